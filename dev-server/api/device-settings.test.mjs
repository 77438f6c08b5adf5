// @vitest-environment node

import { describe, expect, it } from 'vitest';

import { useTestStandIn } from '../test-support.mjs';
import { REFUSED_IMEI, toneWave } from './device-settings.mjs';

/**
 * Tests leave their switches thrown and their activations in place, so the expectations below hold
 * only for a test that starts from the seeded state.
 */
const standIn = useTestStandIn();

/**
 * Checks the login itself, so wrong credentials fail here and not as a puzzling refusal in a later
 * request. The returned token has to be handed to each call that needs it.
 */
async function signIn(email = 'dana@example.com', password = 'Demo-pass-2026') {
  const res = await standIn.api('/auth/login', { method: 'POST', form: { username: email, password } });
  expect(res.status).toBe(200);
  return res.json.token;
}

/**
 * Uses plain fetch with a JSON body and no token, unlike the app's own requests, which go through
 * standIn.api. The answer is worth keeping: the command test reads the recorded deviceActions from
 * it.
 */
async function control(body, id = 1001) {
  const res = await fetch(`${standIn.server.url}/__stand-in/device-settings?id=${id}`, { method: 'POST', body: JSON.stringify(body) });
  return { status: res.status, json: await res.json() };
}

describe("the device page's requests", () => {
  it('lists the worn device first and active, activates a spare one, and the status follows it', async () => {
    const token = await signIn();
    const { json: list } = await standIn.api('/wardee/1001/device/list', { token });
    expect(list.map((d) => [d.type, d.active])).toEqual([['EV07B', true], ['EV05', false], ['MT90', false]]);
    const { json: active } = await standIn.api('/wardee/1001/device/activate', { method: 'POST', token, form: { imei: list[1].imei } });
    expect(active).toMatchObject({ imei: list[1].imei, type: 'EV05', active: true, maxCallers: 5 });
    // Activation moves the flag and not the position, so list[1] still names the same device after
    // the change.
    expect((await standIn.api('/wardee/1001/device/list', { token })).json.map((d) => d.active)).toEqual([false, true, false]);
    // The status is answered by devices.mjs and the list by device-settings.mjs; this line holds
    // the two to the same active device.
    expect((await standIn.api('/wardee/1001/status', { token })).json.device).toMatchObject({ imei: list[1].imei, type: 'EV05' });
  });

  it('refuses the one device the service cannot activate, and every activation while switched down', async () => {
    const token = await signIn();
    // Runs before the switch is thrown, so the refusal comes from the device asked for. It is told
    // by s and errorCode in the body, whereas the switch below shows as HTTP 500.
    const refused = await standIn.api('/wardee/1001/device/activate', { method: 'POST', token, form: { imei: REFUSED_IMEI } });
    expect(refused.json).toMatchObject({ s: 1, errorCode: 'ACTIVATION_FAILED' });
    await control({ activateDown: true });
    const down = await standIn.api('/wardee/1001/device/activate', { method: 'POST', token, form: { imei: '359881030000111' } });
    expect(down.status).toBe(500);
  });

  it('keeps a one-device wardee to its one device', async () => {
    const token = await signIn();
    expect((await standIn.api('/wardee/1002/device/list', { token })).json).toHaveLength(1);
  });

  it('activates the other SIM card; a switched-down list or activation answers an error', async () => {
    const token = await signIn();
    const { json: sims } = await standIn.api('/wardee/1001/sim', { token });
    expect(sims.map((s) => [s.serialNo, s.activated])).toEqual([[1, true], [2, false]]);
    await standIn.api('/wardee/1001/sim/2/activate', { method: 'PUT', token });
    expect((await standIn.api('/wardee/1001/sim', { token })).json.map((s) => s.activated)).toEqual([false, true]);
    // Thrown only after the successful activation above, because neither the list nor an
    // activation answers normally from here on.
    await control({ simsDown: true, simActivateDown: true });
    expect((await standIn.api('/wardee/1001/sim', { token })).status).toBe(500);
    // Asks for card 1, which the earlier step left inactive, so the error cannot come from
    // activating a card already in use.
    expect((await standIn.api('/wardee/1001/sim/1/activate', { method: 'PUT', token })).status).toBe(500);
  });

  it('records the restart and shutdown commands, and refuses them while switched down', async () => {
    const token = await signIn();
    await standIn.api('/wardee/1001/device/initialize', { method: 'POST', token });
    await standIn.api('/wardee/1001/device/shutdown', { method: 'POST', token });
    const { json } = await control({ commandsDown: true });
    // Compares the whole list in order, so a repeated or additional recorded command would fail
    // too.
    expect(json.deviceActions).toEqual([
      { wardeeId: 1001, action: 'initialize' },
      { wardeeId: 1001, action: 'shutdown' },
    ]);
    expect((await standIn.api('/wardee/1001/device/initialize', { method: 'POST', token })).status).toBe(500);
  });

  it('lists ringtones with a demo sound each that plays without a token', async () => {
    const token = await signIn();
    const { json } = await standIn.api('/ringtone', { token });
    expect(json.filter((t) => t.loud).map((t) => t.id)).toEqual([3, 4]);
    // The resource is a path on the server, hence the prefix. Plain fetch sends no token, as a
    // browser's audio element would not add one either.
    const res = await fetch(`${standIn.server.url}${json[0].resource}`);
    expect(res.headers.get('content-type')).toBe('audio/wav');
    const bytes = Buffer.from(await res.arrayBuffer());
    // A WAV file opens with the four ASCII letters RIFF, so this looks at the content and not just
    // the declared type.
    expect(bytes.subarray(0, 4).toString()).toBe('RIFF');
    // Only the length is compared; the samples themselves are not.
    expect(bytes.length).toBe(toneWave(660).length);
  });

  it('answers the voice messages planted by the switch, and fails the configuration on its switches', async () => {
    const token = await signIn();
    expect((await standIn.api('/wardee/1001/voice-message', { token })).json).toEqual([]);
    // One call can mix planted data with failure switches. The messages still answer on the next
    // line, so the configuration switches leave them alone.
    await control({ voiceMessages: [{ id: 1, title: 'Home', trigger: 'ARRIVAL' }], configurationDown: true, saveDown: true });
    expect((await standIn.api('/wardee/1001/voice-message', { token })).json).toEqual([{ id: 1, title: 'Home', trigger: 'ARRIVAL' }]);
    expect((await standIn.api('/wardee/1001/configuration', { token })).status).toBe(500);
    expect((await standIn.api('/wardee/1001/configuration', { method: 'PUT', token, form: { isDarkScreen: 'true' } })).status).toBe(500);
  });
});
