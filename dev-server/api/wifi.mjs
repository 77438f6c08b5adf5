// Plays what a wardee's tracker sees around it: the Wi-Fi networks of its
// latest scan and the Bluetooth beacons near it, and the guardian's requests
// on them: connect to a network or forget it (the device does so a little
// later, or never), nickname or approve a network at a place, nickname a
// beacon. A secured network joins only with its own password.
//
// The switches (POST /__stand-in/wifi?id=<wardee>, a JSON body of the fields
// below, all optional; every answer holds the wardee's request log):
//   status        "SCANNED" | "PENDING" | "CACHED": how every scan answers
//   pending       n: the next n scans answer "PENDING", without networks
//   errors        n: the next n scans are error answers
//   down          true: every scan is an error answer, until false
//   emptyScans    n: the next n scans list no networks
//   bluetooth     "listed" | "empty": whether the answer carries the beacon scan
//   networks      the network records the device sees (raw fields; "password" stays here)
//   beacons       the beacon records
//   connectDelayMs how long the device takes to connect or disconnect
//   outcome       "apply" | "never": whether a connect or forget ever takes effect
//   vanishOnForget true: a forgotten network leaves the scans at once
//   refuse        ["connect", "configure", "beacon"]: those requests answer an error
import { holdersOf, reachWardee } from './accounts.mjs';
import { bodyFields, refuse, sendApiJson } from './protocol.mjs';

export const DEFAULT_CONNECT_DELAY_MS = 1500;
const SCAN_AGE_MS = 30_000;
const CACHED_AGE_MS = 10 * 60_000;
const STATUSES = new Set(['SCANNED', 'PENDING', 'CACHED']);
const REFUSABLE = new Set(['connect', 'configure', 'beacon']);
// What the device keeps of a network and never reports.
const HIDDEN_FIELDS = ['password'];

function hex(n) {
  return n.toString(16).padStart(2, '0');
}

/** The networks around a wardee's tracker at first: its home, a few neighbours, a nameless and a faint one. */
export function defaultNetworks(wardee) {
  const id = Number(wardee.id) || 0;
  const bssid = (n) => `02:1a:${hex((id >> 8) & 0xff)}:${hex(id & 0xff)}:00:${hex(n)}`;
  const network = (n, ssid, level, fields = {}) => ({
    ssid,
    uniqueSsid: ssid,
    bssid: bssid(n),
    level,
    secured: false,
    connected: false,
    displayName: ssid,
    approvedByGuardian: false,
    ...fields,
  });
  const home = `${wardee.name ?? 'Wardee'}'s home`;
  return [
    network(1, home, -68, { secured: true, connected: true, password: 'home-pass' }),
    network(2, 'Cafe Guest', -55),
    network(3, 'Neighbours 5G', -61, { secured: true, password: 'neighbour-pass' }),
    network(4, 'Library', -79),
    network(5, 'Printer-Direct', -84, { secured: true }),
    network(6, '', -72, { uniqueSsid: '', displayName: '' }),
    network(7, 'Far away', -97),
  ];
}

/** The beacons near a wardee's tracker at first: two with nicknames, one without. */
export function defaultBeacons(wardee) {
  const id = Number(wardee.id) || 0;
  const mac = (n) => `C4:7C:${hex((id >> 8) & 0xff)}:${hex(id & 0xff)}:B0:${hex(n)}`.toUpperCase();
  return [
    { mac: mac(1), nativeName: 'Tile', temperature: 23, displayName: 'Backpack', rssi: -58 },
    { mac: mac(2), nativeName: 'iBeacon', temperature: 0, displayName: '', rssi: -74 },
    { mac: mac(3), nativeName: 'Kitchen', temperature: 21.5, displayName: 'Kitchen tag', rssi: -83 },
  ];
}

/** The stand-in's record of one wardee's surroundings, made on first use. */
export function wifiOf(state, wardee) {
  const key = String(wardee.id);
  let entry = state.wifi.wardees.get(key);
  if (!entry) {
    entry = {
      networks: defaultNetworks(wardee),
      beacons: defaultBeacons(wardee),
      status: 'SCANNED',
      pending: 0,
      errors: 0,
      down: false,
      emptyScans: 0,
      bluetooth: 'empty',
      connectDelayMs: DEFAULT_CONNECT_DELAY_MS,
      outcome: 'apply',
      vanishOnForget: false,
      refuse: new Set(),
      // Changes the device makes later: { bssid, connected, at }.
      changes: [],
      // Nicknames and approvals per place: "place|bssid" -> fields, "place|mac" -> displayName.
      names: new Map(),
      beaconNames: new Map(),
    };
    state.wifi.wardees.set(key, entry);
  }
  return entry;
}

function note(state, wardee, fields) {
  state.wifi.log.push({ wardeeId: wardee.id, at: Date.now(), ...fields });
}

/** The changes whose time has come, applied. */
function settle(entry, now) {
  const due = entry.changes.filter((change) => change.at <= now);
  entry.changes = entry.changes.filter((change) => change.at > now);
  for (const change of due) {
    for (const network of entry.networks) {
      if (network.bssid === change.bssid) network.connected = change.connected;
      // One network at a time: joining one leaves the one before.
      else if (change.connected) network.connected = false;
    }
  }
}

const placeKey = (hotspotId, id) => `${hotspotId ?? ''}|${id}`;

function reported(network, entry, hotspotId) {
  const record = { ...network, ...(entry.names.get(placeKey(hotspotId, network.bssid)) ?? {}) };
  for (const field of HIDDEN_FIELDS) delete record[field];
  return record;
}

/** The answer to a scan at a moment, or an error: { error } | { answer }. Counts down the one-off switches. */
export function scanAnswer(entry, { now = Date.now(), hotspotId } = {}) {
  if (entry.down) return { error: true };
  if (entry.errors > 0) {
    entry.errors -= 1;
    return { error: true };
  }
  settle(entry, now);
  let status = entry.status;
  if (entry.pending > 0) {
    entry.pending -= 1;
    status = 'PENDING';
  }
  const wifi = { status, scanTime: now - (status === 'CACHED' ? CACHED_AGE_MS : SCAN_AGE_MS) };
  if (status !== 'PENDING') {
    if (entry.emptyScans > 0) entry.emptyScans -= 1;
    else wifi.scanList = entry.networks.map((network) => reported(network, entry, hotspotId));
  }
  const bluetooth =
    entry.bluetooth === 'listed'
      ? {
          empty: false,
          scanTime: now - SCAN_AGE_MS / 2,
          bluetoothList: entry.beacons.map((beacon) => ({
            ...beacon,
            ...(entry.beaconNames.has(placeKey(hotspotId, beacon.mac)) ? { displayName: entry.beaconNames.get(placeKey(hotspotId, beacon.mac)) } : {}),
          })),
        }
      : { empty: true };
  return { answer: { wifi, bluetooth } };
}

function withWardee(run) {
  return (context) => {
    const found = reachWardee(context, context.match[1]);
    if (found) return run(context, found.wardee);
    return undefined;
  };
}

function placeOf(value) {
  return value === undefined || value === null || value === '' ? undefined : String(value);
}

function scan({ res, url, state }, wardee) {
  const entry = wifiOf(state, wardee);
  const hotspotId = placeOf(url.searchParams.get('hotspotId'));
  const { error, answer } = scanAnswer(entry, { hotspotId });
  note(state, wardee, {
    op: 'scan',
    threshold: url.searchParams.get('wifiScanLifeThreshold'),
    hotspotId,
    isError: error === true,
  });
  if (error) return refuse(res, 'The device did not report its networks', 'NETWORKS_UNAVAILABLE');
  sendApiJson(res, 200, answer);
}

/** The configuration record the app sends back, or undefined when it is not one. */
function configurationOf(fields) {
  try {
    const value = JSON.parse(String(fields.configuration ?? ''));
    return value && typeof value === 'object' && !Array.isArray(value) && typeof value.bssid === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}

async function connect({ req, res, state }, wardee) {
  const entry = wifiOf(state, wardee);
  const fields = await bodyFields(req);
  const configuration = configurationOf(fields);
  const isConnect = fields.connect === true || fields.connect === 'true';
  const network = configuration && entry.networks.find((n) => n.bssid === configuration.bssid);
  const typed = typeof configuration?.password === 'string' ? configuration.password : '';
  // A secured network joins only with its password (any, when the stand-in holds none for it).
  const passwordOk = !network?.secured || !isConnect || (typed !== '' && (network.password === undefined || typed === network.password));
  note(state, wardee, { op: 'connect', bssid: configuration?.bssid, connect: isConnect, hasPassword: typed !== '', passwordOk });
  if (entry.refuse.has('connect')) return refuse(res, 'The device could not be reached', 'DEVICE_UNREACHABLE');
  if (!network) return refuse(res, 'No such network', 'NETWORK_NOT_FOUND');
  if (!isConnect && entry.vanishOnForget) entry.networks = entry.networks.filter((n) => n !== network);
  else if (entry.outcome === 'apply' && passwordOk) {
    entry.changes.push({ bssid: network.bssid, connected: isConnect, at: Date.now() + entry.connectDelayMs });
  }
  sendApiJson(res, 200, {});
}

async function configure({ req, res, state }, wardee) {
  const entry = wifiOf(state, wardee);
  const fields = await bodyFields(req);
  const configuration = configurationOf(fields);
  const hotspotId = placeOf(fields.hotspotId);
  note(state, wardee, {
    op: 'configure',
    bssid: configuration?.bssid,
    hotspotId,
    displayName: configuration?.displayName,
    uniqueSsid: configuration?.uniqueSsid,
    approvedByGuardian: configuration?.approvedByGuardian,
  });
  if (entry.refuse.has('configure')) return refuse(res, 'The network could not be saved', 'SAVE_FAILED');
  if (!configuration) return refuse(res, 'configuration must be a network record', 'INVALID_CONFIGURATION');
  const kept = {};
  for (const name of ['displayName', 'uniqueSsid', 'approvedByGuardian']) {
    if (configuration[name] !== undefined) kept[name] = configuration[name];
  }
  entry.names.set(placeKey(hotspotId, configuration.bssid), { ...(entry.names.get(placeKey(hotspotId, configuration.bssid)) ?? {}), ...kept });
  sendApiJson(res, 200, {});
}

async function configureBeacon({ req, res, state }, wardee) {
  const entry = wifiOf(state, wardee);
  const fields = await bodyFields(req);
  const hotspotId = placeOf(fields.hotspotId);
  const mac = typeof fields.mac === 'string' ? fields.mac : '';
  note(state, wardee, { op: 'beacon', mac, hotspotId, displayName: fields.displayName });
  if (entry.refuse.has('beacon')) return refuse(res, 'The beacon could not be saved', 'SAVE_FAILED');
  if (!entry.beacons.some((beacon) => beacon.mac === mac)) return refuse(res, 'No such beacon', 'BEACON_NOT_FOUND');
  entry.beaconNames.set(placeKey(hotspotId, mac), String(fields.displayName ?? ''));
  sendApiJson(res, 200, {});
}

// ------------------------------------------------------------------ switches (control.mjs)

const count = (value) => (Number.isInteger(value) && value >= 0 ? value : undefined);

/** Applies the switches of one wardee; answers what was refused, or nothing. */
export function setWifi(entry, body) {
  if (body.status !== undefined) {
    if (!STATUSES.has(body.status)) return 'status must be SCANNED, PENDING or CACHED';
    entry.status = body.status;
  }
  for (const name of ['pending', 'errors', 'emptyScans']) {
    if (body[name] === undefined) continue;
    if (count(body[name]) === undefined) return `${name} must be a whole number`;
    entry[name] = body[name];
  }
  if (body.connectDelayMs !== undefined) {
    if (count(body.connectDelayMs) === undefined) return 'connectDelayMs must be a whole number of milliseconds';
    entry.connectDelayMs = body.connectDelayMs;
  }
  if (body.down !== undefined) entry.down = body.down === true;
  if (body.vanishOnForget !== undefined) entry.vanishOnForget = body.vanishOnForget === true;
  if (body.bluetooth !== undefined) {
    if (body.bluetooth !== 'listed' && body.bluetooth !== 'empty') return 'bluetooth must be listed or empty';
    entry.bluetooth = body.bluetooth;
  }
  if (body.outcome !== undefined) {
    if (body.outcome !== 'apply' && body.outcome !== 'never') return 'outcome must be apply or never';
    entry.outcome = body.outcome;
  }
  if (body.refuse !== undefined) {
    if (!Array.isArray(body.refuse) || body.refuse.some((kind) => !REFUSABLE.has(kind))) return 'refuse must list connect, configure or beacon';
    entry.refuse = new Set(body.refuse);
  }
  for (const name of ['networks', 'beacons']) {
    if (body[name] === undefined) continue;
    if (!Array.isArray(body[name]) || body[name].some((item) => !item || typeof item !== 'object')) return `${name} must be a list of records`;
    entry[name] = structuredClone(body[name]);
  }
  return undefined;
}

/** What a journey sees of a wardee's surroundings: the switches and the request log. */
export function wifiSnapshot(state, wardee) {
  const entry = wifiOf(state, wardee);
  settle(entry, Date.now());
  return {
    networks: entry.networks,
    beacons: entry.beacons,
    log: state.wifi.log.filter((line) => String(line.wardeeId) === String(wardee.id)),
  };
}

const WARDEE = '\\/wardee\\/([^/]+)';
const route = (suffix) => new RegExp(`^${WARDEE}${suffix}$`);

export const operations = [
  { method: 'GET', path: route('\\/network'), run: withWardee(scan), signedIn: true },
  { method: 'POST', path: route('\\/network\\/wifi'), run: withWardee(connect), signedIn: true },
  { method: 'POST', path: route('\\/network\\/wifi\\/configure'), run: withWardee(configure), signedIn: true },
  { method: 'POST', path: route('\\/network\\/bluetooth\\/configure'), run: withWardee(configureBeacon), signedIn: true },
];

/** The switch of control.mjs: { error } when the wardee or a field is wrong, else the wardee's snapshot. */
export function wifiControl(state, wardeeId, body) {
  const held = holdersOf(state, wardeeId)[0];
  if (!held) return { error: `no wardee ${wardeeId}` };
  const error = setWifi(wifiOf(state, held.wardee), body);
  if (error) return { error };
  return { id: held.wardee.id, ...wifiSnapshot(state, held.wardee) };
}
