import { EventBus, Events } from '../core/event-bus';
import { featureModule } from '../core/feature';
import { whenIdle } from '../core/lazy-module';
import type { FeatureDiscoveryHookTable, FeatureHintOptions } from './feature-discovery-rules';

export type { FeatureDiscoveryHookTable, FeatureHintOptions } from './feature-discovery-rules';

export const FeatureDiscoveryHooks: FeatureDiscoveryHookTable = {};

// The rules, the popover and the tours load at the first sign-in, with the engagement texts (the hint's frame).
const Body = featureModule('feature hints', () => import('./feature-discovery-body'), { texts: 'engagement' });

/**
 * The sign-in's first page is on screen and the browser has a moment: no hint
 * can show before that page, and on a slow phone the hints' code and files
 * would otherwise compete with it. Without a page change in time they load anyway.
 */
function afterFirstPage(): Promise<void> {
  return new Promise((resolve) => {
    let isDone = false;
    const go = (): void => {
      if (isDone) return;
      isDone = true;
      clearTimeout(fallback);
      whenIdle(resolve);
    };
    EventBus.bindOnce(Events.Page.Changed, go);
    const fallback = setTimeout(go, FIRST_PAGE_WAIT_MS);
  });
}
const FIRST_PAGE_WAIT_MS = 5000;

let ready: Promise<unknown> | undefined;
// A `hide` drops the requests still waiting for the hints to load: the screen they were for has changed.
let hides = 0;

/**
 * Feature hints: the front that start-up and the views call. A request made
 * while the hints of this sign-in are still loading is tried once they are in.
 */
export const FeatureDiscoveryController = {
  /** At every sign-in: fresh metadata, templates and hook script; pacing starts again. */
  init(): void {
    ready = afterFirstPage()
      .then(() => Body.load())
      .then((m) => m.FeatureDiscoveryBody.init(FeatureDiscoveryHooks));
    ready.catch(() => undefined);
  },

  /** Shows the hint that fits the active page now, or the named one, when it is allowed. */
  show(featureName?: string, options?: FeatureHintOptions | Record<string, unknown>): void {
    const body = Body.loaded()?.FeatureDiscoveryBody;
    if (body?.isReady()) {
      body.show(featureName, options);
      return;
    }
    const asked = hides;
    ready?.then(
      () => {
        if (asked === hides) Body.loaded()?.FeatureDiscoveryBody.show(featureName, options);
      },
      () => undefined,
    );
  },

  /** Takes the visible hint down (the screen under it changed): no pause, no count. */
  hide(): void {
    hides += 1;
    Body.loaded()?.FeatureDiscoveryBody.hide();
  },
};
