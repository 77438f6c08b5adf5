// @vitest-environment node

import { describe, expect, it } from 'vitest';

import { useTestStandIn } from '../test-support.mjs';
import { DECLINED_NUMBER, DECLINED_TEXT, issueCardToken, passesLuhn } from './billing.mjs';

const standIn = useTestStandIn();

/**
 * Checks the status before handing back the token, so a failed login stops the test here and not
 * later as a puzzling refusal. The default user is guardian 2001, the same id the helpers below
 * put in their paths.
 */
async function signIn(username = 'dana@example.com', password = 'Demo-pass-2026') {
  const res = await standIn.api('/auth/login', { method: 'POST', form: { username, password } });
  expect(res.status).toBe(200);
  return res.json.token;
}

/**
 * The expiry parts are strings, as typed into a form. Tests spread this card and override a field
 * or two, so a refusal can be traced to that change.
 */
const GOOD_CARD = { name: 'Dana Levi', number: '4242424242424242', cvc: '123', exp_month: '04', exp_year: '39' };
/**
 * Called without a body it serves as a read: tests take the account, cards and charges from its
 * answer.
 */
const billing = (body = {}, id = 1001) => standIn.control(`billing?id=${id}`, body);
/**
 * The guardian in the path is separate from the token, which lets a test ask for 2002 while signed
 * in as 2001.
 */
const account = (token, wardee = 1001, guardian = 2001) => standIn.api(`/guardian/${guardian}/account/${wardee}`, { token });
const post = (token, op, form, guardian = 2001) => standIn.api(`/guardian/${guardian}/${op}`, { method: 'POST', token, form });

/**
 * The Origin header is left out unless given, so only the cross-origin checks send one.
 */
async function tokenFor(card = GOOD_CARD, origin) {
  const headers = { 'Content-Type': 'application/json', ...(origin ? { Origin: origin } : {}) };
  return standIn.website('/card-tokens', { method: 'POST', headers, body: JSON.stringify({ key: 'pk_test_stand_in', card }) });
}

describe('the subscription record', () => {
  it('starts monthly by card, paid by the primary guardian, with both list prices and the add-on products', async () => {
    const { json } = await account(await signIn());
    expect(json).toMatchObject({ paymentMethod: 'stripe', billingPeriod: 'month', payingGuardianId: 2001, payingUserEmail: 'dana@example.com', discount: 0 });
    expect(json.annualSubscriptionPrice).toBeGreaterThan(0);
    expect(json.subscriptionProducts[0]).toMatchObject({ wardeeFeature: 'FALL_DETECTION' });
  });

  it.each([
    ['paying-annual', { billingPeriod: 'year' }],
    ['not-paying', { payingUserEmail: 'payer@example.com' }],
    ['school', { sfParentAccountName: 'Hillside School' }],
    ['free', { productName: 'Halvora Free' }],
    ['paypal', { paymentMethod: 'paypal' }],
  ])('plays the preset %s', async (preset, fields) => {
    await billing({ preset });
    // Only the listed fields are compared, so each row names just what its preset must show.
    expect((await account(await signIn())).json).toMatchObject(fields);
  });

  it.each([
    ['failed', { recurringPaymentStatus: 'FAILED' }],
    ['inactive', { active: false, reactivationStep: 'READY' }],
  ])('puts the preset %s on the wardee record the guardian signs in with', async (preset, fields) => {
    await billing({ preset });
    // signIn returns only the token, but the wardee list is in the login answer itself, so the
    // login is made here in full, after the preset is set.
    const res = await standIn.api('/auth/login', { method: 'POST', form: { username: 'dana@example.com', password: 'Demo-pass-2026' } });
    expect(res.json.wardees.find((w) => w.id === 1001)).toMatchObject(fields);
  });

  it('answers a server error or an error record when switched, and refuses another guardian\'s path', async () => {
    const token = await signIn();
    await billing({ accountDown: true });
    expect((await account(token)).status).toBe(500);
    // The first switch is lifted in the same call, so that the error record is what answers and
    // not the 500.
    await billing({ accountDown: false, accountError: true });
    expect((await account(token)).json).toMatchObject({ s: 1, errorCode: 'NO_ACCOUNT' });
    // The error record is still switched on here, so a 403 also shows that the guardian check
    // comes before it.
    expect((await account(token, 1001, 2002)).status).toBe(403);
    expect((await billing({ preset: 'nobody' })).error).toMatch(/preset/);
  });
});

describe('the card, the charge and the plan', () => {
  it('stores a card once per token, refuses an unknown or reused one, and makes the caller the payer', async () => {
    await billing({ preset: 'not-paying' });
    const token = await signIn();
    const { json: issued } = await tokenFor();
    // The strings '04' and '39' come back as the numbers 4 and 2039.
    expect(issued).toMatchObject({ id: expect.stringMatching(/^tok_/), card: { last4: '4242', brand: 'Visa', exp_month: 4, exp_year: 2039 } });
    const form = { wardeeId: '1001', cardToken: issued.id, currentPaymentMethod: 'stripe' };
    expect((await post(token, 'card', form)).json).toEqual({});
    expect((await post(token, 'card', form)).json).toMatchObject({ errorCode: 'CARD_TOKEN_USED' });
    expect((await post(token, 'card', { ...form, cardToken: 'tok_made_up' })).json).toMatchObject({ errorCode: 'INVALID_CARD_TOKEN' });
    const { account: record, cards } = await billing();
    expect(record).toMatchObject({ cardLastFourDigits: '4242', cardExpirationYear: 2039, payingUserEmail: 'dana@example.com', payingGuardianId: 2001 });
    // Refused attempts are recorded too: of the three posts only the first stored a card.
    // Comparing with true turns a missing flag into false.
    expect(cards.map((card) => card.stored === true)).toEqual([true, false, false]);
  });

  it('counts every charge per wardee, and a charge moves a failed payment on', async () => {
    await billing({ preset: 'failed' });
    const token = await signIn();
    await post(token, 'charge', { wardeeId: '1001' });
    await post(token, 'charge', { wardeeId: '1001' });
    expect((await billing()).charges).toHaveLength(2);
    // The same guardian's other wardee must stay at zero, which a single shared counter would not
    // give.
    expect((await billing({}, 1002)).charges).toHaveLength(0);
    await billing({ chargeDown: true });
    expect((await post(token, 'charge', { wardeeId: '1001' })).status).toBe(500);
    // The failed third charge is still listed, but not as charged.
    expect((await billing()).charges.map((c) => c.charged === true)).toEqual([true, true, false]);
  });

  it('changes the plan and answers the new record; refuses an unknown plan; fails when switched', async () => {
    const token = await signIn();
    const { json } = await post(token, 'changePlan', { wardeeId: '1001', planType: 'Annual' });
    expect(json).toMatchObject({ billingPeriod: 'year', billingInterval: 1 });
    expect((await post(token, 'changePlan', { wardeeId: '1001', planType: 'Weekly' })).json).toMatchObject({ errorCode: 'INVALID_PLAN' });
    await billing({ planDown: true });
    expect((await post(token, 'changePlan', { wardeeId: '1001', planType: 'Monthly' })).status).toBe(500);
    await billing({ cardDown: true });
    // Issuing a token has its own switch, so this still works while cardDown is on and the 500
    // below comes from storing the card.
    const { json: issued } = await tokenFor();
    expect((await post(token, 'card', { wardeeId: '1001', cardToken: issued.id })).status).toBe(500);
  });
});

describe('the card tokeniser', () => {
  // Months count from zero in Date.UTC, so this is 29 December 2026. With the clock fixed there,
  // 11/26 has expired and 12/26 is still good, whatever day the tests run.
  const NOW = Date.UTC(2026, 11, 29);
  const state = () => ({ billing: { tokens: new Map() } });

  it.each([
    ['a number that fails Luhn', { number: '4242424242424241' }, 'incorrect_number'],
    ['the declined test number', { number: DECLINED_NUMBER }, 'card_declined'],
    ['a month 13', { exp_month: '13' }, 'invalid_expiry'],
    ['a one-digit year', { exp_year: '9' }, 'invalid_expiry'],
    ['last month', { exp_month: '11', exp_year: '26' }, 'expired_card'],
    ['a two-digit security code', { cvc: '12' }, 'invalid_cvc'],
  ])('refuses %s', (_case, change, code) => {
    expect(issueCardToken(state(), { ...GOOD_CARD, ...change }, NOW)).toMatchObject({ error: { code } });
  });

  it.each([
    ['this month, two-digit year', { exp_month: '12', exp_year: '26' }, 2026],
    ['a four-digit year', { exp_month: '01', exp_year: '2031' }, 2031],
  ])('accepts %s and answers the year in four digits', (_case, change, year) => {
    const s = state();
    const answer = issueCardToken(s, { ...GOOD_CARD, ...change }, NOW);
    expect(answer.card.exp_year).toBe(year);
    // The token must be kept under the id that was answered, and unused, or the first attempt to
    // store the card could not succeed.
    expect(s.billing.tokens.get(answer.id)).toMatchObject({ used: false });
  });

  it('knows Luhn', () => {
    // In 4242424242424242 each 4 doubles to 8, so the eight pairs sum to 80, a multiple of 10.
    // 1234567812345678 sums to 68 and fails. 42 sums to 10, so it must be refused for its length,
    // not its sum.
    expect([passesLuhn('4242424242424242'), passesLuhn('5555555555554444'), passesLuhn('1234567812345678'), passesLuhn('42')]).toEqual([true, true, false, false]);
  });

  it('serves its script, answers the app\'s origin only, declines with the processor\'s text, and caps the body', async () => {
    const script = await standIn.website('/card-tokenizer.js');
    expect(script.status).toBe(200);
    expect(script.text).toContain('window.Stripe');
    // Taken from the running server, so the test does not depend on a fixed port.
    const app = new URL(standIn.server.url).origin;
    const ok = await tokenFor(GOOD_CARD, app);
    expect(ok.headers.get('access-control-allow-origin')).toBe(app);
    const other = await tokenFor(GOOD_CARD, 'https://evil.example');
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
    const declined = await tokenFor({ ...GOOD_CARD, number: DECLINED_NUMBER });
    expect(declined.status).toBe(402);
    expect(declined.json.error.message).toBe(DECLINED_TEXT);
    // Past the web site's 16 KiB cap the connection is cut, and no token is issued.
    const big = standIn.website('/card-tokens', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ key: 'k', card: { ...GOOD_CARD, name: 'x'.repeat(17_000) } }) });
    await expect(big).rejects.toThrow();
    // A lone brace is unfinished JSON within the size cap, so it gets a proper 400 answer and not
    // a cut connection.
    const unread = await standIn.website('/card-tokens', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{' });
    expect(unread.status).toBe(400);
    // Comes last because the switch makes issuing fail, and the checks above need it working.
    await billing({ tokensDown: true });
    expect((await tokenFor()).status).toBe(500);
  });
});
