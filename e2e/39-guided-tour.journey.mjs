// The guided tour from the side menu: its back button shown, the slides for
// the device type (an MT90's set for Yael's Tamar, the other set for Dana's
// wardees), a swipe and the buttons move between slides, the feedback reaches
// the service's staff, and a failed send is a notice that keeps the text.
import { notice, signedInOnDay, string } from './lib/app.mjs';

export const name = 'guided tour: slides for the device type, swipe, feedback sent and failed';
export const timeout = 120_000;

const DANA = { email: 'dana@example.com', password: 'Demo-pass-2026' };
const YAEL = { email: 'yael@example.com', password: 'Yael-pass-2026' };
const TOUR = '#tourPage';

async function signedIn(t, page, guardian) {
  await signedInOnDay(t, page, guardian);
  // The tour's slides follow the device, which the first status brings.
  await page.waitForFunction(() => Boolean(HV.Device.getDevice().type));
}

/**
 * Starts from the schedule page, whose menu button it clicks. The help group's toggle is clicked
 * without a look at its state, so the group must be closed beforehand, or the click would hide the
 * tour entry.
 */
async function openTour(page) {
  await page.click('#schedulePage .open-menu');
  await page.waitForSelector('.side-menu:not([hidden]) .help-group .group-toggle');
  await page.click('.side-menu .help-group .group-toggle');
  await page.click('.side-menu .item.tour .item-button');
  await page.waitForSelector(`${TOUR}.hv-page-active .swiper-slide-active`);
  // Subtree takes in the animations of the page's descendants as well, so the box that swipeLeft
  // measures is not still moving. With no animations at all the list is empty and the wait passes
  // at once.
  await page.waitForFunction((s) => document.querySelector(s).getAnimations({ subtree: true }).every((a) => a.playState !== 'running'), TOUR);
}

/**
 * Reads the slides in document order, off-screen ones too, so an index into the result is a
 * slide's position: set[0] is the first and set.at(-1) the last.
 */
const captions = (page) => page.$$eval(`${TOUR} .swiper-slide .caption`, (list) => list.map((c) => c.textContent.trim()));
const active = (page) => page.textContent(`${TOUR} .swiper-slide-active .caption`);

/**
 * Waits twice: for the caption of the active slide, then for the wrapper to stop moving. The
 * active class can change while the slide is still travelling, and a swipe or click made then
 * could be lost.
 */
async function activeBecomes(page, caption) {
  await page.waitForFunction(([s, c]) => document.querySelector(`${s} .swiper-slide-active .caption`)?.textContent.trim() === c, [TOUR, caption]);
  await page.waitForFunction((s) => document.querySelector(`${s} .swiper-wrapper`).getAnimations().every((a) => a.playState !== 'running'), TOUR);
}

/**
 * Drags with the mouse from 80% to 16% of the swiper's width, at mid-height. In a box 300 wide
 * starting at x = 0 that is from 240 to 48, in eight moves of 24, so the swiper sees a drag and
 * not one jump.
 */
async function swipeLeft(page) {
  const box = await page.locator(`${TOUR} .tour-swiper`).boundingBox();
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step += 1) await page.mouse.move(box.x + box.width * (0.8 - step * 0.08), y);
  await page.mouse.up();
}

async function danasTour(t) {
  const { assert, page } = t;
  await page.setViewportSize({ width: 360, height: 740 });
  await signedIn(t, page, DANA);
  await openTour(page);
  assert.equal(await page.isVisible(`${TOUR} .page-header .back`), true, 'the back button, opened from the menu');
  const set = await captions(page);
  assert.ok(set.includes('Calls and the SOS button') && !set.includes('Listen in and the alarm'), `the other devices' set: ${set}`);
  assert.equal(await page.getAttribute(`${TOUR} .prev`, 'aria-disabled'), 'true', 'no way back from the first slide');
  await t.screenshot('first-slide', page);

  await swipeLeft(page);
  await activeBecomes(page, set[1]);
  await page.click(`${TOUR} .next`);
  await activeBecomes(page, set[2]);
  await page.click(`${TOUR} .prev`);
  await activeBecomes(page, set[1]);
  while ((await active(page)) !== set.at(-1)) {
    const before = await active(page);
    await page.click(`${TOUR} .next`);
    // Holds the loop until the slide has changed. Without it the next pass could read the old
    // caption and click again, skipping a slide.
    await page.waitForFunction(([s, c]) => document.querySelector(`${s} .swiper-slide-active .caption`)?.textContent.trim() !== c, [TOUR, before]);
  }
  // The loop waits for captions only, so this lets the last slide come to rest before its buttons
  // are checked.
  await activeBecomes(page, set.at(-1));
  assert.equal(await page.isVisible(`${TOUR} .next`), false, 'no "next" on the last slide');
  assert.equal(await page.isVisible(`${TOUR} .end`), true, '"done" in its place');

  // The feedback reaches the staff.
  await page.fill(`${TOUR} .feedback-panel .feedback`, 'The day view is clear');
  await page.click(`${TOUR} .feedback-panel .send`);
  await notice(page, await string(page, 'FeedbackSent'));
  // Read once, with no wait: the field has to be empty by the time the notice shows.
  assert.equal(await page.inputValue(`${TOUR} .feedback-panel .feedback`), '', 'the field emptied');
  const { messages } = await t.control('tour', undefined, {});
  // Compares the whole list, so a message sent twice fails here too.
  assert.deepEqual(messages, [{ from: 2001, type: 'Feedback', subject: 'Guided Tour: feedback', body: 'The day view is clear' }]);
  await t.screenshot('feedback-sent', page);

  // A failed send: the notice, and the text stays for another try.
  await page.evaluate(() => HV.Util.growlCloseAll());
  // No later step in this journey turns sending back on, so a check that needs a successful send
  // belongs above this line.
  await t.control('tour', undefined, { messages: 'down' });
  await page.fill(`${TOUR} .feedback-panel .feedback`, 'Second thoughts');
  await page.click(`${TOUR} .feedback-panel .send`);
  await notice(page, 'The message could not be sent');
  assert.equal(await page.inputValue(`${TOUR} .feedback-panel .feedback`), 'Second thoughts', 'the text kept');
  await t.screenshot('feedback-failed', page);

  // Done leads back to the day; the next showing starts on the first slide, without the back button.
  await page.click(`${TOUR} .end`);
  await page.waitForSelector('#schedulePage.hv-page-active');
  await page.evaluate(() => HV.Navigator.navigateToGuidedTour());
  // The tour was left on its last slide, so this shows that a new showing goes back to the start.
  await activeBecomes(page, set[0]);
  assert.equal(await page.isVisible(`${TOUR} .page-header .back`), false, 'no back button when not opened from the menu');
}

/**
 * Uses a page of its own, closed at the end, and leaves the one from danasTour alone.
 */
async function yaelsTour(t) {
  const { assert } = t;
  const page = await t.newPage();
  await page.setViewportSize({ width: 1280, height: 800 });
  await signedIn(t, page, YAEL);
  await openTour(page);
  const set = await captions(page);
  assert.ok(set.includes('Listen in and the alarm') && !set.includes('Calls and the SOS button'), `an MT90's set: ${set}`);
  await t.screenshot('desktop', page);
  await page.close();
}

export default async function (t) {
  await danasTour(t);
  await yaelsTour(t);
}
