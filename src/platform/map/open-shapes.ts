/**
 * What the open default draws besides its markers: circles with their
 * edit handles, lines with repeated symbols, polygons and the clusterer, each
 * over its Leaflet layer.
 */
import L from 'leaflet';
import 'leaflet.markercluster';
import { circleBounds, distance, offset, type LatLng } from '../geometry';
import type {
  Bounds,
  CircleEvent,
  CircleOptions,
  ClustererOptions,
  DrawnSymbol,
  MapCircle,
  MapClusterer,
  MapMarker,
  MapPolygon,
  MapPolyline,
  PolygonOptions,
  PolylineOptions,
  RepeatedSymbol,
  ShapeStyle,
} from './map-interface';
import { placeSymbols } from './pixel-math';
import type { OpenMarker} from './open-marker';
import { fromLeaflet, toLeaflet } from './open-marker';
import { symbolCanvas, type DrawnDot } from './symbol-canvas';

/**
 * Copies only the fields that are given. Leaflet merges these options into the layer's own, so an
 * omitted field keeps its default at creation and its present value on a later setStyle.
 */
export function pathStyle(style: ShapeStyle, filled: boolean): L.PathOptions {
  const options: L.PathOptions = {};
  if (style.strokeColor !== undefined) options.color = style.strokeColor;
  if (style.strokeOpacity !== undefined) options.opacity = style.strokeOpacity;
  if (style.strokeWeight !== undefined) {
    options.weight = style.strokeWeight;
    // A weight of 0 switches the outline off; a later positive weight switches it on again.
    options.stroke = style.strokeWeight > 0;
  }
  if (filled) {
    options.fill = true;
    if (style.fillColor !== undefined) options.fillColor = style.fillColor;
    if (style.fillOpacity !== undefined) options.fillOpacity = style.fillOpacity;
  }
  if (style.clickable !== undefined) options.interactive = style.clickable;
  return options;
}

/**
 * The anchor is half of the 18 px size, which puts the middle of the handle on its position.
 */
function handleIcon(kind: 'centre' | 'rim'): L.DivIcon {
  const dot = document.createElement('div');
  dot.className = `hv-map-handle hv-map-handle-${kind}`;
  return L.divIcon({ html: dot, className: 'hv-map-handle-holder', iconSize: [18, 18], iconAnchor: [9, 9] });
}

/**
 * The Leaflet layer holds the true centre and radius. The handles and the bound marker follow it:
 * a change goes to the layer first, then to the followers, and the listeners are told last.
 */
export class OpenCircle implements MapCircle {
  private readonly layer: L.Circle;
  private readonly listeners = new Map<CircleEvent, Set<() => void>>();
  private bound: { marker: MapMarker<unknown>; stop: () => void } | undefined;
  private centreHandle: L.Marker | undefined;
  private rimHandle: L.Marker | undefined;
  private editable = false;
  private draggable = false;

  constructor(
    private readonly map: L.Map,
    options: CircleOptions,
  ) {
    this.layer = L.circle(toLeaflet(options.center), { radius: options.radius, ...pathStyle(options, true) }).addTo(map);
    this.layer.on('click', () => this.fire('click'));
    if (options.editable) this.setEditable(true);
    else if (options.draggable) this.setDraggable(true);
  }

  private fire(event: CircleEvent): void {
    // Runs over a copy, so a handler that unsubscribes itself or adds another does not disturb
    // this round.
    for (const handler of [...(this.listeners.get(event) ?? [])]) handler();
  }

  getCenter(): LatLng {
    return fromLeaflet(this.layer.getLatLng());
  }

  /**
   * The circle and its bound marker can each move the other. The layer is moved before the marker,
   * so a move reported back through onMove finds the centre already equal and returns here;
   * without this check or this order the two could call each other without end. Setting the same
   * centre again also fires nothing.
   */
  setCenter(center: LatLng): void {
    const was = this.getCenter();
    if (was.lat === center.lat && was.lng === center.lng) return;
    this.layer.setLatLng(toLeaflet(center));
    const marker = this.bound?.marker;
    if (marker) {
      const at = marker.getPosition();
      if (at.lat !== center.lat || at.lng !== center.lng) marker.setPosition(center);
    }
    this.placeHandles();
    this.fire('center_changed');
  }

  getRadius(): number {
    return this.layer.getRadius();
  }

  /**
   * Unlike setCenter this has no check for an equal value: each call fires radius_changed.
   */
  setRadius(metres: number): void {
    this.layer.setRadius(metres);
    this.placeHandles();
    this.fire('radius_changed');
  }

  /**
   * One marker at a time: an earlier one is released first, so its moves no longer reach the
   * circle. The marker must be an OpenMarker, since onMove is called on it. The circle then jumps
   * to the marker at once, without waiting for its first move.
   */
  bindTo(marker: MapMarker<unknown>): void {
    this.unbind();
    const open = marker as OpenMarker<unknown>;
    const stop = open.onMove((position) => this.setCenter(position));
    this.bound = { marker, stop };
    this.setCenter(marker.getPosition());
  }

  unbind(): void {
    this.bound?.stop();
    this.bound = undefined;
  }

  setEditable(editable: boolean): void {
    this.editable = editable;
    this.showHandles();
  }

  setDraggable(draggable: boolean): void {
    this.draggable = draggable;
    this.showHandles();
  }

  /**
   * Brings the handles in line with the two flags, creating what is missing and removing what is
   * no longer wanted, so repeated calls do not add a second handle. Draggable alone gives the
   * centre handle; editable gives both.
   */
  private showHandles(): void {
    const wantsCentre = this.editable || this.draggable;
    if (wantsCentre && !this.centreHandle) {
      // Dragging goes through setCenter, so the rim handle and a bound marker come along with each
      // move. The large z offset lifts the handle above ordinary markers.
      this.centreHandle = L.marker(this.layer.getLatLng(), { icon: handleIcon('centre'), draggable: true, zIndexOffset: 10_000, keyboard: false })
        .on('dragstart', () => this.fire('edit_start'))
        .on('drag', () => this.setCenter(fromLeaflet(this.centreHandle!.getLatLng())))
        .on('dragend', () => this.fire('edit_end'))
        .addTo(this.map);
    }
    if (!wantsCentre && this.centreHandle) {
      this.centreHandle.remove();
      this.centreHandle = undefined;
    }
    if (this.editable && !this.rimHandle) {
      // The rim handle sits at bearing 90, one radius due east of the centre, and one step above
      // the centre handle when the two overlap.
      this.rimHandle = L.marker(toLeaflet(offset(this.getCenter(), this.getRadius(), 90)), {
        icon: handleIcon('rim'),
        draggable: true,
        zIndexOffset: 10_001,
        keyboard: false,
      })
        .on('dragstart', () => this.fire('edit_start'))
        .on('drag', () => {
          // Sets the layer directly instead of calling setRadius, which would place the handles
          // and pull this one back to due east while it is still being dragged.
          this.layer.setRadius(distance(this.getCenter(), fromLeaflet(this.rimHandle!.getLatLng())));
          this.fire('radius_changed');
        })
        // The handle goes back onto the rim, due east, wherever the finger let go.
        .on('dragend', () => {
          this.placeHandles();
          this.fire('edit_end');
        })
        .addTo(this.map);
    }
    if (!this.editable && this.rimHandle) {
      this.rimHandle.remove();
      this.rimHandle = undefined;
    }
  }

  private placeHandles(): void {
    this.centreHandle?.setLatLng(this.layer.getLatLng());
    this.rimHandle?.setLatLng(toLeaflet(offset(this.getCenter(), this.getRadius(), 90)));
  }

  getBounds(): Bounds {
    return circleBounds(this.getCenter(), this.getRadius());
  }

  setStyle(style: ShapeStyle): void {
    this.layer.setStyle(pathStyle(style, true));
  }

  /**
   * Handlers are kept in a set, so the same function added twice for an event runs once, and
   * either returned function removes it.
   */
  on(event: CircleEvent, handler: () => void): () => void {
    const set = this.listeners.get(event) ?? new Set();
    set.add(handler);
    this.listeners.set(event, set);
    return () => set.delete(handler);
  }

  /**
   * The flags are cleared before showHandles, which is what makes it take both handles off the
   * map. Unbinding comes first, so the marker no longer moves a circle that is gone.
   */
  remove(): void {
    this.unbind();
    this.editable = false;
    this.draggable = false;
    this.showHandles();
    this.layer.remove();
  }
}

/**
 * The line is a Leaflet layer; its symbols are dots on a canvas shared through the map. Symbol
 * work has two stages: place computes all positions once per zoom, and drawSymbols puts those in
 * view on the canvas after each move.
 */
export class OpenPolyline implements MapPolyline {
  private readonly layer: L.Polyline;
  /**
   * Exactly the dots this line has put on the canvas, so that clearing leaves other lines' dots
   * alone.
   */
  private shown: DrawnDot[] = [];
  private path: LatLng[];
  private symbols: RepeatedSymbol[];
  private placed: { drawn: DrawnSymbol; repeated: RepeatedSymbol }[] = [];
  /**
   * The zoom for which "placed" holds. Undefined forces a new placing, as needed after the path or
   * the symbols change.
   */
  private placedAtZoom: number | undefined;
  /**
   * Kept as a field because off must get the same function that on was given.
   */
  private readonly redraw = (): void => this.drawSymbols();

  constructor(
    private readonly map: L.Map,
    options: PolylineOptions,
  ) {
    this.path = options.path.map((p) => ({ ...p }));
    this.symbols = options.symbols ?? [];
    this.layer = L.polyline(this.path.map(toLeaflet), pathStyle(options, false)).addTo(map);
    map.on('zoomend moveend', this.redraw);
    this.drawSymbols();
  }

  /**
   * Spacing such as "100px" covers a different stretch of the line at each zoom, while panning
   * changes nothing, so the result is kept until the zoom differs.
   */
  private place(): void {
    const zoom = this.map.getZoom();
    if (this.placedAtZoom === zoom) return;
    this.placedAtZoom = zoom;
    const pixels = this.path.map((point) => this.map.project(toLeaflet(point), zoom));
    this.placed = this.symbols.flatMap((repeated) => placeSymbols(this.path, pixels, repeated).map((drawn) => ({ drawn, repeated })));
  }

  /** Only the symbols in view (with a margin) are drawn, so a long line zoomed in stays light. */
  private drawSymbols(): void {
    this.place();
    this.clearSymbols();
    if (this.placed.length === 0) return;
    const canvas = symbolCanvas(this.map);
    // pad(0.25) adds a quarter of the view's size on each side: a view 2 degrees wide draws
    // symbols across 3.
    const view = this.map.getBounds().pad(0.25);
    for (const { drawn, repeated } of this.placed) {
      if (!view.contains(toLeaflet(drawn.position))) continue;
      // No listener: a tap on an arrow is a tap on the line below it.
      const dot: DrawnDot = { position: drawn.position, symbol: { ...repeated.symbol, rotation: (repeated.symbol.rotation ?? 0) + drawn.rotation }, zIndex: 0 };
      canvas.add(dot);
      this.shown.push(dot);
    }
  }

  private clearSymbols(): void {
    // Returns before asking for the canvas, so a line without symbols does not touch it.
    if (this.shown.length === 0) return;
    const canvas = symbolCanvas(this.map);
    for (const dot of this.shown) canvas.delete(dot);
    this.shown = [];
  }

  /**
   * Hands out copies, so changing a returned point does not alter the line; setPath is the way to
   * do that.
   */
  getPath(): LatLng[] {
    return this.path.map((p) => ({ ...p }));
  }

  setPath(path: LatLng[]): void {
    this.path = path.map((p) => ({ ...p }));
    this.layer.setLatLngs(this.path.map(toLeaflet));
    // The zoom has not changed, so without this reset place would keep the symbols of the old
    // path.
    this.placedAtZoom = undefined;
    this.drawSymbols();
  }

  setStyle(style: ShapeStyle & { symbols?: RepeatedSymbol[] }): void {
    this.layer.setStyle(pathStyle(style, false));
    // Leaving symbols out keeps the present ones; an empty list is truthy and removes them.
    if (style.symbols) {
      this.symbols = style.symbols;
      this.placedAtZoom = undefined;
      this.drawSymbols();
    }
  }

  /**
   * Returns the whole placing for the present zoom, symbols outside the view included.
   */
  drawnSymbols(): DrawnSymbol[] {
    this.place();
    return this.placed.map(({ drawn }) => ({ position: { ...drawn.position }, rotation: drawn.rotation }));
  }

  on(event: 'click', handler: (position: LatLng) => void): () => void {
    const listener = (e: L.LeafletMouseEvent): void => handler(fromLeaflet(e.latlng));
    this.layer.on(event, listener);
    return () => void this.layer.off(event, listener);
  }

  remove(): void {
    // The map outlives the line, so its listener must go, or the next move would draw the symbols
    // again.
    this.map.off('zoomend moveend', this.redraw);
    this.layer.remove();
    this.clearSymbols();
  }
}

export class OpenPolygon implements MapPolygon {
  private readonly layer: L.Polygon;

  constructor(map: L.Map, options: PolygonOptions) {
    this.layer = L.polygon(options.path.map(toLeaflet), pathStyle(options, true)).addTo(map);
  }

  getPath(): LatLng[] {
    // Leaflet keeps a polygon as a list of rings, the outer one first. It drops a last point equal
    // to the first, so a path given closed comes back open.
    const rings = this.layer.getLatLngs() as L.LatLng[][];
    return (rings[0] ?? []).map(fromLeaflet);
  }

  setPath(path: LatLng[]): void {
    this.layer.setLatLngs(path.map(toLeaflet));
  }

  setStyle(style: ShapeStyle): void {
    this.layer.setStyle(pathStyle(style, true));
  }

  on(event: 'click', handler: (position: LatLng) => void): () => void {
    const listener = (e: L.LeafletMouseEvent): void => handler(fromLeaflet(e.latlng));
    this.layer.on(event, listener);
    return () => void this.layer.off(event, listener);
  }

  remove(): void {
    this.layer.remove();
  }
}

/**
 * The set records which markers belong here, while the Leaflet group does the drawing. A marker
 * moves between group and map through its rehome method, and the set is updated along with it.
 */
export class OpenClusterer<T> implements MapClusterer<T> {
  private readonly group: L.MarkerClusterGroup;
  private readonly markers = new Set<OpenMarker<T>>();

  constructor(
    private readonly map: L.Map,
    options: ClustererOptions,
  ) {
    // Markers within 80 px are clustered unless a radius is given. With maxZoom 15, zoom 15 and
    // closer show each marker alone.
    this.group = L.markerClusterGroup({
      maxClusterRadius: options.radius ?? 80,
      ...(options.maxZoom !== undefined ? { disableClusteringAtZoom: options.maxZoom } : {}),
      showCoverageOnHover: false,
      chunkedLoading: true,
      spiderfyOnMaxZoom: false,
    }).addTo(map);
  }

  addMarkers(markers: MapMarker<T>[]): void {
    // clear takes the group off the map, so the first markers added afterwards must put it back.
    if (!this.map.hasLayer(this.group)) this.group.addTo(this.map);
    for (const marker of markers as OpenMarker<T>[]) {
      if (this.markers.has(marker)) continue;
      this.markers.add(marker);
      marker.rehome(this.group, true);
      // Lets the marker take itself out of this set, so that getMarkers does not go on listing it.
      marker.detach = () => this.markers.delete(marker);
    }
  }

  removeMarkers(markers: MapMarker<T>[]): void {
    for (const marker of markers as OpenMarker<T>[]) {
      // delete answers false for a marker that is not held here, which leaves markers of the map
      // or of another clusterer untouched.
      if (!this.markers.delete(marker)) continue;
      marker.detach = undefined;
      marker.rehome(this.map, false);
    }
  }

  getMarkers(): MapMarker<T>[] {
    return [...this.markers];
  }

  groupCount(): number {
    // The group's own layer holds what is drawn now: clusters and the markers standing alone.
    const drawn = (this.group as unknown as { _featureGroup: L.FeatureGroup })._featureGroup.getLayers();
    // Counts clusters only: one cluster of five beside two single markers gives 1.
    return drawn.filter((layer) => layer instanceof L.MarkerCluster).length;
  }

  /** Empties it and takes its group off the map, where an empty group would stay behind with its listeners. */
  clear(): void {
    // Hands each marker back to the map first; clearing the group alone would leave the set and
    // the detach callbacks behind.
    this.removeMarkers([...this.markers]);
    this.group.clearLayers();
    this.group.remove();
  }
}
