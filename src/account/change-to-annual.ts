import { SessionStore } from '../core/session-store';
import { isSensitiveActionAllowed } from '../core/sensitive-action';
import { Notices } from '../core/notices';
import { Spinner } from '../core/spinner';
import { sprintf } from '../core/sprintf';
import { Analytics } from '../core/telemetry/analytics';
import { Resources } from '../core/templates';
import { escapeHtml } from '../platform/template-engine';
import { GuardiansController } from '../session/guardians-controller';
import { Modal } from '../ui-kit/modal';
import { AccountModel } from './account-model';
import { PaymentStatus, roundHalfUp } from './account-rules';

/**
 * The change of a monthly subscription to annual billing: the offer with its
 * saving, then the plan change and, after a failed payment, the charge. A
 * guardian who does not pay gives a card first (the page's card form).
 */

export interface AnnualFlowHost {
  record(): AccountModel;
  /** The record after the change: the page draws it. */
  setRecord(updated: AccountModel): void;
  isUpSellFlow(): boolean;
  endUpSellFlow(): void;
  /** A guardian who does not pay: the card form, whose saved card continues with the change. */
  askForCard(): void;
  money(amount: number | undefined): string;
}

const text = (key: string): string => Resources.getString(key);

/** Our own markup (an amount) as the plain text a notice shows. */
function plainText(markup: string): string {
  const holder = document.createElement('span');
  holder.innerHTML = markup;
  return holder.textContent ?? '';
}

export function startChangeToAnnual(host: AnnualFlowHost): { offer(): void; change(): void } {
  let isChanging = false;

  function change(): void {
    if (isChanging) return;
    isChanging = true;
    const before = host.record();
    Spinner.toggleLoading(true);
    const end = (): void => {
      isChanging = false;
      Spinner.toggleLoading(false);
    };
    GuardiansController.changeToAnnual()
      .done((answer) => {
        const updated = new AccountModel(answer.data as Record<string, unknown>);
        Analytics.log(Analytics.actions.accountChangedToAnnual, { isUpSellFlow: host.isUpSellFlow() });
        host.endUpSellFlow();
        if (SessionStore.getPaymentStatus() !== PaymentStatus.Failed) {
          Notices.growlSuccess(text('Info.ChangedToAnnual'));
          host.setRecord(updated);
          end();
          return;
        }
        GuardiansController.charge()
          .done(() => {
            SessionStore.setPaymentStatus(PaymentStatus.Pending);
            Notices.growlSuccess(sprintf(text('Info.ChangedToAnnualAndPayed'), { annualPayment: plainText(host.money(before.annualPayment())) }));
          })
          // The plan is annual now whatever the charge did: the page shows it, with the pay link while the payment stays failed.
          .always(() => {
            host.setRecord(updated);
            end();
          });
      })
      .fail(end);
  }

  function offer(): void {
    if (!isSensitiveActionAllowed()) return;
    const record = host.record();
    const saving = record.annualDiscount();
    const hasSaving = typeof saving === 'number' && saving > 0;
    let title = escapeHtml(text('ChangeToAnnualTitle'));
    if (hasSaving) title += sprintf(text('ChangeToAnnualTitle2'), { discount: host.money(roundHalfUp(saving)) });
    const reference = hasSaving ? record.price() : record.monthlySubscriptionPrice();
    const isFailed = SessionStore.getPaymentStatus() === PaymentStatus.Failed;
    const body = sprintf(text('ChangeToAnnualMessage'), {
      annualPayment: host.money(record.annualPayment()),
      when: escapeHtml(text(isFailed ? 'ChangeToAnnualNow' : 'ChangeToAnnualOnNextPayment')),
      annualPaymentWithoutDiscount: host.money(typeof reference === 'number' ? reference * 12 : undefined),
      monthlyPayment: host.money(reference),
    });
    Modal.showConfirmation({
      id: 'changeToAnnual',
      title,
      body,
      ok: {
        caption: text('BillMeAnnually'),
        onClick: () => {
          if (record.isPayingGuardian()) change();
          else host.askForCard();
        },
      },
      cancel: {
        caption: text('NoThanks'),
        onClick: () => {
          Analytics.log(Analytics.actions.accountChangeToAnnualCancelClicked, { isUpSellFlow: host.isUpSellFlow() });
          host.endUpSellFlow();
        },
      },
    });
  }

  return { offer, change };
}
