// Live directions along a scripted drive: the guardian's phone (the browser's
// position, moved every 500 ms along the stand-in's drive) is guided to the
// wardee. The route is drawn, the panel names the next turn and moves on to
// the next step after each corner, the turns are spoken in their two windows
// (the page's speech synthesis is captured), the travel mode switches to
// walking and back, the guardian is told once on reaching the wardee, and the
// close control ends it all. A route the metering refuses ends the spinner
// with a notice.
import { closeNotices, notice, signInByHelper, string } from './lib/app.mjs';
import { afternoonZone } from './lib/day.mjs';
import { DRIVE_END, DRIVE_PATH } from '../dev-server/scripted-drive.mjs';

export const name = 'live directions: a scripted drive to the wardee with its panel, spoken turns, travel modes and the end; a refused route';
export const timeout = 240_000;

const EITAN = 1002;
const WARDEE = { lat: DRIVE_END.lat + 0.0003, lon: DRIVE_END.lng };
const SETTINGS = {
  map: { refreshRate: { realtime: 1500, runner: 1500 } },
  schedule: { refreshRate: { realtime: 4000 } },
  directionMode: { directionOptionsEnabled: false },
};
const PANEL = '#mapPage .map-region .map-panel';
const REGION = '#mapPage .direction-region';
const ROUTE_BLUE = '#1a73e8';
const TICK_MS = 500;

/** The stand-in's count of route answers and of metered directions calls. */
const counts = async (t) => {
  const answer = await (await fetch(t.url('/__stand-in/metered'))).json();
  return { routes: answer.geo.route, metered: answer.metered.DIRECTIONS ?? 0 };
};

const at = (point) => ({ latitude: point.lat, longitude: point.lng, accuracy: 10 });

async function signedIn(t, page) {
  await page.goto(t.url('/'));
  await t.appShown(page);
  await signInByHelper(page);
  await page.evaluate((settings) => localStorage.setItem('config', JSON.stringify(settings)), SETTINGS);
  await page.reload();
  await t.appShown(page);
}

async function toLiveOnMap(page) {
  await page.waitForFunction(() => document.querySelectorAll('#schedulePage .segments > .segment').length > 1, null, { timeout: 20_000 });
  await page.click('#schedulePage .segments .segment-row.now .segment-name');
  await page.waitForSelector('#mapPage.hv-page-active', { timeout: 15_000 });
  await page.waitForSelector(`${PANEL}:not(.loading)`, { state: 'visible', timeout: 20_000 });
  await page.waitForSelector(`${PANEL} .realtime-avatar`, { timeout: 15_000 });
}

/** Every text the page hands its speech synthesis, kept on the window. */
function captureSpeech() {
  window.hvSpoken = [];
  const synthesis = window.speechSynthesis;
  if (synthesis) synthesis.speak = (utterance) => void window.hvSpoken.push({ text: utterance.text, lang: utterance.lang });
}

const isRouteDrawn = ({ panel, blue }) =>
  [...document.querySelectorAll(`${panel} .leaflet-overlay-pane path`)].some((p) => p.getAttribute('stroke') === blue && Number(p.getAttribute('stroke-width')) === 7);

const isRouteGone = ({ panel, blue }) =>
  ![...document.querySelectorAll(`${panel} .leaflet-overlay-pane path`)].some((p) => p.getAttribute('stroke') === blue && Number(p.getAttribute('stroke-width')) === 7);

const panelText = (page) => page.evaluate((region) => document.querySelector(`${region} .direction-text`)?.textContent?.trim() ?? '', REGION);

export default async function (t) {
  const { page, assert } = t;
  const context = page.context();
  await page.setViewportSize({ width: 360, height: 740 });
  await context.grantPermissions(['geolocation'], { origin: new URL(t.url('/')).origin });
  await context.setGeolocation(at(DRIVE_PATH[0]));
  await context.addInitScript(captureSpeech);
  await page.goto(t.url('/'));
  await t.appShown();
  await t.control('features', { on: 'directionImproved' });
  await t.control('wardee', { id: EITAN }, { timezone: afternoonZone() });
  await t.control('move-wardee', { id: EITAN, lat: WARDEE.lat, lon: WARDEE.lon });
  await signedIn(t, page);
  await toLiveOnMap(page);
  const before = await counts(t);

  // The directions button: the phone is located and the route comes along the drive's streets.
  await page.click(`${PANEL} .custom-control.show-directions`);
  await page.waitForSelector(`${REGION}.show-directions .direction-text`, { timeout: 20_000 });
  await page.waitForFunction(isRouteDrawn, { panel: PANEL, blue: ROUTE_BLUE }, { timeout: 10_000 });
  assert.equal(await panelText(page), 'Turn right onto Rothschild Blvd', 'the panel names the first turn');
  assert.ok(await page.locator(`${REGION} .maneuver.hv-icon-turn-right`).count(), 'with its arrow');
  assert.ok(await page.locator(`${REGION} .travel-mode.active[data-direction-type="DRIVING"]`).count(), 'driving is the mode');
  await page.waitForFunction(() => document.querySelector('body > .hv-loader')?.hidden !== false, null, { timeout: 10_000 });
  await t.screenshot('1-route-and-panel');
  // On a desktop the panel keeps to its width at the top of the map.
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.waitForFunction((region) => document.querySelector(region)?.getBoundingClientRect().width > 400, REGION);
  await t.screenshot('1b-desktop');
  await page.setViewportSize({ width: 360, height: 740 });
  await page.waitForFunction((region) => document.querySelector(region)?.getBoundingClientRect().width < 360, REGION);

  // The later steps, on a tap of the instruction.
  await page.click(`${REGION} .instructions`);
  await page.waitForSelector(`${REGION} .direction-panel.expand .direction-list .direction-step`, { timeout: 10_000 });
  const later = await page.$$eval(`${REGION} .direction-step-text`, (items) => items.map((item) => item.textContent.trim()));
  assert.deepEqual(later, ['Turn left onto Allenby St', 'Turn right onto King George St'], 'the later steps are listed');
  await t.screenshot('2-later-steps');
  await page.click(`${REGION} .instructions`);
  await page.waitForSelector(`${REGION} .direction-panel:not(.expand)`, { timeout: 10_000 });

  // Walking and back to driving: each a new route, its option marked.
  const routesBefore = (await counts(t)).routes;
  await page.click(`${REGION} .travel-mode[data-direction-type="WALKING"]`);
  await page.waitForSelector(`${REGION} .travel-mode.active[data-direction-type="WALKING"]`, { timeout: 10_000 });
  await page.click(`${REGION} .travel-mode[data-direction-type="DRIVING"]`);
  await page.waitForSelector(`${REGION} .travel-mode.active[data-direction-type="DRIVING"]`, { timeout: 10_000 });
  await page.waitForFunction(isRouteDrawn, { panel: PANEL, blue: ROUTE_BLUE }, { timeout: 10_000 });
  assert.equal((await counts(t)).routes - routesBefore, 2, 'one route per travel mode chosen');

  // The drive: the position moves 20 m every 500 ms (the drive's own pace, 144 km/h); the panel moves on at each corner.
  const seen = new Set();
  const startedAt = Date.now();
  for (let i = 2; i < DRIVE_PATH.length; i += 2) {
    await context.setGeolocation(at(DRIVE_PATH[i]));
    await page.waitForTimeout(Math.max(0, startedAt + (i / 2) * TICK_MS - Date.now()));
    seen.add(await panelText(page));
    if (i === 120) {
      // The emulated phone reports a passing failure each time its position is replaced; those notices are not what this picture is about.
      await closeNotices(page);
      await t.screenshot('3-driving-next-step');
    }
  }
  await context.setGeolocation(at(DRIVE_END));
  await page.waitForSelector('.modal.near-wardee.show', { timeout: 15_000 });
  await closeNotices(page);
  await page.waitForFunction(() => getComputedStyle(document.querySelector('.modal.near-wardee.show')).opacity === '1', null, { timeout: 10_000 });
  const wardeeName = await page.evaluate(() => HV.Auth.getWardee().displayName);
  assert.ok((await page.textContent('.modal.near-wardee .modal-title')).includes(wardeeName), 'the notice names the wardee');
  for (const text of ['Turn right onto Rothschild Blvd', 'Turn left onto Allenby St', 'Turn right onto King George St']) assert.ok(seen.has(text), `the panel showed "${text}": ${[...seen].join(' | ')}`);
  await t.screenshot('4-near-wardee');

  // The spoken turns: each once in 150 to 300 m and once in 40 to 100 m, in English; the arrival once.
  const spoken = await page.evaluate(() => window.hvSpoken);
  const texts = spoken.map((s) => s.text);
  assert.ok(spoken.every((s) => s.lang === 'en-US'), 'in English');
  const liveDirections = await string(page, 'directionModalLiveDirectionOption');
  assert.equal(texts[0], liveDirections, 'the button says what it starts');
  // Each turn twice, far (150 to 300 m) and near (40 to 100 m), in the long form at these distances; the arrival once.
  const turns = ['Turn right onto Rothschild Blvd', 'Turn left onto Allenby St', 'Turn right onto King George St'];
  const guidance = texts.slice(1, -1);
  assert.equal(guidance.length, 6, `two windows per turn: ${texts.join(' | ')}`);
  guidance.forEach((text, i) => assert.match(text, new RegExp(`^In \\d+(m|ft), ${turns[Math.floor(i / 2)]}$`), `spoken ${i + 1}`));
  assert.equal(texts.at(-1), `You have reached ${wardeeName}`, 'the arrival, once');
  await page.click('.modal.near-wardee .actions .ok');
  await page.waitForSelector('.modal.near-wardee', { state: 'hidden', timeout: 10_000 });
  const after = await counts(t);
  // The drive lasts under a minute: the start, the two travel modes and at most one re-route per 10 s.
  const driveSec = (DRIVE_PATH.length / 2) * (TICK_MS / 1000);
  assert.ok(after.routes - before.routes <= 3 + Math.ceil(driveSec / 10), `route calls stay within the re-route interval: ${after.routes - before.routes}`);
  assert.equal(after.metered - before.metered, after.routes - before.routes, 'every route was a metered call');

  // The directions button ends directions: the route leaves the map and the panel hides.
  await page.click(`${PANEL} .custom-control.show-directions`);
  await page.waitForFunction(isRouteGone, { panel: PANEL, blue: ROUTE_BLUE }, { timeout: 10_000 });
  await page.waitForSelector(`${REGION}:not(.show-directions)`, { state: 'attached', timeout: 10_000 });
  await closeNotices(page);
  await t.screenshot('5-ended');

  // Another phone, whose route the metering refuses: the spinner ends and the guardian is told.
  await t.control('metered-refuse', { kind: 'DIRECTIONS' });
  const refused = await t.newPage({ viewport: { width: 360, height: 740 } });
  await refused.context().grantPermissions(['geolocation'], { origin: new URL(t.url('/')).origin });
  await refused.context().setGeolocation(at(DRIVE_PATH[0]));
  await signedIn(t, refused);
  await toLiveOnMap(refused);
  await refused.click(`${PANEL} .custom-control.show-directions`);
  const message = await string(refused, 'Direction_RouteFailed');
  await notice(refused, message);
  await refused.waitForFunction(() => document.querySelector('body > .hv-loader')?.hidden !== false, null, { timeout: 10_000 });
  await refused.waitForFunction((text) => [...document.querySelectorAll('.hv-notice')].some((n) => n.textContent === text && getComputedStyle(n).opacity === '1'), message);
  assert.equal(await refused.isVisible(`${REGION}.show-directions`), false, 'no panel without a route');
  await t.screenshot('6-route-refused', refused);
  await closeNotices(refused);
}
