/*
 * Checks the two-step geolocation call: a metering request to the service, then, if allowed, a
 * request to the vendor. The metering answer is remembered per service, and the configuration has
 * to be in place before the call, so each case prepares the server modules first and only then
 * imports GoogleApi. That is why the import above is of the type alone and the object sits in a
 * variable.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeApi, type FakeReply, type FakeRequest } from '../test-support/fake-api';
import { loadServerModules } from '../test-support/server-modules';
import type * as GoogleApiModule from './google-api';

let GoogleApi: typeof GoogleApiModule.GoogleApi;

const LOCATION = { location: { lat: 32.08, lng: 34.78 }, accuracy: 1200 };

/**
 * Answers the two known paths with the given replies; a request to another path gets undefined.
 */
function service(track: FakeReply, vendor: FakeReply): { requests: FakeRequest[] } {
  return fakeApi((r) => {
    if (r.path.startsWith('/api/v1/third-party-api/GEO_LOCATION/track')) return track;
    if (r.path.startsWith('/geolocation/v1/geolocate')) return vendor;
    return undefined;
  });
}

/** How the call settled, or "pending" when it has not within a while. */
async function outcome(call: PromiseLike<unknown>): Promise<unknown> {
  // A call that never settles shows up as "pending" after 50 ms, a clear mismatch instead of a
  // test that runs into its time-out.
  const pending = new Promise((resolve) => setTimeout(() => resolve('pending'), 50));
  return Promise.race([
    Promise.resolve(call).then(
      (value) => ({ resolved: value }),
      () => 'rejected',
    ),
    pending,
  ]);
}

beforeEach(async () => {
  // The key contains "&" and "=", which would break up the query if put in raw; encoded, k&y=1
  // becomes k%26y%3D1.
  await loadServerModules({ googleApi: { apiKey: 'k&y=1', geolocationBaseUrl: 'https://maps.test' } });
  ({ GoogleApi } = await import('./google-api'));
});

describe('network geolocation', () => {
  it('asks the service first, then posts to the vendor with the key encoded and resolves with its answer', async () => {
    const { requests } = service({ body: {} }, { body: LOCATION });
    expect(await outcome(GoogleApi.Geolocation.geolocate())).toEqual({ resolved: LOCATION });
    expect(requests.map((r) => r.method)).toEqual(['POST', 'POST']);
    expect(requests[0]?.url).toMatch(/^https:\/\/api\.test\/api\/v1\/third-party-api\/GEO_LOCATION\/track/);
    expect(requests[1]?.url).toBe('https://maps.test/geolocation/v1/geolocate?key=k%26y%3D1');
  });

  it.each<[string, FakeReply, FakeReply]>([
    ['the service refuses', { body: { s: 1 } }, { body: LOCATION }],
    ['the metering request fails', 'drop', { body: LOCATION }],
    ['the vendor request fails', { body: {} }, 'drop'],
    ['the vendor answers an error', { body: {} }, { status: 403, body: { error: 'denied' } }],
  ])('rejects when %s', async (_case, track, vendor) => {
    service(track, vendor);
    expect(await outcome(GoogleApi.Geolocation.geolocate())).toBe('rejected');
  });

  it('neither meters nor sends a call while no key is configured', async () => {
    await loadServerModules({ googleApi: { apiKey: '', geolocationBaseUrl: 'https://maps.test' } });
    ({ GoogleApi } = await import('./google-api'));
    const { requests } = service({ body: {} }, { body: LOCATION });
    expect(await outcome(GoogleApi.Geolocation.geolocate())).toBe('rejected');
    // The empty key rejects before the metering call is made, so even the first of the two
    // requests is missing.
    expect(requests).toEqual([]);
  });

  it('a second call in the run is decided by the first answer', async () => {
    const { requests } = service({ body: { s: 1 } }, { body: LOCATION });
    expect(await outcome(GoogleApi.Geolocation.geolocate())).toBe('rejected');
    expect(await outcome(GoogleApi.Geolocation.geolocate())).toBe('rejected');
    // The second call is refused from the remembered answer but still sends its own metering
    // request to refresh it. The filter therefore looks at vendor requests only, and
    // "GEO_LOCATION" does not match the lower-case text.
    expect(requests.filter((r) => r.path.includes('geolocate'))).toEqual([]);
  });
});
