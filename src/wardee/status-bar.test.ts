/*
 * Exercises the polled status bar by feeding it device records and reading back what it draws in
 * two page footers. Records enter directly through the device module, or through a fake status
 * answer when the poll itself is tested. Before each test the hooks reload the views, bind the bar
 * to its events and register fresh footers; afterwards the bar is reset before the real clock
 * returns. The tests cover drawing and emptying, the SIM activation notice, the poll's timing and
 * the last reading shown to staff.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, type FakeReply, type FakeRequest } from '../test-support/fake-api';
import { loadWardeeViews } from '../test-support/wardee-views';
import type * as StatusBarModule from './status-bar';
import type * as DeviceModule from './device';
import { expectAnalyticsUnset, expectFailedRequests } from '../test-support/expected-console';

beforeEach(() => {
  expectAnalyticsUnset();
});

/**
 * Months count from zero in Date.UTC, so this is 28 December, 09:00 UTC.
 */
const NOW = Date.UTC(2026, 11, 28, 9, 0);
/**
 * Refresh rates are in milliseconds and thresholds in minutes. The tests below are timed to these
 * numbers: changing 30_000, 5_000 or the place thresholds means reworking their steps.
 */
const CONFIG = {
  device: {
    status: {
      refreshRate: { regular: 30_000, high: 5_000 },
      commState: { runnerCheckDelayMin: 5, thresholdsMin: { place: { mt90: 30, default: 60 }, other: 30 } },
    },
  },
};

let m: Awaited<ReturnType<typeof loadWardeeViews>>;
let S: typeof StatusBarModule;
let D: typeof DeviceModule;
let footers: HTMLElement[];
/**
 * Keyed by the wardee id as it stands in the request path, hence strings such as '1001'.
 */
const statusAnswers = new Map<string, unknown>();

/**
 * Answers only status paths. An id without an entry gets an empty object, so a test that doesn't
 * care about the fetch need not set one.
 */
function answer(request: FakeRequest): FakeReply | undefined {
  const status = /\/wardee\/(\d+)\/status/.exec(request.path);
  if (status) return { body: statusAnswers.get(status[1]!) ?? {} };
  return undefined;
}

/**
 * The defaults describe an active device that reported one minute before NOW, well inside each
 * threshold. The given fields are spread last, so a test can also blank one by passing undefined.
 * Tests read the footers straight after this call, so they rely on the redraw being synchronous.
 */
const device = (fields: Record<string, unknown>): void =>
  D.Device.setDevice({ type: 'EV05', active: true, statusTime: NOW - 60_000, batteryLevel: 80, ...fields });

/** What each footer shows: the state, its label, the battery text and icon; null for an empty footer. */
function shown(): (null | { state: string | null; label: string; battery: string; icon: string | undefined })[] {
  return footers.map((footer) => {
    const bar = footer.querySelector('.statusbar');
    // Null keeps an emptied region apart from a bar drawn with blank values.
    if (!bar) return null;
    return {
      state: bar.getAttribute('comm-state'),
      label: bar.querySelector('.comm-state .label')?.textContent ?? '',
      battery: bar.querySelector('.battery-level')?.textContent?.replace(/\D/g, '') ?? '',
      icon: [...(bar.querySelector('.battery-icon')?.classList ?? [])].find((c) => c.startsWith('hv-icon-battery')),
    };
  });
}

beforeEach(async () => {
  localStorage.clear();
  document.body.innerHTML = '';
  // Only Date and the interval functions are faked: the poll moves when a test advances it, while
  // setTimeout, which delays the opening of the last reading, keeps running for real.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'], now: NOW });
  statusAnswers.clear();
  m = await loadWardeeViews({ config: CONFIG, answer });
  S = await import('./status-bar');
  D = await import('./device');
  D.Device.init();
  // Binds the status and wardee events, so it must come before the first device is set; a status
  // arriving earlier would draw nothing.
  S.DeviceStatusViewWithPolling.init();
  footers = ['schedule', 'map'].map((name) => {
    const footer = document.createElement('footer');
    footer.className = `page-footer ${name}`;
    footer.innerHTML = '<div class="statusbar-region"></div><div class="action-region">menu</div>';
    // Attached before it is registered, because adding the next footer drops the known ones that
    // are not in the document.
    document.body.appendChild(footer);
    S.DeviceStatusViewWithPolling.addFooter(footer);
    return footer.querySelector<HTMLElement>('.statusbar-region')!;
  });
});

afterEach(() => {
  // Runs while the fake clearInterval is still installed, since a running poll's handle came from
  // the fake setInterval.
  S.DeviceStatusViewWithPolling.reset();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the polled status bar', () => {
  it('draws into every footer after each device status, keeping out of the rest of the footer', () => {
    // The GPS word is lower-cased before the lookup, so 'GOOD' gives signal-high; the cell word is
    // looked up as it is, and 'fair' gives signal-med.
    device({ batteryLevel: 55, gpsQuality: 'GOOD', gsmSignalStatus: 'fair', isCharging: true });
    expect(shown()).toEqual([
      { state: 'Tracking', label: 'Tracking', battery: '55', icon: 'hv-icon-battery3' },
      { state: 'Tracking', label: 'Tracking', battery: '55', icon: 'hv-icon-battery3' },
    ]);
    const bar = footers[0]!.querySelector('.statusbar')!;
    expect(bar.querySelector('.gps-panel')?.classList.contains('signal-high')).toBe(true);
    expect(bar.querySelector('.cell-panel')?.classList.contains('signal-med')).toBe(true);
    expect(bar.querySelector<HTMLElement>('.battery-panel .charging')?.hidden).toBe(false);
    expect(document.querySelectorAll('.action-region')).toHaveLength(2);
  });

  // The low-battery limit falls between 15 and 25 here. A silent device at 15 is drawn as 0, while
  // one at 25 keeps its level, and a level of 15 stays as it is when the device is not silent. The
  // last row also sets isInNoComm, to show that a freshly activated SIM takes precedence over the
  // silence.
  it.each([
    ['in no-comm below the low-battery threshold shows an empty battery', { isInNoComm: true, batteryLevel: 15 }, 'NoCommunication', '0', 'hv-icon-battery0'],
    ['out of no-comm shows the level as it is', { batteryLevel: 15 }, 'Tracking', '15', 'hv-icon-battery1'],
    ['in no-comm above the threshold keeps its level', { isInNoComm: true, batteryLevel: 25 }, 'NoCommunication', '25', 'hv-icon-battery1'],
    ['in no-comm and likely out of battery', { isInNoComm: true, isLikelyOutOfBattery: true, batteryLevel: 3 }, 'NoBattery', '0', 'hv-icon-battery0'],
    ['with a SIM being activated', { simStatus: 'PENDING_ACTIVATE' }, 'Activating', '80', 'hv-icon-battery4'],
    [
      'with a SIM just made active, even in no-comm',
      { simStatus: 'ACTIVE', lineStatusUpdateTs: NOW, lastCommunicationTime: NOW - 1000, isInNoComm: true },
      'ActiveReady',
      '80',
      'hv-icon-battery4',
    ],
  ])('%s', (_case, fields, state, battery, icon) => {
    device(fields);
    const labels: Record<string, string> = {
      NoCommunication: 'No communication',
      Tracking: 'Tracking',
      NoBattery: 'Battery empty',
      Activating: 'Activating',
      ActiveReady: m.Resources.getString('ActiveReady'),
    };
    expect(shown()).toEqual([0, 1].map(() => ({ state, label: labels[state], battery, icon })));
  });

  it('tells a late report by its age, by the threshold of the device type at a place', () => {
    // Forty minutes lies between the two place thresholds: over the 30 of mt90, under the default
    // 60. It is also over the 30 for other segments, so the EV05 stays on Tracking only if the
    // place threshold is used.
    const atPlace = { lastSegment: { segmentType: 105 }, statusTime: NOW - 40 * 60_000 };
    m.Config.getConfiguration().schedule = { segmentTypes: { Transit: { key: 1 }, Unknown: { key: 2 }, NoData: { key: 3 }, Named: { key: 100 } } };
    device({ ...atPlace, type: 'MT90' });
    expect(shown()[0]).toMatchObject({ state: 'PoorSignal', label: '40 minutes ago' });
    device({ ...atPlace, type: 'EV05' });
    expect(shown()[0]).toMatchObject({ state: 'Tracking' });
  });

  it.each([
    ['has never reported', { statusTime: 0 }],
    ['is not active', { active: false }],
  ])('leaves every footer empty for a device that %s', (_case, fields) => {
    // Fills the footers first, so that the check sees them being emptied and not merely never
    // drawn.
    device({});
    device(fields);
    expect(shown()).toEqual([null, null]);
    // A region with stray markup but no bar would also read as null above, so the content itself
    // is compared.
    expect(footers.map((f) => f.innerHTML)).toEqual(['', '']);
  });

  it("empties at a switch of wardee, so the earlier wardee's device never shows as the new one's", () => {
    device({ batteryLevel: 55 });
    m.Auth.setWardee(1002);
    expect(shown()).toEqual([null, null]);
    // The page redraws before the new wardee's first status: still nothing of the earlier one.
    S.DeviceStatusViewWithPolling.renderStatusBar();
    expect(shown()).toEqual([null, null]);
    // Any device status ends the stale period that the switch began, and drawing resumes.
    device({ batteryLevel: 20 });
    expect(shown()[1]).toMatchObject({ battery: '20' });
  });

  it('draws nothing for a guardian with live updates: the pushed bar is theirs', async () => {
    // Undoes the bindings made by the shared hook. With the feature active, init returns before
    // binding again, so the device set next reaches no handler of the polled bar.
    S.DeviceStatusViewWithPolling.reset();
    m.Auth.setFeatures([{ code: 'realTimeData', active: true }]);
    S.DeviceStatusViewWithPolling.init();
    device({ batteryLevel: 55 });
    S.DeviceStatusViewWithPolling.renderStatusBar();
    expect(shown()).toEqual([null, null]);
  });
});

describe('the SIM activation notice', () => {
  it('shows once each time a SIM goes into pending activation, for whichever wardee', async () => {
    const { Modal } = await import('../ui-kit/modal');
    // Remembers notices already counted, so that one still in the document is not taken for a new
    // one.
    const known = new Set<Element>();
    const seen: number[] = [];
    for (const simStatus of ['PENDING_ACTIVATE', 'PENDING_ACTIVATE', 'ACTIVE', 'PENDING_ACTIVATE', undefined, 'PENDING_ACTIVATE']) {
      // The faked Date stands still by itself; this puts each status five seconds after the one
      // before.
      vi.setSystemTime(Date.now() + 5000);
      device({ simStatus });
      const notice = document.querySelector('.modal.simActivation');
      seen.push(notice && !known.has(notice) ? 1 : 0);
      if (notice) known.add(notice);
      Modal.hide();
      // Waits for the notice to go before the next status, with a limit so that a stuck one cannot
      // hang the test.
      for (let i = 0; i < 50 && Modal.isVisible(); i += 1) await settle(20);
    }
    // The notice depends on the stored status: the repeat finds PENDING_ACTIVATE already kept and
    // stays quiet, ACTIVE overwrites it, and undefined removes it, so the pending status after
    // each of those two shows the notice again.
    expect(seen).toEqual([1, 0, 0, 1, 0, 1]);
    expect(localStorage.getItem('simStatus')).toBe('PENDING_ACTIVATE');
  });

  it('is forgotten at sign-out with the rest of the device', async () => {
    device({ simStatus: 'PENDING_ACTIVATE', imei: '359881030000101', simNumber: '+972541110101' });
    // Proves the value was stored, so that the null after sign-out means it was removed.
    expect(localStorage.getItem('simStatus')).toBe('PENDING_ACTIVATE');
    await m.Auth.signOut();
    expect(['simStatus', 'deviceImei', 'deviceSimNumber'].map((key) => localStorage.getItem(key))).toEqual([null, null, null]);
  });

  it('forgets the stored SIM status when the device has none', () => {
    device({ simStatus: 'ACTIVE' });
    device({ simStatus: undefined });
    expect(localStorage.getItem('simStatus')).toBeNull();
  });
});

describe('the status poll', () => {
  const statusRequests = (): number => m.requests.filter((r) => r.path.includes('/wardee/1001/status')).length;

  // Fires the intervals that fall due within the span, then lets the requests they started be
  // answered.
  async function advance(ms: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
    await settle();
  }

  it('fetches at once and then at the rate asked, and a later start replaces the faster loop', async () => {
    statusAnswers.set('1001', { device: { type: 'EV05', active: true, statusTime: NOW, batteryLevel: 64 } });
    await S.DeviceStatusViewWithPolling.startTimers(true);
    await settle();
    expect(statusRequests()).toBe(1);
    expect(shown()[0]).toMatchObject({ battery: '64' });
    await advance(5_000);
    expect(statusRequests()).toBe(2);
    // Seven seconds in, the regular loop takes over and fetches at once, which is request 3. Had
    // the 5-second loop survived, the next 25 seconds would have added more; instead request 4
    // comes exactly 30 seconds after the restart.
    await advance(2_000);
    S.DeviceStatusViewWithPolling.startTimers();
    await settle();
    expect(statusRequests()).toBe(3);
    await advance(25_000);
    expect(statusRequests()).toBe(3);
    await advance(5_000);
    expect(statusRequests()).toBe(4);
    expect(S.DeviceStatusViewWithPolling.isPolling()).toBe(true);
  });

  it('stops with the other timers', async () => {
    S.DeviceStatusViewWithPolling.startTimers();
    S.DeviceStatusViewWithPolling.stopTimers();
    await advance(60_000);
    // The one request is the immediate fetch, which stopping does not take back; two regular
    // periods then pass without another.
    expect(statusRequests()).toBe(1);
    expect(S.DeviceStatusViewWithPolling.isPolling()).toBe(false);
  });

  it('leaves the bar as it was when a fetch fails', async () => {
    expectFailedRequests();
    device({ batteryLevel: 55 });
    statusAnswers.set('1001', 'not json');
    S.DeviceStatusViewWithPolling.startTimers();
    await settle(20);
    expect(shown()[0]).toMatchObject({ battery: '55', state: 'Tracking' });
  });
});

describe('the last reading for staff', () => {
  async function clickBar(extraInfo: boolean, isToday = true): Promise<number> {
    const { DayHooks } = await import('../core/day-hooks');
    const { AsyncResult } = await import('../core/async-result');
    let asked = 0;
    // Stands in for the day view, counting how often today is asked for and deciding the answer.
    DayHooks.register({
      goToToday: () => {
        asked += 1;
        return AsyncResult.resolve(isToday);
      },
    });
    m.Auth.setProperties({ extraInfo });
    // The click listener is attached at each drawing, so the device has to be set before the bar
    // is looked up and clicked.
    device({
      gsmSignalStatus: 'good',
      lastSegment: { segmentType: 1, lastGps: { timestamp: Date.UTC(2026, 11, 28, 7, 5), lat: 32.08, lon: 34.78, error: 12 } },
    });
    footers[0]!.querySelector<HTMLElement>('.statusbar')!.click();
    vi.useRealTimers();
    // When nothing should open, the loop runs through all its rounds, which gives a wrongly opened
    // popover time to appear.
    for (let i = 0; i < 40 && !document.querySelector('.status-bar-last-gps-info'); i += 1) await settle(10);
    return asked;
  }

  it("shows staff the live segment's last reading, in the wardee's time, once today is shown", async () => {
    expect(await clickBar(true)).toBe(1);
    const info = document.querySelector('.status-bar-last-gps-info');
    expect(info?.classList.contains('extra-info')).toBe(true);
    // 07:05 UTC is 9:05 in Jerusalem.
    expect(info?.textContent).toMatch(/9:05\s*am/);
    expect(info?.textContent).toContain('32.08, 34.78');
    expect(info?.textContent).toContain('good');
  });

  // Without the extras the click stops before today is asked for, hence 0; staff do ask once, but
  // the false answer ends it there.
  it.each([
    ['a guardian without staff extras', false, true, 0],
    ['staff, when today could not be shown', true, false, 1],
  ])('shows nothing to %s', async (_case, extraInfo, isToday, asked) => {
    expect(await clickBar(extraInfo, isToday)).toBe(asked);
    expect(document.querySelector('.status-bar-last-gps-info')).toBeNull();
  });
});
