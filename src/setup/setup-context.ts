import { Config } from '../core/config';
import { Mobile } from '../core/mobile';
import { Spinner } from '../core/spinner';
import { Tag } from '../core/tag';
import type { AnalyticsProperties } from '../core/telemetry/analytics';
import { SetupController } from './setup-controller';
import { stateToWrite } from './setup-rules';

/**
 * What the wizard's frame and its slides share for one show of the page: the
 * slides' container, the password the password slide replaces, whether the
 * guardian came from the purchase, the names fetched at the show, what the
 * slide's saver leaves for the slide's analytics entry, and whether the
 * wardee's set-up state was written in this show.
 */
export const wizard = {
  container: null as HTMLElement | null,
  existingPassword: '',
  isInPurchasing: false,
  wardeeDisplayName: '',
  guardianName: '',
  trackingProperties: {} as AnalyticsProperties,
  isSetupStateWritten: false,
};

/** A field's text of the slides, by class; empty when the slide is not kept. */
export function fieldOf<T extends HTMLElement = HTMLInputElement>(selector: string): T | null {
  return wizard.container?.querySelector<T>(selector) ?? null;
}

/** Settles true when the request succeeded; a failure was told by the request layer. */
export function succeeded(request: PromiseLike<unknown>): Promise<boolean> {
  return Promise.resolve(request).then(
    () => true,
    () => false,
  );
}

/** Runs a request under the page spinner; true when it succeeded. */
export async function underSpinner(request: () => PromiseLike<unknown>): Promise<boolean> {
  Spinner.toggleLoading(true);
  try {
    return await succeeded(request());
  } finally {
    Spinner.toggleLoading(false);
  }
}

/**
 * Records the wardee's set-up state once per show and saves it. A failed save
 * takes back the mark of the show, so that the next try writes it again.
 */
export async function writeSetupState(): Promise<boolean> {
  if (wizard.isSetupStateWritten) return true;
  wizard.isSetupStateWritten = true;
  SetupController.setSetupState(
    stateToWrite({
      isNativeRegistration: Config.get<boolean>('setup.nativeRegistration') === true,
      isNative: Mobile.isNative(),
      isSetupCompletedForAnyWardee: SetupController.isSetupCompletedForAnyWardee(),
    }),
  );
  const saved = await succeeded(SetupController.setSetupProperties());
  if (!saved) {
    wizard.isSetupStateWritten = false;
    return false;
  }
  // The tags that show the set-up state follow it.
  Tag.addUserRole();
  return true;
}
