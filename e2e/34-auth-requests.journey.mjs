// The sign-in operations against the stand-in, called as the sign-in and
// sign-up pages call them: a refused and an accepted password, the first
// signed-in page after the post-sign-in step and again after a reload, a
// two-factor code that is wrong and then right, a temporary password
// changed for a permanent one, and sign-out telling the service.
export const name = 'sign-in operations: password, two-factor code, temporary password, resume, sign-out';
export const timeout = 90_000;

const DANA = { email: 'dana@example.com', password: 'Demo-pass-2026' };
const AVI = { email: 'avi@example.com', password: 'Temp-pass-2026', permanent: 'Perm-pass-2026' };
const MAYA = { email: 'maya@example.com' };

/** Runs an operation of the session in the page; answers "resolved" or "rejected". */
function outcome(page, script, arg) {
  return page.evaluate(
    async ({ script: body, arg: value }) => {
      const run = new Function('HV', 'arg', `return (${body})(HV, arg);`);
      try {
        await run(window.HV, value);
        return 'resolved';
      } catch {
        return 'rejected';
      }
    },
    { script: script.toString(), arg },
  );
}

const activePage = (page) => page.evaluate(() => HV.Navigator.getActivePageId());
const tokenWorks = (page, token) =>
  page.evaluate(async (t) => (await fetch(`/api/v1/auth/guardian-info?auth_token=${encodeURIComponent(t)}`)).status === 200, token);

export default async function (t) {
  const { page, assert } = t;
  const logouts = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/auth/logout') logouts.push(request.postData());
  });

  await page.goto(t.url('/'));
  await t.appShown();
  assert.equal(await page.evaluate(() => HV.Auth.isSignedIn()), false);

  // A wrong password is refused with the service's words, and nothing is kept.
  assert.equal(
    await outcome(page, (HV, c) => HV.Auth.signIn({ user: c.email, password: 'wrong' }), DANA),
    'rejected',
  );
  await page.waitForSelector('.hv-notice-error', { state: 'visible' });
  assert.match(await page.textContent('.hv-notice-error'), /Invalid password/);
  assert.equal(await page.evaluate(() => localStorage.getItem('authtoken')), null);

  // The right one installs the guardian; the post-sign-in step shows the first signed-in page.
  assert.equal(await outcome(page, (HV, c) => HV.Auth.signIn({ user: c.email, password: c.password }), DANA), 'resolved');
  assert.equal(await page.evaluate(() => HV.Auth.getGuardianId()), 2001);
  assert.equal(await page.evaluate(() => HV.Auth.getProperties()?.extraInfo), false, 'the properties are parsed');
  await page.evaluate(() => {
    window.signIns = 0;
    HV.EventBus.bind(HV.EventBus.Events.SignIn, () => {
      window.signIns += 1;
    });
    HV.Auth.postSignIn();
  });
  assert.equal(await page.evaluate(() => window.signIns), 1);
  assert.equal(await page.evaluate(() => localStorage.getItem('hasSignedInBefore')), 'true');
  assert.equal(await activePage(page), 'schedulePage');
  await t.screenshot('signed-in');
  // The profile tags that the style sheet reads are the guardian's and her selected wardee's.
  const profileTags = () =>
    page.evaluate(() => [...document.body.classList].filter((c) => /^(role-|user-role-|country-|has-multiple-wardees|wardee-feature-)/.test(c)).sort());
  assert.deepEqual(await profileTags(), ['country-US', 'has-multiple-wardees', 'role-standard', 'user-role-user']);

  // A reload resumes the session and lands on the signed-in page again.
  const firstToken = await page.evaluate(() => localStorage.getItem('authtoken'));
  await page.reload();
  await t.appShown();
  await page.waitForFunction(() => HV.Auth.getGuardianId() === 2001);
  assert.equal(await activePage(page), 'schedulePage');
  assert.equal(await page.evaluate(() => HV.Auth.getToken()), firstToken);
  // The calls that follow a wardee's selection are answered: no error notice on the resumed session.
  await page.waitForLoadState('networkidle');
  assert.equal(await page.locator('.hv-notice-error').count(), 0, 'no error notice after resuming');

  // Signing out tells the service, which then refuses the token.
  await page.evaluate(() => HV.Auth.signOut());
  await page.waitForFunction(() => !HV.Auth.isSignedIn());
  assert.deepEqual(logouts, ['isFromAllDevices=false']);
  assert.equal(await tokenWorks(page, firstToken), false, 'the signed-out token is no good');
  assert.equal(await page.evaluate(() => localStorage.getItem('authtoken')), null);
  assert.deepEqual(await profileTags(), [], 'no profile tag outlives the session');

  // A guardian completing a purchase signs in with a code: a wrong one first, then the right one.
  assert.equal(
    await outcome(page, (HV, c) => HV.Auth.signIn2faSendCodeOnAccountExist({ email: c.email, isSendEmail: true }), MAYA),
    'resolved',
  );
  assert.equal(
    await outcome(page, (HV, c) => HV.Auth.signIn2faOnAccountExist({ email: c.email, code: '000000' }), MAYA),
    'rejected',
  );
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.hv-notice-error')].some((n) => n.textContent.includes('The code is not correct')),
  );
  assert.equal(await page.evaluate(() => HV.Auth.isSignedIn()), false);
  assert.equal(
    await outcome(page, (HV, c) => HV.Auth.signIn2faOnAccountExist({ email: c.email, code: '123456' }), MAYA),
    'resolved',
  );
  assert.equal(await page.evaluate(() => HV.Auth.getGuardianId()), 2003);
  assert.ok(await page.evaluate(() => localStorage.getItem('authtoken')), 'the two-factor token is stored');
  // Her new wardee is not set up yet: the first signed-in page is the set-up.
  await page.evaluate(() => HV.Auth.postSignIn());
  assert.equal(await activePage(page), 'setupPage');
  await page.evaluate(() => HV.Auth.signOut({ isFromAllDevices: true }));
  assert.deepEqual(logouts, ['isFromAllDevices=false', 'isFromAllDevices=true']);

  // A temporary password: a token for the change only, then a permanent password and a real sign-in.
  assert.equal(await outcome(page, (HV, c) => HV.Auth.signIn({ user: c.email, password: c.password }), AVI), 'resolved');
  assert.equal(await page.evaluate(() => HV.Auth.isSignedIn()), true);
  assert.equal(await page.evaluate(() => HV.Auth.getAuthInfo() === undefined), true, 'nothing is installed');
  assert.equal(await page.evaluate(() => localStorage.getItem('authtoken')), null, 'a temporary token is not stored');
  const changed = await page.evaluate(
    (c) =>
      new Promise((resolve) => {
        HV.Auth.changePassword({
          existingPassword: c.password,
          newPassword: c.permanent,
          done: () => resolve('done'),
          fail: () => resolve('fail'),
        });
      }),
    AVI,
  );
  assert.equal(changed, 'done');
  assert.ok(await page.evaluate(() => localStorage.getItem('authtoken')), 'the new token is stored');
  assert.equal(await outcome(page, (HV, c) => HV.Auth.signIn({ user: c.email, password: c.permanent }), AVI), 'resolved');
  assert.equal(await page.evaluate(() => HV.Auth.getAuthInfo()?.isTempPassword), false);
  assert.equal(await page.evaluate(() => document.body.classList.contains('signed-in')), true);

  // A registration link whose password is refused: the sign-in page, with the service's words and
  // the link's e-mail, instead of an empty page.
  await page.goto(t.url(`/?action=login&u=${encodeURIComponent(DANA.email)}&t=Wrong-pass-1`));
  await t.appShown();
  await page.waitForFunction(() => HV.Navigator.getActivePageId() === 'signInPage');
  await page.locator('#signInPage').waitFor({ state: 'visible' });
  await page.locator('.hv-notice-error:not(.hv-notice-closing)', { hasText: 'Invalid password' }).waitFor({ state: 'visible' });
  await page.waitForFunction((email) => document.querySelector('#signInPage input.email')?.value === email, DANA.email);
  assert.equal(await page.evaluate(() => HV.Auth.isSignedIn()), false);
  await t.screenshot('registration-link-refused');

  assert.ok(!t.problems.some((problem) => problem.startsWith('page error')), 'nothing threw in the page');
}
