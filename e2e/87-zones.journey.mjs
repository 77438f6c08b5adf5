// Zones inside a place, while the school morning is replayed for a guardian
// who has them: the school's two zones on the map and in the zone bar; a
// polygon drawn by taps that is too tiny and goes a second later; a drag
// instead of a tap and its advice; a polygon over the classroom that the
// service refuses, which goes while the saved zones stay; a new zone named,
// saved and shown in the zone bar; a rename, a rename the service fails
// (the old name comes back), and the delete, after which the bar has two
// stretches again.
import { closeNotices, notice, signInByHelper, string } from './lib/app.mjs';
import { afternoonZone, openRow } from './lib/day.mjs';

export const name = 'zones: drawn by taps, a tiny and a refused polygon removed, saved, renamed, a failed rename undone, deleted; the zone bar follows';
export const timeout = 180_000;

const PANEL = '#mapPage .map-region .map-panel';
const BAR = `${PANEL} .segment-play-controls`;
const CONTROL = `${PANEL} .custom-control.zone-control`;
const SURFACE = `${PANEL} .zone-draw-surface`;
const MODAL = '.modal.hotspot-zone-edit-modal';
const FRAGMENTS = `${BAR} .timeline-region .timeline-sub-fragment`;
const CLASSROOM = '#3f8efc';
const YARD = '#f5a623';

const rowsOf = (page) =>
  page.$$eval('#schedulePage .segments > .segment > .segment-row', (list) =>
    list.map((row) => ({ serial: Number(row.dataset.serial), classes: row.className, name: row.querySelector('.segment-name')?.textContent?.trim() ?? '' })),
  );

/** The filled shapes on the map other than the place's circle: the zones and a drawn polygon, by stroke colour, with their boxes. */
const zoneShapes = (page) =>
  page.$$eval(`${PANEL} .leaflet-overlay-pane path`, (paths) =>
    paths
      .filter((path) => path.getAttribute('fill') !== 'none' && path.getAttribute('stroke') !== '#1a73e8')
      .map((path) => {
        const box = path.getBoundingClientRect();
        return { stroke: path.getAttribute('stroke'), left: box.left, top: box.top, right: box.right, bottom: box.bottom };
      }),
  );

const shapeCount = (page, count) =>
  page.waitForFunction(
    ([selector, expected]) =>
      [...document.querySelectorAll(`${selector} .leaflet-overlay-pane path`)].filter((p) => p.getAttribute('fill') !== 'none' && p.getAttribute('stroke') !== '#1a73e8').length === expected,
    [PANEL, count],
    { timeout: 10_000 },
  );

const fragmentCount = (page, count) => page.waitForFunction(([selector, expected]) => document.querySelectorAll(selector).length === expected, [FRAGMENTS, count], { timeout: 10_000 });

/** The shapes once the map has its size and has stopped moving (two looks a few frames apart agree). */
async function steadyShapes(page) {
  // Only the zones count: another shape on the map (a hidden circle, say) may have no size at all.
  await page.waitForFunction(
    (selector) =>
      [...document.querySelectorAll(`${selector} .leaflet-overlay-pane path`)]
        .filter((path) => path.getAttribute('fill') !== 'none' && path.getAttribute('stroke') !== '#1a73e8')
        .every((path) => path.getBoundingClientRect().width > 20),
    PANEL,
    { timeout: 15_000 },
  );
  let last = JSON.stringify(await zoneShapes(page));
  for (;;) {
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 150)));
    const now = JSON.stringify(await zoneShapes(page));
    if (now === last) return JSON.parse(now);
    last = now;
  }
}

async function tapAll(page, points) {
  for (const { x, y } of points) await page.mouse.click(x, y);
}

async function startDrawing(page) {
  await page.click(CONTROL);
  await page.waitForSelector(`${CONTROL}.on`);
  await page.waitForSelector(SURFACE, { state: 'attached' });
}

async function spinnerGone(page) {
  await page.waitForFunction(() => document.querySelector('.hv-loader')?.hidden !== false, null, { timeout: 10_000 });
}

/** The modal and its backdrop have gone (its fade ended), so taps reach the map again. */
async function modalGone(page) {
  await page.waitForFunction(
    () => ![...document.querySelectorAll('.modal')].some((modal) => getComputedStyle(modal).display !== 'none') && !document.querySelector('.modal-backdrop'),
    null,
    { timeout: 10_000 },
  );
}

/** The zone's modal has come in whole (its fade ended). */
async function modalShown(page, state = '') {
  await page.waitForSelector(`${MODAL}.show${state}`, { timeout: 10_000 });
  await page.waitForFunction(
    (selector) => {
      const modal = document.querySelector(selector);
      const dialog = modal?.querySelector('.modal-dialog');
      return !!dialog && getComputedStyle(modal).opacity === '1' && getComputedStyle(dialog).transform === 'none';
    },
    `${MODAL}.show`,
    { timeout: 10_000 },
  );
}

async function openZoneAt(page, box) {
  await page.mouse.click((box.left + box.right) / 2, (box.top + box.bottom) / 2);
  await modalShown(page, '.edit');
}

export default async function (t) {
  const { page, assert } = t;
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(t.url('/'));
  await t.appShown(page);
  await page.evaluate(() => localStorage.setItem('config', JSON.stringify({ segmentPlay: { defaultSpeed: 256 } })));
  await t.control('features', { on: 'hotspotTimeline' });
  await signInByHelper(page);
  await page.reload();
  await t.appShown(page);
  // The wardee shown first, with a clock that has the school morning behind it.
  const wardeeId = await page.evaluate(() => HV.SessionStore.getWardeeId());
  await t.control('wardee', { id: wardeeId }, { timezone: afternoonZone() });
  await page.reload();
  await t.appShown(page);
  await page.waitForFunction(() => document.querySelectorAll('#schedulePage .segments > .segment').length > 1, null, { timeout: 20_000 });
  await closeNotices(page);

  const school = (await rowsOf(page)).find((row) => row.name === 'School' && !/\bnow\b/.test(row.classes));
  assert.ok(school, 'a past stay at school today');
  await openRow(page, school.serial);
  await page.waitForSelector(`${BAR}:not([hidden])`, { timeout: 15_000 });
  await page.waitForSelector(`${CONTROL}:not([hidden])`, { timeout: 10_000 });
  await shapeCount(page, 2);
  await fragmentCount(page, 2);
  const shapes = await steadyShapes(page);
  const classroom = shapes.find((shape) => shape.stroke === CLASSROOM);
  const yard = shapes.find((shape) => shape.stroke === YARD);
  assert.ok(classroom && yard, 'the classroom and the yard are drawn');
  assert.ok(classroom.right < yard.left, 'the classroom lies west of the yard');
  await t.screenshot('1-school-zones');

  // Three taps on one line and the first again: no ground at all.
  await startDrawing(page);
  const lineY = classroom.top - 30;
  await tapAll(page, [
    { x: classroom.left, y: lineY },
    { x: classroom.left + 40, y: lineY },
    { x: classroom.left + 80, y: lineY },
    { x: classroom.left, y: lineY },
  ]);
  await notice(page, await string(page, 'Error.TinyZone'));
  await shapeCount(page, 3);
  await shapeCount(page, 2);
  await page.waitForSelector(`${CONTROL}:not(.on)`);
  await closeNotices(page);

  // A drag while drawing moves the map and explains the taps.
  await startDrawing(page);
  await page.mouse.move(classroom.left, lineY);
  await page.mouse.down();
  await page.mouse.move(classroom.left + 60, lineY + 10, { steps: 5 });
  await page.mouse.up();
  await page.waitForSelector('.modal.tapOnMap.show', { timeout: 10_000 });
  assert.match(await page.textContent('.modal.tapOnMap.show'), new RegExp(await string(page, 'TapOnMap')));
  await page.click('.modal.tapOnMap.show .actions .ok');
  await modalGone(page);
  const moved = await steadyShapes(page);
  const room = moved.find((shape) => shape.stroke === CLASSROOM);
  assert.ok(room.left > classroom.left + 30, 'the map moved with the drag');

  // Over the classroom: the service refuses it; it goes, the classroom stays.
  const inRoom = { left: room.left + 10, right: room.right - 10, top: room.top + 10, bottom: room.bottom - 10 };
  await tapAll(page, [
    { x: inRoom.left, y: inRoom.top },
    { x: inRoom.right, y: inRoom.top },
    { x: inRoom.right, y: inRoom.bottom },
    { x: inRoom.left, y: inRoom.top },
  ]);
  await page.waitForFunction(() => [...document.querySelectorAll('.hv-notice')].some((n) => /overlaps Classroom/.test(n.textContent)), null, { timeout: 10_000 });
  await shapeCount(page, 2);
  await page.waitForSelector(`${CONTROL}:not(.on)`);
  assert.equal((await zoneShapes(page)).filter((shape) => shape.stroke === CLASSROOM).length, 1, 'the classroom stays');
  await closeNotices(page);

  // The control again ends a drawing begun: no surface and no corner stay.
  await startDrawing(page);
  await tapAll(page, [{ x: room.left, y: room.top - 40 }]);
  await page.click(CONTROL);
  await page.waitForSelector(`${CONTROL}:not(.on)`);
  assert.equal(await page.locator(SURFACE).count(), 0, 'the drawing surface went with the drawing');

  // North of the classroom, clear of both zones: named and saved.
  await startDrawing(page);
  const north = { left: room.left + 4, right: room.right - 4, top: room.top - 70, bottom: room.top - 20 };
  await tapAll(page, [
    { x: north.left, y: north.top },
    { x: north.right, y: north.top },
    { x: north.right, y: north.bottom },
  ]);
  await t.screenshot('2-drawing');
  await tapAll(page, [
    { x: north.left, y: north.bottom },
    { x: north.left, y: north.top },
  ]);
  await modalShown(page, ':not(.edit)');
  await spinnerGone(page);
  assert.equal(await page.isVisible(`${MODAL} .delete`), false, 'nothing to delete yet');
  assert.equal(await page.isVisible(`${MODAL} .save-continue`), false, 'the place had zones: no save-and-continue');
  await page.fill(`${MODAL} .name`, 'Room_2');
  await page.check(`${MODAL} #outdoors-false`);
  await page.click(`${MODAL} .save`);
  await notice(page, await string(page, 'Error.IllegalZoneName'));
  await page.fill(`${MODAL} .name`, 'Room 2 (east)');
  await t.screenshot('3-new-zone');
  await page.click(`${MODAL} .save`);
  await notice(page, await string(page, 'Info.ZoneAdded'));
  await modalGone(page);
  await shapeCount(page, 3);
  await fragmentCount(page, 3);
  await page.waitForSelector(`${CONTROL}:not(.on)`);
  const saved = (await t.control('zones', { id: wardeeId, place: 'School' })).zones;
  const added = saved.find((zone) => zone.name === 'Room 2 (east)');
  assert.ok(added, `the stand-in holds the new zone: ${JSON.stringify(saved.map((zone) => zone.name))}`);
  assert.equal(added.outdoors, false);
  assert.ok(added.area > 60 && added.points.length === 4, 'its area and corners as drawn');
  await closeNotices(page);
  await t.screenshot('4-three-zones');

  // The place's settings saved while the replay is open: the replay, its zones and the add-zone control stay.
  // The service answers slowly here, as on a loaded machine: the form is saved once it is filled.
  await t.control('slow', { ms: 1500 });
  await page.click('#mapPage .edit-hotspot');
  // Filled means the modal has come in and its buttons are bound; before it opens there is no field to read.
  await page.waitForFunction(() => document.querySelector('.hv-loader')?.hidden !== false && (document.querySelector('.modal.hotspotEdit.show .name')?.value ?? '') !== '', null, {
    timeout: 10_000,
  });
  const placeSaved = page.waitForResponse((response) => response.request().method() === 'PUT' && /\/hotspot\/\d+(\?|$)/.test(new URL(response.url()).pathname), { timeout: 10_000 });
  await page.click('.modal.hotspotEdit .save');
  await placeSaved;
  await t.control('slow', { ms: 0 });
  await modalGone(page);
  await spinnerGone(page);
  await page.waitForSelector(`${CONTROL}:not([hidden])`, { timeout: 10_000 });
  assert.ok(await page.isVisible(`${BAR}`), 'the replay stays open');
  await shapeCount(page, 3);
  await closeNotices(page);

  // Renamed, outdoors now.
  const newShape = (await steadyShapes(page)).find((shape) => shape.stroke !== CLASSROOM && shape.stroke !== YARD);
  await openZoneAt(page, newShape);
  assert.equal(await page.inputValue(`${MODAL} .name`), 'Room 2 (east)');
  assert.ok(await page.isChecked(`${MODAL} #outdoors-false`));
  await page.fill(`${MODAL} .name`, 'Front yard');
  await page.check(`${MODAL} #outdoors-true`);
  await page.click(`${MODAL} .save`);
  await notice(page, await string(page, 'Info.ZoneUpdated'));
  await modalGone(page);
  const renamed = (await t.control('zones', { id: wardeeId, place: 'School' })).zones.find((zone) => zone.id === added.id);
  assert.deepEqual([renamed.name, renamed.outdoors, renamed.color, renamed.area], ['Front yard', true, added.color, added.area]);
  await closeNotices(page);

  // A rename the service fails: the modal stays; cancelled, the zone keeps its name.
  await t.control('zones-down', { kind: 'update' });
  await openZoneAt(page, newShape);
  await page.fill(`${MODAL} .name`, 'Lost name');
  await page.click(`${MODAL} .save`);
  await page.waitForFunction(() => [...document.querySelectorAll('.hv-notice-error')].length > 0, null, { timeout: 10_000 });
  await spinnerGone(page);
  assert.ok(await page.isVisible(`${MODAL}.show`), 'the modal stays after a failed save');
  await page.click(`${MODAL} .cancel`);
  await modalGone(page);
  await t.control('zones-up', { kind: 'update' });
  await closeNotices(page);
  await openZoneAt(page, newShape);
  assert.equal(await page.inputValue(`${MODAL} .name`), 'Front yard', 'the failed name was put back');

  // Deleted: two zones and two stretches again.
  await page.setViewportSize({ width: 360, height: 740 });
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await t.screenshot('5-zone-modal-phone');
  await page.click(`${MODAL} .delete`);
  await modalGone(page);
  await shapeCount(page, 2);
  await fragmentCount(page, 2);
  assert.equal((await t.control('zones', { id: wardeeId, place: 'School' })).zones.length, 2);
  await t.screenshot('6-deleted-phone');

  // In Hebrew the zone's modal mirrors: its main button sits at the left.
  const hebrew = await t.newPage({ locale: 'he-IL' });
  await hebrew.setViewportSize({ width: 360, height: 740 });
  await hebrew.goto(t.url('/'));
  await t.appShown(hebrew);
  await signInByHelper(hebrew);
  await hebrew.reload();
  await t.appShown(hebrew);
  await hebrew.waitForFunction(() => document.querySelectorAll('#schedulePage .segments > .segment').length > 1, null, { timeout: 20_000 });
  assert.equal(await hebrew.evaluate(() => document.documentElement.dir), 'rtl');
  await closeNotices(hebrew);
  await openRow(hebrew, school.serial);
  await hebrew.waitForSelector(`${CONTROL}:not([hidden])`, { timeout: 15_000 });
  await shapeCount(hebrew, 2);
  const room2 = (await steadyShapes(hebrew)).find((shape) => shape.stroke === CLASSROOM);
  await openZoneAt(hebrew, room2);
  const [save, cancel] = await Promise.all([`${MODAL} .save`, `${MODAL} .cancel`].map((selector) => hebrew.locator(selector).boundingBox()));
  assert.ok(save && cancel && save.x < cancel.x, 'save sits left of cancel in Hebrew');
  assert.equal(await hebrew.inputValue(`${MODAL} .name`), 'Classroom');
  await t.screenshot('7-hebrew-modal', hebrew);
}
