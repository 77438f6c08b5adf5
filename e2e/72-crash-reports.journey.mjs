// Crash reports as the crash-reporting service would receive them: nothing
// leaves for a guardian without the feature "errorMonitoring", neither the
// logger's reports nor the reporter's own of uncaught errors; with it, a
// failed call whose error answer holds the session's token, the red-service
// token and the temporary password, and an uncaught error whose message holds
// them bare, arrive with the guardian's context and none of those values.
// The build has no reporter key, so the journey starts the reporter with one
// of its own, serves the start page with the policy a build with a key has
// (the reporter's endpoints among the page's connections), and takes the
// reporter's requests off the network.
import { closeNotices, DEMO_GUARDIAN, notice, signInByHelper } from './lib/app.mjs';

export const name = "crash reports: the guardian's choice, the context, no secrets";
export const timeout = 90_000;

const REPORTER_KEY = 'abcdef0123456789abcdef0123456789';
const NOTIFY = /^https:\/\/notify\.bugsnag\.com\//;
const SESSIONS = /^https:\/\/sessions\.bugsnag\.com\//;
// What a registration link leaves in the session.
const TEMPORARY_PASSWORD = 'Link pass/2026';
// Where a build with a reporter key lets the page send its reports.
const REPORTER_ENDPOINTS = 'https://notify.bugsnag.com https://sessions.bugsnag.com';
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': '*',
  'access-control-allow-methods': 'POST, OPTIONS',
};

/** Fails the roles call with an error answer that repeats the session's secrets under their own names. */
async function answerRolesWithSecrets(page) {
  await page.route(
    (url) => url.pathname.endsWith('/guardians/roles'),
    async (route) => {
      const secrets = await page.evaluate(() => ({ token: HV.Auth.getToken(), red: HV.Auth.getRedServiceToken() }));
      await route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({
          s: 1,
          error: 'Roles are not available',
          detail: `no roles for the session ${secrets.token}`,
          errorCode: 'ROLES_DOWN',
          authToken: secrets.token,
          redServiceToken: secrets.red,
          t: TEMPORARY_PASSWORD,
          tempPassword: TEMPORARY_PASSWORD,
        }),
      });
    },
  );
}

/** The two faults: a failed call with an error answer, and an uncaught error of a bus listener. */
function fail(page) {
  return page.evaluate(async (password) => {
    const token = HV.Auth.getToken();
    const failing = () => {
      throw new Error(`wardee list lost with ${token} and ${password}`);
    };
    HV.EventBus.bind(HV.EventBus.Events.WardeeListUpdated, failing);
    HV.EventBus.trigger(HV.EventBus.Events.WardeeListUpdated);
    HV.EventBus.unbind(HV.EventBus.Events.WardeeListUpdated, failing);
    await HV.Rest.request({ url: HV.Rest.url.getRoles() }).then(
      () => undefined,
      () => undefined,
    );
  }, TEMPORARY_PASSWORD);
}

/** The start page as a build with a reporter key serves it. */
async function serveAsBuiltWithReporterKey(page) {
  const admit = (policy) => policy.replace(/connect-src [^;"]*/, (directive) => `${directive} ${REPORTER_ENDPOINTS}`);
  await page.route(
    (url) => url.pathname === '/startScreen.html',
    async (route) => {
      const response = await route.fetch();
      const headers = { ...response.headers(), 'content-security-policy': admit(response.headers()['content-security-policy'] ?? '') };
      await route.fulfill({ response, headers, body: admit(await response.text()) });
    },
  );
}

export default async function (t) {
  const { page, assert } = t;
  const reports = [];
  await serveAsBuiltWithReporterKey(page);
  await page.route(NOTIFY, async (route) => {
    if (route.request().method() === 'POST') reports.push(route.request().postData() ?? '');
    await route.fulfill({ status: 200, headers: CORS, body: 'OK' });
  });
  await page.route(SESSIONS, (route) => route.fulfill({ status: 202, headers: CORS, body: '' }));
  let isMonitoring = false;
  await page.route(
    (url) => url.pathname.endsWith('/auth/guardian-info'),
    async (route) => {
      const response = await route.fetch();
      const record = await response.json();
      if (isMonitoring) record.features = [...(record.features ?? []), { code: 'errorMonitoring', active: true }];
      await route.fulfill({ response, json: record });
    },
  );
  await answerRolesWithSecrets(page);

  await page.goto(t.url('/'));
  await t.appShown();
  await page.evaluate((key) => HV.Logger.start(key), REPORTER_KEY);

  // Without the feature: the failed call and the uncaught error stay in the page.
  await signInByHelper(page, DEMO_GUARDIAN);
  await page.evaluate(() => HV.Auth.postSignIn(true));
  await page.evaluate((password) => HV.Auth.setTempPassword(password), TEMPORARY_PASSWORD);
  await fail(page);
  await notice(page, 'Roles are not available');
  await closeNotices(page);
  await page.waitForTimeout(1500);
  assert.deepEqual(reports, [], 'a guardian without error monitoring sends no report');

  // The guardian's features turn it on: both faults are reported, with who and which wardee.
  isMonitoring = true;
  await page.evaluate(() => HV.Auth.loadAuthInfo());
  assert.equal(await page.evaluate(() => HV.Auth.isFeatureActive('errorMonitoring')), true);
  await page.evaluate(() => HV.Auth.setWardee(1002));
  await fail(page);
  await notice(page, 'Roles are not available');
  const deadline = Date.now() + 10_000;
  while (reports.length < 2 && Date.now() < deadline) await page.waitForTimeout(100);
  assert.equal(reports.length, 2, 'the uncaught error and the failed call are reported');

  const secrets = await page.evaluate(() => [HV.Auth.getToken(), HV.Auth.getRedServiceToken()]);
  assert.ok(secrets.every((secret) => typeof secret === 'string' && secret.length > 8), 'the session holds its tokens');
  const encoded = (value) => [value, encodeURIComponent(value), encodeURIComponent(value).replace(/%20/g, '+'), JSON.stringify(value).slice(1, -1)];
  for (const secret of [...secrets, TEMPORARY_PASSWORD]) {
    for (const form of encoded(secret)) {
      assert.ok(!reports.some((report) => report.includes(form)), `no report carries ${form.slice(0, 6)}…`);
    }
  }

  const events = reports.flatMap((report) => JSON.parse(report).events);
  const messages = events.flatMap((event) => event.exceptions.map((exception) => exception.message));
  assert.ok(messages.includes('wardee list lost with [FILTERED] and [FILTERED]'), `the uncaught error, its secrets cut: ${messages}`);
  const ajax = events.find((event) => event.exceptions[0].message.startsWith('Ajax error: 500'));
  assert.ok(ajax, `the failed call: ${messages}`);
  const answer = JSON.parse(ajax.metaData.details.xhr.responseText);
  assert.deepEqual(
    { ...answer },
    {
      s: 1,
      error: 'Roles are not available',
      detail: 'no roles for the session ...',
      errorCode: 'ROLES_DOWN',
      authToken: '...',
      redServiceToken: '...',
      t: '...',
      tempPassword: '...',
    },
  );
  for (const event of events) {
    assert.equal(event.metaData.context.guardian, DEMO_GUARDIAN.email);
    assert.equal(event.metaData.context.guardianId, DEMO_GUARDIAN.id);
    assert.equal(event.metaData.context.wardeeId, 1002, 'the wardee selected last');
    assert.equal(event.metaData.context.wardee, 'Eitan');
  }

  // What the guardian sees of it: the failed call's notice, nothing of the report.
  await t.screenshot('failed-call-notice');
  await closeNotices(page);

  // Signed out, nothing is reported any more.
  await page.evaluate(() => HV.Auth.signOut());
  await page.waitForFunction(() => !HV.Auth.isSignedIn());
  await page.evaluate(() => {
    HV.EventBus.bind(HV.EventBus.Events.WardeeListUpdated, () => {
      throw new Error('after sign-out');
    });
    HV.EventBus.trigger(HV.EventBus.Events.WardeeListUpdated);
  });
  await page.waitForTimeout(1500);
  assert.equal(reports.length, 2, 'a signed-out app sends no report');

  // The faults caused on purpose are no complaint of the app's.
  const caused = /wardee list lost with|after sign-out|\/guardians\/roles/;
  for (let at = t.problems.length - 1; at >= 0; at -= 1) if (caused.test(t.problems[at])) t.problems.splice(at, 1);
}
