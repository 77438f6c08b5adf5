/*
 * Checks that the allowed origins come from the package file alone and that addresses are matched
 * by their exact origin. Two cases go through the configuration loading with a faked fetch; the
 * others pin a list directly. A list can be pinned once per module instance, so each case loads
 * its modules afresh before it asks anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeFetch } from '../test-support/fake-fetch';

const BASE = '/assets/app.3.0.8.3';
const SITE = 'https://www.site.test';

/**
 * The origins, the pinned flag and the warnings already told are module variables, so the reset
 * gives each case an unpinned list. All four modules are imported after the same reset, so the
 * loader pins the very instance the case reads.
 */
async function freshModules() {
  vi.resetModules();
  const { AllowedOrigins } = await import('./allowed-origins');
  const { Config } = await import('./config');
  const { ConfigLoader } = await import('./config-loader');
  const { Assets } = await import('./assets');
  return { AllowedOrigins, Config, ConfigLoader, Assets };
}

beforeEach(() => localStorage.clear());
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the allowed origins', () => {
  it('are the package file’s as it was read: neither a layer of the assets server nor the local override widens them', async () => {
    fakeFetch({
      '/files/data/config.json': {
        body: { assets: { serverRoot: BASE, versionRegex: '.+app\\.(.+)$' }, webVersion: '3.0.8.3', allowedOrigins: [SITE] },
      },
      [`${BASE}/config/config.json`]: { body: { allowedOrigins: ['https://layer.evil.test', SITE], import: ['config/a.json'] } },
      [`${BASE}/config/config.dev.json`]: { body: {} },
      [`${BASE}/config/a.json`]: { body: {} },
    });
    localStorage.setItem('config', JSON.stringify({ allowedOrigins: ['https://override.evil.test'] }));
    const { AllowedOrigins, Config, ConfigLoader, Assets } = await freshModules();
    await ConfigLoader.init();
    Assets.init();
    await ConfigLoader.loadConfigFromAssets();
    // The merged tree has taken the layers: the list the app goes by has not.
    expect(Config.get('allowedOrigins')).toEqual(['https://override.evil.test', SITE]);
    expect(AllowedOrigins.list()).toEqual([SITE]);
    expect(AllowedOrigins.isAllowed('https://layer.evil.test/pricing')).toBe(false);
    expect(AllowedOrigins.isAllowed('https://override.evil.test/pricing')).toBe(false);
    expect(AllowedOrigins.isAllowed(`${SITE}/pricing`)).toBe(true);
  });

  it('are none when the package file cannot be read', async () => {
    fakeFetch({});
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { AllowedOrigins, ConfigLoader } = await freshModules();
    await ConfigLoader.init();
    // The set starts empty, so without a package file no address passes, not even the site's own.
    expect(AllowedOrigins.list()).toEqual([]);
    expect(AllowedOrigins.isAllowed(`${SITE}/pricing`)).toBe(false);
  });

  it('are taken once: a later call cannot replace them', async () => {
    const { AllowedOrigins } = await freshModules();
    AllowedOrigins.pin({ allowedOrigins: [SITE] });
    AllowedOrigins.pin({ allowedOrigins: ['https://evil.test'] });
    expect(AllowedOrigins.list()).toEqual([SITE]);
  });

  it.each([
    [`${SITE}/pricing?auth_token=x`, true],
    ['HTTPS://WWW.SITE.TEST/pricing', true],
    ['http://localhost:8081/pricing', true],
    ['http://127.0.0.1:8081/pricing', true],
    ['http://localhost:9999/pricing', false],
    [`http://www.site.test/pricing`, false],
    ['https://www.site.test:8443/pricing', false],
    ['https://www.site.test.evil.test/', false],
    ['https://www.site.test@evil.test/', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['/pricing', false],
    ['//www.site.test/pricing', false],
    ['', false],
  ])('%s is allowed: %s', async (address, expected) => {
    const { AllowedOrigins } = await freshModules();
    AllowedOrigins.pin({ allowedOrigins: [SITE, 'http://localhost:8081', 'http://127.0.0.1:8081'] });
    expect(AllowedOrigins.isAllowed(address)).toBe(expected);
  });

  it('keeps no listed origin that is plain http off this machine, or not an address', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { AllowedOrigins } = await freshModules();
    // The first three entries cost one warning each: http away from this machine, a scheme other
    // than http or https, and a value that is not a string. The fourth is kept without its path.
    AllowedOrigins.pin({ allowedOrigins: ['http://www.site.test', 'javascript:x', 42, 'https://help.site.test/any/path'] });
    expect(AllowedOrigins.list()).toEqual(['https://help.site.test']);
    expect(warn).toHaveBeenCalledTimes(3);
  });

  it('say what was refused without the path or query, which can hold a token', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { AllowedOrigins } = await freshModules();
    AllowedOrigins.pin({ allowedOrigins: [SITE] });
    expect(AllowedOrigins.allowed('https://evil.test/shop?auth_token=secret-token', 'shop')).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('Refused the shop: https://evil.test is not an allowed address');
    // An allowed address comes back whole, query included; only the warning is cut down to scheme
    // and host.
    expect(AllowedOrigins.allowed(`${SITE}/shop?auth_token=t`, 'shop')).toBe(`${SITE}/shop?auth_token=t`);
  });
});
