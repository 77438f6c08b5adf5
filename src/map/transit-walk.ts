import type { GpsReading } from '../core/day-model';
import { distance, heading, type LatLng } from '../platform/geometry';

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

export interface WalkMarker {
  node: GpsReading;
  heading: number;
  isDestination: boolean;
}

export interface WalkResult {
  /** The drawn stretches, in order; each holds two points or more. */
  pieces: LatLng[][];
  markers: WalkMarker[];
}

export function position(node: GpsReading): LatLng {
  return { lat: Number(node.lat), lng: Number(node.lon) };
}

/** The node's own heading, or the section's when it has none (0 counts as none). */
function markerHeading(node: GpsReading, a: GpsReading, b: GpsReading): number {
  const own = node.heading;
  return typeof own === 'number' && Number.isFinite(own) && own !== 0 ? own : heading(position(a), position(b));
}

/** km/h from the base to B, or nothing when the base cannot give one or the span is too short to tell. */
export function sectionSpeed(base: GpsReading, b: GpsReading, settings: WalkSettings): number | undefined {
  const signal = base.signal;
  if (signal !== undefined && signal !== null && !(Number(signal) > 0)) return undefined;
  if (typeof base.timestamp !== 'number' || typeof b.timestamp !== 'number') return undefined;
  const seconds = (b.timestamp - base.timestamp) / 1000;
  if (!(seconds > settings.durationThresholdSec)) return undefined;
  return distance(position(base), position(b)) / 1000 / (seconds / 3600);
}

/**
 * Walks the sections once. The speed base of a section is the last kept node
 * with a signal other than 0 before it (the first node when all are 0): it is
 * carried along rather than looked for again, so a long run without signal
 * costs no more than any other run.
 */
export function walkTransit(nodes: readonly GpsReading[], settings: WalkSettings): WalkResult {
  const pieces: LatLng[][] = [];
  const markers: WalkMarker[] = [];
  if (nodes.length === 0) return { pieces, markers };
  const first = nodes[0]!;
  if (nodes.length === 1) {
    const own = first.heading;
    markers.push({ node: first, heading: typeof own === 'number' && Number.isFinite(own) ? own : 0, isDestination: false });
    return { pieces, markers };
  }
  let a = first;
  let base: GpsReading | undefined = first.signal !== 0 ? first : undefined;
  let run: LatLng[] = [];
  let previousAccepted = false;
  const last = nodes.length - 1;
  for (let i = 1; i <= last; i += 1) {
    const b = nodes[i]!;
    const speed = sectionSpeed(base ?? first, b, settings);
    if (speed !== undefined && speed > settings.speedThresholdKmh) {
      if (b.valid) {
        if (run.length > 0) pieces.push(run);
        run = [];
        previousAccepted = false;
        // B stays a node: it is the next section's A, and a base when it has a signal.
        a = b;
        if (b.signal !== 0) base = b;
      }
      // An invalid B is dropped: A stays, and the run goes on to the node after it.
      continue;
    }
    if (!previousAccepted) run.push(position(a));
    run.push(position(b));
    markers.push({ node: a, heading: markerHeading(a, a, b), isDestination: false });
    if (i === last) markers.push({ node: b, heading: markerHeading(b, a, b), isDestination: true });
    previousAccepted = true;
    a = b;
    if (b.signal !== 0) base = b;
  }
  if (run.length > 0) pieces.push(run);
  return { pieces, markers };
}
