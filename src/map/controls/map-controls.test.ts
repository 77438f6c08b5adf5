/*
 * Exercises the map's controls through MapControls on a fake map, from creation and rendering to
 * the directions, layers and location-picking buttons. Before each test the modules are loaded,
 * the page markup is put in, and recording callbacks and hooks are registered; the shared
 * variables below are filled at that point. A test then signs in, creates and renders the controls
 * through one helper, presses real elements, and checks the map state, the recorded calls and the
 * page. State that creation reads, such as features or the current segment, must be set before
 * that helper runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi } from '../../test-support/fake-api';
import { loadServerModules } from '../../test-support/server-modules';
import { MARKUP_CORPUS } from '../../test-support/markup-corpus';
import type { Segment } from '../../core/day-model';
import type { FakeProvider, FakeSurface } from '../../platform/map/fake-map';
import type { GeocoderResult, MapTypeId } from '../../platform/map/map-interface';
import type * as ControlsModule from './map-controls';
import type * as StateModule from '../map-state';
import type * as PickModule from './pick-location';
import { keepGuardian } from '../../test-support/guardian-fixtures';
import { expectConsole } from '../../test-support/console-guard';
import { expectAnalyticsUnset, expectFailedRequests } from '../../test-support/expected-console';

// Most of these tests fake no server, so the guardian-property writes fail, and the pipeline logs each failure.
beforeEach(() => {
  expectAnalyticsUnset();
  expectFailedRequests();
});

/**
 * The modules are imported for their types only at the top; their values arrive by dynamic import
 * before each test and are kept in these variables.
 */
let m: Awaited<ReturnType<typeof loadServerModules>>;
let MapControls: typeof ControlsModule.MapControls;
let MapState: typeof StateModule.MapState;
let addressOf: typeof PickModule.addressOf;
let provider: FakeProvider;
let map: FakeSurface;
/**
 * What the controls asked of the view: a count of fits, each auto-fit value in order, the map
 * types chosen and how often the replay was put away.
 */
let calls: { autoFit: number; setAutoFit: boolean[]; chosen: MapTypeId[]; replayHidden: number };
let live: Segment;
/**
 * The segment the view shows, apart from the live one, so a test can make them differ.
 */
let current: Segment;

/**
 * A bare element carrying a data name, which `placed` prefers over the classes that creation adds.
 */
const control = (name: string): HTMLElement => {
  const element = document.createElement('div');
  element.dataset.name = name;
  return element;
};

async function signIn(features: string[], country = 'IL'): Promise<void> {
  m.Auth.setToken('tok');
  await keepGuardian(m.Auth, { country, features, wardees: [{ id: 1001, name: 'Noa', guardianRole: 'standard', timezone: 'Asia/Jerusalem' }] });
}

/** The controls created as the view creates them, with the replay's and the zones' own. */
async function created(features: string[] = []): Promise<void> {
  // Signing in comes first because creation tests the features once; a feature added later would
  // not bring its buttons in.
  await signIn(features);
  MapControls.initCustomControls(map);
  MapControls.renderCustomControls();
}

/**
 * Lists the placed controls as corner and name, such as `right-bottom:replay`. Elements without a
 * data name go by their first class that is not shared or a state, so a hidden centre-map button
 * still reads as `center-map`.
 */
const placed = (): string[] =>
  map.registry.controls.map(({ corner, element }) => `${corner}:${element.dataset.name ?? [...element.classList].find((c) => c !== 'custom-control' && c !== 'is-hidden' && c !== 'not-visible')}`);

/**
 * A button that was not placed comes back as null despite the assertion, so the test fails at the
 * first use of it.
 */
const button = (name: string): HTMLElement => map.element.querySelector<HTMLElement>(`.custom-control.${name}`)!;

beforeEach(async () => {
  // Only these two timer functions are faked; promises still settle by themselves, so the dynamic
  // imports below can be awaited.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  m = await loadServerModules();
  const setup = await import('../../ui-kit/kit-test-setup');
  setup.loadKitAssets();
  setup.startPageRegions();
  // The active page with its popover anchor and action region is in the document before the page
  // handling starts.
  document.body.insertAdjacentHTML('beforeend', '<div id="mapPage" class="hv-page hv-page-active"><div class="popover-anchor"></div><div class="action-region"></div></div>');
  (await import('../../platform/pages')).Pages.start();
  ({ MapControls } = await import('./map-controls'));
  ({ MapState } = await import('../map-state'));
  ({ addressOf } = await import('./pick-location'));
  const { createFakeProvider } = await import('../../platform/map/fake-map');
  provider = createFakeProvider();
  const { Maps } = await import('../maps');
  await Maps.init({ provider: async () => provider });
  map = (await Maps.initMap(document.createElement('div'), { center: { lat: 32.08, lng: 34.78 }, zoom: 14 })) as FakeSurface;
  document.body.append(map.element);
  // No view runs here, so the map is put into the shared state by hand.
  MapState.get().map = map;
  calls = { autoFit: 0, setAutoFit: [], chosen: [], replayHidden: 0 };
  // `void` discards the value of each recording expression, so the callbacks return nothing.
  MapControls.init({
    autoFit: () => void (calls.autoFit += 1),
    setAutoFit: (value) => void calls.setAutoFit.push(value),
    mapTypeChosen: (type) => void calls.chosen.push(type),
    replay: { initControls: () => control('replay'), initPlayerModeControl: () => control('replay-source'), hide: () => void (calls.replayHidden += 1) },
  });
  // Live and still being adjusted, so the map alert shows by default until a test replaces the
  // current segment.
  live = { id: 7, segmentType: 101, hotspot: { id: 101, name: 'Home', adjustmentState: 'BEFORE_AUTO' } };
  current = live;
  const { DayHooks } = await import('../../core/day-hooks');
  // The hooks read the variables when they are called, so a test may assign `current` after this
  // registration as long as it does so before rendering.
  DayHooks.register({ currSegment: () => current, realtimeSegment: () => live, initMapControls: () => control('map-alert') });
  const { PlaceHooks } = await import('../../core/place-hooks');
  PlaceHooks.register({
    zoneView: { init: () => undefined, initControls: () => control('add-zone'), hasZones: () => false, hideControls: () => undefined },
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The layers window stores the chosen map type here, and it would otherwise carry over into the
  // next test.
  localStorage.clear();
});

describe('the custom controls', () => {
  it('sit in their corners in the order of the list, the directions buttons with live directions only', async () => {
    // Only live directions are on, so the speed badge and the show-eta button are skipped, which
    // leaves nine of the eleven list entries.
    await created(['directionImproved']);
    expect(placed()).toEqual([
      'right-bottom:replay',
      'right-bottom:add-zone',
      'right-bottom:replay-source',
      'bottom-centre:map-alert',
      'right-bottom:center-map',
      'right-top:layers',
      'right-top:pick-location',
      'right-bottom:show-directions',
      'right-bottom:show-directPath',
    ]);
    // Creation turns auto-fit on once, and the render that follows does not do it again.
    expect(calls.setAutoFit).toEqual([true]);
  });

  it('leave out the directions buttons, the speed badge and the arrival-time button without their features', async () => {
    await created([]);
    expect(placed()).not.toContain('right-bottom:show-directions');
    expect(placed()).not.toContain('right-bottom:show-directPath');
    // The speed badge is the one control meant for this corner, so an empty corner means it was
    // left out.
    expect(placed().filter((entry) => entry.startsWith('left-bottom'))).toEqual([]);
  });

  it('bind one handler each however often the view renders', async () => {
    await created();
    // Together with the render in `created` this makes three; handlers that piled up would give
    // three fits for the one click below.
    MapControls.renderCustomControls();
    MapControls.renderCustomControls();
    button('center-map').click();
    expect(calls.autoFit).toBe(1);
  });

  it.each([
    { mode: 'outside direction mode', direction: false, dragged: true, autoFits: 1 },
    { mode: 'in direction mode', direction: true, dragged: false, autoFits: 0 },
  ])('centre-map $mode', async ({ direction, dragged, autoFits }) => {
    await created();
    // The drag flag starts as the opposite of the expected value, so the check after the click
    // proves that the handler wrote it.
    Object.assign(MapState.get(), { isDirectionMode: direction, isDraggedInDirectionMode: !dragged });
    // Creation has already recorded a `true`, which must not count as the click's own.
    calls.setAutoFit = [];
    button('center-map').click();
    expect(MapState.get().isDraggedInDirectionMode).toBe(dragged);
    expect(calls.autoFit).toBe(autoFits);
    expect(calls.setAutoFit).toEqual(direction ? [] : [true]);
  });

  it('hide the centre-map button at each render; it shows when the camera stops following', async () => {
    await created();
    expect(button('center-map').classList.contains('is-hidden')).toBe(true);
    MapControls.onAutoFitChanged(false);
    expect(button('center-map').classList.contains('is-hidden')).toBe(false);
    // The last report was that auto-fit is off, yet a render hides the button again.
    MapControls.renderCustomControls();
    expect(button('center-map').classList.contains('is-hidden')).toBe(true);
  });

  it.each([
    { name: 'a live place being adjusted', state: 'BEFORE_AUTO', isLive: true, shown: true },
    { name: 'an adjusted live place', state: 'AUTO_DONE', isLive: true, shown: false },
    { name: 'a past stay of a place being adjusted', state: 'BEFORE_AUTO', isLive: false, shown: false },
  ])('show the map alert for $name: $shown', async ({ state, isLive, shown }) => {
    // This is a new object, so it can match the live segment by id only: 7 equals 7, while 3 makes
    // it a past stay. It is set before `created` because the render reads it.
    current = { id: isLive ? 7 : 3, segmentType: 101, hotspot: { id: 101, adjustmentState: state } };
    await created();
    expect(map.element.querySelector<HTMLElement>('[data-name="map-alert"]')!.hidden).toBe(!shown);
  });
});

describe('the directions button', () => {
  it('a second press ends direction mode and phone location, and shows the button off', async () => {
    await created(['directionImproved']);
    MapState.get().isDirectionMode = true;
    MapState.get().isNearWardee = true;
    // The class on the button decides what a press does: with it the press ends direction mode,
    // without it the press starts it. Setting it by hand skips the whole way in.
    button('show-directions').classList.add('on');
    button('show-directions').click();
    expect(button('show-directions').classList.contains('on')).toBe(false);
    expect(MapState.get().isDirectionMode).toBe(false);
    // Leaving direction mode clears the nearness as well, through the same setter.
    expect(MapState.get().isNearWardee).toBe(false);
  });

  it('the direct-path button toggles the line to the wardee', async () => {
    await created(['directionImproved']);
    const path = button('show-directPath');
    // Being visible and being on are separate classes, so the presses below change `on` without
    // touching `not-visible`.
    MapControls.showDirectPathButton();
    expect(path.classList.contains('not-visible')).toBe(false);
    path.click();
    expect(path.classList.contains('on')).toBe(true);
    path.click();
    expect(path.classList.contains('on')).toBe(false);
    MapControls.hideDirectPathButton();
    expect(path.classList.contains('not-visible')).toBe(true);
  });
});

describe('direction mode from the map', () => {
  // Presses the directions button and stops where the app waits for the phone. The returned
  // `first` delivers the first position, so each test chooses when and where that happens.
  async function askedForDirections(): Promise<{ first: (at: { lat: number; lng: number }) => void }> {
    // The test page has no speech synthesis for the spoken turns.
    expectConsole('error', 'Speech synthesis is not available');
    let answer: ((report: { coords: { latitude: number; longitude: number; accuracy: number } }) => void) | undefined;
    // This second `init` hands in the geolocation alone; the replay callbacks from the setup stay
    // in use, as the count of hidden replays shows later.
    MapControls.init({
      geolocation: () => ({
        // The success callback is stored instead of called, which keeps the position pending until
        // `first` runs.
        getCurrentPosition: (success) => void (answer = success),
        watchPosition: () => 1,
        clearWatch: () => undefined,
      }),
    });
    m.Navigator.registerHandlers({ isMapInRealtimeMode: () => true });
    await created(['directionImproved']);
    // The outside maps app is opened at this point; without a live position that handler returns
    // before opening anything.
    MapState.get().realtimePosition = { lat: 32.09, lng: 34.79 };
    button('show-directions').click();
    await vi.runAllTimersAsync();
    return { first: (at) => answer?.({ coords: { latitude: at.lat, longitude: at.lng, accuracy: 20 } }) };
  }

  it('locates the phone, then offers the choice; live directions turn the button on and put the replay away', async () => {
    expectConsole('log', '*** Directions: no route');
    const phone = await askedForDirections();
    expect(MapState.get().isDirectionMode).toBe(true);
    // The press itself shows the direct-path button, before any phone position has come.
    expect(button('show-directPath').classList.contains('not-visible')).toBe(false);
    phone.first({ lat: 32.07, lng: 34.77 });
    await vi.runAllTimersAsync();
    const modal = document.querySelector<HTMLElement>('.modal.direction')!;
    expect(modal).not.toBeNull();
    // The cancel button of this modal carries the live directions choice, so pressing it starts
    // them rather than backing out.
    modal.querySelector<HTMLElement>('.actions .cancel')!.click();
    await vi.runAllTimersAsync();
    // The press did not set this class; it comes only when the live directions start.
    expect(button('show-directions').classList.contains('on')).toBe(true);
    expect(calls.replayHidden).toBe(1);
    // The loader passes when it is hidden and also when it was never added to the page.
    expect(document.querySelector<HTMLElement>('body > .hv-loader')?.hidden ?? true).toBe(true);
    expect(MapState.objects().user?.marker).toBeDefined();
  });

  it('the outside maps app opens at the wardee and ends direction mode, the phone staying on', async () => {
    // Catches the opening of the outside app and returns null, so no window opens during the test.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const phone = await askedForDirections();
    phone.first({ lat: 32.07, lng: 34.77 });
    await vi.runAllTimersAsync();
    // The ok button is the outside maps choice.
    document.querySelector<HTMLElement>('.modal.direction .actions .ok')!.click();
    await vi.runAllTimersAsync();
    expect(open).toHaveBeenCalledTimes(1);
    // 32.09 is the wardee's latitude; the phone's was 32.07, so this tells the two points apart.
    expect(String(open.mock.calls[0]![0])).toContain('32.09');
    expect(open.mock.calls[0]![1]).toBe('_system');
    expect(MapState.get().isDirectionMode).toBe(false);
    // This way out does not stop the phone watch, unlike a second press of the directions button.
    expect(MapControls.getUserData().locationWatchId).not.toBeNull();
    // The line object is still there, but its path has been emptied.
    expect(MapState.objects().user?.lineToWardee?.getPath()).toEqual([]);
  });
});

describe('the layers window', () => {
  // Looked up anew at each use, because the window does not exist until the layers button is
  // pressed.
  const modal = (): HTMLElement => document.querySelector<HTMLElement>('.modal.map-layers')!;
  const link = (selector: string): HTMLElement => modal().querySelector<HTMLElement>(selector)!;

  it('switches the map type, keeps it for next time and tells the view; the current type again changes nothing', async () => {
    await created();
    button('layers').click();
    expect(link('.map-type a.roadmap').classList.contains('active')).toBe(true);
    link('.map-type a.satellite').click();
    expect(map.getMapTypeId()).toBe('satellite');
    expect(localStorage.getItem('mapTypeId')).toContain('satellite');
    expect(calls.chosen).toEqual(['satellite']);
    expect(link('.map-type a.satellite').classList.contains('active')).toBe(true);
    expect(link('.map-type a.roadmap').classList.contains('active')).toBe(false);
    // Pressing the active type again must not reach the view, so the list of chosen types still
    // holds a single entry.
    link('.map-type a.satellite').click();
    expect(calls.chosen).toEqual(['satellite']);
  });

  it.each([
    ['the types that have a background', ['roadmap', 'terrain'], ['roadmap', 'terrain']],
    ['none, and says so, when no type has one', [], []],
  ] as const)('offers only %s', async (_name, types, shown) => {
    // Set before the window opens, since it offers the types the map reports.
    map.capabilities.mapTypes = [...types];
    await created();
    button('layers').click();
    // The entries stay in the markup and the unavailable ones are hidden, so only the visible ones
    // count as offered.
    const offered = [...modal().querySelectorAll<HTMLElement>('.map-type li')].filter((li) => !li.hidden).map((li) => li.querySelector('a')!.dataset.mapType);
    expect(offered).toEqual(shown);
    expect(modal().querySelector<HTMLElement>('.map-type')!.hidden).toBe(shown.length === 0);
    const none = modal().querySelector<HTMLElement>('.map-layers-none')!;
    expect(none.hidden).toBe(shown.length > 0);
    expect(none.textContent).toBe('The map background is not available right now');
    // A scripted click reaches a hidden link too. Satellite is in neither list of types, so the
    // choice has to be refused and the map stays on roadmap.
    link('.map-type a.satellite').click();
    expect(map.getMapTypeId()).toBe('roadmap');
    expect(calls.chosen).toEqual([]);
  });

  it('offers traffic and street view only where the map has them', async () => {
    await created();
    button('layers').click();
    // The capabilities are left as the fake map has them, with neither traffic nor street view
    // switched on by the test.
    expect(link('a.traffic').closest('li')!.hidden).toBe(true);
    expect(link('a.street-view').closest('li')!.hidden).toBe(true);
  });

  it('keeps a traffic switch of its own, which the drawing pass does not turn off', async () => {
    Object.assign(map.capabilities, { traffic: true, streetView: true });
    await created();
    button('layers').click();
    link('a.traffic').click();
    expect(map.traffic).toBe(true);
    expect(link('a.traffic').classList.contains('active')).toBe(true);
    // These two calls act as the drawing pass turning traffic on and off; the guardian's own
    // switch must outlast them, and only the link turns it off.
    map.setTraffic(true);
    map.setTraffic(false);
    expect(map.traffic).toBe(true);
    link('a.traffic').click();
    expect(map.traffic).toBe(false);
  });
});

describe('pick location', () => {
  // One geocoder result with just the formatted address filled in, which is the part these tests
  // look at.
  const RESULTS = (address: string): GeocoderResult[] => [{ formatted_address: address, types: ['street_address'], address_components: [] }];

  // Each row gives the geocoder's address, the guardian's country name and the expected text. A
  // trailing `, Israel` goes, but an address that is nothing more than `Israel` stays, since
  // removing it would leave no text.
  it.each([
    ['drops the guardian’s country at the end', '12 Herzl St, Tel Aviv, Israel', 'Israel', '12 Herzl St, Tel Aviv'],
    ['keeps another country', '5 Main St, Springfield, United States', 'Israel', '5 Main St, Springfield, United States'],
    ['keeps the whole address without a country name', '12 Herzl St, Israel', undefined, '12 Herzl St, Israel'],
    ['keeps an address that is only the country', 'Israel', 'Israel', 'Israel'],
  ])('%s', (_name, address, country, expected) => {
    expect(addressOf(RESULTS(address), country)).toBe(expected);
  });

  it('has no address without a result', () => {
    expect(addressOf([], 'Israel')).toBeUndefined();
  });

  it('takes one tap while on, shows the address as text and copies point and address', async () => {
    fakeApi((r) => (r.path.includes('/third-party-api/') ? { body: {} } : r.path.includes('/property') ? { body: {} } : undefined));
    const written: string[] = [];
    // Collects the logged messages, so the success message can be checked below.
    const copied = expectConsole('log', 'copied');
    // The text that would go to the clipboard is recorded in a list instead.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: async (text: string) => void written.push(text) } });
    // In the app the idle prefetch has the kit's popover in before the guardian picks.
    await (await import('../../ui-kit/kit-widgets')).KitWidgets.loadPopover();
    // An address made of markup, to show that the popover treats what the geocoder returns as
    // text.
    const hostile = MARKUP_CORPUS[0]!;
    // The country is added at the end, so the expected texts below also show that it was dropped.
    provider.services.script.geocode = () => ({ status: 'OK', results: RESULTS(`${hostile}, Israel`) });
    await created();
    const { SessionStore } = await import('../../core/session-store');
    SessionStore.setProperties({ extraInfo: true });
    SessionStore.setCountry('IL');
    const at = { lat: 32.1, lng: 34.8 };
    // With the picker off a tap is not taken, and the false result tells the caller so.
    expect(MapControls.mayPickLocation(at)).toBe(false);
    button('pick-location').click();
    expect(button('pick-location').classList.contains('on')).toBe(true);
    // The tap that is taken also turns the picker off, so the next tap at the same point gives
    // false.
    expect(MapControls.mayPickLocation(at)).toBe(true);
    expect(button('pick-location').classList.contains('on')).toBe(false);
    expect(MapControls.mayPickLocation(at)).toBe(false);
    // The address lookup and the copying finish after the tap has returned, so the results are
    // checked only once they have run.
    await vi.runAllTimersAsync();
    // The copied text has the point first and the address after it; the popover shows them the
    // other way round.
    expect(written).toEqual([`(32.1, 34.8) ${hostile}`]);
    expect(copied.messages).toEqual(['copied']);
    const shown = document.querySelector('.popover.pick-location .pick-location-address');
    expect(shown?.textContent).toBe(`${hostile} (32.1, 34.8)`);
    // Had the address been parsed as markup, it would have left child elements here.
    expect(shown?.children).toHaveLength(0);
  });

  it('says so when the clipboard refuses', async () => {
    fakeApi((r) => (r.path.includes('/third-party-api/') ? { body: {} } : undefined));
    // The write fails the way a refused clipboard permission does, with a rejected promise.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: () => Promise.reject(new Error('denied')) } });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    provider.services.script.geocode = () => ({ status: 'OK', results: RESULTS('12 Herzl St, Israel') });
    await created();
    button('pick-location').click();
    MapControls.mayPickLocation({ lat: 32.1, lng: 34.8 });
    // Time moves by 100 ms instead of running all timers out, so a notice that is timed to go away
    // later is still on the page for the check.
    await vi.advanceTimersByTimeAsync(100);
    expect(console.log).toHaveBeenCalledWith('copy failed');
    // Looks through all status regions, because other notices may be on the page at the same time.
    expect([...document.querySelectorAll('[role=status]')].map((n) => n.textContent)).toContain(
      m.Resources.getString('PickLocation_CopyFailed'),
    );
  });
});
