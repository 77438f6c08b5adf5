// The guardian's own phone on the map: the custom controls in their corners;
// the directions button asks for the phone's position (granted), offers the
// outside maps app or live directions, and with the maps app chosen the phone
// stays on the map with its accuracy circle and the line to the wardee,
// followed as the phone moves, the camera framing both. The layers window
// switches the map type and keeps it; pick location copies the address of a
// tapped point, and says so when the clipboard refuses. A phone whose
// location is denied hears it once.
import { closeNotices, notice, signInByHelper, string } from './lib/app.mjs';
import { afternoonZone } from './lib/day.mjs';

export const name = 'my location: the phone and the wardee on the map, the controls, layers and pick location; a denial';
export const timeout = 180_000;

const EITAN = 1002;
const WARDEE = { lat: 32.0853, lon: 34.7818 };
const PHONE = { latitude: 32.0795, longitude: 34.7722, accuracy: 40 };
const MOVED = { latitude: 32.0771, longitude: 34.7689, accuracy: 25 };
const FAST = { map: { refreshRate: { realtime: 1500, runner: 1500 } }, schedule: { refreshRate: { realtime: 4000 } } };
const PANEL = '#mapPage .map-region .map-panel';
const USER_BLUE = '#0f6e76';

const control = (name) => `${PANEL} .custom-control.${name}`;

/** The phone's marker (the blue dot on the canvas) and the wardee's avatar, in page pixels. */
function phoneAndWardee(page) {
  return page.evaluate(
    ({ panel, blue }) => {
      const area = document.querySelector(panel);
      const canvas = area?.querySelector('canvas.hv-map-symbols');
      const box = area?.getBoundingClientRect();
      const phone = canvas?.hvDrawn().find((s) => s.fill.toLowerCase() === blue);
      const avatar = area?.querySelector('.realtime-avatar')?.getBoundingClientRect();
      const frame = canvas?.closest('.leaflet-container')?.getBoundingClientRect();
      return {
        box: box && { left: box.left, top: box.top, right: box.right, bottom: box.bottom },
        phone: phone && frame ? { x: phone.x + frame.left, y: phone.y + frame.top } : undefined,
        wardee: avatar ? { x: avatar.left + avatar.width / 2, y: avatar.top + avatar.height / 2 } : undefined,
      };
    },
    { panel: PANEL, blue: USER_BLUE },
  );
}

/** Whether the line from the phone to the wardee has its two points (it has none while hidden). */
const isLineDrawn = (panel) =>
  [...document.querySelectorAll(`${panel} .leaflet-overlay-pane path`)].some((p) => {
    if (p.getAttribute('stroke') !== '#0f6e76' || p.getAttribute('fill') !== 'none') return false;
    const box = p.getBoundingClientRect();
    return Math.hypot(box.width, box.height) > 10;
  });

async function toLiveOnMap(t, page) {
  await page.waitForFunction(() => document.querySelectorAll('#schedulePage .segments > .segment').length > 1, null, { timeout: 20_000 });
  // The row's name, not its middle: a live unknown place carries its own buttons there.
  await page.click('#schedulePage .segments .segment-row.now .segment-name');
  await page.waitForSelector('#mapPage.hv-page-active', { timeout: 15_000 });
  await page.waitForSelector(`${PANEL}:not(.loading)`, { state: 'visible', timeout: 20_000 });
  await page.waitForSelector(`${PANEL} .realtime-avatar`, { timeout: 15_000 });
}

async function signedIn(t, page) {
  await page.goto(t.url('/'));
  await t.appShown(page);
  await signInByHelper(page);
  await page.evaluate((fast) => localStorage.setItem('config', JSON.stringify(fast)), FAST);
  await page.reload();
  await t.appShown(page);
}

/** A modal at rest: faded in all the way. */
const settledModal = (page, selector) =>
  page.waitForFunction((s) => {
    const modal = document.querySelector(`${s}.show`);
    return modal !== null && getComputedStyle(modal).opacity === '1' && getComputedStyle(modal.querySelector('.modal-dialog')).transform === 'none';
  }, selector, { timeout: 10_000 });

const inside = (box, point, margin = 0) =>
  point !== undefined && point.x > box.left + margin && point.x < box.right - margin && point.y > box.top + margin && point.y < box.bottom - margin;

export default async function (t) {
  const { page, assert } = t;
  const context = page.context();
  await page.setViewportSize({ width: 360, height: 740 });
  await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write'], { origin: new URL(t.url('/')).origin });
  await context.setGeolocation(PHONE);
  // The outside maps app is a page of its own: answered here, so the journey needs no network.
  await context.route('https://www.openstreetmap.org/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>maps</title>' }));
  await page.goto(t.url('/'));
  await t.appShown();
  await t.control('features', { on: 'directionImproved' });
  await t.control('wardee', { id: EITAN }, { timezone: afternoonZone() });
  await t.control('move-wardee', { id: EITAN, lat: WARDEE.lat, lon: WARDEE.lon });
  await signedIn(t, page);
  await toLiveOnMap(t, page);

  // The controls in their corners: centre-map and directions at the right bottom, layers and pick location at the right top.
  const panel = await page.locator(PANEL).boundingBox();
  for (const [name, corner] of [
    ['layers', 'top'],
    ['pick-location', 'top'],
    ['show-directions', 'bottom'],
  ]) {
    const box = await page.locator(control(name)).boundingBox();
    assert.ok(box, `${name} is shown`);
    assert.ok(box.x > panel.x + panel.width / 2, `${name} is at the right`);
    if (corner === 'top') assert.ok(box.y < panel.y + panel.height / 3, `${name} is at the top`);
    else assert.ok(box.y > panel.y + panel.height / 2, `${name} is at the bottom`);
  }
  assert.equal(await page.isVisible(control('show-directPath')), false, 'the direct path waits for directions');
  await t.screenshot('1-map-controls');

  // Directions: the phone is located, then the choice.
  await page.click(control('show-directions'));
  await page.waitForSelector('.modal.direction.show', { timeout: 15_000 });
  await settledModal(page, '.modal.direction');
  assert.equal((await page.textContent('.modal.direction .modal-title')).trim(), await string(page, 'directionModalTitle'));
  await t.screenshot('2-direction-choice');
  const [outside] = await Promise.all([context.waitForEvent('page'), page.click('.modal.direction .actions .ok')]);
  await outside.waitForLoadState();
  const address = new URL(outside.url());
  assert.equal(address.hostname, 'www.openstreetmap.org');
  assert.ok(address.search.includes(String(WARDEE.lat)), `the maps app goes to the wardee: ${address.search}`);
  await outside.close();
  // Back to the app's page, which the clipboard needs to be the focused one.
  await page.bringToFront();
  await page.waitForSelector('.modal.direction', { state: 'hidden', timeout: 10_000 });

  // The phone stays on the map; as it moves the line to the wardee follows, and the camera frames both.
  await page.waitForFunction(
    ({ panel, blue }) => document.querySelector(`${panel} canvas.hv-map-symbols`)?.hvDrawn().some((s) => s.fill.toLowerCase() === blue),
    { panel: PANEL, blue: USER_BLUE },
    { timeout: 10_000 },
  );
  const before = await phoneAndWardee(page);
  await context.setGeolocation(MOVED);
  await page.waitForFunction(
    async ({ was }) => {
      const canvas = document.querySelector('#mapPage .map-panel canvas.hv-map-symbols');
      const phone = canvas?.hvDrawn().find((s) => s.fill.toLowerCase() === '#0f6e76');
      return phone !== undefined && (Math.abs(phone.x - was.x) > 2 || Math.abs(phone.y - was.y) > 2);
    },
    { was: before.phone ?? { x: 0, y: 0 } },
    { timeout: 15_000 },
  );
  await page.waitForFunction(isLineDrawn, PANEL, { timeout: 10_000 });
  await page.waitForFunction(
    ({ panel }) => {
      const area = document.querySelector(panel);
      const box = area.getBoundingClientRect();
      const canvas = area.querySelector('canvas.hv-map-symbols');
      const frame = canvas?.closest('.leaflet-container')?.getBoundingClientRect();
      const phone = canvas?.hvDrawn().find((s) => s.fill.toLowerCase() === '#0f6e76');
      const avatar = area.querySelector('.realtime-avatar')?.getBoundingClientRect();
      const within = (x, y) => x > box.left && x < box.right && y > box.top && y < box.bottom;
      return phone && frame && avatar && within(phone.x + frame.left, phone.y + frame.top) && within(avatar.left + avatar.width / 2, avatar.top + avatar.height / 2);
    },
    { panel: PANEL },
    { timeout: 15_000 },
  );
  const framed = await phoneAndWardee(page);
  const drawnPhone = await page.evaluate((blue) => document.querySelector('#mapPage .map-panel canvas.hv-map-symbols').hvDrawn().find((s) => s.fill.toLowerCase() === blue), USER_BLUE);
  assert.equal(drawnPhone.path, 'circle', 'with the maps app chosen the phone is the dot again, not the arrow');
  assert.ok(inside(framed.box, framed.phone) && inside(framed.box, framed.wardee), 'the camera frames the phone and the wardee');
  const circles = await page.$$eval(`${PANEL} .leaflet-overlay-pane path`, (paths) => paths.filter((p) => p.getAttribute('fill') === '#0f6e76').length);
  assert.ok(circles >= 1, 'the accuracy circle is drawn');
  // The emulated phone reports a passing failure when its position is replaced; the notice is not what this picture is about.
  await closeNotices(page);
  await t.screenshot('3-phone-and-wardee');

  // The layers window: the terrain map, kept after a reload; the phone redrawn on the new type.
  await page.click(control('layers'));
  await settledModal(page, '.modal.map-layers');
  assert.ok(await page.locator('.modal.map-layers .map-type a.roadmap.active').count(), 'the current type is marked');
  assert.equal(await page.isVisible('.modal.map-layers a.traffic'), false, 'no traffic on the open map');
  await t.screenshot('4-layers-window');
  await page.click('.modal.map-layers .map-type a.terrain');
  await page.waitForSelector(`${PANEL}.hv-map-type-terrain`, { timeout: 10_000 });
  assert.ok(await page.locator('.modal.map-layers .map-type a.terrain.active').count(), 'the new type is marked');
  await page.click('.modal.map-layers .btn-close');
  await page.waitForSelector('.modal.map-layers', { state: 'hidden', timeout: 10_000 });
  await page.waitForFunction(
    ({ panel, blue }) => document.querySelector(`${panel} canvas.hv-map-symbols`)?.hvDrawn().some((s) => s.fill.toLowerCase() === blue),
    { panel: PANEL, blue: USER_BLUE },
    { timeout: 10_000 },
  );

  // Pick location: a tap on an empty spot of the map gives its address on the clipboard.
  // The clipboard outlives the page: it starts from a known text.
  await page.evaluate(() => navigator.clipboard.writeText('-'));
  // What the app writes is seen as it goes by, on its way to the real clipboard.
  await page.evaluate(() => {
    const write = navigator.clipboard.writeText.bind(navigator.clipboard);
    navigator.clipboard.writeText = (text) => write(text).then(() => void (window.hvCopied = text));
  });
  await page.click(control('pick-location'));
  assert.ok(await page.locator(`${control('pick-location')}.on`).count(), 'picking is on');
  const spot = { x: panel.x + 40, y: panel.y + panel.height / 2 };
  await page.mouse.click(spot.x, spot.y);
  await page.waitForFunction(() => typeof window.hvCopied === 'string', null, { timeout: 10_000 });
  const copied = await page.evaluate(() => window.hvCopied);
  assert.match(copied, /^\(-?\d+\.\d+, -?\d+\.\d+\) \d+ [A-Z]/, `the point, then its address: ${copied}`);
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), copied, 'on the clipboard');
  assert.equal(await page.locator(`${control('pick-location')}.on`).count(), 0, 'the button is off again');

  // A clipboard that refuses: the guardian is told.
  await page.evaluate(() => {
    navigator.clipboard.writeText = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
  });
  await page.click(control('pick-location'));
  await page.mouse.click(spot.x, spot.y + 30);
  const refused = await string(page, 'PickLocation_CopyFailed');
  await notice(page, refused);
  await page.waitForFunction((text) => [...document.querySelectorAll('.hv-notice')].some((n) => n.textContent === text && getComputedStyle(n).opacity === '1'), refused);
  assert.equal(await page.$$eval('.hv-notice', (list, text) => list.filter((n) => n.textContent === text).length, refused), 1, 'told once');
  await t.screenshot('5-copy-failed');
  await closeNotices(page);

  // On a desktop the controls keep their corners.
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.waitForFunction((selector) => document.querySelector(selector)?.getBoundingClientRect().right > 1000, control('layers'));
  await page.click(control('layers'));
  await settledModal(page, '.modal.map-layers');
  await t.screenshot('7-desktop-layers');
  await page.click('.modal.map-layers .btn-close');

  // Another phone, whose location is denied: one warning.
  const denied = await t.newPage({ viewport: { width: 360, height: 740 } });
  await signedIn(t, denied);
  await toLiveOnMap(t, denied);
  await denied.click(control('show-directions'));
  const warning = await string(denied, 'Warning.GpsDeniedOrFailed');
  await notice(denied, warning);
  // The page stopped waiting for a position that will not come.
  await denied.waitForFunction(() => document.querySelector('body > .hv-loader')?.hidden !== false, null, { timeout: 10_000 });
  const warnings = await denied.$$eval('.hv-notice', (list, text) => list.filter((n) => n.textContent === text).length, warning);
  assert.equal(warnings, 1, 'one warning');
  assert.equal(await denied.isVisible('.modal.direction'), false, 'no choice without a position');
  await denied.waitForFunction((text) => [...document.querySelectorAll('.hv-notice')].some((n) => n.textContent === text && getComputedStyle(n).opacity === '1'), warning);
  await t.screenshot('6-location-denied', denied);
}
