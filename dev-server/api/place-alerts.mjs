// Plays the late arrival and departure alerts of the wardees' places: each
// place's weekday alerts (get, save the week as a JSON array, set the state of
// them all) and the places the service recommends alerts for. Each wardee
// starts with its school recommended (weekday arrival and departure times the
// service proposes) and its park watched on Tuesday and Friday only; a saved
// week or a state other than RECOMMENDATION ends the recommendation. The day's
// segments at a recommended place that the app names in its day request carry
// `hasAlertRecommendation`. Switches: /__stand-in/alerts-down (kind=get, put,
// state, recommendations, or all four) and /__stand-in/alerts-up; the last
// array the app saved is read back by /__stand-in/place-alerts.
import { readBody } from '../http-util.mjs';
import { reachWardee } from './accounts.mjs';
import { placeListOf } from './places.mjs';
import { sendApiJson, sendError } from './protocol.mjs';

const MAX_BODY_BYTES = 64 * 1024;
const TYPES = new Set(['LATE_ARRIVAL', 'LATE_DEPARTURE']);
const STATES = new Set(['RECOMMENDATION', 'ACTIVE', 'INACTIVE']);
export const ALERT_KINDS = ['get', 'put', 'state', 'recommendations'];
const FIRST_ALERT_ID = 70_000;
const WEEKDAYS = [1, 2, 3, 4, 5];

const boundToReset = new WeakSet();

function alertsState(state) {
  if (state.events && !boundToReset.has(state)) {
    boundToReset.add(state);
    state.events.on('reset', () => {
      state.placeAlerts = undefined;
    });
  }
  state.placeAlerts ??= { byPlace: new Map(), recommended: new Map(), seeded: new Set(), down: new Set(), lastPut: undefined, nextId: FIRST_ALERT_ID };
  return state.placeAlerts;
}

const placeKey = (wardeeId, placeId) => `${wardeeId}:${placeId}`;

/** The wardee's alerts and recommendations as the fixture starts them, once. */
function seed(state, wardee) {
  const own = alertsState(state);
  const key = String(wardee.id);
  if (own.seeded.has(key)) return;
  own.seeded.add(key);
  const places = placeListOf(state, wardee);
  const byName = (name) => places.find((place) => place.name === name);
  const alert = (type, dayOfWeek, hour, minute, alertState) => ({ id: (own.nextId += 1), type, dayOfWeek, hour, minute, state: alertState });
  const school = byName('School');
  if (school) {
    own.recommended.set(key, new Set([school.id]));
    own.byPlace.set(placeKey(wardee.id, school.id), [
      ...WEEKDAYS.map((day) => alert('LATE_ARRIVAL', day, 8, 15, 'RECOMMENDATION')),
      ...WEEKDAYS.map((day) => alert('LATE_DEPARTURE', day, 15, 30, 'RECOMMENDATION')),
    ]);
  }
  const park = byName('Park');
  if (park) own.byPlace.set(placeKey(wardee.id, park.id), [alert('LATE_ARRIVAL', 2, 16, 0, 'ACTIVE'), alert('LATE_ARRIVAL', 5, 16, 30, 'ACTIVE')]);
}

/** The wardee and its place the request is about, unless the caller may not see them or this kind is switched off. */
function placeFor(context, kind) {
  const { res, state, match } = context;
  const wardee = reachWardee(context, match[1])?.wardee;
  if (!wardee) return undefined;
  if (alertsState(state).down.has(kind)) {
    sendError(res, 500, 'The alerts could not be reached', 'ALERTS_UNAVAILABLE');
    return undefined;
  }
  seed(state, wardee);
  if (match[2] === undefined) return { wardee };
  const place = placeListOf(state, wardee).find((entry) => entry.id === Number(match[2]));
  if (!place) {
    sendError(res, 404, 'No such place', 'NOT_FOUND');
    return undefined;
  }
  return { wardee, place };
}

function endRecommendation(state, wardee, placeId) {
  alertsState(state).recommended.get(String(wardee.id))?.delete(placeId);
}

/** One alert as the app sent it, checked; an error text when it is not one. */
function checkedAlert(value, ownIds) {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return { error: 'Each alert must be an object' };
  const { id, type, dayOfWeek, hour, minute, state } = value;
  if (!TYPES.has(type)) return { error: 'Unknown alert type' };
  if (!Number.isInteger(dayOfWeek) || dayOfWeek < 1 || dayOfWeek > 7) return { error: 'dayOfWeek must be 1 to 7' };
  if (!Number.isInteger(hour) || hour < 0 || hour > 23) return { error: 'hour must be 0 to 23' };
  if (!Number.isInteger(minute) || minute < 0 || minute > 59) return { error: 'minute must be 0 to 59' };
  if (!STATES.has(state)) return { error: 'Unknown alert state' };
  if (id !== undefined && !ownIds.has(id)) return { error: 'No such alert of this place' };
  return { alert: { id, type, dayOfWeek, hour, minute, state } };
}

function getAlerts(context) {
  const found = placeFor(context, 'get');
  if (!found) return;
  const alerts = alertsState(context.state).byPlace.get(placeKey(found.wardee.id, found.place.id)) ?? [];
  return sendApiJson(context.res, 200, alerts.map((alert) => ({ ...alert })));
}

async function putAlerts(context) {
  const found = placeFor(context, 'put');
  if (!found) return;
  const { req, res, state } = context;
  if (!(req.headers['content-type'] ?? '').includes('application/json')) return sendError(res, 415, 'The alerts come as JSON', 'BAD_REQUEST');
  let sent;
  try {
    sent = JSON.parse(await readBody(req, MAX_BODY_BYTES));
  } catch {
    return sendError(res, 400, 'The body must be JSON', 'BAD_REQUEST');
  }
  if (!Array.isArray(sent)) return sendError(res, 400, 'The body must be an array of alerts', 'BAD_REQUEST');
  const own = alertsState(state);
  const key = placeKey(found.wardee.id, found.place.id);
  const ownIds = new Set((own.byPlace.get(key) ?? []).map((alert) => alert.id));
  const week = new Map();
  for (const value of sent) {
    const checked = checkedAlert(value, ownIds);
    if (checked.error) return sendError(res, 400, checked.error, 'BAD_REQUEST');
    const slot = `${checked.alert.type}:${checked.alert.dayOfWeek}`;
    if (week.has(slot)) return sendError(res, 400, 'Two alerts of one kind on one day', 'BAD_REQUEST');
    week.set(slot, { ...checked.alert, id: checked.alert.id ?? (own.nextId += 1) });
  }
  own.lastPut = { wardeeId: found.wardee.id, hotspotId: found.place.id, alerts: sent };
  // The week sent is the whole week: a day left out has no alert of that kind any more.
  own.byPlace.set(key, [...week.values()]);
  endRecommendation(state, found.wardee, found.place.id);
  return sendApiJson(res, 200, {});
}

async function putState(context) {
  const found = placeFor(context, 'state');
  if (!found) return;
  const { req, res, state } = context;
  const fields = Object.fromEntries(new URLSearchParams(await readBody(req, MAX_BODY_BYTES)));
  if (!STATES.has(fields.alertState)) return sendError(res, 400, 'alertState must be RECOMMENDATION, ACTIVE or INACTIVE', 'BAD_REQUEST');
  const own = alertsState(state);
  const key = placeKey(found.wardee.id, found.place.id);
  own.byPlace.set(key, (own.byPlace.get(key) ?? []).map((alert) => ({ ...alert, state: fields.alertState })));
  if (fields.alertState !== 'RECOMMENDATION') endRecommendation(state, found.wardee, found.place.id);
  return sendApiJson(res, 200, {});
}

function recommendations(context) {
  const found = placeFor(context, 'recommendations');
  if (!found) return;
  const ids = alertsState(context.state).recommended.get(String(found.wardee.id)) ?? new Set();
  const places = placeListOf(context.state, found.wardee).filter((place) => ids.has(place.id));
  const forApp = (place) => {
    const copy = { ...place };
    delete copy.grade;
    delete copy.fromUnknownId;
    return copy;
  };
  return sendApiJson(context.res, 200, places.map(forApp));
}

export const operations = [
  { method: 'GET', path: /^\/wardee\/([^/]+)\/hotspot-alert-recommendations$/, signedIn: true, run: recommendations },
  { method: 'GET', path: /^\/wardee\/([^/]+)\/hotspot\/(\d+)\/alerts$/, signedIn: true, run: getAlerts },
  { method: 'PUT', path: /^\/wardee\/([^/]+)\/hotspot\/(\d+)\/alerts$/, signedIn: true, run: putAlerts },
  { method: 'PUT', path: /^\/wardee\/([^/]+)\/hotspot\/(\d+)\/alerts\/state$/, signedIn: true, run: putState },
];

/**
 * The day's segments with `hasAlertRecommendation` on the place of each stay
 * at a place the app asked about (its "recommendedHotspotsForAlert") that is
 * still recommended.
 */
export function withAlertRecommendations(state, wardee, url, records) {
  const asked = new Set(
    (url.searchParams.get('recommendedHotspotsForAlert') ?? '')
      .split(',')
      .map(Number)
      .filter((id) => Number.isInteger(id)),
  );
  if (asked.size === 0) return records;
  seed(state, wardee);
  const recommended = alertsState(state).recommended.get(String(wardee.id)) ?? new Set();
  return records.map((record) => {
    const id = record.hotspot?.id;
    if (id === undefined || !asked.has(id) || !recommended.has(id)) return record;
    return { ...record, hotspot: { ...record.hotspot, hasAlertRecommendation: true } };
  });
}

// ------------------------------------------------------------------ switches

/** /__stand-in/alerts-down: the alert requests of that kind (all without one) fail; with false they work again. */
export function setAlertsDown(state, kind, isDown = true) {
  const kinds = kind ? [kind] : ALERT_KINDS;
  if (kinds.some((entry) => !ALERT_KINDS.includes(entry))) return false;
  const own = alertsState(state);
  for (const entry of kinds) {
    if (isDown) own.down.add(entry);
    else own.down.delete(entry);
  }
  return true;
}

/** /__stand-in/place-alerts: the last array of alerts the app saved ({wardeeId, hotspotId, alerts}), or null. */
export function lastSavedAlerts(state) {
  return alertsState(state).lastPut ?? null;
}
