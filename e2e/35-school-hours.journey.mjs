// School hours, opened as the side menu opens them (the navigator asks first
// whether the wardee has a schedule): the first-use question, then "no school
// today", the weekday windows, a day off whose name is markup, one choice
// changed; saved, and the stand-in holds it; the school holidays imported and
// saved; after a reload the page shows what was saved, with no question. A
// failed load opens nothing and says so; a failed save keeps the edits and
// says so, and leaving then asks first. A primary guardian without write
// access sees the schedule read only.
import { closeNotices, modalShown, notice, signedInOnDay, spinnerGone, string } from './lib/app.mjs';

export const name = 'school hours: first use, no school today, windows, a day off, holidays, save and reload, failures, read only';
export const timeout = 150_000;

const PAGE = '#listenInSchedulePage';
const MARKUP = '<img src=x onerror="window.__schedulePwned=1">Trip & "co"';


async function pageShown(page) {
  await page.waitForSelector(`${PAGE}.hv-page-active .time-window`, { timeout: 15_000 });
  await spinnerGone(page);
  await page.waitForFunction((s) => document.querySelector(s).getAnimations().every((a) => a.playState !== 'running'), PAGE);
}

const openFromMenu = (page) => page.evaluate(() => HV.Navigator.navigateToListenInSchedule());

const periods = (page) =>
  page.$$eval(`${PAGE} .enabled-day`, (rows) =>
    rows.map((row) => [row.querySelector('.name').value, row.querySelector('.start-date').value, row.querySelector('.end-date').value]),
  );
const windows = (page) =>
  page.$$eval(`${PAGE} .time-window`, (rows) => rows.map((row) => `${row.querySelector('.start-time').value}-${row.querySelector('.end-time').value}`));

async function setWindow(page, index, start, end) {
  const row = page.locator(`${PAGE} .time-window`).nth(index);
  await row.locator('.start-time').fill(start);
  await row.locator('.end-time').fill(end);
}

/** Today in the wardee's zone, as the page names it and as the date field shows it. */
const wardeeToday = (page) =>
  page.evaluate(() => {
    const zone = HV.Auth.getWardee().timezone;
    const parts = Object.fromEntries(new Intl.DateTimeFormat('en-US', { timeZone: zone, year: 'numeric', month: 'short', day: '2-digit' }).formatToParts(new Date()).map((p) => [p.type, p.value]));
    const numeric = new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
    return { name: `${parts.month} ${parts.day}, ${parts.year}`, field: numeric };
  });

export default async function (t) {
  const { page, assert } = t;
  await page.setViewportSize({ width: 360, height: 740 });
  await signedInOnDay(t, page);
  await page.waitForSelector('#schedulePage.hv-page-active', { timeout: 20_000 });
  const wardeeId = await page.evaluate(() => HV.Auth.getWardeeId());
  const listenIn = (body = {}) => t.control('listen-in', { id: wardeeId }, body);

  // ---- First use: the wardee has no schedule, so the question comes before the page.
  await openFromMenu(page);
  await modalShown(page, '.modal.schoolScheduleFirstUse');
  assert.equal((await page.textContent('.modal.schoolScheduleFirstUse .modal-body')).includes(await string(page, 'SchoolScheduleFirstUse')), true);
  await t.screenshot('first-use', page);
  await page.click('.modal.schoolScheduleFirstUse .actions .ok');
  await pageShown(page);
  assert.deepEqual(await periods(page), [['', '', '']], 'an empty page waits with one empty day off');

  // ---- No school today: the wardee's own date, once only.
  const today = await wardeeToday(page);
  await page.click(`${PAGE} .enable-today`);
  assert.deepEqual((await periods(page))[0], [today.name, today.field, today.field]);
  await page.click(`${PAGE} .enable-today`);
  await notice(page, await string(page, 'TodayDateRangeExists'));
  assert.equal((await periods(page)).length, 2);
  await closeNotices(page);

  // ---- The weekday windows, a day off named with markup, and calls turned off too.
  for (const index of [0, 1, 2, 3]) await setWindow(page, index, '08:00', '14:00');
  await setWindow(page, 4, '08:00', '12:30');
  // The row that is empty now: once it has a name, another empty one follows it.
  const empty = page.locator(`${PAGE} .enabled-day`).nth((await periods(page)).length - 1);
  await empty.locator('.name').fill(MARKUP);
  // Next year's 2 and 3 November: still to come whenever the journey runs.
  const tripYear = new Date().getUTCFullYear() + 1;
  await empty.locator('.start-date').fill(`${tripYear}-11-02`);
  await empty.locator('.end-date').fill(`${tripYear}-11-03`);
  await empty.locator('.name').blur();
  await page.check(`${PAGE} #wardee-call-disabling`);
  await page.fill(`${PAGE} .school-period-row .start-date`, '2025-09-01');
  await page.fill(`${PAGE} .school-period-row .end-date`, '2026-06-30');
  await t.screenshot('edited', page);
  await page.setViewportSize({ width: 1280, height: 800 });
  await t.screenshot('edited-desktop', page);
  await page.setViewportSize({ width: 360, height: 740 });

  await page.click(`${PAGE} .save`);
  await notice(page, await string(page, 'Info.SavedListenInSchedule'));
  let stored = (await listenIn()).schedule;
  assert.deepEqual(stored.twData.map((w) => w.days[0]), ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday']);
  assert.deepEqual(stored.enabledData.map((p) => p.name), [today.name, MARKUP]);
  assert.equal(stored.enabledData[1].startDate, Date.UTC(tripYear, 10, 2));
  assert.equal(stored.enabledData[1].endDate, Date.UTC(tripYear, 10, 3) + 86_400_000 - 1);
  assert.deepEqual([stored.isApplyListenInDisabling, stored.isApplyWardeeCallDisabling, stored.isApplyAlarmDisabling], [true, true, false]);
  assert.equal(stored.schoolPeriodStartDate, Date.UTC(2025, 8, 1));
  await closeNotices(page);

  // ---- The school holidays: asked first, then merged (those past dropped) and saved at once.
  await page.click(`${PAGE} .import-holidays`);
  await modalShown(page, '.modal.importSchoolHolidays');
  await t.screenshot('import-question', page);
  await page.click('.modal.importSchoolHolidays .actions .ok');
  await notice(page, await string(page, 'Info.SchoolHolidaysImported'));
  stored = (await listenIn()).schedule;
  const now = Date.now();
  const names = stored.enabledData.map((p) => p.name);
  assert.ok(names.includes(today.name) && names.includes(MARKUP), 'the days off stay');
  assert.ok(stored.enabledData.every((p) => p.endDate >= now - 86_400_000), 'no day off that ended before today is kept');
  assert.ok(stored.enabledData.length > 2, 'holidays were added');
  assert.equal(await page.evaluate(() => window.__schedulePwned), undefined);
  await closeNotices(page);

  // ---- A reload shows what was saved, with no question.
  const savedWindows = await windows(page);
  await page.reload();
  await t.appShown();
  await page.waitForSelector('#schedulePage.hv-page-active', { timeout: 20_000 });
  await openFromMenu(page);
  await pageShown(page);
  assert.equal(await page.$('.modal.schoolScheduleFirstUse.show'), null);
  assert.deepEqual(await windows(page), savedWindows);
  assert.deepEqual(
    (await periods(page)).filter(([n]) => n !== '').map(([n]) => n),
    [...stored.enabledData].sort((a, b) => a.startDate - b.startDate).map((p) => p.name),
  );
  assert.equal(await page.isChecked(`${PAGE} #wardee-call-disabling`), true);
  await t.screenshot('reloaded', page);

  // ---- A failed save: the notice, the edits kept; leaving then asks first.
  await listenIn({ saveDown: true });
  await setWindow(page, 0, '07:30', '13:00');
  await page.click(`${PAGE} .save`);
  await page.waitForSelector('.hv-notice-error', { timeout: 10_000 });
  assert.equal((await windows(page))[0], '07:30-13:00');
  assert.equal(await page.isEnabled(`${PAGE} .save`), true);
  assert.equal((await listenIn({ saveDown: false })).schedule.twData[0].startHour, 8, 'nothing was stored');
  await closeNotices(page);
  await page.click(`${PAGE} .page-header .back`);
  await modalShown(page, '.modal.unsavedChanges');
  await page.click('.modal.unsavedChanges .actions .ok');
  await page.waitForSelector('#schedulePage.hv-page-active', { timeout: 10_000 });

  // ---- A failed load: the notice, and no page opened.
  await listenIn({ loadDown: true });
  await openFromMenu(page);
  await page.waitForSelector('.hv-notice-error', { timeout: 10_000 });
  await spinnerGone(page);
  assert.equal(await page.evaluate(() => HV.Navigator.getActivePageId()), 'schedulePage');
  await listenIn({ loadDown: false });
  await closeNotices(page);

  // ---- Read only: the primary guardian without write access sees the alert and no controls.
  await listenIn({ readOnly: true });
  await openFromMenu(page);
  await pageShown(page);
  const wardeeName = await page.evaluate(() => HV.Auth.getWardee().displayName);
  assert.equal(await page.isVisible(`${PAGE} .listen-in-alert`), true);
  assert.ok((await page.textContent(`${PAGE} .listen-in-alert`)).includes(wardeeName));
  for (const button of ['.save', '.enable-today', '.import-holidays']) assert.equal(await page.isVisible(`${PAGE} ${button}`), false, button);
  assert.equal(await page.$$eval(`${PAGE} .listen-in-schedule-form input`, (inputs) => inputs.every((input) => input.disabled)), true);
  await t.screenshot('read-only', page);
}
