import type { GpsReading } from '../../core/day-model';
import { heading, type LatLng } from '../../platform/geometry';
import { EARTH_RADIUS_M } from '../../platform/sphere';

/**
 * The path of a transit worked out from its nodes (readings, and end nodes
 * that carry only a position): which stretches are drawn as lines and which
 * nodes get a marker. Kept apart from the drawing so the rules can be
 * checked on plain lists and timed on long ones.
 */

export interface WalkSettings {
  /** Seconds: a section shorter than this never gets a speed. */
  durationThresholdSec: number;
  /** km/h above which a section is too fast to be real. */
  speedThresholdKmh: number;
}

/**
 * The walk's answer as places in the node list, in flat typed lists: a long
 * transit makes no record per node, so the walk leaves little to collect.
 * Piece k is `pieceNodes` from `pieceEnds[k - 1]` (0 for the first) up to
 * `pieceEnds[k]`; each holds two nodes or more.
 */
export interface WalkResult {
  pieceNodes: Int32Array;
  pieceEnds: number[];
  markerNodes: Int32Array;
  headings: Float64Array;
  /** The place in `markerNodes` of the destination, or -1. */
  destination: number;
}

/** The pieces as lists of their nodes. */
export function piecesOf(result: WalkResult, nodes: readonly GpsReading[]): GpsReading[][] {
  let from = 0;
  return result.pieceEnds.map((end) => {
    const piece = Array.from(result.pieceNodes.subarray(from, end), (at) => nodes[at]!);
    from = end;
    return piece;
  });
}

export function position(node: GpsReading): LatLng {
  return { lat: Number(node.lat), lng: Number(node.lon) };
}

/** The node's own heading, or the section's when it has none (0 counts as none). */
function markerHeading(node: GpsReading, a: GpsReading, b: GpsReading): number {
  const own = node.heading;
  return typeof own === 'number' && Number.isFinite(own) && own !== 0 ? own : heading(position(a), position(b));
}

const TO_RAD = Math.PI / 180;

/** The sphere's distance, read straight from the nodes: a long walk makes no points just to measure. */
function metresBetween(a: GpsReading, b: GpsReading): number {
  const lat1 = Number(a.lat) * TO_RAD;
  const lat2 = Number(b.lat) * TO_RAD;
  const sinLat = Math.sin((lat2 - lat1) / 2);
  const sinLng = Math.sin(((Number(b.lon) - Number(a.lon)) * TO_RAD) / 2);
  const h = sinLat * sinLat + Math.cos(lat1) * Math.cos(lat2) * sinLng * sinLng;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.min(1, h)));
}

/**
 * Whether the section from the base to B is faster than the threshold. No
 * speed (a base without a signal, a node without a time, a span too short
 * to tell) is never too fast. Most sections are settled by bounds of the
 * distance that need no trigonometry: the great circle is at least the
 * difference in latitude and at most that plus the difference in longitude.
 */
export function isTooFast(base: GpsReading, b: GpsReading, settings: WalkSettings): boolean {
  const signal = base.signal;
  if (signal !== undefined && signal !== null && !(Number(signal) > 0)) return false;
  if (typeof base.timestamp !== 'number' || typeof b.timestamp !== 'number') return false;
  const seconds = (b.timestamp - base.timestamp) / 1000;
  if (!(seconds > settings.durationThresholdSec)) return false;
  const limit = (settings.speedThresholdKmh * 1000 * seconds) / 3600;
  const dLat = Math.abs(Number(b.lat) - Number(base.lat)) * TO_RAD * EARTH_RADIUS_M;
  const dLng = Math.abs(Number(b.lon) - Number(base.lon)) * TO_RAD * EARTH_RADIUS_M;
  // Near the bounds the exact figure decides, so the answer is the same as measuring every section.
  if (dLat > limit * 1.000001) return true;
  if ((dLat + dLng) * 1.000001 < limit && Math.abs(Number(b.lon) - Number(base.lon)) <= 180) return false;
  return metresBetween(base, b) / 1000 / (seconds / 3600) > settings.speedThresholdKmh;
}

/**
 * Walks the sections once. The speed base of a section is the last kept node
 * with a signal other than 0 before it (the first node when all are 0): it is
 * carried along rather than looked for again, so a long run without signal
 * costs no more than any other run.
 */
export function walkTransit(nodes: readonly GpsReading[], settings: WalkSettings): WalkResult {
  const count = nodes.length;
  const pieceNodes = new Int32Array(count);
  const markerNodes = new Int32Array(count);
  const headings = new Float64Array(count);
  const pieceEnds: number[] = [];
  let pieceLength = 0;
  let markerCount = 0;
  let destination = -1;
  const done = (): WalkResult => ({
    pieceNodes: pieceNodes.subarray(0, pieceLength),
    pieceEnds,
    markerNodes: markerNodes.subarray(0, markerCount),
    headings: headings.subarray(0, markerCount),
    destination,
  });
  if (count === 0) return done();
  const first = nodes[0]!;
  if (count === 1) {
    const own = first.heading;
    headings[0] = typeof own === 'number' && Number.isFinite(own) ? own : 0;
    markerCount = 1;
    return done();
  }
  let aAt = 0;
  let base: GpsReading | undefined = first.signal !== 0 ? first : undefined;
  let runStart = 0;
  let previousAccepted = false;
  const last = count - 1;
  const endRun = (): void => {
    if (pieceLength > runStart) pieceEnds.push(pieceLength);
    runStart = pieceLength;
  };
  for (let i = 1; i <= last; i += 1) {
    const b = nodes[i]!;
    if (isTooFast(base ?? first, b, settings)) {
      if (b.valid) {
        endRun();
        previousAccepted = false;
        // B stays a node: it is the next section's A, and a base when it has a signal.
        aAt = i;
        if (b.signal !== 0) base = b;
      }
      // An invalid B is dropped: A stays, and the run goes on to the node after it.
      continue;
    }
    const a = nodes[aAt]!;
    if (!previousAccepted) pieceNodes[pieceLength++] = aAt;
    pieceNodes[pieceLength++] = i;
    markerNodes[markerCount] = aAt;
    headings[markerCount++] = markerHeading(a, a, b);
    if (i === last) {
      destination = markerCount;
      markerNodes[markerCount] = i;
      headings[markerCount++] = markerHeading(b, a, b);
    }
    previousAccepted = true;
    aAt = i;
    if (b.signal !== 0) base = b;
  }
  endRun();
  return done();
}
