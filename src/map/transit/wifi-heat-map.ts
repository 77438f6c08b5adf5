import { Config } from '../../core/config';
import { DayHooks } from '../../core/day-hooks';
import { EventBus, Events, type MapRendering } from '../../core/event-bus';
import { segmentTypes, type GpsReading, type Segment } from '../../core/day-model';
import { Formats } from '../../core/formats';
import { isRecord } from '../../core/merge';
import type { MapMarker, MapSymbol } from '../../platform/map/map-interface';
import { MapState } from '../map-state';
import { HEAT_MAP_STORAGE_KEY, isExtraInfo, OFFERED_PREFIX, selectedNetworkName } from './wifi-selection';

/**
 * A diagnostic map for support staff: the readings of a place coloured by
 * the signal of one Wi-Fi network. The app offers the networks it met by
 * writing their names, each behind "_", to local storage; a network is
 * chosen by taking the "_" off its name there.
 */

const FALLBACK_COLORS = ['d32f2f', 'f57c00', 'fbc02d', '7cb342', '388e3c'];

interface NetworkView {
  bssid: unknown;
  displayName: string;
  level: number | undefined;
}

let drawn: { reading: GpsReading; marker: MapMarker<GpsReading> }[] = [];
let isFollowing = false;

/** A network as a model (with accessors) or as the server's raw record. */
function readNetwork(network: unknown): NetworkView | undefined {
  if (!network || typeof network !== 'object') return undefined;
  const field = (name: string): unknown => {
    const value = (network as Record<string, unknown>)[name];
    if (typeof value === 'function') return (value as () => unknown).call(network);
    const raw = (network as { rawData?: unknown }).rawData;
    return isRecord(raw) ? raw[name] : value;
  };
  const name = field('displayName');
  const level = field('level');
  return { bssid: field('bssid'), displayName: typeof name === 'string' ? name : '', level: typeof level === 'number' ? level : undefined };
}

function colors(): string[] {
  const list = Config.get<unknown>('wifiHeatMap.colors');
  const valid = Array.isArray(list) ? list.filter((c): c is string => typeof c === 'string' && /^[0-9a-f]{3,8}$/i.test(c)) : [];
  return valid.length > 0 ? valid : FALLBACK_COLORS;
}

/** The colour's place in the list for a level in dBm: the strongest signals take the last colour. */
export function colorIndex(level: number, count: number): number {
  const strength = Formats.wifi.dbm2Strength(level);
  const index = Math.floor(strength / (100 / count) + 0.5);
  return Math.min(index, count - 1);
}

function dotStyle(color: string): MapSymbol {
  const configured = Config.get<unknown>('map.google.location.dot');
  // A copy: the configured style stays as it is for the next dot.
  const style: Record<string, unknown> = isRecord(configured) ? { ...configured } : { path: 'circle' };
  if (style.path !== 'circle' && style.path !== 'arrow' && style.path !== 'backward-arrow') style.path = 'circle';
  return { ...(style as unknown as MapSymbol), fillColor: `#${color}`, fillOpacity: 1, strokeOpacity: 0, scale: 3 };
}

function drawMarker(reading: GpsReading, level: number): void {
  const map = MapState.map();
  if (!map || typeof reading.lat !== 'number' || typeof reading.lon !== 'number') return;
  const palette = colors();
  const icon = dotStyle(palette[colorIndex(level, palette.length)]!);
  drawn.push({ reading, marker: map.addMarker<GpsReading>({ position: { lat: reading.lat, lng: reading.lon }, data: reading, icon }) });
}

function doRender(name: string, segment: Segment): void {
  console.log(`Heat map for ${name}`);
  const threshold = Config.get<unknown>('wifiHeatMap.gpsErrorThreshold');
  for (const reading of segment.gpsReadings ?? []) {
    const isPrecise = typeof threshold !== 'number' || (typeof reading.error === 'number' && reading.error <= threshold);
    if (!isPrecise) continue;
    const network = (reading.networks ?? []).map(readNetwork).find((n) => n?.displayName === name);
    if (network?.level !== undefined) drawMarker(reading, network.level);
  }
}

function offer(segment: Segment): void {
  const seen = new Set<unknown>();
  const names: string[] = [];
  for (const reading of segment.gpsReadings ?? []) {
    for (const raw of reading.networks ?? []) {
      const network = readNetwork(raw);
      if (!network || seen.has(network.bssid)) continue;
      seen.add(network.bssid);
      names.push(`${OFFERED_PREFIX}${network.displayName}`);
    }
  }
  Config.localSet(HEAT_MAP_STORAGE_KEY, JSON.stringify(names));
}

/**
 * After each drawing of a past segment, support staff get its networks
 * offered, or the chosen network's dots, once the segment's readings are in;
 * a live picture shows none.
 */
function onRendered({ isRealtime }: MapRendering): void {
  WifiHeatMap.hide();
  if (!isExtraInfo() || isRealtime) return;
  const hooks = DayHooks.get();
  const segment = hooks.currSegment();
  if (segment.id === undefined) return;
  hooks.getGpsReadings(false, segment).done(() => {
    // Another segment or wardee shown meanwhile: its own drawing decides.
    if (DayHooks.get().currSegment() !== segment || !MapState.map()) return;
    WifiHeatMap.render(segment);
  });
}

export const WifiHeatMap = {
  /** Nothing to prepare: the settings are read where they are used. */
  init(): void {},

  /** From now on the heat map follows the map's drawings (bound once). */
  follow(): void {
    if (isFollowing) return;
    isFollowing = true;
    EventBus.bind(Events.Map.Rendered, onRendered);
  },

  getSelectedNetworkName: selectedNetworkName,

  /** true: a heat map is drawn; false: the segment's networks are offered; nothing: neither. */
  render(segment: Segment): boolean | undefined {
    const name = WifiHeatMap.getSelectedNetworkName();
    if (name !== undefined) {
      WifiHeatMap.hide();
      doRender(name, segment);
      return true;
    }
    if (isExtraInfo() && segment.segmentType !== segmentTypes().Transit.key) {
      offer(segment);
      return false;
    }
    return undefined;
  },

  hide(): void {
    for (const { marker } of drawn) marker.remove();
    drawn = [];
  },
};
