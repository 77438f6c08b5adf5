// The open map's background: with the development configuration, the live map
// of the day and the map page draw the stand-in's streets, from its own
// origin, with their credit as text; the layers window offers only the map
// types that have tiles (no satellite without imagery) and the terrain map
// comes from its own tiles. When the tiles fail (the stand-in's switch) or the
// content policy refuses them (a source the build does not know), the map says
// so in one line over the map and still draws the place, the transit path and
// the wardee's avatar.
import { readFileSync } from 'node:fs';

import { closeNotices, signInByHelper, string } from './lib/app.mjs';
import { afternoonZone, dayRows, openRow, waitForDay } from './lib/day.mjs';
import { drawnOnMap } from './lib/map.mjs';

export const name = 'map background: streets from the stand-in\'s tiles, honest map types, one line when the tiles fail';
export const timeout = 180_000;

const EITAN = 1002;
const MAP = '#mapPage .map-region .map-panel';
const LIVE_MAP = '#schedulePage .map-region .map-panel';
const NOTE = '.hv-map-background-note';
const DEV_IMPORT = '/config/import/local-dev.json';
const FOREIGN_TILES = 'https://tiles.elsewhere.example';

/** The map's tiles as the page has them: address, whether the picture came in, its size. */
const tilesOf = (page, panel) =>
  page.$$eval(`${panel} img.leaflet-tile`, (list) =>
    list.map((tile) => ({ src: tile.src, loaded: tile.classList.contains('leaflet-tile-loaded') && tile.complete, width: tile.naturalWidth })),
  );

async function tilesLoaded(page, panel, style) {
  await page.waitForFunction(
    ({ panel, style }) => [...document.querySelectorAll(`${panel} img.leaflet-tile-loaded`)].some((tile) => tile.src.includes(`/map-tiles/${style}/`)),
    { panel, style },
    { timeout: 20_000 },
  );
  // The rest of the view's tiles come in (or fail) within a moment.
  await page.waitForFunction((panel) => [...document.querySelectorAll(`${panel} img.leaflet-tile`)].every((tile) => tile.complete), panel, { timeout: 10_000 });
}

/** The line over the map, when it shows: its text and its height. */
const noteOf = (page, panel) =>
  page.evaluate(
    ({ panel, selector }) => {
      const note = document.querySelector(`${panel} ${selector}`);
      if (!note || note.hidden) return undefined;
      const box = note.getBoundingClientRect();
      return { text: note.textContent, height: box.height, lineHeight: parseFloat(getComputedStyle(note).lineHeight), width: box.width };
    },
    { panel, selector: NOTE },
  );

/** A guardian with the live map, at the demo's afternoon, on the day page. */
async function signedIn(t, page) {
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto(t.url('/'));
  await t.appShown(page);
  await signInByHelper(page);
  await page.reload();
  await t.appShown(page);
  await waitForDay(page);
  await page.waitForSelector(`${LIVE_MAP} .realtime-avatar`, { timeout: 20_000 });
}

const pastRow = async (page, kind) =>
  (await dayRows(page)).find((row) => !/\bnow\b/.test(row.classes) && /\bclickable\b/.test(row.classes) && (kind === 'transit' ? /\btransit\b/.test(row.classes) : !/\b(unknown|transit)\b/.test(row.classes) && row.name));

async function toDay(page) {
  await page.click('#mapPage .page-header .back');
  await waitForDay(page);
}

/** Without a background: the line, the place's circle on the map page, the transit path, the avatar on the live map. */
async function assertDrawnWithoutBackground(t, page, why) {
  const { assert } = t;
  const expected = await string(page, 'Map.BackgroundUnavailable');
  assert.equal(expected, 'The map background is not available right now');
  await page.waitForFunction((selector) => document.querySelector(selector)?.hidden === false, `${LIVE_MAP} ${NOTE}`, { timeout: 15_000 });
  assert.equal((await noteOf(page, LIVE_MAP)).text, expected, `${why}: the live map says so`);
  assert.equal(await page.locator(`${LIVE_MAP} .realtime-avatar`).count(), 1, `${why}: the avatar is drawn`);

  await openRow(page, (await pastRow(page, 'place')).serial);
  await page.waitForFunction((selector) => document.querySelector(selector)?.hidden === false, `${MAP} ${NOTE}`, { timeout: 15_000 });
  const note = await noteOf(page, MAP);
  assert.equal(note.text, expected, `${why}: the map page says so`);
  assert.ok(note.height < note.lineHeight * 2, `${why}: in one line (${JSON.stringify(note)})`);
  assert.ok((await page.locator(`${MAP} .leaflet-overlay-pane path.leaflet-interactive`).count()) >= 1, `${why}: the place's circle is drawn`);
  assert.ok((await tilesOf(page, MAP)).every((tile) => !tile.loaded), `${why}: no tile came in`);
  await toDay(page);

  await closeNotices(page);
  await openRow(page, (await pastRow(page, 'transit')).serial);
  await page.waitForFunction((map) => document.querySelectorAll(`${map} .leaflet-overlay-pane path`).length > 0, MAP, { timeout: 15_000 });
  const drawn = await drawnOnMap(page, MAP);
  assert.ok(drawn.symbols.length > 0, `${why}: the transit's readings and arrows are drawn`);
  assert.equal((await noteOf(page, MAP))?.text, expected, `${why}: the line stays over the transit`);
}

export default async function (t) {
  const { page, assert } = t;
  await page.goto(t.url('/'));
  await t.appShown();
  await t.control('features', { on: 'timelineMapNotNamedPlace,timelineMapNamedPlace' });
  await t.control('wardee', { id: EITAN }, { timezone: afternoonZone() });
  await signedIn(t, page);
  const origin = new URL(t.url('/')).origin;

  // The live map above the day has streets under the avatar.
  await tilesLoaded(page, LIVE_MAP, 'roadmap');
  assert.equal(await noteOf(page, LIVE_MAP), undefined, 'no line over a map with its background');
  await t.screenshot('0-live-map-with-streets');

  // The map page of a place: the stand-in's streets at the map's zoom, from its own origin, credited as text.
  await openRow(page, (await pastRow(page, 'place')).serial);
  await tilesLoaded(page, MAP, 'roadmap');
  const tiles = await tilesOf(page, MAP);
  assert.ok(tiles.length >= 4, `the view is covered with tiles (${tiles.length})`);
  const zooms = new Set();
  for (const tile of tiles) {
    const found = new RegExp(`^${origin}/map-tiles/roadmap/(\\d+)/\\d+/\\d+\\.svg$`).exec(tile.src);
    assert.ok(found, `from the stand-in: ${tile.src}`);
    zooms.add(Number(found[1]));
    assert.ok(tile.loaded && tile.width === 256, `${tile.src} came in`);
  }
  const [zoom] = zooms;
  assert.ok(zooms.size === 1 && zoom >= 13 && zoom <= 18, `one zoom, a place's (${[...zooms]})`);
  assert.equal(await noteOf(page, MAP), undefined);
  assert.equal((await page.textContent(`${MAP} .leaflet-control-attribution`)).trim(), 'Demo streets of the stand-in');
  await t.screenshot('1-map-page-with-streets');

  // The layers window offers the two map types that have tiles; the terrain map draws its own.
  await page.click(`${MAP} .custom-control.layers`);
  await page.waitForSelector('.modal.map-layers.show', { timeout: 10_000 });
  const offered = await page.$$eval('.modal.map-layers .map-type li', (items) => items.filter((li) => !li.hidden && li.offsetParent !== null).map((li) => li.querySelector('a').dataset.mapType));
  assert.deepEqual(offered, ['roadmap', 'terrain'], 'no satellite or hybrid map without imagery');
  await page.waitForFunction(() => getComputedStyle(document.querySelector('.modal.map-layers.show')).opacity === '1');
  await t.screenshot('2-layers-window-two-types');
  await page.click('.modal.map-layers .map-type a.terrain');
  await page.click('.modal.map-layers .btn-close');
  await page.waitForSelector('.modal.map-layers', { state: 'hidden', timeout: 10_000 });
  await page.waitForSelector('.modal-backdrop', { state: 'detached', timeout: 10_000 });
  await tilesLoaded(page, MAP, 'terrain');
  assert.ok((await tilesOf(page, MAP)).filter((tile) => tile.loaded).every((tile) => tile.src.includes('/map-tiles/terrain/')), 'the terrain map’s own tiles');
  await t.screenshot('3-terrain-map');

  // The tiles fail: one line over each map, and everything else drawn.
  await t.control('tiles-down');
  const failing = await t.newPage();
  await signedIn(t, failing);
  await assertDrawnWithoutBackground(t, failing, 'tiles failing');
  await t.screenshot('4-tiles-failing-transit', failing);
  await toDay(failing);
  await openRow(failing, (await pastRow(failing, 'place')).serial);
  await t.screenshot('5-tiles-failing-place', failing);

  // A tile source the build does not know: the content policy refuses its tiles, and the map says so as well.
  await t.control('reset');
  await t.control('features', { on: 'timelineMapNotNamedPlace,timelineMapNamedPlace' });
  await t.control('wardee', { id: EITAN }, { timezone: afternoonZone() });
  const devImport = JSON.parse(readFileSync(new URL(`../assets${DEV_IMPORT}`, import.meta.url), 'utf8'));
  const foreign = { url: `${FOREIGN_TILES}/{z}/{x}/{y}.png`, attribution: 'Elsewhere' };
  await t.control('asset', { path: DEV_IMPORT }, { ...devImport, maps: { open: { tiles: { roadmap: foreign, terrain: foreign } } } });
  const refused = await t.newPage();
  await signedIn(t, refused);
  await assertDrawnWithoutBackground(t, refused, 'tiles refused');
  // The refusals this journey caused: taken out, so that any other still fails it.
  const violations = t.policyViolations.splice(0);
  assert.ok(violations.length > 0, 'the policy refused the foreign tiles');
  for (const violation of violations) {
    assert.equal(violation.directive, 'img-src', JSON.stringify(violation));
    assert.ok(violation.blocked.startsWith(`${FOREIGN_TILES}/`), JSON.stringify(violation));
  }

  // No tile source at all, as the shipped configuration has it: the line, and a layers window that offers no map type.
  const none = { url: '' };
  await t.control('asset', { path: DEV_IMPORT }, { ...devImport, maps: { open: { tiles: { roadmap: none, terrain: none } } } });
  const bare = await t.newPage();
  await signedIn(t, bare);
  await openRow(bare, (await pastRow(bare, 'place')).serial);
  assert.equal((await noteOf(bare, MAP))?.text, await string(bare, 'Map.BackgroundUnavailable'));
  assert.equal(await bare.locator(`${MAP} img.leaflet-tile`).count(), 0, 'no tile is asked');
  await bare.click(`${MAP} .custom-control.layers`);
  await bare.waitForSelector('.modal.map-layers.show', { timeout: 10_000 });
  assert.equal(await bare.locator('.modal.map-layers .map-type').isVisible(), false, 'no map type to choose');
  assert.equal((await bare.textContent('.modal.map-layers .map-layers-none')).trim(), await string(bare, 'Map.BackgroundUnavailable'));
  await bare.waitForFunction(() => getComputedStyle(document.querySelector('.modal.map-layers.show')).opacity === '1');
  await t.screenshot('6-layers-window-without-sources', bare);
}
