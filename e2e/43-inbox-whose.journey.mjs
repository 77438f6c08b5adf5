// Whose messages the inbox shows: the demo guardian reads Noa's; she switches
// to Eitan and, while his list is still on its way, nothing of Noa's is left
// on the page or on the badge; she signs out and Yael signs in on the same
// page, and while Yael's list is on its way nothing of Dana's shows; then
// Yael's own message comes.
import { signInByHelper } from './lib/app.mjs';
import { waitForDay } from './lib/day.mjs';

export const name = 'inbox: nothing of the previous list after a wardee switch, a sign-out and another guardian';
export const timeout = 120_000;

const YAEL = { email: 'yael@example.com', password: 'Yael-pass-2026', id: 2004 };
const INBOX = '#inboxPage #inbox';
const LIST = '/inbox-message';

const titles = (page) => page.$$eval(`${INBOX} .message .title`, (items) => items.map((item) => item.textContent));
const badge = (page) => page.evaluate(() => {
  const button = document.querySelector('#schedulePage #inbox-button');
  return button?.classList.contains('empty') ? 0 : Number(button?.getAttribute('data-count') ?? 0);
});
const listAsked = async (t, since) => (await t.control('inbox', {}, {})).log.slice(since).some((entry) => entry.call === 'list');
const logLength = async (t) => (await t.control('inbox', {}, {})).log.length;

async function openInbox(page) {
  await page.evaluate(() => HV.Navigator.navigateToInbox());
  await page.waitForSelector('#inboxPage.hv-page-active');
}

export default async function (t) {
  const { page, assert } = t;
  await t.control('features', { on: 'inbox' });
  await t.control('features', { id: YAEL.id, on: 'inbox' });
  await t.control('inbox', {}, {
    wardeeId: 1004,
    messages: [{ id: 9101, key: 'school-hours-tip', headerText: 'For Yael: school hours', previewText: 'Set them once.', publishDate: Date.now() - 60_000, read: false, category: 'Tips', imageUrl: 'thumb.png' }],
  });
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto(t.url('/'));
  await t.appShown();
  await signInByHelper(page);
  await page.evaluate(() => HV.Auth.setWardee(1001));
  await page.reload();
  await t.appShown();
  await waitForDay(page);
  await openInbox(page);
  await page.waitForFunction((s) => document.querySelectorAll(`${s} .message`).length === 4, INBOX);

  // ---- A wardee switch: Noa's list goes at once, before Eitan's has come.
  await t.control('hold', { path: LIST });
  let since = await logLength(t);
  await page.evaluate(() => HV.Auth.setWardee(1002));
  await page.waitForFunction(() => HV.Auth.getWardeeId() === 1002);
  assert.deepEqual(await titles(page), [], "nothing of Noa's list while Eitan's is on its way");
  await page.waitForSelector(`${INBOX} .no-message`);
  assert.equal(await badge(page), 0, 'nor on the badge');
  await t.screenshot('switch-waiting', page);
  await t.control('release', { path: LIST });
  await page.waitForFunction((s) => document.querySelector(`${s} .message .title`)?.textContent === 'Eitan’s device: school hours, set once', INBOX);
  assert.deepEqual(await titles(page), ['Eitan’s device: school hours, set once']);
  assert.ok(await listAsked(t, since), "Eitan's list was asked for");

  // ---- Sign-out, and Yael signs in on the same page: nothing of Dana's shows while Yael's list comes.
  await page.evaluate(() => HV.Auth.signOut());
  await page.waitForFunction(() => !HV.Auth.isSignedIn());
  assert.deepEqual(await titles(page), [], 'the list went with the sign-out');
  await t.control('hold', { path: LIST });
  since = await logLength(t);
  await signInByHelper(page, YAEL);
  // What the sign-in page does next: the post-sign-in step builds her pages afresh on this page.
  await page.evaluate(() => HV.Auth.postSignIn());
  await page.waitForSelector('#schedulePage.hv-page-active', { timeout: 20_000 });
  await openInbox(page);
  await page.waitForSelector(`${INBOX} .no-message`);
  assert.deepEqual(await titles(page), [], "nothing of Dana's list");
  assert.equal(await badge(page), 0);
  await t.screenshot('other-guardian-waiting', page);
  await t.control('release', { path: LIST });
  await page.waitForFunction((s) => document.querySelector(`${s} .message .title`)?.textContent === 'For Yael: school hours', INBOX);
  assert.deepEqual(await titles(page), ['For Yael: school hours']);
  const asked = (await t.control('inbox', {}, {})).log.slice(since).filter((entry) => entry.call === 'list');
  assert.ok(asked.length > 0 && asked.every((entry) => String(entry.guardianId) === String(YAEL.id)), 'only Yael asked, for her own wardee');
  await t.screenshot('other-guardian', page);
}
