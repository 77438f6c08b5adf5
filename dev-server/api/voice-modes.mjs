// Plays the device's live voice modes (call, listen, alarm, off) and runner
// mode: the server takes the request and the device reports the new mode in
// its status a while later, or never. Switches per wardee (control "voice"):
// how long the device takes (voiceDelayMs, runnerDelayMs), whether it never
// reports (voiceNever, runnerNever), the voice minutes used up (outOfBalance),
// the mode a stopped alarm leaves the device in (offReportsAs). Every request
// is logged, and so is every API call, so a journey can count the status and
// day requests that runner mode speeds up.
import { holdersOf, reachWardee } from './accounts.mjs';
import { mergeDevice } from './devices.mjs';
import { bodyFields, refuse, sendApiJson } from './protocol.mjs';

const VOICE_MODES = new Set(['call', 'listen', 'alarm', 'off']);
const SWITCHES = {
  voiceDelayMs: 'number',
  runnerDelayMs: 'number',
  voiceNever: 'boolean',
  runnerNever: 'boolean',
  outOfBalance: 'boolean',
  offReportsAs: 'string',
};
// The API log keeps the latest calls only, so a long demo does not grow without end.
const MAX_API_LOG = 5000;

function switchesOf(state, wardeeId) {
  const key = String(wardeeId);
  if (!state.voiceModes.wardees.has(key)) {
    state.voiceModes.wardees.set(key, { voiceDelayMs: 0, runnerDelayMs: 0, voiceNever: false, runnerNever: false, outOfBalance: false, offReportsAs: 'off' });
  }
  return state.voiceModes.wardees.get(key);
}

/** The device reports the fields after the delay, unless a reset came in between. */
function reportLater(state, wardeeId, fields, delayMs) {
  const held = state.voiceModes;
  if (delayMs <= 0) {
    mergeDevice(state, wardeeId, fields);
    return;
  }
  const timer = setTimeout(() => {
    if (state.voiceModes === held) mergeDevice(state, wardeeId, fields);
  }, delayMs);
  timer.unref?.();
}

function withWardee(run) {
  return (context) => {
    const found = reachWardee(context, context.match[1]);
    if (found) return run(context, found);
    return undefined;
  };
}

async function voice({ req, res, state, match }, { wardee }) {
  const mode = match[2];
  const fields = await bodyFields(req);
  if (!VOICE_MODES.has(mode)) return refuse(res, 'Unknown voice mode', 'INVALID_MODE');
  const switches = switchesOf(state, wardee.id);
  state.voiceModes.log.push({ kind: 'voice', wardeeId: wardee.id, mode, fields, at: Date.now() });
  if (switches.outOfBalance) return sendApiJson(res, 200, { outOfBalance: true });
  if (!switches.voiceNever) {
    const reported = mode === 'off' ? switches.offReportsAs : mode;
    reportLater(state, wardee.id, { phoneMode: reported }, switches.voiceDelayMs);
  }
  sendApiJson(res, 200, { outOfBalance: false });
}

async function runner({ req, res, state }, { wardee }) {
  const fields = await bodyFields(req);
  if (fields.state !== 'on' && fields.state !== 'off') return refuse(res, 'state must be on or off', 'INVALID_STATE');
  const switches = switchesOf(state, wardee.id);
  state.voiceModes.log.push({ kind: 'runner', wardeeId: wardee.id, state: fields.state, at: Date.now() });
  if (!switches.runnerNever) reportLater(state, wardee.id, { inRunnerMode: fields.state === 'on' }, switches.runnerDelayMs);
  sendApiJson(res, 200, {});
}

/** Notes one API call (method and path, no query: tokens stay out of the log). */
export function logApiCall(state, method, path) {
  const log = state.voiceModes?.apiLog;
  if (!log) return;
  log.push({ method, path, at: Date.now() });
  if (log.length > MAX_API_LOG) log.splice(0, log.length - MAX_API_LOG);
}

/**
 * The control "voice": sets the body's switches of a wardee and answers its
 * voice and runner requests and the API calls whose path holds `path`
 * (all of them without it), each with its time.
 */
export function voiceControl(state, wardeeId, body = {}, { path } = {}) {
  const held = holdersOf(state, wardeeId)[0];
  if (!held) return { error: `no wardee ${wardeeId}` };
  const switches = switchesOf(state, held.wardee.id);
  for (const [name, value] of Object.entries(body)) {
    if (!Object.hasOwn(SWITCHES, name)) return { error: `unknown switch ${name}` };
    if (typeof value !== SWITCHES[name]) return { error: `${name} must be a ${SWITCHES[name]}` };
    if (name === 'offReportsAs' && !VOICE_MODES.has(value)) return { error: 'offReportsAs must be a voice mode' };
    if (SWITCHES[name] === 'number' && (!Number.isFinite(value) || value < 0)) return { error: `${name} must be 0 or more` };
    switches[name] = value;
  }
  const id = String(held.wardee.id);
  const requests = state.voiceModes.log.filter((entry) => String(entry.wardeeId) === id);
  const calls = state.voiceModes.apiLog.filter((entry) => !path || entry.path.includes(path));
  return { id: held.wardee.id, switches: { ...switches }, requests, calls };
}

const route = (suffix) => new RegExp(`^\\/wardee\\/([^/]+)${suffix}$`);

export const operations = [
  { method: 'POST', path: route('\\/device\\/voice\\/([^/]+)'), run: withWardee(voice), signedIn: true },
  { method: 'POST', path: route('\\/runner'), run: withWardee(runner), signedIn: true },
];
