import { describe, expect, it } from 'vitest';
import { DateRange, DisabledTimeWindowsModel, EnabledDaysModel, hasScheduleItems, type DisabledTimeWindow } from './schedule-records';

const at = (startHour: number, startMinute: number, endHour: number, endMinute: number, days?: string[]): DisabledTimeWindow =>
  days ? { days, startHour, startMinute, endHour, endMinute } : { startHour, startMinute, endHour, endMinute };
const shown = (raw: DisabledTimeWindow[]): string[] =>
  new DisabledTimeWindowsModel(raw).get().map(({ startTime: s, endTime: e }) => (s.hour === undefined ? '-' : `${s.hour}:${s.minute}-${e.hour}:${e.minute}`));

describe('the weekday windows', () => {
  it.each<[string, DisabledTimeWindow[], string[]]>([
    ['nothing stored', [], ['-', '-', '-', '-', '-', '-', '-']],
    ['an item without days, then Friday: Friday has its own, every other day the first', [at(8, 0, 14, 0), at(8, 0, 12, 30, ['Friday'])], ['8:0-14:0', '8:0-14:0', '8:0-14:0', '8:0-14:0', '8:0-12:30', '8:0-14:0', '8:0-14:0']],
    ['Friday first, then all days: the later item wins', [at(8, 0, 12, 30, ['Friday']), at(9, 0, 13, 0)], Array(7).fill('9:0-13:0')],
    ['Sunday is the last entry', [at(7, 45, 13, 15, ['Sunday'])], ['-', '-', '-', '-', '-', '-', '7:45-13:15']],
    ['one item naming several days', [at(8, 0, 15, 0, ['Monday', 'Wednesday'])], ['8:0-15:0', '-', '8:0-15:0', '-', '-', '-', '-']],
    ['day names in another language or form are ignored', [at(8, 0, 15, 0, ['Sonntag', 'monday', 'Mon', 'Tuesday'])], ['-', '8:0-15:0', '-', '-', '-', '-', '-']],
  ])('%s', (_case, raw, expected) => {
    expect(shown(raw)).toEqual(expected);
  });

  it('writes one item per day with a start, Monday first, and leaves the other days out', () => {
    const week = Array.from({ length: 7 }, () => ({ startTime: {}, endTime: {} }));
    week[2] = { startTime: { hour: 9, minute: 0 }, endTime: { hour: 15, minute: 45 } };
    week[0] = { startTime: { hour: 8, minute: 30 }, endTime: { hour: 14, minute: 0 } };
    expect(new DisabledTimeWindowsModel([at(1, 0, 2, 0)]).set(week).getRawData()).toEqual([
      { days: ['Monday'], startHour: 8, startMinute: 30, endHour: 14, endMinute: 0 },
      { days: ['Wednesday'], startHour: 9, startMinute: 0, endHour: 15, endMinute: 45 },
    ]);
  });

  it('reads back what it wrote', () => {
    const raw = [at(8, 0, 14, 0), at(8, 0, 12, 30, ['Friday'])];
    const week = new DisabledTimeWindowsModel(raw).get();
    expect(new DisabledTimeWindowsModel(new DisabledTimeWindowsModel().set(week).getRawData()).get()).toEqual(week);
  });
});

describe('a schedule counts as one', () => {
  it.each([
    [undefined, false],
    [{}, false],
    [{ twData: [], enabledData: [], schoolPeriodStartDate: 1, isApplyListenInDisabling: true }, false],
    [{ twData: [at(8, 0, 9, 0)] }, true],
    [{ enabledData: [{ name: 'Pesach', startDate: 0, endDate: 1 }] }, true],
  ])('%j: %s', (record, expected) => {
    expect(hasScheduleItems(record)).toBe(expected);
  });
});

describe('the periods', () => {
  const DAY = Date.UTC(2026, 3, 14);
  const oneDay = (): DateRange => new DateRange().setRawData({ name: 'Trip', startDate: DAY, endDate: DAY + 86_400_000 - 1 });

  it.each([
    ['the day before', DAY - 1, 1],
    ['its first millisecond', DAY, 0],
    ['any time of its UTC day', DAY + 17 * 3_600_000, 0],
    ['its last millisecond', DAY + 86_400_000 - 1, 0],
    ['the next UTC midnight', DAY + 86_400_000, -1],
  ])('a one-day period against %s', (_case, time, expected) => {
    expect(oneDay().compareWithDate(time)).toBe(expected);
  });

  it('with a missing bound, never before or after on that side', () => {
    expect(new DateRange().setRawData({ endDate: DAY }).compareWithDate(0)).toBe(0);
    expect(new DateRange().setRawData({ startDate: DAY }).compareWithDate(DAY * 2)).toBe(0);
  });

  it.each([
    [{}, true],
    [{ name: '', startDate: 0, endDate: 0 }, true],
    [{ name: 'Pesach' }, false],
    [{ startDate: DAY }, false],
  ])('%j is empty: %s', (raw, expected) => {
    expect(new DateRange().setRawData(raw).isEmpty()).toBe(expected);
  });

  it('are listed by start date over the stored records themselves', () => {
    const raw = [
      { id: 2, name: 'Sukkot', startDate: DAY + 5 },
      { id: 1, name: 'Pesach', startDate: DAY },
    ];
    const model = new EnabledDaysModel(raw);
    const ranges = model.getDateRanges();
    expect(ranges.map((r) => r.name())).toEqual(['Pesach', 'Sukkot']);
    ranges[0]!.name('Passover');
    expect(raw[1]!.name).toBe('Passover');
    const added = new DateRange().name('Trip');
    model.addDateRange(added);
    expect(model.getRawData().at(-1)).toBe(added.getRawData());
  });
});
