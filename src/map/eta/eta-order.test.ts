/*
 * Checks the order in which destinations are offered and the conversion of a weekday to ISO. A row
 * of the first table reads: ids received, ids recommended, origin id, ids expected.
 */
import { describe, expect, it } from 'vitest';
import { isoWeekday, orderDestinations } from './eta-order';

const places = (...ids: number[]) => ids.map((id) => ({ id, name: `P${id}` }));

describe('the destinations in recommendation order', () => {
  it.each([
    ['recommended first, then the rest with the origin last', [3, 5, 7, 9], [7, 3], 5, [7, 3, 9, 5]],
    ['no recommendations: as received, the origin moved behind the others', [3, 5, 7, 9], [], 5, [3, 7, 9, 5]],
    ['no origin place (0): the unrecommended keep their received order', [3, 5, 7, 9], [9], 0, [9, 3, 5, 7]],
    ['a recommended origin keeps its rank', [3, 5, 7], [5, 3], 5, [5, 3, 7]],
    ['ids the list lacks and repeated ids change nothing', [3, 5, 7], [42, 7, 7, 3], 0, [7, 3, 5]],
    ['an empty list stays empty', [], [1, 2], 1, []],
  ])('%s', (_name, received, recommended, origin, expected) => {
    const ordered = orderDestinations(places(...received), recommended, origin);
    expect(ordered.map((place) => place.id)).toEqual(expected);
    // The index is the new position, not the received one: in the first row place 7 moves from 2
    // to 0.
    expect(ordered.map((place) => place.index)).toEqual(expected.map((_, i) => i));
  });

  it('leaves the places controller\'s own records as they were', () => {
    const list = places(3, 5);
    orderDestinations(list, [5], 0);
    // Fails if the function sorted its input in place or wrote `index` onto the records.
    expect(list).toEqual([{ id: 3, name: 'P3' }, { id: 5, name: 'P5' }]);
  });
});

describe('the ISO weekday', () => {
  it.each([
    [0, 7],
    [1, 1],
    [6, 6],
    [7, 7],
    [-1, 6],
  ])('of weekday %i counted from Sunday is %i', (day, iso) => {
    // Out-of-range days wrap: -1 is the day before Sunday, so 6, and 7 is Sunday again.
    expect(isoWeekday(day)).toBe(iso);
  });
});
