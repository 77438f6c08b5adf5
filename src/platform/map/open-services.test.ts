/*
 * Runs the open map services against a fake fetch, so no request leaves the process. Each case
 * prepares a canned answer, hands its fetch to createOpenServices, calls a service and compares
 * what comes back, and in some cases the addresses that were asked. The geocoding cases cover the
 * query, failures, wrong shapes and a missing address. The route cases cover the query, the
 * cleaning of steps, and answers that must carry no routes.
 */
import { describe, expect, it } from 'vitest';
import { createOpenServices } from './open-services';

const HOME = { lat: 32.0853, lng: 34.7818 };

/** A fetch that answers every call with the body (or fails), and keeps the addresses asked. */
function answering(body: unknown, status = 200): { fetch: typeof fetch; asked: string[] } {
  // The fake pushes into the same array that is returned, so a test reads it after the call to see
  // what was asked.
  const asked: string[] = [];
  const fake = (async (input: RequestInfo | URL) => {
    asked.push(String(input));
    // An Error as body makes the fetch itself reject, as a lost connection does; an HTTP error
    // still resolves, with its status.
    if (body instanceof Error) throw body;
    // A string goes out unchanged so that a case can send text that does not parse as JSON.
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
  }) as typeof fetch;
  return { fetch: fake, asked };
}

describe('geocoding of the open default', () => {
  it('asks the configured address with the point and keeps the fields callers read', async () => {
    const server = answering({
      status: 'OK',
      results: [{ formatted_address: '1 Herzl St', types: ['street_address'], address_components: [{ short_name: 'IL', long_name: 'Israel', types: ['country'] }], extra: { nested: true } }],
    });
    const services = createOpenServices({ reverseGeocodeUrl: '/geo/reverse-geocode?key=k', fetch: server.fetch });
    const answer = await services.reverseGeocode(HOME);
    // The configured address already has a query, so the point must be joined with "&" and the key
    // must survive.
    expect(server.asked).toEqual(['/geo/reverse-geocode?key=k&lat=32.0853&lng=34.7818']);
    // The field "extra" is missing here because results are rebuilt from known fields, not copied.
    expect(answer).toEqual({
      status: 'OK',
      results: [{ formatted_address: '1 Herzl St', types: ['street_address'], address_components: [{ short_name: 'IL', long_name: 'Israel', types: ['country'] }] }],
    });
  });

  it.each([
    ['an answer that is not JSON', answering('<html>oops</html>'), 'ERROR'],
    ['an HTTP error', answering({ status: 'OK', results: [] }, 502), 'ERROR'],
    ['a lost connection', answering(new TypeError('Failed to fetch')), 'ERROR'],
    ['a status nobody knows', answering({ status: 'MAYBE', results: [{ types: [] }] }), 'ERROR'],
    ['a list where a record should be', answering([1, 2]), 'ERROR'],
    ['the quota', answering({ status: 'OVER_QUERY_LIMIT', results: [] }), 'OVER_QUERY_LIMIT'],
    ['no results', answering({ status: 'ZERO_RESULTS' }), 'ZERO_RESULTS'],
  ])('turns %s into a status, never a throw', async (_case, server, status) => {
    const answer = await createOpenServices({ reverseGeocodeUrl: '/geo', fetch: server.fetch }).reverseGeocode(HOME);
    // The unknown status comes with a result that would parse, so the empty list also proves that
    // results are dropped unless the status is OK.
    expect(answer).toEqual({ status, results: [] });
  });

  it('drops results and components of the wrong shape instead of handing them on', async () => {
    const server = answering({ status: 'OK', results: [null, 'text', { types: 'street', address_components: [{ short_name: 3 }, { short_name: 'TA' }] }] });
    const answer = await createOpenServices({ reverseGeocodeUrl: '/geo', fetch: server.fetch }).reverseGeocode(HOME);
    // The null and the text vanish whole. The record stays, its "types" becoming an empty list
    // because a bare string is no list, and only the component with a text short_name is kept.
    expect(answer.results).toEqual([{ types: [], address_components: [{ short_name: 'TA', types: [] }] }]);
  });

  it('offers nothing without a configured address, asking no one', async () => {
    const server = answering({ status: 'OK', results: [] });
    const services = createOpenServices({ fetch: server.fetch });
    expect((await services.reverseGeocode(HOME)).status).toBe('REQUEST_DENIED');
    expect((await services.route({ origin: HOME, destination: HOME, travelMode: 'DRIVING' })).status).toBe('REQUEST_DENIED');
    expect(await services.nearestPanorama(HOME, 50)).toBeUndefined();
    expect(server.asked).toEqual([]);
  });
});

describe('routes of the open default', () => {
  // The second path point has a text latitude, and the instructions carry a tag that would set a
  // global if it ever ran as markup.
  const leg = {
    distance: { value: 5200, text: '5.2 km' },
    duration: { value: 600 },
    duration_in_traffic: { value: 720 },
    steps: [
      { distance: { value: 100 }, duration: { value: 20 }, instructions: 'Turn <b>left</b> onto <img src=x onerror="window.__ran=1">Herzl', path: [{ lat: 32, lng: 34.8 }, { lat: 'x', lng: 1 }, { lat: 32.1, lng: 34.8 }] },
    ],
  };

  it('sends the stops and mode, and keeps instructions as text only', async () => {
    const server = answering({ status: 'OK', routes: [{ legs: [leg] }] });
    const services = createOpenServices({ routeUrl: '/geo/route', fetch: server.fetch });
    const answer = await services.route({ origin: HOME, destination: { lat: 31.77, lng: 35.21 }, waypoints: [{ lat: 32, lng: 35 }], travelMode: 'WALKING' });
    // The base is there only because a relative address cannot be parsed alone. Commas appear as
    // %2C since URLSearchParams encodes them.
    expect(new URL(server.asked[0]!, 'http://x').searchParams.toString()).toBe('origin=32.0853%2C34.7818&destination=31.77%2C35.21&mode=WALKING&waypoints=32%2C35');
    const step = answer.routes[0]!.legs[0]!.steps[0]!;
    expect(step.instructions).toBe('Turn left onto Herzl');
    // The bad middle point is left out and its neighbours stay in order.
    expect(step.path).toEqual([{ lat: 32, lng: 34.8 }, { lat: 32.1, lng: 34.8 }]);
    expect(answer.routes[0]!.legs[0]!.duration_in_traffic).toEqual({ value: 720 });
    expect((globalThis as { __ran?: number }).__ran).toBeUndefined();
  });

  // The second case sends a usable leg under ZERO_RESULTS, so the status decides, not the presence
  // of routes.
  it.each([
    ['an OK with no leg to follow', { status: 'OK', routes: [{ legs: [] }] }, 'ERROR'],
    ['no route', { status: 'ZERO_RESULTS', routes: [{ legs: [leg] }] }, 'ZERO_RESULTS'],
    ['a refusal', { status: 'REQUEST_DENIED' }, 'REQUEST_DENIED'],
  ])('answers %s with no routes', async (_case, body, status) => {
    const answer = await createOpenServices({ routeUrl: '/geo/route', fetch: answering(body).fetch }).route({ origin: HOME, destination: HOME, travelMode: 'DRIVING' });
    expect(answer).toEqual({ status, routes: [] });
  });
});
