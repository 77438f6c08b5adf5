// Steps of the journeys that start from the wardee's day and go to the map.
import { signInByHelper } from './app.mjs';

const MAP_PANEL = '#mapPage .map-region .map-panel';

/**
 * A time zone whose clock reads mid-afternoon now, so that today holds the
 * morning's stretches (home, the way to school, school) whenever a journey runs.
 */
export function afternoonZone() {
  let hours = 15 - new Date().getUTCHours();
  if (hours > 14) hours -= 24;
  if (hours === 0) return 'Etc/GMT';
  return `Etc/GMT${hours > 0 ? '-' : '+'}${Math.abs(hours)}`;
}

/**
 * On a phone-sized page, signs the demo guardian in with these features on and
 * this wardee in the afternoon zone, with the configuration override given,
 * and waits for the app to start again with it.
 */
export async function startOnTheDay(t, { wardeeId, features, settings }) {
  const { page } = t;
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto(t.url('/'));
  await t.appShown();
  await t.control('features', { on: features });
  await t.control('wardee', { id: wardeeId }, { timezone: afternoonZone() });
  await signInByHelper(page);
  if (settings) await page.evaluate((override) => localStorage.setItem('config', JSON.stringify(override)), settings);
}

/**
 * Taps the day's row of that serial (or, `byKeyboard`, moves the focus to its
 * open button and presses Enter) and waits for the map page with its map drawn.
 */
export async function openRow(page, serial, { byKeyboard = false } = {}) {
  const row = `#schedulePage .segments .segment-row[data-serial="${serial}"]`;
  if (byKeyboard) {
    await page.focus(`${row} > .segment-open`);
    await page.keyboard.press('Enter');
  } else await page.click(row);
  await page.waitForSelector('#mapPage.hv-page-active', { timeout: 15_000 });
  await page.waitForSelector(`${MAP_PANEL}:not(.loading)`, { state: 'visible', timeout: 20_000 });
}

/** The schedule page's rows as the journeys read them: index, classes and name. */
export const dayRows = (page) =>
  page.$$eval('#schedulePage .segments > .segment > .segment-row', (list) =>
    list.map((row) => ({
      serial: Number(row.dataset.serial),
      classes: row.className,
      name: row.querySelector('.segment-name')?.textContent?.trim() ?? '',
    })),
  );

/** Waits for the schedule page to show a day of more than one row. */
export async function waitForDay(page) {
  await page.waitForSelector('#schedulePage.hv-page-active', { timeout: 15_000 });
  await page.waitForFunction(() => document.querySelectorAll('#schedulePage .segments > .segment').length > 1, null, { timeout: 20_000 });
}

/**
 * On a phone, the demo guardian signed in, the app started with the local
 * configuration `config` and the wardee's record changed by `wardee` (id and
 * fields), waiting for the day's first rows.
 */
export async function openDay(t, { config, wardee } = {}) {
  const { page } = t;
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto(t.url('/'));
  await t.appShown();
  await signInByHelper(page);
  if (config) await page.evaluate((value) => localStorage.setItem('config', JSON.stringify(value)), config);
  if (wardee) await t.control('wardee', { id: wardee.id }, wardee.fields);
  await page.reload();
  await t.appShown();
  await page.waitForFunction(() => document.querySelectorAll('#schedulePage .segments > .segment').length > 0, null, { timeout: 15_000 });
}

/** Starts the app afresh on the day and waits for its rows. */
export async function reloadDay(t) {
  await t.page.reload();
  await t.appShown();
  await waitForDay(t.page);
}

/**
 * Scrolls a row into view in one step inside the page: the day's timer may draw the rows again at any
 * moment, and a locator's scroll that waits for a stable element can find the one it held detached.
 */
export async function scrollToRow(page, selector) {
  await page.waitForSelector(selector, { timeout: 15_000 });
  await page.evaluate((sel) => document.querySelector(sel)?.scrollIntoView({ block: 'nearest' }), selector);
}
