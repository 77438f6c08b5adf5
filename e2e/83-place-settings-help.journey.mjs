// The help popovers of a place's settings: a tap elsewhere in the form while
// one shows closes it and leaves the form as it was, and the settings can be
// cancelled (or dismissed by their close control) with a help open, with no
// fault in the page.
import { dayRows, openRow, startOnTheDay, waitForDay } from './lib/day.mjs';

export const name = 'place settings help: popovers close with the form whole, and never fault when the settings close';
export const timeout = 120_000;

const EITAN = 1002;
const MODAL = '.modal.hotspotEdit';
const HELPS = ['.tight-monitoring .help', '.player-enabled .help', '.power-saving .help'];

async function openSettings(page) {
  await page.click('#mapPage .edit-hotspot');
  await page.waitForSelector(`${MODAL}.show .name`, { timeout: 10_000 });
  // Filled, and faded in whole.
  await page.waitForFunction(
    () => document.querySelector('.modal.hotspotEdit.show .name')?.value !== '' && getComputedStyle(document.querySelector('.modal.hotspotEdit')).opacity === '1',
    null,
    { timeout: 10_000 },
  );
}

async function openHelp(page, help) {
  await page.click(`${MODAL} ${help}`);
  await page.waitForSelector(`${MODAL} .popover.place-settings-help`, { state: 'visible', timeout: 5000 });
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'), null, { timeout: 5000 });
}

export default async function (t) {
  const { page, assert } = t;
  const faults = [];
  page.on('pageerror', (error) => faults.push(error.message));
  await startOnTheDay(t, { wardeeId: EITAN, features: 'otherHotspotsOnMap' });
  await page.reload();
  await t.appShown();
  await waitForDay(page);
  const stay = (await dayRows(page)).find((row) => /\bclickable\b/.test(row.classes) && !/\b(now|unknown|transit)\b/.test(row.classes));
  assert.ok(stay, 'a past stay today');
  await openRow(page, stay.serial);

  // Closed with a help open, by its cancel button and by its own close control, for each help.
  for (const [index, help] of HELPS.entries()) {
    await openSettings(page);
    await openHelp(page, help);
    await page.click(`${MODAL} ${index === 1 ? '.btn-close' : '.cancel'}`);
    await page.waitForFunction(() => !document.querySelector('.modal.hotspotEdit.show'), null, { timeout: 10_000 });
    // Past the popover's fade and the modal's.
    await page.waitForTimeout(700);
    assert.equal(await page.locator('.popover').count(), 0, `no popover is left behind (${help})`);
  }
  assert.deepEqual(faults, [], 'no fault in the page');
  await t.screenshot('1-settings-closed');

  // A tap on the name while a help shows: the help goes, the form stays.
  await openSettings(page);
  const name = await page.inputValue(`${MODAL} .name`);
  await openHelp(page, HELPS[0]);
  await t.screenshot('2-help-open');
  await page.click(`${MODAL} .name`);
  await page.waitForSelector('.popover.place-settings-help', { state: 'detached', timeout: 5000 });
  assert.equal(await page.inputValue(`${MODAL} .name`), name, 'the name field is still there, with its name');
  assert.equal(await page.locator(`${MODAL} .save`).count(), 1, 'and the save button');

  await page.click(`${MODAL} .cancel`);
  await page.waitForFunction(() => !document.querySelector('.modal.hotspotEdit.show'), null, { timeout: 10_000 });
  assert.deepEqual(faults, [], 'no fault in the page');
}
