/**
 * The rules of feature hints that need no page: reading the metadata the
 * assets server sends, which entries a page offers, whether pacing lets one
 * show, and how long it stayed open. The controller applies them.
 */

/** What a caller may pass with a hint request. */
export interface FeatureHintOptions {
  /** The hint is for this modal's content: it shows only while a modal with this class is visible. */
  inModalName?: string;
  /** Another template than the hint's own, filled with the message fields below. */
  templateName?: string;
  messageTitle?: string;
  messageText?: string;
  messageKey?: string;
  messageImg?: string;
  /** Data merged over the standard data of the hint's template. */
  templateData?: Record<string, unknown>;
  /** Runs after the guardian dismissed the hint by tapping its body. */
  onClick?: () => void;
}

/** What the assets server's hook script for hints may add (`HV.FeatureDiscovery`). */
export interface FeatureDiscoveryHookTable {
  /** Whether the named hint may show; absent: yes. */
  isExternalRelevant?: (featureName: string) => unknown;
  /** Properties merged over those of every hint event. */
  getTrackingProperties?: () => unknown;
}

export type HintPlacement = 'top' | 'bottom' | 'left' | 'right' | 'auto';

/** One hint or tour of the metadata; the controller adds `lastShowTime` and `timeToShow` as it runs. */
export interface FeatureHintEntry {
  name: string;
  pageId?: string;
  places?: Partial<FeatureHintEntry>[];
  isOpenSelectively?: boolean;
  selector?: string;
  attachedTo?: string;
  placement?: HintPlacement;
  hasArrow?: boolean;
  regulation?: boolean;
  allowAccept?: boolean;
  notAfterFeatures?: string[];
  learnMoreUrl?: string | Record<string, string>;
  highlighted?: string;
  isHighlightedInner?: boolean;
  highlightedBold?: boolean;
  isTour?: boolean;
  steps?: Partial<FeatureHintEntry>[];
  isProductTour?: boolean;
  /** When it was last displayed (epoch ms). */
  lastShowTime?: number;
  /** Own earliest next display of an unregulated hint without accept (epoch ms). */
  timeToShow?: number;
}

export interface FeatureHintMetadata {
  volume: number;
  pauseAfterAcceptSec: number;
  pauseAfterDismissSec: number;
  pauseForNotAfterSec: number;
  minTimeToShowSec: number;
  watchForRelevancySec: number;
  pauseWhenFollowedBySec: number;
  trackingTimeSinceOpenRanges: number[];
  features: FeatureHintEntry[];
}

/** The global pacing of regulated hints since the sign-in. */
export interface HintPacing {
  /** Earliest time of the next regulated hint (epoch ms). */
  timeToShow: number;
  /** Hints accepted or dismissed since the sign-in. */
  countShown: number;
}

const NUMBER_FIELDS = [
  'volume',
  'pauseAfterAcceptSec',
  'pauseAfterDismissSec',
  'pauseForNotAfterSec',
  'minTimeToShowSec',
  'watchForRelevancySec',
  'pauseWhenFollowedBySec',
] as const;

const TEXT_FIELDS = ['pageId', 'selector', 'attachedTo', 'placement', 'highlighted'] as const;
const FLAG_FIELDS = ['isOpenSelectively', 'hasArrow', 'regulation', 'allowAccept', 'isHighlightedInner', 'highlightedBold', 'isTour', 'isProductTour'] as const;
const PLACEMENTS: readonly string[] = ['top', 'bottom', 'left', 'right', 'auto'];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The fields of an entry, place or step that the app knows, each of its own
 * type: the file comes from outside, and these fields are copied onto live
 * entries, so nothing else (no prototype key) travels with them.
 */
function entryFields(raw: Record<string, unknown>): Partial<FeatureHintEntry> {
  const fields: Partial<FeatureHintEntry> = {};
  for (const key of TEXT_FIELDS) {
    const value = raw[key];
    if (typeof value === 'string' && value !== '') (fields as Record<string, unknown>)[key] = value;
  }
  if (fields.placement !== undefined && !PLACEMENTS.includes(fields.placement)) delete fields.placement;
  for (const key of FLAG_FIELDS) if (typeof raw[key] === 'boolean') (fields as Record<string, unknown>)[key] = raw[key];
  if (Array.isArray(raw.notAfterFeatures)) fields.notAfterFeatures = raw.notAfterFeatures.filter((n): n is string => typeof n === 'string');
  const learnMore = raw.learnMoreUrl;
  if (typeof learnMore === 'string' && learnMore !== '') fields.learnMoreUrl = learnMore;
  else if (isRecord(learnMore)) {
    const byType: Record<string, string> = {};
    for (const [type, url] of Object.entries(learnMore)) if (typeof url === 'string' && type !== '__proto__') byType[type.toLowerCase()] = url;
    fields.learnMoreUrl = byType;
  }
  return fields;
}

function parseEntry(raw: unknown): FeatureHintEntry | undefined {
  if (!isRecord(raw) || typeof raw.name !== 'string' || raw.name === '') return undefined;
  const entry: FeatureHintEntry = { name: raw.name, ...entryFields(raw) };
  if (Array.isArray(raw.places)) entry.places = raw.places.filter(isRecord).map(entryFields);
  if (Array.isArray(raw.steps)) entry.steps = raw.steps.filter(isRecord).map(entryFields);
  if (entry.isTour && !entry.steps?.length) delete entry.isTour;
  return entry;
}

/** The metadata file as the app uses it; nothing when it holds no list of hints. */
export function parseMetadata(data: unknown): FeatureHintMetadata | undefined {
  if (!isRecord(data) || !Array.isArray(data.features)) return undefined;
  const numbers = {} as Record<(typeof NUMBER_FIELDS)[number], number>;
  for (const key of NUMBER_FIELDS) {
    const value = data[key];
    numbers[key] = typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0;
  }
  const ranges = Array.isArray(data.trackingTimeSinceOpenRanges)
    ? data.trackingTimeSinceOpenRanges.filter((n): n is number => typeof n === 'number' && Number.isFinite(n)).sort((a, b) => a - b)
    : [];
  const features = data.features.map(parseEntry).filter((entry): entry is FeatureHintEntry => entry !== undefined);
  return { ...numbers, trackingTimeSinceOpenRanges: ranges, features };
}

/** Copies the fields a place or step gives onto the entry; the rest keep what was set before. */
function copyOnto(entry: FeatureHintEntry, fields: Partial<FeatureHintEntry>): void {
  Object.assign(entry, fields);
}

/** The place entry of the page is copied onto the entry (its pageId included); true when it has one. */
export function applyPlace(entry: FeatureHintEntry, pageId: string): boolean {
  const place = entry.places?.find((p) => p.pageId === pageId);
  if (place) copyOnto(entry, place);
  return place !== undefined;
}

/** A tour takes the fields of its step at the index. */
export function applyStep(entry: FeatureHintEntry, step: number): void {
  const fields = entry.steps?.[step];
  if (fields) copyOnto(entry, fields);
}

/** The entries worth an attempt, in metadata order: the named one, or those the page offers unasked. */
export function candidates(metadata: FeatureHintMetadata, pageId: string, name?: string): FeatureHintEntry[] {
  if (name !== undefined) {
    const named = metadata.features.filter((entry) => entry.name === name);
    for (const entry of named) applyPlace(entry, pageId);
    return named;
  }
  return metadata.features.filter((entry) => {
    if (entry.isOpenSelectively) return false;
    if (applyPlace(entry, pageId)) return true;
    return entry.pageId === undefined || entry.pageId === pageId;
  });
}

export interface GateState {
  isPendingApproval: boolean;
  isTemporaryGuardian: boolean;
  isPopupOpen: boolean;
  /** Whether a modal is visible (carrying the class, when one is given). */
  isModalVisible(className?: string): boolean;
}

/** Whether `show` may try at all: not for these users, over a popup, or over a modal other than the one named. */
export function passesGate(state: GateState, inModalName?: string): boolean {
  if (state.isPendingApproval || state.isTemporaryGuardian || state.isPopupOpen) return false;
  return inModalName ? state.isModalVisible(inModalName) : !state.isModalVisible();
}

/** Whether pacing lets the entry show now. */
export function passesRegulation(entry: FeatureHintEntry, metadata: FeatureHintMetadata, pacing: HintPacing, now: number, named: boolean): boolean {
  const isOwnPaced = entry.regulation === false && (entry.timeToShow === undefined || entry.timeToShow <= now);
  const isGloballyFree = pacing.timeToShow <= now && pacing.countShown < metadata.volume;
  if (!named && !isOwnPaced && !isGloballyFree) return false;
  const quietMs = metadata.pauseForNotAfterSec * 1000;
  return !(entry.notAfterFeatures ?? []).some((name) => {
    const shown = metadata.features.find((other) => other.name === name)?.lastShowTime;
    return shown !== undefined && now - shown < quietMs;
  });
}

/** The bucket of the whole seconds a hint stayed open: the first edge not below it, else "Longer than" the last. */
export function timeSinceOpenBucket(seconds: number, ranges: readonly number[]): number | string | undefined {
  if (ranges.length === 0) return undefined;
  const edge = ranges.find((r) => seconds <= r);
  return edge ?? `Longer than ${ranges[ranges.length - 1]}`;
}

/** The learn-more address for the device type: one for all, or picked by the type in lower case. */
export function learnMoreUrlOf(entry: FeatureHintEntry, deviceType: string | undefined): string | undefined {
  const url = entry.learnMoreUrl;
  if (typeof url === 'string') return url;
  if (!url || !deviceType) return undefined;
  return Object.hasOwn(url, deviceType.toLowerCase()) ? url[deviceType.toLowerCase()] : undefined;
}

/** A tour whose step at the index has a step after it. */
export function isMidTour(entry: FeatureHintEntry, step: number): boolean {
  return entry.isTour === true && step < (entry.steps?.length ?? 0) - 1;
}

/** The template of the entry: a tour's step has its own, named after the tour and the step's index. */
export function templateIdOf(entry: FeatureHintEntry, step: number): string {
  return entry.isTour ? `${entry.name}${step}` : entry.name;
}

/** The classes the hint's frame reads to offer its actions. */
export function hintClasses(entry: FeatureHintEntry, step: number, hasLearnMore: boolean): string[] {
  const classes = hasLearnMore ? ['has-learn-more'] : [];
  if (isMidTour(entry, step)) {
    classes.push('has-next');
    if (entry.isProductTour) classes.push('product-tour');
  } else if (entry.allowAccept !== false) classes.push('has-accept');
  return classes;
}
