/*
 * Checks the addresses that WebSite builds from configuration and session, and that one outside
 * the pinned origins is withheld. Each test gets new module instances from freshModules, fills the
 * session, then calls a getter. Results are mostly parsed with URL, so the assertions see what a
 * browser would make of the address. Refused addresses come out as an empty string, undefined or a
 * rejected result, depending on the getter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AsyncResult } from './async-result';
import type { WardeeRecord } from './session-store';
import type { WebSite as WebSiteType } from './web-site';

type WebSiteModule = typeof WebSiteType;

const SITE = {
  companyWebsite: {
    rootUri: { default: 'https://www.example.test', staging: 'https://staging.example.test' },
    contactUsPath: '/contact',
    accessoriesPath: '/shop',
  },
  support: { default: 'https://help.example.test', mt90: 'https://help.example.test/mt90' },
  isOpenInternally: ['accessoriesPath'],
};

/**
 * Covers each host used in SITE, so a refusal in a test comes from the override that test passes
 * in.
 */
const ALLOWED = ['https://www.example.test', 'https://staging.example.test', 'https://help.example.test'];

/**
 * Resets the module registry before importing, so the pinned origins, configuration and session
 * belong to one test. Callers must use the SessionStore returned here: a statically imported one
 * would be another instance, which this WebSite does not read.
 */
async function freshModules(site: Record<string, unknown> = {}) {
  vi.resetModules();
  const { WebSite } = await import('./web-site');
  const { Config } = await import('./config');
  const { SessionStore } = await import('./session-store');
  const { mergeInto } = await import('./merge');
  const { AllowedOrigins } = await import('./allowed-origins');
  AllowedOrigins.pin({ allowedOrigins: ALLOWED });
  // The clone keeps the shared SITE constant out of reach of the next merge, which lays the test's
  // override on top; an override of one path leaves the root and the other paths in place.
  mergeInto(Config.getConfiguration(), { external: structuredClone(SITE) });
  mergeInto(Config.getConfiguration(), site);
  return { WebSite, SessionStore };
}

// Resetting modules does not empty localStorage, so it is cleared separately to keep one test's
// stored values from the next.
beforeEach(() => localStorage.clear());
afterEach(() => vi.restoreAllMocks());

describe('web-site addresses', () => {
  // A server without an entry of its own falls back to the default root, and so does a session
  // with no server chosen.
  it.each([
    ['staging', 'https://staging.example.test'],
    ['unlisted', 'https://www.example.test'],
    [undefined, 'https://www.example.test'],
  ])('on server %s start at %s', async (server, root) => {
    const { WebSite, SessionStore } = await freshModules();
    SessionStore.setApiInstance(server);
    expect(WebSite.getWebsiteRootUri()).toBe(root);
  });

  it('encodes the session values it puts into the contact-us address', async () => {
    const { WebSite, SessionStore } = await freshModules();
    // Unencoded, the "+" would be read back as a space, "&" would start an admin parameter and "#"
    // would cut off everything after it, wardeeId and imei included. The exact list of keys below
    // proves that no parameter was added or lost.
    SessionStore.saveEmail('a+b&admin=1#x@example.com');
    SessionStore.selectWardee({ id: 42 } as WardeeRecord);
    SessionStore.setDevice({ imei: '359881030000101' });
    const url = new URL(WebSite.getContactUsUrl());
    expect(url.origin + url.pathname).toBe('https://www.example.test/contact');
    expect([...url.searchParams.keys()]).toEqual(['email', 'wardeeId', 'imei']);
    expect(url.searchParams.get('email')).toBe('a+b&admin=1#x@example.com');
    expect(url.searchParams.get('wardeeId')).toBe('42');
    expect(url.searchParams.get('imei')).toBe('359881030000101');
  });

  // The type is lowercased before the lookup, so MT90 finds the mt90 entry; an unlisted or absent
  // type gets the default address.
  it.each([
    [{ type: 'MT90' }, 'https://help.example.test/mt90'],
    [{ type: 'other' }, 'https://help.example.test'],
    [{}, 'https://help.example.test'],
  ])("gives the support address of the selected wardee's device %j", async (device, expected) => {
    const { WebSite, SessionStore } = await freshModules();
    SessionStore.setDevice(device);
    expect(WebSite.getSupportUrl()).toBe(expected);
  });
});

describe('the accessories shop', () => {
  it('signs in with the token the caller hands out, and says what the wardee and device have', async () => {
    const { WebSite, SessionStore } = await freshModules();
    // Only the presence of deviceEta matters, not its value: it is what adds isKitShipped to the
    // address.
    SessionStore.selectWardee({ id: 7, deviceEta: 1700000000000 } as WardeeRecord);
    const token = vi.fn(() => AsyncResult.resolve('t&k=1'));
    const link = await WebSite.getAccessoriesUrl(token, 'watch straps', { isSupportsWardeeCall: true });
    expect(token).toHaveBeenCalledTimes(1);
    const url = new URL(link.url);
    expect(url.origin + url.pathname).toBe('https://www.example.test/shop');
    expect(url.searchParams.get('category')).toBe('watch straps');
    expect(url.searchParams.get('auth_token')).toBe('t&k=1');
    // Both flags are bare names without "=", added after the encoded parameters, the wardee's
    // before the device's; the pattern fixes that order and the end of the query.
    expect(url.search).toMatch(/&isKitShipped&isSupportsWardeeCall$/);
    expect(link.isOpenInternally).toBe(true);
  });

  it('fails when no token comes', async () => {
    const { WebSite } = await freshModules();
    const failure = new Error('no token');
    // Comparing with toBe demands the very same error object, so the token source's failure must
    // pass through unwrapped.
    await expect(WebSite.getAccessoriesUrl(() => AsyncResult.reject(failure), 'x')).rejects.toBe(failure);
  });

  it('asks for no token when the shop is not on an allowed site', async () => {
    const { WebSite } = await freshModules({ external: { companyWebsite: { accessoriesPath: '@shop.evil.test/' } } });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const token = vi.fn(() => AsyncResult.resolve('site-token'));
    await expect(WebSite.getAccessoriesUrl(token, 'straps')).rejects.toThrow(/not allowed/);
    // The address is checked before the token source is called, so a refused shop costs no server
    // request and no token is handed out.
    expect(token).not.toHaveBeenCalled();
  });
});

describe('addresses that are not allowed', () => {
  // The third column is the part of the address the warning names: the scheme, the origin or a
  // fixed phrase. The foreign site begins with the text of an allowed origin, so a mere prefix
  // comparison would let it through.
  it.each([
    ['a script address', 'javascript:alert(document.cookie)//', 'javascript:'],
    ['a foreign site', 'https://www.example.test.evil.test', 'https://www.example.test.evil.test'],
    ['plain http of a listed host', 'http://www.example.test', 'http://www.example.test'],
    ['a relative address', '/local', 'not an absolute address'],
  ])('a web-site root of %s gives no root and no page of the site, with one warning', async (_case, root, told) => {
    const { WebSite, SessionStore } = await freshModules({ external: { companyWebsite: { rootUri: { default: root } } } });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    SessionStore.saveEmail('guardian@example.com');
    expect(WebSite.getWebsiteRootUri()).toBe('');
    expect(WebSite.getContactUsUrl()).toBe('');
    expect(WebSite.getBlogUrl()).toBe('');
    expect(WebSite.getWhatIsHalvoraUrl()).toBe('');
    // Each of the four getters works out the root again, yet the refusal is told once. Without a
    // root, the page getters return early and add no warning of their own.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(`Refused the web-site root: ${told} is not an allowed address`);
  });

  it('checks the whole address, not only its root: a path cannot move it to another host', async () => {
    const { WebSite } = await freshModules({ external: { companyWebsite: { contactUsPath: '@evil.test/contact' } } });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(WebSite.getWebsiteRootUri()).toBe('https://www.example.test');
    expect(WebSite.getContactUsUrl()).toBe('');
    expect(warn).toHaveBeenCalledWith('Refused the contact-us address: https://evil.test is not an allowed address');
  });

  // The table is built before any test has its modules, so its rows hold functions that take the
  // WebSite instance later.
  const support = (w: WebSiteModule): string | undefined => w.getSupportUrl();
  const store = (w: WebSiteModule): string | undefined => w.getAppStoreUrl();
  it.each<[string, Record<string, unknown>, (w: WebSiteModule) => string | undefined, string | undefined]>([
    ['a support address of another site', { external: { support: { default: 'https://help.evil.test/' } } }, support, ''],
    ['an app-store address of an allowed site', { stores: { android: 'https://help.example.test/app' } }, store, 'https://help.example.test/app'],
    ['an app-store address of another scheme', { stores: { android: 'intent://x#Intent;end' } }, store, undefined],
  ])('%s', async (_case, site, read, expected) => {
    // The Android user agent makes getAppStoreUrl read stores.android, and it is set before the
    // modules load. A refused store address is undefined, while a refused support address is an
    // empty string.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (Linux; Android 14) Mobile');
    const { WebSite } = await freshModules(site);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(read(WebSite)).toBe(expected);
  });
});
