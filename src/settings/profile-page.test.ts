/*
 * Runs the profile page with its real modules against a fake server and fake timers, and looks at
 * the fields, notices, requests and session that result. Before each test the page is built anew
 * and a guardian with one wardee is signed in. A test sets the shared answer variables, drives the
 * page through `show`, `type` and `save`, and lets fake time pass so that requests and polls can
 * run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, passFakeTime, type FakeReply, type FakeRequest } from '../test-support/fake-api';
import { loadServerModules } from '../test-support/server-modules';
import { expectFailedRequests } from '../test-support/expected-console';
import { readFlatForm } from '../test-support/flat-form';
import { CORPUS_ELEMENTS, MARKUP_CORPUS } from '../test-support/markup-corpus';
import type * as PageModule from './profile-page';

/**
 * Nested objects and a list are in here on purpose of the save test: the flat form must carry them
 * back unchanged.
 */
const CONFIGURATION = { displayName: 'Noa', volumeLevel: 3, voiceDto: { ringtone: 1, sosButtonMode: 'CALL' }, callers: [{ serialNo: 0, guardianId: 2001 }] };

let m: Awaited<ReturnType<typeof loadServerModules>>;
let Page: typeof PageModule.ProfilePage;
let page: HTMLElement;
/**
 * The log of the fake server, in order; tests filter it by method and path.
 */
let requests: FakeRequest[];
let settings: Record<string, unknown>;
let settingsSave: FakeReply;
let wardeeSave: FakeReply;
let exists: FakeReply;
let reloads: number;

const $ = <T extends HTMLElement = HTMLElement>(selector: string): T => page.querySelector<T>(selector)!;
/**
 * Notices that are already closing are left out.
 */
const notices = (): string[] => [...document.querySelectorAll('.hv-notice:not(.hv-notice-closing)')].map((n) => n.textContent ?? '');
/**
 * Bodies of the PUT requests whose path contains the given part, decoded from their URL-encoded
 * form into plain key and value pairs.
 */
const puts = (part: string): Record<string, string>[] =>
  requests.filter((r) => r.method === 'PUT' && r.path.includes(part)).map((r) => Object.fromEntries(new URLSearchParams(r.body ?? '')));

/**
 * Setting a value from code fires no event, so the change event is sent by hand; the e-mail check
 * starts from it.
 */
function type(selector: string, value: string): void {
  const input = $<HTMLInputElement>(selector);
  input.value = value;
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * The given wardee fields are spread last and so override the defaults. The wardee is selected
 * after the session is kept, since it comes from that session's list.
 */
async function signIn(wardee: Record<string, unknown> = {}, email = 'dana@example.com'): Promise<void> {
  await m.Auth.keepAuthInfo({
    id: 2001,
    email,
    name: 'Dana',
    role: 'user',
    locale: 'en-US',
    country: 'US',
    wardees: [{ id: 1001, name: 'Noa', guardianRole: 'standard', ...wardee }],
  } as never);
  m.Auth.setWardee(1001);
}

beforeEach(async () => {
  localStorage.clear();
  vi.useFakeTimers();
  m = await loadServerModules({ widgets: { modal: { confirmationThrottleMs: 0 } } });
  const setup = await import('../ui-kit/kit-test-setup');
  setup.loadKitAssets();
  // The assets' configuration is in: the poll at the test's pace over it.
  const { mergeInto } = await import('../core/merge');
  // One poll per 1000 ms: `passFakeTime(1000)` stands for one tick in the tests below.
  mergeInto(m.Config.getConfiguration(), { settings: { emailChange: { autoRefreshIntervals: 1000 } } });
  setup.startPageRegions();
  const { loadFeatureTexts } = await import('../test-support/feature-texts');
  loadFeatureTexts('settings');
  const { Templates, Security } = await import('../core/templates');
  Security.init();
  // The fields are read through the input filter and the phone library: both are in before the page shows.
  await Security.ready();
  const { Formats } = await import('../core/formats');
  await Formats.phone.load();
  document.body.insertAdjacentHTML('beforeend', Templates.render('profilePageTemplate', { language: 'en' }));
  page = document.getElementById('profilePage')!;
  settings = { name: 'Dana', email: 'dana@example.com', cellNumber: '+12125550123', locale: 'en-US' };
  settingsSave = { body: {} };
  wardeeSave = { body: {} };
  exists = { body: { isExist: false } };
  // The variables are read at each request, not when the fake is set up, so a test can change an
  // answer between two polls. The configuration is cloned so that the shared constant stays as it
  // is.
  ({ requests } = fakeApi((r) => {
    if (r.path.includes('/guardian/2001/configuration')) return r.method === 'GET' ? { body: settings } : settingsSave;
    if (r.path.includes('/wardee/1001/configuration')) return r.method === 'GET' ? { body: structuredClone(CONFIGURATION) } : wardeeSave;
    if (r.path.includes('/isUserExist')) return exists;
    return { body: {} };
  }));
  m.Auth.setToken('tok');
  vi.spyOn(m.Analytics, 'log').mockImplementation(() => undefined);
  await signIn();
  reloads = 0;
  const { KitServices } = await import('../ui-kit/kit-services');
  KitServices.register({ reloadPage: () => void (reloads += 1) });
  // Emptied in place, because the fake server goes on adding to this same array. Requests from the
  // sign-in no longer count.
  requests.length = 0;
  // The page comes last: its `init` renders templates and texts and registers the click handlers,
  // which need all of the setup above.
  ({ ProfilePage: Page } = await import('./profile-page'));
  Page.init(page);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Rendering only starts the load; the fields are filled once time has passed.
 */
async function show(): Promise<void> {
  Page.render();
  await passFakeTime();
}

/**
 * The click handler awaits the validation before it sends anything, so the requests show up only
 * after time has passed.
 */
async function save(): Promise<void> {
  $('.save').click();
  await passFakeTime();
}

describe('the profile page', () => {
  it('saves the wardee renamed in the flat form the service reads back to the loaded record', async () => {
    await show();
    type('.wardee-name', 'Noa B');
    await save();
    // The whole record has to come back with just the name replaced, and with the wardee's id
    // beside it.
    expect(readFlatForm(puts('/wardee/1001/configuration')[0]!)).toEqual({ ...CONFIGURATION, displayName: 'Noa B', wardeeId: 1001 });
    expect(notices()).toContain(m.Resources.getString('Info.SavedSettings'));
  });

  it.each(MARKUP_CORPUS)('shows the wardee name %s as text', async (name) => {
    await signIn({ displayName: name, name });
    // This fake replaces the one from the setup, so that the loaded configuration carries the
    // markup name too and not only the session.
    fakeApi((r) => (r.path.includes('/wardee/1001/configuration') ? { body: { ...CONFIGURATION, displayName: name } } : r.path.includes('/guardian/') ? { body: settings } : { body: {} }));
    await show();
    expect($<HTMLInputElement>('.wardee-name').value).toBe(name);
    // The page's own picture element is excluded; any other match would mean that the name was
    // parsed as markup.
    expect([...page.querySelectorAll(CORPUS_ELEMENTS)].filter((element) => !element.matches('.wardee-picture'))).toHaveLength(0);
  });

  it.each(MARKUP_CORPUS)('names the current address %s as text in the waiting-for-confirmation alert', async (email) => {
    await signIn({}, email);
    // Two addresses are in play: the alert names the session's current one, the field shows the
    // unconfirmed one.
    settings = { ...settings, email, unconfirmedEmail: 'new@example.com' };
    await show();
    expect($('.email-alert').textContent).toContain(email);
    expect($('.email-alert').querySelectorAll(CORPUS_ELEMENTS)).toHaveLength(0);
    expect($<HTMLInputElement>('.guardian-email').value).toBe('new@example.com');
  });

  it('polls for the confirmation: keeps what is being typed, then takes the address the service holds and stops', async () => {
    await show();
    type('.guardian-email', 'dana.new@example.com');
    await passFakeTime();
    await save();
    expect(puts('/guardian/2001/configuration')[0]).toMatchObject({ email: 'dana.new@example.com' });
    settings = { ...settings, unconfirmedEmail: 'dana.new@example.com' };
    // Typed after the save, so it differs from the clean name 'Dana', and the next poll must not
    // overwrite it.
    $<HTMLInputElement>('.guardian-name').value = 'Dana typing';
    await passFakeTime(1000);
    expect($<HTMLInputElement>('.guardian-name').value).toBe('Dana typing');
    expect($('.email-alert').textContent).toContain('dana@example.com');
    expect(m.Auth.getEmail()).toBe('dana@example.com');
    // With no unconfirmed address left, the next tick takes the new e-mail into the session and
    // stops.
    settings = { ...settings, email: 'dana.new@example.com', unconfirmedEmail: undefined };
    await passFakeTime(1000);
    expect(m.Auth.getEmail()).toBe('dana.new@example.com');
    expect($('.email-alert').children).toHaveLength(0);
    const gets = requests.filter((r) => r.method === 'GET' && r.path.includes('/guardian/2001/configuration')).length;
    // Three further periods without a single new request show that the poll has ended.
    await passFakeTime(3000);
    expect(requests.filter((r) => r.method === 'GET' && r.path.includes('/guardian/2001/configuration')).length).toBe(gets);
  });

  it('a change withdrawn at the service leaves the session at its address', async () => {
    await show();
    type('.guardian-email', 'dana.new@example.com');
    await passFakeTime();
    await save();
    // The service dropped the change: no pending address, and still the old one.
    await passFakeTime(1000);
    expect(m.Auth.getEmail()).toBe('dana@example.com');
  });

  it('ends the poll at sign-out', async () => {
    await show();
    type('.guardian-email', 'dana.new@example.com');
    await passFakeTime();
    settings = { ...settings, unconfirmedEmail: 'dana.new@example.com' };
    await save();
    const { EventBus, Events } = await import('../core/event-bus');
    // The event alone must stop the poll; five periods then pass without a request.
    EventBus.trigger(Events.SignOut);
    const before = requests.length;
    await passFakeTime(5000);
    expect(requests.length).toBe(before);
  });

  it('a failed check of the address settles: the save is refused rather than left waiting', async () => {
    await show();
    exists = { status: 500, body: { s: 1, error: 'down' } };
    expectFailedRequests();
    // No time passes between the edit and the click, so the save meets a check that is still out.
    // Its failure turns into an invalid result, and no PUT follows.
    type('.guardian-email', 'someone@example.com');
    await save();
    expect(puts('/guardian/2001/configuration')).toEqual([]);
    expect(notices().length).toBeGreaterThan(0);
  });

  it('keeps the language only once the service has it, and starts again only after both saves settled', async () => {
    await show();
    // The wardee's save gets no answer in this test, while the guardian's save succeeds and sets
    // the language by itself.
    wardeeSave = 'hang';
    type('.wardee-name', 'Noa B');
    const selector = page.querySelector<HTMLElement>('.language-selector .dropdown-item[data-value="he"]')!;
    selector.click();
    await passFakeTime();
    await save();
    // Only the language part of 'en-US' is exchanged; the region stays.
    expect(puts('/guardian/2001/configuration')[0]).toMatchObject({ locale: 'he-US' });
    expect(m.Auth.getLanguage()).toBe('he');
    // The wardee's save is still on its way: no reload yet.
    expect(reloads).toBe(0);
  });

  it('a failed guardian save keeps the language and does not start again', async () => {
    await show();
    settingsSave = { status: 500, body: { s: 1, error: 'down' } };
    expectFailedRequests();
    page.querySelector<HTMLElement>('.language-selector .dropdown-item[data-value="he"]')!.click();
    await passFakeTime();
    await save();
    // The session's language is set in the success handler alone, and that handler never runs
    // here.
    expect(m.Auth.getLanguage()).toBe('en');
    expect(reloads).toBe(0);
    expect(notices()).toContain(m.Resources.getString('Error.FailedToSaveSettings'));
  });

  it('with both saves done, starts again in the new language', async () => {
    await show();
    page.querySelector<HTMLElement>('.language-selector .dropdown-item[data-value="he"]')!.click();
    await passFakeTime();
    await save();
    // Exactly one reload, although two saves have settled.
    expect(reloads).toBe(1);
  });
});
