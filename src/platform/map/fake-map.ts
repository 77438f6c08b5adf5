/**
 * An in-memory map for unit tests: the Web Mercator world of a fixed-size
 * element, a registry of what is drawn, and input at the pixel level (a click
 * or a drag at a point hits what a guardian's finger would hit). Its services
 * answer from a script the test hands in.
 */
import { distance, type LatLng } from '../geometry';
import type {
  Bounds,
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
  MarkerOptions,
  Pixel,
  PolygonOptions,
  PolylineOptions,
  RouteAnswer,
  RouteRequest,
} from './map-interface';
import { FakeCircle, FakeClusterer, FakeMarker, FakePolygon, FakePolyline, Listeners, type FakeHost, type Handler } from './fake-shapes';
import { project, unproject } from './pixel-math';

export { FakeCircle, FakeClusterer, FakeMarker, FakePolygon, FakePolyline } from './fake-shapes';

/**
 * The live lists of what is drawn, in the order it was added. Hit testing reads them directly, and
 * removing a shape takes it out of its list.
 */
export interface FakeRegistry {
  markers: FakeMarker<unknown>[];
  circles: FakeCircle[];
  polylines: FakePolyline[];
  polygons: FakePolygon[];
  clusterers: FakeClusterer<unknown>[];
  controls: { corner: Corner; element: HTMLElement }[];
}

/**
 * How far from a marker or an edit handle a finger may land and still touch it, in element pixels,
 * with the limit itself included.
 */
const HIT_PX = 12;

/**
 * The centre and zoom are the whole view: pixel conversions, bounds and hit tests are worked out
 * from them and the fixed size on each call. Events fire synchronously, after the state they
 * report has changed.
 */
export class FakeSurface implements MapSurface, FakeHost {
  /**
   * Setters for traffic, heading, tilt and map type consult these flags on each call, so a change
   * here takes effect at once.
   */
  readonly capabilities = { rotation: false, tilt: false, traffic: false, streetView: false, mapTypes: ['roadmap', 'satellite', 'hybrid', 'terrain'] as MapTypeId[] };
  readonly registry: FakeRegistry = { markers: [], circles: [], polylines: [], polygons: [], clusterers: [], controls: [] };
  private readonly events = new Listeners();
  private center: LatLng;
  private zoom: number;
  private mapTypeId: MapTypeId;
  /**
   * Names of the switches that are on. A set lets several owners ask for traffic without one
   * turning off another's.
   */
  private readonly trafficLayers = new Set<string>();
  private heading = 0;
  private tilt = 0;

  constructor(
    readonly element: HTMLElement,
    private readonly options: MapOptions,
    readonly size: { width: number; height: number },
  ) {
    // Copied so that a caller who later changes its own object does not move the map.
    this.center = { ...options.center };
    this.zoom = options.zoom;
    this.mapTypeId = options.mapTypeId ?? 'roadmap';
  }

  getZoom(): number {
    return this.zoom;
  }

  setZoom(zoom: number): void {
    // Rounds first, then limits: with no limits given, 22.4 becomes 22 and then 21, and -1 becomes
    // 0. If the result is the present zoom, no event fires.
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
    // Unlike a zoom to the same level, setting the same centre again still fires idle.
    this.center = { ...center };
    this.events.fire('idle');
  }

  /**
   * There is no animation: the map is at the new centre when this returns.
   */
  panTo(center: LatLng): void {
    this.setCenter(center);
  }

  /**
   * Starts at the closest zoom allowed and steps out until the box fits the element both ways. At
   * the lowest zoom it stops even if the box is still too large.
   */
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
    // Projected again because the loop can end by reaching the lowest zoom, which it has not
    // projected at.
    const a = project(north, zoom);
    const b = project(south, zoom);
    // The middle is taken in projected pixels, not degrees, so the box has equal room above and
    // below. From latitude 0 to 60 that middle is near 35.3, not 30.
    this.center = unproject({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }, zoom);
    // Compared before the zoom is overwritten, and fired only after both centre and zoom are set,
    // so handlers see the finished view.
    const changed = zoom !== this.zoom;
    this.zoom = zoom;
    if (changed) this.events.fire('zoom_changed');
    this.events.fire('idle');
  }

  getBounds(): Bounds {
    // Pixel y grows downwards, so the top right corner is the north-east and the bottom left the
    // south-west.
    const ne = this.fromPixel({ x: this.size.width, y: 0 });
    const sw = this.fromPixel({ x: 0, y: this.size.height });
    return { north: ne.lat, east: ne.lng, south: sw.lat, west: sw.lng };
  }

  getMapTypeId(): MapTypeId {
    return this.mapTypeId;
  }

  setMapTypeId(mapTypeId: MapTypeId): void {
    // A type outside the capabilities is ignored without an error or an event.
    if (mapTypeId === this.mapTypeId || !this.capabilities.mapTypes.includes(mapTypeId)) return;
    this.mapTypeId = mapTypeId;
    this.events.fire('maptypeid_changed');
  }

  /**
   * Measures from the projected centre, which sits in the middle of the element: at 800 by 600 the
   * centre itself gives (400, 300). Results may lie outside the element.
   */
  toPixel(position: LatLng): Pixel {
    const world = project(position, this.zoom);
    const middle = project(this.center, this.zoom);
    return { x: world.x - middle.x + this.size.width / 2, y: world.y - middle.y + this.size.height / 2 };
  }

  /**
   * The inverse of toPixel at the same centre and zoom, so a pixel must be converted before the
   * view changes.
   */
  fromPixel(pixel: Pixel): LatLng {
    const middle = project(this.center, this.zoom);
    return unproject({ x: middle.x + pixel.x - this.size.width / 2, y: middle.y + pixel.y - this.size.height / 2 }, this.zoom);
  }

  /**
   * The size is fixed when the surface is made, so there is nothing to measure again.
   */
  resize(): void {}

  on<E extends keyof MapEvents>(event: E, handler: MapEvents[E]): () => void {
    return this.events.on(event, handler as Handler);
  }

  addControl(corner: Corner, element: HTMLElement): () => void {
    const entry = { corner, element };
    this.registry.controls.push(entry);
    this.element.appendChild(element);
    return () => {
      // Matches the entry object rather than the element, and puts a new array in the registry, so
      // read the list afresh after a removal.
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
    // Only the z-index is passed on, so an element marker starts visible, not draggable, and
    // without icon or label.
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
    // The points are copied one by one, since spreading the options alone would still share the
    // caller's path.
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

  setTraffic(shown: boolean, layer = 'default'): void {
    // Switching on needs the capability, but switching off works without it, so a switch can be
    // cleared even after the capability has gone.
    if (shown && this.capabilities.traffic) this.trafficLayers.add(layer);
    else this.trafficLayers.delete(layer);
  }

  /** Whether traffic shows: any of its switches is on. */
  get traffic(): boolean {
    return this.trafficLayers.size > 0;
  }

  getHeading(): number {
    return this.heading;
  }

  setHeading(heading: number): void {
    if (this.capabilities.rotation) this.heading = heading;
  }

  getTilt(): number {
    return this.tilt;
  }

  setTilt(tilt: number): void {
    if (this.capabilities.tilt) this.tilt = tilt;
  }

  /**
   * Shapes call this from their own remove. It searches the registry's lists by identity, so an
   * item already gone is passed over quietly.
   */
  forget(item: unknown): void {
    const registry = this.registry as unknown as Record<string, unknown[]>;
    for (const list of Object.values(registry)) {
      const at = list.indexOf(item);
      if (at >= 0) list.splice(at, 1);
    }
    if (item instanceof FakeMarker) {
      item.element?.remove();
      // Without this a removed marker would still count in its clusterer's groups.
      for (const clusterer of this.registry.clusterers) clusterer.removeMarkers([item]);
    }
  }

  /** Markers a finger at the pixel would touch: visible, not hidden in a group, topmost first. */
  private markersAt(pixel: Pixel): FakeMarker<unknown>[] {
    // Groups are worked out at the present zoom, so a marker hidden now can be touched again after
    // zooming in.
    const inGroups = new Set<FakeMarker<unknown>>();
    for (const clusterer of this.registry.clusterers) {
      for (const group of clusterer.groups()) if (group.length > 1) group.forEach((marker) => inGroups.add(marker));
    }
    // The sort is stable, so markers of equal z-index keep the order they were added in, and the
    // first added is touched first.
    return this.registry.markers
      .filter((marker) => marker.visible && !inGroups.has(marker))
      .filter((marker) => {
        const at = this.toPixel(marker.getPosition());
        // With a limit of 12, an offset of (9, 7) is about 11.4 pixels and hits, while (9, 8) is
        // about 12.04 and misses.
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
    // One tap reaches one listener's owner: the top marker, else a circle, else the map. The map
    // alone is told the position.
    const marker = this.markersAt(pixel)[0];
    if (marker) {
      marker.events.fire('click', marker);
      return;
    }
    const position = this.fromPixel(pixel);
    // Copied because reverse works in place and would reorder the registry. The newest circle
    // wins, its reach is measured in metres rather than pixels, and an unset clickable counts as
    // clickable.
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
    // Converted before anything moves, because the pan below changes what a pixel means.
    const target = this.fromPixel(to);
    for (const circle of [...this.registry.circles].reverse()) {
      if (!circle.editable) continue;
      // The rim is tried before the centre, so when a circle is drawn so small that one touch is
      // near both, the drag resizes it.
      if (this.near(circle.rimHandle(), from)) {
        // The change event of the setter falls between these two, so a listener can tell an edit
        // by hand from a change made in code.
        circle.events.fire('edit_start');
        circle.setRadius(distance(circle.getCenter(), target));
        circle.events.fire('edit_end');
        return;
      }
      if (this.near(circle.getCenter(), from)) {
        circle.events.fire('edit_start');
        circle.setCenter(target);
        circle.events.fire('edit_end');
        return;
      }
    }
    // Takes the topmost draggable marker, even when one that cannot be dragged lies over it.
    const marker = this.markersAt(from).find((m) => m.draggable);
    if (marker) {
      // Bound circles follow inside this call, so they are already in place when dragend fires.
      marker.setPosition(target);
      marker.events.fire('dragend', marker);
      return;
    }
    this.events.fire('dragstart');
    const middle = project(this.center, this.zoom);
    // The centre moves against the finger so that the ground moves with it: dragging from x 400 to
    // x 500 shifts the centre 100 pixels to the west.
    this.center = unproject({ x: middle.x - (to.x - from.x), y: middle.y - (to.y - from.y) }, this.zoom);
    this.events.fire('dragend');
    this.events.fire('idle');
  }
}

/**
 * Each answer is optional. Without one, geocoding and routes report ZERO_RESULTS and a panorama is
 * undefined.
 */
export interface FakeScript {
  geocode?: (position: LatLng) => GeocodeAnswer;
  route?: (request: RouteRequest) => RouteAnswer;
  panorama?: (position: LatLng, radius: number) => string | undefined;
}

/** The fake's services: answers from the script, counted, each on a later turn as a real service would. */
export class FakeServices implements MapServices {
  /**
   * Counted as soon as a call is made, before its answer, so a request whose script throws is
   * counted too.
   */
  readonly calls = { geocode: 0, route: 0, panorama: 0 };

  constructor(public script: FakeScript = {}) {}

  async reverseGeocode(position: LatLng): Promise<GeocodeAnswer> {
    this.calls.geocode += 1;
    // The script is read after this wait, so an answer replaced in the same turn as the call still
    // applies.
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

/**
 * The provider's maps share one size, and are kept in the order they were made so a test can reach
 * a map created by the code it tests.
 */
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
