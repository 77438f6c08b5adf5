import { Auth } from '../session/auth';

/**
 * The red-service failover state machine. Until it runs, the app is always in
 * the normal state and the API's failures are the pipeline's to show.
 */
export const RedServiceController = {
  init(): void {},

  /** The state is unset or NORMAL. */
  isNormalState: (): boolean => true,

  /** The guardian feature that hands outages to this controller instead of notices. */
  isFeatureActive: (): boolean => Auth.isFeatureActive('redServiceV2'),
};
