/*
 * Checks how zone fragments become coloured spans, how coverage is measured, and how
 * `ReplayZoneBar` reports its timeline as the feature switches on and off. The layout and coverage
 * functions are called directly, while the class gets stubbed inputs and a detached element.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Segment } from '../../core/day-model';
import { coverageOf, ReplayZoneBar, zoneSpans } from './replay-zone-bar';

/**
 * The default zones mix a numeric id 1 with a string id '2', which lets a test tell strict
 * matching from loose.
 */
const segment = (timeline: unknown[], zones: unknown[] = [{ id: 1, color: 'ff0000' }, { id: '2', color: '00ff00' }]): Segment =>
  ({ time: { start: 0, end: 1000 }, zones, timeline }) as Segment;

describe('the zone bar', () => {
  // The range of 1000 maps onto 200 px, so 0 to 250 becomes 50 px wide. The numeric zone 2 does
  // not match '2', leaving a gap from 50 to 100.
  it('lays each fragment out along the range, skipping unknown zones (matched strictly)', () => {
    const spans = zoneSpans(
      segment([
        { zoneId: 1, time: { start: 0, end: 250 } },
        { zoneId: 2, time: { start: 250, end: 500 } },
        { zoneId: '2', time: { start: 500, end: 1000 } },
      ]),
      { start: 0, end: 1000 },
      200,
    );
    expect(spans).toEqual([
      { left: 0, width: 50, color: 'ff0000' },
      { left: 100, width: 100, color: '00ff00' },
    ]);
  });

  it.each([
    ['a range of no length', { start: 500, end: 500 }, 200],
    ['a bar of no width', { start: 0, end: 1000 }, 0],
  ])('lays out nothing for %s', (_name, range, width) => {
    expect(zoneSpans(segment([{ zoneId: 1, time: { start: 0, end: 500 } }]), range, width)).toEqual([]);
  });

  // 300 of the segment's 1000 is 0.3; an empty timeline gives 0, unlike the undefined of a segment
  // without length.
  it.each([
    [[{ zoneId: 1, time: { start: 0, end: 300 } }], 0.3],
    [[], 0],
  ])('measures the coverage of %j as %d', (timeline, coverage) => {
    expect(coverageOf(segment(timeline))).toBeCloseTo(coverage);
  });

  it('has no coverage for a segment of no length', () => {
    expect(coverageOf({ time: { start: 5, end: 5 }, timeline: [] } as Segment)).toBeUndefined();
  });

  it('asks for the low-coverage hint for zones without fragments, and draws only with the feature on', () => {
    const hint = vi.fn();
    let active = true;
    const bar = new ReplayZoneBar({
      isFeatureActive: () => active,
      setting: () => 0.5,
      timeRange: () => ({ start: 0, end: 1000 }),
      showFeatureHint: hint,
      hexColorToRgbaCss: (hex) => `#${hex}`,
    });
    const element = document.createElement('div');
    bar.init(element);
    bar.render(segment([]));
    expect(hint).toHaveBeenCalledWith('schoolTimelineLowCoverage');
    // An empty timeline still counts as a timeline; only `hasNotEmptyTimeline()` looks for
    // fragments.
    expect(bar.hasTimeline()).toBe(true);
    expect(bar.hasNotEmptyTimeline()).toBe(false);
    // The stub reads this variable on each call, so the bar must ask again and not remember the
    // first answer.
    active = false;
    expect(bar.hasTimeline()).toBe(false);
    bar.hide();
    expect(bar.held()).toBeUndefined();
  });
});
