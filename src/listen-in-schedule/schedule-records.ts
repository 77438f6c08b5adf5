import { accessor, type RawRecord } from '../core/model';
import type { HourMinute } from '../core/date-time';

/**
 * The school-hours schedule of a wardee as the service keeps it, and the
 * client records the page edits: the weekday windows during which the chosen
 * voice actions are off, and the named periods (holidays, single days) on
 * which the windows do not apply. Dates are milliseconds since 1970 in UTC:
 * a period runs from 00:00:00.000 UTC of its first day to 23:59:59.999 UTC
 * of its last.
 */

/** English weekday names, Monday first: the service's names, whatever the app's language. */
export const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const;

export interface DisabledTimeWindow {
  /** Absent: every day of the week. */
  days?: string[];
  startHour?: number;
  startMinute?: number;
  endHour?: number;
  endMinute?: number;
  [field: string]: unknown;
}

export interface PeriodRecord {
  id?: number | string;
  name?: string;
  startDate?: number;
  endDate?: number;
  [field: string]: unknown;
}

/** The answer of the schedule's GET (and, without the answer-only fields, the form of its POST). */
export interface ListenInScheduleRecord {
  twData?: DisabledTimeWindow[];
  enabledData?: PeriodRecord[];
  isApplyListenInDisabling?: boolean;
  isApplyWardeeCallDisabling?: boolean;
  isApplyAlarmDisabling?: boolean;
  schoolPeriodStartDate?: number | null;
  schoolPeriodEndDate?: number | null;
  isApplyListenInDisablingPermanently?: boolean;
  isListenInWriteAccess?: boolean;
  [field: string]: unknown;
}

/** One weekday's window; either time absent when none is set. */
export interface DayWindow {
  startTime: Partial<HourMinute>;
  endTime: Partial<HourMinute>;
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function timeOf(hour: unknown, minute: unknown): Partial<HourMinute> {
  const time: Partial<HourMinute> = {};
  if (isNumber(hour)) time.hour = hour;
  if (isNumber(minute)) time.minute = minute;
  return time;
}

const noWindow = (): DayWindow => ({ startTime: {}, endTime: {} });

/** Whether a schedule answer holds any weekday window or any period: only then does the wardee have a schedule. */
export function hasScheduleItems(record: ListenInScheduleRecord | undefined): boolean {
  return (Array.isArray(record?.twData) && record.twData.length > 0) || (Array.isArray(record?.enabledData) && record.enabledData.length > 0);
}

export class DisabledTimeWindowsModel {
  private rawData: DisabledTimeWindow[];

  constructor(raw?: DisabledTimeWindow[]) {
    this.rawData = Array.isArray(raw) ? raw : [];
  }

  getRawData(): DisabledTimeWindow[] {
    return this.rawData;
  }

  /** Seven windows, Monday first; a later item overrides an earlier one for the same day. */
  get(): DayWindow[] {
    const week = WEEKDAYS.map(noWindow);
    for (const item of this.rawData) {
      if (!item || typeof item !== 'object') continue;
      const window = (): DayWindow => ({ startTime: timeOf(item.startHour, item.startMinute), endTime: timeOf(item.endHour, item.endMinute) });
      if (!Array.isArray(item.days)) {
        week.forEach((_, index) => (week[index] = window()));
        continue;
      }
      for (const name of item.days) {
        const index = WEEKDAYS.indexOf(name as (typeof WEEKDAYS)[number]);
        if (index >= 0) week[index] = window();
      }
    }
    return week;
  }

  /** Replaces the list: one item per weekday that has a start time, Monday first. */
  set(week: readonly DayWindow[]): this {
    const items: DisabledTimeWindow[] = [];
    WEEKDAYS.forEach((day, index) => {
      const entry = week[index];
      if (!entry || !isNumber(entry.startTime.hour)) return;
      items.push({
        days: [day],
        startHour: entry.startTime.hour,
        startMinute: entry.startTime.minute ?? 0,
        endHour: entry.endTime.hour,
        endMinute: entry.endTime.minute,
      });
    });
    this.rawData = items;
    return this;
  }
}

export class DateRange {
  rawData: RawRecord = {};

  setRawData(raw: PeriodRecord): this {
    this.rawData = raw as RawRecord;
    return this;
  }

  getRawData(): PeriodRecord {
    return this.rawData as PeriodRecord;
  }

  readonly id = accessor<number | string, DateRange>(this, 'id');
  readonly name = accessor<string, DateRange>(this, 'name');
  readonly startDate = accessor<number, DateRange>(this, 'startDate');
  readonly endDate = accessor<number, DateRange>(this, 'endDate');

  /** No name and no dates (an empty name and a zero date count as none). */
  isEmpty(): boolean {
    return !this.name() && !this.startDate() && !this.endDate();
  }

  /** 1 when the period starts after the time, -1 when it ended before it, 0 within it (bounds included). */
  compareWithDate(time: number): -1 | 0 | 1 {
    const start = this.startDate();
    const end = this.endDate();
    if (isNumber(start) && start > time) return 1;
    if (isNumber(end) && end < time) return -1;
    return 0;
  }
}

export class EnabledDaysModel {
  private readonly rawData: PeriodRecord[];

  constructor(raw?: PeriodRecord[]) {
    this.rawData = Array.isArray(raw) ? raw : [];
  }

  getRawData(): PeriodRecord[] {
    return this.rawData;
  }

  /** Appends the period's own record, not a copy. */
  addDateRange(range: DateRange): this {
    this.rawData.push(range.getRawData());
    return this;
  }

  /** A period over each record (sharing it), by start date. */
  getDateRanges(): DateRange[] {
    const ranges = this.rawData.filter((raw) => raw && typeof raw === 'object').map((raw) => new DateRange().setRawData(raw));
    return ranges.sort((a, b) => (a.startDate() ?? 0) - (b.startDate() ?? 0));
  }
}
