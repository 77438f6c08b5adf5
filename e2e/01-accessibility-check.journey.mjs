// Every page a journey photographs is held to the accessibility check (WCAG 2.2
// A and AA and the best practices): a fault on it fails the journey, naming the
// rule, the element and what to mend. This journey checks the check itself, on
// the start page with a careless button and a faint line added to it.
export const name = 'accessibility check: a photographed page with a fault fails its journey, naming rule and element';

const FAULTS = `<button type="button" class="nameless-button"><span aria-hidden="true">+</span></button><p class="faint-line">Faint words</p>`;

export default async function (t) {
  const { page, assert } = t;
  await page.goto(t.url('/'));
  await t.appShown();
  await t.screenshot('start');

  await page.evaluate((markup) => {
    document.querySelector('.hv-page-active main').insertAdjacentHTML('beforeend', markup);
    // Through the CSSOM: the pages' content policy refuses style attributes.
    const faint = document.querySelector('.faint-line');
    faint.style.color = '#c9d2d5';
    faint.style.background = '#ffffff';
  }, FAULTS);
  await assert.rejects(t.screenshot('faults'), (error) => {
    assert.match(error.message, /accessibility violations on screenshot "faults"/);
    assert.match(error.message, /^button-name \(critical\): .+\n {2}\.nameless-button\n/m);
    assert.match(error.message, /^color-contrast \(serious\): .+\n {2}\.faint-line$/m);
    assert.match(error.message, /^ {4}Element has insufficient color contrast of 1\.53 /m);
    return true;
  });

  // A rule may be left out of one check, and only with its reason.
  await assert.rejects(t.screenshot('faults', page, { skipAxe: { 'button-name': ' ' } }), /"button-name" skipped without a reason/);
  await assert.rejects(t.screenshot('faults', page, { skipAxe: { 'button-name': 'this journey adds it' } }), (error) => {
    assert.doesNotMatch(error.message, /button-name/);
    assert.match(error.message, /color-contrast/);
    return true;
  });

  // The fault mended, the same page passes again.
  await page.evaluate(() => {
    document.querySelector('.nameless-button').setAttribute('aria-label', 'Add');
    document.querySelector('.faint-line').remove();
  });
  await t.screenshot('mended');
}
