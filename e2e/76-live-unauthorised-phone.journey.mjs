// In the phone build the balance gate also compares the phone's own number
// with the one the guardian may call from: a phone whose SIM holds another
// number gets the "not authorised" notice with both numbers and the wardee's
// name, a way to the profile, and no call or listen-in is asked of the device.
// (A browser knows no SIM number, so it never meets this case.)
import { DEMO_GUARDIAN, modalShown, signInByHelper, string } from './lib/app.mjs';
import { choose, menuIn } from './lib/live-actions.mjs';

export const name = 'live actions in the phone build: a phone that is not the authorised one is told so, and nothing is dialled';
export const timeout = 120_000;

const SIM = '+12125550199';

export default async function (t) {
  const { page, assert } = t;
  await page.setViewportSize({ width: 390, height: 780 });
  await page.addInitScript((sim) => {
    window.__nativeShellSettings = { sim: { countryCode: 'us', carrierName: 'Test Carrier', phoneNumber: sim } };
  }, SIM);
  for (const id of [1001, 1002]) await t.control('wardee', { id }, { canCall: true });
  await page.goto(t.url('/'));
  await t.appShown(page);
  await signInByHelper(page, DEMO_GUARDIAN);
  await page.goto(t.url('/native-startScreen.html'));
  await t.appShown(page);
  assert.equal(await page.evaluate(() => HV.Mobile.isNative()), true);
  await page.waitForSelector(`${menuIn('schedulePage')} .main-menu`, { state: 'visible', timeout: 20_000 });
  await page.waitForFunction((sim) => HV.Mobile.simInfo().phoneNumber === sim, SIM, { timeout: 10_000 });
  const { id, name: wardeeName } = await page.evaluate(() => ({ id: HV.Auth.getWardeeId(), name: HV.Auth.getWardee().name }));

  await choose(page, 'schedulePage', 'voice', 'listen');
  await modalShown(page, '.modal.notAuthorizedNumber');
  const body = await page.textContent('.modal.notAuthorizedNumber .body-text');
  assert.ok(body.includes(wardeeName), `the wardee named (${body})`);
  assert.ok(body.replace(/\D/g, '').includes('2125550199'), `the phone's own number named (${body})`);
  assert.equal((await page.textContent('.modal.notAuthorizedNumber .actions .ok')).trim(), await string(page, 'Profile'));
  await t.screenshot('not-authorised', page);
  const requests = (await t.control('voice', { id }, {})).requests.filter((r) => r.kind === 'voice');
  assert.deepEqual(requests, [], 'nothing asked of the device');
  await page.click('.modal.notAuthorizedNumber .actions .ok');
  await page.waitForSelector('.modal.notAuthorizedNumber.show', { state: 'detached', timeout: 10_000 }).catch(() => undefined);
  assert.equal(await page.$('.modal.listenIn.show'), null, 'no listen-in confirmation follows');
}
