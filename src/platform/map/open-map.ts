/**
 * The open default: the map on Leaflet, with tiles from the address template
 * configured for each map type, or a plain background of that type's colour
 * when there is none (no tile server is assumed). It has no rotation, tilt,
 * traffic layer or street view; `capabilities` says so.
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

export interface TileSource {
  /** An address template with {z}, {x}, {y} (and {s} for subdomains). */
  url: string;
  /** Shown as text in the map's corner. */
  attribution?: string;
  maxZoom?: number;
  subdomains?: string;
}

export interface OpenMapSettings extends OpenServiceSettings {
  tiles?: Partial<Record<MapTypeId, TileSource>>;
}

const MAP_TYPES: MapTypeId[] = ['roadmap', 'satellite', 'hybrid', 'terrain'];

const LEAFLET_CORNERS: Record<Exclude<Corner, 'bottom-centre'>, L.ControlPosition> = {
  'left-top': 'topleft',
  'right-top': 'topright',
  'left-bottom': 'bottomleft',
  'right-bottom': 'bottomright',
};

/** A tile address is taken only when it is https, or http on this machine, or on the app's own origin. */
function usableTileUrl(url: string): boolean {
  if (url.startsWith('/') && !url.startsWith('//')) return true;
  return /^https:\/\//i.test(url) || /^http:\/\/(localhost|127\.0\.0\.1)(:\d+)?\//i.test(url);
}

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

class OpenSurface implements MapSurface {
  readonly capabilities = { rotation: false, tilt: false, traffic: false, streetView: false, mapTypes: MAP_TYPES };
  private readonly map: L.Map;
  private mapTypeId: MapTypeId;
  private tiles: L.TileLayer | undefined;
  private readonly typeListeners = new Set<() => void>();
  private bottomCentre: HTMLElement | undefined;

  constructor(
    readonly element: HTMLElement,
    options: MapOptions,
    private readonly settings: OpenMapSettings,
  ) {
    this.mapTypeId = options.mapTypeId ?? 'roadmap';
    this.map = L.map(element, {
      center: toLeaflet(options.center),
      zoom: options.zoom,
      minZoom: options.minZoom ?? 2,
      maxZoom: options.maxZoom ?? 20,
      zoomControl: options.zoomControl ?? true,
      attributionControl: true,
      worldCopyJump: true,
    });
    this.map.attributionControl.setPrefix(false);
    if (options.zoomControl !== false) this.map.zoomControl.setPosition('bottomright');
    if (options.scaleControl) L.control.scale({ position: 'bottomleft' }).addTo(this.map);
    element.classList.add('hv-open-map');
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
    for (const type of MAP_TYPES) this.element.classList.toggle(`hv-map-type-${type}`, type === this.mapTypeId);
    if (source?.url && usableTileUrl(source.url)) {
      this.tiles = L.tileLayer(source.url, {
        // Attributions are configuration, shown as text: no markup from outside reaches the page.
        attribution: source.attribution ? escapeText(source.attribution) : '',
        maxZoom: source.maxZoom ?? 19,
        subdomains: source.subdomains ?? 'abc',
        crossOrigin: true,
      }).addTo(this.map);
    }
    this.element.classList.toggle('hv-map-no-tiles', !this.tiles);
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
    if (mapTypeId === this.mapTypeId || !MAP_TYPES.includes(mapTypeId)) return;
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
