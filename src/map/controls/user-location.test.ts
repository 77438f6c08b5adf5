/*
 * Drives phone location through MapControls with a geolocation service that answers only when a
 * test calls a recorded callback, so each fix, failure and late answer comes at a chosen moment. A
 * start leaves an ask, its success leads to a watch, and later reports go through that watch. The
 * results are read back from MapState, the fake map and the page's notices. The module variables
 * are filled by dynamic imports in beforeEach, after the modules and configuration are loaded,
 * which is why the imports above them are types only. The map, the service and the autoFits
 * counter are made anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadServerModules } from '../../test-support/server-modules';
import type { FakeSurface } from '../../platform/map/fake-map';
import type { LatLng } from '../../platform/map/map-interface';
import type { GeolocationService, PositionFailure, PositionReport } from '../../platform/native/geolocation';
import type * as ControlsModule from './map-controls';
import type * as StateModule from '../map-state';
import type * as UserModule from './user-location';
import type * as BusModule from '../../core/event-bus';
import { expectConsole } from '../../test-support/console-guard';

type Success = (report: PositionReport) => void;
type Failure = (error: PositionFailure) => void;

let MapControls: typeof ControlsModule.MapControls;
let MapState: typeof StateModule.MapState;
let getPositionBasedOnSnap: typeof UserModule.getPositionBasedOnSnap;
let EventBus: typeof BusModule.EventBus;
let Events: typeof BusModule.Events;
let map: FakeSurface;
let geo: ReturnType<typeof fakeGeolocation>;
let autoFits: number;

const PHONE: LatLng = { lat: 32.07, lng: 34.77 };
const WARDEE: LatLng = { lat: 32.09, lng: 34.79 };

/**
 * Stores the callbacks instead of answering, so a test decides when and in what order they run.
 * clearWatch deletes the entry, which makes watches.size the number of watches still running.
 */
function fakeGeolocation() {
  const asks: { success: Success; failure: Failure }[] = [];
  const watches = new Map<number, { success: Success; failure: Failure }>();
  const cleared: number[] = [];
  // Incremented before use, so the first watch id is 11: it cannot be mistaken for the -1 that
  // stands for locating.
  let next = 10;
  const service: GeolocationService = {
    getCurrentPosition: (success, failure) => void asks.push({ success, failure }),
    watchPosition(success, failure) {
      next += 1;
      watches.set(next, { success, failure });
      return next;
    },
    clearWatch(id) {
      cleared.push(id);
      watches.delete(id);
    },
  };
  // Looked up at each call, so it gives the oldest watch still running, even after an earlier one
  // was cleared.
  const watch = () => [...watches.values()][0]!;
  return { service, asks, watches, cleared, watch };
}

/**
 * The given coords are spread last and so win over the 30 m default, an accuracy of null included.
 * Speed and heading are absent unless a test gives them.
 */
const report = (at: LatLng, coords: Partial<PositionReport['coords']> = {}): PositionReport => ({
  coords: { latitude: at.lat, longitude: at.lng, accuracy: 30, ...coords },
});

const warnings = (): string[] => [...document.querySelectorAll('[role=status]')].map((n) => n.textContent ?? '');

const userMarker = () => MapState.objects().user?.marker;
const userCircle = () => MapState.objects().user?.circle;
const userLine = () => MapState.objects().user?.lineToWardee;

/** Phone location started and its first position in. */
function located(at: LatLng = PHONE, coords: Partial<PositionReport['coords']> = {}): void {
  // The latest ask is the one answered, so this also works for a second start within one test.
  MapControls.getUserLocation();
  geo.asks.at(-1)!.success(report(at, coords));
}

beforeEach(async () => {
  // Only these two are faked, and no test advances the clock: a callback scheduled with setTimeout
  // stays pending, while the awaited imports below still resolve.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  await loadServerModules();
  const setup = await import('../../ui-kit/kit-test-setup');
  setup.loadKitAssets();
  setup.startPageRegions();
  const { Config } = await import('../../core/config');
  const { mergeInto } = await import('../../core/merge');
  // The camera tests expect these numbers back: zoom 15 outside direction mode, zoom 18 and tilt
  // 45 within it.
  mergeInto(Config.getConfiguration(), {
    map: { google: { defaults: { zoom: 15, tilt: 45 } } },
    directionMode: { zoomLevel: 18, tooFarDrivingDistance: 50, distanceToWardeeTolerance: 100 },
  });
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as an assignment.
  ({ MapControls } = await import('./map-controls'));
  ({ MapState } = await import('../map-state'));
  ({ getPositionBasedOnSnap } = await import('./user-location'));
  ({ EventBus, Events } = await import('../../core/event-bus'));
  const { createFakeProvider } = await import('../../platform/map/fake-map');
  map = createFakeProvider().createMap(document.createElement('div'), { center: { lat: 0, lng: 0 }, zoom: 3 }) as FakeSurface;
  // Heading and tilt are read back from the map in the tests below, so the fake is given both
  // capabilities.
  Object.assign(map.capabilities, { rotation: true, tilt: true });
  MapState.get().map = map;
  // The far end of the line from the phone, and the other half of the midpoint used near the
  // wardee.
  MapState.get().realtimePosition = WARDEE;
  geo = fakeGeolocation();
  autoFits = 0;
  // The service is passed as a function that returns it. The autoFit given here only counts its
  // calls and moves nothing, so a camera change seen in a test comes from the location code
  // itself.
  MapControls.init({ geolocation: () => geo.service, autoFit: () => void (autoFits += 1) });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('phone location', () => {
  it('goes from off to locating to watching, draws the phone with its circle and line, and tells the app', () => {
    const active = vi.fn();
    EventBus.bind(Events.Map.UserLocationActive, active);
    // The watch id doubles as the state: null is off, -1 is waiting for the first position, and
    // another value is the id of the running watch.
    expect(MapControls.getUserData().locationWatchId).toBeNull();
    MapControls.getUserLocation();
    expect(MapControls.getUserData().locationWatchId).toBe(-1);
    expect(MapControls.isUserDrawn()).toBe(false);

    geo.asks[0]!.success(report(PHONE));
    const data = MapControls.getUserData();
    // The stored id must be the one the service gave out, or stopping could not clear the watch.
    expect(data.locationWatchId).toBe([...geo.watches.keys()][0]);
    expect(data.position).toEqual(PHONE);
    expect(active).toHaveBeenCalledTimes(1);
    expect(userMarker()?.getPosition()).toEqual(PHONE);
    expect(userCircle()?.getRadius()).toBe(30);
    expect(userLine()?.getPath()).toEqual([PHONE, WARDEE]);
    expect(autoFits).toBeGreaterThan(0);
  });

  it('keeps one watch when a second start answers too, and stopping ends it and the drawing', () => {
    MapControls.getUserLocation();
    MapControls.getUserLocation();
    expect(geo.asks).toHaveLength(2);
    geo.asks[0]!.success(report(PHONE));
    // Both starts asked before either was answered, so the second answer arrives when a watch
    // already exists and must not add another to it.
    geo.asks[1]!.success(report({ lat: 32.071, lng: 34.771 }));
    expect(geo.watches.size).toBe(1);

    MapControls.stopWatchUserLocation();
    expect(geo.watches.size).toBe(0);
    expect(MapControls.getUserData().locationWatchId).toBeNull();
    expect(MapState.objects().user).toBeUndefined();
    // The registry belongs to the map, so this shows the marker left the map as well as the stored
    // state.
    expect(map.registry.markers).toHaveLength(0);
  });

  it('a start while watching replaces the running watch instead of leaving it behind', () => {
    located();
    MapControls.getUserLocation();
    geo.asks[1]!.success(report({ lat: 32.072, lng: 34.772 }));
    expect(geo.watches.size).toBe(1);
    // Stopping knows only the stored id. A first watch left running would survive this call and
    // leave the size at 1.
    MapControls.stopWatchUserLocation();
    expect(geo.watches.size).toBe(0);
  });

  it('leaves marker and camera alone for a report at the stored position, and follows one that moved', () => {
    // The guardian zoomed: the camera follows the phone itself.
    MapState.get().isAutoFit = false;
    located();
    // Moving the map away first makes the check tell something: a report that recentred the map
    // would bring it back to the phone.
    map.setCenter({ lat: 10, lng: 10 });
    geo.watch().success(report(PHONE));
    expect(map.getCenter()).toEqual({ lat: 10, lng: 10 });

    const moved = { lat: 32.075, lng: 34.775 };
    geo.watch().success(report(moved));
    expect(userMarker()?.getPosition()).toEqual(moved);
    expect(map.getCenter()).toEqual(moved);
    expect(userLine()?.getPath()).toEqual([moved, WARDEE]);
  });

  // Zero and null both give the 20 m circle, while a reported 35 is used as it is.
  it.each([
    ['0', 0, 20],
    ['absent', null, 20],
    ['35 m', 35, 35],
  ])('draws an accuracy of %s as a circle of %i m', (_name, accuracy, radius) => {
    located(PHONE, { accuracy });
    expect(userCircle()?.getRadius()).toBe(radius);
  });

  // Speeds are reported in metres per second: 0.8 × 3.6 = 2.88 km/h and 0.9 × 3.6 = 3.24 km/h, one
  // on each side of the limit. The first fix, at 5 m/s, sets the heading to 10, so keeping it can
  // be told from taking the reported 90.
  it.each([
    ['2.88 km/h keeps the last valid heading', 0.8, 10],
    ['3.24 km/h takes the reported heading', 0.9, 90],
  ])('%s', (_name, speed, heading) => {
    MapState.get().isDirectionMode = true;
    located(PHONE, { speed: 5, heading: 10 });
    expect(map.getHeading()).toBe(10);
    geo.watch().success(report({ lat: 32.0701, lng: 34.7701 }, { speed, heading: 90 }));
    expect(map.getHeading()).toBe(heading);
  });

  it('warns once while phone location runs, whatever the watch reports between fixes, not after it stopped, and again at the next start', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Counts the location notices now in the document, so the numbers below are running totals,
    // not new warnings since the last check.
    const told = (): number => warnings().filter((text) => /location/i.test(text)).length;
    MapControls.getUserLocation();
    geo.asks[0]!.failure({ code: 1 });
    expect(MapControls.getUserData().locationError).toEqual({ code: 1 });
    expect(log).toHaveBeenCalledWith('*** User denied geolocation');
    // The same ask is answered again, now with success, to get a watch running after the warning
    // was already given.
    geo.asks[0]!.success(report(PHONE));
    geo.watch().failure({ code: 3 });
    geo.watch().success(report({ lat: 32.0701, lng: 34.7701 }));
    geo.watch().failure({ code: 2 });
    geo.watch().success(report({ lat: 32.0702, lng: 34.7702 }));
    geo.watch().failure({ code: 3 });
    expect(told()).toBe(1);
    expect(log).toHaveBeenCalledWith('*** Current geolocation timed out');

    MapControls.stopWatchUserLocation();
    // A late failure from the first ask, after the stop, must add no notice.
    geo.asks[0]!.failure({ code: 2 });
    expect(told()).toBe(1);
    MapControls.getUserLocation();
    // The new start allows one more warning, which takes the total from 1 to 2.
    geo.asks[1]!.failure({ code: 3 });
    expect(told()).toBe(2);
  });

  it('a page without geolocation says so and stays off', () => {
    const said = expectConsole('log', 'geolocation');
    // A second init replaces the service from beforeEach with one that is not there.
    MapControls.init({ geolocation: () => undefined });
    MapControls.getUserLocation();
    expect(said.messages).toEqual(['*** Current geolocation could not be determined']);
    expect(warnings().some((text) => /location/i.test(text))).toBe(true);
    expect(MapControls.getUserData().locationWatchId).toBeNull();
  });

  it('draws the arrow in direction mode and the configured dot otherwise', () => {
    located();
    expect(map.registry.markers[0]!.icon).toMatchObject({ path: 'circle' });
    // The stop removes the dot's marker, so index 0 below is the marker drawn by the second start.
    MapControls.stopWatchUserLocation();
    MapState.get().isDirectionMode = true;
    located();
    expect(map.registry.markers[0]!.icon).toMatchObject({ path: 'arrow' });
  });
});

describe('the camera for a new phone position', () => {
  // Halfway between the two: latitude 32.08 and longitude 34.78. The averages are floating point,
  // so the centre is compared to nine decimals.
  const MIDPOINT = { lat: (PHONE.lat + WARDEE.lat) / 2, lng: (PHONE.lng + WARDEE.lng) / 2 };
  it.each([
    { name: 'plain phone location, the guardian having zoomed', direction: false, near: false, dragged: false, zoom: 15, centre: PHONE, tilt: 0 },
    { name: 'direction mode', direction: true, near: false, dragged: false, zoom: 18, centre: PHONE, tilt: 45 },
    { name: 'near the wardee', direction: true, near: true, dragged: false, zoom: 20, centre: MIDPOINT, tilt: 45 },
    { name: 'after a drag in direction mode', direction: true, near: false, dragged: true, zoom: 7, centre: { lat: 1, lng: 1 }, tilt: 0 },
  ])('$name', ({ direction, near, dragged, zoom, centre, tilt }) => {
    // isAutoFit has to be off here: with it on, outside direction mode, the camera is left to
    // autoFit, as the next test shows.
    Object.assign(MapState.get(), { isDirectionMode: direction, isNearWardee: near, isDraggedInDirectionMode: dragged, isAutoFit: false });
    // Zoom 7 and centre 1, 1 match no target of the camera. The dragged row expects exactly these
    // back, which means the camera was left alone.
    map.setZoom(7);
    map.setCenter({ lat: 1, lng: 1 });
    located();
    expect(map.getZoom()).toBe(zoom);
    expect(map.getCenter().lat).toBeCloseTo(centre.lat, 9);
    expect(map.getCenter().lng).toBeCloseTo(centre.lng, 9);
    expect(map.getTilt()).toBe(tilt);
    // The marker moves whatever the camera does.
    expect(userMarker()?.getPosition()).toEqual(PHONE);
  });

  it('outside direction mode, while the camera follows the view, frames the phone and the wardee at each position', () => {
    located();
    map.setZoom(7);
    map.setCenter({ lat: 1, lng: 1 });
    // Starting up has already called autoFit, so the count is taken here and one report must add
    // exactly one.
    const fits = autoFits;
    geo.watch().success(report({ lat: 32.0702, lng: 34.7702 }));
    expect(autoFits).toBe(fits + 1);
    // No jump to the phone alone before the frame.
    expect(map.getZoom()).toBe(7);
    expect(map.getCenter()).toEqual({ lat: 1, lng: 1 });
  });

  it('redraws the line to the wardee only outside direction mode', () => {
    MapState.get().isDirectionMode = true;
    located();
    // An empty path, not a missing line: without the line object the value would be undefined and
    // the check would fail.
    expect(userLine()?.getPath()).toEqual([]);
  });

  it.each([
    ['walking', 'WALKING'],
    ['driving without a route', 'DRIVING'],
    ['no travel mode', undefined],
  ])('%s keeps the phone where it is', (_name, mode) => {
    // Compared by coordinates, so an equal copy of the position passes too.
    expect(getPositionBasedOnSnap(PHONE, 0, mode)).toEqual(PHONE);
  });
});
