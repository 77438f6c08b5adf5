import { DomHelpers } from '../core/dom-helpers';
import '../styles/eta.css';
import { AppVisible } from '../core/app-visible';
import { Config } from '../core/config';
import { DateTime } from '../core/date-time';
import { DayHooks } from '../core/day-hooks';
import type { Segment, SegmentHotspot } from '../core/day-model';
import { EventBus, Events, type MapRendering } from '../core/event-bus';
import { Formats } from '../core/formats';
import { Navigator } from '../core/navigator';
import { PlaceHooks } from '../core/place-hooks';
import { SessionStore } from '../core/session-store';
import { Analytics } from '../core/telemetry/analytics';
import { FeatureDiscoveryController } from '../engagement';
import { EtaLoop, etaShown, type TimedDestination } from './eta-loop';
import { isoWeekday, orderDestinations } from './eta-order';
import {
  buildEtaElements,
  awaitDestination,
  clearEta,
  showNotAvailable,
  closeControl,
  destinationControl,
  renderDestinationList,
  renderEtaPanel,
  setExpanded,
  type EtaElements,
} from './eta-panel';
import { LivePositionLayer } from './live-position-layer';
import { Maps } from './maps';

/**
 * When a wardee on the move will arrive at one of their places: the panel in
 * the page's arrival region, the speed badge and the show-ETA button on the
 * map. The destination is the place the server finds most likely for where
 * the wardee came from on this weekday, or the guardian's pick; it holds
 * while the same live transit goes on.
 */

const FEATURE = 'rtEtaBeta';
const VISIBILITY_ID = 'eta';
const USE_CASE = 'wardee-to-destination-eta';
const DEFAULT_INTERVAL_SEC = 60;
const DISCOVERY_DELAY_MS = 500;
// An answer counts for this many check periods: one late or skipped tick is forgiven, not more.
const ANSWER_LIFETIME_PERIODS = 2;
const UNKNOWN_ORIGIN = 'Unknown';

let isActive = false;
let elements: EtaElements | undefined;
let loop: EtaLoop | undefined;
let region: HTMLElement | null = null;
let ordered: TimedDestination[] = [];
let destination: TimedDestination | undefined;
let etaSegment: Segment | undefined;
/** Which wardee's answers are awaited: a late answer of an earlier one changes nothing. */
let generation = 0;
let isBound = false;
let isRendered = false;
let waiting: MapRendering[] = [];
let panelBindings: AbortController | undefined;
let showBinding: AbortController | undefined;
let discoveryTimer: ReturnType<typeof setTimeout> | undefined;
/** The destination whose first route answer is awaited, if any. */
let awaited: TimedDestination | undefined;
/** A new destination is being chosen: the remembered one is neither shown nor asked about meanwhile. */
let isChoosing = false;
/** No destination could be chosen: the panel says so, and the next check tries again. */
let isChoiceFailed = false;

function intervalMs(): number {
  const seconds = Number(Config.get('eta.checkIntervalSec'));
  return (Number.isFinite(seconds) && seconds > 0 ? seconds : DEFAULT_INTERVAL_SEC) * 1000;
}

function isChoiceCurrent(): boolean {
  const live = DayHooks.get().realtimeSegment();
  return etaSegment?.id !== undefined && live?.id === etaSegment.id;
}

/** The place the wardee left: the stay just before the live segment (the list is newest first). */
function originPlace(): SegmentHotspot | undefined {
  const previous = DayHooks.get().segments()[1];
  return typeof previous?.hotspot?.id === 'number' ? previous.hotspot : undefined;
}

function originName(): string {
  const name = originPlace()?.name;
  return typeof name === 'string' && name !== '' ? name : UNKNOWN_ORIGIN;
}

function log(entry: keyof typeof Analytics.actions.eta, extra: Record<string, unknown> = {}): void {
  Analytics.log(Analytics.actions.eta[entry], { origin: originName(), ...extra });
}

function isUsable(): boolean {
  return isActive && elements !== undefined && SessionStore.isRegularUser();
}

function renderEta(): void {
  if (!elements || !destination || isChoosing) return;
  const shown = etaShown(destination, Date.now(), intervalMs() * ANSWER_LIFETIME_PERIODS);
  renderEtaPanel(elements.panel, destination, shown, PlaceHooks.get().isHome(destination.name));
  // The first answer for a destination is on its way: neither a time nor "not available" yet.
  if (awaited === destination && shown.state === 'na') clearEta(elements.panel);
  if (awaited === destination) elements.panel.setAttribute('aria-busy', 'true');
  else elements.panel.removeAttribute('aria-busy');
}

function renderSpeed(): void {
  if (!elements) return;
  const speed = DayHooks.get().currSegment().lastGps?.speed;
  const isKnown = typeof speed === 'number' && Number.isFinite(speed);
  // Our own markup of a number.
  elements.speed.innerHTML = isKnown ? Formats.format.speed(speed) : '';
  const limit = Number(Config.get('schedule.events.maxSpeedExceptionallyHigh'));
  elements.speed.classList.toggle('exceptionally-high', isKnown && Number.isFinite(limit) && speed >= limit);
}

function selectDestination(place: TimedDestination | undefined): void {
  destination = place;
  etaSegment = DayHooks.get().currSegment();
}

function onAnswer(answered: TimedDestination): void {
  if (answered !== destination) return;
  clearTimeout(discoveryTimer);
  discoveryTimer = setTimeout(() => FeatureDiscoveryController.show(), DISCOVERY_DELAY_MS);
  log('gotRoute', {
    isFirstTimeForSegment: etaSegment !== DayHooks.get().currSegment(),
    isAppActive: AppVisible.isActive(),
    pageId: Navigator.getActivePageId(),
    segmentId: etaSegment?.id,
  });
}

function createLoop(): EtaLoop {
  return new EtaLoop({
    intervalMs,
    destination: () => (isChoosing ? undefined : destination),
    position: () => LivePositionLayer.getRealtimePosition(),
    isInView: () => AppVisible.isVisible() && AppVisible.isScreenLocked() !== true,
    route: (ask) => {
      const asked = generation;
      const current = (): boolean => asked === generation;
      void Maps.getDirections({
        origin: ask.origin,
        destination: ask.destination,
        travelMode: 'DRIVING',
        useCase: USE_CASE,
        callback: (answer) => {
          if (!current()) return;
          const seconds = answer.routes[0]?.legs[0]?.duration?.value;
          if (typeof seconds === 'number') ask.onAnswer(seconds);
          else ask.onFailed();
        },
        failure: (status) => {
          if (!current()) return;
          if (status === 'REFUSED') ask.onRefused();
          else ask.onFailed();
        },
      });
    },
    visibility: {
      register: (onShow, onHide) => AppVisible.addHandlers(VISIBILITY_ID, onShow, onHide),
      start: () => AppVisible.setHandlerStarted(VISIBILITY_ID),
      stop: () => AppVisible.setHandlerStopped(VISIBILITY_ID),
    },
    onChange: (changed) => {
      if (awaited === changed) awaited = undefined;
      if (changed === destination) renderEta();
    },
    onFailed: (failed) => {
      if (awaited !== failed) return;
      awaited = undefined;
      if (failed === destination) renderEta();
    },
    onAnswer,
    onTickWithoutDestination,
  });
}

function getEta(): void {
  if (!destination) return;
  const isFirst = destination.eta === undefined;
  if (loop?.query() === true && isFirst) awaited = destination;
  renderEta();
}

/** The places in recommendation order, and the first as the destination, unless the choice still holds. */
function optimizeForOriginHotspot(places: SegmentHotspot[], asked: number, isRetry: boolean): Promise<void> {
  if (isChoiceCurrent()) return Promise.resolve();
  const origin = originPlace();
  const originId = typeof origin?.id === 'number' ? origin.id : 0;
  // The weekday is the wardee's own: a guardian abroad asks about the wardee's day, not theirs.
  const weekday = isoWeekday(DateTime.nowInWardeeTimezone().day());
  return new Promise((resolve, reject) => {
    PlaceHooks.get()
      .getHotspotDestinationRecommendations(originId, weekday, isRetry)
      .done((recommended) => {
        if (asked !== generation) return reject(new Error('another wardee'));
        ordered = orderDestinations(places, Array.isArray(recommended) ? recommended : [], originId);
        isChoosing = false;
        selectDestination(ordered[0]);
        resolve();
      })
      .fail(reject);
  });
}

function hideEtaPanel(): void {
  panelBindings?.abort();
  panelBindings = undefined;
  if (elements) {
    setExpanded(elements.panel, false);
    elements.panel.remove();
  }
  region?.replaceChildren();
  loop?.stop();
}

function onDestinationSelected(place: TimedDestination): void {
  selectDestination(place);
  if (elements) setExpanded(elements.panel, false);
  getEta();
  log('destinationSelected', { destination: place.name, destinationIndex: place.index });
}

function onDestinationClick(): void {
  if (!elements) return;
  const isExpanded = !elements.panel.classList.contains('expanded');
  setExpanded(elements.panel, isExpanded);
  if (isExpanded) renderDestinationList(elements.panel, ordered, destination?.id, onDestinationSelected);
  log(isExpanded ? 'listExpanded' : 'listCollapsed');
}

function onCloseClick(): void {
  elements?.showEta.classList.remove('invisible');
  hideEtaPanel();
  etaSegment = undefined;
}

function showEtaPanel(): void {
  if (!elements || !region) return;
  elements.showEta.classList.add('invisible');
  region.append(elements.panel);
  panelBindings?.abort();
  panelBindings = new AbortController();
  const { signal } = panelBindings;
  const click = (element: HTMLElement | null, handler: () => void): void => DomHelpers.onClick(element, handler, signal);
  click(destinationControl(elements.panel), onDestinationClick);
  click(closeControl(elements.panel), onCloseClick);
  // A closed panel kept the destination it showed; until the new choice is made it shows none.
  if (!isChoiceCurrent()) {
    isChoosing = true;
    awaitDestination(elements.panel);
  }
  isChoiceFailed = false;
  chooseDestination(false);
  loop?.start();
  log('showEtaClicked');
}

/**
 * Orders the places and takes the first, unless the choice still holds. When
 * that fails the remembered destination goes on; without one the panel says
 * that no arrival time is available, and each check of the loop tries again,
 * quietly (the guardian was told of the failure once).
 */
function chooseDestination(isRetry: boolean): void {
  const asked = generation;
  const failed = (): void => {
    if (asked !== generation || (!isChoosing && !isRetry)) return;
    isChoosing = false;
    isChoiceFailed = destination === undefined;
    if (destination) renderEta();
    else if (elements) showNotAvailable(elements.panel);
  };
  PlaceHooks.get()
    .getHotspotList(isRetry)
    .done((places) => {
      if (asked !== generation) return;
      optimizeForOriginHotspot(Array.isArray(places) ? places : [], asked, isRetry).then(() => {
        if (asked !== generation) return;
        isChoiceFailed = false;
        getEta();
      }, failed);
    })
    .fail(failed);
}

function onTickWithoutDestination(): void {
  if (isChoiceFailed && elements && region?.contains(elements.panel)) chooseDestination(true);
}

function handleMapRendered({ isTransit, isRealtime }: MapRendering): void {
  if (!isUsable()) return;
  if (isRealtime && isTransit && !SessionStore.isRoleFirstResponder()) {
    if (isChoiceCurrent() && destination) renderEta();
    else if (elements && !isChoiceFailed) clearEta(elements.panel);
    renderSpeed();
  } else EtaView.hide();
}

function onMapRendered(detail: MapRendering): void {
  if (!isRendered) waiting.push(detail);
  else handleMapRendered(detail);
}

/** Nothing of the earlier wardee (or guardian) stays: not the panel, the destination, nor a late answer. */
function forget(): void {
  generation += 1;
  isChoosing = false;
  if (!elements) return;
  hideEtaPanel();
  elements.showEta.hidden = true;
  elements.showEta.classList.remove('invisible');
  ordered = [];
  destination = undefined;
  awaited = undefined;
  isChoiceFailed = false;
  etaSegment = undefined;
}

function ensureElements(): EtaElements | undefined {
  if (!SessionStore.isFeatureActive(FEATURE)) return undefined;
  elements ??= buildEtaElements();
  return elements;
}

export const EtaView = {
  /** At each creation of the timeline page (every sign-in); inert without the feature. */
  init(): void {
    isActive = SessionStore.isFeatureActive(FEATURE);
    if (!isActive) return;
    ensureElements();
    if (elements) elements.showEta.hidden = true;
    isRendered = false;
    waiting = [];
    loop ??= createLoop();
    if (isBound) return;
    isBound = true;
    EventBus.bind(Events.Map.Rendered, (detail) => onMapRendered(detail));
    EventBus.bind(Events.WardeeSelected, forget);
    EventBus.bind(Events.SignOut, forget);
  },

  /** At every show of a page whose segment is a live transit, with the page's arrival region. */
  render(etaRegion: HTMLElement | null): void {
    if (!isUsable() || !elements) return;
    region = etaRegion;
    const { showEta } = elements;
    showEta.hidden = false;
    showBinding?.abort();
    showBinding = new AbortController();
    DomHelpers.onClick(showEta, showEtaPanel, showBinding.signal);
    renderSpeed();
    if (isChoiceCurrent()) {
      if (region && !region.contains(elements.panel)) showEtaPanel();
      renderEta();
    }
    if (!isRendered) {
      isRendered = true;
      const earlier = waiting;
      waiting = [];
      for (const detail of earlier) handleMapRendered(detail);
    }
  },

  /** The page hides, or the segment is no longer a live transit: the choice stays for this transit. */
  hide(): void {
    if (!isActive || !elements) return;
    elements.showEta.hidden = true;
    hideEtaPanel();
  },

  /** The speed badge for the left-bottom corner, when there is one. */
  getSpeedEl(): HTMLElement | undefined {
    return ensureElements()?.speed;
  },

  /** The show-ETA button for the right-top corner, when there is one. */
  getShowEtaEl(): HTMLElement | undefined {
    return ensureElements()?.showEta;
  },

  /** Back to the start (tests). */
  reset(): void {
    forget();
    clearTimeout(discoveryTimer);
    isActive = false;
    elements = undefined;
    region = null;
    isRendered = false;
    waiting = [];
  },
};
