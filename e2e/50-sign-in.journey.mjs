// A visitor signs in through the wizard: from the pre-start page, with the
// demo guardian's e-mail and password, past an unknown e-mail and a wrong
// password; changes the password once signed in; a guardian with a temporary
// password chooses a permanent one; a forgotten password is recovered; the
// staging server is picked by the e-mail; the server is down; and the wizard
// in Hebrew, right to left.
import { closeNotices, notice, string } from './lib/app.mjs';
export const name = 'sign-in: the wizard, temporary and forgotten passwords, change password';
export const timeout = 150_000;

const DEMO = { email: 'dana@example.com', password: 'Demo-pass-2026', name: 'Dana Levi' };
const TEMP = { email: 'avi@example.com', password: 'Temp-pass-2026' };

const activeSlide = (page) =>
  page.evaluate(() => document.querySelector('#signInPage .slide:not([hidden])')?.getAttribute('data-name') ?? null);

async function onSlide(page, slideName) {
  await page.waitForSelector(`#signInPage .slide[data-name="${slideName}"]:not([hidden])`);
  // The slide has come in once its animation has ended.
  await page.waitForFunction(
    (n) => !document.querySelector(`#signInPage .slide[data-name="${n}"]`)?.className.includes('slide-in-'),
    slideName,
  );
}

const slide = (slideName) => `#signInPage .slide[data-name="${slideName}"]`;

async function typeEmail(page, value) {
  await page.fill(`${slide('email')} input.email`, value);
  await page.click(`${slide('email')} .ok`);
}

async function signedIn(page) {
  await page.waitForFunction(() => HV.Auth.isSignedIn() && document.body.classList.contains('signed-in') && HV.Navigator.getActivePageId() !== 'signInPage');
}

export default async function (t) {
  const { page, assert } = t;
  // Pages and slides fade in: the picture is taken once they have.
  const shot = async (label, onPage = page) => {
    await onPage.waitForTimeout(350);
    return t.screenshot(label, onPage);
  };

  // The pre-start page leads to the sign-in wizard; back returns there.
  await page.goto(t.url('/'));
  await t.appShown();
  await page.click('#preStartPage .sign-in');
  await onSlide(page, 'email');
  await page.click(`${slide('email')} .back`);
  await page.waitForSelector('#preStartPage.hv-page-active');
  await page.click('#preStartPage .sign-in');
  await onSlide(page, 'email');
  await shot('email-en');

  // An e-mail without an account: its notice, and the text stays.
  await typeEmail(page, 'nobody@example.com');
  await notice(page, await string(page, 'Error.UserNotExist'));
  assert.equal(await activeSlide(page), 'email');
  assert.equal(await page.inputValue(`${slide('email')} input.email`), 'nobody@example.com');
  await shot('unknown-user');
  await closeNotices(page);

  // The demo guardian: the password slide greets by name.
  await typeEmail(page, DEMO.email);
  await onSlide(page, 'password');
  assert.equal(await page.textContent(`${slide('password')} .slide-heading`), `Hello ${DEMO.name}`);

  // A wrong password: the server's notice, the slide and the typed text stay.
  await page.fill(`${slide('password')} input.password`, 'Wrong-pass-1');
  await page.click(`${slide('password')} .ok`);
  await notice(page, 'Invalid password');
  assert.equal(await activeSlide(page), 'password');
  assert.equal(await page.inputValue(`${slide('password')} input.password`), 'Wrong-pass-1');
  await page.click(`${slide('password')} .toggle-password`);
  await shot('wrong-password');
  await closeNotices(page);

  // The right one signs in and leaves the wizard.
  await page.fill(`${slide('password')} input.password`, DEMO.password);
  await page.click(`${slide('password')} .ok`);
  await signedIn(page);
  assert.equal(await page.evaluate(() => HV.Auth.getGuardianId()), 2001);
  assert.ok(await page.evaluate(() => localStorage.getItem('authtoken')), 'the token is stored');
  assert.equal(await page.evaluate(() => localStorage.getItem('hasSignedInBefore')), 'true');
  assert.equal(await page.evaluate(() => HV.Navigator.getActivePageId()), 'schedulePage');
  // The hidden wizard keeps no password in its fields.
  assert.deepEqual(await page.$$eval('#signInPage input', (inputs) => inputs.map((i) => i.value)), ['', '', '', '']);
  await shot('signed-in');

  // Change password: refusals first, each with its notice.
  await page.evaluate(() => HV.Navigator.navigateToChangePassword());
  await page.waitForSelector('#changePasswordPage.hv-page-active');
  assert.equal(await page.inputValue('#changePasswordPage input.username'), DEMO.email);
  assert.equal(await page.inputValue('#changePasswordPage .password-region input'), '', 'no temporary password to offer');
  await page.fill('#changePasswordPage .password-region input', DEMO.password);
  await page.fill('#changePasswordPage .new-password-region input', 'weakpass');
  await page.click('#changePasswordPage .ok');
  await notice(page, await string(page, 'Error.InvalidPassword'));
  await shot('change-password-weak');
  await closeNotices(page);

  // The service refuses a wrong existing password with 401, which the request-error
  // hook also takes for an expired token: the page's own notice must outlive it.
  await page.route('**/api/v1/auth/changePassword**', (route) =>
    route.fulfill({ status: 401, contentType: 'application/json', body: JSON.stringify({ s: 1, error: 'Invalid password' }) }),
  );
  await page.fill('#changePasswordPage .password-region input', 'Not-my-pass-1');
  await page.fill('#changePasswordPage .new-password-region input', 'Fresh-pass-2026');
  await page.click('#changePasswordPage .ok');
  await notice(page, await string(page, 'Error.UserDetails'));
  await page.waitForTimeout(300);
  await notice(page, await string(page, 'Error.UserDetails'));
  await shot('change-password-refused');
  await page.unroute('**/api/v1/auth/changePassword**');
  await closeNotices(page);

  // And the stand-in's own refusal of a wrong existing password.
  await page.click('#changePasswordPage .ok');
  await page.waitForSelector('.hv-notice-error');
  assert.equal(await page.evaluate(() => HV.Navigator.getActivePageId()), 'changePasswordPage');
  await closeNotices(page);

  await page.fill('#changePasswordPage .password-region input', DEMO.password);
  await page.click('#changePasswordPage .ok');
  await page.waitForSelector('#schedulePage.hv-page-active');
  assert.deepEqual(
    await page.$$eval('#changePasswordPage input.password', (inputs) => inputs.map((i) => i.value)),
    ['', ''],
  );

  // Signed out, the new password is the one that works; the stored e-mail is offered.
  await page.evaluate(() => {
    HV.Auth.signOut();
    HV.Navigator.navigateToSignIn();
  });
  await onSlide(page, 'email');
  assert.equal(await page.inputValue(`${slide('email')} input.email`), DEMO.email);
  await page.click(`${slide('email')} .ok`);
  await onSlide(page, 'password');
  await page.fill(`${slide('password')} input.password`, 'Fresh-pass-2026');
  await page.click(`${slide('password')} .ok`);
  await signedIn(page);

  // A guardian with a temporary password chooses a permanent one.
  const avi = await t.newPage();
  await avi.goto(t.url('/'));
  await t.appShown(avi);
  await avi.click('#preStartPage .sign-in');
  await onSlide(avi, 'email');
  await typeEmail(avi, TEMP.email);
  await onSlide(avi, 'temp-password');
  await shot('temp-password', avi);
  await avi.fill(`${slide('temp-password')} input.password`, TEMP.password);
  await avi.click(`${slide('temp-password')} .ok`);
  await onSlide(avi, 'permanent-password');
  assert.equal(await avi.evaluate(() => localStorage.getItem('authtoken')), null, 'a temporary login stores no token');
  await avi.fill(`${slide('permanent-password')} input.password`, TEMP.password);
  await avi.click(`${slide('permanent-password')} .ok`);
  await notice(avi, await string(avi, 'Error.NewAndExistingPasswordsIdentical'));
  await avi.fill(`${slide('permanent-password')} input.password`, 'lowercase1');
  await avi.click(`${slide('permanent-password')} .ok`);
  await notice(avi, await string(avi, 'Error.InvalidPassword'));
  await shot('permanent-password-weak', avi);
  await closeNotices(avi);
  await avi.fill(`${slide('permanent-password')} input.password`, 'Avi-own-pass-26');
  await avi.click(`${slide('permanent-password')} .ok`);
  await signedIn(avi);
  assert.equal(await avi.evaluate(() => HV.Auth.getGuardianId()), 2002);
  assert.equal(await avi.evaluate(() => document.body.classList.contains('permanent-password')), true);
  await shot('temp-signed-in', avi);

  // A forgotten password: the recovery is sent and the wizard asks for the temporary one.
  const forgot = await t.newPage();
  await forgot.addInitScript(() => localStorage.setItem('hasSignedInBefore', 'true'));
  await forgot.goto(t.url('/'));
  await t.appShown(forgot);
  await forgot.click('#startPage .sign-in');
  await onSlide(forgot, 'email');
  const recoveries = [];
  forgot.on('request', (request) => {
    if (request.url().includes('/auth/forgotPassword')) recoveries.push(request.postData());
  });
  await typeEmail(forgot, DEMO.email);
  await onSlide(forgot, 'password');
  await forgot.click(`${slide('password')} .forgot-password`);
  await onSlide(forgot, 'temp-password');
  await forgot.click(`${slide('temp-password')} .resend-password`);
  await notice(forgot, await string(forgot, 'Info.SignInTempPasswordSent'));
  assert.deepEqual(recoveries, ['username=dana%40example.com', 'username=dana%40example.com']);
  await shot('forgot-password', forgot);
  await closeNotices(forgot);
  // Back from a sign-in opened by the start page goes to the start page.
  await forgot.click('#signInPage .page-header .back');
  await forgot.waitForSelector('#startPage.hv-page-active');

  // "/staging" after the e-mail asks the staging server.
  const staging = await t.newPage();
  const stagingCalls = [];
  await staging.route('https://api-staging.halvora.example/**', (route) => {
    const request = route.request();
    const cors = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': '*',
      'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    };
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    stagingCalls.push(new URL(request.url()).pathname);
    return route.fulfill({
      status: 200,
      headers: cors,
      contentType: 'application/json',
      body: JSON.stringify({ isExist: true, name: 'Dana on staging', isTempPassword: false }),
    });
  });
  await staging.goto(t.url('/'));
  await t.appShown(staging);
  await staging.click('#preStartPage .sign-in');
  await onSlide(staging, 'email');
  await typeEmail(staging, `${DEMO.email}/staging`);
  await onSlide(staging, 'password');
  assert.deepEqual(stagingCalls, ['/api/v1/auth/isExist']);
  assert.equal(await staging.evaluate(() => HV.Auth.getApiInstance()), 'staging');
  assert.equal(await staging.textContent(`${slide('password')} .slide-heading`), 'Hello Dana on staging');

  // The server is down: the notice, and what was typed stays.
  await staging.click(`${slide('password')} .prev`);
  await onSlide(staging, 'email');
  await t.control('api-down');
  await typeEmail(staging, `${DEMO.email} local`);
  await staging.waitForSelector('.hv-notice-error');
  assert.equal(await activeSlide(staging), 'email');
  assert.equal(await staging.inputValue(`${slide('email')} input.email`), `${DEMO.email} local`);
  await shot('server-down', staging);
  await t.control('api-up');

  // In Hebrew the wizard reads right to left.
  const hebrew = await t.newPage({ locale: 'he-IL' });
  await hebrew.addInitScript(() => localStorage.setItem('hasSignedInBefore', 'true'));
  await hebrew.goto(t.url('/'));
  await t.appShown(hebrew);
  assert.equal(await hebrew.evaluate(() => document.documentElement.dir), 'rtl');
  await shot('start-he', hebrew);
  await hebrew.click('#startPage .sign-in');
  await onSlide(hebrew, 'email');
  await typeEmail(hebrew, DEMO.email);
  await onSlide(hebrew, 'password');
  assert.equal(await hebrew.textContent(`${slide('password')} .slide-heading`), `שלום ${DEMO.name}`);
  await hebrew.fill(`${slide('password')} input.password`, 'x');
  await shot('password-he', hebrew);

  assert.ok(!t.problems.some((problem) => problem.startsWith('page error')), 'nothing threw in the pages');
}
