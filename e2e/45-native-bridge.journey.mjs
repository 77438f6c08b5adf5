// The phone build in Chromium, with the test shell playing the native side: the
// app waits for "deviceready", then starts with the version known; the link it
// was opened with becomes its first page; the phone's push registration goes to
// the API at sign-in; a notification tapped in the background opens its page,
// one in the foreground shows its message; signing out takes the phone off the
// guardian's notifications; a newer version in the manifest is offered at start.
import { signInByHelper } from './lib/app.mjs';
export const name = 'phone build: device ready, deep link, push notifications, new version';
export const timeout = 90_000;

const DEMO = { email: 'dana@example.com', password: 'Demo-pass-2026', id: 2001 };
const PHONE_PAGE = '/native-startScreen.html';

const signIn = (page) => signInByHelper(page, DEMO);

function shellSettings(page, settings) {
  return page.addInitScript((values) => {
    window.__nativeShellSettings = values;
  }, settings);
}

const activePage = (page) => page.evaluate(() => HV.Pages.getActivePageId());

function pushTokenUpload(page) {
  return page.waitForRequest(
    (request) => request.method() === 'POST' && request.url().includes(`/guardian/${DEMO.id}/message/token`),
  );
}

export default async function (t) {
  const { page, assert } = t;

  // The web build has no shell: it never waits for one.
  await page.goto(t.url('/'));
  await t.appShown();
  assert.equal(await page.evaluate(() => HV.Mobile.hasNativeShell()), false);
  assert.equal(await page.evaluate(() => HV.Mobile.isNative()), false);
  await signIn(page);

  // The phone build, opened by a link to the inbox; the shell is not ready yet.
  await shellSettings(page, { platform: 'Android', autoDeviceReady: false, registrationDelayMs: 0, launchLink: 'inbox' });
  await page.goto(t.url(PHONE_PAGE));
  await page.waitForFunction(() => Boolean(window.HV?.Mobile) && Boolean(window.__nativeShell));
  await page.waitForTimeout(500);
  assert.equal(await page.evaluate(() => HV.App.isAppLoadEnded()), false, 'nothing starts before device ready');
  assert.equal(await page.evaluate(() => HV.Mobile.isNative()), false, 'the phone build answers like the web until then');
  assert.equal(await page.isVisible('.splash-page'), true);

  const upload = pushTokenUpload(page);
  await page.evaluate(() => window.__nativeShell.fireDeviceReady());
  await t.appShown();
  assert.equal(await page.evaluate(() => HV.Mobile.isNative() && HV.Mobile.isAndroid()), true);
  assert.equal(await page.evaluate(() => HV.Mobile.getPlatform()), 'android');
  const classes = await page.evaluate(() => [...document.body.classList]);
  for (const name of ['native', 'native-android', 'native-app']) assert.ok(classes.includes(name), `body has "${name}"`);
  const shellLog = () => page.evaluate(() => window.__nativeShell.log.map((entry) => entry.what));
  await page.waitForFunction(() => window.__nativeShell.log.some((entry) => entry.what === 'splashHidden'));
  assert.ok((await shellLog()).includes('linksSubscribed'));
  assert.equal(await page.evaluate(() => window.__nativeShell.channels.length), 10, 'ten loudness channels');
  assert.equal(await page.evaluate(() => localStorage.getItem('textZoom')), '100');

  // The link the app was opened with is its first page, as the home screen.
  await page.waitForSelector('#inboxPage.hv-page-active');
  assert.equal(await page.evaluate(() => document.getElementById('inboxPage').classList.contains('is-home-screen')), true);
  await t.screenshot('deep-link-inbox');

  // The sign-in (here the stored session) uploads the phone's registration.
  const sent = new URLSearchParams((await upload).postData() ?? '');
  assert.deepEqual(
    [sent.get('token'), sent.get('imei'), sent.get('platform')],
    ['test-shell-registration-0001', 'test-shell-phone-0001', 'Android'],
  );
  assert.equal((await (await upload).response())?.status(), 200);

  // A notification tapped in the background opens the page of its route.
  await page.evaluate(() =>
    window.__nativeShell.deliverPush({
      message: 'Noa\u2019s subscription renews tomorrow',
      additionalData: { custom_path: 'account', foreground: false },
    }),
  );
  await page.waitForSelector('#myAccountPage.hv-page-active');
  await t.screenshot('push-opened-account');

  // One that arrives in the foreground without a route shows its message.
  await page.evaluate(() =>
    window.__nativeShell.deliverPush({ message: 'Noa arrived at School', additionalData: { foreground: true } }),
  );
  await page.waitForSelector('.hv-notice:has-text("Noa arrived at School")');
  assert.equal(await activePage(page), 'myAccountPage', 'a foreground notice does not move the page');
  await t.screenshot('push-foreground-notice');

  // A link that comes while the app runs changes nothing: the first page was decided long ago.
  await page.evaluate(() => window.__nativeShell.openDeepLink('device'));
  await page.waitForTimeout(300);
  assert.equal(await activePage(page), 'myAccountPage');

  // Signing out takes this phone off the guardian's notifications.
  const removal = pushTokenUpload(page);
  await page.evaluate(() => HV.EventBus.trigger(HV.EventBus.Events.SignOut));
  assert.equal(new URLSearchParams((await removal).postData() ?? '').get('token'), 'delete');
  assert.equal((await (await removal).response())?.status(), 200);

  // An older installed version: the new-version page is offered at start.
  const old = await t.newPage();
  await shellSettings(old, { platform: 'iOS', appVersion: '3.0.0', appBuild: '300' });
  await old.goto(t.url(PHONE_PAGE));
  await t.appShown(old);
  await old.waitForSelector('#newVersionPage.hv-page-active');
  assert.equal(await old.evaluate(() => HV.Mobile.isIos()), true);
  await t.screenshot('new-version', old);

  assert.ok(!t.problems.some((problem) => problem.startsWith('page error')), 'nothing threw in the pages');
}
