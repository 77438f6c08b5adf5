/**
 * The addresses of the start-up files that the assets server serves, shared by the app and the build.
 * It imports nothing: the build writes `askStartFilesAhead` into the start page's head, with the
 * assets server of the package file as it ships, so that the configuration layers, the templates
 * and the string resources are on their way while the app's script still loads. The app asks for
 * the same addresses (`StartPreloads`), and the browser hands it those answers; the app still reads
 * and applies each in the start-up's order.
 */

export type AppEnvironment = 'dev' | 'staging' | 'production';

/** The environment of the assets server's second layer: the phone build's is production, the web's by the host name's first label. */
export function appEnvironmentOf(hostname: string, isNative: boolean): AppEnvironment {
  if (isNative) return 'production';
  const firstLabel = hostname.split('.')[0] ?? '';
  if (firstLabel === 'app-stg' || firstLabel === 'app-staging') return 'staging';
  if (firstLabel === 'app' || firstLabel === 'webapp') return 'production';
  return 'dev';
}

/** The general and the per-environment layer, both with the same time, so that no cache answers them. */
export function layerPaths(environment: AppEnvironment, time: number): [string, string] {
  return [`config/config.json?${time}`, `config/config.${environment}.json?${time}`];
}

/** A file of the app's own texts, with a fresh number, so that a deployed change is never met in a cache. */
export function textsFilePath(path: string, random: number): string {
  return `${path}?rand=${random}`;
}

export const START_TEXTS_FILES = ['basic/templates.html', 'basic/resources.json'] as const;

// The mark of the start page's early requests, which the app takes its addresses from.
export const START_FILE_MARK = 'data-start-file';

/** The start-up files' addresses under the assets server's base address, as the start page asks for them ahead. */
export function startFileAddresses(root: string, environment: AppEnvironment, time: number, random: () => number): string[] {
  const base = root.replace(/\/+$/, '');
  return [...layerPaths(environment, time), ...START_TEXTS_FILES.map((path) => textsFilePath(path, random()))].map((path) => `${base}/${path}`);
}

/** Runs in the start page's head: one preload per start-up file, answered into the browser's cache for the app. */
export function askStartFilesAhead(root: string, nativeShellScriptId: string): void {
  if (!root) return;
  const environment = appEnvironmentOf(location.hostname, document.getElementById(nativeShellScriptId) !== null);
  for (const address of startFileAddresses(root, environment, Date.now(), Math.random)) {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'fetch';
    link.crossOrigin = 'anonymous';
    link.href = address;
    link.setAttribute(START_FILE_MARK, '');
    document.head.appendChild(link);
  }
}
