import { ReactivationStep } from '../core/session-store';
import { Templates } from '../core/templates';
import { Auth } from '../session/auth';

/**
 * The reactivation of an inactive wardee's account, step by step. The steps'
 * own views come with the account work; each step shows its notice for now.
 */

const STEP_ATTRIBUTE = 'reactivation-step';

export const AccountReactivateController = {
  isAccountReactivating(): boolean {
    const step = Auth.getReactivationStep();
    return typeof step === 'string' && step !== '' && step !== ReactivationStep.Done && !Auth.isUserSchool();
  },

  /**
   * Draws the current step into the element at every show: the same step can
   * stand for another wardee, or for a payment that has moved on since.
   */
  render(element: HTMLElement): void {
    const step = Auth.getReactivationStep() ?? '';
    element.innerHTML = Templates.render('accountReactivateTemplate', { step });
    element.setAttribute(STEP_ATTRIBUTE, step);
  },

  clear(element: HTMLElement): void {
    element.removeAttribute(STEP_ATTRIBUTE);
  },
};
