/*
 * Drives the place settings modal through the page as a guardian would: a helper opens it for the
 * segment in `current`, the tests change inputs and click, and the requests recorded by the fake
 * server show what was sent. The setup before each test loads the modules, gives them default
 * replies and clears the recorded requests. A test that needs another place or another server
 * answer replaces `current` or `reply` before it opens the modal. Time is faked, so replies and
 * timers go on only while `pass` moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, type FakeReply, type FakeRequest } from '../test-support/fake-api';
import { loadServerModules } from '../test-support/server-modules';
import type { Segment, SegmentHotspot } from '../core/day-model';
import type * as SettingsModule from './place-settings';
import type * as ControllerModule from './hotspot-controller';
import type * as LinksModule from './place-links';
import { keepGuardian } from '../test-support/guardian-fixtures';
import { expectFailedRequests } from '../test-support/expected-console';

/**
 * The place ids used below (101, 102) differ from these keys, so a segment type of 101 can only
 * mean the place with that id. The new-place test uses 2, the key of Unknown.
 */
const TYPES = { Transit: { key: 1, name: 'T' }, Unknown: { key: 2, name: 'U' }, NoData: { key: 3, name: 'N' }, Named: { key: 100, name: 'P' } };
/**
 * Cloned wherever it becomes the segment's place, so a save that writes to the segment cannot
 * change it for later tests or for the failed-save comparison. It has no early-warning flag, which
 * the form must show as unchecked.
 */
const HOME: SegmentHotspot = { id: 101, name: 'Home', centerLat: 32.08, centerLon: 34.78, radius: 120, playerEnabled: false, powerSavingEnabled: true };
/**
 * Days count from Monday as 1, so day 2 is Tuesday and belongs to the second row of the form.
 */
const alert = (type: string, dayOfWeek: number, hour: number, minute: number, state: string, id?: number): Record<string, unknown> => ({
  id,
  type,
  dayOfWeek,
  hour,
  minute,
  state,
});
/** Arrival by 8:15 on Tuesday (ACTIVE), departure by 15:30 on Wednesday (INACTIVE). */
const WEEK = [alert('LATE_DEPARTURE', 3, 15, 30, 'INACTIVE', 32), alert('LATE_ARRIVAL', 2, 8, 15, 'ACTIVE', 21)];

let m: Awaited<ReturnType<typeof loadServerModules>>;
let Settings: typeof SettingsModule.PlaceSettings;
let C: typeof ControllerModule.HotspotController;
let requests: FakeRequest[];
/**
 * Looked up anew at each request, so a test can assign another function after the setup has run.
 */
let reply: (r: FakeRequest) => FakeReply | undefined;
let current: Segment;
let hints: string[];

/**
 * Looks only inside the edit modal, so other dialogs and popovers need `document.querySelector`.
 * The `!` checks nothing at run time: a missing element surfaces as a TypeError where it is first
 * used.
 */
const $ = <T extends HTMLElement = HTMLElement>(selector: string): T => document.querySelector<T>(`.modal-region .hotspot-edit-modal ${selector}`)!;
const box = (selector: string): HTMLInputElement => $<HTMLInputElement>(selector);
/**
 * Matches by substring. '/hotspot/101?' with its question mark finds the request for the place
 * itself and leaves out '/hotspot/101/alerts'.
 */
const sent = (method: string, part: string): FakeRequest[] => requests.filter((r) => r.method === method && r.path.includes(part));
/**
 * The `show` class is part of the test, so a modal still in the page without that class counts as
 * closed.
 */
const isOpen = (): boolean => document.querySelector('.modal-region .hotspot-edit-modal.show') !== null;
/**
 * A page without a loader gives undefined here, which counts as not spinning.
 */
const isSpinning = (): boolean => document.querySelector<HTMLElement>('.hv-loader')?.hidden === false;

/**
 * The async form also lets promise callbacks run between timers. Without it a fake reply would not
 * reach the code waiting for it.
 */
async function pass(ms = 400): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * The place's id becomes the segment type, because the settings take a named place's id from
 * there: HOME gives 101 and its requests go to /hotspot/101. The segment holds the very object
 * passed in, so pass a clone.
 */
function named(place: SegmentHotspot): Segment {
  return { id: 9001, segmentType: place.id, name: place.name, centerLat: place.centerLat, centerLong: place.centerLon, hotspot: place };
}

/**
 * The settings' own `open` returns before the alerts have come. The wait lets the form be filled,
 * so callers can read its values straight away.
 */
async function open(options: { isAlertRecommendation?: boolean; isFromDropDownMenu?: boolean; isNew?: boolean } = {}): Promise<void> {
  Settings.open({ segment: current, isNew: options.isNew === true, ...options });
  await pass();
}

/**
 * Rows count from 0 for Monday, so row 4 is Friday, day 5 in the request. Assigning a value from
 * code fires no event, hence the change event sent by hand; it bubbles so that listeners on a
 * parent hear it too.
 */
function setTime(row: number, kind: 'start' | 'end', value: string): void {
  const input = document.querySelectorAll<HTMLInputElement>(`.modal-region .alert-day .${kind}-time`)[row]!;
  input.value = value;
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Sets a definite state, where a click would flip whatever was there, and then reports it as a
 * change.
 */
function check(selector: string, checked: boolean): void {
  const input = box(selector);
  input.checked = checked;
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

beforeEach(async () => {
  localStorage.clear();
  // Comes before the modules load, so the timers they start later are fake ones. The month
  // argument counts from zero: 5 is June.
  vi.useFakeTimers({ now: Date.UTC(2026, 5, 10, 12) });
  m = await loadServerModules({
    schedule: { segmentTypes: TYPES, reservedNameKeys: [] },
    places: { minDistance: 100, minRadiusFt: 330, minRadiusForLargePlaceHint: 200, largePlaceTokens: ['school'], homeTokens: ['home'] },
    widgets: { modal: { confirmationThrottleMs: 0 } },
    hotspotAlertRecommendation: { checkIntervalSec: 600 },
  });
  const setup = await import('../ui-kit/kit-test-setup');
  setup.loadKitAssets();
  setup.startPageRegions();
  // Imported here and not at the top, where only the types are, so that these modules come in
  // after the configuration has been handed over.
  ({ PlaceSettings: Settings } = await import('./place-settings'));
  ({ HotspotController: C } = await import('./hotspot-controller'));
  const { PlaceLinks } = (await import('./place-links')) as typeof LinksModule;
  const { DayHooks } = await import('../core/day-hooks');
  const { KitServices } = await import('../ui-kit/kit-services');
  hints = [];
  // Marks a hint asked for without naming the edit modal, so comparing the plain names in a test
  // also checks where the hint belongs.
  KitServices.register({ showFeatureHint: (name, options) => void hints.push(`${name}${options?.inModalName === 'hotspot-edit-modal' ? '' : ' (outside the modal)'}`) });
  PlaceLinks.use({ openPlaceSettings: Settings.open });
  current = named(structuredClone(HOME));
  DayHooks.register({ currSegment: () => current, resetDay: () => undefined });
  // The default server: the week for a read of the alerts, an empty success for an update. The
  // week is cloned so that one test cannot alter it for the next.
  reply = (r) => (r.path.includes('/alerts') && r.method === 'GET' ? { body: structuredClone(WEEK) } : r.method === 'PUT' ? { body: {} } : undefined);
  // Property requests are answered before `reply` is asked, so a test that replaces it need not
  // deal with them.
  ({ requests } = fakeApi((r) => (r.path.includes('/property') ? { body: {} } : reply(r))));
  m.Auth.setToken('tok');
  await keepGuardian(m.Auth, { wardees: [{ id: 1001, name: 'Noa', guardianRole: 'standard', timezone: 'Asia/Jerusalem' }] });
  C.init();
  // Empties the array in place, since the fake server keeps recording into this same one. Requests
  // sent during sign-in and `init` then don't count in the tests.
  requests.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('opening', () => {
  it('fills the form once the alerts came, and the week lands on its weekdays', async () => {
    await open();
    expect(sent('GET', '/wardee/1001/hotspot/101/alerts')).toHaveLength(1);
    expect(box('.name').value).toBe('Home');
    expect([box('.tight-monitoring input').checked, box('.player-enabled input').checked, box('.power-saving input').checked]).toEqual([false, false, true]);
    const starts = [...document.querySelectorAll<HTMLInputElement>('.modal-region .alert-day .start-time')].map((input) => input.value);
    const ends = [...document.querySelectorAll<HTMLInputElement>('.modal-region .alert-day .end-time')].map((input) => input.value);
    // The index is the day minus one: the arrival on day 2 at 8:15 fills the second start, the
    // departure on day 3 at 15:30 the third end.
    expect(starts).toEqual(['', '08:15', '', '', '', '', '']);
    expect(ends).toEqual(['', '', '15:30', '', '', '', '']);
    expect(document.querySelectorAll('.modal-region .alert-day .day')[0]!.textContent).toBe('Monday');
    // One slot is ACTIVE: the week is on.
    expect(box('input#lateArrivalDepartureActive').checked).toBe(true);
    expect($('.delete').hidden).toBe(false);
    expect(isSpinning()).toBe(false);
    expect(hints).toEqual(['placeBoundariesFromPlaceSettings']);
  });

  it('a failed alerts fetch ends the spinner and leaves the rest of the modal usable; the save then sends no week', async () => {
    expectFailedRequests();
    // Both reading and writing the alerts would fail here, while the update of the place succeeds
    // and answers with the new name.
    reply = (r) => (r.path.includes('/alerts') ? { status: 500, body: 'down' } : r.method === 'PUT' ? { body: { ...HOME, name: 'Grandma' } } : undefined);
    await open();
    expect(isSpinning()).toBe(false);
    expect(isOpen()).toBe(true);
    expect($('.alerts-load-failed').hidden).toBe(false);
    expect(box('input#lateArrivalDepartureActive').disabled).toBe(true);
    expect(box('.name').value).toBe('Home');
    box('.name').value = 'Grandma';
    $('.save').click();
    await pass();
    expect(sent('PUT', '/hotspot/101?')).toHaveLength(1);
    // An empty week here would wipe the alerts the server still holds.
    expect(sent('PUT', '/alerts')).toHaveLength(0);
    expect(current.name).toBe('Grandma');
  });

  it.each([
    ['from the map\'s place menu', { isFromDropDownMenu: true }, [] as string[], 'hotspot-settings'],
    ['from an alert recommendation', { isAlertRecommendation: true }, ['placeBoundariesFromPlaceSettings'], 'late-arrival-departure'],
  ])('opened %s', async (_name, options, expectedHints, pane) => {
    await open(options);
    expect(hints).toEqual(expectedHints);
    expect(document.querySelector('.modal-region .tab-pane.active')?.id).toBe(pane);
  });

  it('for a new unknown place: no delete, empty week, no alerts request', async () => {
    // The place carries an id, 5555, yet no alerts may be asked for: the settings pass no id to
    // the alerts request when the place is new.
    current = { id: 9002, segmentType: 2, centerLat: 32.1, centerLong: 34.8, hotspot: { id: 5555, radius: 80 } };
    await open({ isNew: true });
    expect($('.delete').hidden).toBe(true);
    expect(sent('GET', '/alerts')).toHaveLength(0);
    expect(box('input#lateArrivalDepartureActive').checked).toBe(false);
  });

  it('with extreme power saving the alerts tab and the three options are disabled, and the hint is asked for', async () => {
    (m.Auth.getWardee() as { configuration?: unknown }).configuration = { powerSavingLevel: 'EXTREME' };
    await open();
    const tab = document.querySelector<HTMLElement>(".modal-region .nav-tabs a[href='#late-arrival-departure']")!;
    expect(tab.classList.contains('disabled')).toBe(true);
    expect([box('.power-saving input'), box('.tight-monitoring input'), box('.player-enabled input')].map((input) => input.disabled)).toEqual([true, true, true]);
    expect(hints).toContain('placeSettingsWhenPowerSavingExtreme');
    tab.click();
    expect(document.querySelector('.modal-region .tab-pane.active')?.id).toBe('hotspot-settings');
  });

  it.each([
    ['on an EV05', 'EV05', ['tightMonitoringEnabledBatteryDrains']],
    ['on another device', 'MT90', []],
  ])('early warning switched on %s asks for its hint only then', async (_name, type, expected) => {
    m.Auth.setDevice({ type, imei: '1' } as never);
    // Opened from the menu, which asks for no boundaries hint, so the list holds only what the
    // switch itself adds.
    await open({ isFromDropDownMenu: true });
    check('.tight-monitoring input', true);
    check('.tight-monitoring input', false);
    expect(hints).toEqual(expected);
  });
});

describe('saving', () => {
  it('trims the name, sends the place, then the week with every slot of the box\'s state and the times kept', async () => {
    await open();
    box('.name').value = '  Grandma  ';
    box('.name').dispatchEvent(new Event('input', { bubbles: true }));
    check('input#lateArrivalDepartureActive', false);
    setTime(0, 'start', '07:45');
    $('.save').click();
    await pass();
    // The place travels as form fields, so its flags arrive as the texts 'true' and 'false'; the
    // week travels as JSON.
    const place = Object.fromEntries(new URLSearchParams(sent('PUT', '/hotspot/101?')[0]!.body));
    expect(place).toMatchObject({ name: 'Grandma', powerSavingEnabled: 'true', playerEnabled: 'false', isTightMonitoringEnabled: 'false' });
    // The Monday time was typed just now and has no id, while the two slots from the server keep
    // 21 and 32.
    expect(JSON.parse(sent('PUT', '/hotspot/101/alerts')[0]!.body!)).toEqual([
      { type: 'LATE_ARRIVAL', dayOfWeek: 1, hour: 7, minute: 45, state: 'INACTIVE' },
      { id: 21, type: 'LATE_ARRIVAL', dayOfWeek: 2, hour: 8, minute: 15, state: 'INACTIVE' },
      { id: 32, type: 'LATE_DEPARTURE', dayOfWeek: 3, hour: 15, minute: 30, state: 'INACTIVE' },
    ]);
    expect(isOpen()).toBe(false);
  });

  it('a cleared day is left out of the week sent; an arrival without a departure is one alert', async () => {
    await open();
    // Row 2 is Wednesday, which held only the departure. With Friday's arrival added, days 2 and 5
    // remain.
    document.querySelectorAll<HTMLElement>('.modal-region .alert-day .remove')[2]!.click();
    setTime(4, 'start', '09:00');
    $('.save').click();
    await pass();
    const week = JSON.parse(sent('PUT', '/alerts')[0]!.body!) as { dayOfWeek: number; type: string }[];
    expect(week.map((entry) => [entry.type, entry.dayOfWeek])).toEqual([
      ['LATE_ARRIVAL', 2],
      ['LATE_ARRIVAL', 5],
    ]);
  });

  it.each([
    ['a name of blanks', '   ', 'Please fill in every field.'],
    ['an empty name', '', 'Please fill in every field.'],
  ])('refuses %s: the modal stays and nothing is sent', async (_name, name, notice) => {
    await open();
    box('.name').value = name;
    $('.save').click();
    await pass();
    expect(requests.filter((r) => r.method === 'PUT')).toHaveLength(0);
    expect(isOpen()).toBe(true);
    expect(document.body.textContent).toContain(notice);
  });

  it('a failed save leaves the place, the list and the segment as they were, and the modal open with the save enabled again', async () => {
    expectFailedRequests();
    await C.getHotspotList().then(undefined, () => undefined);
    reply = (r) => (r.path.includes('/alerts') ? { body: structuredClone(WEEK) } : r.method === 'PUT' ? { status: 500, body: 'down' } : undefined);
    await open();
    box('.name').value = 'Grandma';
    check('.tight-monitoring input', true);
    check('.power-saving input', false);
    $('.save').click();
    // Checked before the clock moves, while the request is still pending.
    expect($<HTMLButtonElement>('.save').disabled).toBe(true);
    await pass();
    expect(current.name).toBe('Home');
    expect(current.hotspot).toEqual(HOME);
    expect(sent('PUT', '/alerts')).toHaveLength(0);
    expect(isOpen()).toBe(true);
    expect($<HTMLButtonElement>('.save').disabled).toBe(false);
    expect(box('.name').value).toBe('Grandma');
  });

  it('Enter in the name moves to early warning; Enter elsewhere saves, once', async () => {
    await open();
    box('.name').dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    expect(document.activeElement).toBe(box('.tight-monitoring input'));
    expect(requests.filter((r) => r.method === 'PUT')).toHaveLength(0);
    box('.tight-monitoring input').dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    // The second Enter arrives while the first save is under way and must not send another
    // request.
    box('.tight-monitoring input').dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    await pass();
    expect(sent('PUT', '/hotspot/101?')).toHaveLength(1);
  });

  it('a saved answer to a recommendation takes the place off the recommended list', async () => {
    const { HotspotAlertController } = await import('./hotspot-alert-controller');
    // This is the controller's own array: pushing seeds its list, and the last check sees the
    // removal made in it.
    const recommended = HotspotAlertController.getRecommendedHotspotsForAlert();
    recommended.push({ id: 101 }, { id: 102 });
    reply = (r) =>
      r.path.includes('/alerts') && r.method === 'GET'
        ? { body: [alert('LATE_ARRIVAL', 1, 8, 0, 'RECOMMENDATION', 5)] }
        : r.method === 'PUT'
          ? { body: {} }
          : undefined;
    await open({ isAlertRecommendation: true });
    $('.save').click();
    await pass();
    expect(recommended.map((place) => place.id)).toEqual([102]);
  });
});

describe('leaving', () => {
  it.each([
    ['cancel', (): void => $('.cancel').click()],
    ['the close control', (): void => $('.btn-close').click()],
  ])('%s closes without sending and ends other-place mode', async (_name, leave) => {
    // Naming another place starts other-place mode; leaving the modal calls `currHotspot` with no
    // place, which ends it.
    C.currHotspot({ id: 102, name: 'School', centerLat: 1, centerLon: 1 });
    await open();
    leave();
    await pass();
    expect(isOpen()).toBe(false);
    expect(C.isOtherHotspot()).toBe(false);
    expect(requests.filter((r) => r.method === 'PUT')).toHaveLength(0);
  });

  it('delete asks first, with the auto-naming choice, once the modal has gone', async () => {
    reply = (r) => (r.path.includes('/alerts') ? { body: [] } : r.method === 'DELETE' ? { body: {} } : undefined);
    await open();
    // Unchecked means the place must not be named automatically again, which the request carries
    // as isBlacklist=true.
    check('.allow-future-auto-naming input', false);
    $('.delete').click();
    await pass();
    expect(isOpen()).toBe(false);
    expect(sent('DELETE', '/hotspot/101')).toHaveLength(0);
    // The confirmation is a separate dialog, outside the reach of `$`.
    document.querySelector<HTMLElement>('.modal-region .hotspotDelete .actions .ok')!.click();
    await pass();
    expect(sent('DELETE', '/hotspot/101')[0]!.path).toMatch(/isBlacklist=true/);
  });
});

it.each([
  ['recommended at this place', true, 'EnablePowerSavingRecommendedHelp'],
  ['not recommended', undefined, 'EnablePowerSavingHelp'],
])('the power-saving help when it is %s', async (_name, isRecommended, key) => {
  current = named({ ...structuredClone(HOME), powerSavingRecommended: isRecommended });
  await open();
  document.querySelector<HTMLElement>('.modal-region .power-saving .help')!.click();
  await pass();
  expect(document.querySelector('.popover.place-settings-help')?.textContent).toContain(m.Resources.getString(key));
});

it('puts the wardee\'s name into the alerts help as text', async () => {
  const hostile = '<img src=x onerror="window.__ran=1">';
  (m.Auth.getWardee() as { displayName?: string }).displayName = hostile;
  current = named({ ...structuredClone(HOME), name: hostile });
  await open();
  expect(box('.name').value).toBe(hostile);
  document.querySelector<HTMLElement>('.modal-region .tab-pane#late-arrival-departure .help')!.click();
  await pass();
  const popover = document.querySelector('.popover.place-settings-help');
  expect(popover?.textContent).toContain(hostile);
  // Had either name gone in as markup, an img element would exist; as text it leaves none.
  expect(document.querySelector('.modal-region img, .popover-region img')).toBeNull();
});
