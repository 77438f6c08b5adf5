// @vitest-environment node

import { describe, expect, it } from 'vitest';

import { useTestStandIn } from '../test-support.mjs';

const standIn = useTestStandIn();

async function signIn() {
  const res = await standIn.api('/auth/login', { method: 'POST', form: { username: 'dana@example.com', password: 'Demo-pass-2026' } });
  expect(res.status).toBe(200);
  return res.json.token;
}

/**
 * With an empty body this changes nothing and simply reads what is stored and the log. The status
 * is returned as well, for the refusal at the end.
 */
async function indoor(body = {}) {
  const res = await fetch(`${standIn.server.url}/__stand-in/indoor`, { method: 'POST', body: JSON.stringify(body) });
  return { status: res.status, json: await res.json() };
}

const put = (token, key, value) => standIn.api('/guardian/2001/property', { method: 'PUT', token, form: { key, value } });
const properties = async (token) => (await standIn.api('/guardian/2001/property', { token })).json;

/**
 * Holds exactly the four fields the service keeps; the refused cases below are made by adding to
 * it or spoiling one field.
 */
const HOME = { bssid: '02:1a:03:e9:00:01', ssid: 'Home', uniqueSsid: 'Home', displayName: 'Living room' };

describe("the guardian's own hotspot", () => {
  it('keeps a network record of names, and an empty one clears it', async () => {
    const token = await signIn();
    expect((await put(token, 'personalHotspot', JSON.stringify(HOME))).json).toEqual({});
    expect(JSON.parse((await properties(token)).personalHotspot)).toEqual(HOME);
    // The switch answers with the parsed record under the guardian's id, while the property itself
    // is JSON text.
    expect((await indoor()).json.stored[2001]).toEqual(HOME);
    expect((await put(token, 'personalHotspot', '{}')).json).toEqual({});
    // An empty record is accepted before the bssid is asked for, and is stored as the text {}
    // rather than removed.
    expect((await properties(token)).personalHotspot).toBe('{}');
  });

  it('leaves every other property to the general store, as sent', async () => {
    const token = await signIn();
    // The hotspot operation has to read the body to see the key, then hands a replayed copy to the
    // general one. This shows that the value survives the second reading.
    expect((await put(token, 'extraInfo', 'true')).json).toEqual({});
    expect((await properties(token)).extraInfo).toBe('true');
  });

  // The cases stop at different checks: 'home' does not parse, [] is a list, level and password
  // are extra fields, the fourth lacks its bssid, and displayName 7 has an allowed name but is not
  // text.
  it.each([
    ['not JSON', 'home'],
    ['a list', '[]'],
    ['a level or a password beside the names', JSON.stringify({ ...HOME, level: -50, password: 'x' })],
    ['no bssid', JSON.stringify({ ssid: 'Home' })],
    ['a name that is not text', JSON.stringify({ ...HOME, displayName: 7 })],
  ])('refuses %s and keeps what was stored', async (_case, value) => {
    const token = await signIn();
    // A good record goes in first, so the last check can tell a refused write from one that
    // overwrote or cleared it.
    await put(token, 'personalHotspot', JSON.stringify(HOME));
    const answer = await put(token, 'personalHotspot', value);
    expect(answer.json.errorCode).toBe('INVALID_PERSONAL_HOTSPOT');
    expect(JSON.parse((await properties(token)).personalHotspot)).toEqual(HOME);
  });

  it('refuses every write while switched to, and logs each one', async () => {
    const token = await signIn();
    await indoor({ refuseMyHotspot: true });
    expect((await put(token, 'personalHotspot', JSON.stringify(HOME))).json.errorCode).toBe('SAVE_FAILED');
    expect((await properties(token)).personalHotspot).toBeUndefined();
    const { json } = await indoor({ refuseMyHotspot: false });
    // The write is logged before it is refused, with the record as parsed. Its refused flag keeps
    // the value from that moment, though this same call turns the switch off.
    expect(json.log).toEqual([expect.objectContaining({ guardianId: 2001, record: HOME, refused: true })]);
    expect((await put(token, 'personalHotspot', JSON.stringify(HOME))).json).toEqual({});
    expect((await indoor({ refuseMyHotspot: 'yes' })).status).toBe(400);
  });
});
