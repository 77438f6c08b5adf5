import { Config } from '../core/config';
import { DayHooks } from '../core/day-hooks';
import { isNoDataSegment, type GpsReading, type Segment } from '../core/day-model';
import type { ConfigRecord } from '../core/merge';
import { pointOnEarth } from '../core/positions';
import { distance } from '../platform/geometry';
import type { MapMarker, MapSurface } from '../platform/map/map-interface';
import { DetachedMarker } from './detached-marker';
import { LivePositionLayer } from './live-position-layer';
import { MapControls } from './map-controls';
import { MapLayers } from './map-layers';
import { MapState } from './map-state';
import { WifiHeatMap } from './wifi-heat-map';
import { isExtraInfo } from './wifi-selection';
import { MapTooltip, type TooltipOptions } from './map-tooltip';
import { PlayerFade } from './player-fade';
import { TimeFlags } from './time-flags';
import { shownAt, thinningStep, transitMarkerIcon, transitRouteStyle } from './transit-icons';
import { piecesOf, position, walkTransit, type WalkSettings } from './transit-walk';

/**
 * A transit on the shared map: its filtered path, a marker at each kept
 * reading turned to its heading, thinned to the zoom, and the reading's card
 * on a tap. What is drawn goes into the view's registry, which clears it.
 */

const MARKER_Z_INDEX = 9;

let autoHideTimer: ReturnType<typeof setTimeout> | undefined;
/** Maps whose tap and drag already hide the card. */
const boundMaps = new WeakSet<MapSurface>();
/** The last drawing asked for; a later ask makes an earlier one's late readings draw nothing. */
let drawing = 0;
/** The path styles of the last drawing, so a zoom does not read the configuration again. */
let routeStyles: ConfigRecord | undefined;

function setting(path: string, fallback: number): number {
  const value = Config.get<unknown>(path);
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function walkSettings(): WalkSettings {
  return {
    durationThresholdSec: setting('map.pathSectionDurationThresholdSec', 30),
    speedThresholdKmh: setting('map.pathSectionSpeedThresholdKmh', 200),
  };
}

function stopAutoHide(): void {
  if (autoHideTimer !== undefined) clearTimeout(autoHideTimer);
  autoHideTimer = undefined;
}

function centre(segment: Segment | undefined): GpsReading | undefined {
  if (!segment || isNoDataSegment(segment)) return undefined;
  const point = pointOnEarth(segment.centerLat, segment.centerLong);
  return point && { lat: point.lat, lon: point.lng };
}

/** The segments just before and after, told apart by time so the list's order does not matter. */
function neighbours(segment: Segment, list: readonly Segment[]): { earlier?: Segment; later?: Segment } {
  const at = list.indexOf(segment);
  if (at < 0) return {};
  const one = list[at - 1];
  const other = list[at + 1];
  const start = (s: Segment | undefined): number => s?.time?.start ?? Number.NaN;
  // Newest first unless the times say otherwise.
  const isOldestFirst = (one && start(one) < start(segment)) || (other && start(other) > start(segment));
  return isOldestFirst ? { earlier: one, later: other } : { earlier: other, later: one };
}

/** The readings with the neighbouring centres (or the live position) as end nodes. */
export function transitNodes(segment: Segment, list: readonly Segment[], isRealtime: boolean, minLiveDistance: number): GpsReading[] {
  const nodes = [...(segment.gpsReadings ?? [])];
  const { earlier, later } = neighbours(segment, list);
  if (!isRealtime) {
    const end = centre(later);
    if (end) nodes.push(end);
  }
  const start = centre(earlier);
  if (start) nodes.unshift(start);
  const live = segment.lastGps;
  const last = nodes.at(-1);
  if (isRealtime && last && typeof live?.lat === 'number' && typeof live.lon === 'number') {
    if (distance(position(last), position(live)) > minLiveDistance) nodes.push({ lat: live.lat, lon: live.lon });
  }
  return nodes;
}

function bindMapOnce(map: MapSurface): void {
  if (boundMaps.has(map)) return;
  boundMaps.add(map);
  map.on('click', () => TransitLayer.hideTooltip());
  map.on('dragstart', () => TransitLayer.hideTooltip());
}

function listen(marker: MapMarker<GpsReading>): void {
  const options: TooltipOptions = { isTransit: true };
  marker.on('mouseover', () => TransitLayer.showTooltip(marker, options));
  marker.on('mouseout', () => TransitLayer.hideTooltip());
  marker.on('click', () => {
    if (MapControls.mayPickLocation(marker.getPosition())) return;
    TransitLayer.showTooltip(marker, options);
    stopAutoHide();
    autoHideTimer = setTimeout(() => TransitLayer.hideTooltip(), setting('map.autoHideTimeout.tooltip', 5000));
  });
}

/** Draws the walked path on the map into the view's registry. */
export function drawNodes(map: MapSurface, nodes: readonly GpsReading[]): void {
  const { isRealtime, objects } = MapState.get();
  const styles = MapLayers.getStaticObjects();
  const mapTypeId = map.getMapTypeId();
  const context = { isRealtime, isExtraInfo: isExtraInfo(), zeroSpeedEpsilon: setting('map.google.gpsSymbols.zeroSpeed.epsilon', 0.5), mapTypeId };
  const walked = walkTransit(nodes, walkSettings());
  routeStyles = styles.transitRoutes;
  const lineStyle = transitRouteStyle(styles.transitRoutes, map.getZoom(), mapTypeId);
  for (const run of piecesOf(walked, nodes)) objects.polylines.push(map.addPolyline({ ...lineStyle, path: run.map(position) }));
  let isTimed = false;
  const { markerNodes, headings, destination } = walked;
  for (let index = 0; index < markerNodes.length; index += 1) {
    const node = nodes[markerNodes[index]!]!;
    const heading = headings[index]!;
    const isTimedNode = typeof node.timestamp === 'number';
    isTimed ||= isTimedNode;
    // Made ready off the map: the thinning below puts on it those that show, each with its icon and listeners then.
    const marker = new DetachedMarker<GpsReading>(
      map,
      { position: position(node), data: node, zIndex: MARKER_Z_INDEX, visible: false },
      {
        icon: () => transitMarkerIcon(styles.gpsSymbols, heading, node, index === destination, context).icon,
        onAttach: isTimedNode ? listen : undefined,
      },
    );
    objects.gpsMarkers.push(marker);
  }
  if (isTimed) bindMapOnce(map);
  TransitLayer.drawFineTunedTransit();
}

export const TransitLayer = {
  /** Resolves once the path is drawn; rejects when the readings cannot load or a later drawing took over. */
  drawTransit(segment: Segment): Promise<void> {
    drawing += 1;
    const mine = drawing;
    stopAutoHide();
    const drawn = new Promise<void>((resolve, reject) => {
      DayHooks.get()
        .getGpsReadings(false, segment)
        .done(() => {
          const hooks = DayHooks.get();
          const map = MapState.map();
          // A later drawing, another segment chosen or another wardee shown since: this picture is gone.
          const isShown = segment === hooks.currSegment() || segment === hooks.realtimeSegment();
          if (mine !== drawing || !map || !isShown) return reject(new Error('The transit is no longer shown'));
          const { isRealtime } = MapState.get();
          drawNodes(map, transitNodes(segment, hooks.segments(), isRealtime, setting('map.addRealTimeToTransitMinDistance', 50)));
          resolve();
        })
        .fail((reason) => reject(reason instanceof Error ? reason : new Error('The readings did not load')));
    });
    // A transit left undrawn is no error of the caller's: a caller that does not wait on it is not told.
    drawn.catch(() => undefined);
    return drawn;
  },

  /** Marker density and path style for the present zoom. */
  drawFineTunedTransit(): void {
    const map = MapState.map();
    if (!map) return;
    const { objects } = MapState.get();
    const markers = objects.gpsMarkers;
    const bounds = map.getBounds();
    let inView = 0;
    if (bounds) {
      for (const marker of markers) {
        const at = marker.getPosition();
        const east = bounds.east >= bounds.west ? at.lng <= bounds.east && at.lng >= bounds.west : at.lng >= bounds.west || at.lng <= bounds.east;
        if (at.lat <= bounds.north && at.lat >= bounds.south && east) inView += 1;
      }
    }
    const step = thinningStep(inView, setting('map.google.gpsCountBase', 8));
    markers.forEach((marker, index) => marker.setVisible(shownAt(index, markers.length, step)));
    if (objects.polylines.length === 0) return;
    routeStyles ??= MapLayers.getStaticObjects().transitRoutes;
    const style = transitRouteStyle(routeStyles, map.getZoom(), map.getMapTypeId());
    for (const line of objects.polylines) line.setStyle(style);
  },

  /** The reading's card, and the cell antenna it was placed by where the guardian has that feature. */
  showTooltip(marker: MapMarker<GpsReading>, options?: TooltipOptions): void {
    MapTooltip.show(marker, options);
    LivePositionLayer.drawCell(marker);
  },

  hideTooltip(): void {
    stopAutoHide();
    MapTooltip.hide();
    LivePositionLayer.hideCell();
  },

  showFlags: TimeFlags.show,
  hideFlags: TimeFlags.hide,

  /** Installs the layer's calls into the shared view. */
  install(): void {
    WifiHeatMap.follow();
    MapState.useLayers({
      transit: {
        drawTransit: (segment) => TransitLayer.drawTransit(segment),
        redrawZoomStyles: () => TransitLayer.drawFineTunedTransit(),
        showTooltip: (marker) => TransitLayer.showTooltip(marker),
        hideTooltip: () => TransitLayer.hideTooltip(),
        showFlags: () => TimeFlags.show(),
        hideFlags: () => TimeFlags.hide(),
        prepareForPlayer: (isAlreadyPrepared) => PlayerFade.prepareForPlayer(isAlreadyPrepared),
      },
    });
  },
};
