import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API, loadServerModules } from '../test-support/server-modules';
import { routeToStandIn, useStandInApi, type Routed } from '../test-support/stand-in-api';
import type * as DeviceModule from './device';
import { expectAnalyticsUnset } from '../test-support/expected-console';

beforeEach(() => {
  expectAnalyticsUnset();
});

// The device module against the stand-in's own answers: what the app makes of
// the status and abilities the service really sends.
const standIn = useStandInApi();
let m: Awaited<ReturnType<typeof loadServerModules>>;
let D: typeof DeviceModule;
let routed: Routed;

/**
 * Sends the credentials as a form and hands the whole login answer on as the guardian info. A
 * wardee can be selected only after this, as the wardees come with that answer.
 */
async function signIn(email: string, password: string): Promise<void> {
  const login = await fetch(`${API}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: email, password }).toString(),
  });
  const info = (await login.json()) as { token: string } & Record<string, unknown>;
  m.Auth.setToken(info.token);
  await m.Auth.keepAuthInfo(info);
}

beforeEach(async () => {
  localStorage.clear();
  m = await loadServerModules();
  D = await import('./device');
  routed = routeToStandIn(standIn);
});

afterEach(() => vi.unstubAllGlobals());

describe("the stand-in's status", () => {
  it('gives the selected wardee its device record, body tags and wardee fields', async () => {
    await signIn('dana@example.com', 'Demo-pass-2026');
    m.Auth.setWardee(1001);
    await D.Device.getDeviceStatus();
    expect(D.Device.getDevice()).toMatchObject({ type: 'EV07B', imei: '359881030000101', active: true });
    expect(D.Device.isDeviceCommunicating()).toBe(true);
    expect(document.body.getAttribute('device-type')).toBe('ev07b');
    expect(m.Auth.getWardee(1001)).toMatchObject({ activeDeviceType: 'EV07B', isViewTimeline: true });
    // The IMEI is stored in the browser as well; the set-up clears the storage, so this value
    // comes from the status just fetched.
    expect(localStorage.getItem('deviceImei')).toBe('359881030000101');
  });

  it('of a device not shipped yet brings the basic device of the ordered type, asked for once', async () => {
    await signIn('maya@example.com', 'Maya-pass-2026');
    m.Auth.setWardee(1003);
    await D.Device.getDeviceStatus();
    expect(D.Device.getDevice()).toMatchObject({ type: 'EV07B', isSupportsCall: true });
    // A basic device describes only a type, so `hasDevice` would still be false for it.
    expect(D.Device.getDevice().imei).toBeUndefined();
    // Waits past the second in which calls share one fetch. Without it the second call would get
    // the first promise and only one status request would be counted.
    await new Promise((done) => setTimeout(done, 1100));
    await D.Device.getDeviceStatus();
    await routed.idle();
    expect(routed.requests.filter((r) => r.path.includes('/device/abilities'))).toHaveLength(1);
    expect(routed.requests.filter((r) => r.path.includes('/status'))).toHaveLength(2);
  });
});
