import { describe, expect, it } from 'vitest';
import { HOSTILE_NETWORK_NAME, withAwkwardCases } from './readings.mjs';

const T0 = Date.UTC(2026, 5, 1, 7, 0, 0);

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

const kmh = (a, b) => (Math.abs(a.lat - b.lat) * 111.32) / ((b.timestamp - a.timestamp) / 3_600_000);

describe('the stand-in transit readings', () => {
  it('carry each awkward case once on a transit', () => {
    const readings = withAwkwardCases(plain(15), true);
    // Every 40 s between the two-minute readings.
    expect(readings.length).toBe(43);
    expect(readings.every((r, i) => i === 0 || r.timestamp - readings[i - 1].timestamp === 40_000)).toBe(true);
    expect(readings.filter((r) => r.signal === 0).length).toBe(3);
    const invalid = readings.filter((r) => !r.valid);
    expect(invalid).toHaveLength(1);
    const at = readings.indexOf(invalid[0]);
    expect(kmh(readings[at - 1], invalid[0])).toBeGreaterThan(200);
    // The jump is too fast both there and back, so it stands alone.
    const jump = readings.findIndex((r, i) => i > 0 && r.valid && readings[i - 1].valid && kmh(readings[i - 1], r) > 200);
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
    expect(readings.flatMap((r) => r.networks).map((n) => n.displayName)).toEqual([HOSTILE_NETWORK_NAME]);
  });
});
