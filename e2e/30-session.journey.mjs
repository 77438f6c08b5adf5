// A guardian's session against the stand-in: signed in by a helper (the
// sign-in page comes later), it survives a reload, its token is refreshed
// after the stand-in expires it, an outage is announced and its end too, and
// signing out leaves nothing of the guardian in storage.
import { closeNotices, signInByHelper } from './lib/app.mjs';
export const name = 'session: sign-in, reload, token refresh, outage, sign-out';
export const timeout = 90_000;

const DEMO = { email: 'dana@example.com', password: 'Demo-pass-2026' };

const signIn = (page) => signInByHelper(page, DEMO);

// Records the outage events in the page, in the order they fire.
function recordApiStatus(page) {
  return page.evaluate(() => {
    window.apiStatus = [];
    HV.EventBus.bind(HV.EventBus.Events.ApiStatus.Failed, (detail) => window.apiStatus.push(`failed ${detail.status}`));
    HV.EventBus.bind(HV.EventBus.Events.ApiStatus.Resumed, () => window.apiStatus.push('resumed'));
  });
}

// One API call of the signed-in guardian; answers whether it was answered.
function callApi(page) {
  return page.evaluate(async () => {
    try {
      await HV.Rest.request({ url: HV.Rest.url.getGuardianPropertiesUrl(HV.Auth.getGuardianId()) });
      return 'answered';
    } catch (failure) {
      return `failed ${failure?.handle?.status ?? 'with an error answer'}`;
    }
  });
}

export default async function (t) {
  const { page, assert } = t;

  await page.goto(t.url('/'));
  await t.appShown();
  await signIn(page);
  const host = new URL(t.url('/')).host;
  assert.equal(await page.evaluate(() => HV.Auth.getApiInstance()), 'local', 'the stand-in is the default server');
  assert.equal(await page.evaluate(() => HV.Rest.apiHost()), `http://${host}/api/v1`);
  assert.equal(await page.evaluate(() => HV.Auth.getGuardianId()), 2001);
  assert.deepEqual(await page.evaluate(() => HV.Auth.getWardees().map((w) => w.displayName)), ['Noa', 'Eitan']);
  assert.equal(await page.evaluate(() => document.body.classList.contains('signed-in')), true);
  const firstToken = await page.evaluate(() => localStorage.getItem('authtoken'));
  assert.ok(firstToken, 'the token is stored');
  assert.ok(await page.evaluate(() => localStorage.getItem('redServiceToken')), 'the red-service token is stored');

  // The session survives a reload: the start-up resumes it with the stored token.
  await page.evaluate(() => HV.Auth.setWardee(1002));
  await page.reload();
  await t.appShown();
  await page.waitForFunction(() => HV.Auth.getGuardianId() === 2001);
  assert.equal(await page.evaluate(() => HV.Auth.isSignedIn()), true);
  assert.equal(await page.evaluate(() => HV.Auth.getWardeeId()), 1002, 'the selected wardee is kept');
  assert.equal(await page.evaluate(() => HV.Auth.isFeatureActive('appVisibility')), true);
  assert.equal(await page.evaluate(() => localStorage.getItem('authtoken')), firstToken);

  // The stand-in expires the token: the next call is refused and the token refreshed, once.
  await recordApiStatus(page);
  const guardianInfoCalls = [];
  page.on('request', (request) => {
    if (request.url().includes('/auth/guardian-info')) guardianInfoCalls.push(request.url());
  });
  await t.control('expire-token');
  const refused = await page.evaluate(async () => {
    const url = HV.Rest.url.getGuardianPropertiesUrl(HV.Auth.getGuardianId());
    const calls = [1, 2, 3].map(() => HV.Rest.request({ url }).then(() => 'answered', () => 'refused'));
    return Promise.all(calls);
  });
  assert.deepEqual(refused, ['refused', 'refused', 'refused']);
  await page.waitForFunction((old) => localStorage.getItem('authtoken') !== old, firstToken);
  const freshToken = await page.evaluate(() => HV.Auth.getToken());
  assert.notEqual(freshToken, firstToken);
  assert.equal(await page.evaluate(() => localStorage.getItem('authtoken')), freshToken);
  assert.equal(guardianInfoCalls.length, 1, 'three refusals, one refresh');
  // The refusals' notices are closed by the refresh: the guardian is left with nothing to act on.
  await page.waitForFunction(() => ![...document.querySelectorAll('.hv-notice')].some((n) => n.textContent.includes('expired')));
  assert.equal(await callApi(page), 'answered', 'the fresh token is good');
  assert.deepEqual(await page.evaluate(() => window.apiStatus.filter((e) => e.startsWith('failed'))), []);

  // An outage: a 503, then a dropped connection, then the API is back.
  await page.evaluate(() => {
    window.apiStatus = [];
  });
  await t.control('api-down');
  assert.equal(await callApi(page), 'failed 503');
  await page.waitForSelector('.hv-notice-error', { state: 'visible' });
  await t.screenshot('outage-notice');
  await t.control('api-down', { mode: 'drop' });
  assert.equal(await callApi(page), 'failed 0');
  await t.control('api-up');
  assert.equal(await callApi(page), 'answered');
  await page.waitForFunction(() => window.apiStatus.includes('resumed'));
  assert.deepEqual(await page.evaluate(() => window.apiStatus), ['failed 503', 'failed 0', 'resumed']);

  // A bad answer is a failure with a notice, never an exception in the page.
  await t.control('bad-answers', { kind: 'html' });
  assert.equal(await callApi(page), 'failed 502');
  await t.control('bad-answers', { kind: 'json' });
  assert.equal(await callApi(page), 'failed 200');
  // A success without a body is a success: nothing for the guardian to act on.
  await closeNotices(page);
  await t.control('bad-answers', { kind: 'empty' });
  assert.equal(await callApi(page), 'answered');
  assert.equal(await page.locator('.hv-notice-error').count(), 0, 'no notice for an empty success');
  await t.control('bad-answers', { kind: 'off' });
  assert.ok(!t.problems.some((problem) => problem.startsWith('page error')), 'nothing threw in the page');

  // The selected wardee's device, as its status brings it.
  await page.evaluate(() => HV.Device.setDevice({ imei: '359881030000101', simNumber: '+972541110101', type: 'MT90' }));
  assert.equal(await page.evaluate(() => localStorage.getItem('deviceImei')), '359881030000101');

  // Signing out from all devices: the stand-in forgets the token, the app keeps only server, e-mail and language.
  await page.evaluate(() => HV.Auth.signOut({ isFromAllDevices: true }));
  const left = await page.evaluate(() => Object.keys(localStorage).sort());
  for (const key of ['authtoken', 'redServiceToken', 'guardianInfo', 'guardianFeatures', 'guardianProperties', 'wardeeId', 'deviceImei', 'deviceSimNumber']) {
    assert.ok(!left.includes(key), `"${key}" is gone after sign-out`);
  }
  const values = await page.evaluate(() => Object.values(localStorage).join('\n'));
  assert.ok(!values.includes('359881030000101') && !values.includes('+972541110101'), 'nothing of the device is left in storage');
  assert.deepEqual(await page.evaluate(() => HV.Device.getDevice()), {}, 'nor in memory');
  assert.ok(left.includes('apiInstance') && left.includes('email'));
  const after = await page.evaluate(async (token) => {
    const res = await fetch(`/api/v1/auth/guardian-info?auth_token=${encodeURIComponent(token)}`);
    return res.status;
  }, freshToken);
  assert.equal(after, 401, 'the stand-in no longer knows the token');

  await page.reload();
  await t.appShown();
  assert.equal(await page.evaluate(() => HV.Auth.isSignedIn()), false, 'a signed-out start stays signed out');

  // An answer that hands back a fresh token after the session ended (the sign-in page was shown
  // while it was on its way) brings no session back.
  await signIn(page);
  // Held first, so that no refresh slips through between the two.
  await t.control('hold', { path: '/auth/guardian-info' });
  await t.control('expire-token');
  await page.evaluate(() => {
    window.lateAnswer = HV.Auth.loadAuthInfo({ isJustToRefreshToken: true }).then(
      (model) => (model.isError ? 'error' : 'answered'),
      () => 'failed',
    );
  });
  await page.evaluate(() => HV.Navigator.navigateToSignIn());
  await page.waitForFunction(() => !HV.Auth.isSignedIn());
  // Calls the app had in flight when the token expired ask for a fresh one too. The stand-in trades an
  // expired token once, so whichever of the held requests is answered first carries the fresh token and
  // the others are refused: what matters is that the one fresh token arrives and is not kept.
  const freshAnswer = page.waitForResponse(
    (response) => response.url().includes('/auth/guardian-info') && response.headers()['fresh-auth-token'] !== undefined,
  );
  await t.control('release', { path: '/auth/guardian-info' });
  await (await freshAnswer).finished();
  // The page's turn to take the answer in, whoever asked for it.
  await page.evaluate(() => new Promise((done) => setTimeout(done, 50)));
  const late = await page.evaluate(() => window.lateAnswer);
  assert.ok(['answered', 'failed'].includes(late), `the late answer settled (${late})`);
  assert.equal(await page.evaluate(() => localStorage.getItem('authtoken')), null, 'no token is stored again');
  assert.equal(await page.evaluate(() => HV.Auth.isSignedIn()), false);
  // Once the page has faded in (endless animations, such as a spinner's, aside).
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  await t.screenshot('signed-out-after-late-answer');
}
