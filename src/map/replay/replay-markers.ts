import type { GpsReading } from '../../core/day-model';
import type { LatLng, MapMarker, MapSurface, MapSymbol } from '../../platform/map/map-interface';
import type { TooltipOptions } from '../transit';
import { effectiveError, prepareReadings, targetIndex, timeOf, timeRangeOf, type LocationSource, type ReplayEntry } from './replay-prepare';
import type { ReplayTicker } from './replay-ticker';

/**
 * The replay's drawing on the map: a dot per reading that pulses while it is
 * the newest and then fades into a trail. Every pulse and fade is a task of
 * the one shared ticker.
 */

export interface PulseSettings {
  ratio: number;
  steps: number;
  stepSec: number;
}

export interface FadeSettings extends PulseSettings {
  delaySec: number;
}

export interface MarkerInputs {
  map(): MapSurface | undefined;
  ticker: ReplayTicker;
  setting(key: string): unknown;
  isExtraInfo(): boolean;
  isFeatureActive(code: string): boolean;
  /** Whether the zone bar holds a segment with zones. */
  hasTimeline(): boolean;
  findZone(zoneId: unknown): { color?: unknown } | undefined;
  showTooltip(marker: MapMarker<GpsReading>, options: TooltipOptions): void;
  hideTooltip(): void;
  showFlags(list: { position: LatLng; timeStamp: number }[]): void;
  hideFlags(): void;
}

interface Drawn {
  icon: MapSymbol;
  otherIcon?: MapSymbol;
  /** Opacities before the fade, put back when the marker returns. */
  saved?: { fill: number; stroke: number; otherFill: number; otherStroke: number };
  cancelFade?: () => void;
}

interface Pulse {
  index: number;
  base: number;
  cancel: () => void;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function numberSetting(inputs: MarkerInputs, key: string, fallback: number): number {
  const value = inputs.setting(key);
  return finite(value) ? value : fallback;
}

function pulseSettings(inputs: MarkerInputs): PulseSettings {
  const value = inputs.setting('segmentPlay.markerAnimate');
  const record = isRecord(value) ? value : {};
  return {
    ratio: finite(record.ratio) && record.ratio > 1 ? record.ratio : 1.6,
    steps: finite(record.steps) && record.steps >= 1 ? Math.round(record.steps) : 4,
    stepSec: finite(record.stepSec) && record.stepSec > 0 ? record.stepSec : 0.08,
  };
}

function fadeSettings(inputs: MarkerInputs): FadeSettings {
  const value = inputs.setting('segmentPlay.markerFade');
  const record = isRecord(value) ? value : {};
  return {
    ratio: finite(record.ratio) && record.ratio >= 0 && record.ratio <= 1 ? record.ratio : 0.4,
    steps: finite(record.steps) && record.steps >= 1 ? Math.round(record.steps) : 5,
    stepSec: finite(record.stepSec) && record.stepSec > 0 ? record.stepSec : 0.2,
    delaySec: finite(record.delaySec) && record.delaySec > 0 ? record.delaySec : 0.5,
  };
}

/** A copy of a configured style: the pulse and the fade change only the copy. */
function styleOf(inputs: MarkerInputs, key: string): MapSymbol {
  const value = inputs.setting(key);
  const style = isRecord(value) ? { ...value } : {};
  const path = style.path === 'arrow' || style.path === 'backward-arrow' ? style.path : 'circle';
  return {
    ...(style as Partial<MapSymbol>),
    path,
    scale: finite(style.scale) ? style.scale : 5,
    fillOpacity: finite(style.fillOpacity) ? style.fillOpacity : 1,
    strokeOpacity: finite(style.strokeOpacity) ? style.strokeOpacity : 1,
  };
}

const hasRecord = (value: unknown): boolean => isRecord(value);
const isNonEmptyRecord = (value: unknown): value is { lat?: unknown; lon?: unknown } => isRecord(value) && Object.keys(value).length > 0;

function networkName(network: unknown): string {
  if (!isRecord(network)) return '';
  const field = network.displayName;
  const value = typeof field === 'function' ? (field as () => unknown).call(network) : field;
  return typeof value === 'string' ? value : '';
}

export class ReplayMarkers {
  private kept: ReplayEntry[] = [];
  private drawn = new Map<ReplayEntry, Drawn>();
  private lastDrawn = -1;
  private pulse: Pulse | undefined;
  private source: LocationSource = 'gps';
  private isStatic = false;
  private isClosed = true;

  constructor(private readonly inputs: MarkerInputs) {}

  /** Prepares the segment's readings for a render in the source. */
  segment(readings: readonly GpsReading[], options: { isCellular: boolean; isStatic?: boolean }): void {
    this.source = options.isCellular ? 'cellular' : 'gps';
    this.isStatic = options.isStatic === true;
    this.isClosed = false;
    this.kept = prepareReadings(readings, {
      isCellular: options.isCellular,
      isKeepAll: this.inputs.isExtraInfo(),
      maxErrorToDisplay: numberSetting(this.inputs, 'segmentPlay.maxErrorToDisplay', 100),
    });
    this.lastDrawn = -1;
  }

  entries(): readonly ReplayEntry[] {
    return this.kept;
  }

  timeRange(): { start: number; end: number } {
    return timeRangeOf(this.kept);
  }

  lastDrawnIndex(): number {
    return this.lastDrawn;
  }

  lastDrawnTime(): number | undefined {
    return this.lastDrawn >= 0 ? timeOf(this.kept[this.lastDrawn]) : undefined;
  }

  pulsingIndex(): number | undefined {
    return this.pulse?.index;
  }

  showFlags(): void {
    const list = this.kept.flatMap((entry) =>
      finite(entry.renderedLat) && finite(entry.renderedLon) ? [{ position: { lat: entry.renderedLat, lng: entry.renderedLon }, timeStamp: timeOf(entry) }] : [],
    );
    this.inputs.showFlags(list);
  }

  /** Brings the map to the replay time t (without t, to the end); a step of the keys names its reading. */
  drawDelta(t?: number, index?: number): void {
    const target = index ?? targetIndex(this.kept, t);
    if (target < 0 || target >= this.kept.length) return;
    if (this.lastDrawn < target) {
      for (let i = this.lastDrawn + 1; i < target; i += 1) this.drawLocation(i, false);
      this.lastDrawn = target;
      this.drawLocation(target, true);
    } else if (this.lastDrawn === target) {
      this.drawLocation(target, true, t);
    } else {
      for (let i = target + 1; i <= this.lastDrawn; i += 1) this.takeOff(this.kept[i]!);
      this.lastDrawn = target;
      this.drawLocation(target, true);
    }
  }

  private isExpired(entry: ReplayEntry, t: number | undefined): boolean {
    return entry.expireTimestamp !== undefined && t !== undefined && entry.expireTimestamp < t;
  }

  private drawLocation(index: number, isLastOfBulk: boolean, t?: number): void {
    let i = index;
    // A stale reading makes way for the next one, shown ahead of its own time.
    while (isLastOfBulk && i < this.kept.length - 1 && this.isExpired(this.kept[i]!, t)) i += 1;
    const entry = this.kept[i]!;
    if (this.drawn.has(entry)) this.restore(entry);
    else this.create(entry);
    if (this.isStatic) return;
    if (isLastOfBulk) {
      this.animate(entry);
      this.drawTooltip(entry, t);
    } else {
      this.fade(entry);
    }
  }

  private isLowAccuracy(entry: ReplayEntry): boolean {
    const error = effectiveError(entry.reading, this.source === 'cellular');
    const key = this.source === 'cellular' ? 'map.realTimeAccuracyThreshold.cellular' : 'map.realTimeAccuracyThreshold.hotspot';
    return error !== undefined && error > numberSetting(this.inputs, key, Infinity);
  }

  private fillColor(entry: ReplayEntry, isLow: boolean): string | undefined {
    if (!this.inputs.isExtraInfo() || !this.inputs.hasTimeline()) return undefined;
    if (!entry.isGpsRelevant && !this.isStatic) return '#ffffff';
    const zone = entry.reading.rawZoneId === undefined ? undefined : this.inputs.findZone(entry.reading.rawZoneId);
    if (zone && typeof zone.color === 'string' && /^[0-9a-f]{6}$/i.test(zone.color)) return `#${zone.color}`;
    if (isLow) return this.isStatic ? '#777777' : '#c2c2c2';
    return '#333333';
  }

  private create(entry: ReplayEntry): void {
    const map = this.inputs.map();
    if (!map) return;
    const { reading } = entry;
    const isExtra = this.inputs.isExtraInfo();
    const isLow = this.isLowAccuracy(entry);
    const key = isExtra ? (hasRecord(reading.originalLocation) ? 'map.google.location.extraInfo.wifiLocationDot' : 'map.google.location.extraInfo.dot') : 'map.google.location.dot';
    let icon = styleOf(this.inputs, key);
    const color = this.fillColor(entry, isLow);
    if (color) icon.fillColor = color;
    const cellDot = this.inputs.setting('map.google.location.cellDot');
    if (this.source === 'cellular' && isRecord(cellDot)) icon = { ...icon, ...(cellDot as Partial<MapSymbol>), path: icon.path };
    const record: Drawn = { icon };
    this.drawn.set(entry, record);
    if (finite(entry.renderedLat) && finite(entry.renderedLon)) {
      const n = this.kept.length;
      entry.marker = map.addMarker<GpsReading>({
        position: { lat: entry.renderedLat, lng: entry.renderedLon },
        data: reading,
        icon: { ...icon },
        zIndex: isLow ? entry.index : n + entry.index,
      });
    }
    const wifi = reading.wifiLocation;
    if (isExtra && isRecord(wifi)) {
      const original = reading.originalLocation;
      const at = isNonEmptyRecord(original) ? original : wifi;
      const otherIcon = styleOf(this.inputs, isNonEmptyRecord(original) ? 'map.google.location.extraInfo.dot' : 'map.google.location.extraInfo.wifiLocationDot');
      if (finite(at.lat) && finite(at.lon)) {
        record.otherIcon = otherIcon;
        entry.otherLocationMarker = map.addMarker<GpsReading>({ position: { lat: at.lat, lng: at.lon }, data: reading, icon: { ...otherIcon } });
      }
    }
  }

  private restore(entry: ReplayEntry): void {
    const record = this.drawn.get(entry)!;
    record.cancelFade?.();
    record.cancelFade = undefined;
    if (record.saved) {
      record.icon.fillOpacity = record.saved.fill;
      record.icon.strokeOpacity = record.saved.stroke;
      if (record.otherIcon) {
        record.otherIcon.fillOpacity = record.saved.otherFill;
        record.otherIcon.strokeOpacity = record.saved.otherStroke;
      }
      record.saved = undefined;
    }
    entry.marker?.setIcon({ ...record.icon });
    entry.marker?.setVisible(true);
    if (record.otherIcon) entry.otherLocationMarker?.setIcon({ ...record.otherIcon });
    entry.otherLocationMarker?.setVisible(true);
  }

  /** Off the map, kept for a step forward again. */
  private takeOff(entry: ReplayEntry): void {
    const record = this.drawn.get(entry);
    record?.cancelFade?.();
    if (record) record.cancelFade = undefined;
    if (this.pulse?.index === entry.index) this.stopPulse(false);
    entry.marker?.setVisible(false);
    entry.otherLocationMarker?.setVisible(false);
  }

  private drawTooltip(entry: ReplayEntry, t: number | undefined): void {
    const marker = entry.marker;
    const bounds = this.inputs.map()?.getBounds();
    const lat = entry.renderedLat;
    const lon = entry.renderedLon;
    const isInView = marker && bounds && finite(lat) && finite(lon) && lat <= bounds.north && lat >= bounds.south && lon <= bounds.east && lon >= bounds.west;
    if (!isInView) return this.inputs.hideTooltip();
    const isExtra = this.inputs.isExtraInfo();
    const networks = Array.isArray(entry.reading.networks) ? entry.reading.networks : [];
    const count = isExtra ? numberSetting(this.inputs, 'segmentPlay.tooltip.debugWifiCount', 3) : 1;
    const wifi = this.inputs.isFeatureActive('segmentPlayWiFi') ? networks.slice(0, Math.max(0, count)).map(networkName).filter((name) => name !== '') : [];
    const additional: string[] = [];
    if (isExtra) {
      if (finite(entry.renderedError) && entry.renderedError !== 0) additional.push(`Error: ${String(entry.renderedError)}`);
      const ratio = entry.reading.distanceRatio;
      if (finite(ratio) && ratio !== 0) additional.push(`Distance Ratio: ${String(ratio)}`);
      additional.push(`Index: ${String(entry.index)}`);
    }
    this.inputs.showTooltip(marker, { hasArrow: true, timestamp: t, isShowCellData: false, wifi, additional });
  }

  private stopPulse(isFade: boolean): void {
    const pulse = this.pulse;
    if (!pulse) return;
    this.pulse = undefined;
    pulse.cancel();
    const entry = this.kept[pulse.index];
    const record = entry && this.drawn.get(entry);
    if (!entry || !record) return;
    record.icon.scale = pulse.base;
    entry.marker?.setIcon({ ...record.icon });
    if (isFade) this.fade(entry);
  }

  private animate(entry: ReplayEntry): void {
    if (this.pulse?.index === entry.index) return;
    const record = this.drawn.get(entry);
    if (!record) return;
    const c = pulseSettings(this.inputs);
    const base = record.icon.scale ?? 5;
    const step = (base * c.ratio - base) / c.steps;
    this.stopPulse(true);
    let k = 0;
    let direction = 1;
    const isLast = entry.index === this.kept.length - 1;
    const pulse: Pulse = { index: entry.index, base, cancel: () => undefined };
    this.pulse = pulse;
    pulse.cancel = this.inputs.ticker.add(() => {
      if (this.isClosed) return false;
      k += direction;
      record.icon.scale = base + step * k;
      entry.marker?.setIcon({ ...record.icon });
      if (k >= c.steps) direction = -1;
      else if (k <= 0) {
        if (isLast) {
          this.pulse = undefined;
          this.fade(entry);
          return false;
        }
        direction = 1;
      }
      return true;
    }, c.stepSec * 1000);
  }

  private fade(entry: ReplayEntry): void {
    const record = this.drawn.get(entry);
    if (!record) return;
    record.cancelFade?.();
    const c = fadeSettings(this.inputs);
    const icons = [record.icon, ...(record.otherIcon ? [record.otherIcon] : [])];
    record.saved = {
      fill: record.icon.fillOpacity ?? 1,
      stroke: record.icon.strokeOpacity ?? 1,
      otherFill: record.otherIcon?.fillOpacity ?? 1,
      otherStroke: record.otherIcon?.strokeOpacity ?? 1,
    };
    const steps = icons.map((icon) => ({
      fill: ((icon.fillOpacity ?? 1) - (icon.fillOpacity ?? 1) * c.ratio) / c.steps,
      stroke: (icon.strokeOpacity ?? 1) / c.steps,
    }));
    const isLast = entry.index === this.kept.length - 1;
    let k = 0;
    const paint = (): void => {
      entry.marker?.setIcon({ ...record.icon });
      if (record.otherIcon) entry.otherLocationMarker?.setIcon({ ...record.otherIcon });
    };
    const fadeStep = (): boolean => {
      k += 1;
      icons.forEach((icon, n) => {
        if (k >= c.steps) {
          icon.fillOpacity = 0;
          icon.strokeOpacity = 0;
        } else {
          icon.fillOpacity = Math.max(0, (icon.fillOpacity ?? 1) - steps[n]!.fill);
          icon.strokeOpacity = Math.max(0, (icon.strokeOpacity ?? 1) - steps[n]!.stroke);
        }
      });
      paint();
      if (k >= c.steps) {
        record.cancelFade = undefined;
        return false;
      }
      return true;
    };
    record.cancelFade = this.inputs.ticker.add(() => {
      if (this.isClosed) return false;
      const pulsing = this.pulse?.index;
      if (!isLast && pulsing !== undefined && entry.index >= pulsing) return true;
      record.cancelFade = this.inputs.ticker.add(() => !this.isClosed && fadeStep(), c.stepSec * 1000);
      return false;
    }, c.delaySec * 1000);
  }

  /** Every marker off the map and every replay field of this render dropped. */
  hide(): void {
    this.isClosed = true;
    this.stopPulse(false);
    for (const [entry, record] of this.drawn) {
      record.cancelFade?.();
      entry.marker?.remove();
      entry.otherLocationMarker?.remove();
      entry.marker = undefined;
      entry.otherLocationMarker = undefined;
    }
    this.drawn.clear();
    if (this.source === 'cellular') this.inputs.hideFlags();
    this.kept = [];
    this.lastDrawn = -1;
  }

  /** Every reading at once, with no pulse, fade or card. */
  drawAll(readings: readonly GpsReading[]): void {
    this.hide();
    this.segment(readings, { isCellular: false, isStatic: true });
    for (let i = 0; i < this.kept.length; i += 1) this.drawLocation(i, false);
    this.lastDrawn = this.kept.length - 1;
  }
}
