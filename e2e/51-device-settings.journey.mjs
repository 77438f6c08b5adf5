// The device page as a guardian uses it: the wardee's three trackers and two
// SIM cards, extreme power saving held back while a voice message plays on
// arrival, the charging volume and the saving level saved in one go (and the
// stand-in holds them), "nothing has changed" after it; a tracker whose
// activation the service refuses stays the change to save, and the spare
// watch once activated is the device the page shows; the SIM card chosen;
// restart and shut down with its confirmation; leaving with a change asks
// first; another guardian's tracker has its power button turned off. A failed load says so, and Save then does not claim "no change".
import { closeNotices, modalShown, notice, openPage, signedInOnDay, string } from './lib/app.mjs';

export const name = 'device settings: devices, SIM cards, power button and saving, commands, leaving, failures';
export const timeout = 150_000;

const PAGE = '#devicePage';

const openThePage = (page) => openPage(page, 'devicePage', '.device-form');

export default async function (t) {
  const { page, assert } = t;
  await page.setViewportSize({ width: 390, height: 1400 });
  await t.control('features', { on: 'devicePowerSaving' });
  await t.control('device-settings', { id: 1001 }, { voiceMessages: [{ id: 7, title: 'Home again', trigger: 'ARRIVAL' }] });
  await signedInOnDay(t, page);
  // Noa, whose tracker can save power to the extreme, has a spare watch and a third tracker.
  await page.evaluate(() => localStorage.setItem('wardeeId', '1001'));
  await page.reload();
  await t.appShown(page);
  await openThePage(page);

  // ---- What the page shows: three trackers with the worn one checked, two SIM cards, extreme held back.
  await page.waitForSelector(`${PAGE} .device-table:not([hidden]) .device-choice >> nth=2`);
  assert.deepEqual(await page.$$eval(`${PAGE} .device-choice input`, (radios) => radios.map((r) => r.checked)), [true, false, false]);
  await page.waitForSelector(`${PAGE} .sim-table:not([hidden]) .sim-choice >> nth=1`);
  await page.waitForSelector(`${PAGE} #power-saving-EXTREME-input:disabled`);
  assert.equal(await page.textContent(`${PAGE} .power-saving-help`).then((text) => text.includes('voice message')), true);
  // This tracker's power button cannot be turned off, and it has no watch face.
  assert.equal(await page.isVisible(`${PAGE} .power-button-section`), false);
  assert.equal(await page.isVisible(`${PAGE} .watch-face`), false);
  await t.screenshot('device-page', page);

  // ---- Nothing changed yet.
  await page.click(`${PAGE} .save`);
  await notice(page, await string(page, 'Info.NoChange'));
  await closeNotices(page);

  // ---- The charging volume and the saving level in one save.
  await page.$eval(`${PAGE} .charging-volume`, (slider) => {
    slider.value = '5';
    slider.dispatchEvent(new Event('input', { bubbles: true }));
  });
  assert.equal(await page.textContent(`${PAGE} .charging-indication .slider-value`), '5');
  await page.check(`${PAGE} #power-saving-HIGH-input`);
  await page.click(`${PAGE} .save`);
  await notice(page, await string(page, 'Info.SavedSettings'));
  await closeNotices(page);
  const saved = await page.evaluate(() => HV.Rest.request({ url: HV.Rest.getWardeeConfigurationUrl(1001) }).then((m) => m.data));
  assert.equal(saved.volumeLevel, 5);
  assert.equal(saved.powerSavingLevel, 'HIGH');
  await page.click(`${PAGE} .save`);
  await notice(page, await string(page, 'Info.NoChange'));
  await closeNotices(page);

  // ---- The commands: restart at once, shut down after its confirmation.
  await page.click(`${PAGE} .device-restart`);
  await notice(page, await string(page, 'Info.DeviceRestarting'));
  await closeNotices(page);
  await page.click(`${PAGE} .device-shutdown`);
  await modalShown(page, '.modal.deviceShutdown');
  await t.screenshot('shutdown-confirmation', page);
  await page.click('.modal.deviceShutdown .ok');
  await notice(page, await string(page, 'Info.DeviceShuttingDown'));
  await closeNotices(page);
  const actions = (await t.control('device-settings', { id: 1001 }, {})).deviceActions.map((a) => a.action);
  assert.deepEqual(actions, ['initialize', 'shutdown']);

  // ---- A tracker the service will not activate: refused, and still the change to save.
  await page.check(`${PAGE} .device-choice >> nth=2 >> input`);
  const fewer = await string(page, 'Info.MaxCallersChangedLess');
  await notice(page, fewer.replace('${data.maxCallers}', '2').replace('${data.prevMaxCallers}', '3'));
  await closeNotices(page);
  const failed = await string(page, 'Error.FailedToSaveSettings');
  await page.click(`${PAGE} .save`);
  await notice(page, failed);
  await closeNotices(page);
  await page.click(`${PAGE} .save`);
  await notice(page, failed);
  await closeNotices(page);
  assert.equal((await t.control('device-settings', { id: 1001 }, {})).log.filter((call) => call.path.endsWith('/device/activate')).length, 2, 'each save tries the activation again');

  // ---- The spare watch instead: activated, and the page shows it as the device.
  await page.check(`${PAGE} .device-choice >> nth=1 >> input`);
  await closeNotices(page);
  await page.check(`${PAGE} .sim-choice >> nth=1 >> input`);
  await page.click(`${PAGE} .save`);
  await notice(page, await string(page, 'Info.SavedSettings'));
  await closeNotices(page);
  await page.waitForFunction((s) => document.querySelector(`${s} .device-imei`).textContent === '359881030000111', PAGE);
  // The watch has a face to choose, and no commands.
  await page.waitForSelector(`${PAGE} .watch-face .radio-image >> nth=2`);
  assert.equal(await page.isVisible(`${PAGE} .device-restart`), false);
  await t.screenshot('watch-activated', page);
  const state = await t.control('device-settings', { id: 1001 }, {});
  assert.deepEqual(state.devices.map((d) => d.active), [false, true, false]);
  assert.deepEqual(state.sims.map((s) => s.activated), [false, true]);

  // ---- Leaving with a change asks first; staying keeps the page.
  const dark = await page.isVisible(`${PAGE} .dark-screen`);
  await page.click(`${PAGE} .face-dials .radio-image >> nth=2 >> img`);
  await page.evaluate(() => HV.Navigator.navigateToSchedule());
  await modalShown(page, '.modal.unsavedChanges');
  await page.click('.modal.unsavedChanges .cancel');
  await page.waitForSelector(`${PAGE}.hv-page-active`);
  assert.equal(dark, false, 'the dark screen is for the staff only');

  // ---- Tamar's tracker (her guardian Yael): its power button can be turned off, and has no hold-to-shut-down setting.
  const yael = await t.newPage();
  await yael.setViewportSize({ width: 390, height: 900 });
  await signedInOnDay(t, yael, { email: 'yael@example.com', password: 'Yael-pass-2026' });
  await openThePage(yael);
  await yael.waitForSelector(`${PAGE} #power-button-on:checked`);
  assert.equal(await yael.isVisible(`${PAGE} .long-press-settings`), false);
  await yael.check(`${PAGE} #power-button-off`);
  await yael.click(`${PAGE} .save`);
  await notice(yael, await string(yael, 'Info.SavedSettings'));
  const tamar = await yael.evaluate(() => HV.Rest.request({ url: HV.Rest.getWardeeConfigurationUrl(1004) }).then((m) => m.data));
  assert.equal(tamar.isPowerButtonEnabled, 0);
  await yael.close();

  // ---- A failed load says so, and Save then does not say nothing changed.
  await t.control('device-settings', { id: 1001 }, { configurationDown: true });
  await page.reload();
  await t.appShown(page);
  await openThePage(page);
  await notice(page, await string(page, 'Error.FailedToRetrieveSettings'));
  await closeNotices(page);
  await page.click(`${PAGE} .save`);
  await notice(page, await string(page, 'Error.FailedToRetrieveSettings'));
}
