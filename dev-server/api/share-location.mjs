// Plays the wardee's shared live locations: a share by phone or e-mail for a
// number of hours (each with the link its recipient uses), the list with the
// ended shares still in it, stopping one share by its id or all at once, and
// the request for a fresh position that the map link waits for.
//
// The switch (POST /__stand-in/share-location?id=W, a JSON body, fields optional;
// the answer holds wardee W's shares and every request the app made for it):
//   shareDown, listDown, stopDown, currentDown   true: that request answers a server error, until false
//   staleFix       true: the device's last reading is half an hour old from now on (until a fresh fix)
//   freshFix       "after": a fresh reading follows a share-current-location request after
//                  freshFixDelayMs (default 1500); "never": none follows (the default)
//   freshFixDelayMs
//   loginUrl       the link given to the next shares ("" for the stand-in's own)
//   shares         a list of share records stored as they stand (ids kept)
import { holdersOf, reachWardee } from './accounts.mjs';
import { deviceRecordOf, mergeDevice } from './devices.mjs';
import { bodyFields, refuse, sendApiJson, sendError } from './protocol.mjs';

const WARDEE = '\\/wardee\\/([^/]+)';
const route = (suffix) => new RegExp(`^${WARDEE}${suffix}$`);
const HOUR_MS = 3_600_000;
const STALE_MS = 30 * 60_000;
const SHARE_BY = new Set(['Phone', 'Email']);
const DEFAULT_FRESH_DELAY_MS = 1500;

function entryOf(state, wardeeId) {
  const key = String(wardeeId);
  if (!state.shareLocation.wardees.has(key)) {
    state.shareLocation.wardees.set(key, { shares: [], freshFix: 'never', freshFixDelayMs: DEFAULT_FRESH_DELAY_MS, loginUrl: '' });
  }
  return state.shareLocation.wardees.get(key);
}

function note(state, wardeeId, kind, fields = {}) {
  state.shareLocation.log.push({ wardeeId: String(wardeeId), kind, ...fields, at: Date.now() });
}

const isDown = (state, kind) => state.shareLocation.down.has(kind);

function withWardee(kind, run) {
  return async (context) => {
    const reached = reachWardee(context, context.match[1]);
    if (!reached) return undefined;
    const fields = context.req.method === 'POST' ? await bodyFields(context.req) : {};
    note(context.state, reached.wardee.id, kind, { fields, path: context.url.pathname });
    if (isDown(context.state, kind)) return sendError(context.res, 500, `The ${kind} request failed`, 'SERVER_ERROR');
    return run(context, reached, fields);
  };
}

/** The device's last reading at the given time, from the live segment the status carries. */
function readingAt(state, wardee, timestamp) {
  const record = deviceRecordOf(state, wardee);
  const segment = record.lastSegment ?? {};
  const lastGps = { ...(segment.lastGps ?? { lat: 32.0853, lon: 34.7818, error: 20, valid: true }), timestamp };
  return { ...segment, lastGps };
}

function share({ res, state, req }, { wardee }, fields) {
  const hours = Number(fields.durationHrs);
  const value = String(fields.value ?? '').trim();
  if (!Number.isFinite(hours) || hours <= 0) return refuse(res, 'durationHrs must be a number of hours', 'INVALID_DURATION');
  if (!SHARE_BY.has(fields.shareBy)) return refuse(res, 'shareBy must be Phone or Email', 'INVALID_SHARE_BY');
  if (value === '') return refuse(res, 'value is required', 'INVALID_VALUE');
  const entry = entryOf(state, wardee.id);
  const id = state.shareLocation.nextId++;
  const origin = `http://${req.headers.host ?? 'localhost'}`;
  entry.shares.push({
    id,
    active: true,
    endDate: Date.now() + hours * HOUR_MS,
    shareBy: fields.shareBy,
    value,
    temporaryLoginUrl: entry.loginUrl || `${origin}/shared/${id}?wardee=${wardee.id}`,
  });
  sendApiJson(res, 200, { id });
}

function list({ res, state }, { wardee }) {
  sendApiJson(res, 200, entryOf(state, wardee.id).shares);
}

function stop({ res, state, match }, { wardee }) {
  const entry = entryOf(state, wardee.id);
  const id = match[2];
  const targets = id === '' ? entry.shares.filter((s) => s.active) : entry.shares.filter((s) => String(s.id) === id && s.active);
  if (id !== '' && targets.length === 0) return refuse(res, 'No such active share', 'SHARE_NOT_FOUND');
  for (const target of targets) target.active = false;
  sendApiJson(res, 200, { stopped: targets.map((s) => s.id) });
}

function currentLocation({ res, state }, { wardee }) {
  const entry = entryOf(state, wardee.id);
  if (entry.freshFix === 'after') {
    const held = state.shareLocation;
    const timer = setTimeout(() => {
      if (state.shareLocation === held) mergeDevice(state, wardee.id, { lastSegment: readingAt(state, wardee, Date.now()) });
    }, entry.freshFixDelayMs);
    timer.unref?.();
  }
  sendApiJson(res, 200, {});
}

export const operations = [
  { method: 'POST', path: route('\\/share-location'), run: withWardee('share', share), signedIn: true },
  { method: 'GET', path: route('\\/shared-location'), run: withWardee('list', list), signedIn: true },
  { method: 'DELETE', path: route('\\/shared-location\\/([^/]*)'), run: withWardee('stop', stop), signedIn: true },
  { method: 'POST', path: route('\\/share-current-location'), run: withWardee('current', currentLocation), signedIn: true },
];

const DOWN_SWITCHES = { shareDown: 'share', listDown: 'list', stopDown: 'stop', currentDown: 'current' };

/** The switch of control.mjs: { error } when a field is wrong, else the wardee's shares and requests. */
export function shareLocationControl(state, wardeeId, body) {
  const id = String(wardeeId);
  const held = holdersOf(state, id);
  if (held.length === 0) return { error: `no wardee ${id}` };
  for (const field of [...Object.keys(DOWN_SWITCHES), 'staleFix']) {
    if (body[field] !== undefined && typeof body[field] !== 'boolean') return { error: `${field} must be true or false` };
  }
  if (body.freshFix !== undefined && body.freshFix !== 'after' && body.freshFix !== 'never') return { error: 'freshFix must be "after" or "never"' };
  if (body.freshFixDelayMs !== undefined && (typeof body.freshFixDelayMs !== 'number' || body.freshFixDelayMs < 0)) return { error: 'freshFixDelayMs must be a number' };
  if (body.loginUrl !== undefined && typeof body.loginUrl !== 'string') return { error: 'loginUrl must be text' };
  if (body.shares !== undefined && !Array.isArray(body.shares)) return { error: 'shares must be a list' };
  const entry = entryOf(state, id);
  for (const [field, kind] of Object.entries(DOWN_SWITCHES)) {
    if (body[field] === true) state.shareLocation.down.add(kind);
    if (body[field] === false) state.shareLocation.down.delete(kind);
  }
  if (body.freshFix !== undefined) entry.freshFix = body.freshFix;
  if (body.freshFixDelayMs !== undefined) entry.freshFixDelayMs = body.freshFixDelayMs;
  if (body.loginUrl !== undefined) entry.loginUrl = body.loginUrl;
  if (body.shares) entry.shares = body.shares.map((share) => ({ ...share }));
  if (body.staleFix === true) mergeDevice(state, id, { lastSegment: readingAt(state, held[0].wardee, Date.now() - STALE_MS) });
  return { shares: entry.shares, requests: state.shareLocation.log.filter((e) => e.wardeeId === id) };
}
