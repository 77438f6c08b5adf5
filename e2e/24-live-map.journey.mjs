// The live map on the timeline page: a guardian with the timeline-map
// features sees the shared map above the rows with the wardee's avatar at the
// live report; the stand-in moves the wardee and the avatar follows within one
// refresh of the map; a live transit keeps the avatar in view; in red mode
// the map shows the live position and nothing else.
import { signInByHelper } from './lib/app.mjs';
import { afternoonZone } from './lib/day.mjs';

export const name = 'live map: the avatar at the live position, following the wardee';
export const timeout = 120_000;

const EITAN = 1002;
// Short refreshes, so that the journey sees the map's own passes.
const FAST = {
  map: { refreshRate: { realtime: 1500, runner: 1500 } },
  schedule: { refreshRate: { realtime: 3000 } },
  redService: { silentFailoverRefreshRateSec: 1, waitBeforeStartFailoverSec: 1, waitBeforeFailoverSec: 2, redModeRefreshRateSec: 2, waitBeforeFailbackSec: 2 },
};

const AVATAR = '#schedulePage .map-region .map-panel .realtime-avatar';
const LIVE_NAME = '#schedulePage .segments > .segment .segment-name';
const isOnTheMove = async (page) => /On the move/.test((await page.textContent(LIVE_NAME)) ?? '');

/** The avatar's centre in the page, once there is exactly one. */
async function avatarAt(page) {
  // Read in one go in the page: a refresh may lay the avatar out anew between two separate looks.
  const handle = await page.waitForFunction(
    (selector) => {
      const all = document.querySelectorAll(selector);
      if (all.length !== 1) return false;
      const box = all[0].getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
    },
    AVATAR,
    { timeout: 15_000 },
  );
  return handle.jsonValue();
}

export default async function (t) {
  const { page, assert } = t;
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto(t.url('/'));
  await t.appShown();
  await t.control('features', { on: 'timelineMapNotNamedPlace,timelineMapNamedPlace,redServiceV2' });
  await t.control('wardee', { id: EITAN }, { timezone: afternoonZone() });
  await signInByHelper(page);
  await page.evaluate((fast) => localStorage.setItem('config', JSON.stringify(fast)), FAST);
  await page.reload();
  await t.appShown();

  // The journey starts at a stay: a live transit is ended by a cut, after which the wardee stands at an unknown place.
  await page.waitForSelector(LIVE_NAME, { timeout: 15_000 });
  if (await isOnTheMove(page)) {
    await t.control('new-segment', { id: EITAN });
    await page.waitForFunction((selector) => !/On the move/.test(document.querySelector(selector)?.textContent ?? ''), LIVE_NAME, { timeout: 15_000 });
  }

  // The map above the rows, with the avatar on it.
  await page.waitForSelector('#schedulePage.has-map .map-region .map-panel', { state: 'visible', timeout: 20_000 });
  // The page lays the map and the rows out once more after the first drawing (scroll keeping): measure after it.
  await page.waitForTimeout(1_000);
  const before = await avatarAt(page);
  assert.equal(await page.locator('#schedulePage .map-panel').count(), 1, 'one map panel');
  const panel = await page.locator('#schedulePage .map-region .map-panel').boundingBox();
  assert.ok(panel.height > 100 && panel.width > 300, 'the map has room');
  assert.ok(before.x > panel.x && before.x < panel.x + panel.width && before.y > panel.y && before.y < panel.y + panel.height, 'the avatar is in the map');
  await t.screenshot('1-live-map-at-a-stay');

  // Still at a stay: the map's refreshes leave the avatar where it was.
  await page.waitForTimeout(3_500);
  assert.deepEqual(await avatarAt(page), before, 'a still wardee stays put');

  // The wardee moves: within one refresh period the avatar is somewhere else on the map.
  const moved = await t.control('move-wardee', { id: EITAN });
  assert.ok(moved.lat !== undefined, 'the stand-in moved the wardee');
  await page.waitForFunction(
    ({ selector, x, y }) => {
      const el = document.querySelector(selector);
      if (!el) return false;
      const box = el.getBoundingClientRect();
      return Math.abs(box.x + box.width / 2 - x) > 10 || Math.abs(box.y + box.height / 2 - y) > 10;
    },
    { selector: AVATAR, ...before },
    { timeout: 10_000 },
  );
  const after = await avatarAt(page);
  assert.ok(after.y < before.y, 'north-east is up the map');
  assert.ok(after.x > before.x, 'and to the right');
  assert.ok(after.x > panel.x && after.x < panel.x + panel.width && after.y > panel.y && after.y < panel.y + panel.height, 'still in the map');
  await t.screenshot('2-live-map-after-a-move');

  // Support staff also see the accuracy circle and the position the server did not choose, each with its circle.
  const counts = () =>
    page.evaluate(() => ({
      markers:
        document.querySelectorAll('#schedulePage .map-panel .leaflet-marker-pane > *').length +
        [...document.querySelectorAll('#schedulePage .map-panel canvas.hv-map-symbols')].flatMap((c) => c.hvDrawn()).filter((s) => s.tappable).length,
      shapes: document.querySelectorAll('#schedulePage .map-panel .leaflet-overlay-pane path').length,
    }));
  const regular = await counts();
  await page.evaluate(() => HV.Auth.setProperties({ ...(HV.Auth.getProperties() ?? {}), extraInfo: true }));
  await page.waitForFunction(
    (shapes) => document.querySelectorAll('#schedulePage .map-panel .leaflet-overlay-pane path').length === shapes + 2,
    regular.shapes,
    { timeout: 10_000 },
  );
  assert.deepEqual(await counts(), { markers: regular.markers + 1, shapes: regular.shapes + 2 }, 'the other location and two circles more');
  await t.screenshot('2b-live-map-for-support-staff');
  await page.evaluate(() => HV.Auth.setProperties({ ...(HV.Auth.getProperties() ?? {}), extraInfo: false }));
  await page.waitForFunction((shapes) => document.querySelectorAll('#schedulePage .map-panel .leaflet-overlay-pane path').length === shapes, regular.shapes, {
    timeout: 10_000,
  });

  // A live transit: the map follows the wardee, who stays in view as the way goes on.
  await t.control('new-segment', { id: EITAN });
  await page.waitForFunction((selector) => /On the move/.test(document.querySelector(selector)?.textContent ?? ''), LIVE_NAME, { timeout: 15_000 });
  await page.waitForTimeout(4_000);
  const onTheWay = await avatarAt(page);
  const shown = await page.locator('#schedulePage .map-region .map-panel').boundingBox();
  assert.ok(onTheWay.x > shown.x && onTheWay.x < shown.x + shown.width && onTheWay.y > shown.y && onTheWay.y < shown.y + shown.height, 'the travelling wardee is in view');
  await t.screenshot('3-live-map-on-the-way');

  // Red mode: the map page shows where the red service last placed the wardee, and nothing else.
  await t.control('api-down');
  await page.evaluate(async () => {
    try {
      await HV.Rest.request({ url: HV.Rest.loadAuthInfoUrl(), isStandardErrorHandling: false });
    } catch {
      // The failure is the point: the failover follows it.
    }
  });
  await page.waitForFunction(() => document.body.getAttribute('api-availability-state') === 'RED', null, { timeout: 20_000 });
  await page.waitForSelector('.modal.redServiceFailover .actions .ok', { state: 'visible', timeout: 15_000 });
  await page.click('.modal.redServiceFailover .actions .ok');
  await page.waitForSelector('#mapPage .map-region .map-panel', { state: 'visible', timeout: 15_000 });
  await page.waitForFunction(() => document.querySelectorAll('#mapPage .map-panel .realtime-avatar').length === 1, null, { timeout: 15_000 });
  await page.waitForTimeout(2_500);
  const drawn = await page.evaluate(() => ({
    markers:
      document.querySelectorAll('#mapPage .map-panel .leaflet-marker-pane > *').length +
      [...document.querySelectorAll('#mapPage .map-panel canvas.hv-map-symbols')].flatMap((c) => c.hvDrawn()).filter((s) => s.tappable).length,
    shapes: document.querySelectorAll('#mapPage .map-panel .leaflet-overlay-pane path').length,
    avatars: document.querySelectorAll('#mapPage .map-panel .realtime-avatar').length,
  }));
  assert.deepEqual(drawn, { markers: 1, shapes: 0, avatars: 1 }, 'the live position alone');
  await t.screenshot('4-red-mode-live-position-only');
}
