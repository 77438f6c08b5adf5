import { Config } from '../core/config';
import { DayHooks } from '../core/day-hooks';
import { isNoDataSegment, type Segment } from '../core/day-model';
import { SessionStore } from '../core/session-store';
import { Analytics } from '../core/telemetry/analytics';
import type { AnalyticsActionEntry } from '../core/telemetry/analytics-types';
import { Resources } from '../core/templates';
import { sprintf } from '../core/sprintf';
import type { BeaconNetworkModel, WifiNetworkModel } from '../wardee';

/**
 * What the indoor locator's parts share: the panel's elements, the lists of
 * the last answers, and the flags that keep an answer from overwriting an edit.
 * One panel at a time: each show of the map page renders a new one, and
 * everything here but the elements outlives it.
 */

export const NetworkType = { WIFI: 'WIFI', BEACON: 'BEACON' } as const;
export type NetworkTypeValue = (typeof NetworkType)[keyof typeof NetworkType];

export interface PanelElements {
  region: HTMLElement;
  panel: HTMLElement;
  header: HTMLElement | null;
  close: HTMLElement | null;
  scanTime: HTMLElement | null;
  iconCol: HTMLElement | null;
  help: HTMLElement | null;
  list: HTMLElement | null;
  expandCollapse: HTMLElement[];
  my: HTMLElement | null;
  myRow: HTMLElement | null;
  select: HTMLElement | null;
  cancelSelect: HTMLElement | null;
  tabs: HTMLElement[];
  message: HTMLElement | null;
}

export interface IndoorState {
  elements: PanelElements | undefined;
  networkType: NetworkTypeValue;
  /** The prepared list of the last Wi-Fi answer; undefined until one came for this wardee. */
  wifiList: WifiNetworkModel[] | undefined;
  beaconList: BeaconNetworkModel[];
  scanTime: number | undefined;
  collapsedCount: number;
  /** Which list the panel shows now. */
  shown: NetworkTypeValue;
  isFetchActive: boolean;
  isRelevant: boolean;
  isEditing: boolean;
  isFirstAttemptEnded: boolean;
  isSelecting: boolean;
  isEditingMy: boolean;
  isReadOnly: boolean;
  isExpanded: boolean;
  /** The last fetch failed: the panel said so, and its retries ask without the wait until one is answered. */
  isFailing: boolean;
  /** Whose networks the lists are: a switch empties them. */
  wardeeId: number | undefined;
}

function fresh(): IndoorState {
  return {
    elements: undefined,
    networkType: NetworkType.WIFI,
    wifiList: undefined,
    beaconList: [],
    scanTime: undefined,
    collapsedCount: 0,
    shown: NetworkType.WIFI,
    isFetchActive: false,
    isRelevant: true,
    isEditing: false,
    isFirstAttemptEnded: true,
    isSelecting: false,
    isEditingMy: false,
    isReadOnly: false,
    isExpanded: false,
    isFailing: false,
    wardeeId: undefined,
  };
}

export const indoor: IndoorState = fresh();

/** Back to the start (a test's fresh panel). */
export function resetIndoorState(): void {
  Object.assign(indoor, fresh());
}

/** Forgets what was seen around the previous wardee; the elements stay. */
export function forgetLists(): void {
  indoor.wifiList = undefined;
  indoor.beaconList = [];
  indoor.scanTime = undefined;
  indoor.isEditing = false;
  indoor.isEditingMy = false;
  indoor.isSelecting = false;
  indoor.wardeeId = SessionStore.getWardeeId();
}

const GROUP = 'wardeeWifi.indoorLocator';

export function setting(key: string, fallback: number): number {
  const value = Config.get<unknown>(`${GROUP}.${key}`);
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function currSegment(): Segment {
  return DayHooks.get().currSegment();
}

/** The current segment's place, when it is one the server knows (it has an id). */
export function placeId(segment: Segment = currSegment()): number | undefined {
  const id = segment.hotspot?.id;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? Number(id) : undefined;
}

export function placeName(segment: Segment = currSegment()): string {
  return typeof segment.name === 'string' ? segment.name : '';
}

export function isNoData(segment: Segment = currSegment()): boolean {
  return isNoDataSegment(segment);
}

export function wardeeName(): string {
  const wardee = SessionStore.getWardee() as { displayName?: unknown; name?: unknown } | undefined;
  const name = wardee?.displayName ?? wardee?.name;
  return typeof name === 'string' ? name : '';
}

/** A string resource with values put in; the result is text, never markup. */
export function stringWith(key: string, data: Record<string, unknown>): string {
  return sprintf(Resources.getString(key), data);
}

/** Every action of the panel carries the place it happened at; the help actions do not. */
export function logAction(entry: AnalyticsActionEntry | undefined, properties: Record<string, unknown> = {}, isWithPlace = true): void {
  const extra: Record<string, unknown> = { ...properties };
  if (isWithPlace) {
    const segment = currSegment();
    if (segment.hotspot !== undefined || segment.name !== undefined) {
      extra.placeName = placeName(segment) !== '' ? placeName(segment) : 'Unknown';
    }
  }
  Analytics.log(entry, extra);
}

export function toggle(element: Element | null | undefined, className: string, isOn: boolean): void {
  element?.classList.toggle(className, isOn);
}

// ------------------------------------------------------------------ the list's height

// Room the panel's header, tabs and the page's own chrome keep above an expanded list.
const EXPANDED_MARGIN_PX = 220;

export function rowsOf(list: HTMLElement | null | undefined): HTMLElement[] {
  return list ? [...list.querySelectorAll<HTMLElement>(':scope > .network')] : [];
}

function bodyHeight(): number {
  const body = document.querySelector<HTMLElement>('.hv-body') ?? document.body;
  return body.clientHeight || globalThis.innerHeight || 0;
}

/** As many rows as fit in the page; beyond that the list scrolls. */
export function expandList(): void {
  const { elements } = indoor;
  const rows = rowsOf(elements?.list);
  if (!elements?.list || rows.length === 0) return;
  // Rows are counted in until the room is used up: a named row, with its approval line, is taller than the others.
  const room = bodyHeight() - EXPANDED_MARGIN_PX;
  let height = 0;
  let fit = 0;
  for (const row of rows) {
    if (fit > 0 && height + row.offsetHeight > room) break;
    height += row.offsetHeight;
    fit += 1;
  }
  elements.list.style.height = `${height}px`;
  toggle(elements.panel, 'overflow', rows.length > fit);
  indoor.isExpanded = true;
  toggle(elements.panel, 'expanded', true);
}

/** Back to the first rows, scrolled to the top. */
export function collapseList(): void {
  const { elements } = indoor;
  const rows = rowsOf(elements?.list);
  if (!elements?.list || rows.length === 0) return;
  indoor.isExpanded = false;
  toggle(elements.panel, 'expanded', false);
  toggle(elements.panel, 'overflow', false);
  elements.list.scrollTop = 0;
  const height = rows.slice(0, indoor.collapsedCount).reduce((sum, row) => sum + row.offsetHeight, 0);
  elements.list.style.height = `${height}px`;
}

/** After the rows changed: the height of the state the list is in. */
export function fitList(): void {
  const list = indoor.elements?.list;
  if (!list) return;
  if (rowsOf(list).length === 0) {
    list.style.removeProperty('height');
    return;
  }
  if (indoor.isExpanded) expandList();
  else collapseList();
}
