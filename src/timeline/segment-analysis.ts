import { Config } from '../core/config';
import type { DurationValue } from '../core/date-time';
import { POLICIES, isNamedPlaceSegment, isPlaceSegment, isTransitSegment, isUnknownSegment, type Policy, type Segment } from '../core/day-model';
import { distance } from '../platform/geometry';

/**
 * What the rows learn by looking at segments side by side or into one
 * segment's counters: places so close that they may be one, transits that
 * never really left a place, and stays whose place circle may be wrong.
 */

function numberSetting(group: string, key: string): number {
  const value = Config.get<unknown>(`${group}.${key}`);
  return typeof value === 'number' ? value : Number.NaN;
}

function centre(segment: Segment): { lat: number; lng: number } | undefined {
  const place = segment.hotspot;
  const lat = place?.centerLat ?? segment.centerLat;
  const lng = place?.centerLon ?? segment.centerLong;
  return typeof lat === 'number' && typeof lng === 'number' ? { lat, lng } : undefined;
}

/** Metres between the centres of two stays at different places; 0 otherwise. */
export function segmentDistance(a: Segment | undefined, b: Segment | undefined): number {
  if (!a?.hotspot || !b?.hotspot || a.hotspot.id === b.hotspot.id) return 0;
  const from = centre(a);
  const to = centre(b);
  return from && to ? distance(from, to) : 0;
}

type PairKind = 'placeToPlace' | 'unknownToPlace';

function pairKind(older: Segment, newer: Segment, isLive: (segment: Segment) => boolean): PairKind | undefined {
  if (isNamedPlaceSegment(older) && isNamedPlaceSegment(newer)) return 'placeToPlace';
  const [named, unknown] = isNamedPlaceSegment(older) ? [older, newer] : [newer, older];
  if (
    isNamedPlaceSegment(named) &&
    isUnknownSegment(unknown) &&
    unknown.isApprovedByGuardian === undefined &&
    !isLive(older) &&
    !isLive(newer)
  ) {
    return 'unknownToPlace';
  }
  return undefined;
}

/**
 * Marks stays whose places lie too close together, and transits that kept
 * near the place on both sides, on a list newest first. "Next" in a pair's
 * marks is the later stay; in a transit's marks "previous" is the newer side.
 * `isLive` tells the live segment (the newest of today).
 */
export function prepareDistanceData(segments: readonly Segment[], isLive: (segment: Segment) => boolean): void {
  const minDistance = numberSetting('places.tooCloseIssue', 'minDistance');
  const maxTransitDistance = numberSetting('places.tooCloseIssue', 'maxTransitDistance');
  let isFirstFound = false;
  for (let i = 1; i < segments.length; i += 1) {
    const older = segments[i]!;
    if (!isPlaceSegment(older)) continue;
    const partnerIndex = isTransitSegment(segments[i - 1]) ? i - 2 : i - 1;
    const newer = partnerIndex >= 0 ? segments[partnerIndex] : undefined;
    if (!newer) continue;
    const kind = pairKind(older, newer, isLive);
    if (!kind || !older.hotspot || !newer.hotspot || older.hotspot.id === newer.hotspot.id) continue;
    const from = centre(older);
    const to = centre(newer);
    if (!from || !to) continue;
    const gap = distance(from, to) - (older.hotspot.radius ?? 0) - (newer.hotspot.radius ?? 0);
    if (!(gap < minDistance)) continue;
    const flags = { isTooClose: true, isTooClose_placeToPlace: kind === 'placeToPlace', isTooClose_unknownToPlace: kind === 'unknownToPlace' };
    Object.assign(older, flags, { nextHotspotName: newer.hotspot.name, nextSegmentId: newer.id });
    Object.assign(newer, flags, { previousHotspotName: older.hotspot.name, previousSegmentId: older.id });
    if (!isFirstFound) {
      older.isFirstTooCloseCouple = true;
      isFirstFound = true;
    }
  }
  for (let i = 1; i < segments.length - 1; i += 1) {
    const transit = segments[i]!;
    if (!isTransitSegment(transit)) continue;
    const newer = segments[i - 1]!;
    const older = segments[i + 1]!;
    const placeId = newer.hotspot?.id;
    if (placeId === undefined || placeId === null || older.hotspot?.id !== placeId) continue;
    const furthest = transit.furthestGpsDistanceFromHotspot;
    if (typeof furthest !== 'number' || !(furthest < maxTransitDistance)) continue;
    transit.isTranitTooClose = true;
    transit.previousSegmentId = newer.id;
    transit.previousHotspotName = newer.hotspot?.name;
    transit.nextSegmentId = older.id;
  }
}

/** Per GPS policy, the share of the stay (in whole percent) during which the GPS was on under it. */
export function analyzeGpsOpens(segment: Segment, duration: DurationValue): Record<Policy, number> {
  const seconds = duration.asSeconds();
  const statistics = segment.statistics ?? {};
  const opens = {} as Record<Policy, number>;
  for (const policy of POLICIES) {
    const counter = statistics[`${policy}Count`];
    // A missing counter is no number, so it passes no threshold.
    opens[policy] = typeof counter === 'number' ? Math.round((counter / seconds) * 100) : Number.NaN;
  }
  return opens;
}

/** Whether a stay suggests that its place's circle is wrong, and the place has not been changed since. */
export function hasBoundariesIssue(segment: Segment, duration: DurationValue): boolean {
  if (!isNamedPlaceSegment(segment)) return false;
  const group = 'places.boundariesIssue';
  const isOutside = (segment.pctGpsOutOfBoundaries ?? Number.NaN) > numberSetting(group, 'gpsOutOfBoundariesPercent');
  const isLongSaving =
    analyzeGpsOpens(segment, duration).savingDistance > numberSetting(group, 'savingDistancePercent') &&
    duration.asMinutes() >= numberSetting(group, 'segmentDurationMin');
  const changed = segment.hotspot?.updateDate;
  const start = segment.time?.start;
  return (isOutside || isLongSaving) && typeof changed === 'number' && typeof start === 'number' && changed < start;
}

export const SegmentAnalysis = { prepareDistanceData, analyzeGpsOpens, hasBoundariesIssue, segmentDistance };
