// The days on which the clocks change, for a wardee in Berlin: the 23-hour
// day in March ends at its own midnight (the next morning's stay at home is
// the next day's, and shows there only), and the 25-hour day in October keeps
// a stay that begins in its last hour. The previous and next days meet each
// of them exactly.
import { openDay } from './lib/day.mjs';

export const name = 'day: the clock-change days of the wardee zone are calendar days';
export const timeout = 120_000;

const EITAN = 1002;
const ZONE = 'Europe/Berlin';
// Midnights in Berlin: CET is UTC+1, CEST UTC+2.
const MARCH_29 = Date.UTC(2026, 2, 28, 23);
const MARCH_30 = Date.UTC(2026, 2, 29, 22);
const MARCH_31 = Date.UTC(2026, 2, 30, 22);
const OCTOBER_25 = Date.UTC(2026, 9, 24, 22);
const OCTOBER_26 = Date.UTC(2026, 9, 25, 23);

const rowNames = (page) =>
  page.$$eval('#schedulePage .segments > .segment .segment-name', (list) => list.map((el) => el.textContent?.trim() ?? ''));
const rowStarts = (page) =>
  page.$$eval('#schedulePage .segments > .segment .time.start, #schedulePage .segments > .segment .time.single', (list) =>
    list.map((el) => el.textContent?.trim() ?? ''),
  );

/** The span of a day request's address. */
function spanOf(url) {
  const [, start, end] = /segments-for-period\/(\d+)\/(\d+)/.exec(url) ?? [];
  return { start: Number(start), end: Number(end) };
}

/** Picks the date as the platform's picker would, and takes the day's answer. */
async function pickDay(page, date, wanted) {
  const answer = page.waitForResponse((response) => response.url().includes('/segments-for-period/') && spanOf(response.url()).start === wanted);
  await page.evaluate((value) => {
    const input = document.querySelector('#schedulePage .date-value');
    input.value = value;
    input.dispatchEvent(new Event('change'));
  }, date);
  const response = await answer;
  await waitForLabel(page, date);
  const list = await response.json();
  return { span: spanOf(response.url()), list: Array.isArray(list) ? list : [] };
}

/** Waits for the header to name the date ("Sun, Mar 29"). */
function waitForLabel(page, date) {
  const shown = new Intl.DateTimeFormat('en-US', { weekday: 'short', month: 'short', day: 'numeric', timeZone: 'UTC' }).format(new Date(`${date}T12:00:00Z`));
  return page.waitForFunction((text) => document.querySelector('#schedulePage .curr .date-text')?.textContent === text, shown);
}

export default async function (t) {
  const { page, assert } = t;
  // Berlin, and a device in use since long before the spring change.
  await openDay(t, { wardee: { id: EITAN, fields: { timezone: ZONE, firstUseTimestamp: Date.UTC(2025, 11, 1) } } });
  assert.equal(await page.evaluate(() => HV.Auth.getTimezone()), ZONE);

  // The 23-hour day: asked from its midnight to the next one, and nothing of the 30th in it.
  const march = await pickDay(page, '2026-03-29', MARCH_29);
  assert.deepEqual(march.span, { start: MARCH_29, end: MARCH_30 - 1 }, 'the 29th is 23 hours long');
  assert.ok(march.list.length > 2, 'a day of several stretches');
  assert.ok(march.list.every((segment) => segment.time.start < MARCH_30), 'no stretch of the next day');
  await page.waitForFunction((count) => document.querySelectorAll('#schedulePage .segments > .segment').length === count, march.list.length);
  const names = await rowNames(page);
  assert.notDeepEqual(names.slice(0, 2), ['Home', 'Home'], 'the evening at home is the last row, once');
  assert.equal(names[0], 'Home', 'the day ends at home');
  await t.screenshot('march-29');

  // The next day begins where the 29th ended; back again, the 29th comes from the cache unchanged.
  const next = page.waitForResponse((response) => response.url().includes('/segments-for-period/'));
  await page.click('#schedulePage .next');
  const nextSpan = spanOf((await next).url());
  assert.deepEqual(nextSpan, { start: MARCH_30, end: MARCH_31 - 1 }, 'the 30th starts at its own midnight');
  await waitForLabel(page, '2026-03-30');
  await page.click('#schedulePage .prev');
  await waitForLabel(page, '2026-03-29');
  assert.deepEqual(await rowNames(page), names);

  // The 25-hour day: its evening at home is moved to begin at 23:20, in the day's last hour.
  const october = await pickDay(page, '2026-10-25', OCTOBER_25);
  assert.deepEqual(october.span, { start: OCTOBER_25, end: OCTOBER_26 - 1 }, 'the 25th is 25 hours long');
  const evening = october.list[0];
  const lateStart = OCTOBER_26 - 40 * 60_000;
  await t.control('segment-fields', { id: EITAN, segment: evening.id }, { time: { start: lateStart, end: OCTOBER_26 } });
  // A past day is asked for once: a fresh start asks again.
  await page.reload();
  await t.appShown();
  await page.waitForFunction(() => document.querySelectorAll('#schedulePage .segments > .segment').length > 0, null, { timeout: 15_000 });
  const late = await pickDay(page, '2026-10-25', OCTOBER_25);
  assert.equal(late.list[0]?.id, evening.id, 'the stay that begins in the last hour is in the day');
  assert.equal(late.list[0].time.start, lateStart);
  await page.waitForFunction((count) => document.querySelectorAll('#schedulePage .segments > .segment').length === count, late.list.length);
  assert.equal((await rowStarts(page))[0], '11:20pm', 'its row is the newest, at 11:20 pm');
  await t.screenshot('october-25');
}
