import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeReply, FakeRequest } from '../test-support/fake-api';
import { loadWardeeViews } from '../test-support/wardee-views';
import type * as StatusBarModule from './status-bar';
import type * as DeviceModule from './device';
import { expectAnalyticsUnset } from '../test-support/expected-console';

beforeEach(() => {
  expectAnalyticsUnset();
});

// A file of its own: the visibility registry listens on the document, and one
// armed by an earlier test would go on polling beside this one's.

let m: Awaited<ReturnType<typeof loadWardeeViews>>;
let S: typeof StatusBarModule;
let D: typeof DeviceModule;
const statusAnswers = new Map<string, unknown>();

function answer(request: FakeRequest): FakeReply | undefined {
  const status = /\/wardee\/(\d+)\/status/.exec(request.path);
  if (status) return { body: statusAnswers.get(status[1]!) ?? {} };
  return undefined;
}

const device = (fields: Record<string, unknown>): void =>
  D.Device.setDevice({ type: 'EV05', active: true, statusTime: Date.now() - 60_000, batteryLevel: 80, ...fields });

beforeEach(async () => {
  localStorage.clear();
  m = await loadWardeeViews({ config: { device: { status: { refreshRate: { regular: 30_000, high: 5_000 } } } }, answer });
  S = await import('./status-bar');
  D = await import('./device');
  D.Device.init();
  S.DeviceStatusViewWithPolling.init();
});

afterEach(() => {
  S.DeviceStatusViewWithPolling.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the status poll in the background', () => {
  it('pauses while the app is out of sight and comes back at the regular rate, even after a faster wait', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'], now: Date.now() });
    let hidden = false;
    vi.spyOn(document, 'hidden', 'get').mockImplementation(() => hidden);
    const sight = async (isHidden: boolean): Promise<void> => {
      hidden = isHidden;
      document.dispatchEvent(new Event('visibilitychange'));
      await vi.advanceTimersByTimeAsync(5_000);
    };
    const asked = (): number => m.requests.filter((r) => r.path.includes('/wardee/1001/status')).length;
    statusAnswers.set('1001', { device: { type: 'EV05', active: true, statusTime: Date.now(), batteryLevel: 64 } });
    m.Auth.setFeatures([{ code: 'appVisibility', active: true }]);
    // The registry starts watching at the first status after a wardee is chosen.
    m.Auth.setWardee(1001);
    device({});
    // A wait for the device at the high rate when the guardian leaves the app.
    S.DeviceStatusViewWithPolling.startTimers(true);
    await vi.advanceTimersByTimeAsync(2_000);
    await sight(true);
    expect(S.DeviceStatusViewWithPolling.isPolling()).toBe(false);
    const whileAway = asked();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(asked()).toBe(whileAway);
    await sight(false);
    expect(S.DeviceStatusViewWithPolling.isPolling()).toBe(true);
    expect(asked()).toBe(whileAway + 1);
    await vi.advanceTimersByTimeAsync(29_000);
    expect(asked()).toBe(whileAway + 1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(asked()).toBe(whileAway + 2);
    S.DeviceStatusViewWithPolling.stopTimers();
    await sight(true);
    await sight(false);
    expect(S.DeviceStatusViewWithPolling.isPolling()).toBe(false);
  });
});
