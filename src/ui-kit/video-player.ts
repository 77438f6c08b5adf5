import { SessionStore } from '../core/session-store';
import { Config } from '../core/config';
import { sprintf } from '../core/sprintf';
import { Resources, Templates } from '../core/templates';
import { KitServices } from './kit-services';

/**
 * The tutorial videos: one list item per video with the video host's
 * embedded player, play, pause and end reported to the page that owns the
 * list, and each item's title, description and thumbnail filled from the
 * host's public media description (which needs no access token).
 */

export const PlayStates = { Playing: 0, Paused: 1, Ended: 2 } as const;
export type PlayState = (typeof PlayStates)[keyof typeof PlayStates];

export interface VideoEntry {
  videoName: string;
  wistiaId: string;
  isRecommended?: boolean;
}

export interface VideoPlayReport {
  state: PlayState;
  percentWatched?: number;
}

/** For Ended, the handler answers whether the video now counts as watched. */
export type VideoPlayHandler = (report: VideoPlayReport) => boolean | undefined | void;

/** What the app uses of one embedded player. */
export interface HostedVideo {
  bind(event: string, callback: (value?: unknown) => void): void;
  pause(): void;
  hidePopover?(): void;
  setControlEnabled?(name: string, isEnabled: boolean): void;
  showControls?(): void;
}

/** A request in the player script's queue of ready callbacks. */
export interface PlayerRequest {
  id: string;
  options?: Record<string, unknown>;
  onReady(video: HostedVideo): void;
}

/** The player script's queue: the page's global "_wq", created here when the script has not come yet. */
export const PlayerQueue = {
  push(request: PlayerRequest): void {
    const holder = globalThis as { _wq?: PlayerRequest[] };
    holder._wq = holder._wq ?? [];
    holder._wq.push(request);
  },
};

const ALL_VIDEOS = '_all';
const DISABLED_CONTROLS = ['playPauseLoading', 'skipAhead', 'skipBack'] as const;

interface MediaRecord {
  name?: unknown;
  title?: unknown;
  description?: unknown;
  thumbnail?: { url?: unknown };
  thumbnail_url?: unknown;
}

let playerColor = '';
let mediaUrl = '';
let percentWatched: number | undefined;
let regionWidth: number | undefined;
// Each video's player is queued once for the page's life, while its list item and handler are those of
// the latest listing: the list is built again at every show.
const shown = new Map<string, { item: HTMLElement; handler: VideoPlayHandler }>();

/** A text's part in the session's language, when it holds parts marked "#xx ... #xx". */
export function languageText(value: string, language: string = SessionStore.getLanguage()): string {
  const marker = `#${language}`;
  const first = value.indexOf(marker);
  if (first < 0) return value;
  const last = value.lastIndexOf(marker);
  return last > first ? value.slice(first + marker.length, last) : '';
}

export function cutDescription(value: string, maxWidth: number): string {
  return value.length > maxWidth ? `${value.slice(0, Math.max(0, maxWidth - 4))}...` : value;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function safeImage(address: string): string {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

function queuePlayer(video: VideoEntry): void {
  const handler: VideoPlayHandler = (report) => shown.get(video.wistiaId)?.handler(report);
  PlayerQueue.push({
    id: video.wistiaId,
    options: { controlsVisibleOnLoad: true, endVideoBehavior: 'reset', playerColor, videoFoam: true },
    onReady(player) {
      player.bind('percentwatchedchanged', (fraction) => {
        if (typeof fraction === 'number') percentWatched = fraction * 100;
      });
      player.bind('play', () => {
        handler({ state: PlayStates.Playing });
        percentWatched = undefined;
      });
      player.bind('pause', () => {
        // Leaving the page pauses the video: that counts as an end.
        const state = document.querySelector('.wistia-video') ? PlayStates.Paused : PlayStates.Ended;
        handler({ state, percentWatched });
      });
      player.bind('end', () => {
        shown.get(video.wistiaId)?.item.classList.toggle('watched', handler({ state: PlayStates.Ended, percentWatched }) === true);
      });
      player.showControls?.();
      for (const control of DISABLED_CONTROLS) player.setControlEnabled?.(control, false);
    },
  });
}

function fillFromMedia(video: VideoEntry, item: HTMLElement, maxWidth: number): void {
  if (!mediaUrl) return;
  KitServices.loadMedia(sprintf(mediaUrl, { wistiaId: encodeURIComponent(video.wistiaId) })).done((answer) => {
    const record: MediaRecord = isRecord(answer) ? answer : {};
    const title = languageText(text(record.name) || text(record.title));
    const description = cutDescription(languageText(text(record.description).replace(/<[^>]*>/g, '')), maxWidth);
    const caption = item.querySelector('.caption-text');
    if (caption) caption.textContent = title;
    const about = item.querySelector('.video-description');
    if (about) about.textContent = description;
    const thumbnail = item.querySelector<HTMLImageElement>('.video .thumbnail');
    const image = safeImage(text(record.thumbnail?.url) || text(record.thumbnail_url));
    if (thumbnail && image) thumbnail.src = image;
    const recommend = item.querySelector('.recommend');
    if (recommend) recommend.textContent = video.isRecommended ? Resources.getString('IsRecommended') : '';
  });
}

export const WistiaApi = {
  PlayStates,

  init(): void {
    playerColor = text(Config.get<unknown>('wistia.playerColor'));
    mediaUrl = text(Config.get<unknown>('wistia.publicMediaUrl'));
  },

  addVideo(list: HTMLElement, video: VideoEntry, isWatched: boolean, descriptionMaxWidth: number, handler: VideoPlayHandler): void {
    const holder = document.createElement('div');
    holder.innerHTML = Templates.render('wistiaVideoTutorialsListItemTemplate', { wistiaId: video.wistiaId, videoName: video.videoName });
    const item = holder.firstElementChild as HTMLElement | null;
    if (!item) return;
    list.appendChild(item);
    // Marked at once: the host's description, which fills the texts, may never come.
    item.classList.toggle('watched', isWatched);
    const region = item.querySelector<HTMLElement>('.wistia-region');
    if (region) {
      // Measured once; a region measured while hidden has no width yet, and that is no measure.
      if (!regionWidth) regionWidth = region.getBoundingClientRect().width || region.offsetWidth || undefined;
      if (regionWidth) region.style.height = `${(regionWidth * 9) / 16}px`;
    }
    const isQueued = shown.has(video.wistiaId);
    shown.set(video.wistiaId, { item, handler });
    if (!isQueued) queuePlayer(video);
    fillFromMedia(video, item, descriptionMaxWidth);
  },

  pauseVideos(): void {
    PlayerQueue.push({ id: ALL_VIDEOS, onReady: (video) => video.pause() });
  },

  hideVideos(): void {
    PlayerQueue.push({ id: ALL_VIDEOS, onReady: (video) => video.hidePopover?.() });
  },
};
