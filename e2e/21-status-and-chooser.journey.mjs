// The status bar under the day and the wardee chooser: the bar follows the
// polled status (no communication, a low battery, a SIM being activated) and,
// for a guardian with live updates, the pushed one; the chooser switches
// wardees, and a switch while the earlier wardee's answers are still on their
// way shows nothing of that wardee; support staff find any wardee by search.
import { DEMO_GUARDIAN, signInByHelper } from './lib/app.mjs';

export const name = 'status bar and wardee chooser';
export const timeout = 150_000;

const SUPPORT = { email: 'sam@example.com', password: 'Sam-pass-2026' };
// A quick poll, so that a change of the device shows within a couple of seconds.
const QUICK_POLL = { device: { status: { refreshRate: { regular: 800, high: 400 } } } };
const BAR = '#schedulePage .statusbar-region';

/** What the schedule page's bar shows now: its state, label and battery; null when it is empty. */
function bar(page) {
  return page.evaluate((selector) => {
    const el = document.querySelector(`${selector} .statusbar`);
    if (!el) return null;
    return {
      state: el.getAttribute('comm-state'),
      label: el.querySelector('.comm-state .label')?.textContent ?? '',
      battery: el.querySelector('.battery-level')?.textContent?.replace(/\D/g, '') ?? '',
      icon: [...(el.querySelector('.battery-icon')?.classList ?? [])].find((c) => c.startsWith('hv-icon-battery')),
      updated: el.querySelector('.last-update-panel .label')?.textContent,
      gps: el.querySelector('.gps-panel') !== null,
      wifi: el.querySelector('.wifi-panel') !== null,
    };
  }, BAR);
}

async function barBecomes(page, check, what, ms = 10_000) {
  const until = Date.now() + ms;
  let last;
  while (Date.now() < until) {
    last = await bar(page);
    if (check(last)) return last;
    await page.waitForTimeout(100);
  }
  throw new Error(`waited in vain for the bar: ${what} (last seen ${JSON.stringify(last)})`);
}

async function signedIn(t, page, guardian, config) {
  await page.goto(t.url('/'));
  await t.appShown(page);
  if (config) await page.evaluate((c) => localStorage.setItem('config', JSON.stringify(c)), config);
  await signInByHelper(page, guardian);
  await page.reload();
  await t.appShown(page);
  await page.waitForSelector('#schedulePage', { state: 'visible' });
  await page.waitForSelector(`${BAR} .statusbar`);
}

async function openMenu(page) {
  await page.click('#schedulePage .open-menu');
  await page.waitForSelector('.side-menu:not([hidden]) .wardee-dropdown .dropdown-toggle');
}

/** The support staff's chooser, from the menu's entry. */
async function openChooser(page) {
  await openMenu(page);
  await page.click('.side-menu .item.wardees .item-button');
  await page.waitForSelector('.select-wardee-dialog .wardee-option');
}

/** A guardian switches with the menu's picker. */
async function choose(page, wardeeId) {
  await openMenu(page);
  await page.click('.side-menu .wardee-dropdown .dropdown-toggle');
  await page.click(`.side-menu .wardee-dropdown .dropdown-menu a[data-value="${wardeeId}"]`);
  await page.waitForFunction((id) => HV.Auth.getWardeeId() === id, wardeeId);
}

async function polledBar(t) {
  const { assert, page } = t;
  await page.setViewportSize({ width: 360, height: 740 });
  await fakeDays(page);
  await signedIn(t, page, DEMO_GUARDIAN, QUICK_POLL);
  const wardeeId = await page.evaluate(() => HV.Auth.getWardeeId());
  const tracking = await barBecomes(page, (b) => b?.state === 'Tracking', 'tracking at first');
  assert.equal(tracking.label, await page.evaluate(() => HV.Resources.getString('Tracking')));

  await t.control('device', { id: wardeeId }, { isInNoComm: true });
  const silent = await barBecomes(page, (b) => b?.state === 'NoCommunication', 'no communication');
  assert.equal(silent.label, await page.evaluate(() => HV.Resources.getString('NoCommunication')));
  await t.screenshot('no-communication', page);

  // Back in touch, with a low battery: the level as it is (only a silent device low on battery counts as empty).
  await t.control('device', { id: wardeeId }, { isInNoComm: false, batteryLevel: 12 });
  const low = await barBecomes(page, (b) => b?.state === 'Tracking' && b.battery === '12', 'a low battery');
  assert.equal(low.icon, 'hv-icon-battery1');
  await t.control('device', { id: wardeeId }, { isInNoComm: true });
  const empty = await barBecomes(page, (b) => b?.state === 'NoCommunication', 'silent on a low battery');
  assert.deepEqual([empty.battery, empty.icon], ['0', 'hv-icon-battery0']);

  // A nearly empty battery of a device in touch: the bar's outline, drawn whole and empty (no icon of the day's rows over it).
  await t.control('device', { id: wardeeId }, { isInNoComm: false, batteryLevel: 4 });
  const nearlyEmpty = await barBecomes(page, (b) => b?.state === 'Tracking' && b.battery === '4', 'a nearly empty battery');
  assert.equal(nearlyEmpty.icon, 'hv-icon-battery0');
  const outline = await page.$eval(`${BAR} .battery-icon`, (el) => {
    const style = getComputedStyle(el);
    return { mask: style.maskImage || style.webkitMaskImage, border: style.borderTopStyle, width: el.getBoundingClientRect().width };
  });
  assert.deepEqual([outline.mask, outline.border], ['none', 'solid'], 'the empty battery is the bar outline, unmasked');
  assert.ok(outline.width > 10, `the outline keeps its width (${outline.width}px)`);
  await t.screenshot('empty-battery', page);

  await t.control('device', { id: wardeeId }, { isInNoComm: false, batteryLevel: 70, simStatus: 'PENDING_ACTIVATE' });
  await barBecomes(page, (b) => b?.state === 'Activating', 'a SIM being activated');
  await page.waitForSelector('.modal.simActivation', { state: 'visible' });
  await page.waitForTimeout(400);
  await t.screenshot('sim-activation', page);
  await page.locator('.modal.simActivation button', { hasText: 'Close' }).click();
  await page.waitForSelector('.modal.simActivation', { state: 'hidden' });
  // More statuses of the same pending SIM: the notice does not come back.
  await page.waitForTimeout(2500);
  assert.equal(await page.isVisible('.modal.simActivation'), false, 'the notice shows once per activation');
  await t.control('device', { id: wardeeId }, { simStatus: 'ACTIVE' });
  await barBecomes(page, (b) => b?.state === 'Tracking', 'tracking again');
}

// Each wardee's day names its place after the wardee, so the rows tell whose day is shown.
const PLACES = { 1001: "Noa's school", 1002: "Eitan's park", 1004: "Tamar's club", 1005: "Omer's office" };

function fakeDay(wardeeId) {
  const now = Date.now();
  const m = 60_000;
  const seg = (id, type, from, to, extra = {}) => ({ id, segmentType: type, time: { start: from, end: to }, isAccessAllowed: true, ...extra });
  const place = PLACES[wardeeId] ?? 'Somewhere';
  return [
    seg(wardeeId * 10 + 2, 1, now - 20 * m, now, { name: 'Transit' }),
    seg(wardeeId * 10 + 1, 101, now - 3 * 60 * m, now - 20 * m, { name: place, hotspot: { id: 101, name: place } }),
  ];
}

/** Answers each wardee's day from fakeDay; a wardee whose gate is set waits until it opens. */
async function fakeDays(page) {
  const gates = new Map();
  await page.route(/\/wardee\/\d+\/segments-for-period\//, async (route) => {
    const wardeeId = Number(/\/wardee\/(\d+)\//.exec(route.request().url())[1]);
    await gates.get(wardeeId)?.promise;
    await route.fulfill({ json: fakeDay(wardeeId) }).catch(() => undefined);
  });
  return {
    hold(wardeeId) {
      let open;
      const promise = new Promise((resolve) => (open = resolve));
      gates.set(wardeeId, { promise, open });
    },
    release(wardeeId) {
      gates.get(wardeeId)?.open();
      gates.delete(wardeeId);
    },
  };
}

const rowNames = (page) => page.$$eval('#schedulePage .segment-name', (els) => els.map((el) => el.textContent.trim()));

async function batteryOf(page, wardeeId) {
  return page.evaluate(async (id) => {
    const model = await HV.Rest.request({ url: HV.Rest.url.getWardeeStatus(id) });
    return String(model.data.device.batteryLevel);
  }, wardeeId);
}

const imeiOf = (wardeeId) => `35988103000010${String(wardeeId).slice(-1)}`;

async function chooser(t) {
  const { assert, page } = t;
  const days = await fakeDays(page);
  const first = await page.evaluate(() => HV.Auth.getWardeeId());
  const other = first === 1001 ? 1002 : 1001;
  await openMenu(page);
  await page.click('.side-menu .wardee-dropdown .dropdown-toggle');
  const listed = await page.$$eval('.side-menu .wardee-dropdown .dropdown-menu li', (items) =>
    items.map((li) => [li.querySelector('.wardee-name')?.textContent, li.classList.contains('selected')]),
  );
  assert.deepEqual(listed, [
    ['Eitan', first === 1002],
    ['Noa', first === 1001],
  ]);
  assert.equal(await page.isVisible('.side-menu .item.wardees'), false, "no chooser of the service's wardees for a guardian");
  await page.waitForTimeout(300);
  await t.screenshot('chooser', page);
  await page.click('.side-menu .side-menu-head .close');
  assert.equal(await page.evaluate(() => HV.Auth.getWardeeId()), first, 'Closing switches nothing');

  // A plain switch: the day, the device record and the bar are the new wardee's.
  await choose(page, other);
  const otherBattery = await batteryOf(page, other);
  await barBecomes(page, (b) => b?.battery === otherBattery, "the new wardee's battery");
  await page.waitForFunction((place) => [...document.querySelectorAll('#schedulePage .segment-name')].some((el) => el.textContent.trim() === place), PLACES[other]);
  assert.ok(!(await rowNames(page)).includes(PLACES[first]), "no row of the earlier wardee's day");
  assert.equal(await page.evaluate(() => HV.Device.getDevice().imei), imeiOf(other), "the device record is the new wardee's");
  await t.screenshot('switched', page);

  // Back to the first wardee while its status and day are held: the bar shows nothing rather than the other device.
  await t.control('hold', { path: `/wardee/${first}/status` });
  days.hold(first);
  await choose(page, first);
  await page.waitForTimeout(1500);
  assert.equal(await bar(page), null, 'an empty bar while the new status is on its way');
  assert.ok(!(await rowNames(page)).includes(PLACES[other]), "no row of the earlier wardee's day while the new one loads");
  await t.screenshot('switch-held', page);

  // And on to the other wardee before those answers come: when they do, they change nothing.
  await choose(page, other);
  await barBecomes(page, (b) => b?.battery === otherBattery, "the other wardee's bar");
  await page.waitForFunction((place) => [...document.querySelectorAll('#schedulePage .segment-name')].some((el) => el.textContent.trim() === place), PLACES[other]);
  await t.control('release', { path: `/wardee/${first}/status` });
  days.release(first);
  await page.waitForTimeout(2500);
  assert.equal((await bar(page))?.battery, otherBattery, 'the late status of the earlier wardee is not shown');
  assert.ok(!(await rowNames(page)).includes(PLACES[first]), 'the late day of the earlier wardee is not shown');
  assert.equal(await page.evaluate(() => HV.Auth.getWardeeId()), other);
  assert.equal(await page.evaluate(() => HV.Device.getDevice().imei), imeiOf(other));
  await t.screenshot('after-late-answers', page);
}

async function pushedBar(t) {
  const { assert } = t;
  const page = await t.newPage();
  await page.setViewportSize({ width: 360, height: 740 });
  // A guardian with live updates: the service says so in the guardian info.
  await page.route('**/api/v1/auth/guardian-info*', async (route) => {
    const answer = await route.fetch();
    const body = await answer.json();
    body.features = [...(body.features ?? []), { code: 'realTimeData', active: true }];
    await route.fulfill({ response: answer, json: body });
  });
  await fakeDays(page);
  const frames = [];
  page.on('websocket', (socket) => socket.on('framesent', ({ payload }) => frames.push(String(payload))));
  await page.goto(t.url('/'));
  await t.appShown(page);
  await signInByHelper(page, DEMO_GUARDIAN);
  await page.reload();
  await t.appShown(page);
  await page.waitForSelector('#schedulePage', { state: 'visible' });
  const wardeeId = await page.evaluate(() => HV.Auth.getWardeeId());
  const until = Date.now() + 10_000;
  while (!frames.some((f) => f.startsWith('SUBSCRIBE') && f.includes(`/user/${wardeeId}/device-status`))) {
    if (Date.now() > until) throw new Error('the channel never subscribed the wardee');
    await page.waitForTimeout(100);
  }
  assert.equal(await bar(page), null, 'no bar before the first pushed status');

  const status = { wardeeId, imei: '3598810300001', active: true, isCharging: false, gpsQuality: 'GOOD', gsmSignalStatus: 'FAIR' };
  await t.control('push-status', undefined, { ...status, batteryLevel: 42, statusTime: Date.now() - 2 * 60_000 });
  const pushed = await barBecomes(page, (b) => b?.battery === '42', 'the pushed status');
  assert.deepEqual([pushed.state, pushed.gps, pushed.wifi, pushed.icon], [null, true, false, 'hv-icon-battery2']);
  assert.match(pushed.updated ?? '', /2 minutes ago/);
  await t.screenshot('pushed', page);

  await t.control('push-status', undefined, { ...status, batteryLevel: 43, statusTime: Date.now(), networkLocation: { lat: 32, lng: 34 } });
  const wifi = await barBecomes(page, (b) => b?.battery === '43', 'a position from Wi-Fi');
  assert.deepEqual([wifi.gps, wifi.wifi], [false, true]);

  await t.control('push-status', undefined, { ...status, statusTime: Date.now(), isInNoComm: true });
  await page.waitForFunction(
    (selector) => document.querySelector(`${selector} .statusbar-no-data`)?.textContent.trim() === HV.Resources.getString('NoCommunication'),
    BAR,
  );

  // A status of a wardee that is not the one shown (as the channel could still deliver at a switch) draws nothing.
  await t.control('push-status', undefined, { ...status, batteryLevel: 55, statusTime: Date.now() });
  await barBecomes(page, (b) => b?.battery === '55', 'back in touch');
  await page.evaluate((id) => HV.EventBus.trigger('realTimeData:device-status', { wardeeId: id, active: true, batteryLevel: 90, statusTime: Date.now() }), wardeeId === 1001 ? 1002 : 1001);
  assert.equal(await bar(page), null, "another wardee's status empties the bar");
  await page.close();
}

async function supportSearch(t) {
  const { assert } = t;
  const page = await t.newPage();
  await page.setViewportSize({ width: 360, height: 740 });
  await fakeDays(page);
  await signedIn(t, page, SUPPORT);
  assert.equal(await page.evaluate(() => HV.Auth.getWardeeId()), 1005);
  await openChooser(page);
  assert.equal(await page.isVisible('.select-wardee-dialog .wardee-search-panel'), true, 'staff get the search');
  // A term that finds several wardees and names none of them: the count, and the list grows.
  await page.fill('.select-wardee-dialog .search-term', 'example.com');
  await page.press('.select-wardee-dialog .search-term', 'Enter');
  await page.waitForFunction(() => /Found \d+ wardees/.test(document.querySelector('.select-wardee-dialog .message')?.textContent ?? ''));
  const names = await page.$$eval('.select-wardee-dialog .wardee-option-name', (els) => els.map((el) => el.textContent));
  assert.ok(names.includes('Tamar') && names.includes('Noa') && names.includes('Omer'), `found wardees listed: ${names}`);
  await page.waitForTimeout(300);
  await t.screenshot('support-search', page);
  // A term that names one wardee exactly switches to it.
  await page.fill('.select-wardee-dialog .search-term', 'Tamar');
  await page.click('.select-wardee-dialog .search');
  await page.waitForFunction(() => HV.Auth.getWardeeId() === 1004);
  await page.waitForSelector('.select-wardee-dialog', { state: 'detached' });
  await page.waitForFunction(() => HV.Device.getDevice().imei === '359881030000104');
  await barBecomes(page, (b) => b !== null, "Tamar's bar");
  await page.waitForFunction((place) => [...document.querySelectorAll('#schedulePage .segment-name')].some((el) => el.textContent.trim() === place), PLACES[1004]);
  await page.waitForTimeout(500);
  await t.screenshot('support-switched', page);
  await page.close();
}

export default async function (t) {
  await polledBar(t);
  await chooser(t);
  await pushedBar(t);
  await supportSearch(t);
}
