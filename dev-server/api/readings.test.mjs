// @vitest-environment node

import { describe, expect, it } from 'vitest';
import { useTestStandIn } from '../test-support.mjs';
import { HOSTILE_NETWORK_NAME, placeWifiHistory, withAwkwardCases, withReplayDetails } from './readings.mjs';

/**
 * Months count from zero in Date.UTC, so this is 1 June 2026, 07:00 UTC. A fixed start keeps the
 * timestamps the same on every run.
 */
const T0 = Date.UTC(2026, 5, 1, 7, 0, 0);

/**
 * Each step is 0.001 degrees north in two minutes, about 3 km/h, so any high speed found later
 * comes from an added fault. Every call builds new objects, because withAwkwardCases changes the
 * readings it is given.
 */
function plain(count) {
  return Array.from({ length: count }, (_, i) => ({
    timestamp: T0 + i * 120_000,
    lat: 32.08 + i * 0.001,
    lon: 34.78,
    heading: 10,
    signal: 3,
    valid: true,
    speed: 30,
    networks: [],
  }));
}

/**
 * Latitude alone is enough, since the longitude is constant here and the faults shift only the
 * latitude. The second reading must be the later one.
 */
const kmh = (a, b) => (Math.abs(a.lat - b.lat) * 111.32) / ((b.timestamp - a.timestamp) / 3_600_000);

describe('the stand-in transit readings', () => {
  it('carry each awkward case once on a transit', () => {
    // The 14 gaps of 120 s each gain readings at 40 s and 80 s, so 15 + 28 = 43.
    const readings = withAwkwardCases(plain(15), true);
    // Every 40 s between the two-minute readings.
    expect(readings.length).toBe(43);
    expect(readings.every((r, i) => i === 0 || r.timestamp - readings[i - 1].timestamp === 40_000)).toBe(true);
    // The run starts at index floor(43 * 0.3) = 12 and covers 12, 13 and 14.
    expect(readings.filter((r) => r.signal === 0).length).toBe(3);
    const invalid = readings.filter((r) => !r.valid);
    expect(invalid).toHaveLength(1);
    const at = readings.indexOf(invalid[0]);
    // The invalid fix is 0.1 degrees off, about 11 km in 40 s, or roughly 1,000 km/h.
    expect(kmh(readings[at - 1], invalid[0])).toBeGreaterThan(200);
    // The jump is too fast both there and back, so it stands alone.
    const jump = readings.findIndex((r, i) => i > 0 && r.valid && readings[i - 1].valid && kmh(readings[i - 1], r) > 200);
    // The search skips pairs with an invalid reading, so it passes over the far fix and finds the
    // jump at index 32, about 550 km/h each way. It gives -1 when there is none.
    expect(jump).toBeGreaterThan(0);
    expect(kmh(readings[jump], readings[jump + 1])).toBeGreaterThan(200);
    expect(readings.some((r) => r.heading === undefined)).toBe(true);
    expect(readings.some((r) => r.heading === 0)).toBe(true);
    expect(readings.every((r) => r.networks.length >= 2)).toBe(true);
    expect(readings.flatMap((r) => r.networks).filter((n) => n.displayName === HOSTILE_NETWORK_NAME)).toHaveLength(1);
  });

  it('leave a stay\'s path alone but add the markup-named network to it', () => {
    const readings = withAwkwardCases(plain(6), false);
    expect(readings.every((r) => r.valid && r.signal === 3 && r.heading === 10)).toBe(true);
    // The six plain readings hear no networks, so the flattened list holds just the one added to
    // the middle reading.
    expect(readings.flatMap((r) => r.networks).map((n) => n.displayName)).toEqual([HOSTILE_NETWORK_NAME]);
  });
});

describe('a place\'s Wi-Fi history', () => {
  const place = { id: 107, name: 'Home', radius: 60, centerLat: 32.08, centerLon: 34.78 };

  it('hears the place\'s network weaker towards the rim, with a reading now and then too imprecise to place', () => {
    // Seven days in half-hour steps give 336 readings, below the cap of 400.
    const readings = placeWifiHistory(place, T0, T0 + 7 * 24 * 3_600_000);
    expect(readings.length).toBeGreaterThan(100);
    const levels = readings.map((r) => r.networks.find((n) => n.displayName === 'Home-WiFi').level);
    expect(levels[0]).toBeGreaterThan(levels.at(-1));
    // Levels fall from -35 to -95 over 336 readings and are rounded, so neighbours are often
    // equal; they may never rise.
    expect(levels.every((level, i) => i === 0 || level <= levels[i - 1])).toBe(true);
    // Every eleventh reading, from index 5 on, has an error of 400; the others stay between 10 and
    // 29.
    expect(readings.some((r) => r.error > 100)).toBe(true);
    expect(readings.every((r) => r.networks.some((n) => n.displayName === HOSTILE_NETWORK_NAME))).toBe(true);
  });

  it('stays bounded however long the span', () => {
    expect(placeWifiHistory(place, 0, T0).length).toBeLessThanOrEqual(400);
    expect(placeWifiHistory(place, T0, T0)).toEqual([]);
  });
});

describe('the Wi-Fi history over the API', () => {
  const standIn = useTestStandIn();

  it('answers for a place of the wardee, and refuses a place or a wardee that is not the guardian\'s', async () => {
    const token = (await standIn.api('/auth/login', { method: 'POST', form: { username: 'dana@example.com', password: 'Demo-pass-2026' } })).json.token;
    const places = (await standIn.api('/wardee/1001/hotspot', { token })).json;
    const span = `${T0 - 7 * 24 * 3_600_000}/${T0}`;
    const answer = await standIn.api(`/wardee/1001/hotspot/${places[0].id}/details/wifi/${span}`, { token });
    expect(answer.status).toBe(200);
    expect(answer.json.gpsReadings.length).toBeGreaterThan(0);
    expect((await standIn.api(`/wardee/1001/hotspot/99999/details/wifi/${span}`, { token })).status).toBe(404);
    // The wardee is checked before the place, so a valid place id does not help: the answer is
    // 403, not 404.
    expect((await standIn.api(`/wardee/4242/hotspot/${places[0].id}/details/wifi/${span}`, { token })).status).toBe(403);
  });
});

describe('the replay details of a segment', () => {
  const stay = (count) => Array.from({ length: count }, (_, i) => ({ timestamp: 1000 + i * 600_000, lat: 32, lon: 34.8, error: 12 }));

  it('gives a stay at school its zones, the readings their zone and fragments that do not cover the whole stay', () => {
    const { gpsReadings, zones, timeline } = withReplayDetails({ hotspot: { name: 'School' } }, stay(9));
    expect(zones.map((zone) => zone.id)).toEqual([1, 2]);
    // Nine readings make thirds of three: the first third is zone 1, the second zone 2, and the
    // last has none.
    expect(gpsReadings.map((reading) => reading.zoneId)).toEqual([1, 1, 1, 2, 2, 2, undefined, undefined, undefined]);
    expect(timeline.every((fragment) => zones.some((zone) => zone.id === fragment.zoneId))).toBe(true);
    // The last fragment ends at reading 6, two steps of ten minutes before the final reading.
    expect(timeline.at(-1).time.end).toBeLessThan(gpsReadings.at(-1).timestamp);
  });

  it('gives every reading a cell position and no zones elsewhere', () => {
    // Four readings would be enough for zones, so it is the name of the place that leaves them
    // out.
    const { gpsReadings, zones, timeline } = withReplayDetails({ hotspot: { name: 'Home' } }, stay(4));
    expect(gpsReadings.every((reading) => reading.cellData.accuracy >= 700 && Number.isFinite(reading.cellData.lat))).toBe(true);
    expect(zones).toEqual([]);
    expect(timeline).toEqual([]);
  });
});
