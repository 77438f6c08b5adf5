/**
 * Markers of the open default, carrying our data back in their events.
 */
import L from 'leaflet';
import type { LatLng } from '../geometry';
import type { MapMarker, MapSymbol, MarkerEvent, MarkerIcon, MarkerLabel } from './map-interface';
import { leafletIcon } from './open-icons';
import { symbolCanvas, type DrawnDot } from './symbol-canvas';
import { isSymbol } from './symbol-shapes';

export function toLeaflet(position: LatLng): L.LatLng {
  return L.latLng(position.lat, position.lng);
}

export function fromLeaflet(position: L.LatLng): LatLng {
  return { lat: position.lat, lng: position.lng };
}

/** Where a marker is drawn: on the map, or inside a clusterer that draws it. */
interface Holder {
  addLayer(layer: L.Layer): unknown;
  removeLayer(layer: L.Layer): unknown;
}

type MarkerSettings = { icon?: MarkerIcon; label?: MarkerLabel; zIndex?: number; visible?: boolean; draggable?: boolean; title?: string; divIcon?: L.DivIcon };

const POINTER_EVENTS: readonly MarkerEvent[] = ['click', 'mouseover', 'mouseout'];

const DEFAULT_ICON: MapSymbol = { path: 'circle', scale: 7, fillColor: '#d93025', fillOpacity: 1, strokeColor: '#fff', strokeWeight: 2 };

/**
 * A marker is painted on the map's symbol canvas while it is a plain symbol on
 * the map itself; with a label, a title, a drag, an image or inside a
 * clusterer (which stacks and groups elements) it is a Leaflet marker.
 */
export class OpenMarker<T> implements MapMarker<T> {
  private element: L.Marker | undefined;
  private readonly dot: DrawnDot;
  private onCanvas = false;
  private visible: boolean;
  private icon: MarkerIcon | undefined;
  private label: MarkerLabel | undefined;
  private inClusterer = false;
  private readonly handlers = new Map<MarkerEvent, Set<(marker: MapMarker<T>) => void>>();
  private readonly moves = new Set<(position: LatLng) => void>();
  holder: Holder;
  /** Set by a clusterer holding the marker, so that a removed marker leaves it too. */
  detach: (() => void) | undefined;

  constructor(
    private readonly map: L.Map,
    position: LatLng,
    readonly data: T,
    private readonly settings: MarkerSettings,
  ) {
    this.icon = settings.icon;
    this.label = settings.label;
    this.visible = settings.visible ?? true;
    this.holder = map;
    this.dot = { position: { ...position }, symbol: DEFAULT_ICON, zIndex: settings.zIndex ?? 0, isMarker: true };
    this.show();
  }

  private canvasDrawn(): boolean {
    const { divIcon, draggable, title } = this.settings;
    return !this.inClusterer && !divIcon && !draggable && !title && !this.label && (this.icon === undefined || isSymbol(this.icon));
  }

  private leafletMarker(): L.Marker {
    if (!this.element) {
      this.element = L.marker(toLeaflet(this.dot.position), {
        icon: this.settings.divIcon ?? leafletIcon(this.icon, this.label),
        zIndexOffset: this.dot.zIndex,
        draggable: this.settings.draggable ?? false,
        title: this.settings.title ?? '',
        keyboard: false,
        autoPanOnFocus: false,
      });
      this.element.on('click mouseover mouseout dragend', (e) => this.fire(e.type as MarkerEvent));
      this.element.on('move', () => {
        const at = this.element!.getLatLng();
        this.dot.position = { lat: at.lat, lng: at.lng };
        this.moved();
      });
    }
    return this.element;
  }

  private fire(event: MarkerEvent): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(this);
  }

  /** A painted dot takes the pointer only while something of it listens; else a tap on it is the map's. */
  private syncListener(): void {
    const hears = POINTER_EVENTS.some((event) => (this.handlers.get(event)?.size ?? 0) > 0);
    const had = this.dot.listener !== undefined;
    this.dot.listener = hears ? (this.dot.listener ?? ((event) => this.fire(event))) : undefined;
    if (had !== hears && this.onCanvas && this.visible) symbolCanvas(this.map).update();
  }

  private moved(): void {
    for (const handler of [...this.moves]) handler(this.getPosition());
  }

  /** Draws the marker the way it is drawn now, if it is shown. */
  private show(): void {
    if (!this.visible) return;
    this.onCanvas = this.canvasDrawn();
    if (this.onCanvas) {
      this.dot.symbol = (this.icon as MapSymbol | undefined) ?? DEFAULT_ICON;
      this.syncListener();
      symbolCanvas(this.map).add(this.dot);
    } else this.holder.addLayer(this.leafletMarker());
  }

  private hide(): void {
    if (!this.visible) return;
    if (this.onCanvas) symbolCanvas(this.map).delete(this.dot);
    else if (this.element) this.holder.removeLayer(this.element);
  }

  /** Draws it again after a change that may move it between the canvas and an element. */
  private redraw(): void {
    if (this.visible && this.onCanvas && this.canvasDrawn()) {
      this.dot.symbol = (this.icon as MapSymbol | undefined) ?? DEFAULT_ICON;
      symbolCanvas(this.map).update();
      return;
    }
    this.hide();
    this.element?.setIcon(this.settings.divIcon ?? leafletIcon(this.icon, this.label));
    this.show();
  }

  getPosition(): LatLng {
    return { ...this.dot.position };
  }

  setPosition(position: LatLng): void {
    if (this.element) this.element.setLatLng(toLeaflet(position));
    this.dot.position = { lat: position.lat, lng: position.lng };
    if (this.onCanvas && this.visible) symbolCanvas(this.map).update();
    // An element marker told its own move; one on the canvas tells it here.
    if (!this.element) this.moved();
  }

  setVisible(visible: boolean): void {
    if (visible === this.visible) return;
    if (!visible) this.hide();
    this.visible = visible;
    if (visible) this.show();
  }

  isVisible(): boolean {
    return this.visible;
  }

  /** Moves the marker to another holder (a clusterer, or back to the map). */
  rehome(holder: Holder, inClusterer: boolean): void {
    this.hide();
    this.holder = holder;
    this.inClusterer = inClusterer;
    this.show();
  }

  setIcon(icon: MarkerIcon): void {
    this.icon = icon;
    this.redraw();
  }

  setLabel(label: MarkerLabel | undefined): void {
    this.label = label;
    this.redraw();
  }

  setZIndex(zIndex: number): void {
    this.dot.zIndex = zIndex;
    this.element?.setZIndexOffset(zIndex);
    if (this.onCanvas && this.visible) symbolCanvas(this.map).update();
  }

  on(event: MarkerEvent, handler: (marker: MapMarker<T>) => void): () => void {
    const set = this.handlers.get(event) ?? new Set();
    set.add(handler);
    this.handlers.set(event, set);
    this.syncListener();
    return () => {
      set.delete(handler);
      this.syncListener();
    };
  }

  onMove(handler: (position: LatLng) => void): () => void {
    this.moves.add(handler);
    return () => void this.moves.delete(handler);
  }

  remove(): void {
    this.hide();
    this.visible = false;
    this.detach?.();
  }
}
