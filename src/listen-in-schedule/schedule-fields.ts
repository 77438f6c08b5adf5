import { DomHelpers } from '../core/dom-helpers';
import { Templates } from '../core/templates';
import { dayFieldDate, dayFieldText } from './schedule-rules';

/** What the schedule's rows share: an element made from a template, and a pair of date fields. */

/** The first element of a rendered template. */
export function elementOf(templateId: string, data: Record<string, unknown>): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = Templates.render(templateId, data).trim();
  const element = holder.firstElementChild;
  if (!(element instanceof HTMLElement)) throw new Error(`The template ${templateId} made no element`);
  return element;
}

/** Marks every input of a row as in error, or clears the marks. */
export function markRow(row: HTMLElement, hasError: boolean): void {
  for (const input of row.querySelectorAll('input')) DomHelpers.setErrorState(input, hasError);
}

/** Shows a row as read only: its inputs disabled and its remove control hidden. */
export function setRowEditable(row: HTMLElement, isEditable: boolean): void {
  for (const input of row.querySelectorAll('input')) input.disabled = !isEditable;
  const remove = row.querySelector<HTMLElement>('.remove');
  if (remove) remove.hidden = !isEditable;
}

/**
 * A start and an end date, each the browser's own date field holding a UTC
 * calendar day: the start reads as that day's first millisecond, the end as
 * its last.
 */
export class DateFields {
  readonly start: HTMLInputElement;
  readonly end: HTMLInputElement;

  constructor(row: HTMLElement, onChange: () => void) {
    const start = row.querySelector<HTMLInputElement>('.start-date');
    const end = row.querySelector<HTMLInputElement>('.end-date');
    if (!start || !end) throw new Error('A period row without its date fields');
    this.start = start;
    this.end = end;
    for (const input of [start, end]) {
      input.type = 'date';
      input.addEventListener('change', onChange);
    }
    end.dataset.opens = 'right';
  }

  write(startDate: unknown, endDate: unknown): void {
    this.start.value = dayFieldText(typeof startDate === 'number' ? startDate : undefined);
    this.end.value = dayFieldText(typeof endDate === 'number' ? endDate : undefined, true);
  }

  read(): { startDate: number | undefined; endDate: number | undefined } {
    return { startDate: dayFieldDate(this.start.value), endDate: dayFieldDate(this.end.value, true) };
  }

  hasAny(): boolean {
    return this.start.value !== '' || this.end.value !== '';
  }

  clear(): void {
    this.start.value = '';
    this.end.value = '';
  }
}
