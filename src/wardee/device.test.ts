import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi } from '../test-support/fake-api';
import { expectFailedRequests } from '../test-support/expected-console';

async function loadModules() {
  vi.resetModules();
  // The app's own entry order.
  await import('../app/app');
  const { Device } = await import('./device');
  const { App } = await import('../app/app');
  const { Auth } = await import('../session/auth');
  const { Rest } = await import('../server/rest');
  const { EventBus, Events } = await import('../core/event-bus');
  return { Device, App, Auth, Rest, EventBus, Events };
}

let m: Awaited<ReturnType<typeof loadModules>>;

beforeEach(async () => {
  localStorage.clear();
  document.body.removeAttribute('device-type');
  m = await loadModules();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the device record', () => {
  it('merged with the extend option keeps the IMEI, and listeners of "device-status" see the new record', () => {
    m.Device.setDevice({ imei: '359881030000101', simNumber: '+972541110101', type: 'EV07B', batteryLevel: 90 });
    const seen: unknown[] = [];
    m.EventBus.bind(m.Events.DeviceStatus, () => seen.push({ ...m.Device.getDevice() }));
    m.Device.setDevice({ type: 'MT90', batteryLevel: 40, gpsQuality: undefined }, { isExtend: true });
    expect(seen).toEqual([{ imei: '359881030000101', simNumber: '+972541110101', type: 'MT90', batteryLevel: 40 }]);
    expect(document.body.getAttribute('device-type')).toBe('mt90');
  });

  it('remembers the IMEI and SIM number for the next start, and forgets a SIM number the record no longer has', () => {
    m.Device.setDevice({ imei: '359881030000101', simNumber: '+972541110101', type: 'MT90' });
    m.Device.setDevice({ imei: '359881030000102', type: 'MT90' });
    expect(localStorage.getItem('deviceImei')).toBe('359881030000102');
    expect(localStorage.getItem('deviceSimNumber')).toBeNull();
  });

  it.each([
    ['an IMEI and a SIM number', { deviceImei: '359', deviceSimNumber: '+9725' }, { imei: '359', simNumber: '+9725' }],
    ['an IMEI only', { deviceImei: '359' }, { imei: '359' }],
    ['nothing', {}, {}],
  ])('restored on an empty record from %s stored', (_name, stored, expected) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    m.Device.restoreLatestDevice();
    expect(m.Device.getDevice()).toEqual(expected);
  });

  it('is gone from storage and memory after sign-out, and a later reading or restore brings none of it back', async () => {
    m.Device.setDevice({ imei: '359881030000101', simNumber: '+972541110101', type: 'MT90' });
    await m.Auth.signOut();
    expect([localStorage.getItem('deviceImei'), localStorage.getItem('deviceSimNumber')]).toEqual([null, null]);
    expect(m.Device.getDevice()).toEqual({});
    m.Device.restoreLatestDevice();
    m.Device.setDevice({ batteryLevel: 40 }, { isExtend: true });
    expect(m.Device.getDevice()).toEqual({ batteryLevel: 40 });
  });

  describe('restored with nothing stored (a first sign-in on this phone)', () => {
    async function signedInWith(wardee: Record<string, unknown>): Promise<void> {
      // No server answers here: keeping the guardian info asks for her properties, and that call fails.
      expectFailedRequests();
      m.Auth.setToken('t1');
      await m.Auth.keepAuthInfo({ id: 2001, email: 'dana@example.com', wardees: [{ id: 1002, name: 'Eitan' }, { id: 1001, name: 'Noa', ...wardee }] });
      m.Auth.setWardee(1001);
    }

    it.each([
      ['the active device of its list', { devices: [{ imei: '359-old', active: false }, { imei: '359-now', simNumber: '+9725', active: true }] }, { imei: '359-now', simNumber: '+9725' }],
      ['its one device, without a SIM number', { devices: [{ imei: '359-now', type: 'EV07B' }] }, { imei: '359-now' }],
      ["the record's own IMEI when the list is empty", { imei: '359-own', devices: [] }, { imei: '359-own' }],
      ['nothing when the guardian info names no device', { devices: [{ type: 'EV07B', imei: '' }] }, {}],
    ])("takes the selected wardee's device from the guardian info: %s", async (_name, wardee, expected) => {
      await signedInWith(wardee);
      m.Device.restoreLatestDevice();
      expect(m.Device.getDevice()).toEqual(expected);
    });

    it('names that device to the red service, and counts it as the selected wardee’s own', async () => {
      await signedInWith({ imei: '359881030000101', devices: [{ imei: '359881030000101', simNumber: '+972541110101', active: true }] });
      m.Device.restoreLatestDevice();
      expect(new URL(m.Rest.url.redService.getStatus('SILENT_FAILOVER')).searchParams.get('imei')).toBe('359881030000101');
      expect(m.Device.recordWardeeId()).toBe(1001);
    });

    it('still prefers the device stored by an earlier run', async () => {
      localStorage.setItem('deviceImei', '359-stored');
      await signedInWith({ devices: [{ imei: '359-now', simNumber: '+9725', active: true }] });
      m.Device.restoreLatestDevice();
      expect(m.Device.getDevice()).toEqual({ imei: '359-stored' });
    });
  });

  it('is left alone by the restore once a device is loaded', () => {
    localStorage.setItem('deviceImei', '111');
    m.Device.replaceDevice({ type: 'MT90' });
    m.Device.restoreLatestDevice();
    expect(m.Device.getDevice()).toEqual({ type: 'MT90' });
  });
});

describe('the device status', () => {
  function selectWardee(id: number): void {
    localStorage.setItem('wardeeId', String(id));
    m.Auth.restoreFromStorage();
  }

  it('shares one request among calls within a second and sends another after it', () => {
    vi.useFakeTimers({ now: 1_000_000 });
    selectWardee(1001);
    const { requests } = fakeApi(() => 'hang');
    const first = m.Device.getDeviceStatus();
    vi.advanceTimersByTime(200);
    expect(m.Device.getDeviceStatus()).toBe(first);
    expect(requests).toHaveLength(1);
    expect(requests[0]!.url.split('?')[0]).toBe(m.Rest.url.getWardeeStatus(1001));
    vi.advanceTimersByTime(800);
    m.Device.getDeviceStatus();
    expect(requests).toHaveLength(2);
  });

  it("hands the server's recording decision on before the new device record is announced", async () => {
    selectWardee(1001);
    fakeApi(() => ({ body: { isAppRecordingEnabled: true, device: { type: 'MT90', imei: '359' } } }));
    const seen: unknown[] = [];
    m.EventBus.bind(m.Events.DeviceStatus, () => seen.push([m.App.getAppRecordingEnabled(), m.Device.getDevice().imei]));
    await m.Device.getDeviceStatus();
    expect(seen).toEqual([[true, '359']]);
  });

  it('drops an answer that comes after the guardian switched to another wardee', async () => {
    selectWardee(1001);
    let release!: () => void;
    const gate = new Promise<void>((done) => (release = done));
    vi.stubGlobal('fetch', async () => {
      await gate;
      return new Response(JSON.stringify({ device: { type: 'MT90', imei: '359' } }));
    });
    const status = m.Device.getDeviceStatus();
    selectWardee(1002);
    release();
    await status;
    expect(m.Device.getDevice()).toEqual({});
  });
});
