// The notifications page as a guardian uses it: one row per kind in its
// panel, filled from the stand-in (a kind the app does not know, and fall
// detection for a guardian whose wardees lack it, are not shown); a reminder
// ticked without a time is refused with its notice and its time marked; with
// a time it is saved, the stand-in holds it, and then nothing has changed. A
// failed load says so, and Save does not claim "no change"; a refused save
// says so and the change stays one.
import { closeNotices, notice, openPage, signedInOnDay, string } from './lib/app.mjs';

export const name = 'notifications: rows, a reminder without a time, save, failures';
export const timeout = 120_000;

const PAGE = '#notificationsPage';

const openThePage = (page) => openPage(page, 'notificationsPage', '.notification-row');

const row = (kind) => `${PAGE} .notification-row.${kind}`;

export default async function (t) {
  const { page, assert } = t;
  await page.setViewportSize({ width: 390, height: 1600 });
  await t.control('features', { on: 'notificationsNoComm,voiceMessages' });
  await signedInOnDay(t, page);
  await openThePage(page);

  // ---- The rows as stored: both for arrivals, e-mail for no communication, the evening reminder at 20:30.
  await page.waitForFunction((r) => document.querySelector(`${r} .by-email`)?.checked === true, row('ArrivalDeparture'));
  assert.equal(await page.isChecked(`${row('ArrivalDeparture')} .by-text`), true);
  assert.equal(await page.isChecked(`${row('NoComm')} .by-text`), false);
  assert.equal(await page.inputValue(`${row('EveningCharging')} .reminder-time`), '20:30');
  assert.equal(await page.$(row('FallDetection')), null, 'no wardee has fall detection');
  assert.equal(await page.isVisible(row('UnexpectedRoute')), false, 'the wardee has no route alerts');
  // The school panel is decided by the school hours, which this wardee has none of.
  assert.equal(await page.isVisible(`${PAGE} .panel-school`), false);
  await t.screenshot('notifications', page);

  // ---- Nothing changed yet.
  await page.click(`${PAGE} .save`);
  await notice(page, await string(page, 'Info.NoChange'));
  await closeNotices(page);

  // ---- A reminder ticked without a time is refused, naming it.
  await page.check(`${row('MorningWearing')} .by-text`);
  await page.click(`${PAGE} .save`);
  const invalid = (await string(page, 'InvalidReminderNotification')).replace('${data.notificationCaption}', await string(page, 'MorningWearingReminder'));
  await notice(page, invalid);
  assert.equal(await page.$eval(`${row('MorningWearing')} .reminder-time-group`, (g) => g.classList.contains('has-error')), true);
  await t.screenshot('reminder-without-time', page);
  await closeNotices(page);
  assert.equal((await t.control('notifications', {}, {})).saves.length, 0);

  // ---- With a time it is saved, and the stand-in holds it.
  await page.fill(`${row('MorningWearing')} .reminder-time`, '07:05');
  await page.uncheck(`${row('StillInHotspot')} .by-text`);
  await page.click(`${PAGE} .save`);
  await notice(page, await string(page, 'Info.SavedSettings'));
  await closeNotices(page);
  const stored = (await t.control('notifications', {}, {})).preferences;
  assert.deepEqual(stored.MORNING_REMINDER, { type: 'MORNING_REMINDER', value: 'SMS', hour: 7, minute: 5 });
  assert.equal(stored.LATE_ARRIVAL_DEPARTURE.value, 'NONE');
  assert.equal(stored.CALL.value, 'SMS', 'a hidden row is sent as it was');
  assert.equal(stored.FALL_DETECTION.value, 'BOTH', 'a kind not shown is not sent');
  assert.equal(await page.$eval(`${row('MorningWearing')} .reminder-time-group`, (g) => g.classList.contains('has-error')), false);
  await page.click(`${PAGE} .save`);
  await notice(page, await string(page, 'Info.NoChange'));
  await closeNotices(page);

  // ---- A refused save says so, and the change stays one.
  await t.control('notifications', {}, { refuse: true });
  await page.check(`${row('LowBattery')} .by-email`);
  await page.click(`${PAGE} .save`);
  await notice(page, await string(page, 'Error.FailedToSaveSettings'));
  await closeNotices(page);
  await page.click(`${PAGE} .save`);
  await notice(page, await string(page, 'Error.FailedToSaveSettings'));
  await closeNotices(page);

  // ---- A failed load says so; Save then does not claim nothing changed.
  await t.control('notifications', {}, { refuse: false, loadDown: true });
  await page.reload();
  await t.appShown(page);
  await openThePage(page);
  await notice(page, await string(page, 'Error.FailedToRetrieveSettings'));
  await closeNotices(page);
  await page.click(`${PAGE} .save`);
  await notice(page, await string(page, 'Error.FailedToRetrieveSettings'));
}
