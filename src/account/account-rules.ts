import { escapeHtml } from '../platform/template-engine';
import { BillingPeriod, type AccountModel } from './account-model';

/**
 * The payment page's rules over the account record, apart from the page: the
 * subscription's class string, the page classes the style sheet reads, the
 * payment-status alert and the plan terms. Everything about the session is
 * handed in, so each rule is a plain function of its inputs.
 */

export interface Viewing {
  /** The wardee's payment status ("FAILED", "PENDING", "SUSPENDED", "ACTIVE" or none). */
  paymentStatus: string | undefined;
  paymentGateway: string | undefined;
  /** More than one wardee, or the service's staff. */
  isWardeeVisible: boolean;
  isPaying: boolean;
  isCardDateValid: boolean;
  isFreeProduct: boolean;
}

export const PaymentStatus = { Failed: 'FAILED', Pending: 'PENDING', Suspended: 'SUSPENDED', Active: 'ACTIVE' } as const;
export const UNSUPPORTED_GATEWAYS: readonly string[] = ['YAAD', 'Check'];

export function isUnsupportedGateway(gateway: string | undefined): boolean {
  return gateway !== undefined && UNSUPPORTED_GATEWAYS.includes(gateway);
}

/** Whether the change to annual billing may be offered: monthly, not dearer, no discount of its own, not free. */
export function allowsChangeToAnnual(record: AccountModel, isFreeProduct: boolean): boolean {
  const saving = record.annualDiscount();
  return !record.isAnnualBilling() && typeof saving === 'number' && saving >= 0 && record.discount() === 0 && !isFreeProduct;
}

export function subscriptionClass(record: AccountModel, viewing: Viewing): string {
  const words = [
    String(viewing.paymentStatus ?? '').toLowerCase(),
    String(record.paymentMethod() ?? ''),
    String(record.billingPeriod() ?? ''),
  ];
  if (viewing.isWardeeVisible) words.push('wardee-visible');
  if (allowsChangeToAnnual(record, viewing.isFreeProduct)) words.push('allow-change-to-annual');
  return words.filter((word) => word !== '').join(' ');
}

/** The page classes, each on or off. */
export function pageClasses(record: AccountModel, viewing: Viewing): Record<string, boolean> {
  const hasParent = !viewing.isPaying && (record.sfParentAccountName() ?? '') !== '';
  return { 'not-paying': !viewing.isPaying, 'has-parent-account': hasParent, 'valid-credit-card-date': viewing.isCardDateValid };
}

export interface StatusAlert {
  alertClass: 'alert-danger' | 'alert-success';
  key: string;
  /** Values for the string: our own markup. */
  fill?: Record<string, string>;
}

/** The alert of the payment status, if it has one. */
export function statusAlert(record: AccountModel, viewing: Viewing, text: (key: string) => string): StatusAlert | undefined {
  switch (viewing.paymentStatus) {
    case PaymentStatus.Failed: {
      if (viewing.paymentGateway === 'YAAD') return { alertClass: 'alert-danger', key: 'YaadRecurringPaymentFailedNotes' };
      const valid = viewing.isCardDateValid;
      const annualOption = valid && record.billingPeriod() === 'month' ? text('RecurringPaymentFailedNotesAnnualOption') : '';
      const payOption = valid && viewing.isPaying ? text('RecurringPaymentFailedNotesPayOption') : '';
      return { alertClass: 'alert-danger', key: 'RecurringPaymentFailedNotes', fill: { annualOption, payOption } };
    }
    case PaymentStatus.Pending:
      return { alertClass: 'alert-success', key: 'RecurringPaymentPendingNotes' };
    case PaymentStatus.Suspended:
      return { alertClass: 'alert-success', key: 'RecurringPaymentSuspendedNotes' };
    default:
      return undefined;
  }
}

/** The period's string key and the number shown before it (none for a single period). */
export function planPeriod(interval: number | undefined, period: string | undefined): { key: string; periodNumber: string } {
  const single = BillingPeriod[String(period)] ?? '';
  const isSingle = interval === 1;
  return { key: isSingle || single === '' ? single : `${single}s`, periodNumber: isSingle ? '' : escapeHtml(String(interval ?? '')) };
}

/** Rounded to the nearest whole unit, halves up. */
export const roundHalfUp = (amount: number): number => Math.floor(amount + 0.5);
