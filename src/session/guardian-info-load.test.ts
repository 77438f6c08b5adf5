/*
 * Drives the guardian-info load against a stubbed service and checks what reaches the session
 * store, local storage, analytics, the modals and navigation. Each test chooses the service's
 * answers, sets a token and starts a load, usually under fake timers so that the waits between
 * attempts can be stepped through. The setup hook refills the shared variables before each test,
 * and the modal spies only record their options, so a test presses a button by calling its
 * recorded onClick. Failed loads are covered both for a full load and for one that just refreshes
 * the token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DANA, guardianService } from '../test-support/guardian-fixtures';
import { loadServerModules } from '../test-support/server-modules';
import type * as GuardianInfoModule from './guardian-info';
import type { SessionStore as SessionStoreType } from '../core/session-store';
import type { ModalOptions } from '../ui-kit/modal';
import { expectAnalyticsUnset } from '../test-support/expected-console';

beforeEach(() => {
  expectAnalyticsUnset();
});

type Modules = Awaited<ReturnType<typeof loadServerModules>>;
let m: Modules;
let Info: typeof GuardianInfoModule;
let Store: typeof SessionStoreType;
/** The options of every modal asked for. */
let modals: ModalOptions[];
/** The page choice after a sign-in, as the app would register it. */
let postSignIn: ReturnType<typeof vi.fn<(isInitial: boolean) => void>>;

const GUARDIAN = DANA;


/**
 * Turns the outcome into a plain string and attaches both handlers at once. A rejection that
 * arrives while a test is still advancing the clock therefore has a handler and is not reported as
 * unhandled.
 */
const load = (): Promise<unknown> => Promise.resolve(Info.loadAuthInfo()).then(() => 'resolved', () => 'rejected');

beforeEach(async () => {
  localStorage.clear();
  document.body.className = '';
  // The two groups of settings differ on purpose in what they produce: with appLoad the attempts
  // fall at 0, 2 and 4 seconds, with onGoing at 0 and 5 seconds. The request counts below tell
  // which group was followed.
  m = await loadServerModules({
    languages: ['en', 'he'],
    auth: { appLoad: { loadAttempts: 3, loadAttemptDelaySec: 2 }, onGoing: { loadAttempts: 2, loadAttemptDelaySec: 5 } },
  });
  // These modules are imported here, after loadServerModules has run. The imports of the same
  // modules at the top are types and vanish at run time, so they load nothing early.
  Info = await import('./guardian-info');
  ({ SessionStore: Store } = await import('../core/session-store'));
  const { RealTimeData } = await import('../server/realtime');
  vi.spyOn(RealTimeData, 'init').mockImplementation(() => undefined);
  const { Modal } = await import('../ui-kit/modal');
  modals = [];
  // Records without calling any callback, so a modal stays unanswered until a test invokes a
  // button itself.
  const record = (options: ModalOptions): undefined => {
    modals.push(options);
    return undefined;
  };
  vi.spyOn(Modal, 'showConfirmation').mockImplementation(record);
  vi.spyOn(Modal, 'showNotification').mockImplementation(record);
  m.Resources.addStrings({
    LoadAuthInfoFailureBody: { en: 'Could not load your details.' },
    LoadAuthInfoFailureOk: { en: 'Try again' },
    LoadAuthInfoFailureOther: { en: 'Close the app' },
    LoadAuthInfoFailureCancel: { en: 'Sign in' },
  });
  postSignIn = vi.fn<(isInitial: boolean) => void>();
  (await import('./post-sign-in')).PostSignIn.setHandler(postSignIn);
});
// Runs after a failed test too, so a fake clock does not carry over into the next test's setup,
// which awaits real imports.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('loading guardian info', () => {
  it('installs the answer and keeps it for the next start', async () => {
    guardianService((r) => (r.path.startsWith('/api/v1/auth/guardian-info') ? { body: GUARDIAN } : undefined));
    Store.setToken('tok');
    await Info.loadAuthInfo();
    expect(Store.getGuardianId()).toBe(2001);
    expect(Store.getEmail()).toBe('dana@example.com');
    // Reads the raw storage entry instead of asking the store, which proves that the answer was
    // persisted and not just held in memory.
    expect(JSON.parse(localStorage.getItem('guardianInfo')!).id).toBe(2001);
    expect(document.body.classList.contains('signed-in')).toBe(true);
    await expect(Info.authInfoReady()).resolves.toBeUndefined();
  });

  it('refuses to install an error answer', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    guardianService(() => ({ body: { s: 1, error: 'no guardian' } }));
    Store.setToken('tok');
    // The expectation is attached before the clock moves and awaited afterwards. Awaiting it here
    // would hang, because the waits between attempts pass only when the fake clock is advanced.
    const outcome = expect(Promise.resolve(Info.loadAuthInfo())).rejects.toBeDefined();
    await vi.advanceTimersByTimeAsync(5000);
    await outcome;
    expect(Store.getAuthInfo()).toBeUndefined();
    expect(localStorage.getItem('guardianInfo')).toBeNull();
  });

  it('only takes the fresh token when refreshing', async () => {
    // The answer carries id 9 next to the fresh token. Were its body installed, the guardian id
    // checked below would be 9 instead of 2001.
    guardianService((r) => (r.path.startsWith('/api/v1/auth/guardian-info') ? { body: { ...GUARDIAN, id: 9 }, headers: { 'fresh-auth-token': 'fresh' } } : undefined));
    Store.setToken('old');
    await Info.keepAuthInfo(GUARDIAN);
    Info.setWardee(1001);
    await Info.loadAuthInfo({ isJustToRefreshToken: true });
    expect(Store.getToken()).toBe('fresh');
    expect(Store.getGuardianId()).toBe(2001);
    expect(Store.getWardeeId()).toBe(1001);
  });

  it('tries again after a server error, as often as configured, then asks the guardian and rejects', async () => {
    vi.useFakeTimers();
    const { requests } = guardianService((r) => (r.path.startsWith('/api/v1/auth/guardian-info') ? { status: 500, body: {} } : undefined));
    Store.setToken('tok');
    const outcome = load();
    // Stops just short of the 2 second delay, then steps just past it: one request at 1.9 s, two
    // at 2.1 s.
    await vi.advanceTimersByTimeAsync(1900);
    expect(requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(requests).toHaveLength(2);
    expect(modals).toEqual([]);
    // Now at 4.1 s, past the second delay, so the third and last configured attempt has been made
    // and the modal may appear.
    await vi.advanceTimersByTimeAsync(2000);
    expect(requests).toHaveLength(3);
    expect(await outcome).toBe('rejected');
    expect(modals).toHaveLength(1);
    const [asked] = modals;
    expect(asked).toMatchObject({ id: 'loadAuthInfoFailure', body: 'Could not load your details.' });
    expect([asked!.ok?.caption, asked!.other?.caption, asked!.cancel?.caption]).toEqual(['Try again', 'Close the app', 'Sign in']);
    // Long enough for several more delays: once the attempts are used up, nothing is sent without
    // the guardian's choice.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(requests).toHaveLength(3);
  });

  it('treats an error answer as a failure: nothing is installed, it is tried again', async () => {
    vi.useFakeTimers();
    const { requests } = guardianService(() => ({ body: { s: 1, error: 'no guardian' } }));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    Store.setToken('tok');
    const outcome = load();
    await vi.advanceTimersByTimeAsync(5000);
    expect(await outcome).toBe('rejected');
    expect(requests).toHaveLength(3);
    expect(Store.getAuthInfo()).toBeUndefined();
    expect(localStorage.getItem('guardianInfo')).toBeNull();
  });

  it.each([401, 403])('sends the guardian to the sign-in page after a %s, without trying again', async (status) => {
    vi.useFakeTimers();
    const { requests } = guardianService(() => ({ status, body: { s: 1 } }));
    const toSignIn = vi.spyOn(m.Navigator, 'navigateToSignIn').mockReturnValue(true);
    const log = vi.spyOn(m.Analytics, 'log');
    Store.setToken('secret-token');
    const outcome = load();
    // Ten seconds would span both retry delays, so a single request shows that the refusal ended
    // the load.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await outcome).toBe('rejected');
    expect(requests).toHaveLength(1);
    expect(toSignIn).toHaveBeenCalledTimes(1);
    const [, properties] = log.mock.calls.find(([, p]) => (p as Record<string, unknown>)?.isOnLoadAuthInfo === true)!;
    // The whole object is compared, so an additional defined property, such as one holding the
    // token set above, would fail the test.
    expect(properties).toEqual({ isOnLoadAuthInfo: true, ajaxUrl: 'https://api.test/api/v1/auth/guardian-info', status });
    expect(modals).toEqual([]);
  });

  it('rejects after one request, showing nothing, while the red service handles outages', async () => {
    vi.useFakeTimers();
    const { requests } = guardianService(() => ({ status: 500, body: {} }));
    Info.applyFeatures([{ code: 'redServiceV2', active: true }]);
    Store.setToken('tok');
    const outcome = load();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await outcome).toBe('rejected');
    expect(requests).toHaveLength(1);
    expect(modals).toEqual([]);
  });

  it('asks nobody while the app is in the background', async () => {
    vi.useFakeTimers();
    guardianService(() => ({ status: 500, body: {} }));
    vi.spyOn(m.AppVisible, 'isActiveAndVisible').mockReturnValue(false);
    Store.setToken('tok');
    const outcome = load();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await outcome).toBe('rejected');
    expect(modals).toEqual([]);
  });

  it('refreshing the token follows its own settings and installs nothing', async () => {
    vi.useFakeTimers();
    const { requests } = guardianService(() => ({ status: 500, body: {} }));
    Store.setToken('tok');
    const outcome = Promise.resolve(Info.loadAuthInfo({ isJustToRefreshToken: true })).catch(() => 'rejected');
    // At 4.9 s a second request would already have gone out under the 2 second appLoad delay. One
    // request here and two at 5.1 s match the onGoing settings.
    await vi.advanceTimersByTimeAsync(4900);
    expect(requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(requests).toHaveLength(2);
    expect(await outcome).toBe('rejected');
    expect(Store.getAuthInfo()).toBeUndefined();
  });

  // The reported words are not the captions: the button reads "Try again", while the report says
  // "Try Again".
  it.each([
    ['ok', 'Try Again'],
    ['cancel', 'Sign In'],
  ] as const)('the confirmation\'s %s button is reported as "%s" to the service and to analytics', async (button, choice) => {
    vi.useFakeTimers();
    // The stub reads this flag on each request, so clearing it later brings the service back for
    // the retry alone.
    let down = true;
    const { requests } = guardianService((r) => {
      if (r.path.startsWith('/api/v1/auth/guardian-info')) return down ? { status: 500, body: {} } : { body: GUARDIAN };
      if (r.path.startsWith('/api/v1/auth/track-guardian-info-error')) return { body: {} };
      return undefined;
    });
    const toStart = vi.spyOn(m.Navigator, 'navigateToStart').mockReturnValue(true);
    const log = vi.spyOn(m.Analytics, 'log');
    Store.setToken('tok');
    const outcome = load();
    await vi.advanceTimersByTimeAsync(5000);
    expect(await outcome).toBe('rejected');
    down = false;
    modals[0]![button]!.onClick!();
    await vi.advanceTimersByTimeAsync(100);
    const report = requests.find((r) => r.path.startsWith('/api/v1/auth/track-guardian-info-error'))!;
    expect(report.path).toBe('/api/v1/auth/track-guardian-info-error');
    // The body is form-encoded, so the expected text is built the same way: spaces become plus
    // signs and the colons and comma are percent-encoded.
    expect(report.body).toBe(new URLSearchParams({ details: `User Action: ${choice}, Status: 500` }).toString());
    expect(log.mock.calls.map(([, p]) => p)).toContainEqual({ userAction: choice, status: 500, isJustToRefreshToken: false });
    if (choice === 'Sign In') {
      expect(toStart).toHaveBeenCalled();
      expect(postSignIn).not.toHaveBeenCalled();
    } else {
      // The load that now succeeded goes on to the first signed-in page, as after a sign-in.
      expect(Store.getGuardianId()).toBe(2001);
      // Comparing the whole call list checks two things: the handler ran exactly once, and it
      // received false for isInitial.
      expect(postSignIn.mock.calls).toEqual([[false]]);
    }
  });

  it('a load tried again only to refresh the token goes to no page', async () => {
    vi.useFakeTimers();
    let down = true;
    guardianService((r) => {
      if (r.path.startsWith('/api/v1/auth/guardian-info')) return down ? { status: 500, body: {} } : { body: GUARDIAN };
      return r.path.startsWith('/api/v1/auth/track-guardian-info-error') ? { body: {} } : undefined;
    });
    Store.setToken('tok');
    const outcome = Promise.resolve(Info.loadAuthInfo({ isJustToRefreshToken: true })).catch(() => 'rejected');
    // Covers the single 5 second delay of the onGoing settings, after which the second failure
    // brings up the modal.
    await vi.advanceTimersByTimeAsync(6000);
    expect(await outcome).toBe('rejected');
    down = false;
    modals[0]!.ok!.onClick!();
    await vi.advanceTimersByTimeAsync(100);
    // The service answers with a guardian by now, the same condition under which the retry of a
    // full load did call the handler. The difference is the refresh option, which has to survive
    // into the retry.
    expect(postSignIn).not.toHaveBeenCalled();
  });
});
