// From the day to the map page: a tap on a place row opens the map page with
// the place's circle and centre, the wardee's other places labelled and
// clustered when zoomed out, and the header's name and time range; back to
// the day. A past transit asks a guardian allowed to answer whether the
// wardee really travelled; the thanks come only once the server accepted the
// answer, which the next day request carries.
import { closeNotices, signInByHelper } from './lib/app.mjs';
import { drawnOnMap } from './lib/map.mjs';
import { afternoonZone, openRow } from './lib/day.mjs';

export const name = 'map page: a place row and a past transit on the map, the transit question';
export const timeout = 150_000;

const EITAN = 1002;
// Every guardian may answer the transit question here.
const SETTINGS = { transitTagging: { isAllowedToAllGuardianRoles: true, enabledDurationDays: 30 } };
const MAP = '#mapPage .map-region .map-panel';

const rows = (page) =>
  page.$$eval('#schedulePage .segments > .segment > .segment-row', (list) =>
    list.map((row) => ({
      serial: Number(row.dataset.serial),
      classes: row.className,
      name: row.querySelector('.segment-name')?.textContent?.trim() ?? '',
      time: row.querySelector('.time-range, .segment-time')?.textContent?.replace(/\s+/g, ' ').trim() ?? '',
    })),
  );

async function toDay(page) {
  await page.click('#mapPage .page-header .back');
  await page.waitForSelector('#schedulePage.hv-page-active', { timeout: 10_000 });
  await page.waitForFunction(() => document.querySelectorAll('#schedulePage .segments > .segment').length > 0, null, { timeout: 15_000 });
}

export default async function (t) {
  const { page, assert } = t;
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto(t.url('/'));
  await t.appShown();
  // The other places show on the map for a guardian with that feature.
  await t.control('features', { on: 'otherHotspotsOnMap' });
  await t.control('wardee', { id: EITAN }, { timezone: afternoonZone() });
  await signInByHelper(page);
  await page.evaluate((settings) => localStorage.setItem('config', JSON.stringify(settings)), SETTINGS);
  await page.reload();
  await t.appShown();
  await page.waitForFunction(() => document.querySelectorAll('#schedulePage .segments > .segment').length > 1, null, { timeout: 20_000 });

  // A named place of the morning, not the live row.
  const day = await rows(page);
  const place = day.find((row) => !/\bnow\b/.test(row.classes) && /\bclickable\b/.test(row.classes) && !/\b(unknown|transit)\b/.test(row.classes) && row.name);
  assert.ok(place, `a place row in ${JSON.stringify(day.map((r) => r.classes))}`);
  await openRow(page, place.serial);

  // The header names the place and gives its time range as the row did.
  assert.equal((await page.textContent('#mapPage .location-name')).trim(), place.name, 'the header names the place');
  assert.equal(await page.getAttribute('#mapPage .location-name', 'title'), place.name);
  const range = (await page.textContent('#mapPage .segment-details')).replace(/\s+/g, ' ').trim();
  assert.ok(/\d/.test(range), `a time range in the header: "${range}"`);
  assert.equal(await page.isVisible('#mapPage .edit-hotspot'), true, 'a place has its settings button');
  assert.equal(await page.isVisible('#mapPage .red-state'), false);
  assert.equal(await page.locator('.map-panel').count(), 1, 'one map panel, moved into the map page');
  const panel = await page.locator(MAP).boundingBox();
  assert.ok(panel.height > 300 && panel.width > 300, `the map fills the page (${panel.width}x${panel.height})`);

  // The place's circle and its centre are drawn on the map.
  await page.waitForSelector(`${MAP} path.leaflet-interactive`, { timeout: 15_000 });
  const circles = await page.locator(`${MAP} .leaflet-overlay-pane path`).count();
  assert.ok(circles >= 1, 'the place circle is drawn');
  const drawnMarkers = await drawnOnMap(page, MAP);
  assert.ok(drawnMarkers.elements.length + drawnMarkers.symbols.filter((s) => s.tappable).length >= 1, 'its centre and the other places are drawn');
  await t.screenshot('1-place-on-the-map-page');

  // Back to the day, where the rows are as they were.
  await toDay(page);
  assert.deepEqual((await rows(page)).map((r) => r.name), day.map((r) => r.name), 'the day is as it was');

  // A past transit: the question comes once its readings are in.
  const transit = day.find((row) => !/\bnow\b/.test(row.classes) && /\btransit\b/.test(row.classes));
  assert.ok(transit, 'a past transit today');
  let releaseAnswer;
  const answered = new Promise((resolve) => {
    releaseAnswer = resolve;
  });
  let putSeen = false;
  // The server's acceptance is held back, so the journey sees what shows before it.
  await page.route(/\/segment\/\d+\?/, async (route) => {
    if (route.request().method() !== 'PUT') return route.continue();
    putSeen = true;
    await answered;
    return route.continue();
  });
  await openRow(page, transit.serial);
  assert.equal(await page.isVisible('#mapPage .edit-hotspot'), false, 'a transit has no place settings');
  await page.waitForSelector('.modal.transitFalseExit.show', { timeout: 15_000 });
  assert.match(await page.textContent('.modal.transitFalseExit .body-text'), /really/);
  await page.waitForSelector('.popover.transit-popover', { state: 'visible', timeout: 10_000 });
  await t.screenshot('2-transit-question');
  await page.click('.popover.transit-popover .close');
  await closeNotices(page);
  await page.click('.modal.transitFalseExit .actions .ok');
  await page.waitForSelector('.modal.transitFalseExit', { state: 'detached', timeout: 10_000 }).catch(() => undefined);
  await page.waitForFunction(() => !document.querySelector('.modal.transitFalseExit.show'), null, { timeout: 10_000 });
  await page.waitForTimeout(800);
  assert.ok(putSeen, 'the answer went to the server');
  const early = await page.locator('.hv-notices').textContent().catch(() => '');
  assert.ok(!/confirmed/i.test(early ?? ''), 'no thanks before the server accepted');
  releaseAnswer();
  await page.waitForFunction(() => /confirmed/i.test(document.querySelector('.hv-notices')?.textContent ?? ''), null, { timeout: 10_000 });
  await t.screenshot('3-thanks-after-the-server');
  await page.unroute(/\/segment\/\d+\?/);

  // The answer is kept: the same transit, shown again, asks nothing.
  await toDay(page);
  await closeNotices(page);
  await openRow(page, transit.serial);
  await page.waitForTimeout(2_000);
  assert.equal(await page.locator('.modal.transitFalseExit.show').count(), 0, 'an answered transit is not asked again');

  // The place again, from the keyboard this time, zoomed out: the other places gather into clusters that tell how many they are.
  await toDay(page);
  await openRow(page, place.serial, { byKeyboard: true });
  // Stepping out, the other places gather into clusters that tell how many they are.
  // A cluster counts once it lies uncovered inside the map panel and the zoom has settled: one off the panel cannot be tapped.
  const clusterInView = () =>
    page.evaluate((map) => {
      const root = document.querySelector(map);
      if (root.querySelector('.leaflet-zoom-anim')) return undefined;
      const box = root.getBoundingClientRect();
      const inView = (r) => r.width > 0 && r.left >= box.left && r.right <= box.right && r.top >= box.top && r.bottom <= box.bottom;
      // Nothing of the page (the player, a control) may lie over it.
      const isUncovered = (c) => {
        const r = c.getBoundingClientRect();
        return c.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
      };
      const cluster = [...root.querySelectorAll('.marker-cluster')].find((c) => inView(c.getBoundingClientRect()) && isUncovered(c));
      if (!cluster) return undefined;
      // Marked, so that its opening is known by the cluster leaving the map, not by labels that were there before.
      for (const marked of root.querySelectorAll('[data-tapped-cluster]')) marked.removeAttribute('data-tapped-cluster');
      cluster.dataset.tappedCluster = '';
      const r = cluster.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2, text: cluster.textContent.trim() };
    }, MAP);
  let cluster;
  for (let i = 0; i < 8 && !cluster; i += 1) {
    await page.click(`${MAP} .leaflet-control-zoom-out`);
    await page.waitForFunction((map) => !document.querySelector(`${map} .leaflet-zoom-anim`), MAP, { timeout: 10_000 });
    cluster = await clusterInView();
  }
  assert.ok(cluster, 'zoomed out, the other places cluster in view');
  assert.match(cluster.text, /^\d+$/, 'a cluster counts its places');
  await t.screenshot('4-other-places-clustered');

  // A tap on the cluster brings its places apart, each a dot labelled with its name.
  await page.mouse.click(cluster.x, cluster.y);
  const labelsInView = (list) => {
    const box = document.querySelector('#mapPage .map-region .map-panel').getBoundingClientRect();
    const inView = (r) => r.width > 0 && r.left >= box.left && r.right <= box.right && r.top >= box.top && r.bottom <= box.bottom;
    return list.filter((el) => inView(el.getBoundingClientRect())).map((el) => el.textContent.trim()).filter(Boolean);
  };
  // The cluster opens with the map's zoom animation: the tapped cluster leaves the map, the zoom settles, and then
  // its places are in view. The labels counted before the animation began are not the opened cluster's, so the wait
  // is for all three; a loaded machine may take seconds over it.
  await page.waitForFunction(
    (selector) => {
      const root = document.querySelector(selector);
      if (root.querySelector('[data-tapped-cluster]') || root.querySelector('.leaflet-zoom-anim')) return false;
      const box = root.getBoundingClientRect();
      const inView = (r) => r.width > 0 && r.left >= box.left && r.right <= box.right && r.top >= box.top && r.bottom <= box.bottom;
      return [...root.querySelectorAll('.place-label')].filter((el) => inView(el.getBoundingClientRect()) && el.textContent.trim()).length >= 2;
    },
    MAP,
    { timeout: 20_000, polling: 250 },
  );
  const labels = await page.$$eval(`${MAP} .place-label`, labelsInView);
  assert.ok(labels.length >= 2, `the other places are labelled with their names: ${JSON.stringify(labels)}`);
  assert.ok(!labels.includes(place.name), 'the shown place is not among the others');
  await t.screenshot('5-other-places-labelled');

  await toDay(page);
}
