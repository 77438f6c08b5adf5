// The switches that tests and demos flip to make the stand-in misbehave on
// purpose, and the POST routes under /__stand-in/ that flip them. The switches
// themselves live in the stand-in's state (state.mjs), which reset puts back.
import { lastTokenSerial } from './sessions.mjs';
import { readBody, sendJson } from './http-util.mjs';
import { GEO_STATUSES } from './geo.mjs';
import { resetState } from './state.mjs';
import { mergeDevice, mergeWardee } from './api/devices.mjs';
import { moveWardee, setDayDown, setSegmentAnswersDown, setSegmentFields, startNewSegment } from './api/days.mjs';
import { setBatteryStats } from './api/battery-stats.mjs';
import { setPlacesDown } from './api/places.mjs';
import { wifiControl } from './api/wifi.mjs';
import { voiceControl } from './api/voice-modes.mjs';
import { indoorControl } from './api/indoor.mjs';
import { listenInControl } from './api/listen-in-schedule.mjs';
import { deviceSettingsControl } from './api/device-settings.mjs';
import { voiceBalanceControl } from './api/voice-balance.mjs';
import { shareLocationControl } from './api/share-location.mjs';
import { respondersControl } from './api/first-responders.mjs';
import { notificationsControl } from './api/notifications.mjs';
import { picturesControl } from './api/pictures.mjs';
import { profileControl } from './api/profile.mjs';
import { tourControl } from './api/tour.mjs';
import { troubleshootingControl } from './api/troubleshooting.mjs';
import { tutorialsControl } from './api/tutorials.mjs';
import { lastSavedAlerts, setAlertsDown } from './api/place-alerts.mjs';
import { placeZones, setZonesDown } from './api/zones.mjs';
import { setAutoNamed, setStaticMapDown, setUnknownDown } from './api/unknown-places.mjs';
import { setUsersDown, usersLog } from './api/users.mjs';
import { setHintHistory, setHintsDown } from './api/feature-hints.mjs';
import { impersonationRecords, setImpersonationDown } from './api/impersonation.mjs';
import { setInvitationsDown } from './api/invitations.mjs';
import { setupControl } from './api/setup.mjs';
import { inboxControl } from './api/inbox.mjs';
import { whatsNewControl } from './api/whats-new.mjs';
import { billingControl } from './api/billing.mjs';

export const CONTROL_PREFIX = '/__stand-in/';

const BAD_ANSWER_KINDS = new Set(['html', 'json', 'empty', 'off']);
// How the API is down: answering 503, or cutting the connection without an answer.
const API_DOWN_MODES = new Set(['503', 'drop']);
const MAX_BODY_BYTES = 1024 * 1024;

export function isHeld(state, path) {
  for (const suffix of state.holds) {
    if (path.endsWith(suffix)) return true;
  }
  return false;
}

// After any change to the holds, let go of every request no hold matches now.
function wakeParked(state) {
  const still = [];
  let woken = 0;
  for (const entry of state.parked) {
    if (isHeld(state, entry.path)) {
      still.push(entry);
    } else {
      woken += 1;
      entry.wake();
    }
  }
  state.parked = still;
  return woken;
}

const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/**
 * Resolves when the request for `path` may be answered: after the slow-down in
 * force when it arrived, and once no hold matches it. A request whose client
 * goes away while parked is forgotten.
 */
export async function waitForTurn(state, path, res) {
  if (state.slowMs > 0) {
    state.delayed += 1;
    try {
      await sleep(state.slowMs);
    } finally {
      state.delayed -= 1;
    }
  }
  if (!isHeld(state, path)) return;
  await new Promise((wake) => {
    const entry = { path, wake };
    state.parked.push(entry);
    res.once('close', () => {
      state.parked = state.parked.filter((other) => other !== entry);
    });
  });
}

/** Whether a socket's remote address is this machine. */
export function isLoopback(address) {
  if (typeof address !== 'string') return false;
  const plain = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain);
}



class BadRequest extends Error {}

function requiredParam(url, name) {
  const value = url.searchParams.get(name);
  if (value === null || value === '') throw new BadRequest(`missing ${name}`);
  return value;
}

/** A JSON object body; anything else is refused. */
async function jsonBody(req) {
  let value;
  try {
    value = JSON.parse(await readBody(req, MAX_BODY_BYTES));
  } catch {
    throw new BadRequest('body must be JSON');
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new BadRequest('body must be a JSON object');
  return value;
}

const ROUTES = {
  reset(state) {
    resetState(state);
    return {};
  },
  hold(state, url) {
    const path = requiredParam(url, 'path');
    state.holds.add(path);
    return { holds: [...state.holds] };
  },
  release(state, url) {
    const path = requiredParam(url, 'path');
    state.holds.delete(path);
    return { released: wakeParked(state), holds: [...state.holds] };
  },
  slow(state, url) {
    const ms = Number(requiredParam(url, 'ms'));
    if (!Number.isFinite(ms) || ms < 0) throw new BadRequest('ms must be a number of milliseconds');
    state.slowMs = ms;
    return { ms };
  },
  'api-down'(state, url) {
    const mode = url.searchParams.get('mode') ?? '503';
    if (!API_DOWN_MODES.has(mode)) throw new BadRequest('mode must be 503 or drop');
    state.apiDown = true;
    state.apiDownMode = mode;
    return { mode };
  },
  'api-up'(state) {
    state.apiDown = false;
    return {};
  },
  'red-down'(state) {
    state.redDown = true;
    return {};
  },
  'red-up'(state) {
    state.redDown = false;
    return {};
  },
  'expire-token'(state) {
    state.tokenExpired = true;
    state.tokensExpiredUpTo = lastTokenSerial();
    state.events.emit('expire-token');
    return {};
  },
  'bad-answers'(state, url) {
    const kind = requiredParam(url, 'kind');
    if (!BAD_ANSWER_KINDS.has(kind)) throw new BadRequest('kind must be html, json, empty or off');
    state.badAnswers = kind;
    return { kind };
  },
  async 'push-status'(state, url, req) {
    const text = await readBody(req, MAX_BODY_BYTES);
    let status;
    try {
      status = JSON.parse(text);
    } catch {
      throw new BadRequest('body must be JSON');
    }
    state.pushedStatuses.push(status);
    state.events.emit('push-status', status);
    return {};
  },
  // Serves the body in place of one file of the assets server, until reset.
  async asset(state, url, req) {
    const path = requiredParam(url, 'path');
    if (!path.startsWith('/')) throw new BadRequest('path must start with "/" (a path under the assets folder)');
    state.assetOverrides.set(path, await readBody(req, MAX_BODY_BYTES));
    return { path };
  },
  // The feature hints' files (metadata, templates, hook script) answer 503 until hints-up or reset.
  'hints-down'(state) {
    return setHintsDown(state, true);
  },
  'hints-up'(state) {
    return setHintsDown(state, false);
  },
  // A guardian's hints accepted for good (the demo guardian's without id): the body's record of name -> true, until reset.
  async 'hint-history'(state, url, req) {
    const answer = setHintHistory(state, url.searchParams.get('id') ?? state.accounts[0]?.id, await jsonBody(req));
    if (answer.error) throw new BadRequest(answer.error);
    return answer;
  },
  // The guided tour's switches and the guardian messages received (api/tour.mjs), JSON body {messages, slides}.
  async tour(state, url, req) {
    return tourControl(state, await jsonBody(req));
  },
  // The set-up wizard's switches and the orders and customer records received (api/setup.mjs), JSON body.
  async setup(state, url, req) {
    return setupControl(state, await jsonBody(req));
  },
  // A troubleshooting wizard's slide file down or up (api/troubleshooting.mjs), JSON body {slides, wizard}.
  async troubleshooting(state, url, req) {
    return troubleshootingControl(state, await jsonBody(req));
  },
  // The video tutorials' list file down or up, and the watched state held (api/tutorials.mjs), JSON body {list}.
  async tutorials(state, url, req) {
    return tutorialsControl(state, await jsonBody(req));
  },
  'drop-realtime'(state) {
    state.realtimeDrops += 1;
    state.events.emit('drop-realtime');
    return {};
  },
  // The channel's server gone: open connections are cut and new ones refused, until realtime-up.
  'realtime-down'(state) {
    state.realtimeDown = true;
    state.events.emit('drop-realtime');
    return {};
  },
  'realtime-up'(state) {
    state.realtimeDown = false;
    return {};
  },
  // Fields merged into a wardee's record (state, devices, deviceEta, firstUseTimestamp, …), until reset.
  async wardee(state, url, req) {
    const id = requiredParam(url, 'id');
    const fields = await jsonBody(req);
    if (!mergeWardee(state, id, fields)) throw new BadRequest(`no wardee ${id}`);
    // Another time zone puts the wardee in another town: the places and zones held for the old one go.
    if (fields && ('timezone' in fields || 'timeZone' in fields)) state.events?.emit('wardee-moved', String(id));
    return { id };
  },
  // Fields merged into a wardee's device status (batteryLevel, isInNoComm, simStatus, statusTime, …), until reset.
  async device(state, url, req) {
    const id = requiredParam(url, 'id');
    if (!mergeDevice(state, id, await jsonBody(req))) throw new BadRequest(`no wardee ${id}`);
    return { id };
  },
  // A wardee's Wi-Fi networks and beacons (see api/wifi.mjs): the body's switches, until reset; answers the request log.
  async wifi(state, url, req) {
    const answer = wifiControl(state, requiredParam(url, 'id'), await jsonBody(req));
    if (answer.error) throw new BadRequest(answer.error);
    return answer;
  },
  // The indoor locator's own hotspot (see api/indoor.mjs): the body's switch, until reset; answers what is stored and the writes.
  async indoor(state, url, req) {
    const answer = indoorControl(state, await jsonBody(req));
    if (answer.error) throw new BadRequest(answer.error);
    return answer;
  },
  // The inbox's messages and failures (see api/inbox.mjs): the body's switches, until reset; answers the app's inbox calls.
  async inbox(state, url, req) {
    const answer = inboxControl(state, await jsonBody(req));
    if (answer.error) throw new BadRequest(answer.error);
    return answer;
  },
  // The what's-new item (see api/whats-new.mjs): laid over, or its files failing, until reset; answers the item served.
  async 'whats-new'(state, url, req) {
    const answer = whatsNewControl(state, await jsonBody(req));
    if (answer.error) throw new BadRequest(answer.error);
    return answer;
  },
  // A wardee's subscription (see api/billing.mjs): the body's preset, fields and switches, until reset; answers the record, charges, cards and plans.
  async billing(state, url, req) {
    const answer = billingControl(state, requiredParam(url, 'id'), await jsonBody(req));
    if (answer.error) throw new BadRequest(answer.error);
    return answer;
  },
  // A wardee's school-hours schedule (see api/listen-in-schedule.mjs): the body's switches, until reset; answers the schedule and its saves.
  async 'listen-in'(state, url, req) {
    const answer = listenInControl(state, requiredParam(url, 'id'), await jsonBody(req));
    if (answer.error) throw new BadRequest(answer.error);
    return answer;
  },
  // A guardian's own settings (see api/profile.mjs; the demo guardian's without id): confirm or withdraw a new e-mail, the failure switches.
  async profile(state, url, req) {
    const answer = profileControl(state, url.searchParams.get('id') ?? state.accounts[0]?.id, await jsonBody(req));
    if (answer.error) throw new BadRequest(answer.error);
    return answer;
  },
  // A wardee's pictures and crop (see api/pictures.mjs): the body's switches, until reset.
  async pictures(state, url, req) {
    return picturesControl(state, requiredParam(url, 'id'), await jsonBody(req));
  },
  // A guardian's notification preferences (see api/notifications.mjs; the demo guardian's without id): the body's switches.
  async notifications(state, url, req) {
    return notificationsControl(state, url.searchParams.get('id') ?? state.accounts[0]?.id, await jsonBody(req));
  },
  // A wardee's devices, SIM cards, voice messages and the device page's switches (see api/device-settings.mjs).
  async 'device-settings'(state, url, req) {
    const answer = deviceSettingsControl(state, requiredParam(url, 'id'), await jsonBody(req));
    if (answer.error) throw new BadRequest(answer.error);
    return answer;
  },
  // A wardee's voice minutes (see api/voice-balance.mjs): the body's switches, until reset; answers the balance and how often it was asked.
  async 'voice-balance'(state, url, req) {
    const answer = voiceBalanceControl(state, requiredParam(url, 'id'), await jsonBody(req));
    if (answer.error) throw new BadRequest(answer.error);
    return answer;
  },
  // A wardee's shared locations (see api/share-location.mjs): the body's switches, until reset; answers the shares and the requests.
  async 'share-location'(state, url, req) {
    const answer = shareLocationControl(state, requiredParam(url, 'id'), await jsonBody(req));
    if (answer.error) throw new BadRequest(answer.error);
    return answer;
  },
  // A wardee's first responders (see api/first-responders.mjs): the body's switch, until reset; answers the SOS mode and the requests.
  async responders(state, url, req) {
    const answer = respondersControl(state, requiredParam(url, 'id'), await jsonBody(req));
    if (answer.error) throw new BadRequest(answer.error);
    return answer;
  },
  // A wardee's voice and runner modes (see api/voice-modes.mjs): the body's switches, until reset; answers
  // the wardee's voice and runner requests and the API calls whose path holds path= (every call without it).
  async voice(state, url, req) {
    const answer = voiceControl(state, requiredParam(url, 'id'), await jsonBody(req), { path: url.searchParams.get('path') ?? undefined });
    if (answer.error) throw new BadRequest(answer.error);
    return answer;
  },
  // The wardee's live segment ends now and a new one begins (a transit after a stay, a stay after a transit).
  'new-segment'(state, url) {
    const id = requiredParam(url, 'id');
    if (!startNewSegment(state, id)) throw new BadRequest(`no wardee ${id}`);
    return { id };
  },
  // A guardian's features (the demo guardian's without id): on=code,… switched on and off=code,… off, until reset.
  features(state, url) {
    const id = url.searchParams.get('id') ?? state.accounts[0]?.id;
    const account = state.accounts.find((entry) => String(entry.id) === String(id));
    if (!account) throw new BadRequest(`no guardian ${id}`);
    const codes = (name) => (url.searchParams.get(name) ?? '').split(',').filter(Boolean);
    const on = codes('on');
    const off = codes('off');
    const kept = (account.features ?? []).filter((feature) => !on.includes(feature.code) && !off.includes(feature.code));
    account.features = [...kept, ...on.map((code) => ({ code, active: true })), ...off.map((code) => ({ code, active: false }))];
    return { id: account.id, features: account.features };
  },
  // The wardee's live report moves to lat/lon, or without them about 70 m north-east, until the next cut or reset.
  'move-wardee'(state, url) {
    const id = requiredParam(url, 'id');
    const lat = url.searchParams.get('lat');
    const lon = url.searchParams.get('lon');
    const position = lat !== null && lon !== null ? { lat: Number(lat), lon: Number(lon) } : undefined;
    if (position && (!Number.isFinite(position.lat) || !Number.isFinite(position.lon))) throw new BadRequest('lat and lon must be numbers');
    const moved = moveWardee(state, id, position);
    if (!moved) throw new BadRequest(`no live report of wardee ${id}`);
    return { id, ...moved };
  },
  // The wardee's day requests fail with a server error until day-up or reset.
  'day-down'(state, url) {
    const id = requiredParam(url, 'id');
    if (!setDayDown(state, id)) throw new BadRequest(`no wardee ${id}`);
    return { id };
  },
  // The place requests fail with a server error: a wardee's (id=) or those whose path ends in path=, until places-up or reset.
  'places-down'(state, url) {
    const path = url.searchParams.get('path') ?? undefined;
    const id = path ? undefined : requiredParam(url, 'id');
    if (!setPlacesDown(state, { wardeeId: id, path })) throw new BadRequest(`no wardee ${id}`);
    return path ? { path } : { id };
  },
  'places-up'(state, url) {
    const path = url.searchParams.get('path') ?? undefined;
    const id = path ? undefined : requiredParam(url, 'id');
    if (!setPlacesDown(state, { wardeeId: id, path }, false)) throw new BadRequest(`no wardee ${id}`);
    return path ? { path } : { id };
  },
  // The place alert requests of a kind (kind=get, put, state or recommendations; all four without it) fail until alerts-up or reset.
  'alerts-down'(state, url) {
    const kind = url.searchParams.get('kind') ?? undefined;
    if (!setAlertsDown(state, kind)) throw new BadRequest(`no alert request kind ${kind}`);
    return { kind: kind ?? 'all' };
  },
  'alerts-up'(state, url) {
    const kind = url.searchParams.get('kind') ?? undefined;
    if (!setAlertsDown(state, kind, false)) throw new BadRequest(`no alert request kind ${kind}`);
    return { kind: kind ?? 'all' };
  },
  // The zone requests of a kind (kind=validate, add, update or delete; all four without it) fail until zones-up or reset.
  'zones-down'(state, url) {
    const kind = url.searchParams.get('kind') ?? undefined;
    if (!setZonesDown(state, kind)) throw new BadRequest(`no zone request kind ${kind}`);
    return { kind: kind ?? 'all' };
  },
  'zones-up'(state, url) {
    const kind = url.searchParams.get('kind') ?? undefined;
    if (!setZonesDown(state, kind, false)) throw new BadRequest(`no zone request kind ${kind}`);
    return { kind: kind ?? 'all' };
  },
  // The zones of the wardee's (id=) place of that name (place=), as held now.
  zones(state, url) {
    const zones = placeZones(state, requiredParam(url, 'id'), requiredParam(url, 'place'));
    if (!zones) throw new BadRequest('no such place');
    return { zones };
  },
  // The last week of alerts the app saved, as it sent it.
  'place-alerts'(state) {
    return { saved: lastSavedAlerts(state) };
  },
  // The wardee's segment answers (approvals and merges) fail with a server error until segment-answers-up or reset.
  'segment-answers-down'(state, url) {
    const id = requiredParam(url, 'id');
    if (!setSegmentAnswersDown(state, id)) throw new BadRequest(`no wardee ${id}`);
    return { id };
  },
  'segment-answers-up'(state, url) {
    const id = requiredParam(url, 'id');
    if (!setSegmentAnswersDown(state, id, false)) throw new BadRequest(`no wardee ${id}`);
    return { id };
  },
  // Fields laid over one segment (segment=) of the wardee (id=) on every answer, its place's fields into its place, until reset.
  async 'segment-fields'(state, url, req) {
    const id = requiredParam(url, 'id');
    const segment = requiredParam(url, 'segment');
    if (!setSegmentFields(state, id, segment, await jsonBody(req))) throw new BadRequest(`no segment ${segment} of wardee ${id}`);
    return { id, segment };
  },
  // The wardee's battery figures (fields of the answer) until reset; down=true makes their requests fail, down=false answer again.
  async 'battery-stats'(state, url, req) {
    const id = requiredParam(url, 'id');
    const down = url.searchParams.get('down');
    const text = await readBody(req, MAX_BODY_BYTES);
    let figures;
    try {
      figures = text.trim() === '' ? undefined : JSON.parse(text);
    } catch {
      throw new BadRequest('body must be JSON');
    }
    if (figures !== undefined && (typeof figures !== 'object' || figures === null || Array.isArray(figures))) throw new BadRequest('body must be a JSON object');
    if (!setBatteryStats(state, id, { figures, down: down === null ? undefined : down === 'true' })) throw new BadRequest(`no wardee ${id}`);
    return { id };
  },
  'day-up'(state, url) {
    const id = requiredParam(url, 'id');
    if (!setDayDown(state, id, false)) throw new BadRequest(`no wardee ${id}`);
    return { id };
  },
  // Keeping an unknown segment's map picture or address fails until unknown-up or reset.
  'unknown-down'(state) {
    setUnknownDown(state);
    return {};
  },
  'unknown-up'(state) {
    setUnknownDown(state, false);
    return {};
  },
  // The static-map service's pictures fail to load until static-map-up or reset.
  'static-map-down'(state) {
    setStaticMapDown(state);
    return {};
  },
  'static-map-up'(state) {
    setStaticMapDown(state, false);
    return {};
  },
  // The open map's tiles fail to load until tiles-up or reset.
  'tiles-down'(state) {
    state.tilesDown = true;
    return {};
  },
  'tiles-up'(state) {
    state.tilesDown = false;
    return {};
  },
  // The wardee's place of that name (name=) becomes one the service named by itself, until renamed or reset.
  'auto-named'(state, url) {
    const id = requiredParam(url, 'id');
    const name = requiredParam(url, 'name');
    if (!setAutoNamed(state, id, name)) throw new BadRequest(`no place ${name} of wardee ${id}`);
    return { id, name };
  },
  // What the open map's geocoding and routes answer until reset.
  'geo-status'(state, url) {
    const status = requiredParam(url, 'status');
    if (!GEO_STATUSES.has(status)) throw new BadRequest(`status must be one of ${[...GEO_STATUSES].join(', ')}`);
    state.geoStatus = status;
    return { status };
  },
  // The metering refuses one kind (GEO_CODING, DIRECTIONS, ...) until reset; "allow" takes it back.
  'metered-refuse'(state, url) {
    const kind = requiredParam(url, 'kind');
    if (url.searchParams.get('allow') === 'true') state.refusedMetered.delete(kind);
    else state.refusedMetered.add(kind);
    return { refused: [...state.refusedMetered] };
  },
  // The user requests of a kind (kind=list, exists, relationships, add, update, approve or delete; all without it) fail until users-up or reset.
  'users-down'(state, url) {
    const kind = url.searchParams.get('kind') ?? undefined;
    if (!setUsersDown(state, kind)) throw new BadRequest(`no user request kind ${kind}`);
    return { kind: kind ?? 'all' };
  },
  'users-up'(state, url) {
    const kind = url.searchParams.get('kind') ?? undefined;
    if (!setUsersDown(state, kind, false)) throw new BadRequest(`no user request kind ${kind}`);
    return { kind: kind ?? 'all' };
  },
  // The users the app added and updated, oldest first: { method, wardeeId, guardianId (for an update), fields }.
  'users-log'(state) {
    return { log: usersLog(state) };
  },
  // Starting an impersonation fails with a server error until impersonate-up or reset.
  'impersonate-down'(state) {
    setImpersonationDown(state);
    return {};
  },
  'impersonate-up'(state) {
    setImpersonationDown(state, false);
    return {};
  },
  // Sending an invitation e-mail fails with a server error until invitations-up or reset.
  'invitations-down'(state) {
    setInvitationsDown(state);
    return {};
  },
  'invitations-up'(state) {
    setInvitationsDown(state, false);
    return {};
  },
};

// Read-only routes, answered to a GET.
const READ_ROUTES = {
  metered(state) {
    return { metered: { ...state.metered }, geo: { ...state.geoCalls } };
  },
  // Every subscription the real-time channel was asked for: guardian, wardee, allowed, impersonatedBy.
  realtime(state) {
    return { subscriptions: state.realtimeSubscriptions };
  },
  impersonations(state) {
    return { impersonations: impersonationRecords(state) };
  },
  // The invitation e-mails sent, as the service took them.
  invitations(state) {
    return { sent: state.invitations.sent };
  },
};

/** Answers a request whose path starts with CONTROL_PREFIX. */
export async function handleControl(req, res, url, state) {
  if (!isLoopback(req.socket.remoteAddress)) {
    sendJson(res, 403, { ok: false, error: 'loopback-only' });
    return;
  }
  const name = url.pathname.slice(CONTROL_PREFIX.length);
  if (req.method === 'GET' && Object.hasOwn(READ_ROUTES, name)) {
    sendJson(res, 200, { ok: true, ...READ_ROUTES[name](state) });
    return;
  }
  if (req.method !== 'POST') {
    res.setHeader('Allow', 'POST');
    sendJson(res, 405, { ok: false, error: 'post-only' });
    return;
  }
  const route = Object.hasOwn(ROUTES, name) ? ROUTES[name] : null;
  if (!route) {
    sendJson(res, 404, { ok: false, error: 'unknown-control', known: Object.keys(ROUTES) });
    return;
  }
  try {
    const extra = await route(state, url, req);
    sendJson(res, 200, { ok: true, ...extra });
  } catch (error) {
    if (error instanceof BadRequest) {
      sendJson(res, 400, { ok: false, error: error.message });
    } else {
      throw error;
    }
  }
}
