import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeFetch } from '../test-support/fake-fetch';

const BASE = '/assets/app.3.0.8.3';

async function freshModules() {
  vi.resetModules();
  const { Config } = await import('./config');
  const { Assets } = await import('./assets');
  return { Config, Assets };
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
    const { Config, Assets } = await freshModules();
    await Config.init();
    const tree = Config.getConfiguration();
    await Assets.init();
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
    const { Config, Assets } = await freshModules();
    await Config.init();
    await Assets.init();
    expect(Config.get('watchDog.isActive')).toBe(true);
  });

  it('goes on with the other layers when the local override is not valid JSON', async () => {
    servePackage({
      'config/config.json': { import: ['config/a.json'] },
      'config/config.dev.json': { env: 'dev' },
      'config/a.json': { fromA: true },
    });
    localStorage.setItem('config', '{not json');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { Config, Assets } = await freshModules();
    await Config.init();
    await expect(Assets.init()).resolves.toBeUndefined();
    expect(Config.getConfiguration()).toMatchObject({ env: 'dev', fromA: true });
    expect(warn).toHaveBeenCalled();
  });

  it('merges nothing and fails when a layer of the assets server cannot be read', async () => {
    servePackage({ 'config/config.json': { a: 1 } });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { Config, Assets } = await freshModules();
    await Config.init();
    await expect(Assets.init()).rejects.toBeTruthy();
    expect(Config.get('a')).toBeUndefined();
  });

  it('starts from an empty tree when the package file cannot be read', async () => {
    fakeFetch({});
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { Config } = await freshModules();
    await Config.init();
    expect(Config.getConfiguration()).toEqual({});
    expect(error.mock.calls[0]?.[0]).toBe('Config file failed to load:');
  });

  it.each([
    ['app-staging.halvora.example', 'staging'],
    ['app-stg.halvora.example', 'staging'],
    ['app.halvora.example', 'production'],
    ['webapp.halvora.example', 'production'],
    ['localhost', 'dev'],
    ['app2.halvora.example', 'dev'],
  ])('at %s reads the %s layer', async (host, environment) => {
    vi.stubGlobal('location', new URL(`https://${host}/startScreen.html`));
    const { Config } = await freshModules();
    expect(Config.getAppEnvironment()).toBe(environment);
  });
});

describe('local storage', () => {
  it('answers empty text for every key and stores nothing once storage refuses a write', async () => {
    const { Config } = await freshModules();
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(Config.isLocalStorage()).toBe(false);
    expect(Config.localGet('language')).toBe('');
    expect(Config.localGetBoolean('flag')).toBeUndefined();
    vi.restoreAllMocks();
    expect(Config.isLocalStorage()).toBe(false);
  });

  it.each([
    ['TRUE', true],
    ['true', true],
    ['yes', false],
    [null, undefined],
    ['', undefined],
  ])('reads %s as the boolean %s', async (stored, expected) => {
    const { Config } = await freshModules();
    if (stored !== null) localStorage.setItem('flag', stored);
    expect(Config.localGetBoolean('flag')).toBe(expected);
  });

  it('keeps the run going when storage is full', async () => {
    const { Config } = await freshModules();
    expect(Config.isLocalStorage()).toBe(true);
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(() => Config.localSet('big', 'x')).not.toThrow();
    expect(warn).toHaveBeenCalled();
  });
});

describe('country settings and web-site addresses', () => {
  it('falls back to US with one warning per run for an unknown country', async () => {
    const { Config } = await freshModules();
    const { mergeInto } = await import('./merge');
    const { Util } = await import('./util');
    mergeInto(Config.getConfiguration(), { countries: { US: { currency: 'USD' }, IL: { currency: 'ILS' } } });
    const warning = vi.spyOn(Util, 'growlWarning').mockImplementation(() => undefined);
    expect(Config.getCountryConfig('IL')).toEqual({ currency: 'ILS' });
    expect(Config.getCountryConfig('ZZ')).toEqual({ currency: 'USD' });
    expect(Config.getCountryConfig('QQ')).toEqual({ currency: 'USD' });
    expect(warning).toHaveBeenCalledTimes(1);
    expect(warning.mock.calls[0]?.[1]).toEqual({ life: 12000 });
  });

  it('encodes the session values it puts into the contact-us address', async () => {
    const { Config } = await freshModules();
    const { mergeInto } = await import('./merge');
    const { Auth } = await import('../session/auth');
    mergeInto(Config.getConfiguration(), {
      external: { companyWebsite: { rootUri: { default: 'https://www.example.test' }, contactUsPath: '/contact' } },
    });
    vi.spyOn(Auth, 'getEmail').mockReturnValue('a+b&admin=1#x@example.com');
    vi.spyOn(Auth, 'getWardeeId').mockReturnValue(42);
    const url = new URL(Config.getContactUsUrl());
    expect(url.origin + url.pathname).toBe('https://www.example.test/contact');
    expect([...url.searchParams.keys()]).toEqual(['email', 'wardeeId', 'imei']);
    expect(url.searchParams.get('email')).toBe('a+b&admin=1#x@example.com');
    expect(url.searchParams.get('wardeeId')).toBe('42');
  });
});
