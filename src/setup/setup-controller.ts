import { AsyncResult } from '../core/async-result';
import { Auth } from '../session/auth';
import { Mobile } from '../core/mobile';
import { GuardiansController } from '../session/guardians-controller';

/**
 * Where the guardian stands in the first-run set-up of the selected wardee,
 * read from and written into the guardian property "setup" that the session
 * holds. A property that was not read (a guardian pending approval, a failed
 * read) counts as set up: such a guardian is never sent to the wizard.
 */

/** The state the wizard records for a wardee; compared as numbers. */
export const SetupState = {
  /** Set up in the web app while the phone app asks for its own set-up. */
  WebRegistrationComplete: 1,
  RegistrationComplete: 2,
} as const;
export type SetupStateValue = (typeof SetupState)[keyof typeof SetupState];

export interface SetupStateEntry {
  wardeeId: unknown;
  state: unknown;
}

/** The property as the session holds it; written by app versions old and new. */
export interface SetupProperty {
  /** One entry per wardee (the current form). */
  states?: SetupStateEntry[];
  /** One state for every wardee (the old form); kept, no longer read once "states" exists. */
  state?: unknown;
  isTacAccepted?: unknown;
  isJoinFbGroupSuggested?: unknown;
  [key: string]: unknown;
}

const SETUP_KEY = 'setup';

function held(): SetupProperty | undefined {
  const value = (Auth.getProperties() as Record<string, unknown> | undefined)?.[SETUP_KEY];
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as SetupProperty) : undefined;
}

const isPrimaryStandard = (): boolean => Auth.isPrimaryGuardian() && Auth.isRoleStandard();

const stateNumber = (state: unknown): number | undefined => (typeof state === 'number' ? state : undefined);

/** Whether a recorded state counts as complete for this guardian on this build. */
function isCompleteState(state: unknown): boolean {
  if (!isPrimaryStandard()) return true;
  const value = stateNumber(state);
  if (value === undefined) return false;
  return Mobile.isNative() ? value === SetupState.RegistrationComplete : value >= SetupState.WebRegistrationComplete;
}

function hasStates(property: SetupProperty): property is SetupProperty & { states: SetupStateEntry[] } {
  return Array.isArray(property.states);
}

// The entry's id is matched as stored: an id kept as text names no wardee.
const entryOf = (property: SetupProperty & { states: SetupStateEntry[] }): SetupStateEntry | undefined =>
  property.states.find((entry) => entry !== null && typeof entry === 'object' && entry.wardeeId === Auth.getWardeeId());

// Saves run one after another: each sends the property as it stands when its turn comes, so a later
// save never reaches the server before an earlier one and none takes away another's fields.
let saving: Promise<unknown> = Promise.resolve();

export const SetupController = {
  SetupState,

  isSetupStateComplete(): boolean {
    const property = held();
    if (!property) return true;
    if (!hasStates(property)) return isCompleteState(property.state);
    if (!Auth.isPrimaryGuardian()) return true;
    const entry = entryOf(property);
    return entry !== undefined && isCompleteState(entry.state);
  },

  isSetupCompletedForAnyWardee(): boolean {
    const property = held();
    if (!property) return true;
    if (!hasStates(property)) return false;
    return property.states.some((entry) => (stateNumber(entry?.state) ?? 0) >= SetupState.WebRegistrationComplete);
  },

  isTacAcceptNeeded(): boolean {
    const property = held();
    return property !== undefined && property.isTacAccepted !== true && isPrimaryStandard();
  },

  /** Whether to suggest the guardians' community group: once per account, to regular users. */
  isSuggestJoinFbGroup(): boolean {
    const property = held();
    return property !== undefined && property.isJoinFbGroupSuggested !== true && Auth.isRegularUser();
  },

  isRegistrationComplete(): boolean {
    return SetupController.isSetupStateComplete() && !SetupController.isTacAcceptNeeded();
  },

  /**
   * Records the selected wardee's state in the held property; nothing is sent.
   * A property that was not read is left alone: saving it would replace what
   * the server holds with this one field.
   */
  setSetupState(value: SetupStateValue): void {
    const property = held();
    const wardeeId = Auth.getWardeeId();
    if (!property || wardeeId === null || wardeeId === undefined) return;
    if (!hasStates(property)) {
      property.states = [{ wardeeId, state: value }];
      return;
    }
    const entry = entryOf(property);
    if (entry) entry.state = value;
    else property.states.push({ wardeeId, state: value });
  },

  /** Marks the terms accepted in the held property; nothing is sent. */
  acceptTac(): void {
    const property = held();
    if (property) property.isTacAccepted = true;
  },

  /** Saves the held property whole, after any save still on its way. */
  setSetupProperties(): AsyncResult<unknown, unknown> {
    const guardianId = Auth.getGuardianId() ?? undefined;
    const asked = held();
    // Another guardian signed in meanwhile: the save still writes what was asked, to whom it was asked for.
    const latest = (): SetupProperty => (Auth.getGuardianId() === guardianId ? held() : undefined) ?? asked ?? {};
    const turn = saving.then(() =>
      GuardiansController.updateGuardianProperty({ guardianId, key: SETUP_KEY, value: latest(), isJson: true }),
    );
    saving = turn.catch(() => undefined);
    return AsyncResult.from(turn);
  },
};
