/*
 * Pins two pure functions by example, the form check and the colour choice, by calling them with
 * plain values and comparing the exact result; no map, modal or page is set up.
 */
import { describe, expect, it } from 'vitest';
import { freeColor, zoneFormError } from './zone-rules';

describe('the zone form', () => {
  it.each([
    ['Room 2 (east)', true, undefined],
    ['  Yard  ', false, undefined],
    ["Kids' corner?", false, undefined],
    ['כיתה ב׳-1', true, 'Error.IllegalZoneName'],
    ['כיתה ב', true, undefined],
    ['Room_2', true, 'Error.IllegalZoneName'],
    ['Café', true, 'Error.IllegalZoneName'],
    ['<b>Gym</b>', true, 'Error.IllegalZoneName'],
    ['', true, 'Error.MustFillForm'],
    ['   ', false, 'Error.MustFillForm'],
    ['Gym', undefined, 'Error.MustFillZoneOutdoors'],
  ])('%j (outdoors %s) → %s', (name, outdoors, expected) => {
    expect(zoneFormError(name, outdoors)).toBe(expected);
  });
});

describe('the next zone colour', () => {
  it('is the first preset no zone uses, whatever its case, and grey when all are taken', () => {
    expect(freeColor(['3f8efc', 'f5a623'], [])).toBe('3f8efc');
    expect(freeColor(['3f8efc', 'f5a623'], ['3F8EFC', undefined])).toBe('f5a623');
    expect(freeColor(['3f8efc', 'f5a623'], ['3f8efc', 'f5a623'])).toBe('666666');
    expect(freeColor(undefined, [])).toBe('666666');
    // "#3f8efc" has seven characters and "nothex" has letters beyond f, so both fail the six-digit
    // pattern and the grey is left although no colour is used.
    expect(freeColor(['#3f8efc', 'nothex'], [])).toBe('666666');
  });
});
