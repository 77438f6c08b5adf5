import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, type FakeReply, type FakeRequest } from '../../test-support/fake-api';
import { loadServerModules } from '../../test-support/server-modules';
import type { Segment } from '../../core/day-model';
import type * as LocatorModule from './indoor-locator';
import { keepGuardian } from '../../test-support/guardian-fixtures';
import { expectAnalyticsUnset, expectFailedRequests } from '../../test-support/expected-console';

beforeEach(() => {
  expectAnalyticsUnset();
});

/** The indoor locator panel against a faked service: answers, edits, their saves, the own hotspot, a wardee switch. */

const TYPES = { Transit: { key: 1, name: 'T' }, Unknown: { key: 2, name: 'U' }, NoData: { key: 3, name: 'N' }, Named: { key: 100, name: 'P' } };
const HOSTILE = '<img src=x onerror="window.__hit=1">';

type Server = Awaited<ReturnType<typeof loadServerModules>>;

let L: typeof LocatorModule;
let s: Server;
let requests: FakeRequest[];
let segment: Segment;
let scan: () => FakeReply;
let refuse: Set<string>;

function wifi(ssid: string, level: number, extra: Record<string, unknown> = {}) {
  return { ssid, uniqueSsid: ssid, displayName: ssid, bssid: `bssid-${ssid}`, level, secured: false, connected: false, ...extra };
}

const FOUR = [wifi('Home', -50), wifi('Cafe', -60), wifi('Library', -70), wifi('Park', -75)];

function wifiAnswer(list: unknown[] = FOUR): FakeReply {
  return { body: { wifi: { status: 'SCANNED', scanTime: Date.now() - 60_000, scanList: list }, bluetooth: { empty: true } } };
}

function beaconAnswer(list: unknown[]): FakeReply {
  return { body: { wifi: { status: 'SCANNED', scanTime: Date.now() }, bluetooth: { empty: false, scanTime: Date.now() - 5000, bluetoothList: list } } };
}

const panel = (): HTMLElement => document.querySelector<HTMLElement>('.indoor-locator-panel')!;
const rows = (): HTMLElement[] => [...panel().querySelectorAll<HTMLElement>('.networks > .network')];
const names = (): string[] => rows().map((row) => row.querySelector('.display-name')?.textContent ?? '');
const flush = async (times = 6): Promise<void> => {
  for (let i = 0; i < times; i += 1) await vi.advanceTimersByTimeAsync(0);
};
const saves = (kind: 'configure' | 'bluetooth/configure' | 'property'): FakeRequest[] =>
  requests.filter((r) => (kind === 'property' ? r.path.includes('/property') && r.method === 'PUT' : r.path.includes(`/network/${kind === 'configure' ? 'wifi/configure' : kind}`)));
const scans = (): FakeRequest[] => requests.filter((r) => r.method === 'GET' && /\/network\?/.test(r.path));

async function load(options: { role?: string; collapsed?: number; firstAttemptTimeout?: number } = {}): Promise<void> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(Date.UTC(2026, 5, 10, 12));
  localStorage.clear();
  const config = {
    schedule: { segmentTypes: TYPES },
    wardeeWifi: {
      getWifiNetworks: { request: { timeout: 0, interval: 10 } },
      indoorLocator: {
        minLevel: -90,
        firstAttemptTimeout: options.firstAttemptTimeout ?? 0,
        wifiScanLifeThreshold: 60,
        collapsedNumWifiNetworks: options.collapsed ?? 2,
        collapsedNumBeaconNetworks: options.collapsed ?? 2,
      },
    },
  };
  s = await loadServerModules(config);
  const setup = await import('../../ui-kit/kit-test-setup');
  setup.loadKitAssets();
  setup.startPageRegions();
  // The test's settings over the assets' own.
  const { mergeInto } = await import('../../core/merge');
  mergeInto(s.Config.getConfiguration(), config);
  L = await import('./indoor-locator');
  refuse = new Set();
  scan = () => wifiAnswer();
  ({ requests } = fakeApi((request) => {
    if (request.method === 'GET' && /\/network\?/.test(request.path)) return scan();
    for (const kind of refuse) if (request.path.includes(kind)) return { status: 200, body: { s: 1, error: 'no', errorCode: 'SAVE_FAILED' } };
    return { body: {} };
  }));
  s.Auth.setToken('tok');
  await keepGuardian(s.Auth, {
    role: options.role ?? 'user',
    wardees: [
      { id: 1001, displayName: 'Noa', guardianRole: 'standard' },
      { id: 1002, displayName: 'Eitan', guardianRole: 'standard' },
    ],
  });
  const { SessionStore } = await import('../../core/session-store');
  SessionStore.setFeatures([{ code: 'rtIndoorLocator', active: true }]);
  SessionStore.setProperties({ personalHotspot: {} });
  segment = { id: 9, segmentType: 107, name: 'Grandma <Ruth>', hotspot: { id: 7, name: 'Grandma <Ruth>' } };
  const { DayHooks } = await import('../../core/day-hooks');
  DayHooks.register({ currSegment: () => segment });
  requests.length = 0;
  const region = document.createElement('div');
  region.className = 'indoor-locator-region';
  document.body.append(region);
  L.WardeeIndoorLocatorView.init();
  L.WardeeIndoorLocatorView.render(region);
}

async function open(): Promise<void> {
  L.WardeeIndoorLocatorView.show();
  await flush();
}

/** Rows of 40 px on a page body of 480 px. */
function measure(): void {
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', { configurable: true, get: () => 40 });
  Object.defineProperty(document.body, 'clientHeight', { configurable: true, get: () => 480 });
}

function pressName(row: HTMLElement): HTMLInputElement {
  row.querySelector<HTMLElement>('.name-col')!.click();
  return row.querySelector<HTMLInputElement>('.name-input')!;
}

function key(input: HTMLInputElement, name: string): void {
  input.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }));
}

async function refresh(): Promise<void> {
  const { EventBus, Events } = await import('../../core/event-bus');
  EventBus.trigger(Events.Map.Rendered, { isTransit: false, isRealtime: true });
  await flush();
}

beforeEach(async () => load());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete (HTMLElement.prototype as { offsetHeight?: number }).offsetHeight;
  document.body.innerHTML = '';
});

describe('opening the panel', () => {
  it('lists the Wi-Fi networks strongest first, as text, with the scan time and the message', async () => {
    scan = () => wifiAnswer([wifi('Cafe', -60), wifi(HOSTILE, -40), wifi('Weak', -95), wifi('', -30)]);
    await open();
    expect(panel().classList.contains('open')).toBe(true);
    expect(names()).toEqual([HOSTILE, 'Cafe']);
    expect(panel().querySelector('img')).toBeNull();
    expect(panel().querySelector('.latest-scan-time')?.textContent).toMatch(/minute/);
    expect(panel().querySelector('.message')?.textContent).toContain('Noa');
    expect(panel().classList.contains('loading')).toBe(false);
    expect(panel().getAttribute('my-state')).toBe('not-selected');
    expect(new URL(scans()[0]!.url).searchParams.get('wifiScanLifeThreshold')).toBe('60');
  });

  it('keeps waiting on an empty first list until the first attempt has had its time, then says there are none', async () => {
    await load({ firstAttemptTimeout: 10_000 });
    scan = () => wifiAnswer([]);
    await open();
    expect(panel().classList.contains('loading')).toBe(true);
    expect(rows()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(10_000);
    await refresh();
    expect(panel().querySelector('.networks')?.textContent).toMatch(/no Wi-Fi networks/);
    expect(panel().getAttribute('my-state')).toBe('');
    expect(panel().classList.contains('empty')).toBe(true);
  });

  it('says so on an error answer when no list came yet, and stops waiting', async () => {
    scan = () => ({ body: { s: 1, error: 'x', errorCode: 'NETWORKS_UNAVAILABLE' } });
    await open();
    expect(panel().querySelector('.networks')?.textContent).toMatch(/not reported/);
    expect(panel().classList.contains('loading')).toBe(false);
  });

  it('tells of a lost connection at once, once, and asks again at each live drawing without the wait', async () => {
    const { Notices } = await import('../../core/notices');
    const warned = vi.spyOn(Notices, 'growlWarning');
    const waits: boolean[] = [];
    scan = () => {
      waits.push(panel().classList.contains('loading'));
      return 'drop';
    };
    await open();
    expect(panel().querySelector('.networks')?.textContent).toMatch(/Could not get the networks/);
    expect(panel().classList.contains('loading')).toBe(false);
    expect(panel().querySelector('.wrapper')?.classList.contains('animation')).toBe(false);
    await refresh();
    await refresh();
    expect([scans().length, waits, warned.mock.calls.length]).toEqual([3, [true, false, false], 1]);
    scan = () => wifiAnswer();
    await refresh();
    expect(names()).toEqual(['Home', 'Cafe', 'Library', 'Park']);
    // A later failure is a new run: told again.
    scan = () => 'drop';
    await refresh();
    expect(warned).toHaveBeenCalledTimes(2);
    expect(names()).toEqual(['Home', 'Cafe', 'Library', 'Park']);
  });

  it('shows only the named beacons, expandable past the collapsed count, and "empty" for an empty beacon list', async () => {
    scan = () =>
      beaconAnswer([
        { mac: 'AA', displayName: HOSTILE, rssi: -60, temperature: 21.5 },
        { mac: 'BB', displayName: '', rssi: -70 },
        { mac: 'CC', displayName: 'CC', rssi: -80, temperature: 0 },
      ]);
    await open();
    expect(names()).toEqual([HOSTILE, 'CC']);
    expect(rows()[0]!.querySelector('.temperature')?.textContent).toBe('21.5°');
    expect(rows()[1]!.querySelector('.mac')?.textContent).toBe('');
    expect(panel().classList.contains('expandable')).toBe(true);
    expect(panel().classList.contains('beacon-enabled')).toBe(true);
    expect(panel().querySelector('img')).toBeNull();
    scan = () => beaconAnswer([]);
    await refresh();
    expect(panel().classList.contains('empty')).toBe(true);
  });

  it('refreshes on a live drawing of the map only', async () => {
    await open();
    const { EventBus, Events } = await import('../../core/event-bus');
    EventBus.trigger(Events.Map.Rendered, { isTransit: false, isRealtime: false });
    await flush();
    expect(scans()).toHaveLength(1);
    await refresh();
    expect(scans()).toHaveLength(2);
  });

  it('is read-only at an unknown place', async () => {
    segment = { id: 9, segmentType: 2, name: 'Unknown' };
    await open();
    expect(panel().classList.contains('read-only')).toBe(true);
    rows()[0]!.querySelector<HTMLElement>('.name-col')!.click();
    expect(rows()[0]!.querySelector('.name-col')?.classList.contains('is-editing')).toBe(false);
  });
});

describe('expanding and collapsing', () => {
  it('fits six of ten rows of 40 px on a body of 480 px, and scrolls the rest', async () => {
    measure();
    scan = () => wifiAnswer(Array.from({ length: 10 }, (_, i) => wifi(`Net${i}`, -40 - i)));
    await open();
    expect(panel().querySelector<HTMLElement>('.networks')!.style.height).toBe('80px');
    panel().querySelector<HTMLElement>('.expand-link')!.click();
    expect(panel().querySelector<HTMLElement>('.networks')!.style.height).toBe('240px');
    expect(panel().classList.contains('overflow')).toBe(true);
    expect(panel().classList.contains('expanded')).toBe(true);
    panel().querySelector<HTMLElement>('.collapse-link')!.click();
    expect(panel().querySelector<HTMLElement>('.networks')!.style.height).toBe('80px');
    expect(panel().classList.contains('expanded')).toBe(false);
  });
});

describe('naming a network', () => {
  it('saves a first name once on Enter, tells of it, and an empty name brings the SSID back', async () => {
    await open();
    const input = pressName(rows()[1]!);
    expect(input.value).toBe('Cafe');
    input.value = `  ${HOSTILE} `;
    key(input, 'Enter');
    key(input, 'Enter');
    await flush();
    expect(saves('configure')).toHaveLength(1);
    const sent = JSON.parse(new URLSearchParams(saves('configure')[0]!.body).get('configuration')!) as Record<string, unknown>;
    expect(sent).toMatchObject({ bssid: 'bssid-Cafe', displayName: HOSTILE });
    expect(rows()[1]!.querySelector('.display-name')?.textContent).toBe(HOSTILE);
    expect(rows()[1]!.querySelector('.ssid')?.textContent).toBe('cafe');
    expect(document.querySelector('.modal.newNamedWifi')).not.toBeNull();
    expect(document.querySelector('.modal img')).toBeNull();
    const again = pressName(rows()[1]!);
    again.value = '   ';
    key(again, 'Enter');
    await flush();
    expect(saves('configure')).toHaveLength(2);
    expect(rows()[1]!.querySelector('.display-name')?.textContent).toBe('Cafe');
  });

  it('holds answers back while a name is typed, and Esc cancels without a save', async () => {
    await open();
    const input = pressName(rows()[0]!);
    scan = () => wifiAnswer([wifi('Other', -30)]);
    await refresh();
    expect(scans()).toHaveLength(1);
    key(input, 'Escape');
    await refresh();
    expect(saves('configure')).toHaveLength(0);
    expect(names()).toEqual(['Other']);
  });

  it.each([
    ['a nickname', 'configure', (row: HTMLElement) => {
      const input = pressName(row);
      input.value = 'Kitchen';
      key(input, 'Enter');
    }],
    ['an approval', 'configure', (row: HTMLElement) => {
      const box = row.querySelector<HTMLInputElement>('.approved-by-guardian input')!;
      box.checked = true;
      box.dispatchEvent(new Event('change', { bubbles: true }));
    }],
  ] as const)('a refused save of %s leaves the panel refreshing', async (_case, kind, act) => {
    expectFailedRequests();
    refuse.add(kind);
    await open();
    act(rows()[0]!);
    await flush();
    expect(saves(kind)).toHaveLength(1);
    scan = () => wifiAnswer([wifi('Later', -30)]);
    await refresh();
    expect(names()).toEqual(['Later']);
  });

  it('a refused beacon name keeps the panel refreshing', async () => {
    expectFailedRequests();
    refuse.add('bluetooth/configure');
    scan = () => beaconAnswer([{ mac: 'AA', displayName: 'Tag', rssi: -60 }]);
    await open();
    const input = pressName(rows()[0]!);
    input.value = '';
    key(input, 'Enter');
    await flush();
    expect(rows()[0]!.querySelector('.display-name')?.textContent).toBe('AA');
    scan = () => beaconAnswer([{ mac: 'BB', displayName: 'Bag', rssi: -60 }]);
    await refresh();
    expect(names()).toEqual(['Bag']);
  });
});

describe("the guardian's own hotspot", () => {
  it('is chosen from the list, stored as names only, and shown in its own row', async () => {
    await open();
    panel().querySelector<HTMLElement>('.my .select')!.click();
    expect(panel().getAttribute('my-state')).toBe('selecting');
    rows()[1]!.querySelector<HTMLElement>('.name-col')!.click();
    expect(rows()[1]!.querySelector('.name-col')?.classList.contains('is-editing')).toBe(false);
    await vi.advanceTimersByTimeAsync(400);
    await flush();
    const [write] = saves('property');
    const body = new URLSearchParams(write!.body);
    expect(body.get('key')).toBe('personalHotspot');
    expect(JSON.parse(body.get('value')!)).toEqual({ bssid: 'bssid-Cafe', ssid: 'Cafe', uniqueSsid: 'Cafe', displayName: 'Cafe' });
    expect(panel().getAttribute('my-state')).toBe('selected');
    expect(panel().querySelector('.my-network .display-name')?.textContent).toBe('Cafe');
    expect(names()).not.toContain('Cafe');
  });

  it('out of range shows the stored record without a level', async () => {
    const { SessionStore } = await import('../../core/session-store');
    SessionStore.setProperties({ personalHotspot: { bssid: 'far', ssid: 'Phone', uniqueSsid: 'Phone', displayName: 'My phone' } });
    await open();
    expect(panel().querySelector('.my-network .display-name')?.textContent).toBe('My phone');
    expect(panel().querySelector('.my-network .wifi-level')).toBeNull();
    expect(names()).toHaveLength(4);
  });

  it('a refused write of it does not stop the refreshes', async () => {
    expectFailedRequests();
    refuse.add('/property');
    const { SessionStore } = await import('../../core/session-store');
    SessionStore.setProperties({ personalHotspot: { bssid: 'bssid-Home', ssid: 'Home', uniqueSsid: 'Home', displayName: 'Home' } });
    await open();
    panel().querySelector<HTMLElement>('.my-network .unselect')!.click();
    await flush();
    expect(saves('property')).toHaveLength(1);
    scan = () => wifiAnswer([wifi('Later', -30)]);
    await refresh();
    expect(names()).toEqual(['Later']);
  });
});

describe('another wardee', () => {
  it('shows nothing of the previous wardee, and fetches the new one\'s', async () => {
    await open();
    expect(names()).toHaveLength(4);
    s.Auth.setWardee(1002);
    const { EventBus, Events } = await import('../../core/event-bus');
    scan = () => wifiAnswer([wifi('Eitan home', -40)]);
    EventBus.trigger(Events.WardeeSelected);
    expect(rows()).toHaveLength(0);
    expect(panel().querySelector('.latest-scan-time')?.textContent).toBe('');
    expect(panel().querySelector('.message')?.textContent).toBe('');
    await flush();
    expect(names()).toEqual(['Eitan home']);
    expect(panel().querySelector('.message')?.textContent).toContain('Eitan');
    expect(scans().at(-1)!.path).toContain('/wardee/1002/');
  });

  it('lets the new wardee\'s answers in though a name of the previous one was being typed', async () => {
    await open();
    pressName(rows()[0]!);
    scan = () => wifiAnswer([wifi('Eitan home', -40)]);
    s.Auth.setWardee(1002);
    await flush();
    expect(names()).toEqual(['Eitan home']);
    scan = () => wifiAnswer([wifi('Eitan cafe', -40)]);
    await refresh();
    expect(names()).toEqual(['Eitan cafe']);
  });
});

const CORPUS = [
  '<img src=x onerror="window.__pwned=1">',
  '<svg onload=window.__pwned=1>',
  '"><script>window.__pwned=1</script>',
  '<a href="javascript:window.__pwned=1">x</a>',
  '{{html data.x}}',
  '${data.x}',
  '</textarea><style>*{display:none}</style>',
];

describe('names broadcast by anyone nearby', () => {
  const foreign = (root: ParentNode): number => root.querySelectorAll('img, svg, script, style, a[href^="javascript"], textarea').length;

  it.each(CORPUS)('%s stays text in the rows, the own hotspot, the beacons, the notices and the place name', async (text) => {
    segment = { id: 9, segmentType: 107, name: text, hotspot: { id: 7, name: text } };
    const { SessionStore } = await import('../../core/session-store');
    SessionStore.setProperties({ personalHotspot: { bssid: 'far', ssid: text, uniqueSsid: text, displayName: text } });
    scan = () => wifiAnswer([wifi(text, -50), wifi(`${text}2`, -60, { displayName: `Nick ${text}` })]);
    await open();
    expect(names()).toEqual([text, `Nick ${text}`]);
    expect(rows()[1]!.querySelector('.ssid')?.textContent).toBe(`${text}2`.toLowerCase());
    expect(rows()[0]!.querySelector('.place-name')?.textContent).toBe(text);
    expect(panel().querySelector('.my-network .display-name')?.textContent).toBe(text);
    // A first name, and an approval at a place of that name: both notices.
    const input = pressName(rows()[0]!);
    input.value = text;
    key(input, 'Enter');
    await flush();
    expect(document.querySelector('.modal.newNamedWifi')?.textContent).toContain(text);
    expect(foreign(document)).toBe(0);
    await vi.advanceTimersByTimeAsync(500);
    document.querySelector<HTMLElement>('.modal.newNamedWifi .actions .ok')!.click();
    await vi.advanceTimersByTimeAsync(2000);
    const box = rows()[1]!.querySelector<HTMLInputElement>('.approved-by-guardian input')!;
    box.checked = true;
    box.dispatchEvent(new Event('change', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(2000);
    expect(document.querySelector('.modal.recognizeWifi')?.textContent).toContain(text);
    expect(foreign(document)).toBe(0);
    scan = () => beaconAnswer([{ mac: 'AA', displayName: text, rssi: -60 }]);
    await refresh();
    expect(names()).toEqual([text]);
    expect(foreign(panel())).toBe(0);
  });
});

describe('what the panel logs and who may edit', () => {
  async function logged(): Promise<{ calls: [unknown, Record<string, unknown>][] }> {
    const { Analytics } = await import('../../core/telemetry/analytics');
    Analytics.init();
    const spy = vi.spyOn(Analytics, 'log').mockImplementation(() => undefined);
    return { calls: spy.mock.calls as unknown as [unknown, Record<string, unknown>][] };
  }

  it.each([
    ['a named place', { id: 9, segmentType: 107, name: 'School', hotspot: { id: 7, name: 'School' } }, 'School'],
    ['a place without a name', { id: 9, segmentType: 2, name: '', hotspot: { name: '' } }, 'Unknown'],
    ['no place', {}, undefined],
  ])('the open action at %s carries the place name as it should', async (_case, at, placeName) => {
    segment = at as Segment;
    const { calls } = await logged();
    await open();
    const [, properties] = calls.find(([entry]) => String(entry).includes('indoorLocatorOpenClicked'))!;
    expect(properties.placeName).toBe(placeName);
  });

  it('logs the expand and collapse links with the size of the list shown', async () => {
    measure();
    const { calls } = await logged();
    await open();
    panel().querySelector<HTMLElement>('.expand-link')!.click();
    panel().querySelector<HTMLElement>('.collapse-link')!.click();
    const sizes = calls.filter(([entry]) => /indoorLocatorList/.test(String(entry))).map(([entry, p]) => [String(entry), p.listSize]);
    expect(sizes).toEqual([
      ['indoorLocatorListExpanded', 4],
      ['indoorLocatorListCollapsed', 4],
    ]);
  });

  it('does not number a school user\'s list, and keeps it read-only', async () => {
    await load({ role: 'school' });
    scan = () => wifiAnswer([wifi('Home', -50), wifi('home', -60, { bssid: 'other' })]);
    await open();
    expect(names()).toEqual(['Home', 'home']);
    expect(saves('configure')).toHaveLength(0);
    expect(panel().classList.contains('read-only')).toBe(true);
  });

  it('shows the Wi-Fi list when the beacon tab was chosen and the answer holds no beacon scan', async () => {
    await open();
    panel().querySelector<HTMLElement>('.beacon-tab')!.click();
    expect(panel().classList.contains('beacon-enabled')).toBe(true);
    await flush();
    expect(names()).toHaveLength(4);
    expect(panel().classList.contains('beacon-enabled')).toBe(false);
  });
});
