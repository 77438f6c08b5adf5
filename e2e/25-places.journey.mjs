// The wardee's places from the map page: an unknown place named (after the
// overlap and too-close refusals, whose place names show as text), a place
// renamed in its settings, and a place deleted only after
// its confirmation; a place list that comes late for a wardee no longer
// selected never shows.
import { closeNotices, signInByHelper } from './lib/app.mjs';
import { afternoonZone, openRow, dayRows, waitForDay } from './lib/day.mjs';

export const name = 'places: name an unknown place, rename, refusals, delete with a confirmation';
export const timeout = 150_000;

const EITAN = 1002;
const MAP = '#mapPage .map-region .map-panel';
const HOSTILE = '<img src=x onerror="window.__placeScriptRan=1">';

const rows = dayRows;


async function toDay(page) {
  await page.click('#mapPage .page-header .back');
  await waitForDay(page);
}

async function openForm(page) {
  await page.click('#mapPage .edit-hotspot');
  // The week's rows come when the modal is shown, the form once the place's alerts are in (the spinner gone).
  await page.waitForSelector('.modal.hotspotEdit.show .alert-day', { state: 'attached', timeout: 10_000 });
  await page.waitForFunction(() => document.querySelector('.hv-loader')?.hidden !== false, null, { timeout: 10_000 });
}

async function gone(page, selector) {
  await page.waitForFunction((s) => !document.querySelector(s), selector, { timeout: 10_000 });
}

export default async function (t) {
  const { page, assert } = t;
  const sent = [];
  page.on('request', (request) => {
    if (request.url().includes('/hotspot')) sent.push(`${request.method()} ${new URL(request.url()).pathname}`);
  });
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto(t.url('/'));
  await t.appShown();
  await t.control('wardee', { id: EITAN }, { timezone: afternoonZone() });
  await signInByHelper(page);
  await page.reload();
  await t.appShown();
  await page.waitForFunction(() => document.querySelectorAll('#schedulePage .segments > .segment').length > 1, null, { timeout: 20_000 });

  // An unknown place: refused while another place overlaps it or stands too close, the other place's name shown as text.
  // Whether today holds a past unknown place depends on the hour and the date; the live segment's cuts make one.
  const isPastUnknown = (row) => /\bunknown\b/.test(row.classes) && /\bclickable\b/.test(row.classes) && !/\bnow\b/.test(row.classes);
  let day = await rows(page);
  for (let cut = 0; cut < 4 && !day.some(isPastUnknown); cut += 1) {
    await t.control('new-segment', { id: EITAN });
    await page.reload();
    await t.appShown();
    await page.waitForFunction(() => document.querySelectorAll('#schedulePage .segments > .segment').length > 1, null, { timeout: 20_000 });
    day = await rows(page);
  }
  const unknown = day.find(isPastUnknown);
  assert.ok(unknown, `an unknown place today in ${JSON.stringify(day.map((r) => r.classes))}`);
  await openRow(page, unknown.serial);
  let nearest = { name: HOSTILE, distance: 20, radius: 100 };
  await page.route(/\/hotspot\/nearest/, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(nearest) }));
  await page.click('#mapPage .edit-hotspot');
  await page.waitForSelector('.modal.placesOverlap.show', { timeout: 10_000 });
  assert.ok((await page.textContent('.modal.placesOverlap')).includes(HOSTILE), 'the other place is named as typed');
  assert.equal(await page.locator('.modal.placesOverlap img').count(), 0, 'no markup from the name');
  await t.screenshot('1-overlap-refused');
  await page.click('.modal.placesOverlap .actions .ok');
  await gone(page, '.modal.placesOverlap.show');
  nearest = { name: 'Park', distance: 90, radius: 10 };
  // Two confirmations in a row are kept apart by the modal's quiet time.
  await page.waitForTimeout(1200);
  await page.click('#mapPage .edit-hotspot');
  await page.waitForSelector('.modal.placesTooClose.show', { timeout: 10_000 });
  assert.match(await page.textContent('.modal.placesTooClose'), /90 m from Park/);
  await page.click('.modal.placesTooClose .actions .ok');
  await gone(page, '.modal.placesTooClose.show');
  assert.equal(await page.locator('.modal.hotspotEdit').count(), 0, 'no place settings after a refusal');
  await page.unroute(/\/hotspot\/nearest/);

  // Far enough from every place: the settings open and name the place; a reserved name is refused first.
  await openForm(page);
  await page.fill('.modal.hotspotEdit .name', 'Unknown place');
  await page.click('.modal.hotspotEdit .save');
  await page.waitForFunction(() => /cannot be the name/.test(document.querySelector('.hv-notices')?.textContent ?? ''), null, { timeout: 10_000 });
  assert.ok(await page.locator('.modal.hotspotEdit.show').count(), 'the modal stays after a refused name');
  await closeNotices(page).catch(() => undefined);
  await page.fill('.modal.hotspotEdit .name', 'Gym');
  await page.click('.modal.hotspotEdit .save');
  await gone(page, '.modal.hotspotEdit.show');
  assert.ok(sent.some((entry) => entry.startsWith('POST') && entry.endsWith('/hotspot/add')), 'the place was created');
  await closeNotices(page).catch(() => undefined);
  await page.waitForFunction(() => document.querySelector('#mapPage .location-name')?.textContent?.trim() === 'Gym', null, { timeout: 10_000 });
  // A new place gets its word about early warning, once saved.
  await page.waitForSelector('.modal.newPlace.show', { timeout: 10_000 });
  await t.screenshot('2-unknown-place-named');
  await page.click('.modal.newPlace .actions .ok');
  await gone(page, '.modal.newPlace.show');
  await toDay(page);
  await page.waitForFunction((serial) => document.querySelector(`#schedulePage .segment-row[data-serial="${serial}"] .segment-name`)?.textContent?.includes('Gym'), unknown.serial, { timeout: 15_000 });

  // Rename a named place from its circle's menu.
  const named = (await rows(page)).find((row) => row.name === 'Home' && !/\bnow\b/.test(row.classes) && /\bclickable\b/.test(row.classes));
  assert.ok(named, 'a past stay at home');
  await openRow(page, named.serial);
  // A tap on the place's circle opens its menu; its settings entry opens the modal.
  await page.waitForSelector(`${MAP} .leaflet-overlay-pane path.leaflet-interactive`, { timeout: 15_000 });
  await page.locator(`${MAP} .leaflet-overlay-pane path.leaflet-interactive`).first().click({ force: true });
  await page.waitForSelector('#mapPage .hotspot-circle-menu.open a.settings', { state: 'visible', timeout: 10_000 });
  const menu = await page.locator('#mapPage .hotspot-circle-menu').boundingBox();
  assert.ok(menu && menu.x >= 20 && menu.x + menu.width <= 360 - 20 + 1, `the menu stays inside the page (${JSON.stringify(menu)})`);
  await t.screenshot('3-place-menu');
  await page.click('#mapPage .hotspot-circle-menu a.settings');
  await page.waitForFunction(() => document.querySelector('.modal.hotspotEdit.show .name')?.value === 'Home', null, { timeout: 10_000 });
  await page.fill('.modal.hotspotEdit .name', 'Grandpa’s flat');
  await t.screenshot('4-place-settings');
  await page.click('.modal.hotspotEdit .save');
  await gone(page, '.modal.hotspotEdit.show');
  await page.waitForFunction(() => document.querySelector('#mapPage .location-name')?.textContent?.includes('Grandpa'), null, { timeout: 10_000 });

  // Delete: one tap on delete only asks; the place goes after OK, and the page goes back to the day.
  await closeNotices(page).catch(() => undefined);
  await openForm(page);
  await page.click('.modal.hotspotEdit .delete');
  await page.waitForSelector('.modal.hotspotDelete.show', { timeout: 10_000 });
  assert.ok(!sent.some((entry) => entry.startsWith('DELETE')), 'nothing deleted by the first tap');
  await t.screenshot('5-delete-confirmation');
  await page.click('.modal.hotspotDelete .actions .ok');
  await waitForDay(page);
  assert.ok(sent.some((entry) => entry.startsWith('DELETE')), 'deleted after the confirmation');

  assert.equal(await page.evaluate(() => window.__placeScriptRan), undefined, 'no script ran from a place name');

  // A place list asked for one wardee and answered after the guardian chose another never shows.
  await t.control('features', { on: 'otherHotspotsOnMap' });
  // The other wardee's day too is an afternoon with its stays, whatever the hour of the run.
  for (const id of [1001, 1002]) await t.control('wardee', { id }, { timezone: afternoonZone() });
  await page.reload();
  await t.appShown();
  await page.waitForFunction(() => document.querySelectorAll('#schedulePage .segments > .segment').length > 1, null, { timeout: 20_000 });
  const first = await page.evaluate(() => HV.Auth.getWardeeId());
  const other = first === 1001 ? 1002 : 1001;
  let release;
  const released = new Promise((resolve) => {
    release = resolve;
  });
  const late = [{ id: 99_999, name: 'Not this wardee', centerLat: 0, centerLon: 0, radius: 50 }];
  await page.route(new RegExp(`/wardee/${first}/hotspot\\?`), async (route) => {
    await released;
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(late) });
  });
  const place = (await rows(page)).find((row) => /\bclickable\b/.test(row.classes) && !/\b(unknown|transit|now)\b/.test(row.classes));
  await openRow(page, place.serial);
  await toDay(page);
  await page.click('#schedulePage .open-menu');
  await page.waitForSelector('.side-menu:not([hidden]) .wardee-dropdown .dropdown-toggle');
  await page.click('.side-menu .wardee-dropdown .dropdown-toggle');
  await page.click(`.side-menu .wardee-dropdown .dropdown-menu a[data-value="${other}"]`);
  await page.waitForFunction((id) => HV.Auth.getWardeeId() === id, other);
  release();
  await page.waitForFunction(() => document.querySelectorAll('#schedulePage .segments > .segment').length > 1, null, { timeout: 20_000 });
  const theirs = (await rows(page)).find((row) => /\bclickable\b/.test(row.classes) && !/\b(unknown|transit|now)\b/.test(row.classes));
  await openRow(page, theirs.serial);
  // Zoomed out, the wardee's other places show, labelled or clustered.
  for (let step = 0; step < 3; step += 1) {
    await page.click(`${MAP} .leaflet-control-zoom-out`);
    await page.waitForTimeout(400);
  }
  await page.waitForFunction(
    (map) => /School|Park|Home|Grandma|Ice-cream/.test(document.querySelector(map)?.textContent ?? '') || !!document.querySelector(`${map} .marker-cluster`),
    MAP,
    { timeout: 15_000 },
  );
  await page.waitForTimeout(500);
  assert.ok(!(await page.textContent(MAP)).includes('Not this wardee'), 'the late list of the other wardee is not drawn');
  await t.screenshot('6-other-places-after-a-switch');
  await page.unroute(new RegExp(`/wardee/${first}/hotspot\\?`));
}
