/*
 * Exercises the places layer against a fake map surface, with the place hooks replaced by stubs
 * that serve a list held in this module. Before each test the modules are loaded, a fake map is
 * put into `MapState`, and the list and its call counter start afresh; a test then signs in with
 * the features it needs and calls the layer directly. Results are read back from the fake map's
 * registry and from the clusterer, so a marker left on the map outside the clusterer also shows
 * up. Drawing the other places ends in a zero-delay timer, so those tests run the fake timers
 * before they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi } from '../test-support/fake-api';
import { loadServerModules } from '../test-support/server-modules';
import type { Segment, SegmentHotspot } from '../core/day-model';
import type { FakeMarker, FakeSurface } from '../platform/map/fake-map';
import type * as LayerModule from './places-layer';
import type * as StateModule from './map-state';
import type * as HooksModule from '../core/place-hooks';
import type * as AsyncModule from '../core/async-result';

const TYPES = { Transit: { key: 1, name: 'T' }, Unknown: { key: 2, name: 'U' }, NoData: { key: 3, name: 'N' }, Named: { key: 100, name: 'P' } };
/**
 * A place name that would run script if it were parsed as HTML; the label has to carry it
 * unchanged, as plain text.
 */
const HOSTILE = '<img src=x onerror="window.__ran=1">';

let m: Awaited<ReturnType<typeof loadServerModules>>;
let Layer: typeof LayerModule.PlacesLayer;
let menuPosition: typeof LayerModule.menuPosition;
let MapState: typeof StateModule.MapState;
let PlaceHooks: typeof HooksModule.PlaceHooks;
let AsyncResult: typeof AsyncModule.AsyncResult;
let map: FakeSurface;
let list: SegmentHotspot[];
/**
 * Counts list requests, which tells a skipped drawing pass from one that fetched again and drew
 * the same markers.
 */
let listCalls: number;

const HOME: SegmentHotspot = { id: 101, name: 'Home', centerLat: 32.08, centerLon: 34.78, radius: 120, adjustmentState: 'NA' };
/**
 * Built anew on every call because a deletion splices the list it is given. The shown place is
 * included on purpose, so that leaving it out is the layer's work.
 */
const others = (): SegmentHotspot[] => [
  structuredClone(HOME),
  { id: 102, name: 'School', centerLat: 32.09, centerLon: 34.79, radius: 150 },
  { id: 103, name: HOSTILE, centerLat: 32.07, centerLon: 34.77, radius: 60 },
];

/**
 * The centre is copied to the segment as well, since the layer tries the segment's own centre
 * before that of the place.
 */
function shown(place: SegmentHotspot = structuredClone(HOME)): Segment {
  return { id: 1, segmentType: place.id, name: place.name, centerLat: place.centerLat, centerLong: place.centerLon, hotspot: place };
}

async function signIn(features: string[]): Promise<void> {
  m.Auth.setToken('tok');
  await m.Auth.keepAuthInfo({
    id: 2001,
    email: 'dana@example.com',
    role: 'user',
    features: features.map((code) => ({ code, active: true })),
    wardees: [{ id: 1001, name: 'Noa', guardianRole: 'standard', timezone: 'Asia/Jerusalem' }],
  });
  m.Auth.setWardee(1001);
}

/**
 * Empty both before a clusterer exists and after a clearing has emptied it.
 */
function othersOnMap(): FakeMarker<{ hotspotId: number }>[] {
  return (MapState.get().clusterer?.getMarkers() ?? []) as FakeMarker<{ hotspotId: number }>[];
}

beforeEach(async () => {
  // Only these two timers are faked; promises still settle by themselves, and the clustering step
  // waits until a test runs the timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  m = await loadServerModules({ schedule: { segmentTypes: TYPES } });
  const setup = await import('../ui-kit/kit-test-setup');
  setup.loadKitAssets();
  fakeApi((r) => (r.path.includes('/property') ? { body: {} } : undefined));
  ({ PlacesLayer: Layer, menuPosition } = await import('./places-layer'));
  ({ MapState } = await import('./map-state'));
  ({ PlaceHooks } = await import('../core/place-hooks'));
  ({ AsyncResult } = await import('../core/async-result'));
  const { createFakeProvider } = await import('../platform/map/fake-map');
  map = createFakeProvider().createMap(document.createElement('div'), { center: { lat: 32.08, lng: 34.78 }, zoom: 14 }) as FakeSurface;
  MapState.get().map = map;
  list = others();
  listCalls = 0;
  // Both hooks hand out the same array, so a splice made by the layer on deletion can be seen in
  // `list`.
  PlaceHooks.register({
    getHotspotList: () => {
      listCalls += 1;
      return AsyncResult.resolve(list);
    },
    hotspotList: () => list,
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the place shown', () => {
  it('is a circle of its radius bound to a dot at its centre, first among the pairs', async () => {
    await signIn([]);
    // An empty pair is already there, so the next assertions fail if the new pair is appended
    // instead of put first.
    MapState.objects().hotspots.push({});
    const pair = Layer.drawHotspotBoundaries(shown());
    expect(pair?.circle?.getRadius()).toBe(120);
    expect(MapState.objects().hotspots[0]).toBe(pair);
    expect(Layer.getHotspotObject()).toBe(pair);
    pair!.marker!.setPosition({ lat: 32.1, lng: 34.8 });
    expect(pair!.circle!.getCenter()).toEqual({ lat: 32.1, lng: 34.8 });
  });

  it('draws nothing for a place whose centre is no position on the earth', async () => {
    await signIn([]);
    const far = { ...structuredClone(HOME), centerLon: 1e20 };
    expect(Layer.drawHotspotBoundaries(shown(far))).toBeUndefined();
    // The segment's latitude is rejected first, then the fallback to the place meets -95, beyond
    // the pole at -90, so no centre remains.
    expect(Layer.drawHotspotBoundaries({ ...shown(), centerLat: 1e308, hotspot: { ...structuredClone(HOME), centerLat: -95 } })).toBeUndefined();
    // Markers are checked too: the centre must be settled before the dot is added, or a lone dot
    // would stay behind.
    expect([map.registry.circles, map.registry.markers]).toEqual([[], []]);
  });

  it('draws nothing for a segment without a place', async () => {
    await signIn([]);
    expect(Layer.drawHotspotBoundaries({ id: 1, segmentType: 1 })).toBeUndefined();
    expect(map.registry.circles).toHaveLength(0);
  });

  it.each([
    [true, 'BEFORE_AUTO', 'highlighted'],
    [true, 'AUTO_DONE', 'highlighted'],
    [true, 'MANUAL', 'current'],
    [false, 'BEFORE_AUTO', 'current'],
  ])('extra info %s, adjustment %s: the %s style', async (extraInfo, adjustmentState, expected) => {
    await signIn([]);
    const { SessionStore } = await import('../core/session-store');
    SessionStore.setProperties({ extraInfo });
    const hotspot = (m.Config.get('map.google.hotspot') ?? {}) as Record<string, { strokeColor?: string }>;
    const wanted = hotspot[expected === 'highlighted' ? 'highlightedBoundariesCircle' : 'currentBoundariesCircle']?.strokeColor;
    Layer.drawHotspotBoundaries(shown({ ...structuredClone(HOME), adjustmentState }));
    // Without this, a missing config entry would let the next line pass by comparing undefined
    // with undefined.
    expect(wanted).toBeDefined();
    expect(map.registry.circles[0]!.style.strokeColor).toBe(wanted);
  });
});

describe('the other places', () => {
  it('stay off the map without the feature', async () => {
    await signIn([]);
    Layer.drawOtherHotspotMarkers(shown());
    await vi.runAllTimersAsync();
    expect(listCalls).toBe(0);
    expect(MapState.get().clusterer).toBeUndefined();
  });

  it('are the wardee’s places but the shown one, labelled with their names as text, clustered on the next turn', async () => {
    await signIn(['otherHotspotsOnMap']);
    Layer.drawOtherHotspotMarkers(shown());
    // The list has already resolved here, but the markers enter the clusterer only in the timer
    // that follows.
    expect(othersOnMap()).toHaveLength(0);
    await vi.runAllTimersAsync();
    expect(othersOnMap().map((marker) => marker.data.hotspotId)).toEqual([102, 103]);
    expect(othersOnMap().map((marker) => marker.label?.text)).toEqual(['School', HOSTILE]);
  });

  it('a refresh pass leaves them alone; a clearing lets the next pass draw them again, in one clusterer', async () => {
    await signIn(['otherHotspotsOnMap']);
    Layer.drawOtherHotspotMarkers(shown());
    await vi.runAllTimersAsync();
    Layer.drawOtherHotspotMarkers(shown());
    await vi.runAllTimersAsync();
    // The second pass found the clusterer filled and returned before asking for the list.
    expect(listCalls).toBe(1);
    Layer.clearOtherHotspots();
    // Emptying the clusterer is not enough: each marker must also be removed from the map itself.
    expect([othersOnMap(), map.registry.markers]).toEqual([[], []]);
    Layer.drawOtherHotspotMarkers(shown());
    await vi.runAllTimersAsync();
    expect(listCalls).toBe(2);
    expect(othersOnMap()).toHaveLength(2);
    expect(map.registry.markers).toHaveLength(2);
  });

  it('keep one clusterer on the map however often the map is drawn and cleared', async () => {
    await signIn(['otherHotspotsOnMap']);
    for (let visit = 0; visit < 20; visit += 1) {
      Layer.drawOtherHotspotMarkers(shown());
      await vi.runAllTimersAsync();
      Layer.clearOtherHotspots();
    }
    Layer.drawOtherHotspotMarkers(shown());
    await vi.runAllTimersAsync();
    // A clearing that dropped the clusterer would leave 21 of them after these 21 drawings; one
    // holding two markers is expected.
    expect(map.registry.clusterers.map((clusterer) => [clusterer.isOnMap(), clusterer.getMarkers().length])).toEqual([[true, 2]]);
    expect(map.registry.markers).toHaveLength(2);
  });

  it('a list that arrives after a clearing draws nothing', async () => {
    await signIn(['otherHotspotsOnMap']);
    const late = AsyncResult.deferred<SegmentHotspot[], unknown>();
    PlaceHooks.register({ getHotspotList: () => late.result });
    Layer.drawOtherHotspotMarkers(shown());
    // The clearing raises the drawing count, so the pass that started earlier no longer matches
    // when its list arrives and stops before adding a marker.
    Layer.clearOtherHotspots();
    late.resolve(others());
    await vi.runAllTimersAsync();
    expect(othersOnMap()).toEqual([]);
    expect(map.registry.markers).toHaveLength(0);
  });

  it('follow a rename or move in place, and a deleted one leaves the map and the held list', async () => {
    await signIn(['otherHotspotsOnMap']);
    Layer.drawOtherHotspotMarkers(shown());
    await vi.runAllTimersAsync();
    Layer.onOtherHotspotUpdate({ id: 102, name: 'High School', centerLat: 32.095, centerLon: 34.795 });
    const school = othersOnMap().find((marker) => marker.data.hotspotId === 102)!;
    expect(school.label?.text).toBe('High School');
    expect(school.getPosition()).toEqual({ lat: 32.095, lng: 34.795 });
    // The id alone is enough: it finds the marker, and then the entry to splice out of the held
    // list.
    Layer.onHotspotDelete({ id: 103 }, true);
    expect(othersOnMap().map((marker) => marker.data.hotspotId)).toEqual([102]);
    expect(list.map((place) => place.id)).toEqual([101, 102]);
    // A place without a marker changes nothing on the map.
    Layer.onOtherHotspotUpdate({ id: 999, name: 'Nowhere' });
    expect(othersOnMap()).toHaveLength(1);
  });
});

describe('the place menu’s position', () => {
  const W = 400;
  const H = 700;
  // On this page of 400 by 700, a tap at (200, 300) gives x = 200 - 70 = 130 and y = 300 + 70 =
  // 370. At y 650 the menu would start at 720, so it is pulled up to 700 - 95 - 120 = 485. At x
  // 395 it would start at 325 and end past the margin, so it moves to 400 - 140 - 20 = 240.
  it.each([
    ['in the middle', { x: 200, y: 300 }, { x: 130, y: 370 }],
    ['near the bottom: its top 215 px above the bottom', { x: 200, y: 650 }, { x: 130, y: H - 215 }],
    ['near the left edge', { x: 10, y: 300 }, { x: 20, y: 370 }],
    ['near the right edge: 160 px from it', { x: 395, y: 300 }, { x: W - 160, y: 370 }],
    ['too high is not corrected', { x: 200, y: -200 }, { x: 130, y: -130 }],
  ])('%s', (_case, point, expected) => {
    expect(menuPosition(point, W, H)).toEqual(expected);
  });
});
