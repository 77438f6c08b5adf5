import { Config } from '../core/config';
import { SessionStore } from '../core/session-store';
import { Tag } from '../core/tag';

/**
 * Where the red-service failover stands. Kept apart from the controller so
 * that the request pipeline, which the controller calls, can ask it too.
 */

export const State = {
  NORMAL: 'NORMAL',
  SILENT_FAILOVER: 'SILENT_FAILOVER',
  FAILOVER: 'FAILOVER',
  RED: 'RED',
  FAILBACK: 'FAILBACK',
} as const;

export type StateName = (typeof State)[keyof typeof State];

/** Local-storage keys of the last state and its time, which the next start reads. */
export const STORED_STATE = 'apiAvailabilityState';
export const STORED_STATE_TIME = 'apiAvailabilityStateTimestamp';
const FEATURE = 'redServiceV2';

let state: StateName | undefined;

export const RedState = {
  /** Unset until the first relevant answer or failure of this run. */
  get: (): StateName | undefined => state,

  set(next: StateName): void {
    state = next;
    Tag.setApiAvailabilityState(next);
    Config.localSet(STORED_STATE, next);
    Config.localSet(STORED_STATE_TIME, Date.now());
  },

  /** Red mode, also while it waits to fail back. */
  isRed: (): boolean => state === State.RED || state === State.FAILBACK,

  /** The state is unset or NORMAL. */
  isNormal: (): boolean => state === undefined || state === State.NORMAL,

  /** The guardian feature that hands outages to the failover instead of notices. */
  isFeatureActive: (): boolean => SessionStore.isFeatureActive(FEATURE),
};
