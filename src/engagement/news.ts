import { AsyncResult } from '../core/async-result';
import { lazyModule } from '../core/lazy-module';
import type { NewsHooks } from './news-body';

/**
 * The what's-new step of the day's first load: an item of the assets server
 * shown once in a modal to the guardians it concerns. The step ends once per
 * page, and the day's hints wait for it (`done`), so that none pops up under
 * the modal. The item's work comes with the first `init`.
 */

const Body = lazyModule("What's new", () => import('./news-body'));

let isEnded = false;
let waiting: (() => void)[] = [];

function end(): void {
  if (isEnded) return;
  isEnded = true;
  const callbacks = waiting;
  waiting = [];
  for (const callback of callbacks) callback();
}

export const News: NewsHooks & {
  init(): AsyncResult<void, never>;
  show(): void;
  done(callback: () => void): void;
} = {
  /** Set by the hook script: judges the item itself (resolving true or false). */
  isExternalRelevant: undefined,
  /** Set by the hook script: analytics properties of the modal's open and close. */
  getTrackingProperties: undefined,

  /** Loads the metadata and the item's hook script; ends also when either fails. A later call loads them again. */
  init(): AsyncResult<void, never> {
    return AsyncResult.from<void, never>(
      Body.load().then(
        (module) => module.NewsBody.init(),
        () => undefined,
      ),
    );
  },

  /** Shows the item when it concerns the guardian and no modal is up; ends the step either way. */
  show(): void {
    const body = Body.get();
    if (!body) return end();
    body.NewsBody.show(News, end).catch((error: unknown) => {
      console.warn("What's new could not be shown:", error);
      end();
    });
  },

  /** Runs the callback once the what's-new step has ended (at once when it has). */
  done(callback: () => void): void {
    if (isEnded) callback();
    else waiting.push(callback);
  },
};
