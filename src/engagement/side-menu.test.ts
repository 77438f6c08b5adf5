/*
 * Drives the side menu through its front in a test document and checks its picker, entries,
 * visibility rules, live chat, sign-out and purchase flow. Nearly all of it hangs on `setUp`,
 * which loads the app's modules with test wardees and refills the shared variables; the helpers
 * read those, so they work only after it. Page changes are caught as events, recorded and
 * cancelled, so a test sees where a tap would lead without going there. Who sees which entry is
 * worked out from the style sheet's text, matched against classes and attributes put on the body.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { PageEvent } from '../platform/pages';
import { settle, type FakeReply } from '../test-support/fake-api';
import { CORPUS_ELEMENTS, MARKUP_CORPUS } from '../test-support/markup-corpus';
import { loadWardeeViews, type WardeeViewsSetup } from '../test-support/wardee-views';
import { expectConsole } from '../test-support/console-guard';
import { expectFailedRequests } from '../test-support/expected-console';
import type { Analytics as AnalyticsModule } from '../core/telemetry/analytics';
import type * as MenuModule from './side-menu';

/**
 * The configuration in the assets folder is the base for each test, so a change to that file can
 * change results here.
 */
const ASSETS_CONFIG = JSON.parse(readFileSync(resolve(import.meta.dirname, '../../assets/config/config.json'), 'utf8')) as Record<string, unknown>;
/**
 * Read as text, because `hiddenEntries` parses the selectors out of it.
 */
const MENU_SHEET = readFileSync(resolve(import.meta.dirname, '../styles/side-menu.css'), 'utf8');

/**
 * The order here is not the order by name, so a picker that merely kept it would fail. 1001 is the
 * one selected after the set-up, and only 1003 carries the state that earns a badge.
 */
const WARDEES = [
  { id: 1001, name: 'Noa', displayName: 'noa', guardianRole: 'standard', isPrimary: true, active: true },
  { id: 1002, name: 'Eitan', displayName: 'Eitan', guardianRole: 'standard', isPrimary: true, active: true },
  { id: 1003, name: 'Lior', displayName: 'Lior', guardianRole: 'standard', isPrimary: true, active: false, state: 'NEVER_ACTIVATED' },
];

/**
 * `m` and `M` are assigned again by every `setUp`. The static import of the menu module is for its
 * type only; the module itself is imported during the set-up, once the wardees and configuration
 * are in place.
 */
let m: Awaited<ReturnType<typeof loadWardeeViews>>;
let M: typeof MenuModule;
/**
 * Page changes asked for since the set-up, oldest first; `options` keeps just the `data` part of
 * the event's options.
 */
let navigations: { page: string; options: unknown }[];
/**
 * How often the `resetWardeeData` day hook has run, which is how the tests count wardee switches.
 */
let switches: number;
let log: MockInstance<(typeof AnalyticsModule)['log']>;

function onNavigation(event: Event): void {
  const detail = (event as CustomEvent<{ toPage: string; options: { data?: unknown } }>).detail;
  navigations.push({ page: detail.toPage, options: detail.options.data });
  // Cancels the change after noting it, so the menu under test stays in its document.
  event.preventDefault();
}

/**
 * The order matters: configuration and wardees first, then texts and hooks, then the menu, and the
 * recording of page changes last.
 */
async function setUp(setup: WardeeViewsSetup = {}): Promise<void> {
  localStorage.clear();
  // `config` stands after `...setup`, or a test's own `config` would replace the whole merged one.
  // The merge is shallow: a test that gives `external` replaces the entire `external` section of
  // the assets file.
  m = await loadWardeeViews({
    wardees: WARDEES,
    ...setup,
    config: {
      ...ASSETS_CONFIG,
      allowedOrigins: ['https://help.halvora.example', 'https://www.halvora.example', 'https://chat.halvora.example'],
      ...setup.config,
    },
  });
  m.Auth.setProperties({});
  const kit = await import('../ui-kit/kit-test-setup');
  kit.loadKitAssets();
  kit.startPageRegions();
  (await import('../test-support/feature-texts')).loadFeatureTexts('engagement');
  const { DayHooks } = await import('../core/day-hooks');
  switches = 0;
  DayHooks.register({ resetWardeeData: () => void (switches += 1) });
  const { Analytics } = await import('../core/telemetry/analytics');
  Analytics.init();
  // `init` has run with the real code; from here on `log` records its calls and does nothing else.
  log = vi.spyOn(Analytics, 'log').mockImplementation(() => undefined);
  M = await import('./side-menu');
  // Loaded ahead, so that the front finds the menu's body at hand and acts at once. The live chat
  // test needs this, as it opens the menu and looks for it under fake timers without awaiting
  // anything.
  await (await import('./engagement-views')).EngagementViews.load();
  // Adds the document's click listener; without it a tap outside the panel would not reach the
  // menu.
  M.SideMenuView.configure();
  navigations = [];
  // Listening starts only now, so page changes during the set-up are neither recorded nor
  // cancelled.
  document.addEventListener(PageEvent.BEFORE_CHANGE, onNavigation);
}

// Runs after a failed test too, so fake timers, a stubbed `fetch` or `open`, and the navigation
// listener do not reach the next set-up.
afterEach(() => {
  document.removeEventListener(PageEvent.BEFORE_CHANGE, onNavigation);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const menu = (): HTMLElement | null => document.querySelector('.side-menu');

/** Presses a button of the dialog once it answers (its buttons are bound when its fade-in has ended) and waits for the outcome. */
async function pressWhenShown(selector: string, outcome: () => void): Promise<void> {
  // Each try clicks and then checks; a check that throws brings another try. The button may
  // therefore be clicked more than once, and `outcome` must throw until the result is there.
  await vi.waitFor(() => {
    document.querySelector<HTMLElement>(selector)?.click();
    outcome();
  });
}
/**
 * Needs an open menu: the non-null assertions do not check, so a missing menu or entry shows up as
 * a TypeError in the test.
 */
const entry = (name: string): HTMLElement => menu()!.querySelector<HTMLElement>(`.item.${name} .item-button`)!;

async function openMenu(): Promise<void> {
  M.SideMenuView.open();
  // The first opening loads the menu's body; a busy machine may take more than a few milliseconds over it.
  await vi.waitFor(() => {
    // Throwing is what makes `waitFor` try again; the first `.item` in the menu counts as built.
    if (!menu()?.querySelector('.item')) throw new Error('the menu is not built yet');
  });
  await settle();
}

/** The picker's items as listed: value and the name's text, with the badge's text when there is one. */
function pickerItems(): [string, string][] {
  // Listed in document order, so the result also shows the sorting. A missing badge is dropped
  // before the join: 1003 gives "Lior · No service", 1001 just "noa".
  return [...menu()!.querySelectorAll<HTMLElement>('.wardee-dropdown .dropdown-menu a')].map((a) => [
    a.dataset.value ?? '',
    [a.querySelector('.wardee-name')?.textContent, a.querySelector('.state-badge')?.textContent].filter(Boolean).join(' · '),
  ]);
}

function choose(wardeeId: number): void {
  // The click bubbles from the link as a real tap would; an id the picker does not list fails with
  // a TypeError.
  menu()!.querySelector<HTMLElement>(`.wardee-dropdown .dropdown-menu a[data-value="${wardeeId}"]`)!.click();
}

describe('the side menu', () => {
  beforeEach(() => setUp());

  it('closes on a tap outside its panel, not on one inside it, and with the page it was opened on', async () => {
    await openMenu();
    // The click bubbles up to the document, where the front hands it to the menu as a possible
    // outside tap; the caption lies within the panel, so the menu stays.
    menu()!.querySelector<HTMLElement>('.side-menu-caption')!.click();
    expect(M.SideMenuView.isOpen()).toBe(true);
    // The `.side-menu` element itself counts as outside: it surrounds the panel, and here the
    // click's target is the element and nothing within it.
    menu()!.click();
    expect(M.SideMenuView.isOpen()).toBe(false);
    await openMenu();
    document.dispatchEvent(new CustomEvent(PageEvent.CHANGE, { detail: { pageId: 'profilePage', options: {} } }));
    expect(M.SideMenuView.isOpen()).toBe(false);
  });

  it('expanding a group collapses the others', async () => {
    await openMenu();
    // `=== false` leaves out a group without `.group-items`, where the optional chain gives
    // undefined. The name is the element's second class, so the markup must keep `group` first.
    const expanded = (): string[] =>
      [...menu()!.querySelectorAll<HTMLElement>('.group')].filter((g) => g.querySelector<HTMLElement>('.group-items')?.hidden === false).map((g) => g.classList[1] ?? '');
    const toggle = (group: string): void => menu()!.querySelector<HTMLElement>(`.${group} .group-toggle`)!.click();
    toggle('settings-group');
    expect(expanded()).toEqual(['settings-group']);
    toggle('help-group');
    expect(expanded()).toEqual(['help-group']);
    // A second tap on the open group closes it and opens no other.
    toggle('help-group');
    expect(expanded()).toEqual([]);
  });

  it('is made afresh for a new sign-in: one menu, the new one', async () => {
    await openMenu();
    const first = menu();
    // `init` alone builds nothing; it resets the loaded body, and the next opening makes the new
    // menu. The count of one shows that the old element has left the document, the identity check
    // that it was not used again.
    M.SideMenuView.init();
    await openMenu();
    expect(document.querySelectorAll('.side-menu')).toHaveLength(1);
    expect(menu()).not.toBe(first);
  });

  // Each row holds the page, the entry's class and the action logged. Actions are not unique: the
  // fall detection entry logs the same one as notifications.
  it.each([
    ['guardiansPage', 'guardians', 'guardiansMenuItemSelected'],
    ['inviteFriendPage', 'invite', 'inviteFriendMenuItemSelected'],
    ['profilePage', 'profile', 'profile.menuItemSelected'],
    ['devicePage', 'device', 'device.menuItemSelected'],
    ['voicePage', 'voice', 'wardeeCallSettings'],
    ['voiceMessages', 'voice-messages', 'voiceMessages.menuItemSelected'],
    ['notificationsPage', 'notifications', 'notifications'],
    ['fallDetectionPage', 'fall-detection', 'notifications'],
    ['wardeeWifiPage', 'wardee-wifi', 'deviceUpdatesMenuItemSelected'],
    ['myAccountPage', 'account', 'accountMenuItemSelected'],
    ['aboutPage', 'about', 'aboutMenuItemSelected'],
    ['videoTutorialsPage', 'video-tutorials', 'videoTutorials'],
    ['changePasswordPage', 'change-password', 'changePasswordMenuItemSelected'],
    ['tourPage', 'tour', 'guidedTourMenuItemSelected'],
  ])('opens %s from its entry', async (pageId, name, action) => {
    await openMenu();
    entry(name).click();
    expect(navigations.map((n) => n.page)).toEqual([pageId]);
    // `log` takes either a name or an entry with an `action`; both are reduced to the string. As
    // the whole list is compared, opening the menu must log nothing of its own.
    const logged = log.mock.calls.map(([entryOrName]) => (typeof entryOrName === 'string' ? entryOrName : entryOrName?.action));
    expect(logged).toEqual([action]);
  });

  it('opens the tour with its back button shown for that showing only', async () => {
    const { TourView } = await import('../help/index');
    await openMenu();
    entry('tour').click();
    expect(TourView.takeHeaderBackButtonVisible()).toBe(true);
    // Taking the flag uses it up: the first call gives true, the next false, so a later showing of
    // the tour does not inherit the button.
    expect(TourView.takeHeaderBackButtonVisible()).toBe(false);
  });

  it("opens the support address of the wardee's device type, outside the app, after closing", async () => {
    const opened = vi.fn();
    vi.stubGlobal('open', opened);
    // Set before the menu opens; the type "MT90" is expected in lower case in the address's path.
    m.Auth.setDevice({ type: 'MT90' });
    await openMenu();
    entry('support').click();
    expect(M.SideMenuView.isOpen()).toBe(false);
    expect(opened).toHaveBeenCalledOnce();
    // The argument is turned into a string first, so a URL object would do as well. Whatever
    // follows `source=app&` is left open.
    expect(String(opened.mock.calls[0]?.[0])).toMatch(/^https:\/\/help\.halvora\.example\/mt90\?source=app&/);
  });
});

describe("the side menu's picker", () => {
  it('lists the wardees by name ignoring case, badges the one never activated, and shows the selected one', async () => {
    await setUp();
    await openMenu();
    expect(pickerItems()).toEqual([
      ['1002', 'Eitan'],
      ['1003', 'Lior · No service'],
      ['1001', 'noa'],
    ]);
    // The toggle shows the display name "noa", not the name "Noa", and belongs to 1001 although
    // that one is listed last.
    expect(menu()!.querySelector('.wardee-dropdown .dropdown-toggle .wardee-name')?.textContent).toBe('noa');
    expect(menu()!.querySelector('.wardee-dropdown')?.classList.contains('single-wardee')).toBe(false);
  });

  it('marks a single wardee, so that it shows nothing to expand', async () => {
    await setUp({ wardees: [WARDEES[0]!] });
    await openMenu();
    expect(menu()!.querySelector('.wardee-dropdown')?.classList.contains('single-wardee')).toBe(true);
  });

  it('switches once after several openings, and the next opening shows the wardee chosen', async () => {
    await setUp();
    await openMenu();
    // Opened three times on purpose: a choice handler bound afresh at each opening would make one
    // tap switch three times, and `switches` would be 3.
    await openMenu();
    await openMenu();
    choose(1002);
    await settle();
    expect(switches).toBe(1);
    expect(m.Auth.getWardeeId()).toBe(1002);
    expect(M.SideMenuView.isOpen()).toBe(false);
    await openMenu();
    expect(menu()!.querySelector('.wardee-dropdown .dropdown-toggle .wardee-name')?.textContent).toBe('Eitan');
  });

  // Choosing the wardee already selected is not skipped: the reset hook runs once though the id
  // stays 1001.
  it('switches again when the selected wardee is chosen', async () => {
    await setUp();
    await openMenu();
    choose(1001);
    await settle();
    expect(switches).toBe(1);
    expect(m.Auth.getWardeeId()).toBe(1001);
  });

  it('puts every name in as text', async () => {
    // Each string of the corpus becomes a wardee's name, with ids counting up from 1001.
    await setUp({ wardees: MARKUP_CORPUS.map((name, i) => ({ id: 1001 + i, name, displayName: name, guardianRole: 'standard', active: true })) });
    await openMenu();
    const names = [...menu()!.querySelectorAll('.wardee-dropdown .dropdown-menu .wardee-name')].map((n) => n.textContent);
    // Both sides are sorted, since the picker lists by its own order; the point is that each name
    // comes back character for character.
    expect([...names].sort()).toEqual([...MARKUP_CORPUS].sort());
    // A name parsed as markup would leave one of these elements in the menu, and a script run from
    // it would set the global checked next.
    expect(menu()!.querySelectorAll(CORPUS_ELEMENTS)).toHaveLength(0);
    expect((globalThis as { __pwned?: unknown }).__pwned).toBeUndefined();
  });
});

/** The entries the style sheet hides, for the body tags given: an entry in a hidden group is hidden too. */
function hiddenEntries(classes: string[], attributes: Record<string, string> = {}): string[] {
  // Relies on the sheet's wording: the selector list is what stands between the end of the comment
  // headed "Who sees which entry" and the next opening brace. Rewording that heading or putting
  // another rule before the list breaks these tests.
  const block = MENU_SHEET.slice(MENU_SHEET.indexOf('Who sees which entry'));
  // Splits only at a comma that ends a line, so a comma inside a selector, as in `:is(a, b)`, does
  // not cut it. Each selector must therefore stand on its own line.
  const selectors = block
    .slice(block.indexOf('*/') + 2, block.indexOf('{'))
    .split(/,\s*\n/)
    .map((s) => s.replace(/\s+/g, ' ').trim())
    .filter(Boolean);
  // Copied first, because `attributes` is a live collection that shrinks as attributes are
  // removed. This drops the class as well, which the next line sets anew, so nothing carries over
  // from an earlier call.
  for (const { name } of [...document.body.attributes]) document.body.removeAttribute(name);
  document.body.className = ['hv-body', ...classes].join(' ');
  for (const [name, value] of Object.entries(attributes)) document.body.setAttribute(name, value);
  // Climbs from the entry to just below the body; one matching ancestor is enough to hide it.
  const isHidden = (element: Element | null): boolean =>
    element !== null && element !== document.body && (selectors.some((s) => element.matches(s)) || isHidden(element.parentElement));
  return [...menu()!.querySelectorAll('.item')].filter(isHidden).map((item) => item.classList[1] ?? '').sort();
}

/**
 * Body classes, not entry names; the rows add them to a role's class, or leave some out to see
 * what disappears.
 */
const EVERY_FEATURE = ['feature-wardeeCall', 'feature-buyAnotherSubscription', 'feature-buyFallDetection', 'can-call'];
const SETTINGS = ['device', 'fall-detection', 'listen-in', 'notifications', 'profile', 'voice', 'voice-messages', 'wardee-wifi'];
const ACCOUNT = ['account', 'accessories', 'buy-subscription'];
/**
 * The full list of entry classes, which `allBut` subtracts from. An entry added to the menu but
 * not here makes the `allBut` rows fail where the sheet hides it.
 */
const EVERY_ENTRY = [
  ...SETTINGS,
  ...ACCOUNT,
  'about', 'change-password', 'contact-us', 'fb-group', 'guardians', 'impersonate', 'invite', 'signout', 'support', 'tour', 'video-tutorials', 'wardees',
].sort();
/**
 * For roles that see little, a row names what is shown: six shown entries of the 23 leave 17
 * expected as hidden.
 */
const allBut = (...shown: string[]): string[] => EVERY_ENTRY.filter((name) => !shown.includes(name));

describe('who sees which entry', () => {
  beforeEach(async () => {
    await setUp();
    await openMenu();
  });

  // Each row gives a title, the body's classes, its attributes and the hidden entries. The voice
  // entries need more than one condition: a guardian with `feature-wardeeCall` but without
  // `can-call` loses `voice` and `voice-messages`, while the administrator with the same feature
  // class keeps both.
  it.each<[string, string[], Record<string, string>, string[]]>([
    ['a guardian with every feature: only the support staff entries are hidden', ['user-role-user', ...EVERY_FEATURE], {}, ['impersonate', 'wardees']],
    ['a guardian without features', ['user-role-user'], {}, ['buy-subscription', 'fall-detection', 'impersonate', 'voice', 'voice-messages', 'wardees']],
    ['the wardee has fall detection of its own', ['user-role-user', 'wardee-feature-FALL_DETECTION'], {}, ['buy-subscription', 'impersonate', 'voice', 'voice-messages', 'wardees']],
    [
      'the pages listed off',
      ['user-role-user', ...EVERY_FEATURE, 'feature-off-inviteFriendPage', 'feature-off-listenInSchedulePage', 'feature-off-wardeeWifiPage', 'feature-off-myAccountPage', 'feature-off-voiceMessages'],
      {},
      ['account', 'impersonate', 'invite', 'listen-in', 'voice-messages', 'wardee-wifi', 'wardees'],
    ],
    [
      'a device without wardee calls or Wi-Fi',
      ['user-role-user', ...EVERY_FEATURE],
      { 'device-supports-wardee-call': 'false', 'device-connects-to-wifi-network': 'false' },
      ['impersonate', 'voice', 'voice-messages', 'wardee-wifi', 'wardees'],
    ],
    ['a guardian who may not call', ['user-role-user', 'feature-wardeeCall'], {}, ['buy-subscription', 'fall-detection', 'impersonate', 'voice', 'voice-messages', 'wardees']],
    ['a school user who is a secondary guardian', ['user-role-school', 'secondary-guardian', ...EVERY_FEATURE], {}, allBut('invite', 'support', 'contact-us', 'profile', 'listen-in', 'change-password', 'signout', 'about')],
    ['a primary school user told of notifications', ['user-role-school', 'is-receive-notifications', ...EVERY_FEATURE], {}, allBut('invite', 'support', 'contact-us', 'profile', 'device', 'notifications', 'listen-in', 'change-password', 'signout', 'about')],
    ['a user pending approval', ['user-role-pending_approval', ...EVERY_FEATURE], {}, [...SETTINGS, ...ACCOUNT, 'impersonate', 'invite', 'wardees'].sort()],
    ['support staff with an inactive wardee', ['user-role-support', 'inactive-wardee', ...EVERY_FEATURE], {}, allBut('support', 'contact-us', 'change-password', 'signout', 'about', 'impersonate')],
    ['support staff impersonating a guardian', ['user-role-support', ...EVERY_FEATURE], { 'impersonating-guardian': 'true' }, ['impersonate']],
    ['an administrator', ['user-role-superadmin', 'feature-wardeeCall'], {}, ['buy-subscription', 'fall-detection']],
    ['contact us switched off', ['user-role-user', ...EVERY_FEATURE, 'contact-us-visibility-off'], {}, ['contact-us', 'impersonate', 'wardees']],
  ])('%s', (_case, classes, attributes, hidden) => {
    // The menu's order is not under test, so both sides are sorted; the row's array is copied
    // first, as `sort` works in place.
    expect(hiddenEntries(classes, attributes).join(' ')).toBe([...hidden].sort().join(' '));
  });
});

describe('contact us', () => {
  it('brings up the live chat a second after the menu has closed', async () => {
    await setUp({ config: { liveChat: { url: 'https://chat.halvora.example/app' } } });
    // Switched on only after the set-up, which does its loading in real time; from here time moves
    // only by the steps below.
    vi.useFakeTimers();
    M.SideMenuView.open();
    vi.advanceTimersByTime(1);
    expect(menu()!.classList.contains('no-live-chat')).toBe(false);
    entry('contact-us').click();
    expect(M.SideMenuView.isOpen()).toBe(false);
    // The menu closes at the click itself, the chat waits: nothing is shown after 999 ms, and the
    // next millisecond brings the window.
    vi.advanceTimersByTime(999);
    expect(document.querySelector('.live-chat-window:not([hidden])')).toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.querySelector<HTMLIFrameElement>('.live-chat-window:not([hidden]) .live-chat-frame')?.src).toBe('https://chat.halvora.example/app');
  });

  // The last column is the address the frame should get, with an empty string where there must be
  // no chat. "//chat.other.example/app" begins with a slash but names a host, so it must not pass
  // as a path on the company site.
  it.each([
    ['a path on the company web site', '/live-chat', 'https://www.halvora.example/live-chat'],
    ['an address of an origin not allowed', 'https://chat.other.example/app', ''],
    ['an address naming another host', '//chat.other.example/app', ''],
    ['nothing', '', ''],
  ])('takes %s as the chat', async (_case, url, framed) => {
    await setUp({ config: { liveChat: { url }, external: { companyWebsite: { rootUri: { default: 'https://www.halvora.example' } } } } });
    const { LiveChat } = await import('./live-chat');
    // Only the row with a full address of another origin is expected to warn, and the warning has
    // to be announced before `maximize` causes it.
    if (url.startsWith('https:')) expectConsole('warn', /^Refused the live-chat address/);
    // `maximize` returns whether there is a chat to show; when there is none, no frame is made and
    // the missing `src` reads as an empty string below.
    expect(LiveChat.maximize()).toBe(framed !== '');
    expect(document.querySelector<HTMLIFrameElement>('.live-chat-frame')?.src ?? '').toBe(framed);
  });

  it('without a chat hides its entry, and the shell is told there is none', async () => {
    await setUp({ config: { liveChat: { url: '' } } });
    await openMenu();
    expect(menu()!.classList.contains('no-live-chat')).toBe(true);
    // Called on the front as the shell does, which the hidden entry does not prevent: the guardian
    // gets a notice and no chat window.
    M.SideMenuView.contactUs();
    await settle(20);
    expect(document.querySelector('.hv-notice')?.textContent).toBe(m.Resources.getString('LiveChat.Unavailable'));
    expect(document.querySelector('.live-chat-window')).toBeNull();
  });
});

describe('signing out', () => {
  it('asks first, once for taps in a row, and on OK signs out on this device and opens the sign-in page', async () => {
    await setUp();
    const { EventBus, Events } = await import('../core/event-bus');
    const signedOut = vi.fn();
    EventBus.bind(Events.SignOut, signedOut);
    await openMenu();
    entry('signout').click();
    // The second tap comes before the dialog has shown, and must not bring a second one.
    entry('signout').click();
    await vi.waitFor(() => expect(document.querySelector('.modal.signOut.show .actions .ok')).not.toBeNull());
    expect(document.querySelectorAll('.modal.signOut')).toHaveLength(1);
    // Asking alone changes nothing; the session ends only with OK.
    expect(m.Auth.isSignedIn()).toBe(true);
    await pressWhenShown('.modal.signOut .actions .ok', () => expect(m.Auth.isSignedIn()).toBe(false));
    expect(signedOut).toHaveBeenCalledOnce();
    expect(navigations.map((n) => n.page)).toEqual(['signInPage']);
  });

  it('cancelled, leaves the guardian signed in', async () => {
    await setUp();
    // Goes through the front without opening the menu, so the confirmation does not depend on it.
    M.SideMenuView.signOut();
    await vi.waitFor(() => expect(document.querySelector('.modal.signOut.show .actions .cancel')).not.toBeNull());
    await pressWhenShown('.modal.signOut .actions .cancel', () => expect(document.querySelector('.modal.signOut.show')).toBeNull());
    expect(m.Auth.isSignedIn()).toBe(true);
    expect(navigations).toEqual([]);
  });
});

describe('buying another subscription', () => {
  // The first wardee is active and selected; the inactive ones have devices, because the dialog
  // tells them apart by IMEI.
  const TWO_INACTIVE = [
    WARDEES[0]!,
    { id: 1003, name: 'Lior', displayName: 'Lior', guardianRole: 'standard', active: false, devices: [{ imei: '359881030000103' }] },
    { id: 1004, name: 'Tamar', displayName: 'Tamar', guardianRole: 'standard', active: false, devices: [{ imei: '359881030000104' }] },
  ];
  // Each wardee's purchasing source is answered when the test lets it go.
  let gates: Map<string, (reply: FakeReply) => void>;

  // Call it after `setUp`, so that only the requests of the purchase flow meet this `fetch`.
  function answersHeld(): void {
    gates = new Map();
    vi.stubGlobal('fetch', (input: string | URL) => {
      const url = String(input);
      const id = /wardee\/(\d+)\/purchasingSource/.exec(url)?.[1];
      // Any other request is answered at once with an empty object, so only the purchasing sources
      // are held back.
      if (!id) return Promise.resolve(new Response('{}', { status: 200 }));
      return new Promise<Response>((done) => {
        // Keeps the resolver under the wardee's id, as a string; calling it later answers that
        // request, which lets a test choose the order of answers.
        gates.set(id, (reply) => {
          const { status = 200, body = {} } = reply as { status?: number; body?: unknown };
          done(new Response(JSON.stringify(body), { status }));
        });
      });
    });
  }

  const dialogBody = (): string => document.querySelector('.modal.buySubscription .modal-body')?.textContent?.trim() ?? '';

  async function tapEntry(): Promise<void> {
    await openMenu();
    entry('buy-subscription').click();
    await settle();
  }

  it('offers the wardee whose answer to complete the purchase came first, and continues in the sign-up wizard with it', async () => {
    await setUp({ wardees: TWO_INACTIVE });
    answersHeld();
    await tapEntry();
    // Asked after the tap's own event, for each inactive wardee.
    await vi.waitFor(() => expect([...gates.keys()].sort()).toEqual(['1003', '1004']));
    // 1004 answers before 1003, against the order of the list. No dialog may appear yet, as one
    // answer is still out.
    gates.get('1004')!({ body: { isCompletePurchaseSubscriptionFlow: true, purchasingSource: 'amazon' } });
    await settle();
    expect(document.querySelector('.modal.buySubscription')).toBeNull();
    gates.get('1003')!({ body: { isCompletePurchaseSubscriptionFlow: true, purchasingSource: 'website' } });
    await vi.waitFor(() => expect(document.querySelector('.modal.buySubscription.show')).not.toBeNull());
    expect(dialogBody()).toContain('(359881030000104)');
    await pressWhenShown('.modal.buySubscription .actions .ok', () => expect(navigations).toHaveLength(1));
    // OK also switches from 1001 to the wardee offered, and the wizard gets the purchasing source
    // from that wardee's own reply.
    expect(m.Auth.getWardeeId()).toBe(1004);
    expect(navigations).toEqual([{ page: 'signUpPage', options: { flowType: 'completePurchaseSubscription', purchasingSource: 'amazon' } }]);
  });

  it('without such a wardee, asks what to buy and adds an account with the choice', async () => {
    await setUp({ wardees: TWO_INACTIVE });
    answersHeld();
    await tapEntry();
    for (const open of gates.values()) open({ body: { isCompletePurchaseSubscriptionFlow: false } });
    await vi.waitFor(() => expect(document.querySelector('.modal.buySubscription.show input[data-device="EV05"]')).not.toBeNull());
    // Set directly, without a change event, so the dialog has to read the choice when OK is
    // pressed.
    document.querySelector<HTMLInputElement>('.modal.buySubscription input[data-device="EV05"]')!.checked = true;
    await pressWhenShown('.modal.buySubscription .actions .ok', () => expect(navigations).toHaveLength(1));
    // With nobody's purchase to complete, the selected wardee stays as it was.
    expect(m.Auth.getWardeeId()).toBe(1001);
    expect(navigations).toEqual([{ page: 'signUpPage', options: { flowType: 'addAccount', isBuyDevice: true, deviceType: 'EV05' } }]);
  });

  it('opens nothing when a request fails', async () => {
    await setUp({ wardees: TWO_INACTIVE });
    answersHeld();
    expectFailedRequests();
    await tapEntry();
    gates.get('1003')!({ body: { isCompletePurchaseSubscriptionFlow: false } });
    // One failure spoils the whole round, even though the other wardee was answered properly.
    gates.get('1004')!({ status: 500, body: { s: 1, error: 'Server error' } });
    // A longer wait, to give a dialog the time to turn up before its absence is checked.
    await settle(50);
    expect(document.querySelector('.modal.buySubscription')).toBeNull();
    expect(navigations).toEqual([]);
  });
});

