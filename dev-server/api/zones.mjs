// Plays the zones inside the wardees' places: the check of a drawn polygon
// (refused when it leaves the place or overlaps another zone), add (with a
// warning when another zone has the same name), update of the name and
// indoors/outdoors, and delete. Every place named School starts with two
// zones, a classroom and a yard; the stay's readings and zone timeline
// (readings.mjs) follow the zones as they now stand. Switches:
// /__stand-in/zones-down (kind=validate, add, update, delete, or all four)
// and /__stand-in/zones-up; /__stand-in/zones reads a place's zones back.
import { reachWardee } from './accounts.mjs';
import { placeListOf } from './places.mjs';
import { bodyFields, sendApiJson, sendError } from './protocol.mjs';

export const ZONE_KINDS = ['validate', 'add', 'update', 'delete'];
const FIRST_ZONE_ID = 90_000;
const MAX_POINTS = 100;
const MAX_NAME = 40;
const M_PER_DEG = 111_320;
// Corners may lie a little beyond the circle: a zone at the edge of the place.
const REACH = 1.5;

const boundToReset = new WeakSet();

function zonesState(state) {
  if (state.events && !boundToReset.has(state)) {
    boundToReset.add(state);
    state.events.on('reset', () => {
      state.zones = undefined;
    });
    state.events.on('wardee-moved', (wardeeId) => {
      for (const key of state.zones?.byPlace.keys() ?? []) {
        if (key.startsWith(placeKey(wardeeId, ''))) state.zones.byPlace.delete(key);
      }
    });
  }
  state.zones ??= { byPlace: new Map(), down: new Set(), nextId: FIRST_ZONE_ID };
  return state.zones;
}

const placeKey = (wardeeId, placeId) => `${wardeeId}:${placeId}`;

/** The corner `north` and `east` metres from the place's centre. */
function at(place, north, east) {
  const lat = place.centerLat + north / M_PER_DEG;
  const lon = place.centerLon + east / (M_PER_DEG * Math.cos((place.centerLat * Math.PI) / 180));
  return { lat: Number(lat.toFixed(6)), lon: Number(lon.toFixed(6)) };
}

function rectangle(place, south, west, north, east) {
  return [at(place, south, west), at(place, north, west), at(place, north, east), at(place, south, east)];
}

/** A school's two zones: the classroom on its west side, the yard on its east. */
function schoolZones(place) {
  const r = Number(place.radius) || 100;
  return [
    { id: 1, name: 'Classroom', color: '3f8efc', outdoors: false, area: Math.round(0.8 * r * 0.6 * r), points: rectangle(place, -0.4 * r, -0.7 * r, 0.4 * r, -0.1 * r) },
    { id: 2, name: 'Yard', color: 'f5a623', outdoors: true, area: Math.round(0.8 * r * 0.6 * r), points: rectangle(place, -0.4 * r, 0.1 * r, 0.4 * r, 0.7 * r) },
  ];
}

/** The place's zones as held now; a school's are seeded at the first look. */
export function zonesOf(state, wardeeId, place) {
  const own = zonesState(state);
  const key = placeKey(wardeeId, place.id);
  if (!own.byPlace.has(key)) own.byPlace.set(key, place.name === 'School' ? schoolZones(place) : []);
  return own.byPlace.get(key);
}

/** The zones of a segment's place, fresh copies; none for a segment without a place. */
export function zonesForSegment(state, wardee, record) {
  const place = record.hotspot;
  if (!place || place.id === undefined || typeof place.centerLat !== 'number' || typeof place.centerLon !== 'number') return [];
  return zonesOf(state, wardee.id, place).map((zone) => structuredClone(zone));
}

// ------------------------------------------------------------------ geometry (flat: a place is small)

function toXY(place, point) {
  return { x: (point.lon - place.centerLon) * M_PER_DEG * Math.cos((place.centerLat * Math.PI) / 180), y: (point.lat - place.centerLat) * M_PER_DEG };
}

function inside(point, polygon) {
  let isIn = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i, i += 1) {
    const a = polygon[i];
    const b = polygon[j];
    if (a.y > point.y !== b.y > point.y && point.x < ((b.x - a.x) * (point.y - a.y)) / (b.y - a.y) + a.x) isIn = !isIn;
  }
  return isIn;
}

function crosses(p1, p2, q1, q2) {
  const side = (a, b, c) => Math.sign((b.x - a.x) * (c.y - a.y) - (b.y - a.y) * (c.x - a.x));
  return side(p1, p2, q1) * side(p1, p2, q2) < 0 && side(q1, q2, p1) * side(q1, q2, p2) < 0;
}

export function overlaps(a, b) {
  if (a.some((point) => inside(point, b)) || b.some((point) => inside(point, a))) return true;
  for (let i = 0; i < a.length; i += 1) {
    for (let j = 0; j < b.length; j += 1) {
      if (crosses(a[i], a[(i + 1) % a.length], b[j], b[(j + 1) % b.length])) return true;
    }
  }
  return false;
}

/** The corners sent as JSON text: a list of 3 to 100 { lat, lon } in degrees, or nothing. */
export function parsedPoints(text) {
  let value;
  try {
    value = JSON.parse(String(text ?? ''));
  } catch {
    return undefined;
  }
  if (!Array.isArray(value) || value.length < 3 || value.length > MAX_POINTS) return undefined;
  const points = value.map((point) => ({ lat: Number(point?.lat), lon: Number(point?.lon) }));
  const isValid = points.every((p) => Number.isFinite(p.lat) && Number.isFinite(p.lon) && Math.abs(p.lat) <= 90 && Math.abs(p.lon) <= 180);
  return isValid ? points : undefined;
}

/** Why the polygon cannot be a zone of the place (besides the one of `ownId`), or nothing. */
export function refusal(place, zones, points, ownId) {
  const corners = points.map((point) => toXY(place, point));
  const reach = (Number(place.radius) || 100) * REACH;
  if (corners.some((corner) => Math.hypot(corner.x, corner.y) > reach)) return `A zone must lie inside ${place.name ?? 'the place'}.`;
  for (const zone of zones) {
    if (ownId !== undefined && zone.id === ownId) continue;
    if (overlaps(corners, zone.points.map((point) => toXY(place, point)))) return `This zone overlaps ${zone.name}.`;
  }
  return undefined;
}

// ------------------------------------------------------------------ operations

/** The wardee and its place the request is about, unless the caller may not see them or this kind is switched off. */
function placeFor(context, kind) {
  const { res, state, match } = context;
  const wardee = reachWardee(context, match[1])?.wardee;
  if (!wardee) return undefined;
  if (zonesState(state).down.has(kind)) {
    sendError(res, 500, 'The zones could not be reached', 'ZONES_UNAVAILABLE');
    return undefined;
  }
  const place = placeListOf(state, wardee).find((entry) => entry.id === Number(match[2]));
  if (!place) {
    sendError(res, 404, 'No such place', 'NOT_FOUND');
    return undefined;
  }
  return { wardee, place, zones: zonesOf(state, wardee.id, place) };
}

function validate(context) {
  const found = placeFor(context, 'validate');
  if (!found) return;
  const points = parsedPoints(context.url.searchParams.get('points'));
  if (!points) return sendError(context.res, 400, 'points must be a JSON list of 3 to 100 corners', 'BAD_REQUEST');
  const id = Number(context.url.searchParams.get('id'));
  const error = refusal(found.place, found.zones, points, Number.isInteger(id) ? id : undefined);
  return sendApiJson(context.res, 200, error ? { error } : {});
}

/** The name and indoors/outdoors of a form, checked; an error text when they are not usable. */
function namedFields(fields) {
  const name = String(fields.name ?? '').trim();
  if (name === '' || name.length > MAX_NAME) return { error: `A zone needs a name of 1 to ${MAX_NAME} characters` };
  if (fields.outdoors !== 'true' && fields.outdoors !== 'false') return { error: 'outdoors must be true or false' };
  return { name, outdoors: fields.outdoors === 'true' };
}

async function add(context) {
  const found = placeFor(context, 'add');
  if (!found) return;
  const { res, state } = context;
  const fields = await bodyFields(context.req);
  const named = namedFields(fields);
  if (named.error) return sendError(res, 400, named.error, 'BAD_REQUEST');
  if (!/^[0-9a-fA-F]{6}$/.test(String(fields.color ?? ''))) return sendError(res, 400, 'color must be six hexadecimal digits', 'BAD_REQUEST');
  const area = Number(fields.area);
  if (!Number.isFinite(area) || area <= 0) return sendError(res, 400, 'area must be a positive number of square metres', 'BAD_REQUEST');
  const points = parsedPoints(fields.points);
  if (!points) return sendError(res, 400, 'points must be a JSON list of 3 to 100 corners', 'BAD_REQUEST');
  const refused = refusal(found.place, found.zones, points);
  if (refused) return sendError(res, 400, refused, 'ZONE_REFUSED');
  const zone = { id: (zonesState(state).nextId += 1), name: named.name, color: String(fields.color), outdoors: named.outdoors, area: Math.round(area), points };
  const isSameName = found.zones.some((other) => other.name.toLowerCase() === zone.name.toLowerCase());
  found.zones.push(zone);
  const answer = structuredClone(zone);
  if (isSameName) answer.error = `Another zone of ${found.place.name} is also named ${zone.name}.`;
  return sendApiJson(res, 200, answer);
}

function zoneOf(context, found) {
  const zone = found.zones.find((entry) => entry.id === Number(context.match[3]));
  if (!zone) sendError(context.res, 404, 'No such zone', 'NOT_FOUND');
  return zone;
}

async function update(context) {
  const found = placeFor(context, 'update');
  if (!found) return;
  const zone = zoneOf(context, found);
  if (!zone) return;
  const named = namedFields(await bodyFields(context.req));
  if (named.error) return sendError(context.res, 400, named.error, 'BAD_REQUEST');
  // Colour, area and corners stay as drawn.
  Object.assign(zone, { name: named.name, outdoors: named.outdoors });
  return sendApiJson(context.res, 200, {});
}

function remove(context) {
  const found = placeFor(context, 'delete');
  if (!found) return;
  const zone = zoneOf(context, found);
  if (!zone) return;
  found.zones.splice(found.zones.indexOf(zone), 1);
  return sendApiJson(context.res, 200, {});
}

export const operations = [
  { method: 'GET', path: /^\/wardee\/([^/]+)\/hotspot\/(\d+)\/zone\/validate$/, signedIn: true, run: validate },
  { method: 'POST', path: /^\/wardee\/([^/]+)\/hotspot\/(\d+)\/zone$/, signedIn: true, run: add },
  { method: 'PUT', path: /^\/wardee\/([^/]+)\/hotspot\/(\d+)\/zone\/(\d+)$/, signedIn: true, run: update },
  { method: 'DELETE', path: /^\/wardee\/([^/]+)\/hotspot\/(\d+)\/zone\/(\d+)$/, signedIn: true, run: remove },
];

// ------------------------------------------------------------------ switches

/** /__stand-in/zones-down: the zone requests of that kind (all without one) fail; with false they work again. */
export function setZonesDown(state, kind, isDown = true) {
  const kinds = kind ? [kind] : ZONE_KINDS;
  if (kinds.some((entry) => !ZONE_KINDS.includes(entry))) return false;
  const own = zonesState(state);
  for (const entry of kinds) {
    if (isDown) own.down.add(entry);
    else own.down.delete(entry);
  }
  return true;
}

/** /__stand-in/zones: the zones of the wardee's place of that name, as held now; undefined when there is no such place. */
export function placeZones(state, wardeeId, placeName) {
  for (const account of state.accounts) {
    const wardee = (account.wardees ?? []).find((entry) => String(entry.id) === String(wardeeId));
    if (!wardee) continue;
    const place = placeListOf(state, wardee).find((entry) => entry.name === placeName);
    return place ? structuredClone(zonesOf(state, wardee.id, place)) : undefined;
  }
  return undefined;
}
