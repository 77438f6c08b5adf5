/*
 * Checks the choices behind the details, wearing and carrier slides as plain functions, from
 * arguments to result, with no page built.
 */
import { describe, expect, it } from 'vitest';
import { afterTick, specialNeedsOffered, wearingHintName } from './setup-details';
import { carrierOptions } from './setup-slides';

describe('the special needs offered', () => {
  // A name the server sends keeps its place: with 'Other' first in the list it stays first, and
  // only the absent 'None' is added at the end.
  it.each([
    ['the server list, then Other and None', ['AUTISM', 'ADHD'], ['AUTISM', 'ADHD', 'Other', 'None']],
    ['each offered once', ['Other', 'AUTISM', 'None'], ['Other', 'AUTISM', 'None']],
    ['no list from the server', undefined, ['Other', 'None']],
  ])('%s', (_case, list, expected) => {
    expect(specialNeedsOffered(list)).toEqual(expected);
  });
});

describe('"None" excludes the rest', () => {
  // When a box is being ticked, the list given does not hold it yet; when it is being unticked,
  // the list still does.
  it.each([
    ['ticking None after two others leaves only None', ['AUTISM', 'ADHD'], 'None', true, ['None']],
    ['ticking another unticks None', ['None'], 'ADHD', true, ['ADHD']],
    ['ticking another beside others keeps them', ['AUTISM'], 'ADHD', true, ['AUTISM', 'ADHD']],
    ['unticking changes nothing else', ['AUTISM', 'ADHD'], 'AUTISM', false, ['ADHD']],
  ])('%s', (_case, ticked, changed, isChecked, expected) => {
    expect(afterTick(ticked, changed, isChecked)).toEqual(expected);
  });
});

describe('the wearing hint by age', () => {
  // The ages 4 and 18 both belong to the middle hint, which also serves an unknown age.
  it.each([
    [3, 'setupWearingDifficultyForToddler'],
    [4, 'setupWearingDifficulty'],
    [18, 'setupWearingDifficulty'],
    [19, 'setupWearingDifficultyForAdult'],
    [undefined, 'setupWearingDifficulty'],
  ])('age %s', (age, expected) => {
    expect(wearingHintName(age)).toBe(expected);
  });
});

describe('the carriers offered', () => {
  it('lists the names, then the no-preference choice, the default chosen in advance', () => {
    expect(carrierOptions({ list: ['Bell', 'Rogers'], isAllowNoPreference: true, default: 'Rogers' })).toEqual([
      { value: 'Bell', label: 'Bell', checked: false },
      { value: 'Rogers', label: 'Rogers', checked: true },
      { value: '', label: expect.any(String), checked: false },
    ]);
  });

  // The text 'Bell' must give no options, not one for each letter.
  it.each([
    ['no entry for the country', undefined],
    ['an entry without names', { list: [] }],
    ['a list that is no list', { list: 'Bell' }],
  ])('offers nothing with %s', (_case, entry) => {
    expect(carrierOptions(entry)).toEqual([]);
  });
});
