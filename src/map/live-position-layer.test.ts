/*
 * Exercises the live position layer against a fake map: each test builds its setting through
 * setUp, feeds segments to drawRealtimeLocation or calls a calculation directly, then checks the
 * result or what is left in the map's registry and in MapState. Session properties, features and
 * the device are read while the layer draws, so they have to be set before the draw they should
 * affect, and a repeat at an unchanged position must be forced to show their effect. Tests of the
 * pulse, the hover circle and the zoom move a fake clock instead of waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Segment } from '../core/day-model';
import { createFakeProvider, type FakeSurface } from '../platform/map/fake-map';
import { loadServerModules } from '../test-support/server-modules';

/**
 * The same keys go into CONFIG's segment types and into the segments built here, so both sides
 * agree on what counts as a transit.
 */
const TRANSIT = 1;
const PLACE = 100;

/**
 * The limits differ from one another so that a result tells which one was applied. Settings left
 * out fall back to the layer's own defaults, which some tests count on: 5 seconds of avatar zoom,
 * 20 characters of a network name, at most 5 networks.
 */
const CONFIG = {
  schedule: { segmentTypes: { Transit: { key: TRANSIT, name: 'transit' }, Unknown: { key: 2, name: 'u' }, NoData: { key: 3, name: 'n' }, Named: { key: PLACE, name: 'named' } } },
  map: {
    realTimeAccuracyThreshold: { transit: 200, hotspot: 150, minimum: 25 },
    realTimeShapeAnimation: { isActive: true, range: { min: 0.5, max: 1 }, rate: 2 },
    google: {
      location: {
        labelOffset: { transit: { x: 20, yForHeadingNorth: 50, deltaYForHeadingSouth: -30, headingFromNorthThreshold: 60 }, place: { x: 20, y: 44 } },
      },
    },
  },
};

/**
 * The layer draws nothing without a map in MapState, so the fake surface is stored there before a
 * test gets its hands on the layer. The layer modules are imported here, after the configuration
 * is loaded, and handed back so that a test works with the same instances.
 */
async function setUp() {
  await loadServerModules(CONFIG);
  const provider = createFakeProvider();
  const { Maps } = await import('./maps');
  await Maps.init({ provider: async () => provider });
  const map = (await Maps.initMap(document.createElement('div'), { center: { lat: 0, lng: 0 }, zoom: 14 })) as FakeSurface;
  const { MapState } = await import('./map-state');
  const { MapMode } = await import('./map-mode');
  const { LivePositionLayer, accuracyRadius, labelOffset } = await import('./live-position-layer');
  const { SessionStore } = await import('../core/session-store');
  const { RedState } = await import('../server/red-state');
  const { Templates } = await import('../core/templates');
  // Single quotes keep the ${...} parts literal: the template compiler gets them as placeholders,
  // and TypeScript does not fill them in.
  Templates.compileTemplate('wardeeAvatarTemplate', '<span class="wardee-avatar ${data.className}">${data.letter}</span>');
  MapState.get().map = map;
  const autoFit = vi.fn();
  LivePositionLayer.init({ resize: () => undefined, autoFit, onUserChangedLocation: () => undefined, currSegment: () => ({}) });
  // Filters by kind because antenna, Wi-Fi and other-location markers go onto the same map. It is
  // a function so that each check sees the registry as it is at that moment.
  const avatars = () => map.registry.markers.filter((m) => (m.data as { kind?: string }).kind === 'avatar');
  return { map, MapState, MapMode, LivePositionLayer, accuracyRadius, labelOffset, SessionStore, RedState, avatars, autoFit };
}

/**
 * A reading at a place with a 40 m error, below the 150 m threshold. Fields in extra win, and a
 * lastGps given there replaces the whole reading, so it must bring its own lat and lon.
 */
const live = (lat: number, lon: number, extra: Segment = {}): Segment => ({ segmentType: PLACE, lastGps: { lat, lon }, lastGpsError: 40, ...extra });

/**
 * Set by tests that leave a pulse or a hide timer running; cleared after use so that it does not
 * run again for the next test.
 */
let cleanUp: (() => void) | undefined;
afterEach(() => {
  // Runs before the real timers return, because timers started on the fake clock have to be
  // cancelled while that clock is still in place.
  cleanUp?.();
  cleanUp = undefined;
  vi.useRealTimers();
});

describe('the avatar', () => {
  it('is drawn once for two passes with the same reading, again when forced or moved', async () => {
    const v = await setUp();
    v.LivePositionLayer.drawRealtimeLocation(live(32, 34.8));
    const first = v.avatars()[0];
    // An equal position returns early, so the very same marker object stays; the forced pass below
    // removes it and adds another, hence the check on identity and not on the count alone.
    v.LivePositionLayer.drawRealtimeLocation(live(32, 34.8));
    expect(v.avatars()).toEqual([first]);
    v.LivePositionLayer.drawRealtimeLocation(live(32, 34.8), true);
    expect(v.avatars()).toHaveLength(1);
    expect(v.avatars()[0]).not.toBe(first);
    v.LivePositionLayer.drawRealtimeLocation(live(32.01, 34.8));
    expect(v.avatars().map((m) => m.getPosition())).toEqual([{ lat: 32.01, lng: 34.8 }]);
    expect(v.LivePositionLayer.getRealtimePosition()).toEqual({ lat: 32.01, lng: 34.8 });
  });

  it('in red state keeps the last avatar when a report without a fix (0, 0) comes, and takes the next real one', async () => {
    const v = await setUp();
    v.RedState.set('RED');
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    v.LivePositionLayer.drawRealtimeLocation(live(32, 34.8));
    // (0, 0) is a valid point on earth, so it passes the position check and is stopped by the
    // red-state rule alone. That rule returns before the stored position changes, so the next real
    // fix is compared with the last good one.
    v.LivePositionLayer.drawRealtimeLocation(live(0, 0));
    expect(v.avatars().map((m) => m.getPosition())).toEqual([{ lat: 32, lng: 34.8 }]);
    expect(info).toHaveBeenCalledWith('In red state and got GPRS without GPS - ignoring.');
    v.LivePositionLayer.drawRealtimeLocation(live(32.5, 35));
    expect(v.avatars().map((m) => m.getPosition())).toEqual([{ lat: 32.5, lng: 35 }]);
  });

  it('draws nothing for a segment without a reading and keeps the position', async () => {
    const v = await setUp();
    v.LivePositionLayer.drawRealtimeLocation(live(32, 34.8));
    v.LivePositionLayer.drawRealtimeLocation({ segmentType: PLACE });
    expect(v.avatars()).toHaveLength(1);
    expect(v.LivePositionLayer.getRealtimePosition()).toEqual({ lat: 32, lng: 34.8 });
  });

  it.each([
    ['a longitude of 1e20', 32, 1e20],
    ['a longitude of 1e308', 32, 1e308],
    ['a latitude past the pole', -95, 34.8],
  ])('leaves the last avatar and its position for a reading at %s', async (_name, lat, lon) => {
    const v = await setUp();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    v.LivePositionLayer.drawRealtimeLocation(live(32, 34.8));
    v.LivePositionLayer.drawRealtimeLocation(live(lat, lon));
    expect(v.avatars().map((m) => m.getPosition())).toEqual([{ lat: 32, lng: 34.8 }]);
    expect(v.LivePositionLayer.getRealtimePosition()).toEqual({ lat: 32, lng: 34.8 });
    // One warning for two draws: the good reading passes silently and the bad one is reported
    // once, before anything drawn is touched.
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('is removed by the hide, which keeps the position', async () => {
    const v = await setUp();
    v.LivePositionLayer.drawRealtimeLocation(live(32, 34.8));
    v.LivePositionLayer.hideRealTimeElements();
    expect(v.avatars()).toEqual([]);
    expect(v.MapState.objects().realtime).toBeUndefined();
    // Since the position survives the hide, an unforced draw at the same place would return early;
    // showing the avatar again takes a forced one.
    expect(v.LivePositionLayer.getRealtimePosition()).toEqual({ lat: 32, lng: 34.8 });
  });
});

describe('what support staff see', () => {
  it('a regular guardian gets the avatar alone; support staff the accuracy circle, its pulse and the other location', async () => {
    const v = await setUp();
    // Without an originalLocation the position in use is the GPS one, so the other location drawn
    // is wifiLocation, with its error of 60 as the radius.
    const reading = live(32, 34.8, { lastGps: { lat: 32, lon: 34.8, wifiLocation: { lat: 32.001, lon: 34.801, error: 60 } } });
    v.LivePositionLayer.drawRealtimeLocation(reading);
    expect(v.map.registry.circles).toHaveLength(0);
    expect(v.MapState.isPulsing()).toBe(false);
    v.SessionStore.setProperties({ extraInfo: true });
    // Forced, because the position has not changed since the first draw and the new staff property
    // would otherwise have no effect.
    v.LivePositionLayer.drawRealtimeLocation(reading, true);
    const layer = v.MapState.objects().realtime;
    expect(layer?.circle).toBeDefined();
    expect(layer?.otherLocation?.marker.getPosition()).toEqual({ lat: 32.001, lng: 34.801 });
    expect(layer?.otherCircle?.getRadius()).toBe(60);
    expect(v.MapState.isPulsing()).toBe(true);
    cleanUp = () => v.LivePositionLayer.stopTimers();
  });

  it('does not pulse for a wardee in extreme power saving', async () => {
    const v = await setUp();
    v.SessionStore.setProperties({ extraInfo: true });
    // The power saving level holds back the animation alone: the accuracy circle is still drawn.
    v.SessionStore.selectWardee({ id: 3, configuration: { powerSavingLevel: 'EXTREME' } });
    v.LivePositionLayer.drawRealtimeLocation(live(32, 34.8));
    expect(v.MapState.objects().realtime?.circle).toBeDefined();
    expect(v.MapState.isPulsing()).toBe(false);
  });

  it('pulses between the range bounds, overshooting a bound by at most one step, and stops with its circle', async () => {
    vi.useFakeTimers();
    const v = await setUp();
    v.SessionStore.setProperties({ extraInfo: true });
    v.LivePositionLayer.drawRealtimeLocation(live(32, 34.8, { lastGpsError: 100 }));
    const circle = v.MapState.objects().realtime?.circle;
    const radii: number[] = [];
    // 100 frames of 40 ms make 4 seconds. The radius starts at 50, reaches 102 after 26 frames,
    // falls to 48 after 53 and is back at 102 after 80, so both turning points are covered.
    for (let frame = 0; frame < 100; frame += 1) {
      vi.advanceTimersByTime(40);
      radii.push(circle?.getRadius() ?? 0);
    }
    // r0 = 100, range 0.5..1, rate 2 s: 25 frames a sweep, a step of 2 m.
    expect(Math.min(...radii)).toBeGreaterThanOrEqual(50 - 2 - 1e-9);
    expect(Math.max(...radii)).toBeLessThanOrEqual(100 + 2 + 1e-9);
    // Guards against a pulse that stays within the bounds merely because it hardly moves.
    expect(Math.max(...radii)).toBeGreaterThan(98);
    v.LivePositionLayer.hideRealTimeElements();
    // Hiding removes the circle but not the timer; the next frame finds its circle gone and stops
    // the pulse, so one more frame has to pass.
    vi.advanceTimersByTime(40);
    expect(v.MapState.isPulsing()).toBe(false);
  });
});

describe('the accuracy radius', () => {
  // The segment's error is compared with the threshold first: 400 exceeds 150 at a place and 200
  // on a transit, and the threshold becomes the radius. This comes before the reading's own error
  // is looked at, so the row with 70 also gives 150. Otherwise the error counts, raised to at
  // least 25. A device without GPS skips the threshold, so 900 stays whole.
  it.each([
    ['a fine fix at a place', { lastGpsError: 40 }, {}, false, 40],
    ['an error under the minimum', { lastGpsError: 5 }, {}, false, 25],
    ['poor GPS at a place', { lastGpsError: 400 }, {}, false, 150],
    ['poor GPS on a transit', { lastGpsError: 400, segmentType: TRANSIT }, {}, false, 200],
    ['a position from Wi-Fi: its own error', { lastGpsError: 400 }, { error: 70, originalLocation: { lat: 1, lon: 1, error: 9 } }, false, 150],
    ['no GPS on the device: the whole error', { lastGpsError: 900 }, {}, true, 900],
  ])('%s', async (_name, segmentFields, readingFields, isNoGps, expected) => {
    const v = await setUp();
    // Both the threshold for poor GPS and the exception for a device without GPS apply in realtime
    // mode only.
    v.MapMode.inRealtimeMode(true);
    v.SessionStore.setDevice(isNoGps ? { imei: '1', gpsQuality: 'no' } : { imei: '1', gpsQuality: 'good' });
    const segment: Segment = { segmentType: PLACE, ...segmentFields };
    const reading = { lat: 1, lon: 1, ...readingFields };
    expect(v.accuracyRadius(segment, reading)).toBe(expected);
  });
});

describe('the avatar offset', () => {
  // Beyond the 60 degree threshold the y offset moves from 50 by -30 in proportion to the 120
  // degrees left to south. At 120 degrees, 60 are beyond, so y is 50 - 30 * 60 / 120 = 35; at 180
  // it is 20. A heading of 240 lies 120 from north on the other side and gives the same 35.
  it.each([
    ['a place', PLACE, undefined, { x: 20, y: 44 }],
    ['a transit still loading (no arrow)', TRANSIT, undefined, { x: 20, y: 50 }],
    ['heading north', TRANSIT, 0, { x: 20, y: 50 }],
    ['within the threshold east of north', TRANSIT, 59, { x: 20, y: 50 }],
    ['within the threshold west of north', TRANSIT, 301, { x: 20, y: 50 }],
    ['due south', TRANSIT, 180, { x: 20, y: 20 }],
    ['half-way from the threshold to south', TRANSIT, 120, { x: 20, y: 35 }],
    ['the same west of north', TRANSIT, 240, { x: 20, y: 35 }],
  ])('%s', async (_name, segmentType, rotation, expected) => {
    const v = await setUp();
    expect(v.labelOffset({ segmentType }, rotation)).toEqual(expected);
  });
});

describe('the Wi-Fi networks of the live reading', () => {
  // About 10 m apart along a meridian.
  const near = (lat: number) => lat + 10 / 111_195;

  // The distance in metres is multiplied by the zoom, 10 * 15 = 150, and a network is dropped when
  // that is below the minimum. The minimums sit one to either side of 150 so that rounding in the
  // distance cannot decide the result.
  it.each([
    ['both kept under a minimum of 149', 149, 2],
    ['the later one dropped under a minimum of 151', 151, 1],
  ])('two networks 10 m apart at zoom 15 count 150: %s', async (_name, minDistance, kept) => {
    await setUp();
    const { spreadNetworks } = await import('./live-position-layer');
    const networks = [{ lat: 32, lon: 34.8 }, { lat: near(32), lon: 34.8 }];
    expect(spreadNetworks(networks, 15, minDistance)).toHaveLength(kept);
  });

  // At zoom 10, a and b count 100, under the minimum of 150, while a and c count 200. What drops c
  // is its 100 to b, although b itself is not kept.
  it('lets a dropped network still crowd out a later one, and skips networks without a position', async () => {
    await setUp();
    const { spreadNetworks } = await import('./live-position-layer');
    const a = { lat: 32, lon: 34.8 };
    const b = { lat: near(32), lon: 34.8 };
    const c = { lat: near(near(32)), lon: 34.8 };
    // b is too close to a; c is far enough from a but too close to the dropped b.
    expect(spreadNetworks([a, b, c, { lat: 0, lon: 34.8 }, { lon: 1 }], 10, 150)).toEqual([a]);
  });

  it('draws the strongest networks, names cut and shown as text, with the feature only', async () => {
    const v = await setUp();
    // Networks are drawn in realtime mode only; without this the first check would pass for the
    // wrong reason.
    v.MapMode.inRealtimeMode(true);
    const hostile = '<img src=x onerror=alert(1)>';
    const networks = [
      { displayName: 'Weak', level: -90, lat: 32.01, lon: 34.8 },
      { displayName: hostile, level: -40, lat: 32, lon: 34.8 },
      { displayName: 'No position', level: -30 },
    ];
    v.LivePositionLayer.drawRealtimeLocation(live(32, 34.8, { lastGps: { lat: 32, lon: 34.8, networks } }));
    expect(v.MapState.objects().wifi).toEqual([]);
    v.SessionStore.setFeatures([{ code: 'currentWiFiLocation', active: true }]);
    v.LivePositionLayer.drawRealtimeLocation(live(32, 34.8, { lastGps: { lat: 32, lon: 34.8, networks } }), true);
    const labels = v.MapState.objects().wifi.map((entry) => (entry.marker as unknown as { label?: { text: string } }).label?.text ?? '');
    // "No position" has the strongest signal but nowhere to be drawn. The markup in the other name
    // reaches the label as plain characters, cut after 20.
    expect(labels).toEqual([`${hostile.slice(0, 20)}...`, 'Weak']);
  });
});

describe('the cell antenna', () => {
  const CELL = { lat: 32.02, lon: 34.79, accuracy: 800 };
  const antenna = (v: Awaited<ReturnType<typeof setUp>>) => v.MapState.objects().antenna;

  it('is drawn with the feature only, its circle at once for support staff and on hover for them alone', async () => {
    vi.useFakeTimers();
    const v = await setUp();
    v.SessionStore.setDevice({ imei: '1', cellData: CELL });
    v.LivePositionLayer.drawRealtimeLocation(live(32, 34.8));
    expect(antenna(v)).toBeUndefined();
    v.SessionStore.setFeatures([{ code: 'cellularLocation', active: true }]);
    v.LivePositionLayer.drawRealtimeLocation(live(32, 34.8), true);
    expect(antenna(v)?.marker.getPosition()).toEqual({ lat: 32.02, lng: 34.79 });
    expect(antenna(v)?.circle).toBeUndefined();
    // For a regular guardian the layer registers no mouseover handler on the antenna, so the event
    // must leave the circle undefined.
    (antenna(v)?.marker as unknown as { events: { fire(name: string, ...args: unknown[]): void } }).events.fire('mouseover', antenna(v)?.marker);
    expect(antenna(v)?.circle, 'a regular guardian gets no circle').toBeUndefined();
    v.SessionStore.setProperties({ extraInfo: true });
    v.LivePositionLayer.drawRealtimeLocation(live(32, 34.8), true);
    expect(antenna(v)?.circle?.getRadius()).toBe(800);
    cleanUp = () => v.LivePositionLayer.stopTimers();
  });

  it('keeps a second hover circle for the whole auto-hide time, and a tap on the map puts it away', async () => {
    vi.useFakeTimers();
    const v = await setUp();
    const { Config } = await import('../core/config');
    // The layer looks the timeout up whenever it shows a circle, so a change after setUp still
    // counts. The spread builds a new map object and leaves the shared CONFIG as it was.
    (Config.getConfiguration() as Record<string, unknown>).map = { ...CONFIG.map, autoHideTimeout: { cellCircle: 1000 } };
    v.SessionStore.setDevice({ imei: '1', cellData: CELL });
    v.SessionStore.setFeatures([{ code: 'cellularLocation', active: true }]);
    v.SessionStore.setProperties({ extraInfo: true });
    v.LivePositionLayer.drawRealtimeLocation(live(32, 34.8));
    const hover = () => (antenna(v)?.marker as unknown as { events: { fire(name: string, ...args: unknown[]): void } }).events.fire('mouseover', antenna(v)?.marker);
    // The draw shows the circle at 0 ms with a hide due at 1000. The hover at 600 moves that to
    // 1600, so the circle is still there at 1200 and gone at 1600.
    vi.advanceTimersByTime(600);
    hover();
    vi.advanceTimersByTime(600);
    expect(antenna(v)?.circle, 'the first hide was cancelled').toBeDefined();
    vi.advanceTimersByTime(400);
    expect(antenna(v)?.circle).toBeUndefined();
    hover();
    v.LivePositionLayer.hideCellCircle();
    expect(antenna(v)?.circle).toBeUndefined();
    cleanUp = () => v.LivePositionLayer.stopTimers();
  });
});

describe('the avatar zoom', () => {
  const zoomed = () => [...document.querySelectorAll('.realtime-avatar .wardee-avatar')].map((el) => el.classList.contains('zoom'));

  // Each tap toggles the zoom and restarts its timer, so the third tap zooms again and the 5
  // seconds after it end that zoom. Without a picture the marker gets no click handler, and taps
  // change nothing.
  it.each([
    ['with a picture: a tap zooms, a second within the time shrinks it, the time ends a zoom', '/pictures/3.jpg', [[true], [false], [true], [false]]],
    ['without a picture: never', '', [[false], [false], [false], [false]]],
  ])('%s', async (_name, avatarPath, expected) => {
    vi.useFakeTimers();
    // zoomed() searches the whole document, so an avatar left by the previous case would add an
    // entry to its result.
    document.body.replaceChildren();
    const v = await setUp();
    const { Templates } = await import('../core/templates');
    Templates.compileTemplate('wardeeAvatarTemplate', '<span class="wardee-avatar ${data.className}"></span>');
    const { SessionStore } = v;
    SessionStore.setAuthInfo({ id: 1, wardees: [{ id: 3, avatarPath }] });
    SessionStore.selectWardee(SessionStore.getWardees()[0]);
    const { WardeeAvatar } = await import('../ui-kit/wardee-avatar');
    const { EventBus, Events } = await import('../core/event-bus');
    WardeeAvatar.init();
    EventBus.trigger(Events.WardeeListUpdated);
    v.LivePositionLayer.drawRealtimeLocation(live(32, 34.8));
    const marker = v.avatars()[0] as unknown as { element: HTMLElement; events: { fire(name: string, ...args: unknown[]): void } };
    // The zoom finds its pictures by selector in the page and not through the marker, so the
    // element has to be in the document for a tap to reach it.
    document.body.append(marker.element);
    const tap = () => marker.events.fire('click', marker);
    const seen: boolean[][] = [];
    tap();
    seen.push(zoomed());
    tap();
    seen.push(zoomed());
    tap();
    seen.push(zoomed());
    vi.advanceTimersByTime(5000);
    seen.push(zoomed());
    expect(seen).toEqual(expected);
  });
});
