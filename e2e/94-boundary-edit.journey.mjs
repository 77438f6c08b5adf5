// A place's boundary from its circle's menu on the map page: the rim handle
// dragged outward (the radius follows the pointer, the map is framed once the
// pointer lets go), held to the minimum radius with its notice, kept across a
// change of map type mid-edit, saved (and still so after a reload); a second
// edit, moved and resized, is cancelled and the circle is back as saved.
import { closeNotices, signInByHelper, string } from './lib/app.mjs';
import { afternoonZone } from './lib/day.mjs';

export const name = 'boundary edit: drag the radius, the minimum, a map type change, save survives a reload, cancel restores';
export const timeout = 150_000;

const EITAN = 1002;
const PANEL = '#mapPage .map-region .map-panel';
const CIRCLE = `${PANEL} .leaflet-overlay-pane path.leaflet-interactive`;
const RIM = `${PANEL} .hv-map-handle-rim`;
const CENTRE = `${PANEL} .hv-map-handle-centre`;
const BAR = '#mapPage .action-region .base-actions';

const middle = (box) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });

async function circleBox(page) {
  return page.locator(CIRCLE).first().boundingBox();
}

async function handleAt(page, selector) {
  return middle(await page.locator(selector).boundingBox());
}

/** The wardee's places as the server holds them. */
const places = (page) =>
  page.evaluate(async () => (await HV.Rest.request({ url: HV.Rest.url.getHotspotList({ wardeeId: HV.Auth.getWardeeId() }) })).data);

async function openPlace(page, placeName) {
  await page.waitForFunction(() => document.querySelectorAll('#schedulePage .segments > .segment').length > 1, null, { timeout: 20_000 });
  const row = page.locator('#schedulePage .segments .segment-row.named:not(.now)', { hasText: placeName }).first();
  await row.locator('.segment-name').click();
  await page.waitForSelector('#mapPage.hv-page-active', { timeout: 15_000 });
  await page.waitForSelector(`${PANEL}:not(.loading)`, { state: 'visible', timeout: 20_000 });
  await page.waitForSelector(CIRCLE, { timeout: 15_000 });
}

/** The place menu's boundaries entry, from a tap on the circle. */
async function startEdit(page) {
  const box = await circleBox(page);
  // Off the centre's dot: the circle's own area.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height * 0.8);
  await page.waitForSelector('#mapPage .hotspot-circle-menu.open a.boundaries', { state: 'visible', timeout: 10_000 });
  await page.click('#mapPage .hotspot-circle-menu a.boundaries');
  await page.waitForSelector(RIM, { state: 'visible', timeout: 10_000 });
  await page.waitForSelector(BAR, { state: 'visible', timeout: 10_000 });
}

export default async function (t) {
  const { page, assert } = t;
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto(t.url('/'));
  await t.appShown();
  await t.control('wardee', { id: EITAN }, { timezone: afternoonZone() });
  await signInByHelper(page);
  await page.reload();
  await t.appShown();

  await openPlace(page, 'School');
  const school = (await places(page)).find((place) => place.name === 'School');
  assert.ok(school, 'the school is a place');
  await startEdit(page);
  assert.equal(await page.isVisible('#mapPage .edit-hotspot'), false, 'the header hides the settings button while editing');
  await t.screenshot('1-editing');

  // Outward: the rim handle stays under the pointer at every step, nothing reframes the map under it.
  const rim = await handleAt(page, RIM);
  const start = await circleBox(page);
  await page.mouse.move(rim.x, rim.y);
  await page.mouse.down();
  for (let step = 1; step <= 6; step += 1) {
    const x = rim.x + step * 8;
    await page.mouse.move(x, rim.y, { steps: 2 });
    const circle = await circleBox(page);
    assert.ok(Math.abs(circle.x + circle.width - x) < 6, `step ${step}: the rim (${circle.x + circle.width}) follows the pointer (${x})`);
  }
  const stretched = await circleBox(page);
  assert.ok(stretched.width > start.width + 60, `the circle grew with the drag (${start.width} → ${stretched.width})`);
  await page.mouse.up();
  // Let go: framed once, the whole circle in view.
  const framed = await circleBox(page);
  const panel = await page.locator(PANEL).boundingBox();
  assert.ok(framed.x >= panel.x - 1 && framed.x + framed.width <= panel.x + panel.width + 1, 'the circle is framed after the drag');
  await t.screenshot('2-dragged-wider');

  // Below the minimum: the notice, and the circle back at the minimum.
  const rimNow = await handleAt(page, RIM);
  const centreNow = await handleAt(page, CENTRE);
  await page.mouse.move(rimNow.x, rimNow.y);
  await page.mouse.down();
  await page.mouse.move(centreNow.x + 6, centreNow.y, { steps: 6 });
  await page.mouse.up();
  const minimum = (await string(page, 'Info.IllegalBoundariesRadius')).replace(/\$\{data\.\w+\}/g, '');
  await page.waitForFunction(
    (start) => [...document.querySelectorAll('.hv-notice')].some((n) => n.textContent.includes(start) && getComputedStyle(n).opacity === '1'),
    minimum.slice(0, 12),
    { timeout: 10_000 },
  );
  const told = await page.$$eval('.hv-notice', (list, start) => list.filter((n) => n.textContent.includes(start)).length, minimum.slice(0, 12));
  assert.equal(told, 1, 'one notice for the drag, not one per pointer move');
  const small = await circleBox(page);
  assert.ok(small.width > 20, `the circle kept its minimum (${small.width} px)`);
  await t.screenshot('3-minimum-radius');
  await closeNotices(page);

  // Wider again, then a map type change mid-edit: the unsaved circle stays.
  const rimSmall = await handleAt(page, RIM);
  await page.mouse.move(rimSmall.x, rimSmall.y);
  await page.mouse.down();
  await page.mouse.move(rimSmall.x + 50, rimSmall.y, { steps: 5 });
  await page.mouse.up();
  const unsaved = await circleBox(page);
  await page.click(`${PANEL} .custom-control.layers`);
  await page.waitForSelector('.modal.map-layers.show', { timeout: 10_000 });
  await page.click('.modal.map-layers .map-type a.terrain');
  await page.waitForSelector(`${PANEL}.hv-map-type-terrain`, { timeout: 10_000 });
  await page.click('.modal.map-layers .btn-close');
  await page.waitForSelector('.modal.map-layers', { state: 'hidden', timeout: 10_000 });
  await page.waitForSelector(RIM, { state: 'visible', timeout: 10_000 });
  const afterType = await circleBox(page);
  assert.ok(Math.abs(afterType.width - unsaved.width) < 3 && Math.abs(middle(afterType).x - middle(unsaved).x) < 3, 'the unsaved circle is kept across the map type change');
  assert.ok(await page.isVisible(BAR), 'the edit goes on');

  // Save: the bar leaves; after a reload the server still has the new radius.
  await page.click(`${BAR} .save`);
  await page.waitForSelector(BAR, { state: 'detached', timeout: 10_000 });
  assert.equal(await page.locator(RIM).count(), 0, 'the circle is fixed again');
  const saved = (await places(page)).find((place) => place.id === school.id);
  assert.notEqual(saved.radius, school.radius, `the radius changed (${school.radius} → ${saved.radius})`);
  assert.ok(saved.radius >= 100, `not below the minimum: ${saved.radius} m`);
  await page.reload();
  await t.appShown();
  await openPlace(page, 'School');
  const reloaded = (await places(page)).find((place) => place.id === school.id);
  assert.equal(reloaded.radius, saved.radius, 'the saved radius survives the reload');

  // A second edit, moved and resized, cancelled: the circle is as saved.
  const asSaved = await circleBox(page);
  await startEdit(page);
  const centre = await handleAt(page, CENTRE);
  await page.mouse.move(centre.x, centre.y);
  await page.mouse.down();
  await page.mouse.move(centre.x - 40, centre.y - 60, { steps: 5 });
  await page.mouse.up();
  const rimMoved = await handleAt(page, RIM);
  await page.mouse.move(rimMoved.x, rimMoved.y);
  await page.mouse.down();
  await page.mouse.move(rimMoved.x + 30, rimMoved.y, { steps: 4 });
  await page.mouse.up();
  await t.screenshot('4-before-cancel');
  await page.click(`${BAR} .cancel`);
  await page.waitForSelector(BAR, { state: 'detached', timeout: 10_000 });
  const back = await circleBox(page);
  assert.ok(Math.abs(back.width - asSaved.width) < 3, `the radius is back (${asSaved.width} → ${back.width})`);
  assert.ok(Math.abs(middle(back).x - middle(asSaved).x) < 3 && Math.abs(middle(back).y - middle(asSaved).y) < 3, 'the centre is back');
  assert.equal((await places(page)).find((place) => place.id === school.id).radius, saved.radius, 'nothing was sent');
  await t.screenshot('5-cancelled');
}
