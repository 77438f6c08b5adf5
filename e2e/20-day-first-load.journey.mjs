// A first load that fails: the device's first status lost (a server error,
// HTML, broken JSON, a dropped connection) or the day's own first answer
// refused. The page shows the day it opens with a card that says so and a
// way to try again, and picks the day up by itself once the service answers.
// A status with numbers out of any range draws the day as usual.
import { afternoonZone, openDay } from './lib/day.mjs';

export const name = 'day: a failed first load says so, offers a retry and picks the day up by itself';
export const timeout = 150_000;

const EITAN = 1002;
// Short periods, so that the journey sees the status poll's and the refresh's passes.
const FAST = { device: { status: { refreshRate: { regular: 1500 } } }, schedule: { refreshRate: { realtime: 2000 } } };
const STATUS = /\/api\/v1\/wardee\/\d+\/status(\?|$)/;
const CARD = '#schedulePage .segments .day-load-failed';

const FAILURES = {
  'a server error': (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"s":1,"error":"Internal error","errorCode":"INTERNAL"}' }),
  'an HTML page': (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<!doctype html><title>502</title><h1>Bad Gateway</h1>' }),
  'broken JSON': (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"s": 0, "wardee": {' }),
  'a dropped connection': (route) => route.abort('connectionreset'),
};

const rowCount = (page) => page.$$eval('#schedulePage .segments > .segment', (list) => list.length);
const label = (page) => page.textContent('#schedulePage .curr .date-text');
const spinnerShown = (page) => page.evaluate(() => document.querySelector('body > .hv-loader')?.hidden === false);

async function waitForRows(page) {
  await page.waitForFunction(() => document.querySelectorAll('#schedulePage .segments > .segment').length > 0, null, { timeout: 20_000 });
}

/** Starts the app afresh with the device's status failing as `fail` says until the returned `heal` is called. */
async function restartWithStatusFailing(t, fail) {
  let isFailing = true;
  const handler = (route) => (isFailing ? fail(route) : route.continue());
  await t.page.route(STATUS, handler);
  await t.page.reload();
  await t.appShown();
  return async () => {
    isFailing = false;
    await t.page.unroute(STATUS, handler);
  };
}

export default async function (t) {
  const { page, assert } = t;
  await openDay(t, { config: FAST, wardee: { id: EITAN, fields: { timezone: afternoonZone() } } });

  // The first status lost in each way: the card under today's date, with no spinner left; the poll's next answer brings the day.
  for (const [kind, fail] of Object.entries(FAILURES)) {
    const heal = await restartWithStatusFailing(t, fail);
    await page.waitForSelector(CARD, { state: 'visible', timeout: 15_000 });
    assert.equal(await label(page), 'Today', `the header names the day (${kind})`);
    assert.equal(await spinnerShown(page), false, `no spinner left (${kind})`);
    if (kind === 'a server error') await t.screenshot('1-first-status-failed');
    await heal();
    await waitForRows(page);
    assert.equal(await page.$(CARD), null, `the day takes the card's place (${kind})`);
  }

  // Try again, with a poll too slow to come first: the status asked for at once, the day drawn with its answer.
  await page.evaluate(() => localStorage.setItem('config', JSON.stringify({ device: { status: { refreshRate: { regular: 600_000 } } } })));
  const heal = await restartWithStatusFailing(t, FAILURES['a server error']);
  await page.waitForSelector(CARD, { state: 'visible', timeout: 15_000 });
  await heal();
  // The status is asked for at most once a second: a tap within that second shares the failed answer.
  await page.waitForTimeout(1_100);
  await page.click(`${CARD} .try-again`);
  await page.waitForFunction(() => document.querySelectorAll('#schedulePage .segments > .segment').length > 0, null, { timeout: 10_000 });

  // The day's own first answer refused: the card stays (no notice that closes by itself is all), and the refresh brings the day.
  await page.evaluate((fast) => localStorage.setItem('config', JSON.stringify(fast)), FAST);
  await t.control('day-down', { id: EITAN });
  await page.reload();
  await t.appShown();
  await page.waitForSelector(CARD, { state: 'visible', timeout: 15_000 });
  await page.waitForTimeout(3_000);
  assert.ok(await page.isVisible(CARD), 'the card stays while the day cannot be had');
  assert.equal(await label(page), 'Today');
  await t.screenshot('2-first-day-failed');
  await t.control('day-up', { id: EITAN });
  await waitForRows(page);
  assert.equal(await page.$(CARD), null);

  // A status whose numbers are out of any range: the day as usual, and no spinner left.
  await page.route(STATUS, async (route) => {
    const response = await route.fetch();
    const status = await response.json();
    status.wardee = { ...status.wardee, firstUseTimestamp: 1e20 };
    status.device = { ...status.device, statusTime: 1e20, batteryLevel: 1e20, lastCommunicationTime: -1e20 };
    await route.fulfill({ response, json: status });
  });
  await page.reload();
  await t.appShown();
  await waitForRows(page);
  assert.ok((await rowCount(page)) > 1, 'the day drawn');
  assert.equal(await spinnerShown(page), false, 'no spinner left');
  assert.equal(await page.$(CARD), null);
}
