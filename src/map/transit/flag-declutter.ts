import { distance, type LatLng } from '../../platform/geometry';
import { EARTH_RADIUS_M } from '../../platform/sphere';

/**
 * Which time flags to draw: in list order, a flag is left out when it is
 * within `radius` metres of a flag already drawn. Drawn flags are kept in a
 * grid of cells at least `radius` wide, so each flag is measured only
 * against the drawn flags of its own and the eight cells around it.
 */

const DEGREE_M = (EARTH_RADIUS_M * Math.PI) / 180;
/** Beyond this the cells would span much of the globe: one cell, measured flag by flag. */
const MAX_CELL_M = 200_000;

export function declutter(positions: readonly LatLng[], radius: number): boolean[] {
  const drawn: boolean[] = new Array<boolean>(positions.length).fill(false);
  if (positions.length === 0) return drawn;
  if (!(radius > 0)) return drawn.fill(true);
  let maxLat = 0;
  for (const at of positions) maxLat = Math.max(maxLat, Math.abs(at.lat));
  const isOneCell = radius > MAX_CELL_M || maxLat > 85;
  const latCell = radius / DEGREE_M;
  // A degree of longitude is shortest at the highest latitude: cells wide enough there are wide enough everywhere.
  const lngCell = latCell / Math.cos(((maxLat + latCell) * Math.PI) / 180);
  const cells = new Map<string, number[]>();
  const keyOf = (x: number, y: number): string => `${x}:${y}`;
  positions.forEach((at, index) => {
    const x = isOneCell ? 0 : Math.floor(at.lng / lngCell);
    const y = isOneCell ? 0 : Math.floor(at.lat / latCell);
    for (let dx = -1; dx <= 1; dx += 1) {
      for (let dy = -1; dy <= 1; dy += 1) {
        const near = cells.get(keyOf(x + dx, y + dy));
        if (near?.some((other) => distance(positions[other]!, at) <= radius)) return;
      }
    }
    drawn[index] = true;
    const key = keyOf(x, y);
    const list = cells.get(key);
    if (list) list.push(index);
    else cells.set(key, [index]);
  });
  return drawn;
}
