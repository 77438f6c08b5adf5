/**
 * An input mask on a text field: "9" stands for a digit, every other
 * character of the mask is written as it is. What is typed is reduced to its
 * digits and laid out again in the mask on every change, with the caret kept
 * after the same digit; deleting a written character deletes the digit
 * beside it, so the mask never traps the caret.
 */

const SLOT = '9';

function digitsOf(text: string): string {
  return text.replace(/\D/g, '');
}

/** The digits in the mask, up to the last digit (written characters after it wait for more digits). */
export function layOut(mask: string, digits: string): string {
  if (digits === '') return '';
  let out = '';
  let next = 0;
  for (const slot of mask) {
    if (next >= digits.length) break;
    if (slot === SLOT) out += digits[next++];
    else out += slot;
  }
  return out;
}

function slotCount(mask: string): number {
  return [...mask].filter((slot) => slot === SLOT).length;
}

/** Where the caret goes: right after the given number of digits of the laid-out text. */
function caretAfterDigits(text: string, count: number): number {
  if (count <= 0) {
    const first = text.search(/\d/);
    return first < 0 ? text.length : first;
  }
  let seen = 0;
  for (let at = 0; at < text.length; at++) {
    if (/\d/.test(text[at] ?? '')) seen++;
    if (seen === count) return at + 1;
  }
  return text.length;
}

export class InputMask {
  private mask = '';
  private lastDigits = '';

  constructor(private readonly input: HTMLInputElement) {
    input.addEventListener('input', (event) => this.onInput(event as InputEvent));
  }

  /** A new mask (empty: none); the field's text is laid out in it. */
  setMask(mask: string | undefined): void {
    this.mask = mask ?? '';
    this.lastDigits = digitsOf(this.input.value);
    if (this.mask !== '') this.input.value = layOut(this.mask, this.lastDigits.slice(0, slotCount(this.mask)));
  }

  /** Sets the text unchanged (the mask applies from the next keystroke). */
  setRawValue(text: string): void {
    this.input.value = text;
    this.lastDigits = digitsOf(text);
  }

  /** Sets digits laid out in the mask. */
  setDigits(digits: string): void {
    this.input.value = this.mask === '' ? digits : layOut(this.mask, digitsOf(digits).slice(0, slotCount(this.mask)));
    this.lastDigits = digitsOf(this.input.value);
  }

  /** The digits of the field, without the mask's characters. */
  unmaskedValue(): string {
    return digitsOf(this.input.value);
  }

  private onInput(event: InputEvent): void {
    if (this.mask === '') return;
    const text = this.input.value;
    const caret = this.input.selectionStart ?? text.length;
    let digits = digitsOf(text);
    let before = digitsOf(text.slice(0, caret)).length;
    if (digits === this.lastDigits && text.length < layOut(this.mask, digits).length) {
      // Only a written character went: the digit beside it goes instead.
      if (event.inputType === 'deleteContentBackward' && before > 0) {
        digits = digits.slice(0, before - 1) + digits.slice(before);
        before -= 1;
      } else if (event.inputType === 'deleteContentForward') {
        digits = digits.slice(0, before) + digits.slice(before + 1);
      }
    }
    digits = digits.slice(0, slotCount(this.mask));
    const laidOut = layOut(this.mask, digits);
    this.input.value = laidOut;
    this.lastDigits = digits;
    const at = caretAfterDigits(laidOut, Math.min(before, digits.length));
    if (this.input.ownerDocument.activeElement === this.input) this.input.setSelectionRange(at, at);
  }
}
