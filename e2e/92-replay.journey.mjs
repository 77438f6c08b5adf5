// The replay of a stay and of a transit on the map page. A guardian replays
// the school morning (playback is on there): play, pause, slower and faster,
// the slider to the end, the arrow keys stepping back and forth, the clock
// label following. Support staff see every reading, the zone bar over the
// slider, the cellular source with its time flags, and a transit replayed at
// top speed to its end.
import { closeNotices, signInByHelper, collectDialogs } from './lib/app.mjs';
import { afternoonZone, openRow } from './lib/day.mjs';
import { drawnOnMap } from './lib/map.mjs';

export const name = 'replay: a stay and a transit played, paused, sped up, scrubbed and stepped; the zone bar and the cellular source for staff';
export const timeout = 180_000;

const NOA = 1001;
const OMER = 1005;
const SAM = { email: 'sam@example.com', password: 'Sam-pass-2026' };
const PANEL = '#mapPage .map-region .map-panel';
const BAR = `${PANEL} .segment-play-controls`;
// Quick replays; the transit question is another journey's.
const QUICK = { segmentPlay: { defaultSpeed: 256, maxSpeed: 1024, minSpeed: 64 }, transitTagging: { enabledDurationDays: 0 } };

const rowsOf = (page) =>
  page.$$eval('#schedulePage .segments > .segment > .segment-row', (list) =>
    list.map((row) => ({ serial: Number(row.dataset.serial), classes: row.className, name: row.querySelector('.segment-name')?.textContent?.trim() ?? '' })),
  );

/** The dots painted once the canvas has caught up with the last step (it paints on the next frames). */
const dots = async (page) => {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  return (await drawnOnMap(page, PANEL)).symbols.filter((s) => s.tappable).length;
};
const timeLabel = (page) => page.textContent(`${BAR} .time-region`).then((text) => text.replace(/\s+/g, ''));
const speed = (page) => page.textContent(`${BAR} .speed .value`).then(Number);

async function toDay(page) {
  await page.click('#mapPage .page-header .back');
  await page.waitForSelector('#schedulePage.hv-page-active', { timeout: 10_000 });
}

async function openDay(t, page, wardee, account) {
  await page.goto(t.url('/'));
  await t.appShown(page);
  await page.evaluate((quick) => localStorage.setItem('config', JSON.stringify(quick)), QUICK);
  await t.control('wardee', { id: wardee }, { timezone: afternoonZone() });
  await signInByHelper(page, account);
  // The day shown is this wardee's, whose clock was just set, not the first by name.
  await page.evaluate((id) => localStorage.setItem('wardeeId', String(id)), wardee);
  await page.reload();
  await t.appShown(page);
  await page.waitForFunction(() => document.querySelectorAll('#schedulePage .segments > .segment').length > 1, null, { timeout: 20_000 });
  await closeNotices(page);
}

/** Moves the slider to its end as a guardian's drag does. */
const slideToEnd = (page) =>
  page.$eval(`${BAR} .progress`, (slider) => {
    slider.value = slider.max;
    slider.dispatchEvent(new Event('input', { bubbles: true }));
    slider.dispatchEvent(new Event('change', { bubbles: true }));
  });

export default async function (t) {
  const { page, assert } = t;
  const dialogs = collectDialogs(page);
  await page.setViewportSize({ width: 360, height: 740 });

  // A guardian: the school stay has playback on.
  await openDay(t, page, NOA);
  const school = (await rowsOf(page)).find((row) => row.name === 'School' && !/\bnow\b/.test(row.classes));
  assert.ok(school, 'a past stay at school today');
  await openRow(page, school.serial);
  await page.waitForSelector(`${BAR}:not([hidden])`, { timeout: 15_000 });
  assert.equal(await page.isVisible(`${PANEL} .player-mode-toggle`), false, 'no location source for a guardian');
  // The place's own marker is there; the readings come with play.
  const atRest = await dots(page);
  const start = await timeLabel(page);
  await t.screenshot('1-ready');

  await page.click(`${BAR} .play-toggle`);
  await page.waitForSelector(`${BAR}.playing`);
  await page.waitForFunction(([bar, before]) => document.querySelector(`${bar} .time-region`).textContent.replace(/\s+/g, '') !== before, [BAR, start], { timeout: 15_000 });
  assert.ok((await dots(page)) > atRest, 'the replay draws the readings as it plays');
  await page.click(`${BAR} .play-toggle`);
  assert.equal(await page.isVisible(`${BAR}.playing`), false, 'paused');

  const initial = await speed(page);
  await page.click(`${BAR} .faster`);
  assert.equal(await speed(page), initial * 2, 'faster doubles the speed');
  await page.click(`${BAR} .faster`);
  assert.ok(await page.isDisabled(`${BAR} .faster`), 'faster stops at the top speed');
  await page.click(`${BAR} .slower`);
  assert.equal(await speed(page), initial * 2, 'slower halves it');
  assert.equal(await page.isDisabled(`${BAR} .faster`), false, 'faster is offered again');

  await slideToEnd(page);
  await page.waitForSelector(`${BAR}.finished`);
  await page.focus(`${BAR} .play-toggle`);
  await page.keyboard.press('ArrowLeft');
  const afterBack = await dots(page);
  await page.keyboard.press('ArrowLeft');
  assert.equal(await dots(page), afterBack - 1, 'stepping back takes the last reading off');
  assert.equal(await page.isVisible(`${BAR}.finished`), false, 'stepped back from the end');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await page.waitForSelector(`${BAR}.finished`);
  assert.equal(await dots(page), afterBack + 1, 'stepping forward brings the readings back');
  await page.waitForSelector('#mapPage .tooltip-region .map-tooltip', { timeout: 10_000 });
  await t.screenshot('2-school-end');

  // Back on the day the replay closes; a stay without playback offers none.
  await toDay(page);
  assert.equal(await page.isVisible(BAR), false, 'the bar closes with the map page');
  const home = (await rowsOf(page)).find((row) => row.name === 'Home' && !/\bnow\b/.test(row.classes) && /\bclickable\b/.test(row.classes));
  if (home) {
    await openRow(page, home.serial);
    await page.waitForSelector(`${PANEL} .custom-control.layers`, { state: 'visible' });
    assert.equal(await page.isVisible(BAR), false, 'no replay where playback is off');
    await toDay(page);
  }

  await staffReplay(t, await t.newPage());
  assert.deepEqual(dialogs, [], 'no script ran from a network name');
}

/** Support staff: every reading, the zone bar and the cellular source; a transit too. */
async function staffReplay(t, page) {
  const { assert } = t;
  await page.setViewportSize({ width: 1280, height: 800 });
  await openDay(t, page, OMER, SAM);
  const rows = await rowsOf(page);
  const staffSchool = rows.find((row) => row.name === 'School' && !/\bnow\b/.test(row.classes));
  assert.ok(staffSchool, "Omer's stay at school");
  await openRow(page, staffSchool.serial);
  await page.waitForSelector(`${BAR}:not([hidden])`, { timeout: 15_000 });
  await page.waitForSelector(`${BAR} .timeline-region .timeline-sub-fragment`, { timeout: 10_000 });
  assert.equal(await page.locator(`${BAR} .timeline-sub-fragment`).count(), 2, 'one stretch per zone fragment');
  await slideToEnd(page);
  await page.focus(`${BAR} .play-toggle`);
  await page.keyboard.press('ArrowLeft');
  await page.waitForSelector('#mapPage .tooltip-region .map-tooltip .extra-line', { timeout: 10_000 });
  assert.match(await page.textContent('#mapPage .tooltip-region .map-tooltip'), /Index: \d+/, 'the staff lines in the card');
  await t.screenshot('3-staff-card', page);
  await page.waitForSelector(`${PANEL} .player-mode-toggle:not([hidden])`);
  await page.click(`${PANEL} .player-mode-toggle`);
  await page.waitForSelector('.modal.show .location-source a.gps.active', { timeout: 10_000 });
  await page.click('.modal.show .location-source a.cellular');
  await page.waitForSelector('.modal.show .location-source a.cellular.active');
  await t.screenshot('4-source-chooser', page);
  await page.keyboard.press('Escape');
  await page.waitForSelector('.modal.show', { state: 'detached', timeout: 10_000 });
  await page.waitForSelector('#mapPage .flag-region .map-flag', { timeout: 10_000 });
  await t.screenshot('5-staff-cellular', page);

  const transit = rows.find((row) => /\btransit\b/.test(row.classes) && /\bclickable\b/.test(row.classes) && !/\bnow\b/.test(row.classes));
  assert.ok(transit, 'a past transit today');
  await toDay(page);
  await openRow(page, transit.serial);
  await page.waitForSelector(`${BAR}:not([hidden])`, { timeout: 15_000 });
  // The source chosen stays for the page: back to the fixes themselves.
  await page.click(`${PANEL} .player-mode-toggle`);
  await page.click('.modal.show .location-source a.gps');
  await page.keyboard.press('Escape');
  await page.waitForSelector('.modal.show', { state: 'detached', timeout: 10_000 });
  await page.click(`${BAR} .faster`);
  await page.click(`${BAR} .faster`);
  await page.click(`${BAR} .play-toggle`);
  await page.waitForSelector(`${BAR}.finished:not(.playing)`, { timeout: 60_000 });
  assert.ok((await dots(page)) > 5, 'the transit replayed to its end');
  await t.screenshot('6-transit-played', page);
}
