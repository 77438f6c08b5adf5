import { AsyncResult } from '../core/async-result';

/**
 * The what's-new step after sign-in. Its metadata and modal come with the
 * engagement work; until then the step has nothing to show and ends when shown.
 */

let isDone = false;
let waiting: (() => void)[] = [];

function finish(): void {
  isDone = true;
  const callbacks = waiting;
  waiting = [];
  for (const callback of callbacks) callback();
}

export const News = {
  init(): AsyncResult<void, never> {
    isDone = false;
    waiting = [];
    return AsyncResult.resolve(undefined);
  },

  show(): void {
    finish();
  },

  /** Runs the callback once the what's-new step has ended (at once when it has). */
  done(callback: () => void): void {
    if (isDone) callback();
    else waiting.push(callback);
  },
};
