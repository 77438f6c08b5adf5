/*
 * Checks the transit walk in two ways: a table of small hand-made transits with stated results,
 * and 300 seeded random ones compared with a slower, plainer walk written here. Both walks are
 * brought to the same readable shape, lists of the readings themselves, so one toEqual compares
 * pieces, markers, headings and destination together. The table cases go through the plain walk as
 * well, which ties it to the stated results before the random runs lean on it.
 */
import { describe, expect, it } from 'vitest';
import type { GpsReading } from '../../core/day-model';
import { distance, heading } from '../../platform/geometry';
import { piecesOf, position, walkTransit, type WalkSettings } from './transit-walk';

interface ReadableWalk {
  pieces: GpsReading[][];
  markers: GpsReading[];
  headings: number[];
  destination: number;
}

/**
 * Turns the flat typed lists, which hold places in `nodes`, back into the readings they point at.
 * The destination stays a place in the marker list, not in `nodes`.
 */
function walk(nodes: readonly GpsReading[], settings: WalkSettings): ReadableWalk {
  const result = walkTransit(nodes, settings);
  return {
    pieces: piecesOf(result, nodes),
    markers: Array.from(result.markerNodes, (at) => nodes[at]!),
    headings: Array.from(result.headings),
    destination: result.destination,
  };
}

const SETTINGS: WalkSettings = { durationThresholdSec: 30, speedThresholdKmh: 200 };
/**
 * Months count from 0 in Date.UTC, so 5 is June.
 */
const T0 = Date.UTC(2026, 5, 1, 8, 0, 0);
/** About 111 m of latitude per 0.001 degree. */
const STEP = 0.001;

/**
 * The index sets both time and latitude, and may be a fraction: 0.25 gives 15 s after T0, below
 * the 30 s threshold. Neighbouring whole indexes are about 111 m and 60 s apart, roughly 6.7 km/h.
 */
function reading(index: number, fields: Partial<GpsReading> = {}): GpsReading {
  return { timestamp: T0 + index * 60_000, lat: 32 + index * STEP, lon: 34.8, signal: 8, valid: true, heading: 10, speed: 20, ...fields };
}

/** The walk as it reads step by step: the base looked for again on every section, B taken out of the list. */
function reference(input: readonly GpsReading[], settings: WalkSettings): ReadableWalk {
  // A copy, because dropped readings are spliced out below and the caller's list is still needed
  // to compare against.
  const nodes = [...input];
  const result: ReadableWalk = { pieces: [], markers: [], headings: [], destination: -1 };
  if (nodes.length === 0) return result;
  if (nodes.length === 1) {
    result.markers.push(nodes[0]!);
    result.headings.push(nodes[0]!.heading ?? 0);
    return result;
  }
  let run: GpsReading[] = [];
  let accepted = false;
  const own = (node: GpsReading, a: GpsReading, b: GpsReading): number => (node.heading ? node.heading : heading(position(a), position(b)));
  for (let i = 1; i < nodes.length; i += 1) {
    const a = nodes[i - 1]!;
    const b = nodes[i]!;
    // Stays at the first node when no earlier one has a signal other than 0; the signal test below
    // then leaves the section without a speed.
    let baseAt = 0;
    for (let j = i - 1; j >= 0; j -= 1) {
      if (nodes[j]!.signal !== 0) {
        baseAt = j;
        break;
      }
    }
    const base = nodes[baseAt]!;
    let speed: number | undefined;
    const baseSignal = base.signal;
    // A missing signal still allows a speed, while 0 or a negative one does not. A reading with -1
    // is therefore picked as the base and switches the check off for the section.
    if ((baseSignal === undefined || baseSignal > 0) && base.timestamp !== undefined && b.timestamp !== undefined) {
      const seconds = (b.timestamp - base.timestamp) / 1000;
      if (seconds > settings.durationThresholdSec) speed = distance(position(base), position(b)) / 1000 / (seconds / 3600);
    }
    if (speed !== undefined && speed > settings.speedThresholdKmh) {
      if (b.valid) {
        if (run.length > 0) result.pieces.push(run);
        run = [];
        // With the run empty and this flag down, the next accepted section pushes its own start,
        // here B, as the first node of the new piece.
        accepted = false;
      } else {
        nodes.splice(i, 1);
        // After the splice the following reading sits at place i, so stepping back makes the loop
        // test it next against the same A.
        i -= 1;
      }
      continue;
    }
    if (!accepted) run.push(a);
    run.push(b);
    result.markers.push(a);
    result.headings.push(own(a, a, b));
    // Holds only if the list's last node is accepted. When that node is dropped or starts a break,
    // the destination stays -1.
    if (i === nodes.length - 1) {
      result.destination = result.markers.length;
      result.markers.push(b);
      result.headings.push(own(b, a, b));
    }
    accepted = true;
  }
  if (run.length > 0) result.pieces.push(run);
  return result;
}

/** A small seeded generator, so a failing case can be run again. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so the arithmetic is exact and a seed gives the same
    // sequence on every run.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function randomTransit(next: () => number, length: number): GpsReading[] {
  const list: GpsReading[] = [];
  let time = T0;
  let lat = 32;
  for (let i = 0; i < length; i += 1) {
    time += Math.floor(next() * 90_000);
    // Now and then a far-off fix, which is too fast from anywhere near.
    lat += next() < 0.1 ? (next() - 0.5) * 0.5 : next() * 0.002;
    // Zero stands twice, so about a third of the readings have no signal and runs of them occur;
    // undefined and -1 reach the other branches of the base rule.
    const signals = [0, 0, 3, 8, undefined, -1];
    list.push({
      timestamp: next() < 0.05 ? undefined : time,
      lat,
      lon: 34.8 + next() * 0.002,
      signal: signals[Math.floor(next() * signals.length)],
      valid: next() < 0.7,
      heading: next() < 0.3 ? 0 : next() < 0.5 ? undefined : Math.floor(next() * 360),
    });
  }
  return list;
}


describe('the transit walk', () => {
  it('draws nothing without nodes, and one marker with heading 0 for a single reading without one', () => {
    expect(walk([], SETTINGS)).toEqual({ pieces: [], markers: [], headings: [], destination: -1 });
    const only = reading(0, { heading: undefined });
    expect(walk([only], SETTINGS)).toEqual({ pieces: [], markers: [only], headings: [0], destination: -1 });
  });

  // `pieces` lists node counts per piece, and `markers` places in `nodes`. In the second case,
  // reading 2 lies about 111 km from reading 1 after 60 s, near 6,660 km/h, so the path breaks
  // there.
  it.each([
    {
      name: 'a plain run: one piece, a marker per node, the last one the destination',
      nodes: [reading(0), reading(1), reading(2)],
      pieces: [3],
      markers: [0, 1, 2],
    },
    {
      name: 'a too-fast section to a valid reading breaks the path and leaves its start without a marker',
      nodes: [reading(0), reading(1), reading(2, { lat: 33 }), reading(3, { lat: 33.001 })],
      pieces: [2, 2],
      markers: [0, 2, 3],
    },
    {
      name: 'a too-fast section to an invalid reading drops it and keeps one piece',
      nodes: [reading(0), reading(1), reading(2, { lat: 33, valid: false }), reading(3)],
      pieces: [3],
      markers: [0, 1, 3],
    },
    {
      name: 'zero-signal readings are skipped as the base: the jump is measured from the last reading with a signal',
      // 3 comes 20 s after 2, too soon to measure from 2; from 0 it is 10 km in 140 s.
      nodes: [reading(0), reading(1, { signal: 0, lat: 32.0005 }), reading(2, { signal: 0, lat: 32.0006 }), reading(2 + 1 / 3, { lat: 32.09, valid: false })],
      pieces: [3],
      // The dropped fix was the last node, so no node was the destination when the walk passed it.
      markers: [0, 1],
      destination: [],
    },
    {
      name: 'zero signal back to the first node leaves the section without a speed',
      nodes: [reading(0, { signal: 0 }), reading(1, { signal: 0 }), reading(2, { signal: 0, lat: 34 })],
      pieces: [3],
      markers: [0, 1, 2],
    },
    {
      name: 'a section shorter than the threshold is never too fast',
      nodes: [reading(0), reading(0.25, { lat: 33 })],
      pieces: [2],
      markers: [0, 1],
    },
    {
      name: 'end nodes have no time, so sections touching them have no speed',
      nodes: [{ lat: 30, lon: 34.8 }, reading(1), reading(2), { lat: 35, lon: 34.8 }],
      pieces: [4],
      markers: [0, 1, 2, 3],
    },
  ])('$name', ({ nodes, pieces, markers, destination }) => {
    const result = walk(nodes, SETTINGS);
    expect(result.pieces.map((piece) => piece.length)).toEqual(pieces);
    expect(result.markers.map((node) => nodes.indexOf(node))).toEqual(markers);
    // Without a stated destination, the last marker is expected to be it; an empty list stands for
    // none.
    expect(result.destination < 0 ? [] : [nodes.indexOf(result.markers[result.destination]!)]).toEqual(destination ?? [markers.at(-1)]);
    expect(result).toEqual(reference(nodes, SETTINGS));
  });

  it('replaces a heading of 0 or none by the section\'s own, and keeps a real one', () => {
    const nodes = [reading(0, { heading: 0 }), reading(1, { heading: undefined }), reading(2, { heading: 250 })];
    const headings = walk(nodes, SETTINGS).headings.map(Math.round);
    // Due north along the path.
    expect(headings).toEqual([0, 0, 250]);
    const east = [reading(0, { heading: 0 }), reading(1, { heading: 0, lat: 32, lon: 34.801 })];
    expect(walk(east, SETTINGS).headings.map(Math.round)).toEqual([90, 90]);
  });

  it('gives the same output as the step-by-step walk on random transits', () => {
    for (let seed = 1; seed <= 300; seed += 1) {
      const next = random(seed);
      // Length and readings come from the same generator, so the seed in the failure message is
      // enough to rebuild the case. Lengths run from 2 to 61.
      const nodes = randomTransit(next, 2 + Math.floor(next() * 60));
      expect(walk(nodes, SETTINGS), `seed ${seed}`).toEqual(reference(nodes, SETTINGS));
    }
  });
});
