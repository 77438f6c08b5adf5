/*
 * Drives the school-hours page in a DOM against a faked service and a faked clock, checking both
 * what the page shows and what it posts. The outer beforeEach renders the markup and starts the
 * view; a test or its group then signs a guardian in, renders, and acts through inputs and clicks.
 * The fake service looks up schedules, defaults and saveReply at each request, so a test sets them
 * before the step that triggers the request. Replies and timers advance only when a test passes
 * fake time, so checks on an answer come after a pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, passFakeTime, type FakeReply, type FakeRequest } from '../test-support/fake-api';
import { loadServerModules } from '../test-support/server-modules';
import { keepGuardian } from '../test-support/guardian-fixtures';
import { expectFailedRequests } from '../test-support/expected-console';
import { CORPUS_ELEMENTS, MARKUP_CORPUS } from '../test-support/markup-corpus';
import type { ListenInScheduleRecord } from './schedule-records';
import type * as ViewModule from './listen-in-schedule-view';

const DAY_MS = 86_400_000;
/**
 * Months count from 0, as in Date.UTC: day(2, 3) is 3 March 2026 at 00:00 UTC.
 */
const day = (month: number, date: number): number => Date.UTC(2026, month, date);
/**
 * Periods are sent with an inclusive end, the last millisecond of their last day: lastMs(2, 3) is
 * 3 March at 23:59:59.999 UTC.
 */
const lastMs = (month: number, date: number): number => day(month, date) + DAY_MS - 1;
// Wednesday 14 January 2026, 12:00 UTC.
const NOW = Date.UTC(2026, 0, 14, 12);

/**
 * The record most tests start from. Its first window names no days and so serves the whole week,
 * with Friday's own window taking precedence; the periods stand out of date order, so that the
 * page's sorting shows. Tests spread it into a new record and leave this one unchanged.
 */
const SCHEDULE: ListenInScheduleRecord = {
  twData: [{ startHour: 8, startMinute: 0, endHour: 14, endMinute: 0 }, { days: ['Friday'], startHour: 8, startMinute: 0, endHour: 12, endMinute: 30 }],
  enabledData: [
    { id: 72, name: 'Purim', startDate: day(2, 3), endDate: lastMs(2, 3) },
    // Stored with its end at the next midnight.
    { id: 71, name: 'Hanukkah', startDate: day(0, 2), endDate: day(0, 5) },
  ],
  isApplyListenInDisabling: true,
  isApplyWardeeCallDisabling: false,
  isApplyAlarmDisabling: true,
  schoolPeriodStartDate: Date.UTC(2025, 8, 1),
  schoolPeriodEndDate: lastMs(5, 30),
  isListenInWriteAccess: true,
};

let m: Awaited<ReturnType<typeof loadServerModules>>;
let View: typeof ViewModule.ListenInScheduleView;
let page: HTMLElement;
let requests: FakeRequest[];
/**
 * Keyed by wardee id. An entry with a body or status key is used as the whole reply; any other
 * entry becomes the reply's body.
 */
let schedules: Record<string, ListenInScheduleRecord | FakeReply>;
let defaults: FakeReply;
let saveReply: FakeReply;
let logged: [unknown, unknown][];

const pass = passFakeTime;

/**
 * Looks only inside the page, so modals and notices need document instead. The non-null assertion
 * is for the compiler alone: a selector that matches nothing gives null and fails at its first
 * use.
 */
const $ = <T extends HTMLElement = HTMLElement>(selector: string): T => page.querySelector<T>(selector)!;
const $$ = <T extends HTMLElement = HTMLElement>(selector: string): T[] => [...page.querySelectorAll<T>(selector)];
/**
 * A notice that is already closing is left out, so this lists the ones still on show, in document
 * order.
 */
const notices = (): string[] => [...document.querySelectorAll('.hv-notice:not(.hv-notice-closing)')].map((n) => n.textContent ?? '');
/**
 * The pattern wants a query or the end right after listenIn, which keeps the fetches of
 * '/listenIn/default' out of the count.
 */
const gets = (): FakeRequest[] => requests.filter((r) => r.method === 'GET' && /\/listenIn(\?|$)/.test(r.path));
/**
 * The posted form decoded to plain strings: a choice reads 'true' or 'false', a date is its
 * milliseconds as text, and twData and enabledData need a JSON.parse.
 */
const saves = (): Record<string, string>[] =>
  requests.filter((r) => r.method === 'POST' && /\/listenIn(\?|$)/.test(r.path)).map((r) => Object.fromEntries(new URLSearchParams(r.body ?? '')));
/**
 * Takes in every POST, not just those of the schedule; a path without a wardee id gives an empty
 * string, so an unexpected post shows up in the comparison.
 */
const savedTo = (): string[] => requests.filter((r) => r.method === 'POST').map((r) => /\/wardee\/(\d+)\//.exec(r.path)?.[1] ?? '');
/**
 * On an editable page the blank row for adding a period is included, which is why many expected
 * lists end with an empty name.
 */
const periodRows = (): { name: string; start: string; end: string }[] =>
  $$('.enabled-day').map((row) => ({
    name: row.querySelector<HTMLInputElement>('.name')!.value,
    start: row.querySelector<HTMLInputElement>('.start-date')!.value,
    end: row.querySelector<HTMLInputElement>('.end-date')!.value,
  }));
/**
 * One entry per weekday from Monday at index 0 to Sunday at index 6; setWindow uses the same
 * indexes.
 */
const windows = (): string[] =>
  $$('.time-window').map((row) => `${row.querySelector<HTMLInputElement>('.start-time')!.value}-${row.querySelector<HTMLInputElement>('.end-time')!.value}`);
/**
 * Builds the expected text from the same resource the page uses, replacing each ${data.name} mark.
 * A mark with no value in data stays in the text, so a forgotten value makes the comparison fail.
 */
const string = (key: string, data: Record<string, unknown> = {}): string =>
  Object.entries(data).reduce((text, [name, value]) => text.replaceAll(`\${data.${name}}`, String(value)), m.Resources.getString(key));

function type(input: HTMLInputElement, value: string): void {
  // Assigning value from a script fires no event, so the change event is sent by hand; it bubbles
  // to reach listeners set on an ancestor as well.
  input.value = value;
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

function setWindow(dayIndex: number, start: string, end: string): void {
  const row = $$('.time-window')[dayIndex]!;
  type(row.querySelector<HTMLInputElement>('.start-time')!, start);
  type(row.querySelector<HTMLInputElement>('.end-time')!, end);
}

/** The menu's question, answered. */
async function hasSchedule(): Promise<boolean | undefined> {
  // Stays undefined if the callback has not run by the end of the pass, which keeps a missing
  // answer apart from a plain false.
  let answer: boolean | undefined;
  View.hasListenInSchedule().done((value) => (answer = value));
  await pass();
  return answer;
}

async function show(): Promise<void> {
  View.render();
  await pass();
}

async function confirm(): Promise<void> {
  // The modal is given 400 ms of fake time before its button is looked up, and the work that
  // follows the click gets as much again. Callers therefore need no pass of their own around this.
  await pass(400);
  document.querySelector<HTMLElement>('.modal.importSchoolHolidays .ok')!.click();
  await pass(400);
}

async function signIn(wardees: Record<string, unknown>[], role = 'user'): Promise<void> {
  await keepGuardian(m.Auth, { role, wardees });
  // Emptied in place, since this is the array the fake service fills; replacing it would cut the
  // helpers off from later requests. What signing in sent is thus not counted.
  requests.length = 0;
}

beforeEach(async () => {
  localStorage.clear();
  // The clock is faked before the modules load, so anything that reads the time or sets a timer
  // while loading gets the fake one too.
  vi.useFakeTimers({ now: NOW });
  m = await loadServerModules({ widgets: { modal: { confirmationThrottleMs: 0 } } });
  const setup = await import('../ui-kit/kit-test-setup');
  setup.loadKitAssets();
  setup.startPageRegions();
  const { loadFeatureTexts } = await import('../test-support/feature-texts');
  loadFeatureTexts('listen-in-schedule');
  const { Templates } = await import('../core/templates');
  document.body.insertAdjacentHTML('beforeend', Templates.render('listenInSchedulePageTemplate', { language: 'en' }));
  page = document.getElementById('listenInSchedulePage')!;
  // The clone keeps the view from altering SCHEDULE for later tests. The second wardee has a
  // period of another name, so showing or saving the wrong schedule is noticed.
  schedules = { 1001: structuredClone(SCHEDULE), 1002: { twData: [], enabledData: [{ name: 'Eitan off', startDate: day(1, 9), endDate: lastMs(1, 9) }], isListenInWriteAccess: true } };
  defaults = { body: [] };
  saveReply = { body: {} };
  ({ requests } = fakeApi((r) => {
    // This matches the path of the default holidays as well as that of the schedule, so the check
    // for '/listenIn/default' has to come before the two replies for the schedule itself.
    const wardee = /\/wardee\/(\d+)\/listenIn/.exec(r.path)?.[1];
    if (!wardee) return { body: {} };
    if (r.path.includes('/listenIn/default')) return defaults;
    if (r.method === 'POST') return saveReply;
    const answer = schedules[wardee];
    return answer && typeof answer === 'object' && ('body' in answer || 'status' in answer) ? (answer as FakeReply) : { body: answer ?? {} };
  }));
  m.Auth.setToken('tok');
  logged = [];
  vi.spyOn(m.Analytics, 'log').mockImplementation((entry, properties) => void logged.push([entry, properties]));
  // The import at the top is of types only and loads nothing; the view is first loaded here, once
  // the fake service, the token and the page's markup are in place.
  ({ ListenInScheduleView: View } = await import('./listen-in-schedule-view'));
  View.init(page);
});

afterEach(() => {
  // Hides the page while the fake clock is still installed, so the view's own clean-up meets the
  // same timers it was started with.
  View.onHide();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const NOA = { id: 1001, name: 'Noa', displayName: 'Noa', guardianRole: 'standard', isPrimary: true, timezone: 'Asia/Jerusalem' };
const EITAN = { id: 1002, name: 'Eitan', displayName: 'Eitan', guardianRole: 'standard', isPrimary: true, timezone: 'America/New_York' };

describe('the school-hours page shows the schedule', () => {
  beforeEach(() => signIn([NOA, EITAN]));

  it('with the windows per weekday, the periods by date and the choices', async () => {
    await show();
    // Two stored windows spread over seven rows: 08:00-14:00 for each day except index 4, Friday,
    // which has its own 08:00-12:30.
    expect(windows()).toEqual(['08:00-14:00', '08:00-14:00', '08:00-14:00', '08:00-14:00', '08:00-12:30', '08:00-14:00', '08:00-14:00']);
    // The end stored as the next midnight shows the last day; an empty row waits at the end.
    expect(periodRows()).toEqual([
      { name: 'Hanukkah', start: '2026-01-02', end: '2026-01-04' },
      { name: 'Purim', start: '2026-03-03', end: '2026-03-03' },
      { name: '', start: '', end: '' },
    ]);
    expect([$<HTMLInputElement>('#listen-in-disabling').checked, $<HTMLInputElement>('#wardee-call-disabling').checked, $<HTMLInputElement>('#alarm-disabling').checked]).toEqual([true, false, true]);
    expect([$<HTMLInputElement>('.school-period-row .start-date').value, $<HTMLInputElement>('.school-period-row .end-date').value]).toEqual(['2025-09-01', '2026-06-30']);
    expect($('.listen-in-alert').hidden).toBe(true);
    expect($$('.period-actions .btn, .schedule-actions .btn').map((b) => b.hidden)).toEqual([false, false, false]);
  });

  it('says when the school period is, by its UTC days', async () => {
    schedules[1001] = { ...SCHEDULE, schoolPeriodStartDate: day(0, 5), schoolPeriodEndDate: lastMs(5, 30) };
    await show();
    expect($('.school-period-hint').textContent).toBe(string('SchoolPeriodStatusActive', { startDate: 'Mon, Jan 5', endDate: 'Tue, Jun 30' }));
    // Now is 14 January: inside 5 January to 30 June, but before 1 February. The hint follows the
    // change event at once, with no save or pass between.
    type($<HTMLInputElement>('.school-period-row .start-date'), '2026-02-01');
    expect($('.school-period-hint').textContent).toBe(string('SchoolPeriodStatusFuture', { startDate: 'Sun, Feb 1', endDate: 'Tue, Jun 30' }));
    $('.school-period-row .remove').click();
    expect($('.school-period-hint').textContent).toBe('');
  });

  it('keeps the listen-in choice locked when listening in is off at all times', async () => {
    // The permanent flag locks this one choice only; the alarm choice stays open to editing.
    schedules[1001] = { ...SCHEDULE, isApplyListenInDisablingPermanently: true };
    await show();
    expect($<HTMLInputElement>('#listen-in-disabling').disabled).toBe(true);
    expect($('.listen-in-choice').classList.contains('at-all-times')).toBe(true);
    expect($<HTMLInputElement>('#alarm-disabling').disabled).toBe(false);
  });

  it('leaves the page as it was when the fetch fails, with the standard notice', async () => {
    expectFailedRequests();
    // A successful render first, so there are rows on the page that the failing second one has to
    // leave alone.
    await show();
    schedules[1001] = { status: 500, body: 'down' };
    await show();
    expect(periodRows().map((r) => r.name)).toEqual(['Hanukkah', 'Purim', '']);
    expect(notices()).toContain(m.Resources.getString('Error.GeneralServer'));
    // With no loader in the document the expression is undefined, so this accepts a loader that is
    // absent as well as one that is hidden.
    expect(document.querySelector<HTMLElement>('.hv-loader')?.hidden).not.toBe(false);
  });
});

describe('who may not edit', () => {
  it('a primary guardian without write access sees the alert and a page to read only', async () => {
    // The name carries markup, so the alert has to show it character for character, and no element
    // from it may appear in the page.
    await signIn([{ ...NOA, displayName: MARKUP_CORPUS[0] }]);
    schedules[1001] = { ...SCHEDULE, isListenInWriteAccess: false };
    await show();
    expect($('.listen-in-alert').hidden).toBe(false);
    expect($('.listen-in-alert').textContent).toBe(string('ListenInScheduleAlertOnlySchoolEdit', { wardeeName: MARKUP_CORPUS[0] }));
    expect($$('.period-actions .btn, .schedule-actions .btn').every((b) => b.hidden)).toBe(true);
    expect($$<HTMLInputElement>('.listen-in-schedule-form input').every((input) => input.disabled)).toBe(true);
    expect($$('.checkbox-container').every((c) => c.classList.contains('disabled'))).toBe(true);
    // No empty row to add a period in.
    expect(periodRows().map((r) => r.name)).toEqual(['Hanukkah', 'Purim']);
    expect(page.querySelector(CORPUS_ELEMENTS)).toBeNull();
    // The buttons are hidden; their handlers refuse as well.
    $<HTMLButtonElement>('.save').click();
    $<HTMLButtonElement>('.enable-today').click();
    await pass();
    expect([saves(), periodRows().length, notices()]).toEqual([[], 2, []]);
  });

  it('a school user granted the schedule may edit the same answer', async () => {
    // The right to edit comes from the wardee's isEditListenInSchedule under the school role,
    // although the record itself denies write access. The alert is shown all the same; it does not
    // depend on whether the form is open.
    await signIn([{ ...NOA, isPrimary: false, isEditListenInSchedule: true }], 'school');
    schedules[1001] = { ...SCHEDULE, isListenInWriteAccess: false };
    await show();
    expect($('.listen-in-alert').hidden).toBe(false);
    expect($<HTMLButtonElement>('.save').hidden).toBe(false);
    expect($<HTMLInputElement>('.time-window .start-time').disabled).toBe(false);
  });
});

describe('saving', () => {
  beforeEach(() => signIn([NOA, EITAN]));

  it('with nothing changed says so and sends nothing', async () => {
    await show();
    $('.save').click();
    await pass();
    expect(notices()).toEqual([m.Resources.getString('Info.NoChange')]);
    expect(saves()).toEqual([]);
  });

  it('sends the windows, the periods in page order, the choices and the school period', async () => {
    await show();
    // Clearing both times means the day has no window: Tuesday is left out of the post and no
    // fault is told. Clearing just one of them is a fault, as the test of every row shows.
    setWindow(1, '', '');
    setWindow(2, '09:15', '15:45');
    $<HTMLInputElement>('#wardee-call-disabling').click();
    // The last row is the blank one; filling it makes a new period, sent with its name trimmed and
    // without an id.
    const empty = $$('.enabled-day').at(-1)!;
    type(empty.querySelector<HTMLInputElement>('.name')!, '  Trip  ');
    type(empty.querySelector<HTMLInputElement>('.start-date')!, '2026-05-10');
    type(empty.querySelector<HTMLInputElement>('.end-date')!, '2026-05-11');
    $('.save').click();
    await pass();
    const [sent] = saves();
    // Each day goes out as a window of its own, even where the stored record had one for the whole
    // week. With Tuesday gone there are six, and index 1 is Wednesday.
    expect(JSON.parse(sent!.twData!).map((w: { days: string[] }) => w.days[0])).toEqual(['Monday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday']);
    expect(JSON.parse(sent!.twData!)[1]).toEqual({ days: ['Wednesday'], startHour: 9, startMinute: 15, endHour: 15, endMinute: 45 });
    // Hanukkah was stored with its end at day(0, 5) and is shown as ending on 4 January, so it is
    // sent back as lastMs(0, 4), one millisecond earlier. The order is that of the page, not of
    // the record.
    expect(JSON.parse(sent!.enabledData!)).toEqual([
      { id: 71, name: 'Hanukkah', startDate: day(0, 2), endDate: lastMs(0, 4) },
      { id: 72, name: 'Purim', startDate: day(2, 3), endDate: lastMs(2, 3) },
      { name: 'Trip', startDate: day(4, 10), endDate: lastMs(4, 11) },
    ]);
    expect(sent).toMatchObject({
      isApplyListenInDisabling: 'true',
      isApplyWardeeCallDisabling: 'true',
      isApplyAlarmDisabling: 'true',
      schoolPeriodStartDate: String(Date.UTC(2025, 8, 1)),
      schoolPeriodEndDate: String(lastMs(5, 30)),
    });
    expect(notices()).toEqual([m.Resources.getString('Info.SavedListenInSchedule')]);
    // Clean again: a second press has nothing to send.
    $('.save').click();
    await pass();
    expect(saves()).toHaveLength(1);
  });

  it('checks every row, tells each fault and sends nothing', async () => {
    await show();
    setWindow(1, '08:30', '08:00');
    setWindow(3, '', '13:00');
    // Equal start and end times pass the check: Friday is neither told of nor marked below, while
    // Tuesday's end before its start and Thursday's missing start are.
    setWindow(4, '08:00', '08:00');
    const [hanukkah] = $$('.enabled-day');
    type(hanukkah!.querySelector<HTMLInputElement>('.name')!, '');
    const empty = $$('.enabled-day').at(-1)!;
    type(empty.querySelector<HTMLInputElement>('.name')!, 'Trip');
    // The school period now has a start without an end, which counts as a wrong range; clearing
    // both dates, as its remove button does, is a different case.
    type($<HTMLInputElement>('.school-period-row .end-date'), '');
    $('.save').click();
    await pass();
    expect(saves()).toEqual([]);
    // The whole list is compared, so the order matters too: weekdays first, then the periods by
    // row, then the school period.
    expect(notices()).toEqual([
      string('InvalidTimeRange', { day: 'Tuesday' }),
      string('InvalidTimeRange', { day: 'Thursday' }),
      m.Resources.getString('InvalidPeriodMissingName'),
      string('InvalidPeriodMissingRange', { name: 'Trip' }),
      string('InvalidDateRange', { name: m.Resources.getString('SchoolPeriod') }),
    ]);
    const marked = (row: Element): boolean => row.querySelector('.has-error') !== null;
    expect($$('.time-window').map(marked)).toEqual([false, true, false, true, false, false, false]);
    expect(marked($('.school-period-row'))).toBe(true);
  });

  it('refused keeps the edits and the page dirty, and lets the button be pressed again', async () => {
    expectFailedRequests();
    await show();
    setWindow(0, '07:00', '13:00');
    // No error status is set here; the refusal lies in the body, and its error text is what the
    // notice shows.
    saveReply = { body: { s: 1, error: 'The schedule is locked by the school' } };
    $('.save').click();
    await pass();
    expect(notices()).toEqual(['The schedule is locked by the school']);
    expect($<HTMLButtonElement>('.save').disabled).toBe(false);
    expect(windows()[0]).toBe('07:00-13:00');
    saveReply = { body: {} };
    $('.save').click();
    await pass();
    // The second press posts again without a new edit, which proves the page still counted as
    // changed; a clean page would have said so and sent nothing.
    expect(saves()).toHaveLength(2);
  });
});

describe('no school today', () => {
  // 17:00 on 14 January in a zone eight hours behind UTC (01:00 UTC on the 15th), and
  // 01:00 on 15 January in one three hours ahead (22:00 UTC on the 14th).
  it.each([
    ['UTC-8 at 17:00', 'America/Los_Angeles', Date.UTC(2026, 0, 15, 1), day(0, 14), 'Jan 14, 2026'],
    ['UTC+3 at 01:00', 'Europe/Moscow', Date.UTC(2026, 0, 14, 22), day(0, 15), 'Jan 15, 2026'],
  ])('%s: the wardee’s own date, as its UTC bounds', async (_case, timezone, now, start, name) => {
    // Set before signing in and rendering, because the expected day depends on this moment read in
    // the wardee's timezone.
    vi.setSystemTime(now);
    await signIn([{ ...NOA, timezone }]);
    await show();
    $('.enable-today').click();
    const rows = periodRows();
    expect(rows.slice(-2)).toEqual([
      { name, start: new Date(start).toISOString().slice(0, 10), end: new Date(start).toISOString().slice(0, 10) },
      { name: '', start: '', end: '' },
    ]);
    // A second press on the same day finds the row that the first one added and only tells of it.
    $('.enable-today').click();
    expect(notices()).toEqual([m.Resources.getString('TodayDateRangeExists')]);
    expect(periodRows()).toHaveLength(rows.length);
    $('.save').click();
    await pass();
    // The bounds are UTC midnights of the wardee's calendar date, not midnights of the zone. For
    // Los Angeles, 14 January runs from 00:00 to 23:59:59.999 UTC on the 14th.
    expect(JSON.parse(saves()[0]!.enabledData!).at(-1)).toEqual({ name, startDate: start, endDate: start + DAY_MS - 1 });
    expect(logged.at(-1)?.[1]).toEqual({ isEnabledToday: true });
  });

  it('removed again before saving is not counted as used', async () => {
    await signIn([NOA]);
    await show();
    $('.enable-today').click();
    // The last row is the blank one, so the period just added for today is the one before it.
    $$('.enabled-day .remove').at(-2)!.click();
    await pass(400);
    $('.save').click();
    await pass();
    // The save still goes out although the periods are back to the two that were loaded: adding
    // and removing a row leaves the page counted as changed.
    expect(JSON.parse(saves()[0]!.enabledData!).map((p: { name: string }) => p.name)).toEqual(['Hanukkah', 'Purim']);
    expect(logged.at(-1)?.[1]).toEqual({ isEnabledToday: false });
  });
});

describe('importing the school holidays', () => {
  beforeEach(() => signIn([NOA]));

  it('refuses while there are unsaved edits, before fetching anything', async () => {
    await show();
    setWindow(0, '07:00', '13:00');
    $('.import-holidays').click();
    await pass();
    expect(notices()).toEqual([m.Resources.getString('Info.SaveBeforeImportSchoolHolidays')]);
    expect(requests.filter((r) => r.path.includes('/default'))).toEqual([]);
  });

  it('adds the new holidays, drops the periods past by the wardee’s today and saves the rest unchanged', async () => {
    schedules[1001] = {
      ...SCHEDULE,
      // Ended yesterday; the one of today stays.
      enabledData: [...SCHEDULE.enabledData!, { id: 73, name: 'Yesterday', startDate: day(0, 13), endDate: lastMs(0, 13) }, { id: 74, name: 'Today', startDate: day(0, 14), endDate: lastMs(0, 14) }],
    };
    // The first holiday ends 4 ms after the stored Purim, near enough to be taken for the same
    // one, and the stored name is kept over the new one.
    defaults = { body: [{ name: 'Purim (school)', startDate: day(2, 3), endDate: lastMs(2, 3) + 4 }, { name: 'Pesach', startDate: day(3, 1), endDate: lastMs(3, 9) }] };
    await show();
    $('.import-holidays').click();
    await pass(400);
    expect(document.querySelector('.modal.importSchoolHolidays .modal-body')?.textContent).toContain(
      string('ImportSchoolHolidaysMessage', { schoolYear: '2025-26', updateExtraMessage: m.Resources.getString('ImportSchoolHolidaysUpdateExtraMessage') }),
    );
    await confirm();
    const [sent] = saves();
    // Hanukkah ended on the 4th; a holiday whose dates a row has already (within 10 ms) is not added twice.
    expect(JSON.parse(sent!.enabledData!).map((p: { name: string }) => p.name)).toEqual(['Today', 'Purim', 'Pesach']);
    expect(sent).toMatchObject({ isApplyListenInDisabling: 'true', isApplyWardeeCallDisabling: 'false', schoolPeriodStartDate: String(Date.UTC(2025, 8, 1)) });
    // The record holds two windows, but the import saves them as the page shows them, one for each
    // weekday.
    expect(JSON.parse(sent!.twData!)).toHaveLength(7);
    expect(notices()).toEqual([m.Resources.getString('Info.SchoolHolidaysImported')]);
    // The import has already saved, so the page is clean and this press adds no second post.
    $('.save').click();
    await pass();
    expect(saves()).toHaveLength(1);
  });

  it('keeps the period of the wardee’s today at UTC-8 after 16:00, when the UTC date is already the next', async () => {
    vi.setSystemTime(Date.UTC(2026, 0, 15, 1));
    await signIn([{ ...NOA, timezone: 'America/Los_Angeles' }]);
    // The trip ends a millisecond before midnight UTC and the clock stands at 01:00 UTC on the
    // 15th. Judged by UTC it would be past, but in Los Angeles it is still 17:00 on the 14th, its
    // last day.
    schedules[1001] = { ...SCHEDULE, enabledData: [{ id: 74, name: 'Trip', startDate: day(0, 12), endDate: lastMs(0, 14) }] };
    defaults = { body: [{ name: 'Pesach', startDate: day(3, 1), endDate: lastMs(3, 9) }] };
    await show();
    $('.import-holidays').click();
    await confirm();
    expect(JSON.parse(saves()[0]!.enabledData!).map((p: { name: string }) => p.name)).toEqual(['Trip', 'Pesach']);
  });

  it('with every holiday on the page already and none past says nothing changed', async () => {
    // Keeps Purim alone: Hanukkah ended on 4 January and would be dropped as past, which would
    // itself be a change to save.
    schedules[1001] = { ...SCHEDULE, enabledData: [SCHEDULE.enabledData![0]!] };
    defaults = { body: [{ name: 'Purim', startDate: day(2, 3), endDate: lastMs(2, 3) }] };
    await show();
    $('.import-holidays').click();
    await confirm();
    expect(saves()).toEqual([]);
    expect(notices()).toEqual([m.Resources.getString('Info.NoChange')]);
  });

  it('tells of a failed fetch of the holidays and changes nothing', async () => {
    expectFailedRequests();
    defaults = { status: 500, body: 'down' };
    await show();
    $('.import-holidays').click();
    await confirm();
    expect(notices()).toContain(m.Resources.getString('Error.FailedToLoadListenInDefaultSchedule'));
    // Hanukkah is past and still there, so a failed fetch does not drop old periods either.
    expect(periodRows().map((r) => r.name)).toEqual(['Hanukkah', 'Purim', '']);
    expect(saves()).toEqual([]);
  });
});

describe('the answer the menu fetched', () => {
  beforeEach(() => signIn([NOA, EITAN]));

  it('serves the page opened right after it, and 31 seconds later the page asks again', async () => {
    expect(await hasSchedule()).toBe(true);
    await show();
    // The menu's question and the page together made one request, so the page used the kept
    // answer.
    expect(gets()).toHaveLength(1);
    View.onHide();
    await vi.advanceTimersByTimeAsync(31_000);
    await show();
    expect(gets()).toHaveLength(2);
  });

  it("is the wardee's it was fetched for: after a switch within 30 s the page shows and saves the other's", async () => {
    expect(await hasSchedule()).toBe(true);
    m.Auth.setWardee(1002);
    await show();
    expect(periodRows().map((r) => r.name)).toEqual(['Eitan off', '']);
    setWindow(0, '08:00', '12:00');
    $('.save').click();
    await pass();
    expect(savedTo()).toEqual(['1002']);
    // The name as well as the address has to be the second wardee's; otherwise one child's periods
    // could be saved to the other.
    expect(JSON.parse(saves()[0]!.enabledData!).map((p: { name: string }) => p.name)).toEqual(['Eitan off']);
  });

  it("that arrives after a switch is kept for the wardee it was asked for, not the new one's page", async () => {
    // Asked for Noa; the guardian switches to Eitan before the answer is in.
    View.hasListenInSchedule();
    // No fake time has passed since the question, so its reply is still on the way when the wardee
    // changes.
    m.Auth.setWardee(1002);
    await pass();
    await show();
    expect(periodRows().map((r) => r.name)).toEqual(['Eitan off', '']);
    expect(gets().map((r) => /\/wardee\/(\d+)\//.exec(r.path)?.[1])).toEqual(['1001', '1002']);
  });

  it('is dropped by a save, so the next opening shows what was saved', async () => {
    await hasSchedule();
    await show();
    setWindow(0, '07:00', '13:00');
    $('.save').click();
    await pass();
    View.onHide();
    await show();
    // The first fetch is the menu's, which also served the first opening; the second belongs to
    // the opening after the save.
    expect(gets()).toHaveLength(2);
  });

  it('answers no schedule for one with only a school period and choices', async () => {
    // Only windows and periods make a schedule here: with both lists empty the answer is false,
    // whatever the other fields hold.
    schedules[1001] = { twData: [], enabledData: [], schoolPeriodStartDate: day(8, 1), isApplyListenInDisabling: true };
    expect(await hasSchedule()).toBe(false);
  });
});

describe('names from the service', () => {
  beforeEach(() => signIn([NOA]));

  it('go into the period rows as text', async () => {
    // Each name gets a later day than the one before, so sorting by date keeps the corpus order
    // and the rows can be compared one to one.
    schedules[1001] = {
      ...SCHEDULE,
      enabledData: MARKUP_CORPUS.map((name, index) => ({ id: index, name, startDate: day(1, index + 1), endDate: lastMs(1, index + 1) })),
    };
    await show();
    expect(periodRows().map((r) => r.name).slice(0, -1)).toEqual([...MARKUP_CORPUS]);
    expect(page.querySelector(CORPUS_ELEMENTS)).toBeNull();
    expect((window as { __pwned?: unknown }).__pwned).toBeUndefined();
  });
});
