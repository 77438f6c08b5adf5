import { AsyncResult } from '../core/async-result';
import { Config } from '../core/config';
import { Notices } from '../core/notices';
import { isOnEarth, reportOffEarth } from '../core/positions';
import { Logger } from '../core/telemetry/logger';
import { Resources, Templates } from '../core/templates';
import type {
  Bounds,
  LatLng,
  MapOptions,
  MapProvider,
  MapServices,
  MapSurface,
  MapTypeId,
  PanoramaHandle,
  RouteAnswer,
} from '../platform/map/map-interface';
import { Auth, ThirdPartyApi } from '../session/auth';
import { MapProviders } from './map-provider';
import type { DirectionsRequest, MapsInputs, ReverseGeocodeRequest, StreetViewOptions } from './maps-types';

const OK = 'OK';
const OVER_QUERY_LIMIT = 'OVER_QUERY_LIMIT';
const PANORAMA_RADIUS_M = 50;

let loadProvider: () => Promise<MapProvider> = () => MapProviders.load();
let loadServices: () => Promise<MapServices> = () => MapProviders.loadServices();
let surface: MapSurface | undefined;
let creating: Promise<MapSurface> | undefined;
let resetTime: () => number | undefined = () => undefined;
let panorama: { handle: PanoramaHandle; options: StreetViewOptions } | undefined;
let lastStreetViewOptions: StreetViewOptions | undefined;

function logError(message: string, data: Record<string, unknown> = {}): void {
  const text = `Maps error: ${message}`;
  Logger.log(text, data);
  console.error(text, data);
}

/** The allowance of a metered kind; a report that fails in transport counts as refused, so the caller's flow goes on. */
function allowance(kind: string, useCase?: string): AsyncResult<boolean, never> {
  const { result, resolve } = AsyncResult.deferred<boolean, never>();
  Auth.trackThirdPartyApiCall(kind, useCase).then(resolve, () => resolve(false));
  return result;
}

function retrySetting(path: string, fallback: number): number {
  const value = Config.get<unknown>(path);
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : fallback;
}

function geocodeAttempt(request: Required<ReverseGeocodeRequest>, attempt: number): AsyncResult<boolean, never> {
  const allowed = allowance(ThirdPartyApi.GEO_CODING);
  allowed.done((isAllowed) => {
    if (!isAllowed) {
      // A refused retry still ends the caller's wait; the first refusal is the caller's own result.
      if (attempt > 0) request.error([]);
      return;
    }
    loadServices()
      .then((services) => services.reverseGeocode(request.latlng))
      .then(
        ({ status, results }) => {
          if (status === OK) return request.success(results);
          const maxRetries = retrySetting('maps.geocoding.maxRetries', 3);
          const reset = resetTime();
          const isCurrent = reset !== undefined && request.requestTimeStamp >= reset;
          if (status === OVER_QUERY_LIMIT && isCurrent && attempt < maxRetries) {
            // Each wait is twice the one before, so a busy quota is not hammered.
            const delay = retrySetting('maps.geocoding.retryDelayMs', 1000) * 2 ** attempt;
            setTimeout(() => void geocodeAttempt(request, attempt + 1), delay);
            return;
          }
          request.error(results);
        },
        (failure: unknown) => {
          logError('Geocoding not available', { reason: String(failure) });
          request.error([]);
        },
      );
  });
  return allowed;
}

/** Every point of a route on the earth; a route with one that is not is left out, and told of. */
function isRouteOnEarth(route: RouteAnswer['routes'][number]): boolean {
  const points = [...(route.overview_path ?? []), ...route.legs.flatMap((leg) => leg.steps.flatMap((step) => step.path))];
  const off = points.find((point) => !isOnEarth(point.lat, point.lng));
  if (off) reportOffEarth('A route', off.lat, off.lng);
  return off === undefined;
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function isEmptyBounds(bounds: Bounds): boolean {
  return bounds.north < bounds.south;
}

/** The close control of a panorama, from our own template. */
function closeControl(onClick: () => void): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = Templates.render('streetViewCloseButtonTemplate');
  const control = (holder.firstElementChild as HTMLElement | null) ?? document.createElement('button');
  control.addEventListener('click', onClick);
  return control;
}

/**
 * The body of `Maps`, loaded with the first map or the first geocoding: the
 * app's one map and the guarded calls behind it.
 */
export const MapsWork = {
  /** The inputs `Maps.init` was handed, and where it keeps the time it was last set up. */
  configure(inputs: MapsInputs, lastReset: () => number | undefined): void {
    resetTime = lastReset;
    if (inputs.provider) {
      loadProvider = inputs.provider;
      loadServices = inputs.services ?? (() => inputs.provider!().then((p) => p.services));
    } else if (inputs.services) loadServices = inputs.services;
  },

  /** Draws the app's one map on the element (the first time; later calls get that same map). */
  initMap(element: HTMLElement, options: MapOptions): Promise<MapSurface> {
    if (surface) return Promise.resolve(surface);
    creating ??= loadProvider().then(
      (provider) => {
        surface = provider.createMap(element, options);
        return surface;
      },
      (error: unknown) => {
        creating = undefined;
        throw error;
      },
    );
    return creating;
  },

  map(): MapSurface | undefined {
    return surface;
  },

  mapTypeId(value?: MapTypeId): MapTypeId | undefined {
    if (value === undefined) return surface?.getMapTypeId();
    surface?.setMapTypeId(value);
    return value;
  },

  /** Addresses at a point. Metered: when the service refuses, nothing is asked and neither callback runs. */
  reverseGeocode(options: ReverseGeocodeRequest): AsyncResult<boolean, never> {
    const request: Required<ReverseGeocodeRequest> = {
      latlng: options.latlng,
      success: options.success ?? (() => undefined),
      error: options.error ?? (() => undefined),
      requestTimeStamp: options.requestTimeStamp ?? Date.now(),
    };
    return geocodeAttempt(request, 0);
  },

  /** A route. Metered; the callback gets an OK answer, `failure` a refusal or any other status. */
  getDirections(options: DirectionsRequest): AsyncResult<boolean, never> {
    const allowed = allowance(ThirdPartyApi.DIRECTIONS, options.useCase);
    allowed.done((isAllowed) => {
      if (!isAllowed) return options.failure?.('REFUSED');
      loadServices()
        .then((services) =>
          services.route({
            origin: options.origin,
            destination: options.destination,
            travelMode: options.travelMode ?? 'DRIVING',
            ...(options.waypoints ? { waypoints: options.waypoints } : {}),
            // With a departure time a driving route comes with its duration in traffic.
            departureTime: new Date(),
          }),
        )
        .then(
          (answer) => {
            if (answer.status !== OK) return options.failure?.(answer.status);
            const routes = answer.routes.filter(isRouteOnEarth);
            if (routes.length === 0) return options.failure?.('ZERO_RESULTS');
            options.callback(routes.length === answer.routes.length ? answer : { ...answer, routes }, answer.status);
          },
          () => options.failure?.('ERROR'),
        );
    });
    return allowed;
  },

  safeFitBounds(bounds: Bounds | undefined | null): void {
    if (!bounds || isEmptyBounds(bounds)) return logError('Empty bounds. Skipping fitBounds.');
    const { north, east, south, west } = bounds;
    if (![north, east, south, west].every(isNumber)) {
      return logError('Error in bounds. Skipping fitBounds.', { neLat: north, neLng: east, swLat: south, swLng: west });
    }
    surface?.fitBounds(bounds);
  },

  safePanTo(position: LatLng | undefined | null): void {
    if (!position) return logError('No latLng. Skipping panTo.');
    if (!isNumber(position.lat) || !isNumber(position.lng)) {
      return logError('Error in latLng. Skipping panTo.', { lat: position.lat, lng: position.lng });
    }
    surface?.panTo(position);
  },

  streetView: {
    /** The nearest panorama within 50 m of the marker, in the named container; a notice when there is none. */
    show(options: StreetViewOptions): Promise<void> {
      lastStreetViewOptions = options;
      return loadServices()
        .then((services) =>
          services.nearestPanorama(options.marker.getPosition(), PANORAMA_RADIUS_M).then((id) => {
            if (lastStreetViewOptions !== options) return;
            const container = options.streetViewSelector ? document.querySelector<HTMLElement>(options.streetViewSelector) : null;
            if (id === undefined || !services.showPanorama) {
              Notices.growlInformation(Resources.getString('NoStreetViewMessage'));
              return;
            }
            if (!container) return;
            MapsWork.streetView.hide();
            const handle = services.showPanorama(container, id);
            handle.addControl('right-top', closeControl(() => handle.setVisible(false)));
            handle.setVisible(true);
            panorama = { handle, options };
          }),
        )
        .catch(() => Notices.growlInformation(Resources.getString('NoStreetViewMessage')));
    },

    hide(): void {
      panorama?.handle.dispose();
      panorama = undefined;
    },
  },

};
