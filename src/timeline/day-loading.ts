import { AppState } from '../core/app-state';
import { AsyncResult } from '../core/async-result';
import { DateTime, type DateTimeValue } from '../core/date-time';
import { isNamedPlaceSegment, segmentTypes, type Segment } from '../core/day-model';
import { Notices } from '../core/notices';
import { isOnEarth, onEarthOnly, reportOffEarth } from '../core/positions';
import { Spinner } from '../core/spinner';
import { Analytics } from '../core/telemetry/analytics';
import { HotspotAlertController, HotspotController } from '../places';
import { Rest } from '../server/rest';
import { Auth } from '../session/auth';
import { AppStates, WardeesController } from '../wardee';
import { dayRange, dayRequestUrl } from './day-request';
import {
  dayKeyOf,
  isDuringRequest,
  isToday,
  realtimeSegment,
  setShownList,
  shiftDate,
  state,
  today,
  type DayResult,
  type DaySegmentsOptions,
} from './day-state';
import { prepareDistanceData } from './segment-analysis';

/**
 * Loading the shown day: from the cache or the API, today's newest segment
 * alone on a refresh, one request at a time, and nothing taken from an answer
 * that comes after a reset or for another wardee.
 */

function reportViewState(): void {
  WardeesController.reportAppState(isToday() ? AppStates.RealtimeView : AppStates.HistoricalView);
}

function recommendedPlaceIds(): (number | string)[] {
  return HotspotAlertController.getRecommendedHotspotsForAlert()
    .map((place) => place.id)
    .filter((id): id is number => id !== undefined && id !== null);
}

const isGiven = (value: unknown): boolean => value !== undefined && value !== null;

/**
 * A segment's positions as the day's answer brings them: a centre or a last
 * report off the earth is left out (and told of), so nothing draws it; the
 * segment, its times and its kind stay.
 */
function withPositionsOnEarth(segment: Segment): Segment {
  const { centerLat, centerLong, lastGps } = segment;
  if ((isGiven(centerLat) || isGiven(centerLong)) && !isOnEarth(centerLat, centerLong)) {
    reportOffEarth("A segment's centre", centerLat, centerLong);
    delete segment.centerLat;
    delete segment.centerLong;
  }
  if (lastGps && onEarthOnly([lastGps], "A segment's last report", (reading) => [reading.lat, reading.lon]).length === 0) delete segment.lastGps;
  if (Array.isArray(segment.gpsReadings)) segment.gpsReadings = onEarthOnly(segment.gpsReadings, 'A reading', (reading) => [reading.lat, reading.lon]);
  return segment;
}

function segmentsOf(data: unknown): Segment[] | undefined {
  if (!Array.isArray(data)) return undefined;
  return data.filter((item): item is Segment => typeof item === 'object' && item !== null && !Array.isArray(item)).map(withPositionsOnEarth);
}

function failDay(reject: (value: boolean) => void): void {
  if (state.lastValidDay) {
    state.shownDay = state.lastValidDay.clone();
    // Back on today (a failed move to another day), today is followed again past midnight. Back on
    // another day, the flag stays as it was, so that the next tick returns to today.
    if (DateTime.isSameDay(state.shownDay, today())) state.isTodayFlag = true;
    // The list shown must be the day's: a list of another day does not stay behind it.
    const key = dayKeyOf(state.shownDay);
    if (state.listOwner.dayKey !== key) setShownList(state.cache.get(key ?? '') ?? [], key);
  }
  const shownKey = dayKeyOf(state.shownDay);
  state.failedDayKey = shownKey !== undefined && !state.cache.has(shownKey) ? shownKey : undefined;
  reject(false);
}

function acceptList(list: Segment[], dayKey: string): void {
  state.accessAllowed = list.length === 0 ? true : list[0]!.isAccessAllowed;
  for (const segment of list) {
    if (Array.isArray(segment.gpsReadings) && !segment.gpsReadingsResult) segment.gpsReadingsResult = AsyncResult.resolve(segment);
  }
  prepareDistanceData(list, (segment) => isToday() && list[0] === segment);
  state.cache.set(dayKey, list);
  if (state.failedDayKey === dayKey) state.failedDayKey = undefined;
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
  if (isDuringRequest() || state.view.isDatePickerOpen() || !state.shownDay || wardeeId === null || wardeeId === undefined) {
    resolve(false);
    return result;
  }
  const day = state.shownDay;
  const dayKey = DateTime.formatDateKey(day);
  const isTodayShown = isToday();
  const isLatestOnly = options.isGetOnlyLatest ?? (isTodayShown && options.isTimer === true && state.cache.has(dayKey));
  const url = dayRequestUrl({
    wardeeId,
    isSchool: Auth.isUserSchool(),
    range: dayRange(day, AppState.getUrlParams().hour),
    recommendedHotspotIds: recommendedPlaceIds(),
    isToday: isTodayShown,
    isGetOnlyLatest: isLatestOnly,
    isWifiForLatest: Auth.isFeatureActive('currentWiFiLocation'),
  });
  state.requestCount += 1;
  const request = { start: Date.now(), id: state.requestCount };
  state.inFlight = request;
  const requestEpoch = state.epoch;
  const end = (): boolean => {
    if (state.inFlight?.id === request.id) state.inFlight = undefined;
    Spinner.toggleLoading(false);
    // A reply for another wardee, or from before a reset, changes nothing.
    return requestEpoch === state.epoch && Auth.getWardeeId() === wardeeId && dayKeyOf(state.shownDay) === dayKey;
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
        if (!state.isMalformedReported || options.isTimer !== true) Notices.growlAjaxError({ isBackground: options.isTimer === true });
        state.isMalformedReported = true;
        failDay(reject);
        return;
      }
      state.isMalformedReported = false;
      let list = reply;
      if (isLatestOnly) {
        list = state.cache.get(dayKey) ?? [];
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
      if (state.listOwner.dayKey === undefined) setShownList([], dayKey);
      failDay(reject);
    },
  );
  return result;
}

function logLiveKind(): void {
  const live = realtimeSegment();
  if (!live) return;
  const previous = state.liveAtLastRender;
  const bothNamed = previous !== undefined && isNamedPlaceSegment(previous) && isNamedPlaceSegment(live);
  if (!previous || (previous.segmentType !== live.segmentType && !bothNamed)) {
    Analytics.log(Analytics.actions.realTimeSegmentTypeChanged, {
      segmentType: isNamedPlaceSegment(live) ? segmentTypes().Named.key : live.segmentType,
    });
  }
  state.liveAtLastRender = live;
}

export function getDaySegments(options: DaySegmentsOptions = { isTimer: false }): DayResult {
  const wardee = Auth.getWardee();
  if (!wardee || !wardee.name || !state.shownDay) return AsyncResult.reject(false);
  const isTimer = options.isTimer === true;
  if (!isTimer) Spinner.toggleLoading(true);
  if (state.isTodayFlag && !isToday()) {
    // Midnight has passed in the wardee's zone while today was shown.
    shiftDate(today());
    state.view.resetDatePicker();
  }
  const dayKey = DateTime.formatDateKey(state.shownDay);
  let result: DayResult;
  if (isToday()) {
    result = doGetDaySegments(options);
  } else if (isTimer && state.failedDayKey !== dayKey) {
    // A past day does not change; only one that could not be had is asked for again.
    result = AsyncResult.resolve(false);
  } else if (state.cache.has(dayKey) && options.isForceGet !== true) {
    setShownList(state.cache.get(dayKey)!, dayKey);
    result = AsyncResult.resolve(true);
  } else {
    result = doGetDaySegments(options);
  }
  reportViewState();
  result.done((isRender) => {
    if (!isRender) return;
    if (!state.view.isDuringEditFlow() && !HotspotController.isEditBoundaries()) {
      state.view.renderDaySegments(options);
      state.view.renderHeader();
    }
    logLiveKind();
  });
  if (!isTimer) result.always(() => Spinner.toggleLoading(false));
  return result;
}

export function reset(day?: DateTimeValue): DayResult {
  state.epoch += 1;
  // A request of the previous epoch no longer blocks this one; its reply is dropped.
  state.inFlight = undefined;
  state.cache.clear();
  state.lastValidDay = undefined;
  state.failedDayKey = undefined;
  state.liveAtLastRender = undefined;
  if (day) shiftDate(day.clone());
  if (state.listOwner.wardeeId !== (Auth.getWardeeId() ?? undefined) || state.listOwner.dayKey !== dayKeyOf(state.shownDay)) {
    setShownList([], dayKeyOf(state.shownDay));
  }
  state.view.renderHeader();
  return getDaySegments();
}


/** A new wardee is selected: nothing of the previous one's days stays, and its answers still on their way are dropped. */
export function forgetWardee(): void {
  state.epoch += 1;
  state.inFlight = undefined;
  state.cache.clear();
  state.failedDayKey = undefined;
  state.accessAllowed = undefined;
  state.liveAtLastRender = undefined;
  setShownList([], undefined);
}

export const DayLoading = { getDaySegments, reset, forgetWardee };
