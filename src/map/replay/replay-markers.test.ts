import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GpsReading } from '../../core/day-model';
import { FakeSurface, type FakeMarker } from '../../platform/map/fake-map';
import { ReplayClock } from './replay-clock';
import { ReplayMarkers, type MarkerInputs } from './replay-markers';
import { ReplayPlayer } from './replay-player';
import { ReplayTicker } from './replay-ticker';
import { ReplayZoneBar } from './replay-zone-bar';

const SETTINGS: Record<string, unknown> = {
  'segmentPlay.maxErrorToDisplay': 100,
  'segmentPlay.markerAnimate': { ratio: 2, steps: 2, stepSec: 0.1 },
  'segmentPlay.markerFade': { ratio: 0.5, steps: 2, stepSec: 0.1, delaySec: 0.2 },
  'segmentPlay.defaultSpeed': 4,
  'segmentPlay.minSpeed': 1,
  'segmentPlay.maxSpeed': 16,
  'segmentPlay.clockCycleSec': 60,
  'map.google.location.dot': { path: 'circle', scale: 5, fillOpacity: 1, strokeOpacity: 1 },
};

const readingsOf = (times: number[], fields: Partial<GpsReading> = {}): GpsReading[] =>
  times.map((timestamp, i) => ({ timestamp, lat: 32 + i / 100_000, lon: 34.8, error: 10, ...fields }));

let map: FakeSurface;
let ticker: ReplayTicker;
let tooltips: { timestamp?: number }[];

function inputs(overrides: Partial<MarkerInputs> = {}): MarkerInputs {
  return {
    map: () => map,
    ticker,
    setting: (key) => SETTINGS[key],
    isExtraInfo: () => false,
    isFeatureActive: () => false,
    hasTimeline: () => false,
    findZone: () => undefined,
    showTooltip: (_marker, options) => tooltips.push(options),
    hideTooltip: () => undefined,
    showFlags: () => undefined,
    hideFlags: () => undefined,
    ...overrides,
  };
}

const drawnMarkers = (): FakeMarker<unknown>[] => map.registry.markers.filter((marker) => marker.visible);

beforeEach(() => {
  vi.useFakeTimers();
  map = new FakeSurface(document.createElement('div'), { center: { lat: 32, lng: 34.8 }, zoom: 12 }, { width: 800, height: 600 });
  ticker = new ReplayTicker();
  tooltips = [];
});
afterEach(() => {
  ticker.clear();
  vi.useRealTimers();
});

describe('drawing the replay', () => {
  it('a jump to the end of a long segment leaves one live timer, not one per reading', () => {
    const markers = new ReplayMarkers(inputs());
    markers.segment(readingsOf(Array.from({ length: 8640 }, (_, i) => i * 10_000)), { isCellular: false });
    markers.drawDelta();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(250);
    expect(map.registry.markers).toHaveLength(8640);
    expect(vi.getTimerCount()).toBe(1);
    markers.hide();
    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(0);
    expect(map.registry.markers).toHaveLength(0);
  });

  it('steps forward, stays and steps back, taking later markers off and bringing them back', () => {
    const markers = new ReplayMarkers(inputs());
    markers.segment(readingsOf([0, 100, 200, 300]), { isCellular: false });
    markers.drawDelta(200);
    expect(markers.lastDrawnIndex()).toBe(2);
    expect(drawnMarkers()).toHaveLength(3);
    markers.drawDelta(250);
    expect(markers.lastDrawnIndex()).toBe(2);
    expect(tooltips.at(-1)?.timestamp).toBe(250);
    markers.drawDelta(0);
    expect(markers.lastDrawnIndex()).toBe(0);
    expect(drawnMarkers()).toHaveLength(1);
    markers.drawDelta(300);
    expect(drawnMarkers()).toHaveLength(4);
    expect(map.registry.markers).toHaveLength(4);
  });

  it('a stale reading gives way to the next one, shown ahead of its time', () => {
    const markers = new ReplayMarkers(inputs());
    // The second reading is too inaccurate to show: the first expires at its time.
    markers.segment(readingsOf([0, 100, 200]).map((r, i) => (i === 1 ? { ...r, error: 900 } : r)), { isCellular: false });
    markers.drawDelta(0);
    markers.drawDelta(150);
    expect(markers.lastDrawnIndex()).toBe(0);
    expect(drawnMarkers()).toHaveLength(2);
    expect(markers.pulsingIndex()).toBe(1);
  });

  it('the newest dot pulses back to its size and the older ones fade out to nothing', () => {
    const markers = new ReplayMarkers(inputs());
    markers.segment(readingsOf([0, 100, 200]), { isCellular: false });
    markers.drawDelta(100);
    const [first, second] = map.registry.markers as FakeMarker<unknown>[];
    vi.advanceTimersByTime(100);
    expect((second!.icon as { scale: number }).scale).toBeCloseTo(7.5);
    vi.advanceTimersByTime(1000);
    expect(first!.icon).toMatchObject({ fillOpacity: 0, strokeOpacity: 0 });
    expect((second!.icon as { fillOpacity: number }).fillOpacity).toBe(1);
    markers.drawDelta(200);
    vi.advanceTimersByTime(2000);
    // The last reading pulses once, then fades like the others, and the ticker goes quiet.
    expect(map.registry.markers.every((marker) => (marker.icon as { fillOpacity: number }).fillOpacity === 0)).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('draws every reading at once, with no pulse, fade or card', () => {
    const markers = new ReplayMarkers(inputs());
    markers.drawAll(readingsOf([0, 100, 200]));
    expect(drawnMarkers()).toHaveLength(3);
    expect(tooltips).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('puts accurate dots above inaccurate ones, and later above earlier', () => {
    SETTINGS['map.realTimeAccuracyThreshold.hotspot'] = 50;
    const markers = new ReplayMarkers(inputs({ isExtraInfo: () => true }));
    markers.segment(readingsOf([0, 100, 200]).map((r, i) => (i === 1 ? { ...r, error: 80 } : r)), { isCellular: false });
    markers.drawDelta();
    expect(map.registry.markers.map((marker) => marker.zIndex)).toEqual([3, 1, 5]);
    delete SETTINGS['map.realTimeAccuracyThreshold.hotspot'];
  });

  it('writes the Wi-Fi names into the card as text lines and the staff lines as their own', () => {
    const networks = [{ displayName: '<img src=x onerror=alert(1)>' }, { displayName: 'Guest' }];
    const cards: { wifi?: readonly string[]; additional?: readonly string[] }[] = [];
    const markers = new ReplayMarkers(inputs({ isFeatureActive: () => true, isExtraInfo: () => true, showTooltip: (_m, options) => cards.push(options) }));
    markers.segment(readingsOf([0], { networks, distanceRatio: 1.5 }), { isCellular: false });
    markers.drawDelta();
    expect(cards[0]?.wifi).toEqual(['<img src=x onerror=alert(1)>', 'Guest']);
    expect(cards[0]?.additional).toEqual(['Distance Ratio: 1.5', 'Index: 0']);
  });
});

describe('the control bar', () => {
  function bar(): { element: HTMLElement; player: ReplayPlayer; markers: ReplayMarkers; clock: ReplayClock; logs: string[]; hidden: number[] } {
    const element = document.createElement('div');
    element.innerHTML =
      '<button class="play-toggle"></button><span class="time-region"></span><div class="progress-control"><div class="timeline-region"></div><input type="range" class="progress"></div><div class="speed-control"><button class="slower"></button><span class="speed"><span class="value"></span></span><button class="faster"></button></div>';
    document.body.append(element);
    const markers = new ReplayMarkers(inputs());
    const zoneBar = new ReplayZoneBar({ isFeatureActive: () => false, setting: () => undefined, timeRange: () => markers.timeRange(), showFeatureHint: () => undefined, hexColorToRgbaCss: () => undefined });
    const logs: string[] = [];
    const hidden: number[] = [];
    const draw = { at: (_t: number): void => undefined };
    const clock = new ReplayClock((t) => draw.at(t), () => 60);
    const player = new ReplayPlayer({
      clock,
      markers,
      zoneBar,
      setting: (key) => SETTINGS[key],
      log: (action, properties) => logs.push(properties?.speed === undefined ? action : `${action} ${String(properties.speed)}`),
      formatTime: (t) => String(t),
      prepareForPlayer: () => undefined,
      isRealtime: () => false,
      hideRealTimeElements: () => undefined,
      showRealTimeElements: () => undefined,
      hideTooltip: () => void hidden.push(Date.now()),
      isPlaybackPlayed: () => false,
      hasZones: () => false,
      showFeatureHint: () => undefined,
      setDisabled: (button, isDisabled) => ((button as HTMLButtonElement).disabled = isDisabled),
    });
    player.init(element);
    draw.at = (t) => player.drawAt(t);
    return { element, player, markers, clock, logs, hidden };
  }
  const key = (element: HTMLElement, keyCode: number): void => {
    element.querySelector('.play-toggle')!.dispatchEvent(new KeyboardEvent('keydown', { keyCode, bubbles: true }));
  };

  it('the arrow keys step over equal timestamps one by one, and stop at both ends', () => {
    const { element, player, markers, clock } = bar();
    markers.segment(readingsOf([100, 200, 200, 300]), { isCellular: false });
    player.render();
    const steps: [number, number][] = [];
    for (const code of [39, 39, 39, 39, 39, 39, 37, 37, 37, 37]) {
      key(element, code);
      steps.push([markers.lastDrawnIndex(), clock.time()]);
    }
    // The first press draws at the clock's time, the start, then steps on.
    expect(steps).toEqual([
      [1, 200],
      [2, 201],
      [3, 300],
      [3, 300],
      [3, 300],
      [3, 300],
      [2, 200],
      [1, 200],
      [0, 100],
      [0, 100],
    ]);
  });

  it('a key while playing pauses first; a slider move draws nothing until the next key', () => {
    const { element, player, markers, clock } = bar();
    markers.segment(readingsOf([0, 100_000, 200_000, 300_000]), { isCellular: false });
    player.render();
    element.querySelector<HTMLElement>('.play-toggle')!.click();
    vi.advanceTimersByTime(500);
    expect(player.isPlaying()).toBe(true);
    key(element, 39);
    expect(player.isPlaying()).toBe(false);
    const slider = element.querySelector<HTMLInputElement>('.progress')!;
    slider.value = '250000';
    slider.dispatchEvent(new Event('input'));
    expect(clock.time()).toBe(250_000);
    const drawnBefore = markers.lastDrawnIndex();
    expect(drawnBefore).toBeLessThan(2);
    key(element, 39);
    expect(markers.lastDrawnIndex()).toBe(3);
  });

  it('pausing within the first half second leaves the clock stopped', () => {
    const { element, player, markers, clock } = bar();
    markers.segment(readingsOf([0, 100_000]), { isCellular: false });
    player.render();
    const toggle = element.querySelector<HTMLElement>('.play-toggle')!;
    toggle.click();
    toggle.click();
    vi.advanceTimersByTime(1000);
    expect(clock.isRunning()).toBe(false);
    expect(player.isPlayed()).toBe(true);
  });

  it('a segment whose readings share one time is finished at once: play draws the first and pauses', () => {
    const { element, player, markers, logs } = bar();
    markers.segment(readingsOf([500, 500, 500]), { isCellular: false });
    player.render();
    element.querySelector<HTMLElement>('.play-toggle')!.click();
    vi.advanceTimersByTime(600);
    expect(player.isPlaying()).toBe(false);
    expect(markers.lastDrawnIndex()).toBe(0);
    expect(element.classList.contains('finished')).toBe(true);
    expect(logs).toEqual(['replayClicked']);
  });

  it('the speed buttons halve and double, each disabled when one more press would pass its limit', () => {
    const { element, player, markers, logs } = bar();
    markers.segment(readingsOf([0, 100]), { isCellular: false });
    player.render();
    const slower = element.querySelector<HTMLButtonElement>('.slower')!;
    const faster = element.querySelector<HTMLButtonElement>('.faster')!;
    slower.click();
    expect([slower.disabled, faster.disabled]).toEqual([false, false]);
    slower.click();
    expect([slower.disabled, faster.disabled]).toEqual([true, false]);
    faster.click();
    expect([slower.disabled, faster.disabled]).toEqual([false, false]);
    faster.click();
    faster.click();
    faster.click();
    expect([slower.disabled, faster.disabled]).toEqual([false, true]);
    expect(logs).toEqual(['slowerClicked 2', 'slowerClicked 1', 'fasterClicked 2', 'fasterClicked 4', 'fasterClicked 8', 'fasterClicked 16']);
    expect(element.querySelector('.speed .value')!.textContent).toBe('16');
  });

  it('hides the card 2 s after the end, but not once play has started again', () => {
    const { element, player, markers, hidden } = bar();
    // At speed 4 the 2 s of replay time take the first start's 500 ms and one tick.
    markers.segment(readingsOf([0, 2000]), { isCellular: false });
    player.render();
    const toggle = element.querySelector<HTMLElement>('.play-toggle')!;
    toggle.click();
    vi.advanceTimersByTime(1500);
    expect(element.classList.contains('finished')).toBe(true);
    vi.advanceTimersByTime(1000);
    toggle.click();
    // The first end's hide was due at 3.5 s: it must not cut into the second play.
    vi.advanceTimersByTime(1400);
    expect(hidden).toEqual([]);
    vi.advanceTimersByTime(2000);
    expect(hidden).toHaveLength(1);
  });
});
