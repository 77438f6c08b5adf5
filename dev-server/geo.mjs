// Plays the open map's geocoding and route service (the addresses the
// configuration names under maps.open): deterministic answers in the map
// vendor's shape, so that the same point always gets the same address. A
// switch (geo-status in control.mjs) makes both answer "OVER_QUERY_LIMIT" or
// "ZERO_RESULTS" instead of "OK".
import { sendJson } from './http-util.mjs';
import { scriptedRoute } from './scripted-drive.mjs';

export const GEO_PREFIX = '/geo/';
/**
 * The geo-status control accepts only members of this set, so a status added here can be switched
 * on at once; handleGeo sends results for "OK" alone.
 */
export const GEO_STATUSES = new Set(['OK', 'OVER_QUERY_LIMIT', 'ZERO_RESULTS']);

const EARTH_RADIUS_M = 6378137;
const STREETS = ['Herzl', 'Rothschild', 'Dizengoff', 'Allenby', 'Ben Yehuda', 'King George', 'Jaffa', 'Ibn Gabirol'];
/**
 * Metres per second, converted from 40 and 5 km/h: 1000 m takes about 90 s driving and 720 s
 * walking.
 */
const SPEED_M_S = { DRIVING: 40 / 3.6, WALKING: 5 / 3.6 };

export function isGeoPath(pathname) {
  return pathname.startsWith(GEO_PREFIX);
}

/**
 * Reads "lat,lng" and gives null for anything non-numeric or out of range. A missing text becomes
 * '', which leaves lng undefined and so fails too.
 */
function position(text) {
  const [lat, lng] = String(text ?? '').split(',').map(Number);
  return Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null;
}

function distance(a, b) {
  const rad = (d) => (d * Math.PI) / 180;
  // Haversine formula. Rounding can push h just above 1, where asin would give NaN, hence the
  // Math.min below.
  const h = Math.sin(rad(b.lat - a.lat) / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.lng - a.lng) / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.min(1, h)));
}

/** Israel's rough box, else the United States: enough for the sign-up's country guess. */
function country(at) {
  return at.lat > 29.4 && at.lat < 33.4 && at.lng > 34.2 && at.lng < 35.9
    ? { long_name: 'Israel', short_name: 'IL', types: ['country', 'political'] }
    : { long_name: 'United States', short_name: 'US', types: ['country', 'political'] };
}

/** The same address for every point of a 100 m cell. */
export function addressAt(at) {
  // Rounding to a thousandth of a degree makes the cell. For 32.0853, 34.7818 the cells are 32085
  // and 34782, which pick street 1 and number 82: "82 Rothschild St, Israel". Math.abs matters
  // because % keeps the sign, and a negative index would find no street.
  const cellLat = Math.round(at.lat * 1000);
  const cellLng = Math.round(at.lng * 1000);
  const street = STREETS[Math.abs(cellLat * 31 + cellLng) % STREETS.length];
  const number = (Math.abs(cellLat * 7 + cellLng * 13) % 120) + 1;
  const land = country(at);
  return [
    {
      formatted_address: `${number} ${street} St, ${land.long_name}`,
      types: ['street_address'],
      address_components: [
        { long_name: String(number), short_name: String(number), types: ['street_number'] },
        { long_name: `${street} Street`, short_name: `${street} St`, types: ['route'] },
        land,
      ],
    },
    { formatted_address: land.long_name, types: land.types, address_components: [land] },
  ];
}

function measure(value, unit) {
  // Distances read in km even when short (300 m is "0.3 km"), and 20 s reads "0 mins".
  return { value: Math.round(value), text: unit === 'm' ? `${(value / 1000).toFixed(1)} km` : `${Math.round(value / 60)} mins` };
}

/** A straight route in four steps; instructions carry markup, as the vendor's do. */
export function routeBetween(stops, mode) {
  const legs = [];
  // One leg per neighbouring pair of stops, so a single stop gives no legs.
  for (let i = 1; i < stops.length; i += 1) {
    const from = stops[i - 1];
    const to = stops[i];
    const metres = distance(from, to);
    const seconds = metres / (SPEED_M_S[mode] ?? SPEED_M_S.DRIVING);
    const points = Array.from({ length: 5 }, (_, k) => ({ lat: from.lat + ((to.lat - from.lat) * k) / 4, lng: from.lng + ((to.lng - from.lng) * k) / 4 }));
    // slice(1) shifts the index, so step k runs from points[k] to points[k + 1]. Quarters are
    // rounded separately and may not add up to the leg: 1002 m gives four steps of 251.
    const steps = points.slice(1).map((end, k) => ({
      distance: measure(metres / 4, 'm'),
      duration: measure(seconds / 4, 's'),
      instructions: k === 0 ? 'Head <b>towards</b> the destination' : k === 3 ? 'Arrive at <b>the destination</b>' : 'Continue <b>straight</b>',
      path: [points[k], end],
    }));
    const leg = { distance: measure(metres, 'm'), duration: measure(seconds, 's'), steps };
    // Traffic adds a quarter, 180 s becoming 225 s; walking legs lack the field.
    if (mode !== 'WALKING') leg.duration_in_traffic = measure(seconds * 1.25, 's');
    legs.push(leg);
  }
  return { legs };
}

export function handleGeo(req, res, url, state) {
  if (req.method !== 'GET') {
    res.setHeader('Allow', 'GET');
    sendJson(res, 405, { status: 'INVALID_REQUEST' });
    return;
  }
  const status = state.geoStatus;
  const name = url.pathname.slice(GEO_PREFIX.length);
  if (name === 'reverse-geocode') {
    // A missing parameter turns into the text "null", which position rejects, so the request gets
    // a 400 and is not counted.
    const at = position(`${url.searchParams.get('lat')},${url.searchParams.get('lng')}`);
    if (!at) return sendJson(res, 400, { status: 'INVALID_REQUEST', results: [] });
    state.geoCalls.reverseGeocode += 1;
    return sendJson(res, 200, { status, results: status === 'OK' ? addressAt(at) : [] });
  }
  if (name === 'route') {
    const origin = position(url.searchParams.get('origin'));
    const destination = position(url.searchParams.get('destination'));
    // Empty entries are dropped, so no waypoints means an empty list, while an unreadable one
    // stays as null for the check below to refuse.
    const waypoints = (url.searchParams.get('waypoints') ?? '').split('|').filter(Boolean).map(position);
    if (!origin || !destination || waypoints.includes(null)) return sendJson(res, 400, { status: 'INVALID_REQUEST', routes: [] });
    state.geoCalls.route += 1;
    const mode = url.searchParams.get('mode') === 'WALKING' ? 'WALKING' : 'DRIVING';
    // A scripted route wins over the computed one and is looked up without the waypoints.
    const route = scriptedRoute(origin, destination, mode) ?? routeBetween([origin, ...waypoints, destination], mode);
    // A switched status still travels with HTTP 200, an empty list and a counted call.
    return sendJson(res, 200, { status, routes: status === 'OK' ? [route] : [] });
  }
  sendJson(res, 404, { status: 'NOT_FOUND' });
}
