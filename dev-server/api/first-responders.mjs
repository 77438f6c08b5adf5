// Plays the alert of a wardee's first responders: activation as a drill or
// for real sets the wardee's SOS mode ("drill" or "on"), which the status and
// the guardian info carry; deactivation sets it back to "off".
//
// The switch (POST /__stand-in/responders?id=W, a JSON body, fields optional;
// the answer holds wardee W's SOS mode and every request the app made for it):
//   down   true: activation and deactivation answer a server error, until false
import { holdersOf, reachWardee, updateWardee } from './accounts.mjs';
import { bodyFields, isTrue, sendApiJson, sendError } from './protocol.mjs';

const ACTIVATE_PATH = /^\/wardee\/([^/]+)\/responders\/activate$/;
const DEACTIVATE_PATH = /^\/wardee\/([^/]+)\/responders\/deactivate$/;

function respond(isActivate) {
  return async (context) => {
    const { req, res, state, match } = context;
    const reached = reachWardee(context, match[1]);
    if (!reached) return;
    const fields = await bodyFields(req);
    const id = String(reached.wardee.id);
    const sosMode = isActivate ? (isTrue(fields.isDrill) ? 'drill' : 'on') : 'off';
    state.responders.log.push({ wardeeId: id, action: isActivate ? 'activate' : 'deactivate', isDrill: fields.isDrill, at: Date.now() });
    if (state.responders.down) return sendError(res, 500, 'The first responders could not be reached', 'SERVER_ERROR');
    updateWardee(state, id, { sosMode });
    sendApiJson(res, 200, { sosMode });
  };
}

export const operations = [
  { method: 'POST', path: ACTIVATE_PATH, run: respond(true), signedIn: true },
  { method: 'POST', path: DEACTIVATE_PATH, run: respond(false), signedIn: true },
];

/** The switch of control.mjs: { error } when a field is wrong, else the wardee's SOS mode and the requests. */
export function respondersControl(state, wardeeId, body) {
  const id = String(wardeeId);
  const held = holdersOf(state, id);
  if (held.length === 0) return { error: `no wardee ${id}` };
  if (body.down !== undefined && typeof body.down !== 'boolean') return { error: 'down must be true or false' };
  if (body.down !== undefined) state.responders.down = body.down;
  return { sosMode: held[0].wardee.sosMode ?? 'off', requests: state.responders.log.filter((entry) => entry.wardeeId === id) };
}
