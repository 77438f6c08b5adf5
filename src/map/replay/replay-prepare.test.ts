/*
 * Checks which readings `prepareReadings()` keeps, where it places them and when they expire, then
 * how `targetIndex()`, `nextTimestamp()` and `prevTimestamp()` move through the kept list.
 * Timestamps are tiny numbers, and the defaults describe an accurate GPS reading outside any zone,
 * so each case spells out only what it changes.
 */
import { describe, expect, it } from 'vitest';
import type { GpsReading } from '../../core/day-model';
import { nextTimestamp, prepareReadings, prevTimestamp, targetIndex } from './replay-prepare';

const base = { isCellular: false, isKeepAll: false, maxErrorToDisplay: 50 };
const at = (timestamp: number, fields: Partial<GpsReading> = {}): GpsReading => ({ timestamp, lat: 32, lon: 34.8, error: 10, ...fields });

describe('preparing the replay readings', () => {
  // The expected lists hold timestamps. In the entered-zone case, reading 1 has raw zone 6 against
  // zone 5 and is dropped despite an error of 1, while reading 2 matches and stays despite 900.
  it.each([
    ['an accurate reading outside any zone is kept', [at(0), at(1, { error: 20 }), at(2)], [0, 1, 2]],
    ['an inaccurate one is dropped, the first and last always kept', [at(0, { error: 500 }), at(1, { error: 500 }), at(2, { error: 500 })], [0, 2]],
    ['an absent error is never within the limit', [at(0), at(1, { error: undefined }), at(2)], [0, 2]],
    [
      'inside an entered zone only readings in the zone count, however accurate',
      [at(0, { zoneId: 5, rawZoneId: 5, pointInZone: true }), at(1, { zoneId: 5, rawZoneId: 6, pointInZone: true, error: 1 }), at(2, { zoneId: 5, rawZoneId: 5, pointInZone: true, error: 900 }), at(3)],
      [0, 2, 3],
    ],
    [
      'after a reading without a zone, accuracy decides again',
      [at(0, { zoneId: 5, rawZoneId: 5, pointInZone: true }), at(1, { error: 10 }), at(2, { zoneId: 5, rawZoneId: 6, error: 10 }), at(3)],
      [0, 1, 2, 3],
    ],
  ])('%s', (_name, readings, kept) => {
    expect(prepareReadings(readings, base).map((entry) => entry.reading.timestamp)).toEqual(kept);
  });

  // Reading 1 does not match its raw zone, yet the entry holds; reading 2 has no zone and ends it.
  // `isKeepAll` is needed to see reading 1, which would otherwise be filtered out.
  it('keeps the zone entry sticky until a reading without a zone', () => {
    const readings = [at(0, { zoneId: 5, rawZoneId: 5, pointInZone: true }), at(1, { zoneId: 5, rawZoneId: 7 }), at(2), at(3, { zoneId: 5, rawZoneId: 7 })];
    expect(prepareReadings(readings, { ...base, isKeepAll: true }).map((entry) => entry.isEnteredTheZone)).toEqual([true, true, false, false]);
  });

  // The reading at 20 exceeds the limit of 50 and is dropped, but its time becomes the expiry of
  // the one at 10.
  it('lets a relevant reading expire when the next one is not relevant', () => {
    const kept = prepareReadings([at(0), at(10), at(20, { error: 900 }), at(30)], base);
    expect(kept.map((entry) => [entry.reading.timestamp, entry.expireTimestamp])).toEqual([
      [0, undefined],
      [10, 20],
      [30, undefined],
    ]);
  });

  // Reading 0 stays with accuracy 800 because it is first; reading 2 has no cell, hence no error,
  // and is dropped.
  it('places readings at their cell in the cellular source, with its accuracy as the error', () => {
    const readings = [at(0, { cellData: { lat: 1, lon: 2, accuracy: 800 } }), at(1, { cellData: { lat: 3, lon: 4, accuracy: 40 } }), at(2), at(3, { cellData: { lat: 5, lon: 6, accuracy: 30 } })];
    const kept = prepareReadings(readings, { ...base, isCellular: true });
    expect(kept.map((entry) => [entry.renderedLat, entry.renderedLon, entry.renderedError])).toEqual([
      [1, 2, 800],
      [3, 4, 40],
      [5, 6, 30],
    ]);
  });

  it('keeps every reading for support staff, indexes counting kept ones, and leaves the readings untouched', () => {
    const readings = [at(0), at(1, { error: 900 }), at(2)];
    // Snapshot for the last assertion, which would catch replay fields written onto the readings
    // themselves.
    const before = structuredClone(readings);
    const kept = prepareReadings(readings, { ...base, isKeepAll: true });
    expect(kept.map((entry) => [entry.index, entry.isGpsRelevant])).toEqual([
      [0, true],
      [1, false],
      [2, true],
    ]);
    expect(readings).toEqual(before);
  });
});

describe('stepping through the kept readings', () => {
  const kept = prepareReadings([at(100), at(200), at(200), at(300)], base);

  // With two readings at 200, time 200 finds the first of them (index 1) and 201 the second (index
  // 2). Before the first reading the answer is -1.
  it.each([
    [undefined, 3],
    [50, -1],
    [100, 0],
    [150, 0],
    [200, 1],
    [201, 2],
    [299, 2],
    [300, 3],
    [999, 3],
  ])('at time %s shows reading %i', (t, index) => {
    expect(targetIndex(kept, t)).toBe(index);
  });

  it('steps past equal timestamps one by one, 1 ms apart', () => {
    expect(nextTimestamp(kept, -1)).toBe(100);
    expect(nextTimestamp(kept, 0)).toBe(200);
    // Entries 1 and 2 share time 200, so the step asks for 201, which resolves to entry 2.
    expect(nextTimestamp(kept, 1)).toBe(201);
    expect(targetIndex(kept, 201)).toBe(2);
    expect(nextTimestamp(kept, 2)).toBe(300);
    expect(nextTimestamp(kept, 3)).toBeUndefined();
  });

  it('steps back to the reading before, and not before the first', () => {
    expect(prevTimestamp(kept, 2)).toBe(200);
    expect(targetIndex(kept, 200)).toBe(1);
    expect(prevTimestamp(kept, 0)).toBeUndefined();
  });
});
