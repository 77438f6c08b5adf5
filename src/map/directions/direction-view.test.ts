/*
 * Drives the live directions view from end to end on a fake map, a fake server and a fake clock.
 * Each test moves the phone or the wardee through shared variables, advances the clock by 500 ms
 * ticks, and reads the outcome from the page, the drawn polylines and the recorded speech. The
 * view's module is imported at the top for its types only and loaded in the setup, after the clock
 * is faked and the server modules are loaded. Route answers come at once from a script, or are
 * held back when a test has to choose their order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, settle } from '../../test-support/fake-api';
import { loadServerModules } from '../../test-support/server-modules';
import { MARKUP_CORPUS } from '../../test-support/markup-corpus';
import type { FakeProvider, FakeSurface } from '../../platform/map/fake-map';
import type { LatLng, RouteAnswer, RouteRequest, RouteStep } from '../../platform/map/map-interface';
import { offset } from '../../platform/geometry';
import type * as ViewModule from './direction-view';
import type * as StateModule from '../map-state';
import { keepGuardian } from '../../test-support/guardian-fixtures';
import { expectConsole } from '../../test-support/console-guard';
import { expectAnalyticsUnset, expectFailedRequests } from '../../test-support/expected-console';

// The fake server answers none of the guardian's property requests: each is a failed call the pipeline logs.
beforeEach(() => {
  expectAnalyticsUnset();
  expectFailedRequests();
});

let DirectionView: typeof ViewModule.DirectionView;
let MapState: typeof StateModule.MapState;
let provider: FakeProvider;
let map: FakeSurface;
/**
 * What the view is told about the phone. Tests change it in place, and the next read sees the
 * change.
 */
let phone: { position?: LatLng; heading?: number; speed?: number; accuracy?: number };
let spoken: string[];
/**
 * Read at each metering request, so a test can switch it on after the setup has run.
 */
let refuseDirections: boolean;
/**
 * Unanswered route requests, in the order they were made; filled only after holdRoutes.
 */
let pending: { request: RouteRequest; resolve: (answer: RouteAnswer) => void }[];
let region: HTMLElement;

const START = { lat: 32.076, lng: 34.77 };
/** North 500 m, then east 600 m to the wardee. */
const CORNER = offset(START, 500, 0);
const WARDEE = offset(CORNER, 600, 90);

/**
 * Evenly spaced points with both ends included, so count + 1 of them: 500 m with a count of 50
 * gives 51 points 10 m apart.
 */
function line(from: LatLng, to: LatLng, count = 50): LatLng[] {
  return Array.from({ length: count + 1 }, (_, k) => ({ lat: from.lat + ((to.lat - from.lat) * k) / count, lng: from.lng + ((to.lng - from.lng) * k) / count }));
}

/**
 * Two steps, so the panel has a next maneuver during the first and none during the second. Only
 * the path of the first step follows the given origin: the distances stay 500 and 600 m wherever
 * the phone is, which keeps the expected texts the same after a re-route.
 */
function route(from: LatLng = START, label = 'Rothschild Blvd'): RouteAnswer {
  const steps: RouteStep[] = [
    { distance: { value: 500 }, duration: { value: 45 }, instructions: 'Head <b>north</b> on Herzl St', path: line(from, CORNER) },
    { distance: { value: 600 }, duration: { value: 54 }, instructions: `Turn <b>right</b> onto ${label}`, maneuver: 'turn-right', path: line(CORNER, WARDEE) },
  ];
  // The totals match the steps: 500 + 600 = 1100 m and 45 + 54 = 99 s. The time in traffic is a
  // separate 130 s.
  return { status: 'OK', routes: [{ legs: [{ distance: { value: 1100 }, duration: { value: 99 }, duration_in_traffic: { value: 130 }, steps }] }] };
}

/** Every route answered by the test itself, in the order it chooses. */
function holdRoutes(): void {
  // Takes the place of the whole route service, so from here on script.route is no longer
  // consulted.
  provider.services.route = (request: RouteRequest) => new Promise<RouteAnswer>((resolve) => pending.push({ request, resolve }));
}

async function answerAll(make: (request: RouteRequest) => RouteAnswer = (r) => route(r.origin)): Promise<void> {
  // The list is emptied before anything is resolved, so a request made in response to an answer
  // waits for the next call.
  for (const { request, resolve } of pending.splice(0)) resolve(make(request));
  await flush();
}

async function flush(): Promise<void> {
  // Several rounds, so that work started in one round can finish in a later one.
  for (let i = 0; i < 5; i += 1) await settle(1);
}

const notices = (): string[] => [...document.querySelectorAll('.hv-notice')].map((n) => n.textContent?.trim() ?? '');
/**
 * The route is told from other lines on the map by its stroke weight of 7. If the view draws it
 * with another weight, the checks for no route line would pass without testing anything.
 */
const routeLines = () => map.registry.polylines.filter((p) => p.options.strokeWeight === 7);
/**
 * Gives an empty string when the element is absent, so comparing two readings proves something
 * only if one of them is known to hold text.
 */
const panelText = (selector: string): string => region.querySelector(selector)?.textContent?.trim() ?? '';

async function tick(count = 1): Promise<void> {
  // With a count above 1 the intervals fire back to back, and promises get their turn only in the
  // flush afterwards. Use separate calls when an answer has to arrive between two ticks.
  vi.advanceTimersByTime(500 * count);
  await flush();
}

beforeEach(async () => {
  // Only intervals and the date are faked. setTimeout stays real, so code that waits on it goes on
  // without the test advancing the clock.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  const m = await loadServerModules();
  const setup = await import('../../ui-kit/kit-test-setup');
  setup.loadKitAssets();
  setup.startPageRegions();
  refuseDirections = false;
  // Only the metering path gets an answer here, and a body with s: 1 is the refusal. Every other
  // path is left unanswered, which is why failed requests are expected in each test.
  fakeApi((r) => (r.path.startsWith('/api/v1/third-party-api/DIRECTIONS/track') ? { body: refuseDirections ? { s: 1 } : {} } : undefined));
  m.Auth.setToken('tok');
  // The name holds markup on purpose: the arrival notice has to show it as literal text.
  await keepGuardian(m.Auth, { country: 'IL', wardees: [{ id: 1001, name: 'Noa <b>', guardianRole: 'standard', timezone: 'Asia/Jerusalem' }] });
  ({ DirectionView } = await import('./direction-view'));
  ({ MapState } = await import('../map-state'));
  const { createFakeProvider } = await import('../../platform/map/fake-map');
  provider = createFakeProvider();
  const { Maps } = await import('../maps');
  await Maps.init({ provider: async () => provider });
  map = (await Maps.initMap(document.createElement('div'), { center: START, zoom: 15 })) as FakeSurface;
  MapState.get().map = map;
  MapState.get().realtimePosition = WARDEE;
  MapState.get().isDirectionMode = true;
  pending = [];
  // Looked up when a route is asked for, so a test can replace it later to change the next answer.
  provider.services.script.route = (request) => route(request.origin);
  phone = { position: START, heading: 0, speed: 15, accuracy: 10 };
  DirectionView.useInputs({
    // A copy per call: the view sees the latest values but cannot alter the test's own object by
    // assigning to the result.
    getUserData: () => ({ ...phone }),
    stopWatchUserLocation: () => undefined,
    getUserLocation: () => undefined,
    showDirectPathButton: () => undefined,
    hideDirectPathButton: () => undefined,
    updateLineToWardee: () => undefined,
  });
  spoken = [];
  class Utterance {
    lang = '';
    volume = 0;
    rate = 0;
    constructor(public text: string) {}
  }
  vi.stubGlobal('SpeechSynthesisUtterance', Utterance);
  // Keeps only the text of each utterance and makes no sound; language, volume and rate are
  // accepted but not recorded.
  vi.stubGlobal('speechSynthesis', { speak: (u: Utterance) => void spoken.push(u.text) });
  document.body.insertAdjacentHTML('beforeend', '<div class="direction-region"></div>');
  region = document.querySelector<HTMLElement>('.direction-region')!;
  DirectionView.init(region);
});

afterEach(() => {
  // Comes before the real timers return, because an interval set on the fake clock has to be
  // cleared through the fake clearInterval.
  DirectionView.reset();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('a route', () => {
  it('is drawn from the phone to the wardee and guides: next instruction, distance and time left', async () => {
    DirectionView.displayDirectionPath('directionFeatureCTA');
    await flush();
    expect(provider.services.calls.route).toBe(1);
    expect(routeLines()).toHaveLength(1);
    // The line is already drawn without a tick, while the panel is checked after the first one.
    await tick();
    expect(region.classList.contains('show-directions')).toBe(true);
    // On the first step the panel names the step after it, so "Head north on Herzl St" is not what
    // shows.
    expect(panelText('.direction-text')).toBe('Turn right onto Rothschild Blvd');
    expect(region.querySelector('.maneuver')?.className).toContain('hv-icon-turn-right');
    expect(panelText('.route-duration')).toBe('2 min');
    expect(region.querySelector('.travel-mode.active')?.getAttribute('data-direction-type')).toBe('DRIVING');
  });

  it('adds a waypoint a metre ahead only when driving fast with a heading', async () => {
    holdRoutes();
    DirectionView.displayDirectionPath('directionFeatureCTA');
    phone.speed = 0.5;
    DirectionView.displayDirectionPath('directionFeatureCTA');
    await flush();
    // Both requests are held, so they can be compared side by side. The heading is 0 in both: due
    // north counts as a heading, and only the drop in speed removes the waypoint.
    expect(pending.map((p) => p.request.waypoints?.length ?? 0)).toEqual([1, 0]);
  });

  it('answered late and older never replaces the newer one', async () => {
    holdRoutes();
    DirectionView.displayDirectionPath('directionFeatureCTA');
    DirectionView.displayDirectionPath('travelModeTrigger');
    await flush();
    // Pending keeps the order of asking, so the first entry is the older request. It is answered
    // last, when the newer route is already in use.
    const [older, newer] = pending.splice(0);
    newer!.resolve(route(START, 'Newer St'));
    await flush();
    older!.resolve(route(START, 'Older St'));
    await flush();
    await tick();
    expect(panelText('.direction-text')).toBe('Turn right onto Newer St');
  });

  it.each([
    ['refused by the metering', () => void (refuseDirections = true)],
    ['answered with no route', () => void (provider.services.script.route = () => ({ status: 'ZERO_RESULTS', routes: [] }))],
  ])('%s ends the spinner with a notice', async (_name, refuse) => {
    const { Spinner } = await import('../../core/spinner');
    // Turned on by hand first, so that finding the loader hidden below shows that the failure
    // ended it.
    Spinner.toggleLoading(true);
    const said = expectConsole('log', '*** Directions: no route');
    refuse();
    DirectionView.displayDirectionPath('directionFeatureCTA');
    await flush();
    // One pattern serves both rows: REFUSED when metering says no, ZERO_RESULTS when the route
    // service finds nothing.
    expect(said.messages).toEqual([expect.stringMatching(/^\*\*\* Directions: no route \((REFUSED|ZERO_RESULTS)\)$/)]);
    expect(document.querySelector<HTMLElement>('.hv-loader')?.hidden).toBe(true);
    expect(notices()).toContain('No route could be found right now. Try again in a moment.');
    expect(routeLines()).toHaveLength(0);
  });

  it('that comes after the end of directions is not drawn', async () => {
    holdRoutes();
    DirectionView.displayDirectionPath('directionFeatureCTA');
    await flush();
    // Directions end while the request is still open; the answer then arrives with nobody waiting
    // for it. The four ticks below cover 2 s in which the panel could still have come back.
    DirectionView.hide('directionButton');
    await answerAll();
    expect(routeLines()).toHaveLength(0);
    await tick(4);
    expect(region.classList.contains('show-directions')).toBe(false);
  });
});

describe('outside text in a route', () => {
  it.each(MARKUP_CORPUS)('shows %s as text, and an unknown maneuver as straight', async (text) => {
    provider.services.script.route = (request) => {
      const answer = route(request.origin);
      const next = answer.routes[0]!.legs[0]!.steps[1]!;
      next.instructions = `Turn ${text}`;
      // A known name followed by a space and a second class name. The pair as a whole is not in
      // the panel's set of maneuvers, so it falls back to straight; written out as it is, it would
      // have added a class of its own.
      next.maneuver = 'turn-left show-directions';
      return answer;
    };
    DirectionView.displayDirectionPath('directionFeatureCTA');
    await flush();
    await tick();
    expect(region.querySelectorAll('img, script, iframe, svg [onload], [onerror], [onclick]')).toHaveLength(0);
    // Compares the whole class attribute, so an extra class fails the test too.
    expect(region.querySelector('.direction-current .maneuver')?.className).toBe('maneuver hv-icon-straight');
  });
});

describe('re-routing', () => {
  it('asks again when the wardee moved, no more often than the interval', async () => {
    DirectionView.displayDirectionPath('directionFeatureCTA');
    await flush();
    // The wardee walks 30 m every tick for 30 s: every tick would re-route without the interval.
    for (let i = 1; i <= 60; i += 1) {
      MapState.get().realtimePosition = offset(WARDEE, 30 * i, 180);
      await tick();
    }
    // The first at once, then one per 10 s.
    expect(provider.services.calls.route).toBeGreaterThanOrEqual(3);
    // The count includes the route asked for at the start, so 30 s of constant movement adds two
    // or three requests, not sixty.
    expect(provider.services.calls.route).toBeLessThanOrEqual(4);
  });

  it('keeps guiding on the old route, from the step it had reached, when a re-route is refused', async () => {
    DirectionView.displayDirectionPath('directionFeatureCTA');
    await flush();
    // Past the corner: the second step is the current one.
    for (const point of [...line(START, CORNER, 10), offset(CORNER, 30, 90)]) {
      phone.position = point;
      await tick();
    }
    // Read on the second step. It is compared with the reading after the refused re-route: falling
    // back to the first step would bring its 500 m back into the figure.
    const left = panelText('.route-distance');
    const said = expectConsole('log', '*** Directions: no route');
    provider.services.script.route = () => ({ status: 'ZERO_RESULTS', routes: [] });
    MapState.get().realtimePosition = offset(WARDEE, 200, 180);
    await tick();
    expect(provider.services.calls.route).toBe(2);
    expect(said.messages).toEqual(['*** Directions: no route (ZERO_RESULTS)']);
    // The notice is for having no route at all; here the old one still guides, so the failure is
    // only logged.
    expect(notices()).not.toContain('No route could be found right now. Try again in a moment.');
    MapState.get().realtimePosition = WARDEE;
    phone.position = offset(CORNER, 40, 90);
    await tick(2);
    // The phone has gone 10 m further and the figure is unchanged, because it counts whole steps
    // from the current one on.
    expect(panelText('.route-distance')).toBe(left);
    expect(panelText('.direction-text')).toBe('Turn right onto Rothschild Blvd');
    expect(routeLines()).toHaveLength(1);
  });

  it('after a travel-mode change asks for a walking route', async () => {
    DirectionView.displayDirectionPath('directionFeatureCTA');
    await flush();
    await tick();
    // The panel takes a click on a travel mode only while its list is collapsed, and the tick
    // above has filled it with the modes.
    region.querySelector<HTMLElement>('.travel-mode[data-direction-type="WALKING"]')!.click();
    await flush();
    expect(DirectionView.travelMode()).toBe('WALKING');
    await tick();
    expect(region.querySelector('.travel-mode.active')?.getAttribute('data-direction-type')).toBe('WALKING');
    expect(provider.services.calls.route).toBe(2);
  });
});

describe('driving along the route', () => {
  it('advances the step past its end, speaks each window once, and tells of the wardee once', async () => {
    DirectionView.displayDirectionPath('directionFeatureCTA');
    await flush();
    // Index 50 is the corner and the points are 10 m apart on both legs; slice(1) keeps the corner
    // from appearing twice.
    const drive = [...line(START, CORNER, 50), ...line(CORNER, WARDEE, 60).slice(1)];
    const texts: string[] = [];
    const left: string[] = [];
    for (const [i, point] of drive.entries()) {
      phone.position = point;
      // The heading follows the leg being driven, so no re-route is set off by driving against the
      // route.
      phone.heading = i <= 50 ? 0 : 90;
      await tick();
      texts.push(panelText('.direction-text'));
      left.push(panelText('.route-distance'));
    }
    // Once in 150 to 300 m and once in 40 to 100 m of the turn (the phone moves 10 m a tick); nothing for the arrival step.
    expect(spoken).toHaveLength(3);
    expect(spoken.slice(0, 2)).toEqual([expect.stringMatching(/^In \d+(m|ft), Turn right onto Rothschild Blvd$/), expect.stringMatching(/^In \d+(m|ft), Turn right onto Rothschild Blvd$/)]);
    expect(texts.at(40)).toBe('Turn right onto Rothschild Blvd');
    // 25 m past the corner the first step is done: what is left is the second step only.
    expect(left.at(40)).not.toBe(left.at(60));
    // Index 40 is 100 m before the corner and index 50 is on it: reaching the end of a step does
    // not yet complete it.
    expect(left.at(50)).toBe(left.at(40));
    expect(texts.at(60)).toBe('Turn right onto Rothschild Blvd');
    // On the last step the panel names the step itself.
    expect(new Set(texts.slice(55, 80))).toContain('Turn right onto Rothschild Blvd');
    expect(document.querySelectorAll('.modal.near-wardee')).toHaveLength(1);
    // textContent shows the tag as characters, so the name was escaped before it joined the title.
    // The spoken text below carries the raw name, since speech is not markup.
    expect(document.querySelector('.modal.near-wardee .modal-title')?.textContent).toContain('Noa <b>');
    expect(spoken.filter((text) => text.startsWith('You have reached'))).toEqual(['You have reached Noa <b>']);
    expect(routeLines()).toHaveLength(0);
    expect(region.classList.contains('show-directions')).toBe(false);
  });

  it('walking, says nothing', async () => {
    DirectionView.travelMode('WALKING');
    DirectionView.displayDirectionPath('directionFeatureCTA');
    await flush();
    // The same first leg as in the drive, so the phone passes through both speech windows and the
    // travel mode alone accounts for the silence.
    for (const point of line(START, CORNER, 50)) {
      phone.position = point;
      await tick();
    }
    expect(spoken).toEqual([]);
  });
});

describe('the feedback prompt', () => {
  // With a limit of 2, a closed page between two button presses does not count as a run: the
  // second row needs its second press, and the third stops one short. With 0, any reason is
  // enough.
  it.each([
    ['at the first end of any kind with a limit of 0', 0, ['mapPageClosed'], true],
    ['when the button ends the second run with a limit of 2', 2, ['directionButton', 'mapPageClosed', 'directionButton'], true],
    ['not before', 2, ['directionButton', 'mapPageClosed'], false],
  ])('opens %s', async (_name, limit, reasons, isOpened) => {
    const { Config } = await import('../../core/config');
    const { mergeInto } = await import('../../core/merge');
    // Merged into the live configuration object before the first hide, so the limit is in place
    // when the ends are counted.
    mergeInto(Config.getConfiguration(), { directionMode: { feedbackUsageLimit: limit } });
    for (const reason of reasons) DirectionView.hide(reason);
    // Looked at once after all the reasons have run, so a row tells whether the prompt opened, not
    // at which end.
    expect(document.querySelector('.modal.direction-feedback') !== null).toBe(isOpened);
  });
});
