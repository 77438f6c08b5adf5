/**
 * How a vector symbol is painted on a canvas and where it can be tapped: the
 * same shapes, colours and defaults as the SVG symbols, so a symbol looks the
 * same whichever way it is drawn.
 */
import type { MapSymbol } from './map-interface';
import { colour } from './symbol-shapes';

type Point = [number, number];

// The arrows on a grid of `scale` pixels, as in the SVG paths.
const OUTLINES: Record<Exclude<MapSymbol['path'], 'circle'>, Point[]> = {
  arrow: [
    [0, -2],
    [2, 2],
    [0, 1],
    [-2, 2],
  ],
  'backward-arrow': [
    [0, 2],
    [2, -2],
    [0, -1],
    [-2, -2],
  ],
};

/** The smallest a symbol answers a tap: a finger is wider than a 3-pixel dot. */
const MIN_TAP_RADIUS = 6;

export interface SymbolPaint {
  readonly fill: string;
  draw(context: CanvasRenderingContext2D, x: number, y: number): void;
  /** Whether a point this far from the symbol's anchor taps it. */
  contains(dx: number, dy: number): boolean;
}

/** Pixels from the anchor to the farthest painted edge. */
export function symbolReach(symbol: MapSymbol): number {
  const scale = symbol.scale ?? 1;
  return (symbol.path === 'circle' ? scale : 2 * scale) + (symbol.strokeWeight ?? 1);
}

/** The outline of an arrow in pixels around its anchor, turned clockwise by the symbol's rotation. */
export function arrowOutline(symbol: MapSymbol & { path: 'arrow' | 'backward-arrow' }): Point[] {
  const scale = symbol.scale ?? 1;
  const turn = ((symbol.rotation ?? 0) * Math.PI) / 180;
  const cos = Math.cos(turn);
  const sin = Math.sin(turn);
  return OUTLINES[symbol.path].map(([x, y]) => [scale * (x * cos - y * sin), scale * (x * sin + y * cos)]);
}

function inside(points: Point[], x: number, y: number): boolean {
  let within = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i, i += 1) {
    const [xi, yi] = points[i]!;
    const [xj, yj] = points[j]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) within = !within;
  }
  return within;
}

export function symbolPaint(symbol: MapSymbol): SymbolPaint {
  const fill = colour(symbol.fillColor, '#000');
  const fillOpacity = symbol.fillOpacity ?? (symbol.fillColor ? 1 : 0);
  const stroke = colour(symbol.strokeColor, '#000');
  const strokeOpacity = symbol.strokeOpacity ?? 1;
  const strokeWeight = symbol.strokeWeight ?? 1;
  const scale = symbol.scale ?? 1;
  const outline = symbol.path === 'circle' ? undefined : arrowOutline({ ...symbol, path: symbol.path });
  const tapRadius = Math.max(MIN_TAP_RADIUS, symbolReach(symbol));

  return {
    fill,
    draw(context, x, y) {
      context.beginPath();
      if (outline) {
        context.moveTo(x + outline[0]![0], y + outline[0]![1]);
        for (const [px, py] of outline.slice(1)) context.lineTo(x + px, y + py);
        context.closePath();
      } else context.arc(x, y, scale, 0, 2 * Math.PI);
      if (fillOpacity > 0) {
        context.globalAlpha = fillOpacity;
        context.fillStyle = fill;
        context.fill();
      }
      if (strokeOpacity > 0 && strokeWeight > 0) {
        context.globalAlpha = strokeOpacity;
        context.strokeStyle = stroke;
        context.lineWidth = strokeWeight;
        context.lineJoin = 'miter';
        context.stroke();
      }
      context.globalAlpha = 1;
    },
    contains(dx, dy) {
      // A small symbol takes a tap anywhere near it; a large arrow only on its body or close around it.
      if (dx * dx + dy * dy <= MIN_TAP_RADIUS * MIN_TAP_RADIUS) return true;
      if (!outline) return dx * dx + dy * dy <= tapRadius * tapRadius;
      return inside(outline, dx, dy);
    },
  };
}
