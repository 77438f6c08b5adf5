import { Assets } from './assets';
import { Config } from './config';
import { Http, type SendOptions } from './http';
import { layerPaths } from './start-files';
import { deepCopy, isRecord, mergeInto } from './merge';
import { HookScriptKey } from './script-signature';
import { AllowedOrigins } from './allowed-origins';

/**
 * Fills the configuration tree, layer by layer, in the start-up's order: the
 * package file first (it names the assets server), then, once `Assets` knows
 * that server, its general and per-environment layers and the import files.
 * Kept apart from `Config` so that reading the tree needs no request machinery.
 */

const PACKAGE_FILE = 'files/data/config.json';
// The start page asks for the package file before the module script runs; the build versions its
// address by the file's content, so a cached copy is never a stale one.
const PACKAGE_FILE_PRELOAD = 'link[rel="preload"][data-package-file]';

/**
 * The preload's own address and request mode, so that the browser hands over the answer it already
 * has; without a preload (the phone build's page, tests) the file is read past every cache.
 */
function packageFileRequest(): SendOptions {
  const preload = globalThis.document?.querySelector<HTMLLinkElement>(PACKAGE_FILE_PRELOAD);
  if (preload?.href) return { url: preload.href, useToken: false };
  return { url: PACKAGE_FILE, useToken: false, cache: false };
}
// Taken once, so that both assets layers carry the same cache-busting time.
const layersTime = Date.now();

export const ConfigLoader = {
  /**
   * Loads the package file; the tree starts as its copy, or empty when it
   * cannot be read. The hook scripts' key and the allowed origins are kept
   * from this file alone.
   */
  async init(): Promise<void> {
    try {
      const answer = await Http.send<unknown>(packageFileRequest());
      HookScriptKey.takeFromPackageFile(answer.data);
      AllowedOrigins.pin(answer.data);
      if (isRecord(answer.data)) mergeInto(Config.getConfiguration(), deepCopy(answer.data));
    } catch (failure) {
      HookScriptKey.takeFromPackageFile(undefined);
      AllowedOrigins.pin(undefined);
      console.error('Config file failed to load:', (failure as { statusText?: string }).statusText);
    }
  },

  /**
   * The assets server's general and per-environment layers, then each import
   * file followed by the local override. Fails when either of the first two
   * cannot be read (then nothing is merged). `Assets.init()` comes first.
   */
  async loadConfigFromAssets(): Promise<void> {
    const tree = Config.getConfiguration();
    const [generalPath, perEnvironmentPath] = layerPaths(Config.getAppEnvironment(), layersTime);
    const general = Assets.getAsset<unknown>({ path: Assets.startFilePath(generalPath) });
    const perEnvironment = Assets.getAsset<unknown>({ path: Assets.startFilePath(perEnvironmentPath) });
    let layers: unknown[];
    try {
      layers = [(await general).data, (await perEnvironment).data];
    } catch (failure) {
      console.error('Config file from assets failed to load:', (failure as { statusText?: string }).statusText);
      throw failure;
    }
    for (const layer of layers) mergeInto(tree, layer);
    const imports = Array.isArray(tree.import) ? tree.import.filter((p): p is string => typeof p === 'string') : [];
    // Asked for together, merged in their listed order.
    const files = imports.map((path) =>
      Assets.getAsset<unknown>({ path }).then(
        (file) => ({ read: true as const, data: file.data }),
        () => ({ read: false as const }),
      ),
    );
    for (const file of files) {
      const answer = await file;
      // An import file that cannot be read is skipped, its override with it.
      if (!answer.read) continue;
      mergeInto(tree, answer.data);
      mergeInto(tree, Config.readOverride());
    }
  },
};
