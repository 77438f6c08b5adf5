// While the guardian cannot see the wardee's day the schedule page explains
// why and what to do next: each case set through the stand-in's wardee and
// device switches, the page opened afresh, and the rows once the case ends.
import { signInByHelper } from './lib/app.mjs';

export const name = 'empty day: the panel for each reason, then the rows';
export const timeout = 120_000;

// The demo guardian's first wardee by name.
const EITAN = 1002;
const DAY = 86_400_000;

const emptyType = (page) => page.evaluate(() => document.body.getAttribute('empty-timeline-type'));

async function openSchedule(t) {
  await t.page.reload();
  await t.appShown();
  await t.page.waitForFunction(() => document.querySelector('#schedulePage.hv-page-active'));
}

async function panelOf(t, kind) {
  const { page } = t;
  await page.waitForFunction((k) => document.querySelector(`#schedulePage .empty-schedule-content[empty-type="${k}"]`), kind, { timeout: 15_000 });
  return {
    text: await page.textContent('#schedulePage .empty-schedule-content'),
    rowsShown: await page.isVisible('#schedulePage .schedule'),
    datePanelShown: await page.isVisible('#schedulePage .date-panel'),
  };
}

export default async function (t) {
  const { page, assert } = t;
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto(t.url('/'));
  await t.appShown();
  await signInByHelper(page);

  // No device and no delivery date: the device is being prepared.
  await t.control('wardee', { id: EITAN }, { devices: [], deviceEta: null });
  await openSchedule(t);
  let panel = await panelOf(t, 'device-not-shipped');
  assert.match(panel.text, /Eitan/);
  assert.equal(panel.rowsShown, false, 'no rows beside the panel');
  assert.equal(panel.datePanelShown, false, 'no day to choose');
  assert.equal(await page.isVisible('#schedulePage .page-header .header-logo'), true, 'the header shows the logo instead');
  assert.equal(await emptyType(page), 'device-not-shipped');
  await t.screenshot('not-shipped');

  // On its way: the expected day, and the guardian may say it came early.
  const tomorrow = new Date(Date.now() + DAY).toISOString();
  await t.control('wardee', { id: EITAN }, { deviceEta: tomorrow });
  await openSchedule(t);
  panel = await panelOf(t, 'device-shipped');
  assert.match(panel.text, new RegExp(String(new Date(Date.now() + DAY).getFullYear())));
  await t.screenshot('shipped');
  const etaText = await page.textContent('#schedulePage .empty-schedule-content .eta');
  // Told that the device came early, the service moves the delivery to now: the panel follows at once.
  await page.click('#schedulePage .device-arrived-early-link');
  await page.waitForFunction((before) => document.querySelector('#schedulePage .empty-schedule-content .eta')?.textContent !== before, etaText);
  assert.equal(await emptyType(page), 'device-shipped');

  // Delivered, but no device linked to the wardee.
  const yesterday = new Date(Date.now() - DAY).toISOString();
  await t.control('wardee', { id: EITAN }, { deviceEta: yesterday });
  await openSchedule(t);
  panel = await panelOf(t, 'no-associated-device');
  assert.match(panel.text, /Eitan/);
  assert.equal(await page.isVisible('#schedulePage .empty-schedule-content .purchase'), true, 'the next step: get a device');
  await t.screenshot('no-device');

  // Delivered with a device that has not reported yet: a guardian who has not seen the videos is sent to them first.
  await t.control('wardee', { id: EITAN }, { devices: [{ imei: '359881030000102', type: 'EV05', model: 'EV05-2', active: true }], firstUseTimestamp: null });
  // The schedule page may hand over to the videos before a wait for it would see it.
  await page.reload();
  await t.appShown();
  await page.waitForFunction(() => document.querySelector('#videoTutorialsPage.hv-page-active'), null, { timeout: 15_000 });
  await page.waitForSelector('.modal.navigatingToVideoTutorials', { state: 'visible' });

  // Videos seen: charge the device.
  await page.evaluate(() => HV.GuardiansController.updateGuardianProperty({ key: 'videoTutorialsState', value: { watched: ['intro'] }, isJson: true }));
  await openSchedule(t);
  panel = await panelOf(t, 'device-arrived-not-charging');
  assert.equal(panel.rowsShown, false);
  assert.equal(await page.isVisible('#schedulePage .request-onboarding-call'), true, 'help is offered');
  await t.screenshot('not-charging');

  // The SIM still being activated comes before everything that follows from the device.
  await t.control('device', { id: EITAN }, { simStatus: 'PENDING_ACTIVATE' });
  await openSchedule(t);
  await panelOf(t, 'device-sim-activating');
  // The SIM's first pending status also brings its notice over the panel.
  await page.waitForSelector('.modal.simActivation.show', { state: 'visible' });
  await t.screenshot('sim-activating');

  // The same panel in Hebrew mirrors.
  await page.evaluate(() => localStorage.setItem('language', 'he'));
  await openSchedule(t);
  await panelOf(t, 'device-sim-activating');
  assert.equal(await page.getAttribute('html', 'dir'), 'rtl');
  await t.screenshot('sim-activating-he');
  await page.evaluate(() => localStorage.setItem('language', 'en'));

  // The case ends: the wardee has reported; the rows come back and the body forgets the case.
  await t.control('reset');
  await openSchedule(t);
  await page.waitForFunction(() => document.querySelector('#schedulePage .segments .segment'), null, { timeout: 15_000 });
  assert.equal(await page.isVisible('#schedulePage .empty-schedule'), false);
  assert.equal(await emptyType(page), null);
  await t.screenshot('rows-again');
}
