/*
 * Drives the schedule page's header with DOM events and reads back its text, classes and calls to
 * the day control. build() puts a stub control in place, renders the page template and binds the
 * header to it, so a test makes its stubs first and clicks afterwards. The header holds its picker
 * flag, document listeners and midnight timers at module level, so they outlive a test's page
 * until destroy() clears them. The clock is faked before the build, so the picker's latest day and
 * the midnight timer both follow NOW.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DateTime } from '../core/date-time';
import { Analytics } from '../core/telemetry/analytics';
import { Templates } from '../core/templates';
import { TimelineHeader } from './timeline-header';
import { ViewLinks } from './view-links';
import { NOW, signIn, useDay } from './timeline-test-setup';
import { expectAnalyticsUnset } from '../test-support/expected-console';

beforeEach(() => {
  expectAnalyticsUnset();
});

/** The header's day label, its arrows and the date input, over a control the test holds. */

let page: HTMLElement;
const get = <T extends HTMLElement = HTMLElement>(selector: string): T => page.querySelector<T>(selector)!;

/**
 * The page must be in the document before it can be looked up, and init() attaches its click
 * listeners to the buttons it finds at that moment. get() reads the page set here, so it works
 * only after build().
 */
function build(overrides: Parameters<typeof useDay>[1] = {}): ReturnType<typeof useDay> {
  const control = useDay([], overrides);
  document.body.innerHTML = Templates.render('schedulePageTemplate', { language: 'en' });
  page = document.getElementById('schedulePage')!;
  TimelineHeader.init(page);
  return control;
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  signIn({ firstUseTimestamp: NOW - 5 * 86_400_000 });
});

afterEach(() => {
  // Comes before useRealTimers(), because the midnight timer belongs to the fake clock and has to
  // be cleared there. It also takes an open picker's listeners off the document, which the tests
  // share.
  TimelineHeader.destroy();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  ViewLinks.reset();
});

describe('the label and the arrows', () => {
  // The last two columns are the unavailable states of the previous and next arrows. The first
  // follows isStart() and the second isToday(), so today blocks the way forward and the first-use
  // day the way back.
  it.each<[string, boolean, boolean, string, boolean, boolean]>([
    ['today', true, false, 'Today', false, true],
    ['the first-use day', false, true, 'Tue, Jun 9', true, false],
  ])('on %s', (_name, isToday, isStart, label, prevOff, nextOff) => {
    build({ isToday, overrides: { isStart: () => isStart } });
    TimelineHeader.render();
    expect(get('.curr .date-text').textContent).toBe(label);
    expect(get('.date-panel').classList.contains('today')).toBe(isToday);
    expect(get('.prev').classList.contains('unavailable')).toBe(prevOff);
    expect(get('.next').classList.contains('unavailable')).toBe(nextOff);
  });

  it('moves a day back, loads it and logs the move; an unavailable arrow takes no click', () => {
    // The header chains always() on the result to stop the spinner, so the stub has to return a
    // real result object and not undefined.
    const getDaySegments = vi.fn(() => ViewLinks.emptyControl().getDaySegments());
    const prevDay = vi.fn(() => true);
    const nextDay = vi.fn(() => true);
    build({ isToday: true, overrides: { prevDay, nextDay, getDaySegments } });
    const log = vi.spyOn(Analytics, 'log');
    TimelineHeader.render();
    get('.prev').click();
    expect(prevDay).toHaveBeenCalledTimes(1);
    expect(getDaySegments).toHaveBeenCalledTimes(1);
    // The date is read from the control after the move. This stub's prevDay() returns true without
    // changing the day, so the log still carries June 10.
    expect(log).toHaveBeenCalledWith(Analytics.actions.gotoDate, { date: '20260610', method: 'Previous day click' });
    // render() has put the unavailable class on this arrow because the day is today, and the click
    // handler returns on that class before it reaches nextDay().
    get('.next').click();
    expect(nextDay).not.toHaveBeenCalled();
  });

  it('ignores the arrows while a day request is under way', () => {
    const prevDay = vi.fn(() => true);
    build({ overrides: { prevDay, isDuringRequest: () => true } });
    get('.prev').click();
    expect(prevDay).not.toHaveBeenCalled();
  });
});

describe('the date input', () => {
  it('opens on the shown day, and a picked date moves to its start in the wardee zone', () => {
    const shiftDate = vi.fn(() => true);
    build({ overrides: { shiftDate } });
    const input = get<HTMLInputElement>('.date-value');
    input.showPicker = vi.fn();
    get('.curr').click();
    expect(input.value).toBe('2026-06-10');
    expect(TimelineHeader.isDatePickerOpen()).toBe(true);
    input.value = '2026-06-07';
    input.dispatchEvent(new Event('change'));
    expect(TimelineHeader.isDatePickerOpen()).toBe(false);
    // The mock is declared without parameters, so its recorded calls are typed as empty and need
    // the cast before the first argument can be read.
    const day = (shiftDate.mock.calls[0] as unknown as [ReturnType<typeof DateTime.todayInWardeeTimezone>])[0];
    // June 7 is 3 days before today, June 10, so today moves by -3 days and then to the start of
    // that day. Midnight in the wardee's zone, 4 hours behind UTC, is 04:00 UTC. Month 5 is June,
    // as Date.UTC counts from 0.
    expect(day.valueOf()).toBe(Date.UTC(2026, 5, 7, 4, 0));
  });

  it.each<[string, (input: HTMLInputElement) => void]>([
    ['a picked date', (input) => input.dispatchEvent(new Event('change'))],
    ['the field losing the focus', (input) => input.dispatchEvent(new Event('blur'))],
    ['a cancel', (input) => input.dispatchEvent(new Event('cancel'))],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
    ['the page going out of sight', () => {
      // Set only when this case closes the picker, so the earlier visibilitychange in the test
      // body still finds the page not hidden and leaves the picker open.
      vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
      document.dispatchEvent(new Event('visibilitychange'));
    }],
    ['the next tap on the page', () => get('.segments').dispatchEvent(new Event('pointerdown', { bubbles: true }))],
  ])('lets go of the open picker on %s', (_name, close) => {
    build();
    const input = get<HTMLInputElement>('.date-value');
    input.showPicker = vi.fn();
    get('.curr').click();
    expect(TimelineHeader.isDatePickerOpen()).toBe(true);
    // A key other than Escape, or the page shown again, leaves the picker open.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
    document.dispatchEvent(new Event('visibilitychange'));
    expect(TimelineHeader.isDatePickerOpen()).toBe(true);
    close(input);
    expect(TimelineHeader.isDatePickerOpen()).toBe(false);
  });

  it('counts the picker open no longer than the platform shows it', () => {
    build();
    const input = get<HTMLInputElement>('.date-value');
    input.showPicker = vi.fn();
    let isShown = true;
    // A platform that says whether its picker shows.
    vi.stubGlobal('CSS', { supports: (condition: string) => condition === 'selector(:open)' });
    // The getter is asked again on each read, so changing isShown stands for the platform hiding
    // its picker with no event sent.
    vi.spyOn(input, 'matches').mockImplementation((selector) => selector === ':open' && isShown);
    get('.curr').click();
    expect(TimelineHeader.isDatePickerOpen()).toBe(true);
    // Dismissed without an event the page can see.
    isShown = false;
    // The read itself brings the header's record up to date: finding the picker no longer shown,
    // isDatePickerOpen() closes it and then returns false.
    expect(TimelineHeader.isDatePickerOpen()).toBe(false);
  });

  it('after a dismissed picker, the next arrow tap moves the day', () => {
    const prevDay = vi.fn(() => true);
    const getDaySegments = vi.fn(() => ViewLinks.emptyControl().getDaySegments());
    build({ overrides: { prevDay, getDaySegments } });
    get<HTMLInputElement>('.date-value').showPicker = vi.fn();
    get('.curr').click();
    const prev = get('.prev');
    // click() sends no pointerdown, so the test sends it first as a real tap would. The document's
    // capturing listener closes the picker, and the click that follows still reaches the arrow.
    prev.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    prev.click();
    expect(TimelineHeader.isDatePickerOpen()).toBe(false);
    expect(prevDay).toHaveBeenCalledTimes(1);
  });

  it('offers days up to today, and the next day once the phone passes midnight', () => {
    build();
    const input = get<HTMLInputElement>('.date-value');
    const today = input.max;
    // Moves the fake Date together with the timers, so the midnight callback reads the new day
    // when it sets the limit.
    vi.advanceTimersByTime(24 * 3_600_000);
    // Dates written year first with padded parts sort as text, so "2026-06-11" is greater than
    // "2026-06-10".
    expect(input.max > today).toBe(true);
  });
});

describe('toggle', () => {
  // The last two columns are the hidden states of the panel and the arrows. The third row shows
  // that allowed navigation does not bring the arrows back while the panel is hidden.
  it.each<[boolean, boolean, boolean, boolean]>([
    [true, true, false, false],
    [true, false, false, true],
    [false, true, true, true],
  ])('shown %s, navigation %s', (isShow, isShowNavigation, panelHidden, arrowsHidden) => {
    build();
    TimelineHeader.toggle({ isShow, isShowNavigation });
    expect(get('.date-panel').hidden).toBe(panelHidden);
    expect(get('.prev').hidden).toBe(arrowsHidden);
    expect(get('.page-header').classList.contains('empty')).toBe(!isShow);
  });
});
