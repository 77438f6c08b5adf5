// What's new, once after the day's first load and before the page's hints:
// the item made to concern the demo guardian comes in its modal, sanitised,
// with its picture and its own looks; the day's hint waits for it; closed
// with "don't show this again", it stays away after a reload, and the hint
// comes at once. A guardian created after its publish date never sees it,
// and its markup failing shows nothing and holds nothing back.
import { signInByHelper } from './lib/app.mjs';
import { waitForDay } from './lib/day.mjs';

export const name = "what's new: once after the day's first load, before the hints; don't show again; not for later guardians; markup down";
export const timeout = 120_000;

const METADATA_PATH = '/feature-discovery/feature-discovery.json';
const MODAL = '.modal.news.mapZoomKept';
const HINT = '.popover.feature-discovery';

/** When the modal and the first hint came, in the page's clock. */
async function watchArrivals(page) {
  await page.addInitScript(() => {
    globalThis.__arrivals = {};
    new MutationObserver(() => {
      const now = performance.now();
      if (!globalThis.__arrivals.modal && document.querySelector('.modal.news.show')) globalThis.__arrivals.modal = now;
      if (!globalThis.__arrivals.hint && document.querySelector('.popover.feature-discovery')) globalThis.__arrivals.hint = now;
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  });
}

async function startDay(t, page) {
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto(t.url('/'));
  await t.appShown(page);
  await signInByHelper(page);
  // The day is drawn again every 2 s, and asks for its hints each time.
  await page.evaluate(() => {
    HV.Auth.setWardee(1001);
    localStorage.setItem('config', JSON.stringify({ schedule: { refreshRate: { realtime: 2000 } } }));
  });
  await page.reload();
  await t.appShown(page);
  await waitForDay(page);
}

export default async function (t) {
  const { page, assert } = t;
  const metadata = JSON.parse(await (await fetch(t.url(`/assets/app.3.0.8.3${METADATA_PATH}`))).text());
  await t.control('asset', { path: METADATA_PATH }, { ...metadata, minTimeToShowSec: 1, pauseAfterDismissSec: 1 });
  // The day's own hint is due, so that it would show if nothing held it back.
  await t.control('hint-history', {}, {});
  await t.control('whats-new', {}, { item: { publishDate: '2099-01-01' } });
  await watchArrivals(page);
  await startDay(t, page);

  // ---- The item comes in its modal, after the day's first load; the hint only after it.
  await page.waitForSelector(`${MODAL}.show`, { timeout: 15_000 });
  await page.waitForFunction((s) => getComputedStyle(document.querySelector(`${s} .modal-dialog`)).transform === 'none', MODAL);
  assert.equal(await page.textContent(`${MODAL} .modal-title`), 'The map keeps your zoom');
  assert.equal(await page.locator(`${MODAL} .modal-body .news-lead`).count(), 1);
  assert.equal(await page.evaluate((s) => getComputedStyle(document.querySelector(`${s} .news-map-zoom a`)).color, MODAL), 'rgb(11, 79, 85)', 'its own sheet styles it');
  assert.equal(await page.evaluate((s) => document.querySelector(`${s} .news-picture`).getAttribute('src'), MODAL), '/assets/app.3.0.8.3/news/map-zoom/zoom.png');
  await page.waitForFunction((s) => document.querySelector(`${s} .news-picture`).naturalWidth > 0, MODAL);
  await t.screenshot('modal', page);
  const arrivals = await page.evaluate(() => globalThis.__arrivals);
  assert.ok(arrivals.modal !== undefined, 'the modal came');
  assert.ok(arrivals.hint === undefined || arrivals.hint > arrivals.modal, 'no hint before the modal');

  // ---- Its link opens outside, through the allowed origins.
  await page.evaluate(() => {
    globalThis.__opened = [];
    globalThis.open = (url) => void globalThis.__opened.push(url);
  });
  await page.click(`${MODAL} .modal-body a`);
  assert.deepEqual(await page.evaluate(() => globalThis.__opened), ['https://www.halvora.example/whats-new']);

  // ---- Closed with "don't show this again": the day's hint comes after it, at the day's next drawing.
  await page.check(`${MODAL} #isDontShowAgain`);
  await page.click(`${MODAL} .btn-close`);
  await page.waitForSelector(MODAL, { state: 'detached', timeout: 10_000 }).catch(() => page.waitForSelector(`${MODAL}.show`, { state: 'detached' }));
  await page.waitForSelector(HINT, { state: 'visible', timeout: 15_000 });
  await t.screenshot('hint-after', page);

  // ---- After a reload the item stays away, and the hint is not held back.
  await page.reload();
  await t.appShown(page);
  await waitForDay(page);
  await page.waitForTimeout(3000);
  assert.equal(await page.locator('.modal.news').count(), 0, 'not again once closed for good');

  // ---- A guardian created after the publish date never sees it; the markup down shows nothing.
  const later = await t.newPage();
  await t.control('whats-new', {}, { item: { publishDate: '2024-01-01', name: 'mapZoomKept2' } });
  await watchArrivals(later);
  await startDay({ ...t, page: later }, later);
  await later.waitForTimeout(3000);
  assert.equal(await later.locator('.modal.news').count(), 0, 'an item published before she was created is not hers');

  const failing = await t.newPage();
  await t.control('whats-new', {}, { item: { publishDate: '2099-01-01', name: 'mapZoomKept3' }, markupDown: true });
  await startDay({ ...t, page: failing }, failing);
  await failing.waitForTimeout(3000);
  assert.equal(await failing.locator('.modal.news').count(), 0, 'no modal without its markup');
}
