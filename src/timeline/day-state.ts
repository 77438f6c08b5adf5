import type { AsyncResult } from '../core/async-result';
import { Config } from '../core/config';
import { DateTime, type DateTimeValue, type DurationValue } from '../core/date-time';
import type { Segment } from '../core/day-model';
import { Auth } from '../session/auth';

/**
 * What the timeline controller holds of the shown day, and the small readings
 * of it that loading, selection and day moves share.
 */

export interface DaySegmentsOptions {
  /** A tick of the refresh timer. */
  isTimer?: boolean;
  /** Fetches a past day even when it is cached. */
  isForceGet?: boolean;
  /** Forces the newest-segment-only request on or off. */
  isGetOnlyLatest?: boolean;
}

/** What the controller asks of the timeline page; the view registers it. */
export interface TimelineViewHooks {
  /** Clears the rows and resets the controller to the day to open. */
  render(): void;
  renderDaySegments(options: DaySegmentsOptions): void;
  renderHeader(): void;
  isDatePickerOpen(): boolean;
  resetDatePicker(): void;
  /** An unknown place is being named. */
  isDuringEditFlow(): boolean;
  /** The first load of the wardee's day failed before the day could be asked for. */
  renderLoadFailed(): void;
}

export type DayResult = AsyncResult<boolean, boolean>;

// A day request older than this no longer holds back new ones.
const REQUEST_STALE_MS = 180_000;

const defaultView = (): TimelineViewHooks => ({
  render: () => undefined,
  renderDaySegments: () => undefined,
  renderHeader: () => undefined,
  isDatePickerOpen: () => false,
  resetDatePicker: () => undefined,
  isDuringEditFlow: () => false,
  renderLoadFailed: () => undefined,
});

/** The one record of the shown day; only the timeline's own modules read and write it. */
export const state = {
  view: defaultView(),
  /** Day key ("YYYYMMDD" in the wardee's zone) -> that day's list; emptied only by a reset. */
  cache: new Map<string, Segment[]>(),
  shownList: [] as Segment[],
  // Whose list and which day it is: a list never outlives its wardee or its day.
  listOwner: { wardeeId: undefined as number | undefined, dayKey: undefined as string | undefined },
  currentIndex: undefined as number | undefined,
  shownDay: undefined as DateTimeValue | undefined,
  lastValidDay: undefined as DateTimeValue | undefined,
  // The key of the shown day while its load failed and nothing of it is held: the timer asks for it again.
  failedDayKey: undefined as string | undefined,
  isTodayFlag: false,
  inFlight: undefined as { start: number; id: number } | undefined,
  requestCount: 0,
  accessAllowed: undefined as boolean | undefined,
  liveAtLastRender: undefined as Segment | undefined,
  tooCloseSegmentId: undefined as unknown,
  // Every reset and every wardee selection starts a new epoch; replies of an older one change nothing.
  epoch: 0,
  isMalformedReported: false,
};

export const EMPTY = (): Segment => ({});

export function dayKeyOf(day: DateTimeValue | undefined): string | undefined {
  return day ? DateTime.formatDateKey(day) : undefined;
}

export function today(): DateTimeValue {
  return DateTime.todayInWardeeTimezone();
}

export function isSameOrBeforeToday(day: DateTimeValue): boolean {
  const now = today();
  return DateTime.isSameDay(day, now) || DateTime.isBeforeDay(day, now);
}

export function isToday(): boolean {
  return state.shownDay !== undefined && DateTime.isSameDay(state.shownDay, today());
}

export function setShownList(list: Segment[], dayKey: string | undefined): void {
  state.shownList = list;
  state.listOwner = { wardeeId: Auth.getWardeeId() ?? undefined, dayKey };
}

export function isRealtimeSegment(index?: number): boolean {
  const at = index ?? state.currentIndex;
  return isToday() && at === 0;
}

export function realtimeSegment(): Segment | undefined {
  return isToday() && state.shownList.length > 0 ? state.shownList[0] : undefined;
}

export function currSegment(): Segment {
  return state.currentIndex === undefined ? EMPTY() : (state.shownList[state.currentIndex] ?? EMPTY());
}

export function segmentDuration(segment: Segment = currSegment(), options: { endTime?: DateTimeValue } = {}): DurationValue {
  const start = segment.time?.start;
  const end = segment.time?.end;
  if (typeof start !== 'number') return DateTime.duration(0, 0);
  const from = DateTime.timestampInWardeeTimezone(start);
  const to = options.endTime ?? DateTime.timestampInWardeeTimezone(typeof end === 'number' ? end : start);
  return DateTime.duration(from, to);
}

export function isDuringRequest(): boolean {
  return state.inFlight !== undefined && Date.now() - state.inFlight.start < REQUEST_STALE_MS;
}

export function shiftDate(day: DateTimeValue): boolean {
  if (state.shownDay) state.lastValidDay = state.shownDay.clone();
  if (!isSameOrBeforeToday(day)) return false;
  // A new value every time: what `currDate` handed out earlier stays as it was.
  state.shownDay = day.startOf('day');
  state.isTodayFlag = DateTime.isSameDay(state.shownDay, today());
  return true;
}


export function numberConfig(path: string): number | undefined {
  const value = Config.get<unknown>(path);
  return typeof value === 'number' ? value : undefined;
}
