import { vi } from 'vitest';

// Small enough that a request started by a timer mid-step is far from its own
// time-out when the step ends and the clock waits for its answer.
const STEP_MS = 10;

export interface QuietClock {
  /** Lets `ms` of the app's time pass, its timers firing on the way. */
  pass(ms: number): Promise<void>;
  /** Moves the date on without firing timers, as when a person waits between taps. */
  jump(ms: number): void;
}

/**
 * Fake timers for DOM tests whose requests go to a real server. The app's
 * waits (a slide's swipe, a modal's transition, a retry's pause) pass at once,
 * while time stands still whenever a request is on its way (`idle` resolves
 * when none is), so no answer is ever late by the app's clock. A test of the
 * app's own time-outs cannot use it: the clock waits for the answer first.
 * The caller ends it with `vi.useRealTimers()`.
 */
export function useQuietClock(idle: () => Promise<void>): QuietClock {
  // What the app times itself with; the rest of the platform runs as it does.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  return {
    async pass(ms) {
      for (let left = ms; left > 0; left -= STEP_MS) {
        await idle();
        await vi.advanceTimersByTimeAsync(Math.min(STEP_MS, left));
      }
      await idle();
    },
    jump(ms) {
      vi.setSystemTime(Date.now() + ms);
    },
  };
}
