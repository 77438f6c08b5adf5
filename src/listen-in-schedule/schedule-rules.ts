import type { HourMinute } from '../core/date-time';

/**
 * The schedule page's rules that need no page: the UTC days its date fields
 * stand for, today as the wardee's own calendar day, the checks of a row, the
 * school-year label and who may edit. The page hands its inputs in.
 */

const MS_PER_DAY = 86_400_000;
/** Two dates this close are the same date (stored dates may lose their last milliseconds). */
export const SAME_DATE_MS = 10;

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

export interface DayBounds {
  startDate: number;
  endDate: number;
}

/**
 * What a date field shows for a stored date: its UTC calendar day, "YYYY-MM-DD".
 * An end date shows the day of the instant 1 ms before it, so an end stored
 * as the next day's midnight still shows the last day.
 */
export function dayFieldText(stored: number | null | undefined, isEnd = false): string {
  if (typeof stored !== 'number' || !Number.isFinite(stored)) return '';
  const day = new Date(isEnd ? stored - 1 : stored);
  if (Number.isNaN(day.getTime())) return '';
  return `${pad(day.getUTCFullYear(), 4)}-${pad(day.getUTCMonth() + 1)}-${pad(day.getUTCDate())}`;
}

/** The date a field's day stands for: its first millisecond in UTC, or its last for an end date; nothing when empty. */
export function dayFieldDate(text: string, isEnd = false): number | undefined {
  const found = DAY_TEXT.exec(text.trim());
  if (!found) return undefined;
  const [year, month, day] = [Number(found[1]), Number(found[2]), Number(found[3])];
  const start = Date.UTC(year, month - 1, day);
  // "2025-02-30" is no day: the calendar would roll it over into March.
  if (new Date(start).getUTCDate() !== day) return undefined;
  return isEnd ? start + MS_PER_DAY - 1 : start;
}

/** A calendar day (as the wardee's clock reads it) written as that day's UTC bounds, the way the service keeps days. */
export function dayBounds(day: { year: number; month: number; date: number }): DayBounds {
  const startDate = Date.UTC(day.year, day.month, day.date);
  return { startDate, endDate: startDate + MS_PER_DAY - 1 };
}

export function isSameDate(a: number | undefined, b: number | undefined): boolean {
  return typeof a === 'number' && typeof b === 'number' && Math.abs(a - b) <= SAME_DATE_MS;
}

export function hasSameDates(a: Partial<DayBounds>, b: Partial<DayBounds>): boolean {
  return isSameDate(a.startDate, b.startDate) && isSameDate(a.endDate, b.endDate);
}

/** A weekday row: both times or none, and the start not after the end (equal times will do). */
export function isWindowValid(start: HourMinute | undefined, end: HourMinute | undefined): boolean {
  if (!start && !end) return true;
  if (!start || !end) return false;
  return start.hour < end.hour || (start.hour === end.hour && start.minute <= end.minute);
}

export interface PeriodInput {
  name?: string;
  startDate?: number;
  endDate?: number;
}

/** What is wrong with a period row, as the key of its notice; nothing when it is fine. */
export function periodProblem(period: PeriodInput, isSchoolPeriod: boolean): string | undefined {
  const hasStart = typeof period.startDate === 'number';
  const hasEnd = typeof period.endDate === 'number';
  const hasName = typeof period.name === 'string' && period.name !== '';
  if (hasStart || hasEnd) {
    if (!isSchoolPeriod && !hasName) return 'InvalidPeriodMissingName';
    if (!hasStart || !hasEnd) return 'InvalidDateRange';
    return (period.startDate as number) > (period.endDate as number) ? 'InvalidDateRange' : undefined;
  }
  return !isSchoolPeriod && hasName ? 'InvalidPeriodMissingRange' : undefined;
}

/**
 * The school year a date falls in, as "2025-26": from the summer-break month
 * on (a month number, 0 for January) it is the year that starts then.
 */
export function schoolYearLabel(year: number, month: number, summerBreakMonth: number): string {
  const first = month >= summerBreakMonth ? year : year - 1;
  return `${first}-${pad((first + 1) % 100)}`;
}

/** Whether the signed-in user may change the schedule; asked at every use, as roles and wardees change. */
export interface EditRights {
  isAdminOrSupport: boolean;
  isPrimaryGuardian: boolean;
  isSchoolUser: boolean;
  /** The session's record of the selected wardee grants a school user the schedule. */
  isEditListenInSchedule: boolean;
  /** The schedule's own answer: the primary guardian's write access. */
  writeAccess: boolean | undefined;
}

export function mayEditSchedule(rights: EditRights): boolean {
  if (rights.isAdminOrSupport) return true;
  if (rights.isPrimaryGuardian && rights.writeAccess === true) return true;
  return rights.isSchoolUser && rights.isEditListenInSchedule;
}
