// A named hint inside a modal: editing a user whose phone is not a local
// number shows the "nonLocalPhone" hint inside the user dialog, and only
// there; once accepted it never comes again, after a reload too (the
// guardian's property is saved), and the dialog it sat in stays usable.
import { modalShown, signedInOnDay } from './lib/app.mjs';

export const name = 'a hint inside a modal: the non-local phone of a user, accepted for good';
export const timeout = 120_000;

const PAGE = '#guardiansPage';
const MODAL = '.modal.guardian-modal';
const HINT = '.popover.feature-discovery';
const OREN = `${PAGE} .guardian-row[data-name="Oren Tal"]`;

async function openUsers(page) {
  await page.waitForSelector('#schedulePage.hv-page-active', { timeout: 20_000 });
  // Noa's people; Dana opens on Eitan, first by name.
  await page.evaluate(() => HV.Auth.setWardee(1001));
  await page.evaluate(() => HV.Navigator.navigate('guardiansPage'));
  await page.waitForSelector(OREN, { timeout: 20_000 });
  await page.waitForFunction(() => document.querySelector('body > .hv-loader')?.hidden !== false, null, { timeout: 15_000 });
}

async function editOren(page) {
  await page.click(`${OREN} .edit`);
  await modalShown(page, MODAL);
}

async function closeDialog(page) {
  await page.keyboard.press('Escape');
  await page.waitForSelector(`${MODAL}.show`, { state: 'detached', timeout: 10_000 }).catch(() => page.waitForSelector(`${MODAL}.show`, { state: 'hidden', timeout: 10_000 }));
}

export default async function (t) {
  const { page, assert } = t;
  const saved = [];
  page.on('request', (request) => {
    if (request.method() === 'PUT' && /\/guardian\/\d+\/property/.test(request.url())) saved.push(request.postData() ?? '');
  });
  await page.setViewportSize({ width: 360, height: 740 });
  await signedInOnDay(t, page);
  await openUsers(page);
  // On the page itself the hint is not offered: it belongs to the dialog.
  assert.equal(await page.locator(HINT).count(), 0, 'no hint on the page outside the dialog');

  // The first responder's phone is an Israeli number, not local for Dana: the hint points at the phone field, inside the dialog.
  await editOren(page);
  await page.waitForSelector(`${MODAL} ${HINT}`, { state: 'visible', timeout: 15_000 });
  assert.match(await page.inputValue(`${MODAL} input.phone`), /54/);
  await t.screenshot('1-non-local-phone-hint');

  // Accepted: gone, saved for good, and the dialog still takes its input.
  await page.click(`${HINT} a.accept`);
  await page.waitForSelector(HINT, { state: 'detached', timeout: 10_000 });
  await page.waitForFunction(() => /nonLocalPhone/.test(JSON.stringify(HV.Auth.getProperties()?.popoverShowHistory ?? {})), null, { timeout: 10_000 });
  assert.ok(saved.some((body) => /nonLocalPhone/.test(decodeURIComponent(body))), 'the hint history went to the server');
  await page.fill(`${MODAL} input.name`, 'Oren T.');
  assert.equal(await page.inputValue(`${MODAL} input.name`), 'Oren T.');
  await closeDialog(page);

  // After a reload the same dialog opens without it.
  await page.reload();
  await t.appShown();
  await openUsers(page);
  await editOren(page);
  await page.waitForTimeout(2_000);
  assert.equal(await page.locator(HINT).count(), 0, 'an accepted hint never comes again');
  await closeDialog(page);
}
