// The awkward parts of a segment's readings, laid over the plain ones: on a
// transit a run without signal, a far-off fix the tracker marked invalid, a
// jump too fast to be real, readings without a heading (or with 0), and Wi-Fi
// networks seen on the way; on every segment one network whose name is
// markup, so the app must show it as text.

import { reachWardee } from './accounts.mjs';
import { placeListOf } from './places.mjs';
import { sendApiJson, sendError } from './protocol.mjs';

export const HOSTILE_NETWORK_NAME = '<img src=x onerror=alert(1)>';

function network(displayName, bssid, level) {
  return { ssid: displayName, uniqueSsid: displayName, displayName, bssid, level };
}

/** Readings every 40 s along the way, as a tracker on the move reports: enough for the map to thin them. */
export function denser(readings, stepMs = 40_000) {
  const out = [];
  readings.forEach((reading, index) => {
    out.push(reading);
    const next = readings[index + 1];
    if (!next) return;
    const span = next.timestamp - reading.timestamp;
    for (let t = stepMs; t < span - stepMs / 2; t += stepMs) {
      const share = t / span;
      out.push({
        ...reading,
        timestamp: reading.timestamp + t,
        lat: Number((reading.lat + (next.lat - reading.lat) * share).toFixed(6)),
        lon: Number((reading.lon + (next.lon - reading.lon) * share).toFixed(6)),
      });
    }
  });
  return out;
}

/** Hands back the readings with the awkward cases; only transits get the path's faults, and more readings. */
export function withAwkwardCases(plain, isTransit) {
  const readings = isTransit ? denser(plain) : plain;
  const count = readings.length;
  if (count === 0) return readings;
  const hostile = network(HOSTILE_NETWORK_NAME, 'bb:00:00:00:00:01', -58);
  if (!isTransit) {
    const middle = readings[Math.floor(count / 2)];
    middle.networks = [...(middle.networks ?? []), hostile];
    return readings;
  }
  readings.forEach((reading, index) => {
    // Shops and buses along the way, stronger near the middle of the trip.
    const nearMiddle = 1 - Math.abs(index / Math.max(1, count - 1) - 0.5) * 2;
    reading.networks = [network('Street-Cafe', 'cc:00:00:00:00:01', Math.round(-90 + 45 * nearMiddle)), network('Bus-WiFi', 'cc:00:00:00:00:02', -75)];
    if (index % 5 === 2) delete reading.heading;
    if (index % 7 === 3) reading.heading = 0;
  });
  readings[Math.floor(count / 2)].networks.push(hostile);
  if (count < 8) return readings;
  // A run without signal: these are never the base a section's speed is measured from.
  const runStart = Math.floor(count * 0.3);
  for (let i = runStart; i < Math.min(count - 1, runStart + 3); i += 1) readings[i].signal = 0;
  // A fix kilometres off, marked invalid: dropped from the path.
  const far = readings[Math.floor(count * 0.55)];
  Object.assign(far, { lat: Number((far.lat + 0.1).toFixed(6)), valid: false });
  // A valid fix 6 km off between two on the way: too fast both ways, it breaks the path.
  const jump = readings[Math.floor(count * 0.75)];
  Object.assign(jump, { lat: Number((jump.lat - 0.055).toFixed(6)), signal: 4, valid: true });
  return readings;
}

// ------------------------------------------------------------------ a place's Wi-Fi history

const HISTORY_STEP_MS = 30 * 60_000;
const HISTORY_MAX = 400;

/**
 * The readings at a place over a span, each with the networks it heard: the
 * home network strongest at the place's centre and weaker towards its rim, so
 * a heat map of it shows a gradient.
 */
export function placeWifiHistory(place, start, end) {
  const readings = [];
  const count = Math.min(HISTORY_MAX, Math.max(0, Math.floor((end - start) / HISTORY_STEP_MS)));
  const radius = Math.max(30, Number(place.radius) || 60);
  for (let i = 0; i < count; i += 1) {
    // A spiral out from the centre to a little beyond the rim.
    const share = i / Math.max(1, count - 1);
    const metres = share * radius * 1.3;
    const angle = i * 2.4;
    const lat = place.centerLat + (metres * Math.cos(angle)) / 111_320;
    const lon = place.centerLon + (metres * Math.sin(angle)) / (111_320 * Math.cos((place.centerLat * Math.PI) / 180));
    readings.push({
      timestamp: start + i * HISTORY_STEP_MS,
      lat: Number(lat.toFixed(6)),
      lon: Number(lon.toFixed(6)),
      error: i % 11 === 5 ? 400 : 10 + (i % 20),
      valid: true,
      mainSource: 'WIFI',
      networks: [
        network(`${place.name}-WiFi`, `dd:${place.id}:01`, Math.round(-35 - 60 * share)),
        network(HOSTILE_NETWORK_NAME, 'bb:00:00:00:00:01', -80),
      ],
    });
  }
  return readings;
}

function history(context) {
  const { res, state, match } = context;
  const wardee = reachWardee(context, match[1])?.wardee;
  if (!wardee) return undefined;
  const place = placeListOf(state, wardee).find((entry) => String(entry.id) === match[2]);
  if (!place) return sendError(res, 404, 'No such place', 'NOT_FOUND');
  return sendApiJson(res, 200, { gpsReadings: placeWifiHistory(place, Number(match[3]), Number(match[4])), zones: [], timeline: [] });
}

export const operations = [{ method: 'GET', path: /^\/wardee\/([^/]+)\/hotspot\/(\d+)\/details\/wifi\/(\d+)\/(\d+)$/, signedIn: true, run: history }];

// ------------------------------------------------------------------ the replay's zones and cells

/** The zones a stay at school is split into, and the cell position every reading was also heard at. */
export const SCHOOL_ZONES = [
  { id: 1, name: 'Classroom', color: '3f8efc' },
  { id: 2, name: 'Yard', color: 'f5a623' },
];

/**
 * A segment's details as the replay reads them: every reading with a cell
 * position about a kilometre off, and a stay at school with its zones, each
 * reading's zone and the fragments of time spent in each zone (the last
 * stretch in none, so the coverage is not whole).
 */
export function withReplayDetails(record, readings) {
  readings.forEach((reading, index) => {
    const sway = ((index * 37) % 11) - 5;
    reading.cellData = {
      lat: Number((reading.lat + 0.004 + sway / 4000).toFixed(6)),
      lon: Number((reading.lon - 0.003 + sway / 5000).toFixed(6)),
      accuracy: 700 + ((index * 53) % 900),
    };
  });
  if (record.hotspot?.name !== 'School' || readings.length < 3) return { gpsReadings: readings, zones: [], timeline: [] };
  const third = Math.floor(readings.length / 3);
  const zoneOf = (index) => (index < third ? 1 : index < 2 * third ? 2 : undefined);
  readings.forEach((reading, index) => {
    const zoneId = zoneOf(index);
    if (zoneId === undefined) return;
    // Now and then the raw position falls outside the zone the server chose.
    const isAstray = index % 7 === 3;
    Object.assign(reading, { zoneId, rawZoneId: isAstray ? 3 - zoneId : zoneId, pointInZone: !isAstray });
  });
  const at = (index) => readings[Math.min(index, readings.length - 1)].timestamp;
  const timeline = [
    { zoneId: 1, time: { start: at(0), end: at(third) } },
    { zoneId: 2, time: { start: at(third), end: at(2 * third) } },
  ];
  return { gpsReadings: readings, zones: SCHOOL_ZONES.map((zone) => ({ ...zone })), timeline };
}
