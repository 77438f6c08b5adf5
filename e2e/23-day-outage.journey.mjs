// The guardian watches today's rows while the API goes away: down, and then
// answering with broken pages, broken JSON and empty bodies. The rows stay as
// they were with a notice, and the next refresh after the API is back brings
// the day on. Then the red service takes over while the day is shown: red
// mode, and back to the day once the API answers again.
import { closeNotices, signInByHelper } from './lib/app.mjs';
import { FAST_FAILOVER, apiState, waitForApiState } from './lib/red-service.mjs';

export const name = 'day outage: the rows stay through a down or broken API, red mode and back';
export const timeout = 150_000;

// The demo guardian's first wardee by name.
const EITAN = 1002;
// A quick refresh, notices of repeated failures after a second, and a short failover.
const FAST = {
  schedule: { refreshRate: { realtime: 1500 } },
  restApi: { backgroundRequests: { showErrorTimeoutSec: 1 } },
  redService: FAST_FAILOVER,
};

const rows = (page) =>
  page.$$eval('#schedulePage .segments > .segment .segment-row', (list) =>
    list.map((row) => `${row.querySelector('.segment-name')?.textContent ?? ''}|${row.classList.contains('now')}`),
  );
const rowCount = (page) => page.$$eval('#schedulePage .segments > .segment', (list) => list.length);
const waitForState = (page, state, timeout = 20_000) => waitForApiState(page, state, timeout);
const visibleNotices = (page) =>
  page.$$eval('.hv-notice:not(.hv-notice-closing)', (list) => list.map((n) => n.textContent ?? ''));

export default async function (t) {
  const { page, assert } = t;
  const answers = [];
  page.on('response', (response) => {
    if (response.url().includes('/segments-for-period/')) answers.push(response.status());
  });
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto(t.url('/'));
  await t.appShown();
  await signInByHelper(page);
  await page.evaluate((fast) => localStorage.setItem('config', JSON.stringify(fast)), FAST);
  await page.reload();
  await t.appShown();
  await page.waitForFunction(() => document.querySelectorAll('#schedulePage .segments > .segment').length > 0, null, { timeout: 20_000 });
  assert.equal(await page.evaluate(() => HV.Auth.getWardeeId()), EITAN);
  const shown = await rows(page);
  // Early in the wardee's morning the day may still be one stay at home.
  assert.ok(shown.length >= 1, 'today has its rows');
  assert.equal(shown[0].endsWith('|true'), true, 'the live row on top');

  // Down, then each kind of broken answer: the rows stay, and the guardian is told.
  for (const fault of ['api-down', 'bad-answers?kind=html', 'bad-answers?kind=json', 'bad-answers?kind=empty']) {
    await closeNotices(page);
    const [control, query] = fault.split('?');
    await t.control(control, query);
    const failedFrom = answers.length;
    // Two failed refreshes: the second one, a second after the first, is shown.
    await page.waitForFunction(() => document.querySelectorAll('.hv-notice:not(.hv-notice-closing)').length > 0, null, { timeout: 20_000 });
    assert.ok(answers.length > failedFrom || control === 'api-down', `${fault}: the refresh went on asking`);
    assert.deepEqual(await rows(page), shown, `${fault}: the rows stay as they were`);
    assert.equal(await page.evaluate(() => HV.Navigator.getActivePageId()), 'schedulePage');
    if (fault === 'api-down') await t.screenshot('1-api-down');
    if (fault === 'bad-answers?kind=empty') await t.screenshot('2-empty-answers');
    await t.control(control === 'api-down' ? 'api-up' : 'bad-answers', control === 'api-down' ? undefined : 'kind=off');
  }
  assert.ok((await visibleNotices(page)).every((text) => text.trim() !== ''), 'the notices say something');

  // The API answers again: the next refresh brings the day on (a new live segment shows up).
  await closeNotices(page);
  const before = await rowCount(page);
  await t.control('new-segment', { id: EITAN });
  await page.waitForFunction((count) => document.querySelectorAll('#schedulePage .segments > .segment').length === count + 1, before, {
    timeout: 20_000,
  });
  const after = await rows(page);
  assert.equal(after[0].endsWith('|true'), true);
  assert.equal(after[1], shown[0].replace('|true', '|false'), 'the earlier live stretch is one row down');
  assert.equal((await visibleNotices(page)).length, 0, 'no notice once the API answers');
  await t.screenshot('3-recovered');

  // The red service takes over while the guardian watches the day.
  await page.evaluate(() => {
    const features = (HV.Auth.getAuthInfo().features ?? []).filter((f) => f.code !== 'redServiceV2');
    HV.Auth.setFeatures([...features, { code: 'redServiceV2', active: true }]);
  });
  await waitForState(page, 'NORMAL');
  await t.control('api-down');
  await waitForState(page, 'RED', 30_000);
  await page.waitForSelector('.modal.redServiceFailover', { state: 'visible', timeout: 15_000 });
  await page.waitForTimeout(400);
  await t.screenshot('4-red-mode');
  await page.click('.modal.redServiceFailover .actions .ok');
  await page.waitForSelector('.modal.redServiceFailover', { state: 'hidden' });
  assert.equal(await page.evaluate(() => HV.Navigator.getActivePageId()), 'mapPage', 'red mode shows the last position');

  // Back: the API answers, the app fails back with a reload, and the day is there again.
  const reloaded = page.waitForEvent('load', { timeout: 30_000 });
  await t.control('api-up');
  await reloaded;
  await t.appShown();
  await waitForState(page, 'NORMAL');
  const notice = await page.waitForSelector('.modal.redServiceFailbackOnLoad', { state: 'visible', timeout: 15_000 });
  assert.match(await notice.textContent(), /back to normal/);
  await page.click('.modal.redServiceFailbackOnLoad .actions .ok');
  await page.waitForSelector('.modal.redServiceFailbackOnLoad', { state: 'hidden' });
  await page.waitForFunction(() => !document.querySelector('.modal-backdrop'));
  await page.evaluate(() => HV.Navigator.navigateToSchedule());
  await page.waitForFunction(() => document.querySelectorAll('#schedulePage .segments > .segment').length > 0, null, { timeout: 20_000 });
  assert.equal(await apiState(page), 'NORMAL');
  await t.screenshot('5-back-to-the-day');
  assert.ok(!t.problems.some((problem) => problem.startsWith('page error')), 'nothing threw in the page');
}
