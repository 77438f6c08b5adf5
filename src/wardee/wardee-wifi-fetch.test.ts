import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, settle, type FakeReply, type FakeRequest } from '../test-support/fake-api';
import { loadServerModules } from '../test-support/server-modules';
import type * as WifiModule from './wardee-wifi';
import { keepGuardian } from '../test-support/guardian-fixtures';

let W: typeof WifiModule;
let m: Awaited<ReturnType<typeof loadServerModules>>;
let requests: FakeRequest[];
let reply: (request: FakeRequest) => FakeReply;

const GOOD = { body: { wifi: { status: 'SCANNED', scanTime: 1, scanList: [{ bssid: 'a', displayName: 'Home' }] }, bluetooth: { empty: true } } };
const ERROR = { body: { s: 1, error: 'not yet', errorCode: 'NETWORKS_UNAVAILABLE' } };

const scans = (): FakeRequest[] => requests.filter((r) => r.path.includes('/network?') || r.path.endsWith('/network'));

beforeEach(async () => {
  localStorage.clear();
  m = await loadServerModules({ wardeeWifi: { getWifiNetworks: { request: { timeout: 200, interval: 20 } } } });
  W = await import('./wardee-wifi');
  reply = () => GOOD;
  ({ requests } = fakeApi((request) => reply(request)));
  m.Auth.setToken('tok');
  await keepGuardian(m.Auth);
  requests.length = 0;
});
afterEach(() => vi.unstubAllGlobals());

describe('fetching the scan', () => {
  it('shares one fetch among the callers while it is on its way, with the first caller’s threshold', async () => {
    const first = W.WardeeWifiController.getNetworks(60);
    const second = W.WardeeWifiController.getNetworks(999);
    expect(second).toBe(first);
    const answer = await first;
    expect(answer.isError).toBe(false);
    expect(scans()).toHaveLength(1);
    expect(scans()[0]!.path).toContain('wifiScanLifeThreshold=60');
    expect(scans()[0]!.path).toContain('isBothBluetoothAndWifi=true');
    // Once it has ended, the next call fetches anew.
    await W.WardeeWifiController.getNetworks(60);
    expect(scans()).toHaveLength(2);
  });

  it('tries an early error answer again, and hands back the last one once the time budget is spent', async () => {
    let count = 0;
    reply = () => (++count < 3 ? ERROR : GOOD);
    expect((await W.WardeeWifiController.getNetworks()).isError).toBe(false);
    expect(count).toBe(3);
    reply = () => ERROR;
    const started = Date.now();
    const answer = await W.WardeeWifiController.getNetworks();
    expect(answer.isError).toBe(true);
    expect(Date.now() - started).toBeGreaterThanOrEqual(200);
  });

  it('rejects at once, without a value, when the request gets no answer', async () => {
    reply = () => 'drop';
    await expect(W.WardeeWifiController.getNetworks()).rejects.toBeUndefined();
    expect(scans()).toHaveLength(1);
  });

  it("drops a wardee's fetch on a switch: its answer reaches no one, no retry asks for the new wardee, and the new wardee gets a fetch of its own", async () => {
    reply = () => ERROR;
    const before = W.WardeeWifiController.getNetworks();
    const failed = vi.fn();
    before.fail(failed);
    await settle(5);
    m.Auth.setWardee(1002);
    reply = () => GOOD;
    const after = W.WardeeWifiController.getNetworks();
    expect(after).not.toBe(before);
    await after;
    await settle(60);
    expect(failed).toHaveBeenCalledWith(undefined);
    const asked = scans().map((r) => r.path.match(/wardee\/(\d+)\//)?.[1]);
    expect(asked.filter((id) => id === '1002')).toHaveLength(1);
    expect(asked.filter((id) => id === '1001').length).toBeGreaterThanOrEqual(1);
  });
});
