/**
 * The open default: the map on Leaflet, with tiles from the address template
 * configured for each map type. It offers only the map types that have a
 * source; without one, or while the tiles fail, it shows a plain background
 * and says in one line over the map that the background is missing, and draws
 * everything else as usual. It has no rotation, tilt, traffic layer or street
 * view; `capabilities` says so.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import 'leaflet.markercluster/dist/MarkerCluster.css';
import 'leaflet.markercluster/dist/MarkerCluster.Default.css';
import './open-map.css';
import type { LatLng } from '../geometry';
import type {
  Bounds,
  CircleOptions,
  ClustererOptions,
  Corner,
  ElementMarkerOptions,
  MapCircle,
  MapClusterer,
  MapEvents,
  MapMarker,
  MapOptions,
  MapPolygon,
  MapPolyline,
  MapProvider,
  MapSurface,
  MapTypeId,
  MarkerOptions,
  Pixel,
  PolygonOptions,
  PolylineOptions,
} from './map-interface';
import { OpenMarker, toLeaflet } from './open-marker';
import { OpenCircle, OpenClusterer, OpenPolygon, OpenPolyline } from './open-shapes';
import { createOpenServices, type OpenServiceSettings } from './open-services';
import { DEFAULT_SUBDOMAINS, isUsableTileUrl, mapTypesOf, MAP_TYPES, type TileSources } from './tile-sources';

export type { TileSource, TileSources } from './tile-sources';

export interface OpenMapSettings extends OpenServiceSettings {
  tiles?: TileSources;
  /** The line shown over the map while it has no background, read each time it shows (the language may have changed). */
  backgroundNote?: () => string;
}

const DEFAULT_MAX_ZOOM = 20;
// Most tile servers draw no deeper; a source that does says so.
const DEFAULT_TILE_MAX_ZOOM = 19;

const LEAFLET_CORNERS: Record<Exclude<Corner, 'bottom-centre'>, L.ControlPosition> = {
  'left-top': 'topleft',
  'right-top': 'topright',
  'left-bottom': 'bottomleft',
  'right-bottom': 'bottomright',
};

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

class OpenSurface implements MapSurface {
  readonly capabilities: MapSurface['capabilities'];
  private readonly map: L.Map;
  private mapTypeId: MapTypeId;
  private tiles: L.TileLayer | undefined;
  private isTileFailing = false;
  private readonly note: HTMLElement;
  private readonly typeListeners = new Set<() => void>();
  private bottomCentre: HTMLElement | undefined;

  constructor(
    readonly element: HTMLElement,
    options: MapOptions,
    private readonly settings: OpenMapSettings,
  ) {
    const offered = mapTypesOf(settings.tiles ?? {});
    this.capabilities = { rotation: false, tilt: false, traffic: false, streetView: false, mapTypes: offered };
    // A type chosen on an earlier visit may have no source now: the first one that has.
    this.mapTypeId = options.mapTypeId && offered.includes(options.mapTypeId) ? options.mapTypeId : (offered[0] ?? 'roadmap');
    this.map = L.map(element, {
      center: toLeaflet(options.center),
      zoom: options.zoom,
      minZoom: options.minZoom ?? 2,
      maxZoom: options.maxZoom ?? DEFAULT_MAX_ZOOM,
      zoomControl: options.zoomControl ?? true,
      attributionControl: true,
      worldCopyJump: true,
    });
    this.map.attributionControl.setPrefix(false);
    if (options.zoomControl !== false) this.map.zoomControl.setPosition('bottomright');
    if (options.scaleControl) L.control.scale({ position: 'bottomleft' }).addTo(this.map);
    element.classList.add('hv-open-map');
    this.note = L.DomUtil.create('div', 'hv-map-background-note', element);
    this.note.setAttribute('role', 'status');
    this.note.hidden = true;
    // What the journeys read of the map that no element shows: the clusterers it holds, empty ones too.
    Object.defineProperty(element, 'hvClustererLayers', {
      configurable: true,
      value: (): number => {
        let count = 0;
        this.map.eachLayer((layer) => {
          if (layer instanceof L.MarkerClusterGroup) count += 1;
        });
        return count;
      },
    });
    this.showMapType();
  }

  private showMapType(): void {
    const source = this.settings.tiles?.[this.mapTypeId];
    this.tiles?.remove();
    this.tiles = undefined;
    this.isTileFailing = false;
    for (const type of MAP_TYPES) this.element.classList.toggle(`hv-map-type-${type}`, type === this.mapTypeId);
    if (source?.url && isUsableTileUrl(source.url)) {
      const tiles = L.tileLayer(source.url, {
        // Attributions are configuration, shown as text: no markup from outside reaches the page.
        attribution: source.attribution ? escapeText(source.attribution) : '',
        minZoom: source.minZoom ?? 0,
        maxZoom: this.map.getMaxZoom(),
        maxNativeZoom: source.maxZoom ?? DEFAULT_TILE_MAX_ZOOM,
        subdomains: source.subdomains ?? DEFAULT_SUBDOMAINS,
        crossOrigin: true,
      });
      tiles.on('tileload', () => this.tilesSettled(false));
      tiles.on('tileerror load', () => this.tilesSettled(!this.hasLoadedTile()));
      this.tiles = tiles.addTo(this.map);
    }
    this.element.classList.toggle('hv-map-no-tiles', !this.tiles);
    this.showNote();
  }

  private hasLoadedTile(): boolean {
    return Boolean(this.tiles?.getContainer()?.querySelector('.leaflet-tile-loaded'));
  }

  // Failing (or refused) tiles leave the plain background; one tile that comes in is a background again.
  private tilesSettled(isFailing: boolean): void {
    if (isFailing === this.isTileFailing) return;
    this.isTileFailing = isFailing;
    this.showNote();
  }

  private showNote(): void {
    const isMissing = !this.tiles || this.isTileFailing;
    const text = isMissing ? (this.settings.backgroundNote?.() ?? '') : '';
    this.element.classList.toggle('hv-map-background-missing', isMissing);
    if (this.note.textContent !== text) this.note.textContent = text;
    this.note.hidden = text === '';
  }

  getZoom(): number {
    return this.map.getZoom();
  }

  setZoom(zoom: number): void {
    this.map.setZoom(zoom, { animate: false });
  }

  getCenter(): LatLng {
    const center = this.map.getCenter();
    return { lat: center.lat, lng: center.lng };
  }

  setCenter(center: LatLng): void {
    this.map.setView(toLeaflet(center), this.map.getZoom(), { animate: false });
  }

  panTo(center: LatLng): void {
    this.map.panTo(toLeaflet(center));
  }

  fitBounds(bounds: Bounds): void {
    this.map.fitBounds(L.latLngBounds([bounds.south, bounds.west], [bounds.north, bounds.east]), { animate: false });
  }

  getBounds(): Bounds | undefined {
    const size = this.map.getSize();
    if (size.x === 0 || size.y === 0) return undefined;
    const bounds = this.map.getBounds();
    return { north: bounds.getNorth(), south: bounds.getSouth(), east: bounds.getEast(), west: bounds.getWest() };
  }

  getMapTypeId(): MapTypeId {
    return this.mapTypeId;
  }

  setMapTypeId(mapTypeId: MapTypeId): void {
    if (mapTypeId === this.mapTypeId || !this.capabilities.mapTypes.includes(mapTypeId)) return;
    this.mapTypeId = mapTypeId;
    this.showMapType();
    for (const handler of [...this.typeListeners]) handler();
  }

  toPixel(position: LatLng): Pixel {
    const point = this.map.latLngToContainerPoint(toLeaflet(position));
    return { x: point.x, y: point.y };
  }

  fromPixel(pixel: Pixel): LatLng {
    const position = this.map.containerPointToLatLng(L.point(pixel.x, pixel.y));
    return { lat: position.lat, lng: position.lng };
  }

  resize(): void {
    this.map.invalidateSize({ pan: false });
  }

  on<E extends keyof MapEvents>(event: E, handler: MapEvents[E]): () => void {
    if (event === 'maptypeid_changed') {
      const typed = handler as () => void;
      this.typeListeners.add(typed);
      return () => this.typeListeners.delete(typed);
    }
    if (event === 'click') {
      const listener = (e: L.LeafletMouseEvent): void => (handler as MapEvents['click'])({ lat: e.latlng.lat, lng: e.latlng.lng });
      this.map.on('click', listener);
      return () => void this.map.off('click', listener);
    }
    const name = { zoom_changed: 'zoomend', dragstart: 'dragstart', dragend: 'dragend', idle: 'moveend' }[event as Exclude<E, 'click' | 'maptypeid_changed'>];
    const listener = (): void => (handler as () => void)();
    this.map.on(name, listener);
    return () => void this.map.off(name, listener);
  }

  private bottomCentreCorner(): HTMLElement {
    if (!this.bottomCentre) {
      const container = (this.map as unknown as { _controlContainer: HTMLElement })._controlContainer;
      this.bottomCentre = L.DomUtil.create('div', 'leaflet-bottom hv-map-corner-bottom-centre', container);
    }
    return this.bottomCentre;
  }

  addControl(corner: Corner, element: HTMLElement): () => void {
    const holder = L.DomUtil.create('div', 'leaflet-control hv-map-control');
    holder.appendChild(element);
    // A tap on our control is the control's, not a tap on the map below it.
    L.DomEvent.disableClickPropagation(holder);
    L.DomEvent.disableScrollPropagation(holder);
    if (corner === 'bottom-centre') {
      this.bottomCentreCorner().appendChild(holder);
      return () => holder.remove();
    }
    const Control = L.Control.extend({ onAdd: () => holder });
    const control = new Control({ position: LEAFLET_CORNERS[corner] }).addTo(this.map);
    return () => void control.remove();
  }

  addMarker<T>(options: MarkerOptions<T>): MapMarker<T> {
    return new OpenMarker(this.map, options.position, options.data, options);
  }

  addElementMarker<T>(options: ElementMarkerOptions<T>): MapMarker<T> {
    const divIcon = L.divIcon({
      html: options.element,
      className: 'hv-map-element-marker',
      iconSize: undefined,
      iconAnchor: options.anchor ? [options.anchor.x, options.anchor.y] : [0, 0],
    });
    return new OpenMarker(this.map, options.position, options.data, { zIndex: options.zIndex, divIcon });
  }

  addCircle(options: CircleOptions): MapCircle {
    return new OpenCircle(this.map, options);
  }

  addPolyline(options: PolylineOptions): MapPolyline {
    return new OpenPolyline(this.map, options);
  }

  addPolygon(options: PolygonOptions): MapPolygon {
    return new OpenPolygon(this.map, options);
  }

  addClusterer<T>(options: ClustererOptions = {}): MapClusterer<T> {
    return new OpenClusterer<T>(this.map, options);
  }

  setTraffic(): void {
    // No traffic data behind the open default.
  }

  // North up and flat: Leaflet neither turns nor tilts the map.
  getHeading(): number {
    return 0;
  }

  setHeading(): void {}

  getTilt(): number {
    return 0;
  }

  setTilt(): void {}
}

export function createOpenProvider(settings: OpenMapSettings): MapProvider {
  return {
    name: 'open',
    services: createOpenServices(settings),
    createMap: (element, options) => new OpenSurface(element, options, settings),
  };
}
