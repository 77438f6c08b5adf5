/*
 * Checks the geometry of live directions, mainly that snapToPath, which skips segments too far
 * away to matter, gives exactly what sampling every segment gives. The plain search and the seeded
 * roads below serve that comparison. The rest pins ties, missing paths, odd factors, heading
 * wrap-around and the waypoint ahead.
 */
import { describe, expect, it } from 'vitest';
import { distance, heading, interpolate, type LatLng } from '../../platform/geometry';
import { headingDifference, normaliseHeading, sampleFractions, snapToPath, waypointAhead } from './direction-geometry';

/** Every sample of every segment, nearest wins, first on ties: the plain form of the snapping. */
function plainSnap(path: LatLng[], position: LatLng, factor: number): { point: LatLng; distance: number; heading: number } {
  let best = { point: position, distance: Number.POSITIVE_INFINITY, heading: 0 };
  for (let i = 0; i + 1 < path.length; i += 1) {
    for (const t of sampleFractions(factor)) {
      const point = interpolate(path[i]!, path[i + 1]!, t);
      const d = distance(position, point);
      // Strictly less, so the earlier sample stays on a tie, as in snapToPath.
      if (d < best.distance) best = { point, distance: d, heading: normaliseHeading(heading(path[i]!, path[i + 1]!)) };
    }
  }
  return best;
}

function random(seed: number): () => number {
  let s = seed;
  // The same seed gives the same roads on each run, so a failure can be repeated. The shift keeps
  // the state within 32 bits, and the result is at least 0 and below 1.
  return () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32);
}

/** A wandering road of the given length, points 5 to 40 m apart. */
function road(next: () => number, count: number): LatLng[] {
  let at = { lat: 32.08, lng: 34.78 };
  let bearing = next() * 360;
  return Array.from({ length: count }, () => {
    const point = at;
    bearing += (next() - 0.5) * 90;
    const step = 5 + next() * 35;
    // Turns metres into degrees with a fixed scale for each axis, which is close enough around
    // latitude 32.
    at = { lat: at.lat + (step * Math.cos((bearing * Math.PI) / 180)) / 111_320, lng: at.lng + (step * Math.sin((bearing * Math.PI) / 180)) / 94_000 };
    return point;
  });
}

describe('snapping to the current step', () => {
  it.each([
    ['0.01 on short roads', 0.01, 8],
    ['0.3, whose samples stop short of the end', 0.3, 8],
    ['1, the vertices only', 1, 8],
    ['0.05 on longer roads', 0.05, 300],
  ])('finds what sampling every segment finds, factor %s', (_name, factor, count) => {
    // Each row gets its own seed, for example 8 × 7 + 1 = 57 for the first.
    const next = random(count * 7 + Math.round(factor * 100));
    for (let run = 0; run < 40; run += 1) {
      const path = road(next, count);
      const near = path[Math.floor(next() * path.length)]!;
      // Up to 1/600 of a degree either way, under 200 m, so that some segments are near and others
      // can be skipped.
      const position = { lat: near.lat + (next() - 0.5) / 300, lng: near.lng + (next() - 0.5) / 300 };
      expect(snapToPath(path, position, factor)).toEqual(plainSnap(path, position, factor));
    }
  });

  it('takes the first of two equally near samples', () => {
    // Out along a street and back: every sample of the way back ties with one of the way out.
    const path = [{ lat: 32, lng: 34 }, { lat: 32.001, lng: 34 }, { lat: 32, lng: 34 }];
    // The nearest sample is the midpoint, reached at fraction 0.5 both ways. Heading 0 means the
    // way out won; the way back would give 180.
    const snap = snapToPath(path, { lat: 32.0005, lng: 34.0003 }, 0.1);
    expect(snap.heading).toBe(0);
  });

  it.each([
    ['no path', undefined],
    ['one point', [{ lat: 32, lng: 34 }]],
  ])('with %s answers the position itself, infinitely far, without a heading', (_name, path) => {
    const position = { lat: 32.1, lng: 34.1 };
    expect(snapToPath(path, position, 0.01)).toEqual({ point: position, distance: Number.POSITIVE_INFINITY });
  });

  // The first four fall back to 0.01 and so give 101 fractions. 1e-12 is raised to 0.001, which
  // gives the 1001 allowed below.
  it.each([0, -0.5, Number.NaN, 2, 1e-12])('ends with a factor of %s', (factor) => {
    const path = [{ lat: 32, lng: 34 }, { lat: 32.001, lng: 34.001 }];
    const snap = snapToPath(path, { lat: 32.0005, lng: 34 }, factor);
    expect(Number.isFinite(snap.distance)).toBe(true);
    expect(sampleFractions(factor).length).toBeLessThanOrEqual(1001);
  });

  it('samples 0, f, 2f … up to 1 when f divides it', () => {
    expect(sampleFractions(0.25)).toEqual([0, 0.25, 0.5, 0.75, 1]);
    expect(sampleFractions(0.01).at(-1)).toBe(1);
    // Three steps of 0.3 fit into 1, and the next would pass it, so the end of a segment is not
    // sampled.
    expect(sampleFractions(0.3)).toEqual([0, 0.3, 0.6, 0.8999999999999999]);
  });
});

describe('headings', () => {
  // For 10 and 350 the plain difference is 340, and 360 − 340 = 20 is the smaller way round. −90
  // is first brought to 270, and an absent heading counts as 0.
  it.each([
    [10, 350, 20],
    [350, 10, 20],
    [0, 180, 180],
    [-90, 90, 180],
    [undefined, 45, 45],
    [720, 0, 0],
  ])('between %s and %s is %s degrees', (a, b, expected) => {
    expect(headingDifference(a, b)).toBeCloseTo(expected, 9);
  });

  it('of a value that is not a number exceeds no limit', () => {
    expect(headingDifference(Number.NaN, 10) > 0).toBe(false);
  });

  it('puts the waypoint one metre ahead along the heading', () => {
    const origin = { lat: 32.08, lng: 34.78 };
    const ahead = waypointAhead(origin, 90);
    // Three digits allow an error of half a millimetre.
    expect(distance(origin, ahead)).toBeCloseTo(1, 3);
    expect(heading(origin, ahead)).toBeCloseTo(90, 3);
  });
});
