import { AsyncResult } from '../core/async-result';

/**
 * The day timeline of the schedule page. Its segments, refresh loop and
 * views come with the timeline work; until then today never loads.
 */
export const TimelineController = {
  /** Moves the shown day to today and loads it: true when loaded and drawn, false when skipped. */
  goToToday(): AsyncResult<boolean> {
    return AsyncResult.resolve(false);
  },
  /** Selects a segment of the shown day; false when it has no data to show. */
  selectSegment(_options: { isRealtime: boolean; index: number }): boolean {
    return false;
  },
  stopTimers(): void {},
};

export const TimelineHeader = { render(): void {} };
export const TimelineView = { renderDaySegments(): void {} };
