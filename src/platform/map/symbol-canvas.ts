/**
 * Vector symbols of the open default drawn on one canvas per map, above the
 * lines and below the element markers. Thousands of readings or heat dots as
 * page elements take seconds to lay out; on a canvas they are one paint. Taps
 * and hovers are found by testing the pointer against what is drawn, topmost
 * first.
 */
import L from 'leaflet';
import type { LatLng, MapSymbol } from './map-interface';
import { symbolPaint, symbolReach, type SymbolPaint } from './symbol-paint';

export type SymbolEvent = 'click' | 'mouseover' | 'mouseout';

export interface DrawnDot {
  position: LatLng;
  symbol: MapSymbol;
  zIndex: number;
  /** A marker's own symbol, as opposed to one repeated along a line. */
  isMarker?: boolean;
  /** Heard taps and hovers; a dot without it lets the pointer through. */
  listener?: (event: SymbolEvent) => void;
}

interface Placed {
  dot: DrawnDot;
  x: number;
  y: number;
  paint: SymbolPaint;
}

/** What the journeys read of a canvas, which shows them no elements. */
export interface DrawnRecord {
  x: number;
  y: number;
  path: MapSymbol['path'];
  fill: string;
  /** A marker's symbol (a line's repeated ones are not). */
  tappable: boolean;
  /** Something listens to its taps: a tap on it is its own, not the map's. */
  hearsTaps: boolean;
}

const PANE = 'hvSymbolPane';
/** The canvas reaches this share of the view beyond each edge, so a short pan shows no gap before the redraw. */
const PADDING = 0.1;

export class SymbolCanvas {
  private readonly dots = new Set<DrawnDot>();
  private readonly canvas: HTMLCanvasElement;
  private placed: Placed[] = [];
  private pending = 0;
  private hovered: DrawnDot | undefined;
  private sequence = new WeakMap<DrawnDot, number>();
  private added = 0;

  constructor(private readonly map: L.Map) {
    const pane = map.getPane(PANE) ?? map.createPane(PANE);
    pane.classList.add('hv-map-symbol-pane');
    // Above the lines and circles, below the element markers and their shadows.
    pane.style.zIndex = '450';
    this.canvas = L.DomUtil.create('canvas', 'hv-map-symbols', pane);
    Object.defineProperty(this.canvas, 'hvDrawn', { value: (): DrawnRecord[] => this.records() });
    map.on('moveend zoomend resize viewreset', this.schedule);
    map.on('zoomstart', this.hide);
    const container = map.getContainer();
    // Capture, so a tap on a symbol is the symbol's before the map takes it as its own.
    container.addEventListener('click', this.onClick, true);
    container.addEventListener('mousemove', this.onMove, true);
    container.addEventListener('mouseleave', this.onLeave);
  }

  add(dot: DrawnDot): void {
    this.dots.add(dot);
    this.sequence.set(dot, (this.added += 1));
    this.schedule();
  }

  /** The dot's position, symbol or order changed. */
  update(): void {
    this.schedule();
  }

  delete(dot: DrawnDot): void {
    if (!this.dots.delete(dot)) return;
    if (this.hovered === dot) this.hovered = undefined;
    this.schedule();
  }

  private readonly hide = (): void => {
    this.canvas.style.visibility = 'hidden';
  };

  private readonly schedule = (): void => {
    if (this.pending) return;
    this.pending = requestAnimationFrame(() => {
      this.pending = 0;
      this.draw();
    });
  };

  private draw(): void {
    const size = this.map.getSize();
    const padX = Math.round(size.x * PADDING);
    const padY = Math.round(size.y * PADDING);
    const width = size.x + 2 * padX;
    const height = size.y + 2 * padY;
    const ratio = window.devicePixelRatio || 1;
    const canvas = this.canvas;
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
    L.DomUtil.setPosition(canvas, this.map.containerPointToLayerPoint([-padX, -padY]));
    canvas.style.visibility = '';
    const placed: Placed[] = [];
    for (const dot of this.dots) {
      const point = this.map.latLngToContainerPoint([dot.position.lat, dot.position.lng]);
      const reach = symbolReach(dot.symbol);
      if (point.x < -padX - reach || point.y < -padY - reach || point.x > size.x + padX + reach || point.y > size.y + padY + reach) continue;
      placed.push({ dot, x: point.x, y: point.y, paint: symbolPaint(dot.symbol) });
    }
    // As the map stacks its element markers: by z-index, then the lower on screen in front, then the later.
    placed.sort((a, b) => a.dot.zIndex - b.dot.zIndex || a.y - b.y || this.order(a.dot) - this.order(b.dot));
    this.placed = placed;
    const context = canvas.getContext('2d');
    if (!context) return;
    // Painted in the map element's pixels, which the canvas starts a padding before.
    context.setTransform(ratio, 0, 0, ratio, padX * ratio, padY * ratio);
    context.clearRect(-padX, -padY, width, height);
    for (const { x, y, paint } of placed) paint.draw(context, x, y);
  }

  private order(dot: DrawnDot): number {
    return this.sequence.get(dot) ?? 0;
  }

  /** The topmost tappable dot under a point of the map's element. */
  private hit(x: number, y: number): DrawnDot | undefined {
    for (let i = this.placed.length - 1; i >= 0; i -= 1) {
      const { dot, paint, x: px, y: py } = this.placed[i]!;
      if (dot.listener && this.dots.has(dot) && paint.contains(x - px, y - py)) return dot;
    }
    return undefined;
  }

  /** Only a pointer over the map itself: element markers, controls and handles sit above the canvas. */
  private pointAt(event: MouseEvent): { x: number; y: number } | undefined {
    const target = event.target as Element | null;
    if (target?.closest?.('.leaflet-marker-pane, .leaflet-control-container, .leaflet-popup-pane')) return undefined;
    const box = this.map.getContainer().getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  }

  private readonly onClick = (event: MouseEvent): void => {
    const point = this.pointAt(event);
    if (!point || (this.map.dragging as unknown as { moved?(): boolean } | undefined)?.moved?.()) return;
    const dot = this.hit(point.x, point.y);
    if (!dot) return;
    event.stopImmediatePropagation();
    dot.listener?.('click');
  };

  private readonly onMove = (event: MouseEvent): void => {
    const point = this.pointAt(event);
    this.hover(point ? this.hit(point.x, point.y) : undefined);
  };

  private readonly onLeave = (): void => this.hover(undefined);

  private hover(dot: DrawnDot | undefined): void {
    if (dot === this.hovered) return;
    const was = this.hovered;
    this.hovered = dot;
    this.map.getContainer().classList.toggle('hv-map-symbol-hover', dot !== undefined);
    was?.listener?.('mouseout');
    dot?.listener?.('mouseover');
  }

  private records(): DrawnRecord[] {
    return this.placed
      .filter(({ dot }) => this.dots.has(dot))
      .map(({ dot, x, y, paint }) => ({
        x,
        y,
        path: dot.symbol.path,
        fill: paint.fill,
        tappable: dot.isMarker === true,
        hearsTaps: dot.listener !== undefined,
      }));
  }
}

const canvases = new WeakMap<L.Map, SymbolCanvas>();

/** The map's symbol canvas, made with its first symbol. */
export function symbolCanvas(map: L.Map): SymbolCanvas {
  let canvas = canvases.get(map);
  if (!canvas) {
    canvas = new SymbolCanvas(map);
    canvases.set(map, canvas);
  }
  return canvas;
}
