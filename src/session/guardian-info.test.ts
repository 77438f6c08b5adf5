/*
 * Drives the guardian-info functions against fake service answers and checks what they leave in
 * four places: the session store, local storage, the tags on the page body and the requests sent.
 * Before each test the storage and the document are emptied, the server modules are loaded, and
 * only then are the module under test and its collaborators imported. Most cases install the same
 * sample record, slightly altered, through keepAuthInfo. That call first waits for the guardian's
 * properties, so tests either await it or hold the answer back to let a sign-out or a second
 * installation overtake it. The later groups cover features, wardee selection, sign-out and the
 * body tags.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { guardianService } from '../test-support/guardian-fixtures';
import { fakeApi, settle, type FakeReply } from '../test-support/fake-api';
import { loadServerModules } from '../test-support/server-modules';
import { parseStartQuery } from '../core/start-query';
import type * as GuardianInfoModule from './guardian-info';
import type { SessionStore as SessionStoreType } from '../core/session-store';
import type { AppState as AppStateType } from '../core/app-state';
import type { RealTimeData as RealTimeDataType } from '../server/realtime';
import { expectAnalyticsUnset, expectFailedRequests } from '../test-support/expected-console';

type Modules = Awaited<ReturnType<typeof loadServerModules>>;
let m: Modules;
/**
 * Only types are imported statically, and those imports are erased, so they load nothing before
 * loadServerModules has run. The values are filled in anew by beforeEach.
 */
let Info: typeof GuardianInfoModule;
let Store: typeof SessionStoreType;
let AppState: typeof AppStateType;
let RealTimeData: typeof RealTimeDataType;

/**
 * The details matter to the expectations: "adam" in lower case still comes before "Zoe", so 1002
 * is the default selection; mapPage is listed as off, not merely absent; and the role "user" rules
 * out fetching wardees beyond the list.
 */
const GUARDIAN = {
  id: 2001,
  email: 'dana@example.com',
  name: 'Dana',
  role: 'user',
  locale: 'en-US',
  features: [
    { code: 'realTimeData', active: true },
    { code: 'mapPage', active: false },
  ],
  wardees: [
    { id: 1001, name: 'Zoe', guardianRole: 'standard', relationship: 'parent', isPrimary: true },
    { id: 1002, name: 'adam', guardianRole: 'child', relationship: 'parent' },
  ],
  inactiveWardees: [{ id: 1003, name: 'Bea', displayName: 'Bea', state: 'BEING_ESTABLISHED', relationship: 'aunt' }],
  isTempPassword: false,
};

// Beside Zoe (1001): the first by name (adam, 1002) and one that only a start address names (Mia, 1005).
const OTHERS = [GUARDIAN.wardees[1]!, { id: 1005, name: 'Mia', guardianRole: 'standard', relationship: 'parent' }];


beforeEach(async () => {
  // Storage and the html and body elements outlive a single test, so a left-over language, wardee
  // id or class would change what the next installation does.
  localStorage.clear();
  document.body.className = '';
  document.documentElement.lang = '';
  document.documentElement.dir = '';
  m = await loadServerModules({ languages: ['en', 'he', 'iw'] });
  Info = await import('./guardian-info');
  ({ SessionStore: Store } = await import('../core/session-store'));
  ({ AppState } = await import('../core/app-state'));
  ({ RealTimeData } = await import('../server/realtime'));
  // Every finished installation calls this; the stub keeps the tests from opening a channel, and
  // one test replaces it to look at the moment of the call.
  vi.spyOn(RealTimeData, 'init').mockImplementation(() => undefined);
  guardianService(undefined, { isOtherAnswered: true });
});
afterEach(() => {
  // Undone here rather than at the end of the tests that fake the timers, so that a failing test
  // does not leave its clock to the next.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('restoring the session at start', () => {
  it('brings back the session kept in storage, chooses its server again and tags the body with its features', () => {
    localStorage.setItem('apiInstance', 'staging');
    localStorage.setItem('authtoken', 'tok');
    localStorage.setItem('guardianFeatures', JSON.stringify([{ code: 'realTimeData', active: true }]));
    // The stored server name reaches findApiServer through the callback given to
    // SessionStore.restore, and the stored list goes through applyFeatures, which sets both the
    // store and the body class.
    Info.restoreFromStorage();
    expect(m.Rest.apiHost()).toBe('https://api-staging.test/api/v1');
    expect(Store.isSignedIn()).toBe(true);
    expect(Store.isFeatureActive('realTimeData')).toBe(true);
    expect(document.body.classList.contains('feature-realTimeData')).toBe(true);
  });

  // The rows cover two kinds of damage: text that does not parse, and text that parses to the
  // wrong shape, such as an object where a list is needed or a list where a record is needed.
  it.each([
    ['guardianFeatures', '{"broken":'],
    ['guardianFeatures', '{"not":"a list"}'],
    ['guardianInfo', '{"broken":'],
    ['guardianInfo', '[1, 2]'],
    ['guardianProperties', 'not json'],
  ])('drops a stored "%s" of %s with a console message, and starts anyway', (key, text) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Stored properties are read only after a valid guardian record has been found, so this row
    // needs one. JSON.stringify leaves out the undefined features.
    if (key === 'guardianProperties') localStorage.setItem('guardianInfo', JSON.stringify({ ...GUARDIAN, features: undefined }));
    localStorage.setItem(key, text);
    // Both calls are needed: the first reads the features, the second the guardian record and its
    // properties.
    expect(() => {
      Info.restoreFromStorage();
      Info.restoreAuthInfo();
    }).not.toThrow();
    expect(localStorage.getItem(key)).toBeNull();
    expect(warn.mock.calls.some(([message]) => String(message).includes(`"${key}"`))).toBe(true);
  });

  it('installs stored guardian info with its stored properties, without asking the server', () => {
    const { requests } = guardianService(undefined, { isOtherAnswered: true });
    localStorage.setItem('guardianInfo', JSON.stringify(GUARDIAN));
    localStorage.setItem('guardianProperties', JSON.stringify({ extraInfo: 'true' }));
    // No await: with isRestored the installation finishes within the call, since the properties
    // come from storage rather than from a request.
    Info.restoreAuthInfo();
    expect(Store.getGuardianId()).toBe(2001);
    // Restored properties are taken as they were stored, so the text 'true' stays text here.
    expect(Store.getProperties()).toEqual({ extraInfo: 'true' });
    expect(Store.getWardees().map((w) => w.id)).toEqual([1001, 1002]);
    expect(requests).toHaveLength(0);
  });
});

describe('installing guardian info', () => {
  it('keeps the record without its token and the properties for the next start, and signs the body in', async () => {
    Store.setToken('tok');
    // Without isRestored the properties are requested first, and the record is written to storage
    // only once they have come.
    await Info.keepAuthInfo({ ...GUARDIAN, token: 'secret' });
    const stored = JSON.parse(localStorage.getItem('guardianInfo')!) as Record<string, unknown>;
    expect([stored.id, stored.token]).toEqual([2001, undefined]);
    expect(Store.getProperties()).toMatchObject({ extraInfo: true });
    expect(JSON.parse(localStorage.getItem('guardianProperties')!)).toMatchObject({ extraInfo: true });
    expect(document.body.classList.contains('signed-in')).toBe(true);
    // The ready signal is resolved as the last step of an installation, so it must be settled by
    // the time keepAuthInfo is.
    await expect(Info.authInfoReady()).resolves.toBeUndefined();
  });

  it('lets the language stored on this device win over the record\'s, and tells the server', async () => {
    localStorage.setItem('language', 'he');
    const { requests } = guardianService(undefined, { isOtherAnswered: true });
    Store.setToken('tok');
    // The record says "en" and the device "he", so setLanguage rewrites the record's locale from
    // en-US to he-US, keeping the country. That change of locale is what triggers the PUT.
    await Info.keepAuthInfo({ ...GUARDIAN, locale: 'en-US' });
    expect(Store.getLanguage()).toBe('he');
    expect(Store.getAuthInfo()?.locale).toBe('he-US');
    const put = requests.find((r) => r.method === 'PUT')!;
    expect(put.path).toBe('/api/v1/guardian/2001/configuration?auth_token=tok');
    expect(put.body).toBe('locale=he-US');
    // The record is stored after the language has been settled, so the next start finds he-US and
    // has nothing to send.
    expect(JSON.parse(localStorage.getItem('guardianInfo')!).locale).toBe('he-US');
  });

  it('sends nothing when the stored language is the record\'s', async () => {
    localStorage.setItem('language', 'en');
    const { requests } = guardianService(undefined, { isOtherAnswered: true });
    Store.setToken('tok');
    await Info.keepAuthInfo(GUARDIAN);
    expect(requests.filter((r) => r.method === 'PUT')).toEqual([]);
  });

  it('takes language "he" and the country from an "iw" locale, and turns the page to it', async () => {
    // "iw" is the older code for Hebrew; the store turns it into "he", and the page direction
    // follows the language.
    await Info.keepAuthInfo({ ...GUARDIAN, locale: 'iw-IL' });
    expect(Store.getLanguage()).toBe('he');
    expect(Store.getCountry()).toBe('IL');
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual(['he', 'rtl']);
  });

  // The order is SOS wardee, start address, kept id, first by name. In the row with '0' the number
  // parses but is refused, so the kept 1001 wins; in the last row nothing is wanted, and adam
  // (1002) comes before Mia and Zoe.
  it.each([
    ['a wardee in SOS mode first, even when the start address names another', [{ ...GUARDIAN.wardees[0]!, sosMode: 'on' }, ...OTHERS], '1005', true, 1001],
    ['else the wardee the start address names', [GUARDIAN.wardees[0]!, ...OTHERS], '1005', true, 1005],
    ['else the selection kept from before', [GUARDIAN.wardees[0]!, ...OTHERS], undefined, true, 1001],
    ['a start-address id of 0 counts as none', [GUARDIAN.wardees[0]!, ...OTHERS], '0', true, 1001],
    ['else the first by name', [GUARDIAN.wardees[0]!, ...OTHERS], undefined, false, 1002],
  ])('selects %s', async (_name, wardees, fromUrl, isKept, expected) => {
    if (isKept) localStorage.setItem('wardeeId', '1001');
    // Must come before the installation: it brings the stored wardee id into the session store,
    // where finishInstall looks for it.
    Info.restoreFromStorage();
    AppState.setUrlParams(parseStartQuery(fromUrl === undefined ? '' : `?wardeeId=${fromUrl}`));
    await Info.keepAuthInfo({ ...GUARDIAN, wardees });
    expect(Store.getWardeeId()).toBe(expected);
  });

  it('prefers a wardee in SOS mode at installation, else the selection kept across the restart', async () => {
    localStorage.setItem('wardeeId', '1001');
    Info.restoreFromStorage();
    await Info.keepAuthInfo(GUARDIAN);
    expect(Store.getWardeeId()).toBe(1001);
    // The session still has 1001 selected, yet the wardee with sosMode on is looked at first, so
    // the second installation moves the selection to 1004.
    await Info.keepAuthInfo({ ...GUARDIAN, wardees: [...GUARDIAN.wardees, { id: 1004, name: 'Sam', sosMode: 'on', guardianRole: 'standard' }] });
    expect(Store.getWardeeId()).toBe(1004);
  });

  it('opens the real-time channel once the features are set and before a wardee is selected', async () => {
    const seen: unknown[] = [];
    // Records the state at the very moment the channel is opened; checking after the installation
    // could not show the order of the steps.
    vi.mocked(RealTimeData.init).mockImplementation(() => {
      seen.push([Store.isFeatureActive('realTimeData'), Store.getWardee()?.id]);
    });
    const loggerInit = vi.spyOn(m.Logger, 'init');
    const identify = vi.spyOn(m.Analytics, 'identify');
    Store.setToken('tok');
    await Info.keepAuthInfo(GUARDIAN);
    // Subscriptions made when the wardee is selected need the channel that is already starting.
    expect(seen).toEqual([[true, undefined]]);
    expect(loggerInit).toHaveBeenCalledTimes(1);
    // Analytics is given the id after the selection has been made, hence 1002, the first by name,
    // and not undefined.
    expect(identify).toHaveBeenCalledWith(1002);
  });

  it('logs the app opened once at the next device status, however many installations came before it', async () => {
    expectAnalyticsUnset();
    const log = vi.spyOn(m.Analytics, 'log');
    localStorage.setItem('textZoom', '120');
    Store.setToken('tok');
    await Info.keepAuthInfo(GUARDIAN);
    await Info.keepAuthInfo(GUARDIAN);
    // Other entries may be logged as well; only the opening carries an appUrl.
    const opened = (): unknown[] => log.mock.calls.filter(([, p]) => (p as Record<string, unknown>)?.appUrl !== undefined);
    expect(opened()).toHaveLength(0);
    // The two installations share one pending listener, which is bound for a single event, so the
    // second status adds no entry.
    m.EventBus.trigger(m.Events.DeviceStatus);
    m.EventBus.trigger(m.Events.DeviceStatus);
    expect(opened()).toEqual([[expect.anything(), { appUrl: globalThis.location.href, textZoom: '120' }]]);
  });

  it('an installation overtaken by a sign-out while its properties were on their way does not finish', async () => {
    expectFailedRequests();
    vi.useFakeTimers();
    // The properties answer comes only when the request times out (1000 ms here): as an empty record.
    fakeApi((r) => (r.path.startsWith('/api/v1/guardian/2001/property') ? 'hang' : { body: {} }));
    Store.setToken('tok');
    // Deliberately not awaited: the properties request hangs, which leaves the installation half
    // done when reset comes.
    const first = Info.keepAuthInfo(GUARDIAN);
    // Moves the installation counter on, so the late properties answer finds a number that is no
    // longer its own.
    Info.reset();
    await vi.advanceTimersByTimeAsync(1500);
    // An overtaken installation still resolves, by following the latest one, so its caller is not
    // left waiting forever.
    expect(first.state).toBe('resolved');
    expect(document.body.classList.contains('signed-in')).toBe(false);
    expect(localStorage.getItem('guardianInfo')).toBeNull();
    expect(Store.isFeatureActive('realTimeData')).toBe(false);
  });

  it('of two installations waiting for their properties, the later one is the one installed', async () => {
    expectFailedRequests();
    vi.useFakeTimers();
    // Taken in order by the property requests: the first installation's hangs until its timeout,
    // the second's is answered at once.
    const replies: FakeReply[] = ['hang', { body: { extraInfo: 'true' } }];
    fakeApi((r) => (r.path.includes('/property') ? replies.shift() : { body: {} }));
    Store.setToken('tok');
    const first = Info.keepAuthInfo({ ...GUARDIAN, name: 'first' });
    const second = Info.keepAuthInfo({ ...GUARDIAN, name: 'second' });
    await vi.advanceTimersByTimeAsync(1500);
    expect([first.state, second.state]).toEqual(['resolved', 'resolved']);
    // The second installation finishes first. When the first one's empty answer arrives later, it
    // must not put its own record and properties over these.
    expect(Store.getAuthInfo()?.name).toBe('second');
    expect(JSON.parse(localStorage.getItem('guardianInfo')!).name).toBe('second');
    // Properties fetched from the service have the text 'true' turned into a boolean, unlike those
    // restored from storage.
    expect(Store.getProperties()).toMatchObject({ extraInfo: true });
  });
});

describe('features', () => {
  it('tags the body with the active features only', () => {
    Info.applyFeatures(GUARDIAN.features);
    expect(Store.isFeatureActive('realTimeData')).toBe(true);
    expect(document.body.classList.contains('feature-realTimeData')).toBe(true);
    expect(document.body.classList.contains('feature-mapPage')).toBe(false);
    // The new list replaces the old one. The exact class name also shows that feature-off-mapPage,
    // set by the first call, is gone: it shares the prefix by which old tags are removed.
    Info.applyFeatures([{ code: 'mapPage', active: true }]);
    expect(document.body.className).toBe('feature-mapPage');
  });

  it('tags nothing for a code that is not one class name', () => {
    // classList.add throws on an empty name or one with a space, so such codes have to be sifted
    // out before they reach the body.
    expect(() => Info.applyFeatures([{ code: 'two words', active: true }, { code: '', active: true }])).not.toThrow();
    expect(document.body.className).toBe('');
  });
});

describe('selecting a wardee', () => {
  // An id given as text matches the numeric one. An unknown id is fetched only for admin or
  // support users; for others it falls back to the first by name, without a warning.
  it.each([
    ['nothing', undefined, 1002],
    ['an id in the list', 1001, 1001],
    ['an id as text', '1001', 1001],
    ['an id not in the list, for a regular guardian', 999, 1002],
  ])('with %s selects %s', async (_name, param, expected) => {
    const warn = vi.spyOn(m.Notices, 'growlWarning');
    await Info.keepAuthInfo(GUARDIAN);
    const selected = vi.fn();
    // Bound after the installation, which selects a wardee itself and would otherwise be counted
    // too.
    m.EventBus.bind(m.Events.WardeeSelected, selected);
    Info.setWardee(param);
    expect(Store.getWardeeId()).toBe(expected);
    expect(Store.getWardee()?.id).toBe(expected);
    expect(localStorage.getItem('wardeeId')).toBe(String(expected));
    expect(selected).toHaveBeenCalledTimes(1);
    expect(warn).not.toHaveBeenCalled();
  });

  it('fetches a wardee outside a support user\'s own list and selects it when it comes', async () => {
    guardianService((request) => (request.path.startsWith('/api/v1/guardian/2001/wardee?wardeeId=555') ? { body: { id: 555, name: 'Far' } } : undefined), { isOtherAnswered: true });
    await Info.keepAuthInfo({ ...GUARDIAN, role: 'Support' });
    const before = Store.getWardeeId();
    const listed = vi.fn();
    m.EventBus.bind(m.Events.WardeeListUpdated, listed);
    Info.setWardee(555);
    // While the request is on its way no wardee is selected, but the former id is kept, so the two
    // getters disagree for a time.
    expect(Store.getWardee()).toBeUndefined();
    expect(Store.getWardeeId()).toBe(before);
    await settle();
    expect(Store.getWardeeId()).toBe(555);
    // The fetched record is added to the session's wardee list before it is selected, and
    // listeners are told of the longer list once.
    expect(listed).toHaveBeenCalledTimes(1);
    expect(m.Auth.isSensitiveActionAllowed()).toBe(false);
    // An added record is not remembered for the next start.
    expect(localStorage.getItem('wardeeId')).toBe(String(before));
  });

  it('warns of a fetched answer without an id and selects the first by name', async () => {
    const warn = vi.spyOn(m.Notices, 'growlWarning').mockImplementation(() => undefined);
    await Info.keepAuthInfo(GUARDIAN);
    // Stands for what fetchWardee passes on: the answer's data and the id that was asked for,
    // which the warning needs because the record has none.
    Info.setWardee({ name: 'nobody' }, 555);
    expect(warn).toHaveBeenCalledWith('Wardee 555 not found');
    expect(Store.getWardeeId()).toBe(1002);
  });

  it('never writes the selection of a purchase completed from elsewhere', async () => {
    // The installation already selects this only wardee, so the null below covers both that
    // selection and the explicit one.
    await Info.keepAuthInfo({ ...GUARDIAN, wardees: [{ id: 1005, name: 'New', isCompletePurchaseSubscriptionFlow: true }] });
    Info.setWardee(1005);
    expect(Store.getWardeeId()).toBe(1005);
    expect(localStorage.getItem('wardeeId')).toBeNull();
  });

  it('never writes the selection or the token while impersonating', async () => {
    // The impersonation flag is set before the record is installed, so every write to storage
    // along the way is skipped and the token lives in the session only.
    await Info.setImpersonating(true, { ...GUARDIAN, token: 'imp' });
    Info.setWardee(1001);
    expect(localStorage.getItem('wardeeId')).toBeNull();
    expect(localStorage.getItem('authtoken')).toBeNull();
    expect(Store.getToken()).toBe('imp');
    expect(Store.getGuardianId()).toBe(2001);
  });
});

describe('signing out', () => {
  it('removes the guardian\'s token, red-service token, guardian info, features and properties; keeps server, e-mail and language', async () => {
    m.Auth.findApiServer('staging');
    Store.setToken('tok');
    Store.setRedServiceToken('red');
    Store.saveEmail('dana@example.com');
    Store.setLanguage('he');
    await Info.keepAuthInfo(GUARDIAN, { properties: { extraInfo: 'true' } });
    Store.setTempPassword('Temp-1234');
    // Makes sure there is something to remove; otherwise the null checks below would prove
    // nothing.
    expect(localStorage.getItem('guardianInfo')).not.toBeNull();

    Info.reset();
    for (const key of ['authtoken', 'redServiceToken', 'guardianInfo', 'guardianFeatures', 'guardianProperties', 'wardeeId']) {
      expect(localStorage.getItem(key), key).toBeNull();
    }
    expect(localStorage.getItem('apiInstance')).toBe('staging');
    expect(localStorage.getItem('email')).toBe('dana@example.com');
    expect(localStorage.getItem('language')).toBe('he');
    expect(Store.isSignedIn()).toBe(false);
    expect(Store.getAuthInfo()).toBeUndefined();
    expect(Store.getWardees()).toEqual([]);
    expect(Store.isFeatureActive('realTimeData')).toBe(false);
    // Sign-out empties the feature list rather than listing features as off, so whatever is on by
    // default is on again.
    expect(Store.isFeatureActive('anything', { isDefaultActive: true })).toBe(true);
    expect(document.body.className).not.toMatch(/feature-|signed-in/);
    expect(Store.getLanguage()).toBe('he');
  });
});

describe('the body tags of the session', () => {
  // Beside the guardian's own features: a wardee she is first responder for (its device
  // shipped on a day long past) and one she is the primary standard guardian of.
  const RESPONDER = { id: 1001, name: 'Zoe', guardianRole: 'first_responder', relationship: 'neighbour', activeFeatures: ['FALL_DETECTION'], deviceEta: '2020-01-05' };
  const STANDARD = { id: 1002, name: 'adam', guardianRole: 'standard', relationship: 'parent', isPrimary: true, activeFeatures: ['UNEXPECTED_ROUTE'] };
  const SIGNED_IN = { ...GUARDIAN, wardees: [RESPONDER, STANDARD], inactiveWardees: [], token: 'tok' };

  beforeEach(() => {
    // The class names as the assets server's general layer gives them.
    const general = JSON.parse(readFileSync('assets/config/config.json', 'utf8')) as { cssClasses: unknown };
    // The relative path above is resolved against the working directory, so the tests have to run
    // from the directory that holds assets.
    m.Config.getConfiguration().cssClasses = structuredClone(general.cssClasses);
    // A class that does not belong to the session: setting and clearing the tags must leave it
    // alone, and tags() leaves it out.
    document.body.className = 'hv-body';
  });

  // Gathers the session's classes and two attributes into one sorted list, so that a comparison
  // also catches a tag too many. Attributes appear as [name=value].
  const tags = (): string[] => {
    const names = [...document.body.classList].filter((name) => name !== 'hv-body');
    for (const attribute of ['device-type', 'impersonating-guardian']) {
      const value = document.body.getAttribute(attribute);
      if (value !== null) names.push(`[${attribute}=${value}]`);
    }
    return names.sort();
  };

  it('follow the sign-in and each switch of wardee, and are gone after sign-out', async () => {
    guardianService((r) => (r.path.startsWith('/api/v1/auth/login') ? { body: SIGNED_IN } : undefined), { isOtherAnswered: true });
    await m.Auth.signIn({ user: 'dana@example.com', password: 'Demo-pass-2026' });
    // The map page is listed off: the style sheet is told of it, as it is of the features that are on.
    const guardian = ['country-US', 'feature-off-mapPage', 'feature-realTimeData', 'has-extra-info', 'has-multiple-wardees', 'permanent-password', 'signed-in', 'user-role-user'];
    // adam (1002) is first by name, so his role and feature are the ones shown right after
    // sign-in.
    expect(tags()).toEqual([...guardian, 'role-standard', 'wardee-feature-UNEXPECTED_ROUTE'].sort());

    // The device of the wardee left behind is not the next one's.
    m.Auth.setWardee(1001);
    expect(tags()).toEqual(
      [...guardian, 'device-arrived', 'device-eta', 'role-first_responder', 'role-standard', 'secondary-guardian', 'wardee-feature-FALL_DETECTION'].sort(),
    );
    // Set by hand in place of a device status; the next selection has to remove it, or tags()
    // would list [device-type=mt90].
    document.body.setAttribute('device-type', 'mt90');

    m.Auth.setWardee(1002);
    expect(tags()).toEqual([...guardian, 'role-standard', 'wardee-feature-UNEXPECTED_ROUTE'].sort());

    // Goes back to the wardee with the most tags, so that sign-out has device, role and feature
    // tags to clear.
    m.Auth.setWardee(1001);
    Info.reset();
    // The store is cleared before the feature classes are refreshed; in the other order mapPage
    // would still count as off and its tag would be put back.
    expect(tags()).toEqual([]);
  });

  it.each([
    ['ends', () => Info.setImpersonating(false)],
    ['is cut short by a sign-out', () => Info.reset()],
  ])('mark an impersonation while it runs, and no more once it %s', async (_name, end) => {
    await Info.setImpersonating(true, { ...SIGNED_IN, token: 'imp' });
    expect(document.body.getAttribute('impersonating-guardian')).toBe('true');
    // One way of ending returns a result and the other nothing; await takes both.
    await end();
    expect(document.body.hasAttribute('impersonating-guardian')).toBe(false);
  });
});
