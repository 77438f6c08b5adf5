// Plays each guardian's notification preferences: by kind (its server type),
// text message, e-mail, both or none, and for the reminders a time of day.
// A guardian starts with the service's defaults, among them a kind the app
// does not know and a fall-detection choice, so the page shows it ignores
// both. The save takes the whole list as JSON in one form field.
//
// The switch (POST /__stand-in/notifications?id=G, a JSON body, fields
// optional; the answer holds guardian G's preferences and every save made):
//   loadDown   true: the GET answers a server error, until false
//   saveDown   true: the POST answers a server error, until false
//   refuse     true: the POST answers with the error mark set, until false
import { ownAccount } from './accounts.mjs';
import { bodyFields, refuse, sendApiJson, sendError } from './protocol.mjs';

const VALUES = new Set(['NONE', 'SMS', 'EMAIL', 'BOTH']);
const PATH = /^\/guardian\/([^/]+)\/notification-preferences$/;

const DEFAULTS = [
  { type: 'HOTSPOT_ARRIVAL_DEPARTURE', value: 'BOTH' },
  { type: 'LATE_ARRIVAL_DEPARTURE', value: 'SMS' },
  { type: 'NO_COMM', value: 'EMAIL' },
  { type: 'LOW_BATTERY', value: 'SMS' },
  { type: 'NOT_CHARGING', value: 'SMS', hour: 20, minute: 30 },
  { type: 'MORNING_REMINDER', value: 'NONE' },
  { type: 'LISTEN_IN_CHANGE', value: 'EMAIL' },
  { type: 'CALL', value: 'SMS' },
  { type: 'VOICE_MESSAGE', value: 'NONE' },
  { type: 'FALL_DETECTION', value: 'BOTH' },
  { type: 'WEEKLY_DIGEST', value: 'EMAIL' },
];

function preferencesOf(state, guardianId) {
  const key = String(guardianId);
  if (!state.notifications.preferences.has(key)) {
    state.notifications.preferences.set(key, Object.fromEntries(DEFAULTS.map((record) => [record.type, { ...record }])));
  }
  return state.notifications.preferences.get(key);
}

/** A record as the service keeps it; nothing when it is not one. */
function validRecord(record) {
  if (!record || typeof record !== 'object' || typeof record.type !== 'string' || !VALUES.has(record.value)) return undefined;
  const kept = { type: record.type, value: record.value };
  for (const [field, max] of [['hour', 23], ['minute', 59]]) {
    if (record[field] === undefined || record[field] === null) continue;
    if (!Number.isInteger(record[field]) || record[field] < 0 || record[field] > max) return undefined;
    kept[field] = record[field];
  }
  return kept;
}

async function preferences({ req, res, who, state, match }) {
  const account = ownAccount(res, who, state, match[1]);
  if (!account) return;
  const { down } = state.notifications;
  if (req.method === 'GET') {
    if (down.load) return sendError(res, 500, 'Server error', 'SERVER_ERROR');
    return sendApiJson(res, 200, preferencesOf(state, account.id));
  }
  if (down.save) return sendError(res, 500, 'Server error', 'SERVER_ERROR');
  if (down.refuse) return refuse(res, 'The preferences could not be stored', 'REFUSED');
  let list;
  try {
    list = JSON.parse(String((await bodyFields(req)).notificationPreferences ?? ''));
  } catch {
    list = undefined;
  }
  const records = Array.isArray(list) ? list.map(validRecord) : [];
  if (!Array.isArray(list) || records.some((record) => record === undefined)) return refuse(res, 'Unreadable preferences', 'BAD_PREFERENCES');
  const stored = preferencesOf(state, account.id);
  for (const record of records) stored[record.type] = record;
  state.notifications.saves.push({ guardianId: account.id, list });
  sendApiJson(res, 200, {});
}

/** The switch of control.mjs. */
export function notificationsControl(state, guardianId, body) {
  for (const [name, key] of [['loadDown', 'load'], ['saveDown', 'save'], ['refuse', 'refuse']]) {
    if (typeof body[name] === 'boolean') state.notifications.down[key] = body[name];
  }
  return { preferences: preferencesOf(state, guardianId), saves: state.notifications.saves, down: state.notifications.down };
}

export const operations = [{ method: ['GET', 'POST'], path: PATH, run: preferences, signedIn: true }];
