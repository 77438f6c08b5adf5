// The users page of Noa: guardians, school users and first responders, the
// join request under its divider; add a new user, add an existing account
// (its name locked), take over a school account of no wardee (an update of
// that account), edit a temporary guardian (its role kept), delete with a
// confirmation, approve and ignore join requests; the primary guardian's
// delete is refused even when its hidden command is used; a failed load and a
// failed save are told as notices. Pictured phone-sized and on a desktop.
import { closeNotices, modalShown, notice, signInByHelper, spinnerGone } from './lib/app.mjs';

export const name = 'users page: sections, add, existing account, take-over, edit, delete, join requests';
export const timeout = 150_000;

const PAGE = '#guardiansPage';
const MODAL = '.modal.guardian-modal';

const rowNames = (page, list) => page.$$eval(`${PAGE} .${list} .guardian-row .name-text`, (names) => names.map((n) => n.textContent));
const row = (name, list = '') => `${PAGE} ${list ? `.${list} ` : ''}.guardian-row[data-name="${name}"]`;

async function openPage(page) {
  const listed = page.waitForResponse((r) => r.url().includes('/wardee/1001/guardians/'), { timeout: 20_000 });
  await page.evaluate(() => HV.Navigator.navigate('guardiansPage'));
  await page.waitForSelector(`${PAGE}.hv-page-active`);
  await listed;
  await spinnerGone(page, { timeout: 15_000 });
}

const gone = (page, selector) => page.waitForSelector(selector, { state: 'detached', timeout: 10_000 }).catch(() => page.waitForSelector(selector, { state: 'hidden', timeout: 10_000 }));

async function confirm(page) {
  await modalShown(page, '.modal.confirmation');
  await page.click('.modal.confirmation.show .actions .ok');
  await gone(page, '.modal.confirmation.show');
}

async function openAdd(page, typeId = 0) {
  await page.click(`${PAGE} .add-user`);
  await modalShown(page, MODAL);
  await page.check(`${MODAL} #user-type-${typeId}`);
  await page.click(`${MODAL} .next`);
  await page.waitForSelector(`${MODAL} .details-slide:not([hidden])`);
}

async function typeEmail(page, address) {
  await page.fill(`${MODAL} input.email`, address);
  // Leaving the field runs its check.
  await page.press(`${MODAL} input.email`, 'Tab');
  await spinnerGone(page, { timeout: 15_000 });
}

async function saveDialog(page) {
  await page.click(`${MODAL} .save`);
  await gone(page, `${MODAL}.show`);
  await spinnerGone(page, { timeout: 15_000 });
}

export default async function (t) {
  const { page, assert } = t;
  const sent = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname.replace(/^\/api\/v1/, '');
    if (/\/guardian(\/|$)/.test(path) && request.method() !== 'GET') sent.push({ method: request.method(), path, body: request.postData() ?? '' });
  });
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto(t.url('/'));
  await t.appShown();
  await t.control('features', { on: 'schoolUser' });
  await signInByHelper(page);
  // Confirmations one after another, without the double-tap throttle between them.
  await page.evaluate(() => localStorage.setItem('config', JSON.stringify({ widgets: { modal: { confirmationThrottleMs: 0 } } })));
  await page.reload();
  await t.appShown();
  await page.waitForSelector('#schedulePage.hv-page-active');
  // Noa's people; Dana opens on Eitan, first by name.
  await page.evaluate(() => HV.Auth.setWardee(1001));
  await openPage(page);

  // ---- The three sections; the join request under the divider; the ignored one and no staff.
  assert.deepEqual(await rowNames(page, 'guardians-list'), ['Avi Levi', 'Dana Levi', 'Shira Adler']);
  assert.deepEqual(await rowNames(page, 'school-list'), ['Rina Katz']);
  assert.deepEqual(await rowNames(page, 'first-responders-list'), ['Gil Ben-David', 'Oren Tal']);
  assert.ok(await page.isVisible(`${PAGE} .guardians-list .guardian-row-divider`));
  assert.ok(await page.isVisible(`${row('Shira Adler')} .approve`));
  assert.equal(await page.isVisible(`${row('Avi Levi')} .approve`), false);
  await t.screenshot('1-sections-phone');

  // ---- The primary guardian: its delete is hidden, and refused when used all the same.
  assert.equal(await page.isVisible(`${row('Dana Levi')} .delete`), false);
  await page.$eval(`${row('Dana Levi')} .delete`, (button) => button.click());
  await notice(page, 'The primary guardian cannot be deleted.');
  assert.equal(sent.filter((s) => s.method === 'DELETE').length, 0);
  await closeNotices(page);

  // ---- Add a new guardian.
  await openAdd(page);
  await t.screenshot('2-add-details-phone');
  await typeEmail(page, 'nir.bar@example.com');
  await page.fill(`${MODAL} input.name`, 'Nir Bar');
  await page.fill(`${MODAL} input.phone`, '2025550188');
  await page.check(`${MODAL} input.can-call`);
  await saveDialog(page);
  await notice(page, 'Guardian added.');
  await page.waitForSelector(row('Nir Bar'));
  assert.match(sent.at(-1).body, /email=nir.bar%40example.com/);
  assert.equal(sent.at(-1).method, 'POST');
  await closeNotices(page);

  // ---- Add an existing account: the name is emptied and locked, and the account keeps its own.
  await openAdd(page);
  await page.fill(`${MODAL} input.name`, 'Someone');
  await typeEmail(page, 'eli@example.com');
  await notice(page, 'This user already has an account and will be added to Noa.');
  assert.equal(await page.inputValue(`${MODAL} input.name`), '');
  assert.ok(await page.isDisabled(`${MODAL} input.name`));
  assert.ok(await page.isDisabled(`${MODAL} input.phone`));
  await t.screenshot('3-existing-account-phone');
  await saveDialog(page);
  await page.waitForSelector(row('Eli Friedman'));
  await closeNotices(page);

  // ---- The take-over: a school account of no wardee, added as a guardian, is that account updated.
  await openAdd(page);
  await typeEmail(page, 'tova.weiss@school.example');
  await page.fill(`${MODAL} input.name`, 'Tova Weiss');
  await page.fill(`${MODAL} input.phone`, '2025550111');
  await saveDialog(page);
  await page.waitForSelector(row('Tova Weiss', 'guardians-list'));
  assert.deepEqual([sent.at(-1).method, sent.at(-1).path], ['PUT', '/wardee/1001/guardian/2106']);
  await closeNotices(page);

  // ---- Edit the temporary guardian: edited as a guardian, its role sent back.
  await page.click(`${row('Gil Ben-David')} .edit`);
  await modalShown(page, MODAL);
  assert.equal(await page.inputValue(`${MODAL} input.name`), 'Gil Ben-David');
  assert.equal(await page.getAttribute(MODAL, 'guardian-role'), 'temporary');
  await page.fill(`${MODAL} input.name`, 'Gil Ben David');
  await saveDialog(page);
  await page.waitForSelector(row('Gil Ben David', 'first-responders-list'));
  assert.deepEqual([sent.at(-1).method, sent.at(-1).path], ['PUT', '/wardee/1001/guardian/2103']);
  assert.match(sent.at(-1).body, /guardianRole=temporary/);

  // ---- Delete with a confirmation.
  await page.click(`${row('Oren Tal')} .delete`);
  await modalShown(page, '.modal.confirmation');
  assert.match(await page.textContent('.modal.confirmation.show .modal-body'), /Delete Oren Tal\?/);
  await page.click('.modal.confirmation.show .actions .ok');
  await gone(page, '.modal.confirmation.show');
  await page.waitForSelector(row('Oren Tal'), { state: 'detached' });
  assert.deepEqual([sent.at(-1).method, sent.at(-1).path], ['DELETE', '/wardee/1001/guardian/2102']);

  // ---- Join requests: ignore one (the divider stays until the next show), approve another.
  await page.click(`${row('Shira Adler')} .ignore`);
  await confirm(page);
  await page.waitForSelector(row('Shira Adler'), { state: 'detached' });
  assert.match(sent.at(-1).body, /guardianRoleActive=false/);
  assert.ok(await page.isVisible(`${PAGE} .guardian-row-divider`));
  await t.control('reset');
  await t.control('features', { on: 'schoolUser' });
  await page.evaluate(() => HV.Navigator.navigateToSchedule());
  await page.waitForSelector('#schedulePage.hv-page-active');
  await openPage(page);
  await page.click(`${row('Shira Adler')} .approve`);
  await page.waitForFunction((selector) => !document.querySelector(selector)?.classList.contains('is-pending-approval'), row('Shira Adler'), { timeout: 10_000 });
  assert.equal(await page.$(`${PAGE} .guardian-row-divider`), null);
  await spinnerGone(page, { timeout: 15_000 });

  // ---- A failed save keeps the dialog and its values; a failed load keeps the list; each with its notice.
  await t.control('users-down', { kind: 'add' });
  await openAdd(page);
  await typeEmail(page, 'late@example.com');
  await page.fill(`${MODAL} input.name`, 'Late');
  await page.fill(`${MODAL} input.phone`, '2025550177');
  await page.click(`${MODAL} .save`);
  await page.waitForSelector('.hv-notice.hv-notice-error, .hv-notice.error', { timeout: 10_000 }).catch(() => undefined);
  await spinnerGone(page, { timeout: 15_000 });
  assert.ok(await page.isVisible(`${MODAL}.show`));
  assert.equal(await page.inputValue(`${MODAL} input.name`), 'Late');
  assert.ok(await page.isEnabled(`${MODAL} .save`));
  assert.ok((await page.$$('.hv-notice')).length > 0, 'the failed save is told');
  await page.click(`${MODAL} .cancel`);
  await gone(page, `${MODAL}.show`);
  await closeNotices(page);
  await t.control('users-down', { kind: 'list' });
  await page.evaluate(() => HV.Navigator.navigateToSchedule());
  await page.waitForSelector('#schedulePage.hv-page-active');
  await page.evaluate(() => HV.Navigator.navigate('guardiansPage'));
  await page.waitForSelector(`${PAGE}.hv-page-active`);
  await page.waitForSelector('.hv-notice', { timeout: 10_000 });
  await spinnerGone(page, { timeout: 15_000 });
  assert.deepEqual(await rowNames(page, 'guardians-list'), ['Avi Levi', 'Dana Levi', 'Shira Adler']);
  await t.control('users-up');
  await closeNotices(page);

  // ---- The desktop.
  await page.setViewportSize({ width: 1280, height: 900 });
  await openPage(page);
  await t.screenshot('4-sections-desktop');
}
