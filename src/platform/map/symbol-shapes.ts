/**
 * Vector symbols as SVG nodes, built node by node (never from markup text), for
 * the implementations that draw symbols themselves.
 */
import type { MapSymbol, MarkerIcon } from './map-interface';

const SVG = 'http://www.w3.org/2000/svg';

// The vendor's symbol shapes on its own grid (a unit of `scale` pixels): a dot of radius 1, arrows of 4 by 4.
const PATHS: Record<Exclude<MapSymbol['path'], 'circle'>, string> = {
  arrow: 'M 0,-2 L 2,2 L 0,1 L -2,2 Z',
  'backward-arrow': 'M 0,2 L 2,-2 L 0,-1 L -2,-2 Z',
};

/** A colour as CSS would take it, else none: a configured value never becomes an attribute of its choosing. */
export function colour(value: string | undefined, fallback: string): string {
  return value && /^[#a-z0-9(),.%\s]+$/i.test(value) ? value : fallback;
}

export function isSymbol(icon: MarkerIcon): icon is MapSymbol {
  return 'path' in icon;
}

/** The symbol as an SVG element centred on its anchor, and its size in pixels. */
export function symbolElement(symbol: MapSymbol): { element: SVGSVGElement; size: number } {
  const scale = symbol.scale ?? 1;
  const stroke = symbol.strokeWeight ?? 1;
  const reach = symbol.path === 'circle' ? scale : 2 * scale;
  const size = Math.ceil(2 * reach + 2 * stroke);
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  svg.setAttribute('viewBox', `${-size / 2} ${-size / 2} ${size} ${size}`);
  svg.setAttribute('class', 'hv-map-symbol');
  const shape =
    symbol.path === 'circle' ? document.createElementNS(SVG, 'circle') : document.createElementNS(SVG, 'path');
  if (symbol.path === 'circle') shape.setAttribute('r', String(scale));
  else {
    shape.setAttribute('d', PATHS[symbol.path]);
    shape.setAttribute('transform', `rotate(${symbol.rotation ?? 0}) scale(${scale})`);
    shape.setAttribute('vector-effect', 'non-scaling-stroke');
  }
  shape.setAttribute('fill', colour(symbol.fillColor, '#000'));
  shape.setAttribute('fill-opacity', String(symbol.fillOpacity ?? (symbol.fillColor ? 1 : 0)));
  shape.setAttribute('stroke', colour(symbol.strokeColor, '#000'));
  shape.setAttribute('stroke-opacity', String(symbol.strokeOpacity ?? 1));
  shape.setAttribute('stroke-width', String(stroke));
  svg.appendChild(shape);
  return { element: svg, size };
}
