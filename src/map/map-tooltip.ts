import '../styles/map-overlays.css';
import { DateTime } from '../core/date-time';
import type { GpsReading } from '../core/day-model';
import { Formats } from '../core/formats';
import { Resources, Templates } from '../core/templates';
import type { MapMarker, MarkerIcon, Pixel } from '../platform/map/map-interface';
import { MapState } from './map-state';
import { isExtraInfo } from './wifi-selection';

/**
 * The small card over a reading: its time, its speed on a transit, and for
 * support staff the accuracy figures. Wi-Fi lines and extra lines come as
 * text, one entry a line, so a network's name never becomes markup.
 */
export interface TooltipOptions {
  isTransit?: boolean;
  /** Shown instead of the reading's own time. */
  timestamp?: number;
  wifi?: readonly string[];
  additional?: readonly string[];
  hasArrow?: boolean;
  /** false leaves out the cell error line. */
  isShowCellData?: boolean;
  /** The rotation of the marker's symbol, for markers this module did not turn itself. */
  rotation?: number;
}

const ARROW_LEFT_PX = 13;
const ARROW_GAP_PX = 15;
const PLAIN_GAP_PX = 5;
const ROTATED_LIFT_PX = 20;
const EDGE_MARGIN_PX = 8;

/** The rotation of the symbol a marker is drawn with, when it can tell. */
function rotationOf(marker: MapMarker<unknown>): number | undefined {
  const icon = (marker as { getIcon?: () => MarkerIcon | undefined }).getIcon?.();
  return icon && 'rotation' in icon && typeof icon.rotation === 'number' ? icon.rotation : undefined;
}

/** How far an arrow-less card rises above a turned symbol: none upright, the most upside down. */
export function rotationLift(rotation: number | undefined): number {
  if (rotation === undefined) return 0;
  return ROTATED_LIFT_PX - (ROTATED_LIFT_PX * Math.abs(180 - rotation)) / 180;
}

/** Where the card's top-left corner goes for a marker at `at`, a card of `size` and a region `offsetTop` down the page. */
export function tooltipPlacement(at: Pixel, size: { width: number; height: number }, hasArrow: boolean, rotation: number | undefined, offsetTop = 0): Pixel {
  if (hasArrow) return { x: at.x - ARROW_LEFT_PX, y: at.y - size.height - ARROW_GAP_PX + offsetTop };
  return { x: at.x - size.width / 2, y: at.y - size.height - PLAIN_GAP_PX - rotationLift(rotation) + offsetTop };
}

/** The card's left edge moved inside a region of `regionWidth`, a margin from either side (from the left when it is wider). */
export function keepInside(left: number, width: number, regionWidth: number): number {
  return Math.max(EDGE_MARGIN_PX, Math.min(left, regionWidth - width - EDGE_MARGIN_PX));
}

/** The lines for support staff: the cell's accuracy and a Wi-Fi position's error. */
export function diagnosticLines(reading: GpsReading, isShowCellData: boolean | undefined): string[] {
  const lines: string[] = [];
  const accuracy = reading.cellData?.accuracy;
  if (isShowCellData !== false && accuracy !== undefined && accuracy !== null) lines.push(`${Resources.getString('Map.CellError')} ${String(accuracy)}`);
  if (reading.mainSource === 'WIFI') lines.push(`${Resources.getString('Map.WifiError')} ${String(reading.error ?? '')}`);
  return lines;
}

/** How far the map's corner is from the region's, so a map pixel lands where the map draws it on any page. */
function mapOffset(region: HTMLElement, mapElement: HTMLElement): Pixel {
  const from = region.getBoundingClientRect();
  const to = mapElement.getBoundingClientRect();
  return { x: to.left - from.left, y: to.top - from.top };
}

export const MapTooltip = {
  show(marker: MapMarker<GpsReading>, options: TooltipOptions = {}): void {
    const { regions, map } = MapState.get();
    const region = regions.tooltip;
    if (!region || !map) return;
    const reading = marker.data ?? {};
    const time = options.timestamp ?? reading.timestamp;
    const additional = [...(options.additional ?? [])];
    if (isExtraInfo()) additional.push(...diagnosticLines(reading, options.isShowCellData));
    const data = {
      // Our own markup: a formatted time and speed carry no outside text.
      timeStamp: typeof time === 'number' ? DateTime.formatHM(DateTime.timestampInWardeeTimezone(time)) : '',
      speed: options.isTransit && typeof reading.speed === 'number' ? Formats.format.speed(reading.speed) : '',
      wifi: [...(options.wifi ?? [])],
      additional,
    };
    region.innerHTML = Templates.render('mapTooltipTemplate', data);
    region.hidden = false;
    region.classList.add('shown');
    const card = region.querySelector<HTMLElement>('.map-tooltip');
    if (!card) return;
    card.classList.toggle('has-arrow', options.hasArrow === true);
    const rotation = options.rotation ?? rotationOf(marker as MapMarker<unknown>);
    const offset = mapOffset(region, map.element);
    const at = tooltipPlacement(map.toPixel(marker.getPosition()), { width: card.offsetWidth, height: card.offsetHeight }, options.hasArrow === true, rotation, offset.y);
    const left = at.x + offset.x;
    // A card centred over a reading near the map's edge would be cut off there; the arrow's card points from its own corner.
    card.style.left = `${options.hasArrow === true ? left : keepInside(left, card.offsetWidth, region.clientWidth)}px`;
    card.style.top = `${at.y}px`;
  },

  hide(): void {
    const region = MapState.get().regions.tooltip;
    if (!region) return;
    region.hidden = true;
    region.classList.remove('shown');
    region.replaceChildren();
  },
};
