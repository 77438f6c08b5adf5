import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadServerModules } from '../test-support/server-modules';
import { keepGuardian } from '../test-support/guardian-fixtures';
import { fakeApi, type FakeRequest } from '../test-support/fake-api';
import { FakeCardTokenizer } from './card-tokenizer-fake';
import type * as ViewModule from './credit-card-view';
import type * as ModelModule from './account-model';

// The card form over the in-memory tokeniser and a fake service: one save
// at a time, the card's number and code gone once tokenised, and the card
// nowhere but in the tokeniser's hands.

let CreditCardView: typeof ViewModule.CreditCardView;
let AccountModel: typeof ModelModule.AccountModel;
let region: HTMLElement;
let tokenizer: FakeCardTokenizer;
let requests: FakeRequest[];
let logged: unknown[];

const RECORD = { paymentMethod: 'stripe', billingPeriod: 'month', price: 24.99, monthlySubscriptionPrice: 24.99, annualSubscriptionPrice: 249, payingUserEmail: 'dana@example.com', stripePublishableKey: 'pk_test', nextPayment: '2027-01-09T00:00:00Z' };
const pass = async (): Promise<void> => {
  for (let i = 0; i < 6; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};
const field = (selector: string): HTMLInputElement => region.querySelector<HTMLInputElement>(selector)!;

function fill(number = '4242424242424242'): void {
  field('.card-holder-name').value = 'Dana Levi';
  field('.card-number').value = number;
  field('.card-expiration').value = '12/30';
  field('.card-cvc').value = '123';
}

function submit(): void {
  region.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
}

beforeEach(async () => {
  const m = await loadServerModules({ analytics: { isActive: false } });
  (await import('../test-support/feature-texts')).loadFeatureTexts('account');
  requests = fakeApi(() => ({ body: {} })).requests;
  m.Auth.setToken('tok');
  await keepGuardian(m.Auth, { wardees: [{ id: 1001, name: 'Noa', isPrimary: true, active: true, recurringPaymentStatus: 'ACTIVE' }] });
  logged = [];
  vi.spyOn(m.Analytics, 'log').mockImplementation((...args) => void logged.push(args));
  ({ CreditCardView } = await import('./credit-card-view'));
  requests.length = 0;
  ({ AccountModel } = await import('./account-model'));
  region = document.createElement('div');
  document.body.append(region);
  tokenizer = new FakeCardTokenizer();
  CreditCardView.init(region, { renderPlanTerms: (price) => `$${price}` }, tokenizer);
});

afterEach(() => {
  region.remove();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the card form', () => {
  it('sets the publishable key, and tokenises once for two fast saves', async () => {
    const saved = CreditCardView.render(new AccountModel({ ...RECORD }));
    expect(tokenizer.key).toBe('pk_test');
    tokenizer.isHolding = true;
    fill();
    submit();
    submit();
    tokenizer.release();
    await pass();
    const record = await saved;
    expect(tokenizer.calls).toHaveLength(1);
    expect(tokenizer.calls[0]).toEqual({ name: 'Dana Levi', number: '4242424242424242', cvc: '123', exp_month: '12', exp_year: '30' });
    expect(requests.filter((r) => r.path.includes('/card'))).toHaveLength(1);
    expect(record.cardLastFourDigits()).toBe('4242');
  });

  it('clears the number and the code once tokenised, and lets the card reach neither analytics nor the service', async () => {
    void CreditCardView.render(new AccountModel({ ...RECORD }));
    fill();
    submit();
    await pass();
    expect([field('.card-number').value, field('.card-cvc').value]).toEqual(['', '']);
    const everywhere = JSON.stringify([logged, requests.map((r) => [r.url, r.body])]);
    expect(everywhere).not.toContain('4242424242424242');
    expect(everywhere).not.toContain('"123"');
    expect(requests.find((r) => r.path.includes('/card'))!.body).toContain('cardToken=tok_fake_1');
  });

  it('keeps the form and sends nothing for a declined card', async () => {
    void CreditCardView.render(new AccountModel({ ...RECORD }));
    fill(FakeCardTokenizer.DECLINED_NUMBER);
    submit();
    await pass();
    expect(requests.filter((r) => r.method === 'POST')).toHaveLength(0);
    expect(document.body.textContent).toContain(FakeCardTokenizer.DECLINED_TEXT);
    expect(field('.card-holder-name').value).toBe('Dana Levi');
  });

  it('carries the card fields\' autocomplete names', () => {
    expect([...region.querySelectorAll('input[autocomplete]')].map((i) => i.getAttribute('autocomplete'))).toEqual(['cc-name', 'cc-number', 'cc-exp', 'cc-csc']);
  });
});
