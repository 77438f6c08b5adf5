// The live actions that use no voice minutes: the soft and the loud alarm
// (the watch's dialog each time), runner mode confirmed and started on the
// live map, my location on the live map and, with live directions, the
// upgrade notice that starts them; the indoor locator on the live map; the
// device log for support staff (an Android device asks, another is told it
// cannot).
import { closeNotices, modalShown, notice, string } from './lib/app.mjs';
import { choose, liveActionsDay, menuIn } from './lib/live-actions.mjs';

export const name = 'live actions: soft and loud alarm, runner, my location and directions, the indoor locator, the device log';
export const timeout = 180_000;

const PHONE = { latitude: 40.7135, longitude: -74.0055 };
const SAM = { email: 'sam@example.com', password: 'Sam-pass-2026' };

const alarmRequests = async (t, id) => (await t.control('voice', { id }, {})).requests.filter((r) => r.mode === 'alarm').map((r) => r.fields.isLoud);
const runnerRequests = async (t, id) => (await t.control('voice', { id }, {})).requests.filter((r) => r.kind === 'runner').map((r) => r.state);

async function until(check, what, ms = 15_000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((done) => setTimeout(done, 150));
  }
  throw new Error(`waited in vain: ${what}`);
}

async function closeModal(page, selector) {
  await page.click(`${selector} .actions .cancel`).catch(() => undefined);
  await page.waitForSelector(`${selector}.show`, { state: 'detached', timeout: 10_000 }).catch(() => undefined);
}

export default async function (t) {
  const { page, assert } = t;
  const context = page.context();
  await page.setViewportSize({ width: 390, height: 780 });
  await context.grantPermissions(['geolocation'], { origin: new URL(t.url('/')).origin });
  await context.setGeolocation(PHONE);
  await context.route('https://www.openstreetmap.org/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>maps</title>' }));
  const { id } = await liveActionsDay(t, page, { features: ['rtIndoorLocator'] });

  // ---- The watch's alarm: its dialog names both durations; loud, then (asked again while it rings) soft.
  await choose(page, 'schedulePage', 'voice', 'alarm');
  await modalShown(page, '.modal.alarm');
  assert.ok((await page.textContent('.modal.alarm .body-text')).includes(await string(page, 'AlarmSOSEnabledNote')), 'the watch says what its SOS button does');
  await t.screenshot('alarm-choice', page);
  await page.click('.modal.alarm .actions .other');
  await until(async () => (await alarmRequests(t, id)).length === 1, 'the loud alarm');
  await page.waitForSelector('.modal.alarm.show', { state: 'detached', timeout: 10_000 }).catch(() => undefined);
  await page.waitForSelector(`${menuIn('schedulePage')} a.alarm.on`, { state: 'attached', timeout: 10_000 }).catch(() => undefined);
  await page.waitForTimeout(1100);
  await choose(page, 'schedulePage', 'voice', 'alarm');
  await modalShown(page, '.modal.alarm');
  await page.click('.modal.alarm .actions .ok');
  await until(async () => (await alarmRequests(t, id)).length === 2, 'the soft alarm');
  assert.deepEqual(await alarmRequests(t, id), ['true', 'false']);
  await page.waitForSelector('.modal.alarm.show', { state: 'detached', timeout: 10_000 }).catch(() => undefined);
  await closeNotices(page).catch(() => undefined);

  // ---- Runner mode: confirmed, then started once the live map shows.
  await page.waitForTimeout(1100);
  await choose(page, 'schedulePage', 'tools', 'runner');
  await modalShown(page, '.modal.runner');
  await t.screenshot('runner-confirmation', page);
  await page.click('.modal.runner .actions .ok');
  await page.waitForSelector('#mapPage.hv-page-active', { timeout: 20_000 });
  await until(async () => (await runnerRequests(t, id)).includes('on'), 'runner mode asked for');
  await notice(page, await string(page, 'RunnerModeStarted'));
  await page.waitForSelector(`${menuIn('mapPage')} a.runner.on`, { state: 'attached', timeout: 10_000 });
  await closeNotices(page);

  // ---- Runner marked on: the next press stops it without a dialog.
  await choose(page, 'mapPage', 'tools', 'runner');
  await until(async () => (await runnerRequests(t, id)).includes('off'), 'runner mode stopped');
  assert.equal(await page.$('.modal.runner.show'), null);
  await closeNotices(page).catch(() => undefined);

  // ---- My location: the phone's position on the live map, and the option marked on; pressed again, off.
  await choose(page, 'mapPage', 'tools', 'my-location');
  await page.waitForSelector(`${menuIn('mapPage')} a.my-location.on`, { state: 'attached', timeout: 15_000 });
  await t.screenshot('my-location-on', page);
  await choose(page, 'mapPage', 'tools', 'my-location');
  await page.waitForSelector(`${menuIn('mapPage')} a.my-location:not(.on)`, { state: 'attached', timeout: 10_000 });

  // ---- The indoor locator opens on the live map.
  await choose(page, 'mapPage', 'tools', 'indoor-locator');
  await page.waitForSelector('#mapPage .indoor-locator-panel.open', { timeout: 15_000 });
  await page.evaluate(() => HV.Navigator.navigateToSchedule());
  await page.waitForSelector('#schedulePage.hv-page-active', { timeout: 15_000 });

  // ---- With live directions: my location offers them first; the offer starts them.
  await t.control('features', { on: 'directionImproved' });
  await page.reload();
  await t.appShown(page);
  await page.waitForSelector(`${menuIn('schedulePage')} .main-menu`, { state: 'visible', timeout: 20_000 });
  await choose(page, 'schedulePage', 'tools', 'my-location');
  await modalShown(page, '.modal.upgradeShowMyLocation');
  await t.screenshot('directions-offer', page);
  await page.click('.modal.upgradeShowMyLocation .actions .ok');
  await page.waitForSelector('.modal.upgradeShowMyLocation.show', { state: 'detached', timeout: 10_000 }).catch(() => undefined);

  // ---- The device log, for support staff only.
  const staff = await t.newPage();
  await staff.setViewportSize({ width: 390, height: 780 });
  const omer = await liveActionsDay(t, staff, { guardian: SAM });
  await choose(staff, 'schedulePage', 'tools', 'device-log');
  await notice(staff, (await string(staff, 'Info.DeviceLogNotSupported')).replace('${data.wardeeName}', omer.name));
  await closeNotices(staff);
  await t.control('device', { id: omer.id }, { type: 'Android', model: 'Pixel' });
  await staff.waitForFunction(() => HV.Device.isDeviceAndroid(), null, { timeout: 10_000 });
  await choose(staff, 'schedulePage', 'tools', 'device-log');
  await modalShown(staff, '.modal.deviceLog');
  assert.ok((await staff.textContent('.modal.deviceLog .body-text')).includes('sam@example.com'), 'the log goes to the staff e-mail');
  await t.screenshot('device-log', staff);
  const asked = staff.waitForRequest((request) => request.url().includes(`/wardee/${omer.id}/logs/`));
  await staff.click('.modal.deviceLog .actions .ok');
  await asked;
  await notice(staff, await string(staff, 'Success.DeviceLog'));
  void closeModal;
}
