/**
 * Positions as answers bring them. A latitude or longitude that is not a
 * finite number within ±90 and ±180 is no place on the earth: drawn, it sends
 * the map's arithmetic past what floating point can step through (a clusterer
 * walking its grid towards 1e20 never gets there), so such a record is left
 * out where it comes in, with a line in the console.
 */

export function isOnEarth(lat: unknown, lon: unknown): boolean {
  return (
    typeof lat === 'number' &&
    typeof lon === 'number' &&
    Number.isFinite(lat) &&
    Number.isFinite(lon) &&
    Math.abs(lat) <= 90 &&
    Math.abs(lon) <= 180
  );
}

/** The point to draw at, or none for one that is no position on the earth. */
export function pointOnEarth(lat: unknown, lon: unknown): { lat: number; lng: number } | undefined {
  return isOnEarth(lat, lon) ? { lat: lat as number, lng: lon as number } : undefined;
}

/** Tells the console that a record was left out for its position. */
export function reportOffEarth(what: string, lat: unknown, lon: unknown): void {
  console.warn(`${what} left out: (${String(lat)}, ${String(lon)}) is no position on the earth`);
}

const isAbsent = (value: unknown): boolean => value === undefined || value === null;

/**
 * The records whose position is on the earth, or that give none at all (a
 * reading may carry only what it heard); each one that is off it is left out
 * and reported.
 */
export function onEarthOnly<T>(records: readonly T[], what: string, positionOf: (record: T) => readonly [unknown, unknown]): T[] {
  return records.filter((record) => {
    const [lat, lon] = positionOf(record);
    if (isOnEarth(lat, lon) || (isAbsent(lat) && isAbsent(lon))) return true;
    reportOffEarth(what, lat, lon);
    return false;
  });
}
