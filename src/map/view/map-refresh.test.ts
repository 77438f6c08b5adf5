/*
 * Drives the live refresh under fake timers, with a mocked tick that counts the passes and a
 * runner flag the tests flip. `setUp` loads the two rates, readies the visibility module and hands
 * `init` its inputs; the tests then arm, hide or stop the refresh and move the clock by hand. What
 * `document.hidden` answers comes from one variable shared by the tests, so it is put back to
 * false before each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadServerModules } from '../../test-support/server-modules';

let hidden = false;

async function setUp() {
  // The rates lie five times apart, so the ticks in 10000 ms tell which one is in force: 1 at the
  // normal rate, 5 at the runner's.
  await loadServerModules({ map: { refreshRate: { realtime: 10000, runner: 2000 } } });
  const { MapRefresh } = await import('./map-refresh');
  const { SessionStore } = await import('../../core/session-store');
  const { EventBus, Events } = await import('../../core/event-bus');
  SessionStore.setFeatures([{ code: 'appVisibility', active: true }]);
  // The visibility module starts watching with the first status of a selected wardee.
  EventBus.trigger(Events.WardeeSelected);
  EventBus.trigger(Events.DeviceStatus);
  let runner = false;
  const tick = vi.fn();
  MapRefresh.init({ tick, inRunnerMode: () => runner });
  const setHidden = (value: boolean) => {
    hidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
    // The visibility module tells its handlers a little later.
    vi.advanceTimersByTime(5000);
  };
  return { MapRefresh, tick, setHidden, setRunner: (value: boolean) => void (runner = value), deviceStatus: () => EventBus.trigger(Events.DeviceStatus) };
}

beforeEach(() => {
  vi.useFakeTimers();
  hidden = false;
  vi.spyOn(document, 'hidden', 'get').mockImplementation(() => hidden);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the live refresh timer', () => {
  it('ticks at the normal rate, or the runner rate, with one timer however often it is armed', async () => {
    const r = await setUp();
    r.MapRefresh.arm();
    // The second arm must replace the first timer; two timers side by side would give 2 ticks
    // below.
    r.MapRefresh.arm();
    vi.advanceTimersByTime(10000);
    expect(r.tick).toHaveBeenCalledTimes(1);
    r.setRunner(true);
    r.MapRefresh.arm();
    r.tick.mockClear();
    vi.advanceTimersByTime(10000);
    expect(r.tick).toHaveBeenCalledTimes(5);
    r.MapRefresh.stop();
  });

  it('pauses out of sight and resumes when the app is back', async () => {
    const r = await setUp();
    r.MapRefresh.arm();
    r.setHidden(true);
    expect([r.MapRefresh.isRunning(), r.MapRefresh.isPaused()]).toEqual([false, true]);
    r.tick.mockClear();
    // A timer that had survived the pause would tick three times in this stretch.
    vi.advanceTimersByTime(30000);
    expect(r.tick).not.toHaveBeenCalled();
    // Armed while paused: still nothing until the app is back.
    r.MapRefresh.arm();
    expect(r.MapRefresh.isRunning()).toBe(false);
    r.setHidden(false);
    expect(r.MapRefresh.isRunning()).toBe(true);
    r.MapRefresh.stop();
  });

  it('after a stop while paused, the next arm runs the refresh again', async () => {
    const r = await setUp();
    r.MapRefresh.arm();
    r.setHidden(true);
    // The stop clears the paused flag too, so the arm below is not turned away by the early return
    // that a pause causes.
    r.MapRefresh.stop();
    r.setHidden(false);
    expect(r.MapRefresh.isRunning()).toBe(false);
    r.MapRefresh.arm();
    expect(r.MapRefresh.isRunning()).toBe(true);
    r.MapRefresh.stop();
  });

  it('follows the runner mode the server ended on the next device status, and not once stopped', async () => {
    const r = await setUp();
    r.setRunner(true);
    r.MapRefresh.arm();
    expect(r.MapRefresh.runnerFlag()).toBe(true);
    r.setRunner(false);
    // The status handler finds the stored flag (true) unlike the mode now (false) and arms again;
    // 1 tick instead of 5 then shows the slower rate.
    r.deviceStatus();
    expect(r.MapRefresh.runnerFlag()).toBe(false);
    r.tick.mockClear();
    vi.advanceTimersByTime(10000);
    expect(r.tick).toHaveBeenCalledTimes(1);
    r.MapRefresh.stop();
    r.setRunner(true);
    // With no timer left, the handler ignores the changed mode, so a status cannot revive a
    // stopped refresh.
    r.deviceStatus();
    expect(r.MapRefresh.isRunning()).toBe(false);
  });
});
