/*
 * Runs the users page and its add and edit dialog in a real document, with `fetch` replaced by a
 * fake service. The `beforeEach` builds the page from its templates, loads the list once from
 * `people` and then empties `requests`, so a test counts just the requests it causes itself. A
 * test steers the service through `reply`, drives the page by clicks and field events, and lets
 * fake time run with `pass` so that promises and timers settle. It then reads the outcome from the
 * document, from the recorded requests and from the collected analytics calls and hints.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadServerModules } from '../test-support/server-modules';
import { keepGuardian } from '../test-support/guardian-fixtures';
import { expectFailedRequests } from '../test-support/expected-console';
import { CORPUS_ELEMENTS, MARKUP_CORPUS } from '../test-support/markup-corpus';
import type { FakeReply, FakeRequest } from '../test-support/fake-api';
import type * as ViewModule from './guardians-view';

// The users page and its dialog over a fake service whose answers a test may
// hold back and let go in any order.

type Raw = Record<string, unknown>;
/**
 * Either form is accepted because `stubFetch` wraps the value in `Promise.resolve`; a promise
 * keeps that one request open until the test settles it.
 */
type Answer = FakeReply | Promise<FakeReply>;

/**
 * Filled by a dynamic import in `beforeEach`, once the service, templates and phone formats are in
 * place. The import at the top is for the type alone, so it does not load the view earlier than
 * that.
 */
let GuardiansView: typeof ViewModule.GuardiansView;
let page: HTMLElement;
let requests: FakeRequest[];
/**
 * What the guardian list request answers with. It is read at the time of each request, so
 * assigning a new array changes what the next load shows.
 */
let people: Raw[];
/**
 * Asked first for each request; `undefined` leaves the request to `defaultReply`. It is looked up
 * at call time, so a test may swap it halfway through.
 */
let reply: (request: FakeRequest) => Answer | undefined;
let logged: { action: unknown; properties: unknown }[];
let hints: unknown[][];

const guardian = (id: number, name: string, association: Raw = {}, extra: Raw = {}): Raw => ({
  id,
  name,
  email: `${name.toLowerCase().replace(/[^a-z]/g, '')}@example.com`,
  role: 'user',
  cellNumber: '+12025550100',
  defaultPhoneMode: 'listen',
  ...extra,
  wardees: [{ id: 1001, guardianRole: 'standard', guardianRoleActive: true, isPrimary: false, ...association }],
});

/**
 * One person for each rule of the list: a primary guardian, a plain one, a school user whose
 * e-mail bounces, a first responder, a temporary guardian, a waiting join request, an ignored one
 * and a staff account. New objects are made on each call, so one test's list is not shared with
 * another's.
 */
function seed(): Raw[] {
  return [
    guardian(2001, 'Dana', { isPrimary: true, canCall: true }),
    guardian(2002, 'Avi', { canCall: true }),
    guardian(2101, 'Rina', { isViewTimeline: true }, { role: 'school', emailDisabled: true }),
    guardian(2102, 'Oren', { guardianRole: 'first_responder', relationship: 'neighbour' }),
    guardian(2103, 'Gil', { guardianRole: 'temporary', canCall: true }, { cellNumber: '+447911123456' }),
    guardian(2104, 'Shira', {}, { role: 'pending_approval' }),
    guardian(2105, 'Boaz', { guardianRoleActive: false }, { role: 'pending_approval' }),
    guardian(2201, 'Sam', {}, { role: 'support' }),
  ];
}

/**
 * Accounts known to the service but absent from `seed`, one for each way the dialog can go: a user
 * account that is added as it is, a school account of no wardee that is taken over, and a school
 * account with wardees that is refused.
 */
const EXISTS: Record<string, Raw> = {
  'eli@example.com': { isExist: true, role: 'user', hasWardeeAssociations: true, id: 2107 },
  'tova@school.example': { isExist: true, role: 'school', hasWardeeAssociations: false, id: 2106 },
  'old@school.example': { isExist: true, role: 'school', hasWardeeAssociations: true, id: 2108 },
};

/**
 * The fallback service. It keeps no state: a write is answered with an empty object and `people`
 * stays as it was, so a row that vanishes after a delete was removed by the page itself, and a
 * reload would bring it back.
 */
function defaultReply(r: FakeRequest): Answer | undefined {
  if (r.path.includes('/property')) return { body: {} };
  if (r.method === 'GET' && r.path.includes('/wardee/1001/guardians/')) return { body: people };
  if (r.path.includes('/first-responder/relationships')) return { body: ['neighbour', 'relative'] };
  if (r.path.includes('/isUserExist')) {
    // The address is read from the parsed query, hence decoded, and looked up exactly as typed;
    // one missing from `EXISTS` counts as having no account.
    const email = new URL(r.url, 'http://x/').searchParams.get('email') ?? '';
    return { body: EXISTS[email] ?? { isExist: false } };
  }
  if (['POST', 'PUT', 'DELETE'].includes(r.method)) return { body: {} };
  return undefined;
}

/** `fetch` answered by `reply`, whose answer may be a promise the test settles later. */
function stubFetch(): void {
  // The request is recorded before its answer is known, so a test can count a request that is
  // still waiting. Options left out mean a GET without a body, and a body that is not a string is
  // recorded as undefined.
  vi.stubGlobal('fetch', (input: string | URL, init: RequestInit = {}) => {
    const url = String(input);
    const parsed = new URL(url, 'http://localhost/');
    const request: FakeRequest = { url, path: `${parsed.pathname}${parsed.search}`, method: init.method ?? 'GET', headers: {}, body: typeof init.body === 'string' ? init.body : undefined };
    requests.push(request);
    // `??` passes on to the default just when `reply` gives undefined; a pending promise counts as
    // an answer and holds the request.
    return Promise.resolve(reply(request) ?? defaultReply(request)).then((answer) => {
      // A request nobody answers stays open for good instead of failing, just like an explicit
      // 'hang'. A test that forgets a reply therefore sees missing results, not an error.
      if (!answer || answer === 'hang') return new Promise<Response>(() => undefined);
      // `fetch` rejects with a TypeError on a network failure, which is a different path from a
      // response with an error status such as 500.
      if (answer === 'drop') throw new TypeError('Failed to fetch');
      const body = answer.body === undefined ? '' : typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
      return new Response(body, { status: answer.status ?? 200 });
    });
  });
}

/**
 * A promise with its resolver outside. The executor runs at once, so `release` already holds the
 * real resolver when the object is returned; the empty function is there for the compiler's sake.
 */
function deferred(): { answer: Promise<FakeReply>; release(reply: FakeReply): void } {
  let release: (reply: FakeReply) => void = () => undefined;
  const answer = new Promise<FakeReply>((resolve) => (release = resolve));
  return { answer, release: (r) => release(r) };
}

/**
 * Moves the fake clock and lets promise callbacks run between timers. Without it nothing that
 * waits on a timer would go on, as the clock stands still by itself.
 */
const pass = (ms = 400): Promise<void> => vi.advanceTimersByTimeAsync(ms).then(() => undefined);
/**
 * Notices already on their way out are left out, so a message from an earlier step does not
 * satisfy a later check.
 */
const notices = (): string[] => [...document.querySelectorAll('.hv-notice:not(.hv-notice-closing)')].map((n) => n.textContent ?? '');
const rowNames = (list: string): string[] => [...page.querySelectorAll(`.${list} .guardian-row .name-text`)].map((n) => n.textContent ?? '');
/**
 * Found by the name in the row's data attribute, compared in script and not through a selector, so
 * names full of quotes or angle brackets need no escaping. The `!` hides that a missing row gives
 * undefined.
 */
const row = (name: string): HTMLElement => [...page.querySelectorAll<HTMLElement>('.guardian-row')].find((r) => r.dataset.name === name)!;
const modal = (): HTMLElement | null => document.querySelector('.modal-region .guardian-modal');
const inModal = <T extends HTMLElement>(selector: string): T => modal()!.querySelector<T>(selector)!;
const confirmation = (): HTMLElement | null => document.querySelector('.modal-region .modal.confirmation.show');
/**
 * Compares the end of the path without its query. '/wardee/1001/guardian/2104' thus does not match
 * the approve request of the same guardian, and '/wardee/1001/guardian' does not match the list
 * request, which ends in 'guardians/'.
 */
const sent = (method: string, part: string): FakeRequest[] => requests.filter((r) => r.method === method && r.path.split('?')[0]!.endsWith(part));
/**
 * Decodes a form body into an object; a missing body gives an empty one, and of a repeated field
 * the last value stays.
 */
const formOf = (r: FakeRequest): Record<string, string> => Object.fromEntries(new URLSearchParams(r.body ?? ''));

/**
 * Sends `change`, as leaving the field does, which is what starts the dialog's address check.
 * Setting the value alone starts none.
 */
async function typeEmail(address: string): Promise<void> {
  const field = inModal<HTMLInputElement>('input.email');
  field.value = address;
  field.dispatchEvent(new Event('change'));
  await pass();
}

/**
 * Opens the dialog and goes past the step that chooses the type, leaving the preselected type, a
 * guardian.
 */
async function openAdd(): Promise<void> {
  page.querySelector<HTMLElement>('.add-user')!.click();
  await pass();
  inModal<HTMLElement>('.next').click();
  await pass();
}

/**
 * Takes the national digits; the saved form shows them with the country code, '2025550188'
 * becoming '+12025550188'.
 */
function typePhone(digits: string): void {
  const input = inModal<HTMLInputElement>('input.phone');
  input.value = digits;
  input.dispatchEvent(new Event('input'));
}

async function save(): Promise<void> {
  inModal<HTMLElement>('.save').click();
  await pass();
}

// The order matters: the clock is faked before modules can set timers, texts and templates are
// ready before the page is rendered, and the service is stubbed before the session is stored and
// the view is loaded.
beforeEach(async () => {
  localStorage.clear();
  vi.useFakeTimers({ now: Date.UTC(2026, 5, 10, 9) });
  const m = await loadServerModules({
    widgets: { modal: { confirmationThrottleMs: 0 } },
    analytics: { isActive: false, actions: { addedGuardian: 'addedGuardian', updatedGuardian: 'updatedGuardian', deletedGuardian: 'deletedGuardian', approvedGuardian: 'approvedGuardian', ignoredGuardian: 'ignoredGuardian' } },
  });
  const setup = await import('../ui-kit/kit-test-setup');
  setup.loadKitAssets();
  setup.startPageRegions();
  (await import('../test-support/feature-texts')).loadFeatureTexts('guardians');
  const { Security, Templates } = await import('../core/templates');
  Security.init();
  await Security.ready();
  // In the app the idle prefetch has it in before the dialog first opens.
  await (await import('../core/formats')).Formats.phone.load();
  m.Analytics.init();
  logged = [];
  // Replaces the logging call, so the actions are collected although analytics is switched off in
  // the settings above.
  vi.spyOn(m.Analytics, 'log').mockImplementation((action, properties) => void logged.push({ action, properties }));
  hints = [];
  const { FeatureDiscoveryController } = await import('../engagement/index');
  vi.spyOn(FeatureDiscoveryController, 'show').mockImplementation((...args) => void hints.push(args));
  people = seed();
  requests = [];
  // Resets the reply that the test before may have set, so each test starts from the default
  // service.
  reply = () => undefined;
  stubFetch();
  m.Auth.setToken('tok');
  // Makes Noa the wardee the page works on; the requests for wardee 1001 and the names in the
  // messages follow from this record.
  await keepGuardian(m.Auth, { wardees: [{ id: 1001, name: 'Noa', guardianRole: 'standard', isPrimary: true }] });
  ({ GuardiansView } = await import('./guardians-view'));
  const holder = document.createElement('div');
  holder.innerHTML = Templates.render('guardiansPageTemplate', { language: 'en' });
  page = holder.firstElementChild as HTMLElement;
  document.body.append(page);
  // `init` comes first because it finds the elements that the list is drawn into; a list that
  // arrives without them is not drawn.
  GuardiansView.init(page);
  await GuardiansView.render();
  await pass();
  // Drops the requests of the first load. An expected count of one list request below therefore
  // means one reload caused by the test.
  requests.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the users page', () => {
  // Covers filter, order and sections in one go. Boaz is missing as an ignored request and Sam as
  // staff. Shira sorts after the others for being a join request, not for her name, and the
  // divider stands before her.
  it('lists guardians, school users and first responders, join requests under the divider, no staff and no ignored request', () => {
    expect(rowNames('guardians-list')).toEqual(['Avi', 'Dana', 'Shira']);
    expect(rowNames('school-list')).toEqual(['Rina']);
    expect(rowNames('first-responders-list')).toEqual(['Gil', 'Oren']);
    const items = [...page.querySelectorAll('.guardians-list > li')].map((li) => (li.classList.contains('guardian-row-divider') ? '—' : (li as HTMLElement).dataset.name));
    expect(items).toEqual(['Avi', 'Dana', '—', 'Shira']);
    expect(row('Dana').querySelector('.me')?.textContent).toBe('(me)');
    expect(page.querySelector('.school-section')!.classList.contains('is-email-disabled')).toBe(true);
    expect(page.querySelector('.guardians-section')!.classList.contains('is-email-disabled')).toBe(false);
    // Noa's record has no school hours.
    expect(page.querySelector<HTMLElement>('.school-alert')!.hidden).toBe(false);
    // The view's own list is flat: the sections are not groups in it. Gil, Oren and Rina stand
    // among the guardians by name, and the join request comes last.
    expect(GuardiansView.guardians.map((g) => g.name())).toEqual(['Avi', 'Dana', 'Gil', 'Oren', 'Rina', 'Shira']);
  });

  // The refusal is tested by clicking the primary guardian's command directly. It must end before
  // the confirmation opens, so both the missing dialog and the unchanged count of DELETE requests
  // are checked.
  it('deletes a user after the confirmation, naming it; a primary guardian is refused without a request', async () => {
    row('Avi').querySelector<HTMLElement>('.delete')!.click();
    await pass();
    expect(confirmation()!.querySelector('.modal-body')!.textContent).toContain('Delete Avi?');
    confirmation()!.querySelector<HTMLElement>('.actions .ok')!.click();
    await pass();
    expect(sent('DELETE', '/wardee/1001/guardian/2002')).toHaveLength(1);
    expect(rowNames('guardians-list')).toEqual(['Dana', 'Shira']);
    expect(GuardiansView.guardians.some((g) => g.id() === 2002)).toBe(false);
    expect(logged.map((l) => l.action)).toContain('deletedGuardian');

    await pass(1000);
    // The command is hidden on the primary guardian's row; used anyway, it is refused in code.
    row('Dana').querySelector<HTMLElement>('.delete')!.click();
    await pass();
    expect(confirmation()).toBeNull();
    // The one request is still Avi's from the first half; Dana's click added none.
    expect(requests.filter((r) => r.method === 'DELETE')).toHaveLength(1);
    expect(notices()).toContain('The primary guardian cannot be deleted.');
  });

  it('approves a join request and reloads; ignores one after the confirmation, leaving the divider', async () => {
    row('Shira').querySelector<HTMLElement>('.ignore')!.click();
    await pass();
    confirmation()!.querySelector<HTMLElement>('.actions .ok')!.click();
    await pass();
    // An exact match: ignoring sends the one field that changes and nothing else about the
    // guardian.
    expect(formOf(sent('PUT', '/wardee/1001/guardian/2104')[0]!)).toEqual({ guardianRoleActive: 'false' });
    expect(rowNames('guardians-list')).toEqual(['Avi', 'Dana']);
    // The divider is not a guardian row, so taking out the last join request leaves it until the
    // list is drawn again.
    expect(page.querySelector('.guardians-list .guardian-row-divider')).not.toBeNull();

    // The ignored row was taken off the page alone, so a fresh load shows Shira again for the
    // second half.
    people = seed();
    requests.length = 0;
    row('Shira')?.remove();
    await GuardiansView.render();
    await pass();
    // Cleared once more after the render, so that the single list request counted below is the
    // reload after the approval.
    requests.length = 0;
    row('Shira').querySelector<HTMLElement>('.approve')!.click();
    await pass();
    expect(sent('PUT', '/wardee/1001/guardian/2104/approve')).toHaveLength(1);
    expect(sent('GET', '/wardee/1001/guardians/')).toHaveLength(1);
    expect(logged.map((l) => l.action)).toEqual(expect.arrayContaining(['ignoredGuardian', 'approvedGuardian']));
  });

  // Both the list request and the approval answer with status 500. The three names must survive
  // both failures, and the spinner must be off at the end.
  it('keeps the list and hides the spinner when a load or an approve fails', async () => {
    expectFailedRequests();
    reply = (r) => (r.method === 'GET' && r.path.includes('/guardians/')) || r.path.split('?')[0]!.endsWith('/approve') ? { status: 500, body: 'down' } : undefined;
    await GuardiansView.render();
    await pass();
    row('Shira').querySelector<HTMLElement>('.approve')!.click();
    await pass();
    expect(sent('PUT', '/wardee/1001/guardian/2104/approve')).toHaveLength(1);
    expect(rowNames('guardians-list')).toEqual(['Avi', 'Dana', 'Shira']);
    // A loader that was not created counts as hidden too.
    expect(document.querySelector<HTMLElement>('body > .hv-loader')?.hidden ?? true).toBe(true);
    // This one request is the failed render's; a failed approval does not reload.
    expect(sent('GET', '/wardee/1001/guardians/')).toHaveLength(1);
  });

  // Each name goes through a row and a confirmation, and must come back letter for letter as text.
  // Counting elements of the corpus in the page, the dialogs and the notices then shows that no
  // part of a name was parsed as markup.
  it('shows the server names as text in rows, confirmations and notices', async () => {
    for (const name of MARKUP_CORPUS) {
      people = [guardian(2001, 'Dana', { isPrimary: true }), guardian(3001, name)];
      await GuardiansView.render();
      await pass();
      expect(row(name).querySelector('.name-text')!.textContent).toBe(name);
      row(name).querySelector<HTMLElement>('.delete')!.click();
      await pass();
      expect(confirmation()!.querySelector('.modal-body')!.textContent).toContain(`Delete ${name}?`);
      confirmation()!.querySelector<HTMLElement>('.actions .cancel')!.click();
      // A longer wait than usual, so that the cancelled confirmation has time to go before the
      // elements are counted and the next name is loaded.
      await pass(1500);
      expect(document.querySelectorAll(`.hv-notices :is(${CORPUS_ELEMENTS}), .guardians-page :is(${CORPUS_ELEMENTS}), .modal-region :is(${CORPUS_ELEMENTS})`)).toHaveLength(0);
    }
    expect((globalThis as { __pwned?: unknown }).__pwned).toBeUndefined();
  });
});

describe('the add and edit user dialog', () => {
  // Compares the whole form, so a field added, dropped or renamed fails here. Unticked permissions
  // go out as 'false' and an unused relationship as an empty string; name and address are trimmed,
  // while the capitals in the address stay.
  it('adds a new guardian: the type first, then the details; the form as sent', async () => {
    await openAdd();
    expect(modal()!.getAttribute('user-role')).toBe('user');
    expect(inModal('.modal-title').textContent).toBe('Add a user');
    expect(inModal<HTMLElement>('.secondary-title').textContent).toBe('Guardian details');
    // Never left, the e-mail field is checked at the save.
    inModal<HTMLInputElement>('input.email').value = '  Nir@Example.com ';
    inModal<HTMLInputElement>('input.name').value = ' Nir B ';
    typePhone('2025550188');
    inModal<HTMLInputElement>('input.can-call').click();
    await save();
    const [add] = sent('POST', '/wardee/1001/guardian');
    expect(formOf(add!)).toEqual({
      name: 'Nir B',
      email: 'Nir@Example.com',
      cellNumber: '+12025550188',
      canCall: 'true',
      isPrimary: 'false',
      isEditListenInSchedule: 'false',
      isViewTimeline: 'false',
      isReceiveNotifications: 'false',
      defaultPhoneMode: 'listen',
      relationship: '',
      role: 'user',
      guardianRole: 'standard',
    });
    expect(notices()).toContain('Guardian added.');
    expect(logged.find((l) => l.action === 'addedGuardian')?.properties).toEqual({ userType: 'Guardian' });
    // A save that succeeds closes the dialog, and the page then reloads the list once.
    expect(document.querySelector('.guardian-modal.show')).toBeNull();
    expect(sent('GET', '/wardee/1001/guardians/')).toHaveLength(1);
  });

  // The last column says whether the service is asked. Addresses of listed users and malformed
  // ones are settled in the page, the former without regard to case, though the message repeats
  // the address as typed. The school account can be refused just after its record has come back.
  it.each([
    ['an address of a user of the wardee, in another case', 'AVI@Example.COM', 'AVI@Example.COM is already a user of Noa.', false],
    ['an address of a school user of the wardee', 'rina@example.com', 'rina@example.com is already a school user of Noa.', false],
    ['an address that is no address', 'nobody@', 'Please enter a valid e-mail address.', false],
    ['a school account with wardees, for a guardian', 'old@school.example', 'old@school.example belongs to a school account, so it cannot be added to Noa this way.', true],
  ])('refuses %s, and the save too', async (_what, address, message, asksServer) => {
    await openAdd();
    await typeEmail(address);
    expect(notices()).toContain(message);
    expect(sent('GET', '/isUserExist')).toHaveLength(asksServer ? 1 : 0);
    // The refusal must hold at the save as well: nothing is posted, and the button is usable again
    // so that the address can be corrected.
    await save();
    expect(requests.filter((r) => r.method === 'POST')).toHaveLength(0);
    expect(inModal<HTMLButtonElement>('.save').disabled).toBe(false);
  });

  // The name typed beforehand is thrown away, because the account keeps its own. The save passes
  // without a name or phone and is a POST with both fields empty, not an update of account 2107.
  it('adds an existing account as it is: name emptied and locked, phone locked and not asked for', async () => {
    await openAdd();
    inModal<HTMLInputElement>('input.name').value = 'Typed before';
    await typeEmail('eli@example.com');
    expect(notices()).toContain('This user already has an account and will be added to Noa.');
    expect(inModal<HTMLInputElement>('input.name').value).toBe('');
    expect(inModal<HTMLInputElement>('input.name').disabled).toBe(true);
    expect(inModal<HTMLInputElement>('input.phone').disabled).toBe(true);
    await save();
    const [add] = sent('POST', '/wardee/1001/guardian');
    expect(formOf(add!)).toMatchObject({ email: 'eli@example.com', name: '', cellNumber: '' });
  });

  // With no wardee attached, the account found is updated under its own id, 2106, and its role
  // goes from 'school' to 'user'. The typed name and phone are sent, unlike for an account added
  // as it is.
  it('takes over a school account of no wardee: the save is an update of that account', async () => {
    await openAdd();
    await typeEmail('tova@school.example');
    inModal<HTMLInputElement>('input.name').value = 'Tova';
    typePhone('2025550111');
    await save();
    expect(requests.filter((r) => r.method === 'POST')).toHaveLength(0);
    expect(formOf(sent('PUT', '/wardee/1001/guardian/2106')[0]!)).toMatchObject({ name: 'Tova', role: 'user', guardianRole: 'standard' });
    expect(logged.find((l) => l.action === 'updatedGuardian')).toBeDefined();
  });

  // The first check is held back while a second address is typed and answered. If the late answer
  // were taken, the save would go out as a PUT to account 2106 instead of a POST for the new
  // address.
  it('a late answer about an address typed before picks no account: the save adds the new address', async () => {
    const late = deferred();
    // Matched on the encoded form, since the recorded path keeps '@' as '%40'.
    reply = (r) => (r.path.includes('tova%40school.example') ? late.answer : undefined);
    await openAdd();
    await typeEmail('tova@school.example');
    await typeEmail('new.one@example.com');
    late.release({ body: EXISTS['tova@school.example']! });
    await pass();
    inModal<HTMLInputElement>('input.name').value = 'New One';
    typePhone('2025550122');
    await save();
    expect(sent('PUT', '/wardee/1001/guardian/2106')).toHaveLength(0);
    expect(formOf(sent('POST', '/wardee/1001/guardian')[0]!)).toMatchObject({ email: 'new.one@example.com', name: 'New One' });
  });

  // Two rules together. Typing another address unlocks the fields at once, before its answer is
  // there, and a save clicked meanwhile is held until that answer comes.
  it('a save waits for the newest check, and a take-over undone by a new address leaves name and phone open', async () => {
    const slow = deferred();
    await openAdd();
    await typeEmail('eli@example.com');
    expect(inModal<HTMLInputElement>('input.name').disabled).toBe(true);
    reply = (r) => (r.path.includes('later%40example.com') ? slow.answer : undefined);
    await typeEmail('later@example.com');
    expect(inModal<HTMLInputElement>('input.name').disabled).toBe(false);
    expect(inModal<HTMLInputElement>('input.phone').disabled).toBe(false);
    inModal<HTMLInputElement>('input.name').value = 'Later';
    typePhone('2025550133');
    inModal<HTMLElement>('.save').click();
    await pass();
    expect(requests.filter((r) => r.method === 'POST')).toHaveLength(0);
    // No second click follows: the waiting save goes on by itself once the check is answered.
    slow.release({ body: { isExist: false } });
    await pass();
    expect(formOf(sent('POST', '/wardee/1001/guardian')[0]!)).toMatchObject({ email: 'later@example.com', name: 'Later' });
  });

  // A check that failed leaves the address undecided, so the save posts nothing, yet the button
  // comes back. The failure must not stick to the dialog: another address gets its own check and
  // is saved.
  it('a failed existence check leaves Save usable; the next address is checked afresh', async () => {
    expectFailedRequests();
    // Both parts are needed, as the path of the relationship values contains 'first' too.
    reply = (r) => (r.path.includes('/isUserExist') && r.path.includes('first') ? { status: 500, body: 'down' } : undefined);
    await openAdd();
    await typeEmail('first@example.com');
    await save();
    expect(inModal<HTMLButtonElement>('.save').disabled).toBe(false);
    expect(requests.filter((r) => r.method === 'POST')).toHaveLength(0);
    await typeEmail('second@example.com');
    inModal<HTMLInputElement>('input.name').value = 'Second';
    typePhone('2025550144');
    await save();
    expect(formOf(sent('POST', '/wardee/1001/guardian')[0]!)).toMatchObject({ email: 'second@example.com' });
  });

  // The chosen type sets the role attributes of the dialog and which permission fields are
  // visible. The type is changed back and forth to show that the fields of the last choice are
  // shown, not a sum of all choices.
  it('offers the permissions of the chosen type; a school user needs no phone', async () => {
    page.querySelector<HTMLElement>('.add-user')!.click();
    await pass();
    const shown = (): string[] => [...modal()!.querySelectorAll<HTMLElement>('[data-permission]')].filter((e) => !e.hidden).map((e) => e.dataset.permission!);
    expect(shown()).toEqual(['canCall', 'defaultPhoneMode', 'isPrimary']);
    inModal<HTMLInputElement>('#user-type-1').click();
    expect(modal()!.getAttribute('user-role')).toBe('school');
    expect(shown()).toEqual(['isEditListenInSchedule', 'isViewTimeline', 'isReceiveNotifications']);
    inModal<HTMLInputElement>('#user-type-2').click();
    expect(modal()!.getAttribute('guardian-role')).toBe('first_responder');
    expect(shown()).toEqual(['relationship']);
    inModal<HTMLInputElement>('#user-type-1').click();
    inModal<HTMLElement>('.next').click();
    await pass();
    expect(inModal<HTMLElement>('.secondary-title').textContent).toBe('School user details');
    await typeEmail('teacher@example.com');
    inModal<HTMLInputElement>('input.name').value = 'Teacher';
    await save();
    expect(formOf(sent('POST', '/wardee/1001/guardian')[0]!)).toMatchObject({ role: 'school', guardianRole: 'standard', cellNumber: '' });
    expect(notices()).toContain('School user added.');
  });

  // The dialog treats Gil as a guardian, which the logged user type shows, but the save must send
  // 'temporary' back, or editing a name would silently change the role.
  it('edits a temporary guardian as a guardian and sends its role back; a non-local number asks for its hint', async () => {
    row('Gil').querySelector<HTMLElement>('.edit')!.click();
    await pass();
    expect(modal()!.classList.contains('edit')).toBe(true);
    expect(inModal('.modal-title').textContent).toBe('Edit user');
    expect(inModal<HTMLInputElement>('input.name').value).toBe('Gil');
    expect(inModal<HTMLInputElement>('input.can-call').checked).toBe(true);
    // The number starts with +44 and so asks for the hint exactly once, naming the dialog it
    // belongs to.
    expect(hints).toEqual([['nonLocalPhone', { inModalName: 'guardian-modal' }]]);
    inModal<HTMLInputElement>('input.name').value = 'Gil B.';
    await save();
    const [update] = sent('PUT', '/wardee/1001/guardian/2103');
    expect(formOf(update!)).toMatchObject({ name: 'Gil B.', role: 'user', guardianRole: 'temporary', cellNumber: '+447911123456', canCall: 'true' });
    // The address was not changed, so no existence check is made.
    expect(sent('GET', '/isUserExist')).toHaveLength(0);
    expect(logged.find((l) => l.action === 'updatedGuardian')?.properties).toEqual({ userType: 'Guardian', newName: 'Gil B.' });
    expect(sent('GET', '/wardee/1001/guardians/')).toHaveLength(1);
  });

  // The relationship choices cannot be drawn when their request fails, so the save has to take
  // 'neighbour' from the guardian and not from the form. A blank there would wipe the stored
  // value.
  it('without the relationship values the dialog is whole and saves the relationship it had; the next opening asks again', async () => {
    expectFailedRequests();
    reply = (r) => (r.path.includes('/first-responder/relationships') ? { status: 500, body: 'down' } : undefined);
    row('Oren').querySelector<HTMLElement>('.edit')!.click();
    await pass();
    expect(inModal('.modal-title').textContent).toBe('Edit user');
    expect(inModal<HTMLInputElement>('input.email').value).toBe('oren@example.com');
    await save();
    expect(formOf(sent('PUT', '/wardee/1001/guardian/2102')[0]!)).toMatchObject({ relationship: 'neighbour', guardianRole: 'first_responder' });
    await pass(1000);
    reply = () => undefined;
    row('Oren').querySelector<HTMLElement>('.edit')!.click();
    await pass();
    // Two requests in all: the failed one was not kept as a result, so the second opening could
    // fill in the choices.
    expect(sent('GET', '/first-responder/relationships')).toHaveLength(2);
    expect(inModal<HTMLInputElement>('#relationship-neighbour').checked).toBe(true);
  });
});
