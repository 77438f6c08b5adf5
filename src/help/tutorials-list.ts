import type { VideoEntry } from '../ui-kit/video-player';
import { isRecord } from '../core/session-values';

/**
 * The tutorial list file read field by field, which tutorials are listed, and
 * when one counts as watched: pure, for the page and its tests.
 */

export interface Tutorial extends VideoEntry {
  /** The tutorial's id: key of the watched state, analytics item id, argument of the hook. */
  name: string;
  /** "YYYY-MM-DD": listed only before that day. */
  expiration?: string;
}

export interface TutorialsFile {
  videos: Tutorial[];
  deviceTypes: string[];
  defaultType: string | undefined;
  watchedPercentThreshold: number;
  descriptionMaxWidth: number;
}

/** Before the file is loaded, or without it: nothing to list, no device choice. */
export const EMPTY_TUTORIALS: TutorialsFile = { videos: [], deviceTypes: [], defaultType: undefined, watchedPercentThreshold: 100, descriptionMaxWidth: 0 };

/** The watched state of a signed-in guardian, as the guardian property "videoTutorialsState" holds it. */
export interface PlayedVideos {
  playedVideos: Record<string, boolean>;
}

/** The watched state on a phone nobody is signed in on: local storage "videoTutorials". */
export type LocalWatched = Record<string, { percentWatched?: number }>;


const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const finite = (value: unknown, otherwise: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : otherwise);

function tutorialOf(raw: unknown): Tutorial | undefined {
  if (!isRecord(raw) || text(raw.name) === '') return undefined;
  const expiration = text(raw.expiration);
  return {
    name: text(raw.name),
    videoName: text(raw.videoName),
    wistiaId: text(raw.wistiaId),
    isRecommended: raw.isRecommended === true,
    ...(expiration ? { expiration } : {}),
  };
}

export function readTutorialsFile(raw: unknown): TutorialsFile {
  if (!isRecord(raw)) return EMPTY_TUTORIALS;
  const devices = isRecord(raw.devices) ? raw.devices : {};
  const types = Array.isArray(devices.types) ? devices.types.filter((type): type is string => typeof type === 'string' && type !== '') : [];
  return {
    videos: (Array.isArray(raw.videos) ? raw.videos : []).map(tutorialOf).filter((video): video is Tutorial => video !== undefined),
    deviceTypes: types,
    defaultType: text(devices.default) || types[0],
    watchedPercentThreshold: finite(raw.watchedPercentThreshold, EMPTY_TUTORIALS.watchedPercentThreshold),
    descriptionMaxWidth: finite(raw.descriptionMaxWidth, EMPTY_TUTORIALS.descriptionMaxWidth),
  };
}

/** The phone's calendar day as "YYYY-MM-DD", which an expiration date is compared with. */
export function localDay(now: Date = new Date()): string {
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/**
 * The tutorials to list, in file order: unexpired (today before the
 * expiration day), with a video to play, and relevant to the hook when there
 * is one (it is asked with the device type chosen on the page).
 */
export function listedTutorials(file: TutorialsFile, today: string, isRelevant?: (name: string) => boolean): Tutorial[] {
  return file.videos.filter(
    (video) => (video.expiration === undefined || today < video.expiration) && video.wistiaId !== '' && (isRelevant?.(video.name) ?? true),
  );
}

/** A play report's percentage reaches the threshold; an absent one is below it. */
export const isWatchedPercent = (percent: number | undefined, threshold: number): boolean => percent !== undefined && percent >= threshold;

export function readPlayedVideos(property: unknown): PlayedVideos {
  const played = isRecord(property) && isRecord(property.playedVideos) ? property.playedVideos : {};
  return { playedVideos: Object.fromEntries(Object.entries(played).filter(([, value]) => typeof value === 'boolean')) as Record<string, boolean> };
}

export function readLocalWatched(stored: unknown): LocalWatched {
  if (!isRecord(stored)) return {};
  const entries = Object.entries(stored).filter(([, entry]) => isRecord(entry)) as [string, Record<string, unknown>][];
  return Object.fromEntries(
    entries.map(([name, entry]) => [name, typeof entry.percentWatched === 'number' ? { percentWatched: entry.percentWatched } : {}]),
  );
}

/** The local record after a play report: the entry made when missing, a non-zero percentage kept as the latest. */
export function withLocalReport(stored: LocalWatched, name: string, percent: number | undefined): LocalWatched {
  const entry = { ...stored[name] };
  if (percent !== undefined && percent !== 0) entry.percentWatched = percent;
  return { ...stored, [name]: entry };
}
