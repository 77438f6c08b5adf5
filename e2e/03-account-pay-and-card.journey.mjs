// A failed payment on the payment page: the danger alert with its pay link;
// Pay now tapped twice fast charges once. Then the card is changed through the
// stand-in's card tokeniser: a declined card shows the processor's message
// and the form stays, with nothing sent to the service; a good card, saved
// with two fast taps, is stored once, and the page shows it.
import { closeNotices, notice, signedInOnDay, string } from './lib/app.mjs';
import { ACCOUNT_PAGE, billingOf, fillCard, openAccount, spinnerGone, tapFast } from './lib/account.mjs';

export const name = 'payment page: pay now once for two taps, a declined card keeps the form, a new card stored once';
export const timeout = 120_000;

const FORM = `${ACCOUNT_PAGE} .credit-card-form`;

export default async function (t) {
  const { page, assert } = t;
  await page.setViewportSize({ width: 360, height: 740 });
  // The last charge failed, for whichever wardee the day opens with; answers take a while,
  // so that a second tap meets the first request in flight.
  for (const id of [1001, 1002]) await t.control('billing', { id }, { preset: 'failed', delayMs: 700 });
  await signedInOnDay(t, page);
  // The day says so first; the guardian goes on to the payment page.
  await page.waitForSelector('.hv-popup-open', { timeout: 15_000 });
  assert.match(await page.textContent('.hv-popup-open'), /Payment failed/);
  await page.locator('.hv-popup-open .failed-payment-dialog .close').click();
  await page.waitForSelector('.hv-popup-open', { state: 'detached', timeout: 10_000 }).catch(() => undefined);

  // ---- The failed payment: the alert with the pay option, the pay link shown.
  await openAccount(page);
  await page.waitForSelector(`${ACCOUNT_PAGE} .subscription.failed`);
  assert.equal(await page.locator(`${ACCOUNT_PAGE} .alert.alert-danger`).count(), 1);
  assert.equal(await page.locator(`${ACCOUNT_PAGE} .subscription a.pay`).isVisible(), true);
  assert.equal(await page.locator(`${ACCOUNT_PAGE} .alert a.pay`).isVisible(), true);
  await t.screenshot('failed-payment', page);

  // ---- Pay now, tapped twice fast: one charge.
  await tapFast(page, `${ACCOUNT_PAGE} .subscription a.pay`, 2);
  await notice(page, await string(page, 'Info.PayedBalance'));
  await spinnerGone(page);
  assert.equal((await billingOf(t, page)).charges.length, 1, 'two fast taps charge once');
  assert.equal(await page.evaluate(() => HV.Auth.getPaymentStatus()), 'PENDING');
  assert.equal(await page.locator(`${ACCOUNT_PAGE} .alert`).count(), 0, 'the alert is closed');
  assert.equal(await page.locator(`${ACCOUNT_PAGE} a.pay`).first().isVisible(), false, 'the pay links are gone');
  await closeNotices(page);

  // ---- A declined card: the processor's text, the form stays, nothing reaches the service.
  await page.click(`${ACCOUNT_PAGE} a.change`);
  await page.waitForSelector(`${FORM}`, { state: 'visible' });
  const autocomplete = await page.$$eval(`${FORM} input[autocomplete^="cc-"]`, (inputs) => inputs.map((i) => i.getAttribute('autocomplete')));
  assert.deepEqual(autocomplete, ['cc-name', 'cc-number', 'cc-exp', 'cc-csc']);
  await fillCard(page, { number: '4000000000000002' });
  assert.equal(await page.inputValue(`${FORM} .card-number`), '4000 0000 0000 0002');
  assert.equal(await page.inputValue(`${FORM} .card-expiration`), '12/30');
  await page.click(`${FORM} .save`);
  await notice(page, (await string(page, 'Error.CardSaveFailed')).replace('${data.message}', 'Your card was declined.'));
  await spinnerGone(page);
  assert.equal(await page.locator(FORM).isVisible(), true, 'the form stays');
  assert.equal((await billingOf(t, page)).cards.length, 0, 'a declined card sends nothing to the service');
  await t.screenshot('declined-card', page);
  await closeNotices(page);

  // ---- A good card, two fast taps: stored once; number and code cleared; the page shows it.
  await fillCard(page, { number: '5555555555554444', expiry: '0731' });
  await tapFast(page, `${FORM} .save`, 2);
  await notice(page, await string(page, 'Info.SavedCreditCard'));
  await spinnerGone(page);
  const after = await billingOf(t, page);
  assert.equal(after.cards.length, 1, 'two fast taps store one card');
  assert.equal(after.cards[0].stored, true);
  assert.equal(after.charges.length, 1, 'a pending payment is not charged again');
  assert.equal(await page.inputValue(`${FORM} .card-number`), '');
  assert.equal(await page.inputValue(`${FORM} .card-cvc`), '');
  await page.waitForSelector(`${ACCOUNT_PAGE} .default-region:not([hidden]) .subscription`);
  assert.match(await page.textContent(`${ACCOUNT_PAGE} .card-details`), /MasterCard card \*\*\*\* 4444 · expires 7\/2031/);
  await t.screenshot('new-card', page);
}
