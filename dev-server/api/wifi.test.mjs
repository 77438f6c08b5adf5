// @vitest-environment node

import { describe, expect, it } from 'vitest';

import { useTestStandIn } from '../test-support.mjs';

const standIn = useTestStandIn();

/**
 * Checks the status here, so a failed login shows up at once instead of as a puzzling answer to a
 * later request.
 */
async function signIn(email = 'dana@example.com', password = 'Demo-pass-2026') {
  const res = await standIn.api('/auth/login', { method: 'POST', form: { username: email, password } });
  expect(res.status).toBe(200);
  return res.json.token;
}

/**
 * Sets switches without a token. An empty body changes no switch, so it serves to read back the
 * request log; the status is returned too, for tests of refused switches.
 */
async function wifi(id, body = {}) {
  const res = await fetch(`${standIn.server.url}/__stand-in/wifi?id=${id}`, { method: 'POST', body: JSON.stringify(body) });
  return { status: res.status, json: await res.json() };
}

/**
 * The caller's query is spread last, so it can add a hotspotId or replace a default. Without a
 * hotspotId, names are looked up under the empty place.
 */
const scan = (token, query = {}) => standIn.api('/wardee/1001/network', { token, query: { wifiScanLifeThreshold: '60', isBothBluetoothAndWifi: 'true', ...query } });

function post(token, path, form) {
  return standIn.api(`/wardee/1001${path}`, { method: 'POST', token, form });
}

/**
 * Matches on ssid, which configuring leaves alone, so a renamed network is still found. Gives
 * undefined for an absent network, but throws when the answer has no scanList, as with a pending
 * or empty scan.
 */
const byName = (answer, name) => answer.json.wifi.scanList.find((network) => network.ssid === name);

describe('the scan of the networks around a tracker', () => {
  it('answers the Wi-Fi scan, the beacon part empty, and never the passwords it keeps', async () => {
    const token = await signIn();
    const before = Date.now();
    const answer = await scan(token);
    expect(answer.status).toBe(200);
    expect(answer.json.wifi.status).toBe('SCANNED');
    // The scan is dated 30 seconds before the answer, so this stays positive as long as the
    // request itself takes less than that.
    expect(before - answer.json.wifi.scanTime).toBeGreaterThan(0);
    expect(answer.json.bluetooth).toEqual({ empty: true });
    const home = byName(answer, "Noa's home");
    expect(home).toMatchObject({ secured: true, connected: true, displayName: "Noa's home", uniqueSsid: "Noa's home" });
    // Searches the raw text, so the password would be caught under any field name.
    expect(answer.text).not.toContain('home-pass');
    // Another wardee's tracker sees other access points.
    const eitan = await standIn.api('/wardee/1002/network', { token });
    // The wardee id is part of each bssid: 1001 is 0x3e9 and gives 02:1a:03:e9:00:01, while 1002
    // gives 02:1a:03:ea:00:01.
    const bssids = new Set(answer.json.wifi.scanList.map((n) => n.bssid));
    expect(eitan.json.wifi.scanList.some((n) => bssids.has(n.bssid))).toBe(false);
  });

  it('lists the beacons when switched on, with their nicknames per place', async () => {
    const token = await signIn();
    await wifi(1001, { bluetooth: 'listed' });
    const answer = await scan(token, { hotspotId: '7' });
    expect(answer.json.bluetooth.empty).toBe(false);
    const [backpack, plain] = answer.json.bluetooth.bluetoothList;
    expect(backpack).toMatchObject({ nativeName: 'Tile', displayName: 'Backpack', temperature: 23 });
    expect(plain.displayName).toBe('');
    expect((await post(token, '/network/bluetooth/configure', { mac: plain.mac, displayName: 'Hall', hotspotId: '7' })).json).toEqual({});
    expect((await scan(token, { hotspotId: '7' })).json.bluetooth.bluetoothList[1].displayName).toBe('Hall');
    // The nickname was stored under place 7 and this beacon's mac; place 8 has no such key, so the
    // beacon's own empty name shows.
    expect((await scan(token, { hotspotId: '8' })).json.bluetooth.bluetoothList[1].displayName).toBe('');
  });

  it.each([
    ['pending', { pending: 1 }, (a) => expect(a.json.wifi).toEqual({ status: 'PENDING', scanTime: expect.any(Number) })],
    ['an error answer', { errors: 1 }, (a) => expect(a.json).toMatchObject({ s: 1, errorCode: 'NETWORKS_UNAVAILABLE' })],
    ['no networks', { emptyScans: 1 }, (a) => expect(a.json.wifi.scanList).toBeUndefined()],
  ])('answers the next scan as %s, then as before', async (_, body, check) => {
    const token = await signIn();
    expect((await wifi(1001, body)).status).toBe(200);
    // This must be the first scan after the switch: it uses up the count of 1, and the next scan
    // is answered normally.
    check(await scan(token));
    expect((await scan(token)).json.wifi.scanList.length).toBeGreaterThan(0);
  });

  it('keeps answering errors while down, and logs each scan', async () => {
    const token = await signIn();
    await wifi(1001, { down: true });
    for (let i = 0; i < 3; i += 1) expect((await scan(token)).json.s).toBe(1);
    const { json } = await wifi(1001, { down: false });
    // Failed scans are listed because the handler logs before it refuses. The threshold is text,
    // as it comes straight from the query.
    expect(json.log.map((line) => [line.op, line.isError, line.threshold])).toEqual([
      ['scan', true, '60'],
      ['scan', true, '60'],
      ['scan', true, '60'],
    ]);
    expect((await scan(token)).json.s).toBeUndefined();
  });

  it('refuses switches it does not know', async () => {
    expect((await wifi(1001, { status: 'SOMETIMES' })).status).toBe(400);
    expect((await wifi(1001, { refuse: ['everything'] })).status).toBe(400);
    // An empty body is valid in itself, so this refusal is due to the unknown wardee alone.
    expect((await wifi(9999, {})).status).toBe(400);
  });
});

describe('connecting and forgetting', () => {
  // Scanned records carry no password, so a test that wants to send one adds it through extra.
  const record = (network, extra = {}) => JSON.stringify({ ...network, ...extra });

  it('joins an open network after the delay, leaving the one before', async () => {
    const token = await signIn();
    await wifi(1001, { connectDelayMs: 150 });
    const cafe = byName(await scan(token), 'Cafe Guest');
    expect((await post(token, '/network/wifi', { configuration: record(cafe), connect: 'true' })).json).toEqual({});
    // This scan has to arrive within the 150 ms delay; the 200 ms wait after it then takes the
    // next scan past the moment the change falls due.
    expect(byName(await scan(token), 'Cafe Guest').connected).toBe(false);
    await new Promise((done) => setTimeout(done, 200));
    const after = await scan(token);
    expect(byName(after, 'Cafe Guest').connected).toBe(true);
    expect(byName(after, "Noa's home").connected).toBe(false);
  });

  it.each([
    ['the right password', 'neighbour-pass', true],
    ['a wrong password', 'guess', false],
    ['no password', undefined, false],
  ])('joins a secured network with %s: %s', async (_, password, joins) => {
    const token = await signIn();
    // With no delay the change is due at the moment of the request, and due changes are applied
    // before a scan is answered, so the next scan shows it without waiting.
    await wifi(1001, { connectDelayMs: 0 });
    const network = byName(await scan(token), 'Neighbours 5G');
    await post(token, '/network/wifi', { configuration: record(network, password === undefined ? {} : { password }), connect: 'true' });
    expect(byName(await scan(token), 'Neighbours 5G').connected).toBe(joins);
    const { json } = await wifi(1001);
    // The last log entry is the scan just above, so the connect request is the one before it.
    // Another scan in between would shift this index.
    expect(json.log.at(-2)).toMatchObject({ op: 'connect', passwordOk: joins, hasPassword: password !== undefined });
    // Only the log is searched, because the networks in the same answer still hold their
    // passwords.
    expect(JSON.stringify(json.log)).not.toContain('neighbour-pass');
  });

  it('forgets never, or loses the network at once, when switched so', async () => {
    const token = await signIn();
    await wifi(1001, { connectDelayMs: 0, outcome: 'never' });
    const home = byName(await scan(token), "Noa's home");
    await post(token, '/network/wifi', { configuration: record(home), connect: 'false' });
    expect(byName(await scan(token), "Noa's home").connected).toBe(true);
    // The outcome is still "never" here, as switches last between calls. Vanishing is checked
    // first, so the network goes all the same.
    await wifi(1001, { vanishOnForget: true });
    await post(token, '/network/wifi', { configuration: record(home), connect: 'false' });
    expect(byName(await scan(token), "Noa's home")).toBeUndefined();
  });

  it('refuses a request when switched so, and an unknown network', async () => {
    const token = await signIn();
    await wifi(1001, { refuse: ['connect'] });
    const cafe = byName(await scan(token), 'Cafe Guest');
    expect((await post(token, '/network/wifi', { configuration: record(cafe), connect: 'true' })).json.s).toBe(1);
    // The list replaces the earlier one, so an empty list lifts all refusals. Otherwise the next
    // request would be refused before the network is looked up.
    await wifi(1001, { refuse: [] });
    expect((await post(token, '/network/wifi', { configuration: record({ bssid: 'nowhere' }), connect: 'true' })).json.errorCode).toBe('NETWORK_NOT_FOUND');
  });
});

describe('nicknames and approvals', () => {
  it('keeps a network name and approval per place, any markup as sent', async () => {
    const token = await signIn();
    const library = byName(await scan(token, { hotspotId: '5' }), 'Library');
    const name = '<img src=x onerror=alert(1)>';
    const configuration = JSON.stringify({ ...library, displayName: name, approvedByGuardian: true });
    expect((await post(token, '/network/wifi/configure', { configuration, hotspotId: '5' })).json).toEqual({});
    expect(byName(await scan(token, { hotspotId: '5' }), 'Library')).toMatchObject({ displayName: name, approvedByGuardian: true });
    // Place 6 has no saved fields, so the network's own name and approval show.
    expect(byName(await scan(token, { hotspotId: '6' }), 'Library')).toMatchObject({ displayName: 'Library', approvedByGuardian: false });
    await wifi(1001, { refuse: ['configure'] });
    expect((await post(token, '/network/wifi/configure', { configuration, hotspotId: '5' })).json.errorCode).toBe('SAVE_FAILED');
  });

  it("reaches only the guardian's own wardees", async () => {
    const token = await signIn();
    // The scan handler runs only for a wardee the caller can reach, so this request leaves no log
    // entry.
    expect((await standIn.api('/wardee/1003/network', { token })).status).toBe(403);
  });
});
