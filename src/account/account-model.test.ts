/*
 * Checks the referral coupon's markup and the account record's answers about payer, prices,
 * products and labels. The coupon cases run on shared state: the configuration tree, partly
 * refilled before each test, and the session's country, which each of them sets for itself. The
 * record cases mostly build a record from a small raw object and read it back, passing the viewer
 * in rather than signing one in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Config } from '../core/config';
import { SessionStore } from '../core/session-store';
import { AccountModel, BillingPeriod, PaymentMethod } from './account-model';

beforeEach(() => {
  // This is the live tree that Config.get reads, so assigning to it takes effect at once. GB gets
  // a currency but no coupon, which is what forces the fallback case.
  const tree = Config.getConfiguration();
  tree.countries = { US: { currencySign: '$' }, IL: { currencySign: '₪' }, GB: { currencySign: '£' } };
  tree.iafPromote = { coupon: { US: 25, IL: 99.5 } };
});

describe('the coupon of an invitation', () => {
  // For GB no amount is found, so the default country's 25 is used with that country's sign:
  // "$25", not "£25". A fraction prints two decimals (99.5 becomes 99.50), a whole amount none.
  it.each([
    ['the guardian\'s own country, in its currency', 'IL', '₪99.50'],
    ['the default country\'s coupon in its currency, for a country without one', 'GB', '$25'],
    ['the default country\'s coupon, for a guardian of no known country', undefined, '$25'],
  ])('is %s', (_name, country, text) => {
    SessionStore.setCountry(country);
    // The value is markup, so it is parsed first; the text and the currency element can then be
    // checked separately.
    const holder = document.createElement('div');
    holder.innerHTML = AccountModel.getFormattedCouponValue();
    expect(holder.textContent).toBe(text);
    expect(holder.querySelector('.money .currency')).not.toBeNull();
  });

  it('follows a configuration changed after start, and is empty without any coupon', () => {
    SessionStore.setCountry('US');
    Config.getConfiguration().iafPromote = { coupon: { US: 30 } };
    expect(AccountModel.getFormattedCouponValue()).toContain('30');
    Config.getConfiguration().iafPromote = {};
    expect(AccountModel.getFormattedCouponValue()).toBe('');
  });
});

describe('the account record', () => {
  const me = { email: 'Dana@Example.com', guardianId: 2001 };

  // A non-empty paying e-mail decides alone, even against a matching id; an empty one falls
  // through to the id. Ids are compared strictly, so the text '2001' does not equal the number
  // 2001.
  it.each([
    ['only the paying id, the guardian\'s own', { payingGuardianId: 2001 }, true],
    ['only the paying id, as a text', { payingGuardianId: '2001' }, false],
    ['the paying e-mail in another letter case', { payingUserEmail: 'dana@example.COM', payingGuardianId: 9 }, true],
    ['another paying e-mail beside the guardian\'s own id', { payingUserEmail: 'avi@example.com', payingGuardianId: 2001 }, false],
    ['an empty paying e-mail and the own id', { payingUserEmail: '', payingGuardianId: 2001 }, true],
    ['nothing about the payer', {}, false],
  ])('with %s: the guardian pays %s', (_case, raw, expected) => {
    expect(new AccountModel(raw).isPayingGuardian(me)).toBe(expected);
  });

  // Called with a value, the accessor writes into rawData and returns the record itself; called
  // without one, it reads. The payer is worked out at each call, so the answer turns without a new
  // record.
  it('names the guardian as payer once the card form writes the own e-mail', () => {
    const record = new AccountModel({ payingUserEmail: 'avi@example.com' });
    expect(record.isPayingGuardian(me)).toBe(false);
    expect(record.payingUserEmail(me.email)).toBe(record);
    expect(record.isPayingGuardian(me)).toBe(true);
    expect(record.rawData.payingUserEmail).toBe(me.email);
  });

  // The saving is twelve monthly prices less the annual price: 20 * 12 - 200 = 40, and 15 * 12 -
  // 200 = -20 when annual billing is dearer. toBe compares with Object.is, so the NaN row can
  // match.
  it.each([
    ['annual billing', { billingPeriod: 'year', price: 200, annualSubscriptionPrice: 200 }, true, undefined, undefined],
    ['monthly at 20 against 200 a year', { billingPeriod: 'month', price: 20, annualSubscriptionPrice: 200 }, false, 200, 40],
    ['monthly at 15 against 200 a year', { billingPeriod: 'month', price: 15, annualSubscriptionPrice: 200 }, false, 200, -20],
    ['monthly without an annual list price', { billingPeriod: 'month', price: 15 }, false, undefined, Number.NaN],
  ])('under %s: annual %s, pays %s a year, saves %s', (_case, raw, isAnnual, payment, discount) => {
    const record = new AccountModel(raw);
    expect(record.isAnnualBilling()).toBe(isAnnual);
    expect(record.annualPayment()).toBe(payment);
    expect(record.annualDiscount()).toBe(discount);
  });

  // NaN makes a check such as "discount >= 0" fail without a separate test for missing prices.
  // Returning 0 instead would read as a saving of nothing.
  it('has a discount no comparison with 0 passes when a price is missing', () => {
    const discount = new AccountModel({ billingPeriod: 'month', price: 15 }).annualDiscount() as number;
    expect([discount >= 0, discount > 0, discount < 0, discount === 0]).toEqual([false, false, false, false]);
  });

  // The second entry has no feature and still yields a product, whose getter gives undefined. Both
  // a missing and an empty raw object leave rawData as {}.
  it('lists its add-on products in order, and none when the answer has none', () => {
    const record = new AccountModel({ subscriptionProducts: [{ wcId: 7, wardeeFeature: 'FALL_DETECTION', isPurchased: false }, { wcId: 8 }] });
    expect(record.getSubscriptionProducts().map((p) => [p.wcId(), p.wardeeFeature()])).toEqual([[7, 'FALL_DETECTION'], [8, undefined]]);
    expect(new AccountModel().getSubscriptionProducts()).toEqual([]);
    expect(new AccountModel({}).rawData).toEqual({});
  });

  it('knows the free products by the configured names', () => {
    Config.getConfiguration().wooCommerce = { freeSubscriptionProductNames: ['Halvora Free'] };
    expect(new AccountModel({ productName: 'Halvora Free' }).isFreeProduct()).toBe(true);
    expect(new AccountModel({ productName: 'Halvora Plus' }).isFreeProduct()).toBe(false);
  });

  // A method outside the table, such as agency, has no label key, so its lookup gives undefined.
  it('labels the card and PayPal, and names the periods', () => {
    expect([PaymentMethod.stripe, PaymentMethod.paypal, PaymentMethod.agency]).toEqual(['CreditCard', 'PayPal', undefined]);
    expect([BillingPeriod.month, BillingPeriod.year]).toEqual(['Month', 'Year']);
  });
});
