// The about page from the side menu, with the versions of the app, its
// assets and the wardee's device; and the external page: a page of an allowed
// site in the app's frame, whose "submitted" message brings the guardian back
// to the day a few seconds later.
import { signedInOnDay } from './lib/app.mjs';

export const name = 'info pages: the about page, the external page and its "submitted"';
export const timeout = 120_000;

const SITE = 'https://help.halvora.example';
const FORM = `<!doctype html><html lang="en"><title>Contact form</title>
<body style="font-family: sans-serif; padding: 1rem">
<h1>Contact us</h1><p>Tell us how we can help.</p>
<button type="button" id="other" onclick="parent.postMessage('draft-saved', '*')">Save draft</button>
<button type="button" id="send" onclick="parent.postMessage('submitted', '*')">Send</button>
</body></html>`;

async function pageShown(page, pageId) {
  await page.waitForSelector(`#${pageId}.hv-page-active`);
  await page.waitForFunction((id) => document.getElementById(id).getAnimations().every((a) => a.playState !== 'running'), pageId);
}

export default async function (t) {
  const { page, assert } = t;
  await page.context().route(`${SITE}/**`, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: FORM }));
  await page.setViewportSize({ width: 360, height: 740 });
  await signedInOnDay(t, page);

  // The about page, from the menu.
  await page.click('#schedulePage .open-menu');
  await page.waitForSelector('.side-menu:not([hidden]) .item.about', { state: 'attached' });
  const group = await page.evaluate(() => document.querySelector('.side-menu .item.about')?.closest('.group')?.classList[1] ?? '');
  if (group && !(await page.isVisible('.side-menu .item.about .item-button'))) await page.click(`.side-menu .${group} .group-toggle`);
  await page.click('.side-menu .item.about .item-button');
  await pageShown(page, 'aboutPage');
  await page.waitForFunction(() => document.querySelector('#aboutPage .device-tracker .version')?.textContent !== '');
  const rows = await page.$$eval('#aboutPage .version-row:not([hidden])', (list) =>
    Object.fromEntries(list.map((row) => [row.classList[1], row.querySelector('.version').textContent])),
  );
  const expected = await page.evaluate(() => ({ app: HV.Version.getVersion(), device: HV.Device.getDevice().swVersion, server: HV.Auth.getApiInstance() }));
  assert.equal(rows.app, `${expected.app} (${expected.server})`);
  assert.equal(rows['device-tracker'], expected.device);
  assert.match(rows['app-assets'], /\d/);
  assert.equal(await page.textContent('#aboutPage .year'), String(new Date().getFullYear()));
  await t.screenshot('about');
  await page.click('#aboutPage .page-header .back');
  await pageShown(page, 'schedulePage');

  // The site is one the app may frame (a local setting on top of the configuration, as a developer would set it).
  await page.evaluate((site) => localStorage.setItem('config', JSON.stringify({ external: { frameOrigins: [site] } })), SITE);
  await page.reload();
  await t.appShown();
  await pageShown(page, 'schedulePage');
  await page.evaluate((site) => HV.Navigator.navigateToExternal({ url: `${site}/contact-form`, caption: 'Contact us', isOpenInternally: true }), SITE);
  await pageShown(page, 'externalPage');
  const frame = page.frameLocator('#externalPage .external-page-frame');
  await frame.locator('#send').waitFor();
  assert.match(await page.getAttribute('#externalPage .external-page-frame', 'src'), /contact-form\?source=app&/);
  assert.equal(await page.textContent('#externalPage .page-header .caption'), 'Contact us');
  await t.screenshot('external');

  // Another message from the page changes nothing; "submitted" returns to the day after a pause.
  await frame.locator('#other').click();
  await frame.locator('#send').click();
  const sent = Date.now();
  await page.waitForTimeout(3000);
  assert.equal(await page.isVisible('#externalPage.hv-page-active'), true, 'still on the page right after sending');
  await page.waitForSelector('#schedulePage.hv-page-active', { timeout: 10_000 });
  assert.ok(Date.now() - sent >= 4500, 'back to the day only after the pause');
  assert.equal(await page.getAttribute('#externalPage .external-page-frame', 'src'), null, 'the frame is emptied once left');
}
