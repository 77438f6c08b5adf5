/*
 * Checks the place rules as plain functions: word lists, limits and places are passed in directly,
 * so no configuration, map or server is set up. The naming, radius and distance rules run as
 * tables whose rows pair inputs with the expected answer, with several rows sitting exactly on a
 * limit. The ranking tests build new places for each call, because the ranking writes its mark
 * onto the objects it is given.
 */
import { describe, expect, it } from 'vitest';
import type { SegmentHotspot } from '../core/day-model';
import {
  isHomeName,
  isLargePlaceName,
  nameError,
  nearestPlaceVerdict,
  radiusBelowMinimum,
  rankFrequentlyVisited,
} from './place-rules';

const HOME = ['home', 'house'];
const LARGE = ['school', 'campus'];
/**
 * These entries are searched for inside the whole lower-cased name, so they may contain blanks; a
 * list matched word by word could not.
 */
const EXTRA = ['high school', 'shopping centre'];

describe('place words', () => {
  // Only whole words count: 'my-home' splits into 'my' and 'home' and matches, while 'Homestead'
  // stays one word and does not.
  it.each([
    ['Home', true],
    ['Grandma house', true],
    ['my-home', true],
    ['HOME  sweet', true],
    ['Homestead', false],
    ['', false],
    [undefined, false],
  ])('home: %j → %s', (name, expected) => {
    expect(isHomeName(name, HOME)).toBe(expected);
  });

  it('a missing home list matches nothing', () => {
    expect(isHomeName('home', undefined)).toBe(false);
  });

  // Rows with an empty token list leave the decision to the extra entries. 'Shopping' fails there
  // because the name must contain the full entry, not just part of it.
  it.each([
    ['Mid-Town School', LARGE, EXTRA, true],
    ['North-Side  Campus', LARGE, EXTRA, true],
    ['Schoolyard', LARGE, undefined, false],
    ['The Shopping Centre of Town', [], EXTRA, true],
    ['Westfield High School', [], EXTRA, true],
    ['Shopping', [], EXTRA, false],
    ['', LARGE, EXTRA, false],
    [undefined, LARGE, EXTRA, false],
  ])('large place: %j → %s', (name, tokens, extra, expected) => {
    expect(isLargePlaceName(name, tokens, extra)).toBe(expected);
  });
});

describe('the name rule', () => {
  // Compared with the whole name, ignoring case, so 'On the way home' passes; the error returns
  // the name as typed.
  const reserved = ['Unknown place', 'On the way'];

  it.each([
    ['', { key: 'Error.MustFillForm' }],
    ['unknown PLACE', { key: 'Error.ReservedHotspotName', name: 'unknown PLACE' }],
    ['On the way', { key: 'Error.ReservedHotspotName', name: 'On the way' }],
    ['On the way home', undefined],
    ['<b>Gym</b>', undefined],
    ['x'.repeat(300), undefined],
  ])('%j', (name, expected) => {
    expect(nameError(name, reserved)).toEqual(expected);
  });
});

describe('the minimum radius', () => {
  it.each([
    // 100 m is about 328 ft, under a minimum of 330 ft: raised to 330 ft in metres.
    [100, 330, { feet: 328, minMetres: 100.584 }],
    [100.584, 330, undefined],
    [150, 330, undefined],
    [10, 330, { feet: 33, minMetres: 100.584 }],
    [50, undefined, undefined],
  ])('%f m against %s ft', (metres, minFeet, expected) => {
    const below = radiusBelowMinimum(metres, minFeet);
    if (expected === undefined) expect(below).toBeUndefined();
    else {
      expect(below?.feet).toBe(expected.feet);
      // The metres are an unrounded product (330 × 0.3048), hence the tolerance; the feet are
      // already whole.
      expect(below?.minMetres).toBeCloseTo(expected.minMetres, 6);
    }
  });
});

describe('overlap and too close', () => {
  // With radii 30 and 50 the circles touch at 80: 60 overlaps, 80 is merely under the minimum of
  // 100, and 100 itself passes.
  it.each([
    ['no other place', undefined, 50, 100, 'ok'],
    ['an empty answer', {}, 50, 100, 'ok'],
    ['overlapping and too close: overlap only', { name: 'Gym', distance: 60, radius: 30 }, 50, 100, 'overlap'],
    ['touching exactly is not an overlap', { name: 'Gym', distance: 80, radius: 30 }, 50, 100, 'tooClose'],
    ['apart but under the minimum distance', { name: 'Gym', distance: 95, radius: 30 }, 50, 100, 'tooClose'],
    ['at the minimum distance', { name: 'Gym', distance: 100, radius: 30 }, 50, 100, 'ok'],
    ['far away', { name: 'Gym', distance: 900, radius: 30 }, 50, 100, 'ok'],
  ] as const)('%s', (_case, nearest, own, min, expected) => {
    expect(nearestPlaceVerdict(nearest, own, min)).toBe(expected);
  });
});

describe('the frequently visited ranking', () => {
  // Names run backwards from PZ, so name order differs from input order.
  const places = (grades: (number | undefined)[]): SegmentHotspot[] =>
    grades.map((grade, index) => ({ id: index + 1, name: `P${String.fromCharCode(90 - index)}`, frequentlyVisitedGrade: grade }));

  it('with exactly N places above the threshold none is marked and all are listed by name', () => {
    const ranked = rankFrequentlyVisited(places([5, 9, 7]), 3, 1);
    expect(ranked.hasFrequentlyVisited).toBe(false);
    expect(ranked.hotspotList.map((p) => p.name)).toEqual(['PX', 'PY', 'PZ']);
    expect(ranked.hotspotList.some((p) => p.isFrequentlyVisited)).toBe(false);
  });

  it('with N + 1 the first N by grade are marked and listed first, the rest by name', () => {
    const ranked = rankFrequentlyVisited(places([5, 9, 7, 8]), 3, 1);
    expect(ranked.hasFrequentlyVisited).toBe(true);
    expect(ranked.hotspotList.map((p) => [p.frequentlyVisitedGrade, p.isFrequentlyVisited === true])).toEqual([
      [9, true],
      [8, true],
      [7, true],
      [5, false],
    ]);
  });

  it('drops a grade equal to the threshold and a place without a grade', () => {
    // Two places stay under the limit of 5, so names decide: PW (grade 3) precedes PZ (grade 2).
    const ranked = rankFrequentlyVisited(places([2, 1, undefined, 3]), 5, 1);
    expect(ranked.hotspotList.map((p) => p.frequentlyVisitedGrade)).toEqual([3, 2]);
  });

  it('orders the unmarked names by character codes, upper case first', () => {
    const list: SegmentHotspot[] = [
      { id: 1, name: 'beach', frequentlyVisitedGrade: 4 },
      { id: 2, name: 'Zoo', frequentlyVisitedGrade: 3 },
      { id: 3, name: 'Arena', frequentlyVisitedGrade: 2 },
    ];
    expect(rankFrequentlyVisited(list, 5, 0).hotspotList.map((p) => p.name)).toEqual(['Arena', 'Zoo', 'beach']);
  });
});
