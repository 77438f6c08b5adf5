import { DateTime } from '../core/date-time';
import { segmentTypes, type Segment } from '../core/day-model';
import { Navigator } from '../core/navigator';
import { Analytics } from '../core/telemetry/analytics';
import { EmergencyNotice } from './emergency-notice';
import { RowHelp } from './row-help';
import { RowSuggestions } from './row-suggestions';
import { ViewLinks } from './view-links';
import { TimelineRows } from './timeline-rows';

/**
 * What the guardian does on the rows: a click on a row selects its segment
 * and opens the map page; the battery range opens the row's statistics; the
 * suggestions' links answer them, and a click inside an inline suggestion or
 * on a help link stays there.
 */

/** The row child that takes clicks, of the element's own row. */
function clickableOf(element: Element | null): HTMLElement | null {
  const row = element?.closest<HTMLElement>('.segment > .clickable');
  return row ?? null;
}

function serialOf(row: HTMLElement): number {
  return Number(row.dataset.serial);
}

/** The kind's name in analytics: a named place's type is its place id, so it goes by the Named entry. */
function typeName(segment: Segment | undefined): string {
  const types = segmentTypes();
  const kind = [types.Transit, types.Unknown, types.NoData, types.Named].find((entry) => entry.key === segment?.segmentType);
  return (kind ?? types.Named).name;
}

/** Selects the row's segment and opens it on the map page; true when the day accepted the selection. */
function selectSegment(isRealtime: boolean, index: number): boolean {
  if (!ViewLinks.control().selectSegment(isRealtime, index)) return false;
  // The timeline's own map stops drawing before the map page takes the one map.
  ViewLinks.get().map.onHide();
  Navigator.navigateToMap();
  return true;
}

/** True when the map page opened on the row's segment. */
function onSegmentClick(row: HTMLElement): boolean {
  const index = serialOf(row);
  if (!Number.isInteger(index)) return false;
  const isRealtime = row.classList.contains('now');
  if (!selectSegment(isRealtime, index)) return false;
  const control = ViewLinks.control();
  const segment = control.segments()[index];
  const day = control.currDate();
  Analytics.log(Analytics.actions.gotoMap, {
    serial: index,
    type: typeName(segment),
    date: day ? DateTime.formatDateKey(day) : '',
    startTime: segment?.startTime,
    endTime: segment?.endTime,
    name: segment?.name,
    isRealtime,
  });
  return true;
}

function onBatteryLevelRangeClick(row: HTMLElement): void {
  const statistics = row.querySelector<HTMLElement>('.statistics');
  const segment = ViewLinks.control().segments()[serialOf(row)];
  if (!statistics) return;
  const isExpanded = statistics.classList.toggle('expanded');
  const id = segment?.id;
  if (typeof id !== 'number') return;
  const list = TimelineRows.expandedList;
  const at = list.indexOf(id);
  if (isExpanded && at < 0) list.push(id);
  if (!isExpanded && at >= 0) list.splice(at, 1);
}

function attach(row: HTMLElement): void {
  // The row holds buttons and links of its own, so it is no button itself: a
  // tap anywhere on it opens it, and its open button is the keyboard's stop
  // (whose Enter and Space arrive here as a click).
  row.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    // The rows' links lead nowhere themselves: the address must not change under the page.
    if (target?.closest('a[href="#"]')) event.preventDefault();
    for (const action of RowSuggestions.ROW_ACTIONS) {
      const element = target?.closest<HTMLElement>(action.selector);
      if (!element || !row.contains(element)) continue;
      action.run(RowSuggestions.targetOf(element, row));
      if (action.stopsClick) return;
      break;
    }
    if (target?.closest('.suggestion.inline, a.help')) return;
    if (target?.closest('.battery-level-range')) {
      onBatteryLevelRangeClick(row);
      return;
    }
    if (target?.closest('input, .unknown-details .btn')) return;
    if (!onSegmentClick(row)) RowSuggestions.disarmBoundaryEdit();
  });
}

export const RowActions = {
  /** Also how the places reach the map page from the day. */
  selectSegment,
  /** Binds the given rows: the clickable children of ".segment" elements. */
  attachSegmentActions(rows: Iterable<HTMLElement>): void {
    for (const row of rows) if (clickableOf(row) === row) attach(row);
  },
  /** The help popovers of the rows just drawn. */
  renderHelpLinks(container: HTMLElement): void {
    RowHelp.renderHelpLinks(container);
  },
  /** After each drawing pass: the notice of an emergency another guardian raised. */
  handleNotifications(): void {
    EmergencyNotice.handleNotifications(ViewLinks.get().map.inRealtimeMode());
  },
  /** A tap on the live row, as the guardian would; nothing when none is shown. */
  gotoRealtimeMap(): void {
    document.querySelector<HTMLElement>('.segment > .now')?.click();
  },
};
