import { isRecord } from '../core/session-values';

/**
 * Whether the what's-new item concerns the guardian: the pure part of the
 * step, read from the metadata as the assets server gives it.
 */

export interface NewsDeviceEntry {
  isActive?: boolean;
  name?: string;
}

export interface NewsMetadata {
  name?: string;
  title?: string;
  /** "YYYY-MM-DD": only guardians created before that day see the item. */
  publishDate?: string;
  forDevice?: Record<string, NewsDeviceEntry>;
  assets?: { folder?: string; markup?: string; style?: string; script?: string };
}

export interface NewsAudience {
  /** The current device's type code. */
  deviceType: string | undefined;
  isDontShowAgain(name: string): boolean;
  isNewUser: boolean;
  isRegularUser: boolean;
  /** The guardian's creation time, when known. */
  createdAt: number | undefined;
}

// The device kinds an item may name, by the type codes of each.
const KINDS: Record<string, readonly string[]> = {
  android: ['Android'],
  mt90: ['MT90', 'MT90TEST'],
  p88l: ['P88L'],
};


/** The item's entry for the device: every device without a list, none of another kind. */
export function deviceEntry(metadata: NewsMetadata, deviceType: string | undefined): NewsDeviceEntry {
  const list = metadata.forDevice;
  if (!isRecord(list) || Object.keys(list).length === 0) return { isActive: true };
  const kind = Object.keys(KINDS).find((name) => deviceType !== undefined && KINDS[name]!.includes(deviceType));
  const entry = kind === undefined ? undefined : list[kind];
  return isRecord(entry) ? entry : { isActive: false };
}

/** The modal's id and the key of its don't-show-again choice: the device's own name for the item, if it has one. */
export function effectiveName(metadata: NewsMetadata, deviceType: string | undefined): string {
  const own = deviceEntry(metadata, deviceType).name;
  return typeof own === 'string' && own !== '' ? own : (metadata.name ?? '');
}

/** The start of the publish day, local time; nothing when the text is not a date. */
export function publishStart(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!match) return undefined;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])).getTime();
}

/** Everything but the hook's own say. */
export function isRelevant(metadata: NewsMetadata | undefined, isShown: boolean, audience: NewsAudience): boolean {
  if (isShown || !metadata) return false;
  const name = effectiveName(metadata, audience.deviceType);
  if (name === '' || audience.isDontShowAgain(name)) return false;
  if (audience.isNewUser) return false;
  const start = publishStart(metadata.publishDate);
  if (metadata.publishDate !== undefined && start !== undefined && audience.createdAt !== undefined && !(audience.createdAt < start)) return false;
  if (deviceEntry(metadata, audience.deviceType).isActive !== true) return false;
  return audience.isRegularUser;
}
