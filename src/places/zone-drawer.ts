import type { LatLng, MapMarker, MapPolygon, MapPolyline, MapSurface, MapSymbol, Pixel } from '../platform/map/map-interface';

/**
 * Drawing a polygon by taps, and the corner handles of a drawn polygon that
 * is still being adjusted. While drawing, a clear surface lies over the map
 * and takes every tap, so that a tap inside the place's circle or on a zone
 * adds a corner instead of opening what lies below; dragging on it still
 * moves the map and the wheel still zooms.
 */

export interface DrawStyle {
  strokeColor: string;
  fillColor: string;
  zIndex: number;
}

export interface DrawHandlers {
  /** The polygon was closed; it is on the map in the drawing's colours. */
  onComplete(polygon: MapPolygon, path: LatLng[]): void;
  /** The guardian dragged the map instead of tapping (once per gesture). */
  onDrag(): void;
}

const TAP_SLOP_PX = 8;
// A tap this close to the first or the last corner closes the polygon.
const CLOSE_PX = 16;
const SURFACE_CLASS = 'zone-draw-surface';

function corner(color: string, scale: number): MapSymbol {
  return { path: 'circle', scale, fillColor: '#ffffff', fillOpacity: 1, strokeColor: color, strokeOpacity: 1, strokeWeight: 2 };
}

const near = (a: Pixel, b: Pixel, limit: number): boolean => Math.hypot(a.x - b.x, a.y - b.y) <= limit;

export class PolygonDrawer {
  private map: MapSurface | undefined;
  private surface: HTMLElement | undefined;
  private path: LatLng[] = [];
  private line: MapPolyline | undefined;
  private corners: MapMarker<null>[] = [];
  private style: DrawStyle | undefined;
  private handlers: DrawHandlers | undefined;

  isActive(): boolean {
    return this.surface !== undefined;
  }

  start(map: MapSurface, style: DrawStyle, handlers: DrawHandlers): void {
    this.stop();
    this.map = map;
    this.style = style;
    this.handlers = handlers;
    const surface = document.createElement('div');
    surface.className = SURFACE_CLASS;
    surface.setAttribute('aria-hidden', 'true');
    this.bind(surface);
    map.element.append(surface);
    this.surface = surface;
  }

  /** Takes the surface and the unfinished outline off the map. */
  stop(): void {
    this.surface?.remove();
    this.surface = undefined;
    this.line?.remove();
    this.line = undefined;
    for (const marker of this.corners) marker.remove();
    this.corners = [];
    this.path = [];
  }

  /** A tap at a pixel of the map (the surface's own taps come here). */
  tap(pixel: Pixel): void {
    const map = this.map;
    if (!map || !this.surface) return;
    const count = this.path.length;
    if (count >= 3) {
      const first = map.toPixel(this.path[0]!);
      const last = map.toPixel(this.path[count - 1]!);
      if (near(pixel, first, CLOSE_PX) || near(pixel, last, CLOSE_PX)) {
        this.complete();
        return;
      }
    }
    this.path.push(map.fromPixel(pixel));
    this.redraw();
  }

  private complete(): void {
    const map = this.map;
    const style = this.style;
    const handlers = this.handlers;
    const path = [...this.path];
    this.stop();
    if (!map || !style || !handlers) return;
    const polygon = map.addPolygon({ path, strokeColor: style.strokeColor, fillColor: style.fillColor, fillOpacity: 0.35, strokeWeight: 2, zIndex: style.zIndex });
    handlers.onComplete(polygon, path);
  }

  private redraw(): void {
    const map = this.map;
    const style = this.style;
    if (!map || !style) return;
    if (this.line) this.line.setPath([...this.path]);
    else this.line = map.addPolyline({ path: [...this.path], strokeColor: style.strokeColor, strokeWeight: 2, strokeOpacity: 0.9, zIndex: style.zIndex, clickable: false });
    for (const marker of this.corners) marker.remove();
    // The first corner is larger once the polygon may be closed on it.
    this.corners = this.path.map((position, index) =>
      map.addMarker<null>({ position, data: null, icon: corner(style.strokeColor, index === 0 && this.path.length >= 3 ? 7 : 5), zIndex: style.zIndex + 1 }),
    );
  }

  private bind(surface: HTMLElement): void {
    let down: { start: Pixel; last: Pixel; isDrag: boolean } | undefined;
    const at = (event: PointerEvent | MouseEvent): Pixel => {
      const frame = this.map?.element.getBoundingClientRect();
      return { x: event.clientX - (frame?.left ?? 0), y: event.clientY - (frame?.top ?? 0) };
    };
    surface.addEventListener('pointerdown', (event) => {
      down = { start: at(event), last: at(event), isDrag: false };
      surface.setPointerCapture?.(event.pointerId);
    });
    surface.addEventListener('pointermove', (event) => {
      if (!down) return;
      const now = at(event);
      if (!down.isDrag && !near(now, down.start, TAP_SLOP_PX)) {
        down.isDrag = true;
        this.handlers?.onDrag();
      }
      if (down.isDrag) this.pan(down.last, now);
      down.last = now;
    });
    surface.addEventListener('pointerup', (event) => {
      const gesture = down;
      down = undefined;
      if (gesture && !gesture.isDrag) this.tap(at(event));
    });
    surface.addEventListener('pointercancel', () => {
      down = undefined;
    });
    surface.addEventListener(
      'wheel',
      (event) => {
        event.preventDefault();
        const map = this.map;
        if (map && event.deltaY !== 0) map.setZoom(map.getZoom() + (event.deltaY < 0 ? 1 : -1));
      },
      { passive: false },
    );
  }

  private pan(from: Pixel, to: Pixel): void {
    const map = this.map;
    if (!map) return;
    const centre = map.toPixel(map.getCenter());
    map.setCenter(map.fromPixel({ x: centre.x - (to.x - from.x), y: centre.y - (to.y - from.y) }));
    if (this.line) this.redraw();
  }
}

/**
 * Corner handles of a polygon being adjusted: a handle on each corner moves
 * it, a smaller one half-way along each side adds a corner there.
 */
export class PolygonEditor {
  private handles: MapMarker<null>[] = [];
  private path: LatLng[];

  constructor(
    private readonly map: MapSurface,
    private readonly polygon: MapPolygon,
    private readonly color: string,
    private readonly onChange: (path: LatLng[]) => void,
  ) {
    this.path = polygon.getPath();
    this.layout();
  }

  stop(): void {
    for (const handle of this.handles) handle.remove();
    this.handles = [];
  }

  private layout(): void {
    this.stop();
    const count = this.path.length;
    this.path.forEach((position, index) => {
      this.handle(position, 6, (moved) => {
        this.path[index] = moved;
      });
      const next = this.path[(index + 1) % count]!;
      const middle = { lat: (position.lat + next.lat) / 2, lng: (position.lng + next.lng) / 2 };
      this.handle(middle, 4, (moved) => {
        this.path.splice(index + 1, 0, moved);
      });
    });
  }

  private handle(position: LatLng, scale: number, apply: (moved: LatLng) => void): void {
    const marker = this.map.addMarker<null>({ position, data: null, icon: corner(this.color, scale), draggable: true, zIndex: 102 });
    marker.on('dragend', () => {
      apply(marker.getPosition());
      this.polygon.setPath([...this.path]);
      this.layout();
      this.onChange([...this.path]);
    });
    this.handles.push(marker);
  }
}
