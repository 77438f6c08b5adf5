/*
 * Exercises the session store together with localStorage: what it holds in memory, what it writes,
 * and what it brings back at the next start. Before each case storage is emptied, the modules are
 * loaded anew and a small configuration is merged in before the store is imported, so no state
 * passes between cases. Many cases compare the store's answer with the content of storage, because
 * a value may live in memory only, above all during an impersonation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SessionStore as SessionStoreType, AuthInfo } from './session-store';

/**
 * The static import above is type-only and loads nothing; the store itself is imported in
 * beforeEach, once the configuration is in place.
 */
let Store: typeof SessionStoreType;

/**
 * By lower-cased name adam (1002) comes before Zoe (1001), so the wardee chosen by default is not
 * the first in the list. These two have no display name of their own, unlike Bea.
 */
const GUARDIAN: AuthInfo = {
  id: 2001,
  email: 'dana@example.com',
  role: 'user',
  locale: 'en-US',
  wardees: [
    { id: 1001, name: 'Zoe', guardianRole: 'standard', relationship: 'parent', isPrimary: true },
    { id: 1002, name: 'adam', guardianRole: 'child', relationship: 'parent' },
  ],
  inactiveWardees: [{ id: 1003, name: 'Bea', displayName: 'Bea', state: 'BEING_ESTABLISHED', relationship: 'aunt' }],
};

/**
 * Spreading copies the entries into a plain object, so a snapshot taken earlier does not change
 * with later writes.
 */
const stored = (): Record<string, string> => ({ ...localStorage });

beforeEach(async () => {
  localStorage.clear();
  vi.resetModules();
  // Must be imported after the reset: the store resolves its modules from the same fresh registry,
  // and a configuration object loaded earlier would be a different one.
  const { Config } = await import('./config');
  const { mergeInto } = await import('./merge');
  // A lookup without a name has to give "us", the default, and not the entry that has no name.
  // French is not among the languages, which the locale cases below rely on.
  mergeInto(Config.getConfiguration(), {
    servers: [
      { name: 'staging', api: 'api-staging.test', isDefault: false },
      { name: 'us', api: 'api.test', isDefault: true },
      { api: 'nameless.test' },
    ],
    languages: ['en', 'he', 'iw'],
    scenarios: { newUserDays: 14 },
  });
  ({ SessionStore: Store } = await import('./session-store'));
  Store.init();
});

/** The guardian installed with one wardee selected, as the session layer leaves it. */
function signedIn(record: AuthInfo = GUARDIAN, wardeeId?: number): void {
  Store.setToken('tok');
  Store.setAuthInfo(structuredClone(record));
  // The store was handed a clone, so the record to select is looked up in the store and not taken
  // from the caller's object. Without an id, GUARDIAN gives adam (1002).
  Store.selectWardee(wardeeId === undefined ? Store.firstByName() : Store.findWardee(wardeeId));
}

describe('the token', () => {
  // The last member of each row is what storage must hold. The token in memory is "tok" in every
  // row, so keeping it or not never affects being signed in.
  it.each<[string, () => void, string | undefined]>([
    ['kept by default', () => Store.setToken('tok'), 'tok'],
    ['in memory only when not to be kept', () => Store.setToken('tok', { isKept: false }), undefined],
    ['never kept while impersonating', () => Store.setImpersonating(true, 'tok'), undefined],
    [
      'never kept while impersonating, even when asked to',
      () => {
        Store.setImpersonating(true);
        Store.setToken('tok', { isKept: true });
      },
      undefined,
    ],
  ])('is %s', (_name, write, kept) => {
    write();
    expect(Store.getToken()).toBe('tok');
    expect(Store.isSignedIn()).toBe(true);
    // getItem answers null for a missing key; it is turned into undefined to match the table.
    expect(localStorage.getItem('authtoken') ?? undefined).toBe(kept);
  });

  // Every row sets the same server, token and language; the arrange step alone decides whether
  // save() may write them.
  it.each<[string, () => void, Record<string, string>]>([
    ['a plain session keeps server, language and token', () => undefined, { apiInstance: 'staging', language: 'he', authtoken: 'tok' }],
    ['a purchase completed from elsewhere keeps nothing', () => Store.setKeptInMemoryOnly(true), {}],
    [
      'a purchase flow left for another flow keeps them again',
      () => {
        Store.setKeptInMemoryOnly(true);
        Store.setKeptInMemoryOnly(false);
      },
      { apiInstance: 'staging', language: 'he', authtoken: 'tok' },
    ],
    ['an impersonation keeps nothing', () => Store.setImpersonating(true), {}],
  ])('saving: %s', (_name, arrange, expected) => {
    Store.setApiInstance('staging');
    Store.setToken('tok', { isKept: false });
    arrange();
    // Chosen without being saved, so that only save() can write it.
    Store.setLanguageFromLocale('he-IL');
    // Wipes whatever the steps above wrote, so that anything found afterwards came from save().
    localStorage.clear();
    Store.save();
    expect(stored()).toEqual(expected);
  });

  const noOne = (): void => undefined;
  // An answer counts for the session under which its request was sent, told by the generation read
  // at that time. Each change in this table must make that generation stale, or a late answer
  // would put its token into somebody else's session.
  it.each<[string, () => void, () => void]>([
    ['a sign-out', noOne, () => Store.clear()],
    ['another sign-in', noOne, () => Store.setToken('next')],
    ['the start of an impersonation', noOne, () => Store.setImpersonating(true, 'imp')],
    [
      'the end of an impersonation',
      () => Store.setImpersonating(true, 'imp'),
      () => {
        Store.setImpersonating(false);
        // Ending an impersonation takes two steps: the flag goes off, then restore() reads the
        // user's own session back from storage. The callback for the server has nothing to do
        // here.
        Store.restore(noOne);
      },
    ],
  ])('takes no tokens from an answer sent before %s', (_name, arrange, change) => {
    Store.setToken('tok');
    arrange();
    // Read after the arrange step, so in the last row the late answer belongs to the impersonated
    // session.
    const sentUnder = Store.getGeneration();
    change();
    // Taken after the change, so any difference found below can only come from the late answer.
    const before = { token: Store.getToken(), storage: stored() };
    expect(Store.takeAnswerTokens({ token: 'late', redServiceToken: 'late-red' }, sentUnder)).toBe(false);
    expect({ token: Store.getToken(), storage: stored() }).toEqual(before);
  });

  it('takes the tokens of an answer of its own session, and keeps them as the session keeps its own', () => {
    Store.setToken('tok');
    const sentUnder = Store.getGeneration();
    expect(Store.takeAnswerTokens({ token: 'fresh', redServiceToken: 'red' }, sentUnder)).toBe(true);
    expect([Store.getToken(), localStorage.getItem('authtoken'), Store.getRedServiceToken()]).toEqual(['fresh', 'fresh', 'red']);
    // A refresh goes on with the same session: another answer sent before it still counts.
    expect(Store.takeAnswerTokens({ token: 'fresher' }, sentUnder)).toBe(true);
    Store.setImpersonating(true, 'imp');
    Store.takeAnswerTokens({ token: 'imp-fresh' }, Store.getGeneration());
    // The impersonated session's new token replaces the one in memory, while storage still holds
    // "fresher", the last token of the user's own session.
    expect([Store.getToken(), localStorage.getItem('authtoken')]).toEqual(['imp-fresh', 'fresher']);
  });

  it('keeps the red-service token apart from the session token', () => {
    Store.setRedServiceToken('red');
    expect(Store.getRedServiceToken()).toBe('red');
    // Being signed in goes by the session token; a red-service token alone does not count.
    expect(Store.isSignedIn()).toBe(false);
  });
});

describe('the server', () => {
  it.each([
    ['a configured name', 'staging', 'api-staging.test'],
    ['no name: the default server', undefined, 'api.test'],
    ['an unknown name: none', 'mars', undefined],
  ])('finds %s', (_name, name, api) => {
    // An unknown name gives nothing instead of falling back to the default server, so a caller has
    // to handle the missing result.
    expect(Store.findServer(name)?.api).toBe(api);
  });

  it('remembers the name only when asked to', () => {
    Store.setApiInstance('staging');
    expect(localStorage.getItem('apiInstance')).toBeNull();
    Store.setApiInstance('us', { isKept: true });
    expect([Store.getApiInstance(), localStorage.getItem('apiInstance')]).toEqual(['us', 'us']);
  });
});

describe('restoring from storage', () => {
  it('brings back token, selection and e-mail, hands the server over and moves the older server key', () => {
    localStorage.setItem('appInstance', 'staging');
    localStorage.setItem('authtoken', 'tok');
    localStorage.setItem('wardeeId', '1002');
    localStorage.setItem('email', 'dana@example.com');
    const onServer = vi.fn();
    Store.restore(onServer);
    // Comparing the whole list of calls also proves that the callback ran just once.
    expect(onServer.mock.calls).toEqual([['staging']]);
    expect([localStorage.getItem('apiInstance'), localStorage.getItem('appInstance')]).toEqual(['staging', null]);
    expect(Store.getApiInstance()).toBe('staging');
    expect(Store.getToken()).toBe('tok');
    // Only the id: the record comes with the guardian info.
    expect([Store.getWardeeId(), Store.getWardee()]).toEqual([1002, undefined]);
    expect(Store.getEmail()).toBe('dana@example.com');
  });

  it('starts in the language this device chose before', () => {
    localStorage.setItem('language', 'he');
    // beforeEach has already run init() while storage was empty; it runs again so that the start
    // sequence, init() and then restore(), happens with the language in storage.
    Store.init();
    Store.restore(() => undefined);
    expect(Store.getLanguage()).toBe('he');
  });

  it('starts signed out from empty storage, and takes no selection from an id that is not a number', () => {
    localStorage.setItem('wardeeId', 'abc');
    const onServer = vi.fn();
    Store.restore(onServer);
    expect(onServer).not.toHaveBeenCalled();
    // The unusable id reads as undefined and not as NaN, the missing e-mail as an empty string,
    // and the language falls back to English.
    expect([Store.isSignedIn(), Store.getWardeeId(), Store.getEmail(), Store.getLanguage()]).toEqual([false, undefined, '', 'en']);
  });

  it('drops a stored JSON value it cannot read, with a console message', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    localStorage.setItem('guardianInfo', '{"broken":');
    expect(Store.storedJson('guardianInfo')).toBeUndefined();
    expect(localStorage.getItem('guardianInfo')).toBeNull();
    // Looks only for the quoted key, so the rest of the message may be reworded freely.
    expect(String(warn.mock.calls[0]?.[0])).toContain('"guardianInfo"');
  });

  it('clearing removes what belongs to the guardian and keeps server, e-mail and language', () => {
    // The keys are filled by hand, so the case does not depend on which of them signing in would
    // write.
    for (const key of ['authtoken', 'wardeeId', 'timezone', 'redServiceToken', 'guardianInfo', 'guardianFeatures', 'guardianProperties']) {
      localStorage.setItem(key, 'x');
    }
    Store.setApiInstance('staging', { isKept: true });
    Store.saveEmail('dana@example.com');
    Store.setLanguage('he');
    signedIn();
    Store.clear();
    // The comparison is exact: a guardian key left behind fails it just as a lost server, e-mail
    // or language would.
    expect(stored()).toEqual({ apiInstance: 'staging', email: 'dana@example.com', language: 'he' });
    expect([Store.isSignedIn(), Store.getAuthInfo(), Store.getWardees(), Store.getWardee()]).toEqual([false, undefined, [], undefined]);
    expect(Store.getLanguage()).toBe('he');
  });
});

describe('the guardian record', () => {
  it('takes both wardee lists in, names each wardee, and keeps the e-mail', () => {
    Store.setAuthInfo(structuredClone(GUARDIAN));
    // The updatable wardees are both lists joined, with the inactive ones last; getWardees()
    // leaves those out.
    expect(Store.getUpdatableWardees().map((w) => [w.id, w.displayName])).toEqual([[1001, 'Zoe'], [1002, 'adam'], [1003, 'Bea']]);
    expect(Store.getWardees().map((w) => w.id)).toEqual([1001, 1002]);
    expect([Store.getGuardianId(), Store.getEmail(), localStorage.getItem('email')]).toEqual([2001, 'dana@example.com', 'dana@example.com']);
  });

  it('keeps the properties for the same guardian only', () => {
    Store.setAuthInfo(structuredClone(GUARDIAN));
    Store.setProperties({ extraInfo: true });
    // The same id under another name is still the same guardian, so the properties stay. Below
    // only the id changes, from 2001 to 2002, and they are dropped.
    Store.setAuthInfo({ ...structuredClone(GUARDIAN), name: 'again' });
    expect(Store.getProperties()).toEqual({ extraInfo: true });
    Store.setAuthInfo({ ...structuredClone(GUARDIAN), id: 2002 });
    expect(Store.getProperties()).toBeUndefined();
  });

  it('leaves the token out of the record it stores', () => {
    // GUARDIAN itself has no token, so equality shows that the token went and that the other
    // fields survived.
    expect(JSON.parse(Store.storableRecord({ ...GUARDIAN, token: 'secret' }))).toEqual(GUARDIAN);
  });

  it('keeps the e-mail of an invitation without signing anybody in', () => {
    Store.setUnsignedEmail('new@example.com');
    // A guardian record exists here although nobody is signed in, so the presence of a record must
    // not be read as a session.
    expect([Store.getEmail(), Store.getAuthInfo()?.email, Store.isSignedIn()]).toEqual(['new@example.com', 'new@example.com', false]);
  });
});

describe('the wardees and the selection', () => {
  it('chooses first by lower-cased display name, keeping list order for equal names', () => {
    Store.setAuthInfo({ ...GUARDIAN, wardees: [{ id: 1, name: 'Zoe' }, { id: 2, name: 'adam' }, { id: 3, name: 'Bea' }, { id: 4, name: 'Adam' }] });
    // Lower-cased, "adam" (2) and "Adam" (4) are equal, so list order decides for 2. Compared by
    // character code with case kept, "Adam" would come first.
    expect(Store.firstByName()?.id).toBe(2);
  });

  it('chooses a wardee still being set up only when there is no other kind', () => {
    // Record 5 has no state at all, which counts as not being set up. Record 6 is chosen only once
    // the other list is empty.
    Store.setAuthInfo({ ...GUARDIAN, wardees: [{ id: 5, name: 'Zed' }], inactiveWardees: [{ id: 6, state: 'BEING_ESTABLISHED' }] });
    expect(Store.firstByName()?.id).toBe(5);
    Store.setAuthInfo({ ...GUARDIAN, wardees: [], inactiveWardees: [{ id: 6, state: 'BEING_ESTABLISHED' }] });
    expect(Store.firstByName()?.id).toBe(6);
  });

  it('finds a wardee by its id as number or text', () => {
    Store.setAuthInfo(structuredClone(GUARDIAN));
    expect([Store.findWardee(1002)?.name, Store.findWardee('1002')?.name, Store.findWardee(999), Store.findWardee(undefined)]).toEqual([
      'adam',
      'adam',
      undefined,
      undefined,
    ]);
  });

  it('keeps the id while a record is on its way only when asked to', () => {
    signedIn(GUARDIAN, 1001);
    // Clears the record but leaves the id at 1001, so code may meet an id without a record. The
    // plain call further down clears both.
    Store.selectWardee(undefined, { isIdKept: true });
    expect([Store.getWardee(), Store.getWardeeId()]).toEqual([undefined, 1001]);
    Store.selectWardee(undefined);
    expect(Store.getWardeeId()).toBeUndefined();
  });

  it('remembers the selection for the next start, and forgets it', () => {
    signedIn(GUARDIAN, 1001);
    Store.rememberCurrentWardee();
    expect(localStorage.getItem('wardeeId')).toBe('1001');
    Store.selectWardee(undefined);
    // With nothing selected, remembering removes the stored id; otherwise the next start would
    // bring back a wardee that is no longer chosen.
    Store.rememberCurrentWardee();
    expect(localStorage.getItem('wardeeId')).toBeNull();
    signedIn(GUARDIAN, 1002);
    Store.rememberCurrentWardee();
    // Unlike deselecting, this clears the record, the id and the stored id in one call.
    Store.forgetWardee();
    expect([Store.getWardee(), Store.getWardeeId(), localStorage.getItem('wardeeId')]).toEqual([undefined, undefined, null]);
  });

  it('merges fields into the selected wardee, nested records member by member', () => {
    signedIn({ ...GUARDIAN, wardees: [{ id: 1, name: 'Zoe', configuration: { a: 1, b: 2 } }] });
    // An undefined first argument stands for the selected wardee. Merging { b: 3 } into { a: 1, b:
    // 2 } gives { a: 1, b: 3 }; replacing the nested record would lose a.
    Store.updateWardee(undefined, { timezone: 'Asia/Jerusalem', configuration: { b: 3 } });
    expect(Store.getWardee()).toMatchObject({ timezone: 'Asia/Jerusalem', configuration: { a: 1, b: 3 } });
    expect(Store.getTimezone()).toBe('Asia/Jerusalem');
  });

  it('lists the wardees in SOS mode that the guardian has a role for', () => {
    Store.setAuthInfo({ ...GUARDIAN, wardees: [{ id: 1, sosMode: 'on', guardianRole: 'standard' }, { id: 2, sosMode: 'on' }, { id: 3, guardianRole: 'standard' }] });
    // Record 2 is in SOS mode but has no role, and record 3 has a role but no SOS mode; only
    // record 1 meets both conditions.
    expect(Store.getSosWardees().map((w) => w.id)).toEqual([1]);
  });
});

describe('roles', () => {
  it('tests the account role in lower case, and is false without guardian info', () => {
    // Asked before any guardian is installed: even a matching role passed in gives false then, and
    // the same question answers true once there is a record.
    expect(Store.isUserAdminOrSupport('support')).toBe(false);
    signedIn({ ...GUARDIAN, role: 'SuperAdmin' });
    expect(Store.isUserAdminOrSupport()).toBe(true);
    expect(Store.isUserAdminOrSupport('Support')).toBe(true);
    expect(Store.isUserSchool()).toBe(false);
  });

  it('tests the role towards the selected wardee', () => {
    signedIn(GUARDIAN, 1002);
    expect(Store.isRoleChild()).toBe(true);
    expect(Store.isRoleStandard()).toBe(false);
    expect(Store.isRegularUser()).toBe(false);
    // Wardee 1002 carries no isPrimary mark, which is enough to make the guardian a secondary one.
    expect(Store.isSecondaryGuardian()).toBe(true);
    expect(Store.isPrimaryGuardian()).toBe(false);
    // A role passed in is tested in place of the selected wardee's, which is "child" here, and its
    // case does not matter.
    expect(Store.isRoleFirstResponder('TEMPORARY')).toBe(true);
    // True although the role towards the selected wardee is "child", so this is not a comparison
    // with that role.
    expect(Store.hasRole('standard')).toBe(true);
  });

  it('has no role towards a wardee while none is selected', () => {
    signedIn(GUARDIAN);
    Store.selectWardee(undefined);
    // The last test goes the other way: without a selection the guardian counts as a regular user,
    // though not as a standard one. Do not treat the two as the same question.
    expect([Store.isRoleStandard(), Store.isRoleChild(), Store.isSecondaryGuardian(), Store.isRegularUser()]).toEqual([false, false, false, true]);
  });
});

describe('language and country', () => {
  it('rewrites the guardian\'s locale when the language changes while signed in', () => {
    signedIn();
    Store.setLanguage('he');
    // Only the language part is rewritten, from en-US to he-US; the country stays.
    expect(Store.getAuthInfo()?.locale).toBe('he-US');
    expect(localStorage.getItem('language')).toBe('he');
  });

  it('leaves the locale alone while signed out', () => {
    // No token is set, so there is a guardian record but no session; the language then changes
    // without touching that record.
    Store.setAuthInfo(structuredClone(GUARDIAN));
    Store.setLanguage('he');
    expect(Store.getAuthInfo()?.locale).toBe('en-US');
    expect(Store.getLanguage()).toBe('he');
  });

  it.each([
    ['iw-IL', 'he', 'IL'],
    ['en_GB', 'en', 'GB'],
    ['fr-FR', undefined, 'FR'],
  ])('takes from the locale %s the language %s and the country %s', (locale, language, country) => {
    Store.setLanguageFromLocale(locale);
    Store.setCountryByLocale(locale);
    // For fr-FR no language is chosen, as French is not configured, and getLanguage() falls back
    // to "en"; the country is still taken as FR. The older code "iw" comes out as "he", and both
    // "-" and "_" separate the two parts.
    expect(Store.getChosenLanguage()).toBe(language);
    expect(Store.getLanguage()).toBe(language ?? 'en');
    expect(Store.getCountry()).toBe(country);
  });
});

describe('features', () => {
  it('tests features plainly and page ids by default-on, and keeps the list', () => {
    const features = [
      { code: 'appVisibility', active: true },
      { code: 'mapPage', active: false },
    ];
    // Returns the codes of the active features only. The entry without a code is dropped, from the
    // stored list too, while the inactive mapPage stays in that list.
    expect(Store.setFeatures([...features, { noCode: true }])).toEqual(['appVisibility']);
    expect(Store.isFeatureActive('appVisibility')).toBe(true);
    // The default applies only to codes missing from the list: mapPage is listed as inactive and
    // stays off, while schedulePage is not listed and counts as on.
    expect(Store.isFeatureActive('mapPage', { isDefaultActive: true })).toBe(false);
    expect(Store.isFeatureActive('schedulePage', { isDefaultActive: true })).toBe(true);
    expect(JSON.parse(localStorage.getItem('guardianFeatures')!)).toEqual(features);
  });
});

describe('the selected wardee\'s tests', () => {
  it.each([
    [{ id: 1, active: false, reactivationStep: 'DONE' }, 'READY'],
    [{ id: 1, active: true, reactivationStep: 'DONE' }, 'DONE'],
    [{ id: 1, active: false, reactivationStep: 'DEVICE_REACTIVATION' }, 'DEVICE_REACTIVATION'],
  ])('reactivation step of %j is %s', (wardee, step) => {
    signedIn({ ...GUARDIAN, wardees: [wardee] });
    // DONE on an inactive wardee reads as READY, so reactivation can start over. An active
    // wardee's DONE and an unfinished step come back unchanged.
    expect(Store.getReactivationStep()).toBe(step);
  });

  it('counts a guardian as new while the wardee has no first use, or the account is recent', () => {
    // newUserDays is 14 and 86,400,000 milliseconds make a day: an account 100 days old with a
    // first use on record is not new. The next record lacks the first use, and the last has an
    // account one day old; either is enough to count as new.
    signedIn({ ...GUARDIAN, createDate: Date.now() - 100 * 86_400_000, wardees: [{ id: 1, firstUseTimestamp: Date.now() - 90 * 86_400_000 }] });
    expect(Store.isNewUser()).toBe(false);
    signedIn({ ...GUARDIAN, createDate: Date.now() - 100 * 86_400_000, wardees: [{ id: 1 }] });
    expect(Store.isNewUser()).toBe(true);
    signedIn({ ...GUARDIAN, createDate: Date.now() - 86_400_000, wardees: [{ id: 1, firstUseTimestamp: 1 }] });
    expect(Store.isNewUser()).toBe(true);
  });
});

describe('the temporary password', () => {
  it('is never written to storage, and one left by an earlier build is taken once', () => {
    Store.setTempPassword('Temp-1234');
    // Searches the values and not the keys, so the password would be found under whatever key it
    // had been written.
    expect(Object.values(stored())).not.toContain('Temp-1234');
    expect(Store.getTempPassword()).toBe('Temp-1234');
    // Called without a password it clears the one in memory, so the next read turns to the key in
    // storage, and that read removes it.
    Store.setTempPassword();
    localStorage.setItem('tPassword', 'Old-9876');
    expect(Store.getTempPassword()).toBe('Old-9876');
    expect(localStorage.getItem('tPassword')).toBeNull();
  });
});

describe('impersonating', () => {
  it('keeps the own guardian\'s record aside and starts without a selection', () => {
    signedIn(GUARDIAN, 1001);
    const own = Store.getAuthInfo();
    // Outside an impersonation the answer is false and not undefined, so test it for truth and do
    // not compare it with undefined.
    expect(Store.getOriginalAuthInfo()).toBe(false);
    Store.setImpersonating(true, 'imp');
    expect([Store.isImpersonating(), Store.getOriginalAuthInfo(), Store.getWardeeId(), Store.getToken()]).toEqual([true, own, undefined, 'imp']);
    Store.setImpersonating(false);
    expect(Store.getOriginalAuthInfo()).toBe(false);
  });

  // What the support user's own session kept is what stopping restores: the
  // impersonated guardian's session lives in memory only, whoever writes.
  it.each<[string, () => void, () => unknown, unknown]>([
    ['the language', () => Store.setLanguage('he'), () => Store.getLanguage(), 'he'],
    ['the language from a locale', () => Store.setLanguageFromLocale('he-IL'), () => Store.getLanguage(), 'he'],
    ['the features', () => Store.setFeatures([{ code: 'inbox', active: true }]), () => Store.isFeatureActive('inbox'), true],
    ['the e-mail', () => Store.saveEmail('yael@example.com'), () => Store.getEmail(), 'yael@example.com'],
    [
      'the selection',
      () => {
        // Has to run after the impersonated guardian's record is installed, since starting the
        // impersonation cleared the selection.
        Store.selectWardee(Store.findWardee(1002));
        Store.rememberCurrentWardee();
      },
      () => Store.getWardeeId(),
      1002,
    ],
    ['a forgotten selection', () => Store.forgetWardee(), () => Store.getWardeeId(), undefined],
    ['an answer\'s red-service token', () => Store.takeAnswerTokens({ redServiceToken: 'red-imp' }, Store.getGeneration()), () => true, true],
    ['a red-service token', () => Store.setRedServiceToken('red-imp'), () => true, true],
    ['the server', () => Store.setApiInstance('staging', { isKept: true }), () => Store.getApiInstance(), 'staging'],
    ['a value of another module', () => Store.keepLocally('deviceImei', '359881030000104'), () => true, true],
    ['a removal of another module', () => Store.forgetLocally('deviceImei'), () => true, true],
  ])('keeps %s of the impersonated guardian in memory only', (_name, write, read, expected) => {
    // Fills storage as the user's own session would. The values written later differ from these,
    // so one that leaked into storage would show up in the comparison.
    signedIn(GUARDIAN, 1001);
    Store.setLanguage('en');
    Store.setFeatures([{ code: 'appVisibility', active: true }]);
    Store.rememberCurrentWardee();
    Store.setRedServiceToken('red-own');
    localStorage.setItem('deviceImei', '359881030000101');
    // Taken before the impersonation starts, so starting it and installing the other guardian's
    // record are held to the same rule as the write itself.
    const before = stored();
    Store.setImpersonating(true, 'imp');
    Store.setAuthInfo(structuredClone(GUARDIAN));
    write();
    // Rows whose read is a plain true have nothing to look up in memory; for them only the storage
    // comparison below counts.
    expect(read()).toEqual(expected);
    expect(stored()).toEqual(before);
  });

  it('writes again once the impersonation has ended', () => {
    signedIn(GUARDIAN, 1001);
    Store.setImpersonating(true, 'imp');
    // No restore() follows: switching the flag off is enough for writes to reach storage again.
    Store.setImpersonating(false);
    Store.setLanguage('he');
    Store.keepLocally('deviceImei', '359881030000101');
    expect([localStorage.getItem('language'), localStorage.getItem('deviceImei')]).toEqual(['he', '359881030000101']);
  });
});
