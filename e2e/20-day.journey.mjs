// The guardian's day after sign-in: today's rows newest first with the live
// row, the divider, the summary and the status bar; the live row's end keeps
// up with the clock; a new live segment brings the whole day afresh; the
// previous, next and picked days, with "next" unavailable on today and
// "previous" on the wardee's first day. On a phone, a desktop and in Hebrew.
import { afternoonZone, openDay } from './lib/day.mjs';

export const name = 'day: today after sign-in, the live row, other days';
export const timeout = 120_000;

// The demo guardian's first wardee by name.
const EITAN = 1002;
const MIN = 60_000;
// A short refresh, so that the journey sees the timer's passes.
const FAST = { schedule: { refreshRate: { realtime: 3000 } } };

const rows = (page) =>
  page.$$eval('#schedulePage .segments > .segment > .segment-row', (list) =>
    list.map((row) => ({
      serial: Number(row.dataset.serial),
      isNow: row.classList.contains('now'),
      name: row.querySelector('.segment-name')?.textContent ?? '',
      duration: row.querySelector('.duration')?.textContent ?? '',
    })),
  );
const order = (page) => page.$$eval('#schedulePage .segments > *', (list) => list.map((el) => el.className.split(' ')[0]));
const label = (page) => page.textContent('#schedulePage .curr .date-text');
const unavailable = (page, selector) => page.$eval(`#schedulePage ${selector}`, (el) => el.classList.contains('unavailable'));
const dayRequests = [];

async function waitForRows(page) {
  await page.waitForFunction(() => document.querySelectorAll('#schedulePage .segments > .segment').length > 0, null, { timeout: 15_000 });
}

export default async function (t) {
  const { page, assert } = t;
  page.on('request', (request) => {
    if (request.url().includes('/segments-for-period/')) dayRequests.push(request.url());
  });
  await page.clock.install();
  await openDay(t, { config: FAST, wardee: { id: EITAN, fields: { timezone: afternoonZone() } } });

  // Today, newest first: the live row on top, the divider after it, the summary last.
  let today = await rows(page);
  assert.ok(today.length >= 2, 'a day of several stretches');
  assert.deepEqual(today.map((r) => r.serial), today.map((_, i) => i), 'rows in list order');
  assert.deepEqual(today.map((r) => r.isNow), today.map((_, i) => i === 0), 'only the top row is live');
  const children = await order(page);
  assert.equal(children[0], 'segment');
  assert.equal(children[1], 'segment-divider', 'the divider follows the live row');
  assert.equal(children.filter((c) => c === 'segment-divider').length, 1);
  assert.equal(children.at(-1), 'summary', 'the summary closes the day');
  assert.match(await page.textContent('#schedulePage .segment-divider'), /Earlier today/);
  assert.equal(await label(page), 'Today');
  assert.equal(await unavailable(page, '.next'), true, 'no day after today');
  assert.equal(await unavailable(page, '.prev'), false);
  await page.waitForSelector('#schedulePage .page-footer .statusbar', { state: 'visible' });
  await t.screenshot('today-phone');

  // The live row's end is now: two minutes later its duration has grown by two minutes.
  const minutes = (text) => {
    const hours = /(\d+)\s*hrs?/.exec(text)?.[1] ?? 0;
    return Number(hours) * 60 + Number(/(\d+)\s*min/.exec(text)?.[1] ?? 0);
  };
  const before = minutes(today[0].duration);
  await page.clock.fastForward(2 * MIN);
  await page.waitForFunction(
    (wanted) => {
      const text = document.querySelector('#schedulePage .segment-row.now .duration')?.textContent ?? '';
      const h = Number(/(\d+)\s*hrs?/.exec(text)?.[1] ?? 0);
      return h * 60 + Number(/(\d+)\s*min/.exec(text)?.[1] ?? 0) >= wanted;
    },
    before + 2,
    { timeout: 15_000 },
  );

  // A new live segment: the whole day comes afresh, the earlier live row one place down.
  const live = today[0].name;
  await t.control('new-segment', { id: EITAN });
  await page.clock.fastForward(5000);
  await page.waitForFunction((count) => document.querySelectorAll('#schedulePage .segments > .segment').length === count + 1, today.length, {
    timeout: 15_000,
  });
  today = await rows(page);
  assert.equal(today[0].isNow, true);
  assert.equal(today[1].name, live, 'the earlier live stretch is the second row');
  assert.equal(today[1].isNow, false);

  // The previous day: no live row, no divider, and "next" leads back to today.
  await page.click('#schedulePage .prev');
  await page.waitForFunction(() => document.querySelector('#schedulePage .curr .date-text')?.textContent !== 'Today');
  await waitForRows(page);
  assert.notEqual(await label(page), 'Today');
  assert.equal(await page.$('#schedulePage .segment-row.now'), null, 'no live row on a past day');
  assert.equal(await page.$('#schedulePage .segment-divider'), null, 'no divider on a past day');
  assert.equal(await unavailable(page, '.next'), false);
  await t.screenshot('yesterday-phone');
  await page.click('#schedulePage .next');
  await page.waitForFunction(() => document.querySelector('#schedulePage .curr .date-text')?.textContent === 'Today');

  // A picked day: the wardee's first day, on which "previous" takes no clicks.
  const firstDay = await page.evaluate(() => {
    const first = new Date(HV.Auth.getWardee().firstUseTimestamp);
    const parts = new Intl.DateTimeFormat('en-CA', { timeZone: HV.Auth.getTimezone(), year: 'numeric', month: '2-digit', day: '2-digit' }).format(first);
    return parts;
  });
  await page.evaluate((value) => {
    const input = document.querySelector('#schedulePage .date-value');
    input.value = value;
    input.dispatchEvent(new Event('change'));
  }, firstDay);
  await page.waitForFunction(() => document.querySelector('#schedulePage .prev')?.classList.contains('unavailable'), null, { timeout: 15_000 });
  const asked = dayRequests.at(-1);
  assert.ok(asked, 'the picked day was asked for');
  await page.click('#schedulePage .prev', { force: true });
  await page.waitForTimeout(300);
  assert.equal(dayRequests.at(-1), asked, 'no day before the first is asked for');
  await t.screenshot('first-day-phone');

  // Today on a desktop, then in Hebrew on a phone.
  await page.click('#schedulePage .curr');
  // Today on the wardee's calendar (the picker's last day is the phone's today, which can be a day later).
  await page.evaluate(() => {
    const input = document.querySelector('#schedulePage .date-value');
    input.value = new Intl.DateTimeFormat('en-CA', { timeZone: HV.Auth.getTimezone(), year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
    input.dispatchEvent(new Event('change'));
  });
  await page.waitForFunction(() => document.querySelector('#schedulePage .curr .date-text')?.textContent === 'Today');
  await page.setViewportSize({ width: 1280, height: 800 });
  await t.screenshot('today-desktop');
  await page.evaluate(() => localStorage.setItem('language', 'he'));
  await page.setViewportSize({ width: 360, height: 740 });
  await page.reload();
  await t.appShown();
  await waitForRows(page);
  assert.equal(await page.getAttribute('html', 'dir'), 'rtl');
  await t.screenshot('today-phone-he');
}
