// A visitor verifies the phone, then the browser is closed before the device
// is registered. Opening the app again signs the new guardian in and the
// wizard goes on at the device, saying so.
import { giveAccountDetails, ok, onSlide, openSignUp, slide, verify } from './lib/sign-up.mjs';
export const name = 'sign-up: the wizard resumes after a reload where the guardian left it';
export const timeout = 120_000;

const NEW = { email: 'eitan.new@example.com', password: 'Fresh-pass-2026', phone: '2025550177' };

export default async function (t) {
  const { page, assert } = t;

  await openSignUp(t);
  await ok(page, 'intro');
  await giveAccountDetails(page, NEW);
  await verify(page);
  await onSlide(page, 'imei-manual');
  // The resume record is on the server before the guardian goes.
  await page.waitForFunction(() => HV.Auth.getProperties()?.signUp?.states?.[0]?.state === 'verification-code');

  await page.reload();
  await t.appShown();
  await onSlide(page, 'imei-manual');
  await page.waitForSelector('.modal.show.continuingCreateAccount');
  const built = await page.$$eval('#signUpPage .slide', (slides) => slides.map((s) => s.getAttribute('data-name')));
  assert.deepEqual(built, ['imei-manual', 'purchase', 'primary-email'], 'only the slides from the device on');
  assert.equal(await page.evaluate(() => HV.Auth.getEmail()), NEW.email);
  await page.waitForTimeout(400);
  await t.screenshot('resumed', page);
  await page.click('.modal.show .actions .ok');

  // And it goes on from there.
  await page.fill(`${slide('imei-manual')} input.imei`, '359881030009998');
  await ok(page, 'imei-manual');
  await onSlide(page, 'purchase');
  await page.frameLocator(`${slide('purchase')} iframe`).locator('#pay').waitFor();
  await t.screenshot('purchase-after-resume', page);
}
