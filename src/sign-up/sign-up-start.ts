import { Mobile } from '../core/mobile';
import { Navigator } from '../core/navigator';
import { Auth } from '../session/auth';
import { chooseFlow, isAbortedFlow, type FlowTypeValue, type StartContext } from './sign-up-flows';

/**
 * Where a flow opens as the session and the page's options stand now. Apart
 * from the wizard, so that the app may ask it at a sign-in before the
 * wizard's views are loaded.
 */
function context(): StartContext {
  const isSignedIn = Auth.isSignedIn();
  return {
    isSignedIn,
    isNative: Mobile.isNative(),
    properties: isSignedIn ? Auth.getProperties() : undefined,
    wardeeId: Auth.getWardeeId(),
    isBuyDevice: (Navigator.getPageOptions() as { isBuyDevice?: unknown }).isBuyDevice === true,
    isPendingApproval: isSignedIn && Auth.isUserPendingApproval(),
    hasWardees: Auth.getWardees().length > 0,
  };
}

export const SignUpStart = {
  flow: (flowType: FlowTypeValue): ReturnType<typeof chooseFlow> => chooseFlow(flowType, context()),

  /** Whether the flow would open past its first slide: the guardian left it unfinished. */
  isAbortedFlow: (flowType: FlowTypeValue): boolean => isAbortedFlow(flowType, context()),
};
