// The live actions menu as the journeys press it: its element in a page's
// footer, a sub-menu opened by its main button, an option pressed. The menu
// takes one press per half second, so each step waits that long first.
import { signedInOnDay } from './app.mjs';

const THROTTLE_MS = 550;

export const menuIn = (pageId) => `#${pageId} .footer-region .live-action-menu`;

/** The options shown, in order, with ":grey" for a greyed one and ":on" for one marked on. */
export const shownOptions = (page, pageId) =>
  page.$$eval(`${menuIn(pageId)} .sub-menu a:not(.close)`, (links) =>
    links.filter((a) => !a.hidden).map((a) => `${a.className.split(' ')[0]}${a.classList.contains('disabled') ? ':grey' : ''}${a.classList.contains('on') ? ':on' : ''}`),
  );

export async function openSub(page, pageId, key) {
  await page.waitForTimeout(THROTTLE_MS);
  await page.click(`${menuIn(pageId)} .main-menu-option[key="${key}"] a`);
  await page.waitForSelector(`${menuIn(pageId)} .sub-menu[key="${key}"].open a`, { state: 'visible' });
  await page.waitForTimeout(THROTTLE_MS);
}

export async function press(page, pageId, key, options = {}) {
  await page.click(`${menuIn(pageId)} .sub-menu a.${key}`, options);
}

/** Opens the sub-menu and presses the option in it. */
export async function choose(page, pageId, key, option) {
  await openSub(page, pageId, key);
  await press(page, pageId, option);
}

/** Notes the dialler's "tel:" addresses instead of following them. */
export function noteDialler(page) {
  return page.addInitScript(() => {
    window.__dialled = [];
    const open = window.open;
    window.open = function (url, target, features) {
      if (String(url).startsWith('tel:')) {
        window.__dialled.push(String(url));
        return null;
      }
      return open.call(window, url, target, features);
    };
  });
}

/**
 * Signed in on the day with a quick device poll, the demo guardian allowed to
 * call both her wardees, the features given on; answers the wardee shown.
 */
export async function liveActionsDay(t, page, { features = [], wardee = {}, config = {}, guardian } = {}) {
  for (const id of [1001, 1002]) await t.control('wardee', { id }, { canCall: true, ...wardee });
  if (features.length > 0) await t.control('features', { on: features.join(',') });
  await noteDialler(page);
  await page.goto(t.url('/'));
  await t.appShown(page);
  const quick = { device: { status: { refreshRate: { regular: 1500, high: 300 } } }, ...config };
  await page.evaluate((c) => localStorage.setItem('config', JSON.stringify(c)), quick);
  await signedInOnDay(t, page, guardian);
  await page.waitForSelector(`${menuIn('schedulePage')} .main-menu`, { state: 'visible', timeout: 20_000 });
  return page.evaluate(() => ({ id: HV.Auth.getWardeeId(), name: HV.Auth.getWardee().name }));
}
