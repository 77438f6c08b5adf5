// Charges sent for ten fast taps on each press that charges: Pay now after a
// failed payment, the card form's save after a failed payment, and the annual
// offer's "bill me annually" after a failed payment (the plan change, then the
// charge). Each press must send exactly one charge however often it is tapped.
//   node bench/billing-bench.mjs      (after `vite build`)
// The functions handed to page.evaluate run in the page, where these live.
/* global HV */
import { startServer } from '../dev-server/server.mjs';
import { openSignedIn } from './map-frame.mjs';
import { launchChromium } from '../e2e/lib/chromium.mjs';
import { DEFAULT_CONTEXT, postControl } from '../e2e/lib/harness.mjs';
import { ACCOUNT_PAGE, fillCard, leaveAccount, openAccount, spinnerGone, tapFast } from '../e2e/lib/account.mjs';

const TAPS = 10;
const TIMEOUT_MS = 60_000;
// Each answer waits, so that the taps meet a request in flight.
const DELAY_MS = 400;

const control = (server, name, query, body) => postControl(server.url, name, query, body);

async function failedPayment(server, page, wardeeId) {
  await control(server, 'billing', { id: wardeeId }, { preset: 'paying-monthly', delayMs: DELAY_MS });
  await page.evaluate(() => HV.Auth.setPaymentStatus('FAILED'));
}

const chargesOf = async (server, wardeeId) => (await control(server, 'billing', { id: wardeeId }, {})).charges.length;

async function settle(page) {
  await page.waitForTimeout(DELAY_MS * 3);
  await spinnerGone(page);
}

export async function measureBilling() {
  const server = await startServer({ port: 0, quiet: true });
  let browser;
  try {
    browser = (await launchChromium()).browser;
    const context = await browser.newContext(DEFAULT_CONTEXT);
    const page = await context.newPage();
    await openSignedIn(page, `${server.url}/`, { timeout: TIMEOUT_MS });
    await page.waitForSelector('#schedulePage', { state: 'visible', timeout: TIMEOUT_MS });
    // The day's first-show step passes before the payment status is played with.
    await page.waitForTimeout(2500);
    const wardeeId = await page.evaluate(() => HV.Auth.getWardeeId());
    const figures = {};

    await failedPayment(server, page, wardeeId);
    let before = await chargesOf(server, wardeeId);
    await openAccount(page);
    await tapFast(page, `${ACCOUNT_PAGE} .subscription a.pay`, TAPS);
    await settle(page);
    figures.payNow = (await chargesOf(server, wardeeId)) - before;
    await leaveAccount(page);

    await failedPayment(server, page, wardeeId);
    before = await chargesOf(server, wardeeId);
    await openAccount(page);
    await page.click(`${ACCOUNT_PAGE} a.change`);
    await fillCard(page);
    await tapFast(page, `${ACCOUNT_PAGE} .credit-card-form .save`, TAPS);
    await settle(page);
    figures.cardSave = (await chargesOf(server, wardeeId)) - before;
    await leaveAccount(page);

    await failedPayment(server, page, wardeeId);
    before = await chargesOf(server, wardeeId);
    await openAccount(page);
    await page.click(`${ACCOUNT_PAGE} .change-to-annual-btn`);
    await page.waitForSelector('.modal.changeToAnnual.show .actions .ok', { timeout: TIMEOUT_MS });
    await page.waitForTimeout(500);
    await tapFast(page, '.modal.changeToAnnual .actions .ok', TAPS);
    await settle(page);
    figures.changeToAnnual = (await chargesOf(server, wardeeId)) - before;
    await context.close();
    return figures;
  } finally {
    await Promise.allSettled([browser?.close(), server.close()]);
  }
}

export function printBilling(figures) {
  console.log(`Charges sent for ${TAPS} fast taps (each must be 1):`);
  console.log(`  pay now: ${figures.payNow}; card save after a failed payment: ${figures.cardSave}; bill me annually after a failed payment: ${figures.changeToAnnual}`);
}

if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  printBilling(await measureBilling());
}
