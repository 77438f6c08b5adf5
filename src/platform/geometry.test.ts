/*
 * Checks the great-circle distance against lengths worked out from the sphere's radius, then
 * checks one ordinary pair of points for symmetry and rough size.
 */
import { describe, expect, it } from 'vitest';
import { distance } from './geometry';

describe('distance on the sphere', () => {
  it.each([
    // One degree of latitude on a sphere of radius 6378137 m is 6378137 · π / 180.
    ['one degree along a meridian', { lat: 0, lng: 0 }, { lat: 1, lng: 0 }, 111319.49],
    ['one degree along the equator', { lat: 0, lng: 10 }, { lat: 0, lng: 11 }, 111319.49],
    ['one degree of longitude at 60°, half the equator one (plus the curve)', { lat: 60, lng: 0 }, { lat: 60, lng: 1 }, 55659.3],
    ['the same point', { lat: 32.08, lng: 34.78 }, { lat: 32.08, lng: 34.78 }, 0],
    ['antipodes, half the circumference', { lat: 0, lng: 0 }, { lat: 0, lng: 180 }, 20037508.34],
    ['across the date line', { lat: 0, lng: 179.5 }, { lat: 0, lng: -179.5 }, 111319.49],
  ])('%s', (_name, a, b, metres) => {
    // Zero digits here means the two values must differ by less than half a metre.
    expect(distance(a, b)).toBeCloseTo(metres, 0);
  });

  it('is the same both ways', () => {
    const a = { lat: 32.0853, lng: 34.7818 };
    const b = { lat: 31.7683, lng: 35.2137 };
    // Swapping the points only flips the signs of the two differences, and squaring the sines
    // removes them.
    expect(distance(a, b)).toBeCloseTo(distance(b, a), 6);
    expect(distance(a, b)).toBeGreaterThan(53_000);
    expect(distance(a, b)).toBeLessThan(55_000);
  });
});
