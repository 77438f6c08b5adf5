import { AsyncResult } from '../core/async-result';
import { Config } from '../core/config';
import { DateTime, type DateTimeValue } from '../core/date-time';
import { isNamedPlaceSegment, isTransitSegment, type GpsReading, type Segment } from '../core/day-model';
import { Navigator } from '../core/navigator';
import { Notices } from '../core/notices';
import { onEarthOnly } from '../core/positions';
import { Spinner } from '../core/spinner';
import { sprintf } from '../core/sprintf';
import { Resources } from '../core/templates';
import { WifiHeatMap } from '../map';
import { RedServiceController } from '../server/red-service';
import { Rest, type RequestFailure } from '../server/rest';
import type { ResponseModel } from '../server/response-model';
import { Urls } from '../server/urls';
import { Auth } from '../session/auth';
import { WardeeWifiController, WifiNetworkModel } from '../wardee';
import { dayRange } from './day-request';

/**
 * The requests about one segment: its readings for the map and the replay,
 * and the guardian's answers (approval flags, merges of two stays).
 */

type Answer = Record<string, unknown>;
type ReadingsResult = AsyncResult<Segment, unknown>;

const REFRESHED_NOTICE_DELAY_MS = 1000;

function flag(value: unknown): boolean | undefined {
  if (value === true || value === 'true') return true;
  if (value === false || value === 'false') return false;
  return undefined;
}

function extraInfo(): boolean | undefined {
  return flag(Auth.getProperties()?.extraInfo);
}

function readingsUrl(segment: Segment, shownDay: DateTimeValue, wardeeId: number): string {
  const placeId = segment.hotspot?.id;
  if (WifiHeatMap.getSelectedNetworkName() && placeId !== undefined) {
    const days = Config.get<unknown>('wifiHeatMap.historyDays');
    // Whole calendar days back from the shown day, which ends as the day's own list does.
    const start = shownDay.subtract(typeof days === 'number' ? days : 0, 'day').startOf('day').valueOf();
    const { end } = dayRange(shownDay);
    return Urls.getHotspotWifiUrl({ wardeeId, hotspotId: placeId, start, end });
  }
  const isRegular = Auth.isRegularUser();
  const isCellData =
    Auth.isFeatureActive('transitCellularLocation') && isTransitSegment(segment) && isRegular ? true : extraInfo();
  const url = Urls.getSegmentUrl({
    wardeeId,
    segmentId: segment.id ?? '',
    isWifiEnrichment: Auth.isFeatureActive('segmentPlayWiFi') && isRegular,
    isTimelineEnrichment: Auth.isFeatureActive('hotspotTimeline') && isNamedPlaceSegment(segment) && isRegular,
    isCellDataEnrichment: isCellData,
    isDaySplit: true,
    daySplitTime: shownDay.valueOf(),
    isDebugInfo: extraInfo(),
  });
  // The developers' switches for the place timeline's calculation.
  const options = Config.localGet('hotspotTimelineOptions');
  return typeof options === 'string' && options !== '' ? `${url}&options=${encodeURIComponent(options)}` : url;
}

function isArchivedRoute(segment: Segment, readings: readonly GpsReading[]): boolean {
  const minAge = Config.get<unknown>('schedule.archive.transitMinAge');
  const start = segment.time?.start;
  if (!isTransitSegment(segment) || readings.length > 2 || typeof minAge !== 'number' || typeof start !== 'number') return false;
  return DateTime.nowInWardeeTimezone().diff(DateTime.timestampInWardeeTimezone(start), 'day') >= minAge;
}

function prepareNetworks(readings: readonly GpsReading[]): void {
  if (!Auth.isFeatureActive('segmentPlayWiFi') || Auth.isUserSchool()) return;
  for (const reading of readings) {
    if (!Array.isArray(reading.networks)) continue;
    const models = reading.networks.map((network) =>
      network instanceof WifiNetworkModel ? network : new WifiNetworkModel(network as Answer),
    );
    reading.networks = WardeeWifiController.prepare(models);
  }
  WardeeWifiController.handleDuplicatesAmongArray(readings);
}

/**
 * Readings requests that failed. The failure sends the guardian to the
 * timeline, whose drawing asks for the readings again: while the timeline is
 * the page shown, a record that failed gives its failure back rather than
 * asking, so that only the next refresh (which brings a fresh record) or a
 * map page the guardian opens asks again.
 */
const failures = new WeakSet<ReadingsResult>();
/** The segment whose failed readings the guardian was told of, until readings come again. */
let toldFailure: Segment['id'];

const isOnTimeline = (): boolean => Navigator.getActivePageId() === Navigator.PAGES.Schedule;

function refused(segment: Segment): void {
  if (RedServiceController.isRedState()) return;
  // The same segment failing again at a refresh of the timeline already shown is the same trouble, told once.
  if (isOnTimeline() && toldFailure === segment.id) return;
  toldFailure = segment.id;
  Navigator.navigateToSchedule();
  setTimeout(() => Notices.growlInformation(Resources.getString('Info.RefreshedTimeline')), REFRESHED_NOTICE_DELAY_MS);
}

/**
 * The segment's readings, zones and place timeline, asked for once per record
 * (again only with `isReload`). The result stays on the record so that the
 * map, the replay and the zones wait on the same request.
 */
export function getGpsReadings(isReload: boolean, segment: Segment, shownDay: DateTimeValue | undefined): ReadingsResult {
  const kept = segment.gpsReadingsResult;
  if (kept && !isReload && (!failures.has(kept) || isOnTimeline())) return kept;
  const wardeeId = Auth.getWardeeId();
  const { result, resolve, reject } = AsyncResult.deferred<Segment, unknown>();
  if (wardeeId === null || wardeeId === undefined || !shownDay || segment.id === undefined) {
    reject(undefined);
    return result;
  }
  segment.gpsReadingsResult = result;
  // Kept on the record, marked as failed: asked again only as `failures` tells.
  const failed = (reason: unknown): void => {
    failures.add(result);
    refused(segment);
    reject(reason);
  };
  Spinner.toggleLoading(true);
  Rest.request<Answer>({ url: readingsUrl(segment, shownDay, wardeeId), isStandardErrorHandling: false })
    .always(() => Spinner.toggleLoading(false))
    .done((model) => {
      const answer = model.data;
      // An error answer carries no readings: it is a failed request, to be asked again.
      if (model.isError || !Array.isArray(answer.gpsReadings)) {
        failed(model);
        return;
      }
      toldFailure = undefined;
      const records = answer.gpsReadings.filter((r): r is GpsReading => typeof r === 'object' && r !== null);
      const readings = onEarthOnly(records, 'A reading', (reading) => [reading.lat, reading.lon]);
      segment.gpsReadings = readings;
      segment.zones = Array.isArray(answer.zones) ? answer.zones : [];
      segment.timeline = Array.isArray(answer.timeline) ? (answer.timeline as Answer[]) : [];
      if (isArchivedRoute(segment, readings)) {
        const days = Config.get<unknown>('schedule.archive.transitMinAge');
        Notices.growlInformation(sprintf(Resources.getString('Info.TransitRouteArchived'), { days: String(days) }));
        reject(undefined);
        return;
      }
      prepareNetworks(readings);
      resolve(segment);
    })
    .fail((failure) => failed(failure));
  return result;
}

export interface SegmentFlags {
  isApprovedByGuardian?: boolean;
  isTransitNotPartOfHotspot?: boolean;
}

type Request = AsyncResult<ResponseModel, RequestFailure | undefined>;

function noWardee(): Request {
  return AsyncResult.reject(undefined);
}

/** The guardian's answer about a segment; on success the record takes the approval that was sent. */
export function updateSegment(flags: SegmentFlags, segment: Segment): Request {
  const wardeeId = Auth.getWardeeId();
  if (wardeeId === null || wardeeId === undefined || segment.id === undefined) return noWardee();
  Spinner.toggleLoading(true);
  return Rest.request({
    url: Urls.updateSegmentUrl({
      wardeeId,
      segmentId: segment.id,
      isApprovedByGuardian: flags.isApprovedByGuardian,
      isTransitNotPartOfHotspot: flags.isTransitNotPartOfHotspot,
    }),
    type: 'PUT',
  })
    .always(() => Spinner.toggleLoading(false))
    .done(() => {
      if (flags.isApprovedByGuardian !== undefined) segment.isApprovedByGuardian = flags.isApprovedByGuardian;
    });
}

/** Joins an unknown stay to the too-close place beside it, the newer one first. */
export function mergeHotspotSegmentWithUnknownSegment(segment: Segment): Request {
  const wardeeId = Auth.getWardeeId();
  const placeSegmentId = segment.nextSegmentId ?? segment.previousSegmentId;
  if (wardeeId === null || wardeeId === undefined || placeSegmentId === undefined || segment.id === undefined) return noWardee();
  return Rest.request({
    url: Rest.url.mergeHotspotSegmentWithUnknownSegment({ wardeeId, segmentId: placeSegmentId, unknownSegmentId: segment.id }),
    type: 'PUT',
  });
}

/** Makes a transit that never left the place part of the stays on both its sides. */
export function mergeHotspotSegmentWithTransitSegment(segment: Segment): Request {
  const wardeeId = Auth.getWardeeId();
  const before = segment.previousSegmentId;
  const after = segment.nextSegmentId;
  if (wardeeId === null || wardeeId === undefined || before === undefined || after === undefined || segment.id === undefined) {
    return noWardee();
  }
  return Rest.request({
    url: Rest.url.mergeHotspotSegmentWithTransitSegment({
      wardeeId,
      beforeHotspotSegmentId: before,
      transitSegmentId: segment.id,
      afterHotspotSegmentId: after,
    }),
    type: 'PUT',
  });
}

export const SegmentRequests = {
  getGpsReadings,
  updateSegment,
  mergeHotspotSegmentWithUnknownSegment,
  mergeHotspotSegmentWithTransitSegment,
};
