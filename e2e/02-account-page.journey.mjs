// The payment and billing page as the guardians who open it see it: a paying
// monthly guardian gets the subscription with the card and the annual offer
// (the voice minutes' place stays empty for now); the notes instead for a
// gateway the app does not handle, a free product and a secondary guardian;
// a school's subscription names the organisation; the names on the account
// stay text whatever they hold.
import { signedInOnDay, spinnerGone, string } from './lib/app.mjs';

export const name = 'payment page: a paying monthly guardian, the notes for other gateways, free product and secondary guardian';
export const timeout = 120_000;

const PAGE = '#myAccountPage';
const MARKUP = '<img src=x onerror="window.__accountPwned=1">Ruth & "co"';


async function openAccount(page) {
  await page.evaluate(() => HV.Navigator.navigateToSchedule());
  await page.waitForSelector('#schedulePage.hv-page-active', { timeout: 15_000 });
  await page.evaluate(() => HV.Navigator.navigate('myAccountPage'));
  await page.waitForSelector(`${PAGE}.hv-page-active .default-region`, { timeout: 15_000 });
  await spinnerGone(page);
}

const alertText = (page) => page.$eval(`${PAGE} .alert-region`, (region) => region.textContent.trim());
const visible = (page, selector) => page.locator(`${PAGE} ${selector}`).first().isVisible();

export default async function (t) {
  const { page, assert } = t;
  await page.setViewportSize({ width: 360, height: 740 });
  await signedInOnDay(t, page);
  const wardeeId = await page.evaluate(() => HV.Auth.getWardeeId());
  const billing = (body = {}) => t.control('billing', { id: wardeeId }, body);

  // ---- A paying monthly guardian: plan terms, due date, the card, the annual offer; no alert.
  await openAccount(page);
  await page.waitForSelector(`${PAGE} .subscription`);
  assert.equal(await page.textContent(`${PAGE} .caption`), await string(page, 'PaymentAndBilling'));
  const classes = await page.$eval(`${PAGE} .subscription`, (s) => s.className);
  assert.match(classes, /\bactive\b.*\bstripe\b.*\bmonth\b.*\bwardee-visible\b.*\ballow-change-to-annual\b/);
  assert.equal(await alertText(page), '', 'an active payment has no alert');
  assert.match(await page.textContent(`${PAGE} .plan dd`), /\$24\.99/);
  assert.match(await page.textContent(`${PAGE} .card-details`), /Visa card \*\*\*\* 4242/);
  assert.equal(await visible(page, '.change-to-annual-btn'), true);
  assert.equal(await visible(page, 'a.pay'), false, 'nothing to pay while the payment is active');
  assert.equal(await visible(page, '.payed-by .other'), false, 'the guardian pays');
  assert.equal(await page.$eval(`${PAGE} .voice-region`, (r) => r.childElementCount), 0);
  await t.screenshot('paying-monthly', page);

  // ---- A school pays: its name and billing contact, as text.
  await billing({ preset: 'school', account: { sfParentAccountName: MARKUP, sfParentBillingContactName: MARKUP } });
  await openAccount(page);
  await page.waitForSelector(`${PAGE}.has-parent-account.not-paying .subscription`);
  assert.equal((await page.textContent(`${PAGE} .parent-account .name`)).trim(), MARKUP);
  assert.equal((await page.textContent(`${PAGE} .parent-billing-contact a`)).trim(), MARKUP);
  assert.equal(await visible(page, '.change-to-annual-btn'), false, 'only the payer changes the plan');
  assert.equal(await page.evaluate(() => window.__accountPwned), undefined);
  await t.screenshot('school-pays', page);

  // ---- A free product: the notes, no subscription panel.
  await billing({ preset: 'free' });
  await openAccount(page);
  assert.match(await alertText(page), /not managed in the app/);
  assert.equal(await page.locator(`${PAGE} .subscription`).count(), 0);

  // ---- A gateway the app does not handle: the notes with the contact link, no account request.
  await billing({ preset: 'paying-monthly', gateway: 'Check' });
  await page.evaluate(() => HV.Auth.getWardee().paymentGateway = 'Check');
  await openAccount(page);
  assert.match(await alertText(page), /not managed in the app/);
  assert.match(await page.getAttribute(`${PAGE} .alert a`, 'href'), /contact-us/);
  await t.screenshot('other-gateway', page);

  // ---- A secondary guardian (the wardee's record in the session says so): only the note, with the wardee's name.
  await page.evaluate(() => {
    const wardee = HV.Auth.getWardee();
    wardee.paymentGateway = 'Stripe';
    wardee.isPrimary = false;
  });
  await openAccount(page);
  const note = await alertText(page);
  assert.match(note, /managed by its primary guardian/);
  assert.match(note, new RegExp(await page.evaluate(() => HV.Auth.getWardee().displayName)));
  assert.equal(await page.locator(`${PAGE} .subscription`).count(), 0);
  await t.screenshot('secondary-guardian', page);
}
