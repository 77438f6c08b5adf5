// @vitest-environment node

import { describe, expect, it } from 'vitest';

import { useTestStandIn } from './test-support.mjs';

const standIn = useTestStandIn({
  'dist/index.html': '<!doctype html>',
  'dist/files/data/config.json': JSON.stringify({ servers: [{ name: 'us', api: 'api.example', isSecured: true, isDefault: true }] }),
  'assets/config/config.json': '{}',
});

/**
 * The body is parsed as JSON whatever the status, so refusals can be checked through the same
 * helper; an answer that is not JSON makes the call reject instead of returning a status.
 */
async function get(path) {
  const res = await fetch(new URL(path, standIn.server.url));
  return { status: res.status, json: await res.json() };
}

describe('the open map’s geocoding and routes', () => {
  it('gives the same address for the same point, and a country code the sign-up can read', async () => {
    const first = await get('/geo/reverse-geocode?lat=32.0853&lng=34.7818');
    const again = await get('/geo/reverse-geocode?lat=32.0853&lng=34.7818');
    expect(first.status).toBe(200);
    expect(first.json.status).toBe('OK');
    // The whole answers are compared, so a value that changed from call to call, such as a counter
    // or a time, would fail here.
    expect(again.json).toEqual(first.json);
    expect(first.json.results[0].formatted_address).toMatch(/ St, Israel$/);
    const country = first.json.results.find((result) => result.types.includes('country'));
    expect(country.address_components[0].short_name).toBe('IL');
    const far = await get('/geo/reverse-geocode?lat=40.7&lng=-74');
    // The country is looked up by type above, but here it must also be the last result.
    expect(far.json.results.at(-1).address_components[0].short_name).toBe('US');
  });

  it('routes through the waypoints, with a driving leg’s time in traffic and steps with paths', async () => {
    const { json } = await get('/geo/route?origin=32.08,34.78&destination=31.77,35.21&waypoints=32,35&mode=DRIVING');
    expect(json.status).toBe('OK');
    const legs = json.routes[0].legs;
    // One waypoint cuts the trip in two: 32.08,34.78 to 32,35 and from there to 31.77,35.21.
    expect(legs).toHaveLength(2);
    // The first leg spans 0.08 degrees of latitude (about 9 km) and 0.22 of longitude (about 21 km
    // at this latitude), some 22.6 km in a straight line, so a distance in metres passes 20,000
    // without any detour.
    expect(legs[0].distance.value).toBeGreaterThan(20_000);
    expect(legs[0].duration_in_traffic.value).toBeGreaterThan(legs[0].duration.value);
    expect(legs[0].steps[0].path).toHaveLength(2);
    const walking = await get('/geo/route?origin=32.08,34.78&destination=32.09,34.79&mode=WALKING');
    // JSON has no undefined, so this means the key is absent from a walking leg.
    expect(walking.json.routes[0].legs[0].duration_in_traffic).toBeUndefined();
  });

  it.each(['OVER_QUERY_LIMIT', 'ZERO_RESULTS'])('answers %s with nothing while the switch says so, until reset', async (status) => {
    await standIn.control(`geo-status?status=${status}`);
    // The exact match also fixes the name of the empty list: results for geocoding, routes for a
    // route.
    expect((await get('/geo/reverse-geocode?lat=32&lng=34.8')).json).toEqual({ status, results: [] });
    expect((await get('/geo/route?origin=32,34.8&destination=32.1,34.9')).json).toEqual({ status, routes: [] });
    await standIn.control('reset');
    expect((await get('/geo/reverse-geocode?lat=32&lng=34.8')).json.status).toBe('OK');
  });

  // In order: a latitude that is no number, one outside -90 to 90, a missing destination, and a
  // waypoint that is no pair of coordinates.
  it.each([
    ['/geo/reverse-geocode?lat=abc&lng=34'],
    ['/geo/reverse-geocode?lat=91&lng=34'],
    ['/geo/route?origin=32,34.8'],
    ['/geo/route?origin=32,34.8&destination=32,35&waypoints=x'],
  ])('refuses a broken request %s', async (path) => {
    const { status, json } = await get(path);
    expect([status, json.status]).toEqual([400, 'INVALID_REQUEST']);
  });

  it('refuses an unknown status switch', async () => {
    const answer = await standIn.control('geo-status?status=MAYBE');
    expect(answer.ok).toBe(false);
  });
});

describe('the metered-call allowance', () => {
  it('counts reports per kind, refuses the kind it is told to, and forgets both at reset', async () => {
    await standIn.api('/third-party-api/GEO_CODING/track', { method: 'POST' });
    await standIn.control('metered-refuse?kind=DIRECTIONS');
    const refused = await standIn.api('/third-party-api/DIRECTIONS/track', { method: 'POST' });
    const allowed = await standIn.api('/third-party-api/GEO_CODING/track', { method: 'POST' });
    expect(refused.json.s).not.toBe(0);
    // Needed beside the check above, since a missing s would also pass as "not 0".
    expect(refused.json.s).toBeDefined();
    expect(allowed.json.s ?? 0).toBe(0);
    await get('/geo/reverse-geocode?lat=32&lng=34.8');
    const counted = await get('/__stand-in/metered');
    // GEO_CODING is 2 from the reports before and after the switch. DIRECTIONS is 1, so a refused
    // report still counts. The plain geocode request moves only the geo counter.
    expect(counted.json).toMatchObject({ ok: true, metered: { GEO_CODING: 2, DIRECTIONS: 1 }, geo: { reverseGeocode: 1, route: 0 } });
    await standIn.control('reset');
    expect((await get('/__stand-in/metered')).json.metered).toEqual({});
  });
});
