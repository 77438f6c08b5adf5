// The emergency options: the first responders alerted as a drill and then for
// real, and the alert ended; the wardee's live location shared by phone and by
// e-mail (a double tap sends one share), one share stopped and then all; a map
// link to the current position copied at once when the reading is fresh, and
// after the wait with an old reading; where the clipboard refuses, the link is
// shown to copy by hand.
import { closeNotices, modalShown, notice, string } from './lib/app.mjs';
import { choose, liveActionsDay, menuIn } from './lib/live-actions.mjs';

export const name = 'live actions: first responders as a drill and an emergency, sharing the live location, stopping shares, the map link';
export const timeout = 180_000;

const CONFIG = { shareLocation: { current: { freshLocationThresholdSec: 120, requestTimeoutSec: 3 } } };

const sharesOf = async (t, id) => (await t.control('share-location', { id }, {})).shares;
const respondersOf = async (t, id) => (await t.control('responders', { id }, {})).requests;

async function until(check, what, ms = 15_000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((done) => setTimeout(done, 150));
  }
  throw new Error(`waited in vain: ${what}`);
}

const gone = (page, selector) => page.waitForSelector(`${selector}.show`, { state: 'detached', timeout: 10_000 }).catch(() => undefined);

async function openShare(page) {
  await page.waitForTimeout(1100);
  await choose(page, 'schedulePage', 'tools', 'share-location');
  await modalShown(page, '.modal.share-location');
  await page.waitForSelector('.modal.share-location .duration .dropdown', { state: 'attached', timeout: 10_000 });
}

async function chooseLive(page) {
  await page.click('.modal.share-location label:has(#live-location)');
  await page.waitForSelector('.modal.share-location #share', { state: 'visible' });
}

export default async function (t) {
  const { page, assert } = t;
  const context = page.context();
  await page.setViewportSize({ width: 390, height: 844 });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(t.url('/')).origin });
  const { id, name: wardeeName } = await liveActionsDay(t, page, { features: ['responders', 'shareLocation'], config: CONFIG });

  // ---- First responders: a drill, then ended; then an emergency.
  await choose(page, 'schedulePage', 'tools', 'responders');
  await modalShown(page, '.modal.activate-fr');
  assert.ok((await page.textContent('.modal.activate-fr .body-text')).includes(wardeeName));
  await t.screenshot('responders-choice', page);
  await page.click('.modal.activate-fr .actions .ok');
  await page.waitForSelector(`${menuIn('schedulePage')} a.responders.on`, { state: 'attached', timeout: 10_000 });
  await gone(page, '.modal.activate-fr');
  await page.waitForTimeout(1100);
  await choose(page, 'schedulePage', 'tools', 'responders');
  await modalShown(page, '.modal.deactivate-fr');
  await page.click('.modal.deactivate-fr .actions .ok');
  await page.waitForSelector(`${menuIn('schedulePage')} a.responders:not(.on)`, { state: 'attached', timeout: 10_000 });
  await gone(page, '.modal.deactivate-fr');
  await page.waitForTimeout(1100);
  await choose(page, 'schedulePage', 'tools', 'responders');
  await modalShown(page, '.modal.activate-fr');
  await page.click('.modal.activate-fr .actions .other');
  await page.waitForSelector(`${menuIn('schedulePage')} a.responders.on`, { state: 'attached', timeout: 10_000 });
  assert.deepEqual((await respondersOf(t, id)).map((r) => [r.action, r.isDrill]), [['activate', 'true'], ['deactivate', undefined], ['activate', 'false']]);
  await gone(page, '.modal.activate-fr');

  // ---- Share by phone.
  await openShare(page);
  await chooseLive(page);
  await page.fill('.modal.share-location .phone input.phone', '2125550123');
  await t.screenshot('share-by-phone', page);
  await page.click('.modal.share-location #share');
  await notice(page, await string(page, 'Info.LocationShared'));
  await page.waitForSelector('.modal.share-location .shared-location', { timeout: 10_000 });

  // ---- Share by e-mail, tapped twice: one share.
  await page.click('.modal.share-location label:has(#share-by-Email)');
  await page.fill('.modal.share-location input.email', 'guest@example.com');
  await page.dblclick('.modal.share-location #share');
  await until(async () => (await sharesOf(t, id)).length >= 2, 'the e-mail share');
  await page.waitForFunction(() => document.querySelectorAll('.modal.share-location .shared-location').length === 2, null, { timeout: 10_000 });
  await page.waitForTimeout(800);
  const shares = await sharesOf(t, id);
  assert.deepEqual(shares.map((s) => s.shareBy), ['Phone', 'Email'], 'one share per way');
  assert.equal(shares[0].value, '+12125550123');
  await closeNotices(page);
  await t.screenshot('shared-list', page);

  // ---- Stop the phone share (the lower row: the list runs latest end first), then all.
  const phoneRow = page.locator('.modal.share-location .shared-location', { hasText: '212' });
  await phoneRow.locator('.stop a').click();
  await page.waitForFunction(() => document.querySelectorAll('.modal.share-location .shared-location').length === 1, null, { timeout: 10_000 });
  assert.deepEqual((await sharesOf(t, id)).map((s) => s.active), [false, true]);
  await page.click('.modal.share-location a.stop-all');
  await page.waitForSelector('.modal.share-location .modal-extra', { state: 'hidden', timeout: 10_000 });
  assert.deepEqual((await sharesOf(t, id)).map((s) => s.active), [false, false]);
  await page.click('.modal.share-location .actions .ok');
  await gone(page, '.modal.share-location');

  // ---- The map link with a fresh reading: copied at once.
  await openShare(page);
  await page.click('.modal.share-location #shareable-link');
  await notice(page, await string(page, 'ShareLocationClipboardMessage'));
  const fresh = await page.evaluate(() => navigator.clipboard.readText());
  assert.match(fresh, /^https:\/\/www\.openstreetmap\.org\/directions\?to=-?\d/);
  await closeNotices(page);

  // ---- With an old reading and no fresh one: the spinner, then the old link with its time.
  await t.control('share-location', { id }, { staleFix: true, freshFix: 'never' });
  await page.waitForFunction(() => Date.now() - HV.Device.getDevice().lastSegment?.lastGps?.timestamp > 20 * 60_000, null, { timeout: 10_000 });
  await page.evaluate(() => navigator.clipboard.writeText(''));
  await page.click('.modal.share-location #shareable-link');
  await notice(page, await string(page, 'info.ShareCurrentLocationGettingFreshLocation'));
  await page.waitForFunction(() => document.querySelector('body > .hv-loader')?.hidden === false, null, { timeout: 5_000 });
  await page.waitForFunction(() => [...document.querySelectorAll('.hv-notice')].some((n) => n.textContent.startsWith(HV.Resources.getString('ShareLocationClipboardMessage')) && n.textContent.length > HV.Resources.getString('ShareLocationClipboardMessage').length), null, { timeout: 15_000 });
  await page.waitForFunction(() => document.querySelector('body > .hv-loader')?.hidden !== false, null, { timeout: 5_000 });
  assert.match(await page.evaluate(() => navigator.clipboard.readText()), /openstreetmap/);
  await t.screenshot('old-link-copied', page);
  await page.click('.modal.share-location .actions .ok');
  await gone(page, '.modal.share-location');

  // ---- A phone whose clipboard refuses: the link is shown to copy by hand.
  const refusing = await t.newPage();
  await refusing.setViewportSize({ width: 390, height: 844 });
  await refusing.addInitScript(() => {
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')) } });
  });
  await liveActionsDay(t, refusing, { features: ['shareLocation'], config: CONFIG });
  await t.control('share-location', { id }, { staleFix: false });
  await t.control('device', { id }, { lastSegment: null });
  await openShare(refusing);
  await t.control('share-location', { id }, { freshFix: 'after', freshFixDelayMs: 300 });
  await refusing.click('.modal.share-location #shareable-link');
  await refusing.waitForSelector('.modal.share-location .copy-by-hand:not([hidden]) input', { timeout: 15_000 });
  assert.match(await refusing.inputValue('.modal.share-location .copy-by-hand input'), /openstreetmap/);
  await t.screenshot('copy-by-hand', refusing);
}
