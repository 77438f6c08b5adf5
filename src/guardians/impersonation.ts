import '../styles/impersonation.css';
import { AppState } from '../core/app-state';
import { DayHooks } from '../core/day-hooks';
import { EventBus, Events } from '../core/event-bus';
import { Formats } from '../core/formats';
import { Navigator } from '../core/navigator';
import { Notices } from '../core/notices';
import { PAGES } from '../core/page-ids';
import { isRecord, type AuthInfo } from '../core/session-store';
import { Spinner } from '../core/spinner';
import { Analytics } from '../core/telemetry/analytics';
import { Resources, Templates } from '../core/templates';
import { Rest } from '../server/rest';
import { Auth } from '../session/auth';
import { KitEvent } from '../ui-kit/kit-widgets';
import { Modal } from '../ui-kit/modal';
import { SetupController } from '../setup';
import { BarRegion, mayImpersonate } from './impersonate-guardian-rules';

/**
 * Support staff using the app as a guardian: the dialog that starts it by the
 * guardian's e-mail, the bar at the top of every page with both names and the
 * stop link, and the way back to the support user's own session. The session
 * keeps nothing of the impersonated guardian in storage; the stop restores
 * what the support user's own session kept there.
 */

const MODAL_ID = 'impersonate';
const MINUTE_MS = 60_000;

let startedAt = 0;

const actions = (): typeof Analytics.actions.impersonateGuardian => Analytics.actions.impersonateGuardian;

/**
 * The day shown is the earlier guardian's: the schedule page, when it is in
 * view, shows itself afresh (its show loads the selected wardee's day and
 * hides the spinner once drawn); on any other page the day is fetched now
 * and the schedule page reloads it at its next show.
 */
function showDayAfresh(isScheduleWanted: boolean): void {
  AppState.setDataLoaded(false);
  const isOnSchedule = Navigator.getActivePageId() === PAGES.Schedule;
  if ((isScheduleWanted || isOnSchedule) && Navigator.navigateToSchedule()) return;
  DayHooks.get().resetWardeeData();
  Spinner.toggleLoading(false);
}

function renderBar(): void {
  const region = BarRegion.get();
  if (!region) return;
  const own = Auth.getOriginalAuthInfo();
  // Both names go in as text (the template escapes them).
  region.innerHTML = Templates.render('impersonateGuardianHeaderTemplate', {
    impersonatingGuardianName: String(Auth.getAuthInfo()?.name ?? ''),
    guardianName: String((own && own.name) ?? ''),
  });
  region.querySelector('.stop-impersonating')?.addEventListener('click', (event) => {
    event.preventDefault();
    stop();
  });
}

function started(answer: AuthInfo): void {
  Auth.setImpersonating(true, answer).done(() => {
    if (SetupController.isRegistrationComplete()) showDayAfresh(false);
    else {
      Navigator.navigateToSetup();
      Spinner.toggleLoading(false);
    }
    Modal.hide();
    renderBar();
    startedAt = Date.now();
    Analytics.log(actions().started);
    EventBus.trigger(Events.Impersonate);
  });
}

function start(field: HTMLInputElement | null, button: HTMLButtonElement | null): void {
  const email = (field?.value ?? '').trim();
  if (email === '') {
    Notices.growlError(Resources.getString('Error.MustFillForm'));
    return;
  }
  if (!Formats.isEmailValid(email)) {
    Notices.growlError(Resources.getString('Error.InvalidEmail'));
    return;
  }
  // An impersonation started meanwhile (another tab of the same session) is not stacked on.
  if (!mayImpersonate()) return;
  if (button) button.disabled = true;
  Spinner.toggleLoading(true);
  Rest.request<AuthInfo>({ url: Rest.getImpersonateGuardianUrl(), type: 'POST', data: { username: email } }).then(
    (model) => {
      const answer = model.data;
      if (isRecord(answer) && typeof answer.token === 'string' && answer.token !== '') {
        started(answer);
        return;
      }
      // An answer without a session changes nothing.
      if (button) button.disabled = false;
      Spinner.toggleLoading(false);
      Notices.growlError(Resources.getString('Error.GeneralServer'));
    },
    () => {
      // The request layer has told what failed; the dialog stays for another try.
      if (button) button.disabled = false;
      Spinner.toggleLoading(false);
    },
  );
}

/** Back to the support user's own session, on the schedule page of the own selected wardee. */
function stop(): void {
  if (!Auth.isImpersonating()) return;
  Spinner.toggleLoading(true);
  // Ends the impersonation's session on the server too, under its own token, before it is put away.
  Rest.request({ url: Rest.stopImpersonateGuardianUrl(), type: 'POST', isStandardErrorHandling: false });
  Auth.setImpersonating(false);
  Auth.restoreFromStorage();
  Analytics.log(actions().stopped, { duration: Math.round((Date.now() - startedAt) / MINUTE_MS) });
  Auth.loadAuthInfo().done(() => {
    showDayAfresh(true);
    EventBus.trigger(Events.ImpersonateStopped);
  });
}

export const Impersonation = {
  open(): void {
    if (!mayImpersonate() || Modal.isVisible()) return;
    const modal = Modal.show({ id: MODAL_ID, modal: Templates.render('impersonateGuardianModalTemplate') });
    const field = modal.querySelector<HTMLInputElement>('.impersonate-email');
    const button = modal.querySelector<HTMLButtonElement>('.impersonate-start');
    // Only once the dialog has come in whole: a start answered sooner could not close it.
    let isShown = false;
    modal.querySelector('form')?.addEventListener('submit', (event) => {
      event.preventDefault();
      if (isShown) start(field, button);
    });
    modal.addEventListener(
      KitEvent.ModalShown,
      () => {
        isShown = true;
        field?.focus();
        Analytics.log(actions().opened);
      },
      { once: true },
    );
  },
  stop,
};
