/**
 * Whether the shared map follows the live segment. It sits outside the
 * map's chunk because the day and the navigator set and ask it before any
 * map has shown; it changes nothing by itself: the next render or refresh
 * draws accordingly.
 */
let isRealtime = false;

// The guardian features that put the live map above the day: for a stay at a named place, and for a
// transit or an unknown place.
export const TIMELINE_MAP_NAMED_PLACE_FEATURE = 'timelineMapNamedPlace';
export const TIMELINE_MAP_NOT_NAMED_PLACE_FEATURE = 'timelineMapNotNamedPlace';

export const MapMode = {
  inRealtimeMode(flag?: boolean): boolean {
    if (flag !== undefined) isRealtime = flag;
    return isRealtime;
  },
};
