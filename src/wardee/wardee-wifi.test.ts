import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, settle, type FakeRequest } from '../test-support/fake-api';
import { loadServerModules } from '../test-support/server-modules';
import type * as WifiModule from './wardee-wifi';
import type * as HooksModule from '../core/day-hooks';

const TYPES = { Transit: { key: 1, name: 'T' }, Unknown: { key: 2, name: 'U' }, NoData: { key: 3, name: 'N' }, Named: { key: 100, name: 'P' } };

let W: typeof WifiModule;
let H: typeof HooksModule;
let requests: FakeRequest[];

beforeEach(async () => {
  localStorage.clear();
  const m = await loadServerModules({ schedule: { segmentTypes: TYPES }, wardeeWifi: { indoorLocator: { minLevel: -80 } } });
  W = await import('./wardee-wifi');
  H = await import('../core/day-hooks');
  ({ requests } = fakeApi(() => ({ body: {} })));
  m.Auth.setToken('tok');
  await m.Auth.keepAuthInfo({ id: 2001, email: 'dana@example.com', role: 'user', wardees: [{ id: 1001, name: 'Noa', guardianRole: 'standard' }] });
  m.Auth.setWardee(1001);
  requests.length = 0;
});
afterEach(() => vi.unstubAllGlobals());

function at(segmentType: number): void {
  H.DayHooks.register({ currSegment: () => ({ segmentType, hotspot: { id: segmentType } }) });
}

function network(ssid: string, extra: Record<string, unknown> = {}) {
  return new W.WifiNetworkModel({ ssid, uniqueSsid: ssid, displayName: ssid, bssid: `${ssid}-${Math.random()}`, level: -50, ...extra });
}

function writtenBack(): Record<string, unknown>[] {
  return requests
    .filter((r) => r.method === 'POST' && r.path.startsWith('/api/v1/wardee/1001/network/wifi/configure'))
    .map((r) => JSON.parse(new URLSearchParams(r.body).get('configuration') ?? '{}') as Record<string, unknown>);
}

describe('numbering networks that share a name at a place', () => {
  it('numbers Home and home, lets a shown name equal to the SSID follow, keeps a nickname, and writes both back', async () => {
    at(101);
    const home = network('Home');
    const other = network('home', { displayName: 'Kitchen' });
    const done = W.WardeeWifiController.handleDuplicates([home, other]);
    await done;
    expect([home.uniqueSsid(), home.displayName(), other.uniqueSsid(), other.displayName()]).toEqual(['Home-1', 'Home-1', 'home-2', 'Kitchen']);
    await settle();
    expect(writtenBack().map((r) => r.uniqueSsid)).toEqual(['Home-1', 'home-2']);
    expect(requests.every((r) => !r.path.includes('serialNo') && !(r.body ?? '').includes('serialNo'))).toBe(true);
  });

  it.each([
    ['an unknown place', 2],
    ['a transit', 1],
  ])('leaves the list alone at %s', (_name, type) => {
    at(type);
    const list = [network('Home'), network('Home')];
    expect(W.WardeeWifiController.handleDuplicates(list, true)).toBe(false);
    expect(list.map((n) => n.uniqueSsid())).toEqual(['Home', 'Home']);
  });

  it('numbers four alike 1 to 4 in list order and never numbers "null" names', () => {
    at(101);
    const four = ['Cafe', 'CAFE', 'cafe', 'Cafe'].map((name) => network(name));
    const nulls = [network('NULL', { uniqueSsid: 'NULL' }), network('null', { uniqueSsid: 'null' })];
    expect(W.WardeeWifiController.handleDuplicates([...four, ...nulls], true)).toBe(true);
    expect(four.map((n) => n.uniqueSsid())).toEqual(['Cafe-1', 'CAFE-2', 'cafe-3', 'Cafe-4']);
    expect(nulls.map((n) => n.serialNo)).toEqual([undefined, undefined]);
  });

  it('gives the later copies of a numbered network in other readings its new names', () => {
    at(101);
    const a = { bssid: 'aa', ssid: 'Home', uniqueSsid: 'Home', displayName: 'Home', level: -40 };
    const b = { bssid: 'bb', ssid: 'Home', uniqueSsid: 'Home', displayName: 'Home', level: -60 };
    const readings = [
      { networks: [new W.WifiNetworkModel({ ...a }), new W.WifiNetworkModel({ ...b })] },
      {},
      { networks: [new W.WifiNetworkModel({ ...b })] },
    ];
    W.WardeeWifiController.handleDuplicatesAmongArray(readings);
    const names = readings.map((r) => (r.networks ?? []).map((n) => `${n.uniqueSsid()}/${n.displayName()}`));
    expect(names).toEqual([['Home-1/Home-1', 'Home-2/Home-2'], [], ['Home-2/Home-2']]);
  });
});

describe('preparing a list', () => {
  it('sorts strongest first in place and keeps named networks at or above the floor', () => {
    const list = [
      network('weak', { level: -81 }),
      network('edge', { level: -80 }),
      network('strong', { level: -30 }),
      network('', { level: -20 }),
      network('nolevel', { level: undefined }),
    ];
    const kept = W.WardeeWifiController.prepare(list);
    expect(kept.map((n) => n.ssid())).toEqual(['strong', 'edge']);
    expect(list[0]!.ssid()).toBe('');
  });
});

describe('the models', () => {
  it('read and write the raw record, an empty text included, and take an absent record as empty', () => {
    const model = new W.WifiNetworkModel({ secured: true, connected: false });
    expect([model.isSecured(), model.isConnected()]).toEqual([true, false]);
    expect(model.password('')).toBe(model);
    expect(model.getRawData()).toEqual({ secured: true, connected: false, password: '' });
    expect(new W.BeaconNetworkModel(undefined).mac()).toBeUndefined();
    const scan = new W.WifiNetworksModel.modelCtor({ status: 'SCANNED' });
    expect([scan.status(), scan.networks()]).toEqual([W.WifiNetworksModel.Status.SCANNED, []]);
    expect(new W.BeaconNetworksModel({ bluetoothList: [{ mac: 'm1' }] }).networks()[0]!.mac()).toBe('m1');
  });
});
