// @vitest-environment node

import { describe, expect, it } from 'vitest';

import { useTestStandIn } from './test-support.mjs';

import { standInRecords } from './api.mjs';

/**
 * Maya has just an e-mail here because she appears solely as the holder named in a refusal; the
 * others sign in with their passwords.
 */
const DANA = { email: 'dana@example.com', password: 'Demo-pass-2026', id: 2001 };
const AVI = { email: 'avi@example.com', password: 'Temp-pass-2026', id: 2002 };
const MAYA = { email: 'maya@example.com' };
const YAEL = { email: 'yael@example.com', password: 'Yael-pass-2026', id: 2004 };
const PASSWORD = 'Fresh-pass-2026';

/**
 * The first four are held by the demo wardees they are named after. The two free ones have no
 * holder, and there are two of them because one test uses up the first and then needs another. The
 * subscribed one has no holder either, but already has a subscription.
 */
const IMEI = {
  noa: '359881030000101',
  eitan: '359881030000102',
  lior: '359881030000103',
  tamar: '359881030000104',
  free: '359881030009999',
  otherFree: '359881030009998',
  subscribed: '359881030000200',
};

/**
 * The tests rely on starting from the demo state: several open an account under the same e-mail
 * and expect it to get id 3001.
 */
const standIn = useTestStandIn();

async function signIn({ email, password }) {
  const res = await standIn.api('/auth/login', { method: 'POST', form: { username: email, password } });
  expect(res.status).toBe(200);
  return res.json;
}

/** A guardian who has just opened an account: signed in, with its one wardee being set up. */
async function newGuardian(email = 'new@example.com') {
  const created = await standIn.api('/auth/create-account', {
    method: 'POST',
    form: { email, password: PASSWORD, name: '', isJoinRequest: 'false' },
  });
  // Stops here when the account was refused, for instance because the e-mail is taken. A test that
  // needs two guardians must therefore pass a different e-mail for each.
  expect(created.json.s).toBeUndefined();
  const info = await signIn({ email, password: PASSWORD });
  // wardees[0] exists because the account was created with isJoinRequest 'false'. A joining
  // account starts with an empty list, and reading the id would throw.
  return { email, token: info.token, wardeeId: info.wardees[0].id };
}

/**
 * Returns the body without looking at the status, so a refused token shows up as an error record
 * and not as a failure here.
 */
const guardianInfo = async (token) => (await standIn.api('/auth/guardian-info', { token })).json;

/**
 * Leaves the response unchecked, since callers expect successes and refusals alike. Of the
 * guardian it reads just token and wardeeId, so a test can pass a made-up pair to try a wardee or
 * token that does not fit. The flag defaults to the text 'true', as form fields carry text.
 */
function associate(guardian, imei, { isAllowCompletePurchaseSubscriptionFlow = 'true', wardeeId = guardian.wardeeId } = {}) {
  return standIn.api(`/wardee/${wardeeId}/device/associate`, {
    method: 'PUT',
    token: guardian.token,
    form: { imei, isAllowCompletePurchaseSubscriptionFlow },
  });
}

/**
 * Builds the whole refusal record for exact comparison: error and errorCode repeat the same code,
 * and optionalInfo is an empty object, not absent, when there is nothing to add.
 */
const refusal = (code, optionalInfo = {}) => ({ s: 1, error: code, errorCode: code, optionalInfo });

describe('opening an account', () => {
  // The columns after the label are the isJoinRequest value, the expected role and the expected
  // wardees. A joining guardian gets none until a join request succeeds.
  it.each([
    [
      'creating one',
      'false',
      'user',
      [{ id: 1101, displayName: '', state: 'BEING_ESTABLISHED', active: false, isPrimary: true, recurringPaymentStatus: 'NONE' }],
    ],
    ['joining another\'s', 'true', 'pending_approval', []],
  ])('%s: the role, and a wardee being set up only for a guardian who is not joining', async (_case, isJoinRequest, role, wardees) => {
    const email = 'new@example.com';
    const created = await standIn.api('/auth/create-account', {
      method: 'POST',
      form: { email, password: PASSWORD, name: 'Noam', isJoinRequest },
    });
    // The flag goes out as the text 'true' or 'false' and comes back as a boolean, hence the
    // comparison.
    expect(created.json).toEqual({ id: 3001, isJoinRequest: isJoinRequest === 'true' });
    const info = await signIn({ email, password: PASSWORD });
    expect(info.role).toBe(role);
    expect(info.wardees).toMatchObject(wardees);
    expect(info.wardees).toHaveLength(wardees.length);
    expect((await standIn.api('/guardian/3001/property', { token: info.token })).json).toEqual({});
  });

  it('adds one more wardee being set up to the caller\'s own account, with ids no fixture wardee has', async () => {
    const { token } = await signIn(DANA);
    // Posting the same form twice is not treated as a repeat: each call makes another wardee,
    // first 1101 and then 1102, clear of the demo wardees' ids around 1001.
    const add = () => standIn.api('/guardian/2001/add-account', { method: 'POST', token, form: { hasAlreadyDevice: 'true' } });
    const first = await add();
    expect(first.json).toMatchObject({ id: 1101, state: 'BEING_ESTABLISHED', active: false, isPrimary: true });
    expect((await add()).json.id).toBe(1102);
    expect((await guardianInfo(token)).wardees.map((w) => [w.id, w.state])).toEqual([
      [1001, 'ACTIVE'],
      [1002, 'ACTIVE'],
      [1101, 'BEING_ESTABLISHED'],
      [1102, 'BEING_ESTABLISHED'],
    ]);
    // Dana's token with Yael's guardian id: the caller is known, but the account is not hers to
    // extend.
    expect((await standIn.api('/guardian/2004/add-account', { method: 'POST', token, form: {} })).status).toBe(403);
    await standIn.control('reset');
    const again = await signIn(DANA);
    const afterReset = await standIn.api('/guardian/2001/add-account', { method: 'POST', token: again.token, form: {} });
    // Reset also winds the id counter back, so the next wardee is 1101 again and not 1103.
    expect(afterReset.json.id).toBe(1101);
  });
});

describe('associating a device with the wardee being set up', () => {
  // Columns are the label, the IMEI, the flag and the complete answer. A malformed number (14
  // digits, 16 digits, a letter at the end) gets the same code as a well-formed one nobody knows.
  // A device that is held names its holder's e-mail, and isCompletePurchaseSubscriptionFlow is
  // added for Lior's device only if the caller allowed that flow.
  it.each([
    ['14 digits', '35988103000011', 'true', refusal('device-not-exists')],
    ['16 digits', '3598810300001011', 'true', refusal('device-not-exists')],
    ['15 characters that are not all digits', '35988103000011x', 'true', refusal('device-not-exists')],
    ['a device no one knows', '359881030001234', 'true', refusal('device-not-exists')],
    ['Noa\'s device', IMEI.noa, 'true', refusal('device-already-associated', { guardianEmail: DANA.email })],
    ['Eitan\'s device', IMEI.eitan, 'true', refusal('device-already-associated', { guardianEmail: DANA.email })],
    ['Tamar\'s device', IMEI.tamar, 'true', refusal('device-already-associated', { guardianEmail: YAEL.email })],
    [
      'the device of an account whose purchase is to be completed',
      IMEI.lior,
      'true',
      refusal('device-already-associated', { guardianEmail: MAYA.email, isCompletePurchaseSubscriptionFlow: true }),
    ],
    [
      'that device, by a caller that does not take the complete-purchase flow',
      IMEI.lior,
      'false',
      refusal('device-already-associated', { guardianEmail: MAYA.email }),
    ],
    ['a device that has a subscription', IMEI.subscribed, 'true', refusal('device-has-subscription')],
    ['a free device', IMEI.free, 'true', {}],
  ])('answers %s', async (_case, imei, isAllow, answer) => {
    const guardian = await newGuardian();
    const res = await associate(guardian, imei, { isAllowCompletePurchaseSubscriptionFlow: isAllow });
    // A refused device is still HTTP 200; the caller has to read the body to learn the outcome.
    expect(res.status).toBe(200);
    expect(res.json).toEqual(answer);
    // Each attempt that reaches the device check is recorded, even with a malformed number. The
    // empty success answer has no errorCode, so the outcome falls back to 'associated'; otherwise
    // it is the refusal's own code.
    expect(standInRecords(standIn.server.state).associations).toEqual([
      { guardianId: 3001, wardeeId: guardian.wardeeId, imei, outcome: answer.errorCode ?? 'associated' },
    ]);
  });

  it('gives a subscribed device to the wardee, which the guardian info then shows active', async () => {
    const guardian = await newGuardian();
    // This answer looks like a refusal with s: 1, yet the device has been given to the wardee, as
    // the next check shows. It is the one code here that goes with a change.
    expect((await associate(guardian, IMEI.subscribed)).json.errorCode).toBe('device-has-subscription');
    expect((await guardianInfo(guardian.token)).wardees).toMatchObject([
      { id: guardian.wardeeId, imei: IMEI.subscribed, state: 'ACTIVE', active: true, recurringPaymentStatus: 'ACTIVE' },
    ]);
    const other = await newGuardian('other@example.com');
    // Once held, the same device answers with its holder and no longer with
    // device-has-subscription, so being held takes precedence over being subscribed.
    expect((await associate(other, IMEI.subscribed)).json).toEqual(
      refusal('device-already-associated', { guardianEmail: guardian.email }),
    );
  });

  it('takes a free device (as JSON too) once: the wardee holds it, still unpaid, and the next guardian is sent to the first', async () => {
    const first = await newGuardian('first@example.com');
    // Posts by plain fetch to send JSON, with the flag as a real boolean where the form helper
    // sends text. The token then has to be put in the auth_token query by hand.
    const res = await fetch(`${standIn.server.url}/api/v1/wardee/${first.wardeeId}/device/associate?auth_token=${first.token}`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ imei: IMEI.free, isAllowCompletePurchaseSubscriptionFlow: true }),
    });
    expect(await res.json()).toEqual({});
    // A free device is attached but the wardee stays BEING_ESTABLISHED and inactive, unlike with
    // the subscribed device, which makes it ACTIVE at once.
    expect((await guardianInfo(first.token)).wardees).toMatchObject([
      { id: first.wardeeId, imei: IMEI.free, state: 'BEING_ESTABLISHED', active: false },
    ]);
    // The same request again, as after a lost answer, changes nothing.
    expect((await associate(first, IMEI.free)).json).toEqual({});

    const second = await newGuardian('second@example.com');
    expect((await associate(second, IMEI.free)).json).toEqual(
      refusal('device-already-associated', { guardianEmail: first.email }),
    );
    // The refusal did not tie up the second guardian's wardee, which can still take another free
    // device.
    expect((await associate(second, IMEI.otherFree)).json).toEqual({});
  });

  it('refuses a wardee the caller does not hold', async () => {
    const { token } = await signIn(DANA);
    // Wardee 1004 is Yael's, so a valid token of Dana's is answered 403; the made-up token below
    // gets 401 even though wardee 1001 exists.
    const res = await associate({ token, wardeeId: 1004 }, IMEI.free);
    expect(res.status).toBe(403);
    expect((await associate({ token: 'made-up', wardeeId: 1001 }, IMEI.free)).status).toBe(401);
    // Both attempts were turned away before the device was looked at, so neither is recorded,
    // unlike the refusals that concern the IMEI.
    expect(standInRecords(standIn.server.state).associations).toEqual([]);
  });
});

describe('a join request', () => {
  // Opens a joining account and returns its sign-in record, taken before any join request. That
  // record does not follow later changes, so the tests read guardian-info again to see the effect
  // of a request.
  async function pendingGuardian() {
    const email = 'joiner@example.com';
    await standIn.api('/auth/create-account', {
      method: 'POST',
      form: { email, password: PASSWORD, name: 'Gal', isJoinRequest: 'true' },
    });
    return signIn({ email, password: PASSWORD });
  }

  it('to a primary guardian of one wardee lets the joining guardian follow that wardee, pending approval', async () => {
    const joiner = await pendingGuardian();
    const res = await standIn.api('/auth/join-request', { method: 'POST', token: joiner.token, form: { primaryEmail: YAEL.email } });
    expect(res.json).toEqual({});
    const info = await guardianInfo(joiner.token);
    // The wardee is listed straight away, but the role stays pending_approval: the request alone
    // does not make the joiner an ordinary user.
    expect(info.role).toBe('pending_approval');
    expect(info.wardees).toMatchObject([{ id: 1004, displayName: 'Tamar', isPrimary: false, state: 'ACTIVE' }]);
    expect(standInRecords(standIn.server.state).joinRequests).toEqual([{ from: joiner.id, to: YAEL.id }]);
    // Yael keeps her own account as it was.
    expect((await guardianInfo((await signIn(YAEL)).token)).wardees).toMatchObject([{ id: 1004, isPrimary: true }]);
  });

  it('to a guardian who is primary of several wardees is answered as not supported, and nothing changes', async () => {
    const avi = await signIn(AVI);
    const res = await standIn.api('/auth/join-request', { method: 'POST', token: avi.token, form: { primaryEmail: DANA.email } });
    expect(res.status).toBe(200);
    // Neither s nor errorCode is set although nothing was done. A caller that tests s alone would
    // take this for success; hasMultipleWardees is the sign to look for.
    expect(res.json).toEqual({ optionalInfo: { hasMultipleWardees: true } });
    expect(standInRecords(standIn.server.state).joinRequests).toEqual([]);
    const info = await guardianInfo(avi.token);
    // Avi keeps both his role and the one wardee he followed before.
    expect([info.role, info.wardees.map((w) => w.id)]).toEqual(['user', [1001]]);
  });

  // The e-mail in the OWN_EMAIL row must stay the same as the one pendingGuardian registers; with
  // any other address the row would test a different refusal.
  it.each([
    ['a guardian who is primary of no wardee', AVI.email, 'NOT_PRIMARY'],
    ['an e-mail no account uses', 'nobody@example.com', 'NO_ACCOUNT'],
    ['the joining guardian\'s own e-mail', 'joiner@example.com', 'OWN_EMAIL'],
  ])('to %s is refused', async (_case, primaryEmail, errorCode) => {
    const joiner = await pendingGuardian();
    const res = await standIn.api('/auth/join-request', { method: 'POST', token: joiner.token, form: { primaryEmail } });
    expect(res.json).toMatchObject({ s: 1, errorCode });
    expect((await guardianInfo(joiner.token)).wardees).toEqual([]);
  });
});
