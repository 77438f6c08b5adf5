// The date picker let go without a date: dismissed with Escape, today's
// refresh goes on drawing; dismissed by a tap beside it, the day arrows move
// the day at once.
import { afternoonZone, openDay, waitForDay } from './lib/day.mjs';

export const name = 'day: a date picker dismissed without a date holds nothing back';
export const timeout = 120_000;

const EITAN = 1002;
// A short refresh, so that the journey sees the timer's passes.
const FAST = { schedule: { refreshRate: { realtime: 2000 } } };

const rowCount = (page) => page.$$eval('#schedulePage .segments > .segment', (list) => list.length);
const isPickerShown = (page) => page.$eval('#schedulePage .date-value', (input) => input.matches(':open'));

async function openPicker(page, assert) {
  await page.click('#schedulePage .curr');
  await page.waitForFunction(() => document.querySelector('#schedulePage .date-value').matches(':open'), null, { timeout: 5_000 });
  assert.equal(await page.evaluate(() => document.querySelector('#schedulePage .date-value').value.length), 10, 'the picker is set to the shown day');
}

export default async function (t) {
  const { page, assert } = t;
  await openDay(t, { config: FAST, wardee: { id: EITAN, fields: { timezone: afternoonZone() } } });

  // Escape: the picker goes without a word to the page, and the next refresh still draws what is new.
  await openPicker(page, assert);
  await page.keyboard.press('Escape');
  assert.equal(await isPickerShown(page), false, 'the picker is gone');
  const before = await rowCount(page);
  await t.control('new-segment', { id: EITAN });
  await page.waitForFunction((count) => document.querySelectorAll('#schedulePage .segments > .segment').length === count + 1, before, {
    timeout: 15_000,
  });

  // A tap beside the picker: the previous-day arrow moves to yesterday and shows its rows.
  await openPicker(page, assert);
  // On the divider under the live row: a tap there does nothing of its own.
  const divider = await page.locator('#schedulePage .segment-divider').boundingBox();
  await page.mouse.click(divider.x + divider.width / 2, divider.y + divider.height / 2);
  assert.equal(await isPickerShown(page), false, 'the picker is gone');
  await page.click('#schedulePage .prev');
  await page.waitForFunction(() => document.querySelector('#schedulePage .curr .date-text')?.textContent !== 'Today', null, { timeout: 10_000 });
  await waitForDay(page);
  assert.equal(await page.$('#schedulePage .segment-row.now'), null, 'a past day, without a live row');
  await t.screenshot('yesterday-after-a-dismissed-picker');
}
