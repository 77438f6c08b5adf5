// A visitor opens an account from the start page: past an e-mail that already
// has an account (whose notice leads to the sign-in wizard), a weak password,
// a missing phone number and a wrong code, then an IMEI nobody knows, the
// device's real IMEI and the purchase on the company web site in its frame,
// until the app shows the new wardee's set-up.
import { closeNotices, notice, string } from './lib/app.mjs';
import { ok, onSlide, openSignUp, slide, typeCode } from './lib/sign-up.mjs';
export const name = 'sign-up: an account created end to end, with its device and purchase';
export const timeout = 150_000;

const NEW = { email: 'noa.new@example.com', password: 'Fresh-pass-2026', phone: '2025550143' };
const FREE_IMEI = '359881030009999';
const UNKNOWN_IMEI = '359881030004444';

export default async function (t) {
  const { page, assert } = t;
  const shot = async (label) => {
    await page.waitForTimeout(350);
    return t.screenshot(label, page);
  };

  await openSignUp(t);
  await shot('intro');
  await ok(page, 'intro');
  await onSlide(page, 'email');
  assert.equal(await page.isVisible(`${slide('email')} input.name`), false, 'no name asked when creating');

  // An e-mail that has an account: the notice's OK opens sign-in on the password slide.
  await page.fill(`${slide('email')} input.email`, 'dana@example.com');
  await ok(page, 'email');
  await page.waitForSelector('.accountExists .modal-body');
  assert.match(await page.textContent('.accountExists .modal-body'), /^Dana Levi, /);
  await shot('account-exists');
  await page.click('.accountExists .ok');
  await page.waitForSelector('#signInPage .slide[data-name="password"]:not([hidden])');
  await page.click('#signInPage .page-header .back');
  await page.click('#startPage .sign-up');
  await onSlide(page, 'intro');
  await ok(page, 'intro');
  await onSlide(page, 'email');

  await page.fill(`${slide('email')} input.email`, NEW.email);
  await ok(page, 'email');
  await onSlide(page, 'password');
  await page.fill(`${slide('password')} input`, 'weak');
  await ok(page, 'password');
  await notice(page, await string(page, 'Error.InvalidPassword'));
  await closeNotices(page);
  await page.fill(`${slide('password')} input`, NEW.password);
  await ok(page, 'password');
  await onSlide(page, 'phone');
  await ok(page, 'phone');
  await notice(page, await string(page, 'Error.MustFillMobile'));
  await closeNotices(page);
  await page.fill(`${slide('phone')} input[type="tel"], ${slide('phone')} input.form-control`, NEW.phone);
  await ok(page, 'phone');
  await onSlide(page, 'verification-code');
  assert.match(await page.textContent(`${slide('verification-code')} .verification-note`), /5550143/);

  // A wrong code keeps the slide with the server's text.
  await typeCode(page, '111111');
  await ok(page, 'verification-code');
  await page.waitForFunction(() => document.querySelectorAll('.hv-notice').length > 0);
  await shot('wrong-code');
  await closeNotices(page);
  await typeCode(page, '123456');
  await ok(page, 'verification-code');
  await page.waitForFunction(() => HV.Auth.isSignedIn() && HV.Auth.getEmail() === 'noa.new@example.com');

  // The device: an IMEI the service does not know, then the one on the box.
  await onSlide(page, 'imei-manual');
  await page.fill(`${slide('imei-manual')} input.imei`, UNKNOWN_IMEI);
  assert.equal(await page.inputValue(`${slide('imei-manual')} input.imei`), '3598 8103 0004 444', 'typed in groups of four');
  await ok(page, 'imei-manual');
  await page.waitForSelector('.modal.show[class~="associateDeviceError.notExists"] .actions .other');
  await shot('unknown-device');
  await page.click('.modal.show .actions .ok');
  await page.waitForSelector('.modal.show', { state: 'detached' }).catch(() => page.waitForSelector('.modal.show', { state: 'hidden' }));
  await page.fill(`${slide('imei-manual')} input.imei`, FREE_IMEI);
  await ok(page, 'imei-manual');

  // The purchase page comes from the company web site, in its own frame.
  await onSlide(page, 'purchase');
  const frame = page.frameLocator(`${slide('purchase')} iframe`);
  await frame.locator('#pay').waitFor();
  assert.notEqual(new URL(await page.getAttribute(`${slide('purchase')} iframe`, 'src')).origin, new URL(page.url()).origin);
  await shot('purchase');
  // A purchase takes its time; the wizard takes one OK a second, and the checkout presses OK.
  await page.waitForTimeout(1050);
  await frame.locator('#pay').click();

  // The app reloads the guardian and goes on to the new wardee's set-up.
  await page.waitForSelector('#setupPage', { state: 'visible' });
  const after = await page.evaluate(() => ({
    state: HV.Auth.getWardee()?.state,
    signUp: HV.Auth.getProperties()?.signUp,
    tac: HV.Auth.getProperties()?.setup?.isTacAccepted,
  }));
  assert.equal(after.state, 'ACTIVE', 'the server says the wardee is active');
  assert.equal(after.signUp?.states?.[0]?.state, 'purchase');
  assert.equal(after.tac, true);
  await shot('after-purchase');
}
