// @vitest-environment node

import { describe, expect, it } from 'vitest';

import { useTestStandIn } from '../test-support.mjs';
import { DEFAULT_BATTERY_STATS } from './battery-stats.mjs';
import { NAMED_FROM, TRANSIT } from './days.mjs';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

describe('the guardian answers about segments, and the battery figures', () => {
  const standIn = useTestStandIn();

  async function signIn() {
    return (await standIn.api('/auth/login', { method: 'POST', form: { username: 'dana@example.com', password: 'Demo-pass-2026' } })).json.token;
  }

  // Every call reads the clock again, so two calls ask for windows a few milliseconds apart. The
  // comparisons between answers below hold only if both windows give the same segments. The end is
  // one millisecond short of a full day.
  const pastDay = () => {
    const start = Date.now() - 3 * DAY;
    return `/wardee/1001/segments-for-period/${start}/${start + DAY - 1}`;
  };

  // Without a body nothing is sent, which suits a switch set wholly in the query, such as
  // down=true. The status is not looked at: an error answer resolves to its JSON too, which the
  // last check on segment-fields relies on.
  function post(name, body) {
    return fetch(`${standIn.server.url}/__stand-in/${name}`, { method: 'POST', body: body === undefined ? undefined : JSON.stringify(body) }).then((res) => res.json());
  }

  it('refuses approvals and merges while the answers are down, changing nothing, and takes them again once up', async () => {
    const token = await signIn();
    const list = (await standIn.api(pastDay(), { token })).json;
    const stay = list.find((s) => s.segmentType >= NAMED_FROM);
    const unknownMerge = `/wardee/1001/segment/${stay.id}/unknown/${list.at(-1).id}`;
    await standIn.control('segment-answers-down?id=1001');
    // The awaits inside the list run one after another, so the three requests go out in this order
    // and the answers line up with the rows expected below.
    const refused = [
      await standIn.api(`/wardee/1001/segment/${stay.id}`, { method: 'PUT', token, query: { isApprovedByGuardian: 'true', isTransitNotPartOfHotspot: '' } }),
      await standIn.api(unknownMerge, { method: 'PUT', token }),
      await standIn.api(`/wardee/1001/segment/${stay.id}/transit/1/segment/2`, { method: 'PUT', token }),
    ];
    expect(refused.map((answer) => [answer.status, answer.json.s])).toEqual([
      [500, 1],
      [500, 1],
      [500, 1],
    ]);
    // Comparing the whole list, not just the stay, would also show a change to a neighbour. It has
    // to be read before the approval below, which does change the stay.
    expect((await standIn.api(pastDay(), { token })).json).toEqual(list);
    await standIn.control('segment-answers-up?id=1001');
    // Same request as the first refused one, so the switch alone accounts for the different
    // outcome.
    const taken = await standIn.api(`/wardee/1001/segment/${stay.id}`, { method: 'PUT', token, query: { isApprovedByGuardian: 'true', isTransitNotPartOfHotspot: '' } });
    expect(taken.status).toBe(200);
    expect((await standIn.api(pastDay(), { token })).json.find((s) => s.id === stay.id).isApprovedByGuardian).toBe(true);
  });

  it('lays fields over one segment and its place, and stops offering a transit kept apart from its place', async () => {
    const token = await signIn();
    const list = (await standIn.api(pastDay(), { token })).json;
    const stay = list.find((s) => s.segmentType >= NAMED_FROM);
    const transit = list.find((s) => s.segmentType === TRANSIT);
    // Only one field of the place is sent. The check on the answer expects the stay's other place
    // fields to remain, so the nested record is merged and not replaced.
    await post(`segment-fields?id=1001&segment=${stay.id}`, { hotspot: { powerSavingRecommended: true } });
    await post(`segment-fields?id=1001&segment=${transit.id}`, { furthestGpsDistanceFromHotspot: 40 });
    const laid = (await standIn.api(pastDay(), { token })).json;
    expect(laid.find((s) => s.id === stay.id).hotspot).toEqual({ ...stay.hotspot, powerSavingRecommended: true });
    // Once the places are held, a stay's place record comes from them: the laid fields still show.
    await standIn.api('/wardee/1001/hotspot', { token });
    expect((await standIn.api(pastDay(), { token })).json.find((s) => s.id === stay.id).hotspot.powerSavingRecommended).toBe(true);
    expect(laid.find((s) => s.id === transit.id).furthestGpsDistanceFromHotspot).toBe(40);
    await standIn.api(`/wardee/1001/segment/${transit.id}`, { method: 'PUT', token, query: { isApprovedByGuardian: '', isTransitNotPartOfHotspot: 'true' } });
    const apart = (await standIn.api(pastDay(), { token })).json.find((s) => s.id === transit.id);
    expect(apart.isTransitNotPartOfHotspot).toBe(true);
    // The 40 laid on this transit earlier must be gone from the answer once the transit is marked
    // as apart, so the distance was really there to lose.
    expect(apart.furthestGpsDistanceFromHotspot).toBeUndefined();
    // Any text will do as the error, so its wording can change without breaking the test.
    expect(await post('segment-fields?id=1001&segment=12', {})).toMatchObject({ error: expect.any(String) });
  });

  it("answers the battery figures, a wardee's own once set, and fails them while down", async () => {
    const token = await signIn();
    // Read before anything is set for the wardee, as the next step replaces two of these figures.
    expect((await standIn.api('/wardee/1001/no-battery-stats', { token })).json).toEqual(DEFAULT_BATTERY_STATS);
    // Zero must come back as zero and not fall back to the default. The age is 60 days,
    // 5,184,000,000 ms, and the figures not named keep their defaults.
    await post('battery-stats?id=1001', { maxBatteryLifeMs: 0, batteryAgeMs: 2 * 30 * DAY });
    expect((await standIn.api('/wardee/1001/no-battery-stats', { token })).json).toEqual({ ...DEFAULT_BATTERY_STATS, maxBatteryLifeMs: 0, batteryAgeMs: 2 * 30 * DAY });
    await post('battery-stats?id=1001&down=true');
    expect((await standIn.api('/wardee/1001/no-battery-stats', { token })).status).toBe(500);
    await post('battery-stats?id=1001&down=false');
    expect((await standIn.api('/wardee/1001/no-battery-stats', { token })).status).toBe(200);
  });
});
