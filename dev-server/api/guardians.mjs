// Plays the signed-in guardian's own records: the guardian info (which also
// trades an expired token for a fresh one), the guardian properties and the
// phones registered for the guardian's push notifications. The guardian's
// settings (name, e-mail, phone, language) are api/profile.mjs's.
import { issueSignInToken, revokeSignInToken } from '../sessions.mjs';
import { byId, guardianInfo, ownAccount, signedInHeaders } from './accounts.mjs';
import { bodyFields, sendApiJson, sendError } from './protocol.mjs';
import { isSetupSaveRefused } from './setup.mjs';

// An expired token still buys a fresh one here, once: the answer's header carries it.
function loadGuardianInfo({ res, who, state }) {
  const account = byId(state, who.guardianId);
  if (!account) return sendError(res, 401, 'Not signed in', 'UNAUTHORIZED');
  const headers = signedInHeaders(who.guardianId);
  if (who.expired) {
    headers['fresh-auth-token'] = issueSignInToken(who.guardianId);
    revokeSignInToken(who.guardianId, who.token);
  }
  sendApiJson(res, 200, guardianInfo(account), headers);
}

async function properties({ req, res, who, state, match }) {
  const account = ownAccount(res, who, state, match[1]);
  if (!account) return;
  if (req.method === 'GET') {
    sendApiJson(res, 200, account.properties);
    return;
  }
  const fields = await bodyFields(req);
  if (typeof fields.key !== 'string' || fields.key === '') {
    sendError(res, 400, 'A property needs a key', 'BAD_REQUEST');
    return;
  }
  if (isSetupSaveRefused(state, fields.key)) return sendError(res, 500, 'The property could not be saved', 'PROPERTY_NOT_SAVED');
  account.properties[fields.key] = fields.value === undefined ? '' : String(fields.value);
  sendApiJson(res, 200, {});
}

// ------------------------------------------------------------------ push registrations

/** The phones that take each guardian's push notifications (guardian id -> phone id -> registration), for tests. */
export function pushRegistrations(state) {
  return state.pushRegistrations;
}

// The token "delete" takes the phone off the guardian's notifications.
async function updatePushToken({ req, res, who, state, match }) {
  if (!ownAccount(res, who, state, match[1])) return;
  const fields = await bodyFields(req);
  const imei = String(fields.imei ?? '');
  const token = String(fields.token ?? '');
  if (imei === '' || token === '') return sendError(res, 400, 'A push token needs the phone and the token', 'BAD_REQUEST');
  const guardianId = String(who.guardianId);
  const all = pushRegistrations(state);
  const phones = all.get(guardianId) ?? new Map();
  all.set(guardianId, phones);
  if (token === 'delete') phones.delete(imei);
  else phones.set(imei, { token, platform: String(fields.platform ?? ''), version: String(fields.version ?? '') });
  sendApiJson(res, 200, {});
}

export const operations = [
  { method: 'GET', path: '/auth/guardian-info', run: loadGuardianInfo, signedIn: true, acceptsExpired: true },
  { method: ['GET', 'PUT'], path: /^\/guardian\/([^/]+)\/property$/, run: properties, signedIn: true },
  { method: 'POST', path: /^\/guardian\/([^/]+)\/message\/token$/, run: updatePushToken, signedIn: true },
];
