// The card form against the stand-in, for every mix of who pays, an active or
// inactive wardee and a failed payment: each save (tapped twice fast) stores
// one card with a token never used before, sets the plan when the guardian
// did not pay, before the charge, and charges once when the payment failed or
// the wardee is inactive. A follow-up that fails is tried again by the next
// save without storing the card again; a guardian who does not pay and whose
// record has no list prices can still save a card.
import { closeNotices, modalShown, notice, signedInOnDay, string } from './lib/app.mjs';
import { ACCOUNT_PAGE, billingOf, fillCard, leaveAccount, openAccount, spinnerGone, tapFast } from './lib/account.mjs';

export const name = 'card form: paying x active x failed payment against the stand-in, one charge per press, no token reused, retries';
export const timeout = 180_000;

const FORM = `${ACCOUNT_PAGE} .credit-card-form`;
const REACTIVATE = '.modal.accountReactivateOnCreditCardUpdate';

async function setSession(page, { active, failed }) {
  await page.evaluate(
    ({ isActive, status }) => {
      const wardee = HV.Auth.getWardee();
      wardee.active = isActive;
      wardee.reactivationStep = isActive ? 'DONE' : 'READY';
      HV.Auth.setPaymentStatus(status);
    },
    { isActive: active, status: failed ? 'FAILED' : 'ACTIVE' },
  );
}

async function openForm(page, active) {
  await openAccount(page);
  if (active) await page.click(`${ACCOUNT_PAGE} a.change`);
  await page.waitForSelector(FORM, { state: 'visible' });
}

export default async function (t) {
  const { page, assert } = t;
  await page.setViewportSize({ width: 360, height: 740 });
  await signedInOnDay(t, page);
  // The day's first-show step (the failed-payment dialog or what's new) runs a while after its first data;
  // it is let pass before the session's payment status is played with.
  await page.waitForTimeout(2500);
  const tokens = [];
  let screenshotTaken = false;

  for (const paying of [true, false]) {
    for (const active of [true, false]) {
      for (const failed of [false, true]) {
        const label = `${paying ? 'paying' : 'not paying'}, ${active ? 'active' : 'inactive'}, ${failed ? 'failed' : 'paid'}`;
        await billingOf(t, page, { preset: paying ? 'paying-monthly' : 'not-paying', delayMs: 300 });
        const before = await billingOf(t, page);
        await setSession(page, { active, failed });
        await openForm(page, active);
        await fillCard(page);
        if (!paying) await page.check(`${FORM} .subscription-plan-annual input`);
        await tapFast(page, `${FORM} .save`, 2);
        if (!active) {
          await modalShown(page, REACTIVATE);
          assert.match(await page.textContent(`${REACTIVATE} .modal-body`), /\$24\.99/, label);
          if (!screenshotTaken) {
            await t.screenshot('reactivation-confirmation', page);
            screenshotTaken = true;
          }
          await page.click(`${REACTIVATE} .actions .ok`);
          await page.waitForSelector('#schedulePage.hv-page-active', { timeout: 15_000 });
          assert.equal(await page.evaluate(() => HV.Auth.getReactivationStep()), 'ACCOUNT_REACTIVATION', label);
        } else {
          const key = failed ? 'Info.SavedCreditCardAndPayed' : 'Info.SavedCreditCard';
          await notice(page, await string(page, key));
        }
        await spinnerGone(page);
        const after = await billingOf(t, page);
        const cards = after.cards.slice(before.cards.length);
        const plans = after.plans.slice(before.plans.length);
        const charges = after.charges.slice(before.charges.length);
        assert.equal(cards.length, 1, `${label}: one card per press`);
        assert.equal(cards[0].stored, true, label);
        tokens.push(cards[0].token);
        assert.deepEqual(plans.map((p) => p.planType), paying ? [] : ['Annual'], `${label}: the plan`);
        assert.equal(charges.length, failed || !active ? 1 : 0, `${label}: the charges`);
        if (plans.length > 0 && charges.length > 0) assert.ok(plans[0].at <= charges[0].at, `${label}: the plan before the charge`);
        if (failed || !active) assert.equal(await page.evaluate(() => HV.Auth.getPaymentStatus()), 'PENDING', label);
        await closeNotices(page);
        if (active) await leaveAccount(page);
      }
    }
  }
  assert.equal(new Set(tokens).size, tokens.length, 'no token is used twice');

  // ---- A failed plan change: the card stays stored; the next save sets the plan and charges, storing nothing again.
  await billingOf(t, page, { preset: 'not-paying', planDown: true });
  const start = await billingOf(t, page);
  await setSession(page, { active: true, failed: true });
  await openForm(page, true);
  await fillCard(page);
  await page.check(`${FORM} .subscription-plan-monthly input`);
  await page.click(`${FORM} .save`);
  await page.waitForFunction(() => document.querySelector('.hv-notice.hv-notice-error, .hv-notice-error') !== null || [...document.querySelectorAll('.hv-notice')].length > 0);
  await spinnerGone(page);
  assert.equal(await page.locator(FORM).isVisible(), true, 'the form stays after a failed plan change');
  await closeNotices(page);
  await billingOf(t, page, { planDown: false, chargeDown: true });
  await page.click(`${FORM} .save`);
  await spinnerGone(page);
  await page.waitForTimeout(300);
  await closeNotices(page);
  await billingOf(t, page, { chargeDown: false });
  await page.click(`${FORM} .save`);
  await notice(page, await string(page, 'Info.SavedCreditCardAndPayed'));
  const retried = await billingOf(t, page);
  assert.equal(retried.cards.length - start.cards.length, 1, 'the card is stored once over three saves');
  assert.deepEqual(retried.plans.slice(start.plans.length).map((p) => p.changed === true), [false, true], 'the plan again after it failed, not after the charge failed');
  assert.deepEqual(retried.charges.slice(start.charges.length).map((c) => c.charged === true), [false, true]);
  await closeNotices(page);
  await leaveAccount(page);

  // ---- No list prices, a guardian who does not pay: no plan choice, and the card is saved.
  await billingOf(t, page, { preset: 'not-paying', account: { monthlySubscriptionPrice: null, annualSubscriptionPrice: null } });
  await setSession(page, { active: true, failed: false });
  await openForm(page, true);
  assert.equal(await page.locator(`${FORM} .subscription-plan-panel`).isVisible(), false);
  await fillCard(page);
  await page.click(`${FORM} .save`);
  await notice(page, await string(page, 'Info.SavedCreditCard'));
  const kept = await billingOf(t, page);
  assert.equal(kept.plans.at(-1).planType, 'Monthly', 'the plan the record has');
  await t.screenshot('saved-without-list-prices', page);
}
