import { Config } from '../../core/config';
import { DayHooks } from '../../core/day-hooks';
import { isTransitSegment, type Segment } from '../../core/day-model';
import type { Bounds, LatLng, MapSurface } from '../../platform/map/map-interface';
import { RedServiceController } from '../../server/red-service';
import { Device } from '../../wardee';
import { MapControls } from '../controls';
import { MapMode } from '../map-mode';
import { MapState } from '../map-state';
import { Maps } from '../maps';

/**
 * The camera rules of the shared map: it follows each drawing pass while
 * auto-fit is on, and a zoom of the app's own is told apart from the
 * guardian's for a short while after it.
 */

const APP_ZOOM_MS = 100;
let appZoomTimer: ReturnType<typeof setTimeout> | undefined;
/** Counts the renders and hides, so that a fit waiting on readings does not land on a later picture. */
let generation = 0;

function appChangedZoom(): void {
  MapState.get().isAppZoom = true;
  if (appZoomTimer !== undefined) clearTimeout(appZoomTimer);
  appZoomTimer = setTimeout(() => {
    MapState.get().isAppZoom = false;
    appZoomTimer = undefined;
  }, APP_ZOOM_MS);
}

function setAutoFit(value: boolean): void {
  MapState.get().isAutoFit = value;
  MapControls.onAutoFitChanged(value);
}

export function boundsOf(positions: readonly LatLng[]): Bounds | undefined {
  const valid = positions.filter((p) => Number.isFinite(p.lat) && Number.isFinite(p.lng));
  if (valid.length === 0) return undefined;
  return {
    north: Math.max(...valid.map((p) => p.lat)),
    south: Math.min(...valid.map((p) => p.lat)),
    east: Math.max(...valid.map((p) => p.lng)),
    west: Math.min(...valid.map((p) => p.lng)),
  };
}

const sameBounds = (a: Bounds | undefined, b: Bounds | undefined): boolean =>
  a !== undefined && b !== undefined && a.north === b.north && a.south === b.south && a.east === b.east && a.west === b.west;

function capZoom(map: MapSurface): void {
  const max = Config.get<number>('map.autoFitMaxZoom');
  if (typeof max === 'number' && map.getZoom() > max) map.setZoom(max);
}

function fitBoundByMarkers(map: MapSurface): void {
  const before = map.getBounds();
  Maps.safeFitBounds(boundsOf(MapState.objects().gpsMarkers.map((m) => m.getPosition())));
  if (!sameBounds(before, map.getBounds())) MapState.layers().transit.redrawZoomStyles();
}

/** A past transit is framed once its readings are in and drawn; a later render or hide cancels it. */
function fitPastTransit(map: MapSurface, segment: Segment, drawn: PromiseLike<unknown> | void): void {
  const at = generation;
  const readings = DayHooks.get().getGpsReadings(false, segment);
  Promise.all([readings, drawn]).then(
    () => {
      if (at !== generation || !MapState.get().isAutoFit) return;
      appChangedZoom();
      fitBoundByMarkers(map);
    },
    () => undefined,
  );
}

/** The camera for the pass just drawn; `drawn` settles once a transit's markers are on the map. */
function autoFit(segment: Segment = DayHooks.get().currSegment(), drawn?: PromiseLike<unknown> | void): void {
  const state = MapState.get();
  const map = state.map;
  if (!state.isAutoFit || !map) return;
  appChangedZoom();
  const avatar = state.objects.realtime?.marker;
  const isRealtime = MapMode.inRealtimeMode();
  if (RedServiceController.isRedState() && state.realtimePosition) {
    // Red mode shows the live position alone: the camera goes to it.
    Maps.safePanTo(state.realtimePosition);
  } else if (MapControls.isUserDrawn() && state.objects.user?.marker) {
    const framed = [state.objects.user.marker.getPosition(), ...(avatar ? [avatar.getPosition()] : [])];
    Maps.safeFitBounds(boundsOf(framed));
  } else if (isTransitSegment(segment)) {
    if (isRealtime) {
      if (state.realtimePosition) Maps.safePanTo(state.realtimePosition);
    } else {
      fitPastTransit(map, segment, drawn);
    }
  } else if ((Device.getDevice() as { inRunnerMode?: unknown }).inRunnerMode === true && isRealtime && state.realtimePosition) {
    Maps.safePanTo(state.realtimePosition);
    map.setZoom(Number(Config.get('map.google.defaults.zoom') ?? 15) + 2);
  } else {
    const circle = state.objects.hotspots[0]?.circle;
    if (circle) Maps.safeFitBounds(circle.getBounds());
  }
  capZoom(map);
}

export const MapCamera = {
  appChangedZoom,
  setAutoFit,
  autoFit,
  /** A new picture: fits still waiting for an earlier one's readings are dropped. */
  nextPicture(): void {
    generation += 1;
  },
  stop(): void {
    if (appZoomTimer !== undefined) clearTimeout(appZoomTimer);
    appZoomTimer = undefined;
    MapState.get().isAppZoom = false;
  },
};
