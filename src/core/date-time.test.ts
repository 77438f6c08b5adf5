/*
 * Pins down DateTime's calendar arithmetic, formatting and time pickers while keeping three zones
 * apart: the machine's, the phone's and the wardee's. The whole suite runs once for each machine
 * zone, with the phone's zone coming from a mocked `dayjs.tz.guess` and the wardee's from a mocked
 * session, so a result taken from the machine's clock shows as a wrong offset or day. Outer hooks
 * run before nested ones, which may replace their mocks. Instants are written with `Date.UTC`,
 * whose months count from 0, so 2 is March.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import dayjs from 'dayjs';
import { DateTime } from './date-time';
import { SessionStore } from './session-store';
import { Resources } from './templates';

const TEXTS: Record<string, string> = { Today: 'Today', Yesterday: 'Yesterday', DaysAgo: '${data.daysAgo} days ago' };
const PHONE_ZONE = 'Asia/Tokyo';

/**
 * Holds until the mocks are restored or a later call replaces it, so a test may override the zone
 * its group's hook has set.
 */
function wardeeIn(zone: unknown): void {
  // The server may send null where a wardee has no zone.
  vi.spyOn(SessionStore, 'getTimezone').mockReturnValue(zone as string | undefined);
}

/**
 * Reduces formatted markup to what the user reads, so that the expected values need no tags.
 */
function text(markup: string): string {
  const holder = document.createElement('div');
  holder.innerHTML = markup;
  return holder.textContent ?? '';
}

/**
 * The offset is part of the text, so the right instant shown in the wrong zone still fails a
 * comparison.
 */
const iso = (value: dayjs.Dayjs): string => value.format('YYYY-MM-DD HH:mm:ss.SSS Z');

// The machine's own zone must not show through: it is neither the phone's nor any wardee's here.
describe.each(['America/Los_Angeles', 'Europe/Paris'])('DateTime on a machine in %s', (machineZone) => {
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = machineZone;
  });
  afterAll(() => {
    process.env.TZ = saved;
  });
  beforeEach(() => {
    // Tokyo is nine hours ahead of UTC the whole year, which makes the phone's zone easy to tell
    // from both machine zones.
    vi.spyOn(dayjs.tz, 'guess').mockReturnValue(PHONE_ZONE);
    // A key outside `TEXTS` gives an empty text.
    vi.spyOn(Resources, 'getString').mockImplementation((key: string) => TEXTS[key] ?? '');
    vi.spyOn(SessionStore, 'getLanguage').mockReturnValue('en');
    // The library's language is shared by the whole file, so a test that switched to Hebrew must
    // not colour the next one.
    DateTime.setLanguage('en');
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  describe('wardee time', () => {
    // In the first row 08:15:59.999 UTC is 10:15:59.999 in Jerusalem; rounding to the nearest
    // minute would show 10:16.
    it.each([
      ['Asia/Jerusalem', Date.UTC(2026, 2, 10, 8, 15, 59, 999), '2026-03-10 10:15:00.000 +02:00'],
      ['America/New_York', Date.UTC(2026, 2, 10, 14, 15, 59, 999), '2026-03-10 10:15:00.000 -04:00'],
      ['Asia/Kolkata', Date.UTC(2026, 2, 10, 4, 45, 30), '2026-03-10 10:15:00.000 +05:30'],
    ])('in %s a reading is cut to its minute, never rounded', (zone, timestamp, shown) => {
      wardeeIn(zone);
      expect(iso(DateTime.timestampInWardeeTimezone(timestamp))).toBe(shown);
    });

    it.each([
      ['no wardee', undefined],
      ['a wardee without a zone', null],
      ['an empty zone', ''],
      ['the text "null"', 'null'],
    ])('with %s the phone\'s zone is used', (_case, zone) => {
      wardeeIn(zone);
      // 20:00 UTC on 10 March is already 05:00 on 11 March in Tokyo, so the expected day differs
      // from the UTC one.
      vi.useFakeTimers({ now: Date.UTC(2026, 2, 10, 20, 0) });
      expect(iso(DateTime.todayInWardeeTimezone())).toBe('2026-03-11 00:00:00.000 +09:00');
    });

    it('a zone the zone database does not know falls back to the phone\'s, told once on the console', () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // The name contains the machine's zone, so each of the two rounds uses one that has not been
      // reported before; DateTime is loaded only once for both.
      wardeeIn(`Mars/${machineZone.replace('/', '_')}`);
      // Offsets are in minutes: 540 for Tokyo.
      expect(DateTime.nowInWardeeTimezone().utcOffset()).toBe(9 * 60);
      DateTime.nowInWardeeTimezone();
      expect(warn).toHaveBeenCalledTimes(1);
    });

    it('a wardee eight hours ahead of the phone is already on the next day', () => {
      vi.spyOn(dayjs.tz, 'guess').mockReturnValue('Europe/London');
      wardeeIn('Asia/Singapore');
      const phoneEvening = Date.UTC(2026, 0, 10, 22, 30); // 22:30 in London
      // Singapore's clock reads 06:30 on 11 January at this instant, and the day is given by its
      // start.
      expect(iso(DateTime.dayInWardeeTimezone(phoneEvening))).toBe('2026-01-11 00:00:00.000 +08:00');
    });

    // On 8 March New York's midnight is 05:00 UTC, the next one 04:00 UTC, so the day has 23 hours
    // and a step of 24 would overshoot to 01:00. On 1 November the same step would fall short, at
    // 23:00 of the same day. In Santiago the clock jumps at midnight itself, so 6 September begins
    // at 01:00, which is 04:00 UTC.
    it.each([
      // zone, a time on the day, its start, the start of the next day, hours in the day
      ['America/New_York', Date.UTC(2026, 2, 8, 16), '2026-03-08T05:00:00.000Z', '2026-03-09T04:00:00.000Z', 23],
      ['America/New_York', Date.UTC(2026, 10, 1, 16), '2026-11-01T04:00:00.000Z', '2026-11-02T05:00:00.000Z', 25],
      ['Asia/Jerusalem', Date.UTC(2026, 2, 27, 12), '2026-03-26T22:00:00.000Z', '2026-03-27T21:00:00.000Z', 23],
      ['Australia/Sydney', Date.UTC(2026, 3, 5, 2), '2026-04-04T13:00:00.000Z', '2026-04-05T14:00:00.000Z', 25],
      ['America/Santiago', Date.UTC(2026, 8, 6, 15), '2026-09-06T04:00:00.000Z', '2026-09-07T03:00:00.000Z', 23],
    ])('in %s the day of a clock change starts at the zone\'s own midnight', (zone, timestamp, start, next, hours) => {
      wardeeIn(zone);
      const day = DateTime.dayInWardeeTimezone(timestamp);
      // A moved day keeps its clock time, and a day may begin at 01:00, so `startOf` is needed to
      // reach the real start of the next one.
      const following = DateTime.addDay(day).startOf('day');
      expect(day.toISOString()).toBe(start);
      expect(following.toISOString()).toBe(next);
      expect((following.valueOf() - day.valueOf()) / 3_600_000).toBe(hours);
      // Going back must also cope with a missing midnight: in Santiago, 00:00 on 7 September less
      // a day has to land on 01:00.
      expect(DateTime.subtractDay(following).toISOString()).toBe(start);
      // The key of the day's start must equal the key of the original instant read in the same
      // zone.
      expect(DateTime.formatDateKey(day)).toBe(DateTime.formatDateKey(dayjs.tz(timestamp, zone)));
    });

    it('a day moved across a clock change keeps its clock time', () => {
      wardeeIn('America/New_York');
      const evening = DateTime.timestampInWardeeTimezone(Date.UTC(2026, 2, 8, 1, 30)); // 20:30 on 7 March
      // Only 23 hours pass between the two evenings. Adding 24 hours instead would give 21:30.
      expect(iso(DateTime.addDay(evening))).toBe('2026-03-08 20:30:00.000 -04:00');
      // Moving a day gives a new date-time and leaves the one passed in as it was.
      expect(iso(evening)).toBe('2026-03-07 20:30:00.000 -05:00');
    });

    it('the day key and day comparisons follow the date-time\'s zone, not UTC', () => {
      wardeeIn('America/New_York');
      const lateEvening = DateTime.timestampInWardeeTimezone(Date.UTC(2026, 2, 10, 3)); // 23:00 on 9 March
      const morning = DateTime.timestampInWardeeTimezone(Date.UTC(2026, 2, 9, 13)); // 09:00 on 9 March
      // In UTC this instant is 03:00 on 10 March, so a key built from UTC would read 20260310.
      expect(DateTime.formatDateKey(lateEvening)).toBe('20260309');
      expect(DateTime.isSameDay(lateEvening, morning)).toBe(true);
      // The morning is the earlier instant, but both fall on 9 March, and only whole days are
      // compared.
      expect(DateTime.isBeforeDay(morning, lateEvening)).toBe(false);
      expect(DateTime.isBeforeDay(morning, DateTime.addDay(lateEvening))).toBe(true);
      // The reading had no seconds to cut, so the original timestamp comes back exactly.
      expect(DateTime.convertToTimestamp(lateEvening)).toBe(Date.UTC(2026, 2, 10, 3));
    });
  });

  describe('formatDateObj and format', () => {
    // Now: 09:00 on Tuesday 10 March 2026 in New York.
    const NOW = Date.UTC(2026, 2, 10, 13);
    beforeEach(() => {
      wardeeIn('America/New_York');
      vi.useFakeTimers({ now: NOW });
    });
    // Builds a New York clock time from plain numbers; the pattern's single letters accept them
    // without leading zeros.
    const at = (y: number, m: number, d: number, h: number, min = 0): dayjs.Dayjs => dayjs.tz(`${y}-${m}-${d} ${h}:${min}`, 'YYYY-M-D H:m', 'America/New_York');

    // Now is 09:00, so 20:00 yesterday lies 13 hours back: days are counted by calendar date, not
    // by elapsed hours. The limit is inclusive, with 4 March still relative at six days and 3
    // March shown as a date. A future day is shown as a date too, however near it is.
    it.each([
      ['earlier today', at(2026, 3, 10, 0, 5), 'Today'],
      ['20:00 yesterday, fewer than 24 hours ago', at(2026, 3, 9, 20), 'Yesterday'],
      ['three days ago', at(2026, 3, 7, 12), '3 days ago'],
      ['six days ago', at(2026, 3, 4, 23, 59), '6 days ago'],
      ['seven days ago', at(2026, 3, 3, 12), 'Tue, Mar 3'],
      ['tomorrow', at(2026, 3, 11, 8), 'Wed, Mar 11'],
    ])('with up to 6 relative days, %s reads "%s"', (_case, value, shown) => {
      expect(DateTime.formatDateObj(value, undefined, 6)).toBe(shown);
    });

    it('counts the calendar days of the wardee\'s clock, also across a clock change and from a phone hours away', () => {
      vi.setSystemTime(Date.UTC(2026, 2, 9, 3)); // 23:00 on 8 March in New York, 12:00 on 9 March in Tokyo
      // 23:30 on 7 March: 22.5 hours before, since 8 March lost an hour.
      expect(DateTime.formatDateObj(at(2026, 3, 7, 23, 30), undefined, 6)).toBe('Yesterday');
      // This is 14:30 on 8 March in Tokyo, where now is already 9 March, so counting on the
      // phone's calendar would give Yesterday.
      expect(DateTime.formatDateObj(at(2026, 3, 8, 0, 30), undefined, 6)).toBe('Today');
    });

    it('without a relative limit, and with limit 0 past today, gives the date in the pattern', () => {
      // Leaving the limit out is not the same as 0: without one even today is shown as a date,
      // while 0 still allows Today.
      expect(DateTime.formatDateObj(at(2026, 3, 10, 8))).toBe('Tue, Mar 10');
      expect(DateTime.formatDateObj(at(2026, 3, 10, 8), 'MMM DD, YYYY')).toBe('Mar 10, 2026');
      expect(DateTime.formatDateObj(at(2026, 3, 10, 8), undefined, 0)).toBe('Today');
      expect(DateTime.formatDateObj(at(2026, 3, 9, 23), undefined, 0)).toBe('Mon, Mar 9');
    });

    it('shows the names of the chosen language', async () => {
      // Awaited, because the Hebrew names are loaded on demand and English is shown until they are
      // there.
      await DateTime.setLanguage('he');
      expect(DateTime.formatDateObj(at(2026, 3, 10, 8))).toBe('ג׳, מרץ 10');
      expect(DateTime.formatDateObj(at(2026, 3, 10, 8), 'dddd')).toBe('שלישי');
      // Not awaited: the name read straight after is English, so the Hebrew ones do not linger
      // after the switch.
      DateTime.setLanguage('fr');
      expect(DateTime.formatDateObj(at(2026, 3, 10, 8), 'dddd')).toBe('Tuesday');
    });

    it('reads a server text as UTC and shows it on the wardee\'s clock', () => {
      wardeeIn('Asia/Jerusalem');
      // 22:30 UTC is 00:30 in Jerusalem, so the date and the weekday move on as well.
      expect(DateTime.format('2026-03-10T22:30:00Z', 'ddd D HH:mm')).toBe('Wed 11 00:30');
      // A text without a zone mark is taken as UTC, not as the machine's local time, and so gives
      // the same clock time.
      expect(DateTime.format('2026-03-10T22:30:00', 'HH:mm')).toBe('00:30');
      // Now is 15:00 in Jerusalem and the text is 14:00 on the same day.
      expect(DateTime.format('2026-03-10T12:00:00Z', undefined, 6)).toBe('Today');
    });
  });

  describe('formatHM', () => {
    // A function, so that the date-time is built while the test runs, after the machine's zone has
    // been set, and not when the table is read.
    const nineOFive = (): dayjs.Dayjs => dayjs.tz('2026-03-10 09:05', 'Asia/Jerusalem');
    const twentyOneForty = (): dayjs.Dayjs => dayjs.tz('2026-03-10 21:40', 'Asia/Jerusalem');

    // English uses the 12-hour clock and drops the leading zero unless `isKeepZero` asks for it;
    // Hebrew uses the 24-hour clock, two-digit hours and no am/pm part.
    it.each([
      ['en', nineOFive, {}, '9:05am'],
      ['en', nineOFive, { isKeepZero: true }, '09:05am'],
      ['en', twentyOneForty, {}, '9:40pm'],
      ['he', nineOFive, {}, '09:05'],
      ['he', twentyOneForty, {}, '21:40'],
    ])('in %s shows %s as %s', (language, value, options, shown) => {
      // Replaces the English answer given by the outer hook.
      vi.spyOn(SessionStore, 'getLanguage').mockReturnValue(language);
      const markup = DateTime.formatHM(value(), options);
      expect(text(markup)).toBe(shown);
      expect(markup.startsWith('<span class="formatted-time nowrap">')).toBe(true);
      expect(markup.includes('<span class="am-pm">')).toBe(language === 'en');
    });
  });

  describe('durations', () => {
    beforeAll(() => {
      // The units and the delimiter are the string resources' own.
      const file = JSON.parse(readFileSync(resolve(import.meta.dirname, '../../assets/basic/resources.json'), 'utf8')) as {
        strings: Record<string, Record<string, string>>;
      };
      Resources.addStrings(file.strings);
    });
    // The outer hook has just mocked `getString` again for this test. These tests read the real
    // resource texts, so the mock has to go before each of them.
    beforeEach(() => vi.mocked(Resources.getString).mockRestore());
    // The language code stays set in `Resources`, and the tests that follow expect English.
    afterEach(() => Resources.setLanguageCode('en'));

    it.each([
      ['en', 3 * 60 + 35, '3hrs, 35min'],
      ['en', 60 + 1, '1hr, 1min'],
      ['he', 3 * 60 + 35, '3שעות, 35דק׳'],
      ['he', 60, '1שעה, 0דק׳'],
      ['he', 7, '7דק׳'],
    ])('durationFormatHM in %s of %i minutes reads %s, its units and delimiter of the language', (language, minutes, shown) => {
      Resources.setLanguageCode(language);
      // Any start will do, as only the distance between the two instants counts.
      const start = Date.UTC(2026, 0, 1);
      const markup = DateTime.durationFormatHM(DateTime.duration(start, start + minutes * 60_000));
      expect(text(markup)).toBe(shown);
      // Nothing but the delimiter sits between the hours' unit and the comma.
      expect(markup).not.toMatch(/\s<span class="delimiter">/);
    });

    // Hours are not carried over into days or months: 40 days and 5 minutes are 40 × 24 = 960
    // hours and 5 minutes. Below one hour the hours part is left out, so zero reads 0min.
    it.each([
      [26 * 60 + 3, '26hrs, 3min'],
      [60, '1hr, 0min'],
      [7, '7min'],
      [0, '0min'],
      [40 * 24 * 60 + 5, '960hrs, 5min'],
      [400 * 24 * 60, '9600hrs, 0min'],
    ])('durationFormatHM of %i minutes shows its whole length: %s', (minutes, shown) => {
      const start = Date.UTC(2026, 0, 1);
      // The extra 59 seconds must not show: 7 minutes and 59 seconds still read 7min.
      expect(text(DateTime.durationFormatHM(DateTime.duration(start, start + minutes * 60_000 + 59_000)))).toBe(shown);
    });

    // Fractions of a second are dropped, so 59.9 stays at 00:59. Minutes run past 59 without an
    // hours part: 6000 seconds are 100:00.
    it.each([
      [5, '00:05'],
      [65, '01:05'],
      [59.9, '00:59'],
      [6000, '100:00'],
    ])('durationFormatMS of %s seconds is %s', (seconds, shown) => {
      expect(DateTime.durationFormatMS(seconds)).toBe(shown);
    });

    it('durationMinutes keeps the fraction and takes date-times, timestamps and server texts', () => {
      const start = dayjs.tz('2026-03-08 01:00', 'America/New_York');
      expect(DateTime.durationMinutes(start.add(90, 'second'), start)).toBe(1.5);
      // The start, 01:00 in New York, is 06:00 UTC. An hour later the local clock reads 03:00
      // because of the clock change, but the length counts real minutes, hence 60 and not 120.
      expect(DateTime.durationMinutes('2026-03-08T07:00:00Z', start.valueOf())).toBe(60);
    });
  });

  describe('weekdays', () => {
    // The number is a position in the week, which starts on Monday unless `weekStartDay` says
    // otherwise: 0 is Monday by default and Sunday with a `weekStartDay` of 0.
    it.each([
      [0, {}, 'Monday'],
      [6, {}, 'Sunday'],
      [0, { weekStartDay: 0 }, 'Sunday'],
      [2, { isFirstLetter: true }, 'W'],
      [4, { isShort: true }, 'Fri'],
    ])('getDay(%i, %o) is %s', (n, options, name) => {
      expect(DateTime.getDay(n, options)).toBe(name);
    });

    // The reverse of `getDay`, with the same counting. Only full names match, so the short Mon
    // gives -1 just like a name that does not exist.
    it.each([
      ['Monday', {}, 0],
      ['Sunday', {}, 6],
      ['Sunday', { weekStartDay: 0 }, 0],
      ['Saturday', { weekStartDay: 0 }, 6],
      ['Mon', {}, -1],
      ['Funday', {}, -1],
    ])('dayOrdinal(%s, %o) is %i', (name, options, n) => {
      expect(DateTime.dayOrdinal(name, options)).toBe(n);
    });

    it('names weekdays in the chosen language, or in English when asked, and leaves the language as it was', async () => {
      await DateTime.setLanguage('he');
      expect(DateTime.getDay(0)).toBe('שני');
      expect(DateTime.getDay(0, { isDefaultLanguage: true })).toBe('Monday');
      // With Hebrew chosen, an English name is unknown unless the default language is asked for.
      expect(DateTime.dayOrdinal('Monday')).toBe(-1);
      expect(DateTime.dayOrdinal('Monday', { isDefaultLanguage: true })).toBe(0);
      expect(DateTime.getDay(6)).toBe('ראשון');
      // Asking for English names must not switch the library's language for later calls.
      expect(DateTime.getLanguage()).toBe('he');
    });
  });

  describe('isCreditCardValidDate', () => {
    // A card is valid through the last day of its expiry month on the phone's clock. 14:59 UTC on
    // 31 March is 23:59 in Tokyo; one minute later it is 1 April there and the card has expired.
    // Month 13 is refused although its year lies ahead.
    it.each([
      ['in the middle of the expiry month', Date.UTC(2026, 2, 15), 3, 2026, true],
      ['at the last minute of the expiry month (phone\'s clock)', Date.UTC(2026, 2, 31, 14, 59), 3, 2026, true],
      ['once the next month has begun on the phone\'s clock', Date.UTC(2026, 2, 31, 15, 0), 3, 2026, false],
      ['after the expiry month', Date.UTC(2026, 2, 15), 2, 2026, false],
      ['before the expiry month', Date.UTC(2026, 2, 15), 4, 2026, true],
      ['with an expiry in December', Date.UTC(2026, 11, 31), 12, 2026, true],
      ['with texts from the card form', Date.UTC(2026, 2, 15), '03', '2026', true],
      ['with a month that is none', Date.UTC(2026, 2, 15), 13, 2030, false],
    ])('%s', (_case, now, month, year, valid) => {
      vi.useFakeTimers({ now });
      expect(DateTime.isCreditCardValidDate(month, year)).toBe(valid);
    });
  });

  describe('timeHasPassed', () => {
    const NOW = Date.UTC(2026, 2, 10, 12);
    beforeEach(() => {
      vi.useFakeTimers({ now: NOW });
    });

    // The server text is 6 days and 1 hour before now, past the limit of 5 days. A value that is
    // missing or cannot be read counts as not passed.
    it.each([
      ['six days ago', NOW - 6 * 86_400_000, true],
      ['four days ago', NOW - 4 * 86_400_000, false],
      ['a server text of six days ago', '2026-03-04T11:00:00Z', true],
      ['an empty time', '', false],
      ['no time', undefined, false],
      ['an unreadable text', 'soon', false],
    ])('with 5 days, %s gives %s', (_case, value, passed) => {
      expect(DateTime.timeHasPassed(value, 5)).toBe(passed);
    });
  });

  describe('time pickers', () => {
    // An input of type `time` takes its value only as a 24-hour text with two-digit hours, while a
    // text field shows the 12-hour form.
    it.each([
      ['text', '9:05 PM'],
      ['time', '21:05'],
    ])('a %s field set to 21:05 shows %s and gives the time back', (type, shown) => {
      const input = document.createElement('input');
      input.type = type;
      DateTime.picker.setTime(input, { hour: 21, minute: 5 });
      expect(input.value).toBe(shown);
      // Reading has to understand both forms: 9:05 PM must come back as hour 21, not 9.
      expect(DateTime.picker.getTime(input)).toEqual({ hour: 21, minute: 5 });
    });

    it('without an hour nothing changes; a cleared picker gives nothing', () => {
      const input = document.createElement('input');
      DateTime.picker.setTime(input, { hour: 7, minute: 30 });
      DateTime.picker.setTime(input, { minute: 10 });
      // The call without an hour is ignored as a whole; its minute does not turn 7:30 into 7:10.
      expect(DateTime.picker.getTime(input)).toEqual({ hour: 7, minute: 30 });
      DateTime.picker.resetTime(input);
      // An empty field means no time chosen, which callers can tell apart from midnight.
      expect(DateTime.picker.getTime(input)).toBeUndefined();
    });
  });
});
