// Acting on the day's rows: an unknown stay beside a place merged into it
// (refused once while the server fails, then taken), the transit that never
// left that place kept apart, power saving switched on after its
// confirmation, the place's alerts declined, the help popovers, the live
// row's battery help, and the emergency notice that another guardian's
// emergency brings — once while it lasts, and again for a later one.
import { closeNotices, modalShown, signInByHelper } from './lib/app.mjs';
import { scrollToRow } from './lib/day.mjs';

export const name = 'row actions: merge, keep apart, power saving, alerts, help popovers, emergency notice';
export const timeout = 200_000;

const EITAN = 1002;
const OTHER_GUARDIAN = 2002;
const TRANSIT = 1;
const UNKNOWN = 2;
const NAMED_FROM = 100;
// The timer passes come often, so that the emergency and its end reach the rows soon; the status poll brings them.
const SETTINGS = {
  schedule: { refreshRate: { realtime: 2500 } },
  device: { status: { refreshRate: { regular: 1500, high: 1500 } } },
  transitTagging: { isAllowedToAllGuardianRoles: false, enabledDurationDays: 0 },
};
/**
 * A zone whose clock reads between 22:00 and 23:00 now: the evening at home is
 * the live segment from before 22:00 until midnight, so no row moves while the
 * journey runs.
 */
function lateEveningZone() {
  let hours = 22 - new Date().getUTCHours();
  if (hours > 14) hours -= 24;
  if (hours < -12) hours += 24;
  if (hours === 0) return 'Etc/GMT';
  // The Etc zones are named the POSIX way round: UTC+3 is "Etc/GMT-3".
  return `Etc/GMT${hours > 0 ? '-' : '+'}${Math.abs(hours)}`;
}

const ROW = (serial) => `#schedulePage .segments .segment-row[data-serial="${serial}"]`;

async function dayShown(page) {
  await page.waitForSelector('#schedulePage.hv-page-active', { timeout: 15_000 });
  await page.waitForFunction(() => document.querySelectorAll('#schedulePage .segments > .segment').length > 1, null, { timeout: 20_000 });
}

/** The day as the app gets it, newest first, after a reload. */
async function reloadDay(t) {
  // The whole day the new page loads; the old page's refresh (the newest segment only) may still be on its way.
  const answer = t.page.waitForResponse(
    (r) => r.url().includes('/segments-for-period/') && !r.url().includes('isGetOnlyLatest=true') && r.request().method() === 'GET',
    { timeout: 20_000 },
  );
  await t.page.reload();
  await t.appShown();
  const body = await (await answer).json();
  const list = Array.isArray(body) ? body : [];
  await dayShown(t.page);
  return list;
}

/**
 * Taps a suggestion's answer and waits for it to leave for the server. A tap whose press and release
 * straddle a redraw of the row (the refresh timer redraws the day every few seconds here) is no tap; on a
 * loaded machine that can happen, so a tap that sent nothing is given again.
 */
// `expected`, when given, is what the answer's own request address holds: another segment request that the day's
// timers send meanwhile must not pass for the answer's (a tap lost under load would then go unseen).
async function answer(page, selector, expected) {
  const isAnswer = (r) =>
    ['PUT', 'POST'].includes(r.method()) && /\/api\/v1\/wardee\/\d+\/(segment|hotspot)\//.test(r.url()) && (!expected || r.url().includes(expected));
  for (let tries = 1; ; tries += 1) {
    const sent = page.waitForRequest(isAnswer, { timeout: 10_000 });
    await page.click(selector);
    try {
      return await sent;
    } catch (error) {
      if (tries === 2 || !(await page.isVisible(selector))) throw error;
    }
  }
}

const rowClasses = (page, serial) => page.$eval(ROW(serial), (row) => row.className);

async function waitForClass(page, serial, className, present = true) {
  await page.waitForFunction(
    ({ selector, className, present }) => document.querySelector(selector)?.classList.contains(className) === present,
    { selector: ROW(serial), className, present },
    { timeout: 15_000 },
  );
}

async function openHelp(page, selector) {
  await page.click(selector);
  await page.waitForSelector('.popover.show', { timeout: 10_000 });
  // Faded in whole before anything is read or pictured.
  await page.waitForFunction(() => getComputedStyle(document.querySelector('.popover.show')).opacity === '1', null, { timeout: 10_000 });
  return page.textContent('.popover.show');
}

async function closeHelp(page) {
  await page.click('#schedulePage .page-header', { position: { x: 5, y: 5 } });
  await page.waitForFunction(() => !document.querySelector('.popover.show'), null, { timeout: 10_000 });
}

export default async function (t) {
  const { page, assert } = t;
  const answers = [];
  // Whole-day loads: the refresh timer's own requests (the newest segment only) come at any time.
  let dayRequests = 0;
  page.on('request', (request) => {
    const url = new URL(request.url());
    const path = url.pathname;
    if (path.includes('/segments-for-period/') && url.searchParams.get('isGetOnlyLatest') !== 'true') dayRequests += 1;
    if (request.method() === 'PUT' && /\/segment\/|\/hotspot\/|alert/.test(path)) answers.push(`PUT ${path.replace(/^\/api\/v1/, '')}`);
  });
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto(t.url('/'));
  await t.appShown();
  await t.control('wardee', { id: EITAN }, { timezone: lateEveningZone() });
  // The live map above the rows: the emergency notice comes while it shows the live position.
  await t.control('features', { on: 'timelineMapNotNamedPlace,timelineMapNamedPlace' });
  await page.evaluate((settings) => localStorage.setItem('config', JSON.stringify(settings)), SETTINGS);
  await signInByHelper(page);
  let day = await reloadDay(t);

  // A past stay at a place with a transit and another stay before it: that earlier stay becomes an
  // unknown spot 180 m from the place, the transit one that kept near it, and the place is offered power saving and alerts.
  const at = day.findIndex((s, i) => i > 0 && s.segmentType >= NAMED_FROM && day[i + 1]?.segmentType === TRANSIT && day[i + 2]?.segmentType >= NAMED_FROM);
  assert.ok(at > 0, `a stay, a transit and a stay before them in ${JSON.stringify(day.map((s) => s.name))}`);
  const [stay, transit, earlier] = [day[at], day[at + 1], day[at + 2]];
  const spot = { lat: stay.hotspot.centerLat + 0.0016, lon: stay.hotspot.centerLon };
  await t.control('segment-fields', { id: EITAN, segment: earlier.id }, {
    segmentType: UNKNOWN,
    name: 'Unknown place',
    centerLat: spot.lat,
    centerLong: spot.lon,
    hotspot: { id: 990_001, name: '', autoNamed: true, radius: 30, centerLat: spot.lat, centerLon: spot.lon },
  });
  await t.control('segment-fields', { id: EITAN, segment: transit.id }, { furthestGpsDistanceFromHotspot: 40 });
  await t.control('segment-fields', { id: EITAN, segment: stay.id }, { pctGpsOutOfBoundaries: 90, hotspot: { powerSavingRecommended: true, hasAlertRecommendation: true } });
  day = await reloadDay(t);
  await waitForClass(page, at + 2, 'too-close-unknown-issue');
  assert.match(await rowClasses(page, at), /power-saving-recommended/);
  assert.match(await page.textContent(`${ROW(at + 2)} .enable-adjust-boundary`), new RegExp(`Part of ${stay.hotspot.name}`));
  await scrollToRow(page, ROW(at + 2));
  await t.screenshot('1-suggestions');

  // Most of the stay's readings lay outside its circle: the adjust link opens the map on it with the circle's editing.
  await page.click(`${ROW(at)} .set-boundaries a.set-boundaries-action`);
  await page.waitForSelector('#mapPage.hv-page-active', { timeout: 15_000 });
  await page.waitForSelector('#mapPage .base-actions', { state: 'visible', timeout: 20_000 });
  assert.equal((await page.textContent('#mapPage .location-name'))?.trim(), stay.hotspot.name);
  await t.screenshot('1b-boundary-editing');
  await page.click('#mapPage .base-actions .cancel');
  await page.click('#mapPage .page-header .back');
  await dayShown(page);

  // The merge help names the place; a tap on it opens no map.
  const help = await openHelp(page, `${ROW(at + 2)} .enable-adjust-boundary a.help`);
  assert.ok(help.includes(`close to ${stay.hotspot.name}`), help);
  await t.screenshot('2-merge-help');
  await closeHelp(page);
  assert.ok(await page.isVisible('#schedulePage.hv-page-active'), 'still on the day');

  // The server fails the merge: its notice, the suggestion kept, no reload.
  await t.control('segment-answers-down', { id: EITAN });
  let before = dayRequests;
  await answer(page, `${ROW(at + 2)} .enable-adjust-boundary a.ok`);
  await page.waitForSelector('.hv-notice', { timeout: 10_000 });
  assert.equal(dayRequests, before, 'no reload after a refused merge');
  assert.match(await rowClasses(page, at + 2), /too-close-unknown-issue/);
  assert.ok(await page.isVisible('#schedulePage.hv-page-active'), 'still on the day');
  await t.screenshot('3-merge-refused');
  await closeNotices(page);

  // Taken: the day comes again, the unknown stay is now the place's, and the transit between two stays there is offered as part of it.
  await t.control('segment-answers-up', { id: EITAN });
  await answer(page, `${ROW(at + 2)} .enable-adjust-boundary a.ok`, `/segment/${stay.id}/unknown/${earlier.id}`);
  await page.waitForFunction(
    ({ selector, name }) => document.querySelector(`${selector} .segment-name`)?.textContent?.trim() === name,
    { selector: ROW(at + 2), name: stay.hotspot.name },
    { timeout: 15_000 },
  );
  assert.ok(answers.some((entry) => entry.endsWith(`/segment/${stay.id}/unknown/${earlier.id}`)), answers.join('\n'));
  await waitForClass(page, at + 1, 'too-close-transit-issue');
  assert.match(await page.textContent(`${ROW(at + 1)} .enable-adjust-transit-boundary`), new RegExp(`Still at ${stay.hotspot.name}`));
  await scrollToRow(page, ROW(at + 1));
  await t.screenshot('4-merged-transit-offered');

  // Kept apart: asked once, and the transit is offered no more.
  before = dayRequests;
  await answer(page, `${ROW(at + 1)} .enable-adjust-transit-boundary a.cancel`);
  await waitForClass(page, at + 1, 'too-close-transit-issue', false);
  assert.ok(dayRequests > before, 'the day came again');
  assert.ok(answers.some((entry) => entry.startsWith(`PUT /wardee/${EITAN}/segment/${transit.id}`)), answers.join('\n'));

  // Power saving: its confirmation, then the suggestion leaves once the place took it.
  await scrollToRow(page, ROW(at));
  await page.click(`${ROW(at)} .enable-power-saving a.ok`);
  await modalShown(page, '.modal.enablePowerSavingForPlace');
  await t.screenshot('5-power-saving-confirmation');
  await page.click('.modal.enablePowerSavingForPlace .actions .ok');
  // Gone, or hidden by a timer pass that drew the row again with the answer.
  await page.waitForSelector(`${ROW(at)} .enable-power-saving`, { state: 'hidden', timeout: 15_000 });
  assert.ok(answers.some((entry) => entry.startsWith(`PUT /wardee/${EITAN}/hotspot/${stay.hotspot.id}`)), answers.join('\n'));
  assert.ok(await page.isVisible('#schedulePage.hv-page-active'), 'still on the day');

  // The next pass offers the place's alerts instead; declining them removes the suggestion once the server took it.
  await waitForClass(page, at, 'alert-recommendation');
  const alertHelp = await openHelp(page, `${ROW(at)} .enable-alerts a.help`);
  assert.ok(alertHelp.includes('Eitan'), alertHelp);
  await t.screenshot('6-alert-help');
  await closeHelp(page);

  // The live row without battery: its help with the battery's figures.
  day = await reloadDay(t);
  await t.control('segment-fields', { id: EITAN, segment: day[0].id }, { segmentType: 3, name: 'No data', noDataReason: 'NO_POWER' });
  await reloadDay(t);
  await page.waitForSelector(`${ROW(0)}.no-battery a.help`, { state: 'visible', timeout: 15_000 });
  const batteryHelp = await openHelp(page, `${ROW(0)}.no-battery a.help`);
  assert.match(batteryHelp, /18–26 hours/);
  assert.match(batteryHelp, /20 months old/);
  await t.screenshot('7-battery-help');
  await closeHelp(page);
  // On a desktop, and in Hebrew on a phone.
  await page.setViewportSize({ width: 1280, height: 800 });
  await openHelp(page, `${ROW(0)}.no-battery a.help`);
  await t.screenshot('7b-battery-help-desktop');
  await closeHelp(page);
  await page.evaluate(() => localStorage.setItem('language', 'he'));
  await page.setViewportSize({ width: 360, height: 740 });
  await reloadDay(t);
  await page.waitForSelector(`${ROW(0)}.no-battery a.help`, { state: 'visible', timeout: 15_000 });
  await openHelp(page, `${ROW(0)}.no-battery a.help`);
  await t.screenshot('7c-battery-help-he');
  await closeHelp(page);
  await page.evaluate(() => localStorage.setItem('language', 'en'));

  // Another guardian raises an emergency: one notice while it lasts; when it ends and a new one starts, a notice again.
  await t.control('segment-fields', { id: EITAN, segment: day[0].id }, { segmentType: day[0].segmentType, name: day[0].name, noDataReason: null });
  await t.control('wardee', { id: EITAN }, { sosMode: 'on', sosActivatorId: OTHER_GUARDIAN });
  await reloadDay(t);
  await modalShown(page, '.modal.frForStandardUser');
  assert.match(await page.textContent('.modal.frForStandardUser'), /Eitan needs help/);
  await t.screenshot('8-emergency-notice');
  await page.click('.modal.frForStandardUser .actions .ok');
  await page.waitForFunction(() => !document.querySelector('.modal.show'), null, { timeout: 10_000 });
  // Two passes later it has not come again.
  await page.waitForResponse((r) => r.url().includes('/segments-for-period/'), { timeout: 15_000 });
  await page.waitForResponse((r) => r.url().includes('/segments-for-period/'), { timeout: 15_000 });
  assert.equal(await page.locator('.modal.frForStandardUser.show').count(), 0, 'not twice for one emergency');
  await t.control('wardee', { id: EITAN }, { sosMode: 'off' });
  await page.waitForFunction(() => HV.Auth.getWardee()?.sosMode === 'off', null, { timeout: 15_000 });
  await page.waitForResponse((r) => r.url().includes('/segments-for-period/'), { timeout: 15_000 });
  await page.waitForResponse((r) => r.url().includes('/segments-for-period/'), { timeout: 15_000 });
  await t.control('wardee', { id: EITAN }, { sosMode: 'on' });
  await modalShown(page, '.modal.frForStandardUser');
  await page.click('.modal.frForStandardUser .actions .ok');
  await page.waitForFunction(() => !document.querySelector('.modal.show'), null, { timeout: 10_000 });

  // The place's alerts declined: the suggestion leaves once the server took it, and the map does not open.
  await waitForClass(page, at, 'alert-recommendation');
  await scrollToRow(page, ROW(at));
  await answer(page, `${ROW(at)} .enable-alerts a.cancel`);
  await page.waitForSelector(`${ROW(at)} .enable-alerts`, { state: 'hidden', timeout: 15_000 });
  assert.ok(answers.some((entry) => entry.includes(`/hotspot/${stay.hotspot.id}`) && /alert/i.test(entry)), answers.join('\n'));
  assert.ok(await page.isVisible('#schedulePage.hv-page-active'), 'still on the day');
  // The day is drawn again from records that still carry the server's mark: the question stays answered.
  await page.waitForResponse((r) => r.url().includes('/segments-for-period/'), { timeout: 15_000 });
  await page.waitForResponse((r) => r.url().includes('/segments-for-period/'), { timeout: 15_000 });
  await page.evaluate(() => new Promise((done) => setTimeout(done, 300)));
  assert.equal(await page.isVisible(`${ROW(at)} .enable-alerts`), false, 'the declined question does not come back');
  await t.screenshot('9-alerts-declined');
}
