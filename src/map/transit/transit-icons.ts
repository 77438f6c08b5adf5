import type { GpsReading } from '../../core/day-model';
import { isRecord, type ConfigRecord } from '../../core/merge';
import type { MapSymbol, MapTypeId, PolylineOptions } from '../../platform/map/map-interface';

/**
 * The look of a transit: which symbol a reading's marker takes, how many
 * markers show at the zoom, and the path's style for the zoom. Plain
 * answers from their inputs, so the drawing and the tests share them.
 */

export type TransitMarkerKind = 'none' | 'wifi' | 'zeroSpeed' | 'zero' | 'weak' | 'strong';

export interface IconContext {
  isRealtime: boolean;
  isExtraInfo: boolean;
  /** km/h at or below which a reading counts as standing still. */
  zeroSpeedEpsilon: number;
}

const ORIENTED: ReadonlySet<TransitMarkerKind> = new Set(['weak', 'strong']);
const SYMBOL_PATHS: ReadonlySet<string> = new Set(['circle', 'arrow', 'backward-arrow']);

export function transitMarkerKind(node: GpsReading, isDestination: boolean, context: IconContext): TransitMarkerKind {
  if (isDestination && !context.isRealtime) return 'none';
  if (node.mainSource === 'WIFI' && context.isExtraInfo) return 'wifi';
  if (typeof node.speed === 'number' && node.speed <= context.zeroSpeedEpsilon) return 'zeroSpeed';
  const signal = node.signal;
  if (typeof signal !== 'number' || Number.isNaN(signal)) return 'none';
  if (signal === 0) return 'zero';
  if (signal < 6) return 'weak';
  return 'strong';
}

export function isOriented(kind: TransitMarkerKind): boolean {
  return ORIENTED.has(kind);
}

/** A style record of the configuration as a symbol; an unknown path draws a circle. */
export function toSymbol(record: ConfigRecord): MapSymbol {
  const symbol = { ...record } as Record<string, unknown>;
  if (typeof symbol.path !== 'string' || !SYMBOL_PATHS.has(symbol.path)) symbol.path = 'circle';
  return symbol as unknown as MapSymbol;
}

/** The kind's base style overlaid by its map type's, turned to the heading when the kind is oriented. */
export function transitMarkerIcon(
  gpsSymbols: ConfigRecord,
  heading: number,
  node: GpsReading,
  isDestination: boolean,
  context: IconContext & { mapTypeId: MapTypeId },
): { kind: TransitMarkerKind; icon: MapSymbol } {
  const kind = transitMarkerKind(node, isDestination, context);
  const table = isRecord(gpsSymbols[kind]) ? gpsSymbols[kind] : {};
  const base = isRecord(table.base) ? table.base : {};
  const forType = isRecord(table[context.mapTypeId]) ? table[context.mapTypeId] : {};
  const merged: ConfigRecord = { ...base, ...(forType as ConfigRecord) };
  delete merged.rotation;
  if (isOriented(kind)) merged.rotation = heading;
  return { kind, icon: toSymbol(merged) };
}

/** Markers per shown marker: about `countBase` show at any zoom; never fewer than every one. */
export function thinningStep(countInView: number, countBase: number): number {
  if (!(countBase > 0)) return 1;
  const step = Math.floor(countInView / countBase + 0.5);
  return step < 1 ? 1 : step;
}

/** Which of `count` markers show at a step: every step-th from the first, and the last always. */
export function shownAt(index: number, count: number, step: number): boolean {
  return index % step === 0 || index === count - 1;
}

export type ZoomBand = 'highZoomOut' | 'mediumZoomOut' | 'standardZoom';

export function zoomBand(zoom: number): ZoomBand {
  if (zoom < 13) return 'highZoomOut';
  if (zoom < 15) return 'mediumZoomOut';
  return 'standardZoom';
}

/** The path's style for the zoom and map type, as our polyline options take it. */
export function transitRouteStyle(transitRoutes: ConfigRecord, zoom: number, mapTypeId: MapTypeId): Omit<PolylineOptions, 'path'> {
  const band = transitRoutes[zoomBand(zoom)];
  const record = isRecord(band) && isRecord(band[mapTypeId]) ? (band[mapTypeId] as ConfigRecord) : {};
  const style: Omit<PolylineOptions, 'path'> = {};
  if (typeof record.strokeColor === 'string') style.strokeColor = record.strokeColor;
  if (typeof record.strokeOpacity === 'number') style.strokeOpacity = record.strokeOpacity;
  if (typeof record.strokeWeight === 'number') style.strokeWeight = record.strokeWeight;
  const icons = Array.isArray(record.icons) ? record.icons.filter(isRecord) : [];
  style.symbols = icons
    .filter((entry) => isRecord(entry.icon))
    .map((entry) => ({
      symbol: toSymbol(entry.icon as ConfigRecord),
      ...(typeof entry.offset === 'string' ? { offset: entry.offset } : {}),
      ...(typeof entry.repeat === 'string' ? { repeat: entry.repeat } : {}),
    }));
  return style;
}
