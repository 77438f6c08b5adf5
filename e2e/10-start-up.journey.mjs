// A visitor opens the app's address for the first time: the index hands over to
// the start page with its query and fragment, the splash gives way to the
// pre-start page, and the start query is gone from the address. Then the same
// in Hebrew (right to left), a returning visitor, a browser without local
// storage, and a load that never ends.
export const name = 'start-up: first page, language, storage and watchdog';
export const timeout = 90_000;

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
}
