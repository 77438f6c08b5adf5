import type { Segment } from '../core/day-model';
import { DateTime } from '../core/date-time';
import { SessionStore } from '../core/session-store';
import { loadKitAssets } from '../ui-kit/kit-test-setup';
import { ViewLinks, type DayControl } from './view-links';

/**
 * For the timeline views' tests: the real templates, strings and defaults, a
 * guardian with one wardee in New York, and a day control over a given list
 * whose live row is row 0 of today.
 */

export const ZONE = 'America/New_York';
export const MIN = 60_000;
export const HOUR = 60 * MIN;
// Wednesday 2026-06-10, 15:00 in New York (EDT, UTC-4).
export const NOW = Date.UTC(2026, 5, 10, 19, 0);
export const TODAY_START = Date.UTC(2026, 5, 10, 4, 0);
export const TYPE = { Transit: 1, Unknown: 2, NoData: 3, Named: 100 } as const;

export interface WardeeFields {
  [field: string]: unknown;
}

export function signIn(wardee: WardeeFields = {}, options: { role?: string; features?: string[]; properties?: Record<string, unknown> } = {}): void {
  loadKitAssets();
  SessionStore.setLanguage('en');
  DateTime.setLanguage('en');
  const record = { id: 1001, name: 'Noa', displayName: 'Noa', timezone: ZONE, isPrimary: true, state: 'ACTIVE', ...wardee };
  SessionStore.setAuthInfo({ id: 2001, email: 'dana@example.com', role: options.role ?? 'user', wardees: [record] });
  SessionStore.setFeatures((options.features ?? []).map((code) => ({ code, active: true })));
  SessionStore.setProperties(options.properties ?? {});
  SessionStore.selectWardee(SessionStore.getWardees()[0]);
}

export interface ControlOptions {
  isToday?: boolean;
  overrides?: Partial<DayControl>;
}

/** A control over the list as the controller would hold it. */
export function useDay(list: Segment[], options: ControlOptions = {}): DayControl {
  const isToday = options.isToday ?? true;
  let index: number | undefined;
  const base = ViewLinks.emptyControl();
  const control: DayControl = {
    ...base,
    segments: () => list,
    currentIndex: () => index,
    setCurrentIndex: (i) => {
      index = i;
    },
    isToday: () => isToday,
    realtimeSegment: () => (isToday ? list[0] : undefined),
    isRealtimeSegment: (i) => isToday && (i ?? index) === 0,
    isAccessAllowed: () => true,
    currDate: () => (isToday ? DateTime.todayInWardeeTimezone() : DateTime.dayInWardeeTimezone(TODAY_START - 24 * HOUR)),
    segmentDuration: (segment, endTime) =>
      DateTime.duration(
        DateTime.timestampInWardeeTimezone(segment.time?.start ?? 0),
        endTime ?? DateTime.timestampInWardeeTimezone(segment.time?.end ?? 0),
      ),
    ...options.overrides,
  };
  ViewLinks.use({ control });
  return control;
}

let nextId = 1;

/** A segment from `start` to `end` minutes after midnight (today, New York). */
export function segment(type: number, startMin: number, endMin: number, fields: Partial<Segment> = {}): Segment {
  return {
    id: nextId++,
    segmentType: type,
    time: { start: TODAY_START + startMin * MIN, end: TODAY_START + endMin * MIN },
    name: 'Somewhere',
    ...fields,
  };
}
