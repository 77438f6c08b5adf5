/*
 * Turns one segment of a day into a row: first a data object for "segmentTemplate", then the HTML
 * element made from it. renderSegment asks rowData for the data; rowData names the segment,
 * formats its time, lets markRow pick classes and icon, adds the GPS-loss note and the statistics,
 * and joins the classes last. The live row, the power-saving level and the viewer's rights are
 * looked up afresh on each call, so one segment can give different rows over time. The pass also
 * writes to the segment itself (name and useCase), and the list of open panels is module state
 * that outlives a pass.
 */
import {
  NO_DATA_REASON,
  POLICIES,
  isNamedPlaceSegment,
  isNoDataSegment,
  isTransitSegment,
  isUnknownSegment,
  type Segment,
} from '../core/day-model';
import { Config } from '../core/config';
import { DateTime, type DurationValue } from '../core/date-time';
import { Formats } from '../core/formats';
import { SessionStore } from '../core/session-store';
import { sprintf } from '../core/sprintf';
import { Analytics } from '../core/telemetry/analytics';
import { Resources, Templates } from '../core/templates';
import { escapeHtml } from '../platform/template-engine';
import { HotspotAlertController } from '../places';
import { ViewLinks } from './view-links';

/** One row of the day: the data of "segmentTemplate" and the segment's kind marks. */

const HIDDEN = 'not-displayed';
const EXTREME = 'EXTREME';
const SMALL_BATTERY = 'SMALL';
const GPS_LOSS_MINUTES = 5;

/**
 * A timer pass differs from a full one in two ways here: it logs no suggestion impressions, and it
 * reopens the statistics panels found in expandedList.
 */
export interface RowOptions {
  isTimer?: boolean;
}

/**
 * The named fields are set for every row. The type stays open because the helpers add further
 * template keys as they go, some with names built from POLICIES.
 */
export type RowData = Record<string, unknown> & {
  name: string;
  serial: number;
  timeRange: string;
  duration: string;
  extraClass: string;
  iconClass: string;
};

/** The ids of the segments whose statistics panel is open; timer passes keep them open. */
const expandedList: number[] = [];

/**
 * A missing setting becomes NaN. Every comparison with NaN is false, so an absent limit switches
 * its rule off instead of acting like a limit of zero.
 */
function num(path: string): number {
  const value = Config.get<unknown>(path);
  return typeof value === 'number' ? value : Number(value ?? Number.NaN);
}

const isExtraInfo = (): boolean => SessionStore.getProperties()?.extraInfo === true;

function isExtremePowerSaving(): boolean {
  const configuration = SessionStore.getWardee()?.configuration as { powerSavingLevel?: unknown } | undefined;
  return configuration?.powerSavingLevel === EXTREME;
}

/**
 * The result is a point in time in the wardee's timezone, not a count of minutes. A missing time
 * is read as 0, the epoch.
 */
const minutesOf = (ms: number | undefined): ReturnType<typeof DateTime.timestampInWardeeTimezone> =>
  DateTime.timestampInWardeeTimezone(ms ?? 0);

/** Whole-number max speed of the first overspeeding event; none when missing or not a number. */
function segmentMaxSpeed(segment: Segment): number | undefined {
  const event = segment.events?.find((e) => e?.type === 'overspeeding');
  if (!event) return undefined;
  // parseFloat reads a leading number and ignores what follows, so the text "87.9 km/h" gives 87.9
  // and the method returns 87.
  const value = typeof event.value === 'number' ? event.value : Number.parseFloat(String(event.value));
  return Number.isFinite(value) ? Math.trunc(value) : undefined;
}

/** The time range markup and whether it is a single time. */
function formatSegmentTime(segment: Segment, index?: number): { markup: string; isSingleTime: boolean } {
  const control = ViewLinks.control();
  // The index may still be undefined after this; the live template is then not chosen below.
  const i = index ?? control.currentIndex();
  const startTime = DateTime.formatHM(minutesOf(segment.time?.start));
  const endTime = DateTime.formatHM(minutesOf(segment.time?.end));
  const isExtreme = isExtremePowerSaving();
  const threshold = num(
    isExtreme && !isTransitSegment(segment) ? 'schedule.minTimeRangeSec.powerSavingExtreme' : 'schedule.minTimeRangeSec.default',
  );
  const length = (segment.time?.end ?? 0) - (segment.time?.start ?? 0);
  // The setting is in seconds and the times are in milliseconds. With a threshold of 60, a segment
  // of 60,000 ms still shows a single time, while one of 60,001 ms shows a range.
  const isSingleTime = length <= 1000 * threshold;
  let templateId = 'segmentTimeRangeTemplate';
  // Shortness is tested first, so a live row that has only just begun shows a single time, not the
  // live range.
  if (isSingleTime) templateId = 'segmentSingleTimeTemplate';
  else if (i !== undefined && control.isRealtimeSegment(i) && !isExtreme) templateId = 'realtimeSegmentTimeRangeTemplate';
  return { markup: Templates.render(templateId, { startTime, endTime }), isSingleTime };
}

/** The live row runs to now, unless power saving makes the last report the honest end. */
function getFixedDuration(index: number, segment: Segment): DurationValue {
  const control = ViewLinks.control();
  if (control.isRealtimeSegment(index) && !isExtremePowerSaving()) {
    return control.segmentDuration(segment, minutesOf(Date.now()));
  }
  return control.segmentDuration(segment);
}

/**
 * Serves both the name and the row's look, so the two cannot disagree. The name is a resource key,
 * not shown text. A missing or unfamiliar reason falls to the default case.
 */
function noDataLook(segment: Segment): { name: string; className: string; icon: string } {
  switch (segment.noDataReason) {
    case NO_DATA_REASON.NO_POWER:
      return { name: 'NoBattery', className: 'no-battery', icon: 'hv-icon-battery0' };
    case NO_DATA_REASON.INVALID_GPS:
      return { name: 'NoGps', className: 'no-gps', icon: 'hv-icon-location' };
    default:
      return { name: 'NoCommunication', className: 'no-comm', icon: 'hv-icon-cell-no-line' };
  }
}

/** The segment's shown name, written back once so later passes find it final. */
function nameSegment(segment: Segment): void {
  if (isNoDataSegment(segment)) {
    segment.name = Resources.getString(noDataLook(segment).name);
    return;
  }
  // The place's own name wins over a translation. The no-data case has returned by now, so a
  // hotspot on such a segment does not change its name.
  const placeName = segment.hotspot?.name;
  if (typeof placeName === 'string' && placeName !== '') {
    segment.name = placeName;
    return;
  }
  const translated = Resources.getString(`Segment.Name.${segment.name ?? ''}`);
  // An empty lookup leaves the name alone. On a later pass the name is already translated, and it
  // stays as it is when no string has that key.
  if (translated !== '') segment.name = translated;
}

const percent = (value: number): string => `${value}%`;

function prepareExtraInfo(segment: Segment, duration: DurationValue, data: RowData, options: RowOptions): void {
  // These defaults come before the early return, so a viewer without the extra information still
  // gets a class for each block, and the blocks stay hidden.
  data.gpsBatteryClass = HIDDEN;
  for (const policy of POLICIES) data[`${policy}Class`] = HIDDEN;
  data.statisticsClass = '';
  data.additionalClass = HIDDEN;
  if (!isExtraInfo()) return;
  const start = segment.startBatteryLevel;
  const end = segment.endBatteryLevel;
  // A level of 0 counts as known; a negative one does not.
  const known = (level: number | undefined): level is number => typeof level === 'number' && level >= 0;
  if (known(start) || known(end)) {
    if (known(start)) data.startBatteryLevel = percent(start);
    if (known(end)) data.endBatteryLevel = percent(end);
    const hours = duration.asMilliseconds() / 3_600_000;
    // Signed change in percentage points per hour, to one decimal. From 80 to 65 over two hours
    // gives -15 / 2 = -7.5, so a draining battery is negative. The test on hours prevents a
    // division by zero.
    if (known(start) && known(end) && hours > 0) data.batteryChangeSpeed = Math.round(((end - start) / hours) * 10) / 10;
    data.gpsBatteryClass = '';
  }
  const opens = ViewLinks.control().analyzeGpsOpens(segment, duration);
  for (const policy of POLICIES) {
    const value = opens[policy];
    if (typeof value === 'number' && value !== 0 && Number.isFinite(value)) {
      data[policy] = percent(value);
      data[`${policy}Class`] = '';
    }
  }
  const stats = segment.statistics ?? {};
  const ms = duration.asMilliseconds();
  if (typeof stats.gpsStartCount === 'number' && stats.gpsStartCount !== 0) {
    let gpsLoc = `${stats.gpsStartCount} (${ms > 0 ? Math.round(((stats.gpsLocCount ?? 0) / ms) * 100) : 0}%)`;
    const reasons = stats.gpsStartCountPerReason;
    if (reasons && typeof reasons === 'object') {
      for (const [reason, count] of Object.entries(reasons as Record<string, unknown>)) {
        // The finished text carries its own emphasis markup, so each reason and count is escaped
        // before joining. The comparison uses the raw reason, since the escaped label could differ
        // from it.
        const label = escapeHtml(reason);
        gpsLoc += ` ${reason === stats.gpsStartReasonForExit ? `<em>${label}</em>` : label}:${escapeHtml(String(count))}`;
      }
    }
    data.gpsLoc = gpsLoc;
  }
  const minutes = ms / 60_000;
  // Average minutes between events, not events per minute: 90 minutes with 4 sends gives "22.5
  // min". A missing or zero count gives undefined.
  const rate = (count: unknown): string | undefined =>
    typeof count === 'number' && count !== 0 ? `${Math.round((minutes / count) * 10) / 10} min` : undefined;
  if (rate(stats.sendCount)) {
    data.transmissionRate = rate(stats.sendCount);
    data.pushRate = rate(stats.pushCount);
  }
  if (options.isTimer && typeof segment.id === 'number' && expandedList.includes(segment.id)) data.statisticsClass = 'expanded';
  data.txData = stats.txData;
  data.rxData = stats.rxData;
  data.additional = stats.additional;
  if (stats.additional !== undefined && stats.additional !== null) data.additionalClass = '';
}

/**
 * Hints gathered while rows are built. A caller that wants them must pass its own object, because
 * rowData otherwise fills a throwaway one.
 */
interface Deferred {
  hints: { name: string; options: Record<string, unknown> }[];
}

/** Gathers the row's classes, icon and suggestion data; logs the suggestion impressions of a full pass. */
function markRow(segment: Segment, index: number, duration: DurationValue, data: RowData, options: RowOptions, deferred: Deferred): string[] {
  const control = ViewLinks.control();
  const classes: string[] = [];
  const impression = (entry: Parameters<typeof Analytics.log>[0], properties: Record<string, unknown>): void => {
    if (!options.isTimer) Analytics.log(entry, properties);
  };
  if (control.isRealtimeSegment(index)) classes.push('now');
  // No-data rows leave here, before "clickable" and all suggestions are added. They can still
  // carry "now", which was set just above.
  if (isNoDataSegment(segment)) {
    const look = noDataLook(segment);
    classes.push(look.className);
    data.iconClass = look.icon;
    return classes;
  }
  classes.push('clickable');
  const place = segment.hotspot ?? {};
  if (isUnknownSegment(segment)) {
    classes.push('unknown');
    data.iconClass = 'hv-icon-location-unknown';
    if (segment.isTooClose_unknownToPlace) {
      classes.push('too-close-unknown-issue');
      data.unknownToPlaceName = segment.previousHotspotName ?? segment.nextHotspotName;
      segment.useCase = 'Too Close Unknown to Place Name';
      impression(Analytics.actions.adjustBoundaryLink.impression, { useCase: segment.useCase });
    }
    if (control.isTempUnknown(segment, index)) classes.push('temp-unknown');
  } else if (isTransitSegment(segment)) {
    classes.push('transit');
    data.iconClass = 'hv-icon-transit';
    // Approval has three states: true and false each get a class, and an undecided transit gets
    // neither.
    if (segment.isApprovedByGuardian === true) classes.push('approved');
    else if (segment.isApprovedByGuardian === false) classes.push('not-approved');
    if (segment.isTranitTooClose) {
      segment.useCase = 'Too Close Transit to Place';
      classes.push('too-close-transit-issue');
      data.closeHotspotName = segment.previousHotspotName;
      impression(Analytics.actions.adjustTransitBoundaryLink.impression, { useCase: segment.useCase });
    }
  } else if (isNamedPlaceSegment(segment)) {
    classes.push('named');
    // Compares the segment's shown name, so nameSegment must have run first, as it does in
    // rowData.
    if (ViewLinks.get().places.isHome(segment.name)) data.iconClass = 'hv-icon-home';
    else if (place.autoNamed) {
      classes.push('auto-named');
      data.iconClass = 'hv-icon-location';
    } else data.iconClass = 'hv-icon-location-known';
  }
  // Runs for every kind that reaches it. A boundaries issue replaces a useCase set above, although
  // the earlier class stays, and it takes precedence over the place-to-place suggestion.
  if (control.hasBoundariesIssue(segment, duration)) {
    classes.push('boundaries-issue');
    segment.useCase = 'Boundaries Issue';
    impression(Analytics.actions.adjustBoundaryLink.impression, {
      useCase: segment.useCase,
      hotspotName: place.name,
      centerLat: place.centerLat,
      centerLon: place.centerLon,
      radius: place.radius,
      gpsPointsOutsideBoundariesPct: segment.pctGpsOutOfBoundaries,
    });
  } else if (segment.isTooClose_placeToPlace) {
    classes.push('too-close-issue');
    segment.useCase = 'Too Close to Another Place';
    if (segment.isFirstTooCloseCouple) {
      classes.push('first-too-close-couple');
      deferred.hints.push({
        name: 'timelineTooClosePlacesSuggestion',
        options: { templateData: { hotspotName: segment.name, nextHotspotName: segment.nextHotspotName } },
      });
    }
  }
  if (isNamedPlaceSegment(segment)) {
    const hotspotProps = { hotspotId: place.id, hotspotName: place.name };
    // Only an undefined setting counts as undecided; a stored false is an answer and ends the
    // recommendation. The alert recommendation appears only when this one does not.
    if (place.powerSavingRecommended && place.powerSavingEnabled === undefined) {
      classes.push('power-saving-recommended');
      impression(Analytics.actions.timelinePowerSavingRecommendation.impression, hotspotProps);
    } else if (place.hasAlertRecommendation && HotspotAlertController.isStillRecommended(place.id)) {
      classes.push('alert-recommendation');
      impression(Analytics.actions.timelineAlertRecommendation.impression, { type: 'Late Arrival/Departure', ...hotspotProps });
    }
    if (place.powerSavingEnabled === true) classes.push('power-saving-enabled');
  }
  return classes;
}

/** The GPS-loss note of a named place whose last fix lies well before its end (staff only). */
function gpsLoss(segment: Segment, data: RowData): void {
  data.gpsLossClass = HIDDEN;
  const device = SessionStore.getDevice() as { batteryType?: unknown };
  if (device.batteryType === SMALL_BATTERY || !isNamedPlaceSegment(segment)) return;
  // Without a recorded fix, the gap is counted from the segment's start.
  const lastValid = minutesOf(segment.lastValidGpsTime ?? segment.time?.start);
  const end = minutesOf(segment.time?.end);
  if (DateTime.durationMinutes(end, lastValid) > GPS_LOSS_MINUTES && isExtraInfo()) {
    data.gpsLoss = `${escapeHtml(Resources.getString('NoGpsSince'))} ${DateTime.formatHM(lastValid)}`;
    data.gpsLossClass = '';
  }
}

/** The row data of one segment; `deferred` collects what runs after the pass. */
function rowData(segment: Segment, index: number, options: RowOptions = {}, deferred: Deferred = { hints: [] }): RowData {
  // Measured to the segment's own end. The shown duration comes from getFixedDuration instead and
  // may run to now, so on the live row the statistics can cover a shorter span than the one
  // displayed.
  const duration = ViewLinks.control().segmentDuration(segment);
  nameSegment(segment);
  const time = formatSegmentTime(segment, index);
  const data: RowData = {
    name: segment.name ?? '',
    serial: index,
    timeRange: time.markup,
    duration: DateTime.durationFormatHM(getFixedDuration(index, segment)),
    extraClass: '',
    iconClass: '',
    stepCountClass: HIDDEN,
    eventClasses: HIDDEN,
  };
  const steps = segment.statistics?.stepCount;
  if (typeof steps === 'number' && steps > num('schedule.minSteps')) {
    data.stepCount = steps;
    data.stepCountClass = '';
  }
  const speed = segmentMaxSpeed(segment);
  if (speed !== undefined) {
    data.eventText = sprintf(Resources.getString('MaxSpeed'), { speed: Formats.format.speed(speed) });
    data.eventClasses = speed >= num('schedule.events.maxSpeedExceptionallyHigh') ? 'max-speed exceptionally-high' : 'max-speed';
  }
  const classes = markRow(segment, index, duration, data, options, deferred);
  const quality = segment.gpsQuality;
  if (typeof quality === 'string' && quality.toLowerCase() !== 'good' && isTransitSegment(segment)) {
    classes.push('low-quality');
    // Only the row's copy gets the suffix. Written to segment.name, it would be added again on
    // each pass.
    data.name = `${data.name} ${Resources.getString('WithPoorGps')}`;
  }
  if (time.isSingleTime) classes.push('single-time');
  gpsLoss(segment, data);
  prepareExtraInfo(segment, duration, data, options);
  // Joined last because classes are still pushed after markRow returns.
  data.extraClass = classes.join(' ');
  return data;
}

function renderSegment(segment: Segment, index: number, options: RowOptions = {}, deferred?: Deferred): HTMLElement {
  const data = rowData(segment, index, options, deferred);
  const holder = document.createElement('template');
  holder.innerHTML = Templates.render('segmentTemplate', data).trim();
  const row = holder.content.firstElementChild;
  if (row instanceof HTMLElement) return row;
  // If the template yields no HTML element, the caller still gets a list item it can insert.
  const fallback = document.createElement('li');
  fallback.className = 'segment';
  return fallback;
}

export const TimelineRows = {
  rowData,
  renderSegment,
  formatSegmentTime,
  getFixedDuration,
  segmentMaxSpeed,
  isExtremePowerSaving,
  isExtraInfo,
  expandedList,
  /** A full pass closes every statistics panel. */
  clearExpanded(): void {
    // Emptied in place because the array itself is exported; a replacement would leave other
    // holders with the old ids.
    expandedList.length = 0;
  },
};
