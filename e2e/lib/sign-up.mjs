// The account-creation wizard as a visitor goes through it.
import { closeNotices } from './app.mjs';

export const slide = (slideName) => `#signUpPage .slide[data-name="${slideName}"]`;

/** Waits until the slide is the shown one and its swipe has ended. */
export async function onSlide(page, slideName) {
  await page.waitForSelector(`${slide(slideName)}:not([hidden])`);
  await page.waitForFunction((s) => !document.querySelector(s)?.className.includes('slide-in-'), slide(slideName));
}

/** OK of the slide; OK takes one click a second (a quicker one is a double tap). */
export async function ok(page, slideName) {
  await page.waitForTimeout(1050);
  await page.click(`${slide(slideName)} .ok`);
}

/** Types the code into the six fields as a paste into the first one. */
export async function typeCode(page, code) {
  const fields = `${slide('verification-code')} .verification-code-digit`;
  for (let i = 0; i < 6; i += 1) await page.fill(`${fields} >> nth=${i}`, '');
  await page.locator(`${fields} >> nth=0`).focus();
  await page.keyboard.insertText(code);
}

/** From the start page to the wizard's first slide of the create flow. */
export async function openSignUp(t) {
  const { page } = t;
  await page.goto(t.url('/'));
  await t.appShown();
  await page.click('#preStartPage .start-button');
  await page.click('#startPage .sign-up');
  await onSlide(page, 'intro');
}

/** The e-mail, password and phone slides, ending on the code slide with the code sent. */
export async function giveAccountDetails(page, { email, password, phone, name }) {
  await onSlide(page, 'email');
  await page.fill(`${slide('email')} input.email`, email);
  if (name !== undefined) await page.fill(`${slide('email')} input.name`, name);
  await ok(page, 'email');
  await onSlide(page, 'password');
  await page.fill(`${slide('password')} input`, password);
  await ok(page, 'password');
  await onSlide(page, 'phone');
  await page.fill(`${slide('phone')} input[type="tel"], ${slide('phone')} input.form-control`, phone);
  await ok(page, 'phone');
  await onSlide(page, 'verification-code');
}

/** The right code: the guardian is signed in and the wizard goes on. */
export async function verify(page, code = '123456') {
  await closeNotices(page);
  await typeCode(page, code);
  await ok(page, 'verification-code');
  await page.waitForFunction(() => HV.Auth.isSignedIn());
}
