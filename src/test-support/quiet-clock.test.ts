import { afterEach, expect, it, vi } from 'vitest';
import { useQuietClock } from './quiet-clock';

afterEach(() => {
  vi.useRealTimers();
});

// Taken before the clock fakes the timers: a server's answer takes real time.
const realSetTimeout = globalThis.setTimeout;
const realWait = (ms: number): Promise<void> => new Promise((done) => realSetTimeout(done, ms));

it('lets none of the app\'s time pass while a request is on its way', async () => {
  let onTheWay: Promise<void> | undefined;
  const clock = useQuietClock(() => onTheWay ?? Promise.resolve());
  const seen: string[] = [];
  // A request sent by a timer, mid-step, that times out after 100 ms of the
  // app's time, and whose answer takes 40 real ones.
  setTimeout(() => {
    const timeOut = setTimeout(() => seen.push('timed out'), 100);
    onTheWay = realWait(40).then(() => {
      clearTimeout(timeOut);
      seen.push('answered');
      onTheWay = undefined;
    });
  }, 95);
  await clock.pass(1000);
  expect(seen).toEqual(['answered']);
});

it('fires the timers in order as it passes, the date moving with them; a jump moves the date alone', async () => {
  const clock = useQuietClock(() => Promise.resolve());
  const start = Date.now();
  const fired: [string, number][] = [];
  setTimeout(() => fired.push(['late', Date.now() - start]), 550);
  setTimeout(() => fired.push(['early', Date.now() - start]), 25);
  await clock.pass(500);
  expect(fired).toEqual([['early', 25]]);
  clock.jump(1000);
  expect([Date.now() - start, fired.length]).toEqual([1500, 1]);
  await clock.pass(50);
  expect(fired).toEqual([['early', 25], ['late', 1550]]);
});
