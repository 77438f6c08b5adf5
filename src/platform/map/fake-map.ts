/**
 * An in-memory map for unit tests: the Web Mercator world of a fixed-size
 * element, a registry of what is drawn, and input at the pixel level (a click
 * or a drag at a point hits what a guardian's finger would hit). Its services
 * answer from a script the test hands in.
 */
import { circleBounds, distance, offset, type LatLng } from '../geometry';
import type {
  Bounds,
  CircleEvent,
  CircleOptions,
  ClustererOptions,
  Corner,
  ElementMarkerOptions,
  GeocodeAnswer,
  MapCircle,
  MapClusterer,
  MapEvents,
  MapMarker,
  MapOptions,
  MapPolygon,
  MapPolyline,
  MapProvider,
  MapServices,
  MapSurface,
  MapTypeId,
  MarkerEvent,
  MarkerOptions,
  Pixel,
  PolygonOptions,
  PolylineOptions,
  RouteAnswer,
  RouteRequest,
  ShapeStyle,
} from './map-interface';
import { groupByDistance, placeSymbols, project, unproject } from './pixel-math';

type Handler = (...args: never[]) => void;

class Listeners {
  private readonly byName = new Map<string, Set<Handler>>();

  on(name: string, handler: Handler): () => void {
    const set = this.byName.get(name) ?? new Set<Handler>();
    set.add(handler);
    this.byName.set(name, set);
    return () => set.delete(handler);
  }

  fire(name: string, ...args: unknown[]): void {
    for (const handler of [...(this.byName.get(name) ?? [])]) (handler as (...a: unknown[]) => void)(...args);
  }
}

/** What is on the fake map, for tests to look at. */
export interface FakeRegistry {
  markers: FakeMarker<unknown>[];
  circles: FakeCircle[];
  polylines: FakePolyline[];
  polygons: FakePolygon[];
  clusterers: FakeClusterer<unknown>[];
  controls: { corner: Corner; element: HTMLElement }[];
}

const HIT_PX = 12;

export class FakeMarker<T> implements MapMarker<T> {
  readonly events = new Listeners();
  readonly moved = new Set<(position: LatLng) => void>();
  visible: boolean;
  icon: MarkerOptions<T>['icon'];
  label: MarkerOptions<T>['label'];
  zIndex: number;
  draggable: boolean;
  clustered = false;

  constructor(
    private readonly map: FakeSurface,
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
  private bound: { marker: MapMarker<unknown>; stop: () => void } | undefined;

  constructor(
    private readonly map: FakeSurface,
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
    this.unbind();
    const fake = marker as FakeMarker<unknown>;
    const follow = (position: LatLng): void => {
      if (position.lat !== this.center.lat || position.lng !== this.center.lng) this.setCenter(position);
    };
    fake.moved.add(follow);
    this.bound = { marker, stop: () => fake.moved.delete(follow) };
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
    this.style = { ...this.style, ...style };
  }

  on(event: CircleEvent, handler: () => void): () => void {
    return this.events.on(event, handler);
  }

  remove(): void {
    this.unbind();
    this.map.forget(this);
  }
}

/** A drawn path: a line, or a polygon's outline. */
class FakePath<O extends PolygonOptions> {
  readonly events = new Listeners();

  constructor(
    protected readonly map: FakeSurface,
    public options: O,
  ) {}

  getPath(): LatLng[] {
    return this.options.path.map((point) => ({ ...point }));
  }

  setPath(path: LatLng[]): void {
    this.options = { ...this.options, path: path.map((point) => ({ ...point })) };
  }

  setStyle(style: Partial<O>): void {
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
  drawnSymbols(): ReturnType<MapPolyline['drawnSymbols']> {
    const path = this.options.path;
    const pixels = path.map((point) => this.map.toPixel(point));
    return (this.options.symbols ?? []).flatMap((repeated) => placeSymbols(path, pixels, repeated));
  }
}

export class FakePolygon extends FakePath<PolygonOptions> implements MapPolygon {}

export class FakeClusterer<T> implements MapClusterer<T> {
  private readonly markers: FakeMarker<T>[] = [];

  constructor(
    private readonly map: FakeSurface,
    private readonly options: ClustererOptions,
  ) {}

  addMarkers(markers: MapMarker<T>[]): void {
    for (const marker of markers as FakeMarker<T>[]) {
      if (this.markers.includes(marker)) continue;
      marker.clustered = true;
      this.markers.push(marker);
    }
  }

  removeMarkers(markers: MapMarker<T>[]): void {
    for (const marker of markers as FakeMarker<T>[]) {
      const at = this.markers.indexOf(marker);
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
    if (this.options.maxZoom !== undefined && this.map.getZoom() >= this.options.maxZoom) return this.markers.map((m) => [m]);
    return groupByDistance(this.markers, (marker) => this.map.toPixel(marker.getPosition()), this.options.radius ?? 80);
  }

  groupCount(): number {
    return this.groups().filter((group) => group.length > 1).length;
  }

  clear(): void {
    this.removeMarkers([...this.markers]);
  }
}

export class FakeSurface implements MapSurface {
  readonly capabilities = { rotation: false, tilt: false, traffic: false, streetView: false, mapTypes: ['roadmap', 'satellite', 'hybrid', 'terrain'] as MapTypeId[] };
  readonly registry: FakeRegistry = { markers: [], circles: [], polylines: [], polygons: [], clusterers: [], controls: [] };
  private readonly events = new Listeners();
  private center: LatLng;
  private zoom: number;
  private mapTypeId: MapTypeId;
  traffic = false;

  constructor(
    readonly element: HTMLElement,
    private readonly options: MapOptions,
    readonly size: { width: number; height: number },
  ) {
    this.center = { ...options.center };
    this.zoom = options.zoom;
    this.mapTypeId = options.mapTypeId ?? 'roadmap';
  }

  getZoom(): number {
    return this.zoom;
  }

  setZoom(zoom: number): void {
    const clamped = Math.max(this.options.minZoom ?? 0, Math.min(this.options.maxZoom ?? 21, Math.round(zoom)));
    if (clamped === this.zoom) return;
    this.zoom = clamped;
    this.events.fire('zoom_changed');
    this.events.fire('idle');
  }

  getCenter(): LatLng {
    return { ...this.center };
  }

  setCenter(center: LatLng): void {
    this.center = { ...center };
    this.events.fire('idle');
  }

  panTo(center: LatLng): void {
    this.setCenter(center);
  }

  fitBounds(bounds: Bounds): void {
    const north = { lat: bounds.north, lng: bounds.west };
    const south = { lat: bounds.south, lng: bounds.east };
    let zoom = this.options.maxZoom ?? 21;
    while (zoom > (this.options.minZoom ?? 0)) {
      const a = project(north, zoom);
      const b = project(south, zoom);
      if (Math.abs(b.x - a.x) <= this.size.width && Math.abs(b.y - a.y) <= this.size.height) break;
      zoom -= 1;
    }
    const a = project(north, zoom);
    const b = project(south, zoom);
    this.center = unproject({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }, zoom);
    const changed = zoom !== this.zoom;
    this.zoom = zoom;
    if (changed) this.events.fire('zoom_changed');
    this.events.fire('idle');
  }

  getBounds(): Bounds {
    const ne = this.fromPixel({ x: this.size.width, y: 0 });
    const sw = this.fromPixel({ x: 0, y: this.size.height });
    return { north: ne.lat, east: ne.lng, south: sw.lat, west: sw.lng };
  }

  getMapTypeId(): MapTypeId {
    return this.mapTypeId;
  }

  setMapTypeId(mapTypeId: MapTypeId): void {
    if (mapTypeId === this.mapTypeId) return;
    this.mapTypeId = mapTypeId;
    this.events.fire('maptypeid_changed');
  }

  toPixel(position: LatLng): Pixel {
    const world = project(position, this.zoom);
    const middle = project(this.center, this.zoom);
    return { x: world.x - middle.x + this.size.width / 2, y: world.y - middle.y + this.size.height / 2 };
  }

  fromPixel(pixel: Pixel): LatLng {
    const middle = project(this.center, this.zoom);
    return unproject({ x: middle.x + pixel.x - this.size.width / 2, y: middle.y + pixel.y - this.size.height / 2 }, this.zoom);
  }

  resize(): void {}

  on<E extends keyof MapEvents>(event: E, handler: MapEvents[E]): () => void {
    return this.events.on(event, handler as Handler);
  }

  addControl(corner: Corner, element: HTMLElement): () => void {
    const entry = { corner, element };
    this.registry.controls.push(entry);
    this.element.appendChild(element);
    return () => {
      this.registry.controls = this.registry.controls.filter((control) => control !== entry);
      element.remove();
    };
  }

  addMarker<T>(options: MarkerOptions<T>): MapMarker<T> {
    const marker = new FakeMarker<T>(this, options.position, options.data, options);
    this.registry.markers.push(marker as FakeMarker<unknown>);
    return marker;
  }

  addElementMarker<T>(options: ElementMarkerOptions<T>): MapMarker<T> {
    const marker = new FakeMarker<T>(this, options.position, options.data, { zIndex: options.zIndex }, options.element);
    this.element.appendChild(options.element);
    this.registry.markers.push(marker as FakeMarker<unknown>);
    return marker;
  }

  addCircle(options: CircleOptions): MapCircle {
    const circle = new FakeCircle(this, options.center, options.radius, options);
    this.registry.circles.push(circle);
    return circle;
  }

  addPolyline(options: PolylineOptions): MapPolyline {
    const line = new FakePolyline(this, { ...options, path: options.path.map((p) => ({ ...p })) });
    this.registry.polylines.push(line);
    return line;
  }

  addPolygon(options: PolygonOptions): MapPolygon {
    const polygon = new FakePolygon(this, { ...options, path: options.path.map((p) => ({ ...p })) });
    this.registry.polygons.push(polygon);
    return polygon;
  }

  addClusterer<T>(options: ClustererOptions = {}): MapClusterer<T> {
    const clusterer = new FakeClusterer<T>(this, options);
    this.registry.clusterers.push(clusterer as FakeClusterer<unknown>);
    return clusterer;
  }

  setTraffic(shown: boolean): void {
    this.traffic = shown && this.capabilities.traffic;
  }

  forget(item: unknown): void {
    const registry = this.registry as unknown as Record<string, unknown[]>;
    for (const list of Object.values(registry)) {
      const at = list.indexOf(item);
      if (at >= 0) list.splice(at, 1);
    }
    if (item instanceof FakeMarker) {
      item.element?.remove();
      for (const clusterer of this.registry.clusterers) clusterer.removeMarkers([item]);
    }
  }

  /** Markers a finger at the pixel would touch: visible, not hidden in a group, topmost first. */
  private markersAt(pixel: Pixel): FakeMarker<unknown>[] {
    const inGroups = new Set<FakeMarker<unknown>>();
    for (const clusterer of this.registry.clusterers) {
      for (const group of clusterer.groups()) if (group.length > 1) group.forEach((marker) => inGroups.add(marker));
    }
    return this.registry.markers
      .filter((marker) => marker.visible && !inGroups.has(marker))
      .filter((marker) => {
        const at = this.toPixel(marker.getPosition());
        return Math.hypot(at.x - pixel.x, at.y - pixel.y) <= HIT_PX;
      })
      .sort((a, b) => b.zIndex - a.zIndex);
  }

  private near(a: LatLng, pixel: Pixel): boolean {
    const at = this.toPixel(a);
    return Math.hypot(at.x - pixel.x, at.y - pixel.y) <= HIT_PX;
  }

  /** A tap at a pixel of the element. */
  clickAt(pixel: Pixel): void {
    const marker = this.markersAt(pixel)[0];
    if (marker) {
      marker.events.fire('click', marker);
      return;
    }
    const position = this.fromPixel(pixel);
    const circle = [...this.registry.circles]
      .reverse()
      .find((c) => c.style.clickable !== false && distance(c.getCenter(), position) <= c.getRadius());
    if (circle) {
      circle.events.fire('click');
      return;
    }
    this.events.fire('click', position);
  }

  /** A drag from one pixel to another: an edit handle or a draggable marker under the finger moves, else the map pans. */
  drag(from: Pixel, to: Pixel): void {
    const target = this.fromPixel(to);
    for (const circle of [...this.registry.circles].reverse()) {
      if (!circle.editable) continue;
      if (this.near(circle.rimHandle(), from)) {
        circle.setRadius(distance(circle.getCenter(), target));
        return;
      }
      if (this.near(circle.getCenter(), from)) {
        circle.setCenter(target);
        return;
      }
    }
    const marker = this.markersAt(from).find((m) => m.draggable);
    if (marker) {
      marker.setPosition(target);
      marker.events.fire('dragend', marker);
      return;
    }
    this.events.fire('dragstart');
    const middle = project(this.center, this.zoom);
    this.center = unproject({ x: middle.x - (to.x - from.x), y: middle.y - (to.y - from.y) }, this.zoom);
    this.events.fire('dragend');
    this.events.fire('idle');
  }
}

export interface FakeScript {
  geocode?: (position: LatLng) => GeocodeAnswer;
  route?: (request: RouteRequest) => RouteAnswer;
  panorama?: (position: LatLng, radius: number) => string | undefined;
}

/** The fake's services: answers from the script, counted, each on a later turn as a real service would. */
export class FakeServices implements MapServices {
  readonly calls = { geocode: 0, route: 0, panorama: 0 };

  constructor(public script: FakeScript = {}) {}

  async reverseGeocode(position: LatLng): Promise<GeocodeAnswer> {
    this.calls.geocode += 1;
    await Promise.resolve();
    return this.script.geocode?.(position) ?? { status: 'ZERO_RESULTS', results: [] };
  }

  async route(request: RouteRequest): Promise<RouteAnswer> {
    this.calls.route += 1;
    await Promise.resolve();
    return this.script.route?.(request) ?? { status: 'ZERO_RESULTS', routes: [] };
  }

  async nearestPanorama(position: LatLng, radius: number): Promise<string | undefined> {
    this.calls.panorama += 1;
    await Promise.resolve();
    return this.script.panorama?.(position, radius);
  }
}

export interface FakeProvider extends MapProvider {
  readonly services: FakeServices;
  readonly maps: FakeSurface[];
}

export function createFakeProvider(script: FakeScript = {}, size = { width: 800, height: 600 }): FakeProvider {
  const maps: FakeSurface[] = [];
  return {
    name: 'fake',
    services: new FakeServices(script),
    maps,
    createMap(element, options) {
      const surface = new FakeSurface(element, options, size);
      maps.push(surface);
      return surface;
    },
  };
}
