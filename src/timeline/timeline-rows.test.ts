/*
 * Checks how a segment becomes a schedule row: its classes, name, time range, badges and staff
 * details, and finally the element itself. A test builds segments by minutes from the start of
 * today, puts them into a stub day with useDay(), and passes one to TimelineRows together with its
 * index. The index matters, since row 0 of today is the live row and follows other rules.
 * Rendering also writes to the segment it is given, so several tests look at the segment
 * afterwards. Limits are read from Config, which keeps the edge cases on the edge when a setting
 * changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Segment } from '../core/day-model';
import { Config } from '../core/config';
import { Formats } from '../core/formats';
import { SessionStore } from '../core/session-store';
import { TimelineRows } from './timeline-rows';
import { ViewLinks } from './view-links';
import { HOUR, MIN, NOW, TODAY_START, TYPE, segment, signIn, useDay } from './timeline-test-setup';
import { expectAnalyticsUnset } from '../test-support/expected-console';

beforeEach(() => {
  expectAnalyticsUnset();
});

/**
 * Splits the class text into whole names, so that looking for "approved" is not satisfied by
 * "not-approved". The filter drops the empty pieces that doubled or outer spaces leave behind.
 */
const rowClasses = (s: Segment, i = 0, options = {}): string[] => TimelineRows.rowData(s, i, options).extraClass.split(' ').filter(Boolean);
const child = (row: HTMLElement): HTMLElement => row.firstElementChild as HTMLElement;

beforeEach(() => {
  // Only Date is faked, since these tests need a fixed now but do not move any timers forward.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  signIn();
});

afterEach(() => {
  vi.useRealTimers();
  ViewLinks.reset();
});

describe('row classes', () => {
  // Gives the hotspot the id 7 to go with the segment type TYPE.Named + 7 in the table. The given
  // fields come last, so they can replace the id or the name.
  const place = (fields: Record<string, unknown>): Partial<Segment> => ({ hotspot: { id: 7, name: 'School', ...fields } });
  // The two lists hold classes that must be there and classes that must not. Two of the flags have
  // three states, where a missing value means the guardian has not answered: a transit without
  // isApprovedByGuardian is neither approved nor refused, and power saving is recommended only
  // while powerSavingEnabled is missing. The alert recommendation waits for that answer, so it is
  // absent in the unanswered case and present once power saving is declined.
  it.each<[string, Segment, string[], string[]]>([
    ['a named place', segment(TYPE.Named + 7, 60, 120, place({})), ['clickable', 'named'], ['auto-named', 'unknown']],
    ['a place the server named itself', segment(TYPE.Named + 7, 60, 120, place({ autoNamed: true })), ['named', 'auto-named'], []],
    ['an unknown place', segment(TYPE.Unknown, 60, 120), ['clickable', 'unknown'], ['named']],
    ['an unknown place too close to a place', segment(TYPE.Unknown, 60, 120, { isTooClose_unknownToPlace: true, previousHotspotName: 'Home' }), ['unknown', 'too-close-unknown-issue'], []],
    ['a transit, its approval unanswered', segment(TYPE.Transit, 60, 120), ['clickable', 'transit'], ['approved', 'not-approved']],
    ['an approved transit', segment(TYPE.Transit, 60, 120, { isApprovedByGuardian: true }), ['transit', 'approved'], ['not-approved']],
    ['a refused transit', segment(TYPE.Transit, 60, 120, { isApprovedByGuardian: false }), ['transit', 'not-approved'], ['approved']],
    ['a transit too close to a place', segment(TYPE.Transit, 60, 120, { isTranitTooClose: true }), ['too-close-transit-issue'], []],
    ['a weak transit', segment(TYPE.Transit, 60, 120, { gpsQuality: 'POOR' }), ['low-quality'], []],
    ['a transit of good GPS in capitals', segment(TYPE.Transit, 60, 120, { gpsQuality: 'GOOD' }), ['transit'], ['low-quality']],
    ['a place too close to another', segment(TYPE.Named + 7, 60, 120, { ...place({}), isTooClose_placeToPlace: true, isFirstTooCloseCouple: true }), ['too-close-issue', 'first-too-close-couple'], []],
    ['power saving recommended, unanswered', segment(TYPE.Named + 7, 60, 120, place({ powerSavingRecommended: true, hasAlertRecommendation: true })), ['power-saving-recommended'], ['alert-recommendation', 'power-saving-enabled']],
    ['power saving recommended and declined', segment(TYPE.Named + 7, 60, 120, place({ powerSavingRecommended: true, powerSavingEnabled: false, hasAlertRecommendation: true })), ['alert-recommendation'], ['power-saving-recommended', 'power-saving-enabled']],
    ['power saving recommended and taken', segment(TYPE.Named + 7, 60, 120, place({ powerSavingRecommended: true, powerSavingEnabled: true })), ['power-saving-enabled'], ['power-saving-recommended']],
    ['no data: battery', segment(TYPE.NoData, 60, 120, { noDataReason: 'NO_POWER' }), ['no-battery'], ['clickable']],
    ['no data: GPS', segment(TYPE.NoData, 60, 120, { noDataReason: 'INVALID_GPS' }), ['no-gps'], ['clickable']],
    ['no data: anything else', segment(TYPE.NoData, 60, 120, { noDataReason: 'SHUTDOWN', isTooClose_placeToPlace: true }), ['no-comm'], ['clickable', 'too-close-issue']],
  ])('%s', (_name, s, present, absent) => {
    // The tested segment sits at index 1 behind a newer transit, which keeps the rules for the
    // live row out of these cases.
    useDay([segment(TYPE.Transit, 130, 140), s]);
    const classes = rowClasses(s, 1);
    for (const c of present) expect(classes).toContain(c);
    for (const c of absent) expect(classes).not.toContain(c);
  });

  it('marks only row 0 of today as live, and no row of another day', () => {
    // Rows run from newest to oldest, so the segment from minute 100 to 130 comes before the one
    // from 0 to 100.
    const list = [segment(TYPE.Transit, 100, 130), segment(TYPE.Named + 7, 0, 100)];
    useDay(list);
    expect(rowClasses(list[0]!, 0)).toContain('now');
    expect(rowClasses(list[1]!, 1)).not.toContain('now');
    // The same row 0 loses its mark, which shows that the index alone does not make a row live.
    useDay(list, { isToday: false });
    expect(rowClasses(list[0]!, 0)).not.toContain('now');
  });

  it('puts a boundary issue before the too-close suggestion', () => {
    // The segment qualifies for both messages at once: the flag asks for the suggestion and the
    // stubbed control reports a boundary issue. A row shows one of them.
    const s = segment(TYPE.Named + 7, 60, 120, { hotspot: { id: 7, name: 'Park' }, isTooClose_placeToPlace: true });
    useDay([s], { overrides: { hasBoundariesIssue: () => true } });
    const classes = rowClasses(s);
    expect(classes).toContain('boundaries-issue');
    expect(classes).not.toContain('too-close-issue');
    // rowData() records the chosen case on the segment itself, not just in the data it returns.
    expect(s.useCase).toBe('Boundaries Issue');
  });

  it('names the older place in a row too close to two places', () => {
    // Both neighbours are named, so the result shows which one wins. With rows from newest to
    // oldest, the previous place in time is the older one.
    const s = segment(TYPE.Unknown, 60, 120, { isTooClose_unknownToPlace: true, previousHotspotName: 'Home', nextHotspotName: 'School' });
    useDay([s]);
    expect(TimelineRows.rowData(s, 0).unknownToPlaceName).toBe('Home');
  });
});

describe('names', () => {
  it.each<[string, Partial<Segment>, string]>([
    ['the place name', { segmentType: TYPE.Named + 7, hotspot: { name: 'Grandma' }, name: 'raw' }, 'Grandma'],
    ['a translated kind', { segmentType: TYPE.Transit, name: 'Transit' }, 'On the move'],
    ['the server name when no string exists', { segmentType: TYPE.Unknown, name: 'Corner shop' }, 'Corner shop'],
    ['no battery by its reason', { segmentType: TYPE.NoData, noDataReason: 'NO_POWER', name: 'x' }, 'Battery empty'],
    ['no GPS by its reason', { segmentType: TYPE.NoData, noDataReason: 'INVALID_GPS', name: 'x' }, 'No GPS fix'],
  ])('%s', (_name, fields, expected) => {
    // The fields are applied over the base segment, so a segmentType among them replaces
    // TYPE.Unknown.
    const s = segment(TYPE.Unknown, 0, 60, fields);
    useDay([s]);
    expect(TimelineRows.rowData(s, 0).name).toBe(expected);
    // The resolved name is written back to the segment: in the first case "raw" has become
    // "Grandma" after the call.
    expect(s.name).toBe(expected);
  });

  it('adds the weak-GPS note to the row only, not to the segment', () => {
    // The quality is in lower case here and in capitals in the class table, so the comparison must
    // not depend on case.
    const s = segment(TYPE.Transit, 0, 60, { name: 'Transit', gpsQuality: 'fair' });
    useDay([s]);
    expect(TimelineRows.rowData(s, 0).name).toBe('On the move (weak GPS)');
    expect(s.name).toBe('On the move');
  });

  it('escapes a name that holds markup', () => {
    const s = segment(TYPE.Named + 7, 0, 60, { hotspot: { name: '<img src=x onerror=alert(1)>' } });
    useDay([s]);
    const row = TimelineRows.renderSegment(s, 0);
    expect(row.querySelector('img')).toBeNull();
    // Finding no image is not enough, as a dropped name would pass that too. The full text must
    // still be readable as plain characters.
    expect(row.querySelector('.segment-name')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('time range', () => {
  // A function rather than a constant, so the setting is read while a test runs. It is kept in
  // seconds, while segment times are in milliseconds.
  const threshold = (): number => Number(Config.get('schedule.minTimeRangeSec.default')) * 1000;

  it('is a single time up to the threshold exactly, a range one millisecond later', () => {
    const start = TODAY_START + HOUR;
    // Builds a segment of an exact length in milliseconds, which the minute-based helper is too
    // coarse for.
    const at = (length: number): Segment => ({ id: 1, segmentType: TYPE.Unknown, time: { start, end: start + length } });
    useDay([at(0)], { isToday: false });
    // The limit belongs to the single time. With a setting of 300, a stay of 300,000 ms shows one
    // time and one of 300,001 ms shows a range. Index 3 on a day other than today keeps the open
    // live row out of it.
    expect(TimelineRows.formatSegmentTime(at(threshold()), 3).isSingleTime).toBe(true);
    expect(TimelineRows.formatSegmentTime(at(threshold() + 1), 3).isSingleTime).toBe(false);
    expect(rowClasses(at(threshold()), 3)).toContain('single-time');
  });

  it('leaves the live row open, and closes it in the strongest power saving', () => {
    const s = segment(TYPE.Transit, 60, 120);
    useDay([s]);
    expect(TimelineRows.formatSegmentTime(s, 0).markup).toContain('live');
    // The level is read again on every call, so the same segment at the same index gives a closed
    // range without being rebuilt. The id has to be that of the wardee signIn() sets up.
    SessionStore.updateWardee(1001, { configuration: { powerSavingLevel: 'EXTREME' } });
    expect(TimelineRows.formatSegmentTime(s, 0).markup).not.toContain('live');
  });

  it('uses the power-saving threshold for a place and the default one for a transit', () => {
    SessionStore.updateWardee(1001, { configuration: { powerSavingLevel: 'EXTREME' } });
    // The length sits exactly on the power-saving limit. The test can tell the two limits apart
    // only while this setting is larger than the default one, because the transit must come out as
    // a range at the same length.
    const length = Number(Config.get('schedule.minTimeRangeSec.powerSavingExtreme')) * 1000;
    const place: Segment = { id: 1, segmentType: TYPE.Unknown, time: { start: TODAY_START, end: TODAY_START + length } };
    const transit: Segment = { ...place, segmentType: TYPE.Transit };
    useDay([place], { isToday: false });
    expect(TimelineRows.formatSegmentTime(place, 0).isSingleTime).toBe(true);
    expect(TimelineRows.formatSegmentTime(transit, 0).isSingleTime).toBe(false);
  });

  it('runs the live row to now, and to its own end in the strongest power saving', () => {
    // 14:00 to 14:30; now is 15:00.
    const s = segment(TYPE.Unknown, 840, 870);
    useDay([s]);
    // Row 0 runs from minute 840 to now, minute 900, which makes 60. Row 1 ends at its own minute
    // 870, which makes 30.
    expect(TimelineRows.getFixedDuration(0, s).asMinutes()).toBe(60);
    expect(TimelineRows.getFixedDuration(1, s).asMinutes()).toBe(30);
    SessionStore.updateWardee(1001, { configuration: { powerSavingLevel: 'EXTREME' } });
    // In the strongest power saving the live row stops at its last known end, so it gives the same
    // 30 minutes as an older row.
    expect(TimelineRows.getFixedDuration(0, s).asMinutes()).toBe(30);
  });
});

describe('badges', () => {
  const minSteps = (): number => Number(Config.get('schedule.minSteps'));
  const high = (): number => Number(Config.get('schedule.events.maxSpeedExceptionallyHigh'));

  // The count has to be above the minimum: the minimum itself leaves the badge hidden and one step
  // more shows it.
  it.each<[string, number, boolean]>([
    ['at the least count', 0, false],
    ['one above it', 1, true],
  ])('shows steps %s', (_name, above, shown) => {
    const s = segment(TYPE.Transit, 0, 60, { statistics: { stepCount: minSteps() + above } });
    useDay([s]);
    expect(TimelineRows.rowData(s, 0).stepCountClass).toBe(shown ? '' : 'not-displayed');
  });

  // The table is built before any test runs, so "HIGH" stands in for the configured mark and is
  // replaced inside the test. The mark itself already counts as exceptionally high, and 42.9 has
  // to stay below it.
  it.each<[string, unknown, string | undefined]>([
    ['a speed below the high mark', 42.9, 'max-speed'],
    ['the high mark itself', 'HIGH', 'max-speed exceptionally-high'],
    ['a value that is no number', 'fast', undefined],
  ])('max speed: %s', (_name, value, classes) => {
    const speed = value === 'HIGH' ? high() : value;
    // The stop event comes first and has a larger value, so the badge would be wrong if it took
    // the first event or the highest value instead of the overspeeding one.
    const s = segment(TYPE.Transit, 0, 60, { events: [{ type: 'stop', value: 99 }, { type: 'overspeeding', value: speed }] });
    useDay([s]);
    const data = TimelineRows.rowData(s, 0);
    expect(data.eventClasses).toBe(classes ?? 'not-displayed');
    // The whole-number part, not the rounded value, is what the badge formats.
    if (value === 42.9) expect(String(data.eventText)).toContain(Formats.format.speed(42));
  });
});

describe('staff extras', () => {
  // Runs after the outer beforeEach, so this sign-in replaces the plain one and turns the extra
  // details on for this group alone.
  beforeEach(() => signIn({}, { properties: { extraInfo: true } }));

  it.each<[string, number, boolean]>([
    ['exactly 5 minutes before the end', 5, false],
    ['6 minutes before the end', 6, true],
  ])('GPS loss with the last fix %s', (_name, minutes, shown) => {
    // The segment ends at minute 60. A last fix at minute 55 leaves a gap of exactly 5 minutes and
    // shows nothing, while one at minute 54 leaves 6 and shows the loss.
    const s = segment(TYPE.Named + 7, 0, 60, { hotspot: { name: 'Home' }, lastValidGpsTime: TODAY_START + (60 - minutes) * MIN });
    useDay([s], { isToday: false });
    expect(TimelineRows.rowData(s, 0).gpsLossClass).toBe(shown ? '' : 'not-displayed');
  });

  it('never shows GPS loss for a device with a small battery', () => {
    SessionStore.setDevice({ batteryType: 'SMALL' });
    // The last fix is at the very start, a gap of 60 minutes, so the battery type is the one thing
    // that keeps the loss hidden.
    const s = segment(TYPE.Named + 7, 0, 60, { hotspot: { name: 'Home' }, lastValidGpsTime: TODAY_START });
    useDay([s], { isToday: false });
    expect(TimelineRows.rowData(s, 0).gpsLossClass).toBe('not-displayed');
    // Puts the device back for the tests that follow, as afterEach() does not touch it.
    SessionStore.setDevice({});
  });

  it('counts a battery level of 0 as known and works out the change per hour', () => {
    const s = segment(TYPE.Named + 7, 0, 120, { hotspot: { name: 'Home' }, startBatteryLevel: 0, endBatteryLevel: 45 });
    useDay([s], { isToday: false });
    const data = TimelineRows.rowData(s, 0);
    // A start level of 0 would count as missing in a plain truth test, which would hide the
    // details. The change is 45 - 0 over 120 minutes, so 45 / 2 = 22.5 per hour.
    expect([data.startBatteryLevel, data.endBatteryLevel, data.batteryChangeSpeed, data.gpsBatteryClass]).toEqual(['0%', '45%', 22.5, '']);
  });

  it('keeps a statistics panel open only on timer passes', () => {
    const s = segment(TYPE.Named + 7, 0, 60, { hotspot: { name: 'Home' } });
    useDay([s], { isToday: false });
    TimelineRows.expandedList.push(s.id!);
    // The segment's id is in the expanded list for both calls, so the isTimer flag alone makes the
    // difference: a timer pass keeps what the guardian opened, and any other rendering starts
    // closed.
    expect(TimelineRows.rowData(s, 0, { isTimer: true }).statisticsClass).toBe('expanded');
    expect(TimelineRows.rowData(s, 0).statisticsClass).toBe('');
    // The list is shared by the whole module, so an id left in it could open a panel in a later
    // test.
    TimelineRows.clearExpanded();
  });
});

describe('the row element', () => {
  it('carries the classes and the index on the child that takes clicks', () => {
    const s = segment(TYPE.Transit, 0, 60);
    useDay([segment(TYPE.Unknown, 60, 90), s]);
    const row = TimelineRows.renderSegment(s, 1);
    expect(row.classList.contains('segment')).toBe(true);
    expect(child(row).classList.contains('clickable')).toBe(true);
    // The click target carries the row's index as data, and dataset values are strings, hence "1"
    // and not 1. The tested row is second, so a fixed 0 would not pass.
    expect(child(row).dataset.serial).toBe('1');
  });
});
