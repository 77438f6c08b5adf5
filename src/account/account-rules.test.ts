/*
 * Checks the rules that turn an account record and the circumstances of its viewing into what the
 * payment page shows: class strings, class switches, the status alert and the plan's wording. Most
 * cases start from one monthly record and one ordinary viewing and override only the fields under
 * test, so a change to either shared object shifts many expectations at once.
 */
import { describe, expect, it } from 'vitest';
import { AccountModel } from './account-model';
import { allowsChangeToAnnual, isUnsupportedGateway, pageClasses, planPeriod, roundHalfUp, statusAlert, subscriptionClass, type Viewing } from './account-rules';

/**
 * The annual plan saves 24.99 * 12 - 249 = 50.88 here and the discount is 0, so annual billing is
 * on offer unless a case takes a condition away.
 */
const MONTHLY = { paymentMethod: 'stripe', billingPeriod: 'month', price: 24.99, annualSubscriptionPrice: 249, discount: 0 };
const base: Viewing = { paymentStatus: 'ACTIVE', paymentGateway: 'Stripe', isWardeeVisible: false, isPaying: true, isCardDateValid: true, isFreeProduct: false };
/**
 * Stands in for the string lookup: the brackets show in the result which key was asked for.
 */
const text = (key: string): string => `<${key}>`;

describe('the subscription class string', () => {
  // The order is fixed: status in lower case, method, period, then the optional classes. A missing
  // status leaves no gap. The annual offer needs a discount of exactly 0, so a missing one
  // withdraws it; so does a price of 15, where 15 * 12 - 249 = -69, and a missing annual price,
  // where the saving is NaN.
  it.each([
    ['a paying monthly card subscription', MONTHLY, {}, 'active stripe month allow-change-to-annual'],
    ['a failed one of several wardees', MONTHLY, { paymentStatus: 'FAILED', isWardeeVisible: true }, 'failed stripe month wardee-visible allow-change-to-annual'],
    ['annual billing', { ...MONTHLY, billingPeriod: 'year' }, {}, 'active stripe year'],
    ['a discount of its own', { ...MONTHLY, discount: 5 }, {}, 'active stripe month'],
    ['no discount field', { ...MONTHLY, discount: undefined }, {}, 'active stripe month'],
    ['a dearer annual plan', { ...MONTHLY, price: 15 }, {}, 'active stripe month'],
    ['no annual list price', { ...MONTHLY, annualSubscriptionPrice: undefined }, {}, 'active stripe month'],
    ['a free product', MONTHLY, { isFreeProduct: true }, 'active stripe month'],
    ['PayPal by an agency, no status', { ...MONTHLY, paymentMethod: 'agency' }, { paymentStatus: undefined }, 'agency month allow-change-to-annual'],
  ])('for %s is "%s"', (_case, raw, viewing, expected) => {
    expect(subscriptionClass(new AccountModel(raw), { ...base, ...viewing })).toBe(expected);
  });

  // 20.75 * 12 is exactly 249, so the saving is 0: the boundary itself still counts as an offer.
  it('offers annual billing at a saving of exactly 0', () => {
    expect(allowsChangeToAnnual(new AccountModel({ ...MONTHLY, price: 20.75 }), false)).toBe(true);
  });
});

describe('the page classes', () => {
  // A named school counts as the parent account only while the viewer is not the payer; the fourth
  // row has the name but keeps the class off.
  it.each([
    ['the payer with a valid card', {}, {}, { 'not-paying': false, 'has-parent-account': false, 'valid-credit-card-date': true }],
    ['another user pays', {}, { isPaying: false }, { 'not-paying': true, 'has-parent-account': false, 'valid-credit-card-date': true }],
    ['a school pays', { sfParentAccountName: 'Hillside' }, { isPaying: false }, { 'not-paying': true, 'has-parent-account': true, 'valid-credit-card-date': true }],
    ['the payer, with a school named', { sfParentAccountName: 'Hillside' }, {}, { 'not-paying': false, 'has-parent-account': false, 'valid-credit-card-date': true }],
    ['an expired card', {}, { isCardDateValid: false }, { 'not-paying': false, 'has-parent-account': false, 'valid-credit-card-date': false }],
  ])('for %s', (_case, raw, viewing, expected) => {
    expect(pageClasses(new AccountModel({ ...MONTHLY, ...raw }), { ...base, ...viewing })).toEqual(expected);
  });
});

describe('the payment-status alert', () => {
  // Both options are filled in for a monthly payer with a valid card. An expired card empties
  // both, and so does the annual row seen by another payer. The YAAD gateway has its own text with
  // nothing to fill in, and a status without a notice gives undefined, not an empty alert.
  it.each([
    ['failed, monthly payer, valid card', MONTHLY, { paymentStatus: 'FAILED' }, { alertClass: 'alert-danger', key: 'RecurringPaymentFailedNotes', fill: { annualOption: '<RecurringPaymentFailedNotesAnnualOption>', payOption: '<RecurringPaymentFailedNotesPayOption>' } }],
    ['failed, annual, another payer', { ...MONTHLY, billingPeriod: 'year' }, { paymentStatus: 'FAILED', isPaying: false }, { alertClass: 'alert-danger', key: 'RecurringPaymentFailedNotes', fill: { annualOption: '', payOption: '' } }],
    ['failed with an expired card', MONTHLY, { paymentStatus: 'FAILED', isCardDateValid: false }, { alertClass: 'alert-danger', key: 'RecurringPaymentFailedNotes', fill: { annualOption: '', payOption: '' } }],
    ['failed through YAAD', MONTHLY, { paymentStatus: 'FAILED', paymentGateway: 'YAAD' }, { alertClass: 'alert-danger', key: 'YaadRecurringPaymentFailedNotes' }],
    ['pending', MONTHLY, { paymentStatus: 'PENDING' }, { alertClass: 'alert-success', key: 'RecurringPaymentPendingNotes' }],
    ['suspended', MONTHLY, { paymentStatus: 'SUSPENDED' }, { alertClass: 'alert-success', key: 'RecurringPaymentSuspendedNotes' }],
    ['active', MONTHLY, {}, undefined],
    ['unknown', MONTHLY, { paymentStatus: 'NONE' }, undefined],
  ])('when %s', (_case, raw, viewing, expected) => {
    expect(statusAlert(new AccountModel(raw), { ...base, ...viewing }, text)).toEqual(expected);
  });

  it('knows the gateways the app does not handle', () => {
    expect(['YAAD', 'Check', 'Stripe', undefined].map(isUnsupportedGateway)).toEqual([true, true, false, false]);
  });
});

describe('the plan terms', () => {
  // Only an interval of exactly 1 takes the singular key, and its number is left out. A missing
  // interval takes the plural, also without a number. An unknown period such as week yields an
  // empty key even at 1.
  it.each([
    [1, 'month', { key: 'Month', periodNumber: '' }],
    [1, 'year', { key: 'Year', periodNumber: '' }],
    [3, 'month', { key: 'Months', periodNumber: '3' }],
    [2, 'year', { key: 'Years', periodNumber: '2' }],
    [undefined, 'month', { key: 'Months', periodNumber: '' }],
    [1, 'week', { key: '', periodNumber: '' }],
  ])('interval %s of %s', (interval, period, expected) => {
    expect(planPeriod(interval, period)).toEqual(expected);
  });

  // Halves go up towards positive infinity, so -20.5 becomes -20; rounding away from zero would
  // give -21.
  it.each([[40, 40], [39.5, 40], [39.49, 39], [-20.5, -20]])('rounds a saving of %s to %s', (amount, expected) => {
    expect(roundHalfUp(amount)).toBe(expected);
  });
});
