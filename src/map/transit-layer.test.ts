/*
 * Tests how a transit is drawn, from the small rules up to the whole layer. The first blocks call
 * the pure functions for marker kinds, icons, thinning and zoom bands. The later ones use `setUp`,
 * which loads the modules with the app's own config and templates, signs in a user and puts a fake
 * map and tooltip region in place. Its day hooks control when readings arrive, so tests can make
 * them late or failing. Markers are then tapped through their events and the card's text is read
 * from the page. The last block checks the card's position by arithmetic alone.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { GpsReading, Segment } from '../core/day-model';
import { createFakeProvider, type FakeMarker, type FakeSurface } from '../platform/map/fake-map';
import type { MapSymbol } from '../platform/map/map-interface';
import { fakeApi } from '../test-support/fake-api';
import { loadServerModules } from '../test-support/server-modules';
import { WARDEES } from '../test-support/wardee-views';
import { shownAt, thinningStep, transitMarkerIcon, transitMarkerKind, zoomBand } from './transit-icons';

/**
 * Paths are resolved from the repository root, two levels above this folder, whatever directory
 * the tests are started from.
 */
const fromRepo = (path: string): string => readFileSync(join(__dirname, '..', '..', path), 'utf8');
/**
 * Since this is the app's real config, figures expected below, such as line widths and the
 * auto-hide time, change along with it.
 */
const APP_CONFIG = JSON.parse(fromRepo('assets/config/config.json')) as Record<string, unknown>;

/** The map's own templates from the app's file, each compiled on its own. */
function mapTemplates(): [string, string][] {
  const file = fromRepo('assets/basic/templates.html');
  return ['mapTooltipTemplate', 'mapFlagTemplate'].map((id) => {
    // The character class matches line breaks too, which a dot would not, and the lazy quantifier
    // stops at the first closing tag, so one template does not swallow the next.
    const found = new RegExp(`<script type="text/template" id="${id}">([\\s\\S]*?)</script>`).exec(file);
    return [id, found?.[1] ?? ''];
  });
}
/**
 * Months count from 0 in `Date.UTC`, so 5 is June.
 */
const T0 = Date.UTC(2026, 5, 1, 6, 0, 0);
/**
 * The key is 0 on purpose of the checks here: code that tests a segment type for truthiness would
 * miss a transit.
 */
const TRANSIT = 0;
const UNKNOWN = 1;

/**
 * The base that each row's own context is laid over. A row with speed 0.5 sits exactly on the
 * epsilon and still counts as standing still.
 */
const CONTEXT = { isRealtime: false, isExtraInfo: false, zeroSpeedEpsilon: 0.5 };

describe('the marker of a reading', () => {
  // The rows also fix which rule wins. A past destination has no kind whatever its signal, and a
  // speed near zero beats a strong signal. A missing signal differs from signal 0, and the step
  // from weak to strong lies between 5 and 6.
  it.each([
    { name: 'a past destination', node: { signal: 8, speed: 30 }, destination: true, context: {}, kind: 'none' },
    { name: 'a live destination keeps its own kind', node: { signal: 8, speed: 30 }, destination: true, context: { isRealtime: true }, kind: 'strong' },
    { name: 'a Wi-Fi position for support staff', node: { mainSource: 'WIFI', signal: 8, speed: 0 }, destination: false, context: { isExtraInfo: true }, kind: 'wifi' },
    { name: 'a Wi-Fi position for a guardian', node: { mainSource: 'WIFI', signal: 8, speed: 30 }, destination: false, context: {}, kind: 'strong' },
    { name: 'standing still', node: { signal: 8, speed: 0.5 }, destination: false, context: {}, kind: 'zeroSpeed' },
    { name: 'no signal figure', node: { speed: 30 }, destination: false, context: {}, kind: 'none' },
    { name: 'signal 0', node: { signal: 0, speed: 30 }, destination: false, context: {}, kind: 'zero' },
    { name: 'signal 5', node: { signal: 5, speed: 30 }, destination: false, context: {}, kind: 'weak' },
    { name: 'signal 6', node: { signal: 6, speed: 30 }, destination: false, context: {}, kind: 'strong' },
    { name: 'an end node (live position)', node: { lat: 1, lon: 2 }, destination: true, context: { isRealtime: true }, kind: 'none' },
  ])('$name: $kind', ({ node, destination, context, kind }) => {
    expect(transitMarkerKind(node as GpsReading, destination, { ...CONTEXT, ...context })).toBe(kind);
  });

  it('overlays the map type on the base, and turns only the oriented kinds', () => {
    const symbols = {
      strong: { base: { path: 'circle', scale: 4, fillColor: '#0f0' }, hybrid: { scale: 5 } },
      zero: { base: { path: 'circle', scale: 4, rotation: 33 }, hybrid: { scale: 5 } },
    };
    // The hybrid entry replaces only the scale, 4 by 5, and keeps the base's path and fill. The
    // heading of 120 becomes the rotation.
    const strong = transitMarkerIcon(symbols, 120, { signal: 8, speed: 20 }, false, { ...CONTEXT, mapTypeId: 'hybrid' });
    expect(strong.icon).toEqual({ path: 'circle', scale: 5, fillColor: '#0f0', rotation: 120 });
    // The roadmap has no entry of its own, so the base scale of 4 stays. The base's rotation of 33
    // is dropped because this kind does not turn.
    const zero = transitMarkerIcon(symbols, 120, { signal: 0, speed: 20 }, false, { ...CONTEXT, mapTypeId: 'roadmap' });
    expect(zero.icon).toEqual({ path: 'circle', scale: 4 });
  });
});

describe('thinning and zoom bands', () => {
  // The rows fit the count divided by 8, rounded to the nearest whole number and at least 1: 11 /
  // 8 is 1.375 and gives 1, 12 / 8 is 1.5 and gives 2, 20 / 8 is 2.5 and gives 3.
  it.each([
    [0, 1],
    [3, 1],
    [11, 1],
    [12, 2],
    [20, 3],
    [80, 10],
  ])('%i markers in view with a base of 8 show every %i-th', (inView, step) => {
    expect(thinningStep(inView, 8)).toBe(step);
  });

  it('shows every step-th marker and always the last', () => {
    // With 7 markers the last index, 6, falls on the step of 3 anyway.
    expect([0, 1, 2, 3, 4, 5, 6].filter((k) => shownAt(k, 7, 3))).toEqual([0, 3, 6]);
    // With 6 markers and a step of 4, index 5 is off the step and shows only because it is the
    // last.
    expect([0, 1, 2, 3, 4, 5].filter((k) => shownAt(k, 6, 4))).toEqual([0, 4, 5]);
  });

  // The rows on both sides of each change pin the limits: 12 to 13 and 14 to 15.
  it.each([
    [3, 'highZoomOut'],
    [12, 'highZoomOut'],
    [13, 'mediumZoomOut'],
    [14, 'mediumZoomOut'],
    [15, 'standardZoom'],
    [20, 'standardZoom'],
  ])('zoom %i draws the path as %s', (zoom, band) => {
    expect(zoomBand(zoom)).toBe(band);
  });
});

/**
 * Each minute moves the reading 0.0005 degrees north, about 55 metres, with the longitude fixed.
 * The speed and signal defaults give an oriented marker unless `fields` overrides them.
 */
function reading(minute: number, fields: Partial<GpsReading> = {}): GpsReading {
  return { timestamp: T0 + minute * 60_000, lat: 32.07 + minute * 0.0005, lon: 34.78, speed: 25, signal: 8, valid: true, heading: 5, ...fields };
}

async function setUp(options: { extraInfo?: boolean; segments?: Segment[]; readings?: 'ok' | 'late' | 'fail'; features?: string[] } = {}) {
  const m = await loadServerModules({
    ...structuredClone(APP_CONFIG),
    schedule: { segmentTypes: { Transit: { key: TRANSIT, name: 'transit' }, Unknown: { key: UNKNOWN, name: 'unknown' }, NoData: { key: 2, name: 'noData' }, Named: { key: 100, name: 'named' } } },
  });
  const { Templates } = await import('../core/templates');
  m.Resources.addStrings(JSON.parse(fromRepo('assets/basic/resources.json')).strings);
  for (const [id, markup] of mapTemplates()) Templates.compileTemplate(id, markup);
  fakeApi(() => ({ body: {} }));
  m.Auth.setToken('tok');
  // The user and wardees have to be stored before a wardee can be picked by id in the next step.
  await m.Auth.keepAuthInfo({ id: 2001, email: 'dana@example.com', role: 'user', features: (options.features ?? []).map((code) => ({ code, active: true })), wardees: structuredClone(WARDEES) });
  m.Auth.setWardee(WARDEES[0]!.id);
  const { SessionStore } = await import('../core/session-store');
  SessionStore.setProperties({ extraInfo: options.extraInfo === true });
  const { MapState } = await import('./map-state');
  const { DayHooks } = await import('../core/day-hooks');
  const { AsyncResult } = await import('../core/async-result');
  const { TransitLayer } = await import('./transit-layer');
  const element = document.createElement('div');
  const page = document.createElement('div');
  page.innerHTML = '<div class="tooltip-region" hidden></div><div class="flag-region"></div>';
  document.body.replaceChildren(page, element);
  const map = createFakeProvider().createMap(element, { center: { lat: 32.08, lng: 34.78 }, zoom: 14 }) as FakeSurface;
  // The reset comes before the map and regions are set, or it could take them away again.
  MapState.reset();
  MapState.get().map = map;
  MapState.get().regions = { schedule: undefined, tooltip: page.querySelector<HTMLElement>('.tooltip-region')!, flag: page.querySelector<HTMLElement>('.flag-region')! };
  // Holds one resolver per request, in the order asked, so a test can answer them in a different
  // order.
  const later: (() => void)[] = [];
  // The segment the day shows: the one drawn last unless a test says otherwise.
  const shown: { segment: Segment | undefined } = { segment: undefined };
  DayHooks.register({
    currSegment: () => shown.segment ?? ({} as Segment),
    realtimeSegment: () => shown.segment,
    segments: () => options.segments ?? [],
    getGpsReadings: (_reload, segment) => {
      // Asking for readings makes that segment the shown one at once, before they arrive. A test
      // can then change `shown` to play a user who moved on.
      shown.segment = segment;
      if (options.readings === 'fail') return AsyncResult.reject<unknown>('down') as never;
      if (options.readings !== 'late') return AsyncResult.resolve(segment!);
      const { result, resolve } = AsyncResult.deferred<Segment, unknown>();
      later.push(() => resolve(segment!));
      return result;
    },
  });
  return { ...m, map, MapState, TransitLayer, later, shown, tooltip: MapState.get().regions.tooltip! };
}

const markersOf = (map: FakeSurface): FakeMarker<GpsReading>[] => map.registry.markers as FakeMarker<GpsReading>[];

describe('a transit on the map', () => {
  beforeEach(() => vi.useRealTimers());

  it('draws the readings between the neighbouring places, with hidden markers thinned to the view', async () => {
    // The latitudes run from 32.07 to 32.0895, and the two places lie just beyond, at 32.069 and
    // 32.091, so the path has a distinct point at each end.
    const readings = Array.from({ length: 40 }, (_, i) => reading(i));
    const transit: Segment = { id: 2, segmentType: TRANSIT, time: { start: T0, end: T0 + 40 * 60_000 }, gpsReadings: readings };
    const before: Segment = { id: 1, segmentType: UNKNOWN, time: { start: T0 - 3600_000, end: T0 }, centerLat: 32.069, centerLong: 34.78 };
    const after: Segment = { id: 3, segmentType: UNKNOWN, time: { start: T0 + 40 * 60_000, end: T0 + 90 * 60_000 }, centerLat: 32.091, centerLong: 34.78 };
    // The day is listed latest first, yet the path has to start at the earlier place.
    const { map, TransitLayer, MapState } = await setUp({ segments: [after, transit, before] });
    await TransitLayer.drawTransit(transit);
    const objects = MapState.objects();
    const line = map.registry.polylines[0]!;
    expect(map.registry.polylines).toHaveLength(1);
    // The path starts at the earlier place's centre and ends at the later one's.
    expect(line.getPath()[0]).toEqual({ lat: 32.069, lng: 34.78 });
    expect(line.getPath().at(-1)).toEqual({ lat: 32.091, lng: 34.78 });
    // 40 readings and the centres of the two places.
    expect(objects.gpsMarkers).toHaveLength(42);
    // Only the markers the thinning shows are put on the map.
    const shownAtFar = objects.gpsMarkers.filter((marker) => marker.isVisible()).length;
    expect(shownAtFar).toBeLessThan(42);
    expect(markersOf(map)).toHaveLength(shownAtFar);
    expect(markersOf(map).every((marker) => marker.zIndex === 9 && marker.visible)).toBe(true);
    // The last marker has to show whatever the step is, since it ends the path.
    expect(objects.gpsMarkers.at(-1)!.isVisible()).toBe(true);
    expect(line.options.strokeWeight).toBe(3);
    // Closer in, fewer markers are in view, so a larger share of them shows; the path takes the close band's style.
    map.setZoom(17);
    TransitLayer.drawFineTunedTransit();
    // Comparing latitudes is enough, as the whole path lies on one longitude.
    const inView = markersOf(map).filter((marker) => {
      const b = map.getBounds();
      const at = marker.getPosition();
      return at.lat <= b.north && at.lat >= b.south;
    });
    expect(inView.filter((marker) => marker.visible).length).toBeGreaterThan(inView.length / 2);
    expect(markersOf(map).length).toBeGreaterThan(shownAtFar);
    // A marker first put on the map by the zoom still answers a tap with the reading's card.
    const late = markersOf(map).find((marker) => marker.data === readings[1])!;
    late.events.fire('click', late);
    expect(MapState.get().regions.tooltip!.hidden).toBe(false);
    expect(line.options.strokeWeight).toBe(4);
    expect(line.options.symbols?.[0]?.repeat).toBe('60px');
  });

  it('in real time adds the live position only when it is far enough from the last reading', async () => {
    const readings = [reading(0), reading(1)];
    // 0.0001 degrees of latitude is about 11 metres and 0.01 about 1.1 kilometres, so the two rows
    // fall on either side of the required distance.
    for (const [live, added] of [
      [{ lat: reading(1).lat! + 0.0001, lon: 34.78 }, false],
      [{ lat: reading(1).lat! + 0.01, lon: 34.78 }, true],
    ] as const) {
      const transit: Segment = { id: 5, segmentType: TRANSIT, gpsReadings: readings, lastGps: live };
      const { map, TransitLayer, MapState } = await setUp({ segments: [transit] });
      // Set before drawing, because the live position is added as part of it.
      MapState.get().isRealtime = true;
      await TransitLayer.drawTransit(transit);
      const last = markersOf(map).at(-1)!;
      // Six digits allow a difference below 0.0000005, far less than the 0.0001 between the last
      // reading and the nearer live position, so the two outcomes cannot be confused.
      expect(last.getPosition().lat).toBeCloseTo(added ? live.lat : readings[1]!.lat!, 6);
      // The live point has no signal: a plain dot; the last reading keeps its own kind in real time.
      expect((last.icon as MapSymbol).rotation === undefined).toBe(added);
    }
  });

  it('draws nothing when the readings come after another drawing was asked for, or not at all', async () => {
    const first: Segment = { id: 7, segmentType: TRANSIT, gpsReadings: [reading(0), reading(1)] };
    const second: Segment = { id: 8, segmentType: TRANSIT, gpsReadings: [reading(3), reading(4), reading(5)] };
    const late = await setUp({ readings: 'late', segments: [second, first] });
    const one = late.TransitLayer.drawTransit(first);
    const two = late.TransitLayer.drawTransit(second);
    // The newer request is answered first and the older one after it, so the late answer arrives
    // when the newer path is already drawn.
    late.later[1]!();
    late.later[0]!();
    await expect(two).resolves.toBeUndefined();
    await expect(one).rejects.toBeInstanceOf(Error);
    // Just the second segment's three readings; with the first drawn as well there would be five.
    // No neighbouring places exist here to add points.
    expect(markersOf(late.map)).toHaveLength(3);
    // Another segment chosen (a place, drawn without readings) while the transit's readings were on their way.
    const switched = await setUp({ readings: 'late', segments: [first] });
    const waiting = switched.TransitLayer.drawTransit(first);
    // The shown segment changes without a new drawing being asked for, so the waiting one has to
    // compare segments when its readings arrive, not only count requests.
    switched.shown.segment = { id: 99, segmentType: UNKNOWN };
    switched.later[0]!();
    await expect(waiting).rejects.toBeInstanceOf(Error);
    expect(switched.MapState.objects().gpsMarkers).toHaveLength(0);
    // A failed request has to reach the caller as a rejection and leave the map empty.
    const failed = await setUp({ readings: 'fail' });
    await expect(failed.TransitLayer.drawTransit(first)).rejects.toBeDefined();
    expect(markersOf(failed.map)).toHaveLength(0);
  });

  it('shows the time and speed on a tap, hides it after the auto-hide time and on a tap on the map', async () => {
    const transit: Segment = { id: 9, segmentType: TRANSIT, gpsReadings: [reading(0, { speed: 42 }), reading(1)] };
    const { map, TransitLayer, tooltip } = await setUp({ segments: [transit] });
    await TransitLayer.drawTransit(transit);
    // Switched on only after the drawing, so that loading and drawing run on real time and the
    // auto-hide timer starts on the fake clock.
    vi.useFakeTimers();
    const marker = markersOf(map)[0]!;
    marker.events.fire('click', marker);
    expect(tooltip.hidden).toBe(false);
    // The first reading is at 06:00 UTC, and the card tells it in local time, three hours ahead in
    // June.
    expect(tooltip.querySelector('.tooltip-time')!.textContent).toMatch(/9:00/);
    // 42 km/h, in the guardian's units.
    expect(tooltip.querySelector('.tooltip-speed')!.textContent).toMatch(/^(42km\/h|26mph)$/i);
    // One millisecond past five seconds.
    vi.advanceTimersByTime(5001);
    expect(tooltip.hidden).toBe(true);
    // Opened again after the auto-hide, so the tap on the map has something to close.
    marker.events.fire('click', marker);
    map.clickAt({ x: 1, y: 1 });
    expect(tooltip.hidden).toBe(true);
    vi.useRealTimers();
  });

  it('adds the accuracy lines for support staff, and puts every given line in as text', async () => {
    // If this were put in as markup it would create an image element; as text it stays readable
    // word for word, which the checks below compare.
    const hostile = '<img src=x onerror="window.__ran=1">';
    const wifiReading = reading(0, { mainSource: 'WIFI', error: 35, cellData: { accuracy: 800 } });
    const transit: Segment = { id: 10, segmentType: TRANSIT, gpsReadings: [wifiReading, reading(1)] };
    const { map, TransitLayer, tooltip } = await setUp({ segments: [transit], extraInfo: true });
    await TransitLayer.drawTransit(transit);
    TransitLayer.showTooltip(markersOf(map)[0]!, { wifi: [hostile], additional: [`Room ${hostile}`] });
    expect(tooltip.querySelector('img')).toBeNull();
    expect(tooltip.querySelector('.tooltip-wifi')!.textContent).toBe(hostile);
    // The order matters: the caller's additional lines come first, then the cell error and the
    // Wi-Fi error.
    expect([...tooltip.querySelectorAll('.extra-info .extra-line')].map((line) => line.textContent)).toEqual([
      `Room ${hostile}`,
      'Cell Error: 800',
      'Wi-Fi Error: 35',
    ]);
    // The option drops the cell line even though the reading has an accuracy for it.
    TransitLayer.showTooltip(markersOf(map)[0]!, { isShowCellData: false });
    expect(tooltip.querySelector('.extra-info')!.textContent).not.toContain('Cell Error');
    // Outside a transit's own markers no speed is told.
    expect(tooltip.querySelector('.tooltip-speed')).toBeNull();
  });
});

describe('the cell antenna beside the card', () => {
  // The reading has the same cell data in both rows, so the feature alone decides whether the
  // antenna shows.
  it.each([
    [['transitCellularLocation'], true],
    [[], false],
  ])('with features %j, the antenna shows with the card: %s', async (features, isShown) => {
    const withCell = reading(0, { cellData: { lat: 32.06, lon: 34.77, accuracy: 900 } });
    const transit: Segment = { id: 11, segmentType: TRANSIT, gpsReadings: [withCell, reading(1)] };
    const { map, TransitLayer, MapState } = await setUp({ segments: [transit], features });
    await TransitLayer.drawTransit(transit);
    const marker = markersOf(map)[0]!;
    marker.events.fire('click', marker);
    expect(MapState.objects().antenna !== undefined).toBe(isShown);
    // The antenna belongs to the card and has to leave the map with it. In the row without the
    // feature there is none before or after.
    TransitLayer.hideTooltip();
    expect(MapState.objects().antenna).toBeUndefined();
  });
});

describe('where the card goes', () => {
  // The lifts fit 15 - 10 * cos(rotation): 5 at 0 and 360, 15 at 90 and 25 at 180. A missing
  // rotation counts as 0.
  it.each([
    { rotation: 0, lift: 5 },
    { rotation: 360, lift: 5 },
    { rotation: 180, lift: 25 },
    { rotation: 90, lift: 15 },
    { rotation: undefined, lift: 5 },
  ])('an arrow-less card over a symbol turned $rotation ends $lift px above the point', async ({ rotation, lift }) => {
    const { tooltipPlacement } = await import('./map-tooltip');
    const at = tooltipPlacement({ x: 200, y: 300 }, { width: 80, height: 40 }, false, rotation);
    // The card is centred on the point: 200 minus half of its width of 80.
    expect(at.x).toBe(160);
    // `at.y` is the card's top, so adding the height of 40 gives its bottom edge. The comparison
    // is approximate to allow for floating-point rounding.
    expect(300 - (at.y + 40)).toBeCloseTo(lift, 9);
  });

  // A margin of 8 px is kept on both sides: on the right, 360 - 80 - 8 gives 272. A card of 400 px
  // cannot meet both margins, and the left one wins.
  it.each([
    ['in the middle', 160, 80, 160],
    ['past the left edge', -20, 80, 8],
    ['past the right edge', 300, 80, 272],
    ['wider than the map', -20, 400, 8],
  ])('an arrow-less card %s of a 360 px map is kept inside it', async (_where, left, width, expected) => {
    const { keepInside } = await import('./map-tooltip');
    expect(keepInside(left, width, 360)).toBe(expected);
  });

  it('with an arrow, sits 13 px left of the point and 15 px above it, below the page\'s top padding', async () => {
    const { tooltipPlacement } = await import('./map-tooltip');
    // Across, 200 - 13 gives 187. Down, 300 - 15 - 40 gives 245, and the top padding of 50 brings
    // it to 295. The rotation of 180 adds no lift when there is an arrow.
    expect(tooltipPlacement({ x: 200, y: 300 }, { width: 80, height: 40 }, true, 180, 50)).toEqual({ x: 187, y: 295 });
  });
});
