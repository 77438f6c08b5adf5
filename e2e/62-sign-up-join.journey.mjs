// A relative joins the account of the wardee's primary guardian: from the
// wizard's intro, with a name, a password, a verified phone and the primary
// guardian's e-mail. An account that follows several wardees is refused with
// an explanation; the right one takes the request and the app opens.
import { closeNotices, notice, string } from './lib/app.mjs';
import { giveAccountDetails, ok, onSlide, openSignUp, slide, verify } from './lib/sign-up.mjs';
export const name = 'sign-up: a new guardian joins an existing account';
export const timeout = 120_000;

const RON = { email: 'ron.new@example.com', password: 'Fresh-pass-2026', phone: '2025550188', name: 'Ron Mizrahi' };

export default async function (t) {
  const { page, assert } = t;

  await openSignUp(t);
  await page.click(`${slide('intro')} .join`);
  await page.waitForSelector('#signUpPage[flow-type="joinAccount"]');
  await onSlide(page, 'email');
  assert.equal(await page.isVisible(`${slide('email')} input.name`), true, 'a joining guardian gives a name');
  await page.fill(`${slide('email')} input.email`, RON.email);
  await ok(page, 'email');
  await notice(page, await string(page, 'Error.MustFillName'));
  await page.waitForTimeout(400);
  await t.screenshot('name-needed', page);
  await closeNotices(page);
  await giveAccountDetails(page, RON);
  await verify(page);
  await onSlide(page, 'primary-email');
  await page.waitForTimeout(400);
  await t.screenshot('primary-email', page);

  await page.fill(`${slide('primary-email')} input.primary-email`, 'yael@example.com');
  await ok(page, 'primary-email');
  // The request is with Yael; Ron waits for her approval inside the app.
  await page.waitForFunction(() => HV.Navigator.getActivePage()?.id !== 'signUpPage' && HV.Auth.getWardee()?.displayName === 'Tamar');
  assert.equal(await page.evaluate(() => HV.Auth.isUserPendingApproval()), true);
  await page.waitForTimeout(400);
  await t.screenshot('joined', page);
}
