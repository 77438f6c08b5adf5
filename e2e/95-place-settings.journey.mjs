// A place's settings from the map page: both tabs, early warning and
// playback switched on, the weekday late-arrival and departure alerts turned
// on with one day changed and one cleared (the stand-in receives the week as
// a JSON array), the week found again on the next opening; a failed alerts
// fetch that ends the spinner and leaves the modal usable; a failed save that
// leaves the place as it was; extreme power saving that disables the options;
// and the alert recommendation the poll brings to the day, whose "yes" opens
// the alerts tab.
import { closeNotices, signInByHelper } from './lib/app.mjs';
import { afternoonZone, dayRows } from './lib/day.mjs';

export const name = 'place settings: both tabs, options and weekday alerts saved, failed fetch and save, extreme power saving, recommendation';
export const timeout = 180_000;

const EITAN = 1002;
const MODAL = '.modal.hotspotEdit';
const SETTINGS = { schedule: { refreshRate: { realtime: 2500 } }, hotspotAlertRecommendation: { checkIntervalSec: 2 } };
const ROW = (serial) => `#schedulePage .segments .segment-row[data-serial="${serial}"]`;

const rows = dayRows;

async function dayShown(page) {
  await page.waitForSelector('#schedulePage.hv-page-active', { timeout: 15_000 });
  await page.waitForFunction(() => document.querySelectorAll('#schedulePage .segments > .segment').length > 1, null, { timeout: 20_000 });
}

async function gone(page, selector) {
  await page.waitForFunction((s) => !document.querySelector(s), selector, { timeout: 10_000 });
}

/** Opens the shown place's settings and waits until the form is filled (the spinner gone). */
async function openSettings(page) {
  await page.click('#mapPage .edit-hotspot');
  await page.waitForSelector(`${MODAL}.show .alert-day`, { state: 'attached', timeout: 10_000 });
  await page.waitForFunction(() => document.querySelector('.hv-loader')?.hidden !== false && document.querySelector('.modal.hotspotEdit.show .name')?.value !== '', null, {
    timeout: 10_000,
  });
  // Faded in whole before anything is pictured.
  await page.waitForFunction(() => getComputedStyle(document.querySelector('.modal.hotspotEdit')).opacity === '1', null, { timeout: 10_000 });
}

async function openTab(page, href) {
  await page.click(`${MODAL} .nav-tabs a[href="${href}"]`);
  await page.waitForSelector(`${MODAL} .tab-pane${href}.active`, { timeout: 10_000 });
  // The tabs' colours fade over; pictured once they have.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'), null, { timeout: 10_000 });
}

const times = (page, kind) => page.$$eval(`.modal.hotspotEdit .alert-day .${kind}-time`, (inputs) => inputs.map((input) => input.value));

export default async function (t) {
  const { page, assert } = t;
  const sent = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname.replace(/^\/api\/v1/, '');
    if (/\/hotspot/.test(path) && request.method() !== 'GET') sent.push({ method: request.method(), path, body: request.postData() ?? '' });
  });
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto(t.url('/'));
  await t.appShown();
  await t.control('wardee', { id: EITAN }, { timezone: afternoonZone() });
  await t.control('features', { on: 'lateArrivalDepartureRecommendation' });
  await signInByHelper(page);
  await page.evaluate((settings) => localStorage.setItem('config', JSON.stringify(settings)), SETTINGS);
  const polled = page.waitForResponse((r) => r.url().includes('/hotspot-alert-recommendations'), { timeout: 30_000 });
  await page.reload();
  await t.appShown();
  await dayShown(page);

  // The service proposes alerts for the school (Monday to Friday, not yet confirmed): the poll brings it, the
  // day request names it, and the school's past stay asks whether to set them.
  const school = (await rows(page)).find((row) => row.name === 'School' && /\bclickable\b/.test(row.classes) && !/\bnow\b/.test(row.classes));
  assert.ok(school, 'a past stay at school today');
  await polled;
  // The next load of the whole day sends the recommended places: the day before and back to today.
  await page.click('#schedulePage .prev');
  await page.waitForFunction(() => !document.querySelector('#schedulePage .segment-row.now'), null, { timeout: 15_000 });
  const today = page.waitForRequest((r) => /\/segments-for-period\/.*recommendedHotspotsForAlert=\d+/.test(r.url()) && !r.url().includes('isGetOnlyLatest=true'), {
    timeout: 20_000,
  });
  await page.click('#schedulePage .next');
  await today;
  await page.waitForSelector(`${ROW(school.serial)}.alert-recommendation .enable-alerts a.ok`, { state: 'visible', timeout: 20_000 });
  await page.click(`${ROW(school.serial)} .enable-alerts a.ok`);
  await page.waitForSelector(`${MODAL}.show .tab-pane#late-arrival-departure.active`, { timeout: 10_000 });
  await page.waitForFunction(() => document.querySelector('.hv-loader')?.hidden !== false && document.querySelector('.modal.hotspotEdit.show .name')?.value === 'School', null, {
    timeout: 10_000,
  });
  assert.equal(await page.isChecked(`${MODAL} input#lateArrivalDepartureActive`), false, 'proposed alerts are not on yet');
  await page.click(`${MODAL} .cancel`);
  await gone(page, `${MODAL}.show`);
  // The row's name, not its question, opens the map page.
  await page.click(`${ROW(school.serial)} .segment-name`);
  await page.waitForSelector('#mapPage.hv-page-active', { timeout: 15_000 });
  await page.waitForSelector('#mapPage .map-region .map-panel:not(.loading)', { state: 'visible', timeout: 20_000 });
  await openSettings(page);
  assert.equal(await page.inputValue(`${MODAL} .name`), 'School');
  await t.screenshot('1-settings-tab');

  // Early warning and playback on; the week on, Monday's arrival earlier, Wednesday cleared.
  await page.check(`${MODAL} .tight-monitoring input`);
  await page.check(`${MODAL} .player-enabled input`);
  await openTab(page, '#late-arrival-departure');
  assert.deepEqual(await times(page, 'start'), ['08:15', '08:15', '08:15', '08:15', '08:15', '', '']);
  assert.equal(await page.isDisabled(`${MODAL} .alert-day .start-time >> nth=0`), true, 'the week is closed while the alerts are off');
  await page.check(`${MODAL} input#lateArrivalDepartureActive`);
  await page.fill(`${MODAL} .alert-day .start-time >> nth=0`, '07:50');
  await page.click(`${MODAL} .alert-day .remove >> nth=2`);
  assert.deepEqual(await times(page, 'end'), ['15:30', '15:30', '', '15:30', '15:30', '', '']);
  await t.screenshot('2-alerts-tab');
  await page.click(`${MODAL} .save`);
  await gone(page, `${MODAL}.show`);
  await closeNotices(page).catch(() => undefined);

  // The place went first, then the week as the stand-in received it.
  const place = sent.find((entry) => entry.method === 'PUT' && /\/hotspot\/\d+$/.test(entry.path));
  assert.ok(place, 'the place was saved');
  const fields = Object.fromEntries(new URLSearchParams(place.body));
  assert.equal(fields.isTightMonitoringEnabled, 'true');
  assert.equal(fields.playerEnabled, 'true');
  let saved;
  for (let tries = 0; tries < 50 && !saved; tries += 1) {
    saved = (await t.control('place-alerts')).saved;
    if (!saved) await page.waitForResponse((r) => r.url().includes('/alerts'), { timeout: 10_000 }).catch(() => undefined);
  }
  assert.ok(saved, 'the week was sent');
  const week = saved.alerts.map((alert) => `${alert.type === 'LATE_ARRIVAL' ? 'A' : 'D'}${alert.dayOfWeek} ${alert.hour}:${String(alert.minute).padStart(2, '0')} ${alert.state}`);
  assert.deepEqual(week, [
    'A1 7:50 ACTIVE',
    'A2 8:15 ACTIVE',
    'A4 8:15 ACTIVE',
    'A5 8:15 ACTIVE',
    'D1 15:30 ACTIVE',
    'D2 15:30 ACTIVE',
    'D4 15:30 ACTIVE',
    'D5 15:30 ACTIVE',
  ]);

  // Opened again: the saved week, and the alerts on.
  await openSettings(page);
  await openTab(page, '#late-arrival-departure');
  assert.equal(await page.isChecked(`${MODAL} input#lateArrivalDepartureActive`), true);
  assert.deepEqual(await times(page, 'start'), ['07:50', '08:15', '', '08:15', '08:15', '', '']);
  await page.click(`${MODAL} .cancel`);
  await gone(page, `${MODAL}.show`);

  // The alerts cannot be fetched: the spinner ends, the modal says so, and the rest still works.
  await t.control('alerts-down', { kind: 'get' });
  await openSettings(page);
  await closeNotices(page).catch(() => undefined);
  await openTab(page, '#late-arrival-departure');
  assert.equal(await page.isVisible(`${MODAL} .alerts-load-failed`), true);
  await t.screenshot('3-alerts-fetch-failed');
  await openTab(page, '#hotspot-settings');
  await page.uncheck(`${MODAL} .player-enabled input`);
  const before = (await t.control('place-alerts')).saved;
  await page.click(`${MODAL} .save`);
  await gone(page, `${MODAL}.show`);
  await closeNotices(page).catch(() => undefined);
  assert.deepEqual((await t.control('place-alerts')).saved, before, 'no week sent over the one the service holds');
  await t.control('alerts-up', { kind: 'get' });

  // A failed save: the modal stays with what was typed; cancelled, the place keeps its name.
  const placePath = place.path;
  await t.control('places-down', { path: placePath });
  await openSettings(page);
  await page.fill(`${MODAL} .name`, 'Not saved');
  await page.click(`${MODAL} .save`);
  await page.waitForSelector('.hv-notices .notice, .hv-notices [role="alert"], .hv-notices > *', { timeout: 10_000 });
  await page.waitForFunction(() => document.querySelector('.modal.hotspotEdit .save')?.disabled === false, null, { timeout: 10_000 });
  assert.equal(await page.inputValue(`${MODAL} .name`), 'Not saved');
  await t.screenshot('4-save-failed');
  await page.click(`${MODAL} .cancel`);
  await gone(page, `${MODAL}.show`);
  await t.control('places-up', { path: placePath });
  assert.equal((await page.textContent('#mapPage .location-name'))?.trim(), 'School', 'the page still names the place as saved');
  await closeNotices(page).catch(() => undefined);

  // Extreme power saving: the alerts tab and the three options are off limits.
  await page.evaluate(() => {
    const wardee = HV.Auth.getWardee();
    wardee.configuration = { ...(wardee.configuration ?? {}), powerSavingLevel: 'EXTREME' };
  });
  await openSettings(page);
  for (const selector of ['.power-saving input', '.tight-monitoring input', '.player-enabled input']) {
    assert.equal(await page.isDisabled(`${MODAL} ${selector}`), true, `${selector} disabled`);
  }
  assert.equal(await page.getAttribute(`${MODAL} .nav-tabs a[href="#late-arrival-departure"]`, 'aria-disabled'), 'true');
  await t.screenshot('5-extreme-power-saving');
  await page.click(`${MODAL} .cancel`);
  await gone(page, `${MODAL}.show`);

  // On a desktop: the alerts tab beside the map page.
  await page.evaluate(() => {
    HV.Auth.getWardee().configuration.powerSavingLevel = 'NONE';
  });
  await page.setViewportSize({ width: 1280, height: 800 });
  await openSettings(page);
  await openTab(page, '#late-arrival-departure');
  await t.screenshot('6-desktop-alerts');
  await page.click(`${MODAL} .cancel`);
  await gone(page, `${MODAL}.show`);

  // In Hebrew the modal mirrors: the week reads from the right.
  const hebrew = await t.newPage({ locale: 'he-IL' });
  await hebrew.setViewportSize({ width: 360, height: 740 });
  await hebrew.goto(t.url('/'));
  await t.appShown(hebrew);
  await signInByHelper(hebrew);
  await hebrew.reload();
  await t.appShown(hebrew);
  await dayShown(hebrew);
  assert.equal(await hebrew.evaluate(() => document.documentElement.dir), 'rtl');
  await hebrew.click(`${ROW(school.serial)} .segment-name`);
  await hebrew.waitForSelector('#mapPage.hv-page-active', { timeout: 15_000 });
  await openSettings(hebrew);
  await openTab(hebrew, '#late-arrival-departure');
  const [day, remove] = await Promise.all(
    ['.alert-day .day', '.alert-day .remove'].map((selector) => hebrew.locator(`${MODAL} ${selector}`).first().boundingBox()),
  );
  assert.ok(day && remove && remove.x < day.x, 'the clear button sits at the left in Hebrew');
  await t.screenshot('7-hebrew-alerts', hebrew);
}
