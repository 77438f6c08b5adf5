import { Notices } from '../core/notices';
import { sprintf } from '../core/sprintf';
import { Resources, Templates } from '../core/templates';

export const DIGITS_NUMBER = 6;

// Keys that only change how another key reads, or move on by themselves.
const PASSIVE_KEYS = new Set(['Shift', 'Tab', 'Meta', 'Alt', 'Control']);
const BACK_KEYS = new Set(['Backspace', 'ArrowLeft']);

/**
 * The six one-digit fields of a verification code. Typing moves on by itself,
 * and a code pasted or typed ahead into one field spreads over the following
 * ones; the fields fill in order, so focus never lands after a gap.
 */
export class VerificationCodeEntry {
  private fields: HTMLInputElement[] = [];

  /** Replaces any earlier fields of this entry with six fresh ones in `container`. */
  render(container: HTMLElement): void {
    for (const field of this.fields) field.remove();
    this.fields = [];
    for (let i = 0; i < DIGITS_NUMBER; i += 1) {
      const field = Templates.renderElement('verificationCodeDigitTemplate');
      if (!(field instanceof HTMLInputElement)) continue;
      container.append(field);
      this.fields.push(field);
    }
    this.fields.forEach((field, index) => {
      field.addEventListener('keyup', (event) => this.onKeyUp(index, event));
      field.addEventListener('focus', () => this.onFocus(index));
      if (index === 0) field.addEventListener('input', (event) => this.spread(0, (event as InputEvent).data));
    });
  }

  getFields(): readonly HTMLInputElement[] {
    return this.fields;
  }

  /** The code as typed, the fields' values in order. */
  val(): string {
    return this.fields.map((field) => field.value).join('');
  }

  /** Focuses the first field, for the slide that has just come in. */
  focus(): void {
    this.select(0);
  }

  validate(): boolean {
    if (this.val().length === DIGITS_NUMBER) return true;
    Notices.growlError(sprintf(Resources.getString('Error.VerificationCodeMustFill'), { digitsNumber: DIGITS_NUMBER }));
    return false;
  }

  private select(index: number): void {
    const field = this.fields[index];
    if (!field) return;
    field.focus();
    field.select();
  }

  private onKeyUp(index: number, event: KeyboardEvent): void {
    if (PASSIVE_KEYS.has(event.key)) return;
    if (BACK_KEYS.has(event.key)) {
      if (index > 0) this.select(index - 1);
    } else if (index < this.fields.length - 1) {
      this.select(index + 1);
    }
    if ((this.fields[index]?.value.length ?? 0) > 1) this.spread(index, null);
  }

  /** Puts one character in each field from `index` on; what does not fit is dropped. */
  private spread(index: number, inserted: string | null | undefined): void {
    const field = this.fields[index];
    if (!field) return;
    const text = inserted ? inserted : field.value;
    if (text.length <= 1) return;
    const characters = Array.from(text);
    for (let i = index; i < this.fields.length && i - index < characters.length; i += 1) {
      const target = this.fields[i];
      if (target) target.value = characters[i - index] ?? '';
    }
  }

  private onFocus(index: number): void {
    if (index === 0) return;
    if (this.fields[0]?.value === '') {
      this.select(0);
      return;
    }
    if (this.fields[index - 1]?.value !== '') return;
    let earliest = index - 1;
    while (earliest > 0 && this.fields[earliest - 1]?.value === '') earliest -= 1;
    this.select(earliest);
  }
}
