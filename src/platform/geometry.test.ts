import { describe, expect, it } from 'vitest';
import { area, distance, heading, interpolate, offset, pathLength } from './geometry';

const R = 6378137;
const ONE_DEGREE = (Math.PI * R) / 180;
const TEL_AVIV = { lat: 32.0853, lng: 34.7818 };
const JERUSALEM = { lat: 31.7683, lng: 35.2137 };

describe('distance', () => {
  it.each([
    ['one degree of latitude', { lat: 0, lng: 0 }, { lat: 1, lng: 0 }, ONE_DEGREE],
    ['one degree of longitude on the equator', { lat: 0, lng: 0 }, { lat: 0, lng: 1 }, ONE_DEGREE],
    ['one degree of longitude at 60°, half as long', { lat: 60, lng: 10 }, { lat: 60, lng: 11 }, 55_656],
    ['across the date line, the short way', { lat: 0, lng: 179.5 }, { lat: 0, lng: -179.5 }, ONE_DEGREE],
    ['antipodes: half the circumference', { lat: 0, lng: 0 }, { lat: 0, lng: 180 }, Math.PI * R],
    ['the same point', TEL_AVIV, TEL_AVIV, 0],
  ])('%s', (_case, a, b, metres) => {
    expect(distance(a, b)).toBeCloseTo(metres, -1);
  });
});

describe('heading', () => {
  it.each([
    ['north', { lat: 1, lng: 0 }, 0],
    ['east', { lat: 0, lng: 1 }, 90],
    ['west', { lat: 0, lng: -1 }, -90],
    ['south', { lat: -1, lng: 0 }, -180],
    ['north-east on the equator', { lat: 1, lng: 1 }, 45],
  ])('%s', (_case, to, bearing) => {
    expect(heading({ lat: 0, lng: 0 }, to)).toBeCloseTo(bearing, 1);
  });
});

describe('offset and interpolation', () => {
  it.each([0, 37, 90, 179, -120])('a point offset along bearing %s lies that far, in that direction', (bearing) => {
    const moved = offset(TEL_AVIV, 2500, bearing);
    expect(distance(TEL_AVIV, moved)).toBeCloseTo(2500, 3);
    expect(heading(TEL_AVIV, moved)).toBeCloseTo(bearing <= -180 ? bearing + 360 : bearing, 3);
  });

  it('walks the great circle: the fraction of the way is the fraction of the distance', () => {
    const whole = distance(TEL_AVIV, JERUSALEM);
    for (const fraction of [0, 0.25, 0.5, 0.9, 1]) {
      const point = interpolate(TEL_AVIV, JERUSALEM, fraction);
      expect(distance(TEL_AVIV, point)).toBeCloseTo(whole * fraction, 3);
      expect(distance(point, JERUSALEM)).toBeCloseTo(whole * (1 - fraction), 3);
    }
  });

  it('gives the point itself between two equal points, not a division by zero', () => {
    expect(interpolate(TEL_AVIV, TEL_AVIV, 0.5)).toEqual(TEL_AVIV);
  });

  it('measures a path point to point', () => {
    expect(pathLength([TEL_AVIV, JERUSALEM, TEL_AVIV])).toBeCloseTo(2 * distance(TEL_AVIV, JERUSALEM), 6);
    expect(pathLength([TEL_AVIV])).toBe(0);
  });
});

describe('area', () => {
  // A one-degree cell on the equator: R² · Δλ · (sin φ₂ − sin φ₁) between parallels; its top edge is a
  // great circle, which bows a little towards the pole, hence the tolerance of a few parts in 100,000.
  const cell = [
    { lat: 0, lng: 0 },
    { lat: 0, lng: 1 },
    { lat: 1, lng: 1 },
    { lat: 1, lng: 0 },
  ];
  const cellArea = R * R * (Math.PI / 180) * Math.sin(Math.PI / 180);

  it.each([
    ['anticlockwise', cell],
    ['clockwise', [...cell].reverse()],
    ['starting elsewhere', [...cell.slice(2), ...cell.slice(0, 2)]],
  ])('of a degree cell drawn %s', (_case, path) => {
    expect(area(path) / cellArea).toBeCloseTo(1, 4);
  });

  it('of a 100 m square in town is about a hectare', () => {
    const a = TEL_AVIV;
    const b = offset(a, 100, 90);
    const c = offset(b, 100, 0);
    const d = offset(a, 100, 0);
    expect(area([a, b, c, d])).toBeCloseTo(10_000, -1);
  });

  it.each([[[]], [[TEL_AVIV]], [[TEL_AVIV, JERUSALEM]]])('is zero for fewer than three points', (path) => {
    expect(area(path)).toBe(0);
  });
});
