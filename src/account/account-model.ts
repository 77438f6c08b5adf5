import { Config, DEFAULT_COUNTRY } from '../core/config';
import { Formats } from '../core/formats';
import { isRecord } from '../core/merge';
import { accessor, type RawRecord } from '../core/model';
import { SessionStore } from '../core/session-store';

/**
 * The selected wardee's subscription as the server reports it to the
 * signed-in guardian: one record over the "data" of the account answer, the
 * plan-change answer and the up-sell candidate answer. Only the card and
 * payer fields are written (after a card is stored, so the page shows the
 * new card without fetching again); the record never fetches anything.
 *
 * Also the referral coupon that an invitation offers: the amount configured
 * for the guardian's country ("iafPromote.coupon", country code to amount),
 * in that country's currency; a country without a coupon gets the default
 * country's, in its currency.
 */

const COUPON_PATH = 'iafPromote.coupon';
const FREE_PRODUCTS_PATH = 'wooCommerce.freeSubscriptionProductNames';

function couponAmount(coupons: Record<string, unknown>, country: string): number | undefined {
  const amount = Object.prototype.hasOwnProperty.call(coupons, country) ? coupons[country] : undefined;
  return typeof amount === 'number' && Number.isFinite(amount) ? amount : undefined;
}

/** Markup of the coupon's amount with its currency sign; empty when no coupon is configured at all. */
function getFormattedCouponValue(): string {
  // Read at each call: a later configuration layer may have changed it.
  const coupons = Config.get<unknown>(COUPON_PATH);
  if (!isRecord(coupons)) return '';
  const own = SessionStore.getCountry() ?? '';
  const ownAmount = own === '' ? undefined : couponAmount(coupons, own);
  if (ownAmount !== undefined) return Formats.format.money(ownAmount, undefined, own);
  const fallback = couponAmount(coupons, DEFAULT_COUNTRY);
  return fallback === undefined ? '' : Formats.format.money(fallback, undefined, DEFAULT_COUNTRY);
}

/** Whether the product name is one the configuration lists as a free subscription. */
export function isFreeProductName(name: unknown): boolean {
  const names = Config.get<unknown>(FREE_PRODUCTS_PATH);
  return typeof name === 'string' && Array.isArray(names) && names.includes(name);
}

/** An add-on product that can be bought for the wardee; read only. */
export class SubscriptionProduct {
  readonly rawData: RawRecord;
  constructor(raw?: RawRecord) {
    this.rawData = raw ?? {};
  }
  wcId = (): unknown => this.rawData.wcId;
  wardeeFeature = (): unknown => this.rawData.wardeeFeature;
  monthlyPrice = (): unknown => this.rawData.monthlyPrice;
  annualPrice = (): unknown => this.rawData.annualPrice;
  isPurchased = (): unknown => this.rawData.isPurchased;
}

/** Whose eyes the record is read with: the signed-in guardian's e-mail and id. */
export interface Viewer {
  email: string;
  guardianId: number | string | undefined;
}

const signedInViewer = (): Viewer => ({ email: SessionStore.getEmail(), guardianId: SessionStore.getGuardianId() });

export class AccountModel {
  static readonly getFormattedCouponValue = getFormattedCouponValue;

  readonly rawData: RawRecord;

  constructor(raw?: RawRecord) {
    this.rawData = isRecord(raw) ? raw : {};
  }

  private read = (field: string): unknown => this.rawData[field];

  // The writable fields: the card and the payer.
  paymentMethod = accessor<string, AccountModel>(this, 'paymentMethod');
  cardLastFourDigits = accessor<string, AccountModel>(this, 'cardLastFourDigits');
  cardBrand = accessor<string, AccountModel>(this, 'cardBrand');
  cardExpirationMonth = accessor<number | string, AccountModel>(this, 'cardExpirationMonth');
  cardExpirationYear = accessor<number | string, AccountModel>(this, 'cardExpirationYear');
  payingGuardianId = accessor<number | string, AccountModel>(this, 'payingGuardianId');
  payingUserEmail = accessor<string, AccountModel>(this, 'payingUserEmail');

  price = (): number | undefined => this.read('price') as number | undefined;
  currency = (): unknown => this.read('currency');
  currencySign = (): string | undefined => this.read('currencySign') as string | undefined;
  discount = (): unknown => this.read('discount');
  nextPayment = (): string | undefined => this.read('nextPayment') as string | undefined;
  billingInterval = (): number | undefined => this.read('billingInterval') as number | undefined;
  billingPeriod = (): string | undefined => this.read('billingPeriod') as string | undefined;
  start = (): string | undefined => this.read('start') as string | undefined;
  paypalEmail = (): string | undefined => this.read('paypalEmail') as string | undefined;
  productName = (): string | undefined => this.read('productName') as string | undefined;
  isCandidateToUpSell = (): unknown => this.read('isCandidateToUpSell');
  monthlySubscriptionPrice = (): number | undefined => this.read('monthlySubscriptionPrice') as number | undefined;
  annualSubscriptionPrice = (): number | undefined => this.read('annualSubscriptionPrice') as number | undefined;
  sfContractEndDate = (): string | undefined => this.read('sfContractEndDate') as string | undefined;
  sfParentAccountName = (): string | undefined => this.read('sfParentAccountName') as string | undefined;
  sfParentBillingContactName = (): string | undefined => this.read('sfParentBillingContactName') as string | undefined;
  sfParentBillingContactEmail = (): string | undefined => this.read('sfParentBillingContactEmail') as string | undefined;
  stripePublishableKey = (): string | undefined => this.read('stripePublishableKey') as string | undefined;

  /** By e-mail (any letter case) when the record names the paying user; otherwise by the guardian's id, exactly. */
  isPayingGuardian(viewer: Viewer = signedInViewer()): boolean {
    const email = this.payingUserEmail();
    if (typeof email === 'string' && email !== '') return email.toLowerCase() === String(viewer.email ?? '').toLowerCase();
    return viewer.guardianId !== undefined && viewer.guardianId === this.payingGuardianId();
  }

  isAnnualBilling(): boolean {
    return this.billingPeriod() === 'year';
  }

  annualPayment(): number | undefined {
    return this.isAnnualBilling() ? undefined : this.annualSubscriptionPrice();
  }

  /** The guardian's own monthly price over a year against the annual list price; NaN when either is missing. */
  annualDiscount(): number | undefined {
    if (this.isAnnualBilling()) return undefined;
    const price = this.price();
    const annual = this.annualSubscriptionPrice();
    if (typeof price !== 'number' || typeof annual !== 'number') return Number.NaN;
    return price * 12 - annual;
  }

  isFreeProduct(): boolean {
    return isFreeProductName(this.productName());
  }

  getSubscriptionProducts(): SubscriptionProduct[] {
    const list = this.read('subscriptionProducts');
    return Array.isArray(list) ? list.map((entry) => new SubscriptionProduct(isRecord(entry) ? entry : {})) : [];
  }
}

/** The string key of a payment method's label; other methods have none. */
export const PaymentMethod: Readonly<Record<string, string>> = Object.freeze({ stripe: 'CreditCard', paypal: 'PayPal' });

/** The string key of a billing period's name; its plural adds "s". */
export const BillingPeriod: Readonly<Record<string, string>> = Object.freeze({ month: 'Month', year: 'Year' });
