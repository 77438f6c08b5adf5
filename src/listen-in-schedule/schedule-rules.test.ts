import { describe, expect, it } from 'vitest';
import { dayBounds, dayFieldDate, dayFieldText, isWindowValid, mayEditSchedule, periodProblem, schoolYearLabel, type EditRights } from './schedule-rules';

const t = (hour: number, minute: number) => ({ hour, minute });
const DAY = Date.UTC(2026, 3, 14);
const LAST_MS = DAY + 86_400_000 - 1;

describe('a weekday row', () => {
  it.each([
    ['no times', undefined, undefined, true],
    ['08:00 to 08:00', t(8, 0), t(8, 0), true],
    ['08:00 to 14:30', t(8, 0), t(14, 30), true],
    ['08:30 to 08:00', t(8, 30), t(8, 0), false],
    ['14:00 to 09:59', t(14, 0), t(9, 59), false],
    ['only a start', t(8, 0), undefined, false],
    ['only an end', undefined, t(14, 0), false],
  ])('%s: valid %s', (_case, start, end, expected) => {
    expect(isWindowValid(start, end)).toBe(expected);
  });
});

describe('a period row', () => {
  it.each([
    ['the empty row', {}, false, undefined],
    ['dates and a name', { name: 'Pesach', startDate: DAY, endDate: LAST_MS }, false, undefined],
    ['one day, start and end on it', { name: 'Trip', startDate: DAY, endDate: DAY + 86_399_999 }, false, undefined],
    ['dates without a name', { startDate: DAY, endDate: LAST_MS }, false, 'InvalidPeriodMissingName'],
    ['one date without a name', { endDate: LAST_MS }, false, 'InvalidPeriodMissingName'],
    ['a name without dates', { name: 'Pesach' }, false, 'InvalidPeriodMissingRange'],
    ['an end before the start', { name: 'Pesach', startDate: DAY, endDate: DAY - 1 }, false, 'InvalidDateRange'],
    ['only a start', { name: 'Pesach', startDate: DAY }, false, 'InvalidDateRange'],
    ['the school period without dates', { name: 'School period' }, true, undefined],
    ['the school period with only a start', { name: 'School period', startDate: DAY }, true, 'InvalidDateRange'],
    ['the school period ending before it starts', { name: 'School period', startDate: LAST_MS, endDate: DAY }, true, 'InvalidDateRange'],
  ])('%s', (_case, period, isSchoolPeriod, expected) => {
    expect(periodProblem(period, isSchoolPeriod)).toBe(expected);
  });
});

describe('the date fields', () => {
  it.each([
    ['a start at its UTC midnight', DAY, false, '2026-04-14'],
    ['an end at the last millisecond', LAST_MS, true, '2026-04-14'],
    ['an end stored as the next midnight shows the last day', DAY + 86_400_000, true, '2026-04-14'],
    ['nothing stored', undefined, false, ''],
  ])('%s', (_case, stored, isEnd, text) => {
    expect(dayFieldText(stored, isEnd)).toBe(text);
  });

  it.each([
    ['2026-04-14', false, DAY],
    ['2026-04-14', true, LAST_MS],
    ['', false, undefined],
    ['2026-02-30', false, undefined],
  ])('%s read as %s end: %s', (text, isEnd, expected) => {
    expect(dayFieldDate(text, isEnd)).toBe(expected);
  });

  it("a calendar day's bounds are its first and last UTC millisecond", () => {
    expect(dayBounds({ year: 2026, month: 3, date: 14 })).toEqual({ startDate: DAY, endDate: LAST_MS });
    expect(dayBounds({ year: 2026, month: 11, date: 31 }).endDate + 1).toBe(Date.UTC(2027, 0, 1));
  });
});

describe('the school-year label, with the summer break in August', () => {
  it.each([
    [2025, 0, '2024-25'],
    [2025, 6, '2024-25'],
    [2025, 7, '2025-26'],
    [2025, 11, '2025-26'],
    [2099, 9, '2099-00'],
  ])('%i, month %i: %s', (year, month, label) => {
    expect(schoolYearLabel(year, month, 7)).toBe(label);
  });

  it('follows the configured month', () => {
    expect(schoolYearLabel(2026, 5, 5)).toBe('2026-27');
    expect(schoolYearLabel(2026, 4, 5)).toBe('2025-26');
  });
});

describe('who may edit', () => {
  const nobody: EditRights = { isAdminOrSupport: false, isPrimaryGuardian: false, isSchoolUser: false, isEditListenInSchedule: false, writeAccess: undefined };
  it.each<[string, Partial<EditRights>, boolean]>([
    ['a secondary guardian', {}, false],
    ['a secondary guardian, whatever the answer says', { writeAccess: true }, false],
    ['the primary guardian with write access', { isPrimaryGuardian: true, writeAccess: true }, true],
    ['the primary guardian without it', { isPrimaryGuardian: true, writeAccess: false }, false],
    ['the primary guardian when the answer says nothing', { isPrimaryGuardian: true }, false],
    ['a school user granted the schedule', { isSchoolUser: true, isEditListenInSchedule: true, writeAccess: false }, true],
    ['a school user not granted it', { isSchoolUser: true }, false],
    ['a grant on the wardee without being a school user', { isEditListenInSchedule: true }, false],
    ['support staff', { isAdminOrSupport: true, writeAccess: false }, true],
  ])('%s: %s', (_case, rights, expected) => {
    expect(mayEditSchedule({ ...nobody, ...rights })).toBe(expected);
  });
});
