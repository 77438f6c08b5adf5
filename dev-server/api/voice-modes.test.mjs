// @vitest-environment node

import { describe, expect, it } from 'vitest';

import { useTestStandIn } from '../test-support.mjs';

const standIn = useTestStandIn();

async function signIn(email = 'dana@example.com', password = 'Demo-pass-2026') {
  const res = await standIn.api('/auth/login', { method: 'POST', form: { username: email, password } });
  expect(res.status).toBe(200);
  return res.json.token;
}

/**
 * Returns the status along with the body, so the refusal cases can check for 400. An empty body
 * sets no switch, which makes a bare call a plain read of the wardee's log.
 */
async function voice(id, body = {}, path) {
  const query = path ? `&path=${encodeURIComponent(path)}` : '';
  const res = await fetch(`${standIn.server.url}/__stand-in/voice?id=${id}${query}`, { method: 'POST', body: JSON.stringify(body) });
  return { status: res.status, json: await res.json() };
}

const device = async (token, id = 1001) => (await standIn.api(`/wardee/${id}/status`, { token })).json.device;
const ask = (token, mode, form = {}, id = 1001) => standIn.api(`/wardee/${id}/device/voice/${mode}`, { method: 'POST', token, form });
const runner = (token, state, id = 1001) => standIn.api(`/wardee/${id}/runner`, { method: 'POST', token, form: { state } });

/**
 * Checks before it sleeps, so a condition that already holds costs no wait. A timeout gives false
 * instead of throwing, so callers must assert on the result.
 */
async function until(check, ms = 3000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return true;
    await new Promise((done) => setTimeout(done, 25));
  }
  return false;
}

describe('the voice modes of a tracker', () => {
  it('reports the asked mode at once, and logs the request with its fields', async () => {
    const token = await signIn();
    const answer = await ask(token, 'alarm', { isLoud: 'true', isIgnoreLowBalance: 'true' });
    expect(answer.json).toEqual({ outOfBalance: false });
    // With the default delay of 0 the device is merged before the request is answered, so this
    // read needs no polling.
    expect((await device(token)).phoneMode).toBe('alarm');
    const { json } = await voice(1001);
    expect(json.requests).toEqual([
      { kind: 'voice', wardeeId: 1001, mode: 'alarm', fields: { isLoud: 'true', isIgnoreLowBalance: 'true' }, at: expect.any(Number) },
    ]);
  });

  it('reports it after the delay, or never; a stopped alarm may leave the device listening', async () => {
    const token = await signIn();
    await voice(1001, { voiceDelayMs: 200 });
    await ask(token, 'listen');
    // Still the old mode: this read has to reach the server within the 200 ms delay set above.
    expect((await device(token)).phoneMode).toBe('off');
    expect(await until(async () => (await device(token)).phoneMode === 'listen')).toBe(true);

    // Switches last until they are set again, so the delay has to go back to 0 here, or the reads
    // below would come too early. Only "off" is affected by offReportsAs; the alarm is still
    // reported as an alarm.
    await voice(1001, { voiceDelayMs: 0, offReportsAs: 'listen' });
    await ask(token, 'alarm');
    await ask(token, 'off');
    expect((await device(token)).phoneMode).toBe('listen');

    await voice(1001, { voiceNever: true });
    await ask(token, 'call');
    await new Promise((done) => setTimeout(done, 100));
    // The mode is the one left by the step before. A request under voiceNever is logged and
    // answered as usual, but no report is scheduled.
    expect((await device(token)).phoneMode).toBe('listen');
  });

  it('answers out of balance without changing the mode', async () => {
    const token = await signIn();
    await voice(1001, { outOfBalance: true });
    // The balance switch is looked at after the request is logged and before any report is
    // scheduled, so the device keeps its starting mode.
    expect((await ask(token, 'call')).json).toEqual({ outOfBalance: true });
    expect((await device(token)).phoneMode).toBe('off');
  });

  it('refuses an unknown mode, an unknown switch and a bad value; another guardian reaches nothing', async () => {
    const token = await signIn();
    expect((await ask(token, 'sing')).json.errorCode).toBe('INVALID_MODE');
    // Each refusal meets a different check: loud is no known switch, -5 is a number but below 0,
    // and 'loud' is a string but not a voice mode. An unknown wardee is turned down before its
    // switches are looked at.
    expect((await voice(1001, { loud: true })).status).toBe(400);
    expect((await voice(1001, { voiceDelayMs: -5 })).status).toBe(400);
    expect((await voice(1001, { offReportsAs: 'loud' })).status).toBe(400);
    expect((await voice(9999)).status).toBe(400);
    const maya = await signIn('maya@example.com', 'Maya-pass-2026');
    expect((await ask(maya, 'call')).status).toBe(403);
  });

  it('drops a change still on its way when the stand-in is reset', async () => {
    const token = await signIn();
    await voice(1001, { voiceDelayMs: 150 });
    await ask(token, 'alarm');
    await fetch(`${standIn.server.url}/__stand-in/reset`, { method: 'POST' });
    // Waits past the 150 ms delay so the pending timer has fired. Its callback compares the voice
    // state it was scheduled under with the current one, and skips the merge once a reset has put
    // another object there.
    await new Promise((done) => setTimeout(done, 250));
    const fresh = await signIn();
    expect((await device(fresh)).phoneMode).toBe('off');
  });
});

describe('runner mode of a tracker', () => {
  it('switches after the delay or never, and the API log counts the status calls', async () => {
    const token = await signIn();
    await voice(1001, { runnerDelayMs: 150 });
    await runner(token, 'on');
    expect((await device(token)).inRunnerMode).toBe(false);
    expect(await until(async () => (await device(token)).inRunnerMode === true)).toBe(true);

    await voice(1001, { runnerNever: true });
    await runner(token, 'off');
    await new Promise((done) => setTimeout(done, 100));
    expect((await device(token)).inRunnerMode).toBe(true);
    expect((await runner(token, 'fast')).json.errorCode).toBe('INVALID_STATE');

    const { json } = await voice(1001, {}, '/wardee/1001/status');
    // The refused 'fast' is missing because the state is validated before the request is logged.
    // The path narrows only the API calls; the requests are picked by wardee.
    expect(json.requests.map((r) => r.state)).toEqual(['on', 'off']);
    // A lower bound, since the number of polls varies: one read before the change, at least one
    // while polling and one after runnerNever.
    expect(json.calls.length).toBeGreaterThanOrEqual(3);
    expect(json.calls.every((c) => c.method === 'GET' && c.path === '/wardee/1001/status')).toBe(true);
    // The log keeps no query, so no token.
    expect(JSON.stringify((await voice(1001)).json.calls)).not.toContain(token);
  });
});
