/*
 * Checks where postSignIn sends a guardian, and that the pages are built before it navigates. Each
 * test puts a session into the store with signedIn, calls run, and compares one list that holds
 * the build and the navigations in the order they happened. The navigations and the modal are
 * replaced by recorders, so no page has to exist.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadServerModules } from '../test-support/server-modules';
import { parseStartQuery } from '../core/start-query';
import type * as PostSignInModule from './post-sign-in';
import type { SessionStore as SessionStoreType, AuthInfo, GuardianProperties } from '../core/session-store';
import type { AppState as AppStateType } from '../core/app-state';
import type { ModalOptions } from '../ui-kit/modal';

type Modules = Awaited<ReturnType<typeof loadServerModules>>;
/**
 * The imports of these modules above are types only; their values arrive through dynamic imports
 * in beforeEach, after loadServerModules has run.
 */
let m: Modules;
let postSignIn: typeof PostSignInModule.postSignIn;
let Store: typeof SessionStoreType;
let AppState: typeof AppStateType;
/** The options of every modal asked for. */
let modals: ModalOptions[];
/** What happened, in order: the build of the pages and each navigation. */
let calls: string[];

/**
 * The primary wardee, 1001, stands first because signedIn selects the first one, and the
 * unfinished sign-up case refers to that id.
 */
const GUARDIAN: AuthInfo = {
  id: 2001,
  email: 'dana@example.com',
  role: 'user',
  locale: 'en-US',
  wardees: [
    { id: 1001, name: 'Noa', guardianRole: 'standard', relationship: 'parent', isPrimary: true },
    { id: 1002, name: 'Eitan', guardianRole: 'standard', relationship: 'parent' },
  ],
  isTempPassword: false,
};

/**
 * A Navigator method that is not listed here keeps its real behaviour and leaves no entry in
 * calls.
 */
const NAVIGATIONS = ['navigateToSignUp', 'navigateToSetup', 'navigateToSignIn', 'navigateToNativeApp', 'navigateByRoute', 'navigateToSchedule'] as const;

beforeEach(async () => {
  // Storage outlives a test, and the flag 'hasSignedInBefore' is checked later, so a value from an
  // earlier test must not remain.
  localStorage.clear();
  m = await loadServerModules();
  ({ postSignIn } = await import('./post-sign-in'));
  ({ SessionStore: Store } = await import('../core/session-store'));
  ({ AppState } = await import('../core/app-state'));
  const { Modal } = await import('../ui-kit/modal');
  modals = [];
  vi.spyOn(Modal, 'showNotification').mockImplementation((options) => {
    modals.push(options);
    return undefined;
  });
  m.Resources.addStrings({
    WardeeHasNeverActivated: { en: 'Not active yet' },
    WardeeHasNeverActivatedMessage: { en: '${data.wardeeName} has never been on' },
    Close: { en: 'Close' },
  });
  calls = [];
  for (const name of NAVIGATIONS) {
    vi.spyOn(m.Navigator, name).mockImplementation((...args: unknown[]) => {
      // The arguments are written as a JSON array after the name, as in 'navigateToSchedule
      // [{"isInitial":false}]'; a call without arguments leaves the bare name.
      calls.push(args.length > 0 ? `${name} ${JSON.stringify(args)}` : name);
      // navigateByRoute must still answer whether the route names a page, as the fallback to the
      // schedule depends on it: 'profile' gives true, 'nowhere' gives false.
      return name !== 'navigateByRoute' || m.Navigator.getPageId(String(args[0])) !== undefined;
    });
  }
});
afterEach(() => vi.unstubAllGlobals());

/** The session as a sign-in leaves it: the guardian, the selected wardee (the primary one) and the properties. */
function signedIn(record: Partial<AuthInfo> = {}, properties: GuardianProperties = {}): void {
  Store.setToken('tok');
  // The spread copies one level only, so without the clone the store would hold the same wardees
  // array as GUARDIAN, and a change in one test could reach the next. A wardees list in record
  // replaces the default list whole.
  Store.setAuthInfo(structuredClone({ ...GUARDIAN, ...record }));
  Store.selectWardee(Store.getWardees()[0]);
  Store.setProperties(properties);
}

function run(isInitial = false): void {
  postSignIn(isInitial, () => void calls.push('build'));
}

describe('the page after a sign-in', () => {
  // Each row gives the name, the session to arrange, the isInitial flag and the one navigation
  // expected after the build.
  it.each<[string, () => void, boolean, string]>([
    [
      'the create-account sign-up where the guardian left it',
      () => signedIn({}, { signUp: { states: [{ wardeeId: 1001, state: 'password' }] } }),
      false,
      'navigateToSignUp',
    ],
    [
      'the join request of a guardian still waiting to join',
      () => signedIn({ role: 'pending_approval', wardees: [] }),
      false,
      'navigateToSignUp [{"flowType":"joinAccount"}]',
    ],
    [
      'the set-up page while the set-up is not complete',
      () => signedIn({}, { setup: { isTacAccepted: false } }),
      false,
      'navigateToSetup',
    ],
    ['the sign-in page for a temporary password', () => signedIn({ isTempPassword: true }), false, 'navigateToSignIn'],
    [
      'the native-app page in a phone\'s browser at start',
      () => {
        signedIn();
        vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile Safari/537.36');
      },
      true,
      'navigateToNativeApp',
    ],
    [
      'the page the start address names',
      () => {
        signedIn();
        AppState.setUrlParams(parseStartQuery('?page=profile'));
      },
      false,
      'navigateByRoute ["profile"]',
    ],
    ['the schedule page otherwise', () => signedIn(), false, 'navigateToSchedule [{"isInitial":false}]'],
    [
      'the schedule page, not the native-app page, after a later sign-in in a phone\'s browser',
      () => {
        // The session and browser match the native-app case above; isInitial is false here, and
        // that alone changes the result to the schedule.
        signedIn();
        vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile Safari/537.36');
      },
      false,
      'navigateToSchedule [{"isInitial":false}]',
    ],
  ])('is %s, once the pages are built; "sign-in" fires', (_name, arrange, isInitial, expected) => {
    arrange();
    const signIns = vi.fn();
    // The listener is bound after the session is arranged, so the count covers what run itself
    // fires.
    m.EventBus.bind(m.Events.SignIn, signIns);
    run(isInitial);
    // The whole list is compared, so a second navigation or a build that came late would fail the
    // test.
    expect(calls).toEqual(['build', expected]);
    expect(signIns).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem('hasSignedInBefore')).toBe('true');
  });

  it('identifies the guardian by e-mail when sending them back to an unfinished sign-up', () => {
    signedIn({ role: 'pending_approval', wardees: [] });
    const identify = vi.spyOn(m.Analytics, 'identify').mockImplementation(() => undefined);
    run();
    expect(identify).toHaveBeenCalledWith('dana@example.com');
  });

  it('falls back to the schedule page when the route names no page, and tells of a wardee never activated', () => {
    // The two usual wardees stay and the new one comes last, so the selected wardee is still 1001
    // and the notice concerns one that is not selected.
    signedIn({ wardees: [...GUARDIAN.wardees!, { id: 1003, name: '<b>Lior</b>', state: 'NEVER_ACTIVATED' }] });
    AppState.setUrlParams(parseStartQuery('?page=nowhere'));
    run(true);
    // The failed route attempt is recorded too, and the isInitial value given to run reaches the
    // schedule navigation.
    expect(calls).toEqual(['build', 'navigateByRoute ["nowhere"]', 'navigateToSchedule [{"isInitial":true}]']);
    // The body is markup: the name goes in as text.
    expect(modals).toEqual([
      expect.objectContaining({ id: 'neverActivatedWardee', title: 'Not active yet', body: '&#60;b&#62;Lior&#60;/b&#62; has never been on' }),
    ]);
  });
});
