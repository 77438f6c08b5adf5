// The side menu: it opens every page it lists (those that later work fills
// show their header and an empty body, and lead back to the day), support
// opens outside the app, contact us brings up the live chat, the store and
// buying another subscription open their pages; the picker switches wardees
// and the day is then the chosen wardee's; signing out asks once, however
// often tapped, and lands on the sign-in page. Phone-sized and desktop.
import { modalShown, signedInOnDay } from './lib/app.mjs';

export const name = 'side menu: its pages, support, the live chat, the store, another subscription, switching wardees, signing out';
export const timeout = 180_000;

const FEATURES = 'wardeeCall,buyAnotherSubscription,buyFallDetection';

// Pages no view fills yet: header, empty body, back to the day.
const SHELLS = [
  ['voice', 'voicePage'],
  ['voice-messages', 'voiceMessages'],
  ['fall-detection', 'fallDetectionPage'],
];
// Pages with views of their own.
const VIEWS = [
  ['profile', 'profilePage'],
  ['device', 'devicePage'],
  ['notifications', 'notificationsPage'],
  ['guardians', 'guardiansPage'],
  ['invite', 'inviteFriendPage'],
  ['listen-in', 'listenInSchedulePage'],
  ['wardee-wifi', 'wardeeWifiPage'],
  ['video-tutorials', 'videoTutorialsPage'],
  ['change-password', 'changePasswordPage'],
  ['tour', 'tourPage'],
  ['about', 'aboutPage'],
  ['account', 'myAccountPage'],
];

async function openMenu(page) {
  await page.waitForSelector('#schedulePage.hv-page-active .open-menu');
  await page.click('#schedulePage .open-menu');
  await page.waitForSelector('.side-menu:not([hidden]) .wardee-dropdown .dropdown-toggle');
}

/** Taps an entry of the open menu, expanding its group first. */
async function tap(page, entry) {
  const group = await page.evaluate((e) => document.querySelector(`.side-menu .item.${e}`)?.closest('.group')?.classList[1] ?? '', entry);
  if (group && !(await page.isVisible(`.side-menu .item.${entry} .item-button`))) await page.click(`.side-menu .${group} .group-toggle`);
  await page.click(`.side-menu .item.${entry} .item-button`);
}

async function pageShown(page, pageId) {
  await page.waitForSelector(`#${pageId}.hv-page-active`);
  await page.waitForFunction((id) => document.getElementById(id).getAnimations().every((a) => a.playState !== 'running'), pageId);
}

async function backToDay(page) {
  await page.evaluate(() => HV.Navigator.navigateToSchedule());
  await pageShown(page, 'schedulePage');
}

async function everyPage(t, page) {
  const { assert } = t;
  for (const [entry, pageId] of SHELLS) {
    await openMenu(page);
    await tap(page, entry);
    await pageShown(page, pageId);
    assert.equal(await page.isVisible('.side-menu'), false, `the menu went with the page for ${entry}`);
    const shell = await page.evaluate((id) => {
      const el = document.getElementById(id);
      return { caption: el.querySelector('.page-header .caption')?.textContent?.trim() ?? '', body: el.querySelector('.page-content')?.children.length };
    }, pageId);
    assert.ok(shell.caption !== '', `${pageId} has its caption`);
    assert.equal(shell.body, 0, `${pageId} has an empty body`);
    if (entry === 'voice') await t.screenshot('shell-page', page);
    await page.click(`#${pageId} .page-header .back`);
    await pageShown(page, 'schedulePage');
  }
  for (const [entry, pageId] of VIEWS) {
    await openMenu(page);
    await tap(page, entry);
    // The listen-in schedule asks first when the wardee has none (once the server has said so).
    if (entry === 'listen-in') {
      await page.waitForSelector(`.modal.schoolScheduleFirstUse.show, #${pageId}.hv-page-active`, { timeout: 15_000 });
      if (await page.isVisible('.modal.schoolScheduleFirstUse.show')) await page.click('.modal.schoolScheduleFirstUse .actions .ok');
    }
    await pageShown(page, pageId);
    await backToDay(page);
  }
}

async function outsideTheApp(t, page) {
  const { assert } = t;
  const context = page.context();
  await context.route('https://help.halvora.example/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>Help center</title><h1>Help center</h1>' }),
  );
  await openMenu(page);
  const type = await page.evaluate(() => (HV.Device.getDevice().type ?? '').toLowerCase());
  const [support] = await Promise.all([context.waitForEvent('page'), tap(page, 'support')]);
  await support.waitForURL(/help\.halvora\.example/);
  // The help center has pages for some device types, and a default one.
  const path = ['mt90', 'ev07b'].includes(type) ? type : '';
  assert.ok(support.url().startsWith(`https://help.halvora.example/${path}?source=app&`), `the help center of the wardee's device: ${support.url()}`);
  assert.equal(await page.isVisible('.side-menu'), false, 'the menu closed for support');
  await support.close();

  // The live chat, where the configuration names one (the development layer does).
  await openMenu(page);
  await tap(page, 'contact-us');
  await page.waitForSelector('.live-chat-window:not([hidden]) .live-chat-frame');
  const chat = page.frameLocator('.live-chat-frame');
  await chat.locator('h1').waitFor();
  assert.equal(await chat.locator('h1').textContent(), 'Chat with us');
  await t.screenshot('live-chat', page);
  await page.click('.live-chat-window .live-chat-minimize');
  assert.equal(await page.isVisible('.live-chat-window'), false, 'minimised');

  // The online store, signed in with the web-site token.
  await openMenu(page);
  const [store] = await Promise.all([context.waitForEvent('page'), tap(page, 'accessories')]);
  await store.waitForURL(/\/accessories/);
  assert.match(store.url(), /\/accessories\?category=[^&]*&auth_token=/, 'the store, signed in');
  await store.close();
}

async function buySubscription(t, page) {
  const { assert } = t;
  await openMenu(page);
  await tap(page, 'buy-subscription');
  await modalShown(page, '.modal.buySubscription');
  await t.screenshot('buy-subscription', page);
  await page.check('.modal.buySubscription input[data-device="EV05"]');
  await page.click('.modal.buySubscription .actions .ok');
  await pageShown(page, 'signUpPage');
  const options = await page.evaluate(() => HV.Navigator.getPageOptions());
  assert.deepEqual(
    { flowType: options.flowType, isBuyDevice: options.isBuyDevice, deviceType: options.deviceType },
    { flowType: 'addAccount', isBuyDevice: true, deviceType: 'EV05' },
  );
  await backToDay(page);
}

async function switchWardee(t, page) {
  const { assert } = t;
  const first = await page.evaluate(() => HV.Auth.getWardeeId());
  const other = first === 1001 ? 1002 : 1001;
  const otherName = other === 1001 ? 'Noa' : 'Eitan';
  await openMenu(page);
  await page.click('.side-menu .wardee-dropdown .dropdown-toggle');
  await t.screenshot('picker', page);
  const day = page.waitForRequest((request) => request.url().includes(`/wardee/${other}/segments-for-period`));
  await page.click(`.side-menu .wardee-dropdown .dropdown-menu a[data-value="${other}"]`);
  await page.waitForFunction((id) => HV.Auth.getWardeeId() === id, other);
  await day;
  assert.equal(await page.isVisible('.side-menu'), false, 'the menu closed with the choice');
  await openMenu(page);
  assert.equal(await page.textContent('.side-menu .wardee-dropdown .dropdown-toggle .wardee-name'), otherName, "the menu names the wardee whose day it is");
  await page.click('.side-menu .side-menu-head .close');
}

async function signOut(t, page) {
  const { assert } = t;
  await openMenu(page);
  // A double tap: the second comes before the dialog covers the entry.
  await page.$eval('.side-menu .item.signout .item-button', (button) => {
    button.click();
    button.click();
  });
  await modalShown(page, '.modal.signOut');
  assert.equal(await page.locator('.modal.signOut').count(), 1, 'one confirmation for two taps');
  await t.screenshot('sign-out', page);
  await page.click('.modal.signOut .actions .ok');
  await pageShown(page, 'signInPage');
  assert.equal(await page.evaluate(() => HV.Auth.isSignedIn()), false, 'signed out');
  assert.equal(await page.evaluate(() => localStorage.getItem('authtoken')), null, 'no token kept');
}

export default async function (t) {
  const { page } = t;
  await t.control('features', { on: FEATURES });
  await t.control('wardee', { id: 1001 }, { canCall: true });
  await t.control('wardee', { id: 1002 }, { canCall: true });

  await page.setViewportSize({ width: 1280, height: 800 });
  await signedInOnDay(t, page);
  await openMenu(page);
  await page.click('.side-menu .settings-group .group-toggle');
  await t.screenshot('desktop', page);
  await page.click('.side-menu .side-menu-head .close');

  await page.setViewportSize({ width: 360, height: 740 });
  await openMenu(page);
  await page.click('.side-menu .help-group .group-toggle');
  await t.screenshot('phone', page);
  await page.click('.side-menu .side-menu-head .close');

  await everyPage(t, page);
  await outsideTheApp(t, page);
  await buySubscription(t, page);
  await switchWardee(t, page);
  await signOut(t, page);
}
