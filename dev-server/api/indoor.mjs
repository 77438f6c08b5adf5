// Plays what the indoor locator keeps on the server beside the networks a
// tracker sees (api/wifi.mjs holds the scans, the nicknames and approvals):
// the guardian's own hotspot, the guardian property "personalHotspot". The
// service keeps only a network's names there — bssid, ssid, uniqueSsid and
// displayName — or an empty record, which means none; anything else it
// refuses. Every other guardian property goes on to api/guardians.mjs as sent.
//
// The switch (POST /__stand-in/indoor, a JSON body, fields optional; the answer
// holds what each guardian stored and the log of the writes):
//   refuseMyHotspot  true: a write of the own hotspot answers an error, until false
import { Readable } from 'node:stream';
import { ownAccount } from './accounts.mjs';
import { operations as guardianOperations } from './guardians.mjs';
import { bodyFields, refuse, sendApiJson } from './protocol.mjs';
import { readBody } from '../http-util.mjs';

export const MY_HOTSPOT_KEY = 'personalHotspot';
const MY_HOTSPOT_FIELDS = new Set(['bssid', 'ssid', 'uniqueSsid', 'displayName']);
const MAX_BODY_BYTES = 64 * 1024;
const PROPERTY_PATH = /^\/guardian\/([^/]+)\/property$/;

/** The guardians' own property operation, which takes every other key. */
const generalProperty = guardianOperations.find((operation) => String(operation.path) === String(PROPERTY_PATH));

/** A request whose body can be read once more, as the general operation reads it. */
function replayed(req, text) {
  const copy = Readable.from([Buffer.from(text, 'utf8')]);
  copy.headers = req.headers;
  copy.method = req.method;
  copy.url = req.url;
  return copy;
}

const readText = (req) => readBody(req, MAX_BODY_BYTES);

/** The own-hotspot record the app sent, or a reason why it is not one. */
export function myHotspotOf(value) {
  let record;
  try {
    record = JSON.parse(String(value ?? ''));
  } catch {
    return { reason: 'personalHotspot must be JSON' };
  }
  if (!record || typeof record !== 'object' || Array.isArray(record)) return { reason: 'personalHotspot must be a record' };
  const fields = Object.keys(record);
  if (fields.length === 0) return { record };
  const extra = fields.filter((field) => !MY_HOTSPOT_FIELDS.has(field));
  if (extra.length > 0) return { reason: `personalHotspot keeps no ${extra.join(', ')}` };
  if (fields.some((field) => typeof record[field] !== 'string')) return { reason: 'personalHotspot holds texts only' };
  if (record.bssid === undefined || record.bssid === '') return { reason: 'personalHotspot needs the network bssid' };
  return { record };
}

async function property(context) {
  const { req, res, who, state, match } = context;
  const text = await readText(req);
  const fields = await bodyFields(replayed(req, text));
  if (fields.key !== MY_HOTSPOT_KEY) return generalProperty.run({ ...context, req: replayed(req, text) });
  const account = ownAccount(res, who, state, match[1]);
  if (!account) return undefined;
  const { record, reason } = myHotspotOf(fields.value);
  state.indoor.log.push({ guardianId: account.id, at: Date.now(), record, reason, refused: state.indoor.refuseMyHotspot });
  if (state.indoor.refuseMyHotspot) return refuse(res, 'The hotspot could not be saved', 'SAVE_FAILED');
  if (reason) return refuse(res, reason, 'INVALID_PERSONAL_HOTSPOT');
  account.properties[MY_HOTSPOT_KEY] = JSON.stringify(record);
  sendApiJson(res, 200, {});
  return undefined;
}

// Before the guardians' own operations: this one sees every property write first.
export const operations = [{ method: 'PUT', path: PROPERTY_PATH, run: property, signedIn: true }];

/** The switch of control.mjs: { error } when a field is wrong, else what each guardian stored and the log. */
export function indoorControl(state, body) {
  if (body.refuseMyHotspot !== undefined) {
    if (typeof body.refuseMyHotspot !== 'boolean') return { error: 'refuseMyHotspot must be true or false' };
    state.indoor.refuseMyHotspot = body.refuseMyHotspot;
  }
  const stored = {};
  for (const account of state.accounts) {
    const text = account.properties?.[MY_HOTSPOT_KEY];
    if (text === undefined) continue;
    stored[account.id] = myHotspotOf(text).record ?? text;
  }
  return { refuseMyHotspot: state.indoor.refuseMyHotspot, stored, log: state.indoor.log };
}
