/*
 * Checks what the timeline view leaves in the DOM when it draws a day, shows the page or fails to
 * load. A drawing test puts a list of segments behind a day control with useDay, builds the page
 * from its real template and then calls TimelineView. The live actions and the map are mocks, so
 * only the calls made to them are checked. The clock stands at NOW, which makes row 0 of today's
 * list the live row. Some tests of the summary and of scroll keeping call DaySummary and
 * TimelineScroll directly, without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Segment } from '../core/day-model';
import { AppState } from '../core/app-state';
import { Config } from '../core/config';
import { SessionStore } from '../core/session-store';
import { Pages } from '../platform/pages';
import { Templates } from '../core/templates';
import { DaySummary } from './day-summary';
import { TimelineScroll } from './timeline-scroll';
import { TimelineView } from './timeline-view';
import { ViewLinks } from './view-links';
import { NOW, TYPE, segment, signIn, useDay } from './timeline-test-setup';
import { expectAnalyticsUnset } from '../test-support/expected-console';

beforeEach(() => {
  expectAnalyticsUnset();
});

/** The drawing pass on the real page markup: rows, divider, summary, panel, header and map region. */

let page: HTMLElement;
/**
 * These mocks are made once and shared by all tests, so the hook below clears those whose calls
 * are counted exactly.
 */
const live = { render: vi.fn(), hide: vi.fn() };
const map = { inRealtimeMode: vi.fn(() => false), render: vi.fn(), onHide: vi.fn(), hideTooltip: vi.fn() };

/**
 * Call this after useDay and before any drawing. The markup must be in the document before the
 * view is given its page, and the active page is faked because no navigation takes place here.
 */
function buildPage(): void {
  document.body.className = 'hv-body';
  document.body.innerHTML = Templates.render('schedulePageTemplate', { language: 'en' });
  page = document.getElementById('schedulePage')!;
  vi.spyOn(Pages, 'getActivePageId').mockReturnValue('schedulePage');
  ViewLinks.use({ liveActions: live, map });
  TimelineView.init(page);
}

/**
 * The child selectors pass over the divider and the summary, which are siblings of the rows. The
 * query runs anew on each call, since a drawing pass replaces the elements.
 */
const rows = (): HTMLElement[] => [...page.querySelectorAll<HTMLElement>('.segments > .segment > .segment-row')];
const names = (): string[] => rows().map((r) => r.querySelector('.segment-name')?.textContent ?? '');
/**
 * Reads the hidden attribute only, not layout, and throws when the element is missing. Use a null
 * check for things that should not exist at all.
 */
const visible = (selector: string): boolean => !page.querySelector<HTMLElement>(selector)!.hidden;

beforeEach(() => {
  // Only Date is faked; real timers and promises keep running, so the asynchronous tests do not
  // stall. NOW is 15:00 in New York, or minute 900 of the day, which is where the live segments in
  // several lists end.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  signIn({ devices: [{ imei: '359881030000101' }], firstUseTimestamp: NOW - 10 * 86_400_000 }, { features: ['stepCounter', 'timelineMapNotNamedPlace'] });
  live.render.mockClear();
  live.hide.mockClear();
  map.render.mockClear();
});

// The loaded flag and the links live in shared modules, so without this reset they would carry
// over into the next test.
afterEach(() => {
  AppState.setDataLoaded(false);
  vi.restoreAllMocks();
  vi.useRealTimers();
  ViewLinks.reset();
});

describe('the drawing pass', () => {
  it('draws the rows newest first with the divider right after the live row, then the summary', () => {
    // Times are minutes after midnight, newest segment first: 840 to 900 is 14:00 to 15:00, and
    // 480 to 840 is 08:00 to 14:00.
    const list = [segment(TYPE.Transit, 840, 900, { name: 'Transit' }), segment(TYPE.Named + 7, 480, 840, { hotspot: { name: 'School' } }), segment(TYPE.Named + 3, 0, 480, { hotspot: { name: 'Home' } })];
    useDay(list);
    buildPage();
    TimelineView.renderDaySegments();
    // The transit's name comes from the string resources, while the places show their hotspot
    // names.
    expect(names()).toEqual(['On the move', 'School', 'Home']);
    // The first class of each child is enough to tell the kinds apart, so one comparison covers
    // both the order and the number of children.
    const children = [...page.querySelector('.segments')!.children].map((c) => c.className.split(' ')[0]);
    expect(children).toEqual(['segment', 'segment-divider', 'segment', 'segment', 'summary']);
    expect(rows()[0]!.classList.contains('now')).toBe(true);
    expect(visible('.schedule')).toBe(true);
    expect(visible('.empty-schedule')).toBe(false);
    expect(live.render).toHaveBeenCalledWith(page.querySelector('.footer-region'));
  });

  it.each<[string, boolean, number]>([
    ['today with one segment', true, 1],
    ['a past day', false, 3],
  ])('draws no divider on %s', (_name, isToday, count) => {
    // The past day has three rows and still no divider, which shows that the day decides and not
    // just the row count. Today's single row has nothing older to be divided from.
    const list = [segment(TYPE.Transit, 840, 900), segment(TYPE.Unknown, 480, 840), segment(TYPE.Unknown, 0, 480)].slice(0, count);
    useDay(list, { isToday });
    buildPage();
    TimelineView.renderDaySegments();
    expect(page.querySelector('.segment-divider')).toBeNull();
    expect(rows()).toHaveLength(count);
    if (!isToday) expect(page.querySelector('.now')).toBeNull();
  });

  it('replaces every row on each pass', () => {
    const list = [segment(TYPE.Unknown, 840, 900), segment(TYPE.Unknown, 0, 840)];
    useDay(list);
    buildPage();
    TimelineView.renderDaySegments();
    // The control returns this same array, so removing an entry changes the day without another
    // useDay call. The timer pass must then drop the old row too.
    list.splice(0, 1);
    TimelineView.renderDaySegments({ isTimer: true });
    expect(rows()).toHaveLength(1);
  });

  it('shows the empty panel instead of the rows while the timeline may not be viewed, and hides the date panel', () => {
    SessionStore.updateWardee(1001, { devices: [] });
    const record = SessionStore.getWardee()!;
    record.devices = [];
    // The day does hold a segment, so the hidden schedule results from the missing devices and not
    // from an empty list.
    useDay([segment(TYPE.Unknown, 0, 60)]);
    buildPage();
    TimelineView.renderDaySegments();
    expect(visible('.schedule')).toBe(false);
    expect(visible('.empty-schedule')).toBe(true);
    expect(page.querySelector('.date-panel')!.hasAttribute('hidden')).toBe(true);
    expect(page.querySelector('.page-header')!.classList.contains('empty')).toBe(true);
    expect(live.hide).toHaveBeenCalled();
  });

  it('hides the day arrows from a school user who may see the day', () => {
    // Signs in again over the hook's guardian. The date panel itself must stay visible; only its
    // two arrows go.
    signIn({ devices: [{}], firstUseTimestamp: NOW, isViewTimeline: true }, { role: 'school' });
    useDay([segment(TYPE.Unknown, 0, 60)]);
    buildPage();
    TimelineView.renderDaySegments();
    expect(page.querySelector('.date-panel')!.hasAttribute('hidden')).toBe(false);
    expect(page.querySelector<HTMLElement>('.prev')!.hidden).toBe(true);
    expect(page.querySelector<HTMLElement>('.next')!.hidden).toBe(true);
  });
});

describe('showing the page', () => {
  it('waits for a wardee, and starts the day once however often it was shown meanwhile', async () => {
    const { EventBus, Events } = await import('../core/event-bus');
    const resetWardeeData = vi.fn();
    useDay([], { overrides: { resetWardeeData } });
    buildPage();
    // With no wardee selected, both calls to onShow have to wait. The later event must start the
    // day once, not once per waiting call.
    SessionStore.selectWardee(undefined);
    TimelineView.onShow();
    TimelineView.onShow();
    expect(resetWardeeData).not.toHaveBeenCalled();
    SessionStore.selectWardee(SessionStore.getWardees()[0]);
    EventBus.trigger(Events.WardeeSelected);
    expect(resetWardeeData).toHaveBeenCalledTimes(1);
  });

  it("drops the earlier wardee's rows as soon as another wardee is chosen", async () => {
    const { EventBus, Events } = await import('../core/event-bus');
    useDay([segment(TYPE.Unknown, 0, 60)]);
    buildPage();
    TimelineView.renderDaySegments();
    expect(rows()).toHaveLength(1);
    // The event alone must empty the list. No new drawing follows, so rows left over from the
    // earlier wardee would be seen here.
    EventBus.trigger(Events.WardeeSelected);
    expect(page.querySelector('.segments')!.children).toHaveLength(0);
  });

  it('on a later show redraws today, but only the footer of a past day', () => {
    // With data already loaded, onShow takes the path of a later show rather than that of a first
    // load.
    AppState.setDataLoaded(true);
    const list = [segment(TYPE.Unknown, 0, 60)];
    useDay(list, { isToday: false });
    buildPage();
    TimelineView.onShow();
    // The past day was never drawn in this test, so zero rows proves that onShow left the rows
    // alone, while the single live.render call shows that the footer was still refreshed.
    expect(rows()).toHaveLength(0);
    expect(live.render).toHaveBeenCalledTimes(1);
    useDay(list);
    TimelineView.onShow();
    expect(rows()).toHaveLength(1);
  });
});

describe('the map region', () => {
  it.each<[string, string[], number, boolean]>([
    ['a live transit with the feature for unnamed places', ['timelineMapNotNamedPlace'], TYPE.Transit, true],
    ['a live named place without its feature', ['timelineMapNotNamedPlace'], TYPE.Named + 7, false],
    ['a live named place with its feature', ['timelineMapNamedPlace'], TYPE.Named + 7, true],
  ])('%s', (_name, features, type, shown) => {
    // Replaces the features set by the hook, so each case runs with exactly the ones it lists.
    SessionStore.setFeatures(features.map((code) => ({ code, active: true })));
    useDay([segment(type, 0, 60, { hotspot: { name: 'Park' } })]);
    buildPage();
    TimelineView.renderDaySegments();
    expect(page.classList.contains('has-map')).toBe(shown);
    expect(visible('.map-region')).toBe(shown);
    expect(map.render).toHaveBeenCalledTimes(shown ? 1 : 0);
  });

  it('is gone on a past day', () => {
    useDay([segment(TYPE.Transit, 0, 60)], { isToday: false });
    buildPage();
    TimelineView.renderDaySegments();
    expect(page.classList.contains('has-map')).toBe(false);
    // This mock is not cleared between tests, so the last call is checked instead of a count.
    expect(map.inRealtimeMode).toHaveBeenLastCalledWith(false);
  });
});

describe('the day to open', () => {
  it.each<[string, string | undefined, number]>([
    ['today without a start time', undefined, 0],
    ['the day of a start time two days back', String(NOW - 2 * 86_400_000), 2],
    ['today for a start time that is no number', 'yesterday', 0],
  ])('%s', async (_name, startTime, daysBack) => {
    AppState.setUrlParams({ ...AppState.getUrlParams(), startTime } as never);
    // Neither handler is ever run, so the load stays pending and the test looks only at the day
    // passed to reset.
    const reset = vi.fn(() => ({ done: () => ({}) as never, always: () => ({}) as never }));
    const control = useDay([], { overrides: { reset } });
    buildPage();
    TimelineView.render();
    const day = reset.mock.calls[0]![0 as never] as unknown as { valueOf(): number };
    const today = control.currDate()!;
    // Two days back is 172,800,000 ms, which divides to 2. Rounding absorbs an odd hour between
    // the two values.
    expect(Math.round((today.valueOf() - day.valueOf()) / 86_400_000)).toBe(daysBack);
  });
});

describe('a first load that fails', () => {
  // A request that has already failed: always and fail run their handlers at once, and done never
  // does, so no waiting is needed. Each call returns an empty object, so handlers must be attached
  // to the request itself and not chained.
  const failed = (): { done: () => never; always: (handler: () => void) => never; fail: (handler: () => void) => never } => ({
    done: () => ({}) as never,
    always: (handler) => (handler(), {}) as never,
    fail: (handler) => (handler(), {}) as never,
  });
  const card = (): HTMLElement | null => page.querySelector<HTMLElement>('.segments .day-load-failed');
  // The loader sits directly under the body, outside the page element. Comparing with false makes
  // a missing loader count as not shown.
  const spinnerShown = (): boolean => document.querySelector<HTMLElement>('body > .hv-loader')?.hidden === false;

  it.each<[string, () => ReturnType<typeof failed>]>([
    ['the day is refused', failed],
    [
      'the day cannot be drawn',
      () => {
        // Here reset throws before any request exists, so the failure cannot arrive through a fail
        // handler. The outcome must be the same card.
        throw new RangeError('Invalid time value');
      },
    ],
  ])('when %s, shows a card that says so instead of a blank page, and a way to try again', (_name, reset) => {
    const resetWardeeData = vi.fn();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    useDay([], { overrides: { reset, resetWardeeData } });
    buildPage();
    TimelineView.render();
    expect(card()?.textContent).toContain('The day could not be loaded');
    expect(spinnerShown()).toBe(false);
    expect(visible('.date-panel')).toBe(true);
    card()!.querySelector<HTMLElement>('.try-again')!.click();
    expect(resetWardeeData).toHaveBeenCalledTimes(1);
    // The mocked reload never finishes, so the spinner is still up when it is checked.
    expect(spinnerShown()).toBe(true);

    // The day that comes takes the card's place.
    useDay([segment(TYPE.Unknown, 0, 60)]);
    TimelineView.renderDaySegments();
    expect(card()).toBeNull();
    expect(rows()).toHaveLength(1);
  });

  it('without a first status, shows the card under the day it would open', () => {
    let shown: ReturnType<ReturnType<typeof useDay>['currDate']>;
    // Stores the day and returns true, as a control that accepted the date would. Until then
    // currDate gives undefined, so "Today" can appear only if renderLoadFailed shifts the date
    // first.
    const shiftDate = vi.fn((day: NonNullable<typeof shown>) => ((shown = day), true));
    useDay([], { overrides: { currDate: () => shown, shiftDate } });
    buildPage();
    TimelineView.renderLoadFailed();
    expect(card()).not.toBeNull();
    expect(shiftDate).toHaveBeenCalledTimes(1);
    expect(page.querySelector('.curr .date-text')?.textContent).toBe('Today');
  });
});

describe('the summary', () => {
  const transit = (fields: Partial<Segment>): Segment => segment(TYPE.Transit, 0, 60, fields);

  it('adds steps above the least count only, and leaves power-saving totals out', () => {
    const least = Number(Config.get('schedule.minSteps'));
    useDay([], { isToday: false });
    // The first segment sits exactly at the limit and must not count, so the total is least + 10
    // and not twice least plus 10. Reading the limit from Config keeps the test valid when the
    // setting changes.
    const items = DaySummary.summaryItems([transit({ statistics: { stepCount: least } }), transit({ statistics: { stepCount: least + 10 } })]);
    expect(items[0]).toMatchObject({ class: 'step-count', value: String(least + 10) });
    SessionStore.updateWardee(1001, { configuration: { powerSavingLevel: 'EXTREME' } });
    expect(DaySummary.summaryItems([transit({ events: [{ type: 'overspeeding', value: 80 }] })]).map((i) => i.iconClass)).toEqual([]);
  });

  it.each<[string, Record<string, number>, string[]]>([
    ['only received data', { rxData: 500 }, ['', 'extra-info', 'hv-icon-arrow-down']],
    ['only sent data', { txData: 500 }, ['', 'extra-info', 'hv-icon-arrow-up']],
  ])('staff see two separators and one average with %s', (_name, stats, expected) => {
    SessionStore.setProperties({ extraInfo: true });
    useDay([], { isToday: false });
    // Keeps the separators, which have no text, and the staff items. A separator is then mapped to
    // its class and an item to its icon, so the expected list reads: plain separator, staff
    // separator, one average.
    const items = DaySummary.summaryItems([segment(TYPE.Unknown, 0, 0, { statistics: stats })]).filter((i) => !i.text || i.class === 'extra-info');
    expect(items.map((i) => (i.text ? i.iconClass : (i.class ?? '')))).toEqual(expected);
  });

  it('is left out when the day has no totals', () => {
    useDay([segment(TYPE.Named + 7, 0, 60, { hotspot: { name: 'Home' } })], { isToday: false });
    buildPage();
    TimelineView.renderDaySegments();
    expect(page.querySelector('.summary')).toBeNull();
  });
});

describe('scroll keeping', () => {
  it('hides the map\'s tooltip when the guardian scrolls the rows under the live map', () => {
    useDay([segment(TYPE.Unknown, 840, 900), segment(TYPE.Unknown, 0, 840)]);
    buildPage();
    // The map stands 300 pixels high above the rows (the page has no layout of its own here).
    const region = page.querySelector<HTMLElement>('.map-region')!;
    // Both fakes are needed. Without a client rect the map counts as invisible, its height is
    // taken as 0 and the scroll handler returns early; the bounding rect then supplies the 300
    // pixels.
    vi.spyOn(region, 'getClientRects').mockReturnValue([new DOMRect(0, 56, 360, 300)] as unknown as DOMRectList);
    vi.spyOn(region, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 56, 360, 300));
    TimelineView.renderDaySegments();
    expect(TimelineScroll.state().mapHeight).toBe(300);
    // Forgets calls made while drawing, so the count below belongs to the scroll alone.
    map.hideTooltip.mockClear();
    const scrollable = page.querySelector<HTMLElement>('.page-content > .content')!;
    scrollable.scrollTop = 40;
    scrollable.dispatchEvent(new Event('scroll'));
    expect(map.hideTooltip).toHaveBeenCalledTimes(1);
  });

  it('ignores a move against the direction of the last one and starts its record again', () => {
    const list = document.createElement('div');
    const scrollable = document.createElement('div');
    // Init empties the shared record of positions, which could otherwise hold values from an
    // earlier test.
    TimelineScroll.init({ scrollable, list, map: document.createElement('div'), segments: document.createElement('div') });
    // The third move gives (110 - 120) / (120 - 100) = -0.5, and a negative ratio means the
    // direction has turned. The record is then emptied, which is why 100 is accepted as a first
    // position on the next line.
    expect([100, 120, 110].map((p) => TimelineScroll.isVibrate(p))).toEqual([false, false, true]);
    expect([100, 120, 130].map((p) => TimelineScroll.isVibrate(p))).toEqual([false, false, false]);
  });
});
