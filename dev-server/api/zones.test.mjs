// @vitest-environment node

import { describe, expect, it } from 'vitest';

import { useTestStandIn } from '../test-support.mjs';
import { overlaps, parsedPoints, refusal } from './zones.mjs';

const DAY = 86_400_000;
/**
 * Turns metres into degrees of latitude. A degree of longitude is shorter away from the equator,
 * so `square` scales that one separately.
 */
const M_PER_DEG = 111_320;

/** A square of `side` metres whose south-west corner lies `north` and `east` metres from the place's centre. */
function square(place, north, east, side) {
  // At latitude 32.1 the cosine is about 0.847, so a degree of longitude is about 94,300 m. With
  // the latitude scale used both ways, the shape would come out narrower than it is tall.
  const lonScale = M_PER_DEG * Math.cos((place.centerLat * Math.PI) / 180);
  const at = (n, e) => ({ lat: place.centerLat + n / M_PER_DEG, lon: place.centerLon + e / lonScale });
  // The corners run around the edge (south-west, north-west, north-east, south-east) and the first
  // is not repeated. Swapping two neighbours would make the sides cross. For example,
  // `square(place, 50, -5, 10)` covers 50 to 60 m north and from 5 m west to 5 m east.
  return [at(north, east), at(north + side, east), at(north + side, east + side), at(north, east + side)];
}

describe('the zones inside a place over the API', () => {
  // The tests below share this service and several change its data, while the add test counts on
  // finding just Classroom and Yard at its start.
  const standIn = useTestStandIn();

  async function signIn() {
    return (await standIn.api('/auth/login', { method: 'POST', form: { username: 'dana@example.com', password: 'Demo-pass-2026' } })).json.token;
  }

  // Asks the service on each call, so a call after a change gives the place as it then stands,
  // with its current centre.
  async function school(token) {
    return (await standIn.api('/wardee/1001/hotspot', { token })).json.find((place) => place.name === 'School');
  }

  /** The details of a past school day's stay at school (within the last week, which has school days). */
  async function schoolStay(token) {
    // The window runs from eight days ago to one day ago, which covers every day of the week
    // whenever the test runs.
    const end = Date.now() - DAY;
    const list = (await standIn.api(`/wardee/1001/segments-for-period/${end - 7 * DAY}/${end}`, { token })).json;
    // The list only serves to find the stay's id; the zones, timeline and GPS readings that the
    // tests compare come from the second request.
    const stay = list.find((segment) => segment.name === 'School');
    return (await standIn.api(`/wardee/1001/segment/${stay.id}/details`, { token })).json;
  }

  it('checks a drawn polygon: one inside the place and clear of the other zones passes; one over a zone or outside the place is refused', async () => {
    const token = await signIn();
    const place = await school(token);
    const check = (points) => standIn.api(`/wardee/1001/hotspot/${place.id}/zone/validate`, { token, query: { points: JSON.stringify(points) } });
    // The classroom is on the west side, the yard on the east; the strip between them is free.
    expect((await check(square(place, 50, -5, 10))).json).toEqual({});
    // This square reaches from 40 to 20 m west and from 10 m south to 10 m north of the centre,
    // which puts it on the classroom.
    expect((await check(square(place, -10, -40, 20))).json.error).toMatch(/overlaps Classroom/);
    // The nearest corner is about 566 m from the centre (400 m north and 400 m east).
    expect((await check(square(place, 400, 400, 20))).json.error).toMatch(/inside School/);
    // A single point is no polygon, so this fails as malformed input, with status 400 and `s` of
    // 1, and not as a drawing in the wrong spot.
    const bad = await check([{ lat: 1, lon: 2 }]);
    expect([bad.status, bad.json.s]).toEqual([400, 1]);
  });

  it('seeds the zones anew where a wardee moved to by a change of time zone, inside the place as it now stands', async () => {
    const token = await signIn();
    const before = await school(token);
    // Read before the time zone changes, since the test later compares the names of the moved
    // zones with these.
    const seeded = (await schoolStay(token)).zones;
    await standIn.control('wardee?id=1001', { timezone: 'America/New_York' });
    const after = await school(token);
    // Proves that the place really moved. Without this, the closeness check below would also pass
    // for zones left at the old centre.
    expect(Math.abs(after.centerLon - before.centerLon)).toBeGreaterThan(1);
    const moved = (await schoolStay(token)).zones;
    expect(moved.map((zone) => zone.name)).toEqual(seeded.map((zone) => zone.name));
    for (const zone of moved) {
      // A hundredth of a degree of longitude is at most about 1.1 km, while the old centre is more
      // than a whole degree away, so a zone left behind fails here.
      for (const point of zone.points) expect(Math.abs(point.lon - after.centerLon)).toBeLessThan(0.01);
    }
  });

  it('adds, renames and deletes a zone, and the stay\'s zone timeline follows each change', async () => {
    const token = await signIn();
    const place = await school(token);
    const before = await schoolStay(token);
    expect(before.zones.map((zone) => zone.name)).toEqual(['Classroom', 'Yard']);
    expect(before.timeline).toHaveLength(2);

    // Form values travel as text; the answer checked below has `outdoors` as a boolean and `area`
    // as a number.
    const form = { name: 'Gate', outdoors: 'true', color: '7ed321', area: '100', points: JSON.stringify(square(place, 50, -5, 10)) };
    const added = await standIn.api(`/wardee/1001/hotspot/${place.id}/zone`, { method: 'POST', token, form });
    expect(added.status).toBe(200);
    expect(added.json).toMatchObject({ name: 'Gate', outdoors: true, color: '7ed321', area: 100 });
    // Status 200 alone does not show a clean add: a zone with a name already in use is also added
    // with 200, but with a warning in `error`.
    expect(added.json.error).toBeUndefined();
    const withGate = await schoolStay(token);
    // Ids 1 and 2 are the zones that were there from the start, and the new zone's fragment comes
    // after theirs.
    expect(withGate.timeline.map((fragment) => fragment.zoneId)).toEqual([1, 2, added.json.id]);
    expect(withGate.gpsReadings.some((reading) => reading.zoneId === added.json.id)).toBe(true);

    // A rename keeps what was drawn, whatever the form says of it.
    const renamed = await standIn.api(`/wardee/1001/hotspot/${place.id}/zone/${added.json.id}`, {
      method: 'PUT',
      token,
      form: { ...form, id: String(added.json.id), name: 'Front gate', outdoors: 'false', color: '000000', area: '1' },
    });
    expect(renamed.status).toBe(200);
    // Reads the zone as the service holds it, so the check does not rest on what the PUT request
    // answered.
    const held = (await standIn.control('zones?id=1001&place=School')).zones.find((zone) => zone.id === added.json.id);
    // The name and `outdoors` follow the form, while the colour and area stay at 7ed321 and 100
    // although the form sent 000000 and 1.
    expect(held).toMatchObject({ name: 'Front gate', outdoors: false, color: '7ed321', area: 100 });

    expect((await standIn.api(`/wardee/1001/hotspot/${place.id}/zone/${added.json.id}`, { method: 'DELETE', token })).status).toBe(200);
    expect((await schoolStay(token)).timeline).toHaveLength(2);
    // Deleting is not repeatable: the id is gone after the first request, so the second finds
    // nothing.
    expect((await standIn.api(`/wardee/1001/hotspot/${place.id}/zone/${added.json.id}`, { method: 'DELETE', token })).status).toBe(404);
  });

  it('adds a zone named as another with a warning, and refuses a form without a name or a side', async () => {
    const token = await signIn();
    const place = await school(token);
    const form = { name: 'Yard', outdoors: 'true', color: '7ed321', area: '100', points: JSON.stringify(square(place, 50, -5, 10)) };
    const twin = await standIn.api(`/wardee/1001/hotspot/${place.id}/zone`, { method: 'POST', token, form });
    // A missing `s` together with status 200 tells this warning from a refusal, which has status
    // 400 and `s` of 1. Both may carry text in `error`.
    expect([twin.status, twin.json.s]).toEqual([200, undefined]);
    expect(twin.json.error).toMatch(/also named Yard/);
    // Each case spoils one field of the same form: a name of spaces only, no choice for
    // `outdoors`, a colour with a hash and five digits, and a list without corners.
    for (const broken of [{ name: ' ' }, { outdoors: '' }, { color: '#12345' }, { points: '[]' }]) {
      const answer = await standIn.api(`/wardee/1001/hotspot/${place.id}/zone`, { method: 'POST', token, form: { ...form, ...broken } });
      expect([answer.status, answer.json.s]).toEqual([400, 1]);
    }
  });

  it('fails the requests of a kind switched down until they are switched up, and forgets the changes on a reset', async () => {
    const token = await signIn();
    const place = await school(token);
    await standIn.control('zones-down?kind=validate');
    const query = { points: JSON.stringify(square(place, 50, -5, 10)) };
    expect((await standIn.api(`/wardee/1001/hotspot/${place.id}/zone/validate`, { token, query })).status).toBe(500);
    // Only the `validate` kind is down, so a delete must still work. It also leaves a change
    // behind for the reset to undo.
    expect((await standIn.api(`/wardee/1001/hotspot/${place.id}/zone/1`, { method: 'DELETE', token })).status).toBe(200);
    await standIn.control('zones-up?kind=validate');
    expect((await standIn.api(`/wardee/1001/hotspot/${place.id}/zone/validate`, { token, query })).status).toBe(200);
    // The deletion outlasts switching the requests up again; only the reset below brings zone 1
    // back.
    expect((await standIn.control('zones?id=1001&place=School')).zones.map((zone) => zone.id)).toEqual([2]);
    await standIn.control('reset');
    expect((await standIn.control('zones?id=1001&place=School')).zones.map((zone) => zone.id)).toEqual([1, 2]);
  });
});

describe('the zones geometry', () => {
  // A made-up place for calling the geometry functions directly, without the service.
  const place = { name: 'School', centerLat: 32.1, centerLon: 34.8, radius: 100 };

  // In the first case the squares span 0 to 10 m and 20 to 30 m east, a gap of 10 m. In the second
  // no sides cross, so a check of crossing sides alone would miss it. In the third they share the
  // ground from 5 to 10 m both ways.
  it.each([
    ['apart', square(place, 0, 0, 10), square(place, 0, 20, 10), false],
    ['one inside the other', square(place, 0, 0, 30), square(place, 10, 10, 5), true],
    ['sharing a stretch of ground', square(place, 0, 0, 10), square(place, 5, 5, 10), true],
  ])('%s', (_, a, b, expected) => {
    // `overlaps` works on flat x and y, so degrees are taken from the centre and scaled up: 10 m
    // north becomes about 9 units. Longitude is not corrected for latitude, which stretches both
    // shapes alike and leaves the answer the same.
    const flat = (points) => points.map((point) => ({ x: (point.lon - place.centerLon) * 1e5, y: (point.lat - place.centerLat) * 1e5 }));
    expect(overlaps(flat(a), flat(b))).toBe(expected);
  });

  it('finds a cross of two bars that share no corner inside', () => {
    const bar = (points) => points.map(([x, y]) => ({ x, y }));
    // One bar spans x 0 to 10 and y 4 to 6, the other x 4 to 6 and y 0 to 10. They share the
    // middle square, yet neither has a corner inside the other, so a check of corners alone would
    // answer false.
    expect(overlaps(bar([[0, 4], [10, 4], [10, 6], [0, 6]]), bar([[4, 0], [6, 0], [6, 10], [4, 10]]))).toBe(true);
  });

  it('reads only lists of 3 to 100 corners in degrees', () => {
    expect(parsedPoints('[{"lat":1,"lon":2},{"lat":1,"lon":3},{"lat":2,"lon":2}]')).toHaveLength(3);
    // Bad input gives undefined and does not throw, be it text that is not JSON, JSON that is not
    // a list, too few corners or a latitude beyond 90.
    for (const text of ['', 'null', '[]', '[{"lat":1,"lon":2},{"lat":1,"lon":3}]', '[{"lat":91,"lon":2},{"lat":1,"lon":3},{"lat":2,"lon":2}]', '{}']) {
      expect(parsedPoints(text)).toBeUndefined();
    }
    // Undefined means no objection: the farthest corner is about 14 m from the centre, well within
    // the radius of 100 m, and there are no other zones to overlap.
    expect(refusal(place, [], square(place, 0, 0, 10))).toBeUndefined();
  });
});
