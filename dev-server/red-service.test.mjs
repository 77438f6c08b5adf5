// @vitest-environment node

import { describe, expect, it } from 'vitest';

import { useTestStandIn } from './test-support.mjs';

/**
 * The ids have to be the demo fixture's, because they go out as guardianId and the service
 * compares that with the token's holder. Both sides are compared as strings, so the number 2001
 * matches "2001".
 */
const DANA = { email: 'dana@example.com', password: 'Demo-pass-2026', id: 2001 };
const AVI = { email: 'avi@example.com', password: 'Temp-pass-2026', id: 2002 };
const NOA_IMEI = '359881030000101';
const EITAN_IMEI = '359881030000102';

const standIn = useTestStandIn();

/** Signs in through the API; answers the red-service token of the answer's header. */
async function redTokenOf({ email, password }) {
  const res = await fetch(`${standIn.server.url}/api/v1/auth/login`, {
    method: 'POST',
    body: new URLSearchParams({ username: email, password }).toString(),
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
  });
  // Checked here so that a failed sign-in stops the test at its cause, not later as a puzzling 401
  // from the red service.
  expect(res.status).toBe(200);
  const token = res.headers.get('red-service-token');
  expect(token).toBeTruthy();
  return token;
}

/**
 * A parameter whose value is undefined is left out of the address, while an empty string is still
 * sent, so a case can test a missing token as well as an empty IMEI.
 */
async function redStatus(query, method = 'GET') {
  const url = new URL('/status', standIn.server.url);
  for (const [name, value] of Object.entries(query)) if (value !== undefined) url.searchParams.append(name, value);
  const res = await fetch(url, { method });
  return { status: res.status, body: await res.json() };
}

describe('the red status', () => {
  it("answers the guardian's device's latest reading, recent and with its IMEI", async () => {
    const token = await redTokenOf(DANA);
    const before = Date.now();
    const { status, body } = await redStatus({ state: 'FAILOVER', imei: NOA_IMEI, guardianId: DANA.id, red_service_token: token });
    expect(status).toBe(200);
    // Refusals carry s: 1; a reading comes without that field.
    expect(body.s).toBeUndefined();
    const { device } = body;
    expect(device).toMatchObject({ imei: NOA_IMEI, lat: 32.08513, lon: 34.78177, batteryLevel: 76, gpsQuality: 'good' });
    // Times follow the clock, so the reading looks as fresh on every run.
    expect(device.readingTime).toBeLessThan(before);
    // The service sets the time to now minus the fixture's readingAgeSec, so this holds as long as
    // that age stays under an hour (3,600,000 ms).
    expect(device.readingTime).toBeGreaterThan(before - 60 * 60 * 1000);
    // The wifi field is itself JSON text inside the JSON answer, hence the second parse.
    expect(JSON.parse(device.wifi)).toHaveLength(2);
  });

  it.each([
    ['no token', { red_service_token: undefined }, 401],
    ['an API token in place of the red-service token', { red_service_token: 'not-a-red-token' }, 401],
    ['another guardian named than the token holder', { guardianId: AVI.id }, 403],
    ['no IMEI', { imei: '' }, 400],
    ['an IMEI no device has', { imei: '000000000000000' }, 404],
  ])('refuses a request with %s', async (_name, change, expected) => {
    const token = await redTokenOf(DANA);
    // The change is spread last, so it overrides one parameter of a query that is otherwise
    // accepted, and the refusal can only come from the check the case names.
    const query = { state: 'RED', imei: NOA_IMEI, guardianId: DANA.id, red_service_token: token, ...change };
    const { status, body } = await redStatus(query);
    expect(status).toBe(expected);
    expect(body.s).toBe(1);
    expect(body.device).toBeUndefined();
  });

  it('refuses a guardian the device of a wardee the guardian does not follow', async () => {
    // Avi follows Noa only.
    const token = await redTokenOf(AVI);
    // Asked first to show that the token and guardianId are accepted: a guardian mismatch also
    // answers 403, so the refusal below must come from the wardee check.
    const own = await redStatus({ imei: NOA_IMEI, guardianId: AVI.id, red_service_token: token });
    expect(own.status).toBe(200);
    const other = await redStatus({ imei: EITAN_IMEI, guardianId: AVI.id, red_service_token: token });
    expect(other.status).toBe(403);
    expect(other.body.device).toBeUndefined();
  });

  it('answers 503 while its own outage switch is on, whatever the API does, and again after red-up', async () => {
    // Taken before any switch is thrown, since signing in needs the API that is turned off next.
    const token = await redTokenOf(DANA);
    const query = { imei: NOA_IMEI, guardianId: DANA.id, red_service_token: token };
    await standIn.control('api-down');
    expect((await redStatus(query)).status).toBe(200);
    await standIn.control('red-down');
    expect((await redStatus(query)).status).toBe(503);
    await standIn.control('red-up');
    expect((await redStatus(query)).status).toBe(200);
  });

  it('answers only GET', async () => {
    const token = await redTokenOf(DANA);
    // The query would succeed with GET, so the method alone causes the 405.
    const { status } = await redStatus({ imei: NOA_IMEI, guardianId: DANA.id, red_service_token: token }, 'POST');
    expect(status).toBe(405);
  });
});
