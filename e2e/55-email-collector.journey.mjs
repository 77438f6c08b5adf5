// A visitor leaves an e-mail address on the e-mail collector page, reads the
// company blog's posts grouped by category, opens one in full and comes back;
// a later visit opens on the blog list at once; with the blog down the page
// still takes the address and says why the blog's place is empty.
import { string } from './lib/app.mjs';

export const name = 'e-mail collector: lead, blog list, post, returning visitor';
export const timeout = 90_000;

const page$ = '#emailCollectorPage';
const slide = (slideName) => `${page$} .slide[data-name="${slideName}"]`;

async function onSlide(page, slideName) {
  await page.waitForSelector(`${slide(slideName)}:not([hidden])`);
  await page.waitForFunction((s) => !document.querySelector(s)?.className.includes('slide-in-'), slide(slideName));
}

export default async function (t) {
  const { page, assert } = t;

  await page.goto(t.url('/'));
  await t.appShown();
  await page.waitForSelector('#preStartPage.hv-page-active');
  await page.click('#preStartPage .email-collector');
  await onSlide(page, 'email');
  await t.screenshot('email');

  await page.fill(`${slide('email')} input.email`, 'not-an-email');
  await page.click(`${slide('email')} .btn.ok`);
  await page.waitForFunction(() => document.querySelector('.hv-notice') !== null);
  assert.equal(await page.evaluate(() => localStorage.getItem('isEmailCollectorSigned')), null, 'an invalid address is not taken');
  await page.evaluate(() => HV.Util.growlCloseAll());

  await page.fill(`${slide('email')} input.email`, 'new.visitor@example.com');
  await page.click(`${slide('email')} .btn.ok`);
  await onSlide(page, 'email-success');
  await page.waitForSelector(`${slide('email-success')} .blog-categories .category-block`);
  assert.ok(await page.evaluate(() => localStorage.getItem('isEmailCollectorSigned')), 'the lead is remembered');
  const labels = await page.$$eval(`${slide('email-success')} .category-toggle`, (els) => els.map((el) => el.textContent.trim()));
  assert.ok(labels.length >= 2, `a block per configured category the blog has: ${labels.join(', ')}`);
  assert.equal(await page.isVisible(`${slide('email-success')} .success-note`), true, 'a new visitor is thanked');
  await t.screenshot('blog-list');

  await page.click(`${slide('email-success')} .category-block:nth-child(2) .category-toggle`);
  await page.waitForFunction(
    (s) => document.querySelector(`${s} .category-block:nth-child(2) .category-section`)?.hidden === false,
    slide('email-success'),
  );
  await page.click(`${slide('email-success')} .category-block:first-child .post-preview`);
  await onSlide(page, 'blog-post-detail');
  await page.waitForSelector(`${slide('blog-post-detail')} .full-blog-post .post-content p`);
  assert.equal(await page.$$eval(`${slide('blog-post-detail')} script`, (els) => els.length), 0);
  await t.screenshot('blog-post');

  await page.click(`${page$} .page-header .back`);
  await onSlide(page, 'email-success');
  assert.ok(await page.isVisible(`${slide('email-success')} .blog-categories`), 'the list is as it was');

  // A later visit: straight to the list, no thanks, back leads to the pre-start page.
  await page.reload();
  await t.appShown();
  await page.waitForSelector('#preStartPage.hv-page-active');
  await page.click('#preStartPage .email-collector');
  await onSlide(page, 'email-success');
  await page.waitForSelector(`${slide('email-success')} .blog-categories .category-block`);
  assert.equal(await page.isVisible(`${slide('email-success')} .success-note`), false, 'no thanks the second time');
  await page.click(`${page$} .page-header .back`);
  await page.waitForSelector('#preStartPage.hv-page-active');
  // The recording hook script is not on the stand-in's assets: its 404s are not this page's.
  assert.deepEqual(t.problems.filter((problem) => !problem.includes('smartlook-external')), []);

  // With the blog down a new visitor still leaves an address, and the blog's place says why it is empty.
  const blogDown = await t.newPage();
  await blogDown.route('**/wp-json/**', (route) => route.abort());
  await blogDown.goto(t.url('/'));
  await t.appShown(blogDown);
  await blogDown.waitForSelector('#preStartPage.hv-page-active');
  await blogDown.click('#preStartPage .email-collector');
  await onSlide(blogDown, 'email');
  await blogDown.fill(`${slide('email')} input.email`, 'down.visitor@example.com');
  await blogDown.click(`${slide('email')} .btn.ok`);
  await onSlide(blogDown, 'email-success');
  assert.ok(await blogDown.evaluate(() => localStorage.getItem('isEmailCollectorSigned')), 'the lead is taken');
  const line = await blogDown.waitForSelector(`${slide('email-success')} .blog-unavailable`, { state: 'visible' });
  assert.equal(await line.textContent(), await string(blogDown, 'EmailCollectorBlogUnavailable'));
  await blogDown.waitForFunction(() => [...document.querySelectorAll('.hv-loader')].every((el) => el.hidden || el.offsetParent === null));
  assert.equal(await blogDown.locator(`${slide('email-success')} .blog-unavailable`).count(), 1, 'one line, however often it was asked');
  await t.screenshot('blog-down', blogDown);
  await blogDown.click(`${page$} .page-header .back`);
  await blogDown.waitForSelector('#preStartPage.hv-page-active');
}
