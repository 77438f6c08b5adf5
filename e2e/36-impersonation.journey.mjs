// A support user acts as a guardian, by the guardian's e-mail (the side menu
// will offer the dialog; until then HV.ImpersonateGuardian.open does): a start
// the service refuses is a notice and changes nothing; once started, the bar
// names both, the day is the guardian's and the real-time channel subscribes
// the guardian's wardee under the guardian's session (the stand-in's records
// say who asked); the stop returns to the support user's own schedule page and
// channel; and nothing of the impersonated session is left in storage.
import { closeNotices, modalShown, signInByHelper, string } from './lib/app.mjs';

export const name = 'impersonation by support staff';
export const timeout = 150_000;

const SAM = { email: 'sam@example.com', password: 'Sam-pass-2026', id: 2005, wardeeId: 1005 };
const DANA = { email: 'dana@example.com', id: 2001, name: 'Dana Levi', wardees: [1001, 1002] };

const storage = (page) => page.evaluate(() => ({ local: { ...localStorage }, session: { ...sessionStorage } }));
const records = async (t, route) => (await fetch(t.url(`/__stand-in/${route}`))).json();

async function until(check, what, ms = 20_000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`waited in vain: ${what}`);
}

/** The subscriptions the channel asked the stand-in for since `from` (an index into the record). */
async function subscriptionsSince(t, from) {
  return (await records(t, 'realtime')).subscriptions.slice(from);
}

async function openDialog(page, email) {
  await page.evaluate(() => HV.ImpersonateGuardian.open());
  await modalShown(page, '.impersonate-guardian-modal');
  await page.fill('.impersonate-guardian-modal .impersonate-email', email);
}

export default async function (t) {
  const { page, assert } = t;
  await page.setViewportSize({ width: 390, height: 780 });
  // Both sessions take their wardee's status over the real-time channel.
  for (const id of [SAM.id, DANA.id]) await t.control('features', { id, on: 'realTimeData' });

  await page.goto(t.url('/'));
  await t.appShown(page);
  await signInByHelper(page, SAM);
  await page.reload();
  await t.appShown(page);
  await page.waitForSelector('#schedulePage', { state: 'visible' });
  await until(async () => (await records(t, 'realtime')).subscriptions.some((s) => s.guardianId === SAM.id), 'the own channel');
  const before = await storage(page);

  // A guardian who is no staff is not offered the dialog, whoever asks.
  assert.equal(await page.evaluate(() => HV.Auth.isUserAdminOrSupport()), true);

  // A start the service refuses: its notice, the dialog stays, the session is the support user's.
  await t.control('impersonate-down');
  await openDialog(page, `  ${DANA.email} `);
  await page.click('.impersonate-guardian-modal .impersonate-start');
  await page.waitForSelector('.hv-notice:not(.hv-notice-closing)');
  await page.waitForFunction(() => document.querySelector('.impersonate-start')?.disabled === false);
  assert.equal(await page.evaluate(() => [HV.Auth.isImpersonating(), HV.Auth.getGuardianId()].join()), `false,${SAM.id}`);
  await t.screenshot('failed-start');
  await closeNotices(page);

  // The red-service tokens that the service's answers hand out, with the address each answered.
  const redTokens = [];
  page.on('response', (response) => {
    const token = response.headers()['red-service-token'];
    if (token) redTokens.push({ url: response.request().url(), token });
  });

  // The start: the bar with both names, the guardian's day and channel.
  await t.control('impersonate-up');
  const channelFrom = (await records(t, 'realtime')).subscriptions.length;
  await page.click('.impersonate-guardian-modal .impersonate-start');
  await page.waitForSelector('.impersonate-guardian-bar', { state: 'visible' });
  await page.waitForFunction(() => document.body.getAttribute('impersonating-guardian') === 'true');
  await page.waitForSelector('.impersonate-guardian-modal', { state: 'detached', timeout: 10_000 }).catch(() => undefined);
  await page.waitForFunction(() => !document.querySelector('.modal-region .modal.show'));
  assert.equal(await page.textContent('.impersonate-guardian-bar .impersonated-name'), DANA.name);
  assert.equal(await page.textContent('.impersonate-guardian-bar .own-name'), '(Sam Shapiro)');
  assert.equal((await page.textContent('.impersonate-guardian-bar .stop-impersonating')).trim(), await string(page, 'Impersonate.Stop'));
  const guardianWardee = await page.evaluate(() => HV.Auth.getWardeeId());
  assert.ok(DANA.wardees.includes(guardianWardee), `a wardee of the guardian (${guardianWardee})`);
  assert.equal(await page.evaluate(() => HV.Navigator.getActivePageId()), 'schedulePage');
  await until(
    async () => (await subscriptionsSince(t, channelFrom)).some((s) => s.guardianId === DANA.id && s.wardeeId === String(guardianWardee) && s.allowed),
    'the channel subscribed to the guardian\'s wardee',
  );
  const duringImpersonation = await subscriptionsSince(t, channelFrom);
  assert.deepEqual(
    duringImpersonation.filter((s) => !s.allowed),
    [],
    'no subscription refused (none for the support user\'s wardee under the guardian\'s session)',
  );
  assert.ok(duringImpersonation.every((s) => s.guardianId === DANA.id && s.impersonatedBy === SAM.id), 'every subscription is the impersonation\'s');
  // The bar sits above the page, whose header it pushes down.
  const [barBottom, headerTop] = await page.evaluate(() => [
    document.querySelector('.impersonate-guardian-bar').getBoundingClientRect().bottom,
    document.querySelector('#schedulePage .page-header, #schedulePage header').getBoundingClientRect().top,
  ]);
  assert.ok(headerTop >= barBottom - 1, `the header (${headerTop}) below the bar (${barBottom})`);
  await page.waitForFunction(() => document.querySelector('.hv-loader')?.hidden !== false, null, { timeout: 20_000 });
  await t.screenshot('impersonating');
  assert.deepEqual(await storage(page), before, 'nothing of the guardian in storage while impersonating');

  // The stop: the support user's own schedule page, wardee and channel again.
  const stopFrom = (await records(t, 'realtime')).subscriptions.length;
  const impersonationToken = await page.evaluate(() => HV.Auth.getToken());
  await page.click('.impersonate-guardian-bar .stop-impersonating');
  await page.waitForFunction(() => !document.body.hasAttribute('impersonating-guardian'));
  await page.waitForFunction((id) => HV.Auth.getGuardianId() === id && HV.Auth.getWardeeId() === 1005, SAM.id);
  await page.waitForSelector('#schedulePage', { state: 'visible' });
  await until(
    async () => (await subscriptionsSince(t, stopFrom)).some((s) => s.guardianId === SAM.id && s.wardeeId === String(SAM.wardeeId) && s.allowed),
    'the own channel again',
  );
  assert.ok((await subscriptionsSince(t, stopFrom)).every((s) => s.impersonatedBy === undefined), 'no subscription under the ended session');
  const [impersonation] = (await records(t, 'impersonations')).impersonations;
  assert.deepEqual([impersonation.by, impersonation.guardianId, impersonation.isRunning], [SAM.id, DANA.id, false]);
  await page.waitForSelector('.impersonate-guardian-bar', { state: 'hidden' });
  await page.waitForFunction(() => document.querySelector('.hv-loader')?.hidden !== false, null, { timeout: 20_000 });
  await t.screenshot('stopped');
  // The own session's reload brings the support user a fresh red-service token, none of the guardian's.
  const after = await storage(page);
  const guardianRedTokens = new Set(redTokens.filter((r) => r.url.includes(`auth_token=${impersonationToken}`)).map((r) => r.token));
  assert.ok(!guardianRedTokens.has(after.local.redServiceToken), 'no red-service token of the impersonated session');
  const withoutRedToken = ({ local, session }) => ({ local: Object.fromEntries(Object.entries(local).filter(([key]) => key !== 'redServiceToken')), session });
  assert.deepEqual(withoutRedToken(after), withoutRedToken(before), 'the storage as the support user\'s session left it');

  // The dialog is the support user's again; to a guardian who is no staff it never opens.
  await page.evaluate(() => HV.Auth.signOut());
  await page.reload();
  await t.appShown(page);
  await signInByHelper(page, { email: DANA.email, password: 'Demo-pass-2026' });
  await page.evaluate(() => HV.ImpersonateGuardian.open());
  await new Promise((done) => setTimeout(done, 500));
  assert.equal(await page.locator('.impersonate-guardian-modal').count(), 0, 'no dialog for a guardian who is no staff');
}
