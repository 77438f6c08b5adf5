import { DomHelpers } from '../core/dom-helpers';
import { Notices } from '../core/notices';
import { Resources } from '../core/templates';
import { sprintf } from '../core/sprintf';
import { DateFields, elementOf, markRow, setRowEditable } from './schedule-fields';
import { DateRange, EnabledDaysModel, type PeriodRecord } from './schedule-records';
import { hasSameDates, periodProblem, type DayBounds } from './schedule-rules';

/**
 * The named periods on which school hours do not apply, one row each, with
 * one row kept empty for a new period while the page may be edited. A row
 * being removed stops counting at once, while it fades away.
 */

export interface PeriodRow {
  element: HTMLElement;
  id: PeriodRecord['id'];
  name: HTMLInputElement;
  dates: DateFields;
}

export interface PeriodListHooks {
  /** Something in the list changed by the guardian's hand or the page's. */
  onDirty(): void;
  /** A row was taken out; its name as the field held it. */
  onRemoved(name: string): void;
}

/** A row read as a period: the kept id, the trimmed name (none when empty) and the dates. */
export function readPeriod(row: PeriodRow): DateRange {
  const range = new DateRange();
  if (row.id !== undefined) range.id(row.id);
  const name = row.name.value.trim();
  if (name !== '') range.name(name);
  const { startDate, endDate } = row.dates.read();
  if (startDate !== undefined) range.startDate(startDate);
  if (endDate !== undefined) range.endDate(endDate);
  return range;
}

/** Checks a period (the school period's name is its fixed text); true when fine, else its notice is shown. */
export function validatePeriod(row: HTMLElement, period: DateRange, isSchoolPeriod: boolean): boolean {
  const key = periodProblem({ name: period.name(), startDate: period.startDate(), endDate: period.endDate() }, isSchoolPeriod);
  markRow(row, key !== undefined);
  if (key === undefined) return true;
  Notices.growlError(sprintf(Resources.getString(key), { name: period.name() ?? '' }));
  return false;
}

export class PeriodList {
  private rows: PeriodRow[] = [];
  private isEditable = false;

  constructor(
    private readonly list: HTMLElement,
    private readonly hooks: PeriodListHooks,
  ) {}

  /** Replaces the rows with the periods, by start date; an empty row last when the page may be edited. */
  render(enabledData: PeriodRecord[] | undefined, isEditable: boolean): void {
    this.isEditable = isEditable;
    this.list.replaceChildren();
    this.rows = [];
    for (const period of new EnabledDaysModel(enabledData).getDateRanges()) this.add(period);
    this.ensureEmptyRow();
  }

  /** Adds the periods whose dates no row has yet; answers how many were added. */
  append(periods: PeriodRecord[]): number {
    let added = 0;
    for (const period of new EnabledDaysModel(periods).getDateRanges()) {
      if (this.find({ startDate: period.startDate(), endDate: period.endDate() })) continue;
      this.add(period);
      added += 1;
    }
    if (added > 0) this.ensureEmptyRow();
    return added;
  }

  /** A new row for the period, at the end of the list. */
  add(period: DateRange): PeriodRow {
    const element = elementOf('listenInEnabledDayTemplate', {});
    const name = element.querySelector<HTMLInputElement>('.name');
    if (!name) throw new Error('A period row without its name field');
    // As a value, never as markup.
    name.value = period.name() ?? '';
    const row: PeriodRow = { element, id: period.id(), name, dates: new DateFields(element, () => this.changed()) };
    name.addEventListener('change', () => this.changed());
    element.querySelector('.remove')?.addEventListener('click', (event) => {
      event.preventDefault();
      this.remove(row);
    });
    row.dates.write(period.startDate(), period.endDate());
    setRowEditable(element, this.isEditable);
    this.list.append(element);
    this.rows.push(row);
    return row;
  }

  /** Adds the period in the empty row's place; a new empty row follows it. */
  addBeforeNewRow(period: DateRange): PeriodRow {
    const empty = this.emptyRow();
    if (empty) {
      this.rows = this.rows.filter((other) => other !== empty);
      empty.element.remove();
    }
    const row = this.add(period);
    this.ensureEmptyRow();
    return row;
  }

  /** The first row whose dates are those (each within 10 ms). */
  find(dates: Partial<DayBounds>): PeriodRow | undefined {
    return this.rows.find((row) => hasSameDates(row.dates.read(), dates));
  }

  emptyRow(): PeriodRow | undefined {
    return this.rows.find((row) => row.name.value === '' && readPeriod(row).isEmpty());
  }

  ensureEmptyRow(): void {
    if (this.isEditable && !this.emptyRow()) this.add(new DateRange());
  }

  /** Takes the row out (an empty row stays); false when nothing was removed. */
  remove(row: PeriodRow): boolean {
    if (row === this.emptyRow() || !this.rows.includes(row)) return false;
    this.rows = this.rows.filter((other) => other !== row);
    void DomHelpers.animateRemove(row.element);
    this.hooks.onDirty();
    this.hooks.onRemoved(row.name.value.trim());
    return true;
  }

  /** The rows, in page order. */
  all(): readonly PeriodRow[] {
    return this.rows;
  }

  /** Every row that is not empty, read as a period, in page order. */
  periods(): PeriodRecord[] {
    const model = new EnabledDaysModel();
    for (const row of this.rows) {
      const period = readPeriod(row);
      if (!period.isEmpty()) model.addDateRange(period);
    }
    return model.getRawData();
  }

  hasPeriods(): boolean {
    return this.periods().length > 0;
  }

  validate(): boolean {
    let isValid = true;
    for (const row of this.rows) {
      if (!validatePeriod(row.element, readPeriod(row), false)) isValid = false;
    }
    return isValid;
  }

  private changed(): void {
    this.ensureEmptyRow();
    this.hooks.onDirty();
  }
}
