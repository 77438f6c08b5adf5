// @vitest-environment node

import { describe, expect, it } from 'vitest';

import { useTestStandIn } from '../test-support.mjs';

describe("the people around a wardee over the API", () => {
  // Tests count on the starting accounts, not on what an earlier test left: account 2106 is made a
  // "user" in the take-over test and is expected to be "school" again in the last one.
  const standIn = useTestStandIn();

  async function signIn(email = 'dana@example.com', password = 'Demo-pass-2026') {
    return (await standIn.api('/auth/login', { method: 'POST', form: { username: email, password } })).json.token;
  }

  const users = async (token) => (await standIn.api('/wardee/1001/guardians/', { token })).json;
  const byName = (list, name) => list.find((entry) => entry.name === name);
  // Blank and "false" differ here. A blank name, number or role leaves the account's value alone,
  // while "false" is written to the permission and a blank relationship removes the one held.
  const form = (fields) => ({
    name: '',
    email: '',
    cellNumber: '',
    canCall: 'false',
    isPrimary: 'false',
    isEditListenInSchedule: 'false',
    isViewTimeline: 'false',
    isReceiveNotifications: 'false',
    defaultPhoneMode: 'listen',
    relationship: '',
    role: 'user',
    guardianRole: 'standard',
    ...fields,
  });

  it("lists the wardee's users with their roles, permissions and join requests", async () => {
    const list = await users(await signIn());
    expect(list.map((entry) => entry.name)).toEqual(
      expect.arrayContaining(['Dana Levi', 'Avi Levi', 'Rina Katz', 'Oren Tal', 'Gil Ben-David', 'Shira Adler', 'Boaz Peretz']),
    );
    expect(byName(list, 'Dana Levi').wardees[0]).toMatchObject({ id: 1001, isPrimary: true, guardianRole: 'standard' });
    // toMatchObject wants arrays of equal length, so this also checks that an entry carries one
    // association, the one with the wardee asked for.
    expect(byName(list, 'Rina Katz')).toMatchObject({ role: 'school', wardees: [{ isViewTimeline: true, isReceiveNotifications: true, isEditListenInSchedule: false }] });
    expect(byName(list, 'Gil Ben-David').wardees[0]).toMatchObject({ guardianRole: 'temporary', canCall: true, isPrimary: false });
    // A join request is marked by the account's role, while guardianRoleActive belongs to the
    // association and counts as true unless it is false.
    expect(byName(list, 'Shira Adler')).toMatchObject({ role: 'pending_approval', wardees: [{ guardianRoleActive: true }] });
    expect(byName(list, 'Boaz Peretz').wardees[0].guardianRoleActive).toBe(false);
    expect(byName(list, 'Tova Weiss')).toBeUndefined();
  });

  it('adds a new account, adds an existing one as it is, and takes over an account of no wardee', async () => {
    const token = await signIn();
    const fresh = await standIn.api('/wardee/1001/guardian', { method: 'POST', token, form: form({ name: 'Nir', email: 'NIR@example.com', cellNumber: '+972541239999', canCall: 'true' }) });
    expect(fresh.json.id).toBeGreaterThan(3000);
    // The name can stay blank because the e-mail belongs to an account; addUser asks for a name
    // only when it has to create one.
    const existing = await standIn.api('/wardee/1001/guardian', { method: 'POST', token, form: form({ email: 'eli@example.com' }) });
    expect(existing.json.id).toBe(2107);
    // Account 2106 holds no wardee, so updateUser takes it over and the form's role "user"
    // replaces the one it had.
    const takeOver = await standIn.api('/wardee/1001/guardian/2106', { method: 'PUT', token, form: form({ name: 'Tova W.', email: 'tova.weiss@school.example' }) });
    expect(takeOver.status).toBe(200);
    const list = await users(token);
    expect(byName(list, 'Nir')).toMatchObject({ email: 'NIR@example.com', cellNumber: '+972541239999', wardees: [{ canCall: true, isPrimary: false }] });
    expect(byName(list, 'Eli Friedman')).toMatchObject({ role: 'user', cellNumber: '+972541230107' });
    expect(byName(list, 'Tova W.')).toMatchObject({ id: 2106, role: 'user' });
    // An address already on the wardee is refused, whatever its case.
    const again = await standIn.api('/wardee/1001/guardian', { method: 'POST', token, form: form({ name: 'Avi', email: 'AVI@example.com' }) });
    expect(again.json).toMatchObject({ s: 1, errorCode: 'ALREADY_ASSOCIATED' });
    // Four entries, with the refused add among them: the log is written before the form is
    // checked. Adds carry no guardianId, as no account is settled at that point.
    expect((await standIn.control('users-log')).log.map((entry) => [entry.method, entry.guardianId])).toEqual([
      ['POST', undefined],
      ['POST', undefined],
      ['PUT', 2106],
      ['POST', undefined],
    ]);
  });

  it('edits a temporary guardian keeping its role; refuses taking over an account that follows wardees', async () => {
    const token = await signIn();
    // guardianRole has to be sent, since the form's default "standard" would overwrite
    // "temporary". The e-mail is the account's own, so the check for a taken address does not
    // apply.
    await standIn.api('/wardee/1001/guardian/2103', { method: 'PUT', token, form: form({ name: 'Gil B.', email: 'gil@example.com', guardianRole: 'temporary', canCall: 'false' }) });
    expect(byName(await users(token), 'Gil B.').wardees[0]).toMatchObject({ guardianRole: 'temporary', canCall: false });
    // Yael asks about wardee 1004, which she follows, so reachWardee lets her through. Account
    // 2002 does not hold 1004 but does hold another wardee, which is what rules out a take-over.
    const refused = await standIn.api('/wardee/1004/guardian/2002', { method: 'PUT', token: await signIn('yael@example.com', 'Yael-pass-2026'), form: form({ email: 'avi@example.com' }) });
    expect(refused.json).toMatchObject({ s: 1, errorCode: 'HAS_ASSOCIATIONS' });
  });

  it('approves and ignores join requests; deletes a user but never the primary guardian', async () => {
    const token = await signIn();
    expect((await standIn.api('/wardee/1001/guardian/2104/approve', { method: 'PUT', token })).status).toBe(200);
    // Ignoring a request is an ordinary edit with a single field; applyForm leaves the fields that
    // were not sent as they are.
    await standIn.api('/wardee/1001/guardian/2105', { method: 'PUT', token, form: { guardianRoleActive: 'false' } });
    expect((await standIn.api('/wardee/1001/guardian/2102', { method: 'DELETE', token })).status).toBe(200);
    const primary = await standIn.api('/wardee/1001/guardian/2001', { method: 'DELETE', token });
    expect(primary.json).toMatchObject({ s: 1, errorCode: 'PRIMARY_GUARDIAN' });
    const list = await users(token);
    expect(byName(list, 'Shira Adler').role).toBe('user');
    // The user is gone from this wardee's list because deleteUser removes the association; the
    // account itself stays in the state.
    expect(byName(list, 'Oren Tal')).toBeUndefined();
    expect(byName(list, 'Dana Levi')).toBeDefined();
  });

  it('refuses a caller who does not follow the wardee', async () => {
    const token = await signIn('yael@example.com', 'Yael-pass-2026');
    expect((await standIn.api('/wardee/1001/guardians/', { token })).status).toBe(403);
    // The 403 comes from reachWardee, before the user to delete is even looked up.
    expect((await standIn.api('/wardee/1001/guardian/2102', { method: 'DELETE', token })).status).toBe(403);
  });

  // Running the same request twice shows that a failed one changes nothing. Had the first approve
  // or delete taken effect, the second would be refused, as the account would no longer be pending
  // or no longer hold the wardee.
  it.each([
    ['list', '/wardee/1001/guardians/', 'GET'],
    ['exists', '/isUserExist?email=eli@example.com', 'GET'],
    ['relationships', '/first-responder/relationships', 'GET'],
    ['approve', '/wardee/1001/guardian/2104/approve', 'PUT'],
    ['delete', '/wardee/1001/guardian/2102', 'DELETE'],
  ])('users-down?kind=%s fails its requests until users-up', async (kind, path, method) => {
    const token = await signIn();
    await standIn.control(`users-down?kind=${kind}`);
    expect((await standIn.api(path, { method, token })).status).toBe(500);
    await standIn.control(`users-up?kind=${kind}`);
    expect((await standIn.api(path, { method, token })).status).toBe(200);
  });

  it('answers the relationship list and the existence of an account by e-mail in any case', async () => {
    const token = await signIn();
    expect((await standIn.api('/first-responder/relationships', { token })).json).toEqual(['neighbour', 'relative', 'friend', 'teacher', 'other']);
    expect((await standIn.api('/isUserExist', { token, query: { email: 'TOVA.WEISS@school.example' } })).json).toMatchObject({
      isExist: true,
      id: 2106,
      role: 'school',
      hasWardeeAssociations: false,
    });
  });
});
