/**
 * The content policy that the build writes into both pages (`vite.config.ts`
 * reads its inputs from disk and calls `contentPolicy`). Scripts run only from
 * the app's own origin, plus the origins that an outside service the build is
 * configured for loads its script from; nothing inline, no plug-ins, no other
 * base address. The app's own code, the analytics clients and the crash
 * reporter are bundled, so they add no origin. Frames: the allow-listed origins
 * of the package file (the company web site's purchase pages), plus the map's.
 *
 * The policy is fixed when the app is built, so a vendor that the assets
 * server's configuration turns on later needs a new build: the assets server
 * can no more widen it than it can replace the hook scripts' key.
 */
// The build's configuration loads this file too: its imports name their files, as Node resolves them.
import { isRecord, readPath } from '../core/merge.ts';

export interface PolicyInputs {
  /** The build settings (`VITE_*`). */
  env: Record<string, string | undefined>;
  /** `files/data/config.json` as it ships. */
  packageFile: unknown;
  /** The assets server's configuration as this build's assets folder has it, one merged tree per environment. */
  assetsConfigurations: unknown[];
}

// The map vendor's script loads further scripts and frames from these (its own content-policy guide).
const MAPS_SCRIPT_SOURCES = [
  'https://*.googleapis.com',
  'https://*.gstatic.com',
  'https://*.google.com',
  'https://*.ggpht.com',
  'https://*.googleusercontent.com',
];
const MAPS_FRAME_SOURCES = ['https://*.google.com'];
// The session recorder's browser package adds its recorder from here.
const RECORDER_SCRIPT_ORIGIN = 'https://web-sdk.smartlook.com';

function text(tree: unknown, path: string): string {
  const value = readPath(tree, path);
  return typeof value === 'string' ? value.trim() : '';
}

/** The origin of an absolute http(s) address; nothing for a relative or other one. */
function originOf(address: string): string | undefined {
  if (!/^https?:\/\//i.test(address)) return undefined;
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/** A plain origin as a source: https, or http on this machine (the stand-in). A list entry that is not one stops the build. */
function originSource(entry: unknown, where: string): string {
  const origin = typeof entry === 'string' ? originOf(entry) : undefined;
  const isPlain = origin !== undefined && (entry as string).replace(/\/$/, '') === origin;
  const isSecure = origin?.startsWith('https://') || /^http:\/\/(localhost|127\.0\.0\.1)(:\d+)?$/.test(origin ?? '');
  if (!isPlain || !isSecure) throw new Error(`${where}: ${JSON.stringify(entry)} is not an https origin (or http on localhost)`);
  return origin;
}

/** The script origins of the outside services that one environment's configuration turns on. */
function configuredVendorScripts(tree: unknown): string[] {
  const origins: string[] = [];
  // The web SDK of the sharing dialog: under an issued app id (not the zeros of a placeholder), from an allowed origin.
  const appId = text(tree, 'facebook.appId');
  const sdkOrigin = originOf(text(tree, 'facebook.scriptUrl'));
  const allowed = readPath(tree, 'facebook.allowedScriptOrigins');
  if (/^\d+$/.test(appId) && !/^0+$/.test(appId) && sdkOrigin?.startsWith('https://') && Array.isArray(allowed)) {
    if (allowed.some((entry) => typeof entry === 'string' && originOf(entry) === sdkOrigin)) origins.push(sdkOrigin);
  }
  const attribution = readPath(tree, 'appsFlyer.web');
  if (isRecord(attribution) && text(attribution, 'webAppId')) {
    const origin = originOf(text(attribution, 'sdkOrigin'));
    if (origin?.startsWith('https://')) origins.push(origin);
  }
  if (text(tree, 'smartlook.apiKeyWeb')) origins.push(RECORDER_SCRIPT_ORIGIN);
  return origins;
}

function unique(sources: string[]): string[] {
  return [...new Set(sources)];
}

/** The policy's text, directives separated by "; ". */
export function contentPolicy({ env, packageFile, assetsConfigurations }: PolicyInputs): string {
  const hasMaps = Boolean(env.VITE_MAPS_BROWSER_KEY?.trim());
  // Hook scripts come from the assets server; an absolute root (the phone build's) is another origin.
  const assetsOrigin = originOf(text(packageFile, 'assets.serverRoot'));
  const scripts = unique([
    "'self'",
    ...(assetsOrigin ? [assetsOrigin] : []),
    ...(hasMaps ? MAPS_SCRIPT_SOURCES : []),
    ...assetsConfigurations.flatMap(configuredVendorScripts),
  ]);
  const allowList = readPath(packageFile, 'allowedOrigins');
  const frames = unique([
    ...(Array.isArray(allowList) ? allowList.map((entry) => originSource(entry, 'allowedOrigins of files/data/config.json')) : []),
    ...(hasMaps ? MAPS_FRAME_SOURCES : []),
  ]);
  const directives = [
    `script-src ${scripts.join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    `frame-src ${frames.length > 0 ? frames.join(' ') : "'none'"}`,
  ];
  // The map draws in workers that it starts from blob: addresses.
  if (hasMaps) directives.push("worker-src 'self' blob:");
  return directives.join('; ');
}
