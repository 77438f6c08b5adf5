/*
 * Plays runner mode through with fake timers and a fake service, from the request to the notice
 * that ends the wait. Each test that needs the app calls setUp first, which loads the modules,
 * puts the device in its starting state and empties the request log. From then on a test changes
 * the service's replies, moves the clock and reads the outcome from the notices shown, the
 * requests made, the spinner and the count of day re-arms. The table of outcomes calls
 * runnerOutcome directly and needs none of this.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeReply, FakeRequest } from '../test-support/fake-api';
import { loadWardeeViews } from '../test-support/wardee-views';
import type * as DeviceModule from './device';
import type * as StatusBarModule from './status-bar';
import type * as MenuModule from '../live-actions/live-action-menu';
import { runnerOutcome } from './runner-mode';
import { expectAnalyticsUnset, expectFailedRequests } from '../test-support/expected-console';

beforeEach(() => {
  expectAnalyticsUnset();
});

/**
 * Also goes into the config as runnerModeRequestTimeout, so a wait ends at 30 s and not at the 60
 * s default.
 */
const TIMEOUT_MS = 30_000;
const DEVICE = { type: 'EV07B', imei: '359881030000101', simNumber: '+972541110101', active: true, inRunnerMode: false, statusTime: 1 };

let m: Awaited<ReturnType<typeof loadWardeeViews>>;
let D: typeof DeviceModule;
let S: typeof StatusBarModule;
let L: typeof MenuModule;
let dayRearmed = 0;

/**
 * Replies are functions called at each request, so a test can change what the device reports in
 * the middle of a wait.
 */
const service: { runner: () => FakeReply; status: () => FakeReply } = { runner: () => ({ body: {} }), status: () => ({ body: {} }) };

function answer(request: FakeRequest): FakeReply | undefined {
  if (request.path.includes('/runner')) return service.runner();
  if (/\/wardee\/\d+\/status/.test(request.path)) return service.status();
  return undefined;
}

/**
 * Changes only what the next status fetch brings; the device record keeps its old mode until that
 * fetch.
 */
const reports = (inRunnerMode: boolean): void => {
  service.status = () => ({ body: { device: { ...DEVICE, inRunnerMode } } });
};
/**
 * Texts of the notices in the order they were added, kept even after a notice has left the page.
 */
let shown: string[] = [];
let watcher: MutationObserver | undefined;
/**
 * A page without any loader counts as no spinner, since undefined is not false.
 */
const spinnerShown = (): boolean => document.querySelector<HTMLElement>('.hv-loader')?.hidden === false;
const asked = (part: string): FakeRequest[] => m.requests.filter((r) => r.path.includes(part));
const text = (key: string): string => m.Resources.getString(key);

async function setUp(device: Record<string, unknown> = {}): Promise<void> {
  // The clock is faked before the modules load, so the timers they start are moved by the tests.
  // Promises stay real.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'], now: Date.UTC(2026, 11, 28, 9) });
  localStorage.clear();
  service.runner = () => ({ body: {} });
  service.status = () => ({ body: {} });
  m = await loadWardeeViews({
    config: { device: { status: { refreshRate: { regular: 30_000, high: 5_000 }, runnerModeRequestTimeout: TIMEOUT_MS } } },
    answer,
  });
  D = await import('./device');
  S = await import('./status-bar');
  L = await import('../live-actions/live-action-menu');
  const { RunnerMode } = await import('./runner-mode');
  const { DayHooks } = await import('../core/day-hooks');
  dayRearmed = 0;
  // Only followChange calls setRunner in the runner-mode code, so this count tells a reported
  // change from a time-out.
  DayHooks.register({ setRunner: () => void (dayRearmed += 1) });
  D.Device.init();
  S.DeviceStatusViewWithPolling.init();
  D.Device.registerLiveModes({ setDeviceVoice: () => undefined as never, setRunnerMode: RunnerMode.setRunnerMode });
  // The mode set here is what setRunnerMode reads as the state at the start, against which each
  // later status is compared.
  D.Device.setDevice({ ...DEVICE, ...device });
  // Drops the requests made while loading, so the tests count only their own.
  m.requests.length = 0;
  shown = [];
  watcher?.disconnect();
  watcher = new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes) if (node instanceof HTMLElement && node.classList.contains('hv-notice')) shown.push(node.textContent ?? '');
  });
  watcher.observe(document.body, { childList: true, subtree: true });
}

afterEach(() => {
  // The table of outcomes never calls setUp, so S may still be undefined here. The reset comes
  // before the real timers return, while the fake ones are still in place.
  S?.DeviceStatusViewWithPolling.reset();
  watcher?.disconnect();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

// A change wins over the time-out: on at the start, off now and time up is still a stop. Without a
// change, the error is named after the state the device stayed in.
describe('what a status tells of a runner-mode wait', () => {
  it.each([
    [false, true, false, 'started'],
    [true, false, false, 'stopped'],
    [true, false, true, 'stopped'],
    [false, false, false, undefined],
    [true, true, false, undefined],
    [false, false, true, 'startError'],
    [true, true, true, 'stopError'],
  ] as const)('on at the start %s, on now %s, time up %s: %s', (wasOn, isOn, isTimeUp, expected) => {
    expect(runnerOutcome(wasOn, isOn, isTimeUp)).toBe(expected);
  });
});

describe('runner mode from the live actions', () => {
  it('starts: the start notice, the request, the wait at the high rate, then the notice and the day at the runner rate', async () => {
    await setUp();
    reports(false);
    L.LiveActionMenuView.activateRunner();
    // The menu reaches the device's modes through the wardee views' chunk.
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual([text('RunnerModeStartClicked')]);
    expect(asked('/runner')[0]).toMatchObject({ method: 'POST', body: 'state=on' });
    expect(spinnerShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    // One fetch at once and one each 5 s of the high rate.
    expect(asked('/status')).toHaveLength(3);
    reports(true);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(shown).toEqual([text('RunnerModeStartClicked'), text('RunnerModeStarted')]);
    expect(dayRearmed).toBe(1);
    expect(spinnerShown()).toBe(false);
    // The change was seen at 15 s. The next 25 s would hold five fetches at the high rate but none
    // at the regular 30 s, so an unchanged count shows that the poll has slowed down.
    const atEnd = asked('/status').length;
    await vi.advanceTimersByTimeAsync(25_000);
    expect(asked('/status')).toHaveLength(atEnd);
  });

  it('with the device in runner mode already: the warning only, nothing sent', async () => {
    await setUp({ inRunnerMode: true });
    L.LiveActionMenuView.activateRunner();
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual([text('RunnerModeAlreadyStarted')]);
    // RunnerMode has no such check of its own: called directly, as in the next tests, it sends the
    // request even when the mode is on.
    expect(asked('/runner')).toEqual([]);
  });
});

describe('the runner-mode wait', () => {
  it('asked to start while already on: no start notice, and after the time-out the stop error', async () => {
    await setUp({ inRunnerMode: true });
    reports(true);
    // Goes past the menu, which would stop at its warning. The device was on and stays on, so
    // runnerOutcome(true, true, true) gives the stop error although a start was asked.
    D.Device.setRunnerMode(true);
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS + 1);
    expect(shown).toEqual([text('RunnerModeStopError')]);
    expect(spinnerShown()).toBe(false);
    expect(dayRearmed).toBe(0);
  });

  it('a stop the device makes is told as stopped, whichever way was asked', async () => {
    await setUp({ inRunnerMode: true });
    reports(false);
    D.Device.setRunnerMode(true);
    // One second is enough, because the high-rate poll fetches a status at once and not only after
    // its first 5 s.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(shown).toEqual([text('RunnerModeStopped')]);
  });

  it('ends at its own time-out with no status at all (the API down): the start error, no spinner', async () => {
    expectFailedRequests();
    await setUp();
    // No status arrives to trigger a check, so only the wait's own timer can end it: silent at 29
    // s, one error at 30 s.
    service.status = () => 'drop';
    L.LiveActionMenuView.activateRunner();
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS - 1_000);
    expect(shown).not.toContain(text('RunnerModeStartError'));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(shown.filter((n) => n === text('RunnerModeStartError'))).toHaveLength(1);
    expect(spinnerShown()).toBe(false);
  });

  it('a refused request: no wait, no spinner', async () => {
    expectFailedRequests();
    await setUp();
    // The refusal comes in the body of a reply, and it keeps the done handler, which starts the
    // wait, from running. Twice the time-out leaves room for a wait started by mistake to show its
    // error.
    service.runner = () => ({ body: { s: 1, error: 'No', errorCode: 'NO' } });
    L.LiveActionMenuView.activateRunner();
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS * 2);
    expect(asked('/status')).toEqual([]);
    expect(spinnerShown()).toBe(false);
    expect(shown).not.toContain(text('RunnerModeStartError'));
  });
});
