/*
 * Checks the pixel arithmetic with numbers that can be worked out by hand. Symbol placing runs on
 * a small line with fixed pixels, grouping is compared with a slow version that has no grid, and
 * the projection is tested at known corners and on a round trip.
 */
import { describe, expect, it } from 'vitest';
import { groupByDistance, placeSymbols, project, unproject } from './pixel-math';

// A line east along the equator, 400 px long at the pixels given, with a turn north after 300 px.
const PATH = [
  { lat: 0, lng: 0 },
  { lat: 0, lng: 3 },
  { lat: 1, lng: 3 },
];
/**
 * Each degree is 100 px here, so a distance along the line converts to a coordinate at sight.
 */
const PIXELS = [
  { x: 0, y: 0 },
  { x: 300, y: 0 },
  { x: 300, y: -100 },
];
const ARROW = { path: 'arrow' as const };

describe('repeated symbols', () => {
  // From 50 px every 100 px gives 50, 150 and 250 on the eastward part, then 350, which is 50 px
  // up the turn: latitude 0.5. A quarter of 400 px is 100 px; the symbol at 300 falls on the
  // corner and still faces east, since the walk leaves a segment only once past its end.
  it.each([
    ['by default one, at the end', undefined, undefined, [[1, 3, 0]]],
    ['one at the start when the offset is 0 and nothing repeats', '0', '0', [[0, 0, 90]]],
    ['every 100 px from 50 px, turning with the line', '50px', '100px', [[0, 0.5, 90], [0, 1.5, 90], [0, 2.5, 90], [0.5, 3, 0]]],
    ['every quarter of the line', '0', '25%', [[0, 0, 90], [0, 1, 90], [0, 2, 90], [0, 3, 90], [1, 3, 0]]],
  ])('%s', (_case, offset, repeat, expected) => {
    const placed = placeSymbols(PATH, PIXELS, { symbol: ARROW, ...(offset ? { offset } : {}), ...(repeat ? { repeat } : {}) });
    expect(placed.map((s) => [s.position.lat, s.position.lng, Math.round(s.rotation)])).toEqual(expected);
  });

  it('draws none on a line of one point or shorter than a pixel, and stays bounded for a repeat of a fraction of a pixel', () => {
    expect(placeSymbols(PATH.slice(0, 1), PIXELS.slice(0, 1), { symbol: ARROW })).toEqual([]);
    expect(placeSymbols(PATH.slice(0, 2), [{ x: 0, y: 0 }, { x: 0.2, y: 0 }], { symbol: ARROW })).toEqual([]);
    // 400 px at this repeat would be some 40 million symbols, so the limit of 10,000 has to apply.
    expect(placeSymbols(PATH, PIXELS, { symbol: ARROW, offset: '0', repeat: '0.00001px' }).length).toBeLessThanOrEqual(10_000);
  });
});

describe('grouping markers', () => {
  /** The same rule without the grid: each seed takes every free marker within the radius. */
  function plainGroups(points: { x: number; y: number }[], radius: number): number[][] {
    const taken = new Set<number>();
    const groups: number[][] = [];
    points.forEach((seed, i) => {
      if (taken.has(i)) return;
      taken.add(i);
      const group = [i];
      points.forEach((other, j) => {
        // A marker exactly at the radius still joins, as in the grid version.
        if (taken.has(j) || Math.hypot(other.x - seed.x, other.y - seed.y) > radius) return;
        taken.add(j);
        group.push(j);
      });
      // Members are sorted on both sides because the grid visits them cell by cell; the order of
      // the groups themselves is compared as it is.
      groups.push(group.sort((a, b) => a - b));
    });
    return groups;
  }

  it('groups as the plain rule does, markers across cell borders included', () => {
    // A fixed seed gives the same points on each run, so a failure can be repeated.
    let seed = 7;
    const random = (): number => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 500;
    for (let round = 0; round < 20; round += 1) {
      const points = Array.from({ length: 60 }, () => ({ x: random(), y: random() }));
      const indexes = points.map((_, i) => i);
      const grouped = groupByDistance(indexes, (i) => points[i]!, 40).map((g) => [...g].sort((a, b) => a - b));
      expect(grouped).toEqual(plainGroups(points, 40));
    }
  });
});

describe('Web Mercator', () => {
  // The world is 256 px wide at zoom 0, with its middle at 128, and 512 px at zoom 1, where the
  // equator lies at 256.
  it.each([
    [{ lat: 0, lng: 0 }, 0, { x: 128, y: 128 }],
    [{ lat: 0, lng: -180 }, 1, { x: 0, y: 256 }],
    [{ lat: 85.0511287798, lng: 180 }, 0, { x: 256, y: 0 }],
  ])('%o at zoom %s is %o', (position, zoom, pixel) => {
    const projected = project(position, zoom);
    expect(projected.x).toBeCloseTo(pixel.x, 6);
    expect(projected.y).toBeCloseTo(pixel.y, 6);
  });

  it('goes back where it came from', () => {
    // Both calls need the same zoom, since pixels have no meaning without it.
    const back = unproject(project({ lat: 32.0853, lng: 34.7818 }, 17), 17);
    expect(back.lat).toBeCloseTo(32.0853, 9);
    expect(back.lng).toBeCloseTo(34.7818, 9);
  });
});
