import { AppState } from '../core/app-state';
import { Config } from '../core/config';
import { EventBus, Events } from '../core/event-bus';
import { Navigator } from '../core/navigator';
import { PAGES } from '../core/page-ids';
import { SessionStore, WardeeState } from '../core/session-store';
import { sprintf } from '../core/sprintf';
import { Resources } from '../core/templates';
import { Analytics } from '../core/telemetry/analytics';
import { escapeHtml } from '../platform/template-engine';
import { Modal } from '../ui-kit/modal';
import { NativeAppView } from '../help/index';
import { SetupController } from '../setup/setup-controller';
import { FlowType, SignUpStart } from '../sign-up/index';

/** Where a guardian goes once signed in: it knows every feature's first page, so it lives with the app. */

function choosePostSignInPage(isInitial: boolean): void {
  // An unfinished sign-up comes first: the guardian goes on where they left it.
  if (SignUpStart.isAbortedFlow(FlowType.CREATE_ACCOUNT)) {
    Analytics.identify(SessionStore.getEmail());
    Navigator.navigateToSignUp();
    return;
  }
  if (SignUpStart.isAbortedFlow(FlowType.JOIN_ACCOUNT)) {
    Analytics.identify(SessionStore.getEmail());
    Navigator.navigateToSignUp({ flowType: FlowType.JOIN_ACCOUNT });
    return;
  }
  if (!SetupController.isRegistrationComplete()) {
    Navigator.navigateToSetup();
    return;
  }
  if (SessionStore.getAuthInfo()?.isTempPassword === true) {
    // The sign-in page starts over: the guardian signs in with the temporary password and sets a permanent one.
    Navigator.navigateToSignIn();
    return;
  }
  if (isInitial && NativeAppView.mayNavigate(PAGES.Schedule)) return;
  const route = AppState.getUrlParams().page;
  if (route && Navigator.navigateByRoute(route) === true) return;
  const neverActivated = SessionStore.getWardees().find((w) => w.state === WardeeState.NEVER_ACTIVATED);
  if (neverActivated) {
    Modal.showNotification({
      id: 'neverActivatedWardee',
      title: Resources.getString('WardeeHasNeverActivated'),
      // The body is markup: the wardee's name goes in escaped.
      body: sprintf(Resources.getString('WardeeHasNeverActivatedMessage'), { wardeeName: escapeHtml(neverActivated.displayName ?? '') }),
      ok: { caption: Resources.getString('Close') },
    });
  }
  Navigator.navigateToSchedule({ isInitial });
}

/**
 * Builds the signed-in pages afresh and shows the first of them; `build`
 * makes the pages (the app's page table and the features' views).
 */
export function postSignIn(isInitial: boolean, build: () => void): void {
  Config.localSet(SessionStore.KEYS.hasSignedInBefore, 'true');
  build();
  choosePostSignInPage(isInitial);
  EventBus.trigger(Events.SignIn);
}
