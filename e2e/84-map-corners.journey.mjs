// The corner controls of the shared map, where the map is shortest (the
// day's live map, a strip of 12rem on a phone) and on the map page, on a phone
// and on a desktop: every control shown lies inside the map and clear of
// every other, at a stay and on the move (when the arrival-time button joins
// the top corner).
import { startOnTheDay } from './lib/day.mjs';

export const name = 'map corners: the controls in the map corners never cover each other';
export const timeout = 120_000;

const EITAN = 1002;
const FEATURES = 'timelineMapNotNamedPlace,timelineMapNamedPlace,directionImproved,rtEtaBeta';
const LIVE_NAME = '#schedulePage .segments > .segment .segment-name';
// A day that follows the stand-in's cuts within seconds.
const SETTINGS = { schedule: { refreshRate: { realtime: 3000 } }, map: { refreshRate: { realtime: 1500, runner: 1500 } } };

/** The boxes of the map's shown controls (ours and the zoom buttons) and of the map, in page pixels. */
function controlBoxes(page, map) {
  return page.evaluate((selector) => {
    const panel = document.querySelector(selector);
    const box = (el) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    const shown = [...panel.querySelectorAll('.custom-control, .leaflet-control-zoom')].filter((el) => {
      const style = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && style.visibility !== 'hidden' && style.display !== 'none';
    });
    return { map: box(panel), controls: shown.map((el) => ({ name: el.className.replace(/\s+/g, ' ').trim(), ...box(el) })) };
  }, map);
}

function overlaps(a, b) {
  const x = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return x > 0 && y > 0 ? Math.min(x, y) : 0;
}

function checkCorners(t, { map, controls }, where) {
  t.log(`${where}: map ${Math.round(map.bottom - map.top)} px high, ${controls.length} controls`);
  for (const control of controls) {
    const inside = control.left >= map.left && control.right <= map.right && control.top >= map.top && control.bottom <= map.bottom;
    t.assert.ok(inside, `${where}: ${control.name} lies inside the map`);
  }
  for (let i = 0; i < controls.length; i += 1) {
    for (let j = i + 1; j < controls.length; j += 1) {
      const by = overlaps(controls[i], controls[j]);
      t.assert.equal(by, 0, `${where}: ${controls[i].name} and ${controls[j].name} overlap by ${by} px`);
    }
  }
}

async function liveIs(page, isMoving) {
  await page.waitForFunction(([selector, moving]) => /On the move/.test(document.querySelector(selector)?.textContent ?? '') === moving, [LIVE_NAME, isMoving], {
    timeout: 15_000,
  });
}

export default async function (t) {
  const { page } = t;
  await startOnTheDay(t, { wardeeId: EITAN, features: FEATURES, settings: SETTINGS });
  await page.reload();
  await t.appShown();
  await page.waitForSelector(LIVE_NAME, { timeout: 15_000 });
  const dayMap = '#schedulePage .map-region .map-panel';
  for (const [viewport, label] of [
    [{ width: 360, height: 740 }, 'phone'],
    [{ width: 1280, height: 800 }, 'desktop'],
  ]) {
    await page.setViewportSize(viewport);
    for (const isMoving of [false, true]) {
      if (/On the move/.test((await page.textContent(LIVE_NAME)) ?? '') !== isMoving) {
        await t.control('new-segment', { id: EITAN });
        await liveIs(page, isMoving);
      }
      await page.waitForSelector('#schedulePage.has-map .map-region .map-panel:not(.loading)', { state: 'visible', timeout: 20_000 });
      // The centre-map button shows once the guardian moved the map: drag it a little.
      const area = await page.locator(dayMap).boundingBox();
      await page.mouse.move(area.x + area.width / 3, area.y + area.height / 2);
      await page.mouse.down();
      await page.mouse.move(area.x + area.width / 3 + 30, area.y + area.height / 2 + 10, { steps: 4 });
      await page.mouse.up();
      await page.waitForTimeout(400);
      const stage = isMoving ? 'on the move' : 'at a stay';
      checkCorners(t, await controlBoxes(page, dayMap), `the day's map on a ${label}, ${stage}`);
      await t.screenshot(`${label}-day-map-${isMoving ? 'moving' : 'stay'}`);
    }
    // The map page of the live segment: its own, taller map.
    await page.click(`${LIVE_NAME}`);
    await page.waitForSelector('#mapPage.hv-page-active .map-region .map-panel:not(.loading)', { state: 'visible', timeout: 20_000 });
    await page.waitForTimeout(600);
    checkCorners(t, await controlBoxes(page, '#mapPage .map-region .map-panel'), `the map page on a ${label}`);
    await t.screenshot(`${label}-map-page`);
    await page.click('#mapPage .page-header .back');
    await page.waitForSelector('#schedulePage.hv-page-active', { timeout: 15_000 });
  }
}
