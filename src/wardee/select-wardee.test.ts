/*
 * Drives the wardee chooser, the switch to another wardee and the support search against a fake
 * service. Before each test the app is loaded with the same four wardees, the first one selected,
 * and the day's reset is replaced by a counter. A full switch leaves three traces that the tests
 * compare: the wardee id in the session, the id remembered in localStorage and one reset of the
 * day. Page changes are caught and cancelled, so a test sees where the app was heading without
 * opening that page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, type FakeReply, type FakeRequest } from '../test-support/fake-api';
import { loadWardeeViews } from '../test-support/wardee-views';
import { PageEvent } from '../platform/pages';
import type * as ChooserModule from './select-wardee';
import type * as HooksModule from '../core/day-hooks';
import { expectFailedRequests } from '../test-support/expected-console';

/**
 * Each wardee stands for a case: 1001 and 1003 have display names that differ only in case, 1002
 * is the inactive one whose purchasing source is asked for, and 1004 is still being set up and so
 * is not listed.
 */
const WARDEES = [
  { id: 1001, name: 'Noa', displayName: 'noa', guardianRole: 'standard', isPrimary: true, active: true, activeDeviceType: 'EV07B' },
  { id: 1002, name: 'Eitan', displayName: 'Eitan', guardianRole: 'standard', isPrimary: true, active: false },
  { id: 1003, name: 'Noa B', displayName: 'NOA', guardianRole: 'standard', isPrimary: true, active: true },
  { id: 1004, name: '', displayName: '', guardianRole: 'standard', state: 'BEING_ESTABLISHED', active: false },
];

let m: Awaited<ReturnType<typeof loadWardeeViews>>;
let C: typeof ChooserModule;
let H: typeof HooksModule;
/**
 * Set afresh before each test; a test replaces a reply before the action that asks for it.
 */
let service: { purchasingSource: FakeReply; search: FakeReply };
let navigations: { page: string; options: unknown }[];
let resets: number;

function answer(request: FakeRequest): FakeReply | undefined {
  if (request.path.includes('/purchasingSource')) return service.purchasingSource;
  if (request.path.includes('/searchWardee')) return service.search;
  return undefined;
}

const dialog = (): HTMLElement | null => document.querySelector('.select-wardee-dialog');
/**
 * Looks at the popup around the dialog, because a closed dialog may stay in the document. No
 * dialog at all counts as closed.
 */
const isOpen = (): boolean => dialog()?.closest('.hv-popup-screen')?.hasAttribute('hidden') === false;

/** The options as listed: id, checked, the panel's classes and the device's name. */
function options(): [number, boolean, string, string][] {
  // Keeps the document's order, so a comparison with the result also checks the sorting.
  return [...(dialog()?.querySelectorAll<HTMLElement>('.wardee-option-panel') ?? [])].map((panel) => {
    const input = panel.querySelector<HTMLInputElement>('input.wardee-option')!;
    // Leaves out the class shared by all panels, so that only the state remains, such as "selected
    // active".
    const classes = [...panel.classList].filter((c) => c !== 'wardee-option-panel').join(' ');
    return [Number(input.dataset.id), input.checked, classes, panel.querySelector('.wardee-option-device')?.textContent ?? ''];
  });
}

/**
 * Searches from the popup's screen, so buttons outside the dialog's own element are found too. A
 * selector that matches nothing is passed over silently, and the test then fails only at its next
 * expectation.
 */
function press(selector: string): void {
  dialog()?.closest('.hv-popup-screen')?.querySelector<HTMLElement>(selector)?.click();
}

/**
 * Sets the property without firing a change event; the chooser picks the choice up when OK is
 * pressed.
 */
function check(id: number): void {
  const input = dialog()!.querySelector<HTMLInputElement>(`input.wardee-option[data-id="${id}"]`)!;
  input.checked = true;
}

async function openChooser(): Promise<void> {
  C.SelectWardee.open();
  await settle(20);
}

async function search(term: string, how: 'button' | 'enter' = 'button'): Promise<void> {
  const field = dialog()!.querySelector<HTMLInputElement>('.search-term')!;
  field.value = term;
  // The event has to bubble, so that a listener on an element around the field hears it as well.
  if (how === 'enter') field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  else press('.search');
  await settle(20);
}

beforeEach(async () => {
  // A remembered wardee id or a dialog from the test before would change which wardee is selected
  // and what the queries find.
  localStorage.clear();
  document.body.innerHTML = '';
  service = { purchasingSource: { body: {} }, search: { body: [] } };
  m = await loadWardeeViews({
    wardees: WARDEES,
    config: { device: { types: { ev07b: { name: 'Watch' } } } },
    answer,
  });
  // An account without the set-up property counts as set up.
  m.Auth.setProperties({});
  C = await import('./select-wardee');
  H = await import('../core/day-hooks');
  resets = 0;
  H.DayHooks.register({ resetWardeeData: () => void (resets += 1) });
  navigations = [];
  document.addEventListener(PageEvent.BEFORE_CHANGE, onNavigation);
});

/**
 * Notes the target page and its data, then cancels the event so that the page change does not go
 * ahead.
 */
function onNavigation(event: Event): void {
  const detail = (event as CustomEvent<{ toPage: string; options: { data?: unknown } }>).detail;
  navigations.push({ page: detail.toPage, options: detail.options.data });
  event.preventDefault();
}

afterEach(() => {
  document.removeEventListener(PageEvent.BEFORE_CHANGE, onNavigation);
  vi.useRealTimers();
  // Among others, takes back the fetch stubbed by the late-answer test, which would otherwise
  // answer the tests after it.
  vi.unstubAllGlobals();
});

describe('the chooser', () => {
  it("lists the session's wardees by display name, ignoring case, equal names in the session's order, the selected one checked", async () => {
    await openChooser();
    expect(isOpen()).toBe(true);
    // Eitan comes first; "noa" and "NOA" count as equal, so 1001 stays ahead of 1003. Only 1001
    // has an active device type, which the config names Watch.
    expect(options()).toEqual([
      [1002, false, '', ''],
      [1001, true, 'selected active', 'Watch'],
      [1003, false, 'active', ''],
    ]);
    expect(document.activeElement?.classList.contains('search-term')).toBe(true);
    // Opening it a second time must not leave two dialogs in the document.
    await openChooser();
    expect(document.querySelectorAll('.select-wardee-dialog')).toHaveLength(1);
  });

  it('switches to the checked wardee on OK and closes', async () => {
    await openChooser();
    check(1003);
    press('.dialog-button.ok');
    await settle();
    expect(m.Auth.getWardeeId()).toBe(1003);
    expect(localStorage.getItem('wardeeId')).toBe('1003');
    expect(resets).toBe(1);
    expect(isOpen()).toBe(false);
  });

  it('only closes on OK with no wardee checked, and on Cancel', async () => {
    for (const button of ['.dialog-button.ok', '.dialog-button.cancel']) {
      await openChooser();
      // Opening checks the selected wardee, so the check is cleared first. For Cancel another
      // wardee is then checked, so there is a real choice to discard; with none checked, Cancel
      // would prove nothing.
      dialog()!.querySelectorAll<HTMLInputElement>('input.wardee-option').forEach((input) => (input.checked = false));
      if (button.endsWith('cancel')) check(1003);
      press(button);
      await settle();
      expect(isOpen()).toBe(false);
    }
    expect(m.Auth.getWardeeId()).toBe(1001);
    expect(resets).toBe(0);
  });
});

describe('the switch-over', () => {
  it('writes an active wardee out of any purchase flow and asks the service nothing', async () => {
    // Plants leftovers of a purchase on an active wardee. The switch must delete both properties,
    // not just set them to false.
    Object.assign(m.Auth.getWardee(1003)!, { isCompletePurchaseSubscriptionFlow: true, purchasingSource: 'web' });
    C.SelectWardee.selectWardee(1003);
    expect(m.Auth.getWardee(1003)).not.toHaveProperty('isCompletePurchaseSubscriptionFlow');
    expect(m.Auth.getWardee(1003)).not.toHaveProperty('purchasingSource');
    expect(m.requests.filter((r) => r.path.includes('/purchasingSource'))).toHaveLength(0);
    expect(navigations).toEqual([]);
  });

  // The session does move to 1002, as the sign-up is for that wardee, but the other two traces of
  // a switch stay away: the stored id is not 1002 and the reset count is 0.
  it('sends an inactive wardee whose purchase is to be completed to the sign-up, without remembering it or resetting the day', async () => {
    service.purchasingSource = { body: { isCompletePurchaseSubscriptionFlow: true, purchasingSource: 'webStore' } };
    C.SelectWardee.selectWardee(1002);
    await settle();
    expect(m.Auth.getWardeeId()).toBe(1002);
    expect(localStorage.getItem('wardeeId')).not.toBe('1002');
    expect(resets).toBe(0);
    expect(navigations).toEqual([
      { page: 'signUpPage', options: { flowType: 'completePurchaseSubscription', purchasingSource: 'webStore' } },
    ]);
  });

  it('switches to an inactive wardee with nothing to complete like to any other', async () => {
    service.purchasingSource = { body: { isCompletePurchaseSubscriptionFlow: false, purchasingSource: 'app' } };
    C.SelectWardee.selectWardee(1002);
    await settle();
    expect([m.Auth.getWardeeId(), localStorage.getItem('wardeeId'), resets]).toEqual([1002, '1002', 1]);
    // For an inactive wardee the service's answer stays on the record, whereas an active one has
    // these properties removed.
    expect(m.Auth.getWardee(1002)).toMatchObject({ isCompletePurchaseSubscriptionFlow: false, purchasingSource: 'app' });
  });

  it('stays on the wardee shown when the purchasing source cannot be had', async () => {
    expectFailedRequests();
    service.purchasingSource = { status: 500, body: 'down' };
    C.SelectWardee.selectWardee(1002);
    await settle(30);
    // The session must not move before the answer is in; otherwise a failure would leave it on
    // 1002.
    expect([m.Auth.getWardeeId(), resets]).toEqual([1001, 0]);
  });

  // 1002 is inactive, so its switch waits for the held reply, while the active 1003 is switched to
  // at once. The reply then released has nothing to complete and would by itself lead to a normal
  // switch to 1002. A single reset shows that it was dropped.
  it('lets a later choice win over a purchasing source that answers late', async () => {
    let release: (reply: FakeReply) => void = () => undefined;
    const held = new Promise<FakeReply>((resolve) => (release = resolve));
    // Takes the place of the fake service for this test, since its reply has to be held back until
    // both choices are made.
    vi.stubGlobal(
      'fetch',
      async (input: string) =>
        String(input).includes('/purchasingSource')
          ? held.then((reply) => new Response(JSON.stringify((reply as { body: unknown }).body)))
          : new Response('{}'),
    );
    C.SelectWardee.selectWardee(1002);
    C.SelectWardee.selectWardee(1003);
    release({ body: { isCompletePurchaseSubscriptionFlow: false } });
    await settle(30);
    expect(m.Auth.getWardeeId()).toBe(1003);
    expect(resets).toBe(1);
  });

  it('resets the day first and opens the set-up one timer turn later when the registration is not complete', async () => {
    m.Auth.setProperties({ setup: { isTacAccepted: true, state: 'DEVICE_SETUP' } });
    C.SelectWardee.selectWardee(1003);
    // Read in the same turn as the switch: the day is already reset and no page change has begun.
    // Opening the set-up at once would give [1, 1].
    expect([resets, navigations.length]).toEqual([1, 0]);
    await settle(5);
    expect(navigations.map((n) => n.page)).toEqual(['setupPage']);
  });
});

describe('the search of support staff', () => {
  // The second has Noa as its name only and the third as its display name only, so the term NOA
  // tries both fields. None of the four is in the session beforehand.
  const FOUND = {
    other: { id: 5001, name: 'Maya', displayName: 'Maya', active: true, guardianRole: 'standard' },
    second: { id: 5002, name: 'Noa', displayName: 'Noa Levi', active: true, guardianRole: 'standard' },
    third: { id: 5003, name: 'Ron', displayName: 'noa', active: true, guardianRole: 'standard' },
    pending: { id: 5004, name: 'New', displayName: 'New', state: 'BEING_ESTABLISHED', guardianRole: 'standard' },
  };

  beforeEach(async () => {
    document.body.classList.add('user-role-support');
    await openChooser();
  });

  it.each([
    ['one wardee found, whatever its name, is the one', 'Someone', [FOUND.other], 5001],
    ['a term that is an id picks that wardee among others', '5002', [FOUND.other, FOUND.second], 5002],
    ['of two exact matches the later one wins', 'NOA', [FOUND.second, FOUND.third], 5003],
  ])('%s', async (_case, term, found, selected) => {
    service.search = { body: found };
    await search(term);
    // The term is sent in lower case, so NOA goes out as query=noa.
    expect(m.requests.find((r) => r.path.includes('/searchWardee'))?.path).toContain(`query=${encodeURIComponent(term.toLowerCase())}`);
    expect(m.Auth.getWardeeId()).toBe(selected);
    expect(isOpen()).toBe(false);
    expect(document.querySelector<HTMLElement>('body > .hv-loader')?.hidden).toBe(true);
  });

  it('tells how many it found when none matches, and lists those that are not being set up', async () => {
    service.search = { body: [FOUND.other, FOUND.pending] };
    const updates: number[] = [];
    m.EventBus.bind(m.Events.WardeeListUpdated, () => updates.push(m.Auth.getUpdatableWardees().length));
    await search('xyz', 'enter');
    // The message counts all that the service returned, including the one still being set up,
    // which the list then leaves out.
    expect(dialog()!.querySelector('.wardee-search-panel .message')?.textContent).toBe('Found 2 wardees');
    // The found wardee is sorted in with the session's own: Eitan, Maya, noa, NOA.
    expect(options().map(([id]) => id)).toEqual([1002, 5001, 1001, 1003]);
    // The list grows from four, with one event for each wardee added. Those being set up count
    // here, although the chooser does not list them.
    expect(updates).toEqual([5, 6]);
    expect(m.Auth.getWardee(5004)).toBeDefined();
    expect([m.Auth.getWardeeId(), isOpen()]).toEqual([1001, true]);
  });

  it('leaves everything as it was for an answer of none, an empty term or a failed search', async () => {
    expectFailedRequests();
    service.search = { body: [] };
    await search('nobody');
    expect(dialog()!.querySelector('.wardee-search-panel .message')?.textContent).toBe('Found 0 wardees');
    await search('   ');
    service.search = { status: 500, body: 'down' };
    await search('maya');
    // Three searches but two requests: a term of spaces only is never sent.
    expect(m.requests.filter((r) => r.path.includes('/searchWardee'))).toHaveLength(2);
    expect(options().map(([id]) => id)).toEqual([1002, 1001, 1003]);
    expect(m.Auth.getUpdatableWardees()).toHaveLength(4);
    expect(document.querySelector<HTMLElement>('body > .hv-loader')?.hidden).toBe(true);
  });

  it('strips markup from the term', async () => {
    await search('<b>Maya</b>');
    // The tags go and the text between them stays, in lower case like any other term.
    expect(m.requests.find((r) => r.path.includes('/searchWardee'))?.path).toContain('query=maya');
  });
});
