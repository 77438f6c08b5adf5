/**
 * Geocoding and routes for the open default, from a configurable endpoint
 * that answers in the vendor's shape ({status, results} and {status, routes}).
 * Everything in an answer is checked field by field and kept as plain data, so
 * a wrong or hostile answer becomes "ERROR" or plain text, never markup or a
 * crash. No street view: the nearest panorama is always none.
 */
import type { LatLng } from '../geometry';
import { plainText } from './plain-text';
import type { GeocodeAnswer, GeocodeStatus, GeocoderResult, MapServices, RouteAnswer, RouteLeg, RouteRequest, RouteStep } from './map-interface';

export interface OpenServiceSettings {
  /** Reverse geocoding: called with the query "lat" and "lng". Absent: geocoding is not offered. */
  reverseGeocodeUrl?: string;
  /** Routes: called with "origin", "destination" and "waypoints" ("lat,lng", waypoints joined by "|") and "mode". */
  routeUrl?: string;
  /**
   * Used for both services. When absent, the global fetch is looked up at each call.
   */
  fetch?: typeof fetch;
}

/**
 * "ERROR" is not in either list: it is the fallback for a status that is not found here. The lists
 * differ, so NOT_FOUND counts for routes but turns into "ERROR" for geocoding.
 */
const GEOCODE_STATUSES: readonly GeocodeStatus[] = ['OK', 'ZERO_RESULTS', 'OVER_QUERY_LIMIT', 'REQUEST_DENIED', 'INVALID_REQUEST', 'UNKNOWN_ERROR'];
const ROUTE_STATUSES: readonly RouteAnswer['status'][] = ['OK', 'ZERO_RESULTS', 'OVER_QUERY_LIMIT', 'REQUEST_DENIED', 'NOT_FOUND', 'UNKNOWN_ERROR'];

/**
 * Arrays are ruled out by hand because typeof reports them as objects too.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Anything but an array counts as empty, so callers can map over a missing or wrong field without
 * a check.
 */
function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function texts(value: unknown): string[] {
  return list(value).filter((entry): entry is string => typeof entry === 'string');
}

/**
 * Numeric text is not converted: "5" gives undefined. The finite check matters even for JSON,
 * where 1e999 parses to Infinity.
 */
function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function point(value: unknown): LatLng | undefined {
  if (!isRecord(value)) return undefined;
  const lat = finite(value.lat);
  const lng = finite(value.lng);
  // Compared with undefined, not by truthiness, because 0 is a valid coordinate. The limits are
  // inclusive: latitude 90 passes, 90.1 drops the point.
  return lat !== undefined && lng !== undefined && Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : undefined;
}

/**
 * A missing or wrong value becomes 0, so callers can add up measures without a check; "text" is
 * set only when it is a string.
 */
function measureOf(value: unknown): { value: number; text?: string } {
  const record = isRecord(value) ? value : {};
  const measure: { value: number; text?: string } = { value: finite(record.value) ?? 0 };
  if (typeof record.text === 'string') measure.text = record.text;
  return measure;
}

/**
 * Builds a fresh object from known fields. A component needs a text short_name to stay; a wrong
 * long_name only loses that field.
 */
function geocoderResult(value: unknown): GeocoderResult | undefined {
  if (!isRecord(value)) return undefined;
  const result: GeocoderResult = {
    types: texts(value.types),
    address_components: list(value.address_components)
      .filter(isRecord)
      .filter((component) => typeof component.short_name === 'string')
      .map((component) => ({
        short_name: component.short_name as string,
        ...(typeof component.long_name === 'string' ? { long_name: component.long_name } : {}),
        types: texts(component.types),
      })),
  };
  if (typeof value.formatted_address === 'string') result.formatted_address = value.formatted_address;
  return result;
}

/**
 * Does not reject its input: a step that is no record becomes one with zero measures and an empty
 * path, so the number of steps stays as sent.
 */
function step(value: unknown): RouteStep {
  const record = isRecord(value) ? value : {};
  return {
    distance: measureOf(record.distance),
    duration: measureOf(record.duration),
    instructions: plainText(record.instructions),
    path: list(record.path).map(point).filter((p): p is LatLng => p !== undefined),
    // A name, never markup or a class list: anything else is no maneuver.
    ...(typeof record.maneuver === 'string' && /^[a-z-]{1,40}$/.test(record.maneuver) ? { maneuver: record.maneuver } : {}),
  };
}

function leg(value: unknown): RouteLeg {
  const record = isRecord(value) ? value : {};
  const built: RouteLeg = { distance: measureOf(record.distance), duration: measureOf(record.duration), steps: list(record.steps).map(step) };
  // Left unset when it was not sent, so that a caller can tell "no traffic figure" from a duration
  // of 0.
  if (isRecord(record.duration_in_traffic)) built.duration_in_traffic = measureOf(record.duration_in_traffic);
  return built;
}

function at(position: LatLng): string {
  return `${position.lat},${position.lng}`;
}

/**
 * "/geo" gains "?lat=…", while "/geo?key=k" gains "&lat=…". Values are encoded, so the "|" between
 * waypoints travels as %7C.
 */
function withQuery(url: string, query: Record<string, string>): string {
  const separator = url.includes('?') ? '&' : '?';
  return `${url}${separator}${new URLSearchParams(query).toString()}`;
}

/**
 * Throws on a status outside 200 to 299 and rejects on a body that is not JSON; both services rely
 * on their catch to turn that into "ERROR".
 */
async function getJson(fetcher: typeof fetch, url: string): Promise<unknown> {
  // With "omit" no cookies are sent, not even to an address of the same origin.
  const response = await fetcher(url, { credentials: 'omit', headers: { Accept: 'application/json' } });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.json() as Promise<unknown>;
}

export function createOpenServices(settings: OpenServiceSettings): MapServices {
  const fetcher = settings.fetch ?? ((...args: Parameters<typeof fetch>) => globalThis.fetch(...args));
  return {
    async reverseGeocode(position): Promise<GeocodeAnswer> {
      if (!settings.reverseGeocodeUrl) return { status: 'REQUEST_DENIED', results: [] };
      try {
        const answer = await getJson(fetcher, withQuery(settings.reverseGeocodeUrl, { lat: String(position.lat), lng: String(position.lng) }));
        if (!isRecord(answer)) return { status: 'ERROR', results: [] };
        const status = GEOCODE_STATUSES.find((known) => known === answer.status) ?? 'ERROR';
        const results = list(answer.results).map(geocoderResult).filter((r): r is GeocoderResult => r !== undefined);
        // An OK with an empty list stays OK here, unlike in route, where it becomes "ERROR".
        return { status, results: status === 'OK' ? results : [] };
      } catch {
        return { status: 'ERROR', results: [] };
      }
    },

    async route(request: RouteRequest): Promise<RouteAnswer> {
      if (!settings.routeUrl) return { status: 'REQUEST_DENIED', routes: [] };
      try {
        const query: Record<string, string> = { origin: at(request.origin), destination: at(request.destination), mode: request.travelMode };
        // An empty list leaves the key out of the query altogether.
        if (request.waypoints?.length) query.waypoints = request.waypoints.map(at).join('|');
        const answer = await getJson(fetcher, withQuery(settings.routeUrl, query));
        if (!isRecord(answer)) return { status: 'ERROR', routes: [] };
        const status = ROUTE_STATUSES.find((known) => known === answer.status) ?? 'ERROR';
        // Routes without legs are dropped before the check below, so an answer with one empty and
        // one usable route keeps the usable one.
        const routes = list(answer.routes)
          .filter(isRecord)
          .map((route) => ({ legs: list(route.legs).map(leg) }))
          .filter((route) => route.legs.length > 0);
        // An "OK" without a single leg is no route to follow.
        if (status === 'OK' && routes.length === 0) return { status: 'ERROR', routes: [] };
        return { status, routes: status === 'OK' ? routes : [] };
      } catch {
        return { status: 'ERROR', routes: [] };
      }
    },

    async nearestPanorama(): Promise<string | undefined> {
      return undefined;
    },
  };
}
