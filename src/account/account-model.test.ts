import { beforeEach, describe, expect, it } from 'vitest';
import { Config } from '../core/config';
import { SessionStore } from '../core/session-store';
import { AccountModel } from './account-model';

beforeEach(() => {
  const tree = Config.getConfiguration();
  tree.countries = { US: { currencySign: '$' }, IL: { currencySign: '₪' }, GB: { currencySign: '£' } };
  tree.iafPromote = { coupon: { US: 25, IL: 99.5 } };
});

describe('the coupon of an invitation', () => {
  it.each([
    ['the guardian\'s own country, in its currency', 'IL', '₪99.50'],
    ['the default country\'s coupon in its currency, for a country without one', 'GB', '$25'],
    ['the default country\'s coupon, for a guardian of no known country', undefined, '$25'],
  ])('is %s', (_name, country, text) => {
    SessionStore.setCountry(country);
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
