/*
 * Tests how registered handlers are told that the app is seen or hidden, judged by page
 * visibility, user activity, shell events and the Android screen lock, and how the app reacts to
 * lost connections and forced upgrades. Each test gets a fresh module whose neighbours are mostly
 * mocks reading one shared record, fake. Time runs on fake timers: a test triggers an event,
 * advances the clock by an exact amount and looks at the recorded calls, alerts, logs or
 * navigations. Handlers hear nothing until arm() has sent its two events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AsyncResult } from './async-result';
import type { AppOnline as AppOnlineModule, AppVisible as AppVisibleModule } from './app-visible';
import type * as EventBusModule from './event-bus';

/**
 * Vitest moves vi.mock calls above the imports, and vi.hoisted moves this record with them, so the
 * mock factories can use it. The mocks look its fields up at each call, so a test can change an
 * answer midway.
 */
const fake = vi.hoisted(() => ({
  feature: true,
  signedIn: true,
  modalOpen: false,
  native: false,
  android: false,
  alerts: [] as { message: string; type?: string; timeout?: number; at: number }[],
  manifest: 'read' as 'read' | 'failed',
  newer: true,
  forced: true,
  navigations: [] as string[],
  config: {
    'appVisible.userInactiveSec.web': 60,
    'appVisible.userInactiveSec.android': 30,
    'appVisible.userInactiveSec.ios': 30,
    'appVisible.screenLockCheckRate': 5,
  } as Record<string, unknown>,
}));

vi.mock('./session-store', () => ({
  SessionStore: { isFeatureActive: (code: string) => code === 'appVisibility' && fake.feature, isSignedIn: () => fake.signedIn },
}));
vi.mock('./mobile', () => ({
  Mobile: { isNative: () => fake.native, isAndroid: () => fake.android, isIos: () => false },
}));
vi.mock('./config', () => ({ Config: { get: (path: string) => fake.config[path] } }));
vi.mock('./templates', () => ({ Resources: { getString: (key: string) => key } }));
vi.mock('./navigator', () => ({ Navigator: { navigateToNewVersion: () => void fake.navigations.push('newVersionPage') } }));
vi.mock('./assets', async () => {
  const { AsyncResult } = await import('./async-result');
  return {
    Version: {
      getNativeRequiredVersion: (): AsyncResult<void, undefined> =>
        fake.manifest === 'read' ? AsyncResult.resolve(undefined) : AsyncResult.reject(undefined),
      isNewVersionAvailable: () => fake.newer,
      isForceUpgrade: () => fake.forced,
    },
  };
});

let AppVisible: typeof AppVisibleModule;
let AppOnline: typeof AppOnlineModule;
let bus: typeof EventBusModule;
let calls: string[];
let logs: string[];
let hidden = false;
// Each test's fresh module binds page listeners of its own; they go with the test.
let bound: { target: EventTarget; type: string; listener: EventListenerOrEventListenerObject | null }[] = [];

function recordListeners(target: EventTarget): void {
  // Bound before the spy takes its place; calling target.addEventListener inside the mock would
  // call the mock again without end.
  const add = target.addEventListener.bind(target);
  vi.spyOn(target, 'addEventListener').mockImplementation((type, listener, options) => {
    bound.push({ target, type, listener });
    add(type, listener, options);
  });
}

function register(id: string, options: { forced?: boolean; started?: boolean } = {}): void {
  AppVisible.addHandlers(
    id,
    () => void calls.push(`${id} show`),
    () => void calls.push(`${id} hide`),
    options.forced,
  );
  if (options.started !== false) AppVisible.setHandlerStarted(id);
}

function arm(): void {
  // The order counts: a device status that comes before a wardee is selected does not arm the
  // registry.
  bus.EventBus.trigger(bus.Events.WardeeSelected);
  bus.EventBus.trigger(bus.Events.DeviceStatus);
}

function setPageHidden(isHidden: boolean): void {
  hidden = isHidden;
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(async () => {
  // The reset, the fake timers and the listener recording must come before the import and init()
  // below, or timers and listeners set up there would escape the test.
  vi.resetModules();
  vi.useFakeTimers();
  Object.assign(fake, { feature: true, signedIn: true, modalOpen: false, native: false, android: false, alerts: [] });
  Object.assign(fake, { manifest: 'read', newer: true, forced: true, navigations: [] });
  calls = [];
  logs = [];
  hidden = false;
  vi.spyOn(document, 'hidden', 'get').mockImplementation(() => hidden);
  recordListeners(document);
  recordListeners(globalThis);
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void logs.push(parts.map(String).join(' ')));
  ({ AppVisible, AppOnline } = await import('./app-visible'));
  // The bus and UiHost are imported after the same reset, so they are the instances app-visible
  // itself talks to.
  bus = await import('./event-bus');
  const { UiHost } = await import('./ui-host');
  UiHost.register({
    isModalVisible: () => fake.modalOpen,
    showFixedAlert: (options) => void fake.alerts.push({ ...options, at: Date.now() }),
  });
  AppVisible.init();
});

afterEach(() => {
  for (const { target, type, listener } of bound) target.removeEventListener(type, listener);
  bound = [];
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the visibility registry', () => {
  it('tells nobody before it is armed by a device status after a wardee selection', () => {
    register('timeline');
    bus.EventBus.trigger(bus.Events.DeviceStatus);
    setPageHidden(true);
    vi.advanceTimersByTime(6000);
    expect(calls).toEqual([]);
    arm();
    setPageHidden(true);
    vi.advanceTimersByTime(6000);
    expect(calls).toEqual(['timeline hide']);
  });

  it('notifies once, 5000 ms after the first change, with the state at that time', () => {
    register('timeline');
    arm();
    setPageHidden(true);
    // The first change starts the 5000 ms and the second, at 3000 ms, does not restart it: nothing
    // at 4999, one call at 5000, and it says show because the page is visible by then.
    vi.advanceTimersByTime(3000);
    setPageHidden(false);
    vi.advanceTimersByTime(1999);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['timeline show']);
  });

  // With the feature off, an ordinary handler is not told of the background, and in the foreground
  // it gets hide and then show; a forced handler gets the plain state either way. The idle
  // handler, never started, appears in no row.
  it.each([
    ['feature on, background', true, true, ['a hide', 'forced hide']],
    ['feature on, foreground', true, false, ['a show', 'forced show']],
    ['feature off, background', false, true, ['forced hide']],
    ['feature off, foreground', false, false, ['a hide', 'a show', 'forced show']],
  ])('%s', (_case, feature, goesHidden, expected) => {
    fake.feature = feature;
    register('a');
    register('forced', { forced: true });
    register('idle', { started: false });
    arm();
    if (goesHidden) setPageHidden(true);
    else {
      // A page that is already visible has to change to cause a notification; both changes fall
      // within the same 5000 ms, and the page is visible when they run out.
      setPageHidden(true);
      setPageHidden(false);
    }
    vi.advanceTimersByTime(5000);
    expect(calls).toEqual(expected);
  });

  it('registering an id again replaces it unstarted and keeps its place', () => {
    register('first');
    register('second');
    AppVisible.addHandlers('first', () => void calls.push('new first show'), () => void calls.push('new first hide'));
    arm();
    setPageHidden(true);
    vi.advanceTimersByTime(5000);
    expect(calls).toEqual(['second hide']);
    AppVisible.setHandlerStarted('first');
    setPageHidden(false);
    vi.advanceTimersByTime(5000);
    // Had the new registration gone to the end, 'second show' would come before 'new first show'.
    expect(calls).toEqual(['second hide', 'new first show', 'second show']);
  });

  it('ignores start and stop of an id never registered', () => {
    expect(() => {
      AppVisible.setHandlerStarted('nobody');
      AppVisible.setHandlerStopped('nobody');
    }).not.toThrow();
  });

  it('says so and stays visible without the page-visibility facility', () => {
    const descriptor = Object.getOwnPropertyDescriptor(Document.prototype, 'hidden')!;
    // The getter that beforeEach put on document would outlive the deletion from the prototype, so
    // the spies go first; that also removes the log recorder, which is set again.
    vi.restoreAllMocks();
    vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void logs.push(parts.map(String).join(' ')));
    delete (Document.prototype as { hidden?: boolean }).hidden;
    try {
      arm();
      expect(logs).toContain('No support for Page Visibility API');
      expect(AppVisible.isVisible()).toBe(true);
    } finally {
      Object.defineProperty(Document.prototype, 'hidden', descriptor);
    }
  });
});

describe('inactivity', () => {
  it('marks the guardian inactive after the inactivity time, and handlers see the background', () => {
    register('map');
    arm();
    // The web limit is 60 s. isActive() tells of the inactivity at once, but the handlers hear of
    // it 5000 ms later, as with a visibility change.
    vi.advanceTimersByTime(60_000);
    expect(AppVisible.isActive()).toBe(false);
    expect(AppVisible.isActiveAndVisible()).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(calls).toEqual(['map hide']);
  });

  // 200 s is over three times the 60 s limit, so each of these conditions must hold back
  // inactivity by itself.
  it.each([
    ['a modal is open', () => void (fake.modalOpen = true)],
    ['nobody is signed in', () => void (fake.signedIn = false)],
    ['no handler is started', () => AppVisible.setHandlerStopped('map')],
    ['the registry is paused', () => AppVisible.setPaused(true)],
  ])('keeps the guardian active while %s', (_case, arrange) => {
    register('map');
    arm();
    arrange();
    vi.advanceTimersByTime(200_000);
    expect(AppVisible.isActive()).toBe(true);
  });

  it('user actions keep the guardian active', () => {
    register('map');
    arm();
    // 120 moves one second apart span twice the 60 s limit, so the guardian stays active only if
    // moves restart the count.
    for (let t = 0; t < 120; t += 1) {
      vi.advanceTimersByTime(1000);
      document.dispatchEvent(new Event('mousemove'));
    }
    expect(AppVisible.isActive()).toBe(true);
  });

  it('counts again once the pause ends', () => {
    register('map');
    arm();
    AppVisible.setPaused(true);
    vi.advanceTimersByTime(100_000);
    AppVisible.setPaused(false);
    vi.advanceTimersByTime(60_000);
    expect(AppVisible.isActive()).toBe(false);
  });

  it('a return after inactivity shows the app only after a user action', () => {
    register('map');
    arm();
    vi.advanceTimersByTime(65_000);
    calls = [];
    setPageHidden(true);
    setPageHidden(false);
    vi.advanceTimersByTime(5000);
    // The page is visible again, yet the guardian still counts as inactive, so the handlers are
    // told hide.
    expect(calls).toEqual(['map hide']);
    document.dispatchEvent(new Event('touchmove'));
    setPageHidden(true);
    setPageHidden(false);
    vi.advanceTimersByTime(5000);
    expect(calls).toEqual(['map hide', 'map show']);
  });
});

describe('in the phone build', () => {
  // Vitest runs the outer beforeEach first, so AppVisible.init() has already run with native false
  // when these flags change; arm() comes after them.
  beforeEach(() => {
    fake.native = true;
    fake.android = true;
  });

  it('follows the shell pause and resume events', () => {
    register('deviceStatus');
    arm();
    document.dispatchEvent(new Event('pause'));
    vi.advanceTimersByTime(5000);
    document.dispatchEvent(new Event('resume'));
    vi.advanceTimersByTime(5000);
    expect(calls).toEqual(['deviceStatus hide', 'deviceStatus show']);
  });

  it('a locked screen hides the app on Android; a failed question keeps the flag', () => {
    let answer: 'locked' | 'unlocked' | 'fails' = 'unlocked';
    vi.stubGlobal('cordova', {
      plugins: {
        lockInfo: {
          isLocked: (success: (locked: boolean) => void, failure: (error: unknown) => void) =>
            answer === 'fails' ? failure('no') : success(answer === 'locked'),
        },
      },
    });
    register('deviceStatus');
    arm();
    // The lock is asked about every 5 s: unlocked at 5 s, locked at 10 s, failing at 15 s. The one
    // hide falls due at 15 s, 5000 ms after the lock was seen, and the test ends well before the
    // 30 s Android inactivity limit.
    vi.advanceTimersByTime(5000);
    expect(AppVisible.isScreenLocked()).toBe(false);
    answer = 'locked';
    vi.advanceTimersByTime(5000);
    expect(AppVisible.isScreenLocked()).toBe(true);
    answer = 'fails';
    vi.advanceTimersByTime(5000);
    expect(AppVisible.isScreenLocked()).toBe(true);
    expect(logs).toContain('Failed to get screen lock state');
    expect(calls).toEqual(['deviceStatus hide']);
  });
});

describe('online state', () => {
  const offline = () => globalThis.dispatchEvent(new Event('offline'));
  const online = () => globalThis.dispatchEvent(new Event('online'));

  beforeEach(() => AppOnline.init());

  it('offline, then online 3 s later: the back-online alert comes 10000 ms after the offline one', () => {
    const start = Date.now();
    offline();
    expect(AppOnline.isOnline()).toBe(false);
    vi.advanceTimersByTime(3000);
    online();
    expect(fake.alerts.map((a) => a.message)).toEqual(['Error.NoInternet']);
    // 3 s and 7 s make up the 10 s since the offline alert; the faked clock also drives
    // Date.now(), so the recorded times are exact.
    vi.advanceTimersByTime(7000);
    expect(fake.alerts).toEqual([
      { message: 'Error.NoInternet', type: 'default', at: start },
      { message: 'Info.InternetIsBack', type: 'success', timeout: 10, at: start + 10_000 },
    ]);
    expect(AppOnline.isOnline()).toBe(true);
  });

  it('offline, online and offline again within 10 s: only the first offline alert', () => {
    offline();
    vi.advanceTimersByTime(2000);
    online();
    vi.advanceTimersByTime(2000);
    // Offline again at 4 s: when the 10 s are up there is no connection to announce, and the
    // offline alert has already been shown.
    offline();
    vi.advanceTimersByTime(30_000);
    expect(fake.alerts.map((a) => a.message)).toEqual(['Error.NoInternet']);
  });

  it('an online event without a previous offline state shows nothing', () => {
    online();
    vi.advanceTimersByTime(20_000);
    expect(fake.alerts).toEqual([]);
    expect(AppOnline.isOnline()).toBe(true);
  });
});

describe('forced upgrade on resume', () => {
  it.each([
    ['newer and forced', 'read', true, true, true],
    ['newer, not forced', 'read', true, false, false],
    ['not newer', 'read', false, true, false],
    ['manifest failed', 'failed', true, true, false],
  ] as const)('%s', async (_case, manifest, newer, forced, navigates) => {
    Object.assign(fake, { native: true, manifest, newer, forced });
    AppOnline.init();
    document.dispatchEvent(new Event('resume'));
    // No time passes, but the async form lets pending promise callbacks run before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.navigations.length > 0).toBe(navigates);
  });

  it('does not watch for it on the web', async () => {
    // beforeEach left the manifest readable and the version newer and forced, so only the platform
    // keeps the navigation away.
    AppOnline.init();
    document.dispatchEvent(new Event('resume'));
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.navigations).toEqual([]);
  });
});
