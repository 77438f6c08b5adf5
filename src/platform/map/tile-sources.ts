/**
 * The tile sources of the open default as a deployment names them in its
 * configuration (`maps.open.tiles.<mapType>`: `url`, `attribution`, `minZoom`,
 * `maxZoom`, `subdomains`). The map draws from them and offers only the map
 * types that have one; the build admits their origins as image sources.
 */
import type { MapTypeId } from './map-interface';

export interface TileSource {
  /** An address template with {z}, {x}, {y} (and {s} for a subdomain). */
  url: string;
  /** Shown as text in the map's corner. */
  attribution?: string;
  /** No tiles are asked below this zoom. */
  minZoom?: number;
  /** The deepest zoom the source draws; closer in, its tiles are enlarged. */
  maxZoom?: number;
  /** What {s} stands for, one subdomain per letter or per entry. */
  subdomains?: string | string[];
}

export type TileSources = Partial<Record<MapTypeId, TileSource>>;

export const MAP_TYPES: MapTypeId[] = ['roadmap', 'satellite', 'hybrid', 'terrain'];
// Leaflet's own default, named here so the build lists the same hosts the map asks.
export const DEFAULT_SUBDOMAINS = 'abc';
const MAX_ZOOM = 24;
const SUBDOMAIN = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An address template is used only when it is https, or http on this machine, or a path of the app's own origin. */
export function isUsableTileUrl(url: string): boolean {
  if (url.startsWith('/') && !url.startsWith('//')) return true;
  return /^https:\/\/[^/]/i.test(url) || /^http:\/\/(localhost|127\.0\.0\.1)(:\d+)?\//i.test(url);
}

function zoomOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MAX_ZOOM ? value : undefined;
}

// Subdomains go into the host name: only plain labels.
function subdomainsOf(value: unknown): string | string[] | undefined {
  if (typeof value === 'string') return value !== '' && [...value].every((label) => SUBDOMAIN.test(label)) ? value : undefined;
  if (Array.isArray(value) && value.length > 0 && value.every((label) => typeof label === 'string' && SUBDOMAIN.test(label))) {
    return value as string[];
  }
  return undefined;
}

/**
 * The usable sources of the configured record, by map type. A template that is
 * not usable is left out and handed to `onRefused`; a zoom or subdomain that
 * is not one is ignored.
 */
export function tileSourcesOf(configured: unknown, onRefused?: (mapType: MapTypeId, url: string) => void): TileSources {
  const sources: TileSources = {};
  if (!isRecord(configured)) return sources;
  for (const type of MAP_TYPES) {
    const entry = configured[type];
    if (!isRecord(entry) || typeof entry.url !== 'string' || entry.url.trim() === '') continue;
    const url = entry.url.trim();
    if (!isUsableTileUrl(url)) {
      onRefused?.(type, url);
      continue;
    }
    const minZoom = zoomOf(entry.minZoom);
    const maxZoom = zoomOf(entry.maxZoom);
    const subdomains = subdomainsOf(entry.subdomains);
    sources[type] = {
      url,
      ...(typeof entry.attribution === 'string' && entry.attribution.trim() !== '' ? { attribution: entry.attribution.trim() } : {}),
      ...(minZoom !== undefined ? { minZoom } : {}),
      ...(maxZoom !== undefined && (minZoom === undefined || maxZoom >= minZoom) ? { maxZoom } : {}),
      ...(subdomains !== undefined ? { subdomains } : {}),
    };
  }
  return sources;
}

/** The map types that have a source the map may use, in the layers window's order. */
export function mapTypesOf(sources: TileSources): MapTypeId[] {
  return MAP_TYPES.filter((type) => {
    const url = sources[type]?.url;
    return url !== undefined && isUsableTileUrl(url);
  });
}

/**
 * The origins a source's tiles come from: one per subdomain when the host
 * holds {s}; none for a path of the app's own origin.
 */
export function tileOrigins(source: TileSource): string[] {
  if (source.url.startsWith('/')) return [];
  const subdomains = source.subdomains ?? DEFAULT_SUBDOMAINS;
  const labels = source.url.includes('{s}') ? (typeof subdomains === 'string' ? [...subdomains] : subdomains) : [''];
  const origins = new Set<string>();
  for (const label of labels) {
    try {
      origins.add(new URL(source.url.replaceAll('{s}', label)).origin);
    } catch {
      // A template whose host is not an address once {s} is filled names no origin.
    }
  }
  return [...origins].filter((origin) => origin !== 'null');
}
