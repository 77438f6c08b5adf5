/*
 * Runs rerouteFor against a table of single deviations from a calm drive, then drives History
 * through filling and sliding. Each row overrides a few facts and names the whole expected answer,
 * so both the reason chosen and the rounding of its difference are pinned. No state passes between
 * rows, as rerouteFor works from its argument alone.
 */
import { describe, expect, it } from 'vitest';
import { History, rerouteFor, type RerouteFacts } from './direction-reroute';

/**
 * No test in rerouteFor holds for these values, so a row's result comes from its own overrides. A
 * new row must override every fact its rule needs: moved 25 with toWardee left at 1000 gives
 * nothing, since 25 is below 1000 * 0.1 = 100.
 */
const calm: RerouteFacts = {
  travelMode: 'DRIVING',
  isFast: true,
  moved: 0,
  toWardee: 1000,
  snapDistance: 5,
  headingDifference: 10,
  isAllFar: false,
  isAllOff: false,
  isPassed: false,
  oppositeHeadingDifference: 120,
  wardeeMovementShare: 0.1,
};

describe('re-route tests', () => {
  it.each<[string, Partial<RerouteFacts>, ReturnType<typeof rerouteFor>]>([
    ['on the route: none', {}, undefined],
    ['the wardee moved 25 m at 200 m with a share of 0.1', { moved: 25.7, toWardee: 200 }, { reason: 'wardeeDistanceChanged', difference: 25 }],
    ['a move of 15 m never, whatever the share', { moved: 15, toWardee: 10, wardeeMovementShare: 0 }, undefined],
    ['a move of 25 m at 300 m with a share of 0.1 is too small', { moved: 25, toWardee: 300 }, undefined],
    ['the wardee moved, even when slow', { moved: 30, toWardee: 100, isFast: false }, { reason: 'wardeeDistanceChanged', difference: 30 }],
    ['off the route against its heading', { snapDistance: 25, headingDifference: 150 }, { reason: 'headingDeviation', difference: 150 }],
    ['against the heading but on the route', { snapDistance: 15, headingDifference: 150 }, undefined],
    ['against the heading after the step end was passed', { snapDistance: 25, headingDifference: 150, isPassed: true }, undefined],
    ['against the heading at 2 km/h', { snapDistance: 25, headingDifference: 150, isFast: false }, undefined],
    ['against the heading on foot', { travelMode: 'WALKING', snapDistance: 25, headingDifference: 150 }, undefined],
    ['six far snaps, fast', { isAllFar: true, snapDistance: 60.9 }, { reason: 'tooFarDistance', difference: 60 }],
    ['six far snaps on foot', { travelMode: 'WALKING', isAllFar: true, snapDistance: 40 }, { reason: 'tooFarDistance', difference: 40 }],
    ['six far snaps at 2 km/h', { isAllFar: true, isFast: false }, undefined],
    ['fourteen off headings', { isAllOff: true, headingDifference: 130.6 }, { reason: 'offHeading', difference: 130 }],
    ['fourteen off headings after passing', { isAllOff: true, isPassed: true }, undefined],
    ['fourteen off headings on foot', { travelMode: 'WALKING', isAllOff: true }, undefined],
    ['a heading that is not a number', { snapDistance: 25, headingDifference: Number.NaN }, undefined],
  ])('%s', (_name, facts, expected) => {
    // A NaN heading difference ends as undefined here because any comparison with NaN is false.
    expect(rerouteFor({ ...calm, ...facts })).toEqual(expected);
  });
});

describe('the histories', () => {
  it('hold all far only when full: five of six do not', () => {
    const history = new History(6);
    for (let i = 0; i < 5; i += 1) history.push(60);
    expect(history.allBeyond(50)).toBe(false);
    history.push(60);
    expect(history.allBeyond(50)).toBe(true);
    // The seventh value pushes out the oldest, leaving five 60s and a 10; one value within the
    // limit is enough to break the run.
    history.push(10);
    expect(history.allBeyond(50)).toBe(false);
    expect(history.length).toBe(6);
  });
});
