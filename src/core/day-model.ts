import type { AsyncResult } from './async-result';
import { Config } from './config';

/**
 * The wardee's day as the server sends it: segments newest first, each a stay
 * at a named or unknown place, a transit or a stretch without data. The
 * timeline owns the loaded lists; the map, the places and the device read them
 * through the types and kind tests here.
 */

/** One kind of segment in the configured table: its code and its name in analytics. */
export interface SegmentType {
  key: number;
  name: string;
}

export interface SegmentTypes {
  Transit: SegmentType;
  Named: SegmentType;
  Unknown: SegmentType;
  NoData: SegmentType;
}

/** Why a stretch has no data; each value is its own name. */
export const NO_DATA_REASON = {
  NO_POWER: 'NO_POWER',
  NO_DATA: 'NO_DATA',
  INVALID_GPS: 'INVALID_GPS',
  SHUTDOWN: 'SHUTDOWN',
} as const;
export type NoDataReason = (typeof NO_DATA_REASON)[keyof typeof NO_DATA_REASON];

/** The GPS policies whose on-time the segment statistics count, in the order they are shown. */
export const POLICIES = ['init', 'saving', 'savingDistance', 'high', 'highHotspot', 'runner'] as const;
export type Policy = (typeof POLICIES)[number];

export interface LatLon {
  lat: number;
  lon: number;
}

/** One position report of the tracker. */
export interface GpsReading {
  timestamp?: number;
  lat?: number;
  lon?: number;
  /** Accuracy radius in metres. */
  error?: number;
  /** km/h. */
  speed?: number;
  heading?: number;
  signal?: number;
  valid?: boolean;
  mainSource?: string;
  /** Raw network records from the server; Wi-Fi models once the readings are prepared. */
  networks?: unknown[];
  cellData?: { lat?: number; lon?: number; accuracy?: number };
  wifiLocation?: { lat?: number; lon?: number; error?: number };
  originalLocation?: { lat?: number; lon?: number; error?: number };
  distanceRatio?: number;
  zoneId?: number | string;
  rawZoneId?: number | string;
  pointInZone?: unknown;
  [field: string]: unknown;
}

/** One stretch of a place's zone timeline; the replay reads it. */
export interface TimelineFragment {
  [field: string]: unknown;
}

/** The place record a stay carries (the raw data of a place model). */
export interface SegmentHotspot {
  id?: number;
  name?: string;
  radius?: number;
  autoNamed?: boolean;
  updateDate?: number;
  centerLat?: number;
  centerLon?: number;
  [field: string]: unknown;
}

export interface SegmentEvent {
  type?: string;
  value?: unknown;
}

export interface SegmentStatistics {
  stepCount?: number;
  txData?: number;
  rxData?: number;
  sendCount?: number;
  pushCount?: number;
  gpsStartCount?: number;
  gpsLocCount?: number;
  gpsStartCountPerReason?: unknown;
  gpsStartReasonForExit?: unknown;
  additional?: unknown;
  [counter: string]: unknown;
}

/**
 * A segment as the day list carries it, with the fields the app adds in
 * memory (too-close marks, the readings request). The records are kept as
 * received and never copied, so every reader sees the same marks.
 */
export interface Segment {
  id?: number;
  segmentType?: number;
  time?: { start: number; end: number };
  name?: string;
  centerLat?: number;
  centerLong?: number;
  hotspot?: SegmentHotspot;
  noDataReason?: NoDataReason | string;
  gpsQuality?: string;
  lastValidGpsTime?: number;
  lastGps?: GpsReading;
  lastGpsError?: number;
  startBatteryLevel?: number;
  endBatteryLevel?: number;
  pctGpsOutOfBoundaries?: number;
  furthestGpsDistanceFromHotspot?: number;
  isApprovedByGuardian?: boolean;
  isAccessAllowed?: boolean;
  events?: SegmentEvent[];
  statistics?: SegmentStatistics;
  unknownMapImages?: { width: number; height: number; mapImage: string }[];
  unknownTypeAddress?: string;
  gpsReadings?: GpsReading[];
  zones?: unknown[];
  timeline?: TimelineFragment[];

  gpsReadingsResult?: AsyncResult<Segment, unknown>;
  isTooClose?: boolean;
  isTooClose_placeToPlace?: boolean;
  isTooClose_unknownToPlace?: boolean;
  isFirstTooCloseCouple?: boolean;
  nextHotspotName?: string;
  nextSegmentId?: number;
  previousHotspotName?: string;
  previousSegmentId?: number;
  isTranitTooClose?: boolean;
  useCase?: string;
  distanceFromRoad?: number;
  [field: string]: unknown;
}

const MISSING: SegmentType = { key: Number.NaN, name: '' };

function entry(table: unknown, name: keyof SegmentTypes): SegmentType {
  const value = table && typeof table === 'object' ? (table as Record<string, unknown>)[name] : undefined;
  if (!value || typeof value !== 'object') return MISSING;
  const { key, name: label } = value as { key?: unknown; name?: unknown };
  return { key: typeof key === 'number' ? key : Number.NaN, name: typeof label === 'string' ? label : '' };
}

/** The kind table of the configuration; a kind it lacks matches no segment. */
export function segmentTypes(): SegmentTypes {
  const table = Config.get<unknown>('schedule.segmentTypes');
  return {
    Transit: entry(table, 'Transit'),
    Named: entry(table, 'Named'),
    Unknown: entry(table, 'Unknown'),
    NoData: entry(table, 'NoData'),
  };
}

function typeOf(segment: Segment | undefined): number | undefined {
  const value = segment?.segmentType;
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function isTransitSegment(segment: Segment | undefined): boolean {
  return typeOf(segment) !== undefined && typeOf(segment) === segmentTypes().Transit.key;
}

export function isUnknownSegment(segment: Segment | undefined): boolean {
  return typeOf(segment) !== undefined && typeOf(segment) === segmentTypes().Unknown.key;
}

export function isNoDataSegment(segment: Segment | undefined): boolean {
  return typeOf(segment) !== undefined && typeOf(segment) === segmentTypes().NoData.key;
}

/** A stay at a named place: its type is the place's id, at or above the Named code. */
export function isNamedPlaceSegment(segment: Segment | undefined): boolean {
  const value = typeOf(segment);
  return value !== undefined && value >= segmentTypes().Named.key;
}

export function isPlaceSegment(segment: Segment | undefined): boolean {
  return isNamedPlaceSegment(segment) || isUnknownSegment(segment);
}
