// The live map above the day when a segment's readings cannot be had: the
// map asks again at the day's next refresh, once, and tells the guardian once,
// rather than asking on every drawing its own failure brings about.
import { startOnTheDay } from './lib/day.mjs';

export const name = 'map failures: readings that fail are asked again at the next refresh only';
export const timeout = 120_000;

const EITAN = 1002;
const REFRESH_MS = 4000;
const SETTINGS = {
  map: { refreshRate: { realtime: 1500, runner: 1500 } },
  schedule: { refreshRate: { realtime: REFRESH_MS } },
};
const LIVE_NAME = '#schedulePage .segments > .segment .segment-name';
const isOnTheMove = async (page) => /On the move/.test((await page.textContent(LIVE_NAME)) ?? '');

/** Cuts the live segment until a new transit is the live one, as the timeline shows it. */
async function freshTransit(t) {
  const { page } = t;
  const showsMove = (isMoving) =>
    page.waitForFunction(([selector, moving]) => /On the move/.test(document.querySelector(selector)?.textContent ?? '') === moving, [LIVE_NAME, isMoving], {
      timeout: 15_000,
    });
  if (await isOnTheMove(page)) {
    await t.control('new-segment', { id: EITAN });
    await showsMove(false);
  }
  await t.control('new-segment', { id: EITAN });
  await showsMove(true);
}

export default async function (t) {
  const { page, assert } = t;
  await startOnTheDay(t, { wardeeId: EITAN, features: 'timelineMapNotNamedPlace,timelineMapNamedPlace', settings: SETTINGS });
  await page.reload();
  await t.appShown();
  await page.waitForSelector(LIVE_NAME, { timeout: 15_000 });
  await page.waitForSelector('#schedulePage.has-map .map-region .map-panel', { state: 'visible', timeout: 20_000 });

  // Counts the notices that tell of a refreshed timeline as they come.
  await page.evaluate(() => {
    window.__refreshedNotices = 0;
    const text = HV.Resources.getString('Info.RefreshedTimeline');
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node.nodeType === 1 && node.matches('.hv-notice') && node.textContent.includes(text)) window.__refreshedNotices += 1;
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  for (const [kind, answer] of [
    ['500', (route) => route.fulfill({ status: 500, contentType: 'text/plain', body: 'no' })],
    ['503', (route) => route.fulfill({ status: 503, contentType: 'text/plain', body: 'busy' })],
    ['dropped', (route) => route.abort('connectionreset')],
  ]) {
    // A live transit, whose readings the map asks for at every refresh of the day. Its readings fail from then on:
    // failing before, the stay that the cuts pass through on the way would be a failure of its own, with its own notice.
    await freshTransit(t);
    const asked = [];
    await page.route(/\/segment\/\d+\/details/, (route) => {
      asked.push(Date.now());
      return answer(route);
    });
    await page.evaluate(() => {
      window.__refreshedNotices = 0;
    });
    const started = Date.now();
    await page.waitForTimeout(3 * REFRESH_MS + 500);
    const seconds = (Date.now() - started) / 1000;
    const shown = await page.evaluate(() => window.__refreshedNotices);
    t.log(`${kind}: ${asked.length} asks, ${shown} notices in ${seconds.toFixed(1)} s`);
    assert.ok(asked.length >= 1 && asked.length <= Math.ceil((seconds * 1000) / REFRESH_MS) + 1, `${kind}: at most one ask per refresh, not ${asked.length}`);
    assert.equal(shown, 1, `${kind}: one notice`);
    if (kind === '500') await t.screenshot('1-live-transit-without-its-path');
    await page.unroute(/\/segment\/\d+\/details/);
  }
}
