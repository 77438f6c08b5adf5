// A place's map page visited again and again, with the other places on it:
// one clusterer stays on the map however often the page opens, and places the
// server puts off the earth (a longitude of 1e20 or 1e308) are left out
// rather than sending the map's clustering past what it can count to.
import { dayRows, openRow, startOnTheDay, waitForDay } from './lib/day.mjs';

export const name = 'place map visits: one clusterer after many visits, places off the earth left out';
export const timeout = 180_000;

const EITAN = 1002;
const MAP = '#mapPage .map-region .map-panel';
const VISITS = 20;
const OFF_EARTH = [
  ['Far east', 1e20],
  ['Farthest east', 1e308],
];

const clusterers = (page) => page.evaluate((map) => document.querySelector(map)?.hvClustererLayers() ?? 0, MAP);

/** The page's script heap after a garbage collection, in MB. */
async function heapAfterCollection(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1e6;
}

export default async function (t) {
  const { page, assert } = t;
  await startOnTheDay(t, { wardeeId: EITAN, features: 'otherHotspotsOnMap' });
  // The place list as a server that lost its numbers would send it.
  await page.route(/\/wardee\/\d+\/hotspot\?/, async (route) => {
    const response = await route.fetch();
    const answer = JSON.parse(await response.text());
    const list = Array.isArray(answer) ? answer : answer.data;
    for (const [index, [name, centerLon]] of OFF_EARTH.entries()) list.push({ ...list[0], id: 99_000 + index, name, centerLon });
    await route.fulfill({ response, body: JSON.stringify(answer) });
  });
  const warnings = [];
  page.on('console', (message) => {
    if (message.type() === 'warning' && /no position on the earth/.test(message.text())) warnings.push(message.text());
  });
  await page.reload();
  await t.appShown();
  await waitForDay(page);
  const stay = (await dayRows(page)).find((row) => /\bclickable\b/.test(row.classes) && !/\b(now|unknown|transit)\b/.test(row.classes));
  assert.ok(stay, 'a past stay today');

  // The first visit: the map answers at once, with the other places that are on the earth.
  const opened = Date.now();
  await openRow(page, stay.serial);
  await page.waitForFunction((map) => document.querySelector(map)?.hvClustererLayers() === 1, MAP, { timeout: 10_000 });
  const openMs = Date.now() - opened;
  t.log(`the place's map with places off the earth in its list drew in ${openMs} ms`);
  assert.ok(openMs < 8000, `the map page answers, not after ${openMs} ms`);
  // Out far enough for every place of the town to show.
  for (let step = 0; step < 3; step += 1) {
    await page.click(`${MAP} .leaflet-control-zoom-out`);
    await page.waitForTimeout(600);
  }
  const labels = await page.$$eval(`${MAP} .place-label`, (list) => list.map((el) => el.textContent));
  assert.ok(labels.length + (await page.locator(`${MAP} .marker-cluster`).count()) > 0, 'the other places are drawn');
  assert.ok(!labels.some((text) => OFF_EARTH.some(([name]) => text === name)), `no place off the earth is drawn: ${JSON.stringify(labels)}`);
  assert.ok(warnings.length >= OFF_EARTH.length, `the console tells of each place left out: ${JSON.stringify(warnings)}`);
  await t.screenshot('1-place-map-with-other-places');

  // Visit after visit: one clusterer on the map while it shows, none left behind when it hides.
  const cdp = await page.context().newCDPSession(page);
  const before = await heapAfterCollection(cdp);
  for (let visit = 1; visit < VISITS; visit += 1) {
    await page.click('#mapPage .page-header .back');
    await waitForDay(page);
    await openRow(page, stay.serial);
    await page.waitForFunction((map) => document.querySelector(map)?.hvClustererLayers() >= 1, MAP, { timeout: 10_000 });
  }
  assert.equal(await clusterers(page), 1, `one clusterer on the map after ${VISITS} visits`);
  await page.click('#mapPage .page-header .back');
  await waitForDay(page);
  assert.equal(await clusterers(page), 0, 'none while the map is hidden');
  const after = await heapAfterCollection(cdp);
  t.log(`script heap after collection: ${before.toFixed(1)} MB after the first visit, ${after.toFixed(1)} MB after ${VISITS}`);
}
