/**
 * Measures on the earth as the map vendors draw it: a sphere of the equator's
 * radius. Every map implementation and every caller measures with these, so a
 * distance, a heading or an area is the same whichever map is on screen.
 */

import { distance, EARTH_RADIUS_M, radians, type LatLng } from './sphere';

export { distance, type LatLng } from './sphere';

function degrees(radiansValue: number): number {
  return (radiansValue * 180) / Math.PI;
}

/** Longitude brought back into [-180, 180). */
function wrapLng(lng: number): number {
  const wrapped = ((((lng + 180) % 360) + 360) % 360) - 180;
  return wrapped;
}

/** The initial bearing from a to b in degrees clockwise from north, in [-180, 180). */
export function heading(a: LatLng, b: LatLng): number {
  const lat1 = radians(a.lat);
  const lat2 = radians(b.lat);
  const dLng = radians(b.lng - a.lng);
  const y = Math.sin(dLng) * Math.cos(lat2);
  const x = Math.cos(lat1) * Math.sin(lat2) - Math.sin(lat1) * Math.cos(lat2) * Math.cos(dLng);
  return wrapLng(degrees(Math.atan2(y, x)));
}

/** The point a given distance along a bearing (degrees from north) from a start. */
export function offset(from: LatLng, metres: number, bearing: number): LatLng {
  const angular = metres / EARTH_RADIUS_M;
  const theta = radians(bearing);
  const lat1 = radians(from.lat);
  const lng1 = radians(from.lng);
  const sinLat = Math.sin(lat1) * Math.cos(angular) + Math.cos(lat1) * Math.sin(angular) * Math.cos(theta);
  const lat2 = Math.asin(Math.max(-1, Math.min(1, sinLat)));
  const lng2 = lng1 + Math.atan2(Math.sin(theta) * Math.sin(angular) * Math.cos(lat1), Math.cos(angular) - Math.sin(lat1) * sinLat);
  return { lat: degrees(lat2), lng: wrapLng(degrees(lng2)) };
}

/** The box around a circle: its north, south, east and west points. */
export function circleBounds(center: LatLng, metres: number): { north: number; south: number; east: number; west: number } {
  return {
    north: offset(center, metres, 0).lat,
    south: offset(center, metres, 180).lat,
    east: offset(center, metres, 90).lng,
    west: offset(center, metres, -90).lng,
  };
}

/** The point at `fraction` (0 = a, 1 = b) of the great circle from a to b. */
export function interpolate(a: LatLng, b: LatLng, fraction: number): LatLng {
  const lat1 = radians(a.lat);
  const lng1 = radians(a.lng);
  const lat2 = radians(b.lat);
  const lng2 = radians(b.lng);
  const angle = distance(a, b) / EARTH_RADIUS_M;
  // Coincident points (or nearly so) have no great circle: a straight blend is exact enough.
  if (angle < 1e-12) return { lat: a.lat + (b.lat - a.lat) * fraction, lng: a.lng + (b.lng - a.lng) * fraction };
  const sinAngle = Math.sin(angle);
  const wa = Math.sin((1 - fraction) * angle) / sinAngle;
  const wb = Math.sin(fraction * angle) / sinAngle;
  const x = wa * Math.cos(lat1) * Math.cos(lng1) + wb * Math.cos(lat2) * Math.cos(lng2);
  const y = wa * Math.cos(lat1) * Math.sin(lng1) + wb * Math.cos(lat2) * Math.sin(lng2);
  const z = wa * Math.sin(lat1) + wb * Math.sin(lat2);
  return { lat: degrees(Math.atan2(z, Math.hypot(x, y))), lng: degrees(Math.atan2(y, x)) };
}

/**
 * Square metres enclosed by a closed path (the last point joins the first),
 * whichever way round it is drawn. Sums the spherical excess edge by edge, so
 * it holds for large polygons as well as for a garden.
 */
export function area(path: readonly LatLng[]): number {
  if (path.length < 3) return 0;
  let total = 0;
  let previous = path[path.length - 1]!;
  let prevTan = Math.tan((Math.PI / 2 - radians(previous.lat)) / 2);
  for (const point of path) {
    const tan = Math.tan((Math.PI / 2 - radians(point.lat)) / 2);
    const dLng = radians(point.lng - previous.lng);
    // The excess of the triangle from the pole to this edge.
    total += 2 * Math.atan2(tan * prevTan * Math.sin(dLng), 1 + tan * prevTan * Math.cos(dLng));
    previous = point;
    prevTan = tan;
  }
  return Math.abs(total) * EARTH_RADIUS_M ** 2;
}

/** The length of a path in metres, point to point. */
export function pathLength(path: readonly LatLng[]): number {
  let total = 0;
  for (let i = 1; i < path.length; i += 1) total += distance(path[i - 1]!, path[i]!);
  return total;
}

export const Geometry = { EARTH_RADIUS_M, distance, heading, offset, circleBounds, interpolate, area, pathLength };
