import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, settle, type FakeReply, type FakeRequest } from '../test-support/fake-api';
import { DANA, guardianService } from '../test-support/guardian-fixtures';
import { loadServerModules } from '../test-support/server-modules';
import type { SignInRequests as SignInRequestsType } from './sign-in-requests';
import type * as GuardianInfoModule from './guardian-info';
import type { SessionStore as SessionStoreType } from '../core/session-store';
import type { AppState as AppStateType } from '../core/app-state';
import type { RealTimeData as RealTimeDataType } from '../server/realtime';
import { expectConsole } from '../test-support/console-guard';
import { expectAnalyticsUnset, expectFailedRequests } from '../test-support/expected-console';

beforeEach(() => {
  expectFailedRequests();
});

type Modules = Awaited<ReturnType<typeof loadServerModules>>;
let m: Modules;
let Requests: typeof SignInRequestsType;
let Info: typeof GuardianInfoModule;
let Store: typeof SessionStoreType;
let AppState: typeof AppStateType;
let RealTimeData: typeof RealTimeDataType;

const GUARDIAN = DANA;


const paths = (requests: FakeRequest[]): string[] => requests.map((r) => `${r.method} ${r.path}`);

beforeEach(async () => {
  localStorage.clear();
  document.body.className = '';
  m = await loadServerModules({ languages: ['en', 'he'] });
  ({ SignInRequests: Requests } = await import('./sign-in-requests'));
  Info = await import('./guardian-info');
  ({ SessionStore: Store } = await import('../core/session-store'));
  ({ AppState } = await import('../core/app-state'));
  ({ RealTimeData } = await import('../server/realtime'));
  vi.spyOn(RealTimeData, 'init').mockImplementation(() => undefined);
  vi.spyOn(RealTimeData, 'stop').mockImplementation(() => undefined);
});
afterEach(() => vi.unstubAllGlobals());

describe('signing in with a password', () => {
  it('keeps the token, installs the guardian with the properties and only then answers', async () => {
    const { requests } = guardianService((r) =>
      r.path.startsWith('/api/v1/auth/login') ? { body: { ...GUARDIAN, token: 'tok-1' } } : undefined,
    );
    const model = await Requests.signIn({ user: 'dana@example.com', password: 'Demo-pass-2026' });
    expect(model.data.id).toBe(2001);
    expect(paths(requests)).toEqual(['POST /api/v1/auth/login', 'GET /api/v1/guardian/2001/property?auth_token=tok-1']);
    expect(requests[0]!.body).toBe('username=dana%40example.com&password=Demo-pass-2026');
    expect(Store.getGuardianId()).toBe(2001);
    expect(Store.getProperties()).toMatchObject({ extraInfo: true, setup: {} });
    expect(localStorage.getItem('authtoken')).toBe('tok-1');
    expect(localStorage.getItem('apiInstance')).toBe('us');
    const stored = JSON.parse(localStorage.getItem('guardianInfo')!) as Record<string, unknown>;
    expect(stored.id).toBe(2001);
    expect(stored.token).toBeUndefined();
    expect(document.body.classList.contains('signed-in')).toBe(true);
  });

  it('with a temporary password keeps the token in memory only and installs nothing', async () => {
    const { requests } = guardianService((r) =>
      r.path.startsWith('/api/v1/auth/login') ? { body: { ...GUARDIAN, isTempPassword: true, token: 'tmp' } } : undefined,
    );
    const model = await Requests.signIn({ user: 'avi@example.com', password: 'Temp-pass-2026' });
    expect(model.data.isTempPassword).toBe(true);
    expect(Store.isSignedIn()).toBe(true);
    expect(Store.getToken()).toBe('tmp');
    expect(localStorage.getItem('authtoken')).toBeNull();
    expect(Store.getAuthInfo()).toBeUndefined();
    expect(requests).toHaveLength(1);
  });

  it('for a purchase completed from elsewhere keeps the token in memory only', async () => {
    guardianService((r) => (r.path.startsWith('/api/v1/auth/login') ? { body: { ...GUARDIAN, token: 'tok-1' } } : undefined));
    Store.setKeptInMemoryOnly(true);
    await Requests.signIn({ user: 'maya@example.com', password: 'x' });
    expect(Store.getToken()).toBe('tok-1');
    expect(Store.getGuardianId()).toBe(2001);
    expect(localStorage.getItem('authtoken')).toBeNull();
  });

  it.each([
    ['a refusal', { status: 401, body: { s: 1, error: 'Invalid password' } }],
    ['an error answer', { body: { s: 1, error: 'Account locked' } }],
    ['an answer without a token', { body: { ...GUARDIAN } }],
  ])('stores and installs nothing after %s, and says so', async (_name, reply) => {
    const warned = expectConsole('warn', 'token');
    guardianService((r) => (r.path.startsWith('/api/v1/auth/login') ? reply : undefined));
    const notices = [vi.spyOn(m.Notices, 'growlError'), vi.spyOn(m.Notices, 'growlAjaxError')];
    const outcome = await Promise.resolve(Requests.signIn({ user: 'dana@example.com', password: 'x' })).then(() => 'resolved', () => 'rejected');
    expect(outcome).toBe('rejected');
    await settle();
    expect(Store.getAuthInfo()).toBeUndefined();
    expect(localStorage.getItem('authtoken')).toBeNull();
    expect(localStorage.getItem('guardianInfo')).toBeNull();
    expect(notices.map((n) => n.mock.calls.length).reduce((a, b) => a + b)).toBe(1);
    expect(warned.messages).toEqual(_name === 'an answer without a token' ? ['The sign-in answer carries no token'] : []);
  });

  it.each([
    ['a configured name chooses that server', 'staging', 'api-staging.test', 'staging'],
    ['no name chooses the default server', undefined, 'api.test', 'us'],
    ['an unknown name keeps the server active before, and no name', 'mars', 'api-staging.test', undefined],
  ])('%s', async (_name, apiInstance, host, kept) => {
    m.Auth.findApiServer('staging');
    const { requests } = guardianService(() => ({ status: 401, body: { s: 1 } }));
    const serverName = vi.spyOn(m.Analytics, 'setServerName');
    await Promise.resolve(Requests.signIn({ user: 'a@b.c', password: 'x', apiInstance })).catch(() => undefined);
    expect(new URL(requests[0]!.url).host).toBe(host);
    expect(Store.getApiInstance()).toBe(kept);
    // Analytics names the server each action went to.
    expect(serverName.mock.calls).toEqual(kept ? [[kept]] : []);
  });

  it('forgotPassword without a name makes the default server active, also after another was chosen', async () => {
    m.Auth.findApiServer('staging');
    const { requests } = guardianService(() => ({ body: {} }));
    await Requests.forgotPassword({ email: 'dana@example.com' });
    expect(requests[0]!.url).toBe('https://api.test/api/v1/auth/forgotPassword');
    expect(requests[0]!.body).toBe('username=dana%40example.com');
  });
});

describe('signing in with a two-factor code', () => {
  it('shows the server\'s text for a wrong code, then signs in with the right one and fires "sign-in" once', async () => {
    const verify = { wrong: { body: { s: 1, error: 'The code is not correct' } }, right: { body: { optionalInfo: { ...GUARDIAN, token: 'tok-2fa' } } } };
    let answer: FakeReply = verify.wrong;
    const { requests } = guardianService((r) => (r.path.startsWith('/api/v1/auth/login/2fa/verify') ? answer : undefined));
    const growl = vi.spyOn(m.Notices, 'growlError');
    const identify = vi.spyOn(m.Analytics, 'identify');
    const signIns = vi.fn();
    m.EventBus.bind(m.Events.SignIn, signIns);

    await expect(Promise.resolve(Requests.signIn2fa({ email: 'dana@example.com', password: 'p', code: '654321' }))).rejects.toBeUndefined();
    expect(growl).toHaveBeenCalledWith('The code is not correct');
    expect(Store.isSignedIn()).toBe(false);

    answer = verify.right;
    await Requests.signIn2fa({ email: 'dana@example.com', password: 'p', code: '123456' });
    expect(requests[1]!.body).toBe('email=dana%40example.com&password=p&code=123456');
    expect(requests[1]!.path).toBe('/api/v1/auth/login/2fa/verify');
    expect(Store.getToken()).toBe('tok-2fa');
    expect(localStorage.getItem('authtoken')).toBe('tok-2fa');
    expect(Store.getGuardianId()).toBe(2001);
    expect(signIns).toHaveBeenCalledTimes(1);
    // Not identified by the wardee in the middle of a two-factor sign-in.
    expect(identify).not.toHaveBeenCalled();
  });

  it('completes a purchase with the e-mail and code only, and keeps nothing of it in storage', async () => {
    const { requests } = guardianService((r) =>
      r.path.startsWith('/api/v1/auth/login/2fa/') ? { body: { optionalInfo: { ...GUARDIAN, token: 't' } } } : undefined,
    );
    Store.setKeptInMemoryOnly(true);
    await Requests.signIn2faSendCodeOnAccountExist({ email: 'maya@example.com', isSendEmail: true });
    await Requests.signIn2faOnAccountExist({ email: 'maya@example.com', code: '123456' });
    expect(requests.slice(0, 2).map((r) => [r.path, r.body])).toEqual([
      ['/api/v1/auth/login/2fa/code-send-on-account-exist', 'email=maya%40example.com&isSendEmail=true'],
      ['/api/v1/auth/login/2fa/verify-on-account-exist', 'email=maya%40example.com&code=123456'],
    ]);
    expect(Store.getToken()).toBe('t');
    expect(localStorage.getItem('authtoken')).toBeNull();
  });
});

describe('the other account requests', () => {
  it.each<[string, (r: typeof SignInRequestsType) => unknown, string, string, string | undefined]>([
    ['isUserExistUnsecured', (r) => r.isUserExistUnsecured({ email: 'a@b.c' }), 'GET', '/auth/isExist?email=a%40b.c&isAllowResetTempPassword=true&isAllowCompletePurchaseSubscriptionFlow=true', undefined],
    ['createAccount', (r) => r.createAccount({ email: 'a@b.c', password: 'P4ssword', name: 'Ana' }), 'POST', '/auth/create-account', 'email=a%40b.c&password=P4ssword&name=Ana&isJoinRequest=false'],
    ['signIn2faSendCode', (r) => r.signIn2faSendCode({ email: 'a@b.c', password: 'p', phoneNumber: '+972500000001', isSendEmail: false }), 'POST', '/auth/login/2fa/code-send', 'email=a%40b.c&password=p&phoneNumber=%2B972500000001&isSendEmail=false'],
    ['saveProspectEmail', (r) => r.saveProspectEmail('a@b.c', 'blog'), 'POST', '/auth/save-prospect-email', 'email=a%40b.c&leadSource=blog&os=web'],
    ['joinRequest', (r) => r.joinRequest({ primaryEmail: 'p@b.c' }), 'POST', '/auth/join-request?auth_token=tok', 'primaryEmail=p%40b.c'],
    ['isUserExist', (r) => r.isUserExist('a@b.c'), 'GET', '/isUserExist?email=a%40b.c&auth_token=tok', undefined],
    ['changePassword', (r) => r.changePassword({ existingPassword: 'Old1pass', newPassword: 'New1pass' }), 'POST', '/auth/changePassword?auth_token=tok', 'existingPassword=Old1pass&newPassword=New1pass'],
  ])('%s', async (_name, call, method, path, body) => {
    Store.setToken('tok');
    const { requests } = guardianService(() => ({ body: { token: 'new' } }));
    await Promise.resolve(call(Requests)).catch(() => undefined);
    expect(`${requests[0]!.method} ${requests[0]!.path}`).toBe(`${method} /api/v1${path}`);
    expect(requests[0]!.body).toBe(body);
  });

  it('changePassword keeps the new token and hands the answer to done; a failure goes to fail', async () => {
    Store.setToken('tmp', { isKept: false });
    guardianService((r) => (r.path.startsWith('/api/v1/auth/changePassword') ? { body: { token: 'permanent' } } : undefined));
    const done = vi.fn();
    await Requests.changePassword({ existingPassword: 'Temp-1234', newPassword: 'Perm-1234', done });
    expect(done).toHaveBeenCalledWith({ token: 'permanent' });
    expect(localStorage.getItem('authtoken')).toBe('permanent');

    guardianService(() => 'drop');
    const fail = vi.fn();
    await Promise.resolve(Requests.changePassword({ existingPassword: 'a', newPassword: 'b', fail })).catch(() => undefined);
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ statusText: 'error' }));
    expect(Store.getToken()).toBe('permanent');
  });

  it('getWebSiteToken answers the token for the selected wardee', async () => {
    const { requests } = guardianService((r) => (r.path.includes('/website/auth/token') ? { body: { token: 'site' } } : undefined));
    Store.setToken('tok');
    await Info.keepAuthInfo(GUARDIAN);
    Info.setWardee(1002);
    expect(await Requests.getWebSiteToken()).toBe('site');
    expect(requests.at(-1)!.path).toBe('/api/v1/guardian/2001/website/auth/token?wardeeId=1002&auth_token=tok');
  });

  it('getWebSiteToken rejects an answer without a token', async () => {
    guardianService((r) => (r.path.includes('/website/auth/token') ? { body: {} } : undefined));
    Store.setToken('tok');
    await expect(Promise.resolve(Requests.getWebSiteToken())).rejects.toBeUndefined();
  });
});

describe('signing out', () => {
  let stopped: ReturnType<typeof vi.fn<() => void>>;

  async function signedIn(): Promise<FakeRequest[]> {
    const { requests } = guardianService((r) => (r.path.startsWith('/api/auth/logout') ? { body: {} } : undefined));
    Store.setToken('tok');
    await Info.keepAuthInfo(GUARDIAN);
    requests.length = 0;
    return requests;
  }

  beforeEach(() => {
    // A feature's loops, registered as the app registers them at start-up.
    stopped = vi.fn<() => void>();
    AppState.registerTimers(stopped);
  });

  it.each([
    ['this device', {}, 'isFromAllDevices=false'],
    ['all devices', { isFromAllDevices: true }, 'isFromAllDevices=true'],
  ])('from %s tells the server, closes the channel, stops the loops and clears the session', async (_name, options, body) => {
    const requests = await signedIn();
    await Requests.signOut(options);
    expect(requests.map((r) => [r.method, r.url, r.body])).toEqual([['POST', 'https://api.test/api/auth/logout?auth_token=tok', body]]);
    expect(RealTimeData.stop).toHaveBeenCalled();
    expect(stopped).toHaveBeenCalledTimes(1);
    expect(Store.isSignedIn()).toBe(false);
    for (const key of ['authtoken', 'guardianInfo', 'guardianProperties', 'wardeeId']) expect(localStorage.getItem(key), key).toBeNull();
  });

  it('tells the listeners while the session still holds its token', async () => {
    await signedIn();
    const seen: string[] = [];
    m.EventBus.bind(m.Events.SignOut, () => void seen.push(Store.getToken()));
    await Requests.signOut();
    expect(seen).toEqual(['tok']);
  });

  it('signs out from all devices through the bare host, and ends the session even when that fails', async () => {
    const { requests } = fakeApi(() => 'drop');
    Store.setToken('tok');
    await Promise.resolve(Requests.signOut({ isFromAllDevices: true })).catch(() => undefined);
    expect(requests[0]!.url).toBe('https://api.test/api/auth/logout?auth_token=tok');
    expect(Store.isSignedIn()).toBe(false);
  });

  it('from this device ends the session at once, before the server has answered', async () => {
    fakeApi(() => 'hang');
    Store.setToken('tok');
    await Requests.signOut();
    expect(Store.isSignedIn()).toBe(false);
  });

  it.each([
    ['the sign-out button', false],
    ['the sign-out button, from all devices', true],
  ])('fires "sign-out" once when signed out from %s, as from a call of its own', async (_name, isFromAllDevices) => {
    expectAnalyticsUnset();
    await signedIn();
    // The button reaches the session as the app wires it at start-up.
    const { registerKitServices } = await import('../app/app');
    registerKitServices();
    const { loadKitAssets } = await import('../ui-kit/kit-test-setup');
    loadKitAssets();
    const { SignOut } = await import('../ui-kit/sign-out');
    const fired = vi.fn();
    m.EventBus.bind(m.Events.SignOut, fired);
    const button = document.createElement('div');
    new SignOut(button, { isFromAllDevices });
    button.querySelector<HTMLElement>('.btn')!.click();
    await settle();
    expect(Store.isSignedIn()).toBe(false);
    expect(fired).toHaveBeenCalledTimes(1);

    await signedIn();
    await Requests.signOut({ isFromAllDevices });
    expect(fired).toHaveBeenCalledTimes(2);
  });

  it('sends nothing when nobody is signed in, and still stops the loops', async () => {
    const { requests } = guardianService();
    await Requests.signOut({ isFromAllDevices: true });
    expect(requests).toEqual([]);
    expect(stopped).toHaveBeenCalledTimes(1);
  });
});
