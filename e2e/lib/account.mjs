// The payment page as the billing journeys drive it: opened from the page on
// screen, the wardee's subscription set through the stand-in's switch, and
// the card form filled.

import { spinnerGone } from './app.mjs';

export const ACCOUNT_PAGE = '#myAccountPage';

export { spinnerGone };

/** Opens the payment page (with page options, if any) and waits for its first drawing. */
export async function openAccount(page, options) {
  await page.evaluate((o) => HV.Navigator.navigate('myAccountPage', o), options ?? {});
  await page.waitForSelector(`${ACCOUNT_PAGE}.hv-page-active .default-region`, { timeout: 15_000 });
  await spinnerGone(page);
}

/** Back to the day, so the next opening is a new show of the page. */
export async function leaveAccount(page) {
  await page.evaluate(() => HV.Navigator.navigateToSchedule());
  await page.waitForSelector('#schedulePage.hv-page-active', { timeout: 15_000 });
}

/** The switch of the selected wardee's subscription; answers its record, charges, cards and plans. */
export async function billingOf(t, page, body = {}) {
  const id = await page.evaluate(() => HV.Auth.getWardeeId());
  return t.control('billing', { id }, body);
}

export async function fillCard(page, { name = 'Dana Levi', number = '4242424242424242', expiry = '1230', cvc = '123' } = {}) {
  const form = `${ACCOUNT_PAGE} .credit-card-form`;
  await page.fill(`${form} .card-holder-name`, name);
  await page.fill(`${form} .card-number`, '');
  await page.type(`${form} .card-number`, number);
  await page.fill(`${form} .card-expiration`, '');
  await page.type(`${form} .card-expiration`, expiry);
  await page.fill(`${form} .card-cvc`, cvc);
}

/** Presses a control `times` times without waiting in between, as fast taps do. */
export async function tapFast(page, selector, times) {
  await page.$eval(
    selector,
    (element, n) => {
      for (let i = 0; i < n; i++) element.click();
    },
    times,
  );
}
