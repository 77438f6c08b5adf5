// A visitor opens the app's address for the first time: the index hands over to
// the start page with its query and fragment, the splash gives way to the
// pre-start page, and the start query is gone from the address. Then the same
// in Hebrew (right to left), a returning visitor, a browser without local
// storage, a load that never ends, zoom on the desktop and on iOS, no social
// SDK at start, and the splash's own texts in the stored language.
export const name = 'start-up: first page, language, storage and watchdog';
export const timeout = 180_000;

export default async function (t) {
  const { page, assert } = t;

  await page.goto(t.url('/?referrer=purchasing&page=about#somewhere'));
  await t.appShown();
  assert.match(page.url(), /\/startScreen\.html#preStartPage$/, 'query dropped once the first page shows');
  assert.equal(await page.evaluate(() => HV.App.getUrlParams().referrer), 'purchasing', 'the start query stays readable');
  assert.equal(await page.evaluate(() => HV.App.isPurchasing()), true);
  assert.equal(await page.isVisible('.splash-page'), false, 'splash hidden');
  assert.equal(await page.isVisible('#preStartPage'), true);
  assert.equal(await page.evaluate(() => document.documentElement.dir), 'ltr');
  assert.match(await page.textContent('#preStartPage .hero-title'), /Peace of mind/);
  assert.equal(await page.evaluate(() => localStorage.getItem('language')), 'en', 'the chosen language is stored');
  assert.equal(await page.evaluate(() => document.body.getAttribute('browser-language-supported')), 'true');
  // The signed sample hook script ran.
  await page.waitForFunction(() => Boolean(window.External?.loadedAt));
  await t.screenshot('pre-start-en');

  await page.click('#preStartPage .start-button');
  assert.equal(await page.isVisible('#startPage'), true);
  assert.match(page.url(), /#startPage$/);
  await t.screenshot('start-en');
  await page.goBack();
  await page.waitForSelector('#preStartPage.hv-page-active');

  // A Hebrew browser gets Hebrew, right to left.
  const hebrew = await t.newPage({ locale: 'he-IL' });
  await hebrew.goto(t.url('/'));
  await t.appShown(hebrew);
  assert.equal(await hebrew.evaluate(() => document.documentElement.dir), 'rtl');
  assert.equal(await hebrew.evaluate(() => HV.Resources.getLanguageCode()), 'he');
  assert.match(await hebrew.textContent('#preStartPage .hero-title'), /שקט נפשי/);
  await t.screenshot('pre-start-he', hebrew);

  // A device that signed in before starts at the start page.
  const returning = await t.newPage();
  await returning.addInitScript(() => localStorage.setItem('hasSignedInBefore', 'true'));
  await returning.goto(t.url('/'));
  await t.appShown(returning);
  assert.equal(await returning.isVisible('#startPage'), true);

  // Without usable local storage: the system-requirements page, and the splash goes.
  const noStorage = await t.newPage();
  await noStorage.addInitScript(() => {
    Storage.prototype.setItem = () => {
      throw new DOMException('blocked', 'SecurityError');
    };
  });
  await noStorage.goto(t.url('/'));
  await t.appShown(noStorage);
  assert.equal(await noStorage.isVisible('#sysReqPage'), true);
  assert.equal(await noStorage.evaluate(() => document.body.classList.contains('no-localstorage')), true);
  assert.equal(await noStorage.isVisible('.splash-page'), false);
  assert.match(await noStorage.getAttribute('#sysReqPage .sys-req-help-link', 'href'), /^mailto:/);
  await t.screenshot('system-requirements', noStorage);

  // A load that never ends is reloaded by the watchdog; a load that ended never is.
  const stuck = await t.newPage();
  // The local override takes effect on top of the dev layer's import file.
  await stuck.addInitScript(() => localStorage.setItem('config', JSON.stringify({ watchDog: { timeoutSec: 3 } })));
  await t.control('hold', { path: '/basic/resources.json' });
  let loads = 0;
  stuck.on('load', () => {
    loads += 1;
  });
  await stuck.goto(t.url('/startScreen.html'));
  await stuck.waitForEvent('load', { timeout: 15_000 });
  assert.ok(loads >= 2, 'the watchdog reloaded the stuck load');
  assert.equal(await stuck.isVisible('.splash-page'), true);
  await t.control('reset');
  await t.appShown(stuck, { timeout: 20_000 });
  const loadsWhenEnded = loads;
  await stuck.waitForTimeout(4_000);
  assert.equal(loads, loadsWhenEnded, 'no reload after the load ended');

  // A guardian in a desktop browser can zoom; only iOS keeps the scale fixed.
  const desktop = await t.newPage({ userAgent: DESKTOP_AGENT, viewport: { width: 1280, height: 800 } });
  await desktop.goto(t.url('/'));
  await t.appShown(desktop);
  const desktopViewport = await viewportOf(desktop);
  assert.doesNotMatch(desktopViewport, /maximum-scale|user-scalable/, `zoom is free on the desktop: ${desktopViewport}`);
  assert.match(desktopViewport, /width=device-width/);
  await t.screenshot('desktop', desktop);
  const iphone = await t.newPage({ userAgent: IPHONE_AGENT, isMobile: true, hasTouch: true });
  await iphone.goto(t.url('/'));
  await t.appShown(iphone);
  assert.match(await viewportOf(iphone), /maximum-scale=1\.0/, 'iOS keeps the scale fixed');

  // The social SDK is not loaded at start, even under a real app id: only sharing loads it.
  const sharing = await t.newPage();
  await sharing.addInitScript(() =>
    localStorage.setItem(
      'config',
      JSON.stringify({ facebook: { appId: '1234567890', scriptUrl: 'https://connect.facebook.net/en_US/sdk.js' } }),
    ),
  );
  await sharing.route('https://connect.facebook.net/**', (route) => route.fulfill({ contentType: 'text/javascript', body: '' }));
  await sharing.goto(t.url('/'));
  await t.appShown(sharing);
  await sharing.waitForTimeout(500);
  assert.equal(await sharing.locator('script[src*="connect.facebook.net"]').count(), 0, 'no SDK script at start');

  // Before the string resources, the splash speaks the stored language: a Hebrew guardian's load that
  // hangs shows the loader in Hebrew, right to left...
  const hangingHe = await t.newPage();
  await hangingHe.addInitScript(() => localStorage.setItem('language', 'he'));
  await hangingHe.route('**/basic/resources.json*', () => {
    // Never answered: the splash stays.
  });
  await hangingHe.goto(t.url('/'));
  await hangingHe.waitForSelector('.splash-page[dir="rtl"]');
  assert.equal((await hangingHe.textContent('.splash-loader-text')).trim(), 'טוען');
  assert.equal(await hangingHe.getAttribute('.splash-page', 'lang'), 'he');
  await t.screenshot('splash-he', hangingHe);
  await hangingHe.close();

  // ...and a start whose settings do not load says so in Hebrew, with its button.
  const failingHe = await t.newPage();
  await failingHe.addInitScript(() => localStorage.setItem('language', 'he'));
  await failingHe.route(/\/config\/config\.json/, (route) => route.abort());
  await failingHe.goto(t.url('/'));
  await failingHe.waitForSelector('.splash-failure');
  assert.match(await failingHe.textContent('.splash-failure'), /ההגדרות שלה לא נטענו/);
  assert.equal((await failingHe.textContent('.splash-retry')).trim(), 'נסו שוב');
  assert.equal(await failingHe.getAttribute('.splash-page', 'dir'), 'rtl');
  await t.screenshot('start-failure-he', failingHe);

  // An English guardian's failure stays English, left to right.
  const failingEn = await t.newPage();
  await failingEn.addInitScript(() => localStorage.setItem('language', 'en'));
  await failingEn.route(/\/config\/config\.json/, (route) => route.abort());
  await failingEn.goto(t.url('/'));
  await failingEn.waitForSelector('.splash-failure');
  assert.match(await failingEn.textContent('.splash-failure'), /could not start/);
  assert.equal(await failingEn.getAttribute('.splash-page', 'dir'), 'ltr');
}

const DESKTOP_AGENT =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36';
const IPHONE_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

function viewportOf(page) {
  return page.getAttribute('meta[name=viewport]', 'content');
}
