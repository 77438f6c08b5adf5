// The device-updates page: the networks the tracker sees, the connected one
// first; refresh; connect to an open and to a secured network; forget; a
// network that vanishes after a forget ends with its notice at the time-out
// and no spinner; leaving the page while it waits leaves no spinner; a scan
// without named networks ends the wait with its message. Then the prompt to
// connect the tracker while it charges at its charging place: "Not now", and
// "Configure", which opens the page. Network names with markup stay text.
import { signInByHelper, string } from './lib/app.mjs';

export const name = 'device-updates page: networks, connect, forget, the charging-place prompt';
export const timeout = 150_000;

const PAGE = '#wardeeWifiPage';
const QUICK = {
  wardeeWifi: {
    getWifiNetworks: {
      autoRefreshIntervals: { init: 600, regular: 2500, afterUpdateAttempt: 400 },
      initRequestTimeout: 2000,
      updateRequestTimeout: 3500,
      timeToEncourageSinceEnteringHotspot: 0,
    },
  },
  device: { status: { refreshRate: { regular: 800, high: 400 } } },
};
const MARKUP = `<img src=x onerror="window.__wifiPwned=1">Lab "5G" & <b>co</b>`;

const rows = (page) =>
  page.$$eval(`${PAGE} .networks .network`, (list) =>
    list.map((row) => ({
      name: row.querySelector('.network-name')?.textContent ?? '',
      status: row.querySelector('.network-status')?.textContent ?? '',
      connected: row.classList.contains('connected'),
      secured: row.classList.contains('secured'),
      level: row.querySelector('.wifi-level')?.className ?? '',
    })),
  );

const spinnerShown = (page) => page.evaluate(() => document.querySelector('body > .hv-loader')?.hidden === false);

async function rowsBecome(page, check, what, ms = 12_000) {
  const until = Date.now() + ms;
  let last;
  while (Date.now() < until) {
    last = await rows(page);
    if (check(last)) return last;
    await page.waitForTimeout(100);
  }
  throw new Error(`waited in vain for the rows: ${what} (last seen ${JSON.stringify(last)})`);
}

async function openPage(page) {
  await page.evaluate(() => HV.Navigator.navigateToWardeeWifi());
  await page.waitForSelector(`${PAGE}.hv-page-active`);
  // The page fades in; the screenshots want it whole.
  await page.waitForFunction((selector) => document.querySelector(selector).getAnimations().every((a) => a.playState !== 'running'), PAGE);
}

async function spinnerGone(page) {
  await page.waitForFunction(() => document.querySelector('body > .hv-loader')?.hidden !== false);
}

const tapRow = (page, name) => page.locator(`${PAGE} .networks .network`, { has: page.locator('.network-name', { hasText: name }) }).click();

export default async function (t) {
  const { page, assert } = t;
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto(t.url('/'));
  await t.appShown();
  await signInByHelper(page);
  await page.evaluate((config) => localStorage.setItem('config', JSON.stringify(config)), QUICK);
  await page.reload();
  await t.appShown();
  await page.waitForSelector('#schedulePage.hv-page-active');
  const wardeeId = await page.evaluate(() => HV.Auth.getWardeeId());
  const wardeeName = await page.evaluate(() => HV.Auth.getWardee().displayName);
  const wifi = (body = {}) => t.control('wifi', { id: wardeeId }, body);
  const home = `${wardeeName}'s home`;
  const connecting = `${await string(page, 'Connecting')}...`;
  const disconnecting = `${await string(page, 'Disconnecting')}...`;

  // ---- The list: the connected network first, then the strongest; nameless ones left out.
  await openPage(page);
  let list = await rowsBecome(page, (r) => r.length > 0, 'a first list');
  assert.deepEqual(
    list.map((r) => r.name),
    [home, 'Cafe Guest', 'Neighbours 5G', 'Library', 'Printer-Direct', 'Far away'],
  );
  assert.deepEqual([list[0].connected, list[0].secured, list[1].secured], [true, true, false]);
  assert.match(list[1].level, /hv-icon-wifi-high/);
  assert.match(await page.textContent(`${PAGE} .latest-scan-time`), /ago/);
  await spinnerGone(page);
  await t.screenshot('networks', page);
  await page.setViewportSize({ width: 1280, height: 800 });
  await t.screenshot('networks-desktop', page);
  await page.setViewportSize({ width: 360, height: 740 });

  const scans = async () => (await wifi()).log.filter((line) => line.op === 'scan').length;
  const before = await scans();
  await page.click(`${PAGE} .refresh`);
  await page.waitForFunction(() => document.querySelector('body > .hv-loader')?.hidden !== false);
  assert.ok((await scans()) > before, 'the refresh button fetched the scan');

  // ---- An open network: "Connecting..." until the tracker has joined it, then first in the list.
  await tapRow(page, 'Cafe Guest');
  await rowsBecome(page, (r) => r.find((n) => n.name === 'Cafe Guest')?.status === connecting, 'connecting');
  assert.equal(await spinnerShown(page), true, 'the spinner holds while the tracker connects');
  list = await rowsBecome(page, (r) => r[0]?.name === 'Cafe Guest' && r[0].connected, 'joined the open network');
  assert.equal(list.find((n) => n.name === home).connected, false, 'the earlier network is left');
  await spinnerGone(page);

  // ---- A secured network: its password, asked in a dialog, goes with the connect.
  await tapRow(page, 'Neighbours 5G');
  await page.waitForSelector('.password-dialog input.password', { state: 'visible' });
  assert.match(await page.textContent('.password-dialog .dialog-caption'), /Neighbours 5G/);
  await page.fill('.password-dialog input.password', 'neighbour-pass');
  await t.screenshot('password', page);
  await page.click('.password-dialog .dialog-button.ok');
  await rowsBecome(page, (r) => r[0]?.name === 'Neighbours 5G' && r[0].connected, 'joined the secured network');
  assert.equal(await page.$('.password-dialog'), null, 'the dialog and its typed password are gone');
  let log = (await wifi()).log.filter((line) => line.op === 'connect');
  assert.deepEqual(log.at(-1), { ...log.at(-1), connect: true, hasPassword: true, passwordOk: true });

  // ---- Forget the connected one: asked first, "Disconnecting..." on its row, and no password sent again.
  await tapRow(page, 'Neighbours 5G');
  await page.waitForSelector('.modal.forgetNetwork', { state: 'visible' });
  assert.match(await page.textContent('.modal.forgetNetwork .modal-body'), /Neighbours 5G/);
  await page.click('.modal.forgetNetwork .actions .ok');
  await rowsBecome(page, (r) => r.find((n) => n.name === 'Neighbours 5G')?.status === disconnecting, 'disconnecting');
  await rowsBecome(page, (r) => r.every((n) => !n.connected), 'forgotten');
  await spinnerGone(page);
  log = (await wifi()).log.filter((line) => line.op === 'connect');
  assert.deepEqual([log.at(-1).connect, log.at(-1).hasPassword], [false, false], 'the password was dropped after its connect');

  // ---- A network whose name is markup, connected, forgotten, and gone from the scans at once.
  await wifi({
    vanishOnForget: true,
    networks: [
      { ssid: MARKUP, uniqueSsid: MARKUP, displayName: MARKUP, bssid: '02:aa:00:00:00:01', level: -50, secured: true, connected: true },
      { ssid: 'Cafe Guest', uniqueSsid: 'Cafe Guest', displayName: 'Cafe Guest', bssid: '02:aa:00:00:00:02', level: -60 },
    ],
  });
  await page.click(`${PAGE} .refresh`);
  await rowsBecome(page, (r) => r[0]?.name === MARKUP, 'the markup-named network, as text');
  await tapRow(page, 'Lab');
  await page.waitForSelector('.modal.forgetNetwork', { state: 'visible' });
  assert.ok((await page.textContent('.modal.forgetNetwork .modal-body')).includes(MARKUP), 'the confirmation names it as text');
  await page.click('.modal.forgetNetwork .actions .ok');
  await rowsBecome(page, (r) => r.length === 1 && r[0].name === 'Cafe Guest', 'the network left the scan');
  // Decided at the time-out although the network cannot be seen any more.
  await page.waitForSelector('.modal.disconnectWifiNetworkFailed', { state: 'visible', timeout: 10_000 });
  assert.ok((await page.textContent('.modal.disconnectWifiNetworkFailed .modal-body')).includes(MARKUP));
  await spinnerGone(page);
  await t.screenshot('forget-failed', page);
  await page.click('.modal.disconnectWifiNetworkFailed .actions .ok');
  await page.waitForSelector('.modal.disconnectWifiNetworkFailed', { state: 'hidden' });
  assert.equal(await page.evaluate(() => window.__wifiPwned), undefined);
  assert.equal(await page.$(`${PAGE} img, .modal img`), null, 'no markup of the name was built');

  // ---- Leaving while a scan is on its way: no spinner stays, and the late answer changes nothing.
  await t.control('hold', { path: '/network' });
  await page.click(`${PAGE} .refresh`);
  await page.waitForFunction(() => document.querySelector('body > .hv-loader')?.hidden === false);
  await page.click(`${PAGE} .page-header .back`);
  await page.waitForSelector('#schedulePage.hv-page-active');
  await spinnerGone(page);
  const late = page.waitForResponse((res) => res.url().includes('/network?'));
  await t.control('release', { path: '/network' });
  await late;
  await page.waitForFunction(() => new Promise((done) => requestAnimationFrame(() => done(true))));
  assert.equal(await spinnerShown(page), false, 'the late answer left no spinner');

  // ---- A scan without named networks: the wait ends with its message, and the spinner with it.
  await wifi({ networks: [{ ssid: '', uniqueSsid: '', displayName: '', bssid: '02:aa:00:00:00:09', level: -40 }] });
  await openPage(page);
  await page.waitForSelector(`${PAGE} .networks .empty-view`, { timeout: 10_000 });
  assert.equal((await page.textContent(`${PAGE} .empty-view-text`)).trim(), await string(page, 'Info.NoScannedWifiNetworks'));
  await spinnerGone(page);
  await t.screenshot('no-networks', page);

  // ---- The prompt while the tracker charges at its charging place without Wi-Fi.
  await page.click(`${PAGE} .page-header .back`);
  await page.waitForSelector('#schedulePage.hv-page-active');
  await wifi({ networks: [{ ssid: 'Cafe Guest', uniqueSsid: 'Cafe Guest', displayName: 'Cafe Guest', bssid: '02:aa:00:00:00:02', level: -60 }] });
  await t.control('features', { on: 'wardeeWifiEncourageConnecting' });
  const live = await page.evaluate(() => HV.Device.getDevice().lastSegment);
  assert.ok(live, 'the device reports its live segment');
  const charging = { isConnectsToWifiNetwork: true, isCharging: true, lastSegment: { ...live, hotspot: { ...(live.hotspot ?? {}), id: 1, isChargingLocation: true } } };
  await t.control('device', { id: wardeeId }, charging);
  await page.reload();
  await t.appShown();
  await page.waitForSelector('.modal.noWifiConfigured2', { state: 'visible', timeout: 20_000 });
  assert.ok((await page.textContent('.modal.noWifiConfigured2 .modal-body')).includes(wardeeName));
  await t.screenshot('prompt', page);
  await page.click('.modal.noWifiConfigured2 .actions .cancel');
  await page.waitForSelector('.modal.noWifiConfigured2', { state: 'hidden' });
  // More statuses come; the prompt stays away.
  for (let i = 0; i < 4; i += 1) await page.waitForResponse((res) => res.url().includes(`/wardee/${wardeeId}/status`));
  assert.equal(await page.isVisible('.modal.noWifiConfigured2'), false, '"Not now" silences the prompt');

  // A new start of the app asks again; "Configure" opens the page.
  await page.reload();
  await t.appShown();
  await page.waitForSelector('.modal.noWifiConfigured2', { state: 'visible', timeout: 20_000 });
  await page.click('.modal.noWifiConfigured2 .actions .ok');
  await page.waitForSelector(`${PAGE}.hv-page-active`);
  await rowsBecome(page, (r) => r.length === 1 && r[0].name === 'Cafe Guest', 'the page lists the networks');

  // ---- In Hebrew the page mirrors.
  await t.control('features', { off: 'wardeeWifiEncourageConnecting' });
  await wifi({ networks: [{ ssid: 'Cafe Guest', uniqueSsid: 'Cafe Guest', displayName: 'Cafe Guest', bssid: '02:aa:00:00:00:02', level: -60, connected: true, secured: true }, { ssid: 'Library', uniqueSsid: 'Library', displayName: 'Library', bssid: '02:aa:00:00:00:03', level: -75 }] });
  await page.evaluate(() => localStorage.setItem('language', 'he'));
  await page.reload();
  await t.appShown();
  await page.waitForSelector('#schedulePage.hv-page-active');
  await openPage(page);
  await rowsBecome(page, (r) => r.length === 2, 'the list in Hebrew');
  assert.equal(await page.getAttribute('html', 'dir'), 'rtl');
  assert.equal((await page.textContent(`${PAGE} .page-header .caption`)).trim(), await string(page, 'DeviceUpdates'));
  await spinnerGone(page);
  await t.screenshot('networks-he', page);
}
