/**
 * The map as the app draws on it, whichever implementation is behind it: the
 * open default (Leaflet), the commercial vendor's (with its browser key) or the
 * in-memory one of the unit tests. Views call only these; an implementation
 * that lacks something says so in `capabilities` and the view shows its own
 * "not available" state.
 */
import type { LatLng } from '../geometry';

export type { LatLng } from '../geometry';

/** The vendor's map type ids, which the drawing styles are keyed by. */
export type MapTypeId = 'roadmap' | 'satellite' | 'hybrid' | 'terrain';

export interface Bounds {
  north: number;
  south: number;
  east: number;
  west: number;
}

export interface Pixel {
  x: number;
  y: number;
}

export type Corner = 'left-top' | 'right-top' | 'left-bottom' | 'right-bottom' | 'bottom-centre';

/** A vector symbol; the paths are names, not markup, so no outside text reaches a drawn path. */
export interface MapSymbol {
  path: 'circle' | 'arrow' | 'backward-arrow';
  scale?: number;
  rotation?: number;
  fillColor?: string;
  fillOpacity?: number;
  strokeColor?: string;
  strokeOpacity?: number;
  strokeWeight?: number;
}

export interface ImageIcon {
  url: string;
  size?: { width: number; height: number };
  anchor?: Pixel;
}

export type MarkerIcon = MapSymbol | ImageIcon;

export interface MarkerLabel {
  /** Shown as text, never as markup. */
  text: string;
  color?: string;
  fontSize?: string;
  fontWeight?: string;
  className?: string;
}

export interface MarkerOptions<T> {
  position: LatLng;
  data: T;
  icon?: MarkerIcon;
  label?: MarkerLabel;
  zIndex?: number;
  visible?: boolean;
  draggable?: boolean;
  title?: string;
}

export interface ElementMarkerOptions<T> {
  position: LatLng;
  data: T;
  /** Our own element, drawn as it is; its top-left corner sits `anchor` pixels up and left of the position. */
  element: HTMLElement;
  anchor?: Pixel;
  zIndex?: number;
}

export type MarkerEvent = 'click' | 'mouseover' | 'mouseout' | 'dragend';

export interface MapMarker<T = unknown> {
  /** The app's own record, handed back by every event of the marker. */
  readonly data: T;
  getPosition(): LatLng;
  setPosition(position: LatLng): void;
  setVisible(visible: boolean): void;
  isVisible(): boolean;
  setIcon(icon: MarkerIcon): void;
  setLabel(label: MarkerLabel | undefined): void;
  setZIndex(zIndex: number): void;
  on(event: MarkerEvent, handler: (marker: MapMarker<T>) => void): () => void;
  remove(): void;
}

export interface ShapeStyle {
  strokeColor?: string;
  strokeOpacity?: number;
  strokeWeight?: number;
  fillColor?: string;
  fillOpacity?: number;
  zIndex?: number;
  clickable?: boolean;
}

export interface CircleOptions extends ShapeStyle {
  center: LatLng;
  /** Metres. */
  radius: number;
  editable?: boolean;
  draggable?: boolean;
}

/** `edit_start` and `edit_end`: the guardian pressed and let go of one of the circle's edit handles. */
export type CircleEvent = 'click' | 'radius_changed' | 'center_changed' | 'edit_start' | 'edit_end';

export interface MapCircle {
  getCenter(): LatLng;
  setCenter(center: LatLng): void;
  getRadius(): number;
  setRadius(metres: number): void;
  /** From now on the circle's centre is the marker's position: moving either moves the other. */
  bindTo(marker: MapMarker<unknown>): void;
  unbind(): void;
  /** Edit handles: one at the centre to move it, one on the rim to change the radius. */
  setEditable(editable: boolean): void;
  setDraggable(draggable: boolean): void;
  getBounds(): Bounds;
  setStyle(style: ShapeStyle): void;
  on(event: CircleEvent, handler: () => void): () => void;
  remove(): void;
}

export interface RepeatedSymbol {
  symbol: MapSymbol;
  /** Where the first one sits: "100%" (at the end) or a number of pixels from the start, e.g. "20px". */
  offset?: string;
  /** The gap between two: pixels ("60px") or a share of the line ("25%"); "0" draws one. */
  repeat?: string;
}

export interface PolylineOptions extends ShapeStyle {
  path: LatLng[];
  symbols?: RepeatedSymbol[];
  geodesic?: boolean;
}

export interface DrawnSymbol {
  position: LatLng;
  /** Degrees clockwise from north: the heading of the line where the symbol sits. */
  rotation: number;
}

export interface MapPolyline {
  getPath(): LatLng[];
  setPath(path: LatLng[]): void;
  setStyle(style: ShapeStyle & { symbols?: RepeatedSymbol[] }): void;
  /** Where the repeated symbols are drawn at the present zoom. */
  drawnSymbols(): DrawnSymbol[];
  on(event: 'click', handler: (position: LatLng) => void): () => void;
  remove(): void;
}

export interface PolygonOptions extends ShapeStyle {
  path: LatLng[];
}

export interface MapPolygon {
  getPath(): LatLng[];
  setPath(path: LatLng[]): void;
  setStyle(style: ShapeStyle): void;
  on(event: 'click', handler: (position: LatLng) => void): () => void;
  remove(): void;
}

export interface ClustererOptions {
  /** Markers within this many pixels of each other are drawn as one group. */
  radius?: number;
  /** From this zoom on, every marker is drawn on its own. */
  maxZoom?: number;
}

export interface MapClusterer<T> {
  addMarkers(markers: MapMarker<T>[]): void;
  removeMarkers(markers: MapMarker<T>[]): void;
  getMarkers(): MapMarker<T>[];
  /** How many groups of more than one marker are drawn at the present zoom. */
  groupCount(): number;
  clear(): void;
}

export interface MapEvents {
  zoom_changed: () => void;
  maptypeid_changed: () => void;
  dragstart: () => void;
  dragend: () => void;
  click: (position: LatLng) => void;
  idle: () => void;
}

export interface MapOptions {
  center: LatLng;
  zoom: number;
  mapTypeId?: MapTypeId;
  minZoom?: number;
  maxZoom?: number;
  zoomControl?: boolean;
  scaleControl?: boolean;
}

/** What an implementation can do beyond the common ground. */
export interface MapCapabilities {
  rotation: boolean;
  tilt: boolean;
  traffic: boolean;
  streetView: boolean;
  mapTypes: MapTypeId[];
}

export interface MapSurface {
  readonly element: HTMLElement;
  readonly capabilities: MapCapabilities;
  getZoom(): number;
  setZoom(zoom: number): void;
  getCenter(): LatLng;
  setCenter(center: LatLng): void;
  panTo(center: LatLng): void;
  fitBounds(bounds: Bounds): void;
  /** The area in view; nothing before the map has a size. */
  getBounds(): Bounds | undefined;
  getMapTypeId(): MapTypeId;
  setMapTypeId(mapTypeId: MapTypeId): void;
  /** Pixels from the top-left corner of the map's element. */
  toPixel(position: LatLng): Pixel;
  fromPixel(pixel: Pixel): LatLng;
  /** The element changed size: the map measures it again. */
  resize(): void;
  on<E extends keyof MapEvents>(event: E, handler: MapEvents[E]): () => void;
  /** Our own element in a corner of the map; the returned function takes it out again. */
  addControl(corner: Corner, element: HTMLElement): () => void;
  addMarker<T>(options: MarkerOptions<T>): MapMarker<T>;
  addElementMarker<T>(options: ElementMarkerOptions<T>): MapMarker<T>;
  addCircle(options: CircleOptions): MapCircle;
  addPolyline(options: PolylineOptions): MapPolyline;
  addPolygon(options: PolygonOptions): MapPolygon;
  addClusterer<T>(options?: ClustererOptions): MapClusterer<T>;
  /** Degrees clockwise from north at the top of the view; stays 0 where `capabilities.rotation` is false. */
  getHeading(): number;
  setHeading(heading: number): void;
  /** Degrees away from looking straight down; stays 0 where `capabilities.tilt` is false. */
  getTilt(): number;
  setTilt(tilt: number): void;
  /**
   * Shows or hides traffic where the implementation has it. Each `layer` is a
   * switch of its own (the drawing pass's and the layers window's), and
   * traffic shows while any of them is on.
   */
  setTraffic(shown: boolean, layer?: string): void;
}

export type GeocodeStatus = 'OK' | 'ZERO_RESULTS' | 'OVER_QUERY_LIMIT' | 'REQUEST_DENIED' | 'INVALID_REQUEST' | 'UNKNOWN_ERROR' | 'ERROR';

export interface GeocoderResult {
  formatted_address?: string;
  types: string[];
  address_components: { short_name: string; long_name?: string; types?: string[] }[];
  [key: string]: unknown;
}

export interface GeocodeAnswer {
  status: GeocodeStatus;
  results: GeocoderResult[];
}

export type TravelMode = 'DRIVING' | 'WALKING';

export interface RouteRequest {
  origin: LatLng;
  destination: LatLng;
  travelMode: TravelMode;
  waypoints?: LatLng[];
  departureTime?: Date;
}

export interface RouteStep {
  distance: { value: number; text?: string };
  duration: { value: number; text?: string };
  /** Plain text: an implementation whose service answers with markup turns it into text first. */
  instructions: string;
  path: LatLng[];
}

export interface RouteLeg {
  distance: { value: number; text?: string };
  duration: { value: number; text?: string };
  duration_in_traffic?: { value: number; text?: string };
  steps: RouteStep[];
}

export interface RouteAnswer {
  status: 'OK' | 'ZERO_RESULTS' | 'OVER_QUERY_LIMIT' | 'REQUEST_DENIED' | 'NOT_FOUND' | 'UNKNOWN_ERROR' | 'ERROR';
  routes: { legs: RouteLeg[]; overview_path?: LatLng[] }[];
}

export interface PanoramaHandle {
  addControl(corner: Corner, element: HTMLElement): void;
  setVisible(visible: boolean): void;
  dispose(): void;
}

export interface MapServices {
  /** Never rejects: a transport failure is the status "ERROR". */
  reverseGeocode(position: LatLng): Promise<GeocodeAnswer>;
  route(request: RouteRequest): Promise<RouteAnswer>;
  /** The id of the nearest panorama within `radius` metres; nothing when there is none or no street view at all. */
  nearestPanorama(position: LatLng, radius: number): Promise<string | undefined>;
  /** A panorama shown in the element; only where `nearestPanorama` can find one. */
  showPanorama?(element: HTMLElement, panoramaId: string): PanoramaHandle;
}

export interface MapProvider {
  readonly name: 'open' | 'vendor' | 'fake';
  createMap(element: HTMLElement, options: MapOptions): MapSurface;
  readonly services: MapServices;
}
