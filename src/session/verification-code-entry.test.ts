/*
 * Drives the entry through dispatched DOM events and checks the field values and the focused
 * element. A fresh module graph, container and entry are built before each test, so neither digits
 * nor spies carry over. The `fields` array is taken once after the first render; a later render
 * gives the entry a new array, so a test that renders again has to look in the document instead.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type * as EntryModule from './verification-code-entry';
import type * as NoticesModule from '../core/notices';

let entry: EntryModule.VerificationCodeEntry;
let fields: readonly HTMLInputElement[];
let Notices: typeof NoticesModule.Notices;

beforeEach(async () => {
  // Notices and the entry are both imported after this reset, so they share one module instance
  // and a spy on Notices sees the entry's calls.
  vi.resetModules();
  document.body.innerHTML = '<div class="verification-code"></div>';
  const setup = await import('../ui-kit/kit-test-setup');
  setup.loadKitAssets();
  ({ Notices } = await import('../core/notices'));
  const { VerificationCodeEntry } = await import('./verification-code-entry');
  entry = new VerificationCodeEntry();
  entry.render(document.querySelector<HTMLElement>('.verification-code')!);
  fields = entry.getFields();
});

const values = (): string[] => fields.map((f) => f.value);

/**
 * The spread reads the event's `data` before the field's value, so both carry the text. With
 * '12345678' the loop ends after the sixth field, and 7 and 8 are dropped.
 */
function paste(text: string): void {
  const first = fields[0]!;
  first.value = text;
  first.dispatchEvent(new InputEvent('input', { data: text, inputType: 'insertFromPaste' }));
}

describe('the verification code entry', () => {
  it('renders six fields, and a second render replaces them', () => {
    expect(fields).toHaveLength(6);
    entry.render(document.querySelector<HTMLElement>('.verification-code')!);
    expect(document.querySelectorAll('.verification-code-digit')).toHaveLength(6);
  });

  it.each([
    ['123456', ['1', '2', '3', '4', '5', '6']],
    ['123', ['1', '2', '3', '', '', '']],
    ['12345678', ['1', '2', '3', '4', '5', '6']],
  ])('pasting %s into the first field', (text, expected) => {
    paste(text);
    expect(values()).toEqual(expected);
    expect(entry.val()).toBe(expected.join(''));
  });

  it.each<[number, string, number]>([
    [0, 'ArrowLeft', 0],
    [2, 'Backspace', 1],
    [2, 'ArrowLeft', 1],
    [1, '5', 2],
    [5, '5', 5],
    [3, 'Shift', 3],
  ])('on field %i, key %s selects field %i', (index, key, expected) => {
    // Fields 0 to 4 are filled so that the focus handler, which pulls focus back to a gap, leaves
    // each selected field alone.
    fields.forEach((f, i) => {
      f.value = i <= 4 ? String(i) : '';
    });
    fields[index]!.focus();
    fields[index]!.dispatchEvent(new KeyboardEvent('keyup', { key }));
    expect(document.activeElement).toBe(fields[expected]);
  });

  it('typing ahead into a later field spreads the rest', () => {
    fields[0]!.value = '9';
    fields[3]!.value = '456';
    // The keyup first selects field 4, then finds three characters in field 3 and spreads them
    // over fields 3 to 5; the empty fields 1 and 2 stay untouched.
    fields[3]!.dispatchEvent(new KeyboardEvent('keyup', { key: '6' }));
    expect(values()).toEqual(['9', '', '', '4', '5', '6']);
  });

  // In the gap case the search starts at field 2, steps back to 1 because that is empty too, and
  // stops there since field 0 holds '1'.
  it.each<[string, string[], number, number]>([
    ['all empty: the first', ['', '', '', '', '', ''], 3, 0],
    ['a gap before: the start of the gap', ['1', '', '', '', '', ''], 3, 1],
    ['filled before: stays', ['1', '2', '3', '', '', ''], 3, 3],
  ])('tapping a field with %s', (_case, state, tapped, expected) => {
    state.forEach((v, i) => {
      fields[i]!.value = v;
    });
    fields[tapped]!.focus();
    expect(document.activeElement).toBe(fields[expected]);
  });

  it('accepts exactly six digits and otherwise names the six', () => {
    const growl = vi.spyOn(Notices, 'growlError').mockImplementation(() => undefined);
    paste('12345');
    expect(entry.validate()).toBe(false);
    expect(growl).toHaveBeenCalledWith(expect.stringContaining('6'));
    paste('123456');
    expect(entry.validate()).toBe(true);
  });
});
