/*
 * Drives the sign-in wizard through its real markup against an in-memory server and checks the
 * slide shown, the notices, the requests sent and the sign-in outcome. Before each test the
 * accounts, the page and the spies are set up anew, and the view is initialised last because it
 * looks up the page in the document. A test then shows the wizard, types into slides and clicks
 * their buttons. Each request goes through one answering function, which reads the shared accounts
 * and the outage flag at call time, so a test can change the server's state between two steps.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, settle, type FakeReply, type FakeRequest } from '../test-support/fake-api';
import { loadServerModules } from '../test-support/server-modules';
import type { SignInView as SignInViewType } from './sign-in-view';
import type { Templates as TemplatesType } from '../core/templates';
import { expectFailedRequests } from '../test-support/expected-console';

/**
 * Two levels up from src/session is the repository root, so the asset paths below do not depend on
 * the directory the tests are started from.
 */
const ROOT = join(import.meta.dirname, '..', '..');
const fromRepo = (path: string): string => readFileSync(join(ROOT, path), 'utf8');
/**
 * Only the analytics section is typed because only that one is used: the setup copies it and
 * switches isActive off.
 */
const REAL_CONFIG = JSON.parse(fromRepo('assets/config/config.json')) as { analytics: Record<string, unknown> };

// A password that the HTML filter would change: what is typed must be what is sent.
const DANA_PASSWORD = 'Demo-<b>pass</b>-2026';

/**
 * One account as the fake server holds it, keyed by e-mail in the accounts table. The id also
 * makes the token: 2002 signs in as tok-2002.
 */
interface Account {
  id: number;
  name: string;
  password: string;
  isTempPassword: boolean;
}

/**
 * Rebuilt before every test, since the password change writes to the entries and one test deletes
 * one.
 */
let accounts: Record<string, Account>;
/**
 * While true, every call under /api/v1/ is answered with 503; the asset files are still served, so
 * the wizard can be built during an outage.
 */
let apiDown = false;
let requests: FakeRequest[];

type Modules = Awaited<ReturnType<typeof loadServerModules>>;
let m: Modules;
/**
 * Filled by dynamic imports in the setup. The imports of the same names at the top are type-only
 * and load no module.
 */
let SignInView: typeof SignInViewType;
let Templates: typeof TemplatesType;
let postSignIn: ReturnType<typeof vi.fn<(isInitial?: boolean) => void>>;
let keepAuthInfo: ReturnType<typeof vi.spyOn>;
let logged: string[];

/**
 * A missing body reads as an empty form, so a field lookup gives null instead of throwing.
 */
function form(body: string | undefined): URLSearchParams {
  return new URLSearchParams(body ?? '');
}

/**
 * The account as the client gets to see it. The password is left out, and the token is added by
 * the login answer only.
 */
function guardianRecord(email: string, account: Account): Record<string, unknown> {
  return { id: account.id, email, name: account.name, locale: 'en-US', features: [], wardees: [], inactiveWardees: [], isTempPassword: account.isTempPassword };
}

function tokenOwner(path: string): [string, Account] | undefined {
  const token = new URL(path, 'https://x/').searchParams.get('auth_token');
  return Object.entries(accounts).find(([, account]) => token === `tok-${account.id}`);
}

/**
 * Plays the server. Assets come from the repository's own files, so the selectors in these tests
 * must match that markup. The outage check stands after the assets and before the API routes; a
 * path that is neither an asset listed here nor under /api/v1/ gets undefined.
 */
function answer(r: FakeRequest): FakeReply | undefined {
  const { pathname, searchParams } = new URL(r.url, 'https://x/');
  if (pathname === '/basic/templates.html') return { body: fromRepo('assets/basic/templates.html') };
  if (pathname === '/basic/resources.json') return { body: fromRepo('assets/basic/resources.json') };
  if (pathname === '/signin/signinwizard.html') return { body: fromRepo('assets/signin/signinwizard.html') };
  if (!pathname.startsWith('/api/v1/')) return undefined;
  if (apiDown) return { status: 503, body: { s: 1, error: 'Service unavailable' } };
  // The prefix is cut without its closing slash: /api/v1/auth/login becomes /auth/login.
  const path = pathname.slice('/api/v1'.length);
  if (path === '/auth/isExist') {
    const email = searchParams.get('email') ?? '';
    const account = accounts[email];
    return { body: account ? { isExist: true, name: account.name, isTempPassword: account.isTempPassword } : { isExist: false } };
  }
  if (path === '/auth/login') {
    const fields = form(r.body);
    const email = fields.get('username') ?? '';
    const account = accounts[email];
    // An unknown e-mail and a wrong password get the same 401. The comparison is exact, so a
    // password altered on its way here fails the login.
    if (!account || account.password !== fields.get('password')) return { status: 401, body: { s: 1, error: 'Invalid password' } };
    return { body: { ...guardianRecord(email, account), token: `tok-${account.id}` } };
  }
  // The refusal travels in the body and sets no status, unlike the 503 of an outage. The wizard's
  // recovery link treats the two differently.
  if (path === '/auth/forgotPassword') return { body: accounts[form(r.body).get('username') ?? ''] ? {} : { s: 1, error: 'No account' } };
  if (path === '/auth/changePassword') {
    const owner = tokenOwner(r.path);
    const fields = form(r.body);
    // Both the token and the existing password must fit, so a change sent without the temporary
    // login is refused.
    if (!owner || owner[1].password !== fields.get('existingPassword')) return { status: 401, body: { s: 1, error: 'Invalid password' } };
    owner[1].password = fields.get('newPassword') ?? '';
    // Clearing the flag makes the next login an ordinary one, so the wizard does not install the
    // guardian info for it. The token stays the same because it depends on the id alone.
    owner[1].isTempPassword = false;
    return { body: { token: `tok-${owner[1].id}` } };
  }
  // Other API calls succeed with an empty body, so background calls do not disturb a test.
  return { body: {} };
}

/**
 * Matches the path exactly and ignores host and query, so calls to a server named after the e-mail
 * are counted too.
 */
const api = (path: string): FakeRequest[] => requests.filter((r) => new URL(r.url, "https://x/").pathname === `/api/v1${path}`);

/**
 * Checks first and waits after, for at most 100 rounds. That span has to outlast the wizard's 500
 * ms first swipe, which one test waits for. On giving up it names what was missing.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 100; i += 1) {
    if (check()) return;
    await settle(10);
  }
  throw new Error(`waited in vain for ${what}`);
}

/**
 * Looked up at each call, and so are the slides, because every show replaces the container's
 * content. The page itself must already be in the document.
 */
function wizard(): HTMLElement {
  return document.querySelector<HTMLElement>('#signInPage .wizard-container')!;
}

/**
 * The active slide is the first one without the hidden attribute. Before the wizard is built there
 * is none, and the null is what show() waits on.
 */
function activeSlide(): string | null {
  return wizard().querySelector('.slide:not([hidden])')?.getAttribute('data-name') ?? null;
}

function slide(name: string): HTMLElement {
  return wizard().querySelector<HTMLElement>(`.slide[data-name="${name}"]`)!;
}

/**
 * Notices already on their way out are left out, so a test sees only those still standing.
 */
function notices(): string[] {
  return [...document.querySelectorAll('.hv-notice:not(.hv-notice-closing)')].map((n) => n.textContent ?? '');
}

/**
 * Needs the modules from the setup, so it works only inside a running test. The case tables
 * therefore hold resource keys and not texts.
 */
const text = (key: string): string => m.Resources.getString(key);

/**
 * The mocked options serve both the render and the later back link, which reads them again. The
 * wait is needed because the slide file loads asynchronously and the build follows in a further
 * timer.
 */
async function show(options: Record<string, unknown> = {}): Promise<void> {
  vi.spyOn(m.Navigator, 'getPageOptions').mockReturnValue(options);
  SignInView.render();
  await until(() => activeSlide() !== null, 'the wizard');
}

/**
 * Sets the value without firing an input event; that is enough because the steps read the fields
 * when OK is clicked.
 */
function typeInto(slideName: string, value: string): void {
  const input = slide(slideName).querySelector<HTMLInputElement>('input.email, input.password')!;
  input.value = value;
}

/**
 * The wizard runs the step of the active slide, whichever OK was clicked, so the name given here
 * should be the active slide's. The pause lets the step's requests and the move finish.
 */
async function ok(slideName: string): Promise<void> {
  slide(slideName).querySelector<HTMLElement>('.ok')!.click();
  await settle(30);
}

async function click(slideName: string, selector: string): Promise<void> {
  slide(slideName).querySelector<HTMLElement>(selector)!.click();
  await settle(30);
}

async function enterEmail(value: string): Promise<void> {
  typeInto('email', value);
  await ok('email');
}

beforeEach(async () => {
  // Drops the stored e-mail and the mark of an earlier sign-in, which would change the prefilled
  // field and the analytics of the next test.
  localStorage.clear();
  document.body.innerHTML = '';
  document.body.className = '';
  apiDown = false;
  // One account with a lasting password, one with a temporary password, and one whose short
  // password is used to show that existing passwords are not measured by the rule for new ones.
  accounts = {
    'dana@example.com': { id: 2001, name: 'Dana <b>Levi</b>', password: DANA_PASSWORD, isTempPassword: false },
    'avi@example.com': { id: 2002, name: 'Avi', password: 'Temp-pass-2026', isTempPassword: true },
    'old@example.com': { id: 2003, name: 'Old', password: 'short', isTempPassword: false },
  };
  // In place before the templates and resources load, since their files are served by the same
  // answering function.
  ({ requests } = fakeApi(answer));
  // Each slide change scrolls to the top of the window; the stub takes that call.
  vi.stubGlobal('scrollTo', vi.fn());
  m = await loadServerModules({ analytics: { ...REAL_CONFIG.analytics, isActive: false } });
  ({ Templates } = await import('../core/templates'));
  const { Security, Resources } = await import('../core/templates');
  await Templates.load();
  await Resources.init();
  Security.init();
  // In the app the idle prefetch has the filter in before the first submit.
  await Security.ready();
  m.Analytics.init();
  ({ SignInView } = await import('./sign-in-view'));
  const holder = document.createElement('div');
  holder.innerHTML = Templates.render('authWizardPageTemplate', { pageId: 'signInPage', className: 'sign-in-page' });
  // The rendered page is moved out of its helper element into the body. Spreading lists the
  // children before the move starts, which matters because the collection shrinks as they leave.
  document.body.append(...holder.children);
  postSignIn = vi.fn<(isInitial?: boolean) => void>();
  // The app registers the page choice after a sign-in; here it is only counted.
  (await import('./post-sign-in')).PostSignIn.setHandler(postSignIn);
  // The spy only watches: the real function still runs. It counts calls made through the Auth
  // object, such as the wizard's own for a temporary password.
  keepAuthInfo = vi.spyOn(m.Auth, 'keepAuthInfo');
  logged = [];
  // Keeps the bare action names and sends nothing on. Wizard actions arrive with their context in
  // front, as in "signInPage backClicked".
  vi.spyOn(m.Analytics, 'log').mockImplementation((entry) => {
    logged.push(typeof entry === 'string' ? entry : String(entry?.action ?? ''));
  });
  // Comes last because it looks up the page, its container and its back links once and keeps them.
  SignInView.init();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the slides and their moves', () => {
  // A string is a selector to click in whichever slide is active by then; a function is run as it
  // is.
  type Step = (() => Promise<void>) | string;
  // Returns a step instead of taking it, because the case table is built before the setup has made
  // any page.
  const email = (value: string): Step => () => enterEmail(value);
  const temp = (value: string): Step => async () => {
    typeInto('temp-password', value);
    await ok('temp-password');
  };

  it('holds the four slides in the wizard order, the e-mail slide first', async () => {
    await show();
    expect([...wizard().querySelectorAll('.slide')].map((s) => s.getAttribute('data-name'))).toEqual([
      'email',
      'password',
      'temp-password',
      'permanent-password',
    ]);
    expect(activeSlide()).toBe('email');
    expect(slide('email').querySelector('.slide-heading')?.textContent).toBe(text('signIn_email'));
  });

  it.each<[string, Step[], string, string | undefined]>([
    ['a known e-mail moves on to the password', [email('dana@example.com')], 'password', undefined],
    ['an unknown e-mail stays, and says so', [email('nobody@example.com')], 'email', 'Error.UserNotExist'],
    ['an e-mail that is no e-mail stays', [email('dana@example')], 'email', 'Error.InvalidEmail'],
    ['an account with a temporary password goes to the temporary password', [email('avi@example.com')], 'temp-password', undefined],
    ['forgot password moves to the temporary password', [email('dana@example.com'), '.forgot-password'], 'temp-password', undefined],
    ['back from the password to the e-mail', [email('dana@example.com'), '.prev'], 'email', undefined],
    ['a temporary login moves to the new password', [email('avi@example.com'), temp('Temp-pass-2026')], 'permanent-password', undefined],
    ['a wrong temporary password stays', [email('avi@example.com'), temp('Wrong-pass-1')], 'temp-password', undefined],
    ['an empty temporary password stays', [email('avi@example.com'), temp('')], 'temp-password', 'Error.MustFillForm'],
  ])('%s', async (_name, steps, expected, noticeKey) => {
    // A wrong password is a refused call.
    expectFailedRequests();
    await show();
    for (const step of steps) {
      if (typeof step === 'string') await click(activeSlide()!, step);
      else await step();
    }
    expect(activeSlide()).toBe(expected);
    // Cases without a key make no claim about notices.
    if (noticeKey) expect(notices()).toContain(text(noticeKey));
    // Holds for the temporary login as well: it signs in to get a token for the password change
    // but does not run the post-sign-in step.
    expect(postSignIn).not.toHaveBeenCalled();
  });

  it('says so when its slides cannot be had', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { pathname } = { pathname: '/signin/signinwizard.html' };
    requests.length = 0;
    // Refuses the slide file alone and hands everything else to the usual answers.
    fakeApi((r) => (new URL(r.url, 'https://x/').pathname === pathname ? { status: 404, body: 'gone' } : answer(r)));
    vi.spyOn(m.Navigator, 'getPageOptions').mockReturnValue({});
    // Called directly, not through show(), which would wait for a slide that never comes.
    SignInView.render();
    await until(() => notices().length > 0, 'a notice');
    expect(notices()).toEqual([text('Error.GeneralServer')]);
    expect(activeSlide()).toBeNull();
  });

  it('greets by the name the server gave, as text', async () => {
    await show();
    await enterEmail('dana@example.com');
    const heading = slide('password').querySelector('.slide-heading')!;
    expect(heading.textContent).toBe('Hello Dana <b>Levi</b>');
    // No child elements means the tags in the name were written as text and not parsed.
    expect(heading.children).toHaveLength(0);
  });

  it('opens on the password slide, half a second later, for the e-mail and name it is given', async () => {
    await show({ email: 'dana@example.com', name: 'Dana' });
    expect(activeSlide()).toBe('email');
    await until(() => activeSlide() === 'password', 'the password slide');
    expect(slide('password').querySelector('.slide-heading')?.textContent).toBe('Hello Dana');
    // A given e-mail skips the e-mail step, so its existence check is never sent.
    expect(api('/auth/isExist')).toHaveLength(0);
  });

  it('lets a move made before the first swipe stand', async () => {
    await show();
    await enterEmail('avi@example.com');
    expect(activeSlide()).toBe('temp-password');
    // Longer than the 500 ms of the first swipe. By then the active index is 2, not 0, so the
    // timer leaves the slide alone; without that check it would swipe back to the e-mail.
    await settle(600);
    expect(activeSlide()).toBe('temp-password');
  });

  it('fills the e-mail from the stored one and keeps what was typed when the server is down', async () => {
    expectFailedRequests();
    // Stored before the show, because the field is filled while the wizard is being built.
    localStorage.setItem('email', 'dana@example.com');
    await show();
    expect(slide('email').querySelector<HTMLInputElement>('input.email')!.value).toBe('dana@example.com');
    apiDown = true;
    await enterEmail('dana@example.com  ');
    expect(activeSlide()).toBe('email');
    expect(notices().length).toBeGreaterThan(0);
    // The step trims its own copy for the check and never writes back, so the trailing blanks are
    // still in the field.
    expect(slide('email').querySelector<HTMLInputElement>('input.email')!.value).toBe('dana@example.com  ');
    // A loader that was never created counts as hidden.
    expect(document.querySelector<HTMLElement>('.hv-loader')?.hidden ?? true).toBe(true);
  });
});

describe('the server named after the e-mail', () => {
  const hostOf = (r: FakeRequest): string => new URL(r.url, "https://x/").host;

  it.each([
    ['a slash', 'dana@example.com/staging'],
    ['a blank', 'dana@example.com staging'],
  ])('after %s is used for the check, later checks, the login and the recovery', async (_name, typed) => {
    await show();
    await enterEmail(typed);
    expect(api('/auth/isExist').map(hostOf)).toEqual(['api-staging.test']);
    // The server name is cut off before the e-mail is sent or stored.
    expect(new URL(api('/auth/isExist')[0]!.url).searchParams.get('email')).toBe('dana@example.com');
    expect(localStorage.getItem('email')).toBe('dana@example.com');
    await click('password', '.prev');
    // No server is named this time, yet the earlier one must still hold: the wizard replaces it
    // only when a new one is typed.
    await enterEmail('dana@example.com');
    typeInto('password', DANA_PASSWORD);
    await ok('password');
    // Still reachable after the login, because the password slide is final and the post-sign-in
    // handler here only counts.
    await click('password', '.forgot-password');
    expect([...api('/auth/isExist'), ...api('/auth/login'), ...api('/auth/forgotPassword')].map(hostOf)).toEqual([
      'api-staging.test',
      'api-staging.test',
      'api-staging.test',
      'api-staging.test',
    ]);
  });

  it('is not split off before the whole text passes as an e-mail', async () => {
    await show();
    await enterEmail('dana@example/staging');
    expect(notices()).toContain(text('Error.InvalidEmail'));
    // The format check comes before the split and before any call, so not even the existence check
    // goes out.
    expect(requests.filter((r) => r.url.includes('/api/'))).toHaveLength(0);
  });

  it('is the default server when none was named', async () => {
    await show();
    await enterEmail('dana@example.com');
    expect(api('/auth/isExist').map(hostOf)).toEqual(['api.test']);
  });
});

describe('signing in with the password', () => {
  async function toPassword(email = 'dana@example.com'): Promise<void> {
    await show();
    await enterEmail(email);
    expect(activeSlide()).toBe('password');
  }

  it('sends the password exactly as typed and signs in once, however often OK is tapped', async () => {
    await toPassword();
    typeInto('password', DANA_PASSWORD);
    const button = slide('password').querySelector<HTMLElement>('.ok')!;
    button.click();
    // The first click marks the wizard busy before its first wait, so this second one returns at
    // once and only one login is sent.
    button.click();
    await settle(50);
    expect(api('/auth/login').map((r) => form(r.body).get('password'))).toEqual([DANA_PASSWORD]);
    expect(postSignIn).toHaveBeenCalledTimes(1);
    // The login installed the guardian info itself; the wizard does not install it again.
    expect(keepAuthInfo).not.toHaveBeenCalled();
    expect(m.Auth.getGuardianId()).toBe(2001);
  });

  it('does not hold an existing password to the rule for new passwords', async () => {
    await toPassword('old@example.com');
    typeInto('password', 'short');
    await ok('password');
    expect(api('/auth/login')).toHaveLength(1);
    expect(postSignIn).toHaveBeenCalledTimes(1);
  });

  it('refuses an empty password without asking the server', async () => {
    await toPassword();
    // Blanks count as empty here: the step compares the field's value with an empty string, so
    // three blanks have to read as one.
    typeInto('password', '   ');
    await ok('password');
    expect(notices()).toContain(text('Error.MustFillForm'));
    expect(api('/auth/login')).toHaveLength(0);
  });

  it('stays on the slide with what was typed when the password is wrong, and empties the session', async () => {
    expectFailedRequests();
    await toPassword();
    typeInto('password', 'Wrong-pass-1');
    await ok('password');
    expect(activeSlide()).toBe('password');
    expect(notices()).toContain('Invalid password');
    expect(slide('password').querySelector<HTMLInputElement>('input.password')!.value).toBe('Wrong-pass-1');
    expect(postSignIn).not.toHaveBeenCalled();
    // The failed login resets Auth in the step's error path, while the typed text stays in its
    // field.
    expect(m.Auth.isSignedIn()).toBe(false);
  });

  it('installs a temporary-password answer itself, exactly once', async () => {
    accounts['avi@example.com']!.isTempPassword = true;
    // Giving the e-mail in the options is what brings a temporary account to the password slide;
    // the existence check would have sent it to the temporary one.
    await show({ email: 'avi@example.com', name: 'Avi' });
    await until(() => activeSlide() === 'password', 'the password slide');
    typeInto('password', 'Temp-pass-2026');
    await ok('password');
    expect(keepAuthInfo).toHaveBeenCalledTimes(1);
    expect(postSignIn).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['not signed in before', null, true],
    ['signed in before', 'true', false],
  ])('logs the first sign-in of a device only (%s)', async (_name, stored, isLogged) => {
    if (stored) localStorage.setItem('hasSignedInBefore', stored);
    await toPassword();
    typeInto('password', DANA_PASSWORD);
    await ok('password');
    expect(logged).toContain('signInPage signInClicked');
    expect(logged).toContain('signInPage slideDone');
    // This action carries no signInPage prefix because it is logged directly and not through the
    // wizard's own helper.
    expect(logged.includes('signedIn')).toBe(isLogged);
  });
});

describe('a temporary password and the new one', () => {
  // Goes through a real temporary login, so the wizard remembers the temporary password that the
  // new one is compared with and that the change sends along.
  async function toNewPassword(): Promise<void> {
    await show();
    await enterEmail('avi@example.com');
    typeInto('temp-password', 'Temp-pass-2026');
    await ok('temp-password');
    expect(activeSlide()).toBe('permanent-password');
  }

  it.each([
    ['an empty one', '', 'Error.MustFillForm'],
    ['the temporary one again', 'Temp-pass-2026', 'Error.NewAndExistingPasswordsIdentical'],
    ['one that breaks the rule', 'weakpass', 'Error.InvalidPassword'],
  ])('refuses %s without a request', async (_name, value, key) => {
    await toNewPassword();
    m.Auth.setTempPassword('Temp-pass-2026');
    typeInto('permanent-password', value);
    await ok('permanent-password');
    expect(notices()).toContain(text(key));
    expect(api('/auth/changePassword')).toHaveLength(0);
    expect(activeSlide()).toBe('permanent-password');
  });

  it('changes it with the temporary login, forgets the temporary one and signs in with the new one', async () => {
    await toNewPassword();
    // Puts a value in Auth so that the later check can show it being cleared.
    m.Auth.setTempPassword('Temp-pass-2026');
    typeInto('permanent-password', 'New-pass-2026');
    await ok('permanent-password');
    const [change] = api('/auth/changePassword');
    // The token of the temporary login for id 2002 authorises the change.
    expect(new URL(change!.url).searchParams.get('auth_token')).toBe('tok-2002');
    expect(Object.fromEntries(form(change!.body))).toEqual({ existingPassword: 'Temp-pass-2026', newPassword: 'New-pass-2026' });
    expect(m.Auth.getTempPassword()).toBeUndefined();
    // Two logins: the first proves the temporary password, the second signs in with the new one
    // after the change.
    expect(api('/auth/login').map((r) => form(r.body).get('password'))).toEqual(['Temp-pass-2026', 'New-pass-2026']);
    expect(postSignIn).toHaveBeenCalledTimes(1);
    expect(keepAuthInfo).not.toHaveBeenCalled();
  });

  it('sends the temporary password again on request', async () => {
    await show();
    await enterEmail('avi@example.com');
    await click('temp-password', '.resend-password');
    expect(api('/auth/forgotPassword')).toHaveLength(1);
    expect(notices()).toContain(text('Info.SignInTempPasswordSent'));
  });

  it('says the e-mail has no account when the recovery is refused, but not when the server is down', async () => {
    expectFailedRequests();
    await show();
    await enterEmail('dana@example.com');
    // Removed only after the e-mail has passed its check, so the recovery is refused while the
    // wizard already stands on the password slide.
    delete accounts['dana@example.com'];
    await click('password', '.forgot-password');
    expect(notices()).toContain(text('Error.UserNotExist'));
    // Clears the first refusal's notice; otherwise the check after the outage would find the old
    // one.
    document.querySelectorAll('.hv-notice').forEach((n) => n.remove());
    apiDown = true;
    await click('password', '.forgot-password');
    expect(notices()).not.toContain(text('Error.UserNotExist'));
    // During the outage the wizard adds no notice of its own, so what appears here comes from the
    // request layer.
    expect(notices().length).toBeGreaterThan(0);
    expect(activeSlide()).toBe('password');
  });
});

describe('leaving', () => {
  it.each([
    ['the pre-start page', { caller: 'preStartPage' }, 'navigateToPreStart'],
    ['the start page', { caller: 'mapPage' }, 'navigateToStart'],
    ['the start page', {}, 'navigateToStart'],
  ] as const)('goes back to %s (%o)', async (_name, options, expected) => {
    // Both ways out are mocked, so no real navigation happens and the one not taken can be checked
    // as well.
    const toPreStart = vi.spyOn(m.Navigator, 'navigateToPreStart').mockReturnValue(true);
    const toStart = vi.spyOn(m.Navigator, 'navigateToStart').mockReturnValue(true);
    await show(options);
    await click('email', '.back');
    expect((expected === 'navigateToPreStart' ? toPreStart : toStart)).toHaveBeenCalledTimes(1);
    expect((expected === 'navigateToPreStart' ? toStart : toPreStart)).not.toHaveBeenCalled();
    expect(logged).toContain('signInPage backClicked');
  });

  it('empties every field when the page hides', async () => {
    await show();
    await enterEmail('dana@example.com');
    typeInto('password', DANA_PASSWORD);
    SignInView.onHide();
    // One field for each of the four slides, the e-mail included. Only the fields are emptied;
    // what the wizard holds in memory stays.
    expect([...wizard().querySelectorAll('input')].map((input) => input.value)).toEqual(['', '', '', '']);
  });
});
