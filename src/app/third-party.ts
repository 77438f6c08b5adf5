import { SmartLook } from '../core/telemetry/session-recording';
import { Facebook, Share } from '../ui-kit/social-sharing';
import { GoogleApi } from '../server/google-api';

/** Adapters of outside services that start-up sets up. */
export { Facebook, GoogleApi, Share, SmartLook };

/** The outside-service adapters as hook scripts address them. */
export const ThirdParty = {
  // Read when asked: these modules may still be loading while this one is created.
  get Facebook(): typeof Facebook {
    return Facebook;
  },
  get GoogleApi(): typeof GoogleApi {
    return GoogleApi;
  },
  get Share(): typeof Share {
    return Share;
  },
  get SmartLook(): typeof SmartLook {
    return SmartLook;
  },
};
