// The live actions footer on the schedule and map pages: every option shown,
// greyed or hidden by the wardee's state and school time (listen-in greyed
// with its hint), the roles; the "on" marks follow the device status; the one
// menu moves with the guardian from page to page. Then the call and listen-in
// through the voice-minute balance gate: no minutes, a few minutes with their
// continue and then the call, a repeated attempt, a failed balance fetch that
// does not hang the next press.
import { closeNotices, modalShown, signedInOnDay, string } from './lib/app.mjs';
import { menuIn, noteDialler, openSub, press, shownOptions } from './lib/live-actions.mjs';

export const name = 'live actions: the footer menu, its option states and marks, the balance gate before a call and a listen-in';
export const timeout = 180_000;

const QUICK = { device: { status: { refreshRate: { regular: 1500, high: 300 } } }, voice: { lowCreditSec: 300 } };

const voiceRequests = async (t, id) => (await t.control('voice', { id }, {})).requests.filter((r) => r.kind === 'voice').map((r) => r.mode);

export default async function (t) {
  const { page, assert } = t;
  await page.setViewportSize({ width: 390, height: 780 });
  await noteDialler(page);
  // Both of the demo guardian's wardees, so whichever the app selects first: a guardian who may call, in school time.
  for (const wardee of [1001, 1002]) await t.control('wardee', { id: wardee }, { canCall: true, isDuringSchoolTime: true, isApplyListenInDisabling: true });
  await t.control('features', { on: 'responders,shareLocation' });
  await page.goto(t.url('/'));
  await t.appShown(page);
  await page.evaluate((c) => localStorage.setItem('config', JSON.stringify(c)), QUICK);
  await signedInOnDay(t, page);
  const id = await page.evaluate(() => HV.Auth.getWardeeId());
  await page.waitForSelector(`${menuIn('schedulePage')} .main-menu`, { state: 'visible', timeout: 20_000 });
  assert.equal(await page.evaluate(() => document.getElementById('schedulePage').classList.contains('footer-open')), true);

  // ---- School time: listen-in greyed; the call, the alarm and the tools as the wardee and device allow.
  assert.deepEqual(await shownOptions(page, 'schedulePage'), ['call', 'listen:grey', 'alarm', 'runner', 'my-location', 'indoor-locator', 'responders', 'share-location']);
  await openSub(page, 'schedulePage', 'voice');
  await t.screenshot('voice-menu-school-time', page);
  // A greyed option takes no press: the menu stays open and nothing is asked.
  await press(page, 'schedulePage', 'listen', { force: true });
  await page.waitForTimeout(400);
  assert.equal(await page.$('.modal.listenIn'), null);
  await page.waitForTimeout(550);
  await page.click(`${menuIn('schedulePage')} a.close`);
  await page.waitForSelector(`${menuIn('schedulePage')}.sub-menu-open`, { state: 'detached' });

  // ---- Out of school time; the runner mark follows the device status.
  await t.control('wardee', { id }, { isDuringSchoolTime: false });
  await page.reload();
  await t.appShown(page);
  await page.waitForSelector(`${menuIn('schedulePage')} .main-menu`, { state: 'visible', timeout: 20_000 });
  assert.deepEqual((await shownOptions(page, 'schedulePage')).slice(0, 2), ['call', 'listen']);
  await t.control('device', { id }, { inRunnerMode: true });
  await page.waitForSelector(`${menuIn('schedulePage')} a.runner.on`, { state: 'attached', timeout: 10_000 });
  await openSub(page, 'schedulePage', 'tools');
  await t.screenshot('tools-menu-runner-on', page);
  await page.waitForTimeout(550);
  await page.click(`${menuIn('schedulePage')} a.close`);
  await t.control('device', { id }, { inRunnerMode: false });
  await page.waitForSelector(`${menuIn('schedulePage')} a.runner:not(.on)`, { state: 'attached', timeout: 10_000 });

  // ---- The map page takes the one menu into its footer.
  await page.evaluate(() => HV.Navigator.navigateToMap());
  await page.waitForSelector(`${menuIn('mapPage')} .main-menu`, { state: 'visible', timeout: 20_000 });
  assert.equal(await page.$$eval('.live-action-menu', (menus) => menus.length), 1);
  assert.equal(await page.$(menuIn('schedulePage')), null);

  // ---- No voice minutes: the buy dialog, no call.
  await t.control('voice-balance', { id }, { balance: 'none' });
  await openSub(page, 'mapPage', 'voice');
  await press(page, 'mapPage', 'call');
  await modalShown(page, '.modal.noVoiceBalance');
  await t.screenshot('no-voice-minutes', page);
  await page.click('.modal.noVoiceBalance .modal-header .btn-close, .modal.noVoiceBalance [data-bs-dismiss="modal"].close').catch(() => page.keyboard.press('Escape'));
  await page.waitForSelector('.modal.noVoiceBalance.show', { state: 'detached', timeout: 10_000 }).catch(() => undefined);
  assert.deepEqual(await voiceRequests(t, id), []);

  // ---- A few minutes: the low-balance dialog with the minutes; continue, then the call's own confirmation, then the call.
  await t.control('voice-balance', { id }, { balance: 'low' });
  await openSub(page, 'mapPage', 'voice');
  await press(page, 'mapPage', 'call');
  await modalShown(page, '.modal.lowVoiceBalance');
  const lowText = await page.textContent('.modal.lowVoiceBalance .body-text');
  assert.ok(lowText.includes(`1 ${await string(page, 'Minute')}`), `the minutes left (${lowText})`);
  await t.screenshot('low-voice-minutes', page);
  await page.click('.modal.lowVoiceBalance .actions .ok');
  await modalShown(page, '.modal.wardeeCall');
  const callText = await page.textContent('.modal.wardeeCall .body-text');
  const wardeeName = await page.evaluate(() => HV.Auth.getWardee().name);
  assert.ok(callText.includes(wardeeName), `the wardee named (${callText})`);
  await t.screenshot('call-confirmation', page);
  await page.click('.modal.wardeeCall .actions .ok');
  for (let i = 0; i < 50 && !(await voiceRequests(t, id)).includes('call'); i += 1) await page.waitForTimeout(200);
  assert.deepEqual(await voiceRequests(t, id), ['call']);
  await page.waitForFunction(() => window.__dialled.length === 1);
  await closeNotices(page).catch(() => undefined);

  // ---- A listen-in right after, with a poor signal: a repeated attempt, worded so.
  await t.control('voice-balance', { id }, { balance: 'plenty' });
  await t.control('device', { id }, { gsmSignalStatus: 'poor' });
  await page.waitForFunction(() => HV.Device.getDevice().gsmSignalStatus === 'poor', null, { timeout: 10_000 });
  await page.waitForSelector('.modal.wardeeCall.show', { state: 'detached', timeout: 10_000 }).catch(() => undefined);
  await openSub(page, 'mapPage', 'voice');
  await press(page, 'mapPage', 'listen');
  await modalShown(page, '.modal.listenIn');
  const repeated = await page.textContent('.modal.listenIn .body-text');
  const poor = (await string(page, '2ndVoiceAttemptPoorCellularSignal')).replace('${data.wardeeName}', wardeeName);
  assert.equal(repeated.trim(), poor, 'the repeat names the poor signal instead');
  await t.screenshot('listen-in-repeated', page);
  await page.click('.modal.listenIn .actions .cancel').catch(() => page.keyboard.press('Escape'));
  await page.waitForSelector('.modal.listenIn.show', { state: 'detached', timeout: 10_000 }).catch(() => undefined);

  // ---- A failed balance fetch: its error, nothing hangs, and the next opening asks again and goes on.
  await t.control('voice-balance', { id }, { balance: 'failing' });
  await openSub(page, 'mapPage', 'voice');
  await press(page, 'mapPage', 'listen');
  await page.waitForSelector('.hv-notice', { timeout: 10_000 });
  await page.waitForTimeout(500);
  assert.equal(await page.$('.modal.listenIn.show'), null);
  await closeNotices(page);
  await t.control('voice-balance', { id }, { balance: 'plenty' });
  await openSub(page, 'mapPage', 'voice');
  await press(page, 'mapPage', 'listen');
  await modalShown(page, '.modal.listenIn');
  const asked = (await t.control('voice-balance', { id }, {})).asked;
  assert.ok(asked >= 5, `the balance asked at each opening (${asked})`);
}
