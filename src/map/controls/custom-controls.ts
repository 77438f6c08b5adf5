/*
 * Makes the map's button and badge elements once, hands them to the map surface corner by corner,
 * and puts fresh click handlers on them at each render. Creation fills a shared record of
 * elements, and rendering, the auto-fit change and the button modules work on those same elements
 * afterwards, so creation has to come before the first render. A render also decides from the
 * current segment whether the speed badge and the boundary notice show.
 */
import { DomHelpers } from '../../core/dom-helpers';
import '../../styles/map-controls.css';
import { DayHooks } from '../../core/day-hooks';
import type { Segment } from '../../core/day-model';
import { isTransitSegment } from '../../core/day-model';
import { PlaceHooks } from '../../core/place-hooks';
import { SessionStore } from '../../core/session-store';
import { sprintf } from '../../core/sprintf';
import { Resources, Templates } from '../../core/templates';
import type { Corner, MapSurface } from '../../platform/map/map-interface';
import { escapeHtml } from '../../platform/template-engine';
import { Popover } from '../../ui-kit/popover';
import { FeatureDiscoveryController } from '../../engagement';
import { ControlsContext } from './controls-context';
import { DirectionMode } from './direction-mode';
import { EtaView } from '../eta';
import { LayersWindow } from './layers-window';
import { MapMode } from '../map-mode';
import { MapState } from '../map-state';
import { PickLocation } from './pick-location';
import { UserLocation } from './user-location';

/**
 * The map's own controls, created once with the map and placed in its
 * corners, and bound again at every render of the view.
 */

const MAP_DIRECTION_FEATURE = 'directionImproved';
/**
 * Gates two elements: the speed badge and the show-eta button.
 */
const ETA_FEATURE = 'rtEtaBeta';
const ZONES_FEATURE = 'hotspotTimeline';
/**
 * Used for the centre-map button; the speed badge and the map alert are switched through the
 * `hidden` property instead.
 */
const HIDDEN = 'is-hidden';

/**
 * The elements needed again after placement. A field is undefined when its feature is off or the
 * template has no such element; controls that are only placed, such as the replay's, are not kept.
 */
interface Kept {
  speed?: HTMLElement;
  mapAlert?: HTMLElement;
  centerMap?: HTMLElement;
  layers?: HTMLElement;
  pickLocation?: HTMLElement;
  directions?: HTMLElement;
  directPath?: HTMLElement;
}

let kept: Kept = {};
/** Ends the click handlers of the last render, so each render binds exactly one of each. */
let unbind: AbortController | undefined;
/**
 * Held so that the next render can close the help before it decides whether to make a new one.
 */
let alertPopover: Popover | undefined;

function templateControls(): Record<string, HTMLElement | undefined> {
  // A template element parses the markup into an inert fragment, so nothing in it is live until a
  // control is placed on the map.
  const holder = document.createElement('template');
  holder.innerHTML = Templates.render('mapControlsTemplate').trim();
  const find = (name: string): HTMLElement | undefined => holder.content.querySelector<HTMLElement>(`.${name}`) ?? undefined;
  return {
    centerMap: find('center-map'),
    layers: find('layers'),
    pickLocation: find('pick-location'),
    directions: find('show-directions'),
    directPath: find('show-directPath'),
  };
}

/**
 * Marks an element made by another module as a control; undefined passes straight through, so
 * callers need no test of their own.
 */
function asControl(element: HTMLElement | undefined, name: string): HTMLElement | undefined {
  element?.classList.add('custom-control', name);
  return element;
}

/** Places the controls in their corners, in the order of the list; the feature tests are made once, here. */
function initCustomControls(map: MapSurface): void {
  const context = ControlsContext.get();
  const fromTemplate = templateControls();
  const hasDirections = SessionStore.isFeatureActive(MAP_DIRECTION_FEATURE);
  const hasEta = SessionStore.isFeatureActive(ETA_FEATURE);
  kept = {
    speed: hasEta ? asControl(EtaView.getSpeedEl(), 'speed') : undefined,
    mapAlert: asControl(DayHooks.get().initMapControls(), 'map-alert'),
    centerMap: fromTemplate.centerMap,
    layers: fromTemplate.layers,
    pickLocation: fromTemplate.pickLocation,
    directions: hasDirections ? fromTemplate.directions : undefined,
    directPath: hasDirections ? fromTemplate.directPath : undefined,
  };
  // The whole list is built before the first element is placed, so the replay, zone and
  // arrival-time modules have made their elements by then. Within one corner the order here is the
  // order of adding: the replay control comes before centre-map in right-bottom.
  const placed: [Corner, HTMLElement | undefined][] = [
    ['right-bottom', asControl(context.replay.initControls(), 'segment-play-control')],
    ['left-bottom', kept.speed],
    ['right-bottom', asControl(PlaceHooks.get().zoneView.initControls(), 'zone-control')],
    ['right-bottom', asControl(context.replay.initPlayerModeControl(), 'player-mode-control')],
    ['bottom-centre', kept.mapAlert],
    ['right-bottom', kept.centerMap],
    ['right-top', hasEta ? asControl(EtaView.getShowEtaEl(), 'show-eta') : undefined],
    ['right-top', kept.layers],
    ['right-top', kept.pickLocation],
    ['right-bottom', kept.directions],
    ['right-bottom', kept.directPath],
  ];
  for (const [corner, element] of placed) if (element) map.addControl(corner, element);
  // The button modules get the same elements that were placed, since they switch classes on them
  // later; without live directions both direction buttons are undefined.
  PickLocation.useButton(kept.pickLocation);
  DirectionMode.useButtons(kept.directions, kept.directPath);
  if (SessionStore.isFeatureActive(ZONES_FEATURE)) PlaceHooks.get().zoneView.init();
  context.setAutoFit(true);
}

/**
 * In direction mode the press goes back to following the phone and leaves auto-fit alone;
 * otherwise it turns auto-fit on and fits at once.
 */
function onCenterMapClick(): void {
  const state = MapState.get();
  if (state.isDirectionMode) {
    state.isDraggedInDirectionMode = false;
    UserLocation.onUserChangedLocation();
    return;
  }
  // New phone positions now leave the camera to auto-fit.
  state.isDraggedInDirectionMode = true;
  ControlsContext.get().setAutoFit(true);
  ControlsContext.get().autoFit();
}

function onPickLocationClick(): void {
  PickLocation.toggle();
  FeatureDiscoveryController.show('pickLocation');
}

function isLive(segment: Segment): boolean {
  const live = DayHooks.get().realtimeSegment();
  // The id comparison needs a defined id: two different segments that both lack one would
  // otherwise count as the same. A separate copy with id 7 does match a live segment with id 7.
  return live !== undefined && (live === segment || (live.id !== undefined && live.id === segment.id));
}

/** The notice of a live place whose boundary the service is still adjusting, with its help. */
function renderMapAlert(segment: Segment): void {
  const alert = kept.mapAlert;
  if (!alert) return;
  const isShown = segment.hotspot?.adjustmentState === 'BEFORE_AUTO' && isLive(segment);
  alert.hidden = !isShown;
  // Closed ahead of the early return below, so a notice that no longer applies does not leave its
  // help open.
  alertPopover?.hide();
  alertPopover = undefined;
  const help = alert.querySelector<HTMLElement>('a.help');
  if (!isShown || !help) return;
  const wardeeName = String(SessionStore.getWardee()?.displayName ?? '');
  // The name is escaped before it joins the help text, so markup characters in it stay plain
  // characters.
  const text = sprintf(Resources.getString('AutoAdjustingHelp'), { wardeeName: escapeHtml(wardeeName) });
  alertPopover = new Popover(help, text, { placement: 'top', container: '.custom-control.map-alert a.help' });
}

function renderCustomControls(): void {
  unbind?.abort();
  unbind = new AbortController();
  const { signal } = unbind;
  const on = (element: HTMLElement | undefined, handler: () => void): void => DomHelpers.onClick(element, handler, signal);
  on(kept.centerMap, onCenterMapClick);
  on(kept.layers, () => LayersWindow.render());
  on(kept.pickLocation, onPickLocationClick);
  on(kept.directions, () => DirectionMode.handleShowDirectionsClick());
  on(kept.directPath, () => DirectionMode.handleDirectPathButtonClick());
  // Each render starts with the button hidden, even after auto-fit was reported off; the next
  // `onAutoFitChanged(false)` shows it again.
  kept.centerMap?.classList.add(HIDDEN);
  const segment = DayHooks.get().currSegment();
  if (kept.speed) kept.speed.hidden = !(isTransitSegment(segment) && MapMode.inRealtimeMode());
  renderMapAlert(segment);
}

export const CustomControls = {
  initCustomControls,
  renderCustomControls,
  /** The centre-map button fades out when the camera follows the view and in when it does not. */
  onAutoFitChanged(isAutoFit: boolean): void {
    // The second argument forces the state, so repeated calls with the same value change nothing.
    kept.centerMap?.classList.toggle(HIDDEN, isAutoFit);
  },

  /** Back to the start (tests). */
  reset(): void {
    unbind?.abort();
    unbind = undefined;
    kept = {};
    alertPopover = undefined;
  },
};
