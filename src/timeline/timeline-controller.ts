import { AppVisible } from '../core/app-visible';
import { AsyncResult } from '../core/async-result';
import { DateTime, type DateTimeValue, type DurationValue } from '../core/date-time';
import {
  NO_DATA_REASON,
  POLICIES,
  isNamedPlaceSegment,
  isNoDataSegment,
  isPlaceSegment,
  isTransitSegment,
  isUnknownSegment,
  type Policy,
  type Segment,
} from '../core/day-model';
import { EventBus, Events } from '../core/event-bus';
import { Navigator } from '../core/navigator';
import { PAGES } from '../core/page-ids';
import { sprintf } from '../core/sprintf';
import { Logger } from '../core/telemetry/logger';
import { Resources } from '../core/templates';
import { FeatureDiscoveryController } from '../engagement';
import { MapView } from '../map';
import { escapeHtml } from '../platform/template-engine';
import { RedServiceController } from '../server/red-service';
import { Auth, WardeeState } from '../session/auth';
import { Dialogs } from '../ui-kit/dialogs';
import { Modal } from '../ui-kit/modal';
import { AppStates, Device, DeviceStatusViewWithPolling, WardeesController } from '../wardee';
import { forgetWardee, getDaySegments, reset } from './day-loading';
import { nextDayStart, previousDayStart } from './day-request';
import {
  EMPTY,
  currSegment,
  dayKeyOf,
  isDuringRequest,
  isRealtimeSegment,
  isToday,
  numberConfig,
  realtimeSegment,
  segmentDuration,
  setShownList,
  shiftDate,
  state,
  today,
  type DayResult,
  type TimelineViewHooks,
} from './day-state';
import { analyzeGpsOpens, hasBoundariesIssue, prepareDistanceData, segmentDistance } from './segment-analysis';
import {
  getGpsReadings,
  mergeHotspotSegmentWithTransitSegment,
  mergeHotspotSegmentWithUnknownSegment,
  updateSegment,
  type SegmentFlags,
} from './segment-requests';

export type { DaySegmentsOptions, TimelineViewHooks } from './day-state';

/**
 * The shown day of the selected wardee: its segment list (newest first), the
 * cache of days already loaded, the selected segment, the moves between days
 * in the wardee's zone, and the refresh of today while the app is in view.
 */

const VISIBILITY_ID = 'timeline';
const NO_BATTERY_NOTICE_DELAY_MS = 500;

let refreshTimer: ReturnType<typeof setInterval> | undefined;
let approvalTimer: ReturnType<typeof setInterval> | undefined;
let timerRunnerFlag: boolean | undefined;
let wardeeLoads = 0;
let isInitialised = false;

// ------------------------------------------------------------------ timers

function tick(): void {
  if (Auth.getWardee()?.state === WardeeState.BEING_ESTABLISHED) return;
  void getDaySegments({ isTimer: true });
}

function stopInterval(): void {
  if (refreshTimer !== undefined) clearInterval(refreshTimer);
  refreshTimer = undefined;
}

function doStartTimers(isDelay = false): void {
  const runner = Device.getDevice().inRunnerMode;
  const period = numberConfig(runner === true ? 'schedule.refreshRate.runner' : 'schedule.refreshRate.realtime');
  stopInterval();
  if (!isDelay) tick();
  if (period !== undefined && period > 0) refreshTimer = setInterval(tick, period);
  timerRunnerFlag = typeof runner === 'boolean' ? runner : undefined;
}

function doStopTimers(isRestarting = false): void {
  stopInterval();
  if (!isRestarting) WardeesController.reportAppState(AppStates.Off);
}

function startTimers(isDelay = false): void {
  doStartTimers(isDelay);
  AppVisible.setHandlerStarted(VISIBILITY_ID);
}

function stopWaitForApprovalTimer(): void {
  if (approvalTimer !== undefined) clearInterval(approvalTimer);
  approvalTimer = undefined;
}

function startWaitForApprovalTimer(): void {
  stopWaitForApprovalTimer();
  const wardeeId = Auth.getWardeeId();
  const poll = (): void => {
    Auth.loadAuthInfo().done(() => {
      if (Auth.getWardeeId() !== wardeeId) return;
      if (Auth.isUserPendingApproval()) {
        state.view.renderDaySegments({});
        return;
      }
      stopWaitForApprovalTimer();
      resetWardeeData();
    });
  };
  poll();
  const period = numberConfig('schedule.refreshRate.waitForApproval');
  if (period !== undefined && period > 0) approvalTimer = setInterval(poll, period);
}

function resetWardeeData(): void {
  if (Auth.isUserPendingApproval()) {
    startWaitForApprovalTimer();
    return;
  }
  wardeeLoads += 1;
  const load = wardeeLoads;
  const wardeeId = Auth.getWardeeId();
  // A later load, or another wardee, has taken over.
  const isCurrent = (): boolean => load === wardeeLoads && Auth.getWardeeId() === wardeeId;
  const loadDay = (): void => {
    if (!isCurrent()) return;
    Device.requestCurrentLocation();
    state.view.render();
    startTimers(true);
    FeatureDiscoveryController.hide();
    Logger.setContext();
  };
  AsyncResult.from(DeviceStatusViewWithPolling.startTimers())
    .done(loadDay)
    .fail(() => {
      if (!isCurrent()) return;
      state.view.renderLoadFailed();
      // The poll goes on (or the real-time channel brings a status): the first status that comes brings the day.
      const onStatus = (): void => {
        EventBus.unbind(Events.DeviceStatus, onStatus);
        loadDay();
      };
      EventBus.bind(Events.DeviceStatus, onStatus);
    });
}

function onDeviceStatus(): void {
  if (refreshTimer === undefined || timerRunnerFlag === undefined) return;
  if ((Device.getDevice().inRunnerMode === true) !== timerRunnerFlag) startTimers(true);
}

// ------------------------------------------------------------------ selection

function selectSegment(isRealtime: boolean, index: number): boolean {
  state.currentIndex = index;
  const segment = state.shownList[index];
  if (isNoDataSegment(segment) && realtimeSegment()?.noDataReason !== NO_DATA_REASON.INVALID_GPS) {
    const wardeeName = String(Auth.getWardee()?.displayName ?? '');
    setTimeout(() => {
      Modal.showNotification({
        id: 'noBattery',
        title: escapeHtml(String(segment?.name ?? '')),
        body: escapeHtml(sprintf(Resources.getString('Info.NoMoreData'), { wardeeName })),
      });
    }, NO_BATTERY_NOTICE_DELAY_MS);
    return false;
  }
  if (isRealtime && Device.getDevice().inRunnerMode !== true) Device.requestCurrentLocation();
  if (segment && isTransitSegment(segment)) void getGpsReadings(false, segment, state.shownDay);
  MapView.inRealtimeMode(isRealtime);
  return true;
}

function isTempUnknown(segment?: Segment, index?: number): boolean {
  const at = index ?? state.currentIndex;
  const subject = segment ?? currSegment();
  if (!isUnknownSegment(subject) || at === undefined || !isRealtimeSegment(at) || state.shownList.length <= 1) return false;
  if (isTransitSegment(state.shownList[1])) return false;
  const minutes = numberConfig('unknown.tempUnknownMin');
  const stay = state.shownList[at];
  return stay !== undefined && minutes !== undefined && segmentDuration(stay).asMinutes() < minutes;
}

function isInCalmState(): boolean {
  const sosMode = Auth.getWardee()?.sosMode;
  return (
    !Device.isDeviceNoComm() &&
    Navigator.getActivePageId() === PAGES.Schedule &&
    !Dialogs.isDialogOpen() &&
    !Modal.isVisible() &&
    isNamedPlaceSegment(currSegment()) &&
    (sosMode === undefined || sosMode === null || sosMode === WardeesController.getSosModes().off)
  );
}

// ------------------------------------------------------------------ the module

function accessorOf<T>(get: () => T, set: (value: T) => void): (value?: T) => T {
  return (value?: T) => {
    if (value !== undefined) set(value);
    return get();
  };
}

export const TimelineController = {
  NO_DATA_REASON,
  POLICIES,

  init(): void {
    if (isInitialised) return;
    isInitialised = true;
    AppVisible.addHandlers(
      VISIBILITY_ID,
      () => doStartTimers(),
      () => doStopTimers(),
    );
    EventBus.bind(Events.DeviceStatus, onDeviceStatus);
    EventBus.bind(Events.WardeeSelected, forgetWardee);
    // Nothing of a guardian's wardees stays in memory after signing out.
    EventBus.bind(Events.SignOut, forgetWardee);
  },

  /** The timeline page hands in what the controller calls of it; what it leaves out stays an empty operation. */
  setView(hooks: Partial<TimelineViewHooks>): void {
    state.view = { ...state.view, ...hooks };
  },

  resetWardeeData,
  reset,
  startTimers,
  stopTimers(): void {
    if (Auth.isUserPendingApproval()) {
      stopWaitForApprovalTimer();
      return;
    }
    doStopTimers();
    AppVisible.setHandlerStopped(VISIBILITY_ID);
  },
  /** After a runner-mode change the guardian asked for: refresh at once when it began, on the next tick when it ended. */
  setRunner(): void {
    startTimers(Device.getDevice().inRunnerMode !== true);
  },

  getDaySegments,
  /** With a list (an empty one too) replaces the shown list; always the shown list. */
  segments(list?: Segment[]): Segment[] {
    if (list !== undefined) setShownList(list, dayKeyOf(state.shownDay));
    return state.shownList;
  },
  isAccessAllowed: (): boolean | undefined => state.accessAllowed,
  getGpsReadings: (isReload: boolean, segment: Segment = currSegment()) => getGpsReadings(isReload, segment, state.shownDay),
  updateSegment: (flags: SegmentFlags, segment: Segment = currSegment()) => updateSegment(flags, segment),
  mergeHotspotSegmentWithUnknownSegment,
  mergeHotspotSegmentWithTransitSegment,
  prepareDistanceData: (segments: readonly Segment[]): void =>
    prepareDistanceData(segments, (segment) => isToday() && segments[0] === segment),

  /** Selects a segment of the shown day; false when it has no data to show. */
  selectSegment,
  currSegmentNumber: accessorOf<number | undefined>(
    () => state.currentIndex,
    (value) => {
      state.currentIndex = value;
    },
  ),
  currSegment,
  getPreviousSegment: (): Segment => (state.currentIndex === undefined ? EMPTY() : (state.shownList[state.currentIndex + 1] ?? EMPTY())),
  getNextSegment: (): Segment =>
    state.currentIndex === undefined || state.currentIndex <= 0 ? EMPTY() : (state.shownList[state.currentIndex - 1] ?? EMPTY()),
  getSegmentDistance: (a: Segment, b: Segment): number => segmentDistance(a, b),
  realtimeSegment,
  isRealtimeSegment,

  isTransit: (segment: Segment = currSegment()): boolean => isTransitSegment(segment),
  isUnknown: (segment: Segment = currSegment()): boolean => isUnknownSegment(segment),
  isNoData: (segment: Segment = currSegment()): boolean => isNoDataSegment(segment),
  isNamedPlace: (segment: Segment = currSegment()): boolean => isNamedPlaceSegment(segment),
  isPlace: (segment: Segment = currSegment()): boolean => isPlaceSegment(segment),
  isTempUnknown,
  isInCalmState,
  isDuringRequest,

  segmentDuration,
  analyzeGpsOpens: (segment: Segment, duration: DurationValue): Record<Policy, number> => analyzeGpsOpens(segment, duration),
  hasBoundariesIssue: (segment: Segment, duration: DurationValue): boolean => hasBoundariesIssue(segment, duration),

  shiftDate,
  prevDay(): boolean {
    if (!state.shownDay) return false;
    shiftDate(previousDayStart(state.shownDay));
    return true;
  },
  nextDay(): boolean {
    if (!state.shownDay || !DateTime.isBeforeDay(state.shownDay, today())) return false;
    shiftDate(nextDayStart(state.shownDay));
    return true;
  },
  goToToday(): DayResult {
    if (isToday()) return AsyncResult.resolve(true);
    shiftDate(today());
    if (RedServiceController.isRedState()) return AsyncResult.resolve(false);
    return getDaySegments();
  },
  isToday,
  isStart(): boolean {
    const firstUse = Auth.getWardee()?.firstUseTimestamp;
    return state.shownDay !== undefined && DateTime.isTimestamp(firstUse) && DateTime.isSameDay(state.shownDay, DateTime.dayInWardeeTimezone(firstUse));
  },
  isJustStarted(): boolean {
    return TimelineController.isStart() && isToday() && state.shownList.length === 1;
  },
  currDate: (): DateTimeValue | undefined => state.shownDay,
  lastValidDate: accessorOf<DateTimeValue | undefined>(
    () => state.lastValidDay,
    (value) => {
      state.lastValidDay = value;
    },
  ),
  tooClosePlaceSegmentId: accessorOf<unknown>(
    () => state.tooCloseSegmentId,
    (value) => {
      state.tooCloseSegmentId = value;
    },
  ),
};
