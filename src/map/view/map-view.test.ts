/*
 * Runs the real `MapView` against an in-memory map and reads back what it did: where the panel
 * sits, the camera, the markers, the layer calls and the `Rendered` events. `setUp` loads the
 * config, registers a current segment and recording layers, builds a page with one panel and two
 * regions, and only then initialises the view. Time is real here, so tests wait a few milliseconds
 * where work goes on after a render. A real-time render leaves a repeating timer behind, so each
 * such test has to end with `onHide`, either directly or through `stop`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Segment } from '../../core/day-model';
import { createFakeProvider, type FakeSurface } from '../../platform/map/fake-map';
import { loadServerModules } from '../../test-support/server-modules';
import { expectConsole } from '../../test-support/console-guard';

/**
 * These keys go both into the config's segment types and into the segments the tests build, so the
 * two have to stay the same numbers.
 */
const TRANSIT = 1;
const UNKNOWN = 2;
const PLACE = 100;

const CONFIG = {
  schedule: { segmentTypes: { Transit: { key: TRANSIT, name: 'transit' }, Unknown: { key: UNKNOWN, name: 'unknown' }, NoData: { key: 3, name: 'no data' }, Named: { key: PLACE, name: 'named' } } },
  map: {
    refreshRate: { realtime: 10000, runner: 5000 },
    autoFitMaxZoom: 16,
    realTimeAccuracyThreshold: { transit: 200, hotspot: 150, minimum: 25 },
    google: { defaults: { zoom: 13, typeId: 'roadmap' } },
  },
};

/**
 * Segments spell the longitude `lon`, while the map answers with `lng`. `extra` is spread last, so
 * it can override the reading as well as add a segment type.
 */
const at = (lat: number, lon: number, extra: Segment = {}): Segment => ({ lastGps: { lat, lon }, lastGpsError: 10, ...extra });

/** The view on the in-memory map, with layers that record what the pass asks of them. */
async function setUp(options: { current?: Segment; config?: Record<string, unknown> } = {}) {
  // No templates are loaded here: the map's controls and the avatar, drawn from them, are left out.
  expectConsole('warn', /^Template \w+ not found$/);
  // The merge is shallow: a `map` given by a test replaces the whole `map` block. Tests that
  // change one setting therefore spread `CONFIG.map` first, or they would lose the default zoom
  // and type.
  await loadServerModules({ ...CONFIG, ...options.config });
  const provider = createFakeProvider();
  const { Maps } = await import('../maps');
  await Maps.init({ provider: async () => provider });
  const { MapView } = await import('./map-view');
  const { MapState } = await import('../map-state');
  const { DayHooks } = await import('../../core/day-hooks');
  const { SessionStore } = await import('../../core/session-store');
  const { EventBus, Events } = await import('../../core/event-bus');
  const { RedState } = await import('../../server/red-state');
  const calls: string[] = [];
  let editing = false;
  let current: Segment = options.current ?? at(32.08, 34.78, { segmentType: PLACE });
  // The hook reads the variable at each call, so `setCurrent` changes what the next pass sees
  // without registering anything again.
  DayHooks.register({ currSegment: () => current });
  MapState.useLayers({
    transit: { drawTransit: () => void calls.push('transit') },
    places: {
      drawSegmentHotspot: () => void calls.push('place'),
      drawOtherHotspots: () => void calls.push('others'),
      clearOtherHotspots: () => void calls.push('clear others'),
      isEditBoundaries: () => editing,
    },
  });
  const rendered: unknown[] = [];
  EventBus.bind(Events.Map.Rendered, (data) => void rendered.push(data));
  // Writing the body anew also drops a panel that an earlier test left parked there, so a count of
  // panels starts from one.
  document.body.innerHTML = '<div class="map-panel"></div><div class="map-region" id="first"></div><div class="map-region" id="second"></div>';
  await MapView.init(() => Promise.resolve());
  const region = (id: string) => document.getElementById(id) as HTMLElement;
  return {
    MapView,
    MapState,
    SessionStore,
    RedState,
    calls,
    rendered,
    region,
    // Looked up at each call, because there is no map until the first render; the cast hides that,
    // so call it only after one.
    surface: () => MapState.map() as FakeSurface,
    setCurrent: (segment: Segment) => void (current = segment),
    setEditing: (value: boolean) => void (editing = value),
    // Picks the avatars by the kind in their data, so other markers on the map, such as readings
    // with empty data, are not counted.
    avatars: () => (MapState.map() as FakeSurface).registry.markers.filter((m) => (m.data as { kind?: string }).kind === 'avatar'),
  };
}

/**
 * A test sets this once its timer may run; the hook below then hides the map even when an
 * expectation fails halfway, and clears it so that the next test does not hide an old view.
 */
let stop: (() => void) | undefined;
afterEach(() => {
  stop?.();
  stop = undefined;
});

describe('moving the one map between regions', () => {
  it('does nothing on a hide before any render', async () => {
    const v = await setUp();
    const panel = document.querySelector('.map-panel');
    v.MapView.onHide();
    expect(panel?.parentElement).toBe(document.body);
    expect(v.MapState.map()).toBeUndefined();
  });

  it('leaves one panel, in the second region, after two renders in a row', async () => {
    const v = await setUp();
    stop = () => v.MapView.onHide();
    // The second render is started without waiting for the first, so the two may overlap; the
    // region asked for last must win.
    await Promise.all([v.MapView.render(v.region('first')), v.MapView.render(v.region('second'))]);
    expect(document.querySelectorAll('.map-panel')).toHaveLength(1);
    expect(v.region('second').firstElementChild?.className).toContain('map-panel');
    // The panel is moved, not copied, so the first region ends up empty.
    expect(v.region('first').childElementCount).toBe(0);
  });

  it('parks the panel under the body on hide and keeps the map for the next render', async () => {
    const v = await setUp();
    await v.MapView.render(v.region('first'));
    const map = v.MapState.map();
    v.MapView.onHide();
    const panel = document.querySelector<HTMLElement>('.map-panel');
    expect(panel?.parentElement).toBe(document.body);
    expect(panel?.hidden).toBe(true);
    await v.MapView.render(v.region('second'));
    // Compares identity: the second render must reuse the same map object rather than build
    // another.
    expect(v.MapState.map()).toBe(map);
    v.MapView.onHide();
  });

  it('uncovers the panel once the pass is drawn', async () => {
    const v = await setUp();
    await v.MapView.render(v.region('first'));
    // The cover may go slightly after the render resolves, so the check leaves it 5 ms.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(document.querySelector('.map-panel')?.classList.contains('loading')).toBe(false);
    v.MapView.onHide();
  });
});

describe('the camera of a render', () => {
  it('centres a segment without a last reading on (0, 0) and keeps the camera with isKeepMapState', async () => {
    const v = await setUp({ current: { segmentType: PLACE } });
    await v.MapView.render(v.region('first'), { segmentType: PLACE });
    expect(v.surface().getCenter()).toEqual({ lat: 0, lng: 0 });
    v.surface().setCenter({ lat: 10, lng: 10 });
    v.surface().setZoom(5);
    v.surface().setMapTypeId('satellite');
    // The new segment lies at (32, 34), yet centre, zoom and type all stay as set by hand above.
    // The next render, without the flag, takes the centre from the segment it is given and zoom 13
    // and roadmap from the config.
    await v.MapView.render(v.region('first'), at(32, 34), { isKeepMapState: true });
    expect([v.surface().getCenter(), v.surface().getZoom(), v.surface().getMapTypeId()]).toEqual([{ lat: 10, lng: 10 }, 5, 'satellite']);
    await v.MapView.render(v.region('first'), at(32, 34));
    expect([v.surface().getCenter(), v.surface().getZoom(), v.surface().getMapTypeId()]).toEqual([{ lat: 32, lng: 34 }, 13, 'roadmap']);
    v.MapView.onHide();
  });

  it('turns auto-fit off on a zoom of the guardian, not on its own', async () => {
    const v = await setUp();
    v.MapView.inRealtimeMode(true);
    stop = () => v.MapView.onHide();
    await v.MapView.render(v.region('first'));
    // The render has moved the camera itself by now, and auto-fit is still on.
    expect(v.MapState.get().isAutoFit).toBe(true);
    // Leaves the render's own camera changes behind, so that the zoom below counts as the
    // guardian's.
    await new Promise((resolve) => setTimeout(resolve, 120));
    v.surface().setZoom(v.surface().getZoom() - 2);
    expect(v.MapState.get().isAutoFit).toBe(false);
  });

  it('caps the zoom of an auto-fit, and in runner mode zooms two in from the default', async () => {
    // The cap has to lie between the default 13 and the runner zoom of 15 to show; under the usual
    // cap of 16 the result would be 15.
    const v = await setUp({ config: { map: { ...CONFIG.map, autoFitMaxZoom: 14 } } });
    v.SessionStore.setDevice({ inRunnerMode: true });
    v.MapView.inRealtimeMode(true);
    stop = () => v.MapView.onHide();
    await v.MapView.render(v.region('first'));
    // 13 + 2 is over the cap of 14.
    expect(v.surface().getZoom()).toBe(14);
  });
});

describe('a change of map type', () => {
  it("redraws for the guardian's change, not for the one a render makes itself", async () => {
    const v = await setUp();
    await v.MapView.render(v.region('first'));
    // The type change must come after the panel is uncovered, since one made under the cover
    // counts as the render's own.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Emptied in place, because the event listener and the layers keep pushing into these same
    // arrays.
    v.rendered.length = 0;
    v.calls.length = 0;
    v.surface().setMapTypeId('satellite');
    // Nothing is awaited after the type change, so the redraw has to happen within that call.
    expect(v.rendered).toHaveLength(1);
    expect(v.calls).toEqual(['clear others', 'place', 'others']);
    v.rendered.length = 0;
    // The render puts the stored type back while the panel is covered: one pass, its own.
    await v.MapView.render(v.region('first'));
    expect(v.surface().getMapTypeId()).toBe('roadmap');
    // The type went from satellite back to roadmap during this render, yet there is one event: the
    // change added no second pass.
    expect(v.rendered).toHaveLength(1);
    v.MapView.onHide();
  });
});

describe('framing a past transit', () => {
  it('fits its reading markers once they are drawn, beyond the zoom cap, and not after the map was drawn again', async () => {
    const v = await setUp({ current: at(32.05, 34.78, { segmentType: TRANSIT }), config: { map: { ...CONFIG.map, autoFitMaxZoom: 12 } } });
    const { MapState } = v;
    const { AsyncResult } = await import('../../core/async-result');
    const { DayHooks } = await import('../../core/day-hooks');
    let release: () => void = () => undefined;
    // The promise's executor runs at once, so `release` already holds the real resolver; the
    // transit layer stays unfinished until the test calls it.
    const drawn = new Promise<void>((resolve) => (release = resolve));
    DayHooks.register({ getGpsReadings: () => AsyncResult.resolve({}) });
    MapState.useLayers({
      transit: {
        drawTransit: () => drawn,
      },
    });
    await v.MapView.render(v.region('first'));
    const reading = (lat: number, lng: number) => v.surface().addMarker({ position: { lat, lng }, data: {} });
    // The two readings lie about 0.0005 degrees apart, close enough that fitting them needs a zoom
    // well above the cap of 12.
    MapState.objects().gpsMarkers = [reading(32.0501, 34.7801), reading(32.0505, 34.7806)];
    await new Promise((resolve) => setTimeout(resolve, 120));
    release();
    await drawn;
    // Lets the steps that wait on the drawn readings run before the camera is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const bounds = v.surface().getBounds();
    // Asks only that the view contains both readings, as a fit may show more than their exact
    // bounds.
    expect(bounds && bounds.south <= 32.0501 && bounds.north >= 32.0505 && bounds.west <= 34.7801 && bounds.east >= 34.7806).toBe(true);
    // A short stretch: the fit zooms in past the cap that holds for the other rules.
    expect(v.surface().getZoom()).toBeGreaterThan(12);
    v.MapView.onHide();
  });

  it('is dropped when the map is hidden before the readings are drawn', async () => {
    const v = await setUp({ current: at(32.05, 34.78, { segmentType: TRANSIT }) });
    const { AsyncResult } = await import('../../core/async-result');
    const { DayHooks } = await import('../../core/day-hooks');
    let release: () => void = () => undefined;
    const drawn = new Promise<void>((resolve) => (release = resolve));
    DayHooks.register({ getGpsReadings: () => AsyncResult.resolve({}) });
    v.MapState.useLayers({ transit: { drawTransit: () => drawn } });
    await v.MapView.render(v.region('first'));
    // The hide comes before `release`, so the framing is still waiting when the map leaves.
    v.MapView.onHide();
    // Whatever is on the map when the late readings come, the hidden map's camera stays.
    v.MapState.objects().gpsMarkers = [v.surface().addMarker({ position: { lat: 10, lng: 10 }, data: {} })];
    // The marker at (10, 10) is far from the segment at (32.05, 34.78), so a late fit would
    // plainly move this centre.
    const centre = v.surface().getCenter();
    release();
    await drawn;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(v.surface().getCenter()).toEqual(centre);
  });
});

describe('the drawing pass', () => {
  it.each([
    ['a place', { segmentType: PLACE }, ['place', 'others']],
    ['a transit', { segmentType: TRANSIT }, ['transit', 'others']],
  ])('draws %s and the other places, then tells that it drew', async (_name, kind, expected) => {
    const v = await setUp({ current: at(32, 34, kind) });
    await v.MapView.render(v.region('first'));
    // The clearing call is left out, so the list compares just what is drawn and in which order.
    expect(v.calls.filter((c) => c !== 'clear others')).toEqual(expected);
    // Real-time mode was not switched on, hence `isRealtime` false; comparing the whole list also
    // proves that one render tells of one pass.
    expect(v.rendered).toEqual([{ isTransit: kind.segmentType === TRANSIT, isRealtime: false }]);
    v.MapView.onHide();
  });

  it.each([
    ['a first responder', 'first_responder', true],
    ['a temporary guardian', 'temporary', true],
    ['a standard guardian', 'standard', false],
  ])('draws the other places for %s: hidden %s', async (_name, guardianRole, isHidden) => {
    const v = await setUp();
    // The role belongs to the selected wardee, so the wardee is chosen before the render that has
    // to respect it.
    v.SessionStore.selectWardee({ id: 7, guardianRole });
    await v.MapView.render(v.region('first'));
    expect(v.calls.includes('others')).toBe(!isHidden);
    v.MapView.onHide();
  });

  it('in red state shows the live position alone', async () => {
    // A transit outside red state draws both the transit and the other places, as the cases above
    // show, so their absence here comes from the red state.
    const v = await setUp({ current: at(32.1, 34.8, { segmentType: TRANSIT }) });
    v.RedState.set('RED');
    v.MapView.inRealtimeMode(true);
    stop = () => v.MapView.onHide();
    await v.MapView.render(v.region('first'));
    expect(v.calls).not.toContain('transit');
    expect(v.calls).not.toContain('others');
    expect(v.avatars()).toHaveLength(1);
    expect(v.avatars()[0]?.getPosition()).toEqual({ lat: 32.1, lng: 34.8 });
  });
});

describe('the live refresh', () => {
  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  // At 20 ms a tick, a wait of 70 ms spans about three passes. Both rates are equal, so the runner
  // mode makes no difference.
  const FAST = { map: { ...CONFIG.map, refreshRate: { realtime: 20, runner: 20 } } };

  it('runs only after a real-time render, redraws the avatar only when the wardee moved, and draws nothing during a boundary edit', async () => {
    const v = await setUp({ current: at(32.1, 34.8, { segmentType: TRANSIT }), config: FAST });
    const { MapRefresh } = await import('./map-refresh');
    await v.MapView.render(v.region('first'));
    expect(MapRefresh.isRunning()).toBe(false);
    v.MapView.inRealtimeMode(true);
    stop = () => v.MapView.onHide();
    await v.MapView.render(v.region('first'));
    expect(MapRefresh.isRunning()).toBe(true);
    const first = v.avatars()[0];
    v.rendered.length = 0;
    await wait(70);
    // Proves that passes did run, so the unchanged avatar below is not just the result of an idle
    // timer.
    expect(v.rendered.length).toBeGreaterThan(0);
    expect(v.avatars()).toEqual([first]);
    v.setCurrent(at(32.2, 34.9, { segmentType: TRANSIT }));
    // Set in the same run of code as the new position, so no tick can fall between them and draw
    // the move early.
    v.setEditing(true);
    v.rendered.length = 0;
    await wait(70);
    expect(v.rendered).toEqual([]);
    expect(v.avatars()[0]?.getPosition()).toEqual({ lat: 32.1, lng: 34.8 });
    v.setEditing(false);
    // No render is asked for: the timer's next tick alone must pick up the move once the edit is
    // over.
    await wait(70);
    // Still one avatar, so the one at the old position is gone and not merely joined by another.
    expect(v.avatars()).toHaveLength(1);
    expect(v.avatars()[0]?.getPosition()).toEqual({ lat: 32.2, lng: 34.9 });
  });

  it('ends on hide with the live layer cleared', async () => {
    const v = await setUp();
    const { MapRefresh } = await import('./map-refresh');
    v.MapView.inRealtimeMode(true);
    await v.MapView.render(v.region('first'));
    v.MapView.onHide();
    expect(MapRefresh.isRunning()).toBe(false);
    // Both the stored live objects and the markers on the map are checked, since dropping the
    // reference alone would leave the avatar drawn.
    expect(v.MapState.objects().realtime).toBeUndefined();
    expect(v.avatars()).toEqual([]);
  });
});
