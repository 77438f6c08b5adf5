/**
 * Whether the shared map follows the live segment. It sits outside the
 * map's chunk because the day and the navigator set and ask it before any
 * map has shown; it changes nothing by itself: the next render or refresh
 * draws accordingly.
 */
let isRealtime = false;

export const MapMode = {
  inRealtimeMode(flag?: boolean): boolean {
    if (flag !== undefined) isRealtime = flag;
    return isRealtime;
  },
};
