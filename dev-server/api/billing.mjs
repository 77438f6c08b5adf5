// Plays each wardee's subscription as its guardians see it: the account record
// (who pays, the plan, the card, the list prices, the add-on products), the
// card store, the charge and the plan change; and the single-use card tokens
// that the stand-in's card tokeniser (website-card-tokenizer.js, served by the
// web site) hands out, which the card store refuses when unknown or reused.
// A wardee's record starts from what its primary guardian would have: a
// monthly plan paid by card by that guardian.
//
// The switch (POST /__stand-in/billing?id=W, a JSON body, fields optional;
// the answer holds wardee W's record as stored, its charges, cards and plan
// changes; the "Down" switches hold for every wardee, the others for W):
//   preset        "paying-monthly", "paying-annual", "not-paying" (another user pays), "failed" (the last
//                 charge failed), "inactive" (the subscription lapsed), "school" (a parent organisation
//                 pays), "free" (a free product), "paypal"; each starts again from the default record
//   account       fields laid over the record as it stands
//   gateway       the wardee's payment gateway ("Stripe", "YAAD", "Check")
//   accountDown   true: the account's GET answers a server error, until false
//   accountError  true: the account's GET answers an error record (a wardee without a subscription)
//   cardDown      true: the card store answers a server error, until false
//   chargeDown    true: the charge answers a server error, until false
//   planDown      true: the plan change answers a server error, until false
//   tokensDown    true: the tokeniser's token request answers a server error, until false
//   delayMs       every billing answer waits this long (0-5000), so fast taps meet a request in flight
import { randomBytes } from 'node:crypto';

import { byId, holdersOf, primaryOf, reachWardee, updateWardee } from './accounts.mjs';
import { bodyFields, refuse, sendApiJson, sendError } from './protocol.mjs';

const ACCOUNT_PATH = /^\/guardian\/([^/]+)\/account\/([^/]+)$/;
const UP_SELL_PATH = /^\/guardian\/([^/]+)\/up-sell-candidate\/([^/]+)$/;
const CARD_PATH = /^\/guardian\/([^/]+)\/card$/;
const CHARGE_PATH = /^\/guardian\/([^/]+)\/charge$/;
const PLAN_PATH = /^\/guardian\/([^/]+)\/changePlan$/;

export const FREE_PRODUCT_NAME = 'Halvora Free';
export const PUBLISHABLE_KEY = 'pk_test_stand_in';
// The tokeniser declines this number, as a processor's test card does.
export const DECLINED_NUMBER = '4000000000000002';
export const DECLINED_TEXT = 'Your card was declined.';
const MONTHLY = 24.99;
const ANNUAL = 249;
const DAY_MS = 86_400_000;
const MAX_DELAY_MS = 5000;

const isoDay = (ms) => new Date(Math.floor(ms / DAY_MS) * DAY_MS).toISOString();

/** The record a wardee starts with: monthly, by card, paid by its primary guardian. */
function defaultRecord(state, wardeeId) {
  const payer = primaryOf(state, wardeeId);
  const now = Date.now();
  return {
    paymentMethod: 'stripe',
    price: MONTHLY,
    currency: 'USD',
    currencySign: '$',
    discount: 0,
    nextPayment: isoDay(now + 12 * DAY_MS),
    billingInterval: 1,
    billingPeriod: 'month',
    start: isoDay(now - 200 * DAY_MS),
    cardLastFourDigits: '4242',
    cardBrand: 'Visa',
    cardExpirationMonth: 12,
    cardExpirationYear: new Date(now).getUTCFullYear() + 3,
    productName: 'Halvora Plus',
    payingGuardianId: payer?.id,
    payingUserEmail: payer?.email ?? '',
    isCandidateToUpSell: true,
    monthlySubscriptionPrice: MONTHLY,
    annualSubscriptionPrice: ANNUAL,
    sfParentAccountName: '',
    stripePublishableKey: PUBLISHABLE_KEY,
    subscriptionProducts: [{ wcId: 501, wardeeFeature: 'FALL_DETECTION', monthlyPrice: 2.99, annualPrice: 29, isPurchased: false }],
  };
}

export function billingRecord(state, wardeeId) {
  const id = String(wardeeId);
  if (!state.billing.accounts.has(id)) state.billing.accounts.set(id, defaultRecord(state, id));
  return state.billing.accounts.get(id);
}

const PRESETS = {
  'paying-monthly': () => ({}),
  'paying-annual': () => ({ record: { billingPeriod: 'year', price: ANNUAL } }),
  'not-paying': () => ({ record: { payingGuardianId: 2999, payingUserEmail: 'payer@example.com' } }),
  failed: () => ({ wardee: { recurringPaymentStatus: 'FAILED' } }),
  inactive: () => ({ wardee: { active: false, state: 'INACTIVE', reactivationStep: 'READY', recurringPaymentStatus: 'SUSPENDED' } }),
  school: () => ({
    record: {
      payingGuardianId: 2999,
      payingUserEmail: '',
      sfParentAccountName: 'Hillside School',
      sfParentBillingContactName: 'Ruth Amir',
      sfParentBillingContactEmail: 'billing@hillside.example',
      sfContractEndDate: isoDay(Date.now() + 300 * DAY_MS),
    },
  }),
  free: () => ({ record: { productName: FREE_PRODUCT_NAME, price: 0 } }),
  paypal: () => ({ record: { paymentMethod: 'paypal', paypalEmail: 'dana.paypal@example.com' } }),
};

const isPlainRecord = (value) => value !== null && typeof value === 'object' && !Array.isArray(value);

function wait(state) {
  const ms = state.billing.delayMs;
  return ms > 0 ? new Promise((done) => setTimeout(done, ms)) : Promise.resolve();
}

/** The wardee of the form, when the caller reaches it (the caller's own path only); a refusal answered otherwise. */
async function formWardee(context) {
  const { req, res, match, who } = context;
  if (String(match[1]) !== String(who.guardianId)) {
    sendError(res, 403, 'Not allowed', 'FORBIDDEN');
    return undefined;
  }
  const fields = await bodyFields(req);
  const reached = reachWardee(context, fields.wardeeId);
  return reached ? { fields, id: String(reached.wardee.id) } : undefined;
}

async function getAccount(context) {
  const { res, state, match, who } = context;
  if (String(match[1]) !== String(who.guardianId)) return sendError(res, 403, 'Not allowed', 'FORBIDDEN');
  const reached = reachWardee(context, match[2]);
  if (!reached) return;
  await wait(state);
  if (state.billing.down.account) return sendError(res, 500, 'The account could not be read', 'SERVER_ERROR');
  if (state.billing.down.accountError) return refuse(res, 'No subscription for this wardee', 'NO_ACCOUNT');
  sendApiJson(res, 200, billingRecord(state, reached.wardee.id));
}

async function addCard(context) {
  const { res, state, who } = context;
  const reached = await formWardee(context);
  if (!reached) return;
  const { fields, id } = reached;
  await wait(state);
  const entry = { wardeeId: id, guardianId: who.guardianId, token: fields.cardToken, currentPaymentMethod: fields.currentPaymentMethod, at: Date.now() };
  state.billing.cards.push(entry);
  if (state.billing.down.card) return sendError(res, 500, 'The card could not be stored', 'SERVER_ERROR');
  const token = state.billing.tokens.get(String(fields.cardToken ?? ''));
  if (!token) return refuse(res, 'The card could not be verified. Enter it again.', 'INVALID_CARD_TOKEN');
  if (token.used) return refuse(res, 'This card was already used. Enter it again.', 'CARD_TOKEN_USED');
  token.used = true;
  const payer = byId(state, who.guardianId);
  Object.assign(billingRecord(state, id), {
    paymentMethod: 'stripe',
    cardLastFourDigits: token.card.last4,
    cardBrand: token.card.brand,
    cardExpirationMonth: token.card.exp_month,
    cardExpirationYear: token.card.exp_year,
    payingGuardianId: payer?.id,
    payingUserEmail: payer?.email ?? '',
  });
  entry.stored = true;
  sendApiJson(res, 200, {});
}

async function charge(context) {
  const { res, state, who } = context;
  const reached = await formWardee(context);
  if (!reached) return;
  await wait(state);
  const entry = { wardeeId: reached.id, guardianId: who.guardianId, at: Date.now() };
  state.billing.charges.push(entry);
  if (state.billing.down.charge) return sendError(res, 500, 'The charge did not go through', 'SERVER_ERROR');
  entry.charged = true;
  updateWardee(state, reached.id, { recurringPaymentStatus: 'PENDING' });
  sendApiJson(res, 200, {});
}

const PLAN_TYPES = { Annual: { billingPeriod: 'year', price: ANNUAL }, Monthly: { billingPeriod: 'month', price: MONTHLY } };

async function changePlan(context) {
  const { res, state, who } = context;
  const reached = await formWardee(context);
  if (!reached) return;
  const { fields, id } = reached;
  await wait(state);
  const entry = { wardeeId: id, guardianId: who.guardianId, planType: fields.planType, at: Date.now() };
  state.billing.plans.push(entry);
  if (state.billing.down.plan) return sendError(res, 500, 'The plan could not be changed', 'SERVER_ERROR');
  const plan = PLAN_TYPES[String(fields.planType)];
  if (!plan) return refuse(res, 'Choose a plan', 'INVALID_PLAN');
  const record = billingRecord(state, id);
  Object.assign(record, plan, { billingInterval: 1, discount: 0 });
  entry.changed = true;
  sendApiJson(res, 200, record);
}

async function upSellCandidate(context) {
  const { res, state, match, who } = context;
  if (String(match[1]) !== String(who.guardianId)) return sendError(res, 403, 'Not allowed', 'FORBIDDEN');
  const reached = reachWardee(context, match[2]);
  if (!reached) return;
  const record = billingRecord(state, reached.wardee.id);
  sendApiJson(res, 200, { ...record, isCandidateToUpSell: record.billingPeriod === 'month' && record.isCandidateToUpSell === true });
}

export const operations = [
  { method: 'GET', path: ACCOUNT_PATH, run: getAccount, signedIn: true },
  { method: 'GET', path: UP_SELL_PATH, run: upSellCandidate, signedIn: true },
  { method: 'POST', path: CARD_PATH, run: addCard, signedIn: true },
  { method: 'POST', path: CHARGE_PATH, run: charge, signedIn: true },
  { method: 'POST', path: PLAN_PATH, run: changePlan, signedIn: true },
];

// ---- The tokeniser's side: card checks and single-use tokens.

/** Whether the digits pass the Luhn check. */
export function passesLuhn(digits) {
  if (!/^\d{12,19}$/.test(digits)) return false;
  let sum = 0;
  for (let at = 0; at < digits.length; at++) {
    let digit = Number(digits[digits.length - 1 - at]);
    if (at % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

function brandOf(digits) {
  if (/^4/.test(digits)) return 'Visa';
  if (/^5[1-5]/.test(digits) || /^2[2-7]/.test(digits)) return 'MasterCard';
  if (/^3[47]/.test(digits)) return 'American Express';
  if (/^6(011|5)/.test(digits)) return 'Discover';
  return 'Unknown';
}

/**
 * A token for the card, or { error: { message, code } }: the number must pass
 * Luhn, the expiry be a month that has not ended, the security code 3 or 4
 * digits; one test number is declined. The year comes back with four digits.
 */
export function issueCardToken(state, card, now = Date.now()) {
  const fields = isPlainRecord(card) ? card : {};
  const number = String(fields.number ?? '').replace(/[\s-]/g, '');
  const month = Number(String(fields.exp_month ?? '').trim());
  const yearText = String(fields.exp_year ?? '').trim();
  const cvc = String(fields.cvc ?? '').trim();
  const fail = (code, message) => ({ error: { code, message } });
  if (!passesLuhn(number)) return fail('incorrect_number', 'Your card number is incorrect.');
  if (!/^\d{2}$|^\d{4}$/.test(yearText) || !Number.isInteger(month) || month < 1 || month > 12) {
    return fail('invalid_expiry', "Your card's expiration date is invalid.");
  }
  const year = yearText.length === 2 ? 2000 + Number(yearText) : Number(yearText);
  if (Date.UTC(year, month, 1) <= now) return fail('expired_card', 'Your card has expired.');
  if (!/^\d{3,4}$/.test(cvc)) return fail('invalid_cvc', "Your card's security code is invalid.");
  if (number === DECLINED_NUMBER) return fail('card_declined', DECLINED_TEXT);
  const id = `tok_${randomBytes(12).toString('hex')}`;
  const answer = { id, object: 'token', card: { last4: number.slice(-4), brand: brandOf(number), exp_month: month, exp_year: year } };
  state.billing.tokens.set(id, { used: false, card: answer.card, at: now });
  return answer;
}

// ---- The switch.

const SWITCHES = { accountDown: 'account', accountError: 'accountError', cardDown: 'card', chargeDown: 'charge', planDown: 'plan', tokensDown: 'tokens' };

/** The switch of control.mjs: { error } when a field is wrong, else the wardee's record and requests. */
export function billingControl(state, wardeeId, body) {
  const id = String(wardeeId);
  if (holdersOf(state, id).length === 0) return { error: `no wardee ${id}` };
  for (const field of Object.keys(SWITCHES)) {
    if (body[field] !== undefined && typeof body[field] !== 'boolean') return { error: `${field} must be true or false` };
  }
  if (body.preset !== undefined && !Object.hasOwn(PRESETS, body.preset)) return { error: `preset must be one of ${Object.keys(PRESETS).join(', ')}` };
  if (body.account !== undefined && !isPlainRecord(body.account)) return { error: 'account must be a record' };
  if (body.gateway !== undefined && typeof body.gateway !== 'string') return { error: 'gateway must be a text' };
  if (body.delayMs !== undefined && !(Number.isInteger(body.delayMs) && body.delayMs >= 0 && body.delayMs <= MAX_DELAY_MS)) {
    return { error: `delayMs must be a whole number from 0 to ${MAX_DELAY_MS}` };
  }
  for (const [field, kind] of Object.entries(SWITCHES)) if (body[field] !== undefined) state.billing.down[kind] = body[field];
  if (body.delayMs !== undefined) state.billing.delayMs = body.delayMs;
  if (body.preset !== undefined) {
    const { record = {}, wardee = {} } = PRESETS[body.preset]();
    state.billing.accounts.set(id, { ...defaultRecord(state, id), ...record });
    if (Object.keys(wardee).length > 0) updateWardee(state, id, wardee);
  }
  if (body.account) Object.assign(billingRecord(state, id), body.account);
  if (body.gateway !== undefined) updateWardee(state, id, { paymentGateway: body.gateway });
  const mine = (entry) => entry.wardeeId === id;
  return {
    account: billingRecord(state, id),
    charges: state.billing.charges.filter(mine),
    cards: state.billing.cards.filter(mine),
    plans: state.billing.plans.filter(mine),
  };
}
