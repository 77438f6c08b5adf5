// The device's live voice modes and runner mode, as the live actions will ask
// for them (their menu comes later: a tap on a test button asks through
// HV.Device, runner mode starts through HV.LiveActions): a call in a browser
// opens the dialler right after the server's answer, within the tap, and a
// tap-to-call link when the answer came too late for it; the voice minutes
// used up; an alarm the device never reports ends with its notice at its own
// time-out, even with the API down; runner mode on, with its notices and the
// day refreshed at the runner rate, and a runner mode never reported; in the
// phone build a call waits for the device to report it before the phone dials.
import { DEMO_GUARDIAN, closeNotices, notice, signInByHelper, string } from './lib/app.mjs';

export const name = 'live voice modes and runner mode';
export const timeout = 180_000;

// The wardee shown after sign-in, and the last digits of its tracker's number (dialled in national or international form).
const shown = { id: 0, digits: '' };
const PHONE_PAGE = '/native-startScreen.html';
// A quick poll and short waits, so that each step shows within seconds.
const QUICK = {
  device: { status: { refreshRate: { regular: 1500, high: 300 }, phoneModeRequestTimeout: 3000, runnerModeRequestTimeout: 4000 } },
  schedule: { refreshRate: { realtime: 60000, runner: 1000 } },
};

/** Notes every "tel:" the page opens, with whether the guardian's tap was still in force. */
function watchDialler(page) {
  return page.addInitScript(() => {
    window.__dialled = [];
    const open = window.open;
    window.open = function (url, target, features) {
      if (String(url).startsWith('tel:')) {
        window.__dialled.push({ url: String(url), target, active: navigator.userActivation?.isActive ?? null });
        return null;
      }
      return open.call(window, url, target, features);
    };
  });
}

const dialled = (page) => page.evaluate(() => window.__dialled);
const spinnerShown = (page) => page.evaluate(() => document.querySelector('.hv-loader')?.hidden === false);
const noSpinner = (page) => page.waitForFunction(() => document.querySelector('.hv-loader')?.hidden !== false);

/** A test button that asks for a voice mode the way a menu's tap will. */
async function addVoiceButton(page) {
  await page.evaluate(() => {
    const button = document.createElement('button');
    button.id = 'voice-tap';
    button.type = 'button';
    button.textContent = 'voice';
    button.style.cssText = 'position:fixed;inset-block-end:0;inset-inline-end:0;inline-size:24px;block-size:24px;opacity:0;z-index:100000';
    button.addEventListener('click', () => {
      const { mode, loud } = button.dataset;
      void HV.Device.setDeviceVoice(mode, loud === undefined ? undefined : { isLoud: loud === 'true' });
    });
    document.body.append(button);
  });
}

async function tap(page, mode, loud) {
  await page.evaluate(
    ([m, l]) => {
      const button = document.getElementById('voice-tap');
      button.dataset.mode = m;
      if (l === null) delete button.dataset.loud;
      else button.dataset.loud = String(l);
    },
    [mode, loud ?? null],
  );
  await page.click('#voice-tap');
}

const voiceLog = async (t, body = {}, path) => t.control('voice', path ? { id: shown.id, path } : { id: shown.id }, body);

async function until(check, what, ms = 15_000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`waited in vain: ${what}`);
}

/** How many of the calls whose path holds `path` came within the last `ms`. */
async function callsWithin(t, path, ms) {
  const from = Date.now();
  await new Promise((done) => setTimeout(done, ms));
  const { calls } = await voiceLog(t, {}, path);
  return calls.filter((call) => call.at >= from).length;
}

async function signedIn(t, page) {
  await page.goto(t.url('/'));
  await t.appShown(page);
  await page.evaluate((c) => localStorage.setItem('config', JSON.stringify(c)), QUICK);
  await signInByHelper(page, DEMO_GUARDIAN);
  await page.reload();
  await t.appShown(page);
  await page.waitForSelector('#schedulePage', { state: 'visible' });
  await page.waitForFunction(() => Boolean(HV.Device.getDevice().simNumber));
  shown.id = await page.evaluate(() => HV.Auth.getWardeeId());
  shown.digits = (await page.evaluate(() => HV.Device.getDevice().simNumber)).replace(/\D/g, '').slice(-7);
}

async function browserCalls(t) {
  const { page, assert } = t;
  await page.setViewportSize({ width: 360, height: 740 });
  await watchDialler(page);
  await signedIn(t, page);
  await addVoiceButton(page);

  // A call: the dialler opens right after the answer, while the tap is still in force, and nothing is awaited.
  await tap(page, 'call');
  await until(async () => (await dialled(page)).length === 1, 'the dialler on a call');
  const [call] = await dialled(page);
  assert.equal(call.active, true, 'opened within the tap');
  assert.equal(call.target, '_self');
  assert.ok(/^tel:\+?\d+$/.test(call.url) && call.url.endsWith(shown.digits), `the tracker's number (${call.url})`);
  assert.equal(await page.evaluate(() => document.body.getAttribute('device-mode')), 'call');
  await noSpinner(page);
  const { requests } = await voiceLog(t);
  assert.deepEqual(
    requests.map((r) => [r.kind, r.mode, r.fields.isIgnoreLowBalance]),
    [['voice', 'call', 'true']],
  );

  // An answer that comes after the tap's window: a tap-to-call link instead, whose own tap opens the dialler.
  const voicePath = `/wardee/${shown.id}/device/voice/call`;
  await t.control('hold', { path: voicePath });
  const held = page.waitForRequest((request) => request.url().includes(voicePath));
  await tap(page, 'call');
  await held;
  // The answer is let go once the browser's user-activation window (5 s in Chromium) is over. Nothing may
  // look into the page meanwhile: a script run by the test counts as a tap of its own.
  await new Promise((done) => setTimeout(done, 5500));
  const answered = page.waitForResponse((response) => response.url().includes(voicePath));
  await t.control('release', { path: voicePath });
  await until(async () => (await voiceLog(t)).requests.length === 2, 'the held call answered');
  // Still without looking into the page (a look would open a new tap window before the answer is taken in):
  // the answer's whole body, then time for the page to act on it.
  await (await answered).finished();
  await new Promise((done) => setTimeout(done, 1500));
  await page.waitForSelector('.modal.tapToCall a.tap-to-call', { state: 'visible' });
  assert.equal((await dialled(page)).length, 1, 'nothing opened outside the tap');
  assert.match(await page.getAttribute('.modal.tapToCall a.tap-to-call', 'href'), /^tel:\+?\d+$/);
  await page.waitForTimeout(400);
  await t.screenshot('tap-to-call', page);
  await page.locator('.modal.tapToCall .actions .ok').click();
  await until(async () => (await dialled(page)).length === 2, 'the dialler from the link');
  assert.equal((await dialled(page))[1].active, true);
  await page.waitForSelector('.modal.tapToCall', { state: 'hidden' });

  // Voice minutes used up: the notice, no dialling, no spinner.
  await voiceLog(t, { outOfBalance: true });
  await tap(page, 'listen');
  await notice(page, await string(page, 'Error.voiceOutOfBalance'));
  await noSpinner(page);
  assert.equal((await dialled(page)).length, 2);
  await t.screenshot('out-of-balance', page);
  await voiceLog(t, { outOfBalance: false });
  await closeNotices(page);

  // An alarm the device never reports, with the API gone right after the server took it: the failure at the time-out.
  await voiceLog(t, { voiceNever: true });
  await tap(page, 'alarm', true);
  await until(async () => (await voiceLog(t)).requests.some((r) => r.mode === 'alarm'), 'the alarm request');
  const alarm = (await voiceLog(t)).requests.find((r) => r.mode === 'alarm');
  assert.equal(alarm.fields.isLoud, 'true');
  await t.control('api-down', { mode: 'drop' });
  assert.equal(await spinnerShown(page), true, 'the wait shows the spinner');
  const failure = (await string(page, 'Error.FailedToSetDeviceMode')).replace('${data.phoneModeMessage}', await string(page, 'Error.FailedToSetDeviceModeAlarm'));
  await notice(page, failure);
  await noSpinner(page);
  await t.screenshot('alarm-never-reported', page);
  await t.control('api-up');
  await voiceLog(t, { voiceNever: false });
  await closeNotices(page);
}

async function runnerMode(t) {
  const { page, assert } = t;
  const dayPath = `/wardee/${shown.id}/segments-for-period`;
  const before = await callsWithin(t, dayPath, 4000);

  await voiceLog(t, { runnerDelayMs: 1500 });
  await page.evaluate(() => HV.LiveActions.activateRunner());
  await notice(page, await string(page, 'RunnerModeStartClicked'));
  await notice(page, await string(page, 'RunnerModeStarted'));
  await noSpinner(page);
  await t.screenshot('runner-started', page);
  assert.equal(await page.evaluate(() => HV.Device.getDevice().inRunnerMode), true);
  // The day follows the runner rate; the status poll is back at its regular rate.
  const during = await callsWithin(t, dayPath, 4000);
  assert.ok(during >= 3, `the day refreshed at the runner rate (${during} in 4 s, ${before} before)`);
  assert.ok(before <= 1, `the day at its regular rate before (${before} in 4 s)`);
  const statuses = await callsWithin(t, `/wardee/${shown.id}/status`, 3000);
  assert.ok(statuses <= 3, `the status poll back at its regular rate (${statuses} in 3 s)`);

  // Started again while on: the warning only, nothing sent.
  const sent = (await voiceLog(t)).requests.filter((r) => r.kind === 'runner').length;
  await page.evaluate(() => HV.LiveActions.activateRunner());
  await notice(page, await string(page, 'RunnerModeAlreadyStarted'));
  assert.equal((await voiceLog(t)).requests.filter((r) => r.kind === 'runner').length, sent);

  await page.evaluate(() => HV.Device.setRunnerMode(false));
  await notice(page, await string(page, 'RunnerModeStopped'));
  await closeNotices(page);

  // A runner mode the device never takes: the start error at the time-out, the spinner gone.
  await voiceLog(t, { runnerNever: true, runnerDelayMs: 0 });
  await page.evaluate(() => HV.LiveActions.activateRunner());
  await notice(page, await string(page, 'RunnerModeStartError'));
  await noSpinner(page);
  await t.screenshot('runner-never', page);
}

async function phoneCall(t) {
  const { assert } = t;
  // The browser's steps left the tracker in call mode.
  await t.control('device', { id: shown.id }, { phoneMode: 'off' });
  const page = await t.newPage();
  await page.setViewportSize({ width: 360, height: 740 });
  await page.addInitScript(() => {
    window.__nativeShellSettings = { platform: 'Android', autoDeviceReady: true };
  });
  await page.goto(t.url('/'));
  await t.appShown(page);
  await page.evaluate((c) => localStorage.setItem('config', JSON.stringify(c)), QUICK);
  await signInByHelper(page, DEMO_GUARDIAN);
  await page.goto(t.url(PHONE_PAGE));
  await t.appShown(page);
  assert.equal(await page.evaluate(() => HV.Mobile.isNative()), true);
  await page.waitForSelector('#schedulePage', { state: 'visible' });
  await page.waitForFunction(() => Boolean(HV.Device.getDevice().simNumber) && HV.Device.getDevice().phoneMode === 'off');
  await addVoiceButton(page);
  const opened = () => page.evaluate(() => window.__nativeShell.log.filter((e) => e.what === 'open' && String(e.detail?.url).startsWith('tel:')).map((e) => e.detail));

  // An alarm the device reports 2 s after the server took it: the spinner waits for it; this tracker's alarm dials nothing.
  await voiceLog(t, { voiceDelayMs: 2000 });
  await tap(page, 'alarm', false);
  await until(async () => (await voiceLog(t)).requests.some((r) => r.mode === 'alarm'), 'the alarm request');
  assert.equal(await spinnerShown(page), true, 'the alarm is awaited');
  assert.notEqual(await page.evaluate(() => HV.Device.getDevice().phoneMode), 'alarm');
  await page.waitForFunction(() => HV.Device.getDevice().phoneMode === 'alarm');
  await noSpinner(page);
  assert.deepEqual(await opened(), []);
  // Stopped: the tracker reports off; then a call.
  await tap(page, 'off');
  await page.waitForFunction(() => HV.Device.getDevice().phoneMode === 'off');
  await noSpinner(page);

  // The device reports the call 2 s after the server took it: the phone dials only then.
  await tap(page, 'call');
  await until(async () => (await voiceLog(t)).requests.some((r) => r.mode === 'call'), 'the call request');
  await page.waitForTimeout(500);
  assert.deepEqual(await opened(), [], 'no dialling before the device reports the call');
  assert.equal(await spinnerShown(page), true, 'the wait shows the spinner');
  await until(async () => (await opened()).length === 1, 'the phone dials once the device is in call mode');
  const [dial] = await opened();
  assert.equal(dial.target, '_system');
  assert.ok(dial.url.endsWith(shown.digits), `the tracker's number (${dial.url})`);
  assert.equal(await page.evaluate(() => document.body.getAttribute('device-mode')), 'call');
  await noSpinner(page);
  await t.screenshot('phone-call-dialled', page);
}

export default async function (t) {
  await browserCalls(t);
  await runnerMode(t);
  await phoneCall(t);
}
