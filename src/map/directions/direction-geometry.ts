import { distance, heading, interpolate, type LatLng } from '../../platform/geometry';

/**
 * The measures of live directions: the phone's position snapped to the
 * current step's path, the heading difference, the waypoint just ahead of a
 * moving phone and the haversine distance left in a step.
 */

export interface Snap {
  point: LatLng;
  /** Metres; infinite when there is no path to snap to. */
  distance: number;
  /** Degrees in [0, 360), two decimals; absent without a path. */
  heading?: number;
}

const WAYPOINT_EARTH_RADIUS_M = 6378137;
const HAVERSINE_EARTH_RADIUS_M = 6371000;
// A factor outside (0, 1] would sample for ever (0) or not at all: the usual one instead.
const DEFAULT_FACTOR = 0.01;
// Below this a segment costs more samples than a tick can pay for, and the answer does not get better.
const MIN_FACTOR = 0.001;
// The triangle bound is exact on the sphere; this covers the rounding of the measures behind it.
const BOUND_SLACK_M = 1e-6;

export function samplingFactor(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 && value <= 1 ? Math.max(value, MIN_FACTOR) : DEFAULT_FACTOR;
}

const fractionsByFactor = new Map<number, readonly number[]>();

/** The fractions 0, f, 2f … that do not pass 1 (1 itself when f divides it). */
export function sampleFractions(factor: number): readonly number[] {
  const f = samplingFactor(factor);
  let fractions = fractionsByFactor.get(f);
  if (!fractions) {
    const count = Math.floor(1 / f + 1e-9);
    fractions = Array.from({ length: count + 1 }, (_, k) => Math.min(1, k * f));
    fractionsByFactor.set(f, fractions);
  }
  return fractions;
}

/** Into [0, 360), rounded to two decimals. */
export function normaliseHeading(value: number): number {
  const rounded = Math.round((((value % 360) + 360) % 360) * 100) / 100;
  return rounded >= 360 ? 0 : rounded;
}

/** The segment lengths of a path, measured once per path: a step's path is snapped to every tick. */
const lengthsByPath = new WeakMap<readonly LatLng[], Float64Array>();

function segmentLengths(path: readonly LatLng[]): Float64Array {
  let lengths = lengthsByPath.get(path);
  if (!lengths) {
    lengths = new Float64Array(Math.max(0, path.length - 1));
    for (let i = 0; i < lengths.length; i += 1) lengths[i] = distance(path[i]!, path[i + 1]!);
    lengthsByPath.set(path, lengths);
  }
  return lengths;
}

/**
 * The sample of the path nearest to the position: every segment sampled at
 * the factor's fractions, the first sample wins on ties. The nearest sampled
 * vertex bounds the answer, and a segment whose every point is farther than
 * the best so far (half of: the distances to its two ends less its length)
 * is not sampled at all, so a long step costs one distance per vertex and
 * the samples of the few segments near the phone.
 */
export function snapToPath(path: readonly LatLng[] | undefined, position: LatLng, factor: number): Snap {
  if (!path || path.length < 2) return { point: position, distance: Number.POSITIVE_INFINITY };
  const fractions = sampleFractions(factor);
  const isEndSampled = fractions[fractions.length - 1] === 1;
  const lengths = segmentLengths(path);
  const last = path.length - 1;
  const toVertex = new Float64Array(path.length);
  let bound = Number.POSITIVE_INFINITY;
  for (let i = 0; i <= last; i += 1) {
    const d = distance(position, path[i]!);
    toVertex[i] = d;
    if ((i < last || isEndSampled) && d < bound) bound = d;
  }
  let bestPoint = position;
  let bestDistance = Number.POSITIVE_INFINITY;
  let bestSegment = 0;
  for (let i = 0; i < last; i += 1) {
    const lower = (toVertex[i]! + toVertex[i + 1]! - lengths[i]!) / 2;
    if (lower > Math.min(bound, bestDistance) + BOUND_SLACK_M) continue;
    const a = path[i]!;
    const b = path[i + 1]!;
    for (const t of fractions) {
      const point = interpolate(a, b, t);
      const d = distance(position, point);
      if (d < bestDistance) {
        bestDistance = d;
        bestPoint = point;
        bestSegment = i;
      }
    }
  }
  return { point: bestPoint, distance: bestDistance, heading: normaliseHeading(heading(path[bestSegment]!, path[bestSegment + 1]!)) };
}

/**
 * The smaller angle between two headings, 0 to 180 degrees; an absent heading
 * counts as north. A heading that is not a number gives NaN, which exceeds no
 * limit.
 */
export function headingDifference(a: number | undefined, b: number | undefined): number {
  const first = (((a ?? 0) % 360) + 360) % 360;
  const second = (((b ?? 0) % 360) + 360) % 360;
  const apart = Math.abs(first - second) % 360;
  return Math.min(apart, 360 - apart);
}

/** The point `metres` ahead of the origin along the heading (a flat offset, good for a metre). */
export function waypointAhead(origin: LatLng, headingDegrees: number, metres = 1): LatLng {
  const theta = (headingDegrees * Math.PI) / 180;
  const north = (metres * Math.cos(theta)) / WAYPOINT_EARTH_RADIUS_M;
  const east = (metres * Math.sin(theta)) / (WAYPOINT_EARTH_RADIUS_M * Math.cos((origin.lat * Math.PI) / 180));
  return { lat: origin.lat + (north * 180) / Math.PI, lng: origin.lng + (east * 180) / Math.PI };
}

export function haversineDistance(a: LatLng, b: LatLng): number {
  const rad = (d: number): number => (d * Math.PI) / 180;
  const h = Math.sin(rad(b.lat - a.lat) / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.lng - a.lng) / 2) ** 2;
  return 2 * HAVERSINE_EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.min(1, h)));
}
