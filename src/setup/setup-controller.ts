import type { AsyncResult } from '../core/async-result';
import { Auth } from '../session/auth';
import { Mobile } from '../core/mobile';
import { GuardiansController } from '../session/guardians-controller';

/**
 * The set-up state of the selected wardee, read from the guardian property
 * "setup". The wizard that writes it comes with the set-up work; an account
 * without the property predates the wizard and counts as set up.
 */
interface SetupProperty {
  isTacAccepted?: boolean;
  isJoinFbGroupSuggested?: boolean;
  state?: string;
  wardees?: { wardeeId?: number; state?: string }[];
}

const REGISTRATION_COMPLETE = 'REGISTRATION_COMPLETE';
const WEB_REGISTRATION_COMPLETE = 'WEB_REGISTRATION_COMPLETE';

function setup(): SetupProperty | undefined {
  const value = (Auth.getProperties() as Record<string, unknown> | undefined)?.setup;
  return value && typeof value === 'object' ? (value as SetupProperty) : undefined;
}

function isPrimaryStandard(): boolean {
  return Auth.isPrimaryGuardian() && Auth.isRoleStandard();
}

function hasReachedComplete(state: string | undefined): boolean {
  if (state === WEB_REGISTRATION_COMPLETE) return true;
  return Mobile.isNative() && state === REGISTRATION_COMPLETE;
}

function selectedState(property: SetupProperty): string | undefined {
  if (!property.wardees) return property.state;
  return property.wardees.find((entry) => entry.wardeeId === Auth.getWardeeId())?.state;
}

export const SetupController = {
  isTacAcceptNeeded(): boolean {
    const property = setup();
    return property !== undefined && property.isTacAccepted !== true && isPrimaryStandard();
  },

  isSetupStateComplete(): boolean {
    const property = setup();
    if (!property) return false;
    if (!isPrimaryStandard()) return true;
    return hasReachedComplete(selectedState(property));
  },

  isSetupCompletedForAnyWardee(): boolean {
    const property = setup();
    if (!property) return true;
    return (property.wardees ?? []).some((entry) => entry.state === WEB_REGISTRATION_COMPLETE);
  },

  isRegistrationComplete(): boolean {
    if (SetupController.isTacAcceptNeeded()) return false;
    return setup() === undefined || SetupController.isSetupStateComplete();
  },

  /** Whether to suggest the guardians' community group: once per account, to regular users. */
  isSuggestJoinFbGroup(): boolean {
    const property = setup();
    return property !== undefined && property.isJoinFbGroupSuggested !== true && Auth.isRegularUser();
  },

  /** Saves the in-memory "setup" property as it now stands. */
  setSetupProperties(): AsyncResult<unknown, unknown> {
    return GuardiansController.updateGuardianProperty({ key: 'setup', value: setup() ?? {}, isJson: true });
  },
};
