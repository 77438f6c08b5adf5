import { Config } from '../core/config';
import { SessionStore } from '../core/session-store';
import { Resources } from '../core/templates';
import type { MapProvider, MapServices } from '../platform/map/map-interface';
import type { OpenMapSettings } from '../platform/map/open-map';
import { tileSourcesOf, type TileSources } from '../platform/map/tile-sources';

/**
 * Which map this build draws, and its loading. The vendor's needs its browser
 * key (a build setting); without one, the open default. Either is its own
 * chunk, fetched when a map is first shown; geocoding alone (the sign-up's
 * country guess) fetches only the open services, not the map.
 */
const BACKGROUND_NOTE = 'Map.BackgroundUnavailable';

function vendorKey(): string {
  return String(import.meta.env.VITE_MAPS_BROWSER_KEY ?? '').trim();
}

// A map type whose template is not a safe address has no source: the map does not offer it.
function tileSources(): TileSources {
  return tileSourcesOf(Config.get<unknown>('maps.open.tiles'), (mapType, url) =>
    console.warn(`Map tiles of ${mapType} not used: ${JSON.stringify(url)} is not an https address or a path of the app`),
  );
}

function openSettings(): OpenMapSettings {
  const text = (path: string): string | undefined => {
    const value = Config.get<unknown>(path);
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
  };
  const reverseGeocodeUrl = text('maps.open.reverseGeocodeUrl');
  const routeUrl = text('maps.open.routeUrl');
  return {
    tiles: tileSources(),
    backgroundNote: () => Resources.getString(BACKGROUND_NOTE),
    ...(reverseGeocodeUrl ? { reverseGeocodeUrl } : {}),
    ...(routeUrl ? { routeUrl } : {}),
  };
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
