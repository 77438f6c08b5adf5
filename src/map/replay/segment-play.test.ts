/*
 * Drives the replay through its public `SegmentPlay` object, on a fake map and with fake timers.
 * `setUp` loads the modules, puts the bar and the mode control on the page and collects the hints
 * that are asked for. The tests then check what a user would notice, such as hidden controls,
 * markers on the map and the stored played flag, and compare timer counts to see that closing
 * leaves nothing running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GpsReading, Segment } from '../../core/day-model';
import { FakeSurface } from '../../platform/map/fake-map';
import { loadWardeeViews } from '../../test-support/wardee-views';
import { expectAnalyticsUnset } from '../../test-support/expected-console';

beforeEach(() => {
  expectAnalyticsUnset();
});

const CONFIG = {
  segmentPlay: { defaultSpeed: 60, minSpeed: 1, maxSpeed: 1024, clockCycleSec: 60, maxErrorToDisplay: 100 },
  map: { google: { location: { dot: { path: 'circle', scale: 5 } } } },
};

/**
 * Readings are one minute apart, so six of them run from 1,000,000 to 1,300,000, exactly the time
 * range of `stay`.
 */
const readings = (count: number): GpsReading[] => Array.from({ length: count }, (_, i) => ({ timestamp: 1_000_000 + i * 60_000, lat: 32 + i / 10_000, lon: 34.8, error: 10 }));
const stay = (extra: Partial<Segment> = {}): Segment => ({ id: 7, name: 'School', time: { start: 1_000_000, end: 1_300_000 }, gpsReadings: readings(6), ...extra });

async function setUp(options: { isStaff?: boolean } = {}) {
  const m = await loadWardeeViews({ config: CONFIG });
  const { SessionStore } = await import('../../core/session-store');
  // The two kinds of user differ here only in the `extraInfo` session property.
  SessionStore.setProperties(options.isStaff ? { extraInfo: 'true' } : {});
  const hints: string[] = [];
  const { KitServices } = await import('../../ui-kit/kit-services');
  KitServices.register({ showFeatureHint: (name) => void hints.push(name ?? '') });
  const { MapState } = await import('../map-state');
  const map = new FakeSurface(document.createElement('div'), { center: { lat: 32, lng: 34.8 }, zoom: 14 }, { width: 800, height: 600 });
  MapState.get().map = map;
  const { SegmentPlay } = await import('./segment-play');
  const bar = SegmentPlay.initControls();
  const mode = SegmentPlay.initPlayerModeControl();
  document.body.replaceChildren(bar, mode);
  // `play` clicks the real toggle, so calling it a second time pauses.
  return { ...m, SegmentPlay, bar, mode, map, hints, play: () => bar.querySelector<HTMLElement>('.play-toggle')!.click() };
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('opening and closing the replay', () => {
  // The steps are names of `SegmentPlay` methods, called in order before the render. A hide after
  // `aboutToRender` turns the permission to cancelled, which blocks the render; no permission at
  // all does not block it.
  it.each([
    ['drawn without a permission asked', [] as string[], true],
    ['drawn once allowed', ['aboutToRender'], true],
    ['not drawn after a hide while the readings were on their way', ['aboutToRender', 'hide'], false],
  ])('is %s', async (_name, steps, isShown) => {
    const v = await setUp();
    for (const step of steps) (v.SegmentPlay as unknown as Record<string, () => void>)[step]!();
    await v.SegmentPlay.render(stay(), false);
    expect(v.bar.hidden).toBe(!isShown);
  });

  // The empty render also clears the permission given before it, so the second one draws without a
  // new `aboutToRender`.
  it('draws nothing for a segment without readings, and a later render draws again', async () => {
    const v = await setUp();
    v.SegmentPlay.aboutToRender();
    await v.SegmentPlay.render(stay({ gpsReadings: [] }), false);
    expect(v.bar.hidden).toBe(true);
    await v.SegmentPlay.render(stay(), false);
    expect(v.bar.hidden).toBe(false);
  });

  it('offers the location source to support staff only', async () => {
    const guardian = await setUp();
    await guardian.SegmentPlay.render(stay(), false);
    expect(guardian.mode.hidden).toBe(true);
    const staff = await setUp({ isStaff: true });
    await staff.SegmentPlay.render(stay(), false);
    expect(staff.mode.hidden).toBe(false);
    staff.SegmentPlay.hide();
    expect(staff.mode.hidden).toBe(true);
  });

  it('remembers a played replay when it closes, and takes its dots off the map', async () => {
    const v = await setUp();
    // Taken before the first render, as the baseline for the timer count at the end.
    const before = vi.getTimerCount();
    await v.SegmentPlay.render(stay(), false);
    // Closing a replay that was not played must leave the stored flag unset.
    v.SegmentPlay.hide();
    expect(localStorage.getItem('isPlaybackPlayed')).toBeNull();
    await v.SegmentPlay.render(stay(), false);
    v.play();
    vi.advanceTimersByTime(2000);
    expect(v.SegmentPlay.isPlaying()).toBe(true);
    expect(v.map.registry.markers.length).toBeGreaterThan(0);
    v.SegmentPlay.hide();
    expect(v.SegmentPlay.isPlaying()).toBe(false);
    expect(v.SegmentPlay.isPlayed()).toBe(false);
    expect(localStorage.getItem('isPlaybackPlayed')).toBe('true');
    expect(v.map.registry.markers).toHaveLength(0);
    // Lets timers that are still due run out, so that only those that renew themselves would raise
    // the count.
    vi.advanceTimersByTime(5000);
    expect(vi.getTimerCount()).toBeLessThanOrEqual(before);
  });

  it('asks for the zone reminder on each play of a place without zones once a replay was played, never before', async () => {
    const v = await setUp();
    await v.SegmentPlay.render(stay(), false);
    v.play();
    vi.advanceTimersByTime(10);
    expect(v.hints).toEqual([]);
    // The flag is written by hand because the replay is still open, and the code stores it only on
    // closing.
    localStorage.setItem('isPlaybackPlayed', 'true');
    // The first click pauses the running replay and the second starts it again. One hint for the
    // two clicks shows that pausing does not ask.
    v.play();
    v.play();
    vi.advanceTimersByTime(10);
    expect(v.hints).toEqual(['schoolTimelineDefineZoneReminder']);
  });

  it('draws every reading at once for the developer switch, with no timers left', async () => {
    const v = await setUp();
    const before = vi.getTimerCount();
    // Called without a render first: the markers do not depend on the bar being open.
    v.SegmentPlay.drawAllMarkers(stay());
    expect(v.map.registry.markers).toHaveLength(6);
    expect(vi.getTimerCount()).toBe(before);
  });
});
