// A newly delivered device that has not reported yet: the empty day shows the
// onboarding troubleshooting wizard, which the guardian walks slide by slide
// (forward by its buttons, one back by its back link). With its slide file
// down the panel says so instead of staying blank.
import { signedInOnDay } from './lib/app.mjs';

export const name = 'troubleshooting: the onboarding wizard in the empty day, slide by slide';
export const timeout = 120_000;

const EITAN = 1002;
const DAY = 86_400_000;

async function openSchedule(t) {
  await t.page.reload();
  await t.appShown();
  await t.page.waitForFunction(() => document.querySelector('#schedulePage.hv-page-active'));
}

const activeSlide = (page) =>
  page.evaluate(() => document.querySelector('#schedulePage .troubleshoot-wizard .slide.slide-active')?.getAttribute('data-name') ?? null);

async function slideIs(t, name) {
  await t.page.waitForFunction(
    (n) => document.querySelector('#schedulePage .troubleshoot-wizard .slide.slide-active')?.getAttribute('data-name') === n,
    name,
    { timeout: 15_000 },
  );
  // At rest: the slide's entrance has ended.
  await t.page.waitForFunction(() => !document.querySelector('#schedulePage .slide:is(.slide-in-next, .slide-in-prev)'));
}

export default async function (t) {
  const { page, assert } = t;
  await page.setViewportSize({ width: 360, height: 740 });
  await signedInOnDay(t, page);

  // Delivered yesterday with a device that has not reported; the videos were seen, the wizard is on for this guardian.
  await t.control('features', { on: 'onboardingWizard' });
  await t.control('wardee', { id: EITAN }, {
    deviceEta: new Date(Date.now() - DAY).toISOString(),
    devices: [{ imei: '359881030000102', type: 'EV05', model: 'EV05-2', active: true }],
    firstUseTimestamp: null,
  });
  await page.evaluate(() => HV.GuardiansController.updateGuardianProperty({ key: 'videoTutorialsState', value: { playedVideos: { intro: true } }, isJson: true }));
  await openSchedule(t);
  await slideIs(t, 'charge');
  assert.equal(await page.getAttribute('body', 'empty-timeline-type'), 'device-not-charging');
  assert.equal(await page.isVisible('#schedulePage .schedule'), false, 'no rows beside the wizard');
  const shown = await page.evaluate(() => [...document.querySelectorAll('#schedulePage .troubleshoot-wizard .slide')].map((s) => s.getAttribute('data-name')));
  assert.deepEqual(shown, ['charge', 'light', 'outdoors', 'done'], 'the listed slides, in order; the unlisted one is left out');
  assert.match(await page.textContent('#schedulePage .slide-active .slide-heading'), /Charge the device/);
  await t.screenshot('wizard-first-slide');

  // Forward by the slide's own buttons.
  await page.click('#schedulePage .slide-active [data-action="light"]');
  await slideIs(t, 'light');
  await t.screenshot('wizard-light');
  await page.click('#schedulePage .slide-active [data-action="outdoors"]');
  await slideIs(t, 'outdoors');
  // One back, then on to the end.
  await page.click('#schedulePage .slide-active a.prev');
  await slideIs(t, 'light');
  await page.click('#schedulePage .slide-active [data-action="outdoors"]');
  await slideIs(t, 'outdoors');
  await page.click('#schedulePage .slide-active [data-action="done"]');
  await slideIs(t, 'done');
  await t.screenshot('wizard-last-slide');

  // The slides are the guardian's language's.
  await page.evaluate(() => localStorage.setItem('language', 'he'));
  await openSchedule(t);
  await slideIs(t, 'charge');
  assert.equal(await page.getAttribute('html', 'dir'), 'rtl');
  assert.match(await page.textContent('#schedulePage .slide-active .slide-heading'), /טענו/);
  await t.screenshot('wizard-he');
  await page.evaluate(() => localStorage.setItem('language', 'en'));

  // The slide file down: the panel says why it is empty rather than staying blank.
  await t.control('troubleshooting', {}, { slides: 'down' });
  await openSchedule(t);
  await page.waitForSelector('#schedulePage .troubleshoot-wizard-failed', { state: 'visible', timeout: 15_000 });
  assert.equal(await activeSlide(page), null, 'no slides');
  await t.screenshot('wizard-failed');
}
