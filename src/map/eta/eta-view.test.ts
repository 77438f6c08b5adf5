/*
 * Runs the arrival-time panel in a DOM, with a fake map provider and API and hooks that answer
 * from the variables below. A test calls `start` first, which sets up the guardian, map and hooks
 * and then loads and initialises the view; after that it renders into the region, clicks, and
 * waits for the panel's attributes and texts. The variables are read at the time of each call, so
 * changing one midway changes the next answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Segment, SegmentHotspot } from '../../core/day-model';
import { createFakeProvider, type FakeProvider } from '../../platform/map/fake-map';
import { fakeApi, type FakeReply } from '../../test-support/fake-api';
import { loadServerModules } from '../../test-support/server-modules';
import type * as ViewModule from './eta-view';
import { keepGuardian } from '../../test-support/guardian-fixtures';
import { expectAnalyticsUnset } from '../../test-support/expected-console';

beforeEach(() => {
  expectAnalyticsUnset();
});

// Monday noon in London is already Tuesday on the wardee's clock.
const NOW = Date.UTC(2026, 11, 28, 12);
const TRANSIT = 1;
const PLACES: SegmentHotspot[] = [
  { id: 3, name: 'Home', centerLat: 32.08, centerLon: 34.78 },
  { id: 5, name: 'School', centerLat: 32.1, centerLon: 34.8 },
  { id: 7, name: 'Park', centerLat: 32.07, centerLon: 34.79 },
  { id: 9, name: 'Pool', centerLat: 32.09, centerLon: 34.77 },
];

let m: Awaited<ReturnType<typeof loadServerModules>>;
let EtaView: typeof ViewModule.EtaView;
let region: HTMLElement;
let live: Segment;
let segments: Segment[];
/**
 * Arguments of the recommendation requests in order; its length shows whether the panel asked anew
 * or reused its choice.
 */
let asked: { origin: number; weekday: number }[];
/** Whether each ask of the recommendations was one of the panel's own retries. */
let retries: boolean[];
let recommended: number[];
/** Set: the next recommendations wait until the test answers them. */
let holdRecommendations: boolean;
/**
 * Undefined until a held request has arrived, so waiting for it to be defined means waiting for
 * the panel to ask.
 */
let answerRecommendations: (() => void) | undefined;
let refuseRecommendations: (() => void) | undefined;
let metering: FakeReply;
let provider: FakeProvider;

/**
 * Looked up afresh on every call, because the panel leaves the DOM when it is closed or hidden.
 */
const panel = (): HTMLElement | null => region.querySelector('.eta-panel');
/**
 * Gives an empty string both for an empty element and for a missing one, so a test that cares
 * about the difference has to check the panel itself.
 */
const text = (selector: string): string => panel()?.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

/**
 * Feature and role go into the guardian before the view is initialised, so a test passes them
 * here. `m`, `provider` and `EtaView` can be used once this has resolved.
 */
async function start(features = ['rtEtaBeta'], guardianRole = 'standard'): Promise<void> {
  m = await loadServerModules();
  (await import('../../ui-kit/kit-test-setup')).loadKitAssets();
  // `metering` is read per request, which lets a test switch from allowed to refused while the
  // panel is open. Other paths get an empty body.
  fakeApi((r) => (r.path.startsWith('/api/v1/third-party-api/DIRECTIONS/track') ? metering : { body: {} }));
  m.Auth.setToken('tok');
  await keepGuardian(m.Auth, { country: 'IL', features, wardees: [{ id: 1001, name: 'Noa', guardianRole, timezone: 'Pacific/Kiritimati' }] });
  const { Maps } = await import('../maps');
  provider = createFakeProvider();
  // 600 seconds, which the panel shows as 10min. Tests replace this function to tell a new route
  // answer from the old one.
  provider.services.script.route = () => ({ status: 'OK', routes: [{ legs: [{ distance: { value: 5000 }, duration: { value: 600 }, steps: [] }] }] });
  await Maps.init({ provider: async () => provider, services: async () => provider.services });
  const { AsyncResult } = await import('../../core/async-result');
  const { DayHooks } = await import('../../core/day-hooks');
  const { PlaceHooks } = await import('../../core/place-hooks');
  DayHooks.register({ realtimeSegment: () => live, currSegment: () => live, segments: () => segments });
  PlaceHooks.register({
    // Copies, so whatever is written onto a place during one test does not stay in `PLACES` for
    // the next.
    getHotspotList: () => AsyncResult.resolve(PLACES.map((place) => ({ ...place }))),
    getHotspotDestinationRecommendations: (origin, weekday, isBackground) => {
      asked.push({ origin, weekday });
      // The third argument marks a quiet retry; anything but `true` is recorded as an ordinary
      // request.
      retries.push(isBackground === true);
      if (!holdRecommendations) return AsyncResult.resolve([...recommended]);
      // A held request stays open until the test settles it. The list is read when it is resolved,
      // not when it was asked for.
      const { result, resolve, reject } = AsyncResult.deferred<number[], unknown>();
      answerRecommendations = () => resolve([...recommended]);
      refuseRecommendations = () => reject(new Error('503'));
      return result;
    },
    isHome: (name) => name === 'Home',
  });
  // Without a live position no route is asked for and the panel would stay at `na`; one test
  // clears it for that reason.
  (await import('../map-state')).MapState.get().realtimePosition = { lat: 32.085, lng: 34.785 };
  ({ EtaView } = await import('./eta-view'));
  EtaView.init();
}

beforeEach(() => {
  // Fakes the date alone. Timers stay real, so `waitFor` and the panel's periodic checks go on by
  // themselves.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  document.body.innerHTML = '<div class="eta-region"></div>';
  region = document.querySelector<HTMLElement>('.eta-region')!;
  live = { id: 501, segmentType: TRANSIT, lastGps: { speed: 42 } };
  // The place left, School, is the hotspot of the segment next to the live one; its id 5 becomes
  // the origin of the recommendation request.
  segments = [live, { id: 500, segmentType: 5, hotspot: { id: 5, name: 'School' } }];
  asked = [];
  retries = [];
  recommended = [7, 3];
  holdRecommendations = false;
  answerRecommendations = undefined;
  refuseRecommendations = undefined;
  metering = { body: {} };
});

afterEach(() => {
  // `start` assigns the view near its end, so there may be nothing to reset if it failed earlier.
  EtaView?.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Needs `start` before it, and a live position and an allowed metered call, since it waits until
 * an arrival is available.
 */
async function opened(): Promise<void> {
  EtaView.render(region);
  EtaView.getShowEtaEl()!.click();
  await vi.waitFor(() => expect(panel()?.getAttribute('eta')).toBe('available'));
}

/** School picked, the panel closed and opened again, with the new recommendation held back. */
async function reopenWhileRecommending(): Promise<void> {
  await start();
  await opened();
  panel()!.querySelector<HTMLElement>('.destination')!.click();
  // The last of four. School differs from Park, the first recommendation, so a test can tell a
  // kept choice from a fresh one.
  panel()!.querySelectorAll<HTMLElement>('.hotspot-list-panel li a')[3]!.click();
  await vi.waitFor(() => expect(text('.destination-name')).toBe('School'));
  panel()!.querySelector<HTMLElement>('.close')!.click();
  // Set after the first opening has got its answer, so the second request is the one that waits.
  holdRecommendations = true;
  EtaView.getShowEtaEl()!.click();
  await vi.waitFor(() => expect(answerRecommendations).toBeDefined());
}

describe('the panel on a live transit', () => {
  it("opens on the recommendation for the place left and the wardee's weekday, with the arrival on the wardee's clock", async () => {
    await start();
    await opened();
    // Weekday 2 is Tuesday by ISO count, the wardee's local day; the UTC day would have given 1.
    expect(asked).toEqual([{ origin: 5, weekday: 2 }]);
    expect(text('.destination-name')).toBe('Park');
    expect(text('.duration')).toBe('10min');
    // 12:00 UTC is 02:00 in the wardee's zone: ten minutes on, 02:10.
    expect(text('.time')).toMatch(/^2:10\s*am$/);
    // The button gives way to the open panel.
    expect(EtaView.getShowEtaEl()!.classList.contains('invisible')).toBe(true);
  });

  it('lists the other places in recommendation order and takes a pick', async () => {
    await start();
    await opened();
    panel()!.querySelector<HTMLElement>('.destination')!.click();
    const items = [...panel()!.querySelectorAll('.hotspot-list-panel li')];
    // Park and Home by rank (7, 3), then Pool, which is not recommended, and School last as the
    // place just left. The star marks the chosen one.
    expect(items.map((li) => `${li.textContent!.trim()}${li.classList.contains('selected') ? '*' : ''}`)).toEqual(['Park*', 'Home', 'Pool', 'School']);
    // Changed before the pick, so 3min can come only from a request made for the new place.
    provider.services.script.route = () => ({ status: 'OK', routes: [{ legs: [{ distance: { value: 900 }, duration: { value: 180 }, steps: [] }] }] });
    items[1]!.querySelector('a')!.click();
    await vi.waitFor(() => expect(text('.duration')).toBe('3min'));
    expect(text('.destination-name')).toBe('Home');
    expect(panel()!.classList.contains('is-home')).toBe(true);
    expect(panel()!.classList.contains('expanded')).toBe(false);
  });

  it('a refused metered call shows "not available", the next allowed answer the time again', async () => {
    await start();
    const { Config } = await import('../../core/config');
    // The checks run on real timers, so a one-second interval brings later ones within the waits
    // below. It is set before the panel opens.
    (Config.getConfiguration() as { eta: { checkIntervalSec: number } }).eta.checkIntervalSec = 1;
    await opened();
    // The metering answers from its last word and asks again meanwhile: a later tick hears the change.
    metering = { body: { s: 1 } };
    await vi.waitFor(() => expect(panel()!.getAttribute('eta')).toBe('na'), { timeout: 5000 });
    expect(text('.eta-na')).toBe('Not available');
    metering = { body: {} };
    await vi.waitFor(() => expect(panel()!.getAttribute('eta')).toBe('available'), { timeout: 5000 });
  });

  it('without a live position asks no metered call at all', async () => {
    await start();
    (await import('../map-state')).MapState.get().realtimePosition = undefined;
    EtaView.render(region);
    EtaView.getShowEtaEl()!.click();
    // The recommendation still arrives and picks a place; waiting for its name makes the zero
    // below mean that the route was withheld, not that it was too early to tell.
    await vi.waitFor(() => expect(text('.destination-name')).toBe('Park'));
    expect(provider.services.calls.route).toBe(0);
    expect(panel()!.getAttribute('eta')).toBe('na');
  });

  it('hidden and shown again during the same transit, reopens with the same place and no new recommendation', async () => {
    await start();
    await opened();
    panel()!.querySelector<HTMLElement>('.destination')!.click();
    panel()!.querySelectorAll<HTMLElement>('.hotspot-list-panel li a')[3]!.click();
    await vi.waitFor(() => expect(text('.destination-name')).toBe('School'));
    // Unlike a close, hiding keeps the choice: the next render brings the panel back without a
    // click.
    EtaView.hide();
    expect(panel()).toBeNull();
    EtaView.render(region);
    expect(text('.destination-name')).toBe('School');
    expect(asked).toHaveLength(1);
  });

  it('closed and opened again orders anew and picks the first place', async () => {
    await start();
    await opened();
    panel()!.querySelector<HTMLElement>('.destination')!.click();
    panel()!.querySelectorAll<HTMLElement>('.hotspot-list-panel li a')[3]!.click();
    panel()!.querySelector<HTMLElement>('.close')!.click();
    expect(panel()).toBeNull();
    expect(EtaView.getShowEtaEl()!.classList.contains('invisible')).toBe(false);
    // A render alone must not reopen a panel that was closed by its button.
    EtaView.render(region);
    expect(panel()).toBeNull();
    await opened();
    expect(text('.destination-name')).toBe('Park');
    expect(asked).toHaveLength(2);
  });

  it('opened again while the new recommendation is on its way, shows no place of the earlier choice', async () => {
    await reopenWhileRecommending();
    // School, chosen before the close, must not show while the order is being worked out again.
    expect(text('.destination-name')).toBe('');
    // No `eta` attribute at all is the waiting state, distinct from both `available` and `na`.
    expect(panel()!.hasAttribute('eta')).toBe(false);
    expect(panel()!.getAttribute('aria-busy')).toBe('true');
    answerRecommendations!();
    await vi.waitFor(() => expect(panel()?.getAttribute('eta')).toBe('available'));
    expect(text('.destination-name')).toBe('Park');
    expect(panel()!.hasAttribute('aria-busy')).toBe(false);
  });

  it('opened again when the new recommendation fails, goes on with the place chosen before', async () => {
    await reopenWhileRecommending();
    refuseRecommendations!();
    // A failed request falls back to the earlier choice, not to the first place, which would be
    // Park.
    await vi.waitFor(() => expect(text('.destination-name')).toBe('School'));
    expect(panel()!.getAttribute('eta')).toBe('available');
    expect(panel()!.hasAttribute('aria-busy')).toBe(false);
  });

  it('opened for the first time when the recommendation fails, stops waiting at once and asks again at each check, without the wait', async () => {
    await start();
    const { Config } = await import('../../core/config');
    (Config.getConfiguration() as { eta: { checkIntervalSec: number } }).eta.checkIntervalSec = 1;
    holdRecommendations = true;
    EtaView.render(region);
    EtaView.getShowEtaEl()!.click();
    await vi.waitFor(() => expect(refuseRecommendations).toBeDefined());
    refuseRecommendations!();
    // With no earlier choice to fall back on, the failure ends in `na` and not in an endless wait.
    await vi.waitFor(() => expect(panel()!.getAttribute('eta')).toBe('na'));
    expect(panel()!.hasAttribute('aria-busy')).toBe(false);
    const { EventBus, Events } = await import('../../core/event-bus');
    // A redraw of the map during the same live transit must not put the panel back into its
    // waiting state.
    EventBus.trigger(Events.Map.Rendered, { isTransit: true, isRealtime: true });
    expect(panel()!.getAttribute('eta')).toBe('na');
    // The next check asks again, quietly: the panel shows no wait while it does.
    refuseRecommendations = undefined;
    // The variable was cleared just above, so it is defined again only when the retry has been
    // made.
    await vi.waitFor(() => expect(refuseRecommendations).toBeDefined(), { timeout: 3000 });
    expect([panel()!.getAttribute('eta'), panel()!.hasAttribute('aria-busy')]).toEqual(['na', false]);
    answerRecommendations!();
    await vi.waitFor(() => expect(panel()!.getAttribute('eta')).toBe('available'));
    expect(text('.destination-name')).toBe('Park');
    // The opening click asks in the foreground, the periodic check in the background.
    expect(retries).toEqual([false, true]);
  });

  it('a wardee switch leaves nothing of the earlier wardee', async () => {
    await start();
    await opened();
    const { EventBus, Events } = await import('../../core/event-bus');
    EventBus.trigger(Events.WardeeSelected);
    expect(panel()).toBeNull();
    expect(EtaView.getShowEtaEl()!.hidden).toBe(true);
    // Rendering again after the switch must not bring back the panel that was open for the earlier
    // wardee.
    EtaView.render(region);
    expect(panel()).toBeNull();
  });

  it('a map drawn outside a live transit puts the button and the panel away, also when it came before the first render', async () => {
    await start();
    const { EventBus, Events } = await import('../../core/event-bus');
    // Sent before any render, so the view has to remember it and apply it once there is a region
    // to draw in.
    EventBus.trigger(Events.Map.Rendered, { isTransit: false, isRealtime: true });
    EtaView.render(region);
    expect(panel()).toBeNull();
    expect(EtaView.getShowEtaEl()!.hidden).toBe(true);
  });
});

describe('the speed badge', () => {
  it.each([
    ['at the limit', 130, true],
    ['below it', 129, false],
    ['without a last reading', undefined, false],
  ])('%s', async (_name, speed, isMarked) => {
    await start();
    // Replaces the segment before the render; the day hooks return whatever `live` holds at that
    // time.
    live = { ...live, lastGps: speed === undefined ? undefined : { speed } };
    EtaView.render(region);
    const badge = EtaView.getSpeedEl()!;
    expect(badge.classList.contains('exceptionally-high')).toBe(isMarked);
    // A missing reading leaves the badge blank, so it cannot be taken for a speed of zero.
    expect(badge.textContent!.trim() === '').toBe(speed === undefined);
  });
});

describe('who has it', () => {
  it('without the feature nothing exists', async () => {
    await start([]);
    expect(EtaView.getSpeedEl()).toBeUndefined();
    // Here the button does not exist at all, whereas for a first responder it exists and stays
    // hidden.
    expect(EtaView.getShowEtaEl()).toBeUndefined();
    EtaView.render(region);
    expect(region.children).toHaveLength(0);
  });

  it('a first responder never sees the panel', async () => {
    // The feature is on, so it is the role alone that keeps the panel away.
    await start(['rtEtaBeta'], 'first_responder');
    EtaView.render(region);
    expect(EtaView.getShowEtaEl()!.hidden).toBe(true);
    expect(region.children).toHaveLength(0);
  });
});
