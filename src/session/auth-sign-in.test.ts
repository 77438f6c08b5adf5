/*
 * Drives `Auth` through whole account flows against a scripted HTTP service and checks what leaves
 * the client and what stays behind. Before each test, storage is emptied, the modules are loaded
 * with known retry settings, and page building, the real-time channel and the modals are replaced
 * by spies. A test then installs its own replies with `service` or `fakeApi`, usually sets a
 * token, calls `Auth`, and compares the recorded requests, localStorage, the `modals` array and
 * the spies. Tests about retries and timeouts run on fake timers, so the moments at which they
 * advance the clock follow from the settings given in `beforeEach`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, settle, type FakeReply, type FakeRequest } from '../test-support/fake-api';
import { loadServerModules } from '../test-support/server-modules';
import type * as AppModule from '../app/app';
import type * as RealTimeModule from '../server/realtime';
import type * as SetupModule from '../setup/setup-controller';
import type * as NativeAppModule from '../engagement/native-app-view';
import type * as ModalModule from '../ui-kit/modal';
import type { ModalOptions } from '../ui-kit/modal';

type Modules = Awaited<ReturnType<typeof loadServerModules>>;
/**
 * These bindings are filled anew in `beforeEach`. The app modules are imported above as types
 * only, which TypeScript erases, so nothing in this file loads them before the dynamic imports
 * run.
 */
let m: Modules;
let App: typeof AppModule.App;
let RealTimeData: typeof RealTimeModule.RealTimeData;
let SetupController: typeof SetupModule.SetupController;
let NativeAppView: typeof NativeAppModule.NativeAppView;
let Modal: typeof ModalModule.Modal;
/** The options of every modal asked for. */
let modals: ModalOptions[];

/**
 * The record has no token: sign-in replies spread one on top, and the "answer without a token"
 * case relies on its absence. Tests that need a variant spread this object into a new one, because
 * it is shared by the whole file.
 */
const GUARDIAN = {
  id: 2001,
  email: 'dana@example.com',
  name: 'Dana',
  role: 'user',
  locale: 'en-US',
  features: [{ code: 'realTimeData', active: true }],
  wardees: [
    { id: 1001, name: 'Noa', guardianRole: 'standard', relationship: 'parent', isPrimary: true },
    { id: 1002, name: 'Eitan', guardianRole: 'standard', relationship: 'parent' },
  ],
  inactiveWardees: [],
  isTempPassword: false,
};

/** A fake service: the login, the two-factor verify and the guardian properties, plus what a test adds. */
function service(extra: (r: FakeRequest) => FakeReply | undefined = () => undefined): { requests: FakeRequest[] } {
  // The test's own handler is asked first, so it can override the two default answers; returning
  // undefined lets a request fall through to them. Paths are matched by prefix because they may
  // carry a query such as `?auth_token=tok-1`. The property value is the text 'true', which the
  // tests expect to read back from `getProperties` as the boolean true.
  return fakeApi((r) => {
    const own = extra(r);
    if (own) return own;
    if (r.path.startsWith('/api/v1/guardian/2001/property')) return { body: { extraInfo: 'true' } };
    if (r.path.startsWith('/api/v1/guardian/2001/configuration')) return { body: {} };
    return undefined;
  });
}

const paths = (requests: FakeRequest[]): string[] => requests.map((r) => `${r.method} ${r.path}`);

beforeEach(async () => {
  // localStorage and the body's classes belong to the test document and outlive a single test. A
  // leftover `authtoken`, `language` or `wardeeId` would change what the next one restores or
  // selects.
  localStorage.clear();
  document.body.className = '';
  // The clock steps below depend on these numbers. At app load there are three attempts 2 s apart,
  // so requests leave at 0, 2 and 4 s; a token refresh uses `onGoing`, with two attempts at 0 and
  // 5 s. Change a value here and the `advanceTimersByTimeAsync` amounts have to change with it.
  m = await loadServerModules({
    languages: ['en', 'he'],
    auth: { appLoad: { loadAttempts: 3, loadAttemptDelaySec: 2 }, onGoing: { loadAttempts: 2, loadAttemptDelaySec: 5 } },
  });
  // A spy works only on the very object the code under test calls, so these modules are taken
  // after the loader has run and before any spy is placed.
  ({ App } = await import('../app/app'));
  ({ RealTimeData } = await import('../server/realtime'));
  ({ SetupController } = await import('../setup/setup-controller'));
  ({ NativeAppView } = await import('../engagement/native-app-view'));
  ({ Modal } = await import('../ui-kit/modal'));
  modals = [];
  // No modal opens in these tests. Its options are kept instead, which lets a test read the
  // captions and run a button's `onClick` itself, as the confirmation test does with `modals[0]`.
  const record = (options: ModalOptions): undefined => {
    modals.push(options);
    return undefined;
  };
  vi.spyOn(Modal, 'showConfirmation').mockImplementation(record);
  vi.spyOn(Modal, 'showNotification').mockImplementation(record);
  // The wardee message is an ordinary quoted string, so `${data.wardeeName}` stays in it literally
  // and is filled in only when the text is used. The captions also differ on purpose from the
  // reported choices: the button reads "Sign in" while the report says "Sign In".
  m.Resources.addStrings({
    LoadAuthInfoFailureBody: { en: 'Could not load your details.' },
    LoadAuthInfoFailureOk: { en: 'Try again' },
    LoadAuthInfoFailureOther: { en: 'Close the app' },
    LoadAuthInfoFailureCancel: { en: 'Sign in' },
    WardeeHasNeverActivated: { en: 'Not active yet' },
    WardeeHasNeverActivatedMessage: { en: '${data.wardeeName} has never been on' },
    Close: { en: 'Close' },
  });
  vi.spyOn(App, 'initView').mockImplementation(() => undefined);
  vi.spyOn(App, 'createPostSignInContent').mockImplementation(() => undefined);
  vi.spyOn(App, 'stopAllTimers').mockImplementation(() => undefined);
  vi.spyOn(RealTimeData, 'init').mockImplementation(() => undefined);
  vi.spyOn(RealTimeData, 'stop').mockImplementation(() => undefined);
});
// Many tests switch to fake timers and leave them on. Without this reset, a later test that waits
// on a real timer would hang.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('signing in with a password', () => {
  it('keeps the token, installs the guardian with the properties and only then answers', async () => {
    const { requests } = service((r) =>
      r.path.startsWith('/api/v1/auth/login') ? { body: { ...GUARDIAN, token: 'tok-1' } } : undefined,
    );
    const model = await m.Auth.signIn({ user: 'dana@example.com', password: 'Demo-pass-2026' });
    expect(model.data.id).toBe(2001);
    // The property request already carries `tok-1`, so the token has to be in place before the
    // properties are asked for. Comparing the whole list also fixes the order and shows that
    // nothing else was sent.
    expect(paths(requests)).toEqual(['POST /api/v1/auth/login', 'GET /api/v1/guardian/2001/property?auth_token=tok-1']);
    expect(requests[0]!.body).toBe('username=dana%40example.com&password=Demo-pass-2026');
    expect(m.Auth.getGuardianId()).toBe(2001);
    expect(m.Auth.getProperties()).toMatchObject({ extraInfo: true, setup: {} });
    expect(localStorage.getItem('authtoken')).toBe('tok-1');
    expect(localStorage.getItem('apiInstance')).toBe('us');
    const stored = JSON.parse(localStorage.getItem('guardianInfo')!) as Record<string, unknown>;
    expect(stored.id).toBe(2001);
    // The token is taken out of the stored record and lives under `authtoken` alone, so there is
    // one stored copy to replace or clear.
    expect(stored.token).toBeUndefined();
    expect(document.body.classList.contains('signed-in')).toBe(true);
  });

  it('with a temporary password keeps the token in memory only and installs nothing', async () => {
    const { requests } = service((r) =>
      r.path.startsWith('/api/v1/auth/login') ? { body: { ...GUARDIAN, isTempPassword: true, token: 'tmp' } } : undefined,
    );
    const model = await m.Auth.signIn({ user: 'avi@example.com', password: 'Temp-pass-2026' });
    expect(model.data.isTempPassword).toBe(true);
    expect(m.Auth.isSignedIn()).toBe(true);
    expect(m.Auth.getToken()).toBe('tmp');
    // `getToken` answers 'tmp' while storage holds nothing, so a page reload would find no token
    // to resume with. The single request below shows that the properties aren't loaded for a
    // temporary password either.
    expect(localStorage.getItem('authtoken')).toBeNull();
    expect(m.Auth.getAuthInfo()).toBeUndefined();
    expect(requests).toHaveLength(1);
  });

  // A sign-in can fail in three ways: by HTTP status, by a body whose `s` is 1, and by a record
  // that lacks a token. All three must reject and leave no trace in memory or storage.
  it.each([
    ['a refusal', { status: 401, body: { s: 1, error: 'Invalid password' } }],
    ['an error answer', { body: { s: 1, error: 'Account locked' } }],
    ['an answer without a token', { body: { ...GUARDIAN } }],
  ])('stores and installs nothing after %s, and says so', async (_name, reply) => {
    service((r) => (r.path.startsWith('/api/v1/auth/login') ? reply : undefined));
    const notices = [vi.spyOn(m.Util, 'growlError'), vi.spyOn(m.Util, 'growlAjaxError')];
    // `Auth` returns its own promise-like object, so `Promise.resolve` turns it into a native
    // promise first. Mapping both outcomes to a word gives one value to compare and leaves no
    // rejection unhandled.
    const outcome = await Promise.resolve(m.Auth.signIn({ user: 'dana@example.com', password: 'x' })).then(() => 'resolved', () => 'rejected');
    expect(outcome).toBe('rejected');
    await settle();
    expect(m.Auth.getAuthInfo()).toBeUndefined();
    expect(localStorage.getItem('authtoken')).toBeNull();
    expect(localStorage.getItem('guardianInfo')).toBeNull();
    // Either function may show the notice, so the calls of both are added up: 0 would mean a
    // silent failure, and 2 the same failure told twice.
    expect(notices.map((n) => n.mock.calls.length).reduce((a, b) => a + b)).toBe(1);
  });

  it.each([
    ['a configured name chooses that server', 'staging', 'api-staging.test', 'staging'],
    ['no name chooses the default server', undefined, 'api.test', 'us'],
    ['an unknown name keeps the server active before, and no name', 'mars', 'api-staging.test', undefined],
  ])('%s', async (_name, apiInstance, host, kept) => {
    // Another server is made active first, so the rows can tell "chose the default" from "left
    // things alone". With no name the host changes from `api-staging.test` to `api.test`; with the
    // unknown 'mars' it stays on staging, yet `getApiInstance` answers undefined.
    m.Auth.findApiServer('staging');
    const { requests } = service(() => ({ status: 401, body: { s: 1 } }));
    // Placed after `findApiServer`, so the spy counts only what `signIn` itself reports: one call
    // with the server's name, or none for an unknown name.
    const serverName = vi.spyOn(m.Analytics, 'setServerName');
    await Promise.resolve(m.Auth.signIn({ user: 'a@b.c', password: 'x', apiInstance })).catch(() => undefined);
    expect(new URL(requests[0]!.url).host).toBe(host);
    expect(m.Auth.getApiInstance()).toBe(kept);
    // Analytics names the server each action went to.
    expect(serverName.mock.calls).toEqual(kept ? [[kept]] : []);
  });

  it('forgotPassword without a name makes the default server active, also after another was chosen', async () => {
    m.Auth.findApiServer('staging');
    const { requests } = service(() => ({ body: {} }));
    await m.Auth.forgotPassword({ email: 'dana@example.com' });
    expect(requests[0]!.url).toBe('https://api.test/api/v1/auth/forgotPassword');
    expect(requests[0]!.body).toBe('username=dana%40example.com');
  });
});

describe('signing in with a two-factor code', () => {
  it('shows the server\'s text for a wrong code, then signs in with the right one and fires "sign-in" once', async () => {
    // The verify answer wraps the guardian record and token in `optionalInfo`, while the password
    // login has them at the top level of the body.
    const verify = { wrong: { body: { s: 1, error: 'The code is not correct' } }, right: { body: { optionalInfo: { ...GUARDIAN, token: 'tok-2fa' } } } };
    // The handler reads this variable at each request, so assigning `verify.right` later changes
    // the server's answer without installing a new fake.
    let answer: FakeReply = verify.wrong;
    const { requests } = service((r) => (r.path.startsWith('/api/v1/auth/login/2fa/verify') ? answer : undefined));
    const growl = vi.spyOn(m.Util, 'growlError');
    const identify = vi.spyOn(m.Analytics, 'identify');
    const signIns = vi.fn();
    m.EventBus.bind(m.Events.SignIn, signIns);

    // The rejection carries no reason: the server's text has already been shown through
    // `growlError`, so a caller has nothing left to display.
    await expect(Promise.resolve(m.Auth.signIn2fa({ email: 'dana@example.com', password: 'p', code: '654321' }))).rejects.toBeUndefined();
    expect(growl).toHaveBeenCalledWith('The code is not correct');
    expect(m.Auth.isSignedIn()).toBe(false);

    answer = verify.right;
    await m.Auth.signIn2fa({ email: 'dana@example.com', password: 'p', code: '123456' });
    expect(requests[1]!.body).toBe('email=dana%40example.com&password=p&code=123456');
    expect(requests[1]!.path).toBe('/api/v1/auth/login/2fa/verify');
    expect(m.Auth.getToken()).toBe('tok-2fa');
    expect(localStorage.getItem('authtoken')).toBe('tok-2fa');
    expect(m.Auth.getGuardianId()).toBe(2001);
    expect(signIns).toHaveBeenCalledTimes(1);
    // Not identified by the wardee in the middle of a two-factor sign-in.
    expect(identify).not.toHaveBeenCalled();
  });

  it('completes a purchase with the e-mail and code only', async () => {
    // The shorter prefix covers both the code-send and the verify path, so the two calls get the
    // same answer. Only the first two requests are compared below, because a completed sign-in may
    // go on to load the properties.
    const { requests } = service((r) =>
      r.path.startsWith('/api/v1/auth/login/2fa/') ? { body: { optionalInfo: { ...GUARDIAN, token: 't' } } } : undefined,
    );
    await m.Auth.signIn2faSendCodeOnAccountExist({ email: 'maya@example.com', isSendEmail: true });
    await m.Auth.signIn2faOnAccountExist({ email: 'maya@example.com', code: '123456' });
    expect(requests.slice(0, 2).map((r) => [r.path, r.body])).toEqual([
      ['/api/v1/auth/login/2fa/code-send-on-account-exist', 'email=maya%40example.com&isSendEmail=true'],
      ['/api/v1/auth/login/2fa/verify-on-account-exist', 'email=maya%40example.com&code=123456'],
    ]);
  });
});

describe('the other account requests', () => {
  // Each row gives a name, the call, the method, the path below `/api/v1` and the form body. The
  // encoding matters: the plus sign of a phone number must leave as `%2B`, since a bare plus in
  // form data is read as a space.
  it.each<[string, (a: Modules['Auth']) => unknown, string, string, string | undefined]>([
    ['isUserExistUnsecured', (a) => a.isUserExistUnsecured({ email: 'a@b.c' }), 'GET', '/auth/isExist?email=a%40b.c&isAllowResetTempPassword=true&isAllowCompletePurchaseSubscriptionFlow=true', undefined],
    ['createAccount', (a) => a.createAccount({ email: 'a@b.c', password: 'P4ssword', name: 'Ana' }), 'POST', '/auth/create-account', 'email=a%40b.c&password=P4ssword&name=Ana&isJoinRequest=false'],
    ['signIn2faSendCode', (a) => a.signIn2faSendCode({ email: 'a@b.c', password: 'p', phoneNumber: '+972500000001', isSendEmail: false }), 'POST', '/auth/login/2fa/code-send', 'email=a%40b.c&password=p&phoneNumber=%2B972500000001&isSendEmail=false'],
    ['saveProspectEmail', (a) => a.saveProspectEmail('a@b.c', 'blog'), 'POST', '/auth/save-prospect-email', 'email=a%40b.c&leadSource=blog&os=web'],
    ['joinRequest', (a) => a.joinRequest({ primaryEmail: 'p@b.c' }), 'POST', '/auth/join-request?auth_token=tok', 'primaryEmail=p%40b.c'],
    ['isUserExist', (a) => a.isUserExist('a@b.c'), 'GET', '/isUserExist?email=a%40b.c&auth_token=tok', undefined],
    ['changePassword', (a) => a.changePassword({ existingPassword: 'Old1pass', newPassword: 'New1pass' }), 'POST', '/auth/changePassword?auth_token=tok', 'existingPassword=Old1pass&newPassword=New1pass'],
    ['trackThirdPartyApiCall', (a) => a.trackThirdPartyApiCall('GEO_CODING', 'place name'), 'POST', '/third-party-api/GEO_CODING/track?useCase=place%20name', undefined],
  ])('%s', async (_name, call, method, path, body) => {
    // A token is set for every row, which makes the paths telling: only `joinRequest`,
    // `isUserExist` and `changePassword` append it, and the others go out without it even though
    // one is available.
    m.Auth.setToken('tok');
    const { requests } = service(() => ({ body: { token: 'new' } }));
    // One reply serves all rows and need not suit each call, so the outcome is ignored; only the
    // request that was sent counts here.
    await Promise.resolve(call(m.Auth)).catch(() => undefined);
    expect(`${requests[0]!.method} ${requests[0]!.path}`).toBe(`${method} /api/v1${path}`);
    expect(requests[0]!.body).toBe(body);
  });

  it('changePassword keeps the new token and hands the answer to done; a failure goes to fail', async () => {
    m.Auth.setToken('tmp');
    service((r) => (r.path.startsWith('/api/v1/auth/changePassword') ? { body: { token: 'permanent' } } : undefined));
    const done = vi.fn();
    await m.Auth.changePassword({ existingPassword: 'Temp-1234', newPassword: 'Perm-1234', done });
    expect(done).toHaveBeenCalledWith({ token: 'permanent' });
    expect(localStorage.getItem('authtoken')).toBe('permanent');

    // From here on the connection drops, which reaches `fail` as an object with `statusText`
    // 'error'. The token kept by the successful change above must survive this, as the last check
    // shows.
    service(() => 'drop');
    const fail = vi.fn();
    await Promise.resolve(m.Auth.changePassword({ existingPassword: 'a', newPassword: 'b', fail })).catch(() => undefined);
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ statusText: 'error' }));
    expect(m.Auth.getToken()).toBe('permanent');
  });

  it('getWebSiteToken answers the token for the selected wardee', async () => {
    const { requests } = service((r) => (r.path.includes('/website/auth/token') ? { body: { token: 'site' } } : undefined));
    m.Auth.setToken('tok');
    await m.Auth.keepAuthInfo(GUARDIAN);
    m.Auth.setWardee(1002);
    expect(await m.Auth.getWebSiteToken()).toBe('site');
    expect(requests.at(-1)!.path).toBe('/api/v1/guardian/2001/website/auth/token?wardeeId=1002&auth_token=tok');
  });

  // The rows mark the limits of the rule: at least eight characters with an upper-case letter, a
  // lower-case letter and a digit. 'Abcdef1' has seven characters and fails, 'Abcdefg1' has eight
  // and passes. A line break is refused, while letters outside ASCII are accepted. `%j` prints the
  // password as JSON, so the line break shows as an escape in the test's name.
  it.each([
    ['Abcdefg1', true],
    ['abcdefgh1', false],
    ['ABCDEFG1', false],
    ['Abcdefgh', false],
    ['Abcde1', false],
    ['Abcdef1', false],
    ['Abcd\nefg1', false],
    ['Pässwört1', true],
  ])('validatePassword(%j) is %s', (password, valid) => {
    expect(m.Auth.validatePassword(password)).toBe(valid);
  });
});

describe('loading guardian info', () => {
  // Both handlers are attached at once, because the load may reject while a test is still
  // advancing the fake clock, before it awaits the outcome. A rejection without a handler at that
  // moment would be reported as unhandled.
  const load = (): Promise<unknown> => Promise.resolve(m.Auth.loadAuthInfo()).then(() => 'resolved', () => 'rejected');

  it('tries again after a server error, as often as configured, then asks the guardian and rejects', async () => {
    vi.useFakeTimers();
    const { requests } = service((r) => (r.path.startsWith('/api/v1/auth/guardian-info') ? { status: 500, body: {} } : undefined));
    m.Auth.setToken('tok');
    const outcome = load();
    // With attempts 2 s apart, the clock stops on either side of each one: at 1.9 s there is one
    // request, at 2.1 s two, at 4.1 s three. The modal may appear only after the third has failed.
    await vi.advanceTimersByTimeAsync(1900);
    expect(requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(requests).toHaveLength(2);
    expect(modals).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(requests).toHaveLength(3);
    expect(await outcome).toBe('rejected');
    expect(modals).toHaveLength(1);
    const [asked] = modals;
    expect(asked).toMatchObject({ id: 'loadAuthInfoFailure', body: 'Could not load your details.' });
    expect([asked!.ok?.caption, asked!.other?.caption, asked!.cancel?.caption]).toEqual(['Try again', 'Close the app', 'Sign in']);
    // After the question is shown, the next load is up to the guardian: ten more seconds bring no
    // fourth request.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(requests).toHaveLength(3);
  });

  it('treats an error answer as a failure: nothing is installed, it is tried again', async () => {
    vi.useFakeTimers();
    const { requests } = service(() => ({ body: { s: 1, error: 'no guardian' } }));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    m.Auth.setToken('tok');
    const outcome = load();
    // Five seconds cover all three attempts at 0, 2 and 4 s, so a body with `s: 1` is retried just
    // like a server error.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await outcome).toBe('rejected');
    expect(requests).toHaveLength(3);
    expect(m.Auth.getAuthInfo()).toBeUndefined();
    expect(localStorage.getItem('guardianInfo')).toBeNull();
  });

  it.each([401, 403])('sends the guardian to the sign-in page after a %s, without trying again', async (status) => {
    vi.useFakeTimers();
    const { requests } = service(() => ({ status, body: { s: 1 } }));
    const toSignIn = vi.spyOn(m.Navigator, 'navigateToSignIn').mockReturnValue(true);
    const log = vi.spyOn(m.Analytics, 'log');
    m.Auth.setToken('secret-token');
    const outcome = load();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await outcome).toBe('rejected');
    expect(requests).toHaveLength(1);
    expect(toSignIn).toHaveBeenCalledTimes(1);
    // Several things may be logged, so the call is found by its `isOnLoadAuthInfo` mark. The exact
    // comparison then also proves that the token set above is absent from the logged address and
    // from the other properties.
    const [, properties] = log.mock.calls.find(([, p]) => (p as Record<string, unknown>)?.isOnLoadAuthInfo === true)!;
    expect(properties).toEqual({ isOnLoadAuthInfo: true, ajaxUrl: 'https://api.test/api/v1/auth/guardian-info', status });
    expect(modals).toEqual([]);
  });

  it('rejects after one request, showing nothing, while the red service handles outages', async () => {
    vi.useFakeTimers();
    const { requests } = service(() => ({ status: 500, body: {} }));
    // The feature is set by hand before the load, since no guardian record has been installed that
    // could supply it. With it active, the three configured attempts shrink to one.
    m.Auth.setFeatures([{ code: 'redServiceV2', active: true }]);
    m.Auth.setToken('tok');
    const outcome = load();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await outcome).toBe('rejected');
    expect(requests).toHaveLength(1);
    expect(modals).toEqual([]);
  });

  it('asks nobody while the app is in the background', async () => {
    vi.useFakeTimers();
    service(() => ({ status: 500, body: {} }));
    // Being in the background holds back only the question; the load still ends in a rejection, so
    // callers aren't left waiting.
    vi.spyOn(m.AppVisible, 'isActiveAndVisible').mockReturnValue(false);
    m.Auth.setToken('tok');
    const outcome = load();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await outcome).toBe('rejected');
    expect(modals).toEqual([]);
  });

  it('refreshing the token follows its own settings and installs nothing', async () => {
    vi.useFakeTimers();
    const { requests } = service(() => ({ status: 500, body: {} }));
    m.Auth.setToken('tok');
    const outcome = Promise.resolve(m.Auth.loadAuthInfo({ isJustToRefreshToken: true })).catch(() => 'rejected');
    // The refresh uses the `onGoing` settings: one request by 4.9 s, the second by 5.1 s, and then
    // it gives up. With the app-load settings there would already be three by now.
    await vi.advanceTimersByTimeAsync(4900);
    expect(requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(requests).toHaveLength(2);
    expect(await outcome).toBe('rejected');
  });

  it.each([
    ['ok', 'Try Again'],
    ['cancel', 'Sign In'],
  ] as const)('the confirmation\'s %s button is reported as "%s" to the service and to analytics', async (button, choice) => {
    vi.useFakeTimers();
    // The service recovers only after the load has used up its attempts, so "Try again" meets a
    // working server and can run on to the first signed-in page.
    let down = true;
    const { requests } = service((r) => {
      if (r.path.startsWith('/api/v1/auth/guardian-info')) return down ? { status: 500, body: {} } : { body: GUARDIAN };
      if (r.path.startsWith('/api/v1/auth/track-guardian-info-error')) return { body: {} };
      return undefined;
    });
    const toStart = vi.spyOn(m.Navigator, 'navigateToStart').mockReturnValue(true);
    vi.spyOn(m.Navigator, 'navigateToSchedule').mockReturnValue(true);
    const log = vi.spyOn(m.Analytics, 'log');
    m.Auth.setToken('tok');
    const outcome = load();
    await vi.advanceTimersByTimeAsync(5000);
    expect(await outcome).toBe('rejected');
    down = false;
    modals[0]![button]!.onClick!();
    // The click starts asynchronous work that nothing here can await, so the clock is moved a
    // little to let the report, and after "Try again" the new load, run through.
    await vi.advanceTimersByTimeAsync(100);
    const report = requests.find((r) => r.path.startsWith('/api/v1/auth/track-guardian-info-error'))!;
    expect(report.path).toBe('/api/v1/auth/track-guardian-info-error');
    // The expected body is built with `URLSearchParams` because it writes spaces as plus signs:
    // `details=User+Action%3A+Try+Again%2C+Status%3A+500`. The status is that of the failure which
    // led to the question.
    expect(report.body).toBe(new URLSearchParams({ details: `User Action: ${choice}, Status: 500` }).toString());
    expect(log.mock.calls.map(([, p]) => p)).toContainEqual({ userAction: choice, status: 500, isJustToRefreshToken: false });
    if (choice === 'Sign In') expect(toStart).toHaveBeenCalled();
    else {
      // The load that now succeeded goes on to the first signed-in page.
      expect(m.Auth.getGuardianId()).toBe(2001);
      expect(App.createPostSignInContent).toHaveBeenCalled();
    }
  });
});

describe('installing guardian info', () => {
  it('lets the language stored on this device win over the record\'s, and tells the server', async () => {
    localStorage.setItem('language', 'he');
    const { requests } = service();
    m.Auth.setToken('tok');
    await m.Auth.keepAuthInfo({ ...GUARDIAN, locale: 'en-US' });
    expect(m.Auth.getLanguage()).toBe('he');
    // Only the language part is replaced and the region is kept: 'en-US' with the stored 'he'
    // becomes 'he-US'. The same value must reach memory, the server and the stored record.
    expect(m.Auth.getAuthInfo()?.locale).toBe('he-US');
    const put = requests.find((r) => r.method === 'PUT')!;
    expect(put.path).toBe('/api/v1/guardian/2001/configuration?auth_token=tok');
    expect(put.body).toBe('locale=he-US');
    expect(JSON.parse(localStorage.getItem('guardianInfo')!).locale).toBe('he-US');
  });

  it('sends nothing when the stored language is the record\'s', async () => {
    // The stored value is a bare language and the record holds a full locale, so 'en' has to count
    // as equal to 'en-US'; comparing the whole strings would send an update at every installation.
    localStorage.setItem('language', 'en');
    const { requests } = service();
    m.Auth.setToken('tok');
    await m.Auth.keepAuthInfo(GUARDIAN);
    expect(requests.filter((r) => r.method === 'PUT')).toEqual([]);
  });

  it.each([
    ['a wardee in SOS mode first, even when the start address names another', [{ ...GUARDIAN.wardees[0]!, sosMode: 'on' }, GUARDIAN.wardees[1]!], '1002', 1001],
    ['else the wardee the start address names', GUARDIAN.wardees, '1002', 1002],
    ['else the selection kept from before', GUARDIAN.wardees, undefined, 1002],
    ['a start-address id of 0 counts as none', GUARDIAN.wardees, '0', 1002],
  ])('selects %s', async (_name, wardees, fromUrl, expected) => {
    service();
    // The earlier selection counts once `restoreFromStorage` has read it, so both lines come
    // before the installation. In the SOS row the start address and the kept selection both say
    // 1002, and 1001 still wins. Ids from the address are text, while `getWardeeId` answers a
    // number.
    localStorage.setItem('wardeeId', '1002');
    m.Auth.restoreFromStorage();
    vi.spyOn(App, 'getUrlParams').mockReturnValue({ wardeeId: fromUrl } as ReturnType<typeof App.getUrlParams>);
    await m.Auth.keepAuthInfo({ ...GUARDIAN, wardees });
    expect(m.Auth.getWardeeId()).toBe(expected);
  });

  it('opens the real-time channel once the features are set and before a wardee is selected', async () => {
    service();
    const seen: unknown[] = [];
    // The state is recorded inside `init`, at the moment of the call. Checked after `keepAuthInfo`
    // has finished, a wardee would already be selected and the order could no longer be seen.
    vi.mocked(RealTimeData.init).mockImplementation(() => {
      seen.push([m.Auth.isFeatureActive('realTimeData'), m.Auth.getWardee()?.id]);
    });
    const { Logger } = await import('../core/telemetry/logger');
    const loggerInit = vi.spyOn(Logger, 'init');
    const identify = vi.spyOn(m.Analytics, 'identify');
    m.Auth.setToken('tok');
    await m.Auth.keepAuthInfo(GUARDIAN);
    // Subscriptions made when the wardee is selected need the channel that is already starting.
    expect(seen).toEqual([[true, undefined]]);
    expect(loggerInit).toHaveBeenCalledTimes(1);
    expect(identify).toHaveBeenCalledWith(1002);
  });

  it('logs the app opened once at the next device status, however many installations came before it', async () => {
    service();
    const log = vi.spyOn(m.Analytics, 'log');
    localStorage.setItem('textZoom', '120');
    m.Auth.setToken('tok');
    await m.Auth.keepAuthInfo(GUARDIAN);
    await m.Auth.keepAuthInfo(GUARDIAN);
    // The app-opened entry is recognised by its `appUrl` property. The count must be 0 after two
    // installations, and 1 after two device statuses: a second installation may not add a second
    // listener, and the listener may fire only once.
    const opened = (): unknown[] => log.mock.calls.filter(([, p]) => (p as Record<string, unknown>)?.appUrl !== undefined);
    expect(opened()).toHaveLength(0);
    m.EventBus.publish(m.Events.DeviceStatus);
    m.EventBus.publish(m.Events.DeviceStatus);
    expect(opened()).toEqual([[expect.anything(), { appUrl: globalThis.location.href, textZoom: '120' }]]);
  });

  it('an installation overtaken by a sign-out while its properties were on their way does not finish', async () => {
    vi.useFakeTimers();
    // The properties answer comes only when the request times out (1000 ms here): as an empty record.
    fakeApi((r) => (r.path.startsWith('/api/v1/guardian/2001/property') ? 'hang' : { body: {} }));
    m.Auth.setToken('tok');
    const first = m.Auth.keepAuthInfo(GUARDIAN);
    // The sign-out happens while the property request is still open. When that request times out
    // after 1000 ms, the installation must notice that it has been overtaken; otherwise it would
    // sign the guardian back in.
    m.Auth.reset();
    await vi.advanceTimersByTimeAsync(1500);
    // An overtaken installation resolves instead of rejecting, so a caller can't take the resolved
    // state alone as proof that the guardian is installed.
    expect(first.state).toBe('resolved');
    expect(document.body.classList.contains('signed-in')).toBe(false);
    expect(localStorage.getItem('guardianInfo')).toBeNull();
    expect(m.Auth.isFeatureActive('realTimeData')).toBe(false);
  });

  it('of two installations waiting for their properties, the later one is the one installed', async () => {
    vi.useFakeTimers();
    // Replies are handed out in request order: the first installation hangs until its timeout at
    // 1000 ms, and the second is answered straight away. The older one therefore finishes last,
    // with an empty record, and must not overwrite the name or `extraInfo` of the newer one.
    const replies: FakeReply[] = ['hang', { body: { extraInfo: 'true' } }];
    fakeApi((r) => (r.path.includes('/property') ? replies.shift() : { body: {} }));
    m.Auth.setToken('tok');
    const first = m.Auth.keepAuthInfo({ ...GUARDIAN, name: 'first' });
    const second = m.Auth.keepAuthInfo({ ...GUARDIAN, name: 'second' });
    await vi.advanceTimersByTimeAsync(1500);
    expect([first.state, second.state]).toEqual(['resolved', 'resolved']);
    expect(m.Auth.getAuthInfo()?.name).toBe('second');
    expect(JSON.parse(localStorage.getItem('guardianInfo')!).name).toBe('second');
    expect(m.Auth.getProperties()).toMatchObject({ extraInfo: true });
  });
});

describe('after a sign-in', () => {
  async function installed(record: Record<string, unknown> = GUARDIAN): Promise<void> {
    service();
    m.Auth.setToken('tok');
    await m.Auth.keepAuthInfo(record);
  }

  // A row states only what differs from an ordinary sign-in: set-up counts as complete unless
  // `setup` is false, and the native page takes over only when `native` is true.
  it.each([
    ['the set-up page while the set-up is not complete', { setup: false }, 'navigateToSetup'],
    ['the sign-in page for a temporary password', { isTempPassword: true }, 'navigateToSignIn'],
    ['nothing more when the native-app page took over at start', { native: true, isInitial: true }, 'navigateToNativeApp'],
    ['the page the start address names', { route: 'profile' }, 'navigateByRoute'],
    ['the schedule page otherwise', {}, 'navigateToSchedule'],
  ])('shows %s, and fires "sign-in"', async (_name, c: Record<string, unknown>, expected) => {
    await installed({ ...GUARDIAN, isTempPassword: c.isTempPassword === true });
    vi.spyOn(SetupController, 'isRegistrationComplete').mockReturnValue(c.setup !== false);
    vi.spyOn(NativeAppView, 'mayNavigate').mockReturnValue(c.native === true);
    vi.spyOn(App, 'getUrlParams').mockReturnValue({ page: c.route } as ReturnType<typeof App.getUrlParams>);
    const calls: string[] = [];
    for (const name of ['navigateToSetup', 'navigateToSignIn', 'navigateByRoute', 'navigateToSchedule'] as const) {
      vi.spyOn(m.Navigator, name).mockImplementation(() => {
        calls.push(name);
        return true;
      });
    }
    const signIns = vi.fn();
    m.EventBus.bind(m.Events.SignIn, signIns);
    m.Auth.postSignIn(c.isInitial === true);
    // `navigateToNativeApp` isn't among the functions spied on, so that row expects an empty list:
    // no other page may be opened over the native one. In the other rows exactly one navigation is
    // allowed.
    expect(calls).toEqual(expected === 'navigateToNativeApp' ? [] : [expected]);
    expect(signIns).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem('hasSignedInBefore')).toBe('true');
    expect(App.initView).toHaveBeenCalledTimes(1);
    expect(App.createPostSignInContent).toHaveBeenCalledTimes(1);
  });

  it('falls back to the schedule page when the route names no page, and tells of a wardee never activated', async () => {
    // Only the added wardee has the state NEVER_ACTIVATED, so exactly one modal is expected for
    // the three. The markup in the name is there to show that it arrives escaped.
    await installed({ ...GUARDIAN, wardees: [...GUARDIAN.wardees, { id: 1003, name: '<b>Lior</b>', state: 'NEVER_ACTIVATED' }] });
    vi.spyOn(SetupController, 'isRegistrationComplete').mockReturnValue(true);
    vi.spyOn(App, 'getUrlParams').mockReturnValue({ page: 'nowhere' } as ReturnType<typeof App.getUrlParams>);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const toSchedule = vi.spyOn(m.Navigator, 'navigateToSchedule').mockReturnValue(true);
    m.Auth.postSignIn(true);
    expect(toSchedule).toHaveBeenCalledWith({ isInitial: true });
    // The body is markup: the name goes in as text.
    expect(modals).toEqual([
      expect.objectContaining({ id: 'neverActivatedWardee', title: 'Not active yet', body: '&#60;b&#62;Lior&#60;/b&#62; has never been on' }),
    ]);
  });
});

describe('signing out', () => {
  async function signedIn(): Promise<FakeRequest[]> {
    const { requests } = service((r) => (r.path.startsWith('/api/auth/logout') ? { body: {} } : undefined));
    m.Auth.setToken('tok');
    await m.Auth.keepAuthInfo(GUARDIAN);
    // The array is emptied in place because the fake keeps pushing to this same one; a new array
    // would stay empty. What the tests see afterwards comes from the sign-out alone.
    requests.length = 0;
    return requests;
  }

  it.each([
    ['this device', {}, 'isFromAllDevices=false'],
    ['all devices', { isFromAllDevices: true }, 'isFromAllDevices=true'],
  ])('from %s tells the server, closes the channel, stops the loops and clears the session', async (_name, options, body) => {
    const requests = await signedIn();
    await m.Auth.signOut(options);
    // The logout request still carries the token although the session is cleared in the same call,
    // so the address has to be built before the token is dropped.
    expect(requests.map((r) => [r.method, r.url, r.body])).toEqual([['POST', 'https://api.test/api/auth/logout?auth_token=tok', body]]);
    expect(RealTimeData.stop).toHaveBeenCalled();
    expect(App.stopAllTimers).toHaveBeenCalled();
    expect(m.Auth.isSignedIn()).toBe(false);
    for (const key of ['authtoken', 'guardianInfo', 'guardianProperties', 'wardeeId']) expect(localStorage.getItem(key), key).toBeNull();
  });

  it('from this device ends the session at once, before the server has answered', async () => {
    fakeApi(() => 'hang');
    m.Auth.setToken('tok');
    await m.Auth.signOut();
    expect(m.Auth.isSignedIn()).toBe(false);
  });

  it('sends nothing when nobody is signed in', async () => {
    const { requests } = service();
    await m.Auth.signOut({ isFromAllDevices: true });
    expect(requests).toEqual([]);
  });
});

describe('metered outside services', () => {
  it('waits for the first answer per service, then answers at once from the last one and refreshes it', async () => {
    // The second call answers true from the first reply, while its own request brings back `s: 1`.
    // The third then answers false from that refresh, although its own request succeeds. Each
    // answer after the first is thus one call behind the server.
    const answers: FakeReply[] = [{ body: {} }, { body: { s: 1 } }, { body: {} }];
    const { requests } = service(() => answers.shift());
    expect(await m.Auth.trackThirdPartyApiCall('GEO_CODING', 'a')).toBe(true);
    const second = m.Auth.trackThirdPartyApiCall('GEO_CODING', 'b');
    expect(await second).toBe(true);
    // Lets the refresh started by the second call arrive; without this pause the third call could
    // still answer from the first reply.
    await settle();
    expect(await m.Auth.trackThirdPartyApiCall('GEO_CODING')).toBe(false);
    expect(requests).toHaveLength(3);
    expect(requests.every((r) => !r.path.includes('auth_token'))).toBe(true);
  });

  it('rejects a first call whose request failed, so the next one waits again', async () => {
    // A dropped request leaves no answer to remember. The next call therefore can't reply at once,
    // and its true comes from the second reply.
    const answers: FakeReply[] = ['drop', { body: {} }];
    service(() => answers.shift());
    await expect(Promise.resolve(m.Auth.trackThirdPartyApiCall('DIRECTIONS'))).rejects.toBeDefined();
    expect(await m.Auth.trackThirdPartyApiCall('DIRECTIONS')).toBe(true);
  });
});
