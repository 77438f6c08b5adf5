// The set-up wizard as a guardian goes through it.
export const SETUP_PAGE = '#setupPage';
export const setupSlide = (slideName) => `${SETUP_PAGE} .slide[data-name="${slideName}"]`;
export const SETUP_NEXT = `${SETUP_PAGE} .for-rest-slides .next`;

/** Waits until the slide is the shown one and its move has ended. */
export async function onSetupSlide(page, slideName) {
  await page.waitForSelector(`${setupSlide(slideName)}:not([hidden])`);
  await page.waitForFunction((s) => !document.querySelector(s)?.className.includes('slide-in-'), setupSlide(slideName));
}

/** Next of the slide; the wizard takes one tap a second, so a journey waits that long between two. */
export async function setupNext(page) {
  await page.waitForTimeout(1050);
  await page.click(SETUP_NEXT);
}

/** The wardee's slides, from the name to the wearing, with the answers every new account gives. */
export async function giveWardeeDetails(page, { name, age, gender, need }) {
  await onSetupSlide(page, 'wardee');
  await page.fill(`${setupSlide('wardee')} .wardee-name`, name);
  await setupNext(page);
  await onSetupSlide(page, 'wardee-more-details');
  await page.fill(`${setupSlide('wardee-more-details')} .wardee-age`, String(age));
  await page.check(`#wardee-gender-${gender}`);
  await page.check(`${setupSlide('wardee-more-details')} .special-needs-region input[value="${need}"]`);
}

/** The wearing, the biggest challenge and the referrer, ending on the last slide. */
export async function giveWearingAndAnswers(page, { difficulty = 2, type = 'WRIST' } = {}) {
  await onSetupSlide(page, 'wearing');
  await page.check(`#wearing-difficulty-${difficulty}`);
  await page.check(`${setupSlide('wearing')} .wearing-type-options input[data-value="${type}"]`);
  await setupNext(page);
  await onSetupSlide(page, 'biggest-challenge');
  await page.check(`${setupSlide('biggest-challenge')} input[data-value="Wandering off"]`);
  await setupNext(page);
  await onSetupSlide(page, 'referrer');
  await page.check(`${setupSlide('referrer')} input[data-value="A friend or family"]`);
  await setupNext(page);
  await onSetupSlide(page, 'done');
}
