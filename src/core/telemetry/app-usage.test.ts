/*
 * Exercises the usage counter from a tracked action to its upload. A test signs a guardian in
 * through the faked context, tracks actions, moves the fake clock on by one flush interval and
 * looks at the batches that reached the uploader. That uploader only records a batch and leaves
 * its result open, so the test decides by settling it whether the counts are dropped or come back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppUsage as AppUsageModule } from './app-usage';
import { AsyncResult } from '../async-result';

/**
 * Hoisted because the vi.mock factories below are moved above the imports and need this object by
 * then. Both return the same one, so the counter reads what a test writes to fakes.context.
 */
const fakes = await vi.hoisted(() => import('../../test-support/telemetry-fakes'));

interface Upload {
  list: { date: number; action: string; count: number }[];
  wardeeId: unknown;
  settle: { resolve: (value: unknown) => void; reject: (reason: unknown) => void };
}
const uploads: Upload[] = [];

vi.mock('../config', () => fakes);
vi.mock('./telemetry-context', () => fakes);

// The wardee feature's request, as it registers it at start-up.
function upload(list: Upload['list']): AsyncResult<unknown> {
  const { result, resolve, reject } = AsyncResult.deferred<unknown>();
  // The entries name no guardian or wardee, so the wardee selected at the moment of the call is
  // noted to tell whose batch this is.
  uploads.push({ list, wardeeId: fakes.TelemetryContext.selectedWardeeId(), settle: { resolve, reject } });
  return result;
}

let AppUsage: typeof AppUsageModule;

const DAY = 24 * 60 * 60 * 1000;
const MARCH_10 = Date.UTC(2024, 2, 10);
const FLUSH_MS = 60_000;

/**
 * Guardian 1 gets wardee 501 and guardian 2 gets 502, so a recorded wardeeId also identifies the
 * guardian.
 */
function signIn(guardianId: number): void {
  Object.assign(fakes.context, {
    signedIn: true,
    guardianInfo: { id: guardianId },
    guardianId,
    features: ['appUsage'],
    wardee: { id: 500 + guardianId },
  });
}

function signOut(): void {
  Object.assign(fakes.context, { signedIn: false, guardianInfo: undefined, guardianId: undefined, wardee: undefined });
}

async function flush(): Promise<void> {
  await vi.advanceTimersByTimeAsync(FLUSH_MS);
}

beforeEach(async () => {
  // The table and the started and uploading flags are module variables. Without a fresh import,
  // counts would leak from one test into the next and init would return early.
  vi.resetModules();
  fakes.resetFakes();
  uploads.length = 0;
  // Must come before init, whose interval would otherwise run on the real clock.
  vi.useFakeTimers();
  vi.setSystemTime(MARCH_10 + 10 * 60 * 60 * 1000);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  fakes.configTree.appUsage = { aggregationDurationSec: FLUSH_MS / 1000 };
  ({ AppUsage } = await import('./app-usage'));
  AppUsage.setUploader(upload);
  AppUsage.init();
});

afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

// First: every module instance imported by a later test listens to the page's going as well.
describe('the page going', () => {
  it('uploads the counts', () => {
    signIn(1);
    AppUsage.track('callDevice');
    globalThis.dispatchEvent(new Event('pagehide'));
    expect(uploads.map((u) => u.list.length)).toEqual([1]);
  });
});

describe('counting', () => {
  it('counts one action twice on one UTC day as one entry, and apart across UTC midnight', async () => {
    signIn(1);
    AppUsage.track('callDevice');
    AppUsage.track('callDevice');
    // The last millisecond of the day still rounds down to MARCH_10; two milliseconds later the
    // day is MARCH_10 + DAY. Setting the clock fires no timer, so everything waits for the one
    // flush.
    vi.setSystemTime(MARCH_10 + DAY - 1);
    AppUsage.track('gotoMap');
    vi.setSystemTime(MARCH_10 + DAY + 1);
    AppUsage.track('callDevice');
    await flush();
    expect(uploads[0]?.list).toEqual([
      { date: MARCH_10, action: 'callDevice', count: 2 },
      { date: MARCH_10, action: 'gotoMap', count: 1 },
      { date: MARCH_10 + DAY, action: 'callDevice', count: 1 },
    ]);
    expect(uploads[0]?.wardeeId).toBe(501);
  });

  it.each([
    ['the guardian feature is off', { features: [] }],
    ['there is no guardian info', { guardianInfo: undefined }],
  ])('counts nothing when %s', async (_name, context) => {
    signIn(1);
    Object.assign(fakes.context, context);
    AppUsage.track('callDevice');
    // Counting is allowed again before the flush, so an empty list means the action was not
    // counted, rather than that the flush was held back.
    Object.assign(fakes.context, { features: ['appUsage'], guardianInfo: { id: 1 } });
    await flush();
    expect(uploads).toEqual([]);
  });
});

describe('uploading', () => {
  it('keeps the counts while no upload is registered, and sends them once one is', async () => {
    vi.resetModules();
    ({ AppUsage } = await import('./app-usage'));
    AppUsage.init();
    signIn(1);
    AppUsage.track('callDevice');
    await flush();
    expect(uploads).toEqual([]);
    AppUsage.setUploader(upload);
    await flush();
    expect(uploads.map((u) => u.list)).toEqual([[{ date: MARCH_10, action: 'callDevice', count: 1 }]]);
  });

  it('keeps the counts while signed out and sends them with the first flush after the sign-in', async () => {
    signIn(1);
    AppUsage.track('callDevice');
    signOut();
    await flush();
    expect(uploads).toEqual([]);
    signIn(1);
    await flush();
    expect(uploads.map((u) => u.list)).toEqual([[{ date: MARCH_10, action: 'callDevice', count: 1 }]]);
  });

  it('keeps counts whose upload failed and sends them again, with those made meanwhile', async () => {
    signIn(1);
    AppUsage.track('callDevice');
    await flush();
    AppUsage.track('callDevice');
    AppUsage.track('gotoMap');
    // The first batch left the table when it was sent, so the table now holds a new callDevice of
    // 1 and a gotoMap of 1. The rejection adds the old 1 back, giving 2, and puts the old key
    // first.
    uploads[0]!.settle.reject(undefined);
    await flush();
    expect(uploads[1]?.list).toEqual([
      { date: MARCH_10, action: 'callDevice', count: 2 },
      { date: MARCH_10, action: 'gotoMap', count: 1 },
    ]);
  });

  it('sends counts once only after a successful upload', async () => {
    signIn(1);
    AppUsage.track('callDevice');
    await flush();
    uploads[0]!.settle.resolve({});
    await flush();
    expect(uploads).toHaveLength(1);
  });

  it('sends no second upload while one is under way', async () => {
    signIn(1);
    AppUsage.track('callDevice');
    await flush();
    AppUsage.track('gotoMap');
    await flush();
    expect(uploads).toHaveLength(1);
  });

  it("sends each guardian's counts only while that guardian is signed in", async () => {
    signIn(1);
    AppUsage.track('callDevice');
    signIn(2);
    AppUsage.track('gotoMap');
    await flush();
    expect(uploads.map((u) => [u.wardeeId, u.list.map((e) => e.action)])).toEqual([[502, ['gotoMap']]]);
    // Settled before the next flush, because an open upload blocks flushing for every guardian,
    // not just its own.
    uploads[0]!.settle.resolve({});
    signIn(1);
    await flush();
    expect(uploads.map((u) => [u.wardeeId, u.list.map((e) => e.action)])).toEqual([
      [502, ['gotoMap']],
      [501, ['callDevice']],
    ]);
  });
});
