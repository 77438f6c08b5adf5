/** Distances on the earth as the map vendor measures them: a sphere of the equator's radius. */

const EARTH_RADIUS_M = 6378137;

export interface LatLng {
  lat: number;
  lng: number;
}

function radians(degrees: number): number {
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

export const Geometry = { EARTH_RADIUS_M, distance };
