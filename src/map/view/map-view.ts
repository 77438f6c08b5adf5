/*
 * Keeps one map panel and redraws its contents from the day's current segment. init stores the
 * settings and hands callbacks to the refresh, controls and live-position modules; render then
 * waits for the library, mounts the panel, creates the map or reuses it, clears the previous
 * objects and runs renderElements. Refresh ticks and map type changes repeat that last pass
 * without remounting anything. onHide stops the timers, clears the objects and covers the panel
 * until the next render. The panel, defaults and cover timer are module variables, while the map
 * and its drawn objects sit in MapState, which the layers also use.
 */
import { AsyncResult } from '../../core/async-result';
import { Config } from '../../core/config';
import { DayHooks } from '../../core/day-hooks';
import { isTransitSegment, type Segment } from '../../core/day-model';
import { Detection } from '../../core/detection';
import { EventBus, Events } from '../../core/event-bus';
import { Navigator } from '../../core/navigator';
import { PlaceHooks } from '../../core/place-hooks';
import { PAGES } from '../../core/page-ids';
import { SessionStore } from '../../core/session-store';
import { Logger } from '../../core/telemetry/logger';
import type { LatLng, MapOptions, MapSurface, MapTypeId } from '../../platform/map/map-interface';
import { RedServiceController } from '../../server/red-service';
import { KitServices } from '../../ui-kit/kit-services';
import { Device, ReplayState } from '../../wardee';
import { LivePositionLayer } from '../live';
import { MapCamera } from '../camera';
import { MapControls } from '../controls';
import { MapMode } from '../map-mode';
import { MapRefresh } from './map-refresh';
import { MapState } from '../map-state';
import { Maps } from '../maps';
import { SegmentPlay } from '../replay';
import { isExtraInfo } from '../transit';

/**
 * The one shared map: moved into the map region of the page that shows it,
 * parked under the body when that page hides, and drawn from the timeline's
 * current segment by one pass whose order the layers rely on.
 */

export const MAP_DIRECTION_FEATURE = 'directionImproved';
const MAP_TYPE_KEY = 'mapTypeId';
const DRAW_SEGMENT_GPS_KEY = 'isDrawSegmentGps';
/**
 * Stored and configured strings are checked against this list before they are cast to MapTypeId.
 */
const MAP_TYPES: readonly MapTypeId[] = ['roadmap', 'satellite', 'hybrid', 'terrain'];

export interface RenderOptions {
  /**
   * When true, a render leaves the centre, zoom and type of an existing map alone. It makes no
   * difference to the render that creates the map.
   */
  isKeepMapState?: boolean;
}

export interface PositionOptions {
  enableHighAccuracy: boolean;
  /** Milliseconds; none when absent. */
  timeout: number | undefined;
}

let panel: HTMLElement | null = null;
/**
 * Rebuilt by each init once the library is ready, or by draw if that has not happened yet. The
 * centre in it is only a placeholder that draw replaces for each segment.
 */
let defaults: MapOptions | undefined;
let positionOptions: PositionOptions = { enableHighAccuracy: false, timeout: undefined };
let libraryReady: () => Promise<void> = () => Promise.resolve();
/**
 * Undefined until the first draw gets past the library wait, which is how onHide knows there is
 * nothing to put away.
 */
let lastRenderOptions: RenderOptions | undefined;
let isListening = false;
let coverTimer: ReturnType<typeof setTimeout> | undefined;
/**
 * Remembers whether the last pass switched traffic on, so that the next pass switches off only
 * what was switched on here.
 */
let trafficShown = false;

/**
 * The locally stored type wins, then the configured one, then 'roadmap'. A value not in MAP_TYPES
 * counts as absent: a stored 'globe' with a configured 'hybrid' gives 'hybrid'.
 */
function storedMapType(): MapTypeId {
  const stored = Config.localGet(MAP_TYPE_KEY);
  if (stored && (MAP_TYPES as readonly string[]).includes(stored)) return stored as MapTypeId;
  const configured = Config.get<string>('map.google.defaults.typeId');
  return configured && (MAP_TYPES as readonly string[]).includes(configured) ? (configured as MapTypeId) : 'roadmap';
}

function buildDefaults(): MapOptions {
  const zoom = Config.get<number>('map.google.defaults.zoom');
  return {
    center: { lat: 0, lng: 0 },
    zoom: typeof zoom === 'number' ? zoom : 15,
    mapTypeId: storedMapType(),
    scaleControl: Config.get<boolean>('map.google.defaults.scaleControl') === true,
    zoomControl: !Detection.isMobile(),
  };
}

/**
 * Both coordinates must be numbers, so a reading at latitude 0 is still used, while a missing or
 * half-filled one gives 0, 0. Readings name the longitude lon and the map names it lng.
 */
function centreOf(segment: Segment | undefined): LatLng {
  const reading = segment?.lastGps;
  return typeof reading?.lat === 'number' && typeof reading.lon === 'number' ? { lat: reading.lat, lng: reading.lon } : { lat: 0, lng: 0 };
}

/**
 * Covering takes effect at once, uncovering a moment later by timer. Each call first cancels a
 * pending uncover, so a draw that starts right after another has ended stays covered. isLoading
 * changes together with the class because onMapTypeChanged depends on it.
 */
function cover(on: boolean): void {
  if (coverTimer !== undefined) clearTimeout(coverTimer);
  coverTimer = undefined;
  if (on) {
    panel?.classList.add('loading');
    MapState.get().isLoading = true;
    return;
  }
  coverTimer = setTimeout(() => {
    coverTimer = undefined;
    panel?.classList.remove('loading');
    MapState.get().isLoading = false;
  }, 1);
}

function activePage(): HTMLElement | null {
  return Navigator.getActivePage();
}

/**
 * The regions belong to the active page, so each draw looks them up again; a region the page lacks
 * is stored as undefined.
 */
function lookUpRegions(): void {
  const page = activePage();
  const find = (selector: string): HTMLElement | undefined => page?.querySelector<HTMLElement>(selector) ?? undefined;
  MapState.get().regions = { schedule: find('.schedule'), tooltip: find('.tooltip-region'), flag: find('.flag-region') };
}

/** Roles that see only the wardee's own segment on the map. */
function hidesOtherPlaces(): boolean {
  return SessionStore.isRoleFirstResponder() || SessionStore.isRoleTemporary() || SessionStore.isUserSchool() || SessionStore.isUserPendingApproval();
}

const inRunnerMode = (): boolean => (Device.getDevice() as { inRunnerMode?: unknown }).inRunnerMode === true;

function resize(): void {
  MapState.map()?.resize();
}

/**
 * Each list is emptied once its objects are off the map, so a second call finds nothing to remove.
 * The user's own marker, the other places and the wifi markers are not touched here;
 * clearMapObjects takes those.
 */
function removeSegmentLayers(): void {
  const objects = MapState.objects();
  objects.gpsMarkers.forEach((marker) => marker.remove());
  objects.gpsMarkers = [];
  objects.polylines.forEach((line) => line.remove());
  objects.polylines = [];
  for (const pair of objects.hotspots) {
    pair.circle?.unbind();
    pair.circle?.remove();
    pair.marker?.remove();
  }
  objects.hotspots = [];
}

/**
 * The segment the live position is drawn from: in red mode the red
 * service's last reading, which is newer than any day the API gave before
 * it went down; otherwise the current segment.
 */
function liveSegmentOf(segment: Segment): Segment {
  if (!RedServiceController.isRedState()) return segment;
  const red = RedServiceController.getLiveSegment();
  // The readings go into a copy, so the segment passed in keeps its own values.
  return red ? ({ ...segment, lastGps: red.lastGps, lastGpsError: red.lastGpsError } as Segment) : segment;
}

/** One drawing pass, always of the current segment. */
function renderElements(): void {
  // Layers may call this through MapView before the first draw has created a map; the pass then
  // does nothing.
  const map = MapState.map();
  if (!map) return;
  const segment = DayHooks.get().currSegment();
  const layers = MapState.layers();
  const isRealtime = MapMode.inRealtimeMode();
  // Old objects go first, otherwise every refresh tick would stack another set of markers and
  // lines on the map.
  removeSegmentLayers();
  // Holds whatever drawTransit returns, so that autoFit can take account of a route still being
  // drawn. It stays undefined for a stay at a place and in red mode.
  let drawn: PromiseLike<unknown> | void = undefined;
  if (RedServiceController.isRedState()) {
    // Red mode shows the last reported position and nothing else, whatever a pass before it drew.
    layers.places.clearOtherHotspots();
  } else {
    if (isTransitSegment(segment)) drawn = layers.transit.drawTransit(segment);
    else layers.places.drawSegmentHotspot(segment);
    if (!hidesOtherPlaces()) layers.places.drawOtherHotspots();
  }
  if (isRealtime) LivePositionLayer.drawRealtimeLocation(liveSegmentOf(segment));
  resize();
  MapCamera.autoFit(segment, drawn);
  // Traffic is worked out afresh on each pass and needs the setting, realtime mode and a transit
  // segment together. If a live trip ends and the next tick finds a stay, the layer is switched
  // off here and stays off.
  if (trafficShown) map.setTraffic(false);
  trafficShown = Config.get<boolean>('map.google.defaults.trafficLayer') === true && isRealtime && isTransitSegment(segment);
  if (trafficShown) map.setTraffic(true);
  // Triggered last, when the pass has made all its drawing calls.
  EventBus.trigger(Events.Map.Rendered, { isTransit: isTransitSegment(segment), isRealtime });
}

/** A refresh tick leaves the map alone while the guardian edits a boundary or the replay plays. */
function tick(): void {
  if (MapState.layers().places.isEditBoundaries() || SegmentPlay.isPlaying()) return;
  // renderElements hands the segment to the layers unchecked, so a tick without one must stop
  // here.
  if (!DayHooks.get().currSegment()) return;
  renderElements();
}

/**
 * The full clearing, for a new draw or a hidden page. An ordinary pass removes less, which is why
 * the user's position and line survive refresh ticks.
 */
function clearMapObjects(): void {
  const objects = MapState.objects();
  LivePositionLayer.hideRealTimeElements();
  if (objects.user) {
    objects.user.circle?.unbind();
    objects.user.circle?.remove();
    objects.user.marker?.remove();
    objects.user.lineToWardee?.remove();
    objects.user = undefined;
  }
  removeSegmentLayers();
  MapState.layers().places.clearOtherHotspots();
  LivePositionLayer.removeAntenna();
  objects.wifi.forEach((entry) => entry.marker.remove());
  objects.wifi = [];
  objects.flagsInfo = [];
}

function onZoomChanged(): void {
  // A zoom made by the app must not count as the user's, or the map's own fitting would switch
  // auto-fit off.
  if (MapState.get().isAppZoom) return;
  MapCamera.setAutoFit(false);
  // Put off to a later turn, so the styles are redrawn after the handling of this zoom event is
  // over.
  if (isTransitSegment(DayHooks.get().currSegment())) setTimeout(() => MapState.layers().transit.redrawZoomStyles(), 0);
  LivePositionLayer.drawWifiNetworks();
}

function onMapTypeChanged(): void {
  // A type set while a draw is under way needs no redraw here, because that draw ends with a pass
  // of its own.
  if (MapState.get().isLoading) return;
  const isEditing = MapState.layers().places.isEditBoundaries();
  // The edit is kept before the pass removes the shapes it works on, and started again once they
  // have been redrawn.
  if (isEditing) MapControls.boundaries.keep();
  MapState.layers().places.clearOtherHotspots();
  renderElements();
  if (isEditing) MapControls.boundaries.editStarted();
  // renderElements draws neither the user's position nor the player's version of a route, so both
  // are restored after it.
  if (MapControls.isUserDrawn()) MapControls.redrawUser();
  if (SegmentPlay.isPlayed()) MapState.layers().transit.prepareForPlayer(true);
}

function bindListeners(map: MapSurface): void {
  // The map outlives the pages that show it; binding twice would run every handler twice.
  if (isListening) return;
  isListening = true;
  map.on('zoom_changed', onZoomChanged);
  map.on('maptypeid_changed', onMapTypeChanged);
  // Dragging, like a zoom by the user, ends auto-fit so that the view stays where the user put it.
  map.on('dragstart', () => {
    MapState.get().isDraggedInDirectionMode = true;
    MapCamera.setAutoFit(false);
    LivePositionLayer.hideCellCircle();
  });
  map.on('click', (position) => {
    LivePositionLayer.hideCellCircle();
    void MapControls.mayPickLocation(position);
  });
}

/**
 * Applies only centre, zoom and type; the control settings in the options matter at creation
 * alone. An unchanged type is not set again.
 */
function applyOptions(map: MapSurface, options: MapOptions): void {
  map.setCenter(options.center);
  map.setZoom(options.zoom);
  if (options.mapTypeId && map.getMapTypeId() !== options.mapTypeId) map.setMapTypeId(options.mapTypeId);
}

function onceIdle(map: MapSurface, run: () => void): void {
  const off = map.on('idle', () => {
    // Unsubscribes before running, so an idle event caused by run cannot start it a second time.
    off();
    run();
  });
}

const nextTurn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The segment given here sets the starting centre and decides about the replay, while
 * renderElements draws the current segment of DayHooks. The two should therefore be the same
 * segment when a caller passes one.
 */
async function draw(region: HTMLElement | null, segment: Segment | undefined, options: RenderOptions): Promise<void> {
  await libraryReady();
  defaults ??= buildDefaults();
  const mapOptions: MapOptions = { ...defaults, center: centreOf(segment) };
  lastRenderOptions = options;
  // Marks a new picture before anything is drawn, so a fit left over from the previous one no
  // longer applies.
  MapCamera.nextPicture();
  cover(true);
  if (!panel) panel = document.querySelector<HTMLElement>('.map-panel');
  if (panel && region) {
    panel.hidden = false;
    // Moves the panel only when it is not already the region's sole child. Replacing the children
    // also drops anything else the region held.
    if (panel.parentElement !== region || region.childElementCount !== 1) region.replaceChildren(panel);
  } else if (!panel) {
    Logger.log('Map View error: map panel element is not in the DOM');
  }
  let map = MapState.map();
  if (map) {
    if (!options.isKeepMapState) {
      // Announced before setZoom, since onZoomChanged turns auto-fit off for any zoom not marked
      // as the app's.
      MapCamera.appChangedZoom();
      applyOptions(map, mapOptions);
    }
    // The panel may have moved to a region of another size, so the map is resized once it has
    // settled.
    onceIdle(map, resize);
  } else if (panel) {
    map = await Maps.initMap(panel, mapOptions);
    // Stored before the listeners and controls are set up, because the passes they lead to read
    // the map from MapState.
    MapState.get().map = map;
    bindListeners(map);
    MapControls.initCustomControls(map);
    MapCamera.setAutoFit(true);
  }
  await nextTurn();
  MapControls.renderCustomControls();
  renderSegmentPlayView(segment);
  document.querySelector('.hv-body')?.classList.toggle('map-realtime', MapMode.inRealtimeMode());
  lookUpRegions();
  MapState.get().realtimePosition = undefined;
  // Has to precede the pass: renderElements clears only the segment's own layers and would leave
  // the previous picture's user marker and wifi markers behind.
  clearMapObjects();
  renderElements();
  if (MapMode.inRealtimeMode()) MapRefresh.arm();
  // Reached only when all steps succeed; after a failure, the catch in render takes the cover off.
  cover(false);
}

/** A stay at a place with playback on, or any segment for support staff; only on the map page, for a device that plays. */
function isSegmentPlayEnabled(segment: Segment): boolean {
  const isPlaceOn = !isTransitSegment(segment) && segment.hotspot?.playerEnabled === true;
  return (isPlaceOn || isExtraInfo()) && isOnMapPage() && Device.getDevice().isSupportsPlayer === true;
}

/** Opens the replay of the segment when it may be replayed, or closes one that may not. */
function renderSegmentPlayView(segment: Segment = DayHooks.get().currSegment()): void {
  const isVisible = SegmentPlay.isVisible();
  if (isSegmentPlayEnabled(segment)) {
    // The open replay goes on as it is, and so does its add-zone control (a saved place redraws this view).
    if (isVisible) return;
    PlaceHooks.get().zoneView.hideControls();
    SegmentPlay.aboutToRender();
    DayHooks.get()
      .getGpsReadings(false)
      .done((loaded) => {
        void SegmentPlay.render(loaded, MapMode.inRealtimeMode());
        if (!SessionStore.isFeatureActive('hotspotTimeline') || !SegmentPlay.isVisible() || isTransitSegment(loaded)) return;
        // The zones go on once this drawing has placed the camera (the readings may be at hand at once).
        setTimeout(() => {
          // The replay may have been hidden between the scheduling of this callback and its run.
          if (!SegmentPlay.isVisible()) return;
          const zones = PlaceHooks.get().zoneView;
          zones.drawZones?.(loaded.hotspot?.id, Array.isArray(loaded.zones) ? loaded.zones : []);
          zones.showControls?.();
          KitServices.showFeatureHint();
        }, 0);
      });
  } else if (isVisible) {
    // Hiding the replay takes its add-zone control with it.
    SegmentPlay.hide();
  } else {
    PlaceHooks.get().zoneView.hideControls();
    // Local values are strings, so only the exact text 'true' turns on the drawing of all readings
    // for a segment without replay.
    if (Config.localGet(DRAW_SEGMENT_GPS_KEY) !== 'true') return;
    DayHooks.get()
      .getGpsReadings(false)
      .done((loaded) => SegmentPlay.drawAllMarkers(loaded));
  }
}

function isOnMapPage(): boolean {
  return Navigator.getActivePage()?.id === PAGES.Map;
}

export const MapView = {
  MAP_DIRECTION_FEATURE,

  /** At each creation of a page that shows the map; settles when the map may be drawn. */
  init(ready?: () => Promise<void>): AsyncResult<void, never> {
    // An init without a callback keeps the one given earlier.
    if (ready) libraryReady = ready;
    // A timeout that is missing, 0 or not numeric becomes undefined, while '5000' becomes 5000.
    positionOptions = {
      enableHighAccuracy: Config.get<boolean>('map.userLocation.enableHighAccuracy') === true,
      timeout: Number(Config.get('map.userLocation.timeout')) || undefined,
    };
    panel = document.querySelector<HTMLElement>('.map-panel');
    SegmentPlay.init();
    // The device's prompts wait while a replay plays.
    ReplayState.register(() => SegmentPlay.isPlaying());
    MapRefresh.init({ tick, inRunnerMode });
    // The position options go in as a function because each init replaces the object. A chosen map
    // type is written into the defaults, or the next draw would set the old type again; if no
    // defaults exist yet, there is nothing to update.
    MapControls.init({ autoFit: () => MapCamera.autoFit(), setAutoFit: MapCamera.setAutoFit, appChangedZoom: MapCamera.appChangedZoom, positionOptions: () => positionOptions, mapTypeChosen: (mapTypeId) => void (defaults &&= { ...defaults, mapTypeId }), replay: SegmentPlay });
    LivePositionLayer.init({
      resize,
      autoFit: () => MapCamera.autoFit(),
      onUserChangedLocation: () => MapControls.onUserChangedLocation(),
      currSegment: () => DayHooks.get().currSegment(),
    });
    return AsyncResult.from<void, never>(
      libraryReady().then(() => {
        defaults = buildDefaults();
      }),
    );
  },

  /** Draws the current segment into the region (the active page's map region without one). */
  render(region?: HTMLElement, segment?: Segment, options?: RenderOptions): AsyncResult<void, never> {
    const target = region ?? activePage()?.querySelector<HTMLElement>('.map-region') ?? null;
    const subject = segment ?? DayHooks.get().currSegment();
    // A failed draw is logged and uncovered, and the result still completes, so callers cannot
    // tell it from a successful one.
    return AsyncResult.from<void, never>(
      draw(target, subject, options ?? {}).catch((error: unknown) => {
        cover(false);
        Logger.log('Map View error: the map could not be drawn', { error: String(error) });
      }),
    );
  },

  onHide(): void {
    if (lastRenderOptions === undefined) return;
    // A fit still waiting on readings belongs to the picture being put away.
    MapCamera.nextPicture();
    // Must come before SegmentPlay.hide, after which the replay would no longer count as visible
    // and its zones would stay.
    if (SegmentPlay.isVisible() && SessionStore.isFeatureActive('hotspotTimeline')) PlaceHooks.get().zoneView.clearZones?.();
    MapControls.resetDirectionsControl();
    SegmentPlay.hide();
    MapState.get().isDirectionMode = false;
    MapControls.stopWatchUserLocation();
    MapView.stopTimers();
    clearMapObjects();
    // The cover stays on while the panel is parked and comes off at the end of the next draw.
    cover(true);
    MapCamera.setAutoFit(true);
    Maps.streetView.hide();
    if (panel) {
      panel.hidden = true;
      // Under the body the panel survives when the page's region is emptied or discarded, so the
      // same map can be mounted again.
      document.body.append(panel);
    }
  },

  stopTimers(): void {
    MapRefresh.stop();
    LivePositionLayer.stopTimers();
  },

  setRunner(): void {
    MapRefresh.arm();
  },

  inRealtimeMode: (flag?: boolean): boolean => MapMode.inRealtimeMode(flag),

  renderSegmentPlayView,

  isMapDirectionActive(value?: boolean): boolean {
    // Called without a value this only reads; false is a value and is stored.
    if (value !== undefined) MapState.get().isDirectionMode = value;
    return MapState.get().isDirectionMode;
  },

  isDirectionNearWardee(value?: boolean): boolean {
    if (value !== undefined) MapState.get().isNearWardee = value;
    return MapState.get().isNearWardee;
  },

  getRealtimePosition: (): LatLng | undefined => LivePositionLayer.getRealtimePosition(),
  showRealTimeElements: (): void => LivePositionLayer.showRealTimeElements(),
  hideRealTimeElements: (): void => LivePositionLayer.hideRealTimeElements(),
  getHotspotObject: () => MapState.layers().places.getHotspotObject(),
  onOtherHotspotUpdate: (place: unknown): void => MapState.layers().places.onOtherHotspotUpdate(place),
  onHotspotDelete: (place: unknown, isOther: boolean): void => MapState.layers().places.onHotspotDelete(place, isOther),
  showTooltip: (...args: Parameters<ReturnType<typeof MapState.layers>['transit']['showTooltip']>): void => MapState.layers().transit.showTooltip(...args),
  hideTooltip: (): void => MapState.layers().transit.hideTooltip(),
  showFlags: (): void => MapState.layers().transit.showFlags(),
  hideFlags: (): void => MapState.layers().transit.hideFlags(),
  prepareForPlayer: (isRedraw?: boolean): void => MapState.layers().transit.prepareForPlayer(isRedraw),
  boundaries: MapControls.boundaries,
  getUserLocation: (): void => MapControls.getUserLocation(),
  stopWatchUserLocation: (): void => MapControls.stopWatchUserLocation(),
  onUserChangedLocation: (): void => MapControls.onUserChangedLocation(),
  getUserData: () => MapControls.getUserData(),
  updateLineToWardee: (): void => MapControls.updateLineToWardee(),
  handleShowDirectionsClick: (): void => MapControls.handleShowDirectionsClick(),
  showDirectPathButton: (): void => MapControls.showDirectPathButton(),
  hideDirectPathButton: (): void => MapControls.hideDirectPathButton(),
  getPositionOptions: (): PositionOptions => positionOptions,
  /** Whether the map page is the page showing the map (the replay and its zones live only there). */
  isOnMapPage,
  /** The drawing pass on its own, for the layers that must redraw after a change of theirs. */
  renderElements,
  setAutoFit: (value: boolean): void => MapCamera.setAutoFit(value),
};

export { WifiHeatMap } from '../transit';
