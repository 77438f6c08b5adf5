// Unknown places in the day's rows: the spot's small map (three tries when it
// will not load, a word when the metering refuses it, kept with the segment
// once taken), the address near it on demand (and its fallback), naming the
// place in its row (Escape and an empty name refuse, Enter saves), renaming a
// place the service named by itself, and deleting one after its confirmation.
import { closeNotices, modalShown, signInByHelper, string } from './lib/app.mjs';
import { afternoonZone, dayRows, reloadDay, waitForDay, scrollToRow } from './lib/day.mjs';

export const name = 'unknown places: the map and address of a spot, naming it in its row, deleting a self-named place';
export const timeout = 150_000;

const EITAN = 1002;
const ROW = (serial) => `#schedulePage .segments .segment-row[data-serial="${serial}"]`;

const rows = dayRows;


const counts = (t) => fetch(t.url('/__stand-in/metered')).then((res) => res.json());

/** The row of that serial once its picture has loaded. */
async function pictureLoaded(page, serial) {
  await page.waitForFunction(
    (selector) => {
      const image = document.querySelector(`${selector} .static-map-region img.static-map`);
      return image?.complete === true && image.naturalWidth > 0;
    },
    ROW(serial),
    { timeout: 15_000 },
  );
}

export default async function (t) {
  const { page, assert } = t;
  const stored = [];
  const sent = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (/\/segment\/\d+\/unknown$/.test(path)) stored.push(request.postData() ?? '');
    if (path.includes('/hotspot')) sent.push(`${request.method()} ${path}`);
  });
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto(t.url('/'));
  await t.appShown();
  await t.control('wardee', { id: EITAN }, { timezone: afternoonZone() });
  await signInByHelper(page);
  // Until the spot's row is found, its pictures fail: the first drawing meets a service that is down.
  await t.control('static-map-down');
  await reloadDay(t);

  // Whether today holds a past unknown place depends on the date; the live segment's cuts make one.
  const isPastUnknown = (row) => /\bunknown\b/.test(row.classes) && /\bclickable\b/.test(row.classes) && !/\bnow\b/.test(row.classes);
  let day = await rows(page);
  for (let cut = 0; cut < 4 && !day.some(isPastUnknown); cut += 1) {
    await t.control('new-segment', { id: EITAN });
    await reloadDay(t);
    day = await rows(page);
  }
  const unknown = day.find(isPastUnknown);
  assert.ok(unknown, `an unknown place today in ${JSON.stringify(day.map((r) => r.classes))}`);
  const row = ROW(unknown.serial);

  // A picture that will not load is tried three times, then the row goes without it; nothing is kept.
  await page.waitForSelector(`${row}.map-load-error`, { timeout: 15_000 });
  assert.equal(await page.isVisible(`${row} .static-map-region`), false, 'no broken picture shown');
  assert.equal(stored.length, 0, 'nothing kept of a picture that did not load');

  // The service back: the picture shows and is kept with the segment, so a reload asks the service for nothing.
  await t.control('static-map-up');
  const keeping = page.waitForResponse((response) => /\/segment\/\d+\/unknown$/.test(new URL(response.url()).pathname), { timeout: 15_000 });
  await reloadDay(t);
  await pictureLoaded(page, unknown.serial);
  assert.equal((await keeping).status(), 200);
  assert.ok(stored.some((body) => body.includes('mapImage=data%3Aimage%2Fsvg%2Bxml')), `the picture kept as data: ${stored.map((b) => b.slice(0, 60))}`);
  const before = await counts(t);
  await reloadDay(t);
  await pictureLoaded(page, unknown.serial);
  assert.match(await page.getAttribute(`${row} img.static-map`, 'src'), /^data:image\/svg\+xml;base64,/, 'the kept picture');
  const after = await counts(t);
  assert.equal(after.metered.STATIC_MAP ?? 0, before.metered.STATIC_MAP ?? 0, 'no metered call for a kept picture');
  assert.equal(after.geo.staticMap, before.geo.staticMap, 'the service not asked again');

  // The address: on demand; without an answer of the geocoder, the fallback text, and nothing kept.
  await t.control('geo-status', { status: 'ZERO_RESULTS' });
  await page.click(`${row} .btn.show-address`);
  const unavailable = `${await string(page, 'Address')} ${await string(page, 'Na')}`;
  await page.waitForFunction(([selector, text]) => document.querySelector(`${selector} .address`)?.textContent === text, [row, unavailable], {
    timeout: 10_000,
  });
  await t.control('geo-status', { status: 'OK' });
  const isKept = (response) => /\/segment\/\d+\/unknown$/.test(new URL(response.url()).pathname);
  const nearShown = () =>
    page.waitForFunction((selector) => /^Near \d+ \w/.test(document.querySelector(`${selector} .address`)?.textContent ?? ''), row, { timeout: 10_000 });
  // An address the server could not keep still shows, with no word about a store the guardian never asked for.
  await t.control('unknown-down');
  await reloadDay(t);
  assert.equal(await page.textContent(`${row} .address`), '', 'a missing address is not kept');
  const refused = page.waitForResponse(isKept, { timeout: 10_000 });
  await page.click(`${row} .btn.show-address`);
  await nearShown();
  assert.equal((await refused).status(), 500);
  assert.equal(await page.locator('.hv-notice').count(), 0, 'no notice for the background store');
  await t.control('unknown-up');
  await reloadDay(t);
  assert.equal(await page.textContent(`${row} .address`), '', 'an address the server refused is not there');
  const kept = page.waitForResponse(isKept, { timeout: 10_000 });
  await page.click(`${row} .btn.show-address`);
  await nearShown();
  assert.equal((await kept).status(), 200);
  const address = await page.textContent(`${row} .address`);
  assert.ok(!/,\s*United States$/.test(address), `the guardian's own country left out: ${address}`);
  assert.equal(await page.isVisible(`${row} .btn.show-address`), false);
  await pictureLoaded(page, unknown.serial);
  await scrollToRow(page, row);
  await t.screenshot('1-spot-map-and-address');
  const geocoded = (await counts(t)).geo.reverseGeocode;
  await reloadDay(t);
  await page.waitForFunction(([selector, text]) => document.querySelector(`${selector} .address`)?.textContent === text, [row, address], {
    timeout: 10_000,
  });
  assert.equal((await counts(t)).geo.reverseGeocode, geocoded, 'the kept address comes with the day');

  // On a desktop the picture is wider: a new one is asked for, and a refusal of the metering says there is none.
  await t.control('metered-refuse', { kind: 'STATIC_MAP' });
  await page.setViewportSize({ width: 1280, height: 800 });
  await reloadDay(t);
  await page.waitForSelector(`${row} .static-map-region .static-map-na`, { timeout: 15_000 });
  await scrollToRow(page, row);
  await t.screenshot('2-desktop-no-map');
  await t.control('metered-refuse', { kind: 'STATIC_MAP', allow: 'true' });
  await page.setViewportSize({ width: 360, height: 740 });
  await reloadDay(t);
  await pictureLoaded(page, unknown.serial);

  // Naming in the row: Escape cancels, an empty name is refused with its notice, Enter saves.
  await page.click(`${row} .btn.naming`);
  await page.waitForSelector(`${row}.is-editing .name-col input:focus`, { timeout: 10_000 });
  await page.keyboard.type('Gy');
  await page.keyboard.press('Escape');
  await page.waitForSelector(`${row}:not(.is-editing)`, { timeout: 10_000 });
  assert.equal(await page.isVisible(`${row} .segment-name`), true);
  await page.click(`${row} .btn.naming`);
  await page.waitForSelector(`${row}.is-editing .name-col input:focus`, { timeout: 10_000 });
  assert.equal(await page.inputValue(`${row} .name-col input`), '', 'a cancel empties the field');
  await page.keyboard.press('Enter');
  const mustFill = await string(page, 'Error.MustFillForm');
  await page.waitForFunction((text) => [...document.querySelectorAll('.hv-notice')].some((n) => n.textContent === text), mustFill, { timeout: 10_000 });
  assert.ok(await page.isVisible(`${row}.is-editing`), 'still naming after a refused name');
  await t.screenshot('3-empty-name-refused');
  await closeNotices(page);
  // The name corrected at once is saved.
  await page.fill(`${row} .name-col input`, 'Climbing gym');
  await page.keyboard.press('Enter');
  await page.waitForFunction((selector) => document.querySelector(`${selector} .segment-name`)?.textContent?.includes('Climbing gym'), row, { timeout: 15_000 });
  assert.equal(sent.filter((entry) => entry.startsWith('POST') && entry.endsWith('/hotspot/add')).length, 1, 'the place created once');
  await page.waitForSelector('.modal.newPlace.show', { timeout: 10_000 });
  await page.click('.modal.newPlace .actions .ok');
  await page.waitForFunction(() => !document.querySelector('.modal.newPlace.show'), null, { timeout: 10_000 });
  await waitForDay(page);
  const named = (await rows(page)).find((r) => r.serial === unknown.serial);
  assert.ok(!/\bunknown\b/.test(named.classes), `the row is a place now: ${named.classes}`);
  assert.equal(await page.isVisible(`${row} .unknown-details`), false, 'no unknown-place extras on a named place');

  // A place the service named by itself: renamed in its row, and, named by it again, deleted after its confirmation.
  await t.control('auto-named', { id: EITAN, name: 'School' });
  await reloadDay(t);
  const school = (await rows(page)).find((r) => /\bauto-named\b/.test(r.classes) && !/\bnow\b/.test(r.classes));
  assert.ok(school, `a self-named place in ${JSON.stringify((await rows(page)).map((r) => [r.name, r.classes]))}`);
  const schoolRow = ROW(school.serial);
  await pictureLoaded(page, school.serial);
  assert.equal(await page.isVisible(`${schoolRow} .btn.show-address`), false, 'no address for a self-named place');
  await scrollToRow(page, schoolRow);
  await t.screenshot('4-self-named-place');
  await page.click(`${schoolRow} .btn.naming`);
  await page.waitForSelector(`${schoolRow}.is-editing .name-col input:focus`, { timeout: 10_000 });
  await page.keyboard.type('Academy');
  await page.keyboard.press('Enter');
  await page.waitForFunction((selector) => document.querySelector(`${selector} .segment-name`)?.textContent === 'Academy', schoolRow, { timeout: 15_000 });
  assert.ok(sent.some((entry) => entry.startsWith('PUT') && /\/hotspot\/\d+$/.test(entry)), 'renamed by its own id');
  await waitForDay(page);

  await t.control('auto-named', { id: EITAN, name: 'Academy' });
  await reloadDay(t);
  const academy = (await rows(page)).find((r) => /\bauto-named\b/.test(r.classes) && r.name === 'Academy');
  assert.ok(academy, 'the place named by the service again');
  await page.click(`${ROW(academy.serial)} .btn.delete`);
  await modalShown(page, '.modal.hotspotDelete');
  assert.ok(!sent.some((entry) => entry.startsWith('DELETE')), 'nothing deleted by the first tap');
  assert.equal(await page.isVisible('#mapPage.hv-page-active'), false, 'the row was not opened');
  await t.screenshot('5-delete-confirmation');
  await page.click('.modal.hotspotDelete .actions .ok');
  await page.waitForFunction(() => !document.querySelector('.modal.hotspotDelete.show'), null, { timeout: 10_000 });
  await page.waitForFunction(() => ![...document.querySelectorAll('#schedulePage .segment-name')].some((n) => n.textContent === 'Academy'), null, {
    timeout: 15_000,
  });
  assert.ok(sent.some((entry) => entry.startsWith('DELETE')), 'deleted after the confirmation');

  // The deleted place's stay is an unknown place again; in Hebrew its row mirrors.
  await page.evaluate(() => localStorage.setItem('language', 'he'));
  await reloadDay(t);
  const again = (await rows(page)).find((r) => r.serial === academy.serial);
  assert.match(again.classes, /\bunknown\b/);
  await pictureLoaded(page, academy.serial);
  assert.equal(await page.textContent(`${ROW(academy.serial)} .btn.show-address`), await string(page, 'Timeline.ShowAddress'));
  await scrollToRow(page, ROW(academy.serial));
  await t.screenshot('6-hebrew');
}
