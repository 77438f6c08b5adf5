/*
 * Drives the timeline controller through whole sequences of loading, moving between days, ticking
 * and switching wardee, with the network and the clock in the test's hands. Day and segment
 * requests stay open in `pending` until a test answers or drops them, which makes overlapping and
 * late answers reproducible. The view is replaced by counters and a list of draw calls, so what
 * the controller asks to be drawn can be checked without a page. Most tests start a load with
 * `reset`, settle it with `answerDay`, and then look at the shown day, the list and the next
 * request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadServerModules } from '../test-support/server-modules';
import type * as ControllerModule from './timeline-controller';
import type * as DateTimeModule from '../core/date-time';
import type { Segment } from '../core/day-model';
import { expectConsole } from '../test-support/console-guard';
import { expectAnalyticsUnset, expectFailedRequests } from '../test-support/expected-console';

// Declared ahead of the main beforeEach and so run before it, which puts the expectation in place
// before the modules load.
beforeEach(() => {
  expectAnalyticsUnset();
});

/**
 * The controller against a fetch stand-in whose answers the test releases
 * one by one, on a fake clock in the wardee's zone.
 */

const ZONE = 'America/New_York';
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
// Wednesday 2026-06-10, 15:00 in New York (EDT, UTC-4).
const NOW = Date.UTC(2026, 5, 10, 19, 0);
/**
 * Midnight in New York is 04:00 UTC in June. Segment hours are counted from here, so hour 15 is
 * NOW and a segment ending at 15 reaches up to the present.
 */
const TODAY_START = Date.UTC(2026, 5, 10, 4, 0);

const TYPES = { Transit: { key: 1, name: 'Transit' }, Unknown: { key: 2, name: 'Unknown' }, NoData: { key: 3, name: 'NoData' }, Named: { key: 100, name: 'Named' } };
/**
 * The tests lean on these numbers: refresh rates in milliseconds, and 15 minutes as the limit for
 * a temporary unknown stay. The empty `boundariesIssue` group makes its thresholds NaN, which no
 * comparison passes, so no stay gets a boundaries issue.
 */
const CONFIG = {
  schedule: {
    segmentTypes: TYPES,
    refreshRate: { realtime: 30_000, runner: 10_000, waitForApproval: 60_000 },
    archive: { transitMinAge: 30 },
  },
  unknown: { tempUnknownMin: 15 },
  places: { tooCloseIssue: { minDistance: 100, maxTransitDistance: 150 }, boundariesIssue: {} },
};

/**
 * A request the controller is waiting for. Settling it does not take it off the `pending` list;
 * the take helpers do that, and so the list counts what is still open.
 */
interface Pending {
  path: string;
  method: string;
  answer(body: unknown, status?: number): void;
  drop(): void;
}

let m: Awaited<ReturnType<typeof loadServerModules>>;
let C: typeof ControllerModule;
let T: typeof ControllerModule.TimelineController;
let DT: typeof DateTimeModule.DateTime;
let pending: Pending[];
/**
 * Parts of paths that a test wants kept open besides the day and segment requests, such as the
 * device status.
 */
let held: string[];
let rendered: number;
/**
 * Every request, including those answered at once, while `pending` has only the held ones.
 */
let sent: { path: string; method: string }[];
let drawn: string[];
let datePickerResets: number;
let failures: number;

/**
 * Has to be installed before `signIn` in beforeEach, so that no request of the setup reaches the
 * real fetch.
 */
function stubFetch(): void {
  vi.stubGlobal('fetch', (input: string | URL, init: RequestInit = {}) => {
    const parsed = new URL(String(input), 'http://localhost/');
    // Takes the token out so that paths can be compared whole.
    // "?isGetOnlyLatest=true&auth_token=tok" first becomes "?isGetOnlyLatest=true&", and the
    // second replace cuts the trailing "&". With the token as the sole parameter the "?" goes too.
    const path = `${parsed.pathname}${parsed.search}`.replace(/([?&])auth_token=[^&]*&?/, '$1').replace(/[?&]$/, '');
    const method = init.method ?? 'GET';
    sent.push({ path, method });
    // Day and segment requests (and what a test holds) wait for the test; everything else is answered at once.
    if (!path.includes('/segments-for-period') && !path.includes('/segment/') && !held.some((part) => path.includes(part))) return Promise.resolve(new Response('{}', { status: 200 }));
    return new Promise<Response>((resolve, reject) => {
      pending.push({
        path,
        method,
        answer: (body, status = 200) => resolve(new Response(JSON.stringify(body), { status })),
        // A real fetch also rejects with a TypeError when the connection is lost, as opposed to
        // resolving with an error status.
        drop: () => reject(new TypeError('Failed to fetch')),
      });
    });
  });
}

/** Lets the answers' handlers and the timers due by then run. */
async function flush(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

function dayRequests(): Pending[] {
  return pending.filter((p) => p.path.includes('/segments-for-period'));
}

/**
 * Removes the request from `pending`, so later counts of day requests mean requests still open.
 * Throwing when there is none makes a test stop here, where the expected request is missing.
 */
function takeDayRequest(which: (p: Pending) => boolean = () => true): Pending {
  const request = dayRequests().find(which);
  if (!request) throw new Error('no such day request is open');
  pending.splice(pending.indexOf(request), 1);
  return request;
}

/** Answers the oldest open day request. */
async function answerDay(body: unknown, status?: number): Promise<Pending> {
  const request = takeDayRequest();
  request.answer(body, status);
  await flush();
  return request;
}

async function dropDay(): Promise<void> {
  takeDayRequest().drop();
  await flush();
}

/**
 * Goes on counting across tests, so no two segments built by `stay` and `transit` share an id. A
 * test that wants the same segment again copies it.
 */
let nextId = 1;
/**
 * The place id doubles as the segment type, so 100 and above are named places. Hours may be
 * negative for yesterday: -24 to -1. Places 100 and 101 lie 0.01 degrees of longitude apart, some
 * 940 m here; less two radii of 50 that is far over the 100 of `minDistance`, so they are not too
 * close to each other.
 */
function stay(placeId: number, startHour: number, endHour: number, extra: Partial<Segment> = {}): Segment {
  return {
    id: nextId++,
    segmentType: placeId,
    time: { start: TODAY_START + startHour * HOUR, end: TODAY_START + endHour * HOUR },
    name: `Place ${placeId}`,
    hotspot: { id: placeId, name: `Place ${placeId}`, radius: 50, centerLat: 32.08, centerLon: 34.78 + placeId / 100 },
    isAccessAllowed: true,
    ...extra,
  };
}

function transit(startHour: number, endHour: number, extra: Partial<Segment> = {}): Segment {
  return { id: nextId++, segmentType: 1, time: { start: TODAY_START + startHour * HOUR, end: TODAY_START + endHour * HOUR }, name: 'Transit', isAccessAllowed: true, ...extra };
}

/**
 * First use lies 5 days before today, which leaves room to move back without meeting the first
 * day.
 */
function wardee(id: number, extra: Record<string, unknown> = {}) {
  return { id, name: `W${id}`, guardianRole: 'standard', timezone: ZONE, firstUseTimestamp: TODAY_START - 5 * DAY, ...extra };
}

/**
 * Two wardees by default, so that a test can switch to 1002 without signing in again; 1001 is the
 * one selected.
 */
async function signIn(wardees = [wardee(1001), wardee(1002)], features = [{ code: 'appVisibility', active: true }]) {
  m.Auth.setToken('tok');
  await m.Auth.keepAuthInfo({ id: 2001, email: 'dana@example.com', role: 'user', features, wardees });
  m.Auth.setWardee(1001);
}

/**
 * Reduces each app state report to the wardee id and the last part of its path, for example
 * "1001:Off".
 */
function appStates(): string[] {
  return sent.filter((r) => r.path.includes('/app-state/')).map((r) => `${/wardee\/(\d+)/.exec(r.path)?.[1]}:${r.path.split('/').pop()}`);
}

beforeEach(async () => {
  localStorage.clear();
  // Intervals are faked along with timeouts, so the periodic refresh moves only when a test
  // advances the clock.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(NOW);
  m = await loadServerModules(CONFIG);
  C = await import('./timeline-controller');
  T = C.TimelineController;
  ({ DateTime: DT } = await import('../core/date-time'));
  pending = [];
  held = [];
  rendered = 0;
  sent = [];
  drawn = [];
  datePickerResets = 0;
  failures = 0;
  stubFetch();
  await signIn();
  T.init();
  T.setView({
    // Acts as the page would: drawing it starts the load of today. A test that sees `rendered`
    // rise therefore finds a day request waiting to be answered.
    render: () => {
      rendered += 1;
      void T.reset(dayOf(Date.now()));
    },
    renderDaySegments: () => void drawn.push('rows'),
    renderHeader: () => void drawn.push('header'),
    resetDatePicker: () => void (datePickerResets += 1),
    renderLoadFailed: () => void (failures += 1),
  });
  // Forgets the requests of signing in and setting up, so that `sent` begins with the test's own.
  sent.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the day request', () => {
  it('asks for today as 24 hours from its start in the wardee zone and draws the answer', async () => {
    // No day was shown before: a reset without a day has nothing to load.
    await expect(T.reset()).rejects.toBe(false);
    drawn.length = 0;

    const today = T.reset(dayOf(NOW));
    // The end of the period is inclusive, hence one millisecond short of the next midnight.
    expect(dayRequests().map((r) => r.path)).toEqual([`/api/v1/wardee/1001/segments-for-period/${TODAY_START}/${TODAY_START + DAY - 1}`]);
    // Newest first, as the controller expects; the stay ending at hour 15 is the live segment at
    // index 0.
    const list = [stay(100, 10, 15), transit(9, 10), stay(101, 0, 9)];
    await answerDay(list);
    await expect(today).resolves.toBe(true);
    expect(T.segments()).toEqual(list);
    expect(T.isAccessAllowed()).toBe(true);
    expect(T.realtimeSegment()).toEqual(list[0]);
    // The header is drawn once for the reset itself and again, after the rows, when the answer is
    // in.
    expect(drawn).toEqual(['header', 'rows', 'header']);
  });

  // A centre is a pair: one bad coordinate removes both, since half a position is of no use. In
  // the last row JSON turns NaN into null on the way, so the controller meets a null latitude.
  it.each([
    ['a centre at 1e20', { centerLat: 1e20, centerLong: 34.8 }, ['centerLat', 'centerLong']],
    ['a centre past the pole', { centerLat: 91, centerLong: 34.8 }, ['centerLat', 'centerLong']],
    ['a last report at 1e308', { lastGps: { lat: 32.1, lon: 1e308 } }, ['lastGps']],
    ['a last report that is no number', { lastGps: { lat: Number.NaN, lon: 34.8 } }, ['lastGps']],
  ])('leaves out %s where the day comes in, keeping the segment, and says so', async (_name, fields, leftOut) => {
    const warned = expectConsole('warn', 'is no position on the earth');
    const day = T.reset(dayOf(NOW));
    const good = stay(101, 0, 9, { centerLat: 32.08, centerLong: 34.79, lastGps: { lat: 32.08, lon: 34.79 } });
    await answerDay([transit(9, 15, fields as Partial<Segment>), good]);
    await expect(day).resolves.toBe(true);
    const [live, kept] = T.segments();
    for (const field of leftOut) expect(live).not.toHaveProperty(field);
    expect(live?.time).toEqual({ start: TODAY_START + 9 * HOUR, end: TODAY_START + 15 * HOUR });
    expect(kept).toMatchObject({ centerLat: 32.08, centerLong: 34.79, lastGps: { lat: 32.08, lon: 34.79 } });
    // One warning for the one bad position; the second segment is valid and passes without any.
    expect(warned.messages).toHaveLength(1);
  });

  // On 8 March 2026 midnight is 05:00 UTC and the next one 04:00 UTC, which makes 23 hours. On 1
  // November it is 04:00 and then 05:00, which makes 25. Adding a fixed 24 hours would miss the
  // next midnight by an hour either way.
  it.each([
    ['the spring change', Date.UTC(2026, 2, 8, 5, 0), Date.UTC(2026, 2, 8, 17, 0), 23],
    ['the autumn change', Date.UTC(2026, 10, 1, 4, 0), Date.UTC(2026, 10, 1, 17, 0), 25],
  ])('asks for the day of %s from its midnight to the next, today and as a past day', async (_name, dayStart, now, hours) => {
    const range = `/segments-for-period/${dayStart}/${dayStart + hours * HOUR - 1}`;
    vi.setSystemTime(now);
    void T.reset(dayOf(now));
    expect(dayRequests()[0]!.path).toContain(range);
    await answerDay([]);
    // The newest-only refresh of today asks for the same span.
    void T.getDaySegments({ isTimer: true });
    expect(dayRequests()[0]!.path).toContain(`${range}?isGetOnlyLatest=true`);
    // Two answers are needed: a newest-only answer cannot be patched into an empty list, so a full
    // request follows it.
    await answerDay([]);
    await answerDay([]);
    // Seen from the next day, the day before is the same span.
    vi.setSystemTime(now + DAY);
    void T.reset(dayOf(now + DAY));
    await answerDay([]);
    expect(T.prevDay()).toBe(true);
    void T.getDaySegments();
    expect(dayRequests()[0]!.path).toContain(range);
  });

  it('moves a calendar day across a clock change, landing on the next midnight', async () => {
    vi.setSystemTime(Date.UTC(2026, 2, 10, 17, 0));
    void T.reset(dayOf(Date.now()));
    await answerDay([]);
    // The clocks change on 8 March at 02:00, so its midnight still has the winter offset. Going
    // back 24 hours from midnight on the 9th would land at 23:00 on the 7th and skip the 8th.
    for (const expected of ['2026-03-09T00:00:00-04:00', '2026-03-08T00:00:00-05:00', '2026-03-07T00:00:00-05:00']) {
      expect(T.prevDay()).toBe(true);
      expect(T.currDate()!.format()).toBe(expected);
    }
    expect(T.nextDay()).toBe(true);
    expect(T.currDate()!.format()).toBe('2026-03-08T00:00:00-05:00');
    expect(T.nextDay()).toBe(true);
    // From midnight on the 8th to midnight on the 9th is 23 hours, yet a single move forward
    // covers it.
    expect(T.currDate()!.valueOf() - Date.UTC(2026, 2, 8, 5, 0)).toBe(DAY - HOUR);
  });

  it('asks a timer tick of today for the newest segment only and patches it into the cached list', async () => {
    void T.reset(dayOf(NOW));
    const list = [stay(100, 10, 14), transit(9, 10), stay(101, 0, 9)];
    await answerDay(list);
    const cached = T.segments();
    drawn.length = 0;
    const tick = T.getDaySegments({ isTimer: true });
    expect(dayRequests()[0]!.path).toMatch(/\?isGetOnlyLatest=true$/);
    // The same id and start with a later end: the live segment has grown from hour 14 to hour 15,
    // so it can replace the first entry.
    const longer = { ...list[0]!, time: { start: list[0]!.time!.start, end: TODAY_START + 15 * HOUR } };
    await answerDay([longer]);
    await expect(tick).resolves.toBe(true);
    // Identity, not equality: the list is updated in place, so whoever holds it sees the new end
    // without fetching it again.
    expect(T.segments()).toBe(cached);
    expect(T.segments()[0]).toEqual(longer);
    expect(T.segments().slice(1)).toEqual(list.slice(1));
    expect(T.segments()).toHaveLength(3);
    expect(drawn).toEqual(['rows', 'header']);
  });

  it('follows a newest-only answer that starts a new segment with one full request, and resolves once', async () => {
    void T.reset(dayOf(NOW));
    await answerDay([stay(100, 10, 14), stay(101, 0, 9)]);
    const tick = T.getDaySegments({ isTimer: true });
    // A segment the cached list does not know. Patching it over the first entry would lose the end
    // of the stay before it, so the whole day is asked for again.
    const fresh = transit(14, 15);
    await answerDay([fresh]);
    // The newest-only request has been taken off the list, so the single one left open is the full
    // one that followed by itself.
    expect(dayRequests().map((r) => r.path.includes('isGetOnlyLatest'))).toEqual([false]);
    const full = [fresh, stay(100, 10, 14), stay(101, 0, 9)];
    await answerDay(full);
    // The caller's result waits for the second answer; the first one does not settle it.
    await expect(tick).resolves.toBe(true);
    expect(T.segments()).toEqual(full);
  });

  it('on an empty day counts access as allowed and sends each tick as a newest-only then a full request', async () => {
    void T.reset(dayOf(NOW));
    await answerDay([]);
    // An empty day that has loaded counts as allowed, unlike a day not loaded yet, for which the
    // value is undefined.
    expect(T.isAccessAllowed()).toBe(true);
    void T.getDaySegments({ isTimer: true });
    const first = await answerDay([]);
    const second = await answerDay([]);
    expect([first.path.includes('isGetOnlyLatest=true'), second.path.includes('isGetOnlyLatest')]).toEqual([true, false]);
  });

  it('sends one request at a time: a call while one is open resolves with false and sends nothing', async () => {
    void T.reset(dayOf(NOW));
    const second = T.getDaySegments();
    // The refused call resolves, so callers need not treat it as a failure; `false` tells them
    // that nothing was loaded.
    await expect(second).resolves.toBe(false);
    expect(dayRequests()).toHaveLength(1);
    // After 180 seconds the open request no longer holds the next one back.
    await flush(180_001);
    void T.getDaySegments();
    // The first request was left unanswered and is still in the list, so two open requests mean
    // that one new one went out.
    expect(dayRequests()).toHaveLength(2);
  });

  it('serves a past day from the cache until a forced fetch', async () => {
    void T.reset(dayOf(NOW));
    await answerDay([stay(100, 0, 15)]);
    T.prevDay();
    const yesterday = [stay(101, -24, -1)];
    void T.getDaySegments();
    await answerDay(yesterday);
    T.nextDay();
    void T.getDaySegments();
    // Coming back to today asks the server again although today was loaded before, because today
    // can still change. The past day below needs no request.
    await answerDay([stay(100, 0, 15)]);
    T.prevDay();
    await expect(T.getDaySegments()).resolves.toBe(true);
    expect(T.segments()).toEqual(yesterday);
    expect(dayRequests()).toHaveLength(0);
    void T.getDaySegments({ isForceGet: true });
    expect(dayRequests()).toHaveLength(1);
  });

  it('answers a tick on a past day with false, fetching nothing, and reports the historical view', async () => {
    void T.reset(dayOf(NOW));
    await answerDay([stay(100, 0, 15)]);
    T.prevDay();
    // Clears the log so that the report checked at the end can come only from the tick.
    sent.length = 0;
    await expect(T.getDaySegments({ isTimer: true })).resolves.toBe(false);
    await flush();
    expect(dayRequests()).toHaveLength(0);
    expect(appStates()).toEqual(['1001:HistoricalView']);
  });

  it('asks again on the timer for a past day whose first load failed, until it has it', async () => {
    expectFailedRequests();
    const yesterday = dayOf(NOW - DAY);
    void T.reset(yesterday).fail(() => undefined);
    await answerDay({ s: 1, error: 'down' }, 500);
    // There was no day shown earlier to fall back to, so the failed day stays selected and the
    // timer can try it again.
    expect(T.currDate()!.valueOf()).toBe(yesterday.valueOf());
    void T.getDaySegments({ isTimer: true }).fail(() => undefined);
    await answerDay({ s: 1, error: 'down' }, 500);
    drawn.length = 0;
    // A tick of a past day normally fetches nothing. Here the day has no list yet, so the tick
    // loads it in full.
    const tick = T.getDaySegments({ isTimer: true });
    const list = [stay(100, -10, -5)];
    await answerDay(list);
    await expect(tick).resolves.toBe(true);
    expect(T.segments()).toEqual(list);
    expect(drawn).toEqual(['rows', 'header']);
    // Once it is there, a tick of the past day asks for nothing.
    await expect(T.getDaySegments({ isTimer: true })).resolves.toBe(false);
    expect(dayRequests()).toHaveLength(0);
  });

  it('goes back to the day shown before a move when the new day fails, with that day rows', async () => {
    expectFailedRequests();
    void T.reset(dayOf(NOW));
    const list = [stay(100, 0, 15)];
    await answerDay(list);
    drawn.length = 0;
    T.prevDay();
    // The move by `prevDay` changes the date alone; this call makes the request whose failure has
    // to undo the move.
    const load = T.getDaySegments();
    await answerDay({ s: 1, error: 'down' });
    await expect(load).rejects.toBe(false);
    expect(T.isToday()).toBe(true);
    expect(T.segments()).toEqual(list);
    // The old rows were not replaced while the new day was loading, so going back needs no
    // drawing.
    expect(drawn).toEqual([]);
  });

  it('keeps the rows on an answer that is no day list, and tells the guardian once for a run of such ticks', async () => {
    void T.reset(dayOf(NOW));
    const list = [stay(100, 0, 15)];
    await answerDay(list);
    const told = vi.spyOn(m.Notices, 'growlAjaxError');
    const warned = expectConsole('warn', 'The day request was answered with something other than a list');
    drawn.length = 0;
    // An object, an empty string and an object wrapping a list: all arrive with status 200, so the
    // shape of the body is what makes them failures.
    for (const body of [{}, '', { s: 0, segments: [] }]) {
      const tick = T.getDaySegments({ isTimer: true });
      await answerDay(body);
      await expect(tick).rejects.toBe(false);
    }
    expect(T.segments()).toEqual(list);
    expect(drawn).toEqual([]);
    expect(told).toHaveBeenCalledTimes(1);
    void T.getDaySegments({ isTimer: true });
    // A proper answer ends the run of failures, which is why the next bad one is told again. The
    // warnings are not limited in this way: three before and one after make four.
    await answerDay([{ ...list[0]!, time: { start: list[0]!.time!.start, end: NOW } }]);
    void T.getDaySegments({ isTimer: true });
    await answerDay({});
    expect(told).toHaveBeenCalledTimes(2);
    expect(warned.messages).toHaveLength(4);
  });

  it('after a failed refresh of today falls back to the other day, and the next tick goes to today again', async () => {
    expectFailedRequests();
    void T.reset(dayOf(NOW));
    await answerDay([stay(100, 0, 15)]);
    T.prevDay();
    void T.getDaySegments();
    await answerDay([stay(101, -24, -1)]);
    // Today becomes the shown day before the answer is in, so losing the connection returns to
    // yesterday, the last day that had loaded.
    void T.goToToday();
    await dropDay();
    expect(T.isToday()).toBe(false);
    void T.getDaySegments({ isTimer: true });
    // Checked before the answer comes: the tick itself moves back to today and does not load the
    // past day that is shown.
    expect(T.isToday()).toBe(true);
    const list = [stay(100, 0, 15)];
    await answerDay(list);
    expect(T.segments()).toEqual(list);
  });

  it('still rolls over at midnight after a failed move to the previous day', async () => {
    expectFailedRequests();
    // 23:50 in the wardee's zone, so that the failed move happens just before midnight and the
    // next tick just after it.
    vi.setSystemTime(TODAY_START + DAY - 10 * 60_000);
    void T.reset(dayOf(Date.now()));
    await answerDay([stay(100, 0, 23)]);
    T.prevDay();
    void T.getDaySegments();
    await dropDay();
    // The failed move must leave nothing behind that looks like a chosen past day, or the tick
    // after midnight would stay on the old date.
    expect(T.isToday()).toBe(true);
    vi.setSystemTime(TODAY_START + DAY + 60_000);
    void T.getDaySegments({ isTimer: true });
    expect(T.currDate()!.valueOf()).toBe(TODAY_START + DAY);
    expect(dayRequests()[0]!.path).toContain(`/segments-for-period/${TODAY_START + DAY}/`);
  });

  it('rolls over at midnight in the wardee zone: the first tick fetches the new today', async () => {
    vi.setSystemTime(TODAY_START + DAY - 60_000);
    void T.reset(dayOf(Date.now()));
    await answerDay([stay(100, 0, 23)]);
    // From 23:59 to 00:01. The controller compares the shown day with the clock at the tick, so no
    // timer at midnight itself is needed.
    vi.setSystemTime(TODAY_START + DAY + 60_000);
    void T.getDaySegments({ isTimer: true });
    expect(T.currDate()!.valueOf()).toBe(TODAY_START + DAY);
    // The date picker has to be told, because the day changed without the guardian choosing one.
    expect(datePickerResets).toBe(1);
    expect(dayRequests()[0]!.path).toContain(`/segments-for-period/${TODAY_START + DAY}/`);
  });

  it.each([
    ['a school user', { role: 'school' }, [], '/api/v1/school/wardee/1001/segments-for-period'],
  ])('builds the address for %s', async (_name, guardian, _features, path) => {
    await m.Auth.keepAuthInfo({ id: 2001, email: 'dana@example.com', ...guardian, wardees: [wardee(1001)] });
    m.Auth.setWardee(1001);
    void T.reset(dayOf(NOW));
    // The full path is compared, so for a school no start and end follow it.
    expect(dayRequests()[0]!.path).toBe(path);
  });

  it('rejects at once without a selected wardee or a wardee name', async () => {
    // The wardee has an id and a zone but no name, which is enough for the load to be rejected
    // before anything is sent.
    await m.Auth.keepAuthInfo({ id: 2001, email: 'dana@example.com', role: 'user', wardees: [{ id: 1001, timezone: ZONE }] });
    m.Auth.setWardee(1001);
    sent.length = 0;
    await expect(T.reset(dayOf(NOW))).rejects.toBe(false);
    expect(sent).toEqual([]);
  });
});

describe('answers that come too late', () => {
  it('a day answer for the wardee switched away from changes nothing of the new one', async () => {
    void T.reset(dayOf(NOW));
    const late = dayRequests()[0]!;
    m.Auth.setWardee(1002);
    // The list is empty as soon as the wardee changes, without waiting for the new wardee's
    // answer.
    expect(T.segments()).toEqual([]);
    sent.length = 0;
    // The request still open for the first wardee does not hold this one back, although within one
    // wardee a second call would be refused.
    void T.reset(dayOf(NOW));
    const forB = takeDayRequest((r) => r.path.includes('/wardee/1002/'));
    const listB = [stay(200, 0, 15)];
    forB.answer(listB);
    await flush();
    takeDayRequest((r) => r === late);
    // The old answer arrives after the new one, the order in which it could overwrite both the
    // list and the cache.
    late.answer([stay(100, 0, 15)]);
    await flush();
    expect(T.segments()).toEqual(listB);
    // The cache holds the new wardee's today: the next tick asks for its newest segment only.
    void T.getDaySegments({ isTimer: true });
    expect(dayRequests().map((r) => r.path)).toEqual([expect.stringMatching(/^\/api\/v1\/wardee\/1002\/.*isGetOnlyLatest=true$/)]);
    await flush();
    // Nothing was reported for the wardee left behind.
    expect(appStates().length).toBeGreaterThan(0);
    // `every` is true for an empty list, so the check for at least one report has to come with it.
    expect(appStates().every((report) => report.startsWith('1002:'))).toBe(true);
  });

  it('a failed answer from before a reset leaves the new day alone', async () => {
    expectFailedRequests();
    void T.reset(dayOf(NOW));
    await answerDay([stay(100, 0, 15)]);
    T.prevDay();
    void T.getDaySegments();
    // Taken out of `pending` by hand; otherwise `answerDay` would answer this oldest request and
    // not the one from the new reset.
    const late = takeDayRequest();
    void T.reset(dayOf(NOW));
    const fresh = [stay(100, 0, 15)];
    await answerDay(fresh);
    // The failure belongs to a move that the reset has replaced. Acting on it would undo the
    // reset's day and rows.
    late.drop();
    await flush();
    expect(T.isToday()).toBe(true);
    expect(T.segments()).toEqual(fresh);
  });

  it.each([
    ['the other wardee is selected', () => m.Auth.setWardee(1002)],
    ['the guardian signs out', () => m.EventBus.trigger(m.Events.SignOut)],
  ])('the list and the cache hold nothing of the wardee once %s', async (_name, leave) => {
    void T.reset(dayOf(NOW));
    await answerDay([stay(100, 0, 15)]);
    // Selecting a segment first gives `currSegment` something to lose, so the empty object below
    // proves that it was cleared.
    T.selectSegment(false, 0);
    leave();
    // Access goes back to undefined, meaning not known, since no day of the next wardee has been
    // loaded.
    expect([T.segments(), T.currSegment(), T.isAccessAllowed()]).toEqual([[], {}, undefined]);
  });

  it('the list never holds another wardee segments once the other wardee is selected', async () => {
    void T.reset(dayOf(NOW));
    await answerDay([stay(100, 0, 15)]);
    T.selectSegment(false, 0);
    m.Auth.setWardee(1002);
    expect(T.segments()).toEqual([]);
    expect(T.currSegment()).toEqual({});
  });
});

describe('the refresh timer', () => {
  it.each([
    ['regular', false, 30_000],
    ['runner mode', true, 10_000],
  ])('ticks at the %s rate and stops with an "Off" report', async (_name, runner, period) => {
    m.Auth.setDevice({ inRunnerMode: runner });
    void T.reset(dayOf(NOW));
    await answerDay([stay(100, 0, 15)]);
    // Started this way the timer makes no request of its own at first; the first one comes when a
    // full period has passed.
    T.startTimers(true);
    await flush(period - 1);
    expect(dayRequests()).toHaveLength(0);
    await flush(1);
    expect(dayRequests()).toHaveLength(1);
    await answerDay([stay(100, 0, 15)]);
    T.stopTimers();
    // Three further periods without a request show that the timer is gone and has not merely
    // skipped a tick.
    await flush(period * 3);
    expect(dayRequests()).toHaveLength(0);
    expect(appStates().at(-1)).toBe('1001:Off');
  });

  it('moves to the other rate when the device leaves runner mode by itself', async () => {
    m.Auth.setDevice({ inRunnerMode: true });
    void T.reset(dayOf(NOW));
    await answerDay([stay(100, 0, 15)]);
    T.startTimers(true);
    m.Auth.setDevice({ inRunnerMode: false });
    // Changing the device record is not enough by itself in this test; the status event is what
    // makes the controller choose its rate again.
    m.EventBus.trigger(m.Events.DeviceStatus);
    // At 10 seconds the runner rate would have ticked. The 20 seconds that follow complete the
    // regular 30, and one request goes out.
    await flush(10_000);
    expect(dayRequests()).toHaveLength(0);
    await flush(20_000);
    expect(dayRequests()).toHaveLength(1);
  });

  it('skips ticks while the wardee is being established', async () => {
    await signIn([wardee(1001, { state: 'BEING_ESTABLISHED' })]);
    T.startTimers();
    // Three regular periods pass, so a tick that was merely late would show up as well.
    await flush(90_000);
    expect(dayRequests()).toHaveLength(0);
  });
});

describe('selection', () => {
  async function loadToday(list: Segment[]): Promise<void> {
    void T.reset(dayOf(NOW));
    await answerDay(list);
  }

  it('tells the live segment by its position whatever is selected, and gives neighbours in time', async () => {
    const list = [stay(100, 12, 15), transit(11, 12), stay(101, 3, 11), stay(102, 0, 3)];
    await loadToday(list);
    // With an argument this selects the segment at that index; without one it returns the selected
    // index.
    T.currSegmentNumber(3);
    expect([T.isRealtimeSegment(0), T.isRealtimeSegment()]).toEqual([true, false]);
    // The list runs newest first, so the next segment in time has the lower index: from 3 it is
    // entry 2. Past either end the answer is an empty object and not undefined.
    expect([T.getNextSegment(), T.getPreviousSegment()]).toEqual([list[2], {}]);
    T.currSegmentNumber(0);
    expect([T.getNextSegment(), T.getPreviousSegment()]).toEqual([{}, list[1]]);
  });

  it('refuses a no-data segment with the "noBattery" notification half a second later', async () => {
    const list = [stay(100, 12, 15), { id: 9, segmentType: 3, name: 'No battery', noDataReason: 'NO_POWER', time: { start: TODAY_START, end: TODAY_START + 12 * HOUR } }];
    await loadToday(list);
    const shown = vi.spyOn((await import('../ui-kit/modal')).Modal, 'showNotification').mockReturnValue(undefined);
    expect(T.selectSegment(false, 1)).toBe(false);
    // The index moves to the refused segment all the same; the `false` returned concerns opening
    // it.
    expect(T.currSegmentNumber()).toBe(1);
    await flush(499);
    expect(shown).not.toHaveBeenCalled();
    await flush(1);
    // The notification takes its id from the reason for the missing data and its title from the
    // segment's name.
    expect(shown).toHaveBeenCalledWith(expect.objectContaining({ id: 'noBattery', title: 'No battery' }));
  });

  it('lets a no-data stretch be selected while the live segment itself lacks a valid GPS fix', async () => {
    const gap = { id: 9, segmentType: 3, name: 'No GPS', noDataReason: 'NO_DATA', time: { start: TODAY_START, end: TODAY_START + HOUR } };
    // The live segment has type 3 as well, but its reason is INVALID_GPS. That is what lifts the
    // refusal, for the older gap too.
    const live = { id: 10, segmentType: 3, name: 'No GPS', noDataReason: 'INVALID_GPS', time: { start: TODAY_START + HOUR, end: NOW } };
    await loadToday([live, gap]);
    const shown = vi.spyOn((await import('../ui-kit/modal')).Modal, 'showNotification').mockReturnValue(undefined);
    expect(T.selectSegment(false, 1)).toBe(true);
    await flush(1000);
    expect(shown).not.toHaveBeenCalled();
  });

  it('asks for a selected transit readings at once and sets the map to follow the live segment', async () => {
    const list = [transit(12, 15), stay(101, 0, 12)];
    await loadToday(list);
    const { MapView } = await import('../map');
    expect(T.selectSegment(true, 0)).toBe(true);
    // The `true` passed to `selectSegment` puts the map in realtime mode.
    expect(MapView.inRealtimeMode()).toBe(true);
    expect(pending.map((p) => p.path)).toEqual(
      expect.arrayContaining([expect.stringMatching(new RegExp(`/wardee/1001/segment/${list[0]!.id}/details\\?`))]),
    );
    // Selecting a segment reads what the server has already; it must not make the device report
    // its position.
    expect(sent.some((r) => r.method === 'POST' && r.path.includes('/current-location'))).toBe(false);
  });

  it('cuts both ends of a duration to the minute', () => {
    // From 14:00:59 to 14:01:01 just 2 seconds pass, but cut to the minute the ends are 14:00 and
    // 14:01, which gives 1 minute. Cutting the difference would give 0.
    const start = Date.UTC(2026, 5, 10, 14, 0, 59);
    expect(T.segmentDuration({ time: { start, end: start + 2000 } }).asMinutes()).toBe(1);
  });

  // The pair holds the types of the newest segment and of the one before it. An unknown stay is
  // temporary at 10 minutes, under the 15 configured, and no longer at 20; after a transit it is
  // not temporary even at 10.
  it.each([
    ['a fresh unknown stay after a place', [2, 100], 10, true],
    ['an unknown stay that has lasted long enough', [2, 100], 20, false],
    ['an unknown stay right after a transit', [2, 1], 10, false],
  ])('calls %s temporary: %s', async (_name, [first, second], minutes, expected) => {
    const list = [
      { ...stay(100, 0, 0), segmentType: first, time: { start: NOW - minutes! * 60_000, end: NOW } },
      { ...stay(100, 0, 1), segmentType: second },
    ];
    await loadToday(list);
    expect(T.isTempUnknown(list[0], 0)).toBe(expected);
  });

  it.each([
    [undefined, true],
    ['off', true],
    ['drill', false],
    ['on', false],
  ])('counts an emergency mode %s as calm: %s', async (sosMode, expected) => {
    await signIn([wardee(1001, { sosMode })]);
    await loadToday([stay(100, 0, 15)]);
    T.currSegmentNumber(0);
    const { Pages } = await import('../platform/pages');
    // With the live segment selected and the timeline page shown, the emergency mode is the one
    // thing that differs between the rows. A drill counts as not calm, the same as a real alarm.
    vi.spyOn(Pages, 'getActivePageId').mockReturnValue('schedulePage');
    expect(T.isInCalmState()).toBe(expected);
  });
});

describe('day moves', () => {
  it('refuses a day after today and "next" on today', async () => {
    void T.reset(dayOf(NOW));
    await answerDay([]);
    expect(T.shiftDate(dayOf(NOW + DAY))).toBe(false);
    expect(T.isToday()).toBe(true);
    expect(T.nextDay()).toBe(false);
  });

  it('never changes a handed-out day in place', async () => {
    void T.reset(dayOf(NOW));
    await answerDay([]);
    const before = T.currDate()!;
    const at = before.valueOf();
    T.prevDay();
    // The day handed out earlier keeps its value after the move, so a caller may hold on to it.
    // The controller remembers the same instant as the last valid day.
    expect(before.valueOf()).toBe(at);
    expect(T.lastValidDate()!.valueOf()).toBe(at);
  });

  // JavaScript dates end at 8.64e15 ms from 1970, so none of these can be turned into a day. The
  // check has to answer false and not throw.
  it.each([1e20, -1e20, Number.MAX_VALUE])('takes a first use at %s, out of any calendar, for no day', async (firstUse) => {
    await signIn([wardee(1001, { firstUseTimestamp: firstUse })]);
    void T.reset(dayOf(NOW));
    expect(T.isStart()).toBe(false);
  });

  it('knows the first-use day', async () => {
    // Three hours into the day of first use; `dayOf` brings it back to midnight, so what is
    // compared is the date and not the time.
    void T.reset(dayOf(TODAY_START - 5 * DAY + 3 * HOUR));
    expect(T.isStart()).toBe(true);
    T.nextDay();
    expect(T.isStart()).toBe(false);
  });

  it('goes to today without fetching while the failover runs', async () => {
    void T.reset(dayOf(NOW));
    await answerDay([]);
    T.prevDay();
    const { RedState } = await import('../server/red-state');
    RedState.set('RED');
    sent.length = 0;
    // The day moves to today even so; `false` says only that nothing was fetched.
    await expect(T.goToToday()).resolves.toBe(false);
    expect(T.isToday()).toBe(true);
    expect(dayRequests()).toHaveLength(0);
  });
});

/** The start of the instant's date in the wardee's zone, as the date picker hands a day over. */
function dayOf(timestamp: number) {
  return DT.dayInWardeeTimezone(timestamp);
}

describe('loading the selected wardee', () => {
  // The counterpart of `takeDayRequest` for any held path: it removes the first open request that
  // contains the part, and throws when there is none.
  function take(part: string): Pending {
    const request = pending.find((p) => p.path.includes(part));
    if (!request) throw new Error(`no open request to ${part}`);
    pending.splice(pending.indexOf(request), 1);
    return request;
  }

  it('draws the day once the first device status is in, asks the device for a position, then refreshes on the timer', async () => {
    held.push('/status');
    T.resetWardeeData();
    await flush();
    // The day waits for the device status: while that request is open nothing is drawn.
    expect(rendered).toBe(0);
    take('/wardee/1001/status').answer({ wardee: {}, device: { type: 'MT90', imei: '1' } });
    await flush();
    expect(rendered).toBe(1);
    expect(sent.filter((r) => r.method === 'POST' && r.path.includes('/wardee/1001/current-location'))).toHaveLength(1);
    await answerDay([stay(100, 0, 15)]);
    // The timer starts without a tick of its own: the reset has just loaded the day.
    expect(dayRequests()).toHaveLength(0);
    await flush(30_000);
    expect(dayRequests()).toHaveLength(1);
  });

  // A lost status is reported to the view as a failed load. A status that arrives after the
  // guardian has chosen another wardee is simply out of date, so it counts as no failure.
  it.each([
    ['the status fails', (status: Pending) => status.drop(), 1],
    ['another wardee is chosen first', (status: Pending) => (m.Auth.setWardee(1002), status.answer({ device: {} })), 0],
  ])('loads nothing when %s', async (_name, settleStatus, failed) => {
    expectFailedRequests();
    held.push('/status');
    T.resetWardeeData();
    await flush();
    settleStatus(take('/wardee/1001/status'));
    // Longer than two regular refresh periods, so a timer started by mistake would have sent a
    // request by now.
    await flush(60_000);
    expect(rendered).toBe(0);
    expect(dayRequests()).toHaveLength(0);
    expect(failures).toBe(failed);
  });

  it.each<[string, (status: Pending) => void]>([
    ['a server error', (status) => status.answer({ s: 1, error: 'Unavailable' }, 503)],
    ['a dropped connection', (status) => status.drop()],
  ])('after a first status lost to %s, says so and loads the day with the first status that comes', async (_name, fail) => {
    expectFailedRequests();
    const { Device } = await import('../wardee');
    held.push('/status');
    T.resetWardeeData();
    await flush();
    fail(take('/wardee/1001/status'));
    await flush();
    expect([failures, rendered]).toEqual([1, 0]);
    // The poll goes on: its first answer brings the day, once, and the refresh timer with it.
    await flush(2_000);
    // Called directly in place of the poll, so that the test decides when the next status is asked
    // for.
    void Device.getDeviceStatus();
    take('/wardee/1001/status').answer({ wardee: {}, device: { type: 'MT90', imei: '1' } });
    await flush();
    expect(rendered).toBe(1);
    await answerDay([stay(100, 0, 15)]);
    await flush(2_000);
    void Device.getDeviceStatus();
    take('/wardee/1001/status').answer({ wardee: {}, device: { type: 'MT90', imei: '1' } });
    await flush(30_000);
    // The second status draws nothing again: the day is loaded by the first status that comes, not
    // by each one. The one open request is the tick of the refresh timer.
    expect(rendered).toBe(1);
    expect(dayRequests()).toHaveLength(1);
  });

  it('after a failed first status of a wardee the guardian has left, the status of the next one loads nothing of the first', async () => {
    expectFailedRequests();
    const { Device } = await import('../wardee');
    held.push('/status');
    T.resetWardeeData();
    await flush();
    take('/wardee/1001/status').drop();
    await flush();
    m.Auth.setWardee(1002);
    await flush(2_000);
    void Device.getDeviceStatus();
    // This status succeeds, but for wardee 1002. The load still waiting from the failure belonged
    // to 1001 and must not be started by it.
    take('/wardee/1002/status').answer({ wardee: {}, device: { type: 'MT90', imei: '2' } });
    await flush();
    expect(rendered).toBe(0);
  });

  it('for a guardian pending approval polls the guardian info, redraws the panel, and loads the day once approved', async () => {
    await m.Auth.keepAuthInfo({ id: 2001, email: 'dana@example.com', role: 'pending_approval', wardees: [wardee(1001)] });
    m.Auth.setWardee(1001);
    held.push('/auth/guardian-info');
    drawn.length = 0;
    T.resetWardeeData();
    // Taken without a flush in between: for a pending guardian the first question goes out within
    // `resetWardeeData` itself.
    take('/auth/guardian-info').answer({ id: 2001, email: 'dana@example.com', role: 'pending_approval', wardees: [wardee(1001)] });
    await flush();
    expect(drawn).toEqual(['rows']);
    // The configured `waitForApproval` period, after which the guardian info is asked for once
    // more.
    await flush(60_000);
    take('/auth/guardian-info').answer({ id: 2001, email: 'dana@example.com', role: 'user', wardees: [wardee(1001)] });
    await flush();
    expect(rendered).toBe(1);
    await flush(120_000);
    // Two further periods bring no question, so the polling ended with the approval.
    expect(pending.filter((p) => p.path.includes('/auth/guardian-info'))).toHaveLength(0);
  });
});
