import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Pages } from '../platform/pages';
import { EventBus, Events } from './event-bus';
import { Analytics } from './telemetry/analytics';
import { AsyncResult } from './async-result';
import { Version } from './assets';
import { AllowedOrigins } from './allowed-origins';
import { Config } from './config';
import { mergeInto } from './merge';
import { Navigator, PAGES, type NavigatorHandlers } from './navigator';
import { SessionStore } from './session-store';
import { UiHost, type ConfirmationRequest } from './ui-host';

/**
 * Only these pages, and "first", get an element. PAGES.Offline is left out on purpose of the
 * never-built case below, so adding it here would break that test.
 */
const BUILT = [
  PAGES.Start,
  PAGES.Schedule,
  PAGES.Map,
  PAGES.ListenInSchedule,
  PAGES.Account,
  PAGES.VoiceMessages,
  PAGES.WardeeWifi,
  PAGES.External,
  PAGES.Profile,
];

// What the features and the widget kit hand in at start-up, recorded.
let confirmations: ConfirmationRequest[];
/**
 * Names of the redraw handlers in the order they ran. The handlers look the variable up when
 * called, so they write to the array that beforeEach last assigned.
 */
let drawn: string[];

/**
 * Passes the whole recorded set each time, because registerHandlers merges over what it already
 * holds: an override from an earlier test would otherwise stay in force.
 */
function handlers(given: Partial<NavigatorHandlers> = {}): void {
  Navigator.registerHandlers({
    hasListenInSchedule: () => AsyncResult.resolve(true),
    isMapInRealtimeMode: () => false,
    goToToday: () => AsyncResult.resolve(true),
    selectLiveSegment: () => false,
    renderTimelineHeader: () => void drawn.push('timeline header'),
    renderMapPage: () => void drawn.push('map page'),
    renderDaySegments: () => void drawn.push('day segments'),
    getDeviceAbilities: () => AsyncResult.reject(undefined),
    getWebSiteToken: () => AsyncResult.resolve('token'),
    ...given,
  });
}

beforeAll(() => {
  for (const id of ['first', ...BUILT]) {
    const el = document.createElement('div');
    el.id = id;
    el.className = 'hv-page';
    document.body.appendChild(el);
  }
  Pages.start();
  // The help origin is allowed here but is absent from the root addresses merged in below. That
  // difference separates a page that may be framed from one that may only be opened outside.
  AllowedOrigins.pin({ allowedOrigins: ['https://www.halvora.example', 'https://staging.halvora.example', 'https://help.halvora.example'] });
  mergeInto(Config.getConfiguration(), {
    external: { companyWebsite: { rootUri: { default: 'https://www.halvora.example', staging: 'https://staging.halvora.example' } } },
  });
});

let changed: unknown[];
/**
 * Kept as one named function because unbind in afterEach needs the same reference that bind
 * received.
 */
const onChanged = (pageId: unknown): void => {
  changed.push(pageId);
};

beforeEach(() => {
  changed = [];
  confirmations = [];
  drawn = [];
  UiHost.register({ showConfirmation: (request) => void confirmations.push(request) });
  handlers();
  EventBus.bind(Events.Page.Changed, onChanged);
  // Goes to Pages directly rather than through navigate, so the reset raises no Page.Changed from
  // the navigator and leaves its kept options alone.
  Pages.changePage('first', { changeHash: false });
  vi.spyOn(Analytics, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  EventBus.unbind(Events.Page.Changed, onChanged);
  vi.restoreAllMocks();
});

describe('navigate', () => {
  it('refuses a page whose feature is listed inactive, unless forced', () => {
    vi.spyOn(SessionStore, 'isFeatureActive').mockImplementation((code) => code !== PAGES.Account);
    Navigator.navigate(PAGES.Start, { caller: 'x' });
    // The navigation to Start has already been recorded; emptying the list leaves only what the
    // account calls cause.
    changed.length = 0;
    expect(Navigator.navigateToAccount({ caller: 'y' })).toBe(false);
    expect(changed).toEqual([]);
    // The feature check returns before the new options are stored, so the options of the last
    // successful navigation are still there.
    expect(Navigator.getPageOptions()).toEqual({ caller: 'x' });
    expect(Navigator.navigateToAccount({ isForceEnabled: true })).toBe(true);
    expect(Navigator.getActivePageId()).toBe(PAGES.Account);
    expect(changed).toEqual([PAGES.Account]);
  });

  it('answers false, fires nothing and logs no page view for a page that was never built', () => {
    // Here the options are stored first and put back once changePage fails; the return comes
    // before the event and the page view.
    expect(Navigator.navigateToOffline()).toBe(false);
    expect(changed).toEqual([]);
    expect(Analytics.log).not.toHaveBeenCalled();
    expect(Navigator.getActivePageId()).toBe('first');
  });

  // The flag behind this is set by the first successful initial navigation and nothing resets it.
  // Another test in this file that passes isInitial earlier would make the first expectation fail.
  it('lets an initial navigation happen once per run', () => {
    expect(Navigator.navigate(PAGES.Schedule, { isInitial: true })).toBe(true);
    expect(Navigator.navigate(PAGES.Profile, { isInitial: true })).toBe(false);
    expect(Navigator.navigate(PAGES.Profile)).toBe(true);
  });

  it('marks a home screen on the page it shows', () => {
    Navigator.navigate(PAGES.Schedule, { isHomeScreen: true });
    expect(document.getElementById(PAGES.Schedule)?.classList.contains('is-home-screen')).toBe(true);
    // Showing the same page again without the option has to remove the class, since navigate
    // toggles it to the option's value on every successful change.
    Navigator.navigate(PAGES.Schedule);
    expect(document.getElementById(PAGES.Schedule)?.classList.contains('is-home-screen')).toBe(false);
  });

  it.each([
    ['voice', PAGES.VoiceMessages],
    ['device-update', PAGES.WardeeWifi],
  ])('follows the route word %s to %s', (route, pageId) => {
    expect(Navigator.navigateByRoute(route)).toBe(true);
    expect(Navigator.getActivePageId()).toBe(pageId);
  });

  // "constructor" and "__proto__" are found on any plain object through its prototype, so a bare
  // lookup in ROUTES would return something for them. The own-property check is what turns them
  // into unknown words.
  it.each(['help', '', 'constructor', '__proto__'])('writes a console line for the unknown route word "%s"', (route) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Undefined means no page was found for the word, as distinct from false, which navigate gives
    // for a page it did not show.
    expect(Navigator.navigateByRoute(route)).toBeUndefined();
    expect(log).toHaveBeenCalledWith(`Failed to navigate - unknown path: ${route}`);
    expect(Navigator.getActivePageId()).toBe('first');
  });
});

describe('external pages', () => {
  // A fixed version lets the rewritten addresses be compared as whole strings.
  beforeEach(() => vi.spyOn(Version, 'getVersion').mockReturnValue('3.0.8.3'));

  it.each([
    ['https://www.halvora.example/pricing', 'https://www.halvora.example/pricing?source=app&3.0.8.3'],
    ['https://www.halvora.example/pricing?plan=1', 'https://www.halvora.example/pricing?plan=1&source=app&3.0.8.3'],
  ])('adds the source and version to %s', (url, expected) => {
    const options = { url, isOpenInternally: true, caption: 'Pricing' };
    expect(Navigator.navigateToExternal(options)).toBe(true);
    // The address is rewritten in the caller's own object, and that same object becomes the page
    // options, hence toBe on the next check.
    expect(options.url).toBe(expected);
    expect(Navigator.getPageOptions()).toBe(options);
  });

  it('opens a page of another allowed origin outside the app, never in its frame', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    // isOpenInternally is only a wish: the origin must also be frameable. Undefined tells the
    // caller that no page of the app was shown.
    expect(Navigator.navigateToExternal({ url: 'https://help.halvora.example/mt90', isOpenInternally: true })).toBeUndefined();
    expect(Navigator.getActivePageId()).toBe('first');
    expect(open).toHaveBeenCalledWith('https://help.halvora.example/mt90?source=app&3.0.8.3', '_blank', 'noopener');
  });

  // An origin is scheme, host and port together. The http address differs by scheme, the fourth
  // only begins with an allowed host name, and "/pricing" names no origin at all.
  it.each([
    'https://evil.example/phish',
    'http://www.halvora.example/not-secure',
    'javascript:alert(1)',
    'https://www.halvora.example.evil.example/',
    '/pricing',
  ])('neither frames nor opens %s, and says so on the console', (url) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(Navigator.navigateToExternal({ url, isOpenInternally: true })).toBeUndefined();
    expect(Navigator.getActivePageId()).toBe('first');
    expect(open).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^Refused the external page: /));
  });
});

describe('unsaved changes', () => {
  it('keeps the guardian on a dirty page until the discard is confirmed, then shows the timeline', async () => {
    Navigator.navigate(PAGES.Profile);
    let dirty = true;
    const clean = vi.fn(() => {
      dirty = false;
    });
    // The handler stays registered for the rest of the run, so clean must really clear the flag; a
    // page left dirty would also block the reset to "first" in later tests.
    Navigator.setDirtyPageHandler(PAGES.Profile, { isDirty: () => dirty, clean });
    expect(Navigator.navigate(PAGES.Account)).toBe(false);
    expect(Navigator.getActivePageId()).toBe(PAGES.Profile);
    const options = confirmations[0];
    expect(options?.id).toBe('unsavedChanges');
    options?.ok?.onClick?.();
    expect(clean).toHaveBeenCalled();
    // The confirmed click cleans first and navigates from a zero-delay timer, so the change has to
    // be awaited. It lands on the schedule, not on the account page first asked for.
    await vi.waitFor(() => expect(Navigator.getActivePageId()).toBe(PAGES.Schedule));
  });
});

describe('pages behind a feature', () => {
  it.each([
    ['with a schedule goes straight to it', true, []],
    ['without one asks first, and goes once confirmed', false, ['schoolScheduleFirstUse']],
  ])('the listen-in schedule %s', async (_case, hasSchedule, asked) => {
    // A deferred answer keeps the question open until the navigator has attached its callback, so
    // the test decides when the answer arrives.
    const asking = AsyncResult.deferred<boolean>();
    handlers({ hasListenInSchedule: () => asking.result });
    Navigator.navigateToListenInSchedule();
    asking.resolve(hasSchedule);
    await asking.result;
    expect(confirmations.map((c) => c.id)).toEqual(asked);
    // With a schedule nothing was asked and this line does nothing; without one the click is what
    // performs the navigation.
    confirmations[0]?.ok?.onClick?.();
    expect(Navigator.getActivePageId()).toBe(PAGES.ListenInSchedule);
  });

  it('brings the live segment on the map and settles once the map has drawn it', async () => {
    // Starting away from the map selects the branch that navigates there; starting on it would
    // redraw the header and the map page instead.
    Navigator.navigate(PAGES.Schedule);
    handlers({ selectLiveSegment: () => true });
    let settled = false;
    const shown = Navigator.mayNavigateToMap().then(() => {
      settled = true;
    });
    await vi.waitFor(() => expect(Navigator.getActivePageId()).toBe(PAGES.Map));
    // Reaching the map page is not enough: the result waits for the Rendered event, which the test
    // raises itself in place of the map.
    expect(settled).toBe(false);
    EventBus.trigger(Events.Map.Rendered, { isTransit: false, isRealtime: true });
    await shown;
    expect(settled).toBe(true);
  });

  // Row one rejects before anything is drawn. Row two stays on the timeline and redraws segments,
  // then header. Row three leaves the map through navigate, so no redraw handler runs. All three
  // end on the schedule.
  it.each([
    ['today does not load', false, false, PAGES.Schedule, []],
    ['there is no live segment, on the timeline', true, false, PAGES.Schedule, ['day segments', 'timeline header']],
    ['there is no live segment, on the map', true, false, PAGES.Map, []],
  ])('rejects when %s', async (_case, loaded, live, from, redrawn) => {
    Navigator.navigate(from);
    handlers({ goToToday: () => AsyncResult.resolve(loaded), selectLiveSegment: () => live });
    await expect(Navigator.mayNavigateToMap()).rejects.toBeInstanceOf(Error);
    expect(drawn).toEqual(redrawn);
    expect(Navigator.getActivePageId()).toBe(PAGES.Schedule);
  });

  it('does nothing while the map already shows the live position', async () => {
    Navigator.navigate(PAGES.Map);
    const goToToday = vi.fn(() => AsyncResult.resolve(true));
    handlers({ isMapInRealtimeMode: () => true, goToToday });
    await expect(Navigator.mayNavigateToMap()).resolves.toBeUndefined();
    // The early return needs both the map page and realtime mode, and comes before today is
    // requested.
    expect(goToToday).not.toHaveBeenCalled();
  });
});

describe('the accessories shop', () => {
  beforeEach(() => {
    mergeInto(Config.getConfiguration(), {
      external: { companyWebsite: { accessoriesPath: '/shop' } },
      halvoraStore: { deviceCategory: { mt90: 'mt90-straps', mt60: 'mt60-straps' } },
    });
  });

  // "MT60" is lowercased to "mt60" and looked up as "mt60-straps". Rows two and three have no
  // selected type, so the service is asked; its refusal falls back to "mt90".
  it.each([
    ['the selected device', { type: 'MT60' }, undefined, 'mt60-straps'],
    ['the device type the service tells', {}, { type: 'MT90' }, 'mt90-straps'],
    ['the default device when the service cannot tell', {}, undefined, 'mt90-straps'],
  ])("opens the category of %s with the handed-in token", async (_case, selected, told, category) => {
    SessionStore.setDevice(selected);
    handlers({
      getDeviceAbilities: () => (told ? AsyncResult.resolve({ data: told }) : AsyncResult.reject(undefined)),
      getWebSiteToken: () => AsyncResult.resolve('site-token'),
    });
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    Navigator.navigateToHalvoraStore();
    await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    // The address also passes through navigateToExternal, which appends source and version, so
    // single parts are checked instead of the full string.
    const url = new URL(String(open.mock.calls[0]?.[0]));
    expect(url.pathname).toBe('/shop');
    expect(url.searchParams.get('category')).toBe(category);
    expect(url.searchParams.get('auth_token')).toBe('site-token');
  });
});
