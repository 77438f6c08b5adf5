// @vitest-environment node

import { describe, expect, it } from 'vitest';

import { useTestStandIn } from '../test-support.mjs';

const standIn = useTestStandIn();

async function signIn() {
  const res = await standIn.api('/auth/login', { method: 'POST', form: { username: 'dana@example.com', password: 'Demo-pass-2026' } });
  return res.json.token;
}

const PATH = '/guardian/2001/notification-preferences';
const save = (token, list) => standIn.api(PATH, { method: 'POST', token, form: { notificationPreferences: JSON.stringify(list) } });
/**
 * A field that is not a boolean changes no switch, so an empty body just reads the state. The
 * saves in the answer are those of all guardians.
 */
const control = (body) => fetch(`${standIn.server.url}/__stand-in/notifications`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());

describe('the notification preferences', () => {
  it('start as the defaults keyed by server type, a kind the app does not know among them', async () => {
    const token = await signIn();
    const { json } = await standIn.api(PATH, { token });
    expect(json.NOT_CHARGING).toEqual({ type: 'NOT_CHARGING', value: 'SMS', hour: 20, minute: 30 });
    expect(json.WEEKLY_DIGEST).toBeDefined();
  });

  it('keep a saved list over the stored records, and refuse an unreadable one whole', async () => {
    const token = await signIn();
    // Each sent record replaces the stored one of its type whole, and types not named keep theirs.
    // The reminder therefore gains a time that its default lacks.
    expect((await save(token, [{ value: 'EMAIL', type: 'MORNING_REMINDER', hour: 7, minute: 5 }, { value: 'NONE', type: 'CALL' }])).json).toEqual({});
    const { json } = await standIn.api(PATH, { token });
    expect(json.MORNING_REMINDER).toEqual({ type: 'MORNING_REMINDER', value: 'EMAIL', hour: 7, minute: 5 });
    expect(json.CALL).toEqual({ type: 'CALL', value: 'NONE' });
    expect((await save(token, [{ value: 'LOUD', type: 'CALL' }])).json).toMatchObject({ s: 1 });
    // Hour 24 is above the highest allowed, 23. One bad record refuses the list before anything is
    // stored, so CALL stays at NONE.
    expect((await save(token, [{ value: 'SMS', type: 'CALL', hour: 24, minute: 0 }])).json).toMatchObject({ s: 1 });
    expect((await standIn.api(PATH, { token })).json.CALL.value).toBe('NONE');
    // A save is recorded only after its list has passed, so the two refused ones do not count.
    expect((await control({})).saves).toHaveLength(1);
  });

  it('fail on their switches, and are another guardian’s only to that guardian', async () => {
    const token = await signIn();
    await control({ loadDown: true, saveDown: true });
    expect((await standIn.api(PATH, { token })).status).toBe(500);
    expect((await save(token, [])).status).toBe(500);
    // The handler checks saveDown before refuse, so saveDown has to be off for the refusal to
    // show.
    await control({ saveDown: false, refuse: true });
    expect((await save(token, [])).json).toMatchObject({ s: 1, errorCode: 'REFUSED' });
    // Loading is still switched down here, yet the answer is 403 and not 500, because ownership is
    // checked first.
    expect((await standIn.api('/guardian/2002/notification-preferences', { token })).status).toBe(403);
  });
});
