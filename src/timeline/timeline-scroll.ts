/**
 * The map above the rows grows when the list is pulled back past its start
 * and shrinks to nothing as the rows scroll up; the list's spacing keeps the
 * content's height, so the scroll position stays meaningful while the map changes.
 */

const MAX_RECORDED = 10;

export interface ScrollRegions {
  scrollable: HTMLElement;
  list: HTMLElement;
  map: HTMLElement;
  segments: HTMLElement;
}

export interface ScrollMeasures {
  /** The content's height: the window less the header and the page footer. */
  contentHeight(): number;
  hideMapTooltip(): void;
}

let regions: ScrollRegions | undefined;
let measures: ScrollMeasures = { contentHeight: () => globalThis.innerHeight ?? 0, hideMapTooltip: () => undefined };
let mapHeight = 0;
let scheduleExtraHeight = 0;
let scrollTop = 0;
const scrollTopArray: number[] = [];

/** A move against the direction of the previous one: the finger's tremor, not a scroll. */
function isVibrate(position: number): boolean {
  const count = scrollTopArray.length;
  if (count >= 2) {
    const a = scrollTopArray[count - 1]!;
    const b = scrollTopArray[count - 2]!;
    if ((position - a) / (a - b) < 0) {
      scrollTopArray.length = 0;
      return true;
    }
  }
  scrollTopArray.push(position);
  if (scrollTopArray.length > MAX_RECORDED) scrollTopArray.shift();
  return false;
}

function setScheduleExtras(): void {
  if (!regions) return;
  regions.list.style.paddingBlockStart = `${Math.min(scrollTop, scheduleExtraHeight)}px`;
  regions.list.style.paddingBlockEnd = `${Math.max(scheduleExtraHeight - scrollTop, 0)}px`;
}

function onScroll(): void {
  if (!regions || mapHeight <= 0) return;
  const position = regions.scrollable.scrollTop;
  if (isVibrate(position)) return;
  scrollTop = position;
  regions.map.style.height = `${Math.max(mapHeight + scheduleExtraHeight - scrollTop, 0)}px`;
  setScheduleExtras();
  measures.hideMapTooltip();
}

const isVisible = (element: HTMLElement): boolean => !element.hidden && element.getClientRects().length > 0;

export const TimelineScroll = {
  init(given: ScrollRegions, givenMeasures?: Partial<ScrollMeasures>): void {
    regions = given;
    measures = { ...measures, ...givenMeasures };
    mapHeight = 0;
    scheduleExtraHeight = 0;
    scrollTop = 0;
    scrollTopArray.length = 0;
    given.scrollable.addEventListener('scroll', onScroll, { passive: true });
  },

  /** After a drawing pass: a full pass measures the map afresh; a timer pass keeps the guardian's place. */
  onRender(options: { isTimer?: boolean } = {}): void {
    if (!regions) return;
    const content = measures.contentHeight();
    if (!options.isTimer) {
      regions.map.style.removeProperty('height');
      mapHeight = isVisible(regions.map) ? regions.map.getBoundingClientRect().height : 0;
      // The room the first row takes under the map, with what lies between them (the arrival time, the list's spacing).
      const row = regions.segments.querySelector<HTMLElement>('.segment')?.getBoundingClientRect();
      const firstRow = row ? Math.max(row.bottom - regions.map.getBoundingClientRect().bottom, 0) : 0;
      scheduleExtraHeight = mapHeight > 0 ? Math.max(content - mapHeight - firstRow, 0) : 0;
      scrollTop = mapHeight > 0 ? scheduleExtraHeight : 0;
    }
    scrollTopArray.length = 0;
    setScheduleExtras();
    if (mapHeight > 0) regions.scrollable.scrollTop = scrollTop;
  },

  isVibrate,
  /** For tests and the page's own reading of the measures. */
  state: (): { mapHeight: number; scheduleExtraHeight: number; scrollTop: number } => ({ mapHeight, scheduleExtraHeight, scrollTop }),
};
