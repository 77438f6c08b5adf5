// How the day lays out on a phone: with the live map above the rows, the top
// of the scroll shows the map and the whole live row above the status bar; an
// unknown place's row offers its delete button, which asks before it deletes
// and does not open the row.
import { modalShown, signInByHelper } from './lib/app.mjs';
import { afternoonZone, dayRows, reloadDay, scrollToRow } from './lib/day.mjs';

export const name = 'day: the live row above the status bar, an unknown place deleted from its row';
export const timeout = 120_000;

const EITAN = 1002;
const ROW = (serial) => `#schedulePage .segments .segment-row[data-serial="${serial}"]`;
const isPastUnknown = (row) => /\bunknown\b/.test(row.classes) && /\bclickable\b/.test(row.classes) && !/\bnow\b/.test(row.classes);

/** Where the live row and the status bar are once the list is scrolled to its very top. */
async function atTheTop(page) {
  await page.evaluate(() => {
    document.querySelector('#schedulePage .page-content > .content').scrollTop = 0;
  });
  // The map follows the scroll on the next frames.
  await page.waitForFunction(() => {
    const map = document.querySelector('#schedulePage .map-region');
    const was = Number(map.dataset.seenHeight ?? -1);
    map.dataset.seenHeight = String(map.getBoundingClientRect().height);
    return was === map.getBoundingClientRect().height;
  }, null, { polling: 100 });
  return page.evaluate(() => {
    const box = (selector) => document.querySelector(selector).getBoundingClientRect();
    return {
      row: box('#schedulePage .segments > .segment'),
      map: box('#schedulePage .map-region'),
      footer: box('#schedulePage .page-footer'),
      bar: box('#schedulePage .page-footer .statusbar'),
    };
  });
}

export default async function (t) {
  const { page, assert } = t;
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto(t.url('/'));
  await t.appShown();
  await t.control('features', { on: 'timelineMapNotNamedPlace,timelineMapNamedPlace' });
  await t.control('wardee', { id: EITAN }, { timezone: afternoonZone() });
  await signInByHelper(page);
  await reloadDay(t);

  // Today holds a past unknown place: the live segment's cuts make one when the plan has none.
  let day = await dayRows(page);
  for (let cut = 0; cut < 4 && !day.some(isPastUnknown); cut += 1) {
    await t.control('new-segment', { id: EITAN });
    await reloadDay(t);
    day = await dayRows(page);
  }

  // The live map above the rows; at the very top of the scroll the live row is whole, right above the status bar.
  await page.waitForSelector('#schedulePage.has-map .map-region .map-panel', { state: 'visible', timeout: 20_000 });
  await page.waitForSelector('#schedulePage .page-footer .statusbar', { state: 'visible' });
  const top = await atTheTop(page);
  assert.ok(top.row.bottom <= top.footer.top + 1, `the live row (bottom ${top.row.bottom}) ends above the status bar (${top.footer.top})`);
  assert.ok(top.row.bottom >= top.footer.top - 2, `the map fills the view but for the live row (row bottom ${top.row.bottom}, footer ${top.footer.top})`);
  assert.ok(top.map.height > top.row.height, 'the map has grown into the room');
  await t.screenshot('1-top-of-the-scroll');

  // An unknown place's row: its delete button shows, and a tap asks first without opening the row.
  const unknown = day.find(isPastUnknown);
  assert.ok(unknown, `an unknown place today in ${JSON.stringify(day.map((r) => r.classes))}`);
  const row = ROW(unknown.serial);
  await scrollToRow(page, `${row} .unknown-details .btn.delete`);
  assert.equal(await page.isVisible(`${row} .unknown-details .btn.delete`), true, 'the delete button of an unknown place shows');
  await page.click(`${row} .unknown-details .btn.delete`);
  await modalShown(page, '.modal.hotspotDelete');
  assert.equal(await page.isVisible('#mapPage.hv-page-active'), false, 'the row was not opened');
  await t.screenshot('2-delete-an-unknown-place');
  await page.click('.modal.hotspotDelete .actions .cancel');
  await page.waitForFunction(() => !document.querySelector('.modal.hotspotDelete.show'), null, { timeout: 10_000 });

  // Confirmed, the spot goes by its own place record, not by the kind number all unknown stays share, and its row leaves the day.
  const unknownKey = await page.evaluate(() => HV.Config.get('schedule.segmentTypes.Unknown.key'));
  const rowsBefore = (await dayRows(page)).length;
  await page.click(`${row} .unknown-details .btn.delete`);
  await modalShown(page, '.modal.hotspotDelete');
  const deleted = page.waitForResponse((r) => r.request().method() === 'DELETE' && /\/hotspot\/\d+/.test(r.url()), { timeout: 10_000 });
  await page.click('.modal.hotspotDelete .actions .ok');
  const answer = await deleted;
  assert.doesNotMatch(answer.url(), new RegExp(`/hotspot/${unknownKey}\\?`), 'the delete names the spot itself');
  assert.equal(answer.status(), 200, 'the service took the delete');
  await page.waitForFunction((count) => document.querySelectorAll('#schedulePage .segments > .segment > .segment-row').length === count - 1, rowsBefore, {
    timeout: 10_000,
  });
}
