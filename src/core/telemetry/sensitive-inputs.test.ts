/*
 * Checks which fields count as sensitive and that the watch puts both recorder marks on them. A
 * table judges single elements; the last test watches a live page while fields are added and
 * renamed.
 */
import { describe, expect, it } from 'vitest';
import { isSensitiveInput, SensitiveInputs } from './sensitive-inputs';

function field(html: string): Element {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  return holder.firstElementChild!;
}

describe('sensitive inputs', () => {
  // "hotel" contains "tel" but has a letter before it, so the pattern does not match. The div
  // fails before its class is looked at, as it is neither an input nor a textarea.
  it.each([
    ['<input type="password">', true],
    ['<input type="tel">', true],
    ['<input type="text" name="code">', true],
    ['<input type="text" inputmode="numeric" autocomplete="one-time-code">', true],
    ['<input type="text" autocomplete="cc-number">', true],
    ['<input type="text" class="card-number">', true],
    ['<input type="text" id="cvc">', true],
    ['<input type="text" name="phoneNumber">', true],
    ['<input type="text" inputmode="tel">', true],
    ['<input type="text" name="wardeeName">', false],
    ['<input type="email" name="email">', false],
    ['<input type="text" name="hotel">', false],
    ['<div class="card"></div>', false],
  ])('%s: %s', (html, expected) => {
    expect(isSensitiveInput(field(html))).toBe(expected);
  });

  it('are marked for the recorders, also when they appear or change later', async () => {
    document.body.innerHTML = '<input type="password" id="now"><input type="text" id="later">';
    SensitiveInputs.watch();
    const page = document.createElement('div');
    page.innerHTML = '<form><input type="tel" id="added"><input type="text" id="plain"></form>';
    document.body.appendChild(page);
    // The new name contains "code", and "name" is among the observed attributes, so this field is
    // judged again.
    document.getElementById('later')!.setAttribute('name', 'verificationCode');
    // Mutation observers report in a microtask, after the current code; the timer lets them run
    // before the marks are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const marked = [...document.querySelectorAll('.smartlook-hide[data-recording-sensitive]')].map((e) => e.id);
    expect(marked.sort()).toEqual(['added', 'later', 'now']);
  });
});
