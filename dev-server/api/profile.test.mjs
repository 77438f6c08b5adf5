// @vitest-environment node

import { describe, expect, it } from 'vitest';

import { useTestStandIn } from '../test-support.mjs';

const standIn = useTestStandIn();

async function signIn() {
  const res = await standIn.api('/auth/login', { method: 'POST', form: { username: 'dana@example.com', password: 'Demo-pass-2026' } });
  return res.json.token;
}

const PATH = '/guardian/2001/configuration';
/**
 * The switch is called with plain fetch, outside the API and without a token. No id is given, so
 * it acts on the demo guardian, and its answer carries the settings, the confirmations and the
 * down flags.
 */
const control = (body) => fetch(`${standIn.server.url}/__stand-in/profile`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());

describe("the guardian's own settings", () => {
  it('keep a new e-mail waiting until it is confirmed, and resend its message', async () => {
    const token = await signIn();
    expect((await standIn.api(PATH, { method: 'PUT', token, form: { email: 'dana.new@example.com', name: 'Dana L' } })).json).toEqual({});
    // The PUT answers an empty object, so what it changed has to be read back. The name applies at
    // once while the address waits.
    expect((await standIn.api(PATH, { token })).json).toMatchObject({ email: 'dana@example.com', unconfirmedEmail: 'dana.new@example.com', name: 'Dana L' });
    expect((await standIn.api('/guardian/2001/resend-confirmation-email', { method: 'PUT', token })).json).toEqual({});
    const { confirmations } = await control({ confirm: true });
    // The PUT's own message has no resent field, which Boolean turns into false; the resend sets
    // it to true. Confirming sends no message.
    expect(confirmations.map((c) => Boolean(c.resent))).toEqual([false, true]);
    const { json } = await standIn.api(PATH, { token });
    expect(json.email).toBe('dana.new@example.com');
    expect(json).not.toHaveProperty('unconfirmedEmail');
  });

  it('withdraw a waiting change when the current address is saved again, or by the switch', async () => {
    const token = await signIn();
    await standIn.api(PATH, { method: 'PUT', token, form: { email: 'dana.new@example.com' } });
    await standIn.api(PATH, { method: 'PUT', token, form: { email: 'dana@example.com' } });
    expect((await standIn.api(PATH, { token })).json).not.toHaveProperty('unconfirmedEmail');
    // A new address has to wait again here, or the switch would have nothing to drop.
    await standIn.api(PATH, { method: 'PUT', token, form: { email: 'dana.other@example.com' } });
    await control({ withdraw: true });
    expect((await standIn.api(PATH, { token })).json).toMatchObject({ email: 'dana@example.com' });
    // This refusal is what shows that the switch dropped the address.
    expect((await standIn.api('/guardian/2001/resend-confirmation-email', { method: 'PUT', token })).json).toMatchObject({ errorCode: 'NOTHING_PENDING' });
  });

  it("refuse another account's address and fail on their switches", async () => {
    const token = await signIn();
    // A refusal is answered with status 200, so the test looks at errorCode instead.
    expect((await standIn.api(PATH, { method: 'PUT', token, form: { email: 'avi@example.com' } })).json).toMatchObject({ errorCode: 'ACCOUNT_EXISTS' });
    // Each flag fails one method, loadDown the GET and saveDown the PUT. The PUT fails before its
    // body is read, so the name is never stored.
    await control({ loadDown: true, saveDown: true });
    expect((await standIn.api(PATH, { token })).status).toBe(500);
    expect((await standIn.api(PATH, { method: 'PUT', token, form: { name: 'X' } })).status).toBe(500);
  });
});
