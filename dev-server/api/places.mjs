// Plays the wardees' places: the list (with visit grades when asked), add,
// partial update, delete, the nearest place to a point and the likely
// destinations from a place. Each wardee starts with the places its made-up
// days visit (day-plan.mjs); changes last until /__stand-in/reset, and the
// day's segments follow them (a renamed place's stays carry the new name, a
// named unknown spot becomes a stay at the new place, a deleted place's stays
// become unknown again, and a deleted unknown spot's stays join the transit
// before them). /__stand-in/places-down makes the place requests fail.
import { holdersOf, reachWardee } from './accounts.mjs';
import { NAMED_FROM, UNKNOWN, placesOf, unknownSpotOf } from './day-plan.mjs';
import { bodyFields, sendApiJson, sendError } from './protocol.mjs';

const EARTH_RADIUS_M = 6378137;
// How often the made-up wardee goes to each of its first places; a new place starts low.
const GRADES = [10, 8, 5, 2, 3];
const NEW_PLACE_GRADE = 1;
const FIRST_NEW_PLACE_ID = 50_000;
const FIELDS = ['name', 'radius', 'centerLat', 'centerLon', 'playerEnabled', 'isTightMonitoringEnabled', 'powerSavingEnabled'];
const NUMBERS = new Set(['radius', 'centerLat', 'centerLon']);
const FLAGS = new Set(['playerEnabled', 'isTightMonitoringEnabled', 'powerSavingEnabled']);

const boundToReset = new WeakSet();

function placesState(state) {
  if (state.events && !boundToReset.has(state)) {
    boundToReset.add(state);
    state.events.on('reset', () => {
      state.places = undefined;
    });
    state.events.on('wardee-moved', (wardeeId) => {
      state.places?.byWardee.delete(String(wardeeId));
    });
  }
  state.places ??= { byWardee: new Map(), down: new Set(), downPaths: new Set(), nextId: FIRST_NEW_PLACE_ID, forgotten: new Map() };
  return state.places;
}

/** The wardee's places as held now; the first call seeds them from the plan. */
export function placeListOf(state, wardee) {
  const own = placesState(state).byWardee;
  const key = String(wardee.id);
  if (!own.has(key)) own.set(key, placesOf(wardee).map((place, index) => ({ ...place, grade: GRADES[index] ?? NEW_PLACE_GRADE })));
  return own.get(key);
}

export function distanceMetres(a, b) {
  const rad = (deg) => (deg * Math.PI) / 180;
  const dLat = rad(b.lat - a.lat);
  const dLon = rad(b.lon - a.lon);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

function forApp(place, isGraded) {
  const copy = { ...place };
  delete copy.grade;
  delete copy.fromUnknownId;
  if (isGraded) copy.frequentlyVisitedGrade = place.grade;
  return copy;
}

/** The wardee the request is about, unless the caller may not see it or the place requests are switched off. */
function wardeeFor(context) {
  const { res, url, state, match } = context;
  const wardee = reachWardee(context, match[1])?.wardee;
  if (!wardee) return undefined;
  const switches = placesState(state);
  const isPathDown = [...switches.downPaths].some((path) => url.pathname.endsWith(path));
  if (switches.down.has(String(wardee.id)) || isPathDown) {
    sendError(res, 500, 'The places could not be read', 'PLACES_UNAVAILABLE');
    return undefined;
  }
  return wardee;
}

/** The fields the app sent, typed; unknown fields and empty values are left out. */
function changes(fields) {
  const out = {};
  for (const name of FIELDS) {
    const value = fields[name];
    if (value === undefined || value === '') continue;
    if (NUMBERS.has(name)) {
      const number = Number(value);
      if (Number.isFinite(number)) out[name] = number;
    } else if (FLAGS.has(name)) out[name] = value === true || value === 'true';
    else out[name] = String(value);
  }
  if (out.radius !== undefined) out.radius = Math.round(out.radius);
  return out;
}

function list(context) {
  const wardee = wardeeFor(context);
  if (!wardee) return;
  const isGraded = context.url.searchParams.get('isCalcFrequentlyVisitedGrade') === 'true';
  // Latest visited first: the plan's order stands for it, a new place last.
  return sendApiJson(context.res, 200, placeListOf(context.state, wardee).map((place) => forApp(place, isGraded)));
}

async function add(context) {
  const wardee = wardeeFor(context);
  if (!wardee) return;
  const fields = await bodyFields(context.req);
  const values = changes(fields);
  if (!values.name || values.radius === undefined || values.centerLat === undefined || values.centerLon === undefined) {
    return sendError(context.res, 400, 'A place needs a name, a centre and a radius', 'BAD_REQUEST');
  }
  const switches = placesState(context.state);
  const place = {
    id: switches.nextId++,
    autoNamed: false,
    adjustmentState: 'NA',
    updateDate: Date.now(),
    ...values,
    grade: NEW_PLACE_GRADE,
    fromUnknownId: Number(fields.id) || undefined,
  };
  placeListOf(context.state, wardee).push(place);
  return sendApiJson(context.res, 200, forApp(place, false));
}

function placeOf(context, wardee) {
  const id = Number(context.match[2]);
  const place = placeListOf(context.state, wardee).find((entry) => entry.id === id);
  if (!place) sendError(context.res, 404, 'No such place', 'NOT_FOUND');
  return place;
}

async function update(context) {
  const wardee = wardeeFor(context);
  if (!wardee) return;
  const place = placeOf(context, wardee);
  if (!place) return;
  Object.assign(place, changes(await bodyFields(context.req)), { updateDate: Date.now(), autoNamed: false });
  return sendApiJson(context.res, 200, forApp(place, false));
}

/** The unknown spots whose place record the guardian deleted: the service stops counting them as stays. */
export function forgottenSpotsOf(state, wardee) {
  const forgotten = placesState(state).forgotten;
  if (!forgotten.has(String(wardee.id))) forgotten.set(String(wardee.id), new Set());
  return forgotten.get(String(wardee.id));
}

function remove(context) {
  const wardee = wardeeFor(context);
  if (!wardee) return;
  const spot = unknownSpotOf(wardee, context.match[2]);
  if (spot === undefined) {
    const place = placeOf(context, wardee);
    if (!place) return;
    const places = placeListOf(context.state, wardee);
    places.splice(places.indexOf(place), 1);
  } else {
    forgottenSpotsOf(context.state, wardee).add(spot);
  }
  const switches = placesState(context.state);
  switches.deleted ??= [];
  switches.deleted.push({ wardeeId: String(wardee.id), id: Number(context.match[2]), isBlacklist: context.url.searchParams.get('isBlacklist') ?? '' });
  return sendApiJson(context.res, 200, {});
}

function nearest(context) {
  const wardee = wardeeFor(context);
  if (!wardee) return;
  const lat = Number(context.url.searchParams.get('lat'));
  const lon = Number(context.url.searchParams.get('lon'));
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return sendError(context.res, 400, 'lat and lon must be numbers', 'BAD_REQUEST');
  let best;
  for (const place of placeListOf(context.state, wardee)) {
    const distance = distanceMetres({ lat, lon }, { lat: place.centerLat, lon: place.centerLon });
    if (!best || distance < best.distance) best = { name: place.name, distance, radius: place.radius };
  }
  return sendApiJson(context.res, 200, best ? { ...best, distance: Math.round(best.distance) } : {});
}

function recommendations(context) {
  const wardee = wardeeFor(context);
  if (!wardee) return;
  const origin = Number(context.match[2]);
  const weekday = Number(context.match[3]);
  if (weekday < 1 || weekday > 7) return sendError(context.res, 400, 'the weekday is 1 (Monday) to 7 (Sunday)', 'BAD_REQUEST');
  const ids = placeListOf(context.state, wardee)
    .filter((place) => place.id !== origin)
    .sort((a, b) => b.grade - a.grade)
    .map((place) => place.id);
  // Each weekday has a likeliest destination of its own, so a question about the wrong day shows in the answer.
  const shift = ids.length > 0 ? (weekday - 1) % ids.length : 0;
  return sendApiJson(context.res, 200, [...ids.slice(shift), ...ids.slice(0, shift)]);
}

export const operations = [
  { method: 'GET', path: /^\/wardee\/([^/]+)\/hotspot$/, signedIn: true, run: list },
  { method: 'POST', path: /^\/wardee\/([^/]+)\/hotspot\/add$/, signedIn: true, run: add },
  { method: 'GET', path: /^\/wardee\/([^/]+)\/hotspot\/nearest$/, signedIn: true, run: nearest },
  { method: 'GET', path: /^\/wardee\/([^/]+)\/hotspot\/(\d+)\/(\d)\/recommendations$/, signedIn: true, run: recommendations },
  { method: 'PUT', path: /^\/wardee\/([^/]+)\/hotspot\/(\d+)$/, signedIn: true, run: update },
  { method: 'DELETE', path: /^\/wardee\/([^/]+)\/hotspot\/(\d+)$/, signedIn: true, run: remove },
];

/**
 * A day's segment as the wardee's places now stand. Nothing changes until a
 * place request has touched the wardee's places.
 */
export function placedRecord(state, wardee, record) {
  const places = state.places?.byWardee.get(String(wardee.id));
  if (!places) return record;
  if (record.segmentType >= NAMED_FROM) {
    const place = places.find((entry) => entry.id === record.segmentType);
    if (place) return { ...record, name: place.name, centerLat: place.centerLat, centerLong: place.centerLon, hotspot: forApp(place, false) };
    const spot = { id: 800_000 + record.segmentType, name: '', radius: record.hotspot?.radius ?? 50, autoNamed: true, centerLat: record.centerLat, centerLon: record.centerLong };
    return { ...record, segmentType: UNKNOWN, name: 'Unknown place', hotspot: spot };
  }
  if (record.segmentType === UNKNOWN) {
    const centre = { lat: record.centerLat, lon: record.centerLong };
    const place = places.find(
      (entry) =>
        (entry.fromUnknownId !== undefined && (entry.fromUnknownId === record.hotspot?.id || entry.fromUnknownId === record.id)) ||
        distanceMetres(centre, { lat: entry.centerLat, lon: entry.centerLon }) <= entry.radius,
    );
    if (place) return { ...record, segmentType: place.id, name: place.name, centerLat: place.centerLat, centerLong: place.centerLon, hotspot: forApp(place, false) };
  }
  return record;
}

/** /__stand-in/places-down: the wardee's place requests fail (with false, answer again); by `path`, the requests whose path ends so. */
export function setPlacesDown(state, { wardeeId, path }, isDown = true) {
  const switches = placesState(state);
  if (path) {
    if (isDown) switches.downPaths.add(path);
    else switches.downPaths.delete(path);
    return true;
  }
  if (holdersOf(state, wardeeId).length === 0) return false;
  if (isDown) switches.down.add(String(wardeeId));
  else switches.down.delete(String(wardeeId));
  return true;
}
