// Support staff's Wi-Fi heat map: a past place on the map page offers the
// networks its readings heard (one of them named with markup, which stays
// text); with one chosen, the readings show as dots coloured by its signal.
import { closeNotices, signInByHelper, collectDialogs } from './lib/app.mjs';
import { drawnOnMap } from './lib/map.mjs';
import { afternoonZone } from './lib/day.mjs';

export const name = 'heat map: support staff choose a network and see its signal as coloured dots';
export const timeout = 120_000;

const SAM = { email: 'sam@example.com', password: 'Sam-pass-2026' };
const OMER = 1005;
const MAP = '#mapPage .map-region .map-panel';
/**
 * As markup this would be an image whose failed load calls alert. It would leave two traces, a
 * dialog and an img with src "x", and the last two checks look for one each.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';

/**
 * A marker may be a page element or a symbol drawn on a canvas, so both kinds are gathered. Those
 * without a fill are dropped, so the length counts coloured dots only.
 */
const dotColours = async (page) => {
  const { elements, symbols } = await drawnOnMap(page, MAP);
  const markers = [...elements.filter((el) => /\bhv-map-marker\b/.test(el.className)), ...symbols.filter((s) => s.tappable)];
  return markers.map((m) => m.fill).filter(Boolean);
};

/**
 * Needs the day page in front, since it taps a row there. The map page can be active while its
 * panel still carries the loading class, hence the second wait.
 */
async function openPlace(page, serial) {
  await page.click(`#schedulePage .segments .segment-row[data-serial="${serial}"]`);
  await page.waitForSelector('#mapPage.hv-page-active', { timeout: 15_000 });
  await page.waitForSelector(`${MAP}:not(.loading)`, { state: 'visible', timeout: 20_000 });
}

export default async function (t) {
  const { page, assert } = t;
  const dialogs = collectDialogs(page);
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto(t.url('/'));
  await t.appShown();
  await t.control('wardee', { id: OMER }, { timezone: afternoonZone() });
  await signInByHelper(page, SAM);
  await page.reload();
  await t.appShown();
  await page.waitForFunction(() => document.querySelectorAll('#schedulePage .segments > .segment').length > 1, null, { timeout: 20_000 });
  await closeNotices(page);
  const serial = await page.$$eval('#schedulePage .segments > .segment > .segment-row', (rows) => {
    const row = rows.find((r) => /\bclickable\b/.test(r.className) && !/\b(now|transit|unknown)\b/.test(r.className));
    return row ? Number(row.dataset.serial) : undefined;
  });
  // Compared with undefined because a serial of 0 would fail a plain truth test.
  assert.ok(serial !== undefined, 'a past place today');

  // The place's networks are offered, each behind "_", the markup-named one as it is.
  await openPlace(page, serial);
  // An empty list is stored as "[]", two characters, so a length above 2 means at least one
  // network is in it. A missing key counts as length 0.
  await page.waitForFunction(() => (localStorage.getItem('hotspotWifi') ?? '').length > 2, null, { timeout: 15_000 });
  const offered = JSON.parse(await page.evaluate(() => localStorage.getItem('hotspotWifi')));
  assert.ok(offered.every((entry) => entry.startsWith('_')), `only offered: ${JSON.stringify(offered)}`);
  assert.ok(offered.includes(`_${HOSTILE}`), 'the markup-named network is offered by its name');
  const before = (await dotColours(page)).length;

  // Chosen by taking the "_" off its name, as staff do on the phone.
  const chosen = offered.find((entry) => entry.endsWith('-WiFi')).slice(1);
  // Only the chosen entry changes: "_Home-WiFi" would become "Home-WiFi", while the rest keep
  // their "_" and stay merely offered.
  await page.evaluate(
    ([list, pick]) => localStorage.setItem('hotspotWifi', JSON.stringify(list.map((entry) => (entry === `_${pick}` ? pick : entry)))),
    [offered, chosen],
  );
  await page.click('#mapPage .page-header .back');
  await page.waitForSelector('#schedulePage.hv-page-active', { timeout: 10_000 });
  await openPlace(page, serial);
  // Waits for more markers than the coloured dots counted before the choice: with 3 then, 4 are
  // needed now. Fill is not looked at here; the check after it counts coloured dots alone.
  await page.waitForFunction(
    ([map, count]) =>
      document.querySelectorAll(`${map} .leaflet-marker-pane .hv-map-marker`).length +
        [...document.querySelectorAll(`${map} canvas.hv-map-symbols`)].flatMap((c) => c.hvDrawn()).filter((s) => s.tappable).length >
      count,
    [MAP, before],
    { timeout: 15_000 },
  );
  const after = await dotColours(page);
  assert.ok(after.length > before, `dots for the chosen network (${before} -> ${after.length})`);
  await t.screenshot('1-heat-dots');
  // Checked last, so that both openings of the place are covered.
  assert.deepEqual(dialogs, [], 'no script ran from a network name');
  assert.equal(await page.locator('img[src="x"]').count(), 0, 'no markup from a network name');
}
