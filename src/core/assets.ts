import { AsyncResult } from './async-result';
import { appendQuery, Http, type RawResponse, type RequestFailure, type SendOptions } from './http';
import { SessionStore } from './session-store';
import { Mobile } from './mobile';
import { Config } from './config';
import { sprintf } from './sprintf';
import { isRecord, mergeInto } from './merge';
import { HookScriptKey, integrityOf, verifyScript } from './script-signature';
import { textsFilePath } from './start-files';
import { StartPreloads } from './start-preloads';

export interface AssetRequest {
  path: string;
  requestOptions?: Partial<Omit<SendOptions, 'url'>>;
}

let baseUrl = '';
let assetsVersion: string | undefined;

function assetUrl(path: string): string {
  return `${baseUrl}/${path}`;
}


function scriptFailure(path: string, statusText: string, error: string): RequestFailure {
  return {
    handle: { status: 0, statusText, responseText: '', responseJSON: undefined, getResponseHeader: () => null },
    statusText,
    error: `${path}: ${error}`,
  };
}

/**
 * Runs the verified script from the address it was checked at, pinned to the verified bytes by its
 * integrity value: the browser refuses any other answer, and the page needs to allow neither inline
 * code nor `blob:` addresses for it. The check kept its answer, so the run is answered from there
 * when the assets server lets the browser keep it (see README, "Hosting").
 */
function runScript(address: string, integrity: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const element = document.createElement('script');
    element.integrity = integrity;
    // Integrity is checked only on an answer the page may read: cross-origin assets servers must allow it.
    element.crossOrigin = 'anonymous';
    element.src = address;
    element.onload = () => resolve();
    element.onerror = () => reject(new Error('script failed to run'));
    document.head.appendChild(element);
  });
}

export const Assets = {
  /** Takes the base address and version from the package file; the assets server's layers are the loader's. */
  init(): void {
    const root = Config.get<string>('assets.serverRoot');
    baseUrl = typeof root === 'string' ? root.replace(/\/+$/, '') : '';
    const pattern = Config.get<string>('assets.versionRegex');
    assetsVersion = undefined;
    if (typeof pattern === 'string' && baseUrl) {
      try {
        assetsVersion = new RegExp(pattern).exec(baseUrl)?.[1];
      } catch (error) {
        console.warn('assets.versionRegex is not a valid pattern:', error);
      }
    }
  },

  getBaseAssetsUrl(): string {
    return baseUrl;
  },

  getAssetsVersion(): string | undefined {
    return assetsVersion;
  },

  getAssetUrl: assetUrl,

  /**
   * The path (with its cache-busting query) under which the start page asked for the file ahead,
   * so that the browser's answer to that request serves; else the path as given.
   */
  startFilePath(path: string): string {
    const [file = path] = path.split('?', 1);
    const query = StartPreloads.takeQuery(assetUrl(file));
    return query === undefined ? path : `${file}${query}`;
  },

  /**
   * A file of the app's own texts (templates, strings): with a fresh number
   * each time, so that a deployed change of the texts is never met in a cache.
   * The start-up files and each feature's files are asked alike.
   */
  getTextsFileUrl: (path: string): string => assetUrl(Assets.startFilePath(textsFilePath(path, Math.random()))),
  getTemplatesUrl: (): string => Assets.getTextsFileUrl('basic/templates.html'),
  getResourcesUrl: (): string => Assets.getTextsFileUrl('basic/resources.json'),

  /** A file of the assets server, read as JSON unless the caller asks otherwise; no token. */
  getAsset<T = unknown>(request: AssetRequest): AsyncResult<RawResponse<T>, RequestFailure> {
    const path = sprintf(request.path, { apiInstance: SessionStore.getApiInstance() });
    const options: SendOptions = { url: assetUrl(path), useToken: false, dataType: 'json' };
    mergeInto(options as unknown as Record<string, unknown>, request.requestOptions ?? {});
    return Http.send<T>(options);
  },

  /**
   * Fetches a hook script and its signature, bypassing caches, and runs the
   * script only when the signature, checked against the package file's key,
   * proves it is ours and unaltered.
   */
  getScript(request: { path: string }): AsyncResult<void, RequestFailure> {
    const scriptPath = `${request.path}.js`;
    return AsyncResult.from<void, RequestFailure>(
      (async () => {
        const publicKey = HookScriptKey.get();
        if (!publicKey) {
          throw scriptFailure(scriptPath, 'unverified', 'no hook script key in the package configuration');
        }
        // One address for the check and the run, with a time of its own so that no earlier copy answers.
        const address = appendQuery(assetUrl(scriptPath), `_=${Date.now()}`);
        const fetched = (path: string, options: Partial<SendOptions>): Promise<string> =>
          Http.send<string>({ url: assetUrl(path), dataType: 'text', useToken: false, ...options }).then(
            (answer) => answer.data,
            (failure: RequestFailure) => {
              throw scriptFailure(path, failure.statusText, failure.error);
            },
          );
        const [script, signature] = await Promise.all([
          fetched(scriptPath, { url: address, refresh: true }),
          fetched(`${scriptPath}.sig`, { cache: false }),
        ]);
        const verdict = await verifyScript(script, signature, publicKey);
        if (!verdict.ok) {
          console.warn(`Hook script ${scriptPath} not run: ${verdict.reason}`);
          throw scriptFailure(scriptPath, 'unverified', verdict.reason);
        }
        await runScript(address, await integrityOf(script)).catch((error: unknown) => {
          throw scriptFailure(scriptPath, 'error', String(error));
        });
      })(),
    );
  },

  getStyle(path: string): void {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = assetUrl(path);
    document.head.appendChild(link);
  },
};

// ------------------------------------------------------------------ Version

/**
 * Compares version texts by their numeric parts ("3.0.10.0" is newer than
 * "3.0.9.0"); a missing part counts as 0, a part that is not a number sorts
 * by its text. Answers <0, 0 or >0.
 */
export function compareVersions(a: string, b: string): number {
  const left = a.trim().split('.');
  const right = b.trim().split('.');
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const x = left[i] ?? '0';
    const y = right[i] ?? '0';
    const nx = /^\d+$/.test(x) ? Number(x) : NaN;
    const ny = /^\d+$/.test(y) ? Number(y) : NaN;
    const diff = !Number.isNaN(nx) && !Number.isNaN(ny) ? nx - ny : x.localeCompare(y);
    if (diff !== 0) return diff < 0 ? -1 : 1;
  }
  return 0;
}

interface Manifest {
  latestVersion: string;
  forceUpgrade: boolean;
  [key: string]: unknown;
}

let installedVersion = '';
let build: string | undefined;
const manifest: Manifest = { latestVersion: '', forceUpgrade: false };
let nativeVersion: Promise<void> | undefined;

export const Version = {
  getWebVersion(): void {
    const version = Config.get<string>('webVersion');
    installedVersion = typeof version === 'string' ? version : '';
  },

  /** Waits for the native app-version facility, asking again every second until it answers. */
  getNativeVersion(): Promise<void> {
    nativeVersion ??= new Promise<void>((resolve) => {
      const look = (): void => {
        const info = Mobile.getAppVersion();
        if (info) {
          installedVersion = info.version;
          build = info.build;
          resolve();
        } else setTimeout(look, 1000);
      };
      look();
    });
    return nativeVersion;
  },

  getNativeRequiredVersion(): AsyncResult<void, RequestFailure> {
    return AsyncResult.from(
      Assets.getAsset<unknown>({
        path: `config/${Mobile.getPlatform()}/manifest.json`,
        requestOptions: { cache: false },
      }).then((answer) => {
        if (isRecord(answer.data)) mergeInto(manifest, answer.data);
      }),
    );
  },

  getVersion: (): string => installedVersion,
  getBuild: (): string | undefined => build,
  getLatestVersion: (): string => manifest.latestVersion,
  isForceUpgrade: (): boolean => manifest.forceUpgrade === true,

  isNewVersionAvailable(): boolean {
    const latest = manifest.latestVersion;
    return typeof latest === 'string' && latest !== '' && compareVersions(latest, installedVersion) > 0;
  },
};
