// The profile page as a guardian uses it: the wardee renamed; a new e-mail
// saved, the page says it waits for its confirmation and names the current
// address, the stand-in confirms it and the poll clears the alert and the
// session takes the new address; an address another account has is refused;
// the language changed to Hebrew: the app starts again in Hebrew, once both
// saves have settled.
import { closeNotices, notice, signedInOnDay, spinnerGone, string } from './lib/app.mjs';

export const name = 'profile: rename, e-mail change with its confirmation, language change';
export const timeout = 120_000;

const PAGE = '#profilePage';

async function openPage(page) {
  await page.evaluate(() => HV.Navigator.navigate('profilePage'));
  await page.waitForSelector(`${PAGE}.hv-page-active .guardian-email`, { timeout: 15_000 });
  await page.waitForFunction((p) => document.querySelector(`${p} .guardian-email`).value !== '', PAGE);
  await spinnerGone(page);
}

export default async function (t) {
  const { page, assert } = t;
  await page.setViewportSize({ width: 390, height: 1000 });
  await signedInOnDay(t, page);
  // The confirmation poll at a journey's pace.
  await page.evaluate(() => localStorage.setItem('config', JSON.stringify({ settings: { emailChange: { autoRefreshIntervals: 400 } } })));
  await page.reload();
  await t.appShown(page);
  await openPage(page);
  const wardeeId = await page.evaluate(() => HV.Auth.getWardeeId());

  // ---- Nothing changed yet.
  await page.click(`${PAGE} .save`);
  await notice(page, await string(page, 'Info.NoChange'));
  await closeNotices(page);

  // ---- Without a mobile number stored, a save asks for one.
  await page.fill(`${PAGE} .wardee-name`, 'Eitan B');
  await page.click(`${PAGE} .save`);
  await notice(page, await string(page, 'Error.MustFillMobile'));
  await closeNotices(page);

  // ---- The wardee renamed, a mobile number and a new e-mail, in one save.
  await page.fill(`${PAGE} .guardian-phone input.phone`, '2125550123');
  await page.fill(`${PAGE} .guardian-email`, 'dana.new@example.com');
  await page.press(`${PAGE} .guardian-email`, 'Tab');
  await page.click(`${PAGE} .save`);
  await notice(page, await string(page, 'Info.SavedSettingsEmailChanged'));
  await closeNotices(page);
  await page.waitForSelector(`${PAGE} .email-alert .alert-warning .confirmation-email:not([hidden])`);
  assert.equal((await page.textContent(`${PAGE} .email-alert`)).includes('dana@example.com'), true, 'the alert names the current address');
  assert.equal(await page.inputValue(`${PAGE} .guardian-email`), 'dana.new@example.com');
  assert.equal(await page.evaluate(() => HV.Auth.getWardee().displayName), 'Eitan B');
  assert.equal(await page.evaluate(() => HV.Auth.getEmail()), 'dana@example.com', 'the session keeps the confirmed address');
  await t.screenshot('email-pending', page);

  // ---- The message sent again; then the stand-in confirms and the poll clears the alert.
  await page.click(`${PAGE} .confirmation-email`);
  await notice(page, await string(page, 'EmailConfirmationInformation'));
  await closeNotices(page);
  const sent = await t.control('profile', {}, { confirm: true });
  assert.deepEqual(sent.confirmations.map((c) => Boolean(c.resent)), [false, true]);
  await page.waitForFunction((p) => document.querySelector(`${p} .email-alert`).children.length === 0, PAGE, { timeout: 10_000 });
  await page.waitForFunction(() => HV.Auth.getEmail() === 'dana.new@example.com');

  // ---- Another account's address is refused at the change and again on save.
  await page.fill(`${PAGE} .guardian-email`, 'avi@example.com');
  await page.press(`${PAGE} .guardian-email`, 'Tab');
  await notice(page, await string(page, 'Error.GuardianExists'));
  await closeNotices(page);
  await page.click(`${PAGE} .save`);
  await notice(page, await string(page, 'Error.GuardianExists'));
  await closeNotices(page);
  await page.fill(`${PAGE} .guardian-email`, 'dana.new@example.com');
  await page.press(`${PAGE} .guardian-email`, 'Tab');

  // ---- Hebrew: the notice once, then the save, and the app starts again in Hebrew.
  await page.click(`${PAGE} .language-selector .dropdown-toggle`);
  await page.click(`${PAGE} .language-selector .dropdown-item[data-value="he"]`);
  await page.waitForSelector('.modal.LanguageChanged.show');
  await page.click('.modal.LanguageChanged .ok');
  await page.waitForSelector('.modal.LanguageChanged', { state: 'hidden' });
  const reloaded = page.waitForEvent('load');
  await page.click(`${PAGE} .save`);
  await reloaded;
  await t.appShown(page);
  await page.waitForFunction(() => document.documentElement.lang === 'he' || document.querySelector('.hv-page-active')?.getAttribute('lang') === 'he');
  const stored = await t.control('profile', {}, {});
  assert.equal(stored.settings.locale.startsWith('he'), true);
  assert.equal(await page.evaluate(() => HV.Auth.getLanguage()), 'he');
  await openPage(page);
  assert.equal(await page.textContent(`${PAGE} .page-header .caption`), await string(page, 'Profile'));
  await t.screenshot('profile-hebrew', page);
  assert.equal(wardeeId !== undefined, true);
}
