import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, type FakeReply, type FakeRequest } from '../test-support/fake-api';
import { loadServerModules } from '../test-support/server-modules';
import { expectAnalyticsUnset, expectFailedRequests } from '../test-support/expected-console';
import { MARKUP_CORPUS, CORPUS_ELEMENTS } from '../test-support/markup-corpus';
import type { ImpersonateGuardian as ImpersonateGuardianModule } from './impersonate-guardian';

type Modules = Awaited<ReturnType<typeof loadServerModules>>;
// The feature's insides load at the first use, which takes a while on a busy machine.
const WAIT = { timeout: 10_000 };
let m: Modules;
let ImpersonateGuardian: typeof ImpersonateGuardianModule;
let requests: FakeRequest[];

// The support user signed in on this device, and the guardian he will act as: another language, other features.
const SAM = {
  id: 2005,
  email: 'sam@example.com',
  name: 'Sam Shapiro',
  role: 'support',
  locale: 'en-US',
  features: [{ code: 'appVisibility', active: true }],
  wardees: [{ id: 1005, name: 'Omer', guardianRole: 'standard', relationship: 'parent', isPrimary: true }],
  inactiveWardees: [],
};
const YAEL = {
  id: 2004,
  email: 'yael@example.com',
  name: 'Yael Mizrahi',
  role: 'user',
  locale: 'he-IL',
  features: [{ code: 'inbox', active: true }],
  wardees: [{ id: 1004, name: 'Tamar', guardianRole: 'standard', relationship: 'parent', isPrimary: true }],
  inactiveWardees: [],
};
const SETUP_DONE = (wardeeId: number): string =>
  JSON.stringify({ isTacAccepted: true, states: [{ wardeeId, state: 2 }] });

let impersonated: Record<string, unknown>;
let isStartRefused: boolean;

function service(request: FakeRequest): FakeReply | undefined {
  const { path, method } = request;
  if (method === 'POST' && path.startsWith('/api/v1/auth/impersonate/stop')) return { body: {} };
  if (method === 'POST' && path.startsWith('/api/v1/auth/impersonate')) {
    return isStartRefused ? { status: 500, body: { s: 1, error: 'down' } } : { body: { ...impersonated, token: 'imp-token' } };
  }
  // Every answer of the service hands out a red-service token of its caller's.
  const red = { 'red-service-token': path.includes('auth_token=imp-token') ? 'red-of-yael' : 'red-of-sam' };
  if (path.startsWith('/api/v1/guardian/2004/property')) return { body: { setup: SETUP_DONE(1004), popoverShowHistory: '[]' }, headers: red };
  if (path.startsWith('/api/v1/guardian/2005/property')) return { body: { setup: SETUP_DONE(1005) }, headers: red };
  if (path.startsWith('/api/v1/auth/guardian-info')) return { body: SAM, headers: red };
  return { body: {} };
}

const modal = (): HTMLElement | null => document.querySelector('.modal-region .impersonate-guardian-modal');
const bar = (): HTMLElement | null => document.querySelector('.impersonate-guardian-region .impersonate-guardian-bar');
const stored = (): Record<string, Record<string, string>> => ({ local: { ...localStorage }, session: { ...sessionStorage } });

/** Signed in as the support user, as a sign-in leaves the session and the storage. */
async function signedInAsSam(): Promise<void> {
  m.Auth.setToken('own-token');
  await m.Auth.keepAuthInfo(structuredClone(SAM));
  m.Auth.setWardee(1005);
  requests.length = 0;
}

async function openDialog(): Promise<HTMLElement> {
  ImpersonateGuardian.open();
  // The dialog has come in whole once its field has the focus.
  await vi.waitFor(() => expect(document.activeElement?.classList.contains('impersonate-email')).toBe(true), WAIT);
  return modal()!;
}

async function impersonate(email: string): Promise<void> {
  const dialog = await openDialog();
  dialog.querySelector<HTMLInputElement>('.impersonate-email')!.value = email;
  dialog.querySelector<HTMLButtonElement>('.impersonate-start')!.click();
}

beforeEach(async () => {
  localStorage.clear();
  sessionStorage.clear();
  impersonated = structuredClone(YAEL);
  isStartRefused = false;
  m = await loadServerModules();
  const kit = await import('../ui-kit/kit-test-setup');
  kit.loadKitAssets();
  kit.startPageRegions();
  document.querySelector('.hv-bs')!.insertAdjacentHTML('beforeend', '<div class="impersonate-guardian-region"></div>');
  (await import('../test-support/feature-texts')).loadFeatureTexts('guardians');
  ({ requests } = fakeApi(service));
  ({ ImpersonateGuardian } = await import('./impersonate-guardian'));
  ImpersonateGuardian.init();
  // In before the tests, so that a dialog that opens shows at once and one refused is seen not to.
  await (await import('./guardians-insides')).GuardiansInsides.load();
  expectAnalyticsUnset();
});

afterEach(() => {
  vi.unstubAllGlobals();
  document.querySelectorAll('.modal-backdrop').forEach((el) => el.remove());
});

describe('the impersonation dialog', () => {
  it.each([
    ['a guardian who is no staff', 'user'],
    ['a school user', 'school'],
  ])('is refused to %s, whoever asks for it', async (_name, role) => {
    m.Auth.setToken('own-token');
    await m.Auth.keepAuthInfo({ ...structuredClone(SAM), role });
    ImpersonateGuardian.open();
    expect(modal()).toBeNull();
  });

  it('is refused while an impersonation runs, also to the support user behind it', async () => {
    await signedInAsSam();
    await impersonate('yael@example.com');
    await vi.waitFor(() => expect(bar()).not.toBeNull(), WAIT);
    const { Modal } = await import('../ui-kit/modal');
    await vi.waitFor(() => expect(Modal.isVisible()).toBe(false), WAIT);
    // A dialog that opened would be a new one in the region.
    const closed = modal();
    ImpersonateGuardian.open();
    expect(modal()).toBe(closed);
  });

  it.each([
    ['empty', '  ', 'Error.MustFillForm'],
    ['not an address', 'yael@example', 'Error.InvalidEmail'],
  ])('refuses an e-mail that is %s in the dialog and sends nothing', async (_name, typed, key) => {
    await signedInAsSam();
    const shown = vi.spyOn(m.Notices, 'growlError').mockImplementation(() => undefined);
    await impersonate(typed);
    expect(shown).toHaveBeenCalledWith(m.Resources.getString(key));
    expect(requests.filter((r) => r.path.includes('impersonate'))).toEqual([]);
    expect(modal()?.classList.contains('show')).toBe(true);
  });

  it('stays open and changes nothing when the start fails', async () => {
    await signedInAsSam();
    expectFailedRequests();
    isStartRefused = true;
    await impersonate('yael@example.com');
    await vi.waitFor(() => expect(requests.some((r) => r.path.includes('/auth/impersonate'))).toBe(true), WAIT);
    await vi.waitFor(() => expect(modal()?.querySelector<HTMLButtonElement>('.impersonate-start')?.disabled).toBe(false), WAIT);
    expect([m.Auth.isImpersonating(), m.Auth.getGuardianId(), m.Auth.getToken(), bar()]).toEqual([false, 2005, 'own-token', null]);
    expect(modal()?.classList.contains('show')).toBe(true);
  });
});

describe('an impersonation', () => {
  it('starts with the typed e-mail, trimmed, and leaves the support user\'s storage as it was once stopped', async () => {
    await signedInAsSam();
    const before = stored();
    const startedOn = vi.fn();
    const stoppedOn = vi.fn(() => [m.Auth.getGuardianId(), m.Auth.getToken()]);
    m.EventBus.bind(m.Events.Impersonate, startedOn);
    m.EventBus.bind(m.Events.ImpersonateStopped, stoppedOn);

    await impersonate('  yael@example.com ');
    await vi.waitFor(() => expect(startedOn).toHaveBeenCalledTimes(1), WAIT);
    const start = requests.find((r) => r.path.startsWith('/api/v1/auth/impersonate'));
    expect(start?.body).toBe('username=yael%40example.com');
    expect([m.Auth.getGuardianId(), m.Auth.getWardeeId(), m.Auth.getLanguage(), m.Auth.isFeatureActive('inbox')]).toEqual([2004, 1004, 'he', true]);
    expect(document.body.getAttribute('impersonating-guardian')).toBe('true');
    expect(stored()).toEqual(before);

    bar()!.querySelector<HTMLElement>('.stop-impersonating')!.click();
    await vi.waitFor(() => expect(stoppedOn).toHaveBeenCalledTimes(1), WAIT);
    // The listeners of the stop hear of it once the support user's own info is installed.
    expect(stoppedOn).toHaveReturnedWith([2005, 'own-token']);
    expect(requests.filter((r) => r.path.startsWith('/api/v1/auth/impersonate/stop')).map((r) => r.path)).toEqual([
      '/api/v1/auth/impersonate/stop?auth_token=imp-token',
    ]);
    expect([m.Auth.isImpersonating(), m.Auth.getWardeeId(), m.Auth.isFeatureActive('inbox')]).toEqual([false, 1005, false]);
    expect(document.body.hasAttribute('impersonating-guardian')).toBe(false);
    expect(stored()).toEqual(before);
  });

  it.each(MARKUP_CORPUS)('shows both names in the bar as the text they are: %s', async (name) => {
    await signedInAsSam();
    impersonated = { ...structuredClone(YAEL), name };
    await impersonate('yael@example.com');
    await vi.waitFor(() => expect(bar()).not.toBeNull(), WAIT);
    expect(bar()!.querySelector('.impersonated-name')?.textContent).toBe(name);
    expect(bar()!.querySelector('.own-name')?.textContent).toBe('(Sam Shapiro)');
    expect(bar()!.querySelectorAll(CORPUS_ELEMENTS)).toHaveLength(0);
  });
});
