import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, settle, type FakeReply } from '../test-support/fake-api';
import { loadServerModules } from '../test-support/server-modules';
import type { GeocoderResult, Maps as MapsType } from './maps';

let Maps: typeof MapsType;

const ISRAEL: GeocoderResult[] = [
  { types: ['street_address'], address_components: [{ short_name: '12' }] },
  { types: ['country', 'political'], address_components: [{ short_name: 'il' }] },
];

/** A vendor geocoder that answers each call with the next status of the list. */
function vendorAnswering(...statuses: string[]): { calls: number } {
  const seen = { calls: 0 };
  class Geocoder {
    geocode(_request: unknown, callback: (results: GeocoderResult[] | null, status: string) => void): void {
      const status = statuses[Math.min(seen.calls, statuses.length - 1)] ?? 'OK';
      seen.calls += 1;
      setTimeout(() => callback(status === 'OK' ? ISRAEL : null, status), 0);
    }
  }
  vi.stubGlobal('google', { maps: { Geocoder } });
  return seen;
}

function metering(reply: FakeReply): void {
  fakeApi((r) => (r.path.startsWith('/api/v1/third-party-api/GEO_CODING/track') ? reply : undefined));
}

async function ready(): Promise<void> {
  const { MapsLib } = await import('../core/maps-lib');
  MapsLib.onLoad();
  await Maps.init();
}

beforeEach(async () => {
  await loadServerModules();
  ({ Maps } = await import('./maps'));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('reverse geocoding', () => {
  it('answers the vendor results when the service allows the call', async () => {
    metering({ body: {} });
    vendorAnswering('OK');
    await ready();
    const success = vi.fn();
    Maps.reverseGeocode({ latlng: { lat: 32, lng: 34.8 }, success, error: vi.fn() });
    // The answer comes on the vendor's own timer: wait for it, however busy the machine.
    await vi.waitFor(() => expect(success).toHaveBeenCalledWith(ISRAEL));
  });

  it('asks the vendor nothing and calls nothing back when the service refuses', async () => {
    metering({ body: { s: 1 } });
    const vendor = vendorAnswering('OK');
    await ready();
    const success = vi.fn();
    const error = vi.fn();
    Maps.reverseGeocode({ latlng: { lat: 32, lng: 34.8 }, success, error });
    await settle(20);
    expect([vendor.calls, success.mock.calls.length, error.mock.calls.length]).toEqual([0, 0, 0]);
  });

  it('tries again a second after the vendor says the quota is used up', async () => {
    metering({ body: {} });
    const vendor = vendorAnswering('OVER_QUERY_LIMIT', 'OK');
    await ready();
    const success = vi.fn();
    Maps.reverseGeocode({ latlng: { lat: 32, lng: 34.8 }, success, error: vi.fn() });
    await vi.waitFor(() => expect(vendor.calls).toBe(1));
    await settle(20);
    expect(success).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(success).toHaveBeenCalledWith(ISRAEL), { timeout: 5000 });
    expect(vendor.calls).toBe(2);
  });

  it.each([['ZERO_RESULTS'], ['REQUEST_DENIED']])('calls error on %s', async (status) => {
    metering({ body: {} });
    vendorAnswering(status);
    await ready();
    const error = vi.fn();
    Maps.reverseGeocode({ latlng: { lat: 32, lng: 34.8 }, success: vi.fn(), error });
    await vi.waitFor(() => expect(error).toHaveBeenCalled());
  });
});
