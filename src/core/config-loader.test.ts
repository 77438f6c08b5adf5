import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeFetch } from '../test-support/fake-fetch';

const BASE = '/assets/app.3.0.8.3';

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
    expect(Config.getConfiguration()).toBe(tree);
    expect(tree).toMatchObject({
      languages: ['ru', 'he', 'fr'],
      isPreStartPageAllowed: null,
      watchDog: { isActive: false, timeoutSec: 5 },
      fromA: 'override',
      webVersion: '3.0.8.3',
    });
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
    expect(modules.Config.get('watchDog.isActive')).toBe(true);
  });

  it('goes on with the other layers when the local override is not valid JSON', async () => {
    servePackage({
      'config/config.json': { import: ['config/a.json'] },
      'config/config.dev.json': { env: 'dev' },
      'config/a.json': { fromA: true },
    });
    localStorage.setItem('config', '{not json');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const modules = await freshModules();
    await expect(loadAll(modules)).resolves.toBeUndefined();
    expect(modules.Config.getConfiguration()).toMatchObject({ env: 'dev', fromA: true });
    expect(warn).toHaveBeenCalled();
  });

  it('merges nothing and fails when a layer of the assets server cannot be read', async () => {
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
    await ConfigLoader.init();
    expect(Config.getConfiguration()).toEqual({});
    expect(error.mock.calls[0]?.[0]).toBe('Config file failed to load:');
  });
});
