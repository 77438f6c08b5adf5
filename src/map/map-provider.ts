import { Config } from '../core/config';
import { SessionStore } from '../core/session-store';
import type { MapProvider, MapServices, MapTypeId } from '../platform/map/map-interface';
import type { OpenMapSettings, TileSource } from '../platform/map/open-map';

/**
 * Which map this build draws, and its loading. The vendor's needs its browser
 * key (a build setting); without one, the open default. Either is its own
 * chunk, fetched when a map is first shown; geocoding alone (the sign-up's
 * country guess) fetches only the open services, not the map.
 */
const MAP_TYPES: MapTypeId[] = ['roadmap', 'satellite', 'hybrid', 'terrain'];

function vendorKey(): string {
  return String(import.meta.env.VITE_MAPS_BROWSER_KEY ?? '').trim();
}

function tileSources(): Partial<Record<MapTypeId, TileSource>> {
  const sources: Partial<Record<MapTypeId, TileSource>> = {};
  for (const type of MAP_TYPES) {
    const url = Config.get<unknown>(`maps.open.tiles.${type}.url`);
    if (typeof url !== 'string' || url.trim() === '') continue;
    const attribution = Config.get<unknown>(`maps.open.tiles.${type}.attribution`);
    const maxZoom = Config.get<unknown>(`maps.open.tiles.${type}.maxZoom`);
    sources[type] = {
      url: url.trim(),
      ...(typeof attribution === 'string' ? { attribution } : {}),
      ...(typeof maxZoom === 'number' ? { maxZoom } : {}),
    };
  }
  return sources;
}

function openSettings(): OpenMapSettings {
  const text = (path: string): string | undefined => {
    const value = Config.get<unknown>(path);
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
  };
  const reverseGeocodeUrl = text('maps.open.reverseGeocodeUrl');
  const routeUrl = text('maps.open.routeUrl');
  return { tiles: tileSources(), ...(reverseGeocodeUrl ? { reverseGeocodeUrl } : {}), ...(routeUrl ? { routeUrl } : {}) };
}

let provider: Promise<MapProvider> | undefined;
let services: Promise<MapServices> | undefined;

function loadProvider(): Promise<MapProvider> {
  const key = vendorKey();
  const loading = key
    ? import('../platform/map/vendor-map').then(({ loadVendorProvider }) => {
        const mapId = Config.get<unknown>('maps.vendor.mapId');
        return loadVendorProvider({ key, language: SessionStore.getLanguage(), ...(typeof mapId === 'string' && mapId ? { mapId } : {}) });
      })
    : import('../platform/map/open-map').then(({ createOpenProvider }) => createOpenProvider(openSettings()));
  // A failed load (no network) is tried again at the next map.
  return loading.catch((error: unknown) => {
    provider = undefined;
    throw error;
  });
}

export const MapProviders = {

  load(): Promise<MapProvider> {
    provider ??= loadProvider();
    return provider;
  },

  loadServices(): Promise<MapServices> {
    if (provider || vendorKey()) return MapProviders.load().then((loaded) => loaded.services);
    services ??= import('../platform/map/open-services')
      .then(({ createOpenServices }) => createOpenServices(openSettings()))
      .catch((error: unknown) => {
        services = undefined;
        throw error;
      });
    return services;
  },
};
