// Feature hints on the guardian's day: a page hint that a dismissal pauses
// and an accept retires for good (after a reload too, the property saved);
// the product tour over the day's controls step by step behind the glass,
// and its close ending it whole; the hints' files down, no hint at all.
import { openDay } from './lib/day.mjs';

export const name = 'feature hints: a page hint paced and accepted for good, the product tour and its close, the files down';
export const timeout = 120_000;

// The real metadata with short pauses, so that the journey sees them pass.
const METADATA_PATH = '/feature-discovery/feature-discovery.json';
const SHORT = { pauseAfterAcceptSec: 1, pauseAfterDismissSec: 5, pauseForNotAfterSec: 1, minTimeToShowSec: 1, pauseWhenFollowedBySec: 1 };
// The day is drawn again every 2 s, and asks for its page hints each time.
const FAST = { schedule: { refreshRate: { realtime: 2000 } } };

const HINT = '.popover.feature-discovery';
const hintText = (page) => page.textContent(`${HINT} .popover-body`);
const glassUp = (page) => page.evaluate(() => HV.Modal.isVisible('modal-hidden'));
const timerPaused = (page) => page.evaluate(() => HV.AppVisible.isPaused());

async function dayShown(t, page) {
  await t.appShown(page);
  await page.waitForFunction(() => document.querySelectorAll('#schedulePage .segments > .segment').length > 0, null, { timeout: 15_000 });
}

export default async function (t) {
  const { page, assert } = t;
  const warnings = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  const metadata = JSON.parse(await (await fetch(t.url(`/assets/app.3.0.8.3${METADATA_PATH}`))).text());
  await t.control('asset', { path: METADATA_PATH }, { ...metadata, ...SHORT });
  // The demo guardian has met every hint of the day; this journey starts from none.
  await t.control('hint-history', {}, {});

  await openDay(t, { config: FAST });

  // The page hint on the date, with the wardee's name and its actions.
  await page.waitForSelector(`${HINT}.has-accept`, { state: 'visible' });
  assert.match(await hintText(page), /Earlier days of Eitan|Earlier days of \S+/);
  assert.equal(await page.$eval('#schedulePage .date-panel .curr', (el) => el.classList.contains('fd-ripple')), true, 'the date is highlighted');
  assert.equal(await page.evaluate(() => typeof HV.FeatureDiscovery.isExternalRelevant), 'function', 'the signed hook script ran');
  await t.screenshot('page-hint');

  // A tap on its body dismisses it: the redraws of the next seconds bring it back only after the pause.
  await page.click(`${HINT} .popover-body`);
  const dismissedAt = Date.now();
  await page.waitForSelector(HINT, { state: 'detached' });
  await page.waitForSelector(`${HINT}.has-accept`, { state: 'visible', timeout: 20_000 });
  assert.ok(Date.now() - dismissedAt >= 4500, `back after ${Date.now() - dismissedAt} ms, before the pause had passed`);

  // Accepted: saved for good.
  const saved = page.waitForRequest((request) => request.method() === 'PUT' && request.url().includes('/guardian/2001/property'));
  await page.click(`${HINT} a.accept`);
  assert.match((await saved).postData() ?? '', /popoverShowHistory/);

  // Then the product tour, step by step behind the glass, the inactivity timer paused.
  await page.waitForSelector(`${HINT}.product-tour`, { state: 'visible', timeout: 20_000 });
  assert.match(await hintText(page), /The menu/);
  assert.deepEqual([await glassUp(page), await timerPaused(page)], [true, true]);
  assert.equal(await page.$$eval(`${HINT} .step-progress-step`, (steps) => steps.length), 3);
  await t.screenshot('tour-step-1');
  await page.click(`${HINT} a.next`);
  await page.waitForFunction((s) => /One day back/.test(document.querySelector(`${s} .popover-body`)?.textContent ?? ''), HINT);
  assert.equal(await glassUp(page), true, 'the glass stays between the steps');
  await t.screenshot('tour-step-2');

  // Its close ends it whole: no glass, the timer running, and the day answers taps again.
  await page.click(`${HINT} button.close`);
  await page.waitForSelector(HINT, { state: 'detached' });
  await page.waitForFunction(() => !HV.Modal.isVisible());
  assert.deepEqual([await glassUp(page), await timerPaused(page)], [false, false]);
  await t.screenshot('tour-closed');

  // After a reload the accepted hint stays away; the tour, never finished, comes again.
  await page.reload();
  await dayShown(t, page);
  await page.waitForSelector(`${HINT}.product-tour`, { state: 'visible', timeout: 20_000 });
  assert.equal(await page.evaluate(() => HV.Auth.getProperties()?.popoverShowHistory?.scheduleOtherDays), true);
  // A close is no dismissal (the next redraw may bring the step back); a tap on its body dismisses it, with its pause.
  await page.click(`${HINT} .popover-body`);
  await page.waitForFunction(() => !HV.Modal.isVisible());

  // The hints' files down: the console says so and no hint shows.
  await t.control('hint-history', {}, {});
  await t.control('hints-down');
  await page.reload();
  await dayShown(t, page);
  const lines = ['Failed to load feature discovery config', 'Failed to load feature discovery templates', 'Failed to load feature discovery script'];
  for (let i = 0; i < 100 && !lines.every((line) => warnings.some((w) => w.includes(line))); i += 1) await new Promise((done) => setTimeout(done, 100));
  for (const line of lines) assert.ok(warnings.some((w) => w.includes(line)), `the console says: ${line}`);
  // Without metadata no request shows anything, the day's redraws included.
  assert.equal(await page.$(HINT), null, 'no hint without the files');
}
