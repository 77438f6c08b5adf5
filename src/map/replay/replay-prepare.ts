import type { GpsReading } from '../../core/day-model';
import type { MapMarker } from '../../platform/map/map-interface';

/**
 * Which of a segment's readings the replay shows, where, and until when. The
 * replay's own fields live on an entry beside the reading, so the reading the
 * day holds is never changed by a replay.
 */

export type LocationSource = 'gps' | 'cellular' | 'none';

export interface ReplayEntry {
  reading: GpsReading;
  /** Place among the kept entries. */
  index: number;
  isEnteredTheZone: boolean;
  renderedLat: number | undefined;
  renderedLon: number | undefined;
  /** The cell's accuracy in the cellular source. */
  renderedError: number | undefined;
  isGpsRelevant: boolean;
  /** After this time (ms) the entry counts as stale; none when it never does. */
  expireTimestamp: number | undefined;
  marker?: MapMarker<GpsReading>;
  otherLocationMarker?: MapMarker<GpsReading>;
}

export interface PrepareOptions {
  isCellular: boolean;
  /** Support staff keep every reading. */
  isKeepAll: boolean;
  /** Metres. */
  maxErrorToDisplay: number;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export function effectiveError(reading: GpsReading, isCellular: boolean): number | undefined {
  const value = isCellular ? reading.cellData?.accuracy : reading.error;
  return finite(value) ? value : undefined;
}

const isInZone = (reading: GpsReading): boolean =>
  reading.zoneId !== undefined && reading.zoneId !== null && reading.rawZoneId === reading.zoneId && reading.pointInZone === true;

const hasZoneId = (reading: GpsReading): boolean => reading.zoneId !== undefined && reading.zoneId !== null;

/** One pass over the readings in time order. */
export function prepareReadings(readings: readonly GpsReading[], options: PrepareOptions): ReplayEntry[] {
  const all: ReplayEntry[] = [];
  let isEntered = false;
  const last = readings.length - 1;
  readings.forEach((reading, i) => {
    if (!hasZoneId(reading)) isEntered = false;
    else if (isInZone(reading)) isEntered = true;
    const error = effectiveError(reading, options.isCellular);
    const position = options.isCellular ? reading.cellData : reading;
    const isRelevant =
      i === 0 || i === last || (isEntered ? isInZone(reading) : error !== undefined && error <= options.maxErrorToDisplay);
    const previous = all[i - 1];
    if (previous?.isGpsRelevant && !isRelevant && !isEntered && finite(reading.timestamp)) previous.expireTimestamp = reading.timestamp;
    all.push({
      reading,
      index: -1,
      isEnteredTheZone: isEntered,
      renderedLat: finite(position?.lat) ? position.lat : undefined,
      renderedLon: finite(position?.lon) ? position.lon : undefined,
      renderedError: options.isCellular ? error : undefined,
      isGpsRelevant: isRelevant,
      expireTimestamp: undefined,
    });
  });
  const kept = options.isKeepAll ? all : all.filter((entry) => entry.isGpsRelevant);
  kept.forEach((entry, index) => (entry.index = index));
  return kept;
}

export const timeOf = (entry: ReplayEntry | undefined): number => (finite(entry?.reading.timestamp) ? entry.reading.timestamp : 0);

/** From the first kept reading's time to the last one's. */
export function timeRangeOf(kept: readonly ReplayEntry[]): { start: number; end: number } {
  return { start: timeOf(kept[0]), end: timeOf(kept[kept.length - 1]) };
}

/**
 * The entry to show at time t: the first whose time is t, or the last one
 * before t that is followed by a later reading (or is the last). Without t, the last.
 */
export function targetIndex(kept: readonly ReplayEntry[], t?: number): number {
  if (kept.length === 0) return -1;
  if (t === undefined) return kept.length - 1;
  // Times ascend: a binary search keeps a tick cheap on a long day.
  let low = 0;
  let high = kept.length - 1;
  let before = -1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    if (timeOf(kept[mid]) < t) {
      before = mid;
      low = mid + 1;
    } else high = mid - 1;
  }
  if (before + 1 < kept.length && timeOf(kept[before + 1]) === t) return before + 1;
  return before;
}

/** The time to step forward to from the last drawn entry; 1 ms on when the next shares its time. */
export function nextTimestamp(kept: readonly ReplayEntry[], lastDrawn: number): number | undefined {
  const next = kept[lastDrawn + 1];
  if (!next) return undefined;
  const time = timeOf(next);
  return lastDrawn >= 0 && time === timeOf(kept[lastDrawn]) ? time + 1 : time;
}

export function prevTimestamp(kept: readonly ReplayEntry[], lastDrawn: number): number | undefined {
  return lastDrawn > 0 ? timeOf(kept[lastDrawn - 1]) : undefined;
}
