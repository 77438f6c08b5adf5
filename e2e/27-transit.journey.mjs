// A past transit on the map page: the readings' path with the fixes the
// tracker could not have made left out or cut away, direction arrows along
// it and reading markers thinned to the view, more of both after zooming in,
// and a reading's card with its time and speed on a tap. The stand-in's
// readings carry a network whose name is markup: no script may run from it.
import { closeNotices, signInByHelper, collectDialogs } from './lib/app.mjs';
import { drawnOnMap, inArea } from './lib/map.mjs';
import { afternoonZone } from './lib/day.mjs';

export const name = 'transit path: the filtered path, thinned markers and arrows by zoom, a reading\'s card';
export const timeout = 120_000;

const EITAN = 1002;
// No transit question in the way of the map.
const SETTINGS = { transitTagging: { isAllowedToAllGuardianRoles: false, enabledDurationDays: 0 } };
const MAP = '#mapPage .map-region .map-panel';

const drawn = async (page) => {
  const lines = await page.locator(`${MAP} .leaflet-overlay-pane path`).count();
  const { elements, symbols } = await drawnOnMap(page, MAP);
  const shown = await inArea(page, MAP);
  const markerBoxes = elements.filter((el) => /\bhv-map-marker\b/.test(el.className) && el.width > 0);
  return {
    lines,
    arrows: symbols.filter((s) => !s.tappable && shown(s)).length,
    markers: markerBoxes.filter((b) => shown({ x: b.left + b.width / 2, y: b.top + b.height / 2 })).length + symbols.filter((s) => s.tappable && shown(s)).length,
  };
};

export default async function (t) {
  const { page, assert } = t;
  const dialogs = collectDialogs(page);
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto(t.url('/'));
  await t.appShown();
  await t.control('wardee', { id: EITAN }, { timezone: afternoonZone() });
  await signInByHelper(page);
  await page.evaluate((settings) => localStorage.setItem('config', JSON.stringify(settings)), SETTINGS);
  await page.reload();
  await t.appShown();
  await page.waitForFunction(() => document.querySelectorAll('#schedulePage .segments > .segment').length > 1, null, { timeout: 20_000 });
  await closeNotices(page);

  const serial = await page.$$eval('#schedulePage .segments > .segment > .segment-row', (rows) => {
    const row = rows.find((r) => /\btransit\b/.test(r.className) && !/\bnow\b/.test(r.className));
    return row ? Number(row.dataset.serial) : undefined;
  });
  assert.ok(serial !== undefined, 'a past transit today');
  const readings = page.waitForResponse((response) => /\/segment\/\d+\/details/.test(response.url()), { timeout: 20_000 });
  await page.click(`#schedulePage .segments .segment-row[data-serial="${serial}"]`);
  await page.waitForSelector('#mapPage.hv-page-active', { timeout: 15_000 });
  const answer = await (await readings).json();
  const list = answer.data?.gpsReadings ?? answer.gpsReadings ?? [];
  assert.ok(list.some((r) => r.valid === false), 'the readings hold a fix the tracker marked invalid');
  await page.waitForFunction(
    (map) => [...document.querySelectorAll(`${map} canvas.hv-map-symbols`)].some((c) => c.hvDrawn().some((s) => !s.tappable)),
    MAP,
    { timeout: 20_000 },
  );
  await page.waitForTimeout(800);

  // The far-off invalid fix is left out and the too-fast jump cuts the path: more than one piece, none reaching the fix.
  const far = await drawn(page);
  assert.ok(far.lines >= 2, `the path is cut where the tracker jumped (${far.lines} pieces)`);
  assert.ok(far.markers >= 2 && far.markers < list.length, `reading markers thinned to the view: ${far.markers} of ${list.length}`);
  assert.ok(far.arrows >= 1, 'direction arrows along the path');
  await t.screenshot('1-transit-filtered-and-thinned');

  // Closer in: the arrows come closer together and the markers in view are thinned less.
  for (let i = 0; i < 2; i += 1) {
    await page.click(`${MAP} .leaflet-control-zoom-in`);
    await page.waitForTimeout(500);
  }
  const near = await drawn(page);
  assert.ok(near.arrows > far.arrows, `more arrows after zooming in (${far.arrows} -> ${near.arrows})`);
  await t.screenshot('2-transit-zoomed-in');

  // A tap on a reading: its card with the time and the speed.
  const inner = await inArea(page, MAP, { left: 30, right: 30, top: 60, bottom: 30 });
  const onMap = await drawnOnMap(page, MAP);
  const spot = [
    ...onMap.elements.filter((el) => /\bhv-map-marker\b/.test(el.className) && el.width > 0).map((b) => ({ x: b.left + b.width / 2, y: b.top + b.height / 2 })),
    ...onMap.symbols.filter((s) => s.tappable),
  ].find(inner);
  assert.ok(spot, 'a reading marker in view');
  await page.mouse.click(spot.x, spot.y);
  await page.waitForSelector('#mapPage .tooltip-region .map-tooltip', { state: 'visible', timeout: 10_000 });
  const card = (await page.textContent('#mapPage .tooltip-region .map-tooltip')).replace(/\s+/g, ' ').trim();
  assert.match(card, /\d{1,2}:\d{2}/, `the card tells the time: "${card}"`);
  assert.match(card, /\d+\s*(km\/h|mph)/i, `the card tells the speed: "${card}"`);
  await t.screenshot('3-reading-card');
  // A tap on the map itself puts the card away.
  const box = await page.locator(MAP).boundingBox();
  await page.mouse.click(box.x + 20, box.y + box.height - 20);
  await page.waitForSelector('#mapPage .tooltip-region .map-tooltip', { state: 'detached', timeout: 10_000 });

  assert.deepEqual(dialogs, [], 'no script ran from a network name');
  assert.equal(await page.locator('img[src="x"]').count(), 0, 'no markup from a network name');
}
