/*
 * Exercises the device module against a fake service: status fetches and the wardee switches that
 * may overtake them, the basic device used while the server knows none, the other device requests
 * and the display names. Before each test the clock is pinned, a guardian with wardees 1001 and
 * 1002 is signed in and 1001 is selected. Tests edit `service` to choose the answers, step through
 * `fetchStatus`, then read the device record, the body and the recorded requests. Where the moment
 * of an answer matters, a test replaces `fetch` and holds the answer back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, settle, type FakeReply, type FakeRequest } from '../test-support/fake-api';
import { loadServerModules } from '../test-support/server-modules';
import type * as DeviceModule from './device';
import type * as HooksModule from '../core/day-hooks';
import { expectAnalyticsUnset, expectFailedRequests } from '../test-support/expected-console';

beforeEach(() => {
  expectAnalyticsUnset();
});

let m: Awaited<ReturnType<typeof loadServerModules>>;
let D: typeof DeviceModule;
let H: typeof HooksModule;
/**
 * 28 December 2026, 09:00 UTC, which is 11:00 in Jerusalem. It is never set back between tests, so
 * each test starts at or after the time the one before ended. The steps are seconds at most, so
 * the day stays the one the device log test expects.
 */
let now = Date.UTC(2026, 11, 28, 9, 0);

/** The fake service: a status answer per wardee and an abilities answer, both changeable by the test. */
const service = {
  status: new Map<string, unknown>(),
  abilities: (): FakeReply => ({ body: { type: 'EV07B', isSupportsCall: true } }),
};

/**
 * The status pattern captures the wardee id from the path, so both wardees can have different
 * answers in one test. An id without an entry gets an empty body, as does every path not named
 * here.
 */
function answer(request: FakeRequest): FakeReply | undefined {
  const status = /\/wardee\/(\d+)\/status/.exec(request.path);
  if (status) return { body: service.status.get(status[1]!) ?? {} };
  if (request.path.includes('/device/abilities')) return service.abilities();
  if (request.path.includes('/guardian/')) return { body: {} };
  return { body: {} };
}

let requests: FakeRequest[];
/**
 * Reads `requests` when called, so it follows the new array that each set-up assigns.
 */
const asked = (part: string): FakeRequest[] => requests.filter((r) => r.path.includes(part));

/** One status fetch, past the throttle of the one before, with its handlers run. */
async function fetchStatus(): Promise<void> {
  // Calls within one second share a fetch; 1500 ms is past that, so each step really asks the
  // server.
  now += 1500;
  vi.setSystemTime(now);
  // A rejection is swallowed on purpose: tests of failing answers judge by the state left behind,
  // not by the promise.
  await D.Device.getDeviceStatus().then(
    () => undefined,
    () => undefined,
  );
  await settle();
}

beforeEach(async () => {
  localStorage.clear();
  // Only `Date` is faked. Real timers keep running, so anything that waits on them still finishes
  // while the clock stands still between steps.
  vi.useFakeTimers({ toFake: ['Date'], now });
  // Table keys are in lower case because the type and model codes are lowered before the lookup.
  // P88L has no models, which the display name tests rely on.
  m = await loadServerModules({ device: { types: { ev07b: { name: 'Watch', models: { b2: { name: 'Watch 2' } } }, p88l: { name: 'Band' } } } });
  D = await import('./device');
  H = await import('../core/day-hooks');
  service.status.clear();
  // Put back for each test, since the failing-attempts test swaps this function.
  service.abilities = () => ({ body: { type: 'EV07B', isSupportsCall: true } });
  ({ requests } = fakeApi(answer));
  m.Auth.setToken('tok');
  await m.Auth.keepAuthInfo({
    id: 2001,
    email: 'dana@example.com',
    role: 'user',
    wardees: [
      { id: 1001, name: 'Noa', guardianRole: 'standard', timezone: 'Asia/Jerusalem' },
      { id: 1002, name: 'Eitan', guardianRole: 'standard', timezone: 'America/New_York' },
    ],
  });
  m.Auth.setWardee(1001);
  // Emptied in place, because the fake goes on adding to this very array. It drops whatever the
  // sign-in and the choice of wardee asked for, so the counts start at zero.
  requests.length = 0;
  document.body.className = '';
  // The body outlives a test, so tags left by one would satisfy the next. `getAttributeNames`
  // returns a separate array, so removing attributes inside the loop skips none.
  for (const name of document.body.getAttributeNames()) if (name.startsWith('device-')) document.body.removeAttribute(name);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('a status answer', () => {
  it('tags the body with the wardee part, merges it into the wardee record and stores the device, then announces it', async () => {
    service.status.set('1001', {
      wardee: { canCall: true, configuration: { powerSavingLevel: 'EXTREME' }, activeFeatures: ['FALL_DETECTION'] },
      device: { type: 'EV07B', imei: '359881030000101', phoneMode: 'listen', isSupportsCall: true, supportedPowerSavingLevels: [] },
    });
    const seen: unknown[] = [];
    // The three values are read inside the handler, so they show the state at the moment of the
    // announcement. Read after the fetch, they would not prove that the record, the body and the
    // wardee were updated first.
    m.EventBus.bind(m.Events.DeviceStatus, () =>
      seen.push([D.Device.getDevice().imei, document.body.classList.contains('can-call'), m.Auth.getWardee()?.activeFeatures]),
    );
    await fetchStatus();
    expect(seen).toEqual([['359881030000101', true, ['FALL_DETECTION']]]);
    expect(document.body.classList.contains('is-power-saving-enabled-for-device')).toBe(true);
    expect(document.body.getAttribute('device-type')).toBe('ev07b');
    expect(document.body.getAttribute('device-mode')).toBe('listen');
    expect(document.body.getAttribute('device-supports-call')).toBe('true');
    // The answer leaves `hasScreen` out, and an ability left out is written as "false" rather than
    // omitted. Power saving is "false" below because its list of levels is empty.
    expect(document.body.getAttribute('device-has-screen')).toBe('false');
    expect(document.body.getAttribute('device-supports-power-saving')).toBe('false');
  });

  // Four calls at 0, 200, 400 and 600 ms make two requests. The third comes 400 ms after the
  // first, still within its second, so only the change of wardee can explain the new fetch.
  it('is shared among calls within a second for the same wardee, and fetched at once for another', async () => {
    const first = D.Device.getDeviceStatus();
    vi.setSystemTime((now += 200));
    expect(D.Device.getDeviceStatus()).toBe(first);
    m.Auth.setWardee(1002);
    vi.setSystemTime((now += 200));
    const second = D.Device.getDeviceStatus();
    expect(second).not.toBe(first);
    vi.setSystemTime((now += 200));
    expect(D.Device.getDeviceStatus()).toBe(second);
    await Promise.all([first, second]);
    expect(asked('/status').map((r) => r.path.split('?')[0])).toEqual(['/api/v1/wardee/1001/status', '/api/v1/wardee/1002/status']);
  });

  it('changes nothing when the fetch fails', async () => {
    expectFailedRequests();
    D.Device.setDevice({ type: 'MT90', imei: '359' });
    // Replaces the fake set up before the test; `requests` still points to the earlier one's list.
    fakeApi(() => ({ status: 500, body: { s: 1, error: 'down' } }));
    const events = vi.fn();
    m.EventBus.bind(m.Events.DeviceStatus, events);
    await fetchStatus();
    expect(events).not.toHaveBeenCalled();
    expect(D.Device.getDevice()).toEqual({ type: 'MT90', imei: '359' });
  });

  it('for a wardee the guardian has switched away from is dropped whole', async () => {
    let release!: () => void;
    const gate = new Promise<void>((done) => (release = done));
    // The answer waits for the gate, so the switch to 1002 happens while the fetch for 1001 is
    // under way.
    vi.stubGlobal('fetch', async () => {
      await gate;
      return new Response(JSON.stringify({ wardee: { canCall: true, marker: 'late' }, device: { type: 'MT90', imei: '359' } }));
    });
    const status = D.Device.getDeviceStatus();
    m.Auth.setWardee(1002);
    release();
    await status;
    await settle();
    expect(D.Device.getDevice()).toEqual({});
    // Both wardees are checked: the late fields must reach neither the one they were asked for nor
    // the one now selected.
    expect([m.Auth.getWardee(1001)?.marker, m.Auth.getWardee(1002)?.marker]).toEqual([undefined, undefined]);
    expect(document.body.classList.contains('can-call')).toBe(false);
  });

  it('asks the server to answer late while the developer switch is on, from the second fetch to the configured count', async () => {
    localStorage.setItem('delayedResponseDurationSec', '7');
    localStorage.setItem('delayedResponseAttempts', '3');
    // With a count of 3, fetches two and three carry the delay of 7, while the first and the
    // fourth go without it.
    for (let i = 0; i < 4; i += 1) await fetchStatus();
    expect(asked('/status').map((r) => new URL(r.url).searchParams.get('delayedResponseDurationSec'))).toEqual([
      null,
      '7',
      '7',
      null,
    ]);
  });
});

describe('a wardee whose device the server does not know yet', () => {
  beforeEach(() => {
    // The empty type is what marks the device as unknown and leads to the abilities request; 1002
    // has a known device for contrast.
    service.status.set('1001', { device: { type: '' } });
    service.status.set('1002', { device: { type: 'P88L', imei: '359881030000102' } });
  });

  it('gets the basic device of its ordered type once, and keeps it for every later status', async () => {
    await fetchStatus();
    expect(asked('/device/abilities')).toHaveLength(1);
    expect(D.Device.getDevice()).toEqual({ type: 'EV07B', isSupportsCall: true });
    expect(document.body.getAttribute('device-supports-call')).toBe('true');
    const events = vi.fn();
    // Bound after the first fetch, so the single call counted below belongs to the second status,
    // which reuses the kept device and still announces it.
    m.EventBus.bind(m.Events.DeviceStatus, events);
    await fetchStatus();
    expect(asked('/device/abilities')).toHaveLength(1);
    expect(events).toHaveBeenCalledOnce();
    expect(D.Device.getDevice()).toEqual({ type: 'EV07B', isSupportsCall: true });
  });

  it('settles the status fetch only after the basic device is in place', async () => {
    now += 1500;
    vi.setSystemTime(now);
    // Awaited directly, without the extra settling of `fetchStatus`: the returned promise itself
    // has to cover the abilities request.
    await D.Device.getDeviceStatus();
    expect(D.Device.getDevice().type).toBe('EV07B');
  });

  it('stops asking after ten failed attempts, and the count follows the wardee across switches', async () => {
    expectFailedRequests();
    service.abilities = () => ({ status: 500, body: { s: 1, error: 'no' } });
    // Six failures here and eight more fetches after the switch back make 14 statuses for 1001.
    // Ten ask for abilities: six, then four, and the last four ask nothing. If the visit to 1002
    // reset the count, there would be 14 requests.
    for (let i = 0; i < 6; i += 1) await fetchStatus();
    m.Auth.setWardee(1002);
    await fetchStatus();
    expect(D.Device.getDevice().type).toBe('P88L');
    m.Auth.setWardee(1001);
    const events = vi.fn();
    m.EventBus.bind(m.Events.DeviceStatus, events);
    for (let i = 0; i < 8; i += 1) await fetchStatus();
    expect(asked('/device/abilities')).toHaveLength(10);
    expect(events).not.toHaveBeenCalled();
    // 1001 never obtained a device, so the record from the status of 1002 is still in place and
    // nothing was announced.
    expect(D.Device.getDevice().type).toBe('P88L');
  });

  it('does not show a basic device that arrives after the guardian switched wardees', async () => {
    let release!: () => void;
    const gate = new Promise<void>((done) => (release = done));
    vi.stubGlobal('fetch', async (input: string) => {
      const path = new URL(input).pathname;
      // Only the abilities answer is held; the status comes at once, so the switch falls between
      // the two requests.
      if (path.includes('/device/abilities')) {
        await gate;
        return new Response(JSON.stringify({ type: 'EV07B' }));
      }
      const id = /\/wardee\/(\d+)\/status/.exec(path)?.[1];
      return new Response(JSON.stringify(service.status.get(id ?? '') ?? {}));
    });
    now += 1500;
    vi.setSystemTime(now);
    const first = D.Device.getDeviceStatus();
    // Lets the status arrive and the abilities request start before the wardee changes.
    await settle();
    m.Auth.setWardee(1002);
    release();
    await first;
    await settle();
    expect(D.Device.getDevice()).toEqual({});
    // Kept for the wardee it belongs to: back on it, the next status uses it without asking again.
    m.Auth.setWardee(1001);
    await fetchStatus();
    expect(D.Device.getDevice()).toEqual({ type: 'EV07B' });
  });
});

describe('the device requests', () => {
  // Of the first three calls only the last sends: one has no device, one has a type but no IMEI.
  // The IMEI is what makes a device known.
  it('asks for the current location only when signed in with a known device, and sends no body', async () => {
    D.Device.requestCurrentLocation();
    D.Device.setDevice({ type: 'MT90' });
    D.Device.requestCurrentLocation();
    D.Device.setDevice({ type: 'MT90', imei: '359881030000101' });
    D.Device.requestCurrentLocation();
    await settle();
    expect(asked('/current-location').map((r) => [r.method, r.path.split('?')[0], r.body ?? ''])).toEqual([
      ['POST', '/api/v1/wardee/1001/current-location', ''],
    ]);
    requests.length = 0;
    // The device keeps its IMEI, so only the token can hold this request back.
    m.Auth.setToken('');
    D.Device.requestCurrentLocation();
    await settle();
    expect(asked('/current-location')).toHaveLength(0);
  });

  // The first day starts at 21:00 UTC on 9 June, midnight in Jerusalem at UTC+3, so midday is
  // 09:00 UTC on the 10th. In December the zone is UTC+2: the day starts at 22:00 UTC on the 27th
  // and midday is 10:00 UTC on the 28th.
  it.each([
    ['a shown day', Date.UTC(2026, 5, 9, 21, 0), Date.UTC(2026, 5, 10, 9, 0)],
    ['no day shown yet: today', undefined, Date.UTC(2026, 11, 27, 22, 0) + 12 * 3600_000],
  ])('asks for the device log of %s as one instant, midday in the wardee\'s zone, in both places', async (_name, dayStart, instant) => {
    const { inZone } = await import('../core/zoned-dayjs');
    H.DayHooks.register({ currDate: () => (dayStart === undefined ? undefined : inZone(dayStart, 'Asia/Jerusalem')) });
    await D.Device.getDeviceLogs();
    expect(asked('/logs/')[0]?.path.split('?')[0]).toBe(`/api/v1/wardee/1001/logs/${instant}/${instant}`);
  });

  it('asks for the ringtones of the record\'s type', async () => {
    D.Device.setDevice({ type: 'EV05', imei: '1' });
    await D.Device.getRingtones();
    expect(new URL(asked('/ringtone')[0]!.url).searchParams.get('deviceType')).toBe('EV05');
  });
});

describe('the display name of a device type', () => {
  // An unknown model falls back to the name of its type, but an unknown type gives the empty text
  // even with a model such as b2, since models are looked up only within their type.
  it.each([
    ['a type with a model it names', ['EV07B', 'b2'], 'Watch 2'],
    ['a model the type does not name', ['EV07B', 'x9'], 'Watch'],
    ['a type without models, with a model', ['P88L', 'x1'], 'Band'],
    ['a type the configuration lacks', ['MT90'], ''],
    ['a type the configuration lacks, with a model', ['MT90', 'b2'], ''],
    ['an empty type', [''], ''],
  ] as [string, [string, string?], string][])('for %s', (_name, args, name) => {
    expect(D.Device.getDeviceTypeName(...args)).toBe(name);
  });

  it("with no argument is the record's type and model", () => {
    // The model is "B2" while the table key is "b2", so this also covers the lowering of the model
    // code.
    D.Device.setDevice({ type: 'EV07B', model: 'B2', imei: '1' });
    expect(D.Device.getDeviceTypeName()).toBe('Watch 2');
  });
});
