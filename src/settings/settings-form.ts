import { AsyncResult } from '../core/async-result';

/**
 * What the settings pages share: the loose comparison of a loaded value with
 * a form's (a number equals its text, true equals 1, absent equals null), the
 * slider's number, and the deep copy a page keeps as its clean state.
 */

function comparable(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (value === true) return '1';
  if (value === false) return '0';
  return String(value);
}

export function looseEqual(a: unknown, b: unknown): boolean {
  return comparable(a) === comparable(b);
}

/** The number a slider's text reads as; nothing when it reads as none, so the field keeps its value. */
export function sliderNumber(text: string): number | undefined {
  if (text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

export interface SliderRange {
  min: number;
  max: number;
  steps: number;
}

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** A slider's range as the configuration gives it (`min`, `max`, `steps`). */
export function sliderRange(value: unknown): SliderRange {
  const record = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  return { min: numberOr(record.min, 0), max: numberOr(record.max, 10), steps: numberOr(record.steps, 1) };
}

/** A range input with its value shown beside it, optionally with a suffix (" sec"). */
export class Slider {
  readonly input: HTMLInputElement;
  private readonly output: HTMLElement | null;
  private readonly suffix: string;

  constructor(input: HTMLInputElement, range: SliderRange, suffix = '', onChange?: () => void) {
    this.input = input;
    this.suffix = suffix;
    input.type = 'range';
    input.min = String(range.min);
    input.max = String(range.max);
    input.step = String(range.steps);
    this.output = input.parentElement?.querySelector<HTMLElement>('.slider-value') ?? null;
    input.addEventListener('input', () => {
      this.show();
      onChange?.();
    });
  }

  private show(): void {
    if (this.output) this.output.textContent = `${this.input.value}${this.suffix}`;
  }

  set(value: unknown): void {
    if (value === undefined || value === null || value === '') return;
    this.input.value = String(value);
    this.show();
  }

  read(): number | undefined {
    return sliderNumber(this.input.value);
  }
}

export function required<T extends Element>(root: ParentNode, selector: string): T {
  const found = root.querySelector<T>(selector);
  if (!found) throw new Error(`The settings page lacks ${selector}`);
  return found;
}

/** Whether an element is shown: neither it nor a parent is hidden (by the style sheet's body tags, say). */
export function isVisible(element: HTMLElement): boolean {
  if (typeof element.checkVisibility === 'function') return element.checkVisibility();
  for (let at: HTMLElement | null = element; at; at = at.parentElement) {
    if (at.hidden || getComputedStyle(at).display === 'none') return false;
  }
  return true;
}

/** Succeeds once every request has, with their answers; fails at the first failure, with it. */
export function whenAll(requests: readonly AsyncResult<unknown, unknown>[]): AsyncResult<unknown[], unknown> {
  const { result, resolve, reject } = AsyncResult.deferred<unknown[], unknown>();
  const answers: unknown[] = new Array<unknown>(requests.length);
  let left = requests.length;
  if (left === 0) resolve([]);
  requests.forEach((request, index) => {
    request
      .done((answer) => {
        answers[index] = answer;
        left -= 1;
        if (left === 0) resolve(answers);
      })
      .fail((failure) => reject(failure));
  });
  return result;
}
