// An outage of the API with the red service standing in: the silent checks
// run out while the red service is down too (and a later failure starts them
// again), the countdown, red mode with the last position from the red
// service, then the API answers again and the app fails back with a reload
// and its notice. The failover's times are shortened through the local
// configuration override.
import { signInByHelper } from './lib/app.mjs';
import { FAST_FAILOVER, apiState, callApi, waitForApiState as waitForState, watchRedStatusRequests } from './lib/red-service.mjs';
import { readFileSync } from 'node:fs';

export const name = 'red-service failover: silent checks, countdown, red mode, failback';
export const timeout = 120_000;

const DEMO = { email: 'dana@example.com', password: 'Demo-pass-2026' };
const NOA = JSON.parse(readFileSync(new URL('../dev-server/fixtures/red-service.json', import.meta.url), 'utf8')).devices[0];
const FAST = { redService: { ...FAST_FAILOVER, waitBeforeFailoverSec: 4 } };

const signIn = (page) => signInByHelper(page, DEMO);

// A modal notice fully faded in, for its screenshot.
async function settledNotice(page, id) {
  await page.waitForSelector(`.modal.${id}.show`, { state: 'visible', timeout: 15_000 });
  await page.waitForTimeout(400);
}

export default async function (t) {
  const { page, assert } = t;
  const redStatusRequests = watchRedStatusRequests(page);

  await page.goto(t.url('/'));
  await t.appShown();
  await signIn(page);
  // Left by an earlier run of the app: the latest device and the short failover times.
  await page.evaluate(
    ({ fast, device }) => {
      localStorage.setItem('config', JSON.stringify(fast));
      localStorage.setItem('deviceImei', device.imei);
      localStorage.setItem('deviceSimNumber', device.simNumber);
      // The wardee that run had selected: the status polled at start names the same device.
      localStorage.setItem('wardeeId', String(device.wardeeId));
    },
    { fast: FAST, device: NOA },
  );
  await page.reload();
  await t.appShown();
  await page.waitForFunction(() => HV.Auth.getGuardianId() === 2001);
  // The guardian info answered at start: the normal state.
  await waitForState(page, 'NORMAL');
  assert.equal(await page.evaluate(() => HV.Config.get('redService.waitBeforeFailoverSec')), 4, 'the override applies');
  await page.evaluate(() => {
    const features = (HV.Auth.getAuthInfo().features ?? []).filter((f) => f.code !== 'redServiceV2');
    HV.Auth.setFeatures([...features, { code: 'redServiceV2', active: true }]);
    // A browser does not close a window that no script opened: the journey hears the app ask, and the window stays.
    window.close = () => {
      window.closeAsked = true;
    };
    HV.AppState.registerTimers(() => {
      window.timersStopped = true;
    });
  });

  // The API and the red service are both down: the silent checks run out.
  await t.control('red-down');
  await t.control('api-down');
  assert.equal(await callApi(page), 'failed 503');
  await waitForState(page, 'SILENT_FAILOVER', 3_000);
  await page.waitForSelector('.modal.redServiceFailoverFailed', { state: 'visible', timeout: 15_000 });
  assert.match(await page.textContent('.modal.redServiceFailoverFailed .modal-body'), /not available right now/);
  assert.equal(await apiState(page), 'SILENT_FAILOVER', 'a failed failover keeps the state');
  assert.ok(redStatusRequests.length >= 1, 'the silent phase asked the red service');
  await settledNotice(page, 'redServiceFailoverFailed');
  await t.screenshot('1-failover-failed');
  await page.click('.modal.redServiceFailoverFailed .actions .ok');
  await page.waitForFunction(() => window.closeAsked === true);
  // The window stays open, so the app shows its start page in place of the day it could not keep up.
  await page.waitForSelector('#startPage.hv-page-active .sign-in', { state: 'visible' });
  assert.equal(await page.evaluate(() => HV.Navigator.getActivePageId()), 'startPage');
  assert.equal(await page.evaluate(() => HV.Auth.isSignedIn()), true, 'the session stays for when the service is back');
  await page.waitForTimeout(400);
  await t.screenshot('1b-start-page-after-failed-failover');

  // The red service is back; the next failure of the API starts the failover again.
  await t.control('red-up');
  const asked = redStatusRequests.length;
  assert.equal(await callApi(page), 'failed 503');
  await waitForState(page, 'FAILOVER', 10_000);
  assert.ok(redStatusRequests.length > asked, 'the failover started again');
  const alert = await page.waitForSelector('.fixed-alert.failover', { state: 'visible' });
  assert.match(await alert.textContent(), /In 0\.07 minutes the app will switch to maintenance mode/);
  await page.waitForFunction(() => parseFloat(document.querySelector('.fixed-alert .progress-bar')?.style.width ?? '0') > 0);
  await t.screenshot('2-countdown');

  // Red mode: the red service's last position on the map page, the reduced state on the body.
  await waitForState(page, 'RED', 10_000);
  await page.waitForSelector('.modal.redServiceFailover', { state: 'visible' });
  assert.match(await page.textContent('.modal.redServiceFailover .modal-title'), /System under maintenance/);
  assert.equal(await page.evaluate(() => HV.Navigator.getActivePageId()), 'mapPage');
  assert.equal(await page.evaluate(() => window.timersStopped), true, 'the normal pollers are stopped');
  assert.equal(await page.locator('.fixed-alert').count(), 0, 'the countdown alert is gone');
  const header = page.locator('#mapPage .red-state-header');
  assert.equal((await header.locator('.position').textContent()).trim(), `${NOA.reading.lat.toFixed(5)}, ${NOA.reading.lon.toFixed(5)}`);
  assert.equal((await header.locator('.battery-level').textContent()).trim(), `${NOA.reading.batteryLevel}%`);
  const device = await page.evaluate(() => HV.Device.getDevice());
  assert.equal(device.imei, NOA.imei, 'the stored device named the IMEI');
  assert.equal(device.active, true);
  assert.equal(device.batteryLevel, NOA.reading.batteryLevel);
  const lastAsked = redStatusRequests.at(-1);
  assert.equal(lastAsked.searchParams.get('imei'), NOA.imei);
  assert.equal(lastAsked.searchParams.get('guardianId'), '2001');
  assert.ok(lastAsked.searchParams.get('red_service_token'), 'the red service gets its own token');
  assert.equal(lastAsked.searchParams.get('auth_token'), null, "and never the guardian's");
  await settledNotice(page, 'redServiceFailover');
  await t.screenshot('3-red-mode-notice');
  await page.click('.modal.redServiceFailover .actions .ok');
  await page.waitForSelector('.modal.redServiceFailover', { state: 'hidden' });
  // The red-mode loop keeps asking the red service.
  const inRed = redStatusRequests.length;
  await page.waitForTimeout(2_500);
  assert.ok(redStatusRequests.length > inRed, 'the red-mode loop refreshes the reading');
  assert.ok(redStatusRequests.slice(inRed).every((url) => url.searchParams.get('state') === 'RED'));
  await t.screenshot('4-red-mode');

  // The API answers again: failback, then after its wait the reload.
  await t.control('api-up');
  await page.evaluate(() => {
    window.beforeReload = true;
  });
  assert.equal(await callApi(page), 'answered');
  await waitForState(page, 'FAILBACK', 3_000);
  const reloaded = page.waitForEvent('load', { timeout: 15_000 });
  const keepCalling = (async () => {
    // The app's later calls; the one after the failback wait reloads the page under it.
    for (let i = 0; i < 20; i += 1) {
      await new Promise((done) => setTimeout(done, 700));
      const gone = await page.evaluate(() => window.beforeReload !== true).catch(() => true);
      if (gone) return;
      await callApi(page).catch(() => undefined);
    }
  })();
  await reloaded;
  await keepCalling;
  await t.appShown();

  // The next start tells the guardian that the service is back.
  const notice = await page.waitForSelector('.modal.redServiceFailbackOnLoad', { state: 'visible' });
  assert.match(await notice.textContent(), /back to normal/);
  await waitForState(page, 'NORMAL');
  assert.equal(await page.evaluate(() => window.beforeReload), undefined, 'the page was loaded afresh');
  await settledNotice(page, 'redServiceFailbackOnLoad');
  await t.screenshot('5-failback-notice');
  assert.ok(!t.problems.some((problem) => problem.startsWith('page error')), 'nothing threw in the page');
}
