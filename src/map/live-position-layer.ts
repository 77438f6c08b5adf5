import { Config } from '../core/config';
import { isTransitSegment, type GpsReading, type Segment } from '../core/day-model';
import { isRecord } from '../core/merge';
import { Navigator } from '../core/navigator';
import { isOnEarth, pointOnEarth, reportOffEarth } from '../core/positions';
import { SessionStore } from '../core/session-store';
import { distance } from '../platform/geometry';
import type { CircleOptions, LatLng, MapCircle, MapMarker, MapSurface, MarkerIcon, Pixel, ShapeStyle } from '../platform/map/map-interface';
import { RedServiceController } from '../server/red-service';
import { WardeeAvatar } from '../ui-kit/wardee-avatar';
import { Device, WardeeWifiController, WifiNetworkModel } from '../wardee';
import { MapMode } from './map-mode';
import { MapState, type RealtimeObjects } from './map-state';

/**
 * The wardee's live position on the shared map: the avatar, and for support
 * staff the accuracy circle with its pulse and the position the server did
 * not choose; the cell antenna with its feature. Unchanged positions are not
 * redrawn, so a refresh tick costs nothing while the wardee stands still.
 */

const PULSE_FRAME_MS = 40;
const FRAMES_PER_SECOND = 1000 / PULSE_FRAME_MS;
const DEFAULT_AVATAR_ZOOM_SEC = 5;

export interface LiveLayerInputs {
  /** The camera and size rules of the view, run after the layer is drawn. */
  resize: () => void;
  autoFit: () => void;
  /** The phone user's marker and line follow the wardee. */
  onUserChangedLocation: () => void;
  /** The current segment, for the forced redraw. */
  currSegment: () => Segment;
}

let inputs: LiveLayerInputs = {
  resize: () => undefined,
  autoFit: () => undefined,
  onUserChangedLocation: () => undefined,
  currSegment: () => ({}),
};
let avatarZoomTimer: ReturnType<typeof setTimeout> | undefined;
let cellHideTimer: ReturnType<typeof setTimeout> | undefined;

const isSupportStaff = (): boolean => SessionStore.getProperties()?.extraInfo === true;

function config<T>(path: string): T | undefined {
  return Config.get<T>(path);
}

function style(path: string): ShapeStyle {
  const value = config<unknown>(`map.google.location.${path}`);
  return isRecord(value) ? (value as ShapeStyle) : {};
}

function icon(path: string): MarkerIcon {
  const value = config<unknown>(`map.google.location.${path}`);
  return isRecord(value) && (typeof value.path === 'string' || typeof value.url === 'string') ? (value as unknown as MarkerIcon) : { path: 'circle', scale: 6 };
}

function num(path: string, fallback: number): number {
  const value = config<unknown>(path);
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** The live report's position; one off the earth is told of and drawn nowhere. */
function positionOf(reading: { lat?: number; lon?: number } | undefined, what = 'A live position'): LatLng | undefined {
  if (!reading || typeof reading.lat !== 'number' || typeof reading.lon !== 'number') return undefined;
  const point = pointOnEarth(reading.lat, reading.lon);
  if (!point) reportOffEarth(what, reading.lat, reading.lon);
  return point;
}

const isSamePosition = (a: LatLng, b: LatLng): boolean => a.lat === b.lat && a.lng === b.lng;

const hasOriginalLocation = (reading: GpsReading): boolean => isRecord(reading.originalLocation) && Object.keys(reading.originalLocation).length > 0;

function isNoGps(): boolean {
  return MapMode.inRealtimeMode() && (Device.isDeviceNoGps() || Device.isDeviceNoComm());
}

function threshold(segment: Segment): number {
  return num(`map.realTimeAccuracyThreshold.${isTransitSegment(segment) ? 'transit' : 'hotspot'}`, 200);
}

function isLowAccuracy(segment: Segment): boolean {
  return MapMode.inRealtimeMode() && !isNoGps() && (segment.lastGpsError ?? 0) > threshold(segment);
}

/** The accuracy circle's radius: the threshold for poor GPS, else the error but never under the minimum. */
export function accuracyRadius(segment: Segment, reading: GpsReading): number {
  if (isLowAccuracy(segment)) return threshold(segment);
  const error = hasOriginalLocation(reading) ? reading.error : segment.lastGpsError;
  return Math.max(typeof error === 'number' ? error : 0, num('map.realTimeAccuracyThreshold.minimum', 0));
}

/**
 * Where the avatar sits over its position, in pixels. On a transit it drops
 * below the newest arrow as the heading turns away from north, so the arrow
 * stays visible; within the threshold of north it keeps the north offset.
 */
export function labelOffset(segment: Segment, rotation: number | undefined): Pixel {
  if (!isTransitSegment(segment)) return { x: num('map.google.location.labelOffset.place.x', 0), y: num('map.google.location.labelOffset.place.y', 0) };
  const t = num('map.google.location.labelOffset.transit.headingFromNorthThreshold', 0);
  const h = typeof rotation === 'number' && Number.isFinite(rotation) ? ((rotation % 360) + 360) % 360 : 0;
  const fromNorth = h <= 180 ? h : 360 - h;
  const beyond = fromNorth < t ? 0 : fromNorth - t;
  const north = num('map.google.location.labelOffset.transit.yForHeadingNorth', 0);
  const south = num('map.google.location.labelOffset.transit.deltaYForHeadingSouth', 0);
  return { x: num('map.google.location.labelOffset.transit.x', 0), y: north + (t >= 180 ? 0 : (south * beyond) / (180 - t)) };
}

function newestArrowRotation(): number | undefined {
  const markers = MapState.objects().gpsMarkers;
  const newest = markers[markers.length - 1] as (MapMarker<GpsReading> & { getIcon?: () => MarkerIcon | undefined }) | undefined;
  const drawn = newest?.getIcon?.();
  if (drawn && 'rotation' in drawn && typeof drawn.rotation === 'number') return drawn.rotation;
  const heading = newest?.data.heading;
  return typeof heading === 'number' ? heading : undefined;
}

function activePage(): ParentNode {
  return Navigator.getActivePage() ?? document;
}

function avatarElement(wardeeId: number | undefined): HTMLElement {
  const holder = document.createElement('div');
  holder.className = 'realtime-avatar marker-label';
  holder.appendChild(WardeeAvatar.getAvatarElement(wardeeId));
  return holder;
}

function toggleAvatarZoom(): void {
  const pictures = activePage().querySelectorAll<HTMLElement>('.realtime-avatar .wardee-avatar.has-image');
  pictures.forEach((picture) => picture.classList.toggle('zoom'));
  if (avatarZoomTimer !== undefined) clearTimeout(avatarZoomTimer);
  avatarZoomTimer = setTimeout(
    () => {
      avatarZoomTimer = undefined;
      activePage()
        .querySelectorAll<HTMLElement>('.realtime-avatar .wardee-avatar.has-image')
        .forEach((picture) => picture.classList.remove('zoom'));
    },
    num('map.avatarZoomDurationSec', DEFAULT_AVATAR_ZOOM_SEC) * 1000,
  );
}

function circle(map: MapSurface, center: LatLng, radius: number, marker: MapMarker<unknown>): MapCircle {
  const options: CircleOptions = { ...style('circle'), center, radius, clickable: false };
  const drawn = map.addCircle(options);
  drawn.bindTo(marker);
  return drawn;
}

function pulse(): void {
  const objects = MapState.objects();
  const shape = objects.realtime?.circle;
  if (!shape || config<boolean>('map.realTimeShapeAnimation.isActive') !== true) return;
  const r0 = shape.getRadius();
  const rMin = r0 * num('map.realTimeShapeAnimation.range.min', 1);
  const rMax = r0 * num('map.realTimeShapeAnimation.range.max', 1);
  const step = (rMax - rMin) / ((FRAMES_PER_SECOND * num('map.realTimeShapeAnimation.rate', 2)) / 2);
  let radius = rMin;
  let direction = 1;
  shape.setRadius(radius);
  MapState.startPulse(() => {
    const current = MapState.objects().realtime?.circle;
    // The pulse belongs to the circle it started on: it ends with it.
    if (current !== shape) {
      MapState.stopPulse();
      return;
    }
    if (radius > rMax || radius < rMin) direction = -direction;
    radius += step * direction;
    shape.setRadius(radius);
  }, PULSE_FRAME_MS);
}

function drawOtherLocation(map: MapSurface, layer: RealtimeObjects, reading: GpsReading): void {
  if (!isSupportStaff() || !isRecord(reading.wifiLocation)) return;
  const fromWifi = hasOriginalLocation(reading);
  const other = fromWifi ? reading.originalLocation : reading.wifiLocation;
  const position = positionOf(other, 'The other live position');
  if (!position) return;
  const marker = map.addMarker({ position, data: { kind: 'otherLocation' }, icon: icon(fromWifi ? 'dot' : 'extraInfo.wifiLocationDot'), zIndex: 98 });
  layer.otherLocation = { marker };
  layer.otherCircle = circle(map, position, other?.error ?? 0, marker);
}

function hideCellCircle(): void {
  const antenna = MapState.objects().antenna;
  antenna?.circle?.remove();
  if (antenna) antenna.circle = undefined;
}

function showCellCircle(accuracy: number): void {
  const map = MapState.map();
  const antenna = MapState.objects().antenna;
  if (!map || !antenna) return;
  hideCellCircle();
  antenna.circle = map.addCircle({ ...style('cellCircle'), center: antenna.marker.getPosition(), radius: accuracy, clickable: false });
  antenna.circle.bindTo(antenna.marker);
  if (cellHideTimer !== undefined) clearTimeout(cellHideTimer);
  cellHideTimer = setTimeout(hideCellCircle, num('map.autoHideTimeout.cellCircle', 5000));
}

function removeAntenna(): void {
  const objects = MapState.objects();
  if (!objects.antenna) return;
  hideCellCircle();
  objects.antenna.marker.remove();
  objects.antenna = undefined;
}

function drawAntenna(cellData: GpsReading['cellData'], isRealtime: boolean): void {
  const map = MapState.map();
  const position = positionOf(cellData, 'A cell antenna');
  if (!map || !cellData || !position) return;
  const cellIcon = config<unknown>('map.google.symbols.cell');
  const marker = map.addMarker({
    position,
    data: { kind: 'antenna' },
    ...(isRecord(cellIcon) ? { icon: cellIcon as unknown as MarkerIcon } : {}),
  });
  MapState.objects().antenna = { marker };
  const accuracy = cellData.accuracy ?? 0;
  if (isSupportStaff()) {
    if (isRealtime) showCellCircle(accuracy);
    marker.on('mouseover', () => showCellCircle(accuracy));
    marker.on('click', () => showCellCircle(accuracy));
  }
  marker.on('mouseout', hideCellCircle);
}

/** Removes the avatar and its circles; the live position itself is kept. */
function hideRealTimeElements(): void {
  const objects = MapState.objects();
  const layer = objects.realtime;
  if (!layer) return;
  layer.circle?.unbind();
  layer.circle?.remove();
  layer.otherCircle?.unbind();
  layer.otherCircle?.remove();
  layer.otherLocation?.marker.remove();
  activePage()
    .querySelectorAll<HTMLElement>('.marker-label')
    .forEach((label) => (label.hidden = true));
  layer.marker.remove();
  objects.realtime = undefined;
}

function drawRealtimeLocation(segment: Segment, isForceShow = false): void {
  const map = MapState.map();
  const reading = segment.lastGps;
  const position = positionOf(reading);
  if (!map || !reading || !position) return;
  const state = MapState.get();
  if (state.realtimePosition && isSamePosition(state.realtimePosition, position) && !isForceShow) return;
  if (RedServiceController.isRedState() && position.lat === 0 && position.lng === 0) {
    console.info('In red state and got GPRS without GPS - ignoring.');
    return;
  }
  state.realtimePosition = position;
  hideRealTimeElements();
  removeAntenna();

  const wardee = SessionStore.getWardee();
  const isTransit = isTransitSegment(segment);
  const offset = labelOffset(segment, isTransit ? newestArrowRotation() : undefined);
  const element = avatarElement(wardee?.id);
  const marker = map.addElementMarker({ position, data: { kind: 'avatar' }, element, anchor: offset, zIndex: 99 });
  const avatarPath = wardee?.avatarPath;
  if (typeof avatarPath === 'string' && avatarPath !== '') marker.on('click', toggleAvatarZoom);
  const layer: RealtimeObjects = { marker };
  if (isSupportStaff()) layer.circle = circle(map, position, accuracyRadius(segment, reading), marker);
  MapState.objects().realtime = layer;

  if (SessionStore.isFeatureActive('cellularLocation')) {
    const device = Device.getDevice() as { cellData?: GpsReading['cellData'] };
    drawAntenna(device.cellData, true);
  }
  drawOtherLocation(map, layer, reading);
  drawWifiNetworks(segment);
  inputs.resize();
  const level = (wardee?.configuration as { powerSavingLevel?: unknown } | undefined)?.powerSavingLevel;
  if (isSupportStaff() && level !== 'EXTREME') pulse();
  inputs.onUserChangedLocation();
  inputs.autoFit();
}

/** Wi-Fi networks of the live reading, thinned so that close ones do not cover each other. */
export function spreadNetworks<T extends { lat?: number; lon?: number }>(networks: readonly T[], zoom: number, minDistance: number): T[] {
  const placed = networks.filter((n) => n.lat !== 0 && n.lon !== 0 && isOnEarth(n.lat, n.lon));
  const tooClose = new Set<number>();
  for (let i = 0; i < placed.length; i += 1) {
    for (let j = i + 1; j < placed.length; j += 1) {
      const a = placed[i] as T;
      const b = placed[j] as T;
      // A network already dropped still crowds out the ones after it.
      if (distance({ lat: a.lat ?? 0, lng: a.lon ?? 0 }, { lat: b.lat ?? 0, lng: b.lon ?? 0 }) * zoom < minDistance) tooClose.add(j);
    }
  }
  return placed.filter((_, index) => !tooClose.has(index));
}

function rawNetworks(segment: Segment): unknown[] | undefined {
  const networks = segment.lastGps?.networks;
  if (Array.isArray(networks) && networks.length > 0) return networks;
  // A developer's list kept in the browser stands in for a reading without networks.
  const stored = Config.localGet('currentWiFiLocation');
  if (!stored) return [];
  try {
    const parsed: unknown = JSON.parse(stored);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return undefined;
  }
}

function cutName(name: string): string {
  const max = num('map.wifiLocation.nameMaxLength', 20);
  return name.length > max ? `${name.slice(0, max)}...` : name;
}

/** The networks of the live reading, each at its own position; close ones give way to stronger ones. */
function drawWifiNetworks(segment: Segment): void {
  const map = MapState.map();
  if (!map || !SessionStore.isFeatureActive('currentWiFiLocation') || !MapMode.inRealtimeMode()) return;
  const raw = rawNetworks(segment);
  // An unreadable developer list leaves what is drawn as it is.
  if (raw === undefined) return;
  const models = WardeeWifiController.prepare(raw.filter(isRecord).map((record) => new WifiNetworkModel(record)));
  const first = models.slice(0, num('map.wifiLocation.count', 5)).map((model) => ({ model, lat: model.lat(), lon: model.lon() }));
  const shown = spreadNetworks(first, map.getZoom(), num('map.wifiLocation.networksMinDistance', 0));
  const objects = MapState.objects();
  objects.wifi.forEach((entry) => entry.marker.remove());
  const wifiIcon = config<unknown>('map.google.symbols.wifi');
  objects.wifi = shown.map(({ model, lat, lon }) => ({
    marker: map.addMarker({
      position: { lat: lat ?? 0, lng: lon ?? 0 },
      data: { kind: 'wifi' },
      ...(isRecord(wifiIcon) ? { icon: wifiIcon as unknown as MarkerIcon } : {}),
      // The network's name is the device's report: shown as text.
      label: { text: cutName(String(model.displayName() ?? '')), className: 'wifi-label' },
    }),
  }));
}

export const LivePositionLayer = {
  init(given: LiveLayerInputs): void {
    inputs = given;
  },

  drawRealtimeLocation,

  /** Again at every zoom of the guardian's: how close two networks look depends on it. */
  drawWifiNetworks: (): void => drawWifiNetworks(inputs.currSegment()),

  showRealTimeElements(): void {
    drawRealtimeLocation(inputs.currSegment(), true);
  },

  hideRealTimeElements,

  getRealtimePosition: (): LatLng | undefined => MapState.get().realtimePosition,

  /** A reading's antenna while its tooltip shows. */
  drawCell(marker: MapMarker<GpsReading>): void {
    if (!SessionStore.isFeatureActive('transitCellularLocation')) return;
    removeAntenna();
    drawAntenna(marker.data.cellData, false);
  },

  hideCell(): void {
    if (SessionStore.isFeatureActive('transitCellularLocation')) removeAntenna();
  },

  removeAntenna,

  /** A tap on the map or the start of a drag puts the cell circle away. */
  hideCellCircle,

  /** The timers that belong to what this layer drew end with it. */
  stopTimers(): void {
    MapState.stopPulse();
    if (cellHideTimer !== undefined) clearTimeout(cellHideTimer);
    if (avatarZoomTimer !== undefined) clearTimeout(avatarZoomTimer);
    cellHideTimer = undefined;
    avatarZoomTimer = undefined;
  },
};
