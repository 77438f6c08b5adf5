import { Assets } from '../core/assets';
import { Config } from '../core/config';
import { deepCopy, isRecord, readPath, type ConfigRecord } from '../core/merge';
import { sprintf } from '../core/sprintf';

/**
 * The drawing styles of the map, from the configuration's map styles. Each
 * call builds a fresh copy, which the caller owns; on short screens the
 * reading symbols (and, on the shortest, the transit lines' arrows) are drawn
 * smaller so the path stays readable.
 */
export interface MapLayerStyles {
  hotspot: ConfigRecord;
  gpsSymbols: ConfigRecord;
  symbols: ConfigRecord;
  transitRoutes: ConfigRecord;
}

const SUBTREES = {
  hotspot: 'map.google.hotspot',
  gpsSymbols: 'map.google.gpsSymbols',
  symbols: 'map.google.symbols',
  transitRoutes: 'map.google.transitRoutes',
} as const;

const BANDS = ['standardZoom', 'mediumZoomOut', 'highZoomOut'];
const SCALED_ROUTE_TYPES = ['roadmap', 'hybrid'];

function record(tree: unknown, path: string): ConfigRecord {
  const node = readPath(tree, path);
  return isRecord(node) ? node : {};
}

function scaleRecord(value: unknown, factor: number): void {
  if (isRecord(value) && typeof value.scale === 'number') value.scale *= factor;
}

/** The screen's factor: the shortest screens 0.6, short ones 0.8, others none. */
function factorFor(bodyHeight: number): number | undefined {
  if (bodyHeight <= 480) return 0.6;
  if (bodyHeight <= 640) return 0.8;
  return undefined;
}

function formatUrl(icon: unknown, assets: string): void {
  if (isRecord(icon) && typeof icon.url === 'string') icon.url = sprintf(icon.url, { assets });
}

/** The styles for a configuration tree, a body height in CSS pixels and the assets' base address. */
export function layerStyles(tree: unknown, bodyHeight: number, assetsUrl: string): MapLayerStyles {
  // The caller may change what it gets: it gets its own copy.
  const copy = deepCopy(tree);
  const styles: MapLayerStyles = {
    hotspot: record(copy, SUBTREES.hotspot),
    gpsSymbols: record(copy, SUBTREES.gpsSymbols),
    symbols: record(copy, SUBTREES.symbols),
    transitRoutes: record(copy, SUBTREES.transitRoutes),
  };
  const factor = factorFor(bodyHeight);
  if (factor !== undefined) {
    for (const kind of Object.values(styles.gpsSymbols)) {
      if (!isRecord(kind)) continue;
      // Every record of the kind (its base and each map type's) is scaled; a number such as epsilon is not.
      for (const entry of Object.values(kind)) scaleRecord(entry, factor);
    }
  }
  if (factor === 0.6) {
    for (const band of BANDS) {
      for (const type of SCALED_ROUTE_TYPES) {
        const line = record(styles.transitRoutes, `${band}.${type}`);
        const icons = line.icons;
        if (Array.isArray(icons) && isRecord(icons[0])) scaleRecord(icons[0].icon, factor);
      }
    }
  }
  formatUrl(record(styles.hotspot, 'dot'), assetsUrl);
  formatUrl(record(styles.symbols, 'wifi'), assetsUrl);
  formatUrl(record(styles.symbols, 'cell'), assetsUrl);
  return styles;
}

export const MapLayers = {
  getStaticObjects(): MapLayerStyles {
    return layerStyles(Config.getConfiguration(), document.body?.clientHeight ?? 0, Assets.getBaseAssetsUrl());
  },
};
