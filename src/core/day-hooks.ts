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
  /** The guardian's answer about a segment (the current one without one); the record takes it once the server accepted. */
  updateSegment(flags: { isApprovedByGuardian?: boolean }, segment?: Segment): AsyncResult<unknown, unknown>;
  /** The segments just before and just after the current one in time (empty records at the day's ends). */
  previousSegment(): Segment;
  nextSegment(): Segment;
  /** Metres between two stays' place centres; 0 unless both are places with different ids. */
  segmentDistance(a: Segment, b: Segment): number;
  /** The segment's time range as the timeline's own markup. */
  formatSegmentTime(segment: Segment): string;
  /** The timeline's notice for the map's bottom (a live place still being adjusted), hidden until shown. */
  initMapControls(): HTMLElement | undefined;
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
    updateSegment: () => AsyncResult.reject<unknown>(undefined),
    previousSegment: () => ({}) as Segment,
    nextSegment: () => ({}) as Segment,
    segmentDistance: () => 0,
    formatSegmentTime: () => '',
    initMapControls: () => undefined,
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
