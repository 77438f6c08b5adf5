import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { GpsReading, Segment } from '../../core/day-model';
import { distance, type LatLng } from '../../platform/geometry';
import { createFakeProvider, type FakeSurface } from '../../platform/map/fake-map';
import type { MapSymbol } from '../../platform/map/map-interface';
import { loadServerModules } from '../../test-support/server-modules';
import { declutter } from './flag-declutter';
import { expectConsole } from '../../test-support/console-guard';

const fromRepo = (path: string): string => readFileSync(join(__dirname, '..', '..', '..', path), 'utf8');
const T0 = Date.UTC(2026, 5, 1, 6, 0, 0);

/** The rule as it reads: each drawn flag marks every later unmarked one within the radius. */
function reference(positions: readonly LatLng[], radius: number): boolean[] {
  const near = positions.map(() => false);
  const drawn = positions.map(() => false);
  positions.forEach((at, i) => {
    if (near[i]) return;
    drawn[i] = true;
    for (let j = i + 1; j < positions.length; j += 1) if (!near[j] && distance(at, positions[j]!) <= radius) near[j] = true;
  });
  return drawn;
}

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

describe('the flags\' de-clutter', () => {
  it('leaves out the flags near one already drawn, as measuring every pair would', () => {
    for (let seed = 1; seed <= 60; seed += 1) {
      const next = random(seed);
      const spread = [0.001, 0.01, 0.5][seed % 3]!;
      const latitude = [0, 32, 70, -55][seed % 4]!;
      const positions = Array.from({ length: 150 }, () => ({ lat: latitude + next() * spread, lng: 34 + next() * spread }));
      const radius = [20, 150, 900, 300_000][seed % 4]!;
      expect(declutter(positions, radius), `seed ${seed}`).toEqual(reference(positions, radius));
    }
  });

  it('measures from drawn flags only: a chain of close flags keeps every other one', () => {
    // 60 m apart with a 100 m radius: 1 hides 2, so 3 is measured against 1 alone (120 m) and drawn.
    const chain = [0, 1, 2, 3, 4].map((k) => ({ lat: 32 + (k * 60) / 111_195, lng: 34.8 }));
    expect(declutter(chain, 100)).toEqual([true, false, true, false, true]);
  });
});

async function setUp(extraInfo: boolean) {
  const config = JSON.parse(fromRepo('assets/config/config.json')) as Record<string, unknown>;
  const m = await loadServerModules({ ...config, schedule: { segmentTypes: { Transit: { key: 1, name: 'transit' }, Unknown: { key: 2, name: 'unknown' }, NoData: { key: 3, name: 'noData' }, Named: { key: 100, name: 'named' } } } });
  const { Templates } = await import('../../core/templates');
  const file = fromRepo('assets/basic/templates.html');
  const flag = /<script type="text\/template" id="mapFlagTemplate">([\s\S]*?)<\/script>/.exec(file)![1]!;
  Templates.compileTemplate('mapFlagTemplate', flag);
  const { SessionStore } = await import('../../core/session-store');
  SessionStore.setProperties({ extraInfo });
  const { MapState } = await import('../map-state');
  const element = document.createElement('div');
  const region = document.createElement('div');
  document.body.replaceChildren(region, element);
  const map = createFakeProvider().createMap(element, { center: { lat: 32.08, lng: 34.78 }, zoom: 15 }) as FakeSurface;
  MapState.reset();
  MapState.get().map = map;
  MapState.get().regions = { schedule: undefined, tooltip: undefined, flag: region };
  localStorage.clear();
  const { TimeFlags } = await import('./time-flags');
  const { WifiHeatMap } = await import('./wifi-heat-map');
  return { ...m, map, region, TimeFlags, WifiHeatMap, MapState };
}

describe('time flags on the map', () => {
  it('numbers only the drawn flags, redraws with the zoom and empties on a drag', async () => {
    const { map, region, TimeFlags } = await setUp(false);
    const at = (metresNorth: number): LatLng => ({ lat: 32.08 + metresNorth / 111_195, lng: 34.78 });
    TimeFlags.show([
      { position: at(0), timeStamp: T0 },
      { position: at(5), timeStamp: T0 + 60_000 },
      { position: at(400), timeStamp: T0 + 120_000 },
    ]);
    // At zoom 15 the configured distance is about 150 m: the second flag is left out.
    expect([...region.querySelectorAll('.map-flag')].map((f) => f.querySelector('.flag-number')!.textContent)).toEqual(['1', '2']);
    expect(region.querySelectorAll('.map-flag.has-arrow')).toHaveLength(2);
    map.setZoom(21);
    expect(region.querySelectorAll('.map-flag')).toHaveLength(3);
    map.setZoom(10);
    expect(region.querySelectorAll('.map-flag')).toHaveLength(1);
    map.drag({ x: 10, y: 10 }, { x: 40, y: 40 });
    // The drag's end draws them again where the map now puts them.
    expect(region.querySelectorAll('.map-flag')).toHaveLength(1);
    TimeFlags.hide();
    expect(region.children).toHaveLength(0);
  });
});

function stay(readings: GpsReading[], segmentType = 2): Segment {
  return { id: 4, segmentType, gpsReadings: readings };
}

const net = (displayName: string, bssid: string, level: number): Record<string, unknown> => ({ displayName, bssid, level });

describe('the Wi-Fi heat map', () => {
  beforeEach(() => localStorage.clear());

  it('offers the networks of a place once each, behind "_", and chooses the first without it', async () => {
    const { WifiHeatMap } = await setUp(true);
    const hostile = '<img src=x onerror=alert(1)>';
    const segment = stay([
      { lat: 32, lon: 34, error: 10, networks: [net('Home', 'a1', -40), net(hostile, 'a2', -60)] },
      { lat: 32, lon: 34, error: 10, networks: [net('Home again', 'a1', -45), net('Cafe', 'a3', -70)] },
    ]);
    expect(WifiHeatMap.render(segment)).toBe(false);
    expect(JSON.parse(localStorage.getItem('hotspotWifi')!)).toEqual(['_Home', `_${hostile}`, '_Cafe']);
    expect(WifiHeatMap.getSelectedNetworkName()).toBeUndefined();
    localStorage.setItem('hotspotWifi', JSON.stringify(['_Home', 'Cafe', 'Other']));
    expect(WifiHeatMap.getSelectedNetworkName()).toBe('Cafe');
    for (const unreadable of ['{"a":1}', 'not json', '"Cafe"']) {
      localStorage.setItem('hotspotWifi', unreadable);
      expect(WifiHeatMap.getSelectedNetworkName()).toBeUndefined();
    }
  });

  it('never offers a transit, and neither offers nor draws for a guardian without extra info', async () => {
    const staff = await setUp(true);
    const readings = [{ lat: 32, lon: 34, error: 10, networks: [net('Home', 'a1', -40)] }];
    expect(staff.WifiHeatMap.render(stay(readings, 1))).toBeUndefined();
    expect(localStorage.getItem('hotspotWifi')).toBeNull();
    const guardian = await setUp(false);
    localStorage.setItem('hotspotWifi', JSON.stringify(['Home']));
    expect(guardian.WifiHeatMap.getSelectedNetworkName()).toBeUndefined();
    expect(guardian.WifiHeatMap.render(stay(readings))).toBeUndefined();
    expect(guardian.map.registry.markers).toHaveLength(0);
  });

  it('colours a dot per precise reading by the chosen network\'s signal, and takes them all away', async () => {
    expectConsole('log', 'Heat map for ');
    const { WifiHeatMap, map, Config } = await setUp(true);
    localStorage.setItem('hotspotWifi', JSON.stringify(['_Other', 'Home']));
    const colors = Config.get<string[]>('wifiHeatMap.colors') ?? [];
    const segment = stay([
      { lat: 32.001, lon: 34, error: 10, networks: [net('Other', 'b', -30), net('Home', 'a1', -100)] },
      { lat: 32.002, lon: 34, error: 10, networks: [net('Home', 'a1', 0)] },
      { lat: 32.003, lon: 34, error: 10, networks: [net('Home', 'a1', -50)] },
      // Too imprecise to place a dot.
      { lat: 32.004, lon: 34, error: 500, networks: [net('Home', 'a1', -50)] },
      // A transit is drawn too once a network is chosen.
    ]);
    expect(WifiHeatMap.render(segment)).toBe(true);
    const dots = map.registry.markers.map((marker) => marker.icon as MapSymbol);
    expect(dots.map((dot) => dot.fillColor)).toEqual([`#${colors[0]}`, `#${colors.at(-1)}`, `#${colors[Math.min(colors.length - 1, Math.floor(50 / (100 / colors.length) + 0.5))]}`]);
    expect(dots.every((dot) => dot.fillOpacity === 1 && dot.strokeOpacity === 0 && dot.scale === 3)).toBe(true);
    // The configured dot is copied, never changed.
    expect(Config.get<Record<string, unknown>>('map.google.location.dot')?.scale).not.toBe(3);
    expect(WifiHeatMap.render(stay(segment.gpsReadings!, 1))).toBe(true);
    expect(map.registry.markers).toHaveLength(3);
    WifiHeatMap.hide();
    expect(map.registry.markers).toHaveLength(0);
  });

  it('follows the map: a past place drawn gets its dots once the readings are in, a live picture none', async () => {
    expectConsole('log', 'Heat map for ');
    const { WifiHeatMap, map } = await setUp(true);
    const { SessionStore } = await import('../../core/session-store');
    // As the server sends it.
    SessionStore.setProperties({ extraInfo: 'true' });
    const { DayHooks } = await import('../../core/day-hooks');
    const { AsyncResult } = await import('../../core/async-result');
    const { EventBus, Events } = await import('../../core/event-bus');
    const place = stay([{ lat: 32.001, lon: 34, error: 10, networks: [net('Home', 'a1', -40)] }]);
    let arrive: (() => void) | undefined;
    DayHooks.register({
      currSegment: () => place,
      getGpsReadings: () => {
        const { result, resolve } = AsyncResult.deferred<Segment, unknown>();
        arrive = () => resolve(place);
        return result;
      },
    });
    localStorage.setItem('hotspotWifi', JSON.stringify(['Home']));
    WifiHeatMap.follow();
    WifiHeatMap.follow();
    EventBus.trigger(Events.Map.Rendered, { isTransit: false, isRealtime: false });
    expect(map.registry.markers).toHaveLength(0);
    arrive!();
    await Promise.resolve();
    expect(map.registry.markers).toHaveLength(1);
    EventBus.trigger(Events.Map.Rendered, { isTransit: false, isRealtime: true });
    expect(map.registry.markers).toHaveLength(0);
  });

  it.each([
    [-100, 5, 0],
    [-90, 5, 1],
    [-50, 5, 3],
    [-1, 5, 4],
    [0, 5, 4],
    [20, 5, 4],
  ])('a network at %i dBm with %i colours takes colour %i', async (level, count, index) => {
    const { colorIndex } = await import('./wifi-heat-map');
    expect(colorIndex(level, count)).toBe(index);
  });
});
