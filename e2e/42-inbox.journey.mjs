// The inbox of the demo guardian's Noa: the unread badge on the day's header
// and the hint of the newest unread message; the list, unread first; a
// message opened with its own looks kept inside it (its sheet's rule against
// the page does nothing), a link of it opened outside; a swipe to the right
// back to the list, now with one unread less; a body full of markup shown
// without a script, a handler, a style element or a form, its fixed box held
// inside the message; the filters; a swipe to the left opening a row; a
// delete after its question; a new message coming by the polling.
import { modalShown, signInByHelper } from './lib/app.mjs';
import { waitForDay } from './lib/day.mjs';

export const name = 'inbox: badge and hint, list, a message with its own looks, swipes, markup, filters, delete, polling';
export const timeout = 120_000;

const METADATA_PATH = '/feature-discovery/feature-discovery.json';
const INBOX = '#inboxPage #inbox';
const HINT = '.popover.feature-discovery';

const rows = (page) => page.$$eval(`${INBOX} .message`, (items) => items.map((item) => `${item.querySelector('.title').textContent}|${item.classList.contains('read') ? 'read' : 'unread'}`));
const titles = async (page) => (await rows(page)).map((row) => row.split('|')[0]);
const badge = (page) => page.evaluate(() => {
  const button = document.getElementById('inbox-button');
  return button.classList.contains('empty') ? 0 : Number(button.getAttribute('data-count'));
});
const inDetails = (page, script) => page.evaluate(script);
const settled = (page) =>
  page.waitForFunction((s) => ![...document.querySelectorAll(`${s} [class*="message-"]`)].some((el) => /-(enter|exit)(-active)?(\s|$)/.test(el.className)), INBOX);

async function detailsShown(page, caption) {
  await page.waitForFunction(({ s, c }) => document.querySelector(`${s} .details`)?.shadowRoot?.querySelector('.message-body') && document.querySelector(`${s} .caption`)?.textContent === c, { s: INBOX, c: caption });
  await settled(page);
}

async function listShown(page) {
  await page.waitForSelector(`${INBOX} .messages`);
  await settled(page);
}

const isInlineRefusal = (v) => v.blocked === 'inline' && /-src-(attr|elem)$/.test(v.directive);

/**
 * The accessibility check reads the style sheets of a shadow root by parsing them into style elements
 * of its own, which the page's policy refuses (inline style, no source of the app's): those refusals
 * are the check's, and only those are taken out.
 */
async function shotOfShadow(t, shot) {
  const before = t.policyViolations.length;
  await t.screenshot(shot, t.page);
  const added = t.policyViolations.splice(before);
  t.assert.ok(added.every((v) => v.directive === 'style-src-elem' && v.blocked === 'inline' && !v.source), JSON.stringify(added));
}

/** A mouse drag across the element, as react-swipeable takes a swipe: within 500 ms. */
async function swipe(page, selector, direction) {
  const box = await page.locator(selector).first().boundingBox();
  const y = box.y + Math.min(box.height / 2, 60);
  const [from, to] = direction === 'left' ? [box.x + box.width * 0.8, box.x + box.width * 0.2] : [box.x + box.width * 0.2, box.x + box.width * 0.8];
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move((from + to) / 2, y, { steps: 3 });
  await page.mouse.move(to, y, { steps: 3 });
  await page.mouse.up();
}

export default async function (t) {
  const { page, assert } = t;
  const metadata = JSON.parse(await (await fetch(t.url(`/assets/app.3.0.8.3${METADATA_PATH}`))).text());
  await t.control('asset', { path: METADATA_PATH }, { ...metadata, minTimeToShowSec: 1 });
  await t.control('features', { on: 'inbox' });
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto(t.url('/'));
  await t.appShown();
  await signInByHelper(page);
  // Noa's day, with a list asked for every 2 s.
  await page.evaluate(() => {
    HV.Auth.setWardee(1001);
    localStorage.setItem('config', JSON.stringify({ inbox: { interval: 2000, daysToLookBackForUnreadMessages: 14, unreadMessageCount: 3 } }));
  });
  await page.reload();
  await t.appShown();
  await waitForDay(page);

  // ---- The badge counts Noa's two unread messages; the hint names the newest.
  await page.waitForFunction(() => document.getElementById('inbox-button')?.getAttribute('data-count') === '2');
  assert.equal(await page.isVisible('#schedulePage #inbox-button'), true, 'the button shows with the feature');
  await page.waitForFunction(() => JSON.parse(localStorage.getItem('messageImpressions') ?? '{}')['501'] === 1, null, { timeout: 10_000 });
  await page.waitForSelector(`${HINT} .inbox-promotion`, { state: 'visible', timeout: 15_000 });
  assert.match(await page.textContent(`${HINT} .inbox-promotion`), /Battery week: longer days on one charge/);
  await t.screenshot('badge-and-hint', page);

  // ---- A tap on the hint opens its message on the inbox page, with its own looks: its sheet styles
  // it, and its rule against the page does nothing.
  await page.evaluate(() => {
    globalThis.__opened = [];
    globalThis.open = (url) => void globalThis.__opened.push(url);
  });
  await page.click(`${HINT} .popover-body`);
  await page.waitForSelector('#inboxPage.hv-page-active');
  await detailsShown(page, 'Battery week: longer days on one charge');
  await page.waitForFunction((s) => {
    const heading = document.querySelector(`${s} .details`).shadowRoot.querySelector('.headline');
    return heading && getComputedStyle(heading).color === 'rgb(11, 79, 85)';
  }, INBOX);
  assert.equal(await page.isVisible('#inboxPage .page-content'), true, "the message's sheet does not reach the page");
  assert.equal(await inDetails(page, () => document.querySelector('#inbox .details').classList.contains('battery-week')), true);
  await shotOfShadow(t, 'message');
  await page.evaluate(() => document.querySelector('#inbox .details').shadowRoot.querySelector('.more a').click());
  assert.deepEqual(await page.evaluate(() => globalThis.__opened), ['https://www.halvora.example/battery'], 'the link opens outside');

  // ---- A swipe to the right: back to the list, the message read, the badge one less.
  await swipe(page, `${INBOX} .details`, 'right');
  await listShown(page);
  await page.waitForFunction(() => document.getElementById('inbox-button').getAttribute('data-count') === '1');
  assert.deepEqual(await rows(page), [
    'A note from the service <b>team</b>|unread',
    'Battery week: longer days on one charge|read',
    'School hours, set once|read',
    'Welcome to your inbox|read',
  ]);
  await t.screenshot('list', page);

  // ---- The button on the day's header opens the inbox at its list.
  await page.click(`${INBOX} .filters .back`);
  await page.waitForSelector('#schedulePage.hv-page-active');
  await page.click('#schedulePage #inbox-button');
  await page.waitForSelector('#inboxPage.hv-page-active');
  await listShown(page);

  // ---- A body full of markup: nothing of it runs, nothing of it leaves the message.
  await page.click(`${INBOX} .message:nth-child(1) .title`);
  await detailsShown(page, 'A note from the service <b>team</b>');
  const body = await page.evaluate(() => {
    const host = document.querySelector('#inbox .details');
    const root = host.shadowRoot;
    return {
      dangerous: root.querySelectorAll('script, style, form, input, button, [style], [onclick], [onerror], a[href^="javascript:"]').length,
      pwned: globalThis.__inboxPwned,
      text: root.textContent.includes('The day now opens faster & the map keeps your zoom.'),
    };
  });
  assert.deepEqual(body, { dangerous: 0, pwned: undefined, text: true });
  // The content policy refused the markup's inline parts as the sanitiser read them, before it took them out:
  // each refusal is of inline code or style, none of a loaded file.
  const refused = t.policyViolations.splice(0);
  assert.ok(refused.length > 0 && refused.every(isInlineRefusal), JSON.stringify(refused));
  await shotOfShadow(t, 'markup');
  await page.evaluate(() => document.querySelector('#inbox .details').shadowRoot.querySelector('a[href^="https://evil"]').click());
  assert.deepEqual(await page.evaluate(() => globalThis.__opened), ['https://www.halvora.example/battery'], 'an address not allowed is not opened');
  await page.click(`${INBOX} .filters .back`);
  await listShown(page);
  assert.equal(await badge(page), 0);

  // ---- The filters.
  await page.click(`${INBOX} .nav-pills .btn:has-text("Unread")`);
  await page.waitForSelector(`${INBOX} .no-message`);
  await t.screenshot('unread-none', page);
  await page.click(`${INBOX} .nav-pills .btn:has-text("All")`);
  await page.waitForFunction((s) => document.querySelectorAll(`${s} .message`).length === 4, INBOX);

  // ---- A swipe to the left opens a row: the welcome message, whose body came with the list.
  await swipe(page, `${INBOX} .message:nth-child(4)`, 'left');
  await detailsShown(page, 'Welcome to your inbox');
  assert.equal(await page.evaluate(() => document.querySelector('#inbox .details').shadowRoot.querySelector('link')), null, 'an inline body has no sheet');
  await page.click(`${INBOX} .filters .back`);
  await listShown(page);

  // ---- Delete, after its question.
  await page.click(`${INBOX} .message:nth-child(3) .trash`);
  await modalShown(page, '.modal.inboxRemoveMessage');
  await t.screenshot('delete', page);
  await page.click('.modal.inboxRemoveMessage .ok');
  await page.waitForFunction((s) => document.querySelectorAll(`${s} .message`).length === 3, INBOX);
  const { log } = await t.control('inbox', {}, {});
  assert.ok(log.some((entry) => entry.call === 'delete' && entry.id === '503'), 'the service was told');
  assert.ok(!(await titles(page)).includes('School hours, set once'));

  // ---- Polling: a new message comes without a reload, and the badge shows it.
  const now = Date.now();
  const kept = (await t.control('inbox', {}, {})).log.length;
  await t.control('inbox', {}, {
    wardeeId: 1001,
    messages: [{ id: 9001, key: 'school-hours-tip', headerText: 'Fresh: a new tip', previewText: 'Just in.', publishDate: now, read: false, category: 'Tips', imageUrl: 'thumb.png' }],
  });
  await page.waitForFunction((s) => document.querySelector(`${s} .message .title`)?.textContent === 'Fresh: a new tip', INBOX, { timeout: 10_000 });
  assert.equal(await badge(page), 1);
  assert.ok((await t.control('inbox', {}, {})).log.length > kept, 'the list was asked again');
}
