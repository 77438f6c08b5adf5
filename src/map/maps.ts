import { AsyncResult } from '../core/async-result';
import { lazyModule } from '../core/lazy-module';
import { MapsLib } from '../core/maps-lib';
import type { Bounds, LatLng, MapOptions, MapSurface, MapTypeId } from '../platform/map/map-interface';
import type { DirectionsRequest, MapsInputs, ReverseGeocodeRequest, StreetViewOptions } from './maps-types';

export type { DirectionsRequest, GeocoderResult, MapsInputs, ReverseGeocodeRequest, StreetViewOptions } from './maps-types';

// The body comes with the first map or geocoding, so the start page carries only this front.
const work = lazyModule('The map', () => import('./maps-work').then(({ MapsWork }) => MapsWork));
type Body = Awaited<ReturnType<typeof work.load>>;

const hasVendorKey = (): boolean => String(import.meta.env.VITE_MAPS_BROWSER_KEY ?? '').trim() !== '';

let inputs: MapsInputs = {};
let resetTime: number | undefined;

const body = (): Promise<Body> => work.load().then((loaded) => (loaded.configure(inputs, () => resetTime), loaded));

/** A metered call's allowance result; when the body cannot load, refused, with the caller's failure told. */
const metered = (call: (loaded: Body) => AsyncResult<boolean, never>, onFailure: () => void): AsyncResult<boolean, never> =>
  AsyncResult.from<boolean, never>(body().then(call, () => (onFailure(), false)));

/**
 * The app's one map and the guarded calls behind it: metered geocoding and
 * directions, fitting and panning that never take broken coordinates, and
 * street view. (Distances: `distance` of `platform/geometry`.)
 */
export const Maps = {
  /** Settles when the map may be drawn: at once on the open default, when the vendor's script is in with a key. */
  init(given: MapsInputs = {}): Promise<void> {
    inputs = given;
    work.get()?.configure(inputs, () => resetTime);
    return (hasVendorKey() && !given.provider ? MapsLib.promise : Promise.resolve()).then(() => void (resetTime = Date.now()));
  },

  /**
   * Fetches the map's body and this build's map side by side, ahead of the first map, so that the
   * map does not wait for them one after the other once its page has drawn. Nothing is set up; a
   * failure is left for the first map to meet.
   */
  prefetch(): void {
    void work.load().catch(() => undefined);
    void (hasVendorKey() ? import('../platform/map/vendor-map') : import('../platform/map/open-map')).catch(() => undefined);
  },

  /** Draws the app's one map on the element (the first time; later calls get that same map). */
  initMap: (element: HTMLElement, options: MapOptions): Promise<MapSurface> => body().then((loaded) => loaded.initMap(element, options)),

  map: (): MapSurface | undefined => work.get()?.map(),

  mapTypeId: (value?: MapTypeId): MapTypeId | undefined => work.get()?.mapTypeId(value),

  /** Addresses at a point. Metered: when the service refuses, nothing is asked and neither callback runs. */
  reverseGeocode: (options: ReverseGeocodeRequest): AsyncResult<boolean, never> =>
    metered(
      (loaded) => loaded.reverseGeocode(options),
      () => options.error?.([]),
    ),

  /** A route. Metered; the callback gets an OK answer, `failure` a refusal or any other status. */
  getDirections: (options: DirectionsRequest): AsyncResult<boolean, never> =>
    metered(
      (loaded) => loaded.getDirections(options),
      () => options.failure?.('ERROR'),
    ),

  /** Without a map there is nothing to fit or pan. */
  safeFitBounds: (bounds: Bounds | undefined | null): void => work.get()?.safeFitBounds(bounds),

  safePanTo: (position: LatLng | undefined | null): void => work.get()?.safePanTo(position),

  streetView: {
    show: (options: StreetViewOptions): Promise<void> => body().then((loaded) => loaded.streetView.show(options)),
    hide: (): void => work.get()?.streetView.hide(),
  },
};
