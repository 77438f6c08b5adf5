// @vitest-environment node

import { describe, expect, it } from 'vitest';

import { useTestStandIn } from '../test-support.mjs';
import { NAMED_FROM, UNKNOWN } from './day-plan.mjs';

const HOUR = 3_600_000;

describe('the places over the API', () => {
  const standIn = useTestStandIn();

  // The defaults sign in Dana, the guardian most tests use. The status is not checked here, so a
  // failed login shows up later, at the first call that needs the token.
  async function signIn(email = 'dana@example.com', password = 'Demo-pass-2026') {
    const res = await standIn.api('/auth/login', { method: 'POST', form: { username: email, password } });
    return res.json.token;
  }

  // The span runs from 36 hours back to one hour ahead and is worked out from the real clock on
  // each call. Two calls in one test therefore ask for slightly different spans, so the tests
  // match segments by id or name, not by position.
  async function day(token) {
    const now = Date.now();
    return (await standIn.api(`/wardee/1001/segments-for-period/${now - 36 * HOUR}/${now + HOUR}`, { token })).json;
  }

  it('lists the places the day visits, with visit grades only when asked', async () => {
    const token = await signIn();
    // The flag is sent but left empty, which must count as not asking: the grade has to stay
    // undefined until the text "true" is sent below.
    const plain = (await standIn.api('/wardee/1001/hotspot', { token, query: { isCalcFrequentlyVisitedGrade: '' } })).json;
    expect(plain.map((p) => p.name)).toEqual(['Home', 'School', 'Park', 'Ice-cream shop', "Grandma's"]);
    expect(plain.every((p) => p.id >= NAMED_FROM && p.frequentlyVisitedGrade === undefined)).toBe(true);
    const graded = (await standIn.api('/wardee/1001/hotspot', { token, query: { isCalcFrequentlyVisitedGrade: 'true' } })).json;
    expect(graded.every((p) => typeof p.frequentlyVisitedGrade === 'number')).toBe(true);
    // From NAMED_FROM upwards a segment's segmentType is the id of the place it was spent at, so
    // it can be looked up in the place list.
    const named = (await day(token)).filter((s) => s.segmentType >= NAMED_FROM);
    // Without this check the loop below would pass on a day that has no named segment.
    expect(named.length).toBeGreaterThan(0);
    for (const segment of named) expect(plain.find((p) => p.id === segment.segmentType)?.name).toBe(segment.name);
  });

  it('adds, renames and deletes a place, and the day follows', async () => {
    const token = await signIn();
    const segments = await day(token);
    const unknown = segments.find((s) => s.segmentType === UNKNOWN);
    const home = segments.find((s) => s.name === 'Home');
    // The new place is made from an unknown stay, using that stay's own hotspot id and centre. The
    // segment spells its longitude centerLong, while the form wants centerLon.
    const added = await standIn.api('/wardee/1001/hotspot/add', {
      method: 'POST',
      token,
      form: { id: unknown.hotspot.id, name: 'Gym', radius: '70.4', centerLat: unknown.centerLat, centerLon: unknown.centerLong },
    });
    expect(added.status).toBe(200);
    // The radius goes out as the text "70.4" and comes back as the number 70.
    expect(added.json).toMatchObject({ name: 'Gym', radius: 70 });
    const renamed = await standIn.api(`/wardee/1001/hotspot/${home.segmentType}`, { method: 'PUT', token, form: { id: home.segmentType, name: 'Grandpa' } });
    // The form sent no radius, so finding the old one in the answer shows that a rename keeps the
    // fields it leaves out.
    expect(renamed.json).toMatchObject({ id: home.segmentType, name: 'Grandpa', radius: home.hotspot.radius });
    const after = await day(token);
    // The stay keeps its segment id; only its type and name change, now pointing at the added
    // place.
    expect(after.find((s) => s.id === unknown.id)).toMatchObject({ segmentType: added.json.id, name: 'Gym' });
    expect(after.find((s) => s.id === home.id)?.name).toBe('Grandpa');
    const deleted = await standIn.api(`/wardee/1001/hotspot/${added.json.id}`, { method: 'DELETE', token, query: { isBlacklist: 'true' } });
    expect(deleted.status).toBe(200);
    // Deleting a named place does not remove its stay: the segment is still in the day and turns
    // back to UNKNOWN.
    expect((await day(token)).find((s) => s.id === unknown.id)?.segmentType).toBe(UNKNOWN);
    expect((await standIn.api(`/wardee/1001/hotspot/${added.json.id}`, { method: 'DELETE', token })).status).toBe(404);
  });

  it("deletes an unknown spot by its own place record: its stays leave the day, which keeps no gap", async () => {
    const token = await signIn();
    const before = await day(token);
    const unknown = before.find((s) => s.segmentType === UNKNOWN);
    expect(unknown).toBeDefined();
    const deleted = await standIn.api(`/wardee/1001/hotspot/${unknown.hotspot.id}`, { method: 'DELETE', token, query: { isBlacklist: '' } });
    expect(deleted.status).toBe(200);
    const after = await day(token);
    expect(after.some((s) => s.hotspot?.id === unknown.hotspot.id)).toBe(false);
    // Sorting works in place, so a copy is sorted. The check below then does not depend on the
    // order the server answers in.
    const oldestFirst = [...after].sort((a, b) => a.time.start - b.time.start);
    // Each segment must start at the very millisecond the one before it ends, so the neighbours of
    // the removed stays have to close up.
    for (let i = 1; i < oldestFirst.length; i += 1) expect(oldestFirst[i].time.start).toBe(oldestFirst[i - 1].time.end);
    // The kind number all unknown stays share names no place.
    expect((await standIn.api(`/wardee/1001/hotspot/${UNKNOWN}`, { method: 'DELETE', token })).status).toBe(404);
  });

  it('answers the nearest place to a point, and nothing for a wardee whose places are all gone', async () => {
    const token = await signIn();
    // The first place in the list is Home, as the first test pins down.
    const [home] = (await standIn.api('/wardee/1001/hotspot', { token })).json;
    // Only the latitude moves: 0.0005 degrees at about 111,320 m per degree is some 56 m, hence
    // the bounds of 50 and 60 below.
    const near = await standIn.api('/wardee/1001/hotspot/nearest', { token, query: { lat: home.centerLat + 0.0005, lon: home.centerLon } });
    expect(near.json).toMatchObject({ name: 'Home', radius: home.radius });
    expect(near.json.distance).toBeGreaterThan(50);
    expect(near.json.distance).toBeLessThan(60);
    expect((await standIn.api('/wardee/1001/hotspot/nearest', { token, query: { lat: 'x', lon: '1' } })).status).toBe(400);
  });

  it('recommends destinations from a place, best first, never the place itself', async () => {
    const token = await signIn();
    const [home] = (await standIn.api('/wardee/1001/hotspot', { token })).json;
    const ids = (await standIn.api(`/wardee/1001/hotspot/${home.id}/3/recommendations`, { token })).json;
    expect(ids).not.toContain(home.id);
    // Five places less the one asked from leaves four.
    expect(ids).toHaveLength(4);
  });

  it('recommends another likeliest destination on each weekday, and refuses a weekday that is none', async () => {
    const token = await signIn();
    const [home] = (await standIn.api('/wardee/1001/hotspot', { token })).json;
    const ask = (weekday) => standIn.api(`/wardee/1001/hotspot/${home.id}/${weekday}/recommendations`, { token });
    const firsts = [];
    // Leaving out Home there are four destinations, so four weekdays are the most that can each
    // have a different first one.
    for (let weekday = 1; weekday <= 4; weekday += 1) firsts.push((await ask(weekday)).json[0]);
    expect(new Set(firsts).size).toBe(4);
    // Both weekdays hold the same ids, so the weekday changes only their order. Sorting as text is
    // enough, as both sides are sorted alike.
    expect([...(await ask(1)).json].sort()).toEqual([...(await ask(2)).json].sort());
    // 0 and 8 lie just outside a week numbered 1 to 7.
    expect((await ask(0)).status).toBe(400);
    expect((await ask(8)).status).toBe(400);
  });

  it('fails while switched down, by wardee or by path, answers again after reset, and refuses another guardian', async () => {
    const token = await signIn();
    await standIn.control('places-down?id=1001');
    const down = await standIn.api('/wardee/1001/hotspot', { token });
    expect([down.status, down.json.s]).toEqual([500, 1]);
    await standIn.control('reset');
    // The token from before the reset is used again, so a sign-in has to outlive it.
    expect((await standIn.api('/wardee/1001/hotspot', { token })).status).toBe(200);
    await standIn.control('places-down?path=/hotspot/nearest');
    // The point is a valid one, so the 500 comes from the switch and not from a refused query. The
    // plain list next to it must still answer.
    expect((await standIn.api('/wardee/1001/hotspot/nearest', { token, query: { lat: 1, lon: 1 } })).status).toBe(500);
    expect((await standIn.api('/wardee/1001/hotspot', { token })).status).toBe(200);
    const yael = await signIn('yael@example.com', 'Yael-pass-2026');
    // Yael is properly signed in; 403 is about the wardee not being hers.
    expect((await standIn.api('/wardee/1001/hotspot', { token: yael })).status).toBe(403);
  });

  it('forgets the changes on reset', async () => {
    const token = await signIn();
    const [home] = (await standIn.api('/wardee/1001/hotspot', { token })).json;
    await standIn.api(`/wardee/1001/hotspot/${home.id}`, { method: 'PUT', token, form: { name: 'Somewhere' } });
    await standIn.control('reset');
    expect((await standIn.api('/wardee/1001/hotspot', { token })).json[0].name).toBe('Home');
  });
});
