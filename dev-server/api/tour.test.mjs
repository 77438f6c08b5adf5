// @vitest-environment node

import { describe, expect, it } from 'vitest';

import { useTestStandIn } from '../test-support.mjs';

const standIn = useTestStandIn({ 'assets/tour/tourslides.html': '<div class="slide"><h2 class="caption">Welcome</h2></div>' });

async function signIn() {
  const answer = await standIn.api('/auth/login', { method: 'POST', form: { username: 'dana@example.com', password: 'Demo-pass-2026' } });
  return answer.json.token;
}

/**
 * The file is fetched from the server itself, not through standIn.api. The folder app.3.0.8.3 in
 * the address is no part of the switch's key: tourControl stores the status under
 * '/tour/tourslides.html' alone.
 */
const slides = () => fetch(new URL('/assets/app.3.0.8.3/tour/tourslides.html', standIn.server.url));

describe("the guided tour's stand-in", () => {
  it("keeps the guardian's feedback for the staff, and refuses it while its switch is down", async () => {
    const token = await signIn();
    const form = { type: 'Feedback', subject: 'Guided Tour: feedback', body: 'Nice' };
    // The 2001 has to be the signed-in account's own id, as guardianMessage compares it with the
    // caller's guardianId before anything else.
    expect((await standIn.api('/guardian/2001/message', { method: 'POST', token, form })).status).toBe(200);
    await standIn.control('tour', { messages: 'down' });
    const refused = await standIn.api('/guardian/2001/message', { method: 'POST', token, form });
    expect([refused.status, refused.json?.s]).toEqual([500, 1]);
    const { messages } = await standIn.control('tour', { messages: 'up' });
    // Two messages were sent but one is kept, because the switch is checked before the body is
    // read and stored. The sender is the number 2001, taken from the signed-in caller and not from
    // the path's text.
    expect(messages).toEqual([{ from: 2001, ...form }]);
  });

  it("takes no message for another guardian's account, nor without a token", async () => {
    const token = await signIn();
    expect((await standIn.api('/guardian/2002/message', { method: 'POST', token, form: { body: 'x' } })).status).toBe(403);
    // guardianMessage has no 401 answer of its own; this one comes from the operation being marked
    // signedIn.
    expect((await standIn.api('/guardian/2001/message', { method: 'POST', form: { body: 'x' } })).status).toBe(401);
  });

  it('serves the slide file from the assets folder, and fails it while its switch is down, until reset', async () => {
    expect(await (await slides()).text()).toContain('Welcome');
    await standIn.control('tour', { slides: 'down' });
    expect((await slides()).status).toBe(503);
    await standIn.control('reset');
    expect((await slides()).status).toBe(200);
  });
});
