import '../../styles/map-overlays.css';
import { Config } from '../../core/config';
import { DateTime } from '../../core/date-time';
import { Templates } from '../../core/templates';
import type { LatLng, MapSurface } from '../../platform/map/map-interface';
import { declutter } from './flag-declutter';
import { MapState, type FlagInfo } from '../map-state';

/**
 * Time labels over replay positions. Closer flags are left out as the map
 * zooms out, so the labels never pile up; the numbers count drawn flags only.
 */

const ARROW_LEFT_PX = 13;
const ARROW_GAP_PX = 15;

const boundMaps = new WeakSet<MapSurface>();

function minDistance(): number {
  const value = Config.get<unknown>('map.flags.minDistance');
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function bindOnce(map: MapSurface): void {
  if (boundMaps.has(map)) return;
  boundMaps.add(map);
  map.on('zoom_changed', () => TimeFlags.redraw());
  map.on('dragstart', () => TimeFlags.hide());
  map.on('dragend', () => TimeFlags.redraw());
}

export const TimeFlags = {
  /** Keeps the list as the view's flags and draws it; without a list, draws the kept one again. */
  show(list?: readonly { position: LatLng; timeStamp: number }[]): void {
    const { objects, map } = MapState.get();
    if (list) objects.flagsInfo = list.map((entry) => ({ position: { ...entry.position }, timeStamp: entry.timeStamp, isNearFlag: false }));
    if (map) bindOnce(map);
    TimeFlags.redraw();
  },

  redraw(): void {
    const { objects, map, regions } = MapState.get();
    const flags: FlagInfo[] = objects.flagsInfo;
    const region = regions.flag;
    if (flags.length === 0 || !map || !region) return;
    region.replaceChildren();
    const from = region.getBoundingClientRect();
    const to = map.element.getBoundingClientRect();
    const offset = { x: to.left - from.left, y: to.top - from.top };
    const radius = minDistance() / 2 ** map.getZoom();
    const drawn = declutter(
      flags.map((flag) => flag.position),
      radius,
    );
    let number = 0;
    flags.forEach((flag, index) => {
      flag.isNearFlag = !drawn[index];
      if (flag.isNearFlag) return;
      number += 1;
      const element = Templates.renderElement('mapFlagTemplate', {
        index: number,
        // Our own markup: a formatted time carries no outside text.
        content: DateTime.formatHM(DateTime.timestampInWardeeTimezone(flag.timeStamp)),
      });
      if (!element) return;
      element.classList.add('has-arrow');
      region.appendChild(element);
      const at = map.toPixel(flag.position);
      element.style.left = `${at.x + offset.x - ARROW_LEFT_PX}px`;
      element.style.top = `${at.y + offset.y - element.offsetHeight - ARROW_GAP_PX}px`;
    });
  },

  hide(): void {
    MapState.get().regions.flag?.replaceChildren();
  },
};
