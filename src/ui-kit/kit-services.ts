import { FeatureDiscoveryController } from '../engagement/feature-discovery';
import { AsyncResult } from '../core/async-result';
import { WardeesController } from '../wardee/wardees-controller';

/**
 * What the widgets ask of modules whose operations are not all there yet
 * (the wardee settings request, the feature hints), and the page reload.
 * Until a module offers its operation, the call here says so on the console
 * and the widget carries on as when the request failed. Once they are there,
 * each line becomes a direct call.
 */

/** Options the feature hint takes; its module defines them. */
export type FeatureHintOptions = Record<string, unknown>;

type Settled = AsyncResult<unknown, unknown>;

function ownOperation(owner: object, name: string): ((...args: unknown[]) => unknown) | undefined {
  const value = (owner as Record<string, unknown>)[name];
  return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(owner) : undefined;
}

export const KitServices = {
  /** Sends settings of the selected wardee; fails when the controller cannot send them. */
  setWardeeSettings(settings: Record<string, unknown>): Settled {
    const send = ownOperation(WardeesController, 'setWardeeSettings');
    if (!send) {
      console.warn('WardeesController.setWardeeSettings is not available; nothing was sent');
      return AsyncResult.reject<unknown>(new Error('setWardeeSettings is not available'));
    }
    const result = send(settings);
    return result && typeof (result as PromiseLike<unknown>).then === 'function'
      ? AsyncResult.from(result as PromiseLike<unknown>)
      : AsyncResult.resolve<unknown>(result);
  },

  showFeatureHint(feature: string, options: FeatureHintOptions | undefined): void {
    ownOperation(FeatureDiscoveryController, 'show')?.(feature, options);
  },

  reloadPage(): void {
    globalThis.location.reload();
  },
};
