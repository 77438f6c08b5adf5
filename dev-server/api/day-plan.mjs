// The made-up content of the stand-in's days: the plan of a wardee's day from
// its id and the date (home at night, school, the way there and back, a park or
// an unknown place, now and then a silent stretch, a too-close pair and a
// speeding event somewhere), its segment records, the live report and the
// readings of a segment, all in the wardee's own zone.

export const MINUTE_MS = 60_000;
export const DAY_MINUTES = 24 * 60;

// The kinds as the app's configuration names them; a stay at a named place has the place's id as its type.
export const TRANSIT = 1;
export const UNKNOWN = 2;
export const NO_DATA = 3;
export const NAMED_FROM = 100;

const NO_DATA_REASONS = ['NO_POWER', 'NO_DATA', 'INVALID_GPS', 'SHUTDOWN'];

// Where each demo zone's wardees live, so that the map shows a real town.
const TOWNS = {
  'Asia/Jerusalem': { lat: 32.0853, lon: 34.7818 },
  'America/New_York': { lat: 40.7812, lon: -73.9665 },
};
const DEFAULT_TOWN = TOWNS['Asia/Jerusalem'];

// The wardee's places, metres north and east of the town's centre; the ice-cream shop sits too close to the park.
const PLACES = [
  { key: 'home', name: 'Home', north: 0, east: 0, radius: 60 },
  { key: 'school', name: 'School', north: 1200, east: 800, radius: 120 },
  { key: 'park', name: 'Park', north: -600, east: 900, radius: 80 },
  { key: 'icecream', name: 'Ice-cream shop', north: -560, east: 960, radius: 30 },
  { key: 'grandma', name: "Grandma's", north: 2500, east: -1500, radius: 60 },
];
const UNKNOWN_SPOTS = [
  { north: 300, east: -700 },
  { north: -1100, east: -300 },
  { north: 700, east: 1600 },
];

// ------------------------------------------------------------------ time in the wardee's zone

const formatters = new Map();

function formatter(zone) {
  if (!formatters.has(zone)) {
    formatters.set(
      zone,
      new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
      }),
    );
  }
  return formatters.get(zone);
}

/** The zone's wall clock at the instant: { year, month, day, hour, minute }. */
function wallOf(timestamp, zone) {
  const fields = {};
  for (const part of formatter(zone).formatToParts(new Date(timestamp))) {
    if (part.type !== 'literal') fields[part.type] = Number(part.value);
  }
  return { ...fields, hour: fields.hour === 24 ? 0 : fields.hour };
}

function offsetMs(timestamp, zone) {
  const w = wallOf(timestamp, zone);
  return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute) - Math.floor(timestamp / MINUTE_MS) * MINUTE_MS;
}

/** The instant the zone's clock shows minute `minutes` of the date (minutes may run past midnight). */
export function instantOf(dateKey, minutes, zone) {
  const [year, month, day] = dateKey.split('-').map(Number);
  const wall = Date.UTC(year, month - 1, day) + minutes * MINUTE_MS;
  const first = wall - offsetMs(wall, zone);
  return wall - offsetMs(first, zone);
}

/** The date ("YYYY-MM-DD") of the instant on the zone's calendar. */
export function dateKeyOf(timestamp, zone) {
  const w = wallOf(timestamp, zone);
  return `${w.year}-${String(w.month).padStart(2, '0')}-${String(w.day).padStart(2, '0')}`;
}

export function nextDate(dateKey, days = 1) {
  const [year, month, day] = dateKey.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day + days)).toISOString().slice(0, 10);
}

export function zoneOf(wardee) {
  return wardee.timezone ?? wardee.timeZone ?? 'Asia/Jerusalem';
}

// ------------------------------------------------------------------ a day's plan

/** A small seeded generator: the same wardee and date give the same day. */
function random(seedText) {
  let seed = 2166136261;
  for (const char of seedText) seed = Math.imul(seed ^ char.charCodeAt(0), 16777619) >>> 0;
  return () => {
    seed = (seed + 0x6d2b79f5) >>> 0;
    let t = seed;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function isWeekend(dateKey, zone) {
  const weekday = new Date(`${dateKey}T12:00:00Z`).getUTCDay();
  // Friday and Saturday where the week starts on Sunday's working day.
  return zone === 'Asia/Jerusalem' ? weekday === 5 || weekday === 6 : weekday === 0 || weekday === 6;
}

/**
 * The stretches of a whole day, oldest first, in minutes from its midnight:
 * { kind: 'place' | 'transit' | 'unknown' | 'noData', place?, from, to, … }.
 */
export function dayPlan(wardee, dateKey) {
  const zone = zoneOf(wardee);
  const next = random(`${wardee.id}:${dateKey}`);
  const pick = (n) => Math.floor(next() * n);
  const plan = [];
  let at = 0;
  const add = (kind, length, extra = {}) => {
    const to = Math.min(DAY_MINUTES, at + length);
    if (to > at) plan.push({ kind, from: at, to, ...extra });
    at = to;
  };
  const evening = () => {
    if (next() < 0.3) {
      // Now and then the device is silent for an hour or two in the evening.
      add('place', 19 * 60 + pick(60) - at, { place: 'home' });
      add('noData', 60 + pick(60), { reason: NO_DATA_REASONS[pick(NO_DATA_REASONS.length)] });
    }
    add('place', DAY_MINUTES - at, { place: 'home' });
  };
  if (isWeekend(dateKey, zone)) {
    add('place', 9 * 60 + 30 + pick(60), { place: 'home' });
    add('transit', 25 + pick(10), { origin: 'home', destination: 'grandma' });
    add('place', 150 + pick(60), { place: 'grandma' });
    add('transit', 25 + pick(10), { origin: 'grandma', destination: 'home' });
    evening();
    return plan;
  }
  add('place', 7 * 60 + 15 + pick(20), { place: 'home' });
  add('transit', 18 + pick(10), { origin: 'home', destination: 'school', overspeed: next() < 0.35 ? 70 + pick(40) : undefined });
  add('place', 13 * 60 + 30 + pick(30) - at, { place: 'school' });
  if (next() < 0.5) {
    add('transit', 15 + pick(5), { origin: 'school', destination: 'park' });
    add('place', 60 + pick(45), { place: 'park' });
    // Straight from the park to the shop beside it: two places too close to tell apart.
    if (next() < 0.6) add('place', 20 + pick(20), { place: 'icecream' });
    add('transit', 18 + pick(8), { origin: 'park', destination: 'home', poorGps: next() < 0.3 });
  } else {
    const spot = pick(UNKNOWN_SPOTS.length);
    add('transit', 15 + pick(10), { origin: 'school', destination: `unknown${spot}` });
    add('unknown', 60 + pick(40), { spot });
    add('transit', 15 + pick(10), { origin: `unknown${spot}`, destination: 'home' });
  }
  evening();
  return plan;
}

// ------------------------------------------------------------------ segment records

function placeIdOf(wardee, key) {
  return NAMED_FROM + (Number(wardee.id) % 100) * 10 + PLACES.findIndex((place) => place.key === key);
}

function position(wardee, north, east) {
  const town = TOWNS[zoneOf(wardee)] ?? DEFAULT_TOWN;
  // A different street for every wardee of the town.
  const shift = (Number(wardee.id) % 10) * 400;
  const lat = town.lat + (north + shift) / 111_320;
  const lon = town.lon + (east + shift) / (111_320 * Math.cos((town.lat * Math.PI) / 180));
  return { lat: Number(lat.toFixed(6)), lon: Number(lon.toFixed(6)) };
}

function hotspotOf(wardee, key) {
  const place = PLACES.find((entry) => entry.key === key);
  const { lat, lon } = position(wardee, place.north, place.east);
  return {
    id: placeIdOf(wardee, key),
    name: place.name,
    radius: place.radius,
    autoNamed: false,
    updateDate: Date.UTC(2024, 0, 1),
    centerLat: lat,
    centerLon: lon,
    // Location playback is on at school, so a guardian can replay a school day.
    playerEnabled: key === 'school',
  };
}

function unknownHotspotOf(wardee, spot) {
  const { north, east } = UNKNOWN_SPOTS[spot];
  const { lat, lon } = position(wardee, north, east);
  return { id: 900_000 + Number(wardee.id) * 10 + spot, name: '', radius: 50, autoNamed: true, centerLat: lat, centerLon: lon };
}

/** The spot (its index) whose provisional place record has that id, or undefined. */
export function unknownSpotOf(wardee, hotspotId) {
  const spot = UNKNOWN_SPOTS.findIndex((_, index) => unknownHotspotOf(wardee, index).id === Number(hotspotId));
  return spot < 0 ? undefined : spot;
}

export function centreOf(wardee, key) {
  if (key.startsWith('unknown')) {
    const { north, east } = UNKNOWN_SPOTS[Number(key.slice('unknown'.length))];
    return position(wardee, north, east);
  }
  const place = PLACES.find((entry) => entry.key === key);
  return position(wardee, place.north, place.east);
}

// Seconds since 1970 stay below this until the year 2286.
const ID_SPAN = 10_000_000_000;

/**
 * A segment's id: the wardee and the second it began, so it names the same
 * stretch on every answer (a new segment may begin in the same minute as the one before).
 */
export function segmentId(wardee, start) {
  return Number(wardee.id) * ID_SPAN + Math.floor(start / 1000);
}

/** When the segment of that id began, to the second. */
export function segmentStartOf(id) {
  return (id % ID_SPAN) * 1000;
}

function batteryAt(timestamp, zone) {
  const w = wallOf(timestamp, zone);
  // Charged overnight, down through the day.
  return Math.max(5, 100 - Math.round(((w.hour * 60 + w.minute) / DAY_MINUTES) * 70));
}

function statistics(minutes, random) {
  const seconds = minutes * 60;
  return {
    stepCount: Math.round(minutes * (5 + random() * 20)),
    txData: Math.round(seconds * 3),
    rxData: Math.round(seconds * 1.5),
    sendCount: Math.round(minutes / 5),
    pushCount: Math.round(minutes / 30),
    gpsStartCount: Math.round(minutes / 15),
    gpsLocCount: Math.round(minutes / 2),
    initCount: 30,
    savingCount: Math.round(seconds * 0.2),
    savingDistanceCount: Math.round(seconds * 0.1),
    highCount: Math.round(seconds * 0.05),
    highHotspotCount: 0,
    runnerCount: 0,
  };
}

export function recordOf(wardee, stretch, start, end) {
  const zone = zoneOf(wardee);
  const next = random(`${wardee.id}:${start}`);
  const minutes = Math.max(1, Math.round((end - start) / MINUTE_MS));
  const base = {
    id: segmentId(wardee, start),
    time: { start, end },
    startBatteryLevel: batteryAt(start, zone),
    endBatteryLevel: batteryAt(end, zone),
    isAccessAllowed: true,
    events: [],
    statistics: statistics(minutes, next),
  };
  if (stretch.kind === 'transit') {
    const from = centreOf(wardee, stretch.origin);
    const to = centreOf(wardee, stretch.destination);
    return {
      ...base,
      segmentType: TRANSIT,
      name: 'Transit',
      centerLat: (from.lat + to.lat) / 2,
      centerLong: (from.lon + to.lon) / 2,
      gpsQuality: stretch.poorGps ? 'poor' : 'good',
      furthestGpsDistanceFromHotspot: 400 + Math.round(next() * 800),
      events: stretch.overspeed ? [{ type: 'overspeeding', value: stretch.overspeed }] : [],
      route: { from: stretch.origin, to: stretch.destination },
    };
  }
  if (stretch.kind === 'noData') {
    return { ...base, segmentType: NO_DATA, name: 'No data', noDataReason: stretch.reason, startBatteryLevel: -1, endBatteryLevel: -1 };
  }
  const hotspot = stretch.kind === 'unknown' ? unknownHotspotOf(wardee, stretch.spot) : hotspotOf(wardee, stretch.place);
  return {
    ...base,
    segmentType: stretch.kind === 'unknown' ? UNKNOWN : hotspot.id,
    name: stretch.kind === 'unknown' ? 'Unknown place' : hotspot.name,
    centerLat: hotspot.centerLat,
    centerLong: hotspot.centerLon,
    hotspot,
    lastValidGpsTime: end,
    pctGpsOutOfBoundaries: Math.round(next() * 15),
  };
}

/** What a cut of /__stand-in/new-segment starts: a transit after a stay, an unknown place after a transit. */
export function afterCut(stretch) {
  if (stretch.kind === 'transit') return { kind: 'unknown', spot: 0 };
  const origin = stretch.kind === 'place' ? stretch.place : 'home';
  return { kind: 'transit', origin, destination: origin === 'home' ? 'park' : 'home' };
}

export function lastGpsOf(wardee, record, now) {
  // At a stay the report stands still, so a map of a wardee at home does not drift between refreshes.
  const next = random(record.route ? `${wardee.id}:${Math.floor(now / MINUTE_MS)}` : `${wardee.id}:${record.id}:still`);
  let lat = record.centerLat;
  let lon = record.centerLong;
  let speed = 0;
  if (record.route) {
    // Along the way, as far as the clock has come.
    const from = centreOf(wardee, record.route.from);
    const to = centreOf(wardee, record.route.to);
    const share = Math.min(1, (now - record.time.start) / (25 * MINUTE_MS));
    lat = from.lat + (to.lat - from.lat) * share;
    lon = from.lon + (to.lon - from.lon) * share;
    // The jitter of a moving report is the minute's; the way itself is the clock's, to the second.
    speed = 25 + Math.round(next() * 20);
  }
  const error = 10 + Math.round(next() * 25);
  const at = { lat: Number((lat + (next() - 0.5) / 20_000).toFixed(6)), lon: Number((lon + (next() - 0.5) / 20_000).toFixed(6)) };
  // The position the server did not choose, about 40 m off: the GPS fix at a stay placed by Wi-Fi, the Wi-Fi guess on the way.
  const other = { lat: Number((at.lat + 0.00035).toFixed(6)), lon: Number((at.lon - 0.0002).toFixed(6)), error: 45 };
  return {
    timestamp: now,
    ...at,
    ...(record.route ? { wifiLocation: other } : { wifiLocation: { ...at, error }, originalLocation: other }),
    error,
    speed,
    heading: Math.round(next() * 359),
    signal: 3,
    valid: true,
    mainSource: record.route ? 'GPS' : 'WIFI',
  };
}

/** The record without what only the stand-in reads (the route a transit takes). */
/** The readings of a segment, oldest first: around the place for a stay, along the way for a transit. */
export function readingsOf(wardee, record) {
  const step = record.route ? 2 * MINUTE_MS : 10 * MINUTE_MS;
  const next = random(`${wardee.id}:${record.id}:readings`);
  const readings = [];
  const from = record.route ? centreOf(wardee, record.route.from) : { lat: record.centerLat, lon: record.centerLong };
  const to = record.route ? centreOf(wardee, record.route.to) : from;
  const span = Math.max(1, record.time.end - record.time.start);
  for (let t = record.time.start; t <= record.time.end; t += step) {
    const share = (t - record.time.start) / span;
    readings.push({
      timestamp: t,
      lat: Number((from.lat + (to.lat - from.lat) * share + (next() - 0.5) / 5_000).toFixed(6)),
      lon: Number((from.lon + (to.lon - from.lon) * share + (next() - 0.5) / 5_000).toFixed(6)),
      error: 8 + Math.round(next() * 30),
      speed: record.route ? 20 + Math.round(next() * 25) : 0,
      heading: Math.round(next() * 359),
      signal: 1 + Math.floor(next() * 4),
      valid: true,
      mainSource: record.route ? 'GPS' : 'WIFI',
      networks: record.route
        ? []
        : [
            { ssid: `${record.name}-WiFi`, uniqueSsid: `${record.name}-WiFi`, displayName: `${record.name}-WiFi`, bssid: `aa:${record.segmentType}:01`, level: -45 - Math.round(next() * 20) },
            { ssid: 'Guest', uniqueSsid: 'Guest', displayName: 'Guest', bssid: `aa:${record.segmentType}:02`, level: -70 - Math.round(next() * 15) },
          ],
    });
  }
  return readings;
}


/** The wardee's named places as the server first knows them, in the order of the plan's list. */
export function placesOf(wardee) {
  return PLACES.map((place) => hotspotOf(wardee, place.key));
}
