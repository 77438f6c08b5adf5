// A new account opened on the company web site: its guardian follows the
// e-mailed link (the temporary password in it) into the set-up wizard and goes
// through every slide: the terms, a permanent password for the temporary one,
// the carrier (US), the wardee's name and details, the SOS button, wearing,
// the biggest challenge, the referrer and the share slide, then the day. A
// double tap on Next checks and saves once; after a reload there is no wizard.
// A secondary guardian of that wardee gets the intro and the end only.
import { closeNotices, notice, signedInOnDay, string } from './lib/app.mjs';
import { SETUP_NEXT as NEXT, SETUP_PAGE as PAGE, giveWardeeDetails, giveWearingAndAnswers, onSetupSlide as onSlide, setupNext as next, setupSlide as slide } from './lib/setup.mjs';

export const name = 'set-up wizard: a new account end to end, a double tap, the secondary guardian';
export const timeout = 150_000;

const LIOR = { email: 'lior@example.com', password: 'Lior-temp-2026' };
const GIL = { email: 'gil@example.com', password: 'Gil-pass-2026' };

function countRequests(page, test) {
  const seen = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (test(request.method(), url.pathname)) seen.push(request.postData() ?? '');
  });
  return seen;
}

async function newAccount(t) {
  const { assert, page } = t;
  await page.setViewportSize({ width: 390, height: 844 });
  const passwordChanges = countRequests(page, (method, path) => method === 'POST' && path.endsWith('/auth/changePassword'));
  const setupSaves = countRequests(page, (method, path) => method === 'PUT' && path.endsWith('/guardian/2006/property'));

  await page.goto(t.url(`/?action=login&u=${encodeURIComponent(LIOR.email)}&t=${encodeURIComponent(LIOR.password)}`));
  await t.appShown(page);
  await onSlide(page, 'intro');
  assert.match(await page.textContent(`${slide('intro')} .greetings`), /^Hello Lior Ben-Ami!/);
  assert.equal(await page.isVisible(`${slide('intro')} .tac-text`), true, 'the terms, not yet accepted');
  assert.equal(await page.isVisible(`${PAGE} .for-rest-slides`), false, 'only the start button on the intro');
  await t.screenshot('intro', page);

  // Start accepts the terms.
  await page.click(`${PAGE} .for-initial-slide .start`);
  await onSlide(page, 'before-password');
  assert.equal(await page.textContent(`${slide('before-password')} .name b, ${slide('before-password')} .name`).then((s) => s.includes('Lior Ben-Ami')), true);
  assert.equal(await page.isVisible(`${PAGE} .prev`), false, 'no way back to the intro');
  assert.deepEqual(setupSaves.map((body) => JSON.parse(new URLSearchParams(body).get('value'))), [{ isTacAccepted: true }]);
  await next(page);

  // A double tap on Next changes the password once.
  await onSlide(page, 'password');
  await page.fill(`${slide('password')} input.password`, 'Lior-perm-2026');
  await page.waitForTimeout(1050);
  await page.dblclick(NEXT);
  await onSlide(page, 'carrier');
  await page.waitForTimeout(300);
  assert.equal(passwordChanges.length, 1, 'one password change for a double tap');
  assert.equal(await page.evaluate(() => HV.Auth.getTempPassword() ?? null), null, 'the temporary password forgotten');

  // The carrier: nothing chosen is refused, then a carrier of the US.
  assert.equal(await page.isVisible(`${slide('carrier')} .country-text.for-us`), true);
  const carriers = await page.$$eval(`${slide('carrier')} .carrier-radio label`, (labels) => labels.map((l) => l.textContent.trim()));
  assert.deepEqual(carriers, ['AT&T', 'T-Mobile', 'Verizon', 'No preference']);
  await next(page);
  await notice(page, await string(page, 'Error.MustFillCellNetworkCarrier'));
  await t.screenshot('carrier-refused', page);
  await closeNotices(page);
  await page.check(`${slide('carrier')} input[value="Verizon"]`);
  await next(page);

  await giveWardeeDetails(page, { name: '  Omer  ', age: 9, gender: 'male', need: 'ADHD' });
  await page.check(`${slide('wardee-more-details')} .special-needs-region input[value="None"]`);
  assert.equal(await page.isChecked(`${slide('wardee-more-details')} .special-needs-region input[value="ADHD"]`), false, '"None" excludes the rest');
  await page.check(`${slide('wardee-more-details')} .special-needs-region input[value="ADHD"]`);
  assert.equal(await page.isChecked(`${slide('wardee-more-details')} .special-needs-region input[value="None"]`), false);
  await t.screenshot('details', page);
  await next(page);

  await onSlide(page, 'sos-button');
  const modes = await page.$$eval(`${slide('sos-button')} input[name="sosButtonMode"]`, (inputs) => inputs.map((i) => i.value));
  assert.deepEqual(modes, ['DISABLED', 'CALL', 'CALL_REQUEST', 'REPLAY_VOICE_MESSAGE', 'AI_ASSISTANT']);
  await page.check(`${slide('sos-button')} input[value="CALL_REQUEST"]`);
  await next(page);

  await onSlide(page, 'before-wearing');
  await next(page);

  await giveWearingAndAnswers(page);
  assert.equal(await page.isVisible(`${PAGE} .for-rest-slides .end`), true, 'the end button on the last slide');
  assert.equal(await page.isVisible(NEXT), false);
  await t.screenshot('done', page);

  // What reached the service.
  const records = await t.control('setup', undefined, {});
  assert.deepEqual(records.orders, [{ wardeeId: 1006, carrier: 'Verizon' }]);
  assert.deepEqual(records.crmAccounts, [
    { wardeeId: 1006, Sex__c: 'Male', Age_When_Joined__c: '9', Special_Needs__c: 'ADHD', Special_Needs_Description__c: '' },
  ]);
  const saved = await page.evaluate(async () => {
    const model = await HV.Rest.request({ url: HV.Rest.getWardeeConfigurationUrl(HV.Auth.getWardeeId()) });
    return { name: model.data.displayName, sos: model.data.voiceDto?.sosButtonMode, wearing: model.data.wearing, challenge: model.data.biggestChallenge, referrer: model.data.referrerChannel };
  });
  assert.deepEqual(saved, { name: 'Omer', sos: 'CALL_REQUEST', wearing: { difficulty: 2, type: 'WRIST' }, challenge: 'Wandering off', referrer: 'A friend or family' });

  await page.click(`${PAGE} .for-rest-slides .end`);
  await page.waitForSelector('#schedulePage', { state: 'visible' });
  const stored = JSON.parse(new URLSearchParams(setupSaves.at(-1)).get('value'));
  assert.deepEqual(stored, { isTacAccepted: true, states: [{ wardeeId: 1006, state: 2 }] });
  assert.equal(setupSaves.length, 2, 'the terms, then the state once (written at the wearing slide, not again at the end)');

  // After a reload the app opens on the day.
  await page.reload();
  await t.appShown(page);
  await page.waitForSelector('#schedulePage', { state: 'visible' });
  assert.equal(await page.isVisible(PAGE), false, 'no wizard after a reload');
  await t.screenshot('day-after-set-up', page);
}

async function secondaryGuardian(t) {
  const { assert } = t;
  const page = await t.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  await signedInOnDay(t, page, GIL);
  // The set-up is the primary guardian's: a secondary guardian is never sent there, and opened it shows two slides.
  await page.evaluate(() => HV.Navigator.navigateToSetup());
  await onSlide(page, 'intro');
  const kept = await page.$$eval(`${PAGE} .setup-slides > .slide`, (list) => list.map((s) => s.getAttribute('data-name')));
  assert.deepEqual(kept, ['intro', 'done']);
  assert.equal(await page.isVisible(`${PAGE} .paginator .setup-paginator`), false, 'no paginator for two slides');
  await page.click(`${PAGE} .for-initial-slide .start`);
  await onSlide(page, 'done');
  assert.equal(await page.isVisible(`${PAGE} .prev`), false);
  await t.screenshot('secondary-done', page);
  await page.click(`${PAGE} .for-rest-slides .end`);
  await page.waitForSelector('#schedulePage', { state: 'visible' });
  await page.close();
}

export default async function (t) {
  await newAccount(t);
  await secondaryGuardian(t);
}
