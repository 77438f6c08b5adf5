import { SmartLook } from './session-recording';

/** Adapters of outside services that start-up sets up. */
export const Facebook = { init(): void {} };
export { SmartLook };

/** The outside-service adapters as hook scripts address them. */
export const ThirdParty = {
  Facebook,
  // Read when asked: the recording module may still be loading while this one is created.
  get SmartLook(): typeof SmartLook {
    return SmartLook;
  },
};
