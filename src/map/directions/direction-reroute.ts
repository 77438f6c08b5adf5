/**
 * When live directions ask for a new route: the wardee moved, the phone left
 * the route or drives against it. Pure, so each case can be checked alone.
 */

export const MAX_HISTORY_LENGTH = 6;
export const MAX_HEADING_HISTORY_LENGTH = 14;
const WARDEE_MOVED_M = 20;
const OFF_ROUTE_M = 20;
const DRIVING = 'DRIVING';

export interface RerouteFacts {
  travelMode: string;
  /** Faster than 3 km/h. */
  isFast: boolean;
  /** Metres the wardee moved since the route was asked for. */
  moved: number;
  /** Metres from the phone to the wardee. */
  toWardee: number;
  snapDistance: number;
  headingDifference: number;
  /** The last six snap distances all beyond the off-route limit. */
  isAllFar: boolean;
  /** The last fourteen heading differences all beyond the opposite-heading limit. */
  isAllOff: boolean;
  /** The phone came within the pass distance of the current step's end. */
  isPassed: boolean;
  oppositeHeadingDifference: number;
  wardeeMovementShare: number;
}

export interface Reroute {
  reason: 'wardeeDistanceChanged' | 'headingDeviation' | 'tooFarDistance' | 'offHeading';
  difference: number;
}

/** The first re-route test that holds, or none. */
export function rerouteFor(facts: RerouteFacts): Reroute | undefined {
  const driving = facts.travelMode === DRIVING;
  if (facts.moved > WARDEE_MOVED_M && Math.floor(facts.moved) >= Math.floor(facts.toWardee) * facts.wardeeMovementShare) {
    return { reason: 'wardeeDistanceChanged', difference: Math.floor(facts.moved) };
  }
  if (driving && !facts.isPassed && facts.snapDistance > OFF_ROUTE_M && facts.headingDifference > facts.oppositeHeadingDifference && facts.isFast) {
    return { reason: 'headingDeviation', difference: facts.headingDifference };
  }
  if (facts.isAllFar && facts.isFast) return { reason: 'tooFarDistance', difference: Math.floor(facts.snapDistance) };
  if (driving && facts.isAllOff && !facts.isPassed && facts.isFast) return { reason: 'offHeading', difference: Math.floor(facts.headingDifference) };
  return undefined;
}

/** The last few values, oldest dropped first. */
export class History {
  private values: number[] = [];

  constructor(private readonly size: number) {}

  push(value: number): void {
    this.values.push(value);
    if (this.values.length > this.size) this.values.shift();
  }

  /** Full, and every value beyond the limit. */
  allBeyond(limit: number): boolean {
    return this.values.length === this.size && this.values.every((value) => value > limit);
  }

  clear(): void {
    this.values = [];
  }

  get length(): number {
    return this.values.length;
  }
}
