// @vitest-environment node

import { describe, expect, it } from 'vitest';

import { useTestStandIn } from '../test-support.mjs';

const standIn = useTestStandIn({ 'assets/setup/setupwizard.html': '<div class="slide" data-name="intro">Hi</div>' });

const LIOR = { email: 'lior@example.com', password: 'Lior-temp-2026', id: 2006, wardeeId: 1006 };

/**
 * Called without an argument, it signs in the account above. Tests sign in for themselves and
 * share no token.
 */
async function signIn({ email, password } = LIOR) {
  const answer = await standIn.api('/auth/login', { method: 'POST', form: { username: email, password } });
  return answer.json.token;
}

/**
 * The request carries the app's version folder, while the switch is keyed by the path below it,
 * /setup/setupwizard.html. It is a plain fetch because the answer is HTML and needs no token.
 */
const slides = () => fetch(new URL('/assets/app.3.0.8.3/setup/setupwizard.html', standIn.server.url));
/**
 * The value goes as JSON text and is read back as the same text, so the checks compare strings,
 * not objects.
 */
const saveSetup = (token, value) =>
  standIn.api(`/guardian/${LIOR.id}/property`, { method: 'PUT', token, form: { key: 'setup', value } });

describe("the set-up wizard's stand-in", () => {
  it('holds a new account whose set-up is still to do: a temporary password and an empty set-up property', async () => {
    const token = await signIn();
    const info = (await standIn.api('/auth/guardian-info', { token })).json;
    expect(info).toMatchObject({ id: LIOR.id, isTempPassword: true });
    expect(info.wardees[0]).toMatchObject({ id: LIOR.wardeeId, isPrimary: true });
    expect((await standIn.api(`/guardian/${LIOR.id}/property`, { token })).json.setup).toBe('{}');
  });

  it('keeps the carrier and the customer record, and refuses each while its switch is down', async () => {
    const token = await signIn();
    const carrier = await standIn.api(`/wardee/${LIOR.wardeeId}/order`, { method: 'POST', token, form: { carrier: 'Verizon' } });
    expect(carrier.status).toBe(200);
    const crm = { Sex__c: 'Female', Age_When_Joined__c: '9', Special_Needs__c: 'None', Special_Needs_Description__c: '' };
    expect((await standIn.api(`/wardee/${LIOR.wardeeId}/sfaccount`, { method: 'POST', token, form: crm })).status).toBe(200);
    await standIn.control('setup', { order: 'down', crm: 'down' });
    expect((await standIn.api(`/wardee/${LIOR.wardeeId}/order`, { method: 'POST', token, form: { carrier: 'x' } })).status).toBe(500);
    expect((await standIn.api(`/wardee/${LIOR.wardeeId}/sfaccount`, { method: 'POST', token, form: crm })).status).toBe(500);
    // One call both lifts the switches and returns what was kept.
    const { orders, crmAccounts } = await standIn.control('setup', { order: 'up', crm: 'up' });
    // Exactly one entry: the handler tests its switch before it stores anything, so the refused
    // carrier "x" left no trace. The id is a number here although the path carried it as text.
    expect(orders).toEqual([{ wardeeId: LIOR.wardeeId, carrier: 'Verizon' }]);
    expect(crmAccounts).toEqual([{ wardeeId: LIOR.wardeeId, ...crm }]);
  });

  it("takes nothing for another guardian's wardee", async () => {
    const token = await signIn();
    // Wardee 1001 is not among this account's own, and that is checked before the carrier is read
    // or stored.
    expect((await standIn.api('/wardee/1001/order', { method: 'POST', token, form: { carrier: 'x' } })).status).toBe(403);
  });

  it('refuses the set-up property while its switch is down, and only that property', async () => {
    const token = await signIn();
    await standIn.control('setup', { stateSave: 'down' });
    expect((await saveSetup(token, '{"isTacAccepted":true}')).status).toBe(500);
    // Sent while the switch is still down, to show that the refusal depends on the property's key
    // and not on the request.
    const other = await standIn.api(`/guardian/${LIOR.id}/property`, { method: 'PUT', token, form: { key: 'extraInfo', value: 'true' } });
    expect(other.status).toBe(200);
    await standIn.control('setup', { stateSave: 'up' });
    expect((await saveSetup(token, '{"isTacAccepted":true}')).status).toBe(200);
    expect((await standIn.api(`/guardian/${LIOR.id}/property`, { token })).json.setup).toBe('{"isTacAccepted":true}');
  });

  it('serves the slide file, and fails it while its switch is down, until reset', async () => {
    expect(await (await slides()).text()).toContain('Hi');
    await standIn.control('setup', { slides: 'down' });
    expect((await slides()).status).toBe(503);
    // The slides are never switched up again here, so the last check passes only if the reset
    // itself drops the 503.
    await standIn.control('reset');
    expect((await slides()).status).toBe(200);
  });
});
