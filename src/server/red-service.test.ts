import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { AsyncResult } from '../core/async-result';
import { fakeFetch } from '../test-support/fake-fetch';
import { TEST_SERVERS } from '../test-support/server-modules';

/**
 * The configuration counts in seconds and the fake clock in milliseconds, so `wait(3 * SEC)`
 * covers a configured wait of 3.
 */
const SEC = 1000;
const FEATURES = [{ code: 'redServiceV2', active: true }];
/**
 * Matches the first pattern of `RED_SERVICE.urls`, as `DEVICE_STATUS` matches the second, with
 * 1001 taken by `[^/?]+`. An address that matches neither must leave the state alone.
 */
const GUARDIAN_INFO = 'https://api.test/api/v1/auth/guardian-info';
const DEVICE_STATUS = 'https://api.test/api/v1/wardee/1001/status';
/**
 * Has a field for each way through `readingParts`: `batteryLevel` goes to the reading and the
 * update, `gpsQuality` to the update alone, the `cellId` fields are renamed, `wifi` is parsed from
 * text, and `error` is dropped.
 */
const NOA_READING = {
  id: 7,
  imei: '359881030000101',
  lat: 32.08513,
  lon: 34.78177,
  readingTime: 1_700_000_000_000,
  batteryLevel: 76,
  gpsQuality: 'good',
  gsmSignalStatus: 'fair',
  isCharging: false,
  cellIdCid: 21345,
  cellIdLac: 1102,
  cellIdMmc: 425,
  cellIdMnc: 1,
  wifi: '[{"ssid":"Levi home"}]',
  error: 'NO_FIX',
};

// Short, distinct times, so a step of the machine shows which wait it ran into.
const RED_SERVICE = {
  silentFailoverRefreshRateSec: 1,
  waitBeforeStartFailoverSec: 2,
  waitBeforeFailoverSec: 3,
  redModeRefreshRateSec: 5,
  waitBeforeFailbackSec: 4,
  failbackMessageOnAppLoadTimeoutHours: 3,
  urls: [
    { name: 'getGuardianInfo', regex: '/api/v1/auth/guardian-info(\\?|$)', isFail: true, isResume: true },
    { name: 'getStatus', regex: '/api/v1/wardee/[^/?]+/status(\\?|$)', isFail: true, isResume: true },
  ],
};

/** The modules, loaded afresh for each test in the app's own entry order. */
async function loadModules() {
  // Modules hold state of their own, such as the list of registered red-mode hooks. Without the
  // reset, a hook of one test would still be called in the next.
  vi.resetModules();
  const kit = await import('../ui-kit/kit-test-setup');
  kit.loadKitAssets();
  kit.startPageRegions();
  // Imported here and not at the top, because after the reset the spies must sit on the same
  // module instances that the controller under test uses.
  const { Config } = await import('../core/config');
  const { mergeInto } = await import('../core/merge');
  // Cloned, so that a change to the configuration during a test does not reach the shared
  // `TEST_SERVERS`.
  mergeInto(Config.getConfiguration(), { servers: structuredClone(TEST_SERVERS) });
  const { AppVisible, AppOnline } = await import('../core/app-visible');
  const { Navigator, PAGES } = await import('../core/navigator');
  const { AppState } = await import('../core/app-state');
  const { SessionStore } = await import('../core/session-store');
  const { Rest } = await import('./rest');
  const { RedServiceController, RedServicePage, readingParts } = await import('./red-service');
  const { ResponseModel } = await import('./response-model');
  const { Auth } = await import('../session/auth');
  const { EventBus, Events } = await import('../core/event-bus');
  const { Logger } = await import('../core/telemetry/logger');
  const { Analytics } = await import('../core/telemetry/analytics');
  const { FixedAlert } = await import('../ui-kit/fixed-alert');
  const { Modal } = await import('../ui-kit/modal');
  // Nothing here is fetched for real: the analytics' hook script is simply not there, and says so.
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  fakeFetch({});
  AppVisible.init();
  Rest.init();
  // The default server, as the session would choose it.
  Rest.setActiveServer(TEST_SERVERS.find((server) => server.isDefault)!);
  Auth.init();
  Analytics.init();
  return {
    Config, AppVisible, AppOnline, Navigator, PAGES, AppState, SessionStore, Rest, RedServiceController, RedServicePage,
    readingParts, ResponseModel, Auth, EventBus, Events, Logger, Analytics, FixedAlert, Modal,
  };
}

/**
 * Derived from the loader, so the reloaded modules are fully typed although the test never imports
 * them statically.
 */
type Modules = Awaited<ReturnType<typeof loadModules>>;

let m: Modules;
let Red: Modules['RedServiceController'];
// What the red service does with the next status request.
let red: 'answers' | 'fails' | 'hangs';
/** Fields laid over the red service's reading. */
let readingChange: Record<string, unknown>;
let redRequests: string[];
let reloads: Mock<() => void>;
let crashReports: Mock<(message: string, metadata?: Record<string, unknown>) => void>;
let actions: string[];
let notices: { id: string; title?: unknown; body?: unknown }[];
let toMap: Mock<() => boolean>;
let restoreSession: Mock<() => void>;

/**
 * Analytics entries come as a plain string or as an object with an `action`; both are reduced to
 * the name, so that the tests can compare simple lists.
 */
function actionName(entry: unknown): string {
  if (typeof entry === 'string') return entry;
  if (entry && typeof entry === 'object' && 'action' in entry) return String((entry as { action: unknown }).action);
  return String(entry);
}

/**
 * The state as the page shows it; null as long as the controller has set none.
 */
function body(): string | null {
  return document.body.getAttribute('api-availability-state');
}

/**
 * Reads `red` at the moment of the request, so a switch in a test counts from the next request on.
 * A hanging answer is a deferred that nobody settles.
 */
function redAnswer() {
  if (red === 'hangs') return AsyncResult.deferred().result;
  if (red === 'fails') {
    // Two error texts on purpose: the failure report is expected to carry "Red is down" from the
    // response body, not the "Service Unavailable" of the status.
    const handle = { status: 503, statusText: 'error', responseText: '', responseJSON: { error: 'Red is down' }, getResponseHeader: () => null };
    return AsyncResult.reject({ handle, statusText: 'error', error: 'Service Unavailable' });
  }
  // `readingChange` is spread last and so wins: `{ lat: 91 }` replaces the latitude and leaves the
  // other fields as they are.
  return AsyncResult.resolve(new m.ResponseModel({ device: { ...NOA_READING, ...readingChange } }));
}

/**
 * By default the guardian is signed in and has the feature; both options are compared with
 * `false`, so leaving them out means on. Configuration, doubles and tokens must be in place before
 * `Red.init` at the end.
 */
async function setUp(options: { feature?: boolean; signedIn?: boolean; config?: Record<string, unknown> } = {}): Promise<void> {
  // The clock is faked before the modules load, so that a timer or time stamp made during loading
  // already belongs to it.
  vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
  localStorage.clear();
  // The document outlives the module reload, so the state left by the previous test has to be
  // removed by hand.
  document.body.removeAttribute('api-availability-state');
  m = await loadModules();
  // Single values can be overridden per test: `{ waitBeforeFailoverSec: 0 }` replaces the 3 and
  // keeps the other waits.
  m.Config.getConfiguration().redService = structuredClone({ ...RED_SERVICE, ...options.config });
  Red = m.RedServiceController;

  red = 'answers';
  readingChange = {};
  redRequests = [];
  vi.spyOn(m.Rest, 'request').mockImplementation(((requestOptions: { url: string; isRedService?: boolean }) => {
    // API calls are not answered here: the tests tell their outcome through the bus, as the pipeline does.
    if (!requestOptions.isRedService) return AsyncResult.deferred().result;
    // Noted before it is answered, so that failing and hanging requests are counted too.
    redRequests.push(requestOptions.url);
    return redAnswer();
  }) as unknown as typeof m.Rest.request);
  reloads = vi.fn<() => void>();
  // A reload is only counted; the page stays, so that the assertions after it can still run.
  vi.spyOn(m.RedServicePage, 'reload').mockImplementation(reloads);
  crashReports = vi.fn<(message: string, metadata?: Record<string, unknown>) => void>();
  vi.spyOn(m.Logger, 'log').mockImplementation(crashReports);
  actions = [];
  vi.spyOn(m.Analytics, 'log').mockImplementation((entry) => void actions.push(actionName(entry)));
  notices = [];
  // Bound before the spy is placed; looked up inside the mock, it would be the mock itself and
  // call itself without end. The real notice has to appear because some tests click its button.
  const show = m.Modal.showNotification.bind(m.Modal);
  vi.spyOn(m.Modal, 'showNotification').mockImplementation((notice) => {
    notices.push({ id: notice.id, title: notice.title, body: notice.body });
    return show(notice);
  });
  toMap = vi.fn<() => boolean>(() => true);
  vi.spyOn(m.Navigator, 'navigateToMap').mockImplementation(toMap);
  // No page counts as the active one, the map page included; with the map active, the end of the
  // countdown reloads instead of entering red mode.
  vi.spyOn(m.Navigator, 'isInPage').mockReturnValue(false);
  // What the session does with the guardian info that an earlier run kept.
  restoreSession = vi.fn<() => void>(() => m.SessionStore.setAuthInfo({ id: 2001, name: 'Dana', wardees: [] }));

  if (options.signedIn !== false) {
    m.Auth.setToken('t1');
    m.Auth.setRedServiceToken('r1');
  }
  if (options.feature !== false) m.Auth.setFeatures(FEATURES);
  Red.init({ restoreSession });
}

afterEach(() => {
  // `m` is unset if the first `setUp` failed or the only test run so far loaded its modules
  // without it, hence the `?.`.
  m?.FixedAlert.hide();
  vi.useRealTimers();
  // Takes back the `closed` that the window tests stub.
  vi.unstubAllGlobals();
});

const success = (url = GUARDIAN_INFO): void => m.EventBus.trigger(m.Events.ApiStatus.Resumed, url);
const failure = (url = DEVICE_STATUS, status = 503): void => m.EventBus.trigger(m.Events.ApiStatus.Failed, { url, status });
/**
 * The asynchronous variant lets promise callbacks run between the timers. A check that waits for
 * an answer before it plans the next one would stall with the synchronous one.
 */
const wait = async (ms: number): Promise<void> => {
  await vi.advanceTimersByTimeAsync(ms);
};

/** Drives the machine from the start into a state through its own events and timers. */
async function reach(state: string | undefined): Promise<void> {
  // `undefined` stands for the controller just after `init`, before it has heard any outcome.
  if (state === undefined) return;
  success();
  if (state === 'NORMAL') return;
  failure();
  if (state === 'SILENT_FAILOVER') return;
  // The red service answers the first check; the countdown starts at the check after the shortest silent phase.
  await wait(3 * SEC);
  // Checked on the way, so that a broken earlier step fails here and not as a puzzling result
  // later. Counted from the failure, the countdown begins at 3 seconds and red mode at 3 + 3 = 6.
  expect(body()).toBe('FAILOVER');
  if (state === 'FAILOVER') return;
  await wait(3 * SEC);
  expect(body()).toBe('RED');
  if (state === 'RED') return;
  success();
  if (state === 'FAILBACK') return;
  throw new Error(`no road to ${state}`);
}

describe('the failover state machine', () => {
  beforeEach(async () => {
    await setUp();
  });

  // Named steps for the table below. They run after `reach`, which needs an answering red service
  // to get past the silent phase, so `red = 'fails'` is set inside the step.
  const events: Record<string, () => Promise<void> | void> = {
    'relevant success': () => success(),
    'relevant failure': () => failure(),
    'irrelevant failure (an assets file)': () => failure('http://localhost/assets/app.1/basic/templates.html', 404),
    'irrelevant success': () => success('https://api.test/api/v1/guardian/2001/property'),
    'silent checks, red service answering': () => wait(3 * SEC),
    'silent checks, red service down': async () => {
      red = 'fails';
      await wait(6 * SEC);
    },
    'a silent check offline': async () => {
      // The app goes offline only now: a failure heard while offline would not have started the
      // silent phase at all.
      vi.spyOn(m.AppOnline, 'isOnline').mockReturnValue(false);
      await wait(1 * SEC);
    },
    'the countdown, red service answering': () => wait(3 * SEC),
    'the countdown, red service down': async () => {
      red = 'fails';
      await wait(3 * SEC);
    },
    'a success within the failback wait': async () => {
      // Exactly the configured 4 seconds still counts as within the wait; the step below uses 5 to
      // be past it.
      await wait(4 * SEC);
      success();
    },
    'a success after the failback wait': async () => {
      await wait(5 * SEC);
      success();
    },
  };

  // Columns: start state, step, expected state, whether the page reloads. Null means that no state
  // was set. In the last row the state stays FAILBACK across the reload, which is what lets the
  // next start show its failback notice.
  it.each([
    [undefined, 'relevant success', 'NORMAL', false],
    [undefined, 'irrelevant success', null, false],
    [undefined, 'relevant failure', 'RED', false],
    ['NORMAL', 'relevant failure', 'SILENT_FAILOVER', false],
    ['NORMAL', 'irrelevant failure (an assets file)', 'NORMAL', false],
    ['NORMAL', 'relevant success', 'NORMAL', false],
    ['SILENT_FAILOVER', 'relevant success', 'NORMAL', false],
    ['SILENT_FAILOVER', 'relevant failure', 'SILENT_FAILOVER', false],
    ['SILENT_FAILOVER', 'silent checks, red service answering', 'FAILOVER', false],
    ['SILENT_FAILOVER', 'silent checks, red service down', 'SILENT_FAILOVER', false],
    ['SILENT_FAILOVER', 'a silent check offline', 'NORMAL', false],
    ['FAILOVER', 'relevant success', 'NORMAL', false],
    ['FAILOVER', 'relevant failure', 'FAILOVER', false],
    ['FAILOVER', 'the countdown, red service answering', 'RED', false],
    ['FAILOVER', 'the countdown, red service down', 'FAILOVER', false],
    ['RED', 'relevant success', 'FAILBACK', false],
    ['RED', 'relevant failure', 'RED', false],
    ['FAILBACK', 'relevant failure', 'FAILBACK', false],
    ['FAILBACK', 'a success within the failback wait', 'FAILBACK', false],
    ['FAILBACK', 'a success after the failback wait', 'FAILBACK', true],
  ] as const)('%s + %s -> %s (reload: %s)', async (from, event, to, isReload) => {
    await reach(from);
    await events[event]!();
    expect(body()).toBe(to);
    if (to !== null) expect(localStorage.getItem('apiAvailabilityState')).toBe(to);
    expect(reloads).toHaveBeenCalledTimes(isReload ? 1 : 0);
  });

  it('stores the time of each change with the state, for the next start', async () => {
    success();
    // The fake clock stands still between waits, so the stamp can be compared exactly. The 10
    // seconds that follow make sure the second stamp differs from the first.
    expect(Number(localStorage.getItem('apiAvailabilityStateTimestamp'))).toBe(Date.now());
    await wait(10 * SEC);
    failure();
    expect(Number(localStorage.getItem('apiAvailabilityStateTimestamp'))).toBe(Date.now());
  });

  it('tells the guardian nothing in the silent phase, and a success in it ends the checks quietly', async () => {
    await reach('SILENT_FAILOVER');
    await wait(1 * SEC);
    success();
    // Goes to 6 seconds after the failure, well past the 3 at which the countdown would have begun
    // had the success not ended the silent phase.
    await wait(5 * SEC);
    expect(body()).toBe('NORMAL');
    expect(notices).toEqual([]);
    expect(document.querySelector('.fixed-alert')).toBeNull();
    expect(actions).toEqual(['redService.silentFailoverStarted', 'redService.silentFailoverCancelled']);
    const asked = redRequests.length;
    await wait(10 * SEC);
    expect(redRequests).toHaveLength(asked);
  });

  it.each([
    ['while it hangs', 'hangs'],
    ['once it has answered', 'answers'],
  ] as const)('asks the red service no more in the silent phase %s', async (_name, behaviour) => {
    red = behaviour;
    await reach('SILENT_FAILOVER');
    // Passes the checks at 1 and 2 seconds but stops before the countdown at 3, yet one request is
    // expected. Its `imei` and `guardianId` are empty because this test sets no device and no
    // guardian info.
    await wait(2.5 * SEC);
    expect(redRequests).toEqual(['https://red.test/status?state=SILENT_FAILOVER&imei=&guardianId=']);
  });

  it('runs one silent loop when the silent phase is entered again before the first has seen the state leave', async () => {
    red = 'fails';
    await reach('SILENT_FAILOVER');
    success();
    // No time passes between the success and this failure, so the first loop's timer is still
    // pending. Were it to go on beside the new loop, the first second would bring two requests
    // instead of one.
    failure();
    await wait(1 * SEC);
    expect(redRequests).toHaveLength(1);
    await wait(1 * SEC);
    expect(redRequests).toHaveLength(2);
  });
});

describe('the countdown', () => {
  it('shows the alert with its minutes and the default voice action, and fills the bar', async () => {
    await setUp();
    m.SessionStore.setAuthInfo({ id: 2001, defaultPhoneMode: 'call', wardees: [] });
    await reach('FAILOVER');
    const alert = document.querySelector<HTMLElement>('.fixed-alert.failover.label-default');
    // The 3 seconds of `waitBeforeFailoverSec` in minutes: 3 / 60 = 0.05. "Call only" follows from
    // the `defaultPhoneMode` set above.
    expect(alert?.querySelector('.red-service-failover .message')?.textContent).toBe(
      'Our service is not responding. In 0.05 minutes the app will switch to maintenance mode, with the last known position and Call only.',
    );
    expect(alert?.querySelector<HTMLElement>('.progress')?.hidden).toBe(false);
    await wait(1 * SEC);
    // One second of three has passed, a third of the bar.
    expect(alert?.querySelector<HTMLElement>('.progress-bar')?.style.width).toMatch(/^33\.3/);
    expect(actions).toContain('redService.failoverStarted');
  });

  it('is hidden within a second of a success and the failover is cancelled', async () => {
    await setUp();
    await reach('FAILOVER');
    success();
    await wait(1 * SEC);
    expect(document.querySelector('.fixed-alert')).toBeNull();
    expect(actions.at(-1)).toBe('redService.failoverCancelled');
    // Longer than the 3-second countdown, so a countdown that was hidden but still running would
    // show up as a state other than NORMAL.
    await wait(10 * SEC);
    expect(body()).toBe('NORMAL');
  });

  it('with no wait shows no alert and fails over at once', async () => {
    await setUp({ config: { waitBeforeFailoverSec: 0 } });
    // Walked by hand, because `reach('RED')` insists on seeing FAILOVER at 3 seconds, and with no
    // wait the state is already RED by then.
    success();
    failure();
    await wait(3 * SEC);
    expect(body()).toBe('RED');
    expect(document.querySelector('.fixed-alert')).toBeNull();
    expect(actions).toContain('redService.failoverStarted');
  });
});

describe('failing over', () => {
  it('enters red mode: notice, timers stopped, the reading applied and shown, the map page, then the red-mode loop', async () => {
    await setUp();
    document.body.insertAdjacentHTML('beforeend', '<div id="mapPage"><main class="page-content"></main></div>');
    // The features' parts in red mode, as they register them at start-up.
    const { FEATURES } = await import('../app/features');
    for (const feature of FEATURES) feature.register?.({ browser: () => '', tryAuthFromLocalStorage: async () => false });
    const stopped = vi.fn();
    m.AppState.registerTimers(stopped);
    const { Device } = await import('../wardee/device');
    // The battery level of 90 must give way to the reading's 76, while `type`, which the reading
    // does not carry, must survive the update.
    Device.setDevice({ imei: '359881030000101', type: 'MT90', batteryLevel: 90 });
    await reach('RED');
    expect(notices.map((n) => n.id)).toEqual(['redServiceFailover']);
    expect(notices[0]!.title).toBe('System under maintenance');
    expect(stopped).toHaveBeenCalledOnce();
    expect(toMap).toHaveBeenCalledOnce();
    expect(m.SessionStore.getDevice()).toMatchObject({
      type: 'MT90',
      imei: '359881030000101',
      active: true,
      statusTime: NOA_READING.readingTime,
      batteryLevel: 76,
      gpsQuality: 'good',
      gsmSignalStatus: 'fair',
      isCharging: false,
    });
    // The first reading is requested while the state is still FAILOVER; the state turns RED once
    // the answer is in. The loop's own requests, checked below, say `state=RED`.
    expect(redRequests.at(-1)).toBe('https://red.test/status?state=FAILOVER&imei=359881030000101&guardianId=');
    const header = document.querySelector('#mapPage .red-state-header');
    expect(header?.querySelector('.position')?.textContent).toBe('32.08513, 34.78177');
    expect(header?.querySelector('.battery-level')?.textContent).toBe('76%');
    expect(Red.isRedState()).toBe(true);
    expect(actions).toContain('redService.failoverSucceeded');
    const asked = redRequests.length;
    await wait(5 * SEC);
    expect(redRequests).toHaveLength(asked + 1);
    expect(redRequests.at(-1)).toContain('state=RED');
  });

  it.each([
    ['a longitude of 1e20', { lon: 1e20 }],
    ['a latitude past the pole', { lat: 91 }],
  ])('leaves out a red reading at %s: the last position stays and the console tells why', async (_name, change) => {
    await setUp();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await reach('RED');
    const before = Red.getLiveSegment();
    // Changed only after red mode has taken a good first reading, so there is a position to keep
    // when the next one, 5 seconds later, is refused.
    readingChange = change;
    await wait(5 * SEC);
    expect(before?.lastGps).toMatchObject({ lat: NOA_READING.lat, lon: NOA_READING.lon });
    // Compared by identity: the segment must be the same object, not an equal one built again. The
    // check above it also catches a change made in place.
    expect(Red.getLiveSegment()).toBe(before);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('A red reading left out'));
  });

  it('reloads instead when the map page is the active page, leaving the state as it was', async () => {
    await setUp();
    vi.mocked(m.Navigator.isInPage).mockImplementation((page) => page === m.PAGES.Map);
    await reach('FAILOVER');
    await wait(3 * SEC);
    expect(reloads).toHaveBeenCalledOnce();
    expect(body()).toBe('FAILOVER');
    expect(notices).toEqual([]);
  });

  it('at a failure right at start installs the cached guardian and fails over without the silent phase', async () => {
    await setUp();
    // No success came before, so this counts as a failure at app load. Status 0 is what a request
    // without any HTTP response reports.
    failure(GUARDIAN_INFO, 0);
    expect(body()).toBe('RED');
    expect(restoreSession).toHaveBeenCalledOnce();
    await wait(0);
    expect(redRequests).toEqual(['https://red.test/status?state=RED&imei=&guardianId=2001']);
    expect(actions).toContain('redService.failoverOnAppLoad');
    expect(actions).not.toContain('redService.silentFailoverStarted');
  });

  it('failed: a notice whose closing asks to close the window, a report with the failure text, the state kept', async () => {
    await setUp();
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
    await reach('FAILOVER');
    red = 'fails';
    await wait(3 * SEC);
    expect(body()).toBe('FAILOVER');
    expect(notices.map((n) => n.id)).toEqual(['redServiceFailoverFailed']);
    expect(crashReports).toHaveBeenCalledWith('Red Service Failover failed', { message: 'Red is down' });
    expect(actions).toContain('redService.failoverFailed');
    // The notice alone must not close the window; that waits for the click on its button.
    await wait(100);
    expect(close).not.toHaveBeenCalled();
    document.querySelector<HTMLElement>('.modal-region .redServiceFailoverFailed .actions .ok')?.click();
    await wait(1 * SEC);
    expect(close).toHaveBeenCalledOnce();
  });

  it.each([
    ['closes', true, false],
    ['stays open (a browser window that no script of the app opened)', false, true],
  ])('failed, and the window %s: the start page instead only where it stays', async (_name, isClosed, isStartShown) => {
    await setUp();
    vi.stubGlobal('closed', false);
    // Calling `close` sets `window.closed` to the outcome under test, since a browser may refuse
    // to close a window that no script opened.
    const close = vi.spyOn(window, 'close').mockImplementation(() => void vi.stubGlobal('closed', isClosed));
    const toStart = vi.spyOn(m.Navigator, 'navigateToStart').mockReturnValue(true);
    const stopped = vi.fn();
    m.AppState.registerTimers(stopped);
    await reach('FAILOVER');
    red = 'fails';
    await wait(3 * SEC + 100);
    document.querySelector<HTMLElement>('.modal-region .redServiceFailoverFailed .actions .ok')?.click();
    await wait(1 * SEC);
    expect(close).toHaveBeenCalledOnce();
    expect(toStart).toHaveBeenCalledTimes(isStartShown ? 1 : 0);
    // What stays of the app is its start page: nothing of the guardian's runs behind it.
    expect(stopped).toHaveBeenCalledTimes(isStartShown ? 1 : 0);
  });

  it.each([
    ['no signed-in guardian', { signedIn: false }],
    ['the feature off', { feature: false }],
  ])('never leaves the normal state with %s', async (_name, options) => {
    await setUp(options);
    success();
    failure();
    // Far longer than the 6 seconds a full failover takes, so a late start would be noticed as
    // well.
    await wait(20 * SEC);
    expect(body()).toBe('NORMAL');
    expect(redRequests).toEqual([]);
  });

  it.each([
    ['offline', () => vi.spyOn(m.AppOnline, 'isOnline').mockReturnValue(false)],
    ['hidden', () => vi.spyOn(m.AppVisible, 'isVisible').mockReturnValue(false)],
  ])('does nothing at a failure while the app is %s', async (_name, condition) => {
    await setUp();
    success();
    // Applied after the success, so that the state is already NORMAL and only the failure meets
    // the condition.
    condition();
    failure();
    await wait(20 * SEC);
    expect(body()).toBe('NORMAL');
    expect(actions).toEqual([]);
  });
});

describe("the features' parts in red mode", () => {
  it('come in order: the device named, the reading, red mode started, then the map page', async () => {
    await setUp();
    const calls: string[] = [];
    // `push` returns the new length, so the comparison records the call and yields the `true` that
    // the navigation has to return.
    toMap.mockImplementation(() => calls.push('map') > 0);
    Red.registerRedModeHook({
      beforeStatus: () => calls.push('status'),
      onReading: ({ reading, update, message }) =>
        calls.push(`reading ${String(reading.cid)} ${String(update.batteryLevel)} ${message === Red.getRedStateMessage()}`),
      onEnter: () => calls.push('enter'),
    });
    await reach('RED');
    // Only the last four calls, because the status requests of the silent phase have already
    // called `beforeStatus`. The 21345 is `cellIdCid`, read under its new name `cid`.
    expect(calls.slice(-4)).toEqual(['status', 'reading 21345 76 true', 'enter', 'map']);
    expect(calls.filter((call) => call === 'enter')).toHaveLength(1);
  });

  it('are asked by the red-mode loop for the probes that have a resume entry only', async () => {
    await setUp();
    const probes: string[] = [];
    const hook = { probes: { getStatus: () => probes.push('status'), getTimeline: () => probes.push('timeline') } };
    Red.registerRedModeHook(hook);
    // The same hook again on purpose: registered twice it must still run once, so one loop turn
    // gives a single "status". `getTimeline` has no entry in `urls` and is left out.
    Red.registerRedModeHook(hook);
    await reach('RED');
    expect(probes).toEqual([]);
    await wait(5 * SEC);
    expect(probes).toEqual(['status']);
  });
});

describe('mended faults', () => {
  it('a failure at start with no stored token does not revive the cached guardian', async () => {
    await setUp({ signedIn: false });
    failure(GUARDIAN_INFO, 0);
    await wait(10 * SEC);
    expect(m.SessionStore.getAuthInfo()).toBeUndefined();
    expect(restoreSession).not.toHaveBeenCalled();
    // No state at all is set, not even NORMAL: without a token the failure is ignored as a whole.
    expect(body()).toBeNull();
    expect(redRequests).toEqual([]);
  });

  it.each([
    ['its silent checks ran out', 'SILENT_FAILOVER', async () => {
      red = 'fails';
      await wait(6 * SEC);
    }],
    ['its red status failed at the end of the countdown', 'FAILOVER', async () => {
      await wait(3 * SEC);
      red = 'fails';
      await wait(3 * SEC);
    }],
  ] as const)('a failover that stopped because %s starts again at the next relevant failure', async (_name, stalled, stall) => {
    await setUp();
    success();
    failure();
    await stall();
    expect(body()).toBe(stalled);
    const asked = redRequests.length;
    // A stalled failover makes no requests of its own; only another relevant failure sets it going
    // again.
    await wait(20 * SEC);
    expect(redRequests).toHaveLength(asked);

    red = 'answers';
    failure();
    // The restart goes through the silent phase even from a stalled countdown, so red mode again
    // takes 3 + 3 = 6 seconds.
    expect(body()).toBe('SILENT_FAILOVER');
    await wait(6 * SEC);
    expect(body()).toBe('RED');
  });

  it('a failover at start whose red status failed starts again at the next relevant failure', async () => {
    await setUp();
    red = 'fails';
    failure(GUARDIAN_INFO, 0);
    await wait(20 * SEC);
    // At app load the state turns RED before the red service answers, so it stays RED although the
    // status failed. The map page is therefore the sign that the second attempt went through.
    expect(body()).toBe('RED');
    red = 'answers';
    failure(GUARDIAN_INFO, 0);
    await wait(6 * SEC);
    expect(body()).toBe('RED');
    expect(toMap).toHaveBeenCalledOnce();
  });
});

describe('the failback notice at start', () => {
  it.each([
    ['RED 2 hours ago', 'RED', 2, true],
    ['FAILBACK 1 minute ago', 'FAILBACK', 1 / 60, true],
    ['RED 3 hours ago', 'RED', 3, false],
    ['RED 5 hours ago', 'RED', 5, false],
    ['NORMAL 1 hour ago', 'NORMAL', 1, false],
    ['FAILOVER 1 hour ago', 'FAILOVER', 1, false],
  ] as const)('stored %s: notice %s', async (_name, stored, hoursAgo, isShown) => {
    // The notice does not depend on the feature, which is off here. The stored state is written
    // after `setUp`, which clears the storage, and is read at the first success.
    await setUp({ feature: false });
    localStorage.setItem('apiAvailabilityState', stored);
    // 2 hours ago is 7,200,000 ms before the fake now. The limit itself is excluded: exactly 3
    // hours already gives no notice.
    localStorage.setItem('apiAvailabilityStateTimestamp', String(Date.now() - hoursAgo * 60 * 60 * 1000));
    success();
    expect(notices.map((n) => n.id)).toEqual(isShown ? ['redServiceFailbackOnLoad'] : []);
    if (isShown) expect(notices[0]!.body).toBe('The service is back to normal. Thank you for your patience.');
    expect(body()).toBe('NORMAL');
  });

  it.each([
    ['missing', null],
    ['unreadable', 'yesterday'],
    ['empty', ''],
  ])('a stored RED with a %s time gives none', async (_name, time) => {
    await setUp();
    localStorage.setItem('apiAvailabilityState', 'RED');
    // Null leaves the entry out altogether. The empty text is a case of its own because
    // `Number('')` is 0, whereas `Number('yesterday')` is NaN.
    if (time !== null) localStorage.setItem('apiAvailabilityStateTimestamp', time);
    success();
    expect(notices).toEqual([]);
  });

  it('is shown once, at the first relevant success only', async () => {
    await setUp();
    localStorage.setItem('apiAvailabilityState', 'FAILBACK');
    localStorage.setItem('apiAvailabilityStateTimestamp', String(Date.now()));
    success();
    // The first success has replaced the stored FAILBACK with NORMAL, so the second finds nothing
    // to announce.
    success();
    expect(notices).toHaveLength(1);
  });
});

describe('a red reading', () => {
  it.each([
    ['no "wifi"', undefined, []],
    ['a "wifi" that is not JSON', '[{"ssid"', []],
    ['a "wifi" that is JSON but no list', '{"ssid":"x"}', []],
    ['a list of networks', '[{"ssid":"Levi home"}]', [{ ssid: 'Levi home' }]],
  ])('with %s gives those networks', async (_name, wifi, networks) => {
    // Needs no `setUp`, since `readingParts` works on its argument alone. In the first row `wifi:
    // undefined` overrides the fixture's text and, not being a string, gives an empty list.
    const { reading } = (await loadModules()).readingParts({ ...NOA_READING, wifi });
    expect(reading.networks).toEqual(networks);
  });

  it('renames the cell fields and keeps the error out of the reading', async () => {
    const { reading, update } = (await loadModules()).readingParts(NOA_READING);
    expect(reading).toMatchObject({ cid: 21345, lac: 1102, mmc: 425, mnc: 1, lat: 32.08513, readingTime: NOA_READING.readingTime });
    expect(reading).not.toHaveProperty('cellIdCid');
    expect(reading).not.toHaveProperty('error');
    // An exact comparison, so a field that slips into the update by mistake fails the test.
    // `active` is not in the red reading; `readingParts` adds it.
    expect(update).toEqual({
      active: true,
      statusTime: NOA_READING.readingTime,
      batteryLevel: 76,
      gpsQuality: 'good',
      gsmSignalStatus: 'fair',
      isCharging: false,
    });
  });
});
