import type { Dayjs } from 'dayjs';
import { AsyncResult } from './async-result';
import type { Segment } from './day-model';

/**
 * How the wardee feature reaches the shown day without importing the timeline
 * (the timeline imports the wardee feature, so the other way round would be a
 * cycle). It sits in core so that the timeline's registration needs nothing
 * of the wardee feature's views, which come with the day's chunk. The timeline registers the real operations in its `register`; until
 * then every hook is an empty operation, so a caller never needs to check.
 */
export interface DayHookSet {
  /** The live segment of today, when the day shown is today and one is known. */
  realtimeSegment(): Segment | undefined;
  /** The segment the guardian has selected, or an empty record. */
  currSegment(): Segment;
  /** The day shown, in the wardee's zone, when a day is shown at all. */
  currDate(): Dayjs | undefined;
  /** Shows today; resolves with whether the day changed. */
  goToToday(): AsyncResult<boolean>;
  /** Forgets everything held of the current wardee's days. */
  resetWardeeData(): void;
  /** Loads the shown day afresh (after a place changed). */
  resetDay(): void;
  /** Lets the day follow the wardee's runner mode. */
  setRunner(): void;
  /** The day's segments, oldest first (empty while no day is shown). */
  segments(): Segment[];
  /** The segment's readings (the current segment's without one), asked for once per segment unless reloaded. */
  getGpsReadings(isReload: boolean, segment?: Segment): AsyncResult<Segment, unknown>;
}

function emptyHooks(): DayHookSet {
  return {
    realtimeSegment: () => undefined,
    currSegment: () => ({}) as Segment,
    currDate: () => undefined,
    goToToday: () => AsyncResult.resolve(false),
    resetWardeeData: () => undefined,
    resetDay: () => undefined,
    setRunner: () => undefined,
    segments: () => [],
    getGpsReadings: () => AsyncResult.reject<unknown>(undefined),
  };
}

let hooks: DayHookSet = emptyHooks();

export const DayHooks = {
  /** Replaces the hooks named; the others keep what they had. */
  register(partial: Partial<DayHookSet>): void {
    hooks = { ...hooks, ...partial };
  },

  get(): DayHookSet {
    return hooks;
  },

  /** Back to the empty operations (tests, sign-out of the timeline). */
  reset(): void {
    hooks = emptyHooks();
  },
};
