/**
 * Where the outside services that a build is configured for load from and
 * talk to, read from the build's own files for its content policy
 * (`content-policy.ts`): the package file as it ships and the assets
 * server's configuration as the build's assets folder has it. Each reader
 * gives origins only for what the configuration turns on.
 */
// The build's configuration loads this file too (through content-policy.ts): its imports name their files.
import { isRecord, readPath } from '../core/merge.ts';
import { tileOrigins, tileSourcesOf } from '../platform/map/tile-sources.ts';

// The map vendor's script loads further scripts, pictures, styles and fonts from these (its own content-policy guide).
export const MAPS_SCRIPT_SOURCES = [
  'https://*.googleapis.com',
  'https://*.gstatic.com',
  'https://*.google.com',
  'https://*.ggpht.com',
  'https://*.googleusercontent.com',
];
export const MAPS_IMAGE_SOURCES = ['https://*.googleapis.com', 'https://*.gstatic.com', 'https://*.google.com', 'https://*.googleusercontent.com'];
export const MAPS_CONNECT_SOURCES = ['https://*.googleapis.com', 'https://*.google.com', 'https://*.gstatic.com'];
export const MAPS_FRAME_SOURCES = ['https://*.google.com'];
export const MAPS_STYLE_SOURCES = ['https://fonts.googleapis.com'];
export const MAPS_FONT_SOURCES = ['https://fonts.gstatic.com'];
// The session recorder's browser package adds its recorder from here, and sends what it records there.
const RECORDER_SCRIPT_ORIGIN = 'https://web-sdk.smartlook.com';
const RECORDER_CONNECT_SOURCES = ['https://*.smartlook.com', 'https://*.smartlook.cloud'];
// Where the bundled clients send, by their key under `analytics.services` (their packages' defaults).
const ANALYTICS_ENDPOINTS: Record<string, string[]> = {
  mixpanel: ['https://api-js.mixpanel.com'],
  amplitude: ['https://api2.amplitude.com', 'https://sr-client-cfg.amplitude.com'],
};
// The bundled crash reporter's endpoints (its package's defaults).
export const CRASH_REPORTER_ENDPOINTS = ['https://notify.bugsnag.com', 'https://sessions.bugsnag.com'];

function text(tree: unknown, path: string): string {
  const value = readPath(tree, path);
  return typeof value === 'string' ? value.trim() : '';
}

/** The origin of an absolute http(s) address; nothing for a relative or other one. */
export function originOf(address: string): string | undefined {
  if (!/^https?:\/\//i.test(address)) return undefined;
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

const isLocal = (origin: string): boolean => /^http:\/\/(localhost|127\.0\.0\.1)(:\d+)?$/.test(origin);

/** An https origin (or http on this machine) of an address; nothing for a relative, other or insecure one. */
function secureOriginOf(address: string): string | undefined {
  const origin = originOf(address);
  return origin !== undefined && (origin.startsWith('https://') || isLocal(origin)) ? origin : undefined;
}

/** A plain origin as a source: https, or http on this machine (the stand-in). A list entry that is not one stops the build. */
export function originSource(entry: unknown, where: string): string {
  const origin = typeof entry === 'string' ? originOf(entry) : undefined;
  const isPlain = origin !== undefined && (entry as string).replace(/\/$/, '') === origin;
  if (!isPlain || !(origin.startsWith('https://') || isLocal(origin))) {
    throw new Error(`${where}: ${JSON.stringify(entry)} is not an https origin (or http on localhost)`);
  }
  return origin;
}

/** The script origins of the outside services that one environment's configuration turns on. */
export function configuredVendorScripts(tree: unknown): string[] {
  const origins: string[] = [];
  // The web SDK of the sharing dialog: under an issued app id (not the zeros of a placeholder), from an allowed origin.
  const appId = text(tree, 'facebook.appId');
  const sdkOrigin = originOf(text(tree, 'facebook.scriptUrl'));
  const allowed = readPath(tree, 'facebook.allowedScriptOrigins');
  if (/^\d+$/.test(appId) && !/^0+$/.test(appId) && sdkOrigin?.startsWith('https://') && Array.isArray(allowed)) {
    if (allowed.some((entry) => typeof entry === 'string' && originOf(entry) === sdkOrigin)) origins.push(sdkOrigin);
  }
  const attribution = attributionOrigin(tree);
  if (attribution) origins.push(attribution);
  if (text(tree, 'smartlook.apiKeyWeb')) origins.push(RECORDER_SCRIPT_ORIGIN);
  const cardLibrary = cardLibraryOrigin(tree);
  if (cardLibrary) origins.push(cardLibrary);
  return origins;
}

/** The card processor's client library: from a secure origin on its allow-list. */
function cardLibraryOrigin(tree: unknown): string | undefined {
  const origin = originOf(text(tree, 'stripe.scriptUrl'));
  const allowed = readPath(tree, 'stripe.allowedScriptOrigins');
  if (!origin?.startsWith('https://') || !Array.isArray(allowed)) return undefined;
  return allowed.some((entry) => typeof entry === 'string' && originOf(entry) === origin) ? origin : undefined;
}

function attributionOrigin(tree: unknown): string | undefined {
  const attribution = readPath(tree, 'appsFlyer.web');
  if (!isRecord(attribution) || !text(attribution, 'webAppId')) return undefined;
  const origin = originOf(text(attribution, 'sdkOrigin'));
  return origin?.startsWith('https://') ? origin : undefined;
}

/** The API servers of the package file, each with its red service and real-time channel. */
export function serverOrigins(packageFile: unknown): string[] {
  const servers = readPath(packageFile, 'servers');
  if (!Array.isArray(servers)) return [];
  return servers.filter(isRecord).flatMap((server) => {
    const secure = server.isSecured === true;
    const hosts = [server.api, server.redServiceApi].filter((host): host is string => typeof host === 'string' && host.trim() !== '');
    return hosts.flatMap((host) => {
      const origins = [originOf(`${secure ? 'https' : 'http'}://${host.trim()}`)];
      if (host === server.api) origins.push(`${secure ? 'wss' : 'ws'}://${host.trim()}`);
      return origins.filter((origin): origin is string => origin !== undefined && origin !== 'null');
    });
  });
}

/** The origins of the open map's tiles, as the configuration names them per map type. */
export function tileSourceOrigins(tree: unknown): string[] {
  return Object.values(tileSourcesOf(readPath(tree, 'maps.open.tiles'))).flatMap((source) => (source ? tileOrigins(source) : []));
}

/** The company web site under each server's name, whose blog the app reads and whose pictures it shows. */
export function websiteOrigins(tree: unknown): string[] {
  const roots = readPath(tree, 'external.companyWebsite.rootUri');
  if (!isRecord(roots)) return [];
  return Object.values(roots).flatMap((root) => {
    const origin = typeof root === 'string' ? secureOriginOf(root.trim()) : undefined;
    return origin ? [origin] : [];
  });
}

/** The static-map service of unknown spots, whose pictures the app shows and reads to keep them. */
export function staticMapOrigins(tree: unknown): string[] {
  const origin = secureOriginOf(text(tree, 'map.google.staticMap.url'));
  return origin ? [origin] : [];
}

/** What else the app asks for data: geocoding, routes and the network geolocation, each when configured. */
export function configuredVendorConnections(tree: unknown): string[] {
  const origins: string[] = [];
  for (const path of ['maps.open.reverseGeocodeUrl', 'maps.open.routeUrl']) {
    const origin = secureOriginOf(text(tree, path));
    if (origin) origins.push(origin);
  }
  if (text(tree, 'googleApi.apiKey')) {
    const origin = secureOriginOf(text(tree, 'googleApi.geolocationBaseUrl'));
    if (origin) origins.push(origin);
  }
  const analytics = readPath(tree, 'analytics.services');
  if (readPath(tree, 'analytics.isActive') === true && isRecord(analytics)) {
    for (const [name, settings] of Object.entries(analytics)) {
      if (isRecord(settings) && settings.isActive === true && text(settings, 'apiKey')) origins.push(...(ANALYTICS_ENDPOINTS[name] ?? []));
    }
  }
  if (text(tree, 'smartlook.apiKeyWeb')) origins.push(...RECORDER_CONNECT_SOURCES);
  const attribution = attributionOrigin(tree);
  if (attribution) origins.push(attribution);
  // Where the card processor's library sends the card, when the library itself may load.
  const cardApis = readPath(tree, 'stripe.connectOrigins');
  if (cardLibraryOrigin(tree) && Array.isArray(cardApis)) {
    for (const entry of cardApis) {
      const origin = typeof entry === 'string' ? secureOriginOf(entry) : undefined;
      if (origin) origins.push(origin);
    }
  }
  return origins;
}

/**
 * The video host of the tutorials, when its player script is configured: the
 * player comes from the script's origin, and the items' public descriptions
 * from the description service's.
 */
export function videoHostOrigins(tree: unknown): { scripts: string[]; connections: string[] } {
  const player = secureOriginOf(text(tree, 'wistia.scriptUrl'));
  if (!player) return { scripts: [], connections: [] };
  const descriptions = secureOriginOf(text(tree, 'wistia.publicMediaUrl'));
  return { scripts: [player], connections: descriptions ? [player, descriptions] : [player] };
}
