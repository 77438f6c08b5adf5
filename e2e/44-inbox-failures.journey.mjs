// The inbox when the service fails: a read that fails still opens the
// message, which stays unread; a body that cannot be fetched keeps the list
// and says so; a delete that fails keeps the message and says so; a list that
// fails keeps the list shown.
import { closeNotices, modalShown, notice, signInByHelper, string } from './lib/app.mjs';
import { waitForDay } from './lib/day.mjs';

export const name = 'inbox: a body, a read, a delete and a list load failing';
export const timeout = 90_000;

const INBOX = '#inboxPage #inbox';
const rows = (page) => page.$$eval(`${INBOX} .message`, (items) => items.map((item) => `${item.querySelector('.title').textContent}|${item.classList.contains('read') ? 'read' : 'unread'}`));
const row = (page, title) => page.locator(`${INBOX} .message`).filter({ hasText: title });
const BATTERY = 'Battery week: longer days on one charge';
const NOTE = 'A note from the service <b>team</b>';

async function listShown(page) {
  await page.waitForFunction((s) => document.querySelector(`${s} .messages`) && !document.querySelector(`${s} .details`), INBOX);
}

export default async function (t) {
  const { page, assert } = t;
  await t.control('features', { on: 'inbox' });
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto(t.url('/'));
  await t.appShown();
  await signInByHelper(page);
  await page.evaluate(() => {
    HV.Auth.setWardee(1001);
    localStorage.setItem('config', JSON.stringify({ inbox: { interval: 2000, daysToLookBackForUnreadMessages: 14, unreadMessageCount: 0 } }));
  });
  await page.reload();
  await t.appShown();
  await waitForDay(page);
  await page.evaluate(() => HV.Navigator.navigateToInbox());
  await page.waitForSelector('#inboxPage.hv-page-active');
  await page.waitForFunction((s) => document.querySelectorAll(`${s} .message`).length === 4, INBOX);
  const general = await string(page, 'Error.GeneralServer');

  // ---- The read fails: the message opens all the same and stays unread.
  await t.control('inbox', {}, { readDown: true });
  await row(page, BATTERY).locator('.title').click();
  await page.waitForFunction((s) => document.querySelector(`${s} .details`)?.shadowRoot?.querySelector('.headline'), INBOX);
  await page.click(`${INBOX} .filters .back`);
  await listShown(page);
  await closeNotices(page).catch(() => undefined);
  assert.ok((await rows(page)).includes(`${BATTERY}|unread`), 'still unread');
  assert.equal(await page.evaluate(() => document.getElementById('inbox-button').getAttribute('data-count')), '2');
  await t.control('inbox', {}, { readDown: false });

  // ---- The body cannot be fetched: the list stays, and a notice says so.
  await t.control('inbox', {}, { bodiesDown: true });
  await row(page, NOTE).locator('.title').click();
  await notice(page, general);
  await listShown(page);
  await t.screenshot('body-failed', page);
  await closeNotices(page);
  await t.control('inbox', {}, { bodiesDown: false });

  // ---- The delete fails: the message stays, and a notice says so.
  await t.control('inbox', {}, { deleteDown: true });
  await row(page, 'Welcome to your inbox').locator('.trash').click();
  await modalShown(page, '.modal.inboxRemoveMessage');
  await page.click('.modal.inboxRemoveMessage .ok');
  await page.waitForSelector('.hv-notice', { timeout: 10_000 });
  assert.equal((await rows(page)).length, 4, 'nothing deleted');
  await closeNotices(page);

  // ---- A list load fails: the list shown stays.
  await t.control('inbox', {}, { deleteDown: false, listDown: true });
  const before = (await t.control('inbox', {}, {})).log.length;
  await page.waitForTimeout(2500);
  assert.ok((await t.control('inbox', {}, {})).log.length > before, 'the list was asked again');
  assert.equal((await rows(page)).length, 4, 'the list stays');
  await t.screenshot('list-failed', page);
}
