/*
 * Pins down the card form's field rules as tables of typed text and expected result, with
 * undefined meaning that the field is left as it is.
 */
import { describe, expect, it } from 'vitest';
import { HOLDER_NAME, cardData, expandExpiry, padExpiryMonth } from './card-fields';

describe('the expiry typing aids', () => {
  it.each([
    ['3', '03'],
    ['9', '09'],
    ['2', '02'],
    ['1', undefined],
    ['0', undefined],
    ['12', undefined],
    ['', undefined],
  ])('after typing %j the field holds %j', (typed, expected) => {
    expect(padExpiryMonth(typed)).toBe(expected);
  });

  // Separators do not count: 12/5 is reduced to 125 and so becomes 01/25, while 225 is left alone
  // because it does not start with 1.
  it.each([
    ['125', '01/25'],
    ['12/5', '01/25'],
    ['012', undefined],
    ['225', undefined],
    ['1225', undefined],
  ])('on leaving %j the field holds %j', (typed, expected) => {
    expect(expandExpiry(typed)).toBe(expected);
  });

  it.each([
    ['01/2', { exp_month: '01', exp_year: '2' }],
    ['04/29', { exp_month: '04', exp_year: '29' }],
    ['1', { exp_month: '1', exp_year: '' }],
  ])('sends the expiry %j as %j', (expiry, expected) => {
    expect(cardData({ name: 'Dana', number: '4242 4242 4242 4242', expiry, cvc: '123' })).toEqual({ name: 'Dana', number: '4242424242424242', cvc: '123', ...expected });
  });
});

describe('the holder name', () => {
  // Blanks alone and exactly 30 characters pass, since the pattern limits characters and length,
  // not content.
  it.each([
    ["Dana O'Neil-Levi Jr.", true],
    ['   ', true],
    ['x'.repeat(30), true],
    ['x'.repeat(31), false],
    ['Dana2', false],
    ['דנה', false],
    ['<b>', false],
  ])('%j may be typed: %s', (name, expected) => {
    expect(HOLDER_NAME.test(name)).toBe(expected);
  });
});
