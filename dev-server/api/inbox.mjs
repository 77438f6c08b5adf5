// Plays the inbox resource: the messages the service publishes for each
// wardee, with bodies and thumbnails in the assets folder (assets/inbox/KEY/),
// read and deleted per guardian. Noa (1001) has four messages, two unread,
// one with its body inline and one whose body holds markup that must not run;
// Eitan (1002) has one; the others none. Dates are relative to the reset.
//
// The switch (POST /__stand-in/inbox, a JSON body, fields optional; the answer
// holds the log of the app's inbox calls):
//   listDown    true: the list answers a server error, until false
//   readDown    true: marking read answers a server error, until false
//   deleteDown  true: deleting answers a server error, until false
//   bodiesDown  true: the messages' body files answer 503, until false
//   wardeeId, messages   the wardee's list replaced by these records (ids above 9000 are free)
import { reachWardee } from './accounts.mjs';
import { sendApiJson, sendError } from './protocol.mjs';
import { BODY_FILES } from './inbox-seed.mjs';

const LIST_PATH = '/inbox-message';
const READ_PATH = /^\/inbox-message\/([^/]+)\/read$/;
const ONE_PATH = /^\/inbox-message\/([^/]+)$/;

const marks = (map, id) => {
  if (!map.has(id)) map.set(id, new Set());
  return map.get(id);
};

/** The message of a wardee the caller holds, or an answer already sent. */
function reachMessage(context, rawId) {
  const { res, state } = context;
  const id = Number(rawId);
  for (const [wardeeId, list] of state.inbox.lists) {
    const message = list.find((entry) => entry.id === id);
    if (!message) continue;
    if (!reachWardee(context, wardeeId)) return undefined;
    return message;
  }
  sendError(res, 404, 'No such message', 'NOT_FOUND');
  return undefined;
}

function listMessages(context) {
  const { res, state, url, who } = context;
  const wardeeId = url.searchParams.get('wardeeId') ?? '';
  state.inbox.log.push({ call: 'list', wardeeId, guardianId: who.guardianId, at: Date.now() });
  if (!reachWardee(context, wardeeId)) return;
  if (state.inbox.down.list) return sendError(res, 500, 'The inbox could not be read', 'SERVER_ERROR');
  const me = String(who.guardianId);
  const list = (state.inbox.lists.get(String(wardeeId)) ?? [])
    .filter((message) => !marks(state.inbox.deletedBy, message.id).has(me))
    .map((message) => ({ ...message, read: message.read === true || marks(state.inbox.readBy, message.id).has(me) }));
  sendApiJson(res, 200, list);
}

function markRead(context) {
  const { res, state, match, who } = context;
  state.inbox.log.push({ call: 'read', id: match[1], guardianId: who.guardianId, at: Date.now() });
  const message = reachMessage(context, match[1]);
  if (!message) return;
  if (state.inbox.down.read) return sendError(res, 500, 'The message could not be marked', 'SERVER_ERROR');
  marks(state.inbox.readBy, message.id).add(String(who.guardianId));
  sendApiJson(res, 200, {});
}

function remove(context) {
  const { res, state, match, who } = context;
  state.inbox.log.push({ call: 'delete', id: match[1], guardianId: who.guardianId, at: Date.now() });
  const message = reachMessage(context, match[1]);
  if (!message) return;
  if (state.inbox.down.delete) return sendError(res, 500, 'The message could not be deleted', 'SERVER_ERROR');
  marks(state.inbox.deletedBy, message.id).add(String(who.guardianId));
  sendApiJson(res, 200, {});
}

export const operations = [
  { method: 'GET', path: LIST_PATH, run: listMessages, signedIn: true },
  { method: 'PUT', path: READ_PATH, run: markRead, signedIn: true },
  { method: 'DELETE', path: ONE_PATH, run: remove, signedIn: true },
];

const SWITCHES = { listDown: 'list', readDown: 'read', deleteDown: 'delete' };

/** The switch of control.mjs: { error } when a field is wrong, else the log of the app's inbox calls. */
export function inboxControl(state, body) {
  for (const field of [...Object.keys(SWITCHES), 'bodiesDown']) {
    if (body[field] !== undefined && typeof body[field] !== 'boolean') return { error: `${field} must be true or false` };
  }
  if (body.messages !== undefined) {
    if (!Array.isArray(body.messages) || body.wardeeId === undefined) return { error: 'messages must be a list, with wardeeId' };
    state.inbox.lists.set(String(body.wardeeId), body.messages);
  }
  for (const [field, kind] of Object.entries(SWITCHES)) if (body[field] !== undefined) state.inbox.down[kind] = body[field];
  if (body.bodiesDown !== undefined) {
    for (const path of BODY_FILES) {
      if (body.bodiesDown) state.assetStatuses.set(path, 503);
      else state.assetStatuses.delete(path);
    }
  }
  return { log: state.inbox.log };
}
