// @vitest-environment node

import { describe, expect, it } from 'vitest';

import { useTestStandIn } from './test-support.mjs';

import { standInRecords } from './api.mjs';

const DANA = { email: 'dana@example.com', password: 'Demo-pass-2026', id: 2001 };
const AVI = { email: 'avi@example.com', password: 'Temp-pass-2026', id: 2002 };
const MAYA = { email: 'maya@example.com', id: 2003 };
const YAEL = { email: 'yael@example.com', id: 2004 };
const CODE = '123456';

/**
 * Shared by all the tests below, which count on the demo state being restored between them: the
 * first test replaces Avi's password, yet later ones sign in with AVI.password again and expect a
 * list of exactly one join request.
 */
const standIn = useTestStandIn();

/**
 * The e-mail travels in the field called username. The status is asserted here so that a refused
 * sign-in fails at once, not later as an undefined token. Use it just where success is expected; a
 * test of a refusal has to call the API itself.
 */
async function signIn({ email, password }) {
  const res = await standIn.api('/auth/login', { method: 'POST', form: { username: email, password } });
  expect(res.status).toBe(200);
  return res.json;
}

/**
 * A token counts as working when guardian-info answers 200. That operation also accepts an expired
 * token and swaps it for a new one, so this tells a live token from an ended or unknown one, not
 * from an expired one.
 */
const works = async (token) => (await standIn.api('/auth/guardian-info', { token })).status === 200;

describe('the temporary-password guardian', () => {
  it('signs in marked temporary, and a password change gives a permanent password and a new token', async () => {
    // The isAllowResetTempPassword flag is what lets isTempPassword come back true; without it the
    // same account answers false, as the next test shows.
    const isExist = await standIn.api('/auth/isExist', { query: { email: AVI.email, isAllowResetTempPassword: 'true' } });
    expect(isExist.json).toMatchObject({ isExist: true, isTempPassword: true, name: 'Avi Levi' });
    const first = await signIn(AVI);
    expect(first).toMatchObject({ id: AVI.id, isTempPassword: true, token: expect.any(String) });
    expect(first.wardees.map((w) => [w.id, w.displayName, w.isPrimary, w.relationship])).toEqual([
      [1001, 'Noa', false, 'grandparent'],
    ]);

    // Bound to the token of the first sign-in, which a successful change ends. The two refused
    // attempts therefore have to come first, and they also show that a refusal leaves both the
    // token and the password as they were.
    const change = (existingPassword, newPassword) =>
      standIn.api('/auth/changePassword', { method: 'POST', token: first.token, form: { existingPassword, newPassword } });
    expect((await change('wrong', 'Perm-pass-2026')).json).toMatchObject({ s: 1, errorCode: 'INVALID_PASSWORD' });
    // The existing password is right this time, so the refusal can come from the new one alone.
    expect((await change(AVI.password, 'weakpass')).json).toMatchObject({ s: 1, errorCode: 'WEAK_PASSWORD' });
    const changed = await change(AVI.password, 'Perm-pass-2026');
    expect(changed.status).toBe(200);
    // A refusal is marked by s: 1 in the body, while a success leaves s out altogether, so the
    // check is for undefined and not for 0.
    expect(changed.json.s).toBeUndefined();
    expect(await works(changed.json.token)).toBe(true);
    expect(await works(first.token)).toBe(false);

    // Calls the API directly because signIn would fail on the 401 that is expected here.
    expect((await standIn.api('/auth/login', { method: 'POST', form: { username: AVI.email, password: AVI.password } })).status).toBe(401);
    expect((await signIn({ email: AVI.email, password: 'Perm-pass-2026' })).isTempPassword).toBe(false);
  });

  it('tells the temporary password only to a caller that allows resetting it', async () => {
    const res = await standIn.api('/auth/isExist', { query: { email: AVI.email } });
    expect(res.json.isTempPassword).toBe(false);
  });
});

describe('two-factor sign-in', () => {
  it('signs in an account that is completing its purchase with a code: wrong, then right, then used up', async () => {
    const isExist = await standIn.api('/auth/isExist', {
      query: { email: MAYA.email, isAllowCompletePurchaseSubscriptionFlow: 'true' },
    });
    expect(isExist.json).toMatchObject({ isExist: true, isCompletePurchaseSubscriptionFlow: true, cellNumberSuffix: '4567' });

    const verify = (code) => standIn.api('/auth/login/2fa/verify-on-account-exist', { method: 'POST', form: { email: MAYA.email, code } });
    // The right code is refused while none has been sent: knowing the code is not enough without a
    // send before it.
    expect((await verify(CODE)).json).toMatchObject({ s: 1, errorCode: 'NO_CODE_SENT' });
    const sent = await standIn.api('/auth/login/2fa/code-send-on-account-exist', { method: 'POST', form: { email: MAYA.email, isSendEmail: 'false' } });
    expect(sent.json.s).toBeUndefined();

    // A wrong attempt must not use up the code that was sent, since the right one is accepted next
    // without a second send.
    const wrong = await verify('654321');
    expect(wrong.status).toBe(200);
    expect(wrong.json).toEqual({ s: 1, error: 'The code is not correct', errorCode: 'INVALID_CODE' });
    const right = await verify(CODE);
    expect(right.json.s).toBeUndefined();
    // Here the guardian's record sits under optionalInfo, whereas /auth/login answers it at the
    // top level of the body.
    expect(right.json.optionalInfo).toMatchObject({ id: MAYA.id, email: MAYA.email, token: expect.any(String) });
    expect(right.json.optionalInfo.wardees.map((w) => [w.id, w.state])).toEqual([[1003, 'NEVER_ACTIVATED']]);
    // Searches the raw text, so a password would be found in whatever field or depth it appeared.
    expect(right.text).not.toContain('Maya-pass-2026');
    expect(await works(right.json.optionalInfo.token)).toBe(true);
    // A successful sign-in consumes the code, and the same code then gets the answer given before
    // any was sent.
    expect((await verify(CODE)).json.errorCode).toBe('NO_CODE_SENT');
  });

  it('creates an account, sends its code to the phone given, and signs the new guardian in; reset forgets it', async () => {
    const account = { email: 'new@example.com', password: 'New-pass-2026', name: 'Noam' };
    // The overrides are spread last, so each call changes just the fields it names: create({})
    // posts the good account as it is, and create({ password: 'short' }) spoils the password
    // alone.
    const create = (fields) => standIn.api('/auth/create-account', { method: 'POST', form: { ...account, isJoinRequest: 'false', ...fields } });
    expect((await create({ password: 'short' })).json.errorCode).toBe('WEAK_PASSWORD');
    expect((await create({ email: DANA.email })).json.errorCode).toBe('ACCOUNT_EXISTS');
    // The two refused attempts took no id: this account still gets 3001, the first one handed out
    // to a new account.
    const created = await create({});
    expect(created.json).toMatchObject({ id: 3001 });

    // Unlike the on-account-exist variant, this send also checks the password, so an attempt can
    // fail with INVALID_CREDENTIALS as well as for want of a phone number.
    const send = (fields) => standIn.api('/auth/login/2fa/code-send', { method: 'POST', form: { email: account.email, password: account.password, ...fields } });
    expect((await send({ isSendEmail: 'false', phoneNumber: '' })).json.errorCode).toBe('PHONE_REQUIRED');
    expect((await send({ password: 'Wrong-pass-1' })).json.errorCode).toBe('INVALID_CREDENTIALS');
    expect((await send({ isSendEmail: 'false', phoneNumber: '+972500000001' })).json.s).toBeUndefined();
    const verified = await standIn.api('/auth/login/2fa/verify', { method: 'POST', form: { ...account, code: CODE } });
    expect(verified.json.optionalInfo).toMatchObject({ id: 3001, name: 'Noam', wardees: [{ state: 'BEING_ESTABLISHED' }] });

    // Reset must drop accounts made since the start. The exact comparison also shows that an
    // unknown e-mail gets no name or other account detail.
    await fetch(`${standIn.server.url}/__stand-in/reset`, { method: 'POST' });
    expect((await standIn.api('/auth/isExist', { query: { email: account.email } })).json).toEqual({ isExist: false, isValid: true });
  });
});

describe('signing out', () => {
  it('ends this device\'s token alone, or every token of the guardian from all devices', async () => {
    // Three sign-ins of one guardian yield three tokens that live side by side; a later sign-in
    // does not end an earlier one.
    const [phone, laptop, tablet] = [await signIn(DANA), await signIn(DANA), await signIn(DANA)];
    const logout = (token, isFromAllDevices) =>
      standIn.api('/api/auth/logout', { method: 'POST', token, form: { isFromAllDevices: String(isFromAllDevices) } });
    expect((await logout(phone.token, false)).status).toBe(200);
    expect([await works(phone.token), await works(laptop.token), await works(tablet.token)]).toEqual([false, true, true]);
    // The laptop's token asks for all devices, so the tablet's ends with it. The phone's was ended
    // before and is not checked again.
    expect((await logout(laptop.token, true)).status).toBe(200);
    expect([await works(laptop.token), await works(tablet.token)]).toEqual([false, false]);
  });
});

describe('the signed-in guardian\'s settings and tokens', () => {
  it('keeps settings, and a new locale shows in the guardian info; another guardian\'s are refused', async () => {
    const { token } = await signIn(DANA);
    expect((await standIn.api('/guardian/2001/configuration', { token })).json).toEqual({
      name: 'Dana Levi',
      email: DANA.email,
      cellNumber: '',
      locale: 'en-US',
    });
    expect((await standIn.api('/guardian/2001/configuration', { method: 'PUT', token, form: { locale: 'he-US' } })).json).toEqual({});
    // The PUT answers an empty record, so the change is read back through guardian-info, which
    // proves that both operations share one stored locale.
    expect((await standIn.api('/auth/guardian-info', { token })).json.locale).toBe('he-US');
    expect((await standIn.api('/guardian/2001/configuration', { method: 'PUT', token, form: { locale: '<b>' } })).json.errorCode).toBe('INVALID_LOCALE');
    // 403 means the caller is known but the record belongs to someone else; a missing or unknown
    // token gets 401 instead.
    expect((await standIn.api('/guardian/2002/configuration', { token })).status).toBe(403);
  });

  it('hands out a web-site token, finds accounts by e-mail and takes a join request', async () => {
    const { token } = await signIn(DANA);
    expect((await standIn.api('/guardian/2001/website/auth/token', { token, query: { wardeeId: '1001' } })).json.token).toMatch(/\S{16,}/);
    expect((await standIn.api('/guardian/2002/website/auth/token', { token })).status).toBe(403);
    expect((await standIn.api('/isUserExist', { token, query: { email: AVI.email } })).json).toEqual({
      isExist: true,
      id: AVI.id,
      role: 'user',
      hasWardeeAssociations: true,
      hasOnlyTemporaryWardeeAssociations: false,
    });
    // This lookup needs a token, although /auth/isExist answers questions about an e-mail without
    // one.
    expect((await standIn.api('/isUserExist', { query: { email: AVI.email } })).status).toBe(401);
    const avi = await signIn(AVI);
    expect((await standIn.api('/auth/join-request', { method: 'POST', token: avi.token, form: { primaryEmail: YAEL.email } })).json).toEqual({});
    expect((await standIn.api('/auth/join-request', { method: 'POST', token: avi.token, form: { primaryEmail: 'nobody@example.com' } })).json.s).toBe(1);
    // Two requests were posted but one is on record: the attempt to join an e-mail without an
    // account leaves no trace.
    expect(standInRecords(standIn.server.state).joinRequests).toEqual([{ from: AVI.id, to: YAEL.id }]);
  });
});

describe('a wardee\'s guardians', () => {
  it('lists the guardians of a wardee the caller follows, by role, and refuses another\'s wardee', async () => {
    const { token } = await signIn(DANA);
    const all = await standIn.api('/wardee/1001/guardians/', { token });
    // The accounts that sign in come first; the people after them are api/users.test.mjs's.
    expect(all.json.slice(0, 2).map((g) => [g.id, g.email, g.emailDisabled, g.wardees[0].isPrimary])).toEqual([
      [DANA.id, DANA.email, false, true],
      [AVI.id, AVI.email, false, false],
    ]);
    // The last part of the path narrows the list to a role, and a role nobody holds gives an empty
    // list, not an error.
    expect((await standIn.api('/wardee/1001/guardians/child', { token })).json).toEqual([]);
    expect((await standIn.api('/wardee/1003/guardians/', { token })).status).toBe(403);
  });
});

describe('requests without a token', () => {
  // Columns are the label, the path, the form and the expected errorCode, where undefined stands
  // for success. Both outcomes arrive with status 200, so the body alone tells them apart.
  it.each([
    ['forgotten password of a known e-mail', '/auth/forgotPassword', { username: DANA.email }, undefined],
    ['forgotten password of an unknown e-mail', '/auth/forgotPassword', { username: 'x@example.com' }, 'NO_ACCOUNT'],
    ['prospect e-mail', '/auth/save-prospect-email', { email: 'lead@example.com', leadSource: 'blog', os: 'web' }, undefined],
    ['prospect e-mail that is not one', '/auth/save-prospect-email', { email: 'lead', leadSource: 'blog', os: 'web' }, 'INVALID_EMAIL'],
    ['guardian-info failure report', '/auth/track-guardian-info-error', { details: 'User Action: Try Again, Status: 500' }, undefined],
    ['metered map service', '/third-party-api/GEO_CODING/track?useCase=place', {}, undefined],
    ['unknown metered service', '/third-party-api/WEATHER/track?useCase=', {}, 'UNKNOWN_API'],
  ])('answer the %s', async (_name, path, form, errorCode) => {
    const res = await standIn.api(path, { method: 'POST', form });
    expect(res.status).toBe(200);
    if (errorCode) expect(res.json).toMatchObject({ s: 1, errorCode });
    else expect(res.json.s).toBeUndefined();
  });

  it('keeps what the app reported', async () => {
    await standIn.api('/auth/save-prospect-email', { method: 'POST', form: { email: 'lead@example.com', leadSource: 'blog', os: 'ios' } });
    await standIn.api('/auth/track-guardian-info-error', { method: 'POST', form: { details: 'User Action: Sign In, Status: 0' } });
    // toMatchObject ignores further keys of the records, but arrays have to agree in length, so
    // each of the two lists must hold exactly one entry.
    expect(standInRecords(standIn.server.state)).toMatchObject({
      prospects: [{ email: 'lead@example.com', leadSource: 'blog', os: 'ios' }],
      reports: ['User Action: Sign In, Status: 0'],
    });
  });
});
