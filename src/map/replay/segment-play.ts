/*
 * Builds the parts of the replay, wires them together and offers them to the map as `SegmentPlay`.
 * The parts and their state live at module level, so there is one replay at a time. Drawing goes
 * from `render` to `doRender`, which fills the markers, draws the player and schedules the zone
 * bar; `closeReplay` undoes this. `permission` ties the two ends together: `aboutToRender` sets
 * it, `hide` may cancel it and the next `render` clears it. The bar appears only if `initControls`
 * has built it before.
 */
import '../../styles/replay.css';
import { Config } from '../../core/config';
import { DateTime } from '../../core/date-time';
import { DayHooks } from '../../core/day-hooks';
import type { Segment } from '../../core/day-model';
import { DomHelpers } from '../../core/dom-helpers';
import { PlaceHooks } from '../../core/place-hooks';
import { SessionStore } from '../../core/session-store';
import { Analytics } from '../../core/telemetry/analytics';
import { Templates } from '../../core/templates';
import { KitServices } from '../../ui-kit/kit-services';
import { Modal } from '../../ui-kit/modal';
import { LivePositionLayer } from '../live';
import { MapState } from '../map-state';
import { isExtraInfo, PlayerFade, TimeFlags, TransitLayer, WifiHeatMap } from '../transit';
import { ReplayClock } from './replay-clock';
import { ReplayMarkers } from './replay-markers';
import { ReplayPlayer, type PlayerAction } from './replay-player';
import { ReplayPlayerMode } from './replay-player-mode';
import type { LocationSource } from './replay-prepare';
import { ReplayTicker } from './replay-ticker';
import { ReplayZoneBar } from './replay-zone-bar';

/**
 * The replay of one segment on the shared map: a control bar that plays,
 * pauses, scrubs and steps through the segment's readings, a zone bar over
 * its slider, and for support staff a chooser of the location source.
 */

const PLAYED_KEY = 'isPlaybackPlayed';
const ZONE_BAR_DELAY_MS = 500;

/**
 * Undefined means that no readings were announced, and it does not hold back a render; only
 * 'cancelled' does.
 */
type Permission = 'allowed' | 'cancelled' | undefined;

const setting = (key: string): unknown => Config.get<unknown>(key);
const isFeatureActive = (code: string): boolean => SessionStore.isFeatureActive(code);
const showFeatureHint = (name: string): void => KitServices.showFeatureHint(name, undefined);

function log(action: PlayerAction | 'rendered' | 'played', properties?: Record<string, unknown>): void {
  Analytics.log(Analytics.actions.segmentPlay[action], properties);
}

const ticker = new ReplayTicker();
let zoneBar: ReplayZoneBar;
let markers: ReplayMarkers;
let clock: ReplayClock;
let player: ReplayPlayer;
let controls: HTMLElement | undefined;
let modeControl: HTMLElement | undefined;
let permission: Permission;
let isRealtime = false;
let renderedSegment: Segment | undefined;
let zoneBarTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * The parts need one another in a circle: the zone bar asks the markers for the time range and the
 * markers ask the zone bar for zones. The arrow functions read the module variables when called,
 * so a part may refer to one that is built later, as long as it does not call it while being
 * constructed.
 */
function build(): void {
  zoneBar = new ReplayZoneBar({
    isFeatureActive,
    setting,
    timeRange: () => markers.timeRange(),
    showFeatureHint,
    hexColorToRgbaCss: DomHelpers.hexColorToRgbaCss,
  });
  markers = new ReplayMarkers({
    map: () => MapState.map(),
    ticker,
    setting,
    isExtraInfo,
    isFeatureActive,
    hasTimeline: () => zoneBar.hasTimeline(),
    findZone: (id) => zoneBar.findZone(id),
    showTooltip: (marker, options) => TransitLayer.showTooltip(marker, options),
    hideTooltip: () => TransitLayer.hideTooltip(),
    showFlags: (list) => TimeFlags.show(list),
    hideFlags: () => TimeFlags.hide(),
  });
  clock = new ReplayClock(
    (time) => player.drawAt(time),
    () => Number(setting('segmentPlay.clockCycleSec')),
  );
  // The clock, markers and zone bar are handed over as objects here, so they have to exist by now.
  player = new ReplayPlayer({
    clock,
    markers,
    zoneBar,
    setting,
    log: (action, properties) => log(action, properties),
    formatTime: (time) => DateTime.formatHM(DateTime.timestampInWardeeTimezone(time), { isKeepZero: true }),
    prepareForPlayer: () => PlayerFade.prepareForPlayer(),
    isRealtime: () => isRealtime,
    hideRealTimeElements: () => LivePositionLayer.hideRealTimeElements(),
    showRealTimeElements: () => LivePositionLayer.showRealTimeElements(),
    hideTooltip: () => TransitLayer.hideTooltip(),
    isPlaybackPlayed: () => Config.localGet(PLAYED_KEY) === 'true',
    hasZones: () => PlaceHooks.get().zoneView.hasZones(),
    showFeatureHint,
    setDisabled: (button, isDisabled) => DomHelpers.btnToggleDisabled(button, isDisabled),
  });
}
build();

const playerMode = new ReplayPlayerMode({
  openChooser: () => {
    const modal = Modal.show({ id: 'player-mode', body: Templates.render('playerModeTemplate') });
    return modal;
  },
  // A new source closes the running replay, which also records it if it was played, and then draws
  // the same segment again.
  rerender: (source) => {
    const segment = renderedSegment;
    closeReplay();
    // The chooser stays within reach, also while no source is drawn.
    playerMode.showControl();
    if (segment) doRender(segment, source);
  },
});

function doRender(segment: Segment, source: LocationSource): void {
  // Kept before the check for 'none', so that choosing another source later still has a segment to
  // draw.
  renderedSegment = segment;
  if (source === 'none') return;
  if (controls) controls.hidden = false;
  const isCellular = source === 'cellular';
  markers.segment(segment.gpsReadings ?? [], { isCellular });
  if (isCellular) markers.showFlags();
  player.render();
  // A second render within the delay replaces the waiting one, so an older segment cannot be drawn
  // over the newer.
  if (zoneBarTimer !== undefined) clearTimeout(zoneBarTimer);
  // The zone bar is laid out from its element's width, so it is drawn after the controls have been
  // unhidden above.
  zoneBarTimer = setTimeout(() => {
    zoneBarTimer = undefined;
    zoneBar.render(segment);
  }, ZONE_BAR_DELAY_MS);
  // The segment is passed explicitly because the zone bar does not hold it until the timer fires.
  log('rendered', { hasTimeline: zoneBar.hasTimeline(segment) });
}

function closeReplay(): void {
  // This has to come before `player.hide()`, after which the player no longer counts as played.
  if (player.isPlayed()) {
    const range = clock.getRange();
    log('played', {
      percentPlayed: clock.percents(),
      segmentLengthHrs: Math.round((range.end - range.start) / 3_600_000),
      placeName: DayHooks.get().currSegment().name,
    });
    // Read back by `isPlaybackPlayed`, so it affects later replays, also after a reload of the
    // page.
    Config.localSet(PLAYED_KEY, 'true');
  }
  if (controls) controls.hidden = true;
  player.hide();
  markers.hide();
  if (zoneBarTimer !== undefined) clearTimeout(zoneBarTimer);
  zoneBarTimer = undefined;
  zoneBar.hide();
  playerMode.hideControl();
  TransitLayer.hideTooltip();
  PlaceHooks.get().zoneView.hideControls();
}

export const SegmentPlay = {
  init(): void {
    WifiHeatMap.init();
  },

  /** The control bar, built once when the shared map is created; it stays on the map. */
  initControls(): HTMLElement {
    if (!controls) {
      controls = Templates.renderElement('segmentPlayControlsTemplate') ?? document.createElement('div');
      controls.hidden = true;
      player.init(controls);
      // Added inside the guard, so repeated calls do not pile up listeners.
      window.addEventListener('resize', () => {
        if (controls && !controls.hidden) player.fitProgress();
      });
    }
    // Runs on each call, so asking for the bar again also ends a replay that is open.
    closeReplay();
    return controls;
  },

  /** The location-source control for support staff, hidden until a replay shows it. */
  initPlayerModeControl(): HTMLElement {
    if (!modeControl) {
      modeControl = Templates.renderElement('playerModeControlTemplate') ?? document.createElement('button');
      playerMode.init(modeControl);
    }
    modeControl.hidden = true;
    return modeControl;
  },

  /** The readings are on their way: a hide before they come cancels the render. */
  aboutToRender(): void {
    permission = 'allowed';
  },

  render(segment: Segment, inRealtimeMode: boolean): Promise<void> {
    isRealtime = inRealtimeMode;
    // The heat map gets the segment first; if it answers true, no replay is drawn.
    const isHeatMap = WifiHeatMap.render(segment) === true;
    if (!isHeatMap && (segment.gpsReadings?.length ?? 0) > 0 && permission !== 'cancelled') {
      if (isExtraInfo()) {
        playerMode.showControl();
        doRender(segment, playerMode.getLocationSource());
      } else {
        doRender(segment, 'gps');
      }
    }
    // Cleared even when nothing was drawn, so one cancel blocks one render and not the next.
    permission = undefined;
    return Promise.resolve();
  },

  hide(): void {
    closeReplay();
    // Only a render that was announced is cancelled. Without this check, a plain hide would block
    // the next segment.
    if (permission === 'allowed') permission = 'cancelled';
  },

  /** The bar is shown and on screen. */
  isVisible(): boolean {
    // An element inside a parent with `display: none` has no client rects, which `hidden` on the
    // bar itself would not tell.
    return !!controls && !controls.hidden && controls.isConnected && controls.getClientRects().length > 0;
  },

  hasTimeline: (): boolean => zoneBar.hasTimeline(),
  hasNotEmptyTimeline: (): boolean => zoneBar.hasNotEmptyTimeline(),
  isPlayed: (): boolean => player.isPlayed(),
  isPlaying: (): boolean => player.isPlaying(),

  /** After a change of the place's zones: the same segment drawn again, paused. */
  rerenderTimeline(segment: Segment): void {
    // The markers and the tooltip are cleared directly instead of through `closeReplay`, so a
    // change of zones neither logs the replay as played nor stores the flag.
    if (player.isPlaying()) player.togglePlay();
    markers.hide();
    TransitLayer.hideTooltip();
    void SegmentPlay.render(segment, false);
  },

  // Bypasses the permission, the control bar and the player.
  drawAllMarkers(segment: Segment): void {
    markers.drawAll(segment.gpsReadings ?? []);
  },

  /** Pulse and fade tasks waiting (figures and tests). */
  liveTasks: (): number => ticker.size,
};
