/*
 * Turns a segment's timeline into coloured spans inside one page element. `zoneSpans` and
 * `coverageOf` are calculations on a segment alone, while `ReplayZoneBar` holds the element and
 * the last segment and reaches settings, features and the time range through its inputs. `init`
 * has to supply an element before `render` can draw. The segment given to `render` stays the
 * default for the query methods until `hide` drops it.
 */
import type { Segment, TimelineFragment } from '../../core/day-model';

/**
 * The zone bar over the replay's slider: one coloured stretch per stay in a
 * zone of the place, laid out along the replay's time range.
 */

export interface Zone {
  id?: unknown;
  color?: unknown;
}

export interface ZoneSpan {
  left: number;
  width: number;
  color: string;
}

export interface ZoneBarInputs {
  isFeatureActive(code: string): boolean;
  setting(key: string): unknown;
  timeRange(): { start: number; end: number };
  showFeatureHint(name: string): void;
  hexColorToRgbaCss(hex: string, opacity: number): string | undefined;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function fragmentTime(fragment: TimelineFragment): { start: number; end: number } | undefined {
  const time = fragment.time as { start?: unknown; end?: unknown } | undefined;
  return time && finite(time.start) && finite(time.end) ? { start: time.start, end: time.end } : undefined;
}

export function zonesOf(segment: Segment | undefined): Zone[] | undefined {
  return Array.isArray(segment?.zones) ? (segment.zones as Zone[]) : undefined;
}

/**
 * Ids are compared strictly, so a zone with id 3 is not found by the string '3'.
 */
export function findZone(segment: Segment | undefined, zoneId: unknown): Zone | undefined {
  return zonesOf(segment)?.find((zone) => zone.id === zoneId);
}

/** Where each fragment's stretch goes on a bar `width` px wide; a range of no length lays out nothing. */
export function zoneSpans(segment: Segment, range: { start: number; end: number }, width: number): ZoneSpan[] {
  const length = range.end - range.start;
  // The negated comparisons also catch NaN, which a plain `<= 0` would let through to the
  // divisions below.
  if (!(length > 0) || !(width > 0)) return [];
  const spans: ZoneSpan[] = [];
  for (const fragment of segment.timeline ?? []) {
    const zone = findZone(segment, fragment.zoneId);
    const time = fragmentTime(fragment);
    // The colour has to be six hex digits without a leading '#'; a fragment that fails one of
    // these checks is left out and the others still draw.
    if (!zone || !time || typeof zone.color !== 'string' || !/^[0-9a-f]{6}$/i.test(zone.color)) continue;
    // With a range of 1000 to 2000 and a width of 200, a fragment from 1250 to 1500 gets left 50
    // and width 50.
    spans.push({ left: (width * (time.start - range.start)) / length, width: (width * (time.end - time.start)) / length, color: zone.color });
  }
  return spans;
}

/** The share of the segment's time spent in a known fragment; none for a segment of no length. */
export function coverageOf(segment: Segment): number | undefined {
  const length = (segment.time?.end ?? 0) - (segment.time?.start ?? 0);
  if (!(length > 0)) return undefined;
  // Fragments of 10 and 20 minutes in a segment of 60 give 0.5; one without finite times adds 0.
  const covered = (segment.timeline ?? []).reduce((sum, fragment) => {
    const time = fragmentTime(fragment);
    return sum + (time ? time.end - time.start : 0);
  }, 0);
  return covered / length;
}

export class ReplayZoneBar {
  private element: HTMLElement | undefined;
  private segment: Segment | undefined;

  constructor(private readonly inputs: ZoneBarInputs) {}

  init(element: HTMLElement | undefined): void {
    this.element = element;
  }

  held(): Segment | undefined {
    return this.segment;
  }

  /**
   * An empty list of zones still counts as enabled; `hasTimeline` is the check that asks for at
   * least one zone.
   */
  isEnabled(segment = this.segment): boolean {
    return this.inputs.isFeatureActive('hotspotTimeline') && zonesOf(segment) !== undefined;
  }

  hasTimeline(segment = this.segment): boolean {
    return this.isEnabled(segment) && (zonesOf(segment)?.length ?? 0) > 0;
  }

  hasNotEmptyTimeline(segment = this.segment): boolean {
    return this.hasTimeline(segment) && (segment?.timeline?.length ?? 0) > 0;
  }

  findZone(zoneId: unknown): Zone | undefined {
    return findZone(this.segment, zoneId);
  }

  render(segment?: Segment): void {
    // Called without a segment, this draws the held one again.
    if (segment) this.segment = segment;
    const held = this.segment;
    const element = this.element;
    if (!held || !element || !this.isEnabled(held)) return;
    element.replaceChildren();
    for (const span of zoneSpans(held, this.inputs.timeRange(), element.clientWidth)) {
      const part = document.createElement('span');
      part.className = 'timeline-sub-fragment';
      part.style.insetInlineStart = `${span.left}px`;
      part.style.width = `${span.width}px`;
      part.style.background = this.inputs.hexColorToRgbaCss(span.color, 1) ?? `#${span.color}`;
      element.append(part);
    }
    // With no zones defined, low coverage says nothing about the stay, so the hint is not
    // considered.
    if ((zonesOf(held)?.length ?? 0) === 0) return;
    const coverage = coverageOf(held);
    const threshold = this.inputs.setting('hotspotTimeline.goodCoverageThreshold');
    if (coverage !== undefined && finite(threshold) && coverage < threshold) this.inputs.showFeatureHint('schoolTimelineLowCoverage');
  }

  /**
   * Once the segment is dropped, the query methods called without an argument answer false.
   */
  hide(): void {
    this.segment = undefined;
  }
}
