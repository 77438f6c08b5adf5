// A visitor opens an account in the app (the account-creation wizard, with its
// device and its purchase) and goes straight on into the set-up wizard: the
// terms were accepted with the purchase and the password is the visitor's own,
// so the wizard opens on the intro and goes on to the carrier (US), the
// wardee's name and details, wearing, the biggest challenge, the referrer and
// the share slide, then the day; after a reload the app opens on the day.
import { notice, string } from './lib/app.mjs';
import { ok, onSlide, openSignUp, giveAccountDetails, slide, verify } from './lib/sign-up.mjs';
import { SETUP_PAGE, giveWardeeDetails, giveWearingAndAnswers, onSetupSlide, setupNext, setupSlide } from './lib/setup.mjs';

export const name = 'set-up wizard: straight on from the account-creation wizard to the day';
export const timeout = 150_000;

const NEW = { email: 'ori.new@example.com', password: 'Fresh-pass-2026', phone: '2025550177' };
const FREE_IMEI = '359881030009998';

async function createAccount(page) {
  await ok(page, 'intro');
  await giveAccountDetails(page, NEW);
  await verify(page);
  await onSlide(page, 'imei-manual');
  await page.fill(`${slide('imei-manual')} input.imei`, FREE_IMEI);
  await ok(page, 'imei-manual');
  await onSlide(page, 'purchase');
  const frame = page.frameLocator(`${slide('purchase')} iframe`);
  await frame.locator('#pay').waitFor();
  // The wizard takes one OK a second, and the checkout presses OK.
  await page.waitForTimeout(1050);
  await frame.locator('#pay').click();
}

export default async function (t) {
  const { assert, page } = t;
  await page.setViewportSize({ width: 390, height: 844 });
  await openSignUp(t);
  await createAccount(page);

  await page.waitForSelector(SETUP_PAGE, { state: 'visible' });
  await onSetupSlide(page, 'intro');
  const kept = await page.$$eval(`${SETUP_PAGE} .setup-slides > .slide`, (list) => list.map((s) => s.getAttribute('data-name')));
  assert.deepEqual(kept, ['intro', 'carrier', 'wardee', 'wardee-more-details', 'before-wearing', 'wearing', 'biggest-challenge', 'referrer', 'done']);
  assert.equal(await page.isVisible(`${setupSlide('intro')} .tac-text`), false, 'the terms were accepted with the purchase');
  await t.screenshot('intro', page);
  await page.click(`${SETUP_PAGE} .for-initial-slide .start`);

  await onSetupSlide(page, 'carrier');
  await page.check(`${setupSlide('carrier')} input[value=""]`);
  await setupNext(page);

  await giveWardeeDetails(page, { name: 'Ella', age: 7, gender: 'female', need: 'None' });
  // The details are all asked for: no age is refused first.
  await page.fill(`${setupSlide('wardee-more-details')} .wardee-age`, '');
  await setupNext(page);
  await notice(page, await string(page, 'Error.MustFillWardeeAge'));
  await page.fill(`${setupSlide('wardee-more-details')} .wardee-age`, '7');
  await setupNext(page);
  await onSetupSlide(page, 'before-wearing');
  await setupNext(page);
  await giveWearingAndAnswers(page, { difficulty: 1, type: 'BACKPACK' });
  await t.screenshot('done', page);

  const { orders } = await t.control('setup', undefined, {});
  assert.deepEqual(orders.map((o) => o.carrier), [''], 'no preference sends an empty carrier');
  await page.click(`${SETUP_PAGE} .for-rest-slides .end`);
  await page.waitForSelector('#schedulePage', { state: 'visible' });
  const wardeeId = await page.evaluate(() => HV.Auth.getWardeeId());
  assert.deepEqual(await page.evaluate(() => HV.Auth.getProperties().setup.states), [{ wardeeId, state: 2 }]);

  await page.reload();
  await t.appShown(page);
  await page.waitForSelector('#schedulePage', { state: 'visible' });
  assert.equal(await page.isVisible(SETUP_PAGE), false, 'no wizard after a reload');
  assert.equal(await page.evaluate(() => HV.Auth.getWardee()?.displayName), 'Ella');
  await t.screenshot('day', page);
}
