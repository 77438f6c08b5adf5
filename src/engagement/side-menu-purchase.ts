import { escapeHtml } from '../platform/template-engine';
import { Navigator } from '../core/navigator';
import { sprintf } from '../core/sprintf';
import { Analytics } from '../core/telemetry/analytics';
import { Resources, Templates } from '../core/templates';
import type { WardeeRecord } from '../core/session-store';
import { Auth } from '../session/auth';
import { Modal } from '../ui-kit/modal';
import { FlowType } from '../sign-up/index';
import { WardeesController } from '../wardee/index';

/**
 * Buying another subscription from the side menu: a wardee whose purchase was
 * started elsewhere is offered first (the sign-up wizard completes it);
 * otherwise the guardian chooses whether a tracker comes with the new
 * subscription, and the wizard adds the account.
 */

interface PurchasingSource {
  isCompletePurchaseSubscriptionFlow?: boolean;
  purchasingSource?: string;
}

function firstImei(wardee: WardeeRecord): string {
  const devices = Array.isArray(wardee.devices) ? (wardee.devices as { imei?: unknown }[]) : [];
  const imei = devices[0]?.imei;
  return typeof imei === 'string' || typeof imei === 'number' ? String(imei) : '';
}

/**
 * Asks for the purchasing source of every wardee that is not active; the
 * first answer that says its purchase is to be completed picks that wardee.
 * Resolves once every answer is in; rejects when any request failed (the
 * request's own error notice has told the guardian).
 */
export async function findWardeeToComplete(wardees: readonly WardeeRecord[]): Promise<WardeeRecord | undefined> {
  let picked: WardeeRecord | undefined;
  await Promise.all(
    wardees
      .filter((wardee) => wardee.active !== true && wardee.id !== undefined)
      .map((wardee) =>
        WardeesController.getPurchasingSource(wardee.id).done((model) => {
          const answer = (model.data ?? {}) as PurchasingSource;
          if (picked !== undefined || answer.isCompletePurchaseSubscriptionFlow !== true) return;
          picked = wardee;
          wardee.isCompletePurchaseSubscriptionFlow = true;
          wardee.purchasingSource = answer.purchasingSource;
        }),
      ),
  );
  return picked;
}

function completePurchase(wardee: WardeeRecord): void {
  Auth.setWardee(wardee.id);
  Navigator.navigateToSignUp({ flowType: FlowType.COMPLETE_PURCHASE_SUBSCRIPTION, purchasingSource: wardee.purchasingSource });
}

function addAccount(choice: { isBuyDevice: boolean; deviceType: string }): void {
  Navigator.navigateToSignUp({ flowType: FlowType.ADD_ACCOUNT, isBuyDevice: choice.isBuyDevice, deviceType: choice.deviceType });
  Analytics.log(Analytics.actions.buySubscriptionContinueClicked, { isBuyDevice: choice.isBuyDevice });
}

function tickedOption(modal: HTMLElement | undefined): { isBuyDevice: boolean; deviceType: string } {
  const ticked = modal?.querySelector<HTMLInputElement>('input[name="buy-subscription"]:checked');
  return { isBuyDevice: ticked?.dataset.value === 'true', deviceType: ticked?.dataset.device ?? '' };
}

function confirm(picked: WardeeRecord | undefined): void {
  const imei = picked ? firstImei(picked) : '';
  const body = picked
    ? escapeHtml(sprintf(Resources.getString('CompleteSubscriptionMessage'), { imei: imei ? `(${imei})` : '' }))
    : Templates.render('buySubscriptionTemplate');
  const modal: HTMLElement | undefined = Modal.showRichConfirmation({
    id: 'buySubscription',
    title: { iconClass: 'wardee', text: Resources.getString('BuyAnotherSubscription') },
    body,
    ok: {
      caption: Resources.getString('Continue'),
      onClick: () => {
        // Read while the dialog is still there; the page changes once it has gone.
        const choice = tickedOption(modal);
        setTimeout(() => (picked ? completePurchase(picked) : addAccount(choice)), 0);
      },
    },
    analytics: { ok: ' ' },
  });
  modal?.classList.add('buy-subscription');
}

export function buyAnotherSubscription(): void {
  Analytics.log(Analytics.actions.buySubscriptionMenuItemSelected);
  setTimeout(() => {
    findWardeeToComplete(Auth.getWardees()).then(confirm, () => undefined);
  }, 0);
}
