// A guardian who does not pay, after a failed payment, takes the annual offer:
// the card form asks for the card, the card is stored, the plan is set and
// then the balance charged; the page shows the new record. Leaving the card
// form without saving drops the annual request, so a later card change stays
// a card change. When the charge after the change fails, the page still
// shows the annual record and keeps the pay link.
import { closeNotices, modalShown, notice, signedInOnDay, string } from './lib/app.mjs';
import { ACCOUNT_PAGE, billingOf, fillCard, leaveAccount, openAccount, spinnerGone, tapFast } from './lib/account.mjs';

export const name = 'payment page: a guardian who does not pay changes to annual: card, plan, then charge; the annual request ends with the form';
export const timeout = 120_000;

const FORM = `${ACCOUNT_PAGE} .credit-card-form`;
const OFFER = '.modal.changeToAnnual';

async function takeOffer(page) {
  await modalShown(page, OFFER);
  await page.click(`${OFFER} .actions .ok`);
  await page.waitForSelector(`${FORM}.has-message`, { state: 'visible' });
}

export default async function (t) {
  const { page, assert } = t;
  await page.setViewportSize({ width: 360, height: 740 });
  for (const id of [1001, 1002]) await t.control('billing', { id }, { preset: 'failed' });
  for (const id of [1001, 1002]) await t.control('billing', { id }, { account: { payingGuardianId: 2999, payingUserEmail: 'payer@example.com' } });
  await signedInOnDay(t, page);
  await page.waitForSelector('.hv-popup-open', { timeout: 15_000 });
  await page.locator('.hv-popup-open .failed-payment-dialog .close').click();

  // ---- The up-sell entry opens the offer at once; the card form asks for the card; leaving it drops the request.
  await openAccount(page, { inPageNavigation: 'upSell' });
  await modalShown(page, OFFER);
  assert.match(await page.textContent(`${OFFER} .modal-body`), /\$249 now/);
  await t.screenshot('annual-offer', page);
  await page.click(`${OFFER} .actions .ok`);
  await page.waitForSelector(`${FORM}.has-message`, { state: 'visible' });
  assert.equal(await page.textContent(`${FORM} .message`), await string(page, 'ChangeToAnnualCreditCardFormMessage'));
  await page.click(`${ACCOUNT_PAGE} .page-header .back`);
  await page.waitForSelector(`${ACCOUNT_PAGE} .default-region:not([hidden]) .subscription`);
  await page.click(`${ACCOUNT_PAGE} a.change`);
  await page.waitForSelector(FORM, { state: 'visible' });
  assert.equal(await page.$eval(FORM, (form) => form.classList.contains('has-message')), false, 'a plain card change after leaving the form');
  await page.click(`${ACCOUNT_PAGE} .page-header .back`);
  await leaveAccount(page);

  // ---- Card, plan, then charge; the new record on the page.
  await openAccount(page, { inPageNavigation: 'upSell' });
  await takeOffer(page);
  await fillCard(page);
  await t.screenshot('card-for-annual', page);
  await tapFast(page, `${FORM} .save`, 2);
  const payed = (await string(page, 'Info.ChangedToAnnualAndPayed')).replace('${data.annualPayment}', '$249');
  await notice(page, payed);
  await spinnerGone(page);
  const done = await billingOf(t, page);
  assert.equal(done.cards.length, 1);
  assert.deepEqual(done.plans.map((p) => p.planType), ['Annual']);
  assert.equal(done.charges.length, 1);
  assert.ok(done.plans[0].at <= done.charges[0].at, 'the plan is set before the charge');
  await page.waitForSelector(`${ACCOUNT_PAGE} .default-region:not([hidden]) .subscription.year`);
  assert.match(await page.textContent(`${ACCOUNT_PAGE} .plan dd`), /\$249 per year/);
  assert.equal(await page.evaluate(() => HV.Auth.getPaymentStatus()), 'PENDING');
  await t.screenshot('annual-record', page);
  await closeNotices(page);
  await leaveAccount(page);

  // ---- Again, with the charge failing: the annual record shows, and the pay link stays.
  await billingOf(t, page, { preset: 'not-paying', chargeDown: true });
  await page.evaluate(() => HV.Auth.setPaymentStatus('FAILED'));
  await openAccount(page, { inPageNavigation: 'upSell' });
  await takeOffer(page);
  await fillCard(page);
  await page.click(`${FORM} .save`);
  await page.waitForSelector(`${ACCOUNT_PAGE} .default-region:not([hidden]) .subscription.year.failed`);
  await spinnerGone(page);
  assert.equal(await page.locator(`${ACCOUNT_PAGE} .subscription a.pay`).isVisible(), true, 'the pay link stays');
  await closeNotices(page);
  await billingOf(t, page, { chargeDown: false });
  await page.click(`${ACCOUNT_PAGE} .subscription a.pay`);
  await notice(page, await string(page, 'Info.PayedBalance'));
  const last = await billingOf(t, page);
  assert.deepEqual(last.charges.slice(-2).map((c) => c.charged === true), [false, true], 'the failed charge, then the paid one');
}
