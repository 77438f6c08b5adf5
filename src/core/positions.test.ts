/*
 * Checks the bounds test for a latitude and longitude, and the filter that drops records lying off
 * the earth. A table of pairs goes through the first; six records go through the second, where
 * both the ids kept and the console lines are compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isOnEarth, onEarthOnly } from './positions';

afterEach(() => vi.restoreAllMocks());

describe('a position on the earth', () => {
  it.each<[unknown, unknown, boolean]>([
    [32.08, 34.78, true],
    [0, 0, true],
    [90, 180, true],
    [-90, -180, true],
    [90.000001, 0, false],
    [0, -180.5, false],
    [32, 1e20, false],
    [32, 1e308, false],
    [1e308, 34, false],
    [32, Number.POSITIVE_INFINITY, false],
    [Number.NaN, 34, false],
    ['32.08', 34.78, false],
    [undefined, 34, false],
    [32, null, false],
  ])('(%s, %s): %s', (lat, lon, expected) => {
    expect(isOnEarth(lat, lon)).toBe(expected);
  });

  it('keeps the records on the earth, or without any position, in their order, and tells of each one left out', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Records 5 and 6 differ in one point: null and undefined together count as giving no
    // position, so 5 stays, while 6 has a longitude without a latitude and goes.
    const places = [
      { id: 1, centerLat: 32.1, centerLon: 34.8 },
      { id: 2, centerLat: 32.1, centerLon: 1e20 },
      { id: 3, centerLat: -33.9, centerLon: 151.2 },
      { id: 4, centerLat: 95, centerLon: 0 },
      { id: 5, centerLat: null, centerLon: undefined },
      { id: 6, centerLat: null, centerLon: 34.8 },
    ];
    const kept = onEarthOnly(places, 'A place', (place) => [place.centerLat, place.centerLon]);
    expect(kept.map((place) => place.id)).toEqual([1, 3, 5]);
    // JavaScript prints 1e20 with all its digits; exponent form starts at 1e21.
    expect(warn.mock.calls.map(([text]) => String(text))).toEqual([
      'A place left out: (32.1, 100000000000000000000) is no position on the earth',
      'A place left out: (95, 0) is no position on the earth',
      'A place left out: (null, 34.8) is no position on the earth',
    ]);
  });
});
