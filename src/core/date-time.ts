import dayjs, { type Dayjs } from 'dayjs';
import utc from 'dayjs/plugin/utc';
import timezone from 'dayjs/plugin/timezone';
import durationPlugin from 'dayjs/plugin/duration';
import relativeTime from 'dayjs/plugin/relativeTime';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import localeData from 'dayjs/plugin/localeData';
import { SessionStore } from './session-store';
import { Resources } from './templates';
import { sprintf } from './sprintf';
import { atWall, inZone, isKnownZone, zonedPlugin } from './zoned-dayjs';
import { escapeHtml } from '../platform/template-engine';

/**
 * Server times as the wardee's own clock shows them: in the selected wardee's
 * zone, or in the phone's own zone while no wardee (or no zone) is known.
 * Every date-time made here carries its zone, so day boundaries, truncation
 * and formats follow that zone whatever zone the phone itself is in.
 */

dayjs.extend(utc);
dayjs.extend(timezone);
dayjs.extend(durationPlugin);
dayjs.extend(relativeTime);
dayjs.extend(customParseFormat);
dayjs.extend(localeData);
// Last: it takes over the zone operations of the plugins above.
dayjs.extend(zonedPlugin);

// English is the library's own; the names of another language come by import() once it is chosen.
const LOCALES: Readonly<Record<string, () => Promise<{ default: ILocale }>>> = {
  he: () => import('dayjs/locale/he'),
};

export type DateTimeValue = Dayjs;
export type DurationValue = ReturnType<typeof dayjs.duration>;

/** A time of day as the time pickers take and give it. */
export interface HourMinute {
  hour: number;
  minute: number;
}

export interface WeekdayOptions {
  /** 1 (Monday, the default) or 0 (Sunday): the weekday that number 0 names. */
  weekStartDay?: number;
  isShort?: boolean;
  isFirstLetter?: boolean;
  /** Names in English whatever the chosen language (stored schedules use them). */
  isDefaultLanguage?: boolean;
}

const DEFAULT_FORMAT = 'ddd, MMM D';
const DAY_KEY_FORMAT = 'YYYYMMDD';
const MS_PER_DAY = 86_400_000;
// The farthest instant from 1970 that a date can hold, either way.
const MAX_TIMESTAMP = 8.64e15;
const NO_ZONE = 'null';

// Until the start-up picks one, the default language ("en", also the library's own).
let chosenLanguage: string | undefined;
// The language asked for last, and its names while they are on their way.
let requestedLanguage: string | undefined;
let pendingLanguage: Promise<void> | undefined;
let unknownZoneReported: string | undefined;

function isKnownLocale(code: string): boolean {
  return dayjs.locale(code, undefined, true) === code;
}

function applyLanguage(code: string): void {
  chosenLanguage = isKnownLocale(code) ? code : defaultLanguage();
  dayjs.locale(chosenLanguage);
}

/** The phone's own zone, as the platform reports it. */
function phoneZone(): string {
  return dayjs.tz.guess();
}

/** The selected wardee's zone, or the phone's while there is none (or it is not a zone we know). */
function wardeeZone(): string {
  const zone: unknown = SessionStore.getTimezone();
  if (typeof zone !== 'string' || zone === '' || zone === NO_ZONE) return phoneZone();
  if (!isKnownZone(zone)) {
    if (unknownZoneReported !== zone) {
      unknownZoneReported = zone;
      console.warn(`Unknown time zone "${zone}" of the wardee; the phone's zone is used`);
    }
    return phoneZone();
  }
  return zone;
}

type TimeInput = DateTimeValue | number | string | Date;

function toTimestamp(value: TimeInput): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return dayjs.utc(value).valueOf();
  return value.valueOf();
}

function zoneOfValue(value: DateTimeValue): string {
  const zone = (value as unknown as { $x?: { $timezone?: unknown } }).$x?.$timezone;
  return typeof zone === 'string' ? zone : wardeeZone();
}

/** Calendar days from the first date's day to the second's, each in its own zone's calendar. */
function calendarDaysBetween(from: DateTimeValue, to: DateTimeValue): number {
  const fromDay = Date.UTC(from.year(), from.month(), from.date());
  const toDay = Date.UTC(to.year(), to.month(), to.date());
  return Math.round((toDay - fromDay) / MS_PER_DAY);
}

function defaultLanguage(): string {
  return Resources.DEFAULT_LANGUAGE;
}

function currentLanguage(): string {
  return chosenLanguage ?? defaultLanguage();
}

function weekdayNames(isDefaultLanguage: boolean | undefined, isShort = false): string[] {
  const data = dayjs().locale(isDefaultLanguage ? defaultLanguage() : currentLanguage()).localeData();
  return isShort ? data.weekdaysShort() : data.weekdays();
}

function timestampInWardeeTimezone(timestamp: number): DateTimeValue {
  // A time is cut to its minute, never rounded: 10:15:59.999 is still 10:15.
  return inZone(Math.floor(timestamp / 60_000) * 60_000, wardeeZone(), currentLanguage());
}

function nowInWardeeTimezone(): DateTimeValue {
  return inZone(Date.now(), wardeeZone(), currentLanguage());
}

function formatDateObj(value: DateTimeValue, pattern: string = DEFAULT_FORMAT, maxRelativeDays?: number): string {
  if (maxRelativeDays !== undefined && maxRelativeDays !== null) {
    const zone = wardeeZone();
    // Calendar days of the wardee's clock: 20:00 yesterday is "Yesterday" also at 09:00 today.
    const daysAgo = calendarDaysBetween(inZone(value.valueOf(), zone), inZone(Date.now(), zone));
    if (daysAgo >= 0 && daysAgo <= maxRelativeDays) {
      if (daysAgo === 0) return Resources.getString('Today');
      if (daysAgo === 1) return Resources.getString('Yesterday');
      return sprintf(Resources.getString('DaysAgo'), { daysAgo });
    }
  }
  return value.locale(currentLanguage()).format(pattern);
}

function moveDays(value: DateTimeValue, days: number): DateTimeValue {
  // Calendar days of the value's own zone: the clock time stays across a clock change.
  return inZone(value.valueOf(), zoneOfValue(value), value.locale()).add(days, 'day');
}

function readTime(input: HTMLInputElement): HourMinute | undefined {
  const text = input.value.trim();
  if (text === '') return undefined;
  for (const pattern of [picker.defaultOptions.format, 'HH:mm', 'HH:mm:ss']) {
    const parsed = dayjs.utc(text, pattern, true);
    if (parsed.isValid()) return { hour: parsed.hour(), minute: parsed.minute() };
  }
  return undefined;
}

const picker = {
  /** What every time picker of the app starts from. */
  defaultOptions: {
    format: 'h:mm A',
    widgetPositioning: { horizontal: 'left' },
    toolbarPlacement: 'top',
    showClose: true,
    focusOnShow: false,
    ignoreReadonly: true,
  },

  /** Sets the picker to today at the hour and minute of the phone's clock; without an hour it stays as it was. */
  setTime(input: HTMLInputElement, time: Partial<HourMinute> | undefined): void {
    if (!time || time.hour === undefined || time.hour === null) return;
    const today = inZone(Date.now(), phoneZone(), defaultLanguage())
      .hour(time.hour)
      .minute(time.minute ?? 0)
      .second(0)
      .millisecond(0);
    // A native time field keeps "HH:mm"; a text field shows the picker's own pattern.
    input.value = today.format(input.type === 'time' ? 'HH:mm' : picker.defaultOptions.format);
  },

  resetTime(input: HTMLInputElement): void {
    input.value = '';
  },

  getTime(input: HTMLInputElement): HourMinute | undefined {
    return readTime(input);
  },
};

export const DateTime = {
  DEFAULT_FORMAT,
  picker,

  timestampInWardeeTimezone,

  /** Whether the value is a time a calendar holds: a number of milliseconds that a date can be made of. */
  isTimestamp(value: unknown): value is number {
    return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= MAX_TIMESTAMP;
  },

  dayInWardeeTimezone(timestamp: number): DateTimeValue {
    return timestampInWardeeTimezone(timestamp).startOf('day');
  },

  todayInWardeeTimezone(): DateTimeValue {
    return nowInWardeeTimezone().startOf('day');
  },

  nowInWardeeTimezone,

  /** A UTC ISO 8601 text of the server, shown on the wardee's clock. */
  format(isoText: string, pattern?: string, maxRelativeDays?: number): string {
    return formatDateObj(inZone(dayjs.utc(isoText).valueOf(), wardeeZone(), currentLanguage()), pattern, maxRelativeDays);
  },

  formatDateObj,

  formatDateKey(value: DateTimeValue): string {
    return value.format(DAY_KEY_FORMAT);
  },

  convertToTimestamp(value: DateTimeValue): number {
    return value.valueOf();
  },

  /** Markup of a time of day: a 12-hour clock with its marker in English, a 24-hour clock otherwise. */
  formatHM(value: DateTimeValue, options: { isKeepZero?: boolean } = {}): string {
    if (SessionStore.getLanguage() === 'en') {
      const time = value.locale(defaultLanguage()).format(options.isKeepZero ? 'hh:mm' : 'h:mm');
      const marker = value.locale(defaultLanguage()).format('a');
      return `<span class="formatted-time nowrap">${time}<span class="am-pm">${marker}</span></span>`;
    }
    return `<span class="formatted-time nowrap">${value.format('HH:mm')}</span>`;
  },

  /** End minus start. */
  duration(start: TimeInput, end: TimeInput): DurationValue {
    return dayjs.duration(toTimestamp(end) - toTimestamp(start));
  },

  /** a minus b in minutes, with the fraction. */
  durationMinutes(a: TimeInput, b: TimeInput): number {
    return (toTimestamp(a) - toTimestamp(b)) / 60_000;
  },

  /**
   * Markup of a duration in hours and minutes; a day or more shows as its
   * whole number of hours. The units and the delimiter are the language's own
   * words, so that in a right-to-left language they run with its text.
   */
  durationFormatHM(value: DurationValue): string {
    const totalMinutes = Math.trunc(value.asMinutes());
    const hours = Math.trunc(totalMinutes / 60);
    const minutes = totalMinutes % 60;
    const word = (key: string): string => escapeHtml(Resources.getString(key));
    let markup = '<span class="formatted-duration nowrap">';
    if (hours > 0) {
      const unit = word(hours === 1 ? 'Duration.Hour' : 'Duration.Hours');
      markup += `${hours}<span class="units">${unit}</span><span class="delimiter">${word('Duration.Delimiter')}</span> `;
    }
    return `${markup}${minutes}<span class="units">${word('Duration.Minutes')}</span></span>`;
  },

  /** How long ago, in words of the current language; a time still to come reads as now. */
  relativeFromNow(timestamp: number, now: number = Date.now()): string {
    return dayjs(Math.min(timestamp, now)).locale(currentLanguage()).from(now);
  },

  /** Minutes and seconds, "mm:ss"; the minutes are not capped at 99. */
  durationFormatMS(seconds: number): string {
    const whole = Math.trunc(seconds);
    const pad = (n: number): string => String(n).padStart(2, '0');
    return `${pad(Math.trunc(whole / 60))}:${pad(whole % 60)}`;
  },

  isSameDay(a: DateTimeValue, b: DateTimeValue): boolean {
    return a.startOf('day').valueOf() === b.startOf('day').valueOf();
  },

  isBeforeDay(a: DateTimeValue, b: DateTimeValue): boolean {
    return a.startOf('day').valueOf() < b.startOf('day').valueOf();
  },

  /** Whether at least that many days (of the phone's calendar) lie between the time and now. */
  timeHasPassed(value: number | string | null | undefined, thresholdDays: number): boolean {
    if (value === null || value === undefined || value === '') return false;
    const time = typeof value === 'number' ? dayjs(value) : dayjs.utc(value);
    if (!time.isValid()) return false;
    return inZone(Date.now(), phoneZone()).subtract(thresholdDays, 'day').valueOf() > time.valueOf();
  },

  clone(value: DateTimeValue): DateTimeValue {
    return value.clone();
  },

  /** The same clock time one calendar day later. Date-times do not change: use the answer. */
  addDay(value: DateTimeValue): DateTimeValue {
    return moveDays(value, 1);
  },

  /** The same clock time one calendar day earlier. Date-times do not change: use the answer. */
  subtractDay(value: DateTimeValue): DateTimeValue {
    return moveDays(value, -1);
  },

  /** The name of weekday number n, counted from the week start (Monday unless asked for Sunday). */
  getDay(weekday: number, options: WeekdayOptions = {}): string {
    const weekStart = options.weekStartDay ?? 1;
    const names = weekdayNames(options.isDefaultLanguage, options.isShort === true);
    const name = names[(((weekday + weekStart) % 7) + 7) % 7] ?? '';
    return options.isFirstLetter ? name.charAt(0) : name;
  },

  /** The number of a full weekday name counted from the week start, or -1 for a text that is none. */
  dayOrdinal(name: string, options: Pick<WeekdayOptions, 'weekStartDay' | 'isDefaultLanguage'> = {}): number {
    const weekStart = options.weekStartDay ?? 1;
    const index = weekdayNames(options.isDefaultLanguage).indexOf(name);
    if (index < 0) return -1;
    const ordinal = index - weekStart;
    return ordinal < 0 ? ordinal + 7 : ordinal;
  },

  /**
   * The language of weekday and month names; a language without names of its
   * own shows English ones. Names not yet loaded are asked for, and English
   * ones show until they are there (`languageLoaded`).
   */
  setLanguage(code: string): Promise<void> {
    requestedLanguage = code;
    const loader = LOCALES[code];
    if (loader === undefined || isKnownLocale(code)) {
      pendingLanguage = undefined;
      applyLanguage(code);
      return Promise.resolve();
    }
    const load = loader().then(
      ({ default: locale }) => {
        dayjs.locale(locale, undefined, true);
        // A later choice has its own way.
        if (requestedLanguage === code) applyLanguage(code);
      },
      (error: unknown) => console.error(`The date names of "${code}" could not be loaded; English ones show:`, error),
    );
    pendingLanguage = load;
    void load.then(() => {
      if (pendingLanguage === load) pendingLanguage = undefined;
    });
    return load;
  },

  /** Resolves once the names of the language asked for last are there (or could not be loaded). */
  languageLoaded: (): Promise<void> => pendingLanguage ?? Promise.resolve(),

  /** Runs at once while no names are on their way, else once they are there: pages are built in one language. */
  whenLanguageLoaded(run: () => void): void {
    if (pendingLanguage) void pendingLanguage.then(run);
    else run();
  },

  getLanguage: (): string => currentLanguage(),

  /** A card stays valid to the last moment of its expiry month (on the phone's clock). */
  isCreditCardValidDate(month: number | string, year: number | string): boolean {
    const expiry = dayjs.utc(`${String(month).trim().padStart(2, '0')}/${String(year).trim()}`, 'MM/YYYY', true);
    if (!expiry.isValid()) return false;
    const firstInvalidDay = atWall(expiry.add(1, 'month').valueOf(), phoneZone());
    return firstInvalidDay.valueOf() > Date.now();
  },
};
