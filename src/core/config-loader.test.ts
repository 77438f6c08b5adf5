/*
 * Exercises the layered loading of the configuration against a faked fetch: the package file, the
 * two assets layers, the import files and the local override. The tree and the assets server are
 * module state, so each test takes a fresh set of modules, prepares the served files and local
 * storage, and then runs the loading steps in their start-up order. The second group looks at the
 * requests themselves: their address, number and timing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeFetch } from '../test-support/fake-fetch';

const BASE = '/assets/app.3.0.8.3';

/**
 * After the reset the first import builds a new `Config`, and the loader imported next shares that
 * same instance. Without the reset, a tree filled by one test would leak into the next, since
 * layers are merged into it in place.
 */
async function freshModules() {
  vi.resetModules();
  const { Config } = await import('./config');
  const { ConfigLoader } = await import('./config-loader');
  const { Assets } = await import('./assets');
  return { Config, ConfigLoader, Assets };
}

/** The start-up's order: the package file, the assets server it names, then that server's layers. */
async function loadAll(modules: Awaited<ReturnType<typeof freshModules>>): Promise<void> {
  await modules.ConfigLoader.init();
  modules.Assets.init();
  await modules.ConfigLoader.loadConfigFromAssets();
}

/**
 * Layer paths are relative to the assets server's root. A path left out of `layers` gets no route,
 * which is how the tests below stand for a file that cannot be read.
 */
function servePackage(layers: Record<string, unknown>) {
  const routes: Record<string, { body: unknown }> = {
    '/files/data/config.json': { body: { assets: { serverRoot: BASE, versionRegex: '.+app\\.(.+)$' }, webVersion: '3.0.8.3' } },
  };
  for (const [path, body] of Object.entries(layers)) routes[`${BASE}/${path}`] = { body };
  return fakeFetch(routes);
}

beforeEach(() => localStorage.clear());
afterEach(() => vi.unstubAllGlobals());

describe('layered configuration', () => {
  it('merges package, general, environment, then each import file followed by the local override', async () => {
    servePackage({
      'config/config.json': { languages: ['en', 'he', 'fr'], watchDog: { isActive: true, timeoutSec: 30 }, import: ['config/a.json', 'config/b.json'] },
      'config/config.dev.json': { languages: ['ru'], isPreStartPageAllowed: null },
      'config/a.json': { watchDog: { timeoutSec: 10 }, fromA: 'a' },
      'config/b.json': { watchDog: { timeoutSec: 5 }, fromA: 'b' },
    });
    localStorage.setItem('config', JSON.stringify({ watchDog: { isActive: false }, fromA: 'override' }));
    const modules = await freshModules();
    const { Config, ConfigLoader, Assets } = modules;
    await ConfigLoader.init();
    const tree = Config.getConfiguration();
    Assets.init();
    await ConfigLoader.loadConfigFromAssets();
    // The same object, not an equal one: a reference taken after the package file must also see
    // the layers merged later.
    expect(Config.getConfiguration()).toBe(tree);
    // Lists merge by position, so `['ru']` over `['en', 'he', 'fr']` replaces only the first
    // entry, and a null overwrites like any other value. `timeoutSec` goes 30, 10, 5, while
    // `isActive` ends false through the override. `fromA` passes through 'a', 'override', 'b' and
    // back to 'override', since the override follows each import file.
    expect(tree).toMatchObject({
      languages: ['ru', 'he', 'fr'],
      isPreStartPageAllowed: null,
      watchDog: { isActive: false, timeoutSec: 5 },
      fromA: 'override',
      webVersion: '3.0.8.3',
    });
    // `versionRegex` captures what follows `app.` in the server root, here 3.0.8.3.
    expect(Assets.getAssetsVersion()).toBe('3.0.8.3');
  });

  it('does not apply the local override when no import file is listed or read', async () => {
    servePackage({
      'config/config.json': { watchDog: { isActive: true }, import: ['config/missing.json'] },
      'config/config.dev.json': {},
    });
    localStorage.setItem('config', JSON.stringify({ watchDog: { isActive: false } }));
    const modules = await freshModules();
    await loadAll(modules);
    // The override would have made this false, but it is merged only after an import file that was
    // read, and the single one listed is missing.
    expect(modules.Config.get('watchDog.isActive')).toBe(true);
  });

  it('goes on with the other layers when the local override is not valid JSON', async () => {
    servePackage({
      'config/config.json': { import: ['config/a.json'] },
      'config/config.dev.json': { env: 'dev' },
      'config/a.json': { fromA: true },
    });
    // The stored text makes `readOverride` warn and answer an empty record, so merging it changes
    // nothing.
    localStorage.setItem('config', '{not json');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const modules = await freshModules();
    await expect(loadAll(modules)).resolves.toBeUndefined();
    expect(modules.Config.getConfiguration()).toMatchObject({ env: 'dev', fromA: true });
    expect(warn).toHaveBeenCalled();
  });

  it('merges nothing and fails when a layer of the assets server cannot be read', async () => {
    // Only the per-environment layer is missing. The general layer is read, yet `a` must not reach
    // the tree, because both answers are awaited before the first merge.
    servePackage({ 'config/config.json': { a: 1 } });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const modules = await freshModules();
    await expect(loadAll(modules)).rejects.toBeTruthy();
    expect(modules.Config.get('a')).toBeUndefined();
  });

  it('starts from an empty tree when the package file cannot be read', async () => {
    fakeFetch({});
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { Config, ConfigLoader } = await freshModules();
    // `init` catches the failure itself, so this resolves and start-up can go on with an empty
    // tree.
    await ConfigLoader.init();
    expect(Config.getConfiguration()).toEqual({});
    expect(error.mock.calls[0]?.[0]).toBe('Config file failed to load:');
  });
});

describe('start-up requests', () => {
  // A preload link left in the head would be found by the next test, which needs a page without
  // one.
  afterEach(() => document.head.replaceChildren());

  it('reads the package file from the start page preload address, so the browser can hand over its answer', async () => {
    const served = servePackage({});
    const preload = document.createElement('link');
    Object.assign(preload, { rel: 'preload', as: 'fetch', crossOrigin: 'anonymous', href: 'files/data/config.json?v=abc' });
    preload.setAttribute('data-package-file', '');
    document.head.append(preload);
    const { Config, ConfigLoader } = await freshModules();
    await ConfigLoader.init();
    // `preload.href` is the resolved absolute address, and exactly one request must use it, with
    // nothing added. A changed address would not match the preloaded answer, and the browser would
    // fetch the file a second time.
    expect(served.requested).toEqual([preload.href]);
    expect(Config.get('webVersion')).toBe('3.0.8.3');
  });

  it('reads the package file past every cache without a preload', async () => {
    const served = servePackage({});
    const { ConfigLoader } = await freshModules();
    await ConfigLoader.init();
    expect(served.requested).toHaveLength(1);
    // With caching off, the relative path carries a number in `_` that makes the address new.
    expect(served.requested[0]).toMatch(/^files\/data\/config\.json\?_=\d+$/);
  });

  it('asks for all import files at once and merges them in their listed order, whatever order they answer in', async () => {
    const imports = ['config/slow.json', 'config/missing.json', 'config/fast.json'];
    const answers = new Map<string, (response: Response) => void>();
    // The package file and the two layers answer at once; any other request stays open until the
    // test calls the function kept for it in `answers`.
    vi.stubGlobal('fetch', (input: string) => {
      const path = new URL(input, 'http://localhost/').pathname;
      const body: Record<string, unknown> = {
        '/files/data/config.json': { assets: { serverRoot: BASE } },
        [`${BASE}/config/config.json`]: { import: imports, order: [] },
        [`${BASE}/config/config.dev.json`]: {},
      };
      if (path in body) return Promise.resolve(new Response(JSON.stringify(body[path])));
      return new Promise<Response>((resolve) => answers.set(path, resolve));
    });
    localStorage.setItem('config', JSON.stringify({ winner: 'override' }));
    const modules = await freshModules();
    await modules.ConfigLoader.init();
    modules.Assets.init();
    const loading = modules.ConfigLoader.loadConfigFromAssets();
    // All three requests are open before one has been answered. A loader that awaited each file
    // before asking for the next would stop at slow.json, and this wait would time out.
    await vi.waitFor(() => expect([...answers.keys()]).toEqual(imports.map((path) => `${BASE}/${path}`)));
    // Answered in the order fast, missing, slow, against the listed slow, missing, fast. Slow.json
    // sets `fast` to false, so merging by arrival would end with false; merging as listed lets
    // fast.json turn it to true.
    answers.get(`${BASE}/config/fast.json`)?.(new Response(JSON.stringify({ winner: 'fast', fast: true })));
    answers.get(`${BASE}/config/missing.json`)?.(new Response('', { status: 404 }));
    answers.get(`${BASE}/config/slow.json`)?.(new Response(JSON.stringify({ winner: 'slow', fast: false, slow: true })));
    await loading;
    // Each file is followed by the local override; the last file read wins over the earlier ones.
    expect(modules.Config.getConfiguration()).toMatchObject({ winner: 'override', fast: true, slow: true });
  });
});
