import { Config } from '../core/config';
import { EventBus, Events } from '../core/event-bus';
import { deepCopy, isRecord } from '../core/merge';
import { Notices } from '../core/notices';
import { Resources } from '../core/templates';
import { distance } from '../platform/geometry';
import type { CircleOptions, LatLng, MarkerIcon, PolylineOptions } from '../platform/map/map-interface';
import { PositionErrorCode, platformOptions, type PositionFailure, type PositionReport } from '../platform/native/geolocation';
import { ControlsContext } from './controls-context';
import { DirectionView } from './direction-view';
import { MapState } from './map-state';

/**
 * The phone user's own position (the guardian's phone): asked once, then
 * watched, drawn as a marker with an accuracy circle and a line to the
 * wardee, and in direction mode as an arrow the camera follows until the
 * guardian moves the map by hand.
 */

/** The phone user's location state; `locationWatchId` null is off, −1 locating, else the platform's watch id. */
export interface UserData {
  isBrowserSupportLocation: boolean;
  position?: LatLng;
  accuracy?: number;
  speed?: number;
  heading?: number;
  locationError?: PositionFailure;
  locationWatchId: number | null;
}

const LOCATING = -1;
const DEFAULT_ACCURACY_M = 20;
const NEAR_WARDEE_ZOOM = 20;
const MIN_HEADING_SPEED_KMH = 3;
const DRIVING = 'DRIVING';

let user: UserData = { isBrowserSupportLocation: false, locationWatchId: null };
/** The platform's running watch; kept apart because a new start marks the state as locating while it still runs. */
let watchHandle: number | undefined;
let lastValidHeading = 0;
/** The guardian heard that the phone's location failed, since phone location last started. */
let isFailureTold = false;

const isDirectionMode = (): boolean => MapState.get().isDirectionMode;

const numberOr = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

const optional = (value: number | null | undefined): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

/** What runs when the first position came in direction mode (the options modal or the directions themselves). */
let onFirstPositionInDirectionMode: () => void = () => undefined;
let onLocationFailed: () => void = () => undefined;

function saveUserLocation(report: PositionReport): void {
  const { coords } = report;
  user.position = { lat: coords.latitude, lng: coords.longitude };
  user.accuracy = optional(coords.accuracy);
  user.speed = optional(coords.speed);
  user.heading = optional(coords.heading);
  user.locationError = undefined;
}

const FAILURE_LOGS: Record<number, string> = {
  [PositionErrorCode.PERMISSION_DENIED]: '*** User denied geolocation',
  [PositionErrorCode.POSITION_UNAVAILABLE]: '*** Current geolocation could not be determined',
  [PositionErrorCode.TIMEOUT]: '*** Current geolocation timed out',
};

/** A failure while locating or watching; after phone location stopped, a late one is ignored. */
function onLocationFailure(error: PositionFailure): void {
  if (user.locationWatchId === null) return;
  user.locationError = error;
  console.log(FAILURE_LOGS[error.code] ?? `*** Geolocation error ${error.code}`);
  // A watch that loses the phone now and then (or keeps reporting a denial) is told of once per start.
  if (!isFailureTold) Notices.growlWarning(Resources.getString('Warning.GpsDeniedOrFailed'));
  isFailureTold = true;
  onLocationFailed();
}

function removeUserDrawing(): void {
  const objects = MapState.objects();
  const drawn = objects.user;
  if (!drawn) return;
  drawn.circle?.unbind();
  drawn.circle?.remove();
  drawn.marker?.remove();
  drawn.lineToWardee?.remove();
  objects.user = undefined;
}

/** The marker's icon: the arrow in direction mode, else the configured one with its anchor and size. */
function markerIcon(options: Record<string, unknown>): MarkerIcon | undefined {
  const map = MapState.map();
  if (isDirectionMode()) {
    return {
      path: 'arrow',
      scale: numberOr(options.scale, 5),
      fillColor: typeof options.fillColor === 'string' ? options.fillColor : '#1a73e8',
      fillOpacity: numberOr(options.fillOpacity, 1),
      strokeWeight: numberOr(options.strokeWeight, 2),
      // Where the map cannot turn heading-up, the arrow turns instead.
      rotation: map && !map.capabilities.rotation ? lastValidHeading : 0,
    };
  }
  const icon = options.icon;
  if (typeof icon === 'string') return { url: icon };
  if (!isRecord(icon)) return undefined;
  if (typeof icon.path === 'string') return icon as unknown as MarkerIcon;
  if (typeof icon.url !== 'string') return undefined;
  const result: MarkerIcon = { url: icon.url };
  const anchor = icon.anchor;
  if (isRecord(anchor)) result.anchor = { x: numberOr(anchor.x, 0), y: numberOr(anchor.y, 0) };
  const size = icon.scaledSize;
  if (isRecord(size)) result.size = { width: numberOr(size.width, 0), height: numberOr(size.height, 0) };
  return result;
}

function styleOf(path: string): Record<string, unknown> {
  const value = Config.get<unknown>(path);
  return isRecord(value) ? deepCopy(value) : {};
}

/** Draws the phone user anew at the stored position: marker, accuracy circle bound to it, and an empty line. */
function renderUser(): void {
  removeUserDrawing();
  const map = MapState.map();
  const position = user.position;
  if (!map || !position) return;
  const options = styleOf('map.google.user.marker');
  const icon = markerIcon(options);
  const marker = map.addMarker<'user'>({
    position,
    data: 'user',
    ...(icon ? { icon } : {}),
    zIndex: numberOr(options.zIndex, 900),
  });
  const circleStyle = styleOf('map.google.user.circle') as Partial<CircleOptions>;
  const circle = map.addCircle({ clickable: false, ...circleStyle, center: position, radius: user.accuracy || DEFAULT_ACCURACY_M });
  circle.bindTo(marker);
  const lines = styleOf('map.google.user.lineToWardee');
  const own = lines[map.getMapTypeId()];
  const lineStyle = (isRecord(own) ? own : isRecord(lines.roadmap) ? lines.roadmap : {}) as Partial<PolylineOptions>;
  const lineToWardee = map.addPolyline({ clickable: false, ...lineStyle, path: [] });
  MapState.objects().user = { marker, circle, lineToWardee };
}

/** The point on the route when driving, close to the route and not yet at the wardee; else the phone's own position. */
export function getPositionBasedOnSnap(position: LatLng, _heading: number | undefined, travelMode: string | undefined): LatLng {
  if (travelMode !== DRIVING) return position;
  const snapped = DirectionView.snapToPath(position).point;
  const wardee = MapState.get().realtimePosition;
  if (!snapped || !wardee) return position;
  const measure = (a: LatLng, b: LatLng): number => DirectionView.calculateDistance(a, b) ?? distance(a, b);
  const tooFar = numberOr(Config.get('directionMode.tooFarDrivingDistance'), 0);
  const tolerance = numberOr(Config.get('directionMode.distanceToWardeeTolerance'), 0);
  return measure(snapped, position) < tooFar && measure(position, wardee) > tolerance ? snapped : position;
}

export function getZoomLevel(): number {
  if (MapState.get().isNearWardee) return NEAR_WARDEE_ZOOM;
  if (isDirectionMode()) return numberOr(Config.get('directionMode.zoomLevel'), 17);
  return numberOr(Config.get('map.google.defaults.zoom'), 15);
}

/** The midpoint of the phone and the wardee: the mean of the latitudes and of the longitudes. */
export function centerMapToWardee(phone: LatLng, wardee: LatLng): LatLng {
  return { lat: (phone.lat + wardee.lat) / 2, lng: (phone.lng + wardee.lng) / 2 };
}

/** The reported heading when moving faster than 3 km/h (and remembered), else the last one that was. */
function currentHeading(): number {
  if ((user.speed ?? 0) * 3.6 > MIN_HEADING_SPEED_KMH && user.heading !== undefined) lastValidHeading = user.heading;
  return lastValidHeading;
}

function snappedPosition(): LatLng | undefined {
  return user.position ? getPositionBasedOnSnap(user.position, user.heading, DirectionView.travelMode()) : undefined;
}

function showLineToWardee(): void {
  const line = MapState.objects().user?.lineToWardee;
  const from = snappedPosition();
  const wardee = MapState.get().realtimePosition;
  if (!line || !from) return;
  line.setPath(wardee ? [from, wardee] : []);
}

function hideLineToWardee(): void {
  MapState.objects().user?.lineToWardee?.setPath([]);
}

/** Places the phone user and moves the camera; a failure (nothing drawn yet) waits for the next position. */
function onUserChangedLocation(): void {
  try {
    const state = MapState.get();
    const drawn = state.objects.user;
    const map = state.map;
    const own = user.position;
    const position = snappedPosition();
    if (!drawn?.marker || !map || !own || !position) return;
    drawn.marker.setPosition(position);
    drawn.circle?.setRadius(user.accuracy || DEFAULT_ACCURACY_M);
    // Outside direction mode, while the camera follows the view, it frames the phone and the wardee (below) instead.
    const isFramed = !isDirectionMode() && state.isAutoFit;
    if (!state.isDraggedInDirectionMode && !isFramed) {
      ControlsContext.get().appChangedZoom();
      map.setZoom(getZoomLevel());
      const wardee = state.realtimePosition;
      if (state.isNearWardee && wardee) map.setCenter(centerMapToWardee(position, wardee));
      else map.panTo(position);
      map.setTilt(isDirectionMode() ? numberOr(Config.get('map.google.defaults.tilt'), 0) : 0);
    }
    const heading = currentHeading();
    if (!isDirectionMode()) {
      drawn.marker.setPosition(own);
      showLineToWardee();
    } else if (!map.capabilities.rotation) {
      const icon = markerIcon(styleOf('map.google.user.marker'));
      if (icon) drawn.marker.setIcon(icon);
    }
    map.setHeading(map.capabilities.rotation && isDirectionMode() ? heading : 0);
    if (isFramed && !state.isDraggedInDirectionMode) {
      map.setTilt(0);
      ControlsContext.get().autoFit();
    }
  } catch (error) {
    console.warn('The phone user could not be placed:', error);
  }
}

function showUserOnMap(): void {
  renderUser();
  onUserChangedLocation();
  ControlsContext.get().autoFit();
}

function isSamePosition(report: PositionReport): boolean {
  const at = user.position;
  return at !== undefined && at.lat === report.coords.latitude && at.lng === report.coords.longitude;
}

function onWatchReport(report: PositionReport): void {
  if (user.locationWatchId === null || isSamePosition(report)) return;
  saveUserLocation(report);
  onUserChangedLocation();
}

function startWatchUserLocation(): void {
  const context = ControlsContext.get();
  const service = context.geolocation();
  context.setAutoFit(true);
  showUserOnMap();
  if (!service) return;
  // At most one watch: a second first position replaces the first one's watch.
  if (watchHandle !== undefined) service.clearWatch(watchHandle);
  watchHandle = service.watchPosition(onWatchReport, onLocationFailure, platformOptions(context.positionOptions()));
  user.locationWatchId = watchHandle;
}

function onFirstPosition(report: PositionReport): void {
  if (user.locationWatchId === null) return;
  saveUserLocation(report);
  startWatchUserLocation();
  EventBus.trigger(Events.Map.UserLocationActive);
  if (isDirectionMode()) onFirstPositionInDirectionMode();
}

/** Starts phone location: one position is asked, the watch follows it. */
function getUserLocation(): void {
  isFailureTold = false;
  const service = ControlsContext.get().geolocation();
  if (!service) {
    // Nothing to ask: the guardian hears why, and phone location stays off.
    user.locationWatchId = LOCATING;
    onLocationFailure({ code: PositionErrorCode.POSITION_UNAVAILABLE });
    user.locationWatchId = null;
    return;
  }
  user.locationWatchId = LOCATING;
  service.getCurrentPosition(onFirstPosition, onLocationFailure, platformOptions(ControlsContext.get().positionOptions()));
}

/** Ends phone location, from locating or watching: the watch is cleared and the drawing leaves. */
function stopWatchUserLocation(): void {
  if (user.locationWatchId === null) return;
  if (watchHandle !== undefined) ControlsContext.get().geolocation()?.clearWatch(watchHandle);
  watchHandle = undefined;
  user.locationWatchId = null;
  removeUserDrawing();
  ControlsContext.get().autoFit();
}

export const UserLocation = {
  init(options: { onFirstPositionInDirectionMode: () => void; onLocationFailed?: () => void }): void {
    onFirstPositionInDirectionMode = options.onFirstPositionInDirectionMode;
    onLocationFailed = options.onLocationFailed ?? (() => undefined);
    user.isBrowserSupportLocation = ControlsContext.get().geolocation() !== undefined;
  },
  getUserLocation,
  stopWatchUserLocation,
  onUserChangedLocation,
  showUserOnMap,
  showLineToWardee,
  hideLineToWardee,
  getUserData: (): UserData => ({ ...user }),
  isUserDrawn: (): boolean => MapState.objects().user?.marker !== undefined,
  /** Direction mode began or ended: the phone's marker takes that mode's look (the arrow, or the configured one). */
  updateMarkerIcon(): void {
    const marker = MapState.objects().user?.marker;
    const icon = markerIcon(styleOf('map.google.user.marker'));
    if (marker && icon) marker.setIcon(icon);
  },
  /** After a map type change: drawn again, so the line takes the new type's style. */
  redrawUser(): void {
    removeUserDrawing();
    showUserOnMap();
  },

  /** Back to the start (tests). */
  reset(): void {
    user = { isBrowserSupportLocation: false, locationWatchId: null };
    watchHandle = undefined;
    lastValidHeading = 0;
    onFirstPositionInDirectionMode = () => undefined;
    onLocationFailed = () => undefined;
  },
};
