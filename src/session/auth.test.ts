import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, settle } from '../test-support/fake-api';
import { loadServerModules } from '../test-support/server-modules';

type Modules = Awaited<ReturnType<typeof loadServerModules>>;
let m: Modules;

const GUARDIAN = {
  id: 2001,
  email: 'dana@example.com',
  name: 'Dana',
  role: 'user',
  locale: 'en-US',
  features: [
    { code: 'appVisibility', active: true },
    { code: 'mapPage', active: false },
  ],
  wardees: [
    { id: 1001, name: 'Zoe', guardianRole: 'standard', relationship: 'parent', isPrimary: true },
    { id: 1002, name: 'adam', guardianRole: 'child', relationship: 'parent' },
  ],
  inactiveWardees: [{ id: 1003, name: 'Bea', displayName: 'Bea', state: 'BEING_ESTABLISHED', relationship: 'aunt' }],
  isTempPassword: false,
};

beforeEach(async () => {
  localStorage.clear();
  document.body.className = '';
  m = await loadServerModules();
  // Every installation asks for the guardian's properties.
  fakeApi(() => ({ body: {} }));
});
afterEach(() => vi.unstubAllGlobals());

describe('restoring the session at start', () => {
  it('brings back server, token, selection, e-mail, language and features, and moves the older server key', () => {
    localStorage.setItem('appInstance', 'staging');
    localStorage.setItem('authtoken', 'tok');
    localStorage.setItem('wardeeId', '1002');
    localStorage.setItem('email', 'dana@example.com');
    localStorage.setItem('guardianFeatures', JSON.stringify([{ code: 'realTimeData', active: true }]));
    m.Auth.restoreFromStorage();
    expect(localStorage.getItem('apiInstance')).toBe('staging');
    expect(localStorage.getItem('appInstance')).toBeNull();
    expect(m.Auth.getApiInstance()).toBe('staging');
    expect(m.Rest.apiHost()).toBe('https://api-staging.test/api/v1');
    expect(m.Auth.isSignedIn()).toBe(true);
    expect(m.Auth.getWardeeId()).toBe(1002);
    expect(m.Auth.getWardee()).toBeUndefined();
    expect(m.Auth.getEmail()).toBe('dana@example.com');
    expect(m.Auth.isFeatureActive('realTimeData')).toBe(true);
    expect(document.body.classList.contains('feature-realTimeData')).toBe(true);
  });

  it.each([
    ['guardianFeatures', '{"broken":'],
    ['guardianFeatures', '{"not":"a list"}'],
    ['guardianInfo', '{"broken":'],
    ['guardianInfo', '[1, 2]'],
    ['guardianProperties', 'not json'],
  ])('drops a stored "%s" of %s with a console message, and starts anyway', (key, text) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    if (key === 'guardianProperties') localStorage.setItem('guardianInfo', JSON.stringify({ ...GUARDIAN, features: undefined }));
    localStorage.setItem(key, text);
    expect(() => {
      m.Auth.restoreFromStorage();
      m.Auth.restoreAuthInfo();
    }).not.toThrow();
    expect(localStorage.getItem(key)).toBeNull();
    expect(warn.mock.calls.some(([message]) => String(message).includes(`"${key}"`))).toBe(true);
  });

  it('installs stored guardian info with its stored properties, without asking the server', () => {
    const { requests } = fakeApi(() => ({ body: {} }));
    localStorage.setItem('guardianInfo', JSON.stringify(GUARDIAN));
    localStorage.setItem('guardianProperties', JSON.stringify({ extraInfo: 'true' }));
    m.Auth.restoreAuthInfo();
    expect(m.Auth.getGuardianId()).toBe(2001);
    expect(m.Auth.getProperties()).toEqual({ extraInfo: 'true' });
    expect(m.Auth.getWardees().map((w) => w.id)).toEqual([1001, 1002]);
    expect(requests).toHaveLength(0);
  });
});

describe('signing out', () => {
  it('removes the guardian\'s token, red-service token, guardian info, features and properties; keeps server, e-mail and language', async () => {
    m.Auth.findApiServer('staging');
    m.Auth.setToken('tok');
    m.Auth.setRedServiceToken('red');
    m.Auth.saveEmail('dana@example.com');
    m.Auth.setLanguage('he');
    await m.Auth.keepAuthInfo(GUARDIAN, { properties: { extraInfo: 'true' } });
    m.Auth.setTempPassword('Temp-1234');
    expect(localStorage.getItem('guardianInfo')).not.toBeNull();

    m.Auth.reset();
    for (const key of ['authtoken', 'redServiceToken', 'guardianInfo', 'guardianFeatures', 'guardianProperties', 'wardeeId']) {
      expect(localStorage.getItem(key), key).toBeNull();
    }
    expect(localStorage.getItem('apiInstance')).toBe('staging');
    expect(localStorage.getItem('email')).toBe('dana@example.com');
    expect(localStorage.getItem('language')).toBe('he');
    expect(m.Auth.isSignedIn()).toBe(false);
    expect(m.Auth.getAuthInfo()).toBeUndefined();
    expect(m.Auth.getWardees()).toEqual([]);
    expect(m.Auth.isFeatureActive('appVisibility')).toBe(false);
    expect(m.Auth.isFeatureActive('anything', { isDefaultActive: true })).toBe(true);
    expect(document.body.className).not.toMatch(/feature-|signed-in/);
    expect(m.Auth.getLanguage()).toBe('he');
  });

  it('signs out from all devices through the bare host, and ends the session even when that fails', async () => {
    const { requests } = fakeApi(() => 'drop');
    m.Auth.setToken('tok');
    await Promise.resolve(m.Auth.signOut({ isFromAllDevices: true })).catch(() => undefined);
    expect(requests[0]!.url).toBe('https://api.test/api/auth/logout?auth_token=tok');
    expect(m.Auth.isSignedIn()).toBe(false);
  });

  it('never writes the temporary password to storage, and takes one left by an earlier build once', () => {
    m.Auth.setTempPassword('Temp-1234');
    expect(Object.values({ ...localStorage })).not.toContain('Temp-1234');
    expect(m.Auth.getTempPassword()).toBe('Temp-1234');
    m.Auth.setTempPassword();
    localStorage.setItem('tPassword', 'Old-9876');
    expect(m.Auth.getTempPassword()).toBe('Old-9876');
    expect(localStorage.getItem('tPassword')).toBeNull();
  });
});

describe('features', () => {
  it('tests features plainly and page ids by default-on', () => {
    m.Auth.setFeatures(GUARDIAN.features);
    expect(m.Auth.isFeatureActive('appVisibility')).toBe(true);
    expect(m.Auth.isFeatureActive('mapPage', { isDefaultActive: true })).toBe(false);
    expect(m.Auth.isFeatureActive('schedulePage', { isDefaultActive: true })).toBe(true);
    expect(document.body.classList.contains('feature-appVisibility')).toBe(true);
    expect(document.body.classList.contains('feature-mapPage')).toBe(false);
    expect(JSON.parse(localStorage.getItem('guardianFeatures')!)).toEqual(GUARDIAN.features);
  });

  it('tags nothing for a code that is not one class name', () => {
    expect(() => m.Auth.setFeatures([{ code: 'two words', active: true }, { code: '', active: true }])).not.toThrow();
    expect(document.body.className).toBe('');
  });
});

describe('selecting a wardee', () => {
  it.each([
    ['nothing', undefined, 1002],
    ['an id in the list', 1001, 1001],
    ['an id as text', '1001', 1001],
    ['an id not in the list, for a regular guardian', 999, 1002],
  ])('with %s selects %s', async (_name, param, expected) => {
    const warn = vi.spyOn(m.Util, 'growlWarning');
    await m.Auth.keepAuthInfo(GUARDIAN);
    const selected = vi.fn();
    m.EventBus.bind(m.Events.WardeeSelected, selected);
    m.Auth.setWardee(param);
    expect(m.Auth.getWardeeId()).toBe(expected);
    expect(m.Auth.getWardee()?.id).toBe(expected);
    expect(localStorage.getItem('wardeeId')).toBe(String(expected));
    expect(selected).toHaveBeenCalledTimes(1);
    expect(warn).not.toHaveBeenCalled();
  });

  it('selects by lower-cased display name, keeping list order for equal names', async () => {
    await m.Auth.keepAuthInfo({ ...GUARDIAN, wardees: [{ id: 1, name: 'Zoe' }, { id: 2, name: 'adam' }, { id: 3, name: 'Bea' }, { id: 4, name: 'Adam' }] });
    m.Auth.setWardee();
    expect(m.Auth.getWardeeId()).toBe(2);
  });

  it('prefers a wardee in SOS mode at installation, else the selection kept across the restart', async () => {
    localStorage.setItem('wardeeId', '1001');
    m.Auth.restoreFromStorage();
    await m.Auth.keepAuthInfo(GUARDIAN);
    expect(m.Auth.getWardeeId()).toBe(1001);
    await m.Auth.keepAuthInfo({ ...GUARDIAN, wardees: [...GUARDIAN.wardees, { id: 1004, name: 'Sam', sosMode: 'on', guardianRole: 'standard' }] });
    expect(m.Auth.getWardeeId()).toBe(1004);
  });

  it('fetches a wardee outside a support user\'s own list and selects it when it comes', async () => {
    fakeApi((request) => (request.path.startsWith('/api/v1/guardian/2001/wardee?wardeeId=555') ? { body: { id: 555, name: 'Far' } } : undefined));
    await m.Auth.keepAuthInfo({ ...GUARDIAN, role: 'Support' });
    const before = m.Auth.getWardeeId();
    m.Auth.setWardee(555);
    expect(m.Auth.getWardee()).toBeUndefined();
    expect(m.Auth.getWardeeId()).toBe(before);
    await settle();
    expect(m.Auth.getWardeeId()).toBe(555);
    expect(m.Auth.isSensitiveActionAllowed()).toBe(false);
    // An added record is not remembered for the next start.
    expect(localStorage.getItem('wardeeId')).toBe(String(before));
  });

  it('never writes the selection while impersonating', async () => {
    await m.Auth.setImpersonating(true, { ...GUARDIAN, token: 'imp' });
    m.Auth.setWardee(1001);
    expect(localStorage.getItem('wardeeId')).toBeNull();
    expect(localStorage.getItem('authtoken')).toBeNull();
    expect(m.Auth.getToken()).toBe('imp');
  });
});

describe('roles, language and country', () => {
  it('tests the account role in lower case, and is false without guardian info', async () => {
    expect(m.Auth.isUserAdminOrSupport('support')).toBe(false);
    await m.Auth.keepAuthInfo({ ...GUARDIAN, role: 'SuperAdmin' });
    expect(m.Auth.isUserAdminOrSupport()).toBe(true);
    expect(m.Auth.isUserSchool()).toBe(false);
  });

  it('tests the role towards the selected wardee', async () => {
    await m.Auth.keepAuthInfo(GUARDIAN);
    m.Auth.setWardee(1002);
    expect(m.Auth.isRoleChild()).toBe(true);
    expect(m.Auth.isRegularUser()).toBe(false);
    expect(m.Auth.isSecondaryGuardian()).toBe(true);
    expect(m.Auth.isRoleFirstResponder('TEMPORARY')).toBe(true);
    expect(m.Auth.hasRole('standard')).toBe(true);
  });

  it('takes language "he" and the country from an "iw" locale', async () => {
    await m.Auth.keepAuthInfo({ ...GUARDIAN, locale: 'iw-IL' });
    expect(m.Auth.getLanguage()).toBe('he');
    expect(m.Auth.getCountry()).toBe('IL');
  });

  it('rewrites the guardian\'s locale when the language changes while signed in', async () => {
    m.Auth.setToken('tok');
    await m.Auth.keepAuthInfo(GUARDIAN);
    m.Auth.setLanguage('he');
    expect(m.Auth.getAuthInfo()?.locale).toBe('he-US');
    expect(localStorage.getItem('language')).toBe('he');
  });
});

describe('loading guardian info', () => {
  it('installs the answer and keeps it for the next start', async () => {
    fakeApi(() => ({ body: GUARDIAN }));
    m.Auth.setToken('tok');
    await m.Auth.loadAuthInfo();
    expect(m.Auth.getGuardianId()).toBe(2001);
    expect(m.Auth.getEmail()).toBe('dana@example.com');
    expect(JSON.parse(localStorage.getItem('guardianInfo')!).id).toBe(2001);
    expect(document.body.classList.contains('signed-in')).toBe(true);
    await expect(m.Auth.authInfoReady()).resolves.toBeUndefined();
  });

  it('refuses to install an error answer', async () => {
    fakeApi(() => ({ body: { s: 1, error: 'no guardian' } }));
    m.Auth.setToken('tok');
    await expect(Promise.resolve(m.Auth.loadAuthInfo())).rejects.toBeDefined();
    expect(m.Auth.getAuthInfo()).toBeUndefined();
    expect(localStorage.getItem('guardianInfo')).toBeNull();
  });

  it('only takes the fresh token when refreshing', async () => {
    fakeApi(() => ({ body: { ...GUARDIAN, id: 9 }, headers: { 'fresh-auth-token': 'fresh' } }));
    m.Auth.setToken('old');
    await m.Auth.keepAuthInfo(GUARDIAN);
    m.Auth.setWardee(1001);
    await m.Auth.loadAuthInfo({ isJustToRefreshToken: true });
    expect(m.Auth.getToken()).toBe('fresh');
    expect(m.Auth.getGuardianId()).toBe(2001);
    expect(m.Auth.getWardeeId()).toBe(1001);
  });

  it('sends the guardian to the sign-in page when the token is refused', async () => {
    fakeApi(() => ({ status: 401, body: { s: 1 } }));
    const toSignIn = vi.spyOn(m.Navigator, 'navigateToSignIn').mockReturnValue(true);
    m.Auth.setToken('tok');
    await expect(Promise.resolve(m.Auth.loadAuthInfo())).rejects.toBeDefined();
    expect(toSignIn).toHaveBeenCalledTimes(1);
  });
});

describe('the selected wardee\'s tests', () => {
  it.each([
    [{ id: 1, active: false, reactivationStep: 'DONE' }, 'READY'],
    [{ id: 1, active: true, reactivationStep: 'DONE' }, 'DONE'],
  ])('reactivation step of %j is %s', async (wardee, step) => {
    await m.Auth.keepAuthInfo({ ...GUARDIAN, wardees: [wardee] });
    expect(m.Auth.getReactivationStep()).toBe(step);
  });

  it('counts a guardian as new while the wardee has no first use, or the account is recent', async () => {
    await m.Auth.keepAuthInfo({ ...GUARDIAN, createDate: Date.now() - 100 * 86_400_000, wardees: [{ id: 1, firstUseTimestamp: Date.now() - 90 * 86_400_000 }] });
    expect(m.Auth.isNewUser()).toBe(false);
    await m.Auth.keepAuthInfo({ ...GUARDIAN, createDate: Date.now() - 100 * 86_400_000, wardees: [{ id: 1 }] });
    expect(m.Auth.isNewUser()).toBe(true);
    await m.Auth.keepAuthInfo({ ...GUARDIAN, createDate: Date.now() - 86_400_000, wardees: [{ id: 1, firstUseTimestamp: 1 }] });
    expect(m.Auth.isNewUser()).toBe(true);
  });
});
