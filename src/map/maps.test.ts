/*
 * Runs `Maps` end to end against a fake map provider and a fake metering API, checking what
 * callers get back, how often the services are asked and what is logged. The module is imported
 * afresh after `loadServerModules`, because its settings, map and set-up time live in module
 * state; a test that needs other settings loads and imports again. `Maps.init` then has to come
 * before the calls, as it hands over the provider and stamps the time that geocoding retries are
 * judged by. Metered calls settle their allowance before the service answers, so the tests await
 * the result first and then wait again for the callbacks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeProvider, type FakeProvider, type FakeSurface } from '../platform/map/fake-map';
import type { GeocodeStatus, GeocoderResult, RouteAnswer } from '../platform/map/map-interface';
import { fakeApi, settle, type FakeReply, type FakeRequest } from '../test-support/fake-api';
import { loadServerModules } from '../test-support/server-modules';
import type { Maps as MapsType } from './maps';

/**
 * Filled by the dynamic import in `beforeEach`. The import above is type-only and loads nothing,
 * so the module is not evaluated before `loadServerModules` has run.
 */
let Maps: typeof MapsType;

/**
 * The second result has no `formatted_address`, so a test can see that a missing address is passed
 * on as undefined.
 */
const ISRAEL: GeocoderResult[] = [
  { types: ['street_address'], formatted_address: '12 Herzl St', address_components: [{ short_name: '12' }] },
  { types: ['country', 'political'], address_components: [{ short_name: 'il' }] },
];

/**
 * With no `overview_path` and no steps this route has no points to check, so the on-earth filter
 * keeps it and the callback gets this same answer.
 */
const ROUTE: RouteAnswer = {
  status: 'OK',
  routes: [{ legs: [{ distance: { value: 5200 }, duration: { value: 600 }, duration_in_traffic: { value: 840 }, steps: [] }] }],
};

/** A provider whose geocoder answers each call with the next status of the list (the last one repeats). */
function providerAnswering(...statuses: GeocodeStatus[]): FakeProvider {
  // `services` comes from this same fake, so its script and call counters see what `Maps` asks.
  const provider = createFakeProvider();
  provider.services.script.geocode = () => {
    // The index relies on the call being counted before the script runs. With three statuses,
    // calls 1, 2 and 3 read entries 0, 1 and 2, and call 4 stays at 2. An empty list gives index
    // -1, which falls back to OK.
    const status = statuses[Math.min(provider.services.calls.geocode - 1, statuses.length - 1)] ?? 'OK';
    return { status, results: status === 'OK' ? ISRAEL : [] };
  };
  return provider;
}

/** The metering answers per kind: allowed ({}), refused ({ s: 1 }), or a dropped connection. */
function metering(replies: Partial<Record<'GEO_CODING' | 'DIRECTIONS', FakeReply>>): { requests: FakeRequest[] } {
  return fakeApi((r) => {
    for (const [kind, reply] of Object.entries(replies)) {
      // The kind is part of the path, so a test can answer geocoding and directions differently. A
      // request for a kind that was not listed falls through to undefined.
      if (r.path.startsWith(`/api/v1/third-party-api/${kind}/track`)) return reply;
    }
    return undefined;
  });
}

function meteredCalls(api: { requests: { path: string }[] }, kind: string): number {
  return api.requests.filter((r) => r.path.startsWith(`/api/v1/third-party-api/${kind}/track`)).length;
}

async function ready(provider: FakeProvider): Promise<void> {
  // Only a provider is given, so the map's body takes the services from it too. `init` also
  // records the set-up time; while that is undefined, a quota answer is not retried.
  await Maps.init({ provider: async () => provider });
}

// The order matters: the settings have to be in place before `Maps` is imported, and both must be
// done before a test calls `ready`.
beforeEach(async () => {
  await loadServerModules();
  ({ Maps } = await import('./maps'));
});

describe('start-up', () => {
  // `init` resolves to undefined, so the value of the race tells which side won: the string
  // appears only if `init` takes longer than 50 ms.
  it('settles on the open default, with no vendor key and no vendor script', async () => {
    // Without a key the vendor's script never comes; waiting for it would hang the start-up.
    await expect(Promise.race([Maps.init(), settle(50).then(() => 'hung')])).resolves.toBeUndefined();
  });

  it('draws one map for the whole app, whoever asks first', async () => {
    const provider = createFakeProvider();
    await ready(provider);
    const element = document.createElement('div');
    // The second call arrives while the first is still creating the map, so it shares that pending
    // promise. Its own element, centre and zoom of 3 are dropped.
    const [a, b] = await Promise.all([Maps.initMap(element, { center: { lat: 32, lng: 34.8 }, zoom: 12 }), Maps.initMap(document.createElement('div'), { center: { lat: 0, lng: 0 }, zoom: 3 })]);
    expect(a).toBe(b);
    expect(Maps.map()).toBe(a);
    // Equal results alone would not rule out a second map that was created and thrown away; the
    // provider's own list does.
    expect(provider.maps).toHaveLength(1);
    expect(Maps.mapTypeId()).toBe('roadmap');
    Maps.mapTypeId('hybrid');
    expect(a.getMapTypeId()).toBe('hybrid');
  });
});

describe('reverse geocoding', () => {
  it('answers the results when the service allows the call, and resolves the allowance true', async () => {
    metering({ GEO_CODING: { body: {} } });
    const provider = providerAnswering('OK');
    await ready(provider);
    const success = vi.fn();
    const allowed = await Maps.reverseGeocode({ latlng: { lat: 32, lng: 34.8 }, success, error: vi.fn() });
    expect(allowed).toBe(true);
    // The allowance resolves before the geocoder has answered, so `success` needs a wait of its
    // own.
    await vi.waitFor(() => expect(success).toHaveBeenCalledWith(ISRAEL));
  });

  // A dropped connection rejects the metering report, and `allowance` turns that into false, so
  // both rows take the same path. On attempt 0 a refusal leaves `error` uncalled, because the
  // resolved false already tells the caller.
  it.each([
    ['refuses', { body: { s: 1 } } as FakeReply],
    ['cannot be reached', 'drop' as FakeReply],
  ])('asks nothing, calls nothing back and resolves false when the metering %s', async (_case, reply) => {
    metering({ GEO_CODING: reply });
    const provider = providerAnswering('OK');
    await ready(provider);
    const success = vi.fn();
    const error = vi.fn();
    const allowed = await Maps.reverseGeocode({ latlng: { lat: 32, lng: 34.8 }, success, error });
    // A pause before counting, so that a late request or callback would still show up in the zeros
    // below.
    await settle(20);
    expect([allowed, provider.services.calls.geocode, success.mock.calls.length, error.mock.calls.length]).toEqual([false, 0, 0, 0]);
  });

  it('retries a quota answer with growing waits, asking the metering each time, then succeeds', async () => {
    // Only the delay is set here; the retry limit falls back to 3, which leaves room for the two
    // retries needed.
    await loadServerModules({ maps: { geocoding: { retryDelayMs: 60 } } });
    ({ Maps } = await import('./maps'));
    const api = metering({ GEO_CODING: { body: {} } });
    const provider = providerAnswering('OVER_QUERY_LIMIT', 'OVER_QUERY_LIMIT', 'OK');
    const asked: number[] = [];
    // Keeps the scripted answer before it is replaced, so the wrapper can note the time and still
    // follow the list of statuses.
    const answer = provider.services.script.geocode!;
    provider.services.script.geocode = (position) => {
      asked.push(performance.now());
      return answer(position);
    };
    await ready(provider);
    const success = vi.fn();
    Maps.reverseGeocode({ latlng: { lat: 32, lng: 34.8 }, success });
    await vi.waitFor(() => expect(success).toHaveBeenCalledWith(ISRAEL), { timeout: 3000 });
    // The waits are 60 * 2^0 = 60 ms and 60 * 2^1 = 120 ms. The bounds of 59 and 119 allow a
    // millisecond for timer rounding.
    expect(asked).toHaveLength(3);
    // The first wait is the setting, the second twice that.
    expect(asked[1]! - asked[0]!).toBeGreaterThanOrEqual(59);
    expect(asked[2]! - asked[1]!).toBeGreaterThanOrEqual(119);
    expect(meteredCalls(api, 'GEO_CODING')).toBe(3);
  });

  it('gives up after the configured retries and tells the caller, instead of asking for ever', async () => {
    // With two retries the attempts are 0, 1 and 2, with waits of 10 and 20 ms between them. On
    // attempt 2 the check `attempt < maxRetries` fails and `error` runs.
    await loadServerModules({ maps: { geocoding: { maxRetries: 2, retryDelayMs: 10 } } });
    ({ Maps } = await import('./maps'));
    metering({ GEO_CODING: { body: {} } });
    const provider = providerAnswering('OVER_QUERY_LIMIT');
    await ready(provider);
    const error = vi.fn();
    const success = vi.fn();
    Maps.reverseGeocode({ latlng: { lat: 32, lng: 34.8 }, success, error });
    await vi.waitFor(() => expect(error).toHaveBeenCalledTimes(1), { timeout: 3000 });
    // A fourth attempt would come 40 ms after the third, so 100 ms is long enough to expose one.
    await settle(100);
    expect(provider.services.calls.geocode).toBe(3);
    expect(success).not.toHaveBeenCalled();
  });

  it('ends the caller’s wait when the metering refuses a retry', async () => {
    await loadServerModules({ maps: { geocoding: { retryDelayMs: 10 } } });
    ({ Maps } = await import('./maps'));
    let reports = 0;
    // The comma expression counts the report first and then picks the reply: the first is allowed,
    // later ones are refused.
    fakeApi((r) => (r.path.startsWith('/api/v1/third-party-api/GEO_CODING/track') ? ((reports += 1), reports === 1 ? { body: {} } : { body: { s: 1 } }) : undefined));
    const provider = providerAnswering('OVER_QUERY_LIMIT');
    await ready(provider);
    const error = vi.fn();
    const success = vi.fn();
    // The result belongs to the first attempt alone, so it stays true although a later retry is
    // refused.
    await expect(Maps.reverseGeocode({ latlng: { lat: 32, lng: 34.8 }, success, error })).resolves.toBe(true);
    // The first retry goes on the last answer (allowed) while the metering's refusal comes in; the next one meets it.
    await vi.waitFor(() => expect(error).toHaveBeenCalledOnce(), { timeout: 3000 });
    // Two geocodes against three reports: the third report meets the refusal before the service is
    // asked, and `error` then ends the wait.
    expect([provider.services.calls.geocode, success.mock.calls.length, reports]).toEqual([2, 0, 3]);
  });

  it('does not retry a request made before the map was last set up', async () => {
    metering({ GEO_CODING: { body: {} } });
    const provider = providerAnswering('OVER_QUERY_LIMIT', 'OK');
    await ready(provider);
    const error = vi.fn();
    // A time stamp one minute older than the set-up in `ready` makes the request stale, so the
    // quota answer goes straight to `error`. The OK next in the list would reach `success` instead
    // if a retry were made.
    Maps.reverseGeocode({ latlng: { lat: 32, lng: 34.8 }, error, requestTimeStamp: Date.now() - 60_000 });
    await vi.waitFor(() => expect(error).toHaveBeenCalled());
    expect(provider.services.calls.geocode).toBe(1);
  });

  it.each<[GeocodeStatus]>([['ZERO_RESULTS'], ['REQUEST_DENIED'], ['ERROR']])('calls error on %s', async (status) => {
    metering({ GEO_CODING: { body: {} } });
    await ready(providerAnswering(status));
    const error = vi.fn();
    Maps.reverseGeocode({ latlng: { lat: 32, lng: 34.8 }, success: vi.fn(), error });
    await vi.waitFor(() => expect(error).toHaveBeenCalled());
  });

  it('takes missing callbacks as nothing to do', async () => {
    metering({ GEO_CODING: { body: {} } });
    await ready(providerAnswering('ZERO_RESULTS'));
    await expect(Maps.reverseGeocode({ latlng: { lat: 32, lng: 34.8 } })).resolves.toBe(true);
    await settle(10);
  });
});

describe('directions', () => {
  async function directions(reply: FakeReply, answer: RouteAnswer) {
    const api = metering({ DIRECTIONS: reply });
    const provider = createFakeProvider({ route: () => answer });
    await ready(provider);
    const callback = vi.fn();
    const failure = vi.fn();
    const allowed = await Maps.getDirections({ origin: { lat: 32, lng: 34.8 }, destination: { lat: 31.8, lng: 35.2 }, useCase: 'liveDirections', callback, failure });
    // Awaiting the allowance does not wait for the route, so this gives the callback or `failure`
    // time to run.
    await settle(10);
    return { api, provider, callback, failure, allowed };
  }

  it('hands an OK route to the callback, with the use case metered', async () => {
    const { api, callback, failure, allowed } = await directions({ body: {} }, ROUTE);
    expect(allowed).toBe(true);
    expect(callback).toHaveBeenCalledWith(ROUTE, 'OK');
    expect(failure).not.toHaveBeenCalled();
    const metered = api.requests.find((r) => r.path.includes('DIRECTIONS'));
    // The use case travels as a query parameter of the metering request, not in the route request.
    expect(new URL(metered!.url).searchParams.get('useCase')).toBe('liveDirections');
  });

  // The last column counts route requests. The refusal row holds a good route on purpose: it would
  // reach the callback if the service were asked despite the refusal.
  it.each([
    ['a refusal', { body: { s: 1 } } as FakeReply, ROUTE, 'REFUSED', 0],
    ['no route', { body: {} } as FakeReply, { status: 'ZERO_RESULTS', routes: [] } as RouteAnswer, 'ZERO_RESULTS', 1],
    ['a failed service', { body: {} } as FakeReply, { status: 'ERROR', routes: [] } as RouteAnswer, 'ERROR', 1],
  ])('tells the caller of %s, so its wait ends, and runs no callback', async (_case, reply, answer, status, routeCalls) => {
    const { provider, callback, failure } = await directions(reply, answer);
    expect(callback).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalledWith(status);
    expect(provider.services.calls.route).toBe(routeCalls);
  });
});

describe('a route off the earth', () => {
  const step = (path: { lat: number; lng: number }[]) => ({ distance: { value: 100 }, duration: { value: 30 }, instructions: 'On', path });
  // The overview defaults to the step path, but can be set apart, so that a bad point can sit in
  // one of the two while the other is good. Both are checked.
  const route = (path: { lat: number; lng: number }[], overview = path) => ({
    legs: [{ distance: { value: 100 }, duration: { value: 30 }, steps: [step(path)] }],
    overview_path: overview,
  });
  const good = [{ lat: 32, lng: 34.8 }, { lat: 32.01, lng: 34.81 }];

  it.each([
    ['a step at a longitude of 1e20', [{ lat: 32, lng: 1e20 }], good],
    ['a step past the pole', [{ lat: -91, lng: 34.8 }], good],
    ['an overview at 1e308', good, [{ lat: 32, lng: 1e308 }]],
  ])('with %s is left out; with no route left the caller hears there is none', async (_case, path, overview) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    metering({ DIRECTIONS: { body: {} } });
    // The first answer mixes a bad route with a good one, the second has only the bad one. `shift`
    // hands them out in that order, one per call.
    const answers: RouteAnswer[] = [
      { status: 'OK', routes: [route(path, overview), route(good)] },
      { status: 'OK', routes: [route(path, overview)] },
    ];
    await ready(createFakeProvider({ route: () => answers.shift()! }));
    const callback = vi.fn();
    const failure = vi.fn();
    const ask = { origin: { lat: 32, lng: 34.8 }, destination: { lat: 31.8, lng: 35.2 }, useCase: 'liveDirections', callback, failure };
    await Maps.getDirections(ask);
    await settle(10);
    // The callback gets a copy of the answer holding just the good route.
    expect(callback.mock.calls.map(([answer]) => (answer as RouteAnswer).routes)).toEqual([[route(good)]]);
    await Maps.getDirections(ask);
    await settle(10);
    expect(callback).toHaveBeenCalledTimes(1);
    // The service said OK, but filtering left no routes, so the caller is told `ZERO_RESULTS`
    // instead of getting an empty list.
    expect(failure).toHaveBeenCalledWith('ZERO_RESULTS');
    // The check stops at the first bad point of a route, so each of the two answers adds one
    // warning.
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});

describe('fitting and panning', () => {
  // Fitting and panning do nothing, and log nothing, until the map's body is loaded, so these
  // tests draw a map first.
  async function drawn(): Promise<FakeSurface> {
    await ready(createFakeProvider());
    return (await Maps.initMap(document.createElement('div'), { center: { lat: 32, lng: 34.8 }, zoom: 12 })) as FakeSurface;
  }

  // Bounds with north below south (-90 < 90) count as empty. NaN < 31 is false, so the NaN row
  // passes that check and is caught by the number check, hence its different message.
  it.each([
    ['no bounds', undefined, 'Maps error: Empty bounds. Skipping fitBounds.'],
    ['bounds with no points', { north: -90, south: 90, east: -180, west: 180 }, 'Maps error: Empty bounds. Skipping fitBounds.'],
    ['a corner that is not a number', { north: NaN, south: 31, east: 35, west: 34 }, 'Maps error: Error in bounds. Skipping fitBounds.'],
  ])('leaves the map where it was for %s and logs one error', async (_case, bounds, message) => {
    const map = await drawn();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    Maps.safeFitBounds(bounds);
    expect([map.getZoom(), map.getCenter()]).toEqual([12, { lat: 32, lng: 34.8 }]);
    expect(errors).toHaveBeenCalledTimes(1);
    expect(errors.mock.calls[0]?.[0]).toBe(message);
  });

  it('fits good bounds', async () => {
    const map = await drawn();
    Maps.safeFitBounds({ north: 32.1, south: 31.7, east: 35.3, west: 34.7 });
    expect(map.getZoom()).toBeLessThan(12);
  });

  it.each([
    ['no position', undefined, 'Maps error: No latLng. Skipping panTo.', {}],
    ['a latitude that is not a number', { lat: NaN, lng: 34 }, 'Maps error: Error in latLng. Skipping panTo.', { lat: NaN, lng: 34 }],
  ])('does not pan to %s', async (_case, position, message, data) => {
    const map = await drawn();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    Maps.safePanTo(position);
    expect(map.getCenter()).toEqual({ lat: 32, lng: 34.8 });
    // Compares the whole call, data included; `toEqual` treats NaN as equal to NaN.
    expect(errors.mock.calls).toEqual([[message, data]]);
  });

  it('pans to a good position', async () => {
    const map = await drawn();
    Maps.safePanTo({ lat: 31.5, lng: 35 });
    expect(map.getCenter()).toEqual({ lat: 31.5, lng: 35 });
  });
});

describe('street view', () => {
  it('tells the guardian when no panorama is near, and shows none', async () => {
    // Imported here rather than at the top, so that the string is added to the `Resources` loaded
    // after `loadServerModules`, alongside `Maps`.
    const { Resources } = await import('../core/templates');
    Resources.addStrings({ NoStreetViewMessage: { en: 'No street view here' } });
    const provider = createFakeProvider({ panorama: () => undefined });
    await ready(provider);
    const map = await Maps.initMap(document.createElement('div'), { center: { lat: 32, lng: 34.8 }, zoom: 12 });
    // The selector matches no element, yet the notice still comes, because a missing panorama is
    // handled before a missing container.
    await Maps.streetView.show({ marker: map.addMarker({ position: { lat: 32, lng: 34.8 }, data: null }), streetViewSelector: '#nowhere' });
    expect(provider.services.calls.panorama).toBe(1);
    expect([...document.querySelectorAll('[role=status]')].map((notice) => notice.textContent)).toContain('No street view here');
  });
});


describe('the build’s own map services', () => {
  it('geocode from the configured address of the open default, without a vendor key', async () => {
    await loadServerModules({ maps: { open: { reverseGeocodeUrl: 'https://geo.test/reverse' } } });
    ({ Maps } = await import('./maps'));
    // One fake answers both the metering report and the geocoder, since this test uses the build's
    // own services instead of a fake provider.
    const api = fakeApi((r) => {
      if (r.path.startsWith('/api/v1/third-party-api/GEO_CODING/track')) return { body: {} };
      if (r.url.startsWith('https://geo.test/reverse?')) return { body: { status: 'OK', results: ISRAEL } };
      return undefined;
    });
    await Maps.init();
    const success = vi.fn();
    Maps.reverseGeocode({ latlng: { lat: 32, lng: 34.8 }, success });
    await vi.waitFor(() => expect(success).toHaveBeenCalledOnce());
    const results = success.mock.calls[0]![0] as GeocoderResult[];
    expect(results.map((result) => [result.formatted_address, result.address_components[0]?.short_name])).toEqual([
      ['12 Herzl St', '12'],
      [undefined, 'il'],
    ]);
    // Exactly one lookup is made, with the position as `lat` and `lng`.
    expect(api.requests.map((r) => r.url).filter((url) => url.includes('geo.test'))).toEqual(['https://geo.test/reverse?lat=32&lng=34.8']);
  });

  it('tell the caller when no geocoding address is configured', async () => {
    metering({ GEO_CODING: { body: {} } });
    // No provider and no address are given, so the build's own services cannot look the point up;
    // the caller gets an empty list through `error` rather than silence.
    await Maps.init();
    const error = vi.fn();
    Maps.reverseGeocode({ latlng: { lat: 32, lng: 34.8 }, error });
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith([]));
  });
});
