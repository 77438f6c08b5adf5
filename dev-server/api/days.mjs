// Plays the wardees' days: the segments of any day from the first use of the
// device to today (newest first), today's live segment that follows the clock,
// the readings of one segment, and the guardian's answers about segments
// (approvals and merges). Every day is made up from the wardee's id and the
// date, so a past day is the same whenever it is asked for; today grows with
// the clock, and /__stand-in/new-segment starts a new live segment.
import { holdersOf, reachWardee } from './accounts.mjs';
import { firstUseTimestampOf } from './device-fixture.mjs';
import {
  DAY_MINUTES,
  TRANSIT,
  afterCut,
  dateKeyOf,
  dayPlan,
  instantOf,
  lastGpsOf,
  nextDate,
  readingsOf,
  recordOf,
  segmentStartOf,
  zoneOf,
} from './day-plan.mjs';
import { setLiveSegmentSource } from './devices.mjs';
import { sendApiJson, sendError } from './protocol.mjs';
import { withAwkwardCases, withReplayDetails } from './readings.mjs';
import { forgottenSpotsOf, placedRecord } from './places.mjs';
import { withUnknownExtras } from './unknown-places.mjs';
import { withAlertRecommendations } from './place-alerts.mjs';
import { zonesForSegment } from './zones.mjs';

export { NAMED_FROM, NO_DATA, TRANSIT, UNKNOWN, dateKeyOf, dayPlan, readingsOf } from './day-plan.mjs';


function daysState(state) {
  state.days ??= { cuts: new Map(), answers: new Map(), merges: [], down: new Set() };
  state.days.moves ??= new Map();
  // Wardees whose segment answers (approvals and merges) fail, and fields laid over single segments (segment-fields).
  state.days.answersDown ??= new Set();
  state.days.fields ??= new Map();
  return state.days;
}

/** The segments of one whole date, oldest first, up to `now` (the last one then ends now: the live one). */
function segmentsOfDate(state, wardee, dateKey, now) {
  const zone = zoneOf(wardee);
  const firstUse = firstUseTimestampOf(wardee, now);
  const list = [];
  for (const stretch of dayPlan(wardee, dateKey)) {
    const start = instantOf(dateKey, stretch.from, zone);
    const end = stretch.to >= DAY_MINUTES ? instantOf(nextDate(dateKey), 0, zone) : instantOf(dateKey, stretch.to, zone);
    if (start > now) break;
    if (typeof firstUse === 'number' && end <= firstUse) continue;
    list.push({ stretch, start: typeof firstUse === 'number' ? Math.max(start, firstUse) : start, end: Math.min(end, now) });
  }
  const cuts = (daysState(state).cuts.get(String(wardee.id)) ?? []).filter((cut) => dateKeyOf(cut, zone) === dateKey).sort((a, b) => a - b);
  for (const cut of cuts) {
    const index = list.findIndex((entry) => entry.start < cut && cut < entry.end + 1);
    if (index < 0) continue;
    const entry = list[index];
    const plannedEnd = entry.end;
    entry.end = cut;
    list.splice(index + 1, 0, { stretch: afterCut(entry.stretch), start: cut, end: Math.max(cut, plannedEnd) });
  }
  withoutForgottenSpots(list, forgottenSpotsOf(state, wardee));
  return list.filter((entry) => entry.end > entry.start || entry.end === now).map((entry) => recordOf(wardee, entry.stretch, entry.start, entry.end));
}

/** A deleted unknown spot is no stay any more: its time goes to the stretch before it (or after it, first thing in the day). */
function withoutForgottenSpots(list, forgotten) {
  for (let index = list.length - 1; index >= 0; index -= 1) {
    const entry = list[index];
    if (entry.stretch.kind !== 'unknown' || !forgotten.has(entry.stretch.spot) || list.length === 1) continue;
    if (index > 0) list[index - 1].end = entry.end;
    else list[1].start = entry.start;
    list.splice(index, 1);
  }
}

/** The guardian's answers and merges laid over a day's records. */
function withAnswers(state, wardee, records) {
  const { answers, merges, fields } = daysState(state);
  let list = records.map((record) => {
    const extra = fields.get(record.id);
    const laid = extra ? { ...record, ...extra, ...(extra.hotspot ? { hotspot: { ...record.hotspot, ...extra.hotspot } } : {}) } : record;
    const answer = answers.get(record.id);
    let answered = answer && answer.isApprovedByGuardian !== undefined ? { ...laid, isApprovedByGuardian: answer.isApprovedByGuardian } : laid;
    if (answer?.isTransitNotPartOfHotspot === true) {
      // A transit the guardian kept apart from its place is not offered for merging again.
      answered = { ...answered, isTransitNotPartOfHotspot: true };
      delete answered.furthestGpsDistanceFromHotspot;
    }
    return answered;
  });
  for (const merge of merges.filter((entry) => entry.wardeeId === String(wardee.id))) {
    const place = list.find((record) => record.id === merge.placeSegmentId);
    if (merge.kind === 'unknown' && place) {
      list = list.map((record) =>
        record.id === merge.unknownSegmentId
          ? { ...record, segmentType: place.segmentType, name: place.name, hotspot: place.hotspot, centerLat: place.centerLat, centerLong: place.centerLong }
          : record,
      );
    }
    if (merge.kind === 'transit' && place) {
      const after = list.find((record) => record.id === merge.afterSegmentId);
      if (after) {
        list = list.filter((record) => record.id !== merge.transitSegmentId && record.id !== merge.afterSegmentId);
        const start = Math.min(place.time.start, after.time.start);
        list = list.map((record) => (record === place ? { ...place, time: { ...place.time, start } } : record));
      }
    }
  }
  return list;
}

/**
 * The place fields laid over a segment (segment-fields) once its place record
 * comes from the place list, as long as the segment is still a stay at that
 * kind of place (a merge makes it another place's stay).
 */
function withPlaceFields(state, record) {
  const extra = daysState(state).fields.get(record.id);
  if (!extra?.hotspot || !record.hotspot) return record;
  if (extra.segmentType !== undefined && extra.segmentType !== record.segmentType) return record;
  return { ...record, hotspot: { ...record.hotspot, ...extra.hotspot } };
}

function forApp(record) {
  const copy = { ...record };
  delete copy.route;
  return copy;
}

/**
 * A wardee's segments that lie in [start, end] (a segment that began before
 * the start and goes on into it included), newest first; today's newest one
 * is the live segment, ending at `now` with its latest report.
 */
export function segmentsForPeriod(state, wardee, start, end, now = Date.now()) {
  const zone = zoneOf(wardee);
  const last = Math.min(end, now);
  if (last < start) return [];
  const records = [];
  for (let date = dateKeyOf(start, zone); date <= dateKeyOf(last, zone); date = nextDate(date)) {
    records.push(...segmentsOfDate(state, wardee, date, now));
  }
  const inRange = withAnswers(state, wardee, records).filter((record) => record.time.end >= start && record.time.start <= last);
  const isLiveInRange = inRange.length > 0 && inRange.at(-1).time.end === now;
  const list = inRange.map((record) => forApp(withPlaceFields(state, withUnknownExtras(state, wardee, placedRecord(state, wardee, record))))).reverse();
  if (isLiveInRange) {
    const live = inRange.at(-1);
    const lastGps = movedReport(state, wardee, lastGpsOf(wardee, live, now));
    list[0] = { ...list[0], lastGps, lastGpsError: lastGps.error };
  }
  return list;
}

/** Today's live segment of the wardee (for the device status), or nothing before its first use. */
export function liveSegmentOf(state, wardee, now = Date.now()) {
  const zone = zoneOf(wardee);
  const dayStart = instantOf(dateKeyOf(now, zone), 0, zone);
  return segmentsForPeriod(state, wardee, dayStart, now, now)[0];
}

setLiveSegmentSource(liveSegmentOf);

function findRecord(state, wardee, segmentId, now) {
  const start = segmentStartOf(segmentId);
  if (!Number.isFinite(start) || start > now) return undefined;
  const zone = zoneOf(wardee);
  const date = dateKeyOf(start, zone);
  const records = withAnswers(state, wardee, segmentsOfDate(state, wardee, date, now));
  return records.find((record) => record.id === segmentId);
}

// ------------------------------------------------------------------ operations

function isDown(state, wardeeId) {
  return daysState(state).down.has(String(wardeeId));
}

function period(context) {
  const { res, url, state, match } = context;
  const wardee = reachWardee(context, match[1])?.wardee;
  if (!wardee) return;
  if (isDown(state, wardee.id)) return sendError(res, 500, 'The day could not be read', 'DAY_UNAVAILABLE');
  const start = Number(match[2]);
  const end = Number(match[3]);
  if (!Number.isFinite(start) || !Number.isFinite(end) || end < start) return sendError(res, 400, 'Bad period', 'BAD_REQUEST');
  const list = withAlertRecommendations(state, wardee, url, segmentsForPeriod(state, wardee, start, end));
  const isLatestOnly = url.searchParams.get('isGetOnlyLatest') === 'true';
  return sendApiJson(res, 200, isLatestOnly ? list.slice(0, 1) : list);
}

function schoolPeriod(context) {
  const { res, state, match } = context;
  const wardee = reachWardee(context, match[1])?.wardee;
  if (!wardee) return;
  if (isDown(state, wardee.id)) return sendError(res, 500, 'The day could not be read', 'DAY_UNAVAILABLE');
  const zone = zoneOf(wardee);
  const now = Date.now();
  return sendApiJson(res, 200, segmentsForPeriod(state, wardee, instantOf(dateKeyOf(now, zone), 0, zone), now, now));
}

function details(context) {
  const { res, state, match } = context;
  const wardee = reachWardee(context, match[1])?.wardee;
  if (!wardee) return;
  const record = findRecord(state, wardee, Number(match[2]), Date.now());
  if (!record) return sendError(res, 404, 'No such segment', 'NOT_FOUND');
  const readings = withAwkwardCases(readingsOf(wardee, record), record.segmentType === TRANSIT);
  return sendApiJson(res, 200, withReplayDetails(record, readings, record.segmentType === TRANSIT ? [] : zonesForSegment(state, wardee, record)));
}

function answersRefused(state, wardee, res) {
  if (!daysState(state).answersDown.has(String(wardee.id))) return false;
  sendError(res, 500, 'The answer could not be saved', 'SEGMENT_ANSWER_FAILED');
  return true;
}

function flags(context) {
  const { res, url, state, match } = context;
  const wardee = reachWardee(context, match[1])?.wardee;
  if (!wardee || answersRefused(state, wardee, res)) return;
  const id = Number(match[2]);
  if (!findRecord(state, wardee, id, Date.now())) return sendError(res, 404, 'No such segment', 'NOT_FOUND');
  const value = url.searchParams.get('isApprovedByGuardian');
  const notPart = url.searchParams.get('isTransitNotPartOfHotspot');
  const answer = {
    isApprovedByGuardian: value === 'true' ? true : value === 'false' ? false : undefined,
    isTransitNotPartOfHotspot: notPart === 'true' ? true : notPart === 'false' ? false : undefined,
  };
  daysState(state).answers.set(id, { ...daysState(state).answers.get(id), ...Object.fromEntries(Object.entries(answer).filter(([, v]) => v !== undefined)) });
  return sendApiJson(res, 200, {});
}

function mergeUnknown(context) {
  const { res, state, match } = context;
  const wardee = reachWardee(context, match[1])?.wardee;
  if (!wardee || answersRefused(state, wardee, res)) return;
  daysState(state).merges.push({ wardeeId: String(wardee.id), kind: 'unknown', placeSegmentId: Number(match[2]), unknownSegmentId: Number(match[3]) });
  return sendApiJson(res, 200, {});
}

function mergeTransit(context) {
  const { res, state, match } = context;
  const wardee = reachWardee(context, match[1])?.wardee;
  if (!wardee || answersRefused(state, wardee, res)) return;
  daysState(state).merges.push({
    wardeeId: String(wardee.id),
    kind: 'transit',
    placeSegmentId: Number(match[2]),
    transitSegmentId: Number(match[3]),
    afterSegmentId: Number(match[4]),
  });
  return sendApiJson(res, 200, {});
}

export const operations = [
  { method: 'GET', path: /^\/wardee\/([^/]+)\/segments-for-period\/([^/]+)\/([^/]+)$/, signedIn: true, run: period },
  { method: 'GET', path: /^\/school\/wardee\/([^/]+)\/segments-for-period$/, signedIn: true, run: schoolPeriod },
  { method: 'GET', path: /^\/wardee\/([^/]+)\/segment\/(\d+)\/details$/, signedIn: true, run: details },
  { method: 'PUT', path: /^\/wardee\/([^/]+)\/segment\/(\d+)$/, signedIn: true, run: flags },
  { method: 'PUT', path: /^\/wardee\/([^/]+)\/segment\/(\d+)\/unknown\/(\d+)$/, signedIn: true, run: mergeUnknown },
  { method: 'PUT', path: /^\/wardee\/([^/]+)\/segment\/(\d+)\/transit\/(\d+)\/segment\/(\d+)$/, signedIn: true, run: mergeTransit },
];

// ------------------------------------------------------------------ switches

/** /__stand-in/new-segment: the wardee's live segment ends now and a new one begins. */
export function startNewSegment(state, wardeeId, now = Date.now()) {
  if (holdersOf(state, wardeeId).length === 0) return false;
  const cuts = daysState(state).cuts;
  cuts.set(String(wardeeId), [...(cuts.get(String(wardeeId)) ?? []), now]);
  daysState(state).moves.delete(String(wardeeId));
  return true;
}

/** The live report, where /__stand-in/move-wardee last put the wardee (until the next cut or reset). */
function movedReport(state, wardee, report) {
  const moved = daysState(state).moves.get(String(wardee.id));
  return moved ? { ...report, lat: moved.lat, lon: moved.lon } : report;
}

/**
 * /__stand-in/move-wardee: the live report moves to the position given, or
 * without one about 70 m north-east of where it is now (a step that stays in
 * view of a map framed on the place).
 */
export function moveWardee(state, wardeeId, position, now = Date.now()) {
  const wardee = holdersOf(state, wardeeId)[0]?.wardee;
  if (!wardee) return undefined;
  const live = liveSegmentOf(state, wardee, now);
  const from = live?.lastGps;
  if (!from && !position) return undefined;
  const to = position ?? { lat: Number((from.lat + 0.0005).toFixed(6)), lon: Number((from.lon + 0.0005).toFixed(6)) };
  daysState(state).moves.set(String(wardeeId), to);
  return to;
}

/** /__stand-in/day-down: the wardee's day requests fail (or, with false, answer again). */
export function setDayDown(state, wardeeId, isDown = true) {
  if (holdersOf(state, wardeeId).length === 0) return false;
  if (isDown) daysState(state).down.add(String(wardeeId));
  else daysState(state).down.delete(String(wardeeId));
  return true;
}

/** /__stand-in/segment-answers-down: the wardee's approvals and merges fail (or, with false, are taken again). */
export function setSegmentAnswersDown(state, wardeeId, isDown = true) {
  if (holdersOf(state, wardeeId).length === 0) return false;
  if (isDown) daysState(state).answersDown.add(String(wardeeId));
  else daysState(state).answersDown.delete(String(wardeeId));
  return true;
}

/**
 * /__stand-in/segment-fields: fields laid over one segment of the wardee on
 * every answer until reset (its place record's fields merged into the place),
 * so a journey can make the day it needs: a place close to an unknown stay, a
 * transit that never left its place, a recommendation.
 */
export function setSegmentFields(state, wardeeId, segmentId, fields) {
  if (holdersOf(state, wardeeId).length === 0) return false;
  const id = Number(segmentId);
  if (!Number.isFinite(id) || Math.floor(id / 10_000_000_000) !== Number(wardeeId)) return false;
  const known = daysState(state).fields;
  known.set(id, { ...known.get(id), ...fields });
  return true;
}
