import { AppState } from '../core/app-state';
import { AppVisible } from '../core/app-visible';
import { AsyncResult } from '../core/async-result';
import { Config } from '../core/config';
import { DateTime, type DateTimeValue, type DurationValue } from '../core/date-time';
import {
  NO_DATA_REASON,
  POLICIES,
  isNamedPlaceSegment,
  isNoDataSegment,
  isPlaceSegment,
  isTransitSegment,
  isUnknownSegment,
  segmentTypes,
  type Policy,
  type Segment,
} from '../core/day-model';
import { EventBus, Events } from '../core/event-bus';
import { Navigator } from '../core/navigator';
import { Notices } from '../core/notices';
import { PAGES } from '../core/page-ids';
import { Spinner } from '../core/spinner';
import { sprintf } from '../core/sprintf';
import { Analytics } from '../core/telemetry/analytics';
import { Logger } from '../core/telemetry/logger';
import { Resources } from '../core/templates';
import { FeatureDiscoveryController } from '../engagement';
import { MapView } from '../map';
import { HotspotAlertController, HotspotController } from '../places';
import { escapeHtml } from '../platform/template-engine';
import { RedServiceController } from '../server/red-service';
import { Rest } from '../server/rest';
import { Auth, WardeeState } from '../session/auth';
import { Dialogs } from '../ui-kit/dialogs';
import { Modal } from '../ui-kit/modal';
import { AppStates, Device, DeviceStatusViewWithPolling, WardeesController } from '../wardee';
import { dayRange, dayRequestUrl } from './day-request';
import { analyzeGpsOpens, hasBoundariesIssue, prepareDistanceData, segmentDistance } from './segment-analysis';
import {
  getGpsReadings,
  mergeHotspotSegmentWithTransitSegment,
  mergeHotspotSegmentWithUnknownSegment,
  updateSegment,
  type SegmentFlags,
} from './segment-requests';

/**
 * The shown day of the selected wardee: its segment list (newest first), the
 * cache of days already loaded, the selected segment, the moves between days
 * in the wardee's zone, and the refresh of today while the app is in view.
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
  /** Clears the rows and resets this controller to the day to open. */
  render(): void;
  renderDaySegments(options: DaySegmentsOptions): void;
  renderHeader(): void;
  isDatePickerOpen(): boolean;
  resetDatePicker(): void;
  /** An unknown place is being named. */
  isDuringEditFlow(): boolean;
}

type DayResult = AsyncResult<boolean, boolean>;

const VISIBILITY_ID = 'timeline';
// A day request older than this no longer holds back new ones.
const REQUEST_STALE_MS = 180_000;
const NO_BATTERY_NOTICE_DELAY_MS = 500;

const defaultView = (): TimelineViewHooks => ({
  render: () => undefined,
  renderDaySegments: () => undefined,
  renderHeader: () => undefined,
  isDatePickerOpen: () => false,
  resetDatePicker: () => undefined,
  isDuringEditFlow: () => false,
});

let view: TimelineViewHooks = defaultView();

const cache = new Map<string, Segment[]>();
let shownList: Segment[] = [];
// Whose list and which day it is: a list never outlives its wardee or its day.
let listOwner: { wardeeId: number | undefined; dayKey: string | undefined } = { wardeeId: undefined, dayKey: undefined };
let currentIndex: number | undefined;
let shownDay: DateTimeValue | undefined;
let lastValidDay: DateTimeValue | undefined;
let isTodayFlag = false;
let refreshTimer: ReturnType<typeof setInterval> | undefined;
let approvalTimer: ReturnType<typeof setInterval> | undefined;
let timerRunnerFlag: boolean | undefined;
let inFlight: { start: number; id: number } | undefined;
let requestCount = 0;
let accessAllowed: boolean | undefined;
let liveAtLastRender: Segment | undefined;
let tooCloseSegmentId: unknown;
// Every reset and every wardee selection starts a new epoch; replies of an older one change nothing.
let epoch = 0;
let wardeeLoads = 0;
let isInitialised = false;
let isMalformedReported = false;

const EMPTY = (): Segment => ({});

function dayKeyOf(day: DateTimeValue | undefined): string | undefined {
  return day ? DateTime.formatDateKey(day) : undefined;
}

function today(): DateTimeValue {
  return DateTime.todayInWardeeTimezone();
}

function isSameOrBeforeToday(day: DateTimeValue): boolean {
  const now = today();
  return DateTime.isSameDay(day, now) || DateTime.isBeforeDay(day, now);
}

function isToday(): boolean {
  return shownDay !== undefined && DateTime.isSameDay(shownDay, today());
}

function setShownList(list: Segment[], dayKey: string | undefined): void {
  shownList = list;
  listOwner = { wardeeId: Auth.getWardeeId() ?? undefined, dayKey };
}

function isRealtimeSegment(index?: number): boolean {
  const at = index ?? currentIndex;
  return isToday() && at === 0;
}

function realtimeSegment(): Segment | undefined {
  return isToday() && shownList.length > 0 ? shownList[0] : undefined;
}

function currSegment(): Segment {
  return currentIndex === undefined ? EMPTY() : (shownList[currentIndex] ?? EMPTY());
}

function segmentDuration(segment: Segment = currSegment(), options: { endTime?: DateTimeValue } = {}): DurationValue {
  const start = segment.time?.start;
  const end = segment.time?.end;
  if (typeof start !== 'number') return DateTime.duration(0, 0);
  const from = DateTime.timestampInWardeeTimezone(start);
  const to = options.endTime ?? DateTime.timestampInWardeeTimezone(typeof end === 'number' ? end : start);
  return DateTime.duration(from, to);
}

function isDuringRequest(): boolean {
  return inFlight !== undefined && Date.now() - inFlight.start < REQUEST_STALE_MS;
}

function shiftDate(day: DateTimeValue): boolean {
  if (shownDay) lastValidDay = shownDay.clone();
  if (!isSameOrBeforeToday(day)) return false;
  // A new value every time: what `currDate` handed out earlier stays as it was.
  shownDay = day.startOf('day');
  isTodayFlag = DateTime.isSameDay(shownDay, today());
  return true;
}

function reportViewState(): void {
  WardeesController.reportAppState(isToday() ? AppStates.RealtimeView : AppStates.HistoricalView);
}

function numberConfig(path: string): number | undefined {
  const value = Config.get<unknown>(path);
  return typeof value === 'number' ? value : undefined;
}

// ------------------------------------------------------------------ loading a day

function recommendedPlaceIds(): (number | string)[] {
  return HotspotAlertController.getRecommendedHotspotsForAlert()
    .map((place) => place.id)
    .filter((id): id is number => id !== undefined && id !== null);
}

function segmentsOf(data: unknown): Segment[] | undefined {
  if (!Array.isArray(data)) return undefined;
  return data.filter((item): item is Segment => typeof item === 'object' && item !== null && !Array.isArray(item));
}

function failDay(reject: (value: boolean) => void): void {
  if (lastValidDay) {
    shownDay = lastValidDay.clone();
    // Back on today (a failed move to another day), today is followed again past midnight. Back on
    // another day, the flag stays as it was, so that the next tick returns to today.
    if (DateTime.isSameDay(shownDay, today())) isTodayFlag = true;
    // The list shown must be the day's: a list of another day does not stay behind it.
    if (listOwner.dayKey !== dayKeyOf(shownDay)) setShownList(cache.get(dayKeyOf(shownDay) ?? '') ?? [], dayKeyOf(shownDay));
  }
  reject(false);
}

function acceptList(list: Segment[], dayKey: string): void {
  accessAllowed = list.length === 0 ? true : list[0]!.isAccessAllowed;
  for (const segment of list) {
    if (Array.isArray(segment.gpsReadings) && !segment.gpsReadingsResult) segment.gpsReadingsResult = AsyncResult.resolve(segment);
  }
  prepareDistanceData(list, (segment) => isToday() && list[0] === segment);
  cache.set(dayKey, list);
}

/** One day request; `settle` carries the result across the full request that follows a mismatched newest-only one. */
function doGetDaySegments(
  options: DaySegmentsOptions,
  settle: { resolve: (value: boolean) => void; reject: (value: boolean) => void; result: DayResult } = AsyncResult.deferred<
    boolean,
    boolean
  >(),
): DayResult {
  const { resolve, reject, result } = settle;
  const wardeeId = Auth.getWardeeId();
  if (isDuringRequest() || view.isDatePickerOpen() || !shownDay || wardeeId === null || wardeeId === undefined) {
    resolve(false);
    return result;
  }
  const day = shownDay;
  const dayKey = DateTime.formatDateKey(day);
  const isTodayShown = isToday();
  const isLatestOnly = options.isGetOnlyLatest ?? (isTodayShown && options.isTimer === true && cache.has(dayKey));
  const url = dayRequestUrl({
    wardeeId,
    isSchool: Auth.isUserSchool(),
    range: dayRange(day.valueOf(), AppState.getUrlParams().hour),
    recommendedHotspotIds: recommendedPlaceIds(),
    isToday: isTodayShown,
    isGetOnlyLatest: isLatestOnly,
    isWifiForLatest: Auth.isFeatureActive('currentWiFiLocation'),
  });
  requestCount += 1;
  const request = { start: Date.now(), id: requestCount };
  inFlight = request;
  const requestEpoch = epoch;
  const end = (): boolean => {
    if (inFlight?.id === request.id) inFlight = undefined;
    Spinner.toggleLoading(false);
    // A reply for another wardee, or from before a reset, changes nothing.
    return requestEpoch === epoch && Auth.getWardeeId() === wardeeId && dayKeyOf(shownDay) === dayKey;
  };
  Rest.request<unknown>({
    url,
    ...('isTimer' in options ? { isBackground: options.isTimer === true } : {}),
    isCritical: true,
  }).then(
    (model) => {
      if (!end()) {
        resolve(false);
        return;
      }
      const reply = segmentsOf(model.data);
      if (!reply) {
        // Not a day list at all: the shown rows stay, as on a failed request, and the guardian hears
        // of it once per run of such answers (a refresh would otherwise repeat it every tick).
        console.warn('The day request was answered with something other than a list');
        if (!isMalformedReported || options.isTimer !== true) Notices.growlAjaxError({ isBackground: options.isTimer === true });
        isMalformedReported = true;
        failDay(reject);
        return;
      }
      isMalformedReported = false;
      let list = reply;
      if (isLatestOnly) {
        list = cache.get(dayKey) ?? [];
        setShownList(list, dayKey);
        const newest = reply[0];
        if (list.length > 0 && newest && newest.time?.start === list[0]!.time?.start) {
          list[0] = newest;
        } else {
          // A new segment began (or nothing was cached): the whole day, once this request has ended.
          setTimeout(() => void doGetDaySegments({ isGetOnlyLatest: false }, settle), 0);
          return;
        }
      }
      setShownList(list, dayKey);
      acceptList(list, dayKey);
      resolve(true);
    },
    () => {
      if (!end()) {
        resolve(false);
        return;
      }
      if (listOwner.dayKey === undefined) setShownList([], dayKey);
      failDay(reject);
    },
  );
  return result;
}

function logLiveKind(): void {
  const live = realtimeSegment();
  if (!live) return;
  const previous = liveAtLastRender;
  const bothNamed = previous !== undefined && isNamedPlaceSegment(previous) && isNamedPlaceSegment(live);
  if (!previous || (previous.segmentType !== live.segmentType && !bothNamed)) {
    Analytics.log(Analytics.actions.realTimeSegmentTypeChanged, {
      segmentType: isNamedPlaceSegment(live) ? segmentTypes().Named.key : live.segmentType,
    });
  }
  liveAtLastRender = live;
}

function getDaySegments(options: DaySegmentsOptions = { isTimer: false }): DayResult {
  const wardee = Auth.getWardee();
  if (!wardee || !wardee.name || !shownDay) return AsyncResult.reject(false);
  const isTimer = options.isTimer === true;
  if (!isTimer) Spinner.toggleLoading(true);
  if (isTodayFlag && !isToday()) {
    // Midnight has passed in the wardee's zone while today was shown.
    shiftDate(today());
    view.resetDatePicker();
  }
  const dayKey = DateTime.formatDateKey(shownDay);
  let result: DayResult;
  if (isToday()) {
    result = doGetDaySegments(options);
  } else if (isTimer) {
    result = AsyncResult.resolve(false);
  } else if (cache.has(dayKey) && options.isForceGet !== true) {
    setShownList(cache.get(dayKey)!, dayKey);
    result = AsyncResult.resolve(true);
  } else {
    result = doGetDaySegments(options);
  }
  reportViewState();
  result.done((isRender) => {
    if (!isRender) return;
    if (!view.isDuringEditFlow() && !HotspotController.isEditBoundaries()) {
      view.renderDaySegments(options);
      view.renderHeader();
    }
    logLiveKind();
  });
  if (!isTimer) result.always(() => Spinner.toggleLoading(false));
  return result;
}

function reset(day?: DateTimeValue): DayResult {
  epoch += 1;
  // A request of the previous epoch no longer blocks this one; its reply is dropped.
  inFlight = undefined;
  cache.clear();
  lastValidDay = undefined;
  liveAtLastRender = undefined;
  if (day) shiftDate(day.clone());
  if (listOwner.wardeeId !== (Auth.getWardeeId() ?? undefined) || listOwner.dayKey !== dayKeyOf(shownDay)) {
    setShownList([], dayKeyOf(shownDay));
  }
  view.renderHeader();
  return getDaySegments();
}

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
        view.renderDaySegments({});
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
  AsyncResult.from(DeviceStatusViewWithPolling.startTimers()).done(() => {
    // A later load, or another wardee, has taken over.
    if (load !== wardeeLoads || Auth.getWardeeId() !== wardeeId) return;
    Device.requestCurrentLocation();
    view.render();
    startTimers(true);
    FeatureDiscoveryController.hide();
    Logger.setContext();
  });
}

function onDeviceStatus(): void {
  if (refreshTimer === undefined || timerRunnerFlag === undefined) return;
  if ((Device.getDevice().inRunnerMode === true) !== timerRunnerFlag) startTimers(true);
}

function onWardeeSelected(): void {
  epoch += 1;
  inFlight = undefined;
  cache.clear();
  accessAllowed = undefined;
  liveAtLastRender = undefined;
  setShownList([], undefined);
}

// ------------------------------------------------------------------ selection

function selectSegment(isRealtime: boolean, index: number): boolean {
  currentIndex = index;
  const segment = shownList[index];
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
  if (segment && isTransitSegment(segment)) void getGpsReadings(false, segment, shownDay);
  MapView.inRealtimeMode(isRealtime);
  return true;
}

function isTempUnknown(segment?: Segment, index?: number): boolean {
  const at = index ?? currentIndex;
  const subject = segment ?? currSegment();
  if (!isUnknownSegment(subject) || at === undefined || !isRealtimeSegment(at) || shownList.length <= 1) return false;
  if (isTransitSegment(shownList[1])) return false;
  const minutes = numberConfig('unknown.tempUnknownMin');
  const stay = shownList[at];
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
    EventBus.bind(Events.WardeeSelected, onWardeeSelected);
  },

  /** The timeline page hands in what the controller calls of it; what it leaves out stays an empty operation. */
  setView(hooks: Partial<TimelineViewHooks>): void {
    view = { ...view, ...hooks };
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
    if (list !== undefined) setShownList(list, dayKeyOf(shownDay));
    return shownList;
  },
  isAccessAllowed: (): boolean | undefined => accessAllowed,
  getGpsReadings: (isReload: boolean, segment: Segment = currSegment()) => getGpsReadings(isReload, segment, shownDay),
  updateSegment: (flags: SegmentFlags, segment: Segment = currSegment()) => updateSegment(flags, segment),
  mergeHotspotSegmentWithUnknownSegment,
  mergeHotspotSegmentWithTransitSegment,
  prepareDistanceData: (segments: readonly Segment[]): void =>
    prepareDistanceData(segments, (segment) => isToday() && segments[0] === segment),

  /** Selects a segment of the shown day; false when it has no data to show. */
  selectSegment,
  currSegmentNumber: accessorOf<number | undefined>(
    () => currentIndex,
    (value) => {
      currentIndex = value;
    },
  ),
  currSegment,
  getPreviousSegment: (): Segment => (currentIndex === undefined ? EMPTY() : (shownList[currentIndex + 1] ?? EMPTY())),
  getNextSegment: (): Segment =>
    currentIndex === undefined || currentIndex <= 0 ? EMPTY() : (shownList[currentIndex - 1] ?? EMPTY()),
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
    if (!shownDay) return false;
    shiftDate(DateTime.subtractDay(shownDay));
    return true;
  },
  nextDay(): boolean {
    if (!shownDay || !DateTime.isBeforeDay(shownDay, today())) return false;
    shiftDate(DateTime.addDay(shownDay));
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
    return shownDay !== undefined && typeof firstUse === 'number' && DateTime.isSameDay(shownDay, DateTime.dayInWardeeTimezone(firstUse));
  },
  isJustStarted(): boolean {
    return TimelineController.isStart() && isToday() && shownList.length === 1;
  },
  currDate: (): DateTimeValue | undefined => shownDay,
  lastValidDate: accessorOf<DateTimeValue | undefined>(
    () => lastValidDay,
    (value) => {
      lastValidDay = value;
    },
  ),
  tooClosePlaceSegmentId: accessorOf<unknown>(
    () => tooCloseSegmentId,
    (value) => {
      tooCloseSegmentId = value;
    },
  ),
};
