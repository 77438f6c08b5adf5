// @vitest-environment node

import { describe, expect, it } from 'vitest';

import { useTestStandIn } from '../test-support.mjs';

const standIn = useTestStandIn();

async function signIn() {
  const res = await standIn.api('/auth/login', { method: 'POST', form: { username: 'dana@example.com', password: 'Demo-pass-2026' } });
  return res.json.token;
}

const share = (token, form) => standIn.api('/wardee/1001/share-location', { method: 'POST', token, form });
const list = async (token) => (await standIn.api('/wardee/1001/shared-location', { token })).json;
/**
 * Gives undefined, not an error, when the device has no live segment or reading.
 */
const lastGpsAt = async (token) => (await standIn.api('/wardee/1001/status', { token })).json.device.lastSegment?.lastGps?.timestamp;

describe('the shared locations', () => {
  it('adds shares with their end and link, stops one by its id, then all', async () => {
    const token = await signIn();
    const before = Date.now();
    expect((await share(token, { durationHrs: '2', shareBy: 'Phone', value: '+972541112222' })).status).toBe(200);
    expect((await share(token, { durationHrs: '1', shareBy: 'Email', value: ' ann@example.com ' })).status).toBe(200);
    const [first, second] = await list(token);
    expect(first).toMatchObject({ active: true, shareBy: 'Phone', value: '+972541112222' });
    // The address was sent with spaces around it and is stored trimmed.
    expect(second.value).toBe('ann@example.com');
    expect(first.endDate - before).toBeGreaterThanOrEqual(2 * 3_600_000);
    expect(first.temporaryLoginUrl).toMatch(/^http:\/\/.+\/shared\/\d+/);
    expect((await standIn.api(`/wardee/1001/shared-location/${first.id}`, { method: 'DELETE', token })).status).toBe(200);
    // A stopped share stays in the list with active false, so the order and the count do not
    // change.
    expect((await list(token)).map((s) => s.active)).toEqual([false, true]);
    // Stopping by id looks among active shares only, so a second stop of the same share is
    // refused.
    expect((await standIn.api(`/wardee/1001/shared-location/${first.id}`, { method: 'DELETE', token })).json.errorCode).toBe('SHARE_NOT_FOUND');
    // The empty id after the last slash means all active shares; only the second is left to stop.
    expect((await standIn.api('/wardee/1001/shared-location/', { method: 'DELETE', token })).status).toBe(200);
    expect((await list(token)).map((s) => s.active)).toEqual([false, false]);
  });

  it('refuses a share without a duration, a way or a recipient; the switches fail each request', async () => {
    const token = await signIn();
    // Duration, way and recipient are checked in that order, so each case keeps the earlier fields
    // valid to reach its own error. The blank recipient fails because it is trimmed first.
    expect((await share(token, { durationHrs: 'x', shareBy: 'Phone', value: '1' })).json.errorCode).toBe('INVALID_DURATION');
    expect((await share(token, { durationHrs: '1', shareBy: 'Fax', value: '1' })).json.errorCode).toBe('INVALID_SHARE_BY');
    expect((await share(token, { durationHrs: '1', shareBy: 'Email', value: ' ' })).json.errorCode).toBe('INVALID_VALUE');
    await standIn.control('share-location?id=1001', { shareDown: true, listDown: true });
    expect((await share(token, { durationHrs: '1', shareBy: 'Email', value: 'a@b.c' })).status).toBe(500);
    expect((await standIn.api('/wardee/1001/shared-location', { token })).status).toBe(500);
    const answer = await standIn.control('share-location?id=1001', { shareDown: false });
    // Requests are noted before the switch and the field checks, so three refused shares, one
    // failed share and one failed list make five. Calls to the switch itself are not noted.
    expect(answer.requests.map((r) => r.kind)).toEqual(['share', 'share', 'share', 'share', 'list']);
  });

  it('an old reading stays old without a fresh fix, and turns fresh after the delay with one', async () => {
    const token = await signIn();
    await standIn.control('share-location?id=1001', { staleFix: true });
    const old = await lastGpsAt(token);
    // The switch sets the reading 30 minutes back; 25 leaves room for a slow run.
    expect(Date.now() - old).toBeGreaterThan(25 * 60_000);
    await standIn.api('/wardee/1001/share-current-location', { method: 'POST', token });
    await new Promise((done) => setTimeout(done, 200));
    // No fresh reading follows unless asked for, so the timestamp must be the very same number
    // after the wait.
    expect(await lastGpsAt(token)).toBe(old);
    // The default delay of 1500 ms would outlast the 300 ms wait below; 100 ms leaves 200 to
    // spare.
    await standIn.control('share-location?id=1001', { freshFix: 'after', freshFixDelayMs: 100 });
    await standIn.api('/wardee/1001/share-current-location', { method: 'POST', token });
    await new Promise((done) => setTimeout(done, 300));
    // The new reading is stamped when the timer fires, not when the request arrives.
    expect(Date.now() - (await lastGpsAt(token))).toBeLessThan(5000);
  });
});

describe('the first responders', () => {
  it('a drill, an emergency and the end set the SOS mode; a failure leaves it', async () => {
    const token = await signIn();
    const sosMode = async () => (await standIn.api('/wardee/1001/status', { token })).json.wardee.sosMode;
    await standIn.api('/wardee/1001/responders/activate', { method: 'POST', token, form: { isDrill: 'true' } });
    expect(await sosMode()).toBe('drill');
    await standIn.api('/wardee/1001/responders/activate', { method: 'POST', token, form: { isDrill: 'false' } });
    expect(await sosMode()).toBe('on');
    await standIn.control('responders?id=1001', { down: true });
    expect((await standIn.api('/wardee/1001/responders/deactivate', { method: 'POST', token })).status).toBe(500);
    // The failed end must leave the emergency on, which is why the mode is read again before the
    // switch is lifted.
    expect(await sosMode()).toBe('on');
    await standIn.control('responders?id=1001', { down: false });
    await standIn.api('/wardee/1001/responders/deactivate', { method: 'POST', token });
    // The empty body names no switch; the call is made for its answer.
    const answer = await standIn.control('responders?id=1001', {});
    expect(answer).toMatchObject({ sosMode: 'off' });
    // Two ends are listed, as the failed one counts as a request too.
    expect(answer.requests.map((r) => r.action)).toEqual(['activate', 'activate', 'deactivate', 'deactivate']);
  });
});
