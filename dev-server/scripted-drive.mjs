// A drive through the city that the route service follows: a route asked for
// from a point on (or near) it towards its end comes along the drive's
// streets, with turns and their maneuvers, instead of the straight line. The
// directions journey moves the browser's position along DRIVE_PATH.

const EARTH_RADIUS_M = 6378137;
const NEAR_DRIVE_M = 80;
const NEAR_END_M = 250;
const POINT_EVERY_M = 10;
const SPEED_M_S = { DRIVING: 40 / 3.6, WALKING: 5 / 3.6 };

/** The corners, and at each the instruction (the vendor's markup) and maneuver of the street that starts there. */
const CORNERS = [
  { lat: 32.076, lng: 34.77, instructions: 'Head <b>north</b> on <b>Herzl St</b>' },
  { lat: 32.08, lng: 34.77, instructions: 'Turn <b>right</b> onto <b>Rothschild Blvd</b>', maneuver: 'turn-right' },
  { lat: 32.08, lng: 34.776, instructions: 'Turn <b>left</b> onto <b>Allenby St</b>', maneuver: 'turn-left' },
  { lat: 32.085, lng: 34.776, instructions: 'Turn <b>right</b> onto <b>King George St</b>', maneuver: 'turn-right' },
  { lat: 32.085, lng: 34.7818 },
];

function distance(a, b) {
  const rad = (d) => (d * Math.PI) / 180;
  const h = Math.sin(rad(b.lat - a.lat) / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.lng - a.lng) / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.min(1, h)));
}

function densify(from, to) {
  const count = Math.max(1, Math.round(distance(from, to) / POINT_EVERY_M));
  return Array.from({ length: count + 1 }, (_, k) => ({ lat: from.lat + ((to.lat - from.lat) * k) / count, lng: from.lng + ((to.lng - from.lng) * k) / count }));
}

/** The drive's streets, each a list of points a few metres apart. */
export const DRIVE_STREETS = CORNERS.slice(0, -1).map((corner, i) => ({ ...corner, path: densify(corner, CORNERS[i + 1]) }));
/** Every point of the drive in order, start to end. */
export const DRIVE_PATH = DRIVE_STREETS.flatMap((street, i) => (i === 0 ? street.path : street.path.slice(1)));
export const DRIVE_END = CORNERS[CORNERS.length - 1];

const length = (path) => path.slice(1).reduce((sum, point, i) => sum + distance(path[i], point), 0);

function measure(value, unit) {
  return { value: Math.round(value), text: unit === 'm' ? `${(value / 1000).toFixed(1)} km` : `${Math.max(1, Math.round(value / 60))} mins` };
}

/** The drive from the point nearest the origin, or null when the origin or the destination is off the drive. */
export function scriptedRoute(origin, destination, mode) {
  if (distance(destination, DRIVE_END) > NEAR_END_M) return null;
  let best = null;
  DRIVE_STREETS.forEach((street, s) =>
    street.path.forEach((point, p) => {
      const d = distance(origin, point);
      if (!best || d < best.d) best = { d, s, p };
    }),
  );
  if (!best || best.d > NEAR_DRIVE_M) return null;
  const speed = SPEED_M_S[mode] ?? SPEED_M_S.DRIVING;
  const steps = DRIVE_STREETS.slice(best.s).map((street, i) => {
    const path = i === 0 ? [origin, ...street.path.slice(best.p + 1)] : street.path;
    const metres = length(path);
    const step = { distance: measure(metres, 'm'), duration: measure(metres / speed, 's'), instructions: street.instructions, path };
    return street.maneuver ? { ...step, maneuver: street.maneuver } : step;
  });
  // The last step's end is the destination itself.
  steps[steps.length - 1].path.push(destination);
  const metres = steps.reduce((sum, step) => sum + step.distance.value, 0);
  const seconds = metres / speed;
  const leg = { distance: measure(metres, 'm'), duration: measure(seconds, 's'), steps };
  if (mode !== 'WALKING') leg.duration_in_traffic = measure(seconds * 1.25, 's');
  return { legs: [leg] };
}
