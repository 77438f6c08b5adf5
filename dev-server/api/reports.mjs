// Plays the small reports the app sends without a token: the e-mail a
// prospect leaves, a guardian info the app could not use, and each call it
// makes to a metered third-party service. The stand-in keeps the first two
// for tests (standInRecords in api.mjs).
import { EMAIL } from './accounts.mjs';
import { bodyFields, refuse, sendApiJson } from './protocol.mjs';

const METERED_APIS = new Set(['TIME_ZONE', 'DIRECTIONS', 'STATIC_MAP', 'GEO_CODING', 'GEO_LOCATION']);

async function saveProspectEmail({ req, res, state }) {
  const fields = await bodyFields(req);
  const email = String(fields.email ?? '').trim();
  if (!EMAIL.test(email)) return refuse(res, 'Enter a valid e-mail address', 'INVALID_EMAIL');
  state.prospects.push({ email, leadSource: fields.leadSource ?? '', os: fields.os ?? '' });
  sendApiJson(res, 200, {});
}

async function trackGuardianInfoError({ req, res, state }) {
  const fields = await bodyFields(req);
  state.reports.push(String(fields.details ?? ''));
  sendApiJson(res, 200, {});
}

// Counts each report per kind (GET /__stand-in/metered), and refuses a kind the metered-refuse switch names.
function trackThirdPartyApi({ res, match, state }) {
  const kind = match[1];
  if (!METERED_APIS.has(kind)) return refuse(res, 'Unknown service', 'UNKNOWN_API');
  state.metered[kind] = (state.metered[kind] ?? 0) + 1;
  if (state.refusedMetered.has(kind)) return refuse(res, 'The allowance of this service is used up', 'THIRD_PARTY_API_LIMIT');
  sendApiJson(res, 200, {});
}

export const operations = [
  { method: 'POST', path: '/auth/save-prospect-email', run: saveProspectEmail },
  { method: 'POST', path: '/auth/track-guardian-info-error', run: trackGuardianInfoError },
  { method: 'POST', path: /^\/third-party-api\/([^/]+)\/track$/, run: trackThirdPartyApi },
];
