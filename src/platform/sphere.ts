/**
 * The sphere the map vendors draw the earth on (the equator's radius), and the
 * distance on it: the one measure the start page needs, kept apart from the
 * rest of the geometry so the rest comes with the map.
 */

export const EARTH_RADIUS_M = 6378137;

export interface LatLng {
  lat: number;
  lng: number;
}

export function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Metres along the great circle between two points given in degrees. */
export function distance(a: LatLng, b: LatLng): number {
  const dLat = radians(b.lat - a.lat);
  const dLng = radians(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(dLng / 2) ** 2;
  // The clamp keeps rounding from taking the square root of a value just above 1 (antipodes).
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.min(1, h)));
}
