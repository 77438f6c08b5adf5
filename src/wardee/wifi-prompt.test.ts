/*
 * Runs the Wi-Fi prompt against a fake API and a clock moved by hand, and judges it by the network
 * scans it sends and the modal it puts in the page. The set-up before each test meets all the
 * prompt's conditions: feature on, device charging at its charging place, a stay long enough, one
 * network in range that is not connected. A test then spoils a condition or swaps the scan answer,
 * calls `init`, which checks at once, and sends further device statuses through `trigger`. Changes
 * have to come before `init`, or the first check misses them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, passFakeTime, type FakeReply, type FakeRequest } from '../test-support/fake-api';
import { loadServerModules } from '../test-support/server-modules';
import type * as PromptModule from './wifi-prompt';
import { keepGuardian } from '../test-support/guardian-fixtures';
import { expectAnalyticsUnset } from '../test-support/expected-console';

beforeEach(() => {
  expectAnalyticsUnset();
});

let m: Awaited<ReturnType<typeof loadServerModules>>;
let Prompt: typeof PromptModule.WifiPrompt;
let requests: FakeRequest[];
/**
 * Looked up anew for each scan request, so a test can replace the answer after the set-up.
 */
let scanReply: () => FakeReply;
let trigger: () => void;
let navigated: string[];

const HOUR = 3_600_000;
const START = Date.UTC(2026, 5, 10, 12);
const pass = passFakeTime;

const scanOf = (list: unknown[]): FakeReply => ({ body: { wifi: { status: 'SCANNED', scanTime: START, scanList: list }, bluetooth: { empty: true } } });
/**
 * The pattern takes only paths that end in `/network` or go on with a query, so other requests do
 * not count as scans.
 */
const scans = (): number => requests.filter((r) => /\/network(\?|$)/.test(r.path)).length;
const promptShown = (): boolean => document.querySelector('.modal-region .modal.noWifiConfigured2') !== null;
let segmentId = 7;

async function setUp(wardeeName = 'Noa'): Promise<void> {
  localStorage.clear();
  vi.useFakeTimers({ now: START });
  m = await loadServerModules();
  const setup = await import('../ui-kit/kit-test-setup');
  setup.loadKitAssets();
  setup.startPageRegions();
  const { mergeInto } = await import('../core/merge');
  mergeInto(m.Config.getConfiguration(), {
    widgets: { modal: { confirmationThrottleMs: 0 } },
    wardeeWifi: { getWifiNetworks: { timeToEncourageSinceEnteringHotspot: HOUR, isAllowDontShowAgain: true, request: { timeout: 0 } } },
  });
  scanReply = () => scanOf([{ bssid: 'a', displayName: 'Cafe', connected: false }]);
  ({ requests } = fakeApi((r) => (/\/network(\?|$)/.test(r.path) ? scanReply() : { body: {} })));
  m.Auth.setToken('tok');
  await keepGuardian(m.Auth, { features: ['wardeeWifiEncourageConnecting'], wardees: [{ id: 1001, name: wardeeName, displayName: wardeeName, guardianRole: 'standard' }] });
  const { Device } = await import('./device');
  Device.replaceDevice({ type: 'EV05', isInNoComm: false, isConnectsToWifiNetwork: true, isCharging: true, lastSegment: { hotspot: { id: 1, isChargingLocation: true } } });
  const { DayHooks } = await import('../core/day-hooks');
  segmentId = 7;
  // Oldest first, as the prompt takes the last entry: its stay of 2 hours exceeds the configured
  // wait of 1 hour.
  DayHooks.register({ segments: () => [{ id: 1, time: { start: START - 5 * HOUR } }, { id: segmentId, time: { start: START - 2 * HOUR } }] as never });
  const { EventBus, Events } = await import('../core/event-bus');
  trigger = () => EventBus.trigger(Events.DeviceStatus);
  const { Navigator } = await import('../core/navigator');
  navigated = [];
  vi.spyOn(Navigator, 'navigateToWardeeWifi').mockImplementation(() => {
    navigated.push('wifi');
    return true;
  });
  // The prompt keeps its bound flag, last run and last checked segment in module variables, so
  // each test needs a freshly loaded copy: on one already bound, `init` returns without checking.
  ({ WifiPrompt: Prompt } = await import('./wifi-prompt'));
  requests.length = 0;
}

// The arrow keeps the test context, which Vitest passes to hooks, from arriving as `wardeeName`.
beforeEach(() => setUp());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the prompt to connect the tracker to Wi-Fi while it charges', () => {
  it('shows at the charging place once per newest segment, and Configure opens the page', async () => {
    Prompt.init();
    await pass(100);
    expect(scans()).toBe(1);
    expect(promptShown()).toBe(true);
    document.querySelector<HTMLElement>('.modal-region .actions .ok')!.click();
    // Configure navigates from a zero timeout, so the clock must move before the call is seen.
    await pass(100);
    expect(navigated).toEqual(['wifi']);
    // The same newest segment is not checked again.
    await pass(6000);
    // Over 6 s after the first run the 5 s throttle has lapsed, so it is the remembered segment id
    // that stops a second scan.
    trigger();
    await pass(100);
    expect(scans()).toBe(1);
  });

  // In these cases the scan does go out, and its outcome alone keeps the prompt away.
  it.each([
    ['a connected network', () => scanOf([{ bssid: 'a', displayName: 'Home', connected: true }])],
    ['no network', () => scanOf([])],
    ['an error answer', (): FakeReply => ({ body: { s: 1, error: 'no' } })],
    ['no answer', (): FakeReply => 'drop'],
  ])('stays silent with %s', async (_what, reply) => {
    scanReply = reply;
    Prompt.init();
    await pass(100);
    expect(scans()).toBe(1);
    expect(promptShown()).toBe(false);
  });

  it('runs at most one check per 5 s: a status inside the window is dropped, not run later', async () => {
    const { Device } = await import('./device');
    const charging = Device.getDevice();
    // Not charging, so the run at `init` sends no scan yet still opens the 5 s window. The status
    // at 1 s is dropped; at 5.1 s there is still no scan, which rules out a delayed run, and the
    // next status scans.
    Device.replaceDevice({ ...charging, isCharging: false });
    Prompt.init();
    await pass(1000);
    Device.replaceDevice(charging);
    trigger();
    await pass(4100);
    expect(scans()).toBe(0);
    trigger();
    await pass(100);
    expect(scans()).toBe(1);
  });

  it('"Not now" silences it for a day whatever statuses come, then it asks again', async () => {
    Prompt.init();
    await pass(100);
    document.querySelector<HTMLElement>('.modal-region .actions .cancel')!.click();
    await pass(500);
    const { DayHooks } = await import('../core/day-hooks');
    // A new segment id each hour, always 2 hours into its stay, leaves only the snooze to hold the
    // prompt back. These 23 hours and the one after the loop outlast the 24 hours counted from the
    // click.
    for (let hour = 1; hour < 24; hour += 1) {
      const id = 100 + hour;
      DayHooks.register({ segments: () => [{ id, time: { start: Date.now() - 2 * HOUR } }] as never });
      await pass(10);
      await vi.advanceTimersByTimeAsync(HOUR - 10);
      trigger();
    }
    expect(scans()).toBe(1);
    await vi.advanceTimersByTimeAsync(HOUR);
    DayHooks.register({ segments: () => [{ id: 999, time: { start: Date.now() - 2 * HOUR } }] as never });
    trigger();
    await pass(100);
    expect(scans()).toBe(2);
  });

  // No scan is expected either, because the view is tested before the request is sent, not just
  // before the modal opens.
  it.each([
    ['a popup dialog is open', async () => new (await import('../ui-kit/dialogs')).InfoDialog({ data: { text: 'x' } }).open()],
    ['a modal is visible', async () => void (await import('../ui-kit/modal')).Modal.show({ id: 'other', body: 'x' })],
    ['a replay is playing', async () => (await import('./replay-state')).ReplayState.register(() => true)],
    ['the device-updates page shows', async () => vi.spyOn((await import('../platform/pages')).Pages, 'getActivePageId').mockReturnValue('wardeeWifiPage')],
  ])('does not interrupt: %s', async (_what, occupy) => {
    await occupy();
    await pass(100);
    Prompt.init();
    await pass(100);
    expect(scans()).toBe(0);
    expect(promptShown()).toBe(false);
  });

  it.each([
    ['the feature is off', async () => void (await import('../core/session-store')).SessionStore.setFeatures([])],
    ['the device does not join networks', async () => (await import('./device')).Device.replaceDevice({ type: 'EV07B', isConnectsToWifiNetwork: false, isCharging: true })],
    ['the device is elsewhere', async () => (await import('./device')).Device.replaceDevice({ type: 'EV05', isConnectsToWifiNetwork: true, isCharging: true, lastSegment: { hotspot: { id: 2 } } })],
    ['the newest stay began a moment ago', async () => (await import('../core/day-hooks')).DayHooks.register({ segments: () => [{ id: 3, time: { start: Date.now() - 60_000 } }] as never })],
  ])('does not check when %s', async (_what, change) => {
    await change();
    Prompt.init();
    await pass(100);
    expect(scans()).toBe(0);
  });

  it("names the wardee as text in the prompt's body", async () => {
    // The set-up runs a second time here, so the clock is made real first and then faked again
    // from `START`.
    vi.useRealTimers();
    await setUp('<img src=x onerror="window.__hit=1">Noa');
    Prompt.init();
    await pass(100);
    const body = document.querySelector('.modal-region .modal.noWifiConfigured2 .modal-body');
    expect(body?.textContent).toContain('<img src=x onerror="window.__hit=1">Noa');
    // Unescaped, the name would have become an `img` element in the body instead of text.
    expect(body?.querySelector('img')).toBeNull();
  });
});
