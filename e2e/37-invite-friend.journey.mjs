// The invite-a-friend page on the web (the side menu will list it; until then
// the navigator opens it): the offer with the coupon of the guardian's
// country, the share dialog from its call to action, and the dialog's e-mail
// channel, which opens the e-mail panel: typed addresses go out trimmed and
// each once, at most the configured number, a comma checks what was typed,
// and a failed send is a notice that keeps what was typed.
import { closeNotices, notice, signInByHelper, string } from './lib/app.mjs';

export const name = 'invite a friend';
export const timeout = 120_000;

const sent = async (t) => (await (await fetch(t.url('/__stand-in/invitations'))).json()).sent;
const panelVisible = (page) => page.waitForSelector('#inviteFriendPage .by-email-panel', { state: 'visible' });

async function typeAndSend(page, text) {
  await page.fill('#inviteFriendPage .recipients-free-text', text);
  await page.click('#inviteFriendPage .invite');
}

export default async function (t) {
  const { page, assert } = t;
  await page.setViewportSize({ width: 390, height: 780 });
  await page.goto(t.url('/'));
  await t.appShown(page);
  await signInByHelper(page);
  await page.reload();
  await t.appShown(page);
  await page.waitForSelector('#schedulePage', { state: 'visible' });

  // The page: the offer in the guardian's currency, the call to action, the terms.
  await page.evaluate(() => HV.Navigator.navigateToInviteFriend());
  await page.waitForSelector('#inviteFriendPage .call-to-action', { state: 'visible' });
  assert.equal((await page.textContent('#inviteFriendPage .offer-value')).trim(), '$25');
  assert.equal(await page.isVisible('#inviteFriendPage .by-email-panel'), false);
  await t.screenshot('page');

  // On the web the call to action opens the share dialog; its e-mail channel opens the e-mail panel.
  await page.click('#inviteFriendPage .call-to-action');
  await page.waitForSelector('.share-dialog .email button', { state: 'visible' });
  await t.screenshot('share-dialog');
  await page.click('.share-dialog .email button');
  await panelVisible(page);
  await page.waitForSelector('.share-dialog', { state: 'hidden' });

  // A comma checks the text at once.
  await page.click('#inviteFriendPage .recipients-free-text');
  await page.keyboard.type('ami@example,');
  await notice(page, '"ami@example" is not a valid e-mail address.');
  await closeNotices(page);

  // A failed send: its notice, the panel and the text stay.
  await t.control('invitations-down');
  const typed = ' ami@example.com ,Ben@Example.com,  ben@example.COM,, AMI@example.com,';
  await typeAndSend(page, typed);
  await notice(page, await string(page, 'InvitationSendFailure'));
  assert.equal(await page.inputValue('#inviteFriendPage .recipients-free-text'), typed);
  assert.equal(await page.isVisible('#inviteFriendPage .by-email-panel'), true);
  await t.screenshot('failed-send');
  await closeNotices(page);
  await t.control('invitations-up');

  // More addresses than the cap: refused in the app, nothing goes out.
  const eleven = Array.from({ length: 11 }, (_, i) => `friend${i}@example.com`).join(', ');
  await typeAndSend(page, eleven);
  await notice(page, 'You typed 11 addresses; one invitation can go to at most 10.');
  assert.deepEqual(await sent(t), []);
  await closeNotices(page);

  // The send: each address once, trimmed; the success notice; the panel goes.
  await typeAndSend(page, typed);
  await notice(page, await string(page, 'InvitationSent'));
  await page.waitForSelector('#inviteFriendPage .by-email-panel', { state: 'hidden' });
  const [email] = await sent(t);
  assert.deepEqual(email.recipients, [
    { name: 'there', email: 'ami@example.com' },
    { name: 'there', email: 'Ben@Example.com' },
  ]);
  assert.equal(email.recipientCount, 2);
  assert.equal(email.subject, 'Dana Levi invites you to try Halvora');
  assert.deepEqual(email.params, {
    sharedUrl: 'https://www.halvora.example/invite?referrer=dana%40example.com',
    wardeeName: await page.evaluate(() => HV.Auth.getWardee().displayName),
    senderName: 'Dana Levi',
  });
  await t.screenshot('sent');

  // Back from the page goes to the schedule page.
  await page.click('#inviteFriendPage .page-header .back');
  await page.waitForSelector('#schedulePage', { state: 'visible' });
}
