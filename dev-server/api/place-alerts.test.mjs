// @vitest-environment node

import { describe, expect, it } from 'vitest';

import { useTestStandIn } from '../test-support.mjs';

const HOUR = 3_600_000;

describe('the place alerts over the API', () => {
  // Each test needs the alerts as first seeded: the refused weeks below expect no saved array,
  // although the test before them saves one.
  const standIn = useTestStandIn();

  async function signIn(email = 'dana@example.com', password = 'Demo-pass-2026') {
    return (await standIn.api('/auth/login', { method: 'POST', form: { username: email, password } })).json.token;
  }

  // Place ids are looked up by name so that no test depends on their numbers. A name the wardee
  // lacks gives undefined.
  async function placeNamed(token, name) {
    return (await standIn.api('/wardee/1001/hotspot', { token })).json.find((place) => place.name === name);
  }

  /** A PUT of a JSON body, as the app sends a week of alerts. */
  async function putJson(path, token, body, contentType = 'application/json') {
    // This request bypasses standIn.api, so the token has to be put in the query here.
    const url = new URL(`/api/v1${path}`, standIn.server.url);
    url.searchParams.set('auth_token', token);
    // A string body goes out unchanged, which lets the broken JSON case reach the service's
    // parser; anything else is serialised first.
    const res = await fetch(url, { method: 'PUT', headers: { 'Content-Type': contentType }, body: typeof body === 'string' ? body : JSON.stringify(body) });
    // An answer that is not JSON leaves json undefined instead of throwing, so the status can
    // still be checked.
    return { status: res.status, json: await res.json().catch(() => undefined) };
  }

  it('recommends the school with proposed weekday times; a saved week ends the recommendation and is read back as sent', async () => {
    const token = await signIn();
    const school = await placeNamed(token, 'School');
    const recommended = (await standIn.api('/wardee/1001/hotspot-alert-recommendations', { token })).json;
    expect(recommended.map((place) => place.id)).toEqual([school.id]);
    const proposed = (await standIn.api(`/wardee/1001/hotspot/${school.id}/alerts`, { token })).json;
    // Ten is one LATE_ARRIVAL and one LATE_DEPARTURE for each of the weekdays 1 to 5.
    expect(proposed).toHaveLength(10);
    expect(new Set(proposed.map((alert) => alert.state))).toEqual(new Set(['RECOMMENDATION']));

    const monday = proposed.find((alert) => alert.type === 'LATE_ARRIVAL' && alert.dayOfWeek === 1);
    // The first alert reuses a seeded id and moves 8:15 to 8:00; the second has no id and is given
    // one. The other seeded alerts are left out, and since a saved week replaces the old one, they
    // disappear.
    const week = [
      { id: monday.id, type: 'LATE_ARRIVAL', dayOfWeek: 1, hour: 8, minute: 0, state: 'ACTIVE' },
      { type: 'LATE_DEPARTURE', dayOfWeek: 3, hour: 14, minute: 45, state: 'ACTIVE' },
    ];
    expect((await putJson(`/wardee/1001/hotspot/${school.id}/alerts`, token, week)).status).toBe(200);
    const saved = (await standIn.control('place-alerts')).saved;
    // The service records the array as it arrived, so the second alert still has no id here,
    // unlike in the stored week read next.
    expect(saved).toEqual({ wardeeId: 1001, hotspotId: school.id, alerts: week });
    const after = (await standIn.api(`/wardee/1001/hotspot/${school.id}/alerts`, { token })).json;
    // Ids are left out of the comparison because the second one is assigned by the service. The
    // order is that of the array sent.
    expect(after.map(({ type, dayOfWeek, hour, minute }) => [type, dayOfWeek, hour, minute])).toEqual([
      ['LATE_ARRIVAL', 1, 8, 0],
      ['LATE_DEPARTURE', 3, 14, 45],
    ]);
    expect(after[0].id).toBe(monday.id);
    expect((await standIn.api('/wardee/1001/hotspot-alert-recommendations', { token })).json).toEqual([]);
  });

  // Each row breaks one rule of putAlerts or checkedAlert. The two arrivals collide because both
  // fall in the slot LATE_ARRIVAL:1, and id 1 belongs to no alert because seeded ids start above
  // 70000.
  it.each([
    ['an object instead of an array', { type: 'LATE_ARRIVAL' }, 400],
    ['an unknown type', [{ type: 'EARLY', dayOfWeek: 1, hour: 8, minute: 0, state: 'ACTIVE' }], 400],
    ['a day out of the week', [{ type: 'LATE_ARRIVAL', dayOfWeek: 8, hour: 8, minute: 0, state: 'ACTIVE' }], 400],
    ['an hour out of the day', [{ type: 'LATE_ARRIVAL', dayOfWeek: 1, hour: 24, minute: 0, state: 'ACTIVE' }], 400],
    ['two arrivals on one day', [
      { type: 'LATE_ARRIVAL', dayOfWeek: 1, hour: 8, minute: 0, state: 'ACTIVE' },
      { type: 'LATE_ARRIVAL', dayOfWeek: 1, hour: 9, minute: 0, state: 'ACTIVE' },
    ], 400],
    ['an id of another place', [{ id: 1, type: 'LATE_ARRIVAL', dayOfWeek: 1, hour: 8, minute: 0, state: 'ACTIVE' }], 400],
    ['broken JSON', '[{', 400],
  ])('refuses %s and keeps the week', async (_name, body, status) => {
    const token = await signIn();
    const park = await placeNamed(token, 'Park');
    expect((await putJson(`/wardee/1001/hotspot/${park.id}/alerts`, token, body)).status).toBe(status);
    // Days 2 and 5 are the park's seeded Tuesday and Friday. The week is replaced only after every
    // alert has passed, so a bad entry late in the array changes nothing either.
    expect((await standIn.api(`/wardee/1001/hotspot/${park.id}/alerts`, { token })).json.map((alert) => alert.dayOfWeek)).toEqual([2, 5]);
    expect((await standIn.control('place-alerts')).saved).toBeNull();
  });

  it('refuses a week sent as a form', async () => {
    const token = await signIn();
    const park = await placeNamed(token, 'Park');
    // The content type is checked before the body is read, hence 415 and not the 400 that the text
    // a=1 would get as broken JSON.
    expect((await putJson(`/wardee/1001/hotspot/${park.id}/alerts`, token, 'a=1', 'application/x-www-form-urlencoded')).status).toBe(415);
  });

  it('a declined recommendation turns every alert of the place INACTIVE and is not recommended again', async () => {
    const token = await signIn();
    const school = await placeNamed(token, 'School');
    const answer = await standIn.api(`/wardee/1001/hotspot/${school.id}/alerts/state`, { method: 'PUT', token, form: { alertState: 'INACTIVE' } });
    expect(answer.status).toBe(200);
    const alerts = (await standIn.api(`/wardee/1001/hotspot/${school.id}/alerts`, { token })).json;
    // The state request rewrites all ten seeded alerts at once, so a single distinct state must
    // remain.
    expect(new Set(alerts.map((alert) => alert.state))).toEqual(new Set(['INACTIVE']));
    expect((await standIn.api('/wardee/1001/hotspot-alert-recommendations', { token })).json).toEqual([]);
    const bad = await standIn.api(`/wardee/1001/hotspot/${school.id}/alerts/state`, { method: 'PUT', token, form: { alertState: 'ON' } });
    expect(bad.status).toBe(400);
  });

  it('marks the stays at a recommended place the day request names, and only those', async () => {
    const token = await signIn();
    const school = await placeNamed(token, 'School');
    const home = await placeNamed(token, 'Home');
    const now = Date.now();
    // The window runs from 72 hours back to one hour ahead, 73 hours in all. Without ids the query
    // parameter is not sent at all.
    const day = async (ids) =>
      (await standIn.api(`/wardee/1001/segments-for-period/${now - 72 * HOUR}/${now + HOUR}`, { token, query: ids ? { recommendedHotspotsForAlert: ids } : {} })).json;
    // The Set folds several stays at one place into a single id.
    const marked = (segments) => [...new Set(segments.filter((s) => s.hotspot?.hasAlertRecommendation).map((s) => s.hotspot.id))];
    expect(marked(await day())).toEqual([]);
    // Home is asked about but not recommended, so only the school, which is both, gets the mark.
    expect(marked(await day(`${school.id},${home.id}`))).toEqual([school.id]);
  });

  // Every call must succeed once its kind is back on, so each is a valid request: an empty array
  // counts as a week without alerts, and ACTIVE is a known state.
  it.each([
    ['get', (token, id) => standIn.api(`/wardee/1001/hotspot/${id}/alerts`, { token })],
    ['recommendations', (token) => standIn.api('/wardee/1001/hotspot-alert-recommendations', { token })],
    ['state', (token, id) => standIn.api(`/wardee/1001/hotspot/${id}/alerts/state`, { method: 'PUT', token, form: { alertState: 'ACTIVE' } })],
    ['put', (token, id) => putJson(`/wardee/1001/hotspot/${id}/alerts`, token, [])],
  ])('switches the %s requests off and on again', async (kind, call) => {
    const token = await signIn();
    // The school is looked up before the switch is thrown, and the place list does not depend on
    // the alert switches.
    const school = await placeNamed(token, 'School');
    expect((await standIn.control(`alerts-down?kind=${kind}`)).kind).toBe(kind);
    expect((await call(token, school.id)).status).toBe(500);
    await standIn.control(`alerts-up?kind=${kind}`);
    expect((await call(token, school.id)).status).toBe(200);
  });

  it('keeps another guardian out of the wardee\'s alerts', async () => {
    const token = await signIn();
    const school = await placeNamed(token, 'School');
    const other = (await standIn.api('/wardee/9999/hotspot-alert-recommendations', { token })).status;
    expect(other).toBe(403);
    // Wardee 1001 is within reach here, so the answer is 404 for an id missing from its places,
    // not the 403 given for the wardee above.
    expect((await standIn.api(`/wardee/1001/hotspot/${school.id + 12345}/alerts`, { token })).status).toBe(404);
  });
});
