import type { AsyncResult } from '../async-result';
import { Config } from '../config';
import { TelemetryContext } from './telemetry-context';

/** How many times one action was logged on one UTC day. */
export interface AppUsageEntry {
  /** The start of the UTC day, in milliseconds since the epoch. */
  date: number;
  action: string;
  count: number;
}

/**
 * Sends a batch of counts to the app's own API for the selected wardee; a
 * failure keeps the batch for the next upload. The wardee feature makes the
 * request and registers it at start-up.
 */
export type AppUsageUploader = (entries: AppUsageEntry[]) => AsyncResult<unknown, unknown>;

interface CountedEntry {
  guardianId: string;
  entry: AppUsageEntry;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/*
 * The counts, in the order their keys were first added. Each belongs to the
 * guardian who made it and is uploaded only for that guardian; a count stays
 * here until an upload of it has succeeded.
 */
let table = new Map<string, CountedEntry>();
let isUploading = false;
let isStarted = false;
let uploader: AppUsageUploader | undefined;

function keyOf(guardianId: string, date: number, action: string): string {
  return `${guardianId}\u0000${date}|${action}`;
}

/** Puts counts that did not reach the server back in front of those made meanwhile. */
function restore(batch: ReadonlyMap<string, CountedEntry>): void {
  const merged = new Map<string, CountedEntry>();
  for (const [key, counted] of batch) {
    const newer = table.get(key);
    merged.set(key, { ...counted, entry: { ...counted.entry, count: counted.entry.count + (newer?.entry.count ?? 0) } });
  }
  for (const [key, counted] of table) if (!merged.has(key)) merged.set(key, counted);
  table = merged;
}

function flush(): void {
  // Without an uploader the counts wait here for one.
  if (!uploader || isUploading || table.size === 0 || !TelemetryContext.isSignedIn()) return;
  const guardianId = TelemetryContext.guardianId();
  if (guardianId === undefined || TelemetryContext.selectedWardeeId() === undefined) return;
  const batch = new Map<string, CountedEntry>();
  for (const [key, counted] of table) if (counted.guardianId === String(guardianId)) batch.set(key, counted);
  if (batch.size === 0) return;
  for (const key of batch.keys()) table.delete(key);
  isUploading = true;
  const failed = (reason: unknown): void => {
    console.warn('Usage counts not uploaded; kept for the next upload:', reason);
    restore(batch);
  };
  try {
    uploader([...batch.values()].map(({ entry }) => ({ ...entry })))
      .fail(failed)
      .always(() => {
        isUploading = false;
      });
  } catch (error) {
    isUploading = false;
    failed(error);
  }
}

/** Per-day counts of chosen actions, uploaded to the app's own API on a timer and when the page goes. */
export const AppUsage = {
  init(): void {
    if (isStarted) return;
    isStarted = true;
    const seconds = Config.get<number>('appUsage.aggregationDurationSec');
    if (typeof seconds === 'number' && seconds > 0) setInterval(flush, seconds * 1000);
    else console.warn('appUsage.aggregationDurationSec is not set: usage counts go up only when the page closes');
    globalThis.addEventListener('pagehide', flush);
    globalThis.addEventListener('beforeunload', flush);
  },

  setUploader(upload: AppUsageUploader): void {
    uploader = upload;
  },

  /** Counts one logged action for the signed-in guardian, when the guardian's feature "appUsage" is on. */
  track(action: string): void {
    try {
      if (!TelemetryContext.isFeatureActive('appUsage') || !TelemetryContext.guardianInfo()) return;
      const guardianId = TelemetryContext.guardianId();
      if (guardianId === undefined) return;
      const date = Math.floor(Date.now() / DAY_MS) * DAY_MS;
      const key = keyOf(String(guardianId), date, action);
      const counted = table.get(key) ?? { guardianId: String(guardianId), entry: { date, action, count: 0 } };
      counted.entry.count += 1;
      table.set(key, counted);
    } catch (error) {
      console.warn('Usage count failed:', error);
    }
  },
};
