// @vitest-environment node

import { describe, expect, it } from 'vitest';

import { useTestStandIn } from '../test-support.mjs';
import { NAMED_FROM, NO_DATA, TRANSIT, UNKNOWN, dateKeyOf, liveSegmentOf, moveWardee, segmentsForPeriod, startNewSegment } from './days.mjs';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Each call makes new maps, lists and sets, so a cut, move or answer made in one test cannot leak
 * into the next. The wardee records themselves are held by reference and shared between tests.
 */
function emptyState(wardees) {
  return {
    accounts: [{ id: 1, wardees }],
    days: { cuts: new Map(), answers: new Map(), merges: [], down: new Set() },
  };
}

/**
 * The first use is a fixed instant, not days back from now, so the fixed days below fall on a
 * known side of it: February and March after it, December before it.
 */
const noa = { id: 1001, name: 'Noa', timezone: 'Asia/Jerusalem', firstUseTimestamp: Date.UTC(2026, 0, 1) };
const eitan = { id: 1002, name: 'Eitan', timezone: 'America/New_York', firstUseTimestamp: Date.UTC(2026, 0, 1) };

// Midnight of a date in Jerusalem in winter (UTC+2).
const jerusalemMidnight = (y, m, d) => Date.UTC(y, m, d) - 2 * HOUR;

describe('a made-up day', () => {
  // Months count from 0, so month 1 is February. Local midnight is the instant 22:00 UTC of the
  // evening before.
  const start = jerusalemMidnight(2026, 1, 10);
  // The last millisecond of the day: the period asked for stops short of the next midnight, while
  // the newest segment still ends exactly on it, at start + DAY.
  const end = start + DAY - 1;

  it('is the same whenever a past day is asked for, newest first, one stretch after another from midnight to midnight', () => {
    const state = emptyState([noa]);
    const first = segmentsForPeriod(state, noa, start, end, start + 3 * DAY);
    // Only the clock differs from the call above, by six days and five hours, so an equal answer
    // shows that a finished day does not depend on when it is asked for.
    const again = segmentsForPeriod(state, noa, start, end, start + 9 * DAY + 5 * HOUR);
    expect(again).toEqual(first);
    // reverse() works in place, so a copy is turned round and `first` keeps the order it was
    // answered in.
    const oldestFirst = [...first].reverse();
    expect(oldestFirst[0].time.start).toBe(start);
    expect(oldestFirst.at(-1).time.end).toBe(start + DAY);
    // Equality rules out both a gap and an overlap between neighbours. The loop starts at 1
    // because the oldest segment was already held against midnight.
    for (let i = 1; i < oldestFirst.length; i += 1) expect(oldestFirst[i].time.start).toBe(oldestFirst[i - 1].time.end);
    expect(new Set(first.map((s) => s.id)).size).toBe(first.length);
    expect(first.every((s) => s.isAccessAllowed === true && s.lastGps === undefined)).toBe(true);
  });

  it('shows every kind of row over two weeks: places, transits, unknown places, silent stretches, speeding and a too-close pair', () => {
    const state = emptyState([noa]);
    const all = [];
    // The clock stands at day 30, past all fourteen days, so none of them has a live segment. Each
    // day stays a list of its own for the pair check below; 24-hour steps meet local midnight
    // because no clock change falls in these weeks.
    for (let day = 0; day < 14; day += 1) all.push(segmentsForPeriod(state, noa, start + day * DAY, start + (day + 1) * DAY - 1, start + 30 * DAY));
    const flat = all.flat();
    expect(flat.some((s) => s.segmentType === TRANSIT)).toBe(true);
    expect(flat.some((s) => s.segmentType === UNKNOWN && s.hotspot)).toBe(true);
    expect(flat.some((s) => s.segmentType === NO_DATA && typeof s.noDataReason === 'string')).toBe(true);
    // For a named place segmentType doubles as the id of its hotspot. every() also passes on an
    // empty list; the pair check below is what proves that named places occur at all.
    expect(flat.filter((s) => s.segmentType >= NAMED_FROM).every((s) => s.hotspot.id === s.segmentType && s.hotspot.radius > 0)).toBe(true);
    expect(flat.some((s) => s.events.some((e) => e.type === 'overspeeding' && e.value > 0))).toBe(true);
    // Two stays side by side at places whose circles nearly touch.
    const pair = all.some((list) => list.some((s, i) => i > 0 && s.segmentType >= NAMED_FROM && list[i - 1].segmentType >= NAMED_FROM && s.segmentType !== list[i - 1].segmentType));
    // The pair must lie within one day's list, so the last stay of one day and the first of the
    // next do not count as neighbours.
    expect(pair).toBe(true);
  });

  it('has nothing before the first use of the device nor after now', () => {
    const state = emptyState([noa]);
    expect(segmentsForPeriod(state, noa, jerusalemMidnight(2025, 11, 20), jerusalemMidnight(2025, 11, 21) - 1, start)).toEqual([]);
    // At 10 hours into the day the period asked for still lies 14 hours ahead, so even a live
    // segment must not appear in it.
    expect(segmentsForPeriod(state, noa, start + DAY, start + 2 * DAY - 1, start + 10 * HOUR)).toEqual([]);
  });

  it('keeps the day of a clock change at its own length, from midnight to midnight of the wardee zone', () => {
    const state = emptyState([eitan]);
    // 8 March 2026: New York moves from UTC-5 to UTC-4 at 2:00, a day of 23 hours.
    const dayStart = Date.UTC(2026, 2, 8, 5);
    // The range is 24 hours long but the local day only 23, so it reaches into the first hour of
    // the next day and may bring segments of that day too.
    const list = segmentsForPeriod(state, eitan, dayStart, dayStart + DAY - 1, dayStart + 5 * DAY);
    // Keeps the segments that begin on the short day in the wardee's zone. The list is newest
    // first, so at(-1) is the one that opens the day and [0] the one that closes it.
    const ofTheDay = list.filter((s) => dateKeyOf(s.time.start, 'America/New_York') === '2026-03-08');
    expect(ofTheDay.at(-1).time.start).toBe(dayStart);
    // Midnight at UTC-5 is 05:00 UTC and the next midnight, at UTC-4, is 04:00 UTC: 23 hours
    // apart.
    expect(ofTheDay[0].time.end).toBe(dayStart + 23 * HOUR);
  });
});

describe('today', () => {
  const midnight = jerusalemMidnight(2026, 1, 11);

  it('ends with the live segment at the latest report, which moves on with the clock', () => {
    const state = emptyState([noa]);
    const now = midnight + 10 * HOUR + 17 * MINUTE;
    // The period runs to the end of the day, but the list stops at the clock: its newest segment
    // ends at 10:17, not at midnight.
    const list = segmentsForPeriod(state, noa, midnight, midnight + DAY - 1, now);
    expect(list[0]).toMatchObject({ time: { end: now }, lastGps: { timestamp: now, valid: true } });
    expect(list[0].lastGpsError).toBe(list[0].lastGps.error);
    // Two minutes later the same segment has grown: its start stays and only its end follows the
    // clock.
    const later = segmentsForPeriod(state, noa, midnight, midnight + DAY - 1, now + 2 * MINUTE);
    expect(later[0].time).toEqual({ start: list[0].time.start, end: now + 2 * MINUTE });
    expect(liveSegmentOf(state, noa, now)).toEqual(list[0]);
  });

  it('starts a new live segment at a cut: a transit after a stay', () => {
    const state = emptyState([noa]);
    const cut = midnight + 10 * HOUR;
    // Read before the cut is made, at the very instant of the cut, to learn the id and start that
    // the stay must keep afterwards.
    const before = segmentsForPeriod(state, noa, midnight, midnight + DAY - 1, cut)[0];
    expect(before.segmentType).toBeGreaterThanOrEqual(NAMED_FROM);
    startNewSegment(state, 1001, cut);
    const list = segmentsForPeriod(state, noa, midnight, midnight + DAY - 1, cut + 5 * MINUTE);
    expect(list[0]).toMatchObject({ segmentType: TRANSIT, time: { start: cut, end: cut + 5 * MINUTE } });
    // The cut closes the stay without renaming it, and both segments share the instant of the cut,
    // so the day still has no gap.
    expect(list[1]).toMatchObject({ id: before.id, time: { start: before.time.start, end: cut } });
  });
});

describe('the live report', () => {
  const midnight = jerusalemMidnight(2026, 1, 10);
  // Takes the position alone, since the report's timestamp moves with the clock even when the
  // wardee stands still. It needs a list whose first segment is live, as others have no lastGps.
  const at = (list) => ({ lat: list[0].lastGps.lat, lon: list[0].lastGps.lon });

  it('stands still at a stay and moves along the way on a transit, between two refreshes', () => {
    const state = emptyState([noa]);
    const stay = midnight + 10 * HOUR;
    const still = [stay, stay + 10_000, stay + 3 * MINUTE].map((now) => at(segmentsForPeriod(state, noa, midnight, midnight + DAY - 1, now)));
    // Confirms the premise: standing still proves something about stays only if the segment at
    // 10:00 is one.
    expect(segmentsForPeriod(state, noa, midnight, midnight + DAY - 1, stay)[0].segmentType).toBeGreaterThanOrEqual(NAMED_FROM);
    // A Set compares objects by identity, so the positions are turned into strings first; one
    // entry left means all three are equal.
    expect(new Set(still.map((p) => `${p.lat},${p.lon}`)).size).toBe(1);
    startNewSegment(state, 1001, stay);
    const first = at(segmentsForPeriod(state, noa, midnight, midnight + DAY - 1, stay + 2 * MINUTE));
    const second = at(segmentsForPeriod(state, noa, midnight, midnight + DAY - 1, stay + 4 * MINUTE));
    expect(first).not.toEqual(second);
  });

  it('goes where the wardee was moved, or a step north-east, until the next cut', () => {
    const state = emptyState([noa]);
    // This test runs on the real clock, so the live segment may be of any kind; the expected step
    // is therefore worked out from the position read just before the move.
    const now = Date.now();
    const before = liveSegmentOf(state, noa, now).lastGps;
    // Without a target the move adds 0.0005 degrees to both coordinates and rounds to six
    // decimals, so 32.1 would become 32.1005. The rounding here must match, or floating-point
    // remainders would break the equality.
    expect(moveWardee(state, 1001, undefined, now)).toEqual({ lat: Number((before.lat + 0.0005).toFixed(6)), lon: Number((before.lon + 0.0005).toFixed(6)) });
    moveWardee(state, 1001, { lat: 32.1, lon: 34.9 }, now);
    expect(liveSegmentOf(state, noa, now + 1000).lastGps).toMatchObject({ lat: 32.1, lon: 34.9 });
    expect(moveWardee(state, 4242, { lat: 1, lon: 1 }, now)).toBeUndefined();
    // The cut must come after the move to end it: moved at now, still there at now + 1000,
    // released by now + 3000.
    startNewSegment(state, 1001, now + 2000);
    expect(liveSegmentOf(state, noa, now + 3000).lastGps.lat).not.toBe(32.1);
  });
});

describe('segment ids', () => {
  it('tell apart a new segment cut in the same minute the live one began, and find its readings', () => {
    const state = emptyState([noa]);
    const midnight = jerusalemMidnight(2026, 1, 11);
    const live = segmentsForPeriod(state, noa, midnight, midnight + DAY - 1, midnight + 10 * HOUR)[0];
    // Twenty seconds after the start, so an id built from the wardee and the minute alone would be
    // given to both segments.
    startNewSegment(state, 1001, live.time.start + 20_000);
    const list = segmentsForPeriod(state, noa, midnight, midnight + DAY - 1, live.time.start + 40_000);
    expect(list[0].id).not.toBe(list[1].id);
    // The older segment now lasts only 20 seconds, yet keeps its id: an id must not depend on
    // where the segment ends.
    expect(list[1].id).toBe(live.id);
  });
});

describe('the day over the API', () => {
  const standIn = useTestStandIn();

  async function signIn(email = 'dana@example.com', password = 'Demo-pass-2026') {
    const res = await standIn.api('/auth/login', { method: 'POST', form: { username: email, password } });
    return res.json.token;
  }

  function todayRange() {
    const now = Date.now();
    // Noa lives in Jerusalem; the range only has to hold now.
    return { start: now - 12 * HOUR, end: now + 12 * HOUR };
  }

  it('answers the whole day, or only the live segment, and refuses another guardian wardee', async () => {
    const token = await signIn();
    const { start, end } = todayRange();
    const full = await standIn.api(`/wardee/1001/segments-for-period/${start}/${end}`, { token });
    expect(full.status).toBe(200);
    expect(Array.isArray(full.json)).toBe(true);
    expect(full.json.length).toBeGreaterThan(0);
    const latest = await standIn.api(`/wardee/1001/segments-for-period/${start}/${end}`, { token, query: { isGetOnlyLatest: 'true' } });
    expect(latest.json).toHaveLength(1);
    // Only the starts are compared, because the live end moves on between the two requests.
    expect(latest.json[0].time.start).toBe(full.json[0].time.start);
    const yael = await signIn('yael@example.com', 'Yael-pass-2026');
    expect((await standIn.api(`/wardee/1001/segments-for-period/${start}/${end}`, { token: yael })).status).toBe(403);
  });

  it('fails the day while it is down, and answers again once reset', async () => {
    const token = await signIn();
    const { start, end } = todayRange();
    await standIn.control('day-down?id=1001');
    const down = await standIn.api(`/wardee/1001/segments-for-period/${start}/${end}`, { token });
    expect([down.status, down.json.s]).toEqual([500, 1]);
    await standIn.control('reset');
    // Signs in afresh, so the check does not rely on the earlier token outliving the reset.
    const token2 = await signIn();
    expect((await standIn.api(`/wardee/1001/segments-for-period/${start}/${end}`, { token: token2 })).status).toBe(200);
  });

  it('gives a segment its readings in time order and keeps the guardian answer on later lists', async () => {
    const token = await signIn();
    // Three days back at the present time of day, not at midnight, so the 24 hours can touch two
    // local days.
    const start = Date.now() - 3 * DAY;
    const list = (await standIn.api(`/wardee/1001/segments-for-period/${start}/${start + DAY - 1}`, { token })).json;
    const stay = list.find((s) => s.segmentType >= NAMED_FROM);
    // The request carries no period, so the id alone must lead the server back to the segment.
    const readings = (await standIn.api(`/wardee/1001/segment/${stay.id}/details`, { token })).json.gpsReadings;
    expect(readings.length).toBeGreaterThan(1);
    // Both ends of the stay are allowed, but timestamps must strictly rise, so two readings at the
    // same instant fail.
    expect(readings.every((r, i) => r.timestamp >= stay.time.start && r.timestamp <= stay.time.end && (i === 0 || r.timestamp > readings[i - 1].timestamp))).toBe(true);
    const answer = await standIn.api(`/wardee/1001/segment/${stay.id}`, { method: 'PUT', token, query: { isApprovedByGuardian: 'false', isTransitNotPartOfHotspot: '' } });
    expect(answer.status).toBe(200);
    const again = (await standIn.api(`/wardee/1001/segments-for-period/${start}/${start + DAY - 1}`, { token })).json;
    // The answer was sent as the text 'false' and must come back as the boolean; toBe would reject
    // the text as well as a missing field.
    expect(again.find((s) => s.id === stay.id).isApprovedByGuardian).toBe(false);
  });

  it("puts today's live segment into the device status, and a new segment there after the switch", async () => {
    const token = await signIn();
    const before = (await standIn.api('/wardee/1001/status', { token })).json.device.lastSegment;
    expect(before).toMatchObject({ isAccessAllowed: true });
    // The status has to be read before this switch, as afterwards the former live segment is no
    // longer the last one.
    await standIn.control('new-segment?id=1001');
    const after = (await standIn.api('/wardee/1001/status', { token })).json.device.lastSegment;
    expect(after.time.start).toBeGreaterThan(before.time.start);
    expect(after.id).not.toBe(before.id);
  });
});
