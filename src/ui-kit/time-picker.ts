/**
 * A time of day in a form: the browser's own time field (its wheel on a
 * phone, its spin boxes on a desktop), read and written as hours and
 * minutes. An empty field has no time.
 */

export interface PickedTime {
  hour: number;
  minute: number;
}

export interface TimePickerOptions {
  /** Where a desktop browser's drop-down should open; a hint for the style sheet. */
  opens?: 'left' | 'right';
  /** Called on every change the guardian makes (not on `setTime`). */
  onChange?: () => void;
}

const TIME = /^(\d{1,2}):(\d{2})/;
const pad = (value: number): string => String(value).padStart(2, '0');

function isHour(value: number): boolean {
  return Number.isInteger(value) && value >= 0 && value <= 23;
}

function isMinute(value: number): boolean {
  return Number.isInteger(value) && value >= 0 && value <= 59;
}

/** "HH:MM" of a field's value as a pair; nothing for an empty or broken one. */
export function parseTime(text: string): PickedTime | undefined {
  const found = TIME.exec(text.trim());
  if (!found) return undefined;
  const hour = Number(found[1]);
  const minute = Number(found[2]);
  return isHour(hour) && isMinute(minute) ? { hour, minute } : undefined;
}

export function formatTime(time: PickedTime | undefined): string {
  if (!time || !isHour(time.hour) || !isMinute(time.minute)) return '';
  return `${pad(time.hour)}:${pad(time.minute)}`;
}

export class TimePicker {
  readonly input: HTMLInputElement;

  constructor(input: HTMLInputElement, options: TimePickerOptions = {}) {
    this.input = input;
    input.type = 'time';
    input.step = '60';
    if (options.opens) input.dataset.opens = options.opens;
    const onChange = options.onChange;
    if (onChange) {
      input.addEventListener('change', () => onChange());
      input.addEventListener('input', () => onChange());
    }
  }

  getTime(): PickedTime | undefined {
    return parseTime(this.input.value);
  }

  setTime(time: PickedTime | undefined): this {
    this.input.value = formatTime(time);
    return this;
  }

  hasTime(): boolean {
    return this.getTime() !== undefined;
  }

  clear(): this {
    this.input.value = '';
    return this;
  }

  setEnabled(isEnabled: boolean): this {
    this.input.disabled = !isEnabled;
    return this;
  }
}
