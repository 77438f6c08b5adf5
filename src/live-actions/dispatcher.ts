/**
 * Every toggle of the menu and every option press goes through one throttle:
 * leading edge only, one call per window. A press on an option runs its
 * action and then reaches the menu's container as the same click, which
 * falls inside the window and is dropped; a touch start that toggled the
 * menu swallows the click that follows it the same way.
 */

export const DISPATCH_WINDOW_MS = 500;

export interface Dispatcher {
  /** Runs the method unless the last run was less than the window ago; answers the run's result (or the last one's). */
  dispatch(method: () => boolean): boolean;
}

export function createDispatcher(now: () => number = Date.now, windowMs = DISPATCH_WINDOW_MS): Dispatcher {
  let lastAt = Number.NEGATIVE_INFINITY;
  let lastResult = false;
  return {
    dispatch(method) {
      const at = now();
      if (at - lastAt < windowMs) return lastResult;
      lastAt = at;
      lastResult = method();
      return lastResult;
    },
  };
}
