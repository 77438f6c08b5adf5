import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AsyncResult } from './async-result';
import type { WardeeRecord } from './session-store';

const SITE = {
  companyWebsite: {
    rootUri: { default: 'https://www.example.test', staging: 'https://staging.example.test' },
    contactUsPath: '/contact',
    accessoriesPath: '/shop',
  },
  support: { default: 'https://help.example.test', mt90: 'https://help.example.test/mt90' },
  isOpenInternally: ['accessoriesPath'],
};

async function freshModules() {
  vi.resetModules();
  const { WebSite } = await import('./web-site');
  const { Config } = await import('./config');
  const { SessionStore } = await import('./session-store');
  const { mergeInto } = await import('./merge');
  mergeInto(Config.getConfiguration(), { external: structuredClone(SITE) });
  return { WebSite, SessionStore };
}

beforeEach(() => localStorage.clear());

describe('web-site addresses', () => {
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
    SessionStore.selectWardee({ id: 7, deviceEta: 1700000000000 } as WardeeRecord);
    const token = vi.fn(() => AsyncResult.resolve('t&k=1'));
    const link = await WebSite.getAccessoriesUrl(token, 'watch straps', { isSupportsWardeeCall: true });
    expect(token).toHaveBeenCalledTimes(1);
    const url = new URL(link.url);
    expect(url.origin + url.pathname).toBe('https://www.example.test/shop');
    expect(url.searchParams.get('category')).toBe('watch straps');
    expect(url.searchParams.get('auth_token')).toBe('t&k=1');
    expect(url.search).toMatch(/&isKitShipped&isSupportsWardeeCall$/);
    expect(link.isOpenInternally).toBe(true);
  });

  it('fails when no token comes', async () => {
    const { WebSite } = await freshModules();
    const failure = new Error('no token');
    await expect(WebSite.getAccessoriesUrl(() => AsyncResult.reject(failure), 'x')).rejects.toBe(failure);
  });
});
