/*
 * Checks how a day's segments get their closeness marks, and how GPS counters turn into
 * percentages and a boundaries verdict. The lists run newest first, and `prepareDistanceData`
 * writes its marks onto the segments themselves, so each test builds its own list and reads the
 * marks back from it. The limits come from the shared configuration, filled once before the tests,
 * and many cases sit exactly on or just beside one of them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import durationPlugin from 'dayjs/plugin/duration';
import { Config } from '../core/config';
import { mergeInto } from '../core/merge';
import type { Segment } from '../core/day-model';
import { analyzeGpsOpens, hasBoundariesIssue, prepareDistanceData } from './segment-analysis';

// Has to run while the module loads: `hour` is built in the body of a `describe`, which is
// evaluated before any `beforeAll`, and `dayjs.duration` exists only once the plugin is added.
dayjs.extend(durationPlugin);

const TRANSIT = 1;
const UNKNOWN = 2;
const NO_DATA = 3;
// About 0.0009° of latitude is 100 m.
const LAT = 32.0;

// The cases below are tuned to these limits, such as a gap of 100 m, a transit distance of 150 m
// and 40 percent of readings outside. Changing one here moves the edge the cases test.
beforeAll(() => {
  mergeInto(Config.getConfiguration(), {
    schedule: { segmentTypes: { Transit: { key: 1, name: 'T' }, Unknown: { key: 2, name: 'U' }, NoData: { key: 3, name: 'N' }, Named: { key: 100, name: 'P' } } },
    places: {
      tooCloseIssue: { minDistance: 100, maxTransitDistance: 150 },
      boundariesIssue: { gpsOutOfBoundariesPercent: 40, savingDistancePercent: 50, segmentDurationMin: 60 },
    },
  });
});

/** A stay whose place centre lies `metresNorth` of a common point, with a 20 m circle. */
function place(id: number, placeId: number, metresNorth: number, extra: Partial<Segment> = {}): Segment {
  // A place id from 100 up doubles as the segment type, while a lower one makes an unknown stay:
  // `place(2, 7, 50)` gets type 2 but keeps hotspot id 7.
  const type = placeId >= 100 ? placeId : UNKNOWN;
  // All centres share one longitude, so the distance between two is the difference of their
  // `metresNorth`. The gap is that distance less both 20 m radii: centres 100 m apart leave 60 m.
  return {
    id,
    segmentType: type,
    hotspot: { id: placeId, name: `P${placeId}`, radius: 20, centerLat: LAT + metresNorth / 111_319.49, centerLon: 34.8 },
    ...extra,
  };
}

function transit(id: number, extra: Partial<Segment> = {}): Segment {
  return { id, segmentType: TRANSIT, ...extra };
}

const notLive = (): boolean => false;

/**
 * Picks out the marks that are set. A mark of false is kept, so expecting an empty object means
 * that nothing was written at all.
 */
function marks(segment: Segment): Record<string, unknown> {
  const keys = ['isTooClose', 'isTooClose_placeToPlace', 'isTooClose_unknownToPlace', 'isFirstTooCloseCouple', 'nextHotspotName', 'nextSegmentId', 'previousHotspotName', 'previousSegmentId', 'isTranitTooClose'];
  return Object.fromEntries(keys.filter((k) => segment[k] !== undefined).map((k) => [k, segment[k]]));
}

describe('too-close places', () => {
  it('pairs a stay with its newer neighbour across a transit and marks both sides, the newest pair first', () => {
    // Newest first: P101, transit, P102 (100 m from 101: gap 60 m), P103 (130 m from 102: gap 90 m).
    const list = [place(1, 101, 0), transit(2), place(3, 102, 100), place(4, 103, 230)];
    prepareDistanceData(list, notLive);
    // The middle stay belongs to both pairs: its "next" fields name the newer neighbour and its
    // "previous" fields the older one. The first-couple mark goes only to the older side of the
    // newest pair.
    expect(marks(list[2]!)).toEqual({
      isTooClose: true, isTooClose_placeToPlace: true, isTooClose_unknownToPlace: false, isFirstTooCloseCouple: true,
      nextHotspotName: 'P101', nextSegmentId: 1, previousHotspotName: 'P103', previousSegmentId: 4,
    });
    expect(marks(list[0]!)).toEqual({ isTooClose: true, isTooClose_placeToPlace: true, isTooClose_unknownToPlace: false, previousHotspotName: 'P102', previousSegmentId: 3 });
    expect(marks(list[3]!)).toEqual({ isTooClose: true, isTooClose_placeToPlace: true, isTooClose_unknownToPlace: false, nextHotspotName: 'P102', nextSegmentId: 3 });
    expect(marks(list[1]!)).toEqual({});
  });

  // The limit itself is already far enough: 140 m less two radii is a gap of 100 m, which is not
  // below 100. An approval of false counts as an answer too, so only a missing one leaves an
  // unknown place open to marking.
  it.each([
    ['far apart (gap 100 m)', [place(1, 101, 0), place(2, 102, 140)], false],
    ['the same place', [place(1, 101, 0), place(2, 101, 10)], false],
    ['a transit first with nothing newer', [transit(1), place(2, 101, 0)], false],
    ['a no-data stretch between', [place(1, 101, 0), { id: 2, segmentType: NO_DATA }, place(3, 102, 50)], false],
    ['an unknown place already answered', [place(1, 101, 0), place(2, 7, 50, { isApprovedByGuardian: false })], false],
    ['an unknown place not yet answered', [place(1, 101, 0), place(2, 7, 50)], true],
    ['two unknown places', [place(1, 7, 0), place(2, 8, 50)], false],
  ])('%s: marked %s', (_name, list, isMarked) => {
    prepareDistanceData(list, notLive);
    expect(list.some((s) => s.isTooClose === true)).toBe(isMarked);
  });

  it('leaves a live unknown place beside a close place unmarked, but marks the same pair on a past day', () => {
    const today = [place(1, 7, 0), place(2, 101, 50)];
    // Compares by identity, so only the first segment counts as live.
    prepareDistanceData(today, (s) => s === today[0]);
    expect(today.map(marks)).toEqual([{}, {}]);
    const pastDay = [place(1, 7, 0), place(2, 101, 50)];
    prepareDistanceData(pastDay, notLive);
    expect(pastDay[1]).toMatchObject({ isTooClose: true, isTooClose_unknownToPlace: true, nextSegmentId: 1 });
  });

  it('gives an unknown place between two close places both a next and a previous mark', () => {
    // Each neighbouring pair is 40 m apart, so the circles just touch and both gaps are 0.
    const list = [place(1, 101, 0), place(2, 7, 40), place(3, 102, 80)];
    prepareDistanceData(list, notLive);
    expect(list[1]).toMatchObject({ nextSegmentId: 1, previousSegmentId: 3 });
  });
});

describe('transits that kept near one place', () => {
  // The limit is exclusive: 120 m is marked and 150 m is not. The two places case stays unmarked
  // at only 10 m, which shows that both neighbours must be the same place.
  it.each([
    ['between two stays of one place, near it', [place(1, 101, 0), transit(2, { furthestGpsDistanceFromHotspot: 120 }), place(3, 101, 0)], true],
    ['that went far', [place(1, 101, 0), transit(2, { furthestGpsDistanceFromHotspot: 150 }), place(3, 101, 0)], false],
    ['between two places', [place(1, 101, 0), transit(2, { furthestGpsDistanceFromHotspot: 10 }), place(3, 102, 500)], false],
    ['between segments without a place', [transit(1), transit(2, { furthestGpsDistanceFromHotspot: 10 }), transit(3)], false],
    ['without a measured distance', [place(1, 101, 0), transit(2), place(3, 101, 0)], false],
  ])('%s: marked %s', (_name, list, isMarked) => {
    prepareDistanceData(list, notLive);
    expect(list[1]!.isTranitTooClose === true).toBe(isMarked);
  });

  it('names the newer neighbour "previous" and the older one "next", and never marks the ends of the list', () => {
    // Both end transits have a distance of 1 m, well under the limit, so only the missing
    // neighbour on one side keeps them unmarked.
    const list = [transit(9, { furthestGpsDistanceFromHotspot: 1 }), place(1, 101, 0), transit(2, { furthestGpsDistanceFromHotspot: 1 }), place(3, 101, 0), transit(8, { furthestGpsDistanceFromHotspot: 1 })];
    prepareDistanceData(list, notLive);
    // The naming runs opposite to that of the stays, where "next" points to the newer neighbour.
    // Only the previous side carries a place name.
    expect(marks(list[2]!)).toEqual({ isTranitTooClose: true, previousSegmentId: 1, previousHotspotName: 'P101', nextSegmentId: 3 });
    expect([marks(list[0]!), marks(list[4]!)]).toEqual([{}, {}]);
  });
});

describe('GPS on-time and boundary issues', () => {
  const hour = dayjs.duration(3600_000);

  it('gives each policy its whole percentage, rounding halves up, and no number for a missing counter', () => {
    // Each counter is divided by the 3,600 seconds of the hour: 18 gives 0.5 percent and rounds to
    // 1, and 1800 gives 50. The 9 in the next check gives 0.25 and rounds to 0.
    const opens = analyzeGpsOpens({ statistics: { initCount: 18, savingCount: 1800, highCount: 3600, runnerCount: 0 } }, hour);
    expect(opens).toEqual({ init: 1, saving: 50, savingDistance: Number.NaN, high: 100, highHotspot: Number.NaN, runner: 0 });
    expect(analyzeGpsOpens({ statistics: { initCount: 9 } }, dayjs.duration(3600_000)).init).toBe(0);
    // A zero duration is divided by as it stands, so a counter of 1 yields infinity rather than an
    // error.
    expect(analyzeGpsOpens({ statistics: { initCount: 1 } }, dayjs.duration(0)).init).toBe(Number.POSITIVE_INFINITY);
  });

  const start = Date.UTC(2026, 5, 10, 8);
  // Both percentage limits must be exceeded: 41 passes and 40 does not. A count of 1900 in an hour
  // is about 53 percent, above 50. The short stay has about 56 percent, but its 30 minutes are
  // under the 60 required.
  it.each([
    ['many readings outside the circle', { pctGpsOutOfBoundaries: 41 }, hour, true],
    ['few readings outside the circle', { pctGpsOutOfBoundaries: 40 }, hour, false],
    ['long distance saving over an hour', { statistics: { savingDistanceCount: 1900 } }, hour, true],
    ['distance saving in a short stay', { statistics: { savingDistanceCount: 1000 } }, dayjs.duration(1800_000), false],
    ['a place changed after the stay began', { pctGpsOutOfBoundaries: 90, hotspot: { id: 101, updateDate: start + 1 } }, hour, false],
    ['an unknown place', { pctGpsOutOfBoundaries: 90, segmentType: UNKNOWN }, hour, false],
  ])('%s: %s', (_name, extra, duration, expected) => {
    // `extra` is spread last, so a case can replace the type or the whole hotspot. By default the
    // place was changed 1 ms before the stay began, which keeps its readings valid for the check.
    const segment: Segment = { segmentType: 101, time: { start, end: start + 3600_000 }, hotspot: { id: 101, updateDate: start - 1 }, ...extra };
    expect(hasBoundariesIssue(segment, duration)).toBe(expected);
  });
});
