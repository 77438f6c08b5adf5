/*
 * Runs the sign-up wizard in a DOM against a scripted server, from the intro slide to the
 * signed-in state. `answer` plays the server and serves page markup and texts from the
 * repository's assets, while `requests` records what was sent. A test calls `show()`, then runs
 * steps that fill one slide and press its OK, and checks the active slide, the notices or the
 * recorded requests. Steps have to follow the wizard's order, since each one acts on the slide the
 * one before has opened. Time comes from the shared `now`, which stands behind `Date.now`.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, settle, type FakeReply, type FakeRequest } from '../test-support/fake-api';
import { loadServerModules } from '../test-support/server-modules';
import type { SignUpView as SignUpViewType } from './sign-up-view';

const ROOT = join(import.meta.dirname, '..', '..');
const fromRepo = (path: string): string => readFileSync(join(ROOT, path), 'utf8');
const REAL_CONFIG = JSON.parse(fromRepo('assets/config/config.json')) as { analytics: Record<string, unknown> };

const NEW_EMAIL = 'noa@example.com';
// A password the HTML filter would change: what is typed must be what is sent.
const PASSWORD = 'Fresh-<b>pass</b>-2026';
const CODE = '123456';

let requests: FakeRequest[];
let m: Awaited<ReturnType<typeof loadServerModules>>;
let SignUpView: typeof SignUpViewType;
let postSignIn: ReturnType<typeof vi.fn<(isInitial?: boolean) => void>>;
/**
 * The clock the view reads for its OK throttle. It moves on only where a test or `ok()` adds to
 * it, and it is not set back between tests.
 */
let now = 1_000_000;

/**
 * A request without a body reads as an empty form, so a lookup gives null and the assertion fails
 * on the value instead of on a missing body.
 */
const form = (body: string | undefined): URLSearchParams => new URLSearchParams(body ?? '');

function answer(r: FakeRequest): FakeReply | undefined {
  const { pathname, searchParams } = new URL(r.url, 'https://x/');
  if (pathname === '/basic/templates.html') return { body: fromRepo('assets/basic/templates.html') };
  if (pathname === '/basic/resources.json') return { body: fromRepo('assets/basic/resources.json') };
  if (pathname === '/signup/signupwizard.html') return { body: fromRepo('assets/signup/signupwizard.html') };
  if (!pathname.startsWith('/api/v1/')) return undefined;
  const path = pathname.slice('/api/v1'.length);
  if (path === '/auth/isExist') {
    const email = searchParams.get('email') ?? '';
    if (email === 'dana@example.com') return { body: { isExist: true, isValid: true, name: '<img src=x onerror=alert(1)>Dana' } };
    return { body: { isExist: false, isValid: !email.startsWith('bad') } };
  }
  if (path === '/auth/create-account') {
    return form(r.body).get('email') === 'taken@example.com' ? { body: { s: 1, error: 'Taken' } } : { body: { id: 7001 } };
  }
  if (path === '/auth/login/2fa/code-send') return { body: {} };
  if (path === '/auth/login/2fa/verify') {
    if (form(r.body).get('code') !== CODE) return { body: { s: 1, error: 'The code is not correct' } };
    const record = { id: 7001, email: NEW_EMAIL, name: '', locale: 'en-US', features: [], wardees: [{ id: 9001, name: '' }], inactiveWardees: [] };
    return { body: { optionalInfo: { ...record, token: 'tok-7001' } } };
  }
  // The remaining API paths succeed with an empty body, among them the write of the resume record.
  return { body: {} };
}

/**
 * Compares the path alone, so a query string such as the one on `isExist` does not get in the way.
 */
const api = (path: string): FakeRequest[] => requests.filter((r) => new URL(r.url, 'https://x/').pathname === `/api/v1${path}`);

/**
 * Checks before it waits, so a condition that already holds returns at once. After 100 tries it
 * throws with `what`, which names the missing state in the failure.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 100; i += 1) {
    if (check()) return;
    await settle(10);
  }
  throw new Error(`waited in vain for ${what}`);
}

const wizard = (): HTMLElement => document.querySelector<HTMLElement>('#signUpPage .wizard-container')!;
/**
 * Null as long as no slide is built, which is what `show()` polls for.
 */
const activeSlide = (): string | null => wizard().querySelector('.slide:not([hidden])')?.getAttribute('data-name') ?? null;
const slide = (name: string): HTMLElement => wizard().querySelector<HTMLElement>(`.slide[data-name="${name}"]`)!;
/**
 * Notices that are already closing are left out, so a message from an earlier step is not taken
 * for a current one.
 */
const notices = (): string[] => [...document.querySelectorAll('.hv-notice:not(.hv-notice-closing)')].map((n) => n.textContent ?? '');
const text = (key: string): string => m.Resources.getString(key);

/**
 * `render()` returns before the slide file has loaded, hence the wait. On a second call the old
 * slides are still there and the wait ends immediately.
 */
async function show(): Promise<void> {
  SignUpView.render();
  await until(() => activeSlide() !== null, 'the wizard');
}

async function ok(name: string): Promise<void> {
  // Past the double-tap guard of the OK button.
  now += 1100;
  slide(name).querySelector<HTMLElement>('.ok')!.click();
  await settle(30);
}

function fill(name: string, selector: string, value: string): void {
  slide(name).querySelector<HTMLInputElement>(selector)!.value = value;
}

/**
 * Spreads the code over the digit fields, one character each. A short code blanks the rest: `123`
 * fills three fields and leaves the others empty.
 */
function fillCode(code: string): void {
  slide('verification-code')
    .querySelectorAll<HTMLInputElement>('.verification-code-digit')
    .forEach((field, i) => {
      field.value = code[i] ?? '';
    });
}

/**
 * A step is a function still to be called, so the table below can list whole paths up front; the
 * slides are looked up when the step runs.
 */
type Step = () => Promise<void>;
const intro: Step = () => ok('intro');
const email = (value: string): Step => async () => {
  fill('email', 'input.email', value);
  await ok('email');
};
const password = (value: string): Step => async () => {
  fill('password', '.password-region input', value);
  await ok('password');
};
const phone = (value: string): Step => async () => {
  fill('phone', '.phone input', value);
  await ok('phone');
};
const code = (value: string): Step => async () => {
  fillCode(value);
  await ok('verification-code');
};
/**
 * The common way to the code slide. It ends with an account created and a code sent, so a test can
 * append just its own last step.
 */
const toCode: Step[] = [intro, email(NEW_EMAIL), password(PASSWORD), phone('2025550143')];

// The order matters: the clock is mocked before the view is imported, texts and templates are
// loaded before they are rendered, and the page is in the document before `SignUpView.init()`
// looks it up by id.
beforeEach(async () => {
  localStorage.clear();
  document.body.innerHTML = '';
  ({ requests } = fakeApi(answer));
  vi.stubGlobal('scrollTo', vi.fn());
  vi.spyOn(Date, 'now').mockImplementation(() => now);
  m = await loadServerModules({ analytics: { ...REAL_CONFIG.analytics, isActive: false } });
  const { Security, Resources, Templates } = await import('../shell/templates');
  await Templates.load();
  await Resources.init();
  Security.init();
  m.Analytics.init();
  ({ SignUpView } = await import('./sign-up-view'));
  const holder = document.createElement('div');
  holder.innerHTML = Templates.render('authWizardPageTemplate', { pageId: 'signUpPage', className: 'sign-up-page' });
  document.body.append(...holder.children);
  postSignIn = vi.fn<(isInitial?: boolean) => void>();
  // Stops the flow at the wizard's end: the call is counted, but what follows a sign-in does not
  // run.
  vi.spyOn(m.Auth, 'postSignIn').mockImplementation(postSignIn);
  vi.spyOn(m.Analytics, 'log').mockImplementation(() => undefined);
  SignUpView.init();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the create flow', () => {
  it('builds the slides of the web in order, opens on the intro and marks the page', async () => {
    await show();
    expect([...wizard().querySelectorAll('.slide')].map((s) => s.getAttribute('data-name'))).toEqual([
      'intro',
      'email',
      'password',
      'phone',
      'verification-code',
    ]);
    expect(activeSlide()).toBe('intro');
    expect(document.getElementById('signUpPage')?.getAttribute('flow-type')).toBe('createAccount');
    expect(slide('phone').querySelector('.slide-heading')?.textContent).toBe(text('createAccount_phone'));
  });

  // Each row gives the label, the steps, the slide expected to be active and the notice. A notice
  // is a resource key or, for the wrong code, the server's own words, which have no resource and
  // so are compared as they are. Undefined means the row checks no notice.
  it.each<[string, Step[], string, string | undefined]>([
    ['the intro always passes', [intro], 'email', undefined],
    ['a new e-mail moves on to the password', [intro, email(NEW_EMAIL)], 'password', undefined],
    ['a malformed e-mail stays, nothing sent', [intro, email('noa@')], 'email', 'Error.InvalidEmail'],
    ['an e-mail the server calls invalid stays', [intro, email('bad@example.com')], 'email', 'Error.InvalidEmail'],
    ['an e-mail with an account stays', [intro, email('dana@example.com')], 'email', undefined],
    ['a weak password stays', [intro, email(NEW_EMAIL), password('weakpass')], 'password', 'Error.InvalidPassword'],
    ['a refused account stays', [intro, email('taken@example.com'), password(PASSWORD)], 'password', undefined],
    ['no phone number stays', [intro, email(NEW_EMAIL), password(PASSWORD), phone('')], 'phone', 'Error.MustFillMobile'],
    ['a sent code moves on to its entry', toCode, 'verification-code', undefined],
    ['a short code stays', [...toCode, code('123')], 'verification-code', undefined],
    ['a wrong code stays', [...toCode, code('654321')], 'verification-code', 'The code is not correct'],
    ['change phone goes back to the phone', [...toCode, () => Promise.resolve(slide('verification-code').querySelector<HTMLElement>('.change-phone')!.click())], 'phone', undefined],
  ])('%s', async (_label, steps, expected, noticeKey) => {
    await show();
    // One after the other, not in parallel: a step needs the slide that the previous one opened.
    for (const step of steps) await step();
    expect(activeSlide()).toBe(expected);
    if (noticeKey) expect(notices()).toContain(text(noticeKey) || noticeKey);
    expect(postSignIn).not.toHaveBeenCalled();
  });

  it('sends each answer as typed and signs the new guardian in on the right code', async () => {
    await show();
    for (const step of [...toCode, code(CODE)]) await step();
    expect(form(api('/auth/create-account')[0]?.body).get('password')).toBe(PASSWORD);
    expect(form(api('/auth/create-account')[0]?.body).get('email')).toBe(NEW_EMAIL);
    // The typed `2025550143` must arrive with its country prefix, as `+12025550143`.
    const sent = form(api('/auth/login/2fa/code-send')[0]?.body);
    expect([sent.get('email'), sent.get('password'), sent.get('phoneNumber')]).toEqual([NEW_EMAIL, PASSWORD, '+12025550143']);
    expect(form(api('/auth/login/2fa/verify')[0]?.body).get('code')).toBe(CODE);
    await until(() => postSignIn.mock.calls.length === 1, 'the post-sign-in step');
    expect(m.Auth.isSignedIn()).toBe(true);
    // The first resume record goes out once there is a guardian to keep it.
    const written = api('/guardian/7001/property').filter((r) => r.method === 'PUT');
    // OK also passed on the earlier slides, yet just one write may appear. It names the wardee
    // from the verify reply and the slide that was active when its step passed.
    expect(written).toHaveLength(1);
    expect(JSON.parse(form(written[0]?.body).get('value') ?? '')).toEqual({ states: [{ wardeeId: 9001, state: 'verification-code' }] });
  });

  it('puts the name of an existing account into its notice as text', async () => {
    await show();
    await intro();
    await email('dana@example.com')();
    // Were the name put in as markup, the body would hold an `img` element and its text would lose
    // the tag; the two checks cover both signs.
    const body = document.querySelector('.accountExists .modal-body');
    expect(body?.querySelector('img')).toBeNull();
    expect(body?.textContent).toContain('<img src=x onerror=alert(1)>Dana');
  });

  it('empties the fields on hide and keeps the e-mail for the next show', async () => {
    await show();
    await intro();
    await email(NEW_EMAIL)();
    SignUpView.onHide();
    expect(slide('email').querySelector<HTMLInputElement>('input.email')?.value).toBe('');
    await show();
    // The wizard is reused here and still stands on the password slide. The return to the intro
    // comes from a delayed move, so it has to be awaited.
    await until(() => activeSlide() === 'intro', 'the first slide again');
    await intro();
    expect(slide('email').querySelector<HTMLInputElement>('input.email')?.value).toBe(NEW_EMAIL);
  });

  // The first tap comes 1100 ms after the intro's and is accepted; the second follows 500 ms
  // later, inside the 1000 ms window, and must not send a second `isExist` request.
  it('runs one step for two taps within a second', async () => {
    await show();
    await intro();
    fill('email', 'input.email', NEW_EMAIL);
    now += 1100;
    slide('email').querySelector<HTMLElement>('.ok')!.click();
    now += 500;
    slide('email').querySelector<HTMLElement>('.ok')!.click();
    await settle(30);
    expect(api('/auth/isExist')).toHaveLength(1);
  });
});
