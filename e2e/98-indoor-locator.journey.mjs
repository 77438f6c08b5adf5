// The indoor locator on the map page: at the wardee's live stay the guardian
// opens the panel of what the tracker sees around it, names a network (Enter
// saves), approves it as the place's own, marks the guardian's own hotspot and
// looks at the beacons. A refused save leaves the panel refreshing, and a
// switch to another wardee with the panel open shows nothing of the first
// one's networks. A network broadcasting markup as its name stays text.
import { closeNotices, signInByHelper } from './lib/app.mjs';

export const name = 'indoor locator: names, approval, own hotspot, beacons, a refused save, another wardee';
export const timeout = 150_000;

const FIRST = 1002;
const SECOND = 1001;
const HOSTILE = '<img src=x onerror="window.__indoorHit=1">';
const PANEL = '#mapPage .indoor-locator-panel';
const ROWS = `${PANEL} .networks > .network`;
// Quick map refreshes pace the panel; no wait for late names.
const SETTINGS = {
  map: { refreshRate: { realtime: 2000 } },
  schedule: { refreshRate: { realtime: 4000 } },
  wardeeWifi: { indoorLocator: { firstAttemptTimeout: 0, collapsedNumWifiNetworks: 3, collapsedNumBeaconNetworks: 3 } },
};

/** A zone whose clock reads that hour now: at six in the morning every wardee is still at home. */
function zoneAt(hour) {
  let hours = hour - new Date().getUTCHours();
  if (hours > 14) hours -= 24;
  if (hours < -12) hours += 24;
  if (hours === 0) return 'Etc/GMT';
  return `Etc/GMT${hours > 0 ? '-' : '+'}${Math.abs(hours)}`;
}

const shownNames = (page) => page.$$eval(`${PANEL} .networks > .network .display-name`, (list) => list.map((e) => e.textContent));
const rowOf = (page, shown) => page.locator(ROWS, { has: page.locator('.display-name', { hasText: shown }) }).first();
const wifiLog = async (t, id = FIRST) => (await t.control('wifi', { id }, {})).log;

async function closeModal(page, id) {
  await page.waitForSelector(`.modal.${id}.show`, { timeout: 10_000 });
  await page.click(`.modal.${id} .actions .ok`);
  await page.waitForFunction((cls) => !document.querySelector(`.modal.${cls}.show`), id, { timeout: 10_000 });
}

async function rename(page, shown, typed) {
  await rowOf(page, shown).locator('.name-col').click();
  const input = rowOf(page, shown).locator('.name-input');
  await input.waitFor({ state: 'visible' });
  await input.fill(typed);
  await input.press('Enter');
}

export default async function (t) {
  const { page, assert } = t;
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto(t.url('/'));
  await t.appShown();
  await t.control('features', { on: 'rtIndoorLocator,rtIndoorLocatorMyHotspot' });
  for (const id of [FIRST, SECOND]) await t.control('wardee', { id }, { timezone: zoneAt(6) });
  const seen = await t.control('wifi', { id: FIRST }, {});
  const networks = [...seen.networks, { ...seen.networks[3], ssid: HOSTILE, uniqueSsid: HOSTILE, displayName: HOSTILE, bssid: '02:1a:03:ea:00:99', level: -66 }];
  await t.control('wifi', { id: FIRST }, { networks });
  await signInByHelper(page);
  await page.evaluate((settings) => localStorage.setItem('config', JSON.stringify(settings)), SETTINGS);
  await page.reload();
  await t.appShown();
  await page.waitForFunction((id) => HV.Auth.getWardeeId() === id, FIRST);

  // The live stay at home, on the map page; the panel opens over the map.
  await page.waitForSelector('#schedulePage .segments .segment-row.now', { timeout: 20_000 });
  await page.click('#schedulePage .segments .segment-row.now');
  await page.waitForSelector('#mapPage.hv-page-active', { timeout: 15_000 });
  assert.match((await page.textContent('#mapPage .location-name')).trim(), /Home/, 'the live stay is at home');
  await page.evaluate(() => HV.IndoorLocator.show());
  await page.waitForSelector(`${PANEL}.open:not(.loading) .networks > .network`, { timeout: 15_000 });
  const first = await shownNames(page);
  assert.deepEqual(first.slice(0, 3), ['Cafe Guest', 'Neighbours 5G', HOSTILE], 'strongest first, as text');
  assert.ok(!first.includes('Far away') && !first.includes(''), 'no faint or nameless network');
  assert.equal(await page.locator(`${PANEL} img`).count(), 0, 'a broadcast name adds no markup');
  assert.equal(await page.evaluate(() => window.__indoorHit), undefined);
  assert.match(await page.textContent(`${PANEL} .message`), /Eitan/);
  assert.match(await page.textContent(`${PANEL} .latest-scan-time`), /ago/);
  assert.equal(await page.getAttribute(PANEL, 'my-state'), 'not-selected');
  await t.screenshot('1-panel-open');

  // The help tells what the list is, for this wardee.
  await page.click(`${PANEL} .help`);
  await page.waitForSelector('.modal.indoorLocatorHelp.show', { timeout: 10_000 });
  assert.match(await page.textContent('.modal.indoorLocatorHelp .modal-body'), /Eitan/);
  await page.click('.modal.indoorLocatorHelp .close, .modal.indoorLocatorHelp [data-bs-dismiss="modal"]');
  await page.waitForFunction(() => !document.querySelector('.modal.indoorLocatorHelp.show'), null, { timeout: 10_000 });

  // A nickname: Enter saves it once; the first naming tells where it will show.
  await rename(page, 'Cafe Guest', 'Kitchen');
  await closeModal(page, 'newNamedWifi');
  const named = (await wifiLog(t)).filter((line) => line.op === 'configure');
  assert.equal(named.length, 1, 'one save');
  assert.equal(named[0].displayName, 'Kitchen');
  assert.ok(named[0].hotspotId, 'for the place of the stay');
  await page.waitForFunction((sel) => [...document.querySelectorAll(sel)].some((e) => e.textContent === 'Kitchen'), `${ROWS} .display-name`);
  assert.equal(await rowOf(page, 'Kitchen').locator('.ssid').textContent(), 'cafe guest', 'the broadcast name under the nickname');

  // The named network approved as the place's own.
  await rowOf(page, 'Kitchen').locator('.approved-by-guardian input').check();
  await closeModal(page, 'recognizeWifi');
  await page.waitForFunction(
    async () => (await (await fetch('/__stand-in/wifi?id=1002', { method: 'POST', body: '{}' })).json()).log.some((l) => l.op === 'configure' && l.approvedByGuardian === true),
    null,
    { timeout: 10_000 },
  );
  await t.screenshot('2-named-and-approved');

  // The guardian's own hotspot: chosen from the list, kept as its names only.
  await page.click(`${PANEL} .my .select`);
  assert.equal(await page.getAttribute(PANEL, 'my-state'), 'selecting');
  await t.screenshot('3-choosing-own-hotspot');
  await rowOf(page, 'Neighbours 5G').locator('.name-col').click();
  await page.waitForFunction((sel) => document.querySelector(sel)?.getAttribute('my-state') === 'selected', PANEL);
  await page.waitForSelector(`${PANEL} .my-network .display-name`, { timeout: 10_000 });
  assert.equal(await page.textContent(`${PANEL} .my-network .display-name`), 'Neighbours 5G');
  const stored = await t.control('indoor', {}, {});
  assert.deepEqual(Object.keys(stored.stored[2001] ?? {}).sort(), ['bssid', 'displayName', 'ssid', 'uniqueSsid'], 'names only');
  assert.ok(!(await shownNames(page)).includes('Neighbours 5G'), 'the own hotspot has its own row');
  await t.screenshot('4-own-hotspot');

  // A refused save: the notice, and the panel goes on refreshing.
  await t.control('wifi', { id: FIRST }, { refuse: ['configure'] });
  if (!(await page.evaluate((sel) => document.querySelector(sel).classList.contains('expanded'), PANEL))) await page.click(`${PANEL} .expand-link`);
  await rename(page, 'Library', 'Study');
  await page.waitForFunction(() => (document.querySelector('.hv-notices')?.textContent ?? '').trim() !== '', null, { timeout: 10_000 });
  await closeNotices(page);
  await t.control('wifi', { id: FIRST }, { refuse: [], networks: [...networks, { ...networks[1], ssid: 'Newcomer', uniqueSsid: 'Newcomer', displayName: 'Newcomer', bssid: '02:1a:03:ea:00:77', level: -40 }] });
  await page.waitForFunction((sel) => [...document.querySelectorAll(sel)].some((e) => e.textContent === 'Newcomer'), `${ROWS} .display-name`, { timeout: 15_000 });
  await t.screenshot('5-after-a-refused-save');

  // The beacons: the named ones, with their signal and temperature.
  await t.control('wifi', { id: FIRST }, { bluetooth: 'listed' });
  await page.click(`${PANEL} .indoor-selection .beacon-tab`);
  await page.waitForFunction((sel) => [...document.querySelectorAll(sel)].some((e) => e.textContent === 'Backpack'), `${ROWS} .display-name`, { timeout: 15_000 });
  assert.deepEqual(await shownNames(page), ['Backpack', 'Kitchen tag'], 'the beacons with a nickname');
  assert.equal(await page.evaluate((sel) => document.querySelector(sel).classList.contains('beacon-enabled'), PANEL), true);
  assert.match(await page.textContent(`${PANEL} .message`), /beacons/i);
  await t.screenshot('6-beacons');

  // Another wardee with the panel open: nothing of Eitan's surroundings, then Noa's.
  await t.control('wifi', { id: FIRST }, { bluetooth: 'empty' });
  await page.evaluate((id) => HV.Auth.setWardee(id), SECOND);
  const left = await shownNames(page);
  assert.ok(!left.some((shown) => /Eitan|Backpack|Kitchen/.test(shown)), `nothing of Eitan's: ${JSON.stringify(left)}`);
  await page.waitForFunction((sel) => [...document.querySelectorAll(sel)].some((e) => e.textContent === "Noa's home"), `${ROWS} .display-name`, { timeout: 20_000 });
  const after = await page.$$eval(`${PANEL} .networks .display-name`, (list) => list.map((e) => e.textContent));
  assert.ok(!after.some((shown) => /Eitan|Kitchen|Newcomer|Backpack/.test(shown)), `only Noa's: ${JSON.stringify(after)}`);
  assert.match(await page.textContent(`${PANEL} .message`), /Noa/);
  await t.screenshot('7-another-wardee');
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.waitForFunction((sel) => document.querySelector(sel).getBoundingClientRect().width > 360, PANEL);
  // The switch draws the page's header anew; on a loaded machine it may not be filled yet.
  await page.waitForFunction(() => document.querySelector('#mapPage .location-name')?.textContent.trim() !== '', null, { timeout: 15_000 });
  await t.screenshot('8-desktop');

  // In Hebrew the panel mirrors.
  await page.setViewportSize({ width: 360, height: 740 });
  await page.evaluate(() => localStorage.setItem('language', 'he'));
  await page.reload();
  await t.appShown();
  await page.waitForSelector('#schedulePage .segments .segment-row.now', { timeout: 20_000 });
  await page.click('#schedulePage .segments .segment-row.now');
  await page.waitForSelector('#mapPage.hv-page-active', { timeout: 15_000 });
  await page.evaluate(() => HV.IndoorLocator.show());
  await page.waitForSelector(`${PANEL}.open:not(.loading) .networks > .network`, { timeout: 15_000 });
  assert.equal(await page.getAttribute('html', 'dir'), 'rtl');
  await page.waitForFunction((sel) => document.querySelector(sel).getAnimations().length === 0, PANEL);
  const [panelBox, nameBox] = await Promise.all([page.locator(PANEL).boundingBox(), page.locator(`${ROWS} .display-name`).first().boundingBox()]);
  assert.ok(nameBox.x + nameBox.width > panelBox.x + panelBox.width / 2, 'names start on the right');
  await t.screenshot('9-hebrew');
}
