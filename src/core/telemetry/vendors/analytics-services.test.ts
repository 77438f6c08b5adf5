/*
 * Drives the two analytics starters against mocked vendor packages, and the deferred client on its
 * own. Each mocked function appends its name and arguments to one shared array, so a single
 * comparison checks both what was passed and in which order. The array is emptied before each
 * test, and a test has to await settle before it looks for the effect of a deferred call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startAmplitude, startMixpanel } from './analytics-services';
import { deferredClient } from './deferred-client';

/**
 * The mock factories are hoisted above the imports, so the array they write to has to be created
 * by vi.hoisted to exist in time.
 */
const vendor = vi.hoisted(() => ({ calls: [] as unknown[][] }));

vi.mock('mixpanel-browser', () => ({
  default: {
    init: (...args: unknown[]) => vendor.calls.push(['mixpanel.init', ...args]),
    identify: (...args: unknown[]) => vendor.calls.push(['mixpanel.identify', ...args]),
    track: (...args: unknown[]) => vendor.calls.push(['mixpanel.track', ...args]),
  },
}));
vi.mock('@amplitude/analytics-browser', () => ({
  init: (...args: unknown[]) => vendor.calls.push(['amplitude.init', ...args]),
  setUserId: (...args: unknown[]) => vendor.calls.push(['amplitude.setUserId', ...args]),
  logEvent: (...args: unknown[]) => vendor.calls.push(['amplitude.logEvent', ...args]),
}));

async function settle(): Promise<void> {
  // Promise callbacks already queued run before a zero timer fires, which lets the calls waiting
  // behind a loaded client run first.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => {
  vendor.calls.length = 0;
});

describe('analytics service adapters', () => {
  it.each([
    ['Mixpanel', startMixpanel, [
      ['mixpanel.init', 'mp-key', { autocapture: false, track_pageview: false }],
      ['mixpanel.identify', '42'],
      ['mixpanel.track', 'appOpened', { server: 'us' }],
    ]],
    ['Amplitude', startAmplitude, [
      ['amplitude.init', 'amp-key', { autocapture: false }],
      ['amplitude.setUserId', '42'],
      ['amplitude.logEvent', 'appOpened', { server: 'us' }],
    ]],
  ])('%s starts with its key, and calls made while it loads follow in order', async (_name, start, expected) => {
    // The key comes from the expected init row, for example 'mp-key' for Mixpanel, so the two
    // cannot drift apart.
    const service = start(expected[0]![1] as string);
    service.identify('42');
    service.track('appOpened', { server: 'us' });
    expect(vendor.calls).toEqual([]);
    await settle();
    expect(vendor.calls).toEqual(expected);
  });
});

describe('a client that loads in the background', () => {
  it('tells the console once when it never loads, and never throws', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The warning hangs on the loading promise and not on each call, so two calls still give one
    // warning.
    const call = deferredClient<{ go(): void }>('Blocked', Promise.reject(new Error('blocked by the browser')));
    call((client) => client.go());
    call((client) => client.go());
    await settle();
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('keeps a failing call from stopping the next one', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const done: string[] = [];
    const call = deferredClient('Client', Promise.resolve({}));
    call(() => {
      throw new Error('inside the vendor');
    });
    // Each call has its own try block in its own promise callback, so the throw above ends only
    // the first.
    call(() => done.push('second'));
    await settle();
    expect(done).toEqual(['second']);
  });
});
