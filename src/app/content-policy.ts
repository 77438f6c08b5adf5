/**
 * The content policy that the build writes into both pages (`vite.config.ts`
 * reads its inputs from disk and calls `contentPolicy`). Everything comes from
 * the app's own origin unless a directive names more: scripts from the
 * origins that an outside service the build is configured for loads its
 * script from; style sheets only as files of the app (no inline styles: the
 * app writes its run-time styles through the CSSOM); pictures also from data
 * and blob addresses, the open map's tile sources, the static maps and the
 * company web site; requests also to the API servers with their red service
 * and real-time channel, the assets server and the configured vendors;
 * frames only of the package file's allow-list; no plug-ins, no other base
 * address. The app's own code, the analytics clients and the crash reporter
 * are bundled, so they add no script origin, only where they send.
 *
 * The policy is fixed when the app is built, so a vendor or a tile source
 * that the assets server's configuration names later needs a new build: the
 * assets server can no more widen it than it can replace the hook scripts'
 * key.
 */
// The build's configuration loads this file too: its imports name their files, as Node resolves them.
import { readPath } from '../core/merge.ts';
import {
  CRASH_REPORTER_ENDPOINTS,
  MAPS_CONNECT_SOURCES,
  MAPS_FONT_SOURCES,
  MAPS_FRAME_SOURCES,
  MAPS_IMAGE_SOURCES,
  MAPS_SCRIPT_SOURCES,
  MAPS_STYLE_SOURCES,
  configuredVendorConnections,
  configuredVendorScripts,
  originOf,
  originSource,
  serverOrigins,
  staticMapOrigins,
  tileSourceOrigins,
  videoHostOrigins,
  websiteOrigins,
} from './policy-sources.ts';

export interface PolicyInputs {
  /** The build settings (`VITE_*`). */
  env: Record<string, string | undefined>;
  /** `files/data/config.json` as it ships. */
  packageFile: unknown;
  /** The assets server's configuration as this build's assets folder has it, one merged tree per environment. */
  assetsConfigurations: unknown[];
}

const SELF = "'self'";

function unique(sources: string[]): string[] {
  return [...new Set(sources)];
}

const when = (isOn: boolean, sources: string[]): string[] => (isOn ? sources : []);

/** The policy's text, directives separated by "; ". */
export function contentPolicy({ env, packageFile, assetsConfigurations }: PolicyInputs): string {
  const hasMaps = Boolean(env.VITE_MAPS_BROWSER_KEY?.trim());
  const hasCrashReports = Boolean(env.VITE_CRASH_REPORTER_KEY?.trim());
  // Every tree the app may run with: the package file alone, and merged with each environment's layers.
  const trees = [packageFile, ...assetsConfigurations];
  // Hook scripts come from the assets server; an absolute root (the phone build's) is another origin.
  const assetsOrigin = originOf(String(readPath(packageFile, 'assets.serverRoot') ?? '').trim());
  const assets = assetsOrigin ? [assetsOrigin] : [];
  const scripts = unique([
    SELF,
    ...assets,
    ...when(hasMaps, MAPS_SCRIPT_SOURCES),
    ...assetsConfigurations.flatMap(configuredVendorScripts),
    ...assetsConfigurations.flatMap((tree) => videoHostOrigins(tree).scripts),
  ]);
  const images = unique([
    SELF,
    'data:',
    'blob:',
    ...assets,
    ...trees.flatMap(tileSourceOrigins),
    ...trees.flatMap(staticMapOrigins),
    ...trees.flatMap(websiteOrigins),
    ...when(hasMaps, MAPS_IMAGE_SOURCES),
  ]);
  const connections = unique([
    SELF,
    ...serverOrigins(packageFile),
    ...assets,
    ...trees.flatMap(staticMapOrigins),
    ...trees.flatMap(websiteOrigins),
    ...trees.flatMap(configuredVendorConnections),
    ...assetsConfigurations.flatMap((tree) => videoHostOrigins(tree).connections),
    ...when(hasCrashReports, CRASH_REPORTER_ENDPOINTS),
    ...when(hasMaps, MAPS_CONNECT_SOURCES),
  ]);
  const allowList = readPath(packageFile, 'allowedOrigins');
  const frames = unique([
    ...(Array.isArray(allowList) ? allowList.map((entry) => originSource(entry, 'allowedOrigins of files/data/config.json')) : []),
    ...when(hasMaps, MAPS_FRAME_SOURCES),
  ]);
  return [
    `default-src ${SELF}`,
    `script-src ${scripts.join(' ')}`,
    `style-src ${[SELF, ...when(hasMaps, MAPS_STYLE_SOURCES)].join(' ')}`,
    `img-src ${images.join(' ')}`,
    `connect-src ${connections.join(' ')}`,
    `font-src ${[SELF, ...when(hasMaps, MAPS_FONT_SOURCES)].join(' ')}`,
    // Recordings play from blob: addresses.
    `media-src ${SELF} blob:`,
    // The map vendor draws in workers that it starts from blob: addresses.
    `worker-src ${[SELF, ...when(hasMaps, ['blob:'])].join(' ')}`,
    "object-src 'none'",
    `base-uri ${SELF}`,
    `frame-src ${frames.length > 0 ? frames.join(' ') : "'none'"}`,
  ].join('; ');
}

/** The policy with more sources of scripts (the digests of a page's own inline scripts); the other directives as they are. */
export function withScriptSources(policy: string, sources: string[]): string {
  if (sources.length === 0) return policy;
  return policy
    .split('; ')
    .map((directive) => (directive.split(' ', 1)[0] === 'script-src' ? `${directive} ${sources.join(' ')}` : directive))
    .join('; ');
}
