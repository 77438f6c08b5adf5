/*
 * Covers the choice of environment by host name and the guarded access to local storage. Whether
 * storage is usable is found out once and then remembered by the module, so each test imports
 * `Config` afresh before it changes how storage behaves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

async function freshConfig() {
  vi.resetModules();
  const { Config } = await import('./config');
  return Config;
}

beforeEach(() => localStorage.clear());
afterEach(() => vi.unstubAllGlobals());

describe('environment', () => {
  it.each([
    ['app-staging.halvora.example', 'staging'],
    ['app-stg.halvora.example', 'staging'],
    ['app.halvora.example', 'production'],
    ['webapp.halvora.example', 'production'],
    ['localhost', 'dev'],
    ['app2.halvora.example', 'dev'],
  ])('at %s reads the %s layer', async (host, environment) => {
    // Stubbed before anything is asked, since the host name is read from `location` at the call.
    vi.stubGlobal('location', new URL(`https://${host}/startScreen.html`));
    const Config = await freshConfig();
    expect(Config.getAppEnvironment()).toBe(environment);
  });
});

describe('local storage', () => {
  it('answers empty text for every key and stores nothing once storage refuses a write', async () => {
    const Config = await freshConfig();
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(Config.isLocalStorage()).toBe(false);
    expect(Config.localGet('language')).toBe('');
    expect(Config.localGetBoolean('flag')).toBeUndefined();
    vi.restoreAllMocks();
    // Storage works again here, but the first answer stands for the rest of the run.
    expect(Config.isLocalStorage()).toBe(false);
  });

  it.each([
    ['TRUE', true],
    ['true', true],
    ['yes', false],
    [null, undefined],
    ['', undefined],
  ])('reads %s as the boolean %s', async (stored, expected) => {
    const Config = await freshConfig();
    if (stored !== null) localStorage.setItem('flag', stored);
    expect(Config.localGetBoolean('flag')).toBe(expected);
  });

  it('keeps the run going when storage is full', async () => {
    const Config = await freshConfig();
    // The probe has to succeed before writes are made to fail. Otherwise storage would count as
    // unusable, and `localSet` would return before trying the write or warning about it.
    expect(Config.isLocalStorage()).toBe(true);
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(() => Config.localSet('big', 'x')).not.toThrow();
    expect(warn).toHaveBeenCalled();
  });
});
