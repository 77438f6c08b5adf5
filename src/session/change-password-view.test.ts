/*
 * Drives the change-password page through the template and texts of the repository: `beforeEach`
 * renders the markup, puts a token and an e-mail in the session and calls `init`, then the tests
 * fill the fields and tap OK. `answer` accepts a change only when the existing password equals
 * `CURRENT`; otherwise it gives the reply in `refusal`, which a test may replace before it
 * submits. Outcomes are read from the recorded requests, the notices in the document and a spy on
 * the move to the schedule.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, settle, type FakeReply, type FakeRequest } from '../test-support/fake-api';
import { loadServerModules } from '../test-support/server-modules';
import type { ChangePasswordView as ChangePasswordViewType } from './change-password-view';
import type { AppState as AppStateType } from '../core/app-state';
import { parseStartQuery } from '../core/start-query';
import { expectFailedRequests } from '../test-support/expected-console';

const ROOT = join(import.meta.dirname, '..', '..');
const fromRepo = (path: string): string => readFileSync(join(ROOT, path), 'utf8');

type Modules = Awaited<ReturnType<typeof loadServerModules>>;
let m: Modules;
let ChangePasswordView: typeof ChangePasswordViewType;
let AppState: typeof AppStateType;
let requests: FakeRequest[];
let refusal: FakeReply;
let toSchedule: ReturnType<typeof vi.spyOn>;

/**
 * The tags are there on purpose: if the view passed the password through the HTML filter, the
 * value sent would no longer equal this one and `answer` would refuse it.
 */
const CURRENT = 'Demo-<b>pass</b>-2026';

function answer(r: FakeRequest): FakeReply | undefined {
  const { pathname } = new URL(r.url, 'https://x/');
  if (pathname === '/basic/templates.html') return { body: fromRepo('assets/basic/templates.html') };
  if (pathname === '/basic/resources.json') return { body: fromRepo('assets/basic/resources.json') };
  if (pathname === '/api/v1/auth/changePassword') {
    return new URLSearchParams(r.body ?? '').get('existingPassword') === CURRENT ? { body: { token: 'tok-new' } } : refusal;
  }
  // Has to come after the `changePassword` case, which shares this prefix and would otherwise get
  // the empty body.
  if (pathname.startsWith('/api/v1/')) return { body: {} };
  return undefined;
}

const page = (): HTMLElement => document.getElementById('changePasswordPage')!;
const field = (selector: string): HTMLInputElement => page().querySelector<HTMLInputElement>(selector)!;
const existing = (): HTMLInputElement => field('.password-region input.password');
const fresh = (): HTMLInputElement => field('.new-password-region input.password');
const changes = (): FakeRequest[] => requests.filter((r) => r.url.includes('/auth/changePassword'));
const text = (key: string): string => m.Resources.getString(key);

function notices(): string[] {
  // A notice that is closing can still be in the document; leaving it out makes the list hold only
  // what the user is still being shown.
  return [...document.querySelectorAll('.hv-notice:not(.hv-notice-closing)')].map((n) => n.textContent ?? '');
}

async function ok(): Promise<void> {
  page().querySelector<HTMLElement>('.auth-panel .ok')!.click();
  // The click handler starts `onOk` without waiting for it, so the request and what follows need
  // time before a test can look at them.
  await settle(30);
}

function fill(user: string, current: string, next: string): void {
  field('input.username').value = user;
  existing().value = current;
  fresh().value = next;
}

beforeEach(async () => {
  localStorage.clear();
  document.body.innerHTML = '';
  refusal = { status: 401, body: { s: 1, error: 'Invalid password' } };
  ({ requests } = fakeApi(answer));
  m = await loadServerModules();
  const { Templates, Resources, Security } = await import('../core/templates');
  await Templates.load();
  await Resources.init();
  Security.init();
  // In the app the idle prefetch has the filter in before the first submit.
  await Security.ready();
  ({ AppState } = await import('../core/app-state'));
  ({ ChangePasswordView } = await import('./change-password-view'));
  const holder = document.createElement('div');
  holder.innerHTML = Templates.render('changePasswordPageTemplate');
  // The page must be in the document before `init`, which finds it by id. With no page there
  // `init` would raise no error and would wire up nothing.
  document.body.append(...holder.children);
  m.Auth.findApiServer();
  m.Auth.setToken('tok-old');
  m.Auth.saveEmail('dana@example.com');
  toSchedule = vi.spyOn(m.Navigator, 'navigateToSchedule').mockReturnValue(true);
  ChangePasswordView.init();
});

afterEach(() => vi.unstubAllGlobals());

describe('showing the page', () => {
  it('offers the e-mail and an empty existing password when the session holds no temporary one', () => {
    ChangePasswordView.render();
    expect(page().querySelector('.page-header .caption')?.textContent).toBe(text('ChangePassword'));
    expect(field('input.username').value).toBe('dana@example.com');
    expect(existing().value).toBe('');
  });

  it('fills in the temporary password and the e-mail of the start address', () => {
    // `%40` is decoded to `@`, and the address in `u` wins over the e-mail saved in `beforeEach`,
    // which `render` uses only when `u` is empty.
    AppState.setUrlParams(parseStartQuery('?u=avi%40example.com'));
    m.Auth.setTempPassword('Temp-pass-2026');
    ChangePasswordView.render();
    expect(field('input.username').value).toBe('avi@example.com');
    expect(existing().value).toBe('Temp-pass-2026');
  });
});

describe('changing the password', () => {
  // `onOk` checks in this order: empty fields, identical passwords, then the password rule. The
  // identical pair satisfies the rule, so only the comparison can refuse it. The last row has a
  // digit and enough length but no capital; its notice comes from `validate()`, since `onOk`
  // itself just returns.
  it.each([
    ['an empty user name', ['', CURRENT, 'New-pass-2026'], 'Error.MustFillForm'],
    ['an empty existing password', ['dana@example.com', '', 'New-pass-2026'], 'Error.MustFillForm'],
    ['an empty new password', ['dana@example.com', CURRENT, ''], 'Error.MustFillForm'],
    ['the same password twice', ['dana@example.com', 'Same-pass-2026', 'Same-pass-2026'], 'Error.NewAndExistingPasswordsIdentical'],
    ['a new password that breaks the rule', ['dana@example.com', CURRENT, 'alllowercase1'], 'Error.InvalidPassword'],
  ] as const)('refuses %s before any request', async (_name, [user, current, next], key) => {
    fill(user, current, next);
    await ok();
    expect(notices()).toContain(text(key));
    expect(changes()).toHaveLength(0);
  });

  it('sends both passwords as typed, then empties them, forgets the temporary one and goes to the schedule', async () => {
    m.Auth.setTempPassword(CURRENT);
    ChangePasswordView.render();
    fill('dana@example.com', CURRENT, 'New-<i>pass</i>-2026');
    await ok();
    const [sent] = changes();
    // Compares the whole form, so an extra field such as the user name would fail here, as would a
    // new password that had lost its tags.
    expect(Object.fromEntries(new URLSearchParams(sent!.body ?? ''))).toEqual({ existingPassword: CURRENT, newPassword: 'New-<i>pass</i>-2026' });
    expect(m.Auth.getToken()).toBe('tok-new');
    expect([existing().value, fresh().value]).toEqual(['', '']);
    expect(m.Auth.getTempPassword()).toBeUndefined();
    expect(toSchedule).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['401', { status: 401, body: { s: 1, error: 'Invalid password' } }, 'Error.UserDetails'],
    ['400', { status: 400, body: { s: 1, error: 'Bad request' } }, 'Error.InvalidPassword'],
  ] as const)('tells a refusal with %s, still shown after the request-error hook has run', async (_name, reply, key) => {
    expectFailedRequests();
    refusal = reply;
    fill('dana@example.com', 'Wrong-pass-2026', 'New-pass-2026');
    await ok();
    // The view puts its notice up from a zero timeout, after the hook has closed the notices open
    // on a 401. Reading later shows that the notice outlives the hook.
    await settle(30);
    expect(notices()).toContain(text(key));
    expect(toSchedule).not.toHaveBeenCalled();
    expect(fresh().value).toBe('New-pass-2026');
  });

  it('adds nothing to the standard notice for an error answer, and the page stays usable', async () => {
    expectFailedRequests();
    // An error inside a 200 answer matches neither status that `showRefusal` knows, so the view
    // adds no text and exactly one notice remains.
    refusal = { status: 200, body: { s: 1, error: 'Invalid password' } };
    fill('dana@example.com', 'Wrong-pass-2026', 'New-pass-2026');
    await ok();
    expect(notices()).toEqual([text('Error.GeneralServer')]);
    // A second submit gets through only if `isBusy` was cleared after the failed one.
    fill('dana@example.com', CURRENT, 'New-pass-2026');
    await ok();
    expect(toSchedule).toHaveBeenCalledTimes(1);
  });

  it('takes Enter in a password field for OK', async () => {
    fill('dana@example.com', CURRENT, 'New-pass-2026');
    // The view compares `keyCode`, so the event must carry it; an event built with `key` alone has
    // a `keyCode` of 0.
    fresh().dispatchEvent(new KeyboardEvent('keydown', { keyCode: 13, bubbles: true }));
    await settle(30);
    expect(changes()).toHaveLength(1);
  });
});
