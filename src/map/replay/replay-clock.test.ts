import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReplayClock } from './replay-clock';

describe('the replay clock', () => {
  let times: number[];
  beforeEach(() => {
    vi.useFakeTimers();
    times = [];
  });
  afterEach(() => vi.useRealTimers());

  const clock = (cycleSec: number): ReplayClock => new ReplayClock((t) => times.push(t), () => cycleSec);

  it.each([
    // speed, cycle limit, tick ms, replay ms added per tick
    [1, 60, 1000, 1000],
    [30, 60, 1000, 30_000],
    [120, 60, 500, 60_000],
    [960, 60, 62.5, 60_000],
  ])('at speed %d with a %d s cycle ticks every %d ms and adds %d ms', (speed, cycle, tickMs, stepMs) => {
    const c = clock(cycle);
    c.timeRange({ start: 0, end: 10_000_000 });
    c.speed(speed);
    c.start();
    expect(times).toEqual([0]);
    vi.advanceTimersByTime(tickMs);
    expect(times).toEqual([0, stepMs]);
    c.stop();
  });

  it('calls back with the end and stops there; a start when finished begins again', () => {
    const c = clock(60);
    c.timeRange({ start: 0, end: 2500 });
    c.start();
    vi.advanceTimersByTime(5000);
    expect(times).toEqual([0, 1000, 2000, 2500]);
    expect(c.isFinished()).toBe(true);
    expect(c.isRunning()).toBe(false);
    c.start();
    expect(times.at(-1)).toBe(0);
    c.stop();
  });

  it('a new speed restarts a running clock at the current time, keeping one timer', () => {
    const c = clock(60);
    c.timeRange({ start: 0, end: 1_000_000 });
    c.start();
    vi.advanceTimersByTime(1000);
    c.speed(4);
    expect(times).toEqual([0, 1000, 1000]);
    expect(vi.getTimerCount()).toBe(1);
    c.stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    [0, 0],
    [140, 10],
    [150, 20],
    [1000, 100],
  ])('at %d of 1000 reports %d percent', (time, percent) => {
    const c = clock(60);
    c.timeRange({ start: 0, end: 1000 });
    c.time(time);
    expect(c.percents()).toBe(percent);
  });

  it('a range of no length is finished at once, with no division by zero', () => {
    const c = clock(60);
    c.timeRange({ start: 500, end: 500 });
    expect(c.isFinished()).toBe(true);
    expect(c.percents()).toBe(100);
    c.start();
    expect(times).toEqual([500]);
    expect(c.isRunning()).toBe(false);
  });
});
