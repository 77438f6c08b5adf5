/*
 * Checks the rules that decide whether a hint may appear, on which page, with which fields and
 * with which controls, by calling them directly with plain records and without a browser page or a
 * timer. Configuration goes through the same parser the app uses, so many cases exercise parsing
 * and a rule together. The entries are mutable: choosing candidates writes a page's place fields
 * onto them and applying a step writes that step's fields. For that reason the order of calls
 * within a test matters, and tests build their own metadata.
 */
import { describe, expect, it } from 'vitest';
import {
  applyStep,
  candidates,
  hintClasses,
  learnMoreUrlOf,
  parseMetadata,
  passesGate,
  passesRegulation,
  timeSinceOpenBucket,
  type FeatureHintEntry,
  type FeatureHintMetadata,
  type GateState,
} from './feature-discovery-rules';

/**
 * A fixed instant in milliseconds, passed in as the current time, so cases that sit exactly on a
 * limit cannot drift while the test runs.
 */
const NOW = 1_800_000_000_000;
const SEC = 1000;

/**
 * Cases below lean on these defaults, above all the volume of 2 and the quiet time of 300 s.
 * `fields` is spread last, so it can replace any of them.
 */
function metadata(features: unknown[], fields: Record<string, unknown> = {}): FeatureHintMetadata {
  const parsed = parseMetadata({
    volume: 2,
    pauseAfterAcceptSec: 60,
    pauseAfterDismissSec: 600,
    pauseForNotAfterSec: 300,
    minTimeToShowSec: 8,
    watchForRelevancySec: 2,
    pauseWhenFollowedBySec: 1,
    trackingTimeSinceOpenRanges: [2, 5, 10],
    features,
    ...fields,
  });
  // A refused configuration stops the test here, and the return type no longer includes undefined.
  if (!parsed) throw new Error('no metadata');
  return parsed;
}

describe('the display gate', () => {
  const base: GateState = { isPendingApproval: false, isTemporaryGuardian: false, isPopupOpen: false, isModalVisible: () => false };
  // A modal "guardian-modal" is visible in the cases that say so.
  const withModal = (state: Partial<GateState> = {}): GateState => ({
    ...base,
    // Called without a name, the question is whether any modal is visible; with a name, whether
    // that one is.
    isModalVisible: (name?: string) => name === undefined || name === 'guardian-modal',
    ...state,
  });
  // Naming a modal turns the modal rule round: unnamed, a visible modal blocks the hint; named,
  // that very modal has to be visible. An open popup blocks in both cases.
  it.each([
    ['a regular guardian on a bare page', base, undefined, true],
    ['a user pending approval', { ...base, isPendingApproval: true }, undefined, false],
    ['a temporary guardian of the wardee', { ...base, isTemporaryGuardian: true }, undefined, false],
    ['a page popup open', { ...base, isPopupOpen: true }, undefined, false],
    ['a modal visible, no modal named', withModal(), undefined, false],
    ['the named modal visible', withModal(), 'guardian-modal', true],
    ['another modal visible than the named one', withModal(), 'hotspot-edit-modal', false],
    ['a modal named but none visible', base, 'guardian-modal', false],
    ['the named modal visible, but a popup over it', withModal({ isPopupOpen: true }), 'guardian-modal', false],
  ] as const)('%s: %s', (_, state, inModalName, expected) => {
    expect(passesGate(state, inModalName)).toBe(expected);
  });
});

describe('regulation and pacing', () => {
  // Each state isolates one reason to refuse: `paused` has 30 s left and nothing counted, while
  // `full` is past its pause, so only its count of 2 against the volume of 2 can hold a hint back.
  const free = { timeToShow: NOW - SEC, countShown: 0 };
  const paused = { timeToShow: NOW + 30 * SEC, countShown: 0 };
  const full = { timeToShow: NOW - SEC, countShown: 2 };
  const entry = (fields: Partial<FeatureHintEntry> = {}): FeatureHintEntry => ({ name: 'hint', ...fields });

  // Being asked by name overrides both pause and volume. An unregulated hint ignores them too, but
  // still waits for its own `timeToShow`. Both times are inclusive: a hint may show in the very
  // millisecond they name.
  it.each([
    ['free pacing', entry(), free, false, true],
    ['the global pause', entry(), paused, false, false],
    ['the volume reached', entry(), full, false, false],
    ['asked by name during the pause', entry(), paused, true, true],
    ['asked by name past the volume', entry(), full, true, true],
    ['unregulated, no own time yet, during the pause', entry({ regulation: false }), paused, false, true],
    ['unregulated past the volume', entry({ regulation: false }), full, false, true],
    ['unregulated before its own time', entry({ regulation: false, timeToShow: NOW + SEC }), paused, false, false],
    ['unregulated at its own time', entry({ regulation: false, timeToShow: NOW }), paused, false, true],
    ['at the end of the global pause to the millisecond', entry(), { timeToShow: NOW, countShown: 1 }, false, true],
  ] as const)('%s: %s', (_, hint, pacing, named, expected) => {
    expect(passesRegulation(hint, metadata([]), pacing, NOW, named)).toBe(expected);
  });

  it('holds a hint back while a hint it names was shown less than the quiet time ago, even by name; unknown names are ignored', () => {
    const settings = metadata([{ name: 'first' }, { name: 'second', notAfterFeatures: ['first', 'nowhere'] }]);
    // The entries must come from `settings` itself, since the rule finds `first` there by name and
    // reads the `lastShowTime` set below.
    const [first, second] = settings.features as [FeatureHintEntry, FeatureHintEntry];
    expect(passesRegulation(second, settings, free, NOW, false)).toBe(true);
    first.lastShowTime = NOW - 299 * SEC;
    expect(passesRegulation(second, settings, free, NOW, true)).toBe(false);
    // The quiet time ends at exactly 300 s; at 299 s even a request by name was refused.
    first.lastShowTime = NOW - 300 * SEC;
    expect(passesRegulation(second, settings, free, NOW, false)).toBe(true);
    const unknownOnly = metadata([{ name: 'alone', notAfterFeatures: ['nowhere'] }]);
    expect(passesRegulation(unknownOnly.features[0]!, unknownOnly, free, NOW, false)).toBe(true);
  });
});

describe('the time a hint stayed open', () => {
  // A time falls in the first edge it does not exceed: 3 s is over 2, so it lands in 5. Past the
  // last edge the result is a text instead of a number.
  it.each([
    [0, 2],
    [2, 2],
    [3, 5],
    [5, 5],
    [10, 10],
    [11, 'Longer than 10'],
    [3600, 'Longer than 10'],
  ])('%s s falls in %s', (seconds, bucket) => {
    expect(timeSinceOpenBucket(seconds, [2, 5, 10])).toBe(bucket);
  });

  it('takes the edges in ascending order whatever the file gives', () => {
    expect(metadata([], { trackingTimeSinceOpenRanges: [10, 2, 5] }).trackingTimeSinceOpenRanges).toEqual([2, 5, 10]);
  });
});

describe('the metadata from the assets server', () => {
  // An undefined result leaves the app without metadata, and showing hints then does nothing.
  it('is refused without a list of hints', () => {
    expect(parseMetadata({ volume: 3 })).toBeUndefined();
    expect(parseMetadata('<html>')).toBeUndefined();
  });

  it('keeps only the fields it knows, so a place or step cannot carry other keys onto an entry', () => {
    // Parsed from text on purpose: in an object literal `__proto__` would set the prototype,
    // whereas `JSON.parse` makes it an ordinary own key, as a server answer would. The unknown
    // placement is dropped without losing the entry.
    const parsed = parseMetadata(JSON.parse('{"features":[{"name":"x","selector":".a","places":[{"pageId":"p","__proto__":{"polluted":true},"evil":1}],"placement":"sideways"}]}'));
    const entry = parsed!.features[0]!;
    expect(entry.placement).toBeUndefined();
    expect(entry.places).toEqual([{ pageId: 'p' }]);
    // A fresh object reads through to `Object.prototype`, so a key leaked there would show up
    // here.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('candidates of a page', () => {
  const features = [
    { name: 'anywhere', selector: '.a' },
    { name: 'onDay', pageId: 'schedulePage', selector: '.b' },
    { name: 'onMap', pageId: 'mapPage', selector: '.c' },
    { name: 'asked', pageId: 'schedulePage', isOpenSelectively: true, selector: '.d' },
    { name: 'twoPages', selector: '.e', placement: 'top', places: [{ pageId: 'mapPage', selector: '.map-e' }, { pageId: 'schedulePage', selector: '.day-e', placement: 'left' }] },
  ];

  it('are the entries of the page, of no page and with a place on it, in file order, without those asked by name', () => {
    expect(candidates(metadata(features), 'schedulePage').map((e) => e.name)).toEqual(['anywhere', 'onDay', 'twoPages']);
  });

  it("take the page's place fields, which stay until another place overwrites them", () => {
    const settings = metadata(features);
    const twoPages = () => settings.features.find((e) => e.name === 'twoPages')!;
    candidates(settings, 'schedulePage');
    expect(twoPages()).toMatchObject({ pageId: 'schedulePage', selector: '.day-e', placement: 'left' });
    // The map place has no placement of its own, so `left` from the schedule page stays and the
    // entry's original `top` does not return.
    candidates(settings, 'mapPage');
    expect(twoPages()).toMatchObject({ pageId: 'mapPage', selector: '.map-e', placement: 'left' });
  });

  // A name bypasses the page filter: `asked` belongs to the schedule page yet is found from the
  // map. An unknown name gives an empty list, so no attempt follows.
  it('by name is that entry on any page, asked-only included', () => {
    expect(candidates(metadata(features), 'mapPage', 'asked').map((e) => e.name)).toEqual(['asked']);
    expect(candidates(metadata(features), 'mapPage', 'missing')).toEqual([]);
  });
});

describe('a tour and its steps', () => {
  it('takes each step over what the tour or an earlier step set', () => {
    const tour = metadata([{ name: 't', isTour: true, placement: 'bottom', steps: [{ selector: '.one' }, { selector: '.two', placement: 'top' }, {}] }]).features[0]!;
    applyStep(tour, 0);
    expect(tour).toMatchObject({ selector: '.one', placement: 'bottom' });
    applyStep(tour, 1);
    // The third step is empty, so it keeps the selector and placement the second one wrote.
    expect(tour).toMatchObject({ selector: '.two', placement: 'top' });
    applyStep(tour, 2);
    expect(tour).toMatchObject({ selector: '.two', placement: 'top' });
  });

  // With two steps, index 0 is mid-way and offers next; index 1 is the last, where accept replaces
  // it and the `product-tour` class goes as well. The order of the classes counts in the
  // comparison.
  it.each([
    ['a plain hint', { name: 'h' }, 0, false, ['has-accept']],
    ['a hint without accept', { name: 'h', allowAccept: false }, 0, false, []],
    ['a hint with learn more', { name: 'h' }, 0, true, ['has-learn-more', 'has-accept']],
    ['a tour mid-way', { name: 't', isTour: true, steps: [{}, {}] }, 0, false, ['has-next']],
    ['a product tour mid-way', { name: 't', isTour: true, isProductTour: true, steps: [{}, {}] }, 0, false, ['has-next', 'product-tour']],
    ['a tour at its last step', { name: 't', isTour: true, isProductTour: true, steps: [{}, {}] }, 1, false, ['has-accept']],
  ] as const)('offers on %s: %j', (_, entry, step, hasLearnMore, classes) => {
    expect(hintClasses(entry as FeatureHintEntry, step, hasLearnMore)).toEqual(classes);
  });
});

describe('the learn-more address', () => {
  // A plain string serves any device. A record is looked up by the lower-cased type, so `MT90`
  // finds `mt90`; without a match there is no address, and the hint gets no learn-more class.
  it.each([
    ['one for all devices', 'https://help.example/a', 'MT90', 'https://help.example/a'],
    ['picked by the device type in lower case', { mt90: 'https://help.example/mt90', p88l: 'https://help.example/p88l' }, 'MT90', 'https://help.example/mt90'],
    ['none for a type the record lacks', { p88l: 'https://help.example/p88l' }, 'MT90', undefined],
    ['none without a device type', { mt90: 'https://help.example/mt90' }, undefined, undefined],
  ] as const)('%s', (_, learnMoreUrl, type, expected) => {
    const entry = metadata([{ name: 'h', learnMoreUrl }]).features[0]!;
    expect(learnMoreUrlOf(entry, type)).toBe(expected);
  });
});
