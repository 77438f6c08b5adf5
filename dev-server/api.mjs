// The service's API as the app sees it: sign-in (password and two-factor
// code), account creation, added wardee accounts, device association and the
// join request, password recovery and change, guardian info, guardian
// properties and settings, the web-site token (and the checkout the company
// web site completes with it), a wardee's guardians, sign-out, and the small
// reports the app sends, for the demo guardians, with the switches of
// control.mjs (outage, bad answers, expired tokens) applied to every call.
// Errors come in the API's own form, {"s": 1, "error": …}; a success has no "s".
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { readBody, sendJson } from './http-util.mjs';
import {
  guardianForToken,
  issueRedServiceToken,
  issueToken,
  revokeToken,
  tokenSerial,
} from './sessions.mjs';

const API_BASE = '/api/v1';
const LOGOUT_PATH = '/api/auth/logout';
const MAX_BODY_BYTES = 64 * 1024;
// Ids of accounts created while the stand-in runs start here.
const FIRST_NEW_ID = 3001;
const METERED_APIS = new Set(['TIME_ZONE', 'DIRECTIONS', 'STATIC_MAP', 'GEO_CODING', 'GEO_LOCATION']);
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const fixture = JSON.parse(readFileSync(new URL('./fixtures/demo.json', import.meta.url), 'utf8'));
// Every code sent "by text message or e-mail" is this one.
const TWO_FACTOR_CODE = String(fixture.twoFactorCode ?? '123456');
const IMEI = /^\d{15}$/;
const BEING_ESTABLISHED = 'BEING_ESTABLISHED';
const PENDING_APPROVAL = 'pending_approval';

// Ids of wardees added while the stand-in runs start here, above every wardee of the fixture.
const FIRST_NEW_WARDEE_ID = Math.max(
  1101,
  ...[fixture.guardian, ...(fixture.otherGuardians ?? [])]
    .flatMap((entry) => entry.wardees ?? [])
    .concat(fixture.wardees)
    .map((wardee) => Number(wardee.id) + 1)
    .filter(Number.isFinite),
);

/** Whether a request path belongs to the API rather than to the static files. */
export function isApiPath(pathname) {
  return pathname === '/api' || pathname.startsWith('/api/');
}

/** Answers a JSON value of the API, never cached. */
export const sendApiJson = sendJson;

function sendError(res, status, error, errorCode, optionalInfo) {
  sendApiJson(res, status, optionalInfo ? { s: 1, error, errorCode, optionalInfo } : { s: 1, error, errorCode });
}

/** A refusal the app shows as the server's own text: answered, with "s" set. */
function refuse(res, error, errorCode, optionalInfo) {
  sendError(res, 200, error, errorCode, optionalInfo);
}

/** The password rule of the app's password pages. */
export function isStrongPassword(password) {
  return (
    typeof password === 'string' &&
    password.length >= 8 &&
    !/[\r\n]/.test(password) &&
    /[0-9]/.test(password) &&
    /[A-Z]/.test(password) &&
    /[a-z]/.test(password)
  );
}

// ------------------------------------------------------------------ the demo accounts

function wardeeRecord(wardee, index) {
  const { timeZone, ...rest } = wardee;
  return {
    displayName: wardee.name,
    state: 'ACTIVE',
    active: true,
    guardianRole: 'standard',
    isPrimary: index === 0,
    relationship: 'parent',
    sosMode: 'off',
    timezone: timeZone,
    activeFeatures: [],
    recurringPaymentStatus: 'ACTIVE',
    reactivationStep: 'DONE',
    paymentGateway: 'Stripe',
    firstUseTimestamp: Date.UTC(2025, 0, 15),
    isCompletePurchaseSubscriptionFlow: false,
    ...rest,
  };
}

/** An account as the stand-in keeps it: the fixture's fields, its wardee list, its properties. */
function accountOf(entry, wardees) {
  return structuredClone({
    role: 'user',
    locale: 'en-US',
    features: [],
    createDate: Date.UTC(2024, 5, 1),
    globalSettings: {},
    isTempPassword: false,
    isCompletePurchaseSubscriptionFlow: false,
    cellNumber: '',
    properties: {},
    ...entry,
    wardees,
  });
}

/** A guardian's own wardee list: entries by id, filled in from the fixture's list of wardees. */
function fixtureWardeesOf(entry) {
  return (entry.wardees ?? []).map((w) => ({ ...(fixture.wardees.find((known) => known.id === w.id) ?? {}), ...w }));
}

function fixtureAccounts() {
  // A demo guardian without a list of its own holds every wardee of the fixture.
  const primary = accountOf(fixture.guardian, fixture.guardian.wardees ? fixtureWardeesOf(fixture.guardian) : fixture.wardees);
  const others = (fixture.otherGuardians ?? []).map((entry) => accountOf(entry, fixtureWardeesOf(entry)));
  return [primary, ...others];
}

// What the stand-in keeps of an account but the guardian info never carries.
const PRIVATE_FIELDS = [
  'password',
  'temporaryPasswords',
  'properties',
  'cellNumber',
  'purchasingSource',
  'isCompletePurchaseSubscriptionFlow',
];

/** The guardian info record ("AuthInfo") of an account (the demo guardian's by default); never the password. */
export function guardianInfo(account = fixtureAccounts()[0]) {
  const info = { ...account };
  for (const field of PRIVATE_FIELDS) delete info[field];
  return { ...info, wardees: account.wardees.map(wardeeRecord), inactiveWardees: [] };
}

// The accounts change as the app signs up, changes passwords and writes
// properties; kept per stand-in, back to the fixture's at reset.
const accountsByState = new WeakMap();

function store(state) {
  let kept = accountsByState.get(state);
  if (!kept) {
    kept = {
      accounts: fixtureAccounts(),
      nextId: FIRST_NEW_ID,
      // e-mail -> the code sent to it and not used yet
      codes: new Map(),
      prospects: [],
      reports: [],
      joinRequests: [],
      nextWardeeId: FIRST_NEW_WARDEE_ID,
      // Devices no account holds yet, and those that come with a paid subscription.
      freeDevices: new Set(fixture.devices?.free ?? []),
      subscribedDevices: new Set(fixture.devices?.withSubscription ?? []),
      // web-site token -> { guardianId, wardeeId }
      websiteTokens: new Map(),
      associations: [],
      checkouts: [],
    };
    accountsByState.set(state, kept);
    state.events.once('reset', () => accountsByState.delete(state));
  }
  return kept;
}

function byEmail(state, email) {
  const wanted = String(email ?? '').trim().toLowerCase();
  if (wanted === '') return undefined;
  return store(state).accounts.find((account) => account.email.toLowerCase() === wanted);
}

function byId(state, id) {
  return store(state).accounts.find((account) => String(account.id) === String(id));
}

/** The stand-in's own records of what the app reported and did, for tests. */
export function standInRecords(state) {
  const { prospects, reports, joinRequests, associations, checkouts } = store(state);
  return { prospects, reports, joinRequests, associations, checkouts };
}

/** Whether the password opens the account: its own, or a temporary one handed out by a purchase. */
function opens(account, password) {
  if (typeof password !== 'string' || password === '') return false;
  return password === account.password || (account.temporaryPasswords ?? []).includes(password);
}

/** A wardee account that is still being set up: no device, no subscription, no name yet. */
function newWardee(state) {
  const kept = store(state);
  const wardee = {
    id: kept.nextWardeeId,
    name: '',
    state: BEING_ESTABLISHED,
    active: false,
    isPrimary: true,
    recurringPaymentStatus: 'NONE',
  };
  kept.nextWardeeId += 1;
  return wardee;
}

/** The accounts that hold the wardee, each with its own record of it. */
function holdersOf(state, wardeeId) {
  const found = [];
  for (const account of store(state).accounts) {
    const index = account.wardees.findIndex((w) => String(w.id) === String(wardeeId));
    if (index >= 0) found.push({ account, wardee: account.wardees[index], index });
  }
  return found;
}

/** The account of the wardee's primary guardian, if it has one. */
function primaryOf(state, wardeeId) {
  return holdersOf(state, wardeeId).find(({ wardee, index }) => wardeeRecord(wardee, index).isPrimary)?.account;
}

/** The wardees the account is primary guardian of. */
function primaryWardeesOf(account) {
  return account.wardees.filter((wardee, index) => wardeeRecord(wardee, index).isPrimary);
}

/** Changes a wardee in every account that holds it, so that all its guardians see the same. */
function updateWardee(state, wardeeId, changes) {
  for (const { wardee } of holdersOf(state, wardeeId)) Object.assign(wardee, changes);
}

/** The id of the wardee whose device has this IMEI, if any. */
function wardeeWithImei(state, imei) {
  for (const account of store(state).accounts) {
    const wardee = account.wardees.find((w) => w.imei === imei);
    if (wardee) return wardee.id;
  }
  return undefined;
}

// ------------------------------------------------------------------ tokens

// guardian id -> the tokens issued to it, so that a sign-out from every device can end them all.
const issuedByGuardian = new Map();

function issueFor(guardianId) {
  const token = issueToken(guardianId);
  const issued = issuedByGuardian.get(guardianId) ?? new Set();
  issued.add(token);
  issuedByGuardian.set(guardianId, issued);
  return token;
}

function revoke(guardianId, token) {
  revokeToken(token);
  issuedByGuardian.get(guardianId)?.delete(token);
}

function revokeAll(guardianId) {
  for (const token of issuedByGuardian.get(guardianId) ?? []) revokeToken(token);
  issuedByGuardian.delete(guardianId);
}

function signedInHeaders(guardianId) {
  return { 'red-service-token': issueRedServiceToken(guardianId) };
}

/** The answer that signs an account in: its guardian info with a fresh token. */
function signedInAnswer(account) {
  return { ...guardianInfo(account), token: issueFor(account.id) };
}

// ------------------------------------------------------------------ requests


/** Form fields of the body (or JSON fields, when the body is JSON). */
async function bodyFields(req) {
  const text = await readBody(req, MAX_BODY_BYTES);
  if ((req.headers['content-type'] ?? '').includes('application/json')) {
    try {
      const value = JSON.parse(text);
      return value && typeof value === 'object' ? value : {};
    } catch {
      return {};
    }
  }
  return Object.fromEntries(new URLSearchParams(text));
}

/** Who the call's token belongs to: { guardianId, token, expired } or null. */
function caller(url, state) {
  const token = url.searchParams.get('auth_token');
  const guardianId = guardianForToken(token);
  if (guardianId === undefined) return null;
  const expired = state.tokenExpired && tokenSerial(token) <= state.tokensExpiredUpTo;
  return { guardianId, token, expired };
}

const isTrue = (value) => value === true || value === 'true';

// ------------------------------------------------------------------ operations without a token

async function login({ req, res, state }) {
  const fields = await bodyFields(req);
  const account = byEmail(state, fields.username);
  if (!account || !opens(account, fields.password)) {
    sendError(res, 401, 'Invalid password', 'INVALID_CREDENTIALS');
    return;
  }
  sendApiJson(res, 200, signedInAnswer(account), signedInHeaders(account.id));
}

function isExist({ res, url, state }) {
  const email = url.searchParams.get('email') ?? '';
  const account = byEmail(state, email);
  if (!account) {
    sendApiJson(res, 200, { isExist: false, isValid: EMAIL.test(email.trim()) });
    return;
  }
  const answer = {
    isExist: true,
    isValid: true,
    name: account.name,
    isTempPassword: isTrue(url.searchParams.get('isAllowResetTempPassword')) && account.isTempPassword === true,
    isCompletePurchaseSubscriptionFlow:
      isTrue(url.searchParams.get('isAllowCompletePurchaseSubscriptionFlow')) &&
      account.isCompletePurchaseSubscriptionFlow === true,
    cellNumberSuffix: account.cellNumber ? account.cellNumber.slice(-4) : '',
  };
  if (account.purchasingSource) answer.purchasingSource = account.purchasingSource;
  sendApiJson(res, 200, answer);
}

async function createAccount({ req, res, state }) {
  const fields = await bodyFields(req);
  const email = String(fields.email ?? '').trim();
  const name = String(fields.name ?? '').trim();
  if (!EMAIL.test(email)) return refuse(res, 'Enter a valid e-mail address', 'INVALID_EMAIL');
  if (byEmail(state, email)) return refuse(res, 'An account with this e-mail already exists', 'ACCOUNT_EXISTS');
  if (!isStrongPassword(fields.password)) return refuse(res, 'The password is too weak', 'WEAK_PASSWORD');
  // Only a guardian joining another's account is asked for a name.
  if (name === '' && isTrue(fields.isJoinRequest)) return refuse(res, 'Enter your name', 'NAME_REQUIRED');
  const kept = store(state);
  const isJoinRequest = isTrue(fields.isJoinRequest);
  // A guardian joining another's account waits for that guardian's approval
  // and has no wardee of its own; anyone else starts setting one up at once.
  const account = isJoinRequest
    ? accountOf({ id: kept.nextId, email, password: fields.password, name, role: PENDING_APPROVAL }, [])
    : accountOf({ id: kept.nextId, email, password: fields.password, name }, [newWardee(state)]);
  kept.nextId += 1;
  kept.accounts.push(account);
  sendApiJson(res, 200, { id: account.id, isJoinRequest });
}

function sendCode(res, state, account, fields) {
  const phoneNumber = String(fields.phoneNumber ?? '').trim();
  if (!isTrue(fields.isSendEmail) && phoneNumber === '' && !account.cellNumber) {
    refuse(res, 'Enter a phone number to receive the code', 'PHONE_REQUIRED');
    return;
  }
  if (phoneNumber !== '') account.cellNumber = phoneNumber;
  store(state).codes.set(account.email.toLowerCase(), TWO_FACTOR_CODE);
  sendApiJson(res, 200, { isSendEmail: isTrue(fields.isSendEmail) });
}

async function codeSend({ req, res, state }) {
  const fields = await bodyFields(req);
  const account = byEmail(state, fields.email);
  if (!account || !opens(account, fields.password)) {
    refuse(res, 'The e-mail or the password is not correct', 'INVALID_CREDENTIALS');
    return;
  }
  sendCode(res, state, account, fields);
}

async function codeSendOnAccountExist({ req, res, state }) {
  const fields = await bodyFields(req);
  const account = byEmail(state, fields.email);
  if (!account) {
    refuse(res, 'No account uses this e-mail', 'NO_ACCOUNT');
    return;
  }
  sendCode(res, state, account, fields);
}

/** A code check: the account signs in with the code sent to it, once. */
function verifyCode(res, state, account, code) {
  const codes = store(state).codes;
  const key = account.email.toLowerCase();
  if (!codes.has(key)) {
    refuse(res, 'Ask for a code first', 'NO_CODE_SENT');
    return;
  }
  if (String(code ?? '').trim() !== codes.get(key)) {
    refuse(res, 'The code is not correct', 'INVALID_CODE');
    return;
  }
  codes.delete(key);
  sendApiJson(res, 200, { optionalInfo: signedInAnswer(account) }, signedInHeaders(account.id));
}

async function verify({ req, res, state }) {
  const fields = await bodyFields(req);
  const account = byEmail(state, fields.email);
  if (!account || !opens(account, fields.password)) {
    refuse(res, 'The e-mail or the password is not correct', 'INVALID_CREDENTIALS');
    return;
  }
  verifyCode(res, state, account, fields.code);
}

async function verifyOnAccountExist({ req, res, state }) {
  const fields = await bodyFields(req);
  const account = byEmail(state, fields.email);
  if (!account) {
    refuse(res, 'No account uses this e-mail', 'NO_ACCOUNT');
    return;
  }
  verifyCode(res, state, account, fields.code);
}

async function forgotPassword({ req, res, state }) {
  const fields = await bodyFields(req);
  if (!byEmail(state, fields.username)) {
    refuse(res, 'No account uses this e-mail', 'NO_ACCOUNT');
    return;
  }
  // The real service e-mails a temporary password; the demo accounts keep theirs.
  sendApiJson(res, 200, {});
}

async function saveProspectEmail({ req, res, state }) {
  const fields = await bodyFields(req);
  const email = String(fields.email ?? '').trim();
  if (!EMAIL.test(email)) return refuse(res, 'Enter a valid e-mail address', 'INVALID_EMAIL');
  store(state).prospects.push({ email, leadSource: fields.leadSource ?? '', os: fields.os ?? '' });
  sendApiJson(res, 200, {});
}

async function trackGuardianInfoError({ req, res, state }) {
  const fields = await bodyFields(req);
  store(state).reports.push(String(fields.details ?? ''));
  sendApiJson(res, 200, {});
}

function trackThirdPartyApi({ res, match }) {
  if (!METERED_APIS.has(match[1])) return refuse(res, 'Unknown service', 'UNKNOWN_API');
  sendApiJson(res, 200, {});
}

// ------------------------------------------------------------------ operations of a signed-in guardian

// An expired token still buys a fresh one here, once: the answer's header carries it.
function loadGuardianInfo({ res, who, state }) {
  const account = byId(state, who.guardianId);
  if (!account) return sendError(res, 401, 'Not signed in', 'UNAUTHORIZED');
  const headers = signedInHeaders(who.guardianId);
  if (who.expired) {
    headers['fresh-auth-token'] = issueFor(who.guardianId);
    revoke(who.guardianId, who.token);
  }
  sendApiJson(res, 200, guardianInfo(account), headers);
}

/** The account of the guardian in the path, when it is the caller's own. */
function ownAccount(res, who, state, guardianId) {
  if (String(guardianId) !== String(who.guardianId)) {
    sendError(res, 403, 'Not allowed', 'FORBIDDEN');
    return undefined;
  }
  return byId(state, guardianId);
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
  account.properties[fields.key] = fields.value === undefined ? '' : String(fields.value);
  sendApiJson(res, 200, {});
}

const SETTINGS_FIELDS = ['name', 'email', 'cellNumber', 'locale'];

async function settings({ req, res, who, state, match }) {
  const account = ownAccount(res, who, state, match[1]);
  if (!account) return;
  if (req.method === 'GET') {
    sendApiJson(res, 200, Object.fromEntries(SETTINGS_FIELDS.map((field) => [field, account[field] ?? ''])));
    return;
  }
  const fields = await bodyFields(req);
  if (fields.locale !== undefined && !/^[a-z]{2}-[A-Za-z]{2}$/.test(fields.locale)) {
    return refuse(res, 'Unknown language', 'INVALID_LOCALE');
  }
  if (fields.email !== undefined) {
    const email = String(fields.email).trim();
    if (!EMAIL.test(email)) return refuse(res, 'Enter a valid e-mail address', 'INVALID_EMAIL');
    const other = byEmail(state, email);
    if (other && other !== account) return refuse(res, 'An account with this e-mail already exists', 'ACCOUNT_EXISTS');
  }
  for (const field of SETTINGS_FIELDS) if (fields[field] !== undefined) account[field] = String(fields[field]).trim();
  sendApiJson(res, 200, {});
}

function webSiteToken({ res, url, who, state, match }) {
  if (!ownAccount(res, who, state, match[1])) return;
  const token = randomBytes(16).toString('base64url');
  const wardeeId = url.searchParams.get('wardeeId');
  store(state).websiteTokens.set(token, {
    guardianId: who.guardianId,
    wardeeId: wardeeId === null || wardeeId === '' ? undefined : Number.isNaN(Number(wardeeId)) ? wardeeId : Number(wardeeId),
  });
  sendApiJson(res, 200, { token });
}

/** Whom a web-site token was issued to: { guardianId, wardeeId }, or nothing for a token never issued. */
export function websiteTokenHolder(state, token) {
  if (typeof token !== 'string' || token === '') return undefined;
  const holder = store(state).websiteTokens.get(token);
  return holder ? { ...holder } : undefined;
}

/**
 * The company web site's checkout for the wardee of a web-site token: the
 * wardee becomes active with a paid subscription and the guardian has
 * accepted the terms. An account opened by a purchase outside the app gets a
 * temporary password with it (t), which signs it in from then on. Answers
 * { wardeeId, t? } or { refused: reason }.
 */
export function completeCheckout(state, { token, plan }) {
  const holder = websiteTokenHolder(state, token);
  if (!holder) return { refused: 'This link has expired. Go back to the app and try again.' };
  const account = byId(state, holder.guardianId);
  const wardee = account?.wardees.find((w) => String(w.id) === String(holder.wardeeId));
  if (!wardee) return { refused: 'There is no wardee to activate. Go back to the app and try again.' };
  updateWardee(state, wardee.id, { state: 'ACTIVE', active: true, recurringPaymentStatus: 'ACTIVE' });
  account.properties.setup = JSON.stringify({ ...parsedObject(account.properties.setup), isTacAccepted: true });
  const answer = { wardeeId: wardee.id };
  if (account.isCompletePurchaseSubscriptionFlow === true) {
    answer.t = randomBytes(12).toString('base64url');
    account.temporaryPasswords = [...(account.temporaryPasswords ?? []), answer.t];
    account.isCompletePurchaseSubscriptionFlow = false;
    updateWardee(state, wardee.id, { isCompletePurchaseSubscriptionFlow: false });
  }
  store(state).checkouts.push({ guardianId: account.id, wardeeId: wardee.id, plan });
  return answer;
}

function parsedObject(text) {
  try {
    const value = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? value : {};
  } catch {
    return {};
  }
}

async function changePassword({ req, res, who, state }) {
  const fields = await bodyFields(req);
  const account = byId(state, who.guardianId);
  if (!account || !opens(account, fields.existingPassword)) {
    return refuse(res, 'The current password is not correct', 'INVALID_PASSWORD');
  }
  if (!isStrongPassword(fields.newPassword)) return refuse(res, 'The new password is too weak', 'WEAK_PASSWORD');
  account.password = fields.newPassword;
  account.isTempPassword = false;
  // The new password replaces every other, temporary ones included.
  delete account.temporaryPasswords;
  revoke(account.id, who.token);
  sendApiJson(res, 200, { token: issueFor(account.id) });
}

function isUserExist({ res, url, state }) {
  const account = byEmail(state, url.searchParams.get('email'));
  if (!account) return sendApiJson(res, 200, { isExist: false });
  const roles = account.wardees.map((w) => w.guardianRole ?? 'standard');
  sendApiJson(res, 200, {
    isExist: true,
    id: account.id,
    role: account.role,
    hasWardeeAssociations: roles.length > 0,
    hasOnlyTemporaryWardeeAssociations: roles.length > 0 && roles.every((role) => role === 'temporary'),
  });
}

async function joinRequest({ req, res, who, state }) {
  const fields = await bodyFields(req);
  const primary = byEmail(state, fields.primaryEmail);
  if (!primary) return refuse(res, 'No account uses this e-mail', 'NO_ACCOUNT');
  if (String(primary.id) === String(who.guardianId)) return refuse(res, 'This is your own e-mail', 'OWN_EMAIL');
  const led = primaryWardeesOf(primary);
  // Joining is for an account of one wardee; the app explains the rest itself.
  if (led.length > 1) return sendApiJson(res, 200, { optionalInfo: { hasMultipleWardees: true } });
  if (led.length === 0) return refuse(res, 'This guardian has no wardee account to join', 'NOT_PRIMARY');
  const me = byId(state, who.guardianId);
  if (!me) return sendError(res, 401, 'Not signed in', 'UNAUTHORIZED');
  store(state).joinRequests.push({ from: who.guardianId, to: primary.id });
  // The joining guardian follows the wardee at once, while the primary guardian has still to approve.
  if (!me.wardees.some((w) => String(w.id) === String(led[0].id))) {
    const wardee = { ...structuredClone(led[0]), isPrimary: false };
    // How the primary guardian is related to the wardee says nothing of the joining one.
    delete wardee.relationship;
    me.wardees.push(wardee);
  }
  me.role = PENDING_APPROVAL;
  sendApiJson(res, 200, {});
}

async function addAccount({ req, res, who, state, match }) {
  const account = ownAccount(res, who, state, match[1]);
  if (!account) return;
  // hasAlreadyDevice changes nothing here: the device comes with the association either way.
  await bodyFields(req);
  const wardee = newWardee(state);
  account.wardees.push(wardee);
  sendApiJson(res, 200, wardeeRecord(wardee, account.wardees.length - 1));
}

/** What associating the IMEI with the caller's wardee comes to: { errorCode?, optionalInfo? }. */
function association(state, wardee, imei, isAllowCompletePurchaseSubscriptionFlow) {
  const kept = store(state);
  if (!IMEI.test(imei)) return { errorCode: 'device-not-exists' };
  const holderId = wardeeWithImei(state, imei);
  if (holderId !== undefined) {
    // Asked again for the device it already has: nothing to do.
    if (String(holderId) === String(wardee.id) && wardee.state === BEING_ESTABLISHED) return {};
    const owner = primaryOf(state, holderId) ?? holdersOf(state, holderId)[0].account;
    const optionalInfo = { guardianEmail: owner.email };
    if (isAllowCompletePurchaseSubscriptionFlow && owner.isCompletePurchaseSubscriptionFlow === true) {
      optionalInfo.isCompletePurchaseSubscriptionFlow = true;
    }
    return { errorCode: 'device-already-associated', optionalInfo };
  }
  if (kept.subscribedDevices.has(imei)) {
    kept.subscribedDevices.delete(imei);
    updateWardee(state, wardee.id, { imei, state: 'ACTIVE', active: true, recurringPaymentStatus: 'ACTIVE' });
    return { errorCode: 'device-has-subscription' };
  }
  if (kept.freeDevices.has(imei)) {
    kept.freeDevices.delete(imei);
    // Active only once paid for, on the company web site.
    updateWardee(state, wardee.id, { imei });
    return {};
  }
  return { errorCode: 'device-not-exists' };
}

async function associateDevice({ req, res, who, state, match }) {
  const me = byId(state, who.guardianId);
  const wardee = me?.wardees.find((w) => String(w.id) === match[1]);
  if (!wardee) return sendError(res, 403, 'Not allowed', 'FORBIDDEN');
  const fields = await bodyFields(req);
  const imei = String(fields.imei ?? '').trim();
  const { errorCode, optionalInfo } = association(state, wardee, imei, isTrue(fields.isAllowCompletePurchaseSubscriptionFlow));
  store(state).associations.push({ guardianId: me.id, wardeeId: wardee.id, imei, outcome: errorCode ?? 'associated' });
  if (errorCode) return refuse(res, errorCode, errorCode, optionalInfo ?? {});
  sendApiJson(res, 200, {});
}

/** The guardians of a wardee the caller follows, of one role towards it or of all. */
function wardeeGuardians({ res, who, state, match }) {
  const [, wardeeId, role] = match;
  const follows = (account) => account.wardees.some((w) => String(w.id) === wardeeId);
  const me = byId(state, who.guardianId);
  if (!me || !follows(me)) return sendError(res, 403, 'Not allowed', 'FORBIDDEN');
  const list = [];
  for (const account of store(state).accounts) {
    const index = account.wardees.findIndex((w) => String(w.id) === wardeeId);
    if (index < 0) continue;
    const association = wardeeRecord(account.wardees[index], index);
    if (role && association.guardianRole !== role) continue;
    list.push({
      id: account.id,
      name: account.name,
      email: account.email,
      role: account.role,
      emailDisabled: account.emailDisabled === true,
      wardees: [{ id: association.id, isPrimary: association.isPrimary, guardianRole: association.guardianRole }],
    });
  }
  sendApiJson(res, 200, list);
}

async function logout({ req, res, who }) {
  const fields = await bodyFields(req);
  if (isTrue(fields.isFromAllDevices)) revokeAll(who.guardianId);
  else revoke(who.guardianId, who.token);
  sendApiJson(res, 200, {});
}

// ------------------------------------------------------------------ the operation table

// Versioned paths all begin with "/", so this marker cannot collide with one.
const LOGOUT = 'logout';

const OPERATIONS = [
  { method: 'POST', path: '/auth/login', run: login },
  { method: 'GET', path: '/auth/isExist', run: isExist },
  { method: 'POST', path: '/auth/create-account', run: createAccount },
  { method: 'POST', path: '/auth/login/2fa/code-send', run: codeSend },
  { method: 'POST', path: '/auth/login/2fa/code-send-on-account-exist', run: codeSendOnAccountExist },
  { method: 'POST', path: '/auth/login/2fa/verify', run: verify },
  { method: 'POST', path: '/auth/login/2fa/verify-on-account-exist', run: verifyOnAccountExist },
  { method: 'POST', path: '/auth/forgotPassword', run: forgotPassword },
  { method: 'POST', path: '/auth/save-prospect-email', run: saveProspectEmail },
  { method: 'POST', path: '/auth/track-guardian-info-error', run: trackGuardianInfoError },
  { method: 'POST', path: /^\/third-party-api\/([^/]+)\/track$/, run: trackThirdPartyApi },
  // With a token from here on.
  { method: 'GET', path: '/auth/guardian-info', run: loadGuardianInfo, signedIn: true, acceptsExpired: true },
  { method: ['GET', 'PUT'], path: /^\/guardian\/([^/]+)\/property$/, run: properties, signedIn: true },
  { method: ['GET', 'PUT'], path: /^\/guardian\/([^/]+)\/configuration$/, run: settings, signedIn: true },
  { method: 'GET', path: /^\/guardian\/([^/]+)\/website\/auth\/token$/, run: webSiteToken, signedIn: true },
  { method: 'POST', path: '/auth/changePassword', run: changePassword, signedIn: true },
  { method: 'GET', path: '/isUserExist', run: isUserExist, signedIn: true },
  { method: 'POST', path: '/auth/join-request', run: joinRequest, signedIn: true },
  { method: 'POST', path: /^\/guardian\/([^/]+)\/add-account$/, run: addAccount, signedIn: true },
  { method: 'PUT', path: /^\/wardee\/([^/]+)\/device\/associate$/, run: associateDevice, signedIn: true },
  { method: 'GET', path: /^\/wardee\/([^/]+)\/guardians\/([^/]*)$/, run: wardeeGuardians, signedIn: true },
  { method: 'POST', path: LOGOUT, run: logout, signedIn: true },
];

function findOperation(method, path) {
  for (const operation of OPERATIONS) {
    const methods = Array.isArray(operation.method) ? operation.method : [operation.method];
    if (!methods.includes(method)) continue;
    if (typeof operation.path === 'string') {
      if (operation.path === path) return { operation, match: [path] };
    } else {
      const match = operation.path.exec(path);
      if (match) return { operation, match };
    }
  }
  return undefined;
}

// ------------------------------------------------------------------ faults

const BAD_ANSWERS = {
  html: {
    status: 502,
    type: 'text/html; charset=utf-8',
    body: '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>',
  },
  json: { status: 200, type: 'application/json; charset=utf-8', body: '{"s": 0, "id": 20' },
  empty: { status: 200, type: 'application/json; charset=utf-8', body: '' },
};

/** Answers as a broken or missing API would; true when it did. */
function answeredByFault(req, res, state) {
  if (state.apiDown) {
    if (state.apiDownMode === 'drop') req.socket.destroy();
    else sendApiJson(res, 503, { s: 1, error: 'Service unavailable', errorCode: 'UNAVAILABLE' });
    return true;
  }
  const bad = BAD_ANSWERS[state.badAnswers];
  if (bad) {
    res.writeHead(bad.status, {
      'Content-Type': bad.type,
      'Content-Length': Buffer.byteLength(bad.body),
      'Cache-Control': 'no-store',
    });
    res.end(bad.body);
    return true;
  }
  return false;
}

/**
 * Answers one API request. Called as handleApi(req, res, url, state), where url
 * is the parsed request address and state the switchboard from control.mjs.
 */
export async function handleApi(req, res, url, state) {
  if (answeredByFault(req, res, state)) return;
  const { pathname } = url;
  if (pathname !== LOGOUT_PATH && !pathname.startsWith(`${API_BASE}/`)) {
    sendError(res, 404, 'not-found');
    return;
  }
  // The sign-out lives on the bare host, outside the versioned base.
  const path = pathname === LOGOUT_PATH ? LOGOUT : pathname.slice(API_BASE.length);
  const found = findOperation(req.method, path);
  if (!found) {
    sendError(res, 404, 'not-found');
    return;
  }
  const { operation, match } = found;
  const context = { req, res, url, state, match, who: null };
  if (operation.signedIn) {
    context.who = caller(url, state);
    if (!context.who) {
      sendError(res, 401, 'Not signed in', 'UNAUTHORIZED');
      return;
    }
    if (context.who.expired && !operation.acceptsExpired) {
      sendError(res, 401, 'The session has expired', 'TOKEN_EXPIRED');
      return;
    }
  }
  await operation.run(context);
}

// ------------------------------------------------------------------ push registrations

// guardian id -> phone id -> what the app last uploaded for that phone; back to none at reset.
const pushTokensByState = new WeakMap();

/** The phones that take each guardian's push notifications, for tests. */
export function pushRegistrations(state) {
  let kept = pushTokensByState.get(state);
  if (!kept) {
    kept = new Map();
    pushTokensByState.set(state, kept);
    state.events.once('reset', () => pushTokensByState.delete(state));
  }
  return kept;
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

OPERATIONS.push({ method: 'POST', path: /^\/guardian\/([^/]+)\/message\/token$/, run: updatePushToken, signedIn: true });
