import { Config, DEFAULT_COUNTRY } from '../core/config';
import { Formats } from '../core/formats';
import { isRecord } from '../core/merge';
import { SessionStore } from '../core/session-store';

/**
 * The customer account's side of the app. So far only the referral coupon
 * that an invitation offers: the amount configured for the guardian's
 * country ("iafPromote.coupon", country code to amount), in that country's
 * currency; a country without a coupon gets the default country's, in its
 * currency.
 */

const COUPON_PATH = 'iafPromote.coupon';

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

export const AccountModel = { getFormattedCouponValue };
