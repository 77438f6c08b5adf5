import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import './date-time';
import { atWall, inZone } from './zoned-dayjs';

// The wall clock of a zone as Intl writes it, as a check that shares no code with the plugin.
const checkers = new Map<string, Intl.DateTimeFormat>();
function wall(timestamp: number, zone: string): string {
  let checker = checkers.get(zone);
  if (!checker) {
    checker = new Intl.DateTimeFormat('sv-SE', { timeZone: zone, hourCycle: 'h23', dateStyle: 'short', timeStyle: 'short' });
    checkers.set(zone, checker);
  }
  return checker.format(new Date(timestamp));
}

const HOUR = 3_600_000;
const ZONES = ['America/New_York', 'Europe/London', 'Asia/Jerusalem', 'Australia/Sydney', 'America/Santiago', 'Asia/Kolkata'];

/** The instants of 2026 at which the zone changes its offset (to the hour). */
function transitions(zone: string): number[] {
  const found: number[] = [];
  let last = inZone(Date.UTC(2026, 0, 1), zone).utcOffset();
  for (let t = Date.UTC(2026, 0, 1); t < Date.UTC(2027, 0, 1); t += HOUR) {
    const offset = inZone(t, zone).utcOffset();
    if (offset !== last) found.push(t);
    last = offset;
  }
  // Kolkata has none: a plain stretch of days checks a zone with a half-hour offset.
  return found.length > 0 ? found : [Date.UTC(2026, 5, 1)];
}

const CHANGES = new Map(ZONES.map((zone) => [zone, transitions(zone)]));

// Zones of the machine running the code: none of them may change what a wardee's clock shows.
describe.each(['UTC', 'America/New_York', 'Europe/London', 'Asia/Tokyo', 'Australia/Lord_Howe'])('on a machine in %s', (machineZone) => {
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = machineZone;
  });
  afterAll(() => {
    process.env.TZ = saved;
  });

  it.each(ZONES)('shows the wall clock of %s around its clock changes, with midnight as the start of each day', (zone) => {
    for (const change of CHANGES.get(zone) ?? []) {
      for (let t = change - 26 * HOUR; t <= change + 26 * HOUR; t += 30 * 60_000) {
        const value = inZone(t, zone);
        expect(value.format('YYYY-MM-DD HH:mm')).toBe(wall(t, zone));
        expect(value.valueOf()).toBe(t);
        const start = value.startOf('day');
        expect(wall(start.valueOf(), zone).slice(0, 10)).toBe(wall(t, zone).slice(0, 10));
        expect(wall(start.valueOf() - 1, zone).slice(0, 10)).not.toBe(wall(t, zone).slice(0, 10));
      }
    }
  });

  it.each([
    // zone, wall time given, wall time shown
    ['America/New_York', '2026-03-08 02:30', '2026-03-08 03:30'], // skipped by the clock: moves forward
    ['America/New_York', '2026-11-01 01:30', '2026-11-01 01:30'], // shown twice: the first of the two
    ['Europe/London', '2026-03-29 01:15', '2026-03-29 02:15'],
    ['America/Santiago', '2026-09-06 00:00', '2026-09-06 01:00'], // this zone skips midnight
  ])('in %s the wall time %s shows as %s', (zone, given, shown) => {
    const value = dayjs.tz(given, zone);
    expect(value.format('YYYY-MM-DD HH:mm')).toBe(shown);
    expect(wall(value.valueOf(), zone)).toBe(shown);
  });

  it('a wall time shown twice is the earlier of its two instants', () => {
    expect(dayjs.tz('2026-11-01 01:30', 'America/New_York').toISOString()).toBe('2026-11-01T05:30:00.000Z');
  });

  it.each([
    ['America/New_York', '2026-03-07 10:00', 1, '2026-03-08 10:00', 23],
    ['America/New_York', '2026-10-31 10:00', 1, '2026-11-01 10:00', 25],
    ['Asia/Jerusalem', '2026-03-27 10:00', -1, '2026-03-26 10:00', -23],
    ['Australia/Sydney', '2026-04-04 18:45', 1, '2026-04-05 18:45', 25],
  ])('in %s, %s moved by %i calendar day reads %s (%i hours later)', (zone, from, days, to, hours) => {
    const start = dayjs.tz(from, zone);
    const moved = start.add(days, 'day');
    expect(moved.format('YYYY-MM-DD HH:mm')).toBe(to);
    expect((moved.valueOf() - start.valueOf()) / HOUR).toBe(hours);
  });

  it('moves by hours as elapsed time, also through a clock change', () => {
    const value = dayjs.tz('2026-03-08 01:30', 'America/New_York').add(1, 'hour');
    expect(value.format('HH:mm Z')).toBe('03:30 -04:00');
    expect(dayjs.tz('2026-03-08 01:30', 'America/New_York').add(dayjs.duration(90, 'minute')).format('HH:mm')).toBe('04:00');
  });

  it('setters and end of day keep to the zone of the day they land on', () => {
    const value = dayjs.tz('2026-03-07 22:00', 'America/New_York').date(8).hour(12);
    expect(value.format('YYYY-MM-DD HH:mm Z')).toBe('2026-03-08 12:00 -04:00');
    expect(value.endOf('day').format('YYYY-MM-DD HH:mm:ss.SSS Z')).toBe('2026-03-08 23:59:59.999 -04:00');
    expect(atWall(Date.UTC(2026, 2, 8), 'America/New_York').toISOString()).toBe('2026-03-08T05:00:00.000Z');
  });
});
