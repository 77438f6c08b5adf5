/*
 * Checks two things about a day's request: the address built from its options, and the span of
 * milliseconds it covers. Before each test the server modules are loaded, and then the functions
 * under test and dayjs are imported, so the days are built with the same dayjs the app has
 * configured. The span tests start from a zoned midnight and compare the results with UTC instants
 * written out by hand, so a mistake in the zone arithmetic cannot hide on both sides.
 */
import type { Dayjs } from 'dayjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { loadServerModules } from '../test-support/server-modules';
import type * as DayRequestModule from './day-request';

/**
 * A type-only import supplies this type, so naming it here loads nothing before beforeEach has run
 * loadServerModules.
 */
let D: typeof DayRequestModule;
let zonedDay: (timestamp: number, zone: string) => Dayjs;

beforeEach(async () => {
  await loadServerModules();
  D = await import('./day-request');
  // The library as the app has set it up, zones and all.
  const { default: dayjs } = await import('dayjs');
  // The zone is applied before startOf, so the result is midnight on that zone's clock rather than
  // on the machine's.
  zonedDay = (timestamp, zone) => dayjs(timestamp).tz(zone).startOf('day');
});

/**
 * Both ends are inclusive: 86,400,999 - 1,000 + 1 is 86,400,000 ms, exactly 24 hours.
 */
const RANGE = { start: 1_000, end: 86_400_999 };
const BASE = { wardeeId: 1001, isSchool: false, range: RANGE, recommendedHotspotIds: [], isToday: true, isGetOnlyLatest: false, isWifiForLatest: false };

describe('the day request address', () => {
  it.each([
    ['a full day', {}, '/wardee/1001/segments-for-period/1000/86400999'],
    ['the newest segment of today', { isGetOnlyLatest: true }, '/wardee/1001/segments-for-period/1000/86400999?isGetOnlyLatest=true'],
    ['with the live Wi-Fi', { isGetOnlyLatest: true, isWifiForLatest: true }, '/wardee/1001/segments-for-period/1000/86400999?isGetOnlyLatest=true&isGetWifiForLatest=true'],
    ['a past day, whatever the newest-only and Wi-Fi wishes', { isToday: false, isGetOnlyLatest: true, isWifiForLatest: true }, '/wardee/1001/segments-for-period/1000/86400999'],
    ['with places recommended for alerts', { recommendedHotspotIds: [101, 102], isGetOnlyLatest: true }, '/wardee/1001/segments-for-period/1000/86400999?recommendedHotspotsForAlert=101,102&isGetOnlyLatest=true'],
    ['for a school user, without range or options', { isSchool: true, isGetOnlyLatest: true, recommendedHotspotIds: [101] }, '/school/wardee/1001/segments-for-period'],
  ])('for %s', (_name, changes, path) => {
    // The whole string is compared, so the order of the parameters and the unescaped comma between
    // ids are fixed too.
    expect(D.dayRequestUrl({ ...BASE, ...changes })).toBe(`https://api.test/api/v1${path}`);
  });

  it.each([
    [undefined, 24],
    ['6', 6],
    ['0', 24],
    ['soon', 24],
  ])('spans the hours the start parameter "hour" = %s gives: %i', (hour, hours) => {
    const day = zonedDay(Date.UTC(2026, 5, 10, 4, 0), 'America/New_York');
    const start = day.valueOf();
    // "6" ends at start + 21,599,999. "0" and "soon" fail the positive-number check and fall back
    // to the calendar day, which has 24 hours on this June date.
    expect(D.dayRange(day, hour)).toEqual({ start, end: start + hours * 3_600_000 - 1 });
  });
});

describe('a day runs from its midnight to the next one in its own zone', () => {
  const HOUR = 3_600_000;
  // The start and the next start as the zone's clock shows them: a clock-change day is 23 or 25 hours long.
  it.each([
    ['Europe/Berlin', '2026-03-29', Date.UTC(2026, 2, 28, 23, 0), Date.UTC(2026, 2, 29, 22, 0), 23],
    ['Europe/Berlin', '2026-10-25', Date.UTC(2026, 9, 24, 22, 0), Date.UTC(2026, 9, 25, 23, 0), 25],
    ['Europe/Berlin', '2026-06-10', Date.UTC(2026, 5, 9, 22, 0), Date.UTC(2026, 5, 10, 22, 0), 24],
    ['America/New_York', '2026-03-08', Date.UTC(2026, 2, 8, 5, 0), Date.UTC(2026, 2, 9, 4, 0), 23],
    ['America/New_York', '2026-11-01', Date.UTC(2026, 10, 1, 4, 0), Date.UTC(2026, 10, 2, 5, 0), 25],
    ['America/New_York', '2026-06-10', Date.UTC(2026, 5, 10, 4, 0), Date.UTC(2026, 5, 11, 4, 0), 24],
  ])('%s on %s', (zone, date, start, nextStart, hours) => {
    // Any instant of the day names it: here its noon.
    const day = zonedDay(start + 12 * HOUR, zone);
    expect(day.format('YYYY-MM-DD')).toBe(date);
    const range = D.dayRange(day);
    expect(range).toEqual({ start, end: nextStart - 1 });
    // The end is the last millisecond inside the day, so the length needs the added one.
    expect(range.end + 1 - range.start).toBe(hours * HOUR);
    // The neighbouring days meet it exactly: nothing of the evening is lost, nothing of the next morning taken.
    expect(D.nextDayStart(day).valueOf()).toBe(nextStart);
    expect(D.dayRange(D.previousDayStart(day)).end + 1).toBe(start);
    expect(D.previousDayStart(D.nextDayStart(day)).valueOf()).toBe(start);
  });
});
