/**
 * What the in-memory map draws: markers, circles with their rim handle, paths
 * and the clusterer, each remembered as plain data for tests to look at.
 */
import { circleBounds, offset, type LatLng } from '../geometry';
import type {
  Bounds,
  CircleEvent,
  CircleOptions,
  ClustererOptions,
  MapCircle,
  MapClusterer,
  MapMarker,
  MapPolygon,
  MapPolyline,
  MarkerEvent,
  MarkerOptions,
  Pixel,
  PolygonOptions,
  PolylineOptions,
  ShapeStyle,
} from './map-interface';
import { groupByDistance, placeSymbols } from './pixel-math';

/** What the shapes ask of the map they are drawn on. */
export interface FakeHost {
  toPixel(position: LatLng): Pixel;
  getZoom(): number;
  /**
   * Called by a shape's own remove, so the host drops its references to it.
   */
  forget(item: unknown): void;
}

/**
 * Parameters of type never let handlers with differing argument lists share one type. The price is
 * the cast where they are called.
 */
export type Handler = (...args: never[]) => void;

/**
 * Handlers by event name. The same function added twice under one name is held once, and a single
 * stop removes it.
 */
export class Listeners {
  private readonly byName = new Map<string, Set<Handler>>();

  on(name: string, handler: Handler): () => void {
    const set = this.byName.get(name) ?? new Set<Handler>();
    set.add(handler);
    this.byName.set(name, set);
    return () => set.delete(handler);
  }

  fire(name: string, ...args: unknown[]): void {
    // Loops over a copy, so handlers may add or remove others while an event fires. One removed
    // midway is still called in this round, and one added waits for the next.
    for (const handler of [...(this.byName.get(name) ?? [])]) (handler as (...a: unknown[]) => void)(...args);
  }
}

/** What is on the fake map, for tests to look at. */
export class FakeMarker<T> implements MapMarker<T> {
  readonly events = new Listeners();
  /**
   * Followers told of each new position, apart from the public events. A bound circle registers
   * here.
   */
  readonly moved = new Set<(position: LatLng) => void>();
  visible: boolean;
  icon: MarkerOptions<T>['icon'];
  label: MarkerOptions<T>['label'];
  zIndex: number;
  draggable: boolean;
  /**
   * Says that a clusterer holds the marker, not that it is hidden: a marker alone in its group is
   * still drawn as itself.
   */
  clustered = false;

  constructor(
    private readonly map: FakeHost,
    private position: LatLng,
    readonly data: T,
    options: Partial<MarkerOptions<T>>,
    readonly element?: HTMLElement,
  ) {
    this.visible = options.visible ?? true;
    this.icon = options.icon;
    this.label = options.label;
    this.zIndex = options.zIndex ?? 0;
    this.draggable = options.draggable ?? false;
  }

  getPosition(): LatLng {
    return { ...this.position };
  }

  setPosition(position: LatLng): void {
    this.position = { ...position };
    // Runs after the position is stored, and hands each follower its own copy, so none can alter
    // the marker through it.
    for (const follow of this.moved) follow(this.getPosition());
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
  }

  isVisible(): boolean {
    return this.visible;
  }

  setIcon(icon: NonNullable<MarkerOptions<T>['icon']>): void {
    this.icon = icon;
  }

  setLabel(label: MarkerOptions<T>['label']): void {
    this.label = label;
  }

  setZIndex(zIndex: number): void {
    this.zIndex = zIndex;
  }

  on(event: MarkerEvent, handler: (marker: MapMarker<T>) => void): () => void {
    return this.events.on(event, handler);
  }

  remove(): void {
    this.map.forget(this as FakeMarker<unknown>);
  }
}

export class FakeCircle implements MapCircle {
  readonly events = new Listeners();
  editable: boolean;
  draggable: boolean;
  style: ShapeStyle;
  /**
   * The marker this circle is tied to and the way to stop following it. There is at most one.
   */
  private bound: { marker: MapMarker<unknown>; stop: () => void } | undefined;

  constructor(
    private readonly map: FakeHost,
    private center: LatLng,
    private radius: number,
    options: CircleOptions,
  ) {
    this.editable = options.editable ?? false;
    this.draggable = options.draggable ?? false;
    this.style = { ...options };
  }

  getCenter(): LatLng {
    return { ...this.center };
  }

  /**
   * Moves a bound marker along with the circle. The centre is stored first because the marker
   * calls back into follow: going from (1, 1) to (2, 2), follow finds the centre already at (2, 2)
   * and stops, so center_changed fires once. In the other order the two would call each other
   * without end.
   */
  setCenter(center: LatLng): void {
    this.center = { ...center };
    if (this.bound) {
      const marker = this.bound.marker;
      const at = marker.getPosition();
      if (at.lat !== center.lat || at.lng !== center.lng) marker.setPosition(center);
    }
    this.events.fire('center_changed');
  }

  getRadius(): number {
    return this.radius;
  }

  setRadius(metres: number): void {
    this.radius = metres;
    this.events.fire('radius_changed');
  }

  bindTo(marker: MapMarker<unknown>): void {
    // Dropping the former marker first keeps two markers from pulling at the same circle.
    this.unbind();
    const fake = marker as FakeMarker<unknown>;
    const follow = (position: LatLng): void => {
      // When the marker leads, the circle's setCenter finds it already at the new position and
      // does not move it again.
      if (position.lat !== this.center.lat || position.lng !== this.center.lng) this.setCenter(position);
    };
    fake.moved.add(follow);
    this.bound = { marker, stop: () => fake.moved.delete(follow) };
    // Brings the circle to the marker at once, firing center_changed only if they were apart.
    follow(marker.getPosition());
  }

  unbind(): void {
    this.bound?.stop();
    this.bound = undefined;
  }

  setEditable(editable: boolean): void {
    this.editable = editable;
  }

  setDraggable(draggable: boolean): void {
    this.draggable = draggable;
  }

  getBounds(): Bounds {
    return circleBounds(this.center, this.radius);
  }

  /** Where the rim's edit handle sits: due east of the centre. */
  rimHandle(): LatLng {
    return offset(this.center, this.radius, 90);
  }

  setStyle(style: ShapeStyle): void {
    // Merges over the present style, so properties left out keep their values.
    this.style = { ...this.style, ...style };
  }

  on(event: CircleEvent, handler: () => void): () => void {
    return this.events.on(event, handler);
  }

  remove(): void {
    // Unbound first, or the marker would go on moving a circle that is no longer drawn.
    this.unbind();
    this.map.forget(this);
  }
}

/** A drawn path: a line, or a polygon's outline. */
class FakePath<O extends PolygonOptions> {
  readonly events = new Listeners();

  constructor(
    protected readonly map: FakeHost,
    public options: O,
  ) {}

  getPath(): LatLng[] {
    // Points are copied on the way out and in setPath on the way in, so callers cannot reshape the
    // path by changing theirs.
    return this.options.path.map((point) => ({ ...point }));
  }

  setPath(path: LatLng[]): void {
    this.options = { ...this.options, path: path.map((point) => ({ ...point })) };
  }

  setStyle(style: Partial<O>): void {
    // A shallow merge: the path stays as it is unless the style carries one.
    this.options = { ...this.options, ...style };
  }

  on(event: 'click', handler: (position: LatLng) => void): () => void {
    return this.events.on(event, handler);
  }

  remove(): void {
    this.map.forget(this);
  }
}

export class FakePolyline extends FakePath<PolylineOptions> implements MapPolyline {
  /**
   * Worked out afresh from the present view, so the answer can change after a zoom without the
   * line changing. The degrees and pixels passed on match index by index.
   */
  drawnSymbols(): ReturnType<MapPolyline['drawnSymbols']> {
    const path = this.options.path;
    const pixels = path.map((point) => this.map.toPixel(point));
    return (this.options.symbols ?? []).flatMap((repeated) => placeSymbols(path, pixels, repeated));
  }
}

export class FakePolygon extends FakePath<PolygonOptions> implements MapPolygon {}

export class FakeClusterer<T> implements MapClusterer<T> {
  private readonly markers: FakeMarker<T>[] = [];
  private onMap = true;

  constructor(
    private readonly map: FakeHost,
    private readonly options: ClustererOptions,
  ) {}

  addMarkers(markers: MapMarker<T>[]): void {
    // Even an empty list puts a cleared clusterer back on the map.
    this.onMap = true;
    for (const marker of markers as FakeMarker<T>[]) {
      // Skipping a marker already held keeps it from being counted twice in a group.
      if (this.markers.includes(marker)) continue;
      marker.clustered = true;
      this.markers.push(marker);
    }
  }

  removeMarkers(markers: MapMarker<T>[]): void {
    for (const marker of markers as FakeMarker<T>[]) {
      const at = this.markers.indexOf(marker);
      // Markers it does not hold are passed over, which lets the map offer a removed marker to
      // every clusterer.
      if (at < 0) continue;
      marker.clustered = false;
      this.markers.splice(at, 1);
    }
  }

  getMarkers(): MapMarker<T>[] {
    return [...this.markers];
  }

  /** The groups as drawn at the present zoom; a group of one is the marker itself. */
  groups(): FakeMarker<T>[][] {
    // Grouping stops at the limit itself: with a maxZoom of 15, zoom 14 groups and zoom 15 gives
    // each marker alone.
    if (this.options.maxZoom !== undefined && this.map.getZoom() >= this.options.maxZoom) return this.markers.map((m) => [m]);
    // The radius is compared with places in pixels, 80 if not set, so the same markers may group
    // at one zoom and part at another.
    return groupByDistance(this.markers, (marker) => this.map.toPixel(marker.getPosition()), this.options.radius ?? 80);
  }

  groupCount(): number {
    return this.groups().filter((group) => group.length > 1).length;
  }

  /** Whether it is on the map: from its making or its next markers until it is cleared. */
  isOnMap(): boolean {
    return this.onMap;
  }

  clear(): void {
    // Passes a copy because removeMarkers splices the list it would otherwise be looping over, and
    // would skip markers. The markers themselves stay on the map.
    this.removeMarkers([...this.markers]);
    this.onMap = false;
  }
}

