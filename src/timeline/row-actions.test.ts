import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Pages } from '../platform/pages';
import { RowActions } from './row-actions';
import { TimelineRows } from './timeline-rows';
import { ViewLinks } from './view-links';
import { NOW, TYPE, segment, signIn, useDay } from './timeline-test-setup';
import { expectAnalyticsUnset } from '../test-support/expected-console';

beforeEach(() => {
  expectAnalyticsUnset();
});

/** Clicks on the rows: which select their segment, which stay where they are. */

let container: HTMLElement;

function draw(list: ReturnType<typeof segment>[]): HTMLElement[] {
  container = document.createElement('ol');
  document.body.replaceChildren(container);
  list.forEach((s, i) => container.append(TimelineRows.renderSegment(s, i)));
  RowActions.attachSegmentActions(container.querySelectorAll<HTMLElement>('.segment > .clickable'));
  return [...container.querySelectorAll<HTMLElement>('.segment > div')];
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  signIn({}, { properties: { extraInfo: true } });
});

afterEach(() => {
  vi.useRealTimers();
  ViewLinks.reset();
  TimelineRows.clearExpanded();
});

describe('row clicks', () => {
  it('select the live row as live and an earlier row by its index', () => {
    const selectSegment = vi.fn(() => true);
    const list = [segment(TYPE.Transit, 840, 900), segment(TYPE.Named + 7, 0, 840, { hotspot: { name: 'Home' } })];
    useDay(list, { overrides: { selectSegment } });
    const [live, home] = draw(list);
    live!.click();
    home!.querySelector<HTMLElement>('.segment-name')!.click();
    expect(selectSegment.mock.calls).toEqual([
      [true, 0],
      [false, 1],
    ]);
  });

  it('never select a row without data', () => {
    const selectSegment = vi.fn(() => true);
    const list = [segment(TYPE.NoData, 0, 60, { noDataReason: 'NO_POWER' })];
    useDay(list, { overrides: { selectSegment } });
    const [row] = draw(list);
    row!.click();
    row!.querySelector<HTMLElement>('.segment-open')!.click();
    expect(selectSegment).not.toHaveBeenCalled();
  });

  it.each<[string, string]>([
    ['an inline suggestion', '.enable-alerts .ok'],
    ['the battery range', '.battery-level-range'],
  ])('stop at %s', (_name, selector) => {
    const selectSegment = vi.fn(() => true);
    const list = [segment(TYPE.Named + 7, 0, 60, { hotspot: { name: 'Home', hasAlertRecommendation: true }, startBatteryLevel: 90, endBatteryLevel: 80 })];
    useDay(list, { overrides: { selectSegment } });
    const [row] = draw(list);
    row!.querySelector<HTMLElement>(selector)!.click();
    expect(selectSegment).not.toHaveBeenCalled();
  });

  it('open and close the statistics from the battery range, and remember it for timer passes', () => {
    const list = [segment(TYPE.Named + 7, 0, 60, { hotspot: { name: 'Home' }, startBatteryLevel: 90, endBatteryLevel: 80 })];
    useDay(list);
    const [row] = draw(list);
    const range = row!.querySelector<HTMLElement>('.battery-level-range')!;
    range.click();
    expect(row!.querySelector('.statistics')!.classList.contains('expanded')).toBe(true);
    expect(TimelineRows.expandedList).toEqual([list[0]!.id]);
    range.click();
    expect(row!.querySelector('.statistics')!.classList.contains('expanded')).toBe(false);
    expect(TimelineRows.expandedList).toEqual([]);
  });

  // A row holds links and buttons of its own: a row that were a button too would nest them in it.
  it('are no buttons themselves: the keyboard opens a row from its own named button', () => {
    const selectSegment = vi.fn(() => true);
    const list = [segment(TYPE.Named + 7, 0, 60, { hotspot: { name: 'Home', hasAlertRecommendation: true }, startBatteryLevel: 90, endBatteryLevel: 80 })];
    useDay(list, { overrides: { selectSegment } });
    const [row] = draw(list);
    expect(row!.getAttribute('role')).toBeNull();
    expect(row!.hasAttribute('tabindex')).toBe(false);
    const open = row!.querySelector<HTMLButtonElement>('button.segment-open')!;
    expect(open.getAttribute('aria-label')).toContain('Home');
    open.click();
    expect(selectSegment).toHaveBeenCalledWith(true, 0);
  });
});

describe('from a row to the map page', () => {
  let pages: HTMLElement;
  let mapStops: number;

  beforeEach(() => {
    mapStops = 0;
    pages = document.createElement('div');
    for (const id of ['schedulePage', 'mapPage']) {
      const page = document.createElement('div');
      page.id = id;
      page.className = 'hv-page';
      pages.append(page);
    }
  });

  /** The rows beside the two pages, the schedule page shown. */
  function drawOnSchedule(list: ReturnType<typeof segment>[]): HTMLElement[] {
    const rows = draw(list);
    document.body.append(pages);
    Pages.start();
    Pages.changePage('schedulePage', { changeHash: false });
    ViewLinks.use({ map: { inRealtimeMode: () => false, render: () => undefined, onHide: () => void (mapStops += 1), hideTooltip: () => undefined } });
    return rows;
  }

  it.each<[string, boolean, string, number]>([
    ['an accepted selection opens the map page after the timeline map stopped', true, 'mapPage', 1],
    ['a refused selection leaves the timeline as it was', false, 'schedulePage', 0],
  ])('%s', (_name, isAccepted, pageShown, stops) => {
    const list = [segment(TYPE.Transit, 600, 660), segment(TYPE.Named + 7, 0, 600, { hotspot: { name: 'Home' } })];
    useDay(list, { overrides: { selectSegment: () => isAccepted } });
    const [, home] = drawOnSchedule(list);
    home!.click();
    expect(Pages.getActivePageId()).toBe(pageShown);
    expect(mapStops).toBe(stops);
  });

  it('answers the selection to callers that are not a click, such as the places', () => {
    const chosen: [boolean, number][] = [];
    const list = [segment(TYPE.Unknown, 0, 60)];
    useDay(list, { overrides: { selectSegment: (isRealtime, index) => (chosen.push([isRealtime, index]), true) } });
    drawOnSchedule(list);
    expect(RowActions.selectSegment(true, 0)).toBe(true);
    expect(chosen).toEqual([[true, 0]]);
    expect(Pages.getActivePageId()).toBe('mapPage');
  });
});
