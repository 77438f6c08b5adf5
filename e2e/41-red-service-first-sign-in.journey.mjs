// The backup service right after a guardian's first sign-in on a browser:
// nothing of a device is stored yet, the wardee's first status has not
// answered when the API stops answering. The failover names the wardee's
// device from the guardian info, red mode shows its last position on the map,
// and once the API answers again the app fails back to the day.
import { readFileSync } from 'node:fs';
import { FAST_FAILOVER, callApi, waitForApiState as waitForState, watchRedStatusRequests } from './lib/red-service.mjs';

export const name = 'red service after a first sign-in: the device named from the guardian info';
export const timeout = 120_000;

const DEMO = { email: 'dana@example.com', password: 'Demo-pass-2026' };
const RED_DEVICES = JSON.parse(readFileSync(new URL('../dev-server/fixtures/red-service.json', import.meta.url), 'utf8')).devices;
const FAST = { redService: FAST_FAILOVER };
const STATUS_PATHS = ['/api/v1/wardee/1001/status', '/api/v1/wardee/1002/status'];

const slide = (slideName) => `#signInPage .slide[data-name="${slideName}"]`;

async function onSlide(page, slideName) {
  await page.waitForSelector(`${slide(slideName)}:not([hidden])`);
  await page.waitForFunction((n) => !document.querySelector(`#signInPage .slide[data-name="${n}"]`)?.className.includes('slide-in-'), slideName);
}

export default async function (t) {
  const { page, assert } = t;
  const redStatusRequests = watchRedStatusRequests(page);

  // A browser that has never signed in; the failover's times shortened by the local override.
  await page.goto(t.url('/'));
  await t.appShown();
  await page.evaluate((fast) => localStorage.setItem('config', JSON.stringify(fast)), FAST);
  await page.reload();
  await t.appShown();
  await t.control('features', { on: 'redServiceV2' });
  for (const path of STATUS_PATHS) await t.control('hold', { path });

  // The first sign-in, through the wizard: the day waits for the wardee's first status.
  await page.click('.hv-page-active .sign-in');
  await onSlide(page, 'email');
  await page.fill(`${slide('email')} input.email`, DEMO.email);
  await page.click(`${slide('email')} .ok`);
  await onSlide(page, 'password');
  await page.fill(`${slide('password')} input.password`, DEMO.password);
  await page.click(`${slide('password')} .ok`);
  await page.waitForFunction(() => HV.Navigator.getActivePageId() === 'schedulePage');
  const wardeeId = await page.evaluate(() => HV.Auth.getWardeeId());
  const device = RED_DEVICES.find((entry) => entry.wardeeId === wardeeId);
  assert.ok(device, `the red service knows the selected wardee ${wardeeId}`);
  assert.deepEqual(
    await page.evaluate(() => [localStorage.getItem('deviceImei'), HV.Device.getDevice()]),
    [null, {}],
    'no device known yet, stored or loaded',
  );

  // The API stops answering before anything of it has answered since the sign-in: red mode at once.
  await t.control('api-down');
  assert.equal(await callApi(page), 'failed 503');
  await waitForState(page, 'RED', 5_000);
  await page.waitForSelector('.modal.redServiceFailover, .modal.redServiceFailoverFailed', { state: 'visible', timeout: 15_000 });
  assert.equal(await page.locator('.modal.redServiceFailoverFailed').count(), 0, 'no notice that the service is unavailable');
  assert.ok(redStatusRequests.length >= 1, 'the failover asked the red service');
  assert.deepEqual(
    [...new Set(redStatusRequests.map((url) => url.searchParams.get('imei')))],
    [device.imei],
    "every question to the red service names the wardee's device",
  );

  // Red mode: the map page with the red service's last position.
  await page.click('.modal.redServiceFailover .actions .ok');
  await page.waitForSelector('.modal.redServiceFailover', { state: 'hidden' });
  assert.equal(await page.evaluate(() => HV.Navigator.getActivePageId()), 'mapPage');
  const header = page.locator('#mapPage .red-state-header');
  assert.equal((await header.locator('.position').textContent()).trim(), `${device.reading.lat.toFixed(5)}, ${device.reading.lon.toFixed(5)}`);
  assert.equal((await header.locator('.battery-level').textContent()).trim(), `${device.reading.batteryLevel}%`);
  await page.waitForTimeout(400);
  await t.screenshot('1-red-mode');

  // The API answers again, the first status with it: failback reloads the app into the day.
  await t.control('api-up');
  for (const path of STATUS_PATHS) await t.control('release', { path });
  await page.evaluate(() => {
    window.beforeReload = true;
  });
  await page.waitForEvent('load', { timeout: 30_000 });
  await t.appShown();
  await page.waitForSelector('.modal.redServiceFailbackOnLoad', { state: 'visible' });
  await page.click('.modal.redServiceFailbackOnLoad .actions .ok');
  await waitForState(page, 'NORMAL');
  assert.equal(await page.evaluate(() => window.beforeReload), undefined, 'the page was loaded afresh');
  await page.waitForFunction(() => HV.Navigator.getActivePageId() === 'schedulePage');
  await page.waitForSelector('#schedulePage .segments .segment-row');
  await page.waitForSelector('#schedulePage .statusbar[comm-state]');
  assert.equal(await page.evaluate(() => HV.Device.getDevice().imei), device.imei);
  await page.waitForSelector('.modal.redServiceFailbackOnLoad', { state: 'hidden' });
  await page.waitForTimeout(400);
  await t.screenshot('2-day-after-failback');
  assert.ok(!t.problems.some((problem) => problem.startsWith('page error')), 'nothing threw in the page');
}
