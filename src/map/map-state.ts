import type { GpsReading, Segment } from '../core/day-model';
import type { LatLng, MapCircle, MapClusterer, MapMarker, MapPolyline, MapSurface } from '../platform/map/map-interface';
import { MapMode } from './map-mode';

/**
 * What the shared map view and its layers hold together: the one map, every
 * object drawn on it by layer, and the flags that tell the app's own camera
 * moves from the guardian's. The layers draw into `objects` and the view
 * clears from it, so nothing drawn is ever out of the view's reach.
 */

export interface RealtimeObjects {
  /** The wardee's avatar. */
  marker: MapMarker<unknown>;
  /** Accuracy, for support staff only. */
  circle?: MapCircle;
  /** The position the server did not choose (GPS or Wi-Fi), for support staff only. */
  otherLocation?: { marker: MapMarker<unknown> };
  otherCircle?: MapCircle;
}

export interface UserObjects {
  marker?: MapMarker<unknown>;
  circle?: MapCircle;
  lineToWardee?: MapPolyline;
}

/** A place's centre and circle; the first pair of the list is the place shown or edited. */
export interface HotspotPair {
  marker?: MapMarker<unknown>;
  circle?: MapCircle;
}

export interface AntennaObjects {
  marker: MapMarker<unknown>;
  circle?: MapCircle;
}

export interface FlagInfo {
  position: LatLng;
  timeStamp: number;
  isNearFlag: boolean;
}

export interface MapObjects {
  realtime: RealtimeObjects | undefined;
  user: UserObjects | undefined;
  hotspots: HotspotPair[];
  polylines: MapPolyline[];
  /** Each carries its reading. */
  gpsMarkers: MapMarker<GpsReading>[];
  antenna: AntennaObjects | undefined;
  wifi: { marker: MapMarker<unknown> }[];
  flagsInfo: FlagInfo[];
}

/** The page's regions the layers draw their own elements into, looked up by every render. */
export interface PageRegions {
  schedule: HTMLElement | undefined;
  tooltip: HTMLElement | undefined;
  flag: HTMLElement | undefined;
}

/**
 * The transit path's drawing (readings, lines, tooltips, flags) as the view
 * calls it at its fixed points. Until the layer is installed every call is
 * an empty operation.
 */
export interface TransitLayerCalls {
  /**
   * Draws the segment's path. What it returns settles once the reading
   * markers are drawn, so the view can frame them; it rejects, or never
   * settles, when the readings cannot load.
   */
  drawTransit(segment: Segment): PromiseLike<unknown> | void;
  /** Redraws what depends on the zoom (thinning, symbol sizes). */
  redrawZoomStyles(): void;
  showTooltip(marker: MapMarker<GpsReading>): void;
  hideTooltip(): void;
  showFlags(): void;
  hideFlags(): void;
  prepareForPlayer(isRedraw?: boolean): void;
}

/** The places' drawing as the view calls it. */
export interface PlacesLayerCalls {
  /** The segment's own place: its circle and centre, first pair of `hotspots`. */
  drawSegmentHotspot(segment: Segment): void;
  /** The wardee's other places, clustered; a tick leaves them as they are. */
  drawOtherHotspots(): void;
  /** Empties the clusterer of the other places. */
  clearOtherHotspots(): void;
  getHotspotObject(): HotspotPair | undefined;
  onOtherHotspotUpdate(place: unknown): void;
  onHotspotDelete(place: unknown, isOther: boolean): void;
  /** A boundary edit runs: refresh ticks and redraws leave the edited circle alone. */
  isEditBoundaries(): boolean;
}

export interface MapLayerSet {
  transit: TransitLayerCalls;
  places: PlacesLayerCalls;
}

function emptyObjects(): MapObjects {
  return { realtime: undefined, user: undefined, hotspots: [], polylines: [], gpsMarkers: [], antenna: undefined, wifi: [], flagsInfo: [] };
}

function emptyLayers(): MapLayerSet {
  const nothing = (): void => undefined;
  return {
    transit: {
      drawTransit: nothing,
      redrawZoomStyles: nothing,
      showTooltip: nothing,
      hideTooltip: nothing,
      showFlags: nothing,
      hideFlags: nothing,
      prepareForPlayer: nothing,
    },
    places: {
      drawSegmentHotspot: nothing,
      drawOtherHotspots: nothing,
      clearOtherHotspots: nothing,
      getHotspotObject: () => undefined,
      onOtherHotspotUpdate: nothing,
      onHotspotDelete: nothing,
      isEditBoundaries: () => false,
    },
  };
}

interface ViewState {
  map: MapSurface | undefined;
  objects: MapObjects;
  clusterer: MapClusterer<unknown> | undefined;
  isRealtime: boolean;
  isLoading: boolean;
  isAutoFit: boolean;
  isAppZoom: boolean;
  isDirectionMode: boolean;
  isNearWardee: boolean;
  isDraggedInDirectionMode: boolean;
  /** The live position last drawn; forgotten by every render so that its pass draws the avatar anew. */
  realtimePosition: LatLng | undefined;
  regions: PageRegions;
  layers: MapLayerSet;
}

function initialState(): ViewState {
  return {
    map: undefined,
    objects: emptyObjects(),
    clusterer: undefined,
    // The mode is set before the map's chunk comes (the day's selection), so it lives outside the chunk.
    get isRealtime(): boolean {
      return MapMode.inRealtimeMode();
    },
    set isRealtime(value: boolean) {
      MapMode.inRealtimeMode(value);
    },
    isLoading: false,
    isAutoFit: true,
    isAppZoom: false,
    isDirectionMode: false,
    isNearWardee: false,
    isDraggedInDirectionMode: false,
    realtimePosition: undefined,
    regions: { schedule: undefined, tooltip: undefined, flag: undefined },
    layers: emptyLayers(),
  };
}

let state = initialState();
let pulseTimer: ReturnType<typeof setInterval> | undefined;

export const MapState = {
  /** The view's state; the layers read and write it in place. */
  get: (): ViewState => state,

  objects: (): MapObjects => state.objects,

  map: (): MapSurface | undefined => state.map,

  layers: (): MapLayerSet => state.layers,

  /** Installs a layer's drawing; the other layer keeps what it had. */
  useLayers(partial: { transit?: Partial<TransitLayerCalls>; places?: Partial<PlacesLayerCalls> }): void {
    state.layers = {
      transit: { ...state.layers.transit, ...partial.transit },
      places: { ...state.layers.places, ...partial.places },
    };
  },

  /** The live layer's pulse; one at a time, replaced by the next. */
  startPulse(frame: () => void, periodMs: number): void {
    MapState.stopPulse();
    pulseTimer = setInterval(frame, periodMs);
  },

  stopPulse(): void {
    if (pulseTimer !== undefined) clearInterval(pulseTimer);
    pulseTimer = undefined;
  },

  isPulsing: (): boolean => pulseTimer !== undefined,

  /** Everything back to the start (tests). */
  reset(): void {
    MapState.stopPulse();
    state = initialState();
    MapMode.inRealtimeMode(false);
  },
};
