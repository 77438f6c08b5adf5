/*
 * Checks when the iOS tracking permission is asked for and what is then reported to analytics.
 * installPlugin puts a fake cordova plugin in the global scope, init is called, and settle lets
 * its promises run before the counter and the reported values are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TrackingPermission as TrackingPermissionModule } from './tracking-permission';

/**
 * vi.mock factories are moved above the imports, so the state they use must be hoisted with them.
 */
const fake = vi.hoisted(() => ({ ios: true, limited: [] as boolean[] }));
vi.mock('../core/mobile', () => ({ Mobile: { isIos: () => fake.ios } }));
vi.mock('../core/telemetry/analytics', () => ({
  Analytics: { setTrackingLimitedByUser: (isLimited: boolean) => void fake.limited.push(isLimited) },
}));

let TrackingPermission: typeof TrackingPermissionModule;
let asked: number;

function installPlugin(status: string, afterAsking: string) {
  let current = status;
  vi.stubGlobal('cordova', {
    plugins: {
      idfa: {
        // trackingLimited follows current, so once asking has ended in authorized it reads false.
        getInfo: async () => ({ trackingTransparencyStatus: current, trackingLimited: current !== 'authorized' }),
        requestPermission: async () => {
          asked += 1;
          current = afterAsking;
          return current;
        },
      },
    },
  });
}

async function settle(): Promise<void> {
  // init is not awaited; ten microtask turns let its promise chain finish.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

beforeEach(async () => {
  // A fresh module for each test keeps state from one case out of the next.
  vi.resetModules();
  fake.ios = true;
  fake.limited = [];
  asked = 0;
  ({ TrackingPermission } = await import('./tracking-permission'));
});

afterEach(() => vi.unstubAllGlobals());

describe('the tracking permission', () => {
  it.each([
    ['undecided, then allowed', 'notDetermined', 'authorized', 1, [false]],
    ['undecided, then refused', 'notDetermined', 'denied', 1, [true]],
    ['refused before', 'denied', 'denied', 0, [true]],
    ['allowed before', 'authorized', 'authorized', 0, [false]],
  ])('%s: asked %s time(s), limited %j', async (_case, status, afterAsking, times, limited) => {
    installPlugin(status, afterAsking);
    TrackingPermission.init();
    await settle();
    expect(asked).toBe(times);
    expect(fake.limited).toEqual(limited);
  });

  it('is not asked for outside iOS', async () => {
    fake.ios = false;
    installPlugin('notDetermined', 'authorized');
    TrackingPermission.init();
    await settle();
    expect([asked, fake.limited]).toEqual([0, []]);
  });
});
