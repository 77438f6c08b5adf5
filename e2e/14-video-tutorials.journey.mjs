// The video tutorials page from the side menu: the current tutorials, played
// in place (the host's player stood in for: it is outside this machine's reach);
// a video watched past the threshold is marked and stays marked after a
// reload, kept on the server for a guardian and on the phone without one. The
// device type chosen on the page leaves the wardee's device record alone. With
// the list file down the page says there is nothing to show.
import { modalShown, signedInOnDay } from './lib/app.mjs';
import { fakeVideoHost } from './lib/video-host.mjs';

export const name = 'video tutorials: listed, played, the watched state kept signed in and signed out';
export const timeout = 150_000;

const MEDIA = {
  hv0intro01: { name: '#en Getting to know your tracker #en#he הכירו את המכשיר #he', description: 'What the buttons and lights mean.' },
  hv0charge2: { name: '#en Charging the device #en#he טעינת המכשיר #he', description: 'How long a charge lasts, and how to charge.' },
  hv0sos0003: { name: '#en The SOS button #en#he לחצן החירום #he', description: 'Who is called when the button is held.' },
};

const titles = (page) => page.$$eval('#videoTutorialsPage .video-tutorial .caption-text', (items) => items.map((item) => item.textContent.trim()));
const watched = (page) => page.$$eval('#videoTutorialsPage .video-tutorial', (items) => items.map((item) => item.classList.contains('watched')));

/** The stand-in's copy of the guardian's watched state, once it names the tutorial. */
async function heldState(t, tutorial) {
  for (let tries = 0; tries < 50; tries += 1) {
    const held = await t.control('tutorials', {}, {});
    if (String(held.videoTutorialsState ?? '').includes(`"${tutorial}"`)) return held;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the stand-in never held the watched state of ${tutorial}`);
}

async function pageShown(page) {
  await page.waitForSelector('#videoTutorialsPage.hv-page-active');
  await page.waitForFunction(() => document.querySelectorAll('#videoTutorialsPage .video-tutorial').length > 0, null, { timeout: 15_000 });
  await page.waitForFunction(() => document.getElementById('videoTutorialsPage').getAnimations().every((a) => a.playState !== 'running'));
}

async function openFromMenu(page) {
  await page.waitForSelector('#schedulePage.hv-page-active .open-menu');
  await page.click('#schedulePage .open-menu');
  await page.waitForSelector('.side-menu:not([hidden]) .item.video-tutorials', { state: 'attached' });
  const group = await page.evaluate(() => document.querySelector('.side-menu .item.video-tutorials')?.closest('.group')?.classList[1] ?? '');
  if (group && !(await page.isVisible('.side-menu .item.video-tutorials .item-button'))) await page.click(`.side-menu .${group} .group-toggle`);
  await page.click('.side-menu .item.video-tutorials .item-button');
  await pageShown(page);
}

export default async function (t) {
  const { page, assert } = t;
  await fakeVideoHost(page.context(), MEDIA);
  await page.setViewportSize({ width: 360, height: 740 });
  await signedInOnDay(t, page);

  // The guardian's own list: the expired tutorial and the one without a video are not offered.
  await openFromMenu(page);
  await page.waitForFunction(() => document.querySelector('#videoTutorialsPage .caption-text')?.textContent.includes('Getting to know'));
  assert.deepEqual(await titles(page), ['Getting to know your tracker', 'Charging the device', 'The SOS button']);
  assert.deepEqual(await watched(page), [false, false, false]);
  await t.screenshot('list');

  // Watched to the end: marked, and kept on the server.
  await page.evaluate(() => window.__fakeVideoHost.watch('hv0intro01', 0.96));
  await page.waitForFunction(() => document.querySelector('#videoTutorialsPage .video-tutorial[data-wistia-id="hv0intro01"]').classList.contains('watched'));
  let held = await heldState(t, 'intro');
  assert.deepEqual(JSON.parse(held.videoTutorialsState), { playedVideos: { intro: true } });
  // Played only in part: not watched.
  await page.evaluate(() => window.__fakeVideoHost.watch('hv0charge2', 0.4));
  held = await heldState(t, 'charging');
  assert.deepEqual(JSON.parse(held.videoTutorialsState), { playedVideos: { intro: true, charging: false } });

  // After a reload the mark is still there.
  await page.reload();
  await t.appShown();
  await openFromMenu(page);
  assert.deepEqual(await watched(page), [true, false, false]);
  await t.screenshot('watched-kept');

  // Another device type on the page: the list is about it, the wardee's device record stays the wardee's.
  const deviceBefore = await page.evaluate(() => HV.Device.getDevice().type);
  await page.click('#videoTutorialsPage .device-selection .dropdown-toggle');
  const other = await page.evaluate((type) => [...document.querySelectorAll('#videoTutorialsPage .device-selection [data-value]')].map((item) => item.getAttribute('data-value')).find((value) => value !== type), deviceBefore);
  await page.click(`#videoTutorialsPage .device-selection [data-value="${other}"] a, #videoTutorialsPage .device-selection a[data-value="${other}"]`);
  await pageShown(page);
  assert.equal(await page.textContent('#videoTutorialsPage .device-selection .selected'), await page.evaluate((type) => HV.Device.getDeviceTypeName(type), other));
  assert.equal(await page.evaluate(() => HV.Device.getDevice().type), deviceBefore, "the wardee's device record is not rewritten");
  await t.screenshot('other-device');

  // Without a guardian: the phone keeps the watched state, and the start button leads to signing in.
  const visitor = await t.newPage({ viewport: { width: 360, height: 740 } });
  await fakeVideoHost(visitor.context(), MEDIA);
  await visitor.goto(t.url('/'));
  await t.appShown(visitor);
  await visitor.evaluate(() => HV.Navigator.navigateToVideoTutorials());
  await pageShown(visitor);
  assert.equal(await visitor.isVisible('#videoTutorialsPage .btn.start'), true);
  assert.equal(await visitor.isVisible('#videoTutorialsPage .language-dropdown'), true);
  await visitor.evaluate(() => window.__fakeVideoHost.watch('hv0sos0003', 0.92));
  await visitor.waitForFunction(() => document.querySelector('#videoTutorialsPage .video-tutorial[data-wistia-id="hv0sos0003"]').classList.contains('watched'));
  assert.deepEqual(await visitor.evaluate(() => JSON.parse(localStorage.getItem('videoTutorials'))), { sos: { percentWatched: 92 } });
  await visitor.reload();
  await t.appShown(visitor);
  await visitor.evaluate(() => HV.Navigator.navigateToVideoTutorials());
  await pageShown(visitor);
  assert.deepEqual(await watched(visitor), [false, false, true]);
  await t.screenshot('signed-out', visitor);
  await visitor.click('#videoTutorialsPage .btn.start');
  await modalShown(visitor, '.modal.videoTutorialsBeforeSignIn');
  await t.screenshot('before-sign-in', visitor);
  await visitor.click('.modal.videoTutorialsBeforeSignIn .actions .ok');
  await visitor.waitForSelector('#startPage.hv-page-active');

  // The list file down: nothing to play, and the page says so.
  await t.control('tutorials', {}, { list: 'down' });
  await page.reload();
  await t.appShown();
  await page.evaluate(() => HV.Navigator.navigateToVideoTutorials());
  await page.waitForSelector('#videoTutorialsPage.hv-page-active .tutorials-empty:not([hidden])', { timeout: 15_000 });
  assert.equal(await page.$$eval('#videoTutorialsPage .video-tutorial', (items) => items.length), 0);
  await t.screenshot('list-down');
}
