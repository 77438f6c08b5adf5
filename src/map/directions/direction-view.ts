import '../../styles/directions.css';
import { AppVisible } from '../../core/app-visible';
import { Config } from '../../core/config';
import { Mobile } from '../../core/mobile';
import { Formats } from '../../core/formats';
import { Notices } from '../../core/notices';
import { SessionStore } from '../../core/session-store';
import { Spinner } from '../../core/spinner';
import { sprintf } from '../../core/sprintf';
import { Analytics } from '../../core/telemetry/analytics';
import { Resources } from '../../core/templates';
import { distance } from '../../platform/geometry';
import type { LatLng, MapPolyline, RouteAnswer, RouteStep, TravelMode } from '../../platform/map/map-interface';
import { WakeLock } from '../../platform/native/power';
import { Speech } from '../../platform/native/speech';
import { DirectionFeedback } from './direction-feedback';
import { haversineDistance, headingDifference, snapToPath, waypointAhead, type Snap } from './direction-geometry';
import { showNearWardeeNotice } from './direction-near';
import { DirectionPanel, directionText } from './direction-panel';
import { History, MAX_HEADING_HISTORY_LENGTH, MAX_HISTORY_LENGTH, rerouteFor } from './direction-reroute';
import { SpeechWindows, spokenInstruction } from './direction-speech';
import { MapState } from '../map-state';
import { Maps } from '../maps';

/**
 * Live directions from the guardian's phone to the wardee: the route on the
 * shared map, a progress loop every 500 ms that snaps the phone to the
 * current step, advances the steps, fills the panel and speaks while
 * driving, and asks for a new route when the wardee moved or the phone left
 * the route (not more often than the re-route interval). Directions are
 * started by the map's direction mode, which hands in what this needs of the
 * phone's location.
 */

export interface PhoneData {
  position?: LatLng | undefined;
  heading?: number | undefined;
  speed?: number | undefined;
  accuracy?: number | undefined;
}

/** What the directions take from the phone-location part of the map. */
export interface DirectionInputs {
  getUserData(): PhoneData;
  stopWatchUserLocation(): void;
  getUserLocation(): void;
  showDirectPathButton(): void;
  hideDirectPathButton(): void;
  updateLineToWardee(): void;
}

const PROGRESS_PERIOD_MS = 500;
const ROUTE_LINE_WEIGHT = 7;
const STEP_ADVANCE_M = 25;
const FAST_KMH = 3;
const DRIVING = 'DRIVING';
const TRAVEL_MODES: readonly TravelMode[] = ['DRIVING', 'WALKING'];
const VISIBILITY_ID = 'direction';
const USE_CASE = 'guardian-to-wardee';
const DEFAULT_REROUTE_INTERVAL_SEC = 10;
/** Requests the guardian waits for: a refusal of these is told. */
const ASKED_BY_GUARDIAN = new Set(['directionFeatureCTA', 'travelModeTrigger', 'resumingFromBackground']);

interface Loop {
  timer: ReturnType<typeof setInterval>;
  index: number;
  routeDistance: number;
  routeDuration: number;
  isPassed: boolean;
}

const nothing = (): void => undefined;
let inputs: DirectionInputs = {
  getUserData: () => ({}),
  stopWatchUserLocation: nothing,
  getUserLocation: nothing,
  showDirectPathButton: nothing,
  hideDirectPathButton: nothing,
  updateLineToWardee: nothing,
};

let chosenMode: TravelMode | undefined;
let phoneAtRequest: PhoneData = {};
let wardeeAtRequest: LatLng | undefined;
let steps: RouteStep[] = [];
let currentPath: LatLng[] | undefined;
let routeLine: MapPolyline | undefined;
let loop: Loop | undefined;
let isNearNoticeShown = false;
const snapHistory = new History(MAX_HISTORY_LENGTH);
const headingHistory = new History(MAX_HEADING_HISTORY_LENGTH);
const speech = new SpeechWindows();
/** Each request's number; an answer older than the one drawn is dropped, and `hide` drops all that are out. */
let requestNumber = 0;
let drawnNumber = 0;
let lastRerouteAt = Number.NEGATIVE_INFINITY;
/** Where guiding stood when a re-route stopped it: a re-route without an answer goes on from there. */
let stoppedAt: { distance: number; duration: number; index: number } | undefined;

function numberAt(path: string, fallback: number): number {
  const value = Config.get<unknown>(path);
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function travelMode(mode?: string): TravelMode {
  if (mode !== undefined) {
    const known = TRAVEL_MODES.find((name) => name === mode);
    if (known) chosenMode = known;
  }
  if (chosenMode) return chosenMode;
  const configured = Config.get<string>('map.travelMode');
  return TRAVEL_MODES.find((name) => name === configured) ?? DRIVING;
}

const isFast = (phone: PhoneData): boolean => (phone.speed ?? 0) * 3.6 > FAST_KMH;

const wardeeName = (): string => SessionStore.getWardee()?.displayName ?? '';

function stopLoop(): void {
  if (loop) clearInterval(loop.timer);
  loop = undefined;
}

function clearHistories(): void {
  snapHistory.clear();
  headingHistory.clear();
}

function removeRoute(): void {
  routeLine?.remove();
  routeLine = undefined;
}

function drawRoute(): void {
  const map = MapState.map();
  removeRoute();
  if (!map) return;
  const path = steps.flatMap((step) => step.path);
  const color = Config.get<string>('map.google.direction.strokeColor');
  // The route keeps the map's viewport: the camera follows the phone, not the route.
  routeLine = map.addPolyline({ path, strokeWeight: ROUTE_LINE_WEIGHT, strokeOpacity: 0.85, clickable: false, ...(typeof color === 'string' ? { strokeColor: color } : {}) });
}

function textToSpeech(text: string): void {
  if (text === '') return;
  if (Mobile.isNative() && Speech.speakNative(text, { locale: 'en-US', rate: Mobile.isIos() ? 1.55 : 1 })) return;
  Speech.speakWeb(text, { locale: 'en-US', rate: 1 });
}

function snap(position: LatLng): Snap {
  return snapToPath(currentPath, position, numberAt('directionMode.interpolationFactor', 0.01));
}

function onRouteFailed(number: number, reason: string, status: string): void {
  // Only the latest request decides; an older one's refusal is no news.
  if (number !== requestNumber) return;
  Spinner.toggleLoading(false);
  console.log(`*** Directions: no route (${status})`);
  if (ASKED_BY_GUARDIAN.has(reason) || steps.length === 0) Notices.growlWarning(Resources.getString('Direction_RouteFailed'));
  // Guiding goes on along the route already drawn, from the step it had reached; the re-route tests ask again after their interval.
  if (steps.length > 0 && !loop && currentPath && stoppedAt) startLoop(stoppedAt);
}

function onRoute(number: number, reason: string, difference: number, answer: RouteAnswer): void {
  if (number <= drawnNumber) return;
  drawnNumber = number;
  Spinner.toggleLoading(false);
  const leg = answer.routes[0]?.legs[0];
  if (!leg || leg.steps.length === 0) return onRouteFailed(number, reason, 'NO_STEPS');
  const driving = travelMode() === DRIVING;
  const duration = driving && leg.duration_in_traffic ? leg.duration_in_traffic.value : leg.duration.value;
  steps = leg.steps;
  currentPath = steps[0]!.path;
  drawRoute();
  startLoop({ distance: leg.distance.value, duration });
  DirectionPanel.show();
  const phone = phoneAtRequest;
  Analytics.log(Analytics.actions.direction.context, {
    heading: phone.heading,
    speed: phone.speed,
    manuever: steps[0]!.maneuver,
    lat: phone.position?.lat,
    lng: phone.position?.lng,
    origin: phone.position ? `${phone.position.lat},${phone.position.lng}` : undefined,
    reason,
    difference,
    accuracy: phone.accuracy,
  });
}

function displayDirectionPath(reason: string, difference = 0): void {
  const phone = inputs.getUserData();
  const origin = phone.position;
  const wardee = MapState.get().realtimePosition;
  const number = ++requestNumber;
  if (!origin || !wardee) return onRouteFailed(number, reason, 'NO_POSITION');
  phoneAtRequest = { ...phone };
  wardeeAtRequest = wardee;
  const mode = travelMode();
  const waypoints = phone.heading !== undefined && isFast(phone) && mode === DRIVING ? [waypointAhead(origin, phone.heading)] : [];
  void Maps.getDirections({
    origin,
    destination: wardee,
    waypoints,
    travelMode: mode,
    useCase: USE_CASE,
    callback: (answer) => onRoute(number, reason, difference, answer),
    failure: (status) => onRouteFailed(number, reason, status),
  });
}

function reroute(reason: string, difference: number): void {
  lastRerouteAt = Date.now();
  clearHistories();
  if (loop) stoppedAt = { distance: loop.routeDistance, duration: loop.routeDuration, index: loop.index };
  stopLoop();
  displayDirectionPath(reason, difference);
}

function nearWardee(): void {
  const state = MapState.get();
  state.isDirectionMode = true;
  state.isNearWardee = true;
  removeRoute();
  if (!isNearNoticeShown && showNearWardeeNotice(wardeeName())) {
    isNearNoticeShown = true;
    DirectionPanel.hide();
    textToSpeech(sprintf(Resources.getString('MapDirectionNearWardeeTTS'), { wardeeName: wardeeName() }));
  }
  clearHistories();
}

function speak(shown: readonly RouteStep[], stepDistance: number): void {
  const next = shown[1];
  if (!speech.take(directionText(shown), next !== undefined, stepDistance) || !next) return;
  textToSpeech(spokenInstruction(next, shown[2], stepDistance, Formats.format.distance(stepDistance)));
}

function tick(current: Loop): void {
  const phone = inputs.getUserData();
  const position = phone.position;
  const wardee = MapState.get().realtimePosition;
  const step = steps[current.index];
  if (!position || !wardee || !step) return;
  const end = step.path[step.path.length - 1] ?? position;
  const mode = travelMode();
  const isDriving = mode === DRIVING;
  const snapped = snap(position);
  const toEnd = distance(position, end);
  const toWardee = distance(wardee, position);
  const moved = wardeeAtRequest ? distance(wardee, wardeeAtRequest) : 0;
  const difference = headingDifference(phone.heading, snapped.heading);
  const tooFar = numberAt(isDriving ? 'directionMode.tooFarDrivingDistance' : 'directionMode.tooFarWalkingDistance', 50);
  const opposite = numberAt('directionMode.opositeHeadingDifference', 120);
  snapHistory.push(snapped.distance);
  headingHistory.push(difference);
  inputs.updateLineToWardee();

  if (toWardee <= numberAt('directionMode.distanceToWardeeTolerance', 100)) return nearWardee();
  MapState.get().isNearWardee = false;

  const test = rerouteFor({
    travelMode: mode,
    isFast: isFast(phone),
    moved,
    toWardee,
    snapDistance: snapped.distance,
    headingDifference: difference,
    isAllFar: snapHistory.allBeyond(tooFar),
    isAllOff: headingHistory.allBeyond(opposite),
    isPassed: current.isPassed,
    oppositeHeadingDifference: opposite,
    wardeeMovementShare: numberAt('directionMode.wardeeMovementPercentageThreshold', 0.1),
  });
  // Every route is a metered call: within the interval the phone keeps the route it has.
  const interval = numberAt('directionMode.minRerouteIntervalSec', DEFAULT_REROUTE_INTERVAL_SEC) * 1000;
  if (test && Date.now() - lastRerouteAt >= interval) return reroute(test.reason, test.difference);

  const stepDistance = haversineDistance(snapped.point, end);
  const passDistance = numberAt(isDriving ? 'directionMode.distanceToleranceDrivingMode' : 'directionMode.distanceToleranceWalkingMode', 20);
  if (toEnd <= passDistance) current.isPassed = true;
  if (current.isPassed && toEnd >= STEP_ADVANCE_M && current.index < steps.length - 1) {
    current.routeDistance -= step.distance.value;
    current.routeDuration -= step.duration.value;
    current.index += 1;
    currentPath = steps[current.index]!.path;
    clearHistories();
    current.isPassed = false;
  }
  if (isNearNoticeShown) return;
  const shown = steps.slice(current.index);
  if (isDriving) speak(shown, stepDistance);
  DirectionPanel.fill({ steps: shown, routeDistance: current.routeDistance, routeDuration: current.routeDuration, stepDistance, travelMode: mode });
}

function startLoop(route: { distance: number; duration: number; index?: number }): void {
  stopLoop();
  stoppedAt = undefined;
  const current: Loop = {
    timer: setInterval(() => tick(current), PROGRESS_PERIOD_MS),
    index: route.index ?? 0,
    routeDistance: route.distance,
    routeDuration: route.duration,
    isPassed: false,
  };
  loop = current;
}

function renderTravelMode(mode: string): void {
  if (!TRAVEL_MODES.includes(mode as TravelMode)) return;
  travelMode(mode);
  currentPath = undefined;
  clearHistories();
  steps = [];
  stopLoop();
  stoppedAt = undefined;
  Spinner.toggleLoading(true);
  displayDirectionPath('travelModeTrigger');
}

function hide(reason?: string): void {
  const isAwaited = requestNumber > drawnNumber;
  speech.clear();
  currentPath = undefined;
  isNearNoticeShown = false;
  MapState.get().isNearWardee = false;
  stopLoop();
  stoppedAt = undefined;
  removeRoute();
  steps = [];
  clearHistories();
  // Whatever is still on its way belongs to the directions just ended.
  drawnNumber = requestNumber;
  if (isAwaited) Spinner.toggleLoading(false);
  inputs.hideDirectPathButton();
  DirectionPanel.hide();
  if (Mobile.isNative()) WakeLock.release();
  DirectionFeedback.onEnded(reason, wardeeName());
}

function onClose(): void {
  inputs.stopWatchUserLocation();
  MapState.get().isDirectionMode = false;
  hide('directionCloseButton');
}

function onReturn(): void {
  if (!MapState.get().isDirectionMode) return;
  inputs.stopWatchUserLocation();
  inputs.getUserLocation();
  displayDirectionPath('resumingFromBackground');
  inputs.showDirectPathButton();
}

export const DirectionView = {
  /** At every show of the map page: a fresh panel in the page's region, and the return from the background. */
  init(region: HTMLElement | null): void {
    DirectionPanel.init(region, { onTravelMode: renderTravelMode, onClose });
    AppVisible.addHandlers(VISIBILITY_ID, onReturn, nothing, true);
    AppVisible.setHandlerStarted(VISIBILITY_ID);
  },
  /** What the phone-location part hands in. */
  useInputs(given: DirectionInputs): void {
    inputs = given;
  },
  /** Without an argument the chosen mode (else the configured one); with one, chooses it. */
  travelMode,
  /** The nearest sampled point of the current step's path; the heading does not take part. */
  snapToPath: (position: LatLng, _heading?: number): Snap => snap(position),
  calculateDistance: (a: LatLng, b: LatLng): number => distance(a, b),
  displayDirectionPath,
  textToSpeech,
  hide,

  /** Back to the start (tests). */
  reset(): void {
    hide();
    chosenMode = undefined;
    phoneAtRequest = {};
    wardeeAtRequest = undefined;
    lastRerouteAt = Number.NEGATIVE_INFINITY;
    DirectionFeedback.reset();
  },
};
