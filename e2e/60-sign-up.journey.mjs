// A visitor opens an account from the start page: past an e-mail that already
// has an account (whose notice leads to the sign-in wizard), a weak password,
// a missing phone number and a wrong code, through to the signed-in app.
import { closeNotices, notice, string } from './lib/app.mjs';
export const name = 'sign-up: the create-account wizard up to the verified phone';
export const timeout = 120_000;

const NEW = { email: 'noa.new@example.com', password: 'Fresh-pass-2026', phone: '2025550143' };

const slide = (slideName) => `#signUpPage .slide[data-name="${slideName}"]`;

async function onSlide(page, slideName) {
  await page.waitForSelector(`${slide(slideName)}:not([hidden])`);
  await page.waitForFunction((s) => !document.querySelector(s)?.className.includes('slide-in-'), slide(slideName));
}

// OK takes one click a second: a quicker one is a double tap.
const ok = async (page, slideName) => {
  await page.waitForTimeout(1050);
  await page.click(`${slide(slideName)} .ok`);
};

export default async function (t) {
  const { page, assert } = t;
  const shot = async (label) => {
    await page.waitForTimeout(350);
    return t.screenshot(label, page);
  };

  await page.goto(t.url('/'));
  await t.appShown();
  await page.click('#preStartPage .start-button');
  await page.click('#startPage .sign-up');
  await onSlide(page, 'intro');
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

  // Six digits pasted into the first field fill all six; a wrong code keeps the slide.
  const first = `${slide('verification-code')} .verification-code-digit >> nth=0`;
  await page.locator(first).focus();
  await page.keyboard.insertText('111111');
  await ok(page, 'verification-code');
  await page.waitForFunction(() => document.querySelectorAll('.hv-notice').length > 0);
  await shot('wrong-code');
  await closeNotices(page);
  for (let i = 0; i < 6; i += 1) await page.fill(`${slide('verification-code')} .verification-code-digit >> nth=${i}`, '');
  await page.locator(first).focus();
  await page.keyboard.insertText('123456');
  await ok(page, 'verification-code');
  await page.waitForFunction(() => HV.Auth.isSignedIn() && HV.Auth.getEmail() === 'noa.new@example.com');
  await shot('signed-in');
}
