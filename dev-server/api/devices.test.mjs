// @vitest-environment node

import { describe, expect, it } from 'vitest';

import { useTestStandIn } from '../test-support.mjs';
import { applyFlatFields } from './devices.mjs';
import { deviceStatusOf } from './device-fixture.mjs';

const DAY_MS = 86_400_000;
/**
 * The server's state object is reachable from the tests, and some change it directly: devicesSince
 * to shift time, an account's role to make it staff. Such a change shows in the next request.
 */
const standIn = useTestStandIn();

async function signIn(email = 'dana@example.com', password = 'Demo-pass-2026') {
  const res = await standIn.api('/auth/login', { method: 'POST', form: { username: email, password } });
  expect(res.status).toBe(200);
  return res.json.token;
}

/**
 * The name carries the query as well, as in 'device?id=1001', so a test can also leave the id out.
 * The status is returned unchecked because the refusal cases expect 400.
 */
async function control(name, body) {
  const res = await fetch(`${standIn.server.url}/__stand-in/${name}`, { method: 'POST', body: JSON.stringify(body) });
  return { status: res.status, json: await res.json() };
}

describe('the status of a wardee', () => {
  it("answers the wardee's fields and a reporting device whose battery drains slowly", async () => {
    const token = await signIn();
    const before = Date.now();
    const { status, json } = await standIn.api('/wardee/1001/status', { token });
    expect(status).toBe(200);
    expect(json.device).toMatchObject({
      type: 'EV07B',
      imei: '359881030000101',
      simNumber: '+972541110101',
      active: true,
      batteryLevel: 92,
      gpsQuality: 'good',
      gsmSignalStatus: 'excellent',
      simStatus: 'ACTIVE',
      isInNoComm: false,
      inRunnerMode: false,
      isSupportsCall: true,
      hasScreen: false,
    });
    // One-sided on purpose of the clock: a statusTime later than before gives a negative
    // difference and passes, while one a minute or more older fails.
    expect(before - json.device.statusTime).toBeLessThan(60_000);
    // The live segment of the wardee's day, ending now, with its last reading.
    const live = json.device.lastSegment;
    expect(Math.abs(live.time.end - before)).toBeLessThan(60_000);
    expect(live.time.start).toBeLessThan(live.time.end);
    expect(live.lastGps).toMatchObject({ lat: expect.any(Number), lon: expect.any(Number) });
    const firstUse = json.wardee.firstUseTimestamp;
    // Rounds to whole days, so a first use 13.5 days ago already counts as 14.
    expect(Math.round((before - firstUse) / DAY_MS)).toBeGreaterThanOrEqual(14);
    expect(json.wardee).toMatchObject({ state: 'ACTIVE', active: true, isViewTimeline: true, guardianRoleActive: true, activeDeviceType: 'EV07B' });
    expect(json.wardee.devices).toEqual([{ imei: '359881030000101', type: 'EV07B', model: 'EV07B-1', active: true }]);

    // Moves the start of the drain back five hours instead of waiting. The level falls from 92 to
    // 82, which is 2 points an hour.
    standIn.server.state.devicesSince -= 5 * 3_600_000;
    expect((await standIn.api('/wardee/1001/status', { token })).json.device.batteryLevel).toBe(82);
  });

  it('keeps the drain above empty, and a battery already low where it is', () => {
    const noa = { id: 1, imei: '1', device: { type: 'EV07B', batteryLevel: 40, drainPerHour: 10 } };
    const now = Date.now();
    // 100 hours at 10 points an hour would take 40 far below zero; the level stops at 3.
    expect(deviceStatusOf(noa, { now, since: now - 100 * 3_600_000 }).batteryLevel).toBe(3);
    // The stop at 3 must not lift a lower level: a battery that starts at 2 stays at 2.
    expect(deviceStatusOf({ ...noa, device: { ...noa.device, batteryLevel: 2 } }, { now, since: now - 3_600_000 }).batteryLevel).toBe(2);
  });

  it("is refused for a wardee outside the caller's account", async () => {
    const token = await signIn();
    expect((await standIn.api('/wardee/1004/status', { token })).status).toBe(403);
    // The same path without a token answers 401 and not 403, so a missing sign-in is told apart
    // from a wardee out of reach.
    expect((await standIn.api('/wardee/1004/status')).status).toBe(401);
  });

  it('answers an empty type for a device not shipped yet, whose ordered type the abilities give', async () => {
    const token = await signIn('maya@example.com', 'Maya-pass-2026');
    // An exact match: deviceRecordOf adds lastSegment only to a record with a type, so an
    // unshipped device carries nothing else.
    expect((await standIn.api('/wardee/1003/status', { token })).json.device).toEqual({ type: '' });
    // With no deviceType in the query and no known type, abilities falls back to the ordered type.
    // It describes a type and not a unit, hence no imei below.
    const basic = (await standIn.api('/wardee/1003/device/abilities', { token })).json;
    expect(basic).toMatchObject({ type: 'EV07B', isSupportsCall: true, hasScreen: false });
    expect(basic.imei).toBeUndefined();
    // A deviceType in the query wins over the ordered type: EV05 is answered although EV07B was
    // ordered.
    expect((await standIn.api('/wardee/1003/device/abilities', { token, query: { deviceType: 'EV05' } })).json).toMatchObject({
      type: 'EV05',
      hasScreen: true,
    });
  });
});

describe('the switches', () => {
  it('merge fields into a device status and a wardee record until reset', async () => {
    const token = await signIn();
    // mergeDevice keeps these fields apart and deviceRecordOf spreads them last, so 9 replaces the
    // computed 92 while the type, not sent, stays EV07B.
    expect((await control('device?id=1001', { batteryLevel: 9, isInNoComm: true, simStatus: 'PENDING_ACTIVATE' })).status).toBe(200);
    expect((await control('wardee?id=1001', { state: 'NEVER_ACTIVATED', deviceEta: 1_900_000_000_000 })).status).toBe(200);
    const { json } = await standIn.api('/wardee/1001/status', { token });
    expect(json.device).toMatchObject({ batteryLevel: 9, isInNoComm: true, simStatus: 'PENDING_ACTIVATE', type: 'EV07B' });
    expect(json.wardee).toMatchObject({ state: 'NEVER_ACTIVATED', deviceEta: 1_900_000_000_000 });
    const info = (await standIn.api('/auth/guardian-info', { token })).json;
    // mergeWardee changes the wardee's record itself, so the new state shows in the guardian's
    // info as well as in the status.
    expect(info.wardees.find((w) => w.id === 1001).state).toBe('NEVER_ACTIVATED');

    await standIn.control('reset');
    // Signs in again after the reset, so the check does not depend on the earlier token outliving
    // it.
    const fresh = await signIn();
    const after = (await standIn.api('/wardee/1001/status', { token: fresh })).json;
    expect([after.device.batteryLevel, after.device.isInNoComm, after.wardee.state]).toEqual([92, false, 'ACTIVE']);
  });

  // The first text only completes the test's title. The last row names a known wardee, so only its
  // body can be the cause; an array needs its own case because typeof calls it an object too.
  it.each([
    ['an unknown wardee', 'wardee?id=99', { state: 'x' }],
    ['the device of an unknown wardee', 'device?id=99', { batteryLevel: 1 }],
    ['no id', 'device', { batteryLevel: 1 }],
    ['a body that is not an object', 'device?id=1001', [1, 2]],
  ])('refuse %s', async (_name, path, body) => {
    expect((await control(path, body)).status).toBe(400);
  });
});

describe('the configuration', () => {
  it('takes the flat form back into its records and lists, and a new display name renames the wardee', async () => {
    const token = await signIn();
    const loaded = (await standIn.api('/wardee/1001/configuration', { token })).json;
    expect(loaded).toMatchObject({ wardeeId: 1001, displayName: 'Noa', voiceDto: { sosButtonMode: 'CALL' } });
    // Form values travel as text and typed turns them back: '4' becomes 4 and 'true' becomes true.
    // A key such as callers[1].guardianId is split into list, position and member. Because callers
    // keys are present, the handler empties the old list before writing these rows.
    const saved = await standIn.api('/wardee/1001/configuration', {
      method: 'PUT',
      token,
      form: {
        displayName: 'Noa B',
        'voiceDto.ringtone': '4',
        'voiceDto.callRequestBeep': 'true',
        'callers[0].serialNo': '0',
        'callers[0].guardianId': '2002',
        'callers[1].serialNo': '1',
        'callers[1].guardianId': '2001',
      },
    });
    // sosButtonMode was not sent and must survive, since members are written into the existing
    // voiceDto. For callers, toMatchObject also demands the same length, so exactly these two rows
    // may remain.
    expect(saved.json).toMatchObject({
      displayName: 'Noa B',
      voiceDto: { ringtone: 4, callRequestBeep: true, sosButtonMode: 'CALL' },
      callers: [
        { serialNo: 0, guardianId: 2002 },
        { serialNo: 1, guardianId: 2001 },
      ],
    });
    expect((await standIn.api('/wardee/1001/configuration', { token })).json.voiceDto.ringtone).toBe(4);
    const info = (await standIn.api('/auth/guardian-info', { token })).json;
    expect(info.wardees.find((w) => w.id === 1001).displayName).toBe('Noa B');
  });

  it('ignores keys that would reach the prototype', () => {
    // Quoted like this, '__proto__.polluted' is an ordinary key. Split at the dot, it would make
    // applyFlatFields write to record.__proto__, which is Object.prototype, and so to every plain
    // object.
    const record = applyFlatFields({}, { '__proto__.polluted': 'yes', 'constructor.prototype': 'x', ok: '1' });
    expect(record).toEqual({ ok: 1 });
    // A fresh object would inherit the property if the write had got through.
    expect({}.polluted).toBeUndefined();
  });
});

describe('the reports and requests around the device', () => {
  it('records the app states and location requests, and refuses a state it does not know', async () => {
    const token = await signIn();
    expect((await standIn.api('/wardee/1001/app-state/RealtimeView', { method: 'PUT', token })).json).toEqual({});
    expect((await standIn.api('/wardee/1002/app-state/Off', { method: 'PUT', token })).json).toEqual({});
    // The state is checked before anything is recorded, so Asleep must be absent from the list
    // compared below.
    expect((await standIn.api('/wardee/1001/app-state/Asleep', { method: 'PUT', token })).json).toMatchObject({ s: 1 });
    await standIn.api('/wardee/1001/current-location', { method: 'POST', token });
    const { appStates, locationRequests } = standIn.server.state;
    // Leaves out the recorded time, which differs from run to run, and compares the rest in order
    // of arrival.
    expect(appStates.map(({ wardeeId, state }) => [wardeeId, state])).toEqual([
      [1001, 'RealtimeView'],
      [1002, 'Off'],
    ]);
    expect(locationRequests.map((r) => r.wardeeId)).toEqual([1001]);
  });

  it('answers the device list, the arrival, the purchasing source and runner mode', async () => {
    const token = await signIn('maya@example.com', 'Maya-pass-2026');
    expect((await standIn.api('/wardee/1003/device/list', { token })).json).toEqual([]);
    // 'website' shows that a stored source was used, since the handler's fallback is 'app'.
    expect((await standIn.api('/wardee/1003/purchasingSource', { token })).json).toEqual({
      isCompletePurchaseSubscriptionFlow: true,
      purchasingSource: 'website',
    });
    const arrived = (await standIn.api('/wardee/1003/device/arrived', { method: 'PUT', token })).json;
    expect(Math.abs(arrived.optionalInfo.deviceEta - Date.now())).toBeLessThan(60_000);
    // Wardee 1001 is not in the account signed in above, and a guardian reaches only its own, so
    // runner mode needs the other token.
    const dana = await signIn();
    await standIn.api('/wardee/1001/runner', { method: 'POST', token: dana, form: { state: 'on' } });
    expect((await standIn.api('/wardee/1001/status', { token: dana })).json.device.inRunnerMode).toBe(true);
  });
});

describe("the support staff's wardee search", () => {
  it('is refused to a guardian who is not staff', async () => {
    const token = await signIn();
    // 2001 is the caller's own id, so the 403 comes from the staff check and not from a mismatch
    // between path and token.
    expect((await standIn.api('/guardian/2001/searchWardee', { token, query: { query: 'tam' } })).status).toBe(403);
  });

  it('finds wardees of every account by name, id or guardian e-mail', async () => {
    standIn.server.state.accounts[0].role = 'support';
    const token = await signIn();
    const search = async (query) =>
      (await standIn.api('/guardian/2001/searchWardee', { token, query: { query } })).json.map((w) => w.displayName);
    // Names match on any part, ignoring case, but an id must match whole. An e-mail match returns
    // the wardees of that account, and an empty query finds nobody, although every name contains
    // the empty text.
    expect(await search('tam')).toEqual(['Tamar']);
    expect(await search('1003')).toEqual(['Lior']);
    expect(await search('yael@')).toEqual(['Tamar']);
    expect(await search('')).toEqual([]);
    // The same wardee is refused with 403 to this account while it is an ordinary guardian.
    expect((await standIn.api('/wardee/1004/status', { token })).json.device.type).toBe('MT90');
  });
});
