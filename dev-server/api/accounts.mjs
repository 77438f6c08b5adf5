// Plays the accounts as every resource file sees them, over the stand-in's
// state (state.mjs): finding an account by e-mail or id, whether a password
// opens it, the guardian info record it answers with, the wardees it holds and
// their primary guardian, and the answer that signs it in.
import { issueRedServiceToken, issueSignInToken } from '../sessions.mjs';
import { seededAccounts } from '../state.mjs';
import { sendError } from './protocol.mjs';
import { wardeeDeviceFields, withoutDeviceFixture } from './device-fixture.mjs';

export const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const BEING_ESTABLISHED = 'BEING_ESTABLISHED';
export const PENDING_APPROVAL = 'pending_approval';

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

/** A wardee as the guardian info carries it: the account's entry over the defaults. */
export function wardeeRecord(wardee, index) {
  // The fixture's device entry and first-use age become the record's device fields.
  const { timeZone, ...rest } = withoutDeviceFixture(wardee);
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
    isViewTimeline: true,
    guardianRoleActive: true,
    ...wardeeDeviceFields(wardee),
    ...rest,
  };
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
export function guardianInfo(account = seededAccounts()[0]) {
  const info = { ...account };
  for (const field of PRIVATE_FIELDS) delete info[field];
  return { ...info, wardees: account.wardees.map(wardeeRecord), inactiveWardees: [] };
}

export function byEmail(state, email) {
  const wanted = String(email ?? '').trim().toLowerCase();
  if (wanted === '') return undefined;
  return state.accounts.find((account) => account.email.toLowerCase() === wanted);
}

export function byId(state, id) {
  return state.accounts.find((account) => String(account.id) === String(id));
}

/** The account of the guardian in the path, when it is the caller's own; refused (403) otherwise. */
export function ownAccount(res, who, state, guardianId) {
  if (String(guardianId) !== String(who.guardianId)) {
    sendError(res, 403, 'Not allowed', 'FORBIDDEN');
    return undefined;
  }
  return byId(state, guardianId);
}

/** Whether the password opens the account: its own, or a temporary one handed out by a purchase. */
export function opens(account, password) {
  if (typeof password !== 'string' || password === '') return false;
  return password === account.password || (account.temporaryPasswords ?? []).includes(password);
}

/** A wardee account that is still being set up: no device, no subscription, no name yet. */
export function newWardee(state) {
  const wardee = {
    id: state.nextWardeeId,
    name: '',
    state: BEING_ESTABLISHED,
    active: false,
    isPrimary: true,
    recurringPaymentStatus: 'NONE',
  };
  state.nextWardeeId += 1;
  return wardee;
}

/** The accounts that hold the wardee, each with its own record of it. */
export function holdersOf(state, wardeeId) {
  const found = [];
  for (const account of state.accounts) {
    const index = account.wardees.findIndex((w) => String(w.id) === String(wardeeId));
    if (index >= 0) found.push({ account, wardee: account.wardees[index], index });
  }
  return found;
}

// Support staff reach every wardee of the service; guardians only their own.
const STAFF_ROLES = new Set(['support', 'superadmin']);

export const isStaff = (account) => STAFF_ROLES.has(String(account?.role ?? '').toLowerCase());

/** The caller's view of the wardee ({ account, wardee, index }), or a 403 answered and nothing. */
export function reachWardee({ res, who, state }, wardeeId) {
  const me = byId(state, who.guardianId);
  const index = me ? me.wardees.findIndex((w) => String(w.id) === String(wardeeId)) : -1;
  if (index >= 0) return { account: me, wardee: me.wardees[index], index };
  if (isStaff(me)) {
    const held = holdersOf(state, wardeeId)[0];
    if (held) return held;
  }
  sendError(res, 403, 'Not allowed', 'FORBIDDEN');
  return undefined;
}

/** The account of the wardee's primary guardian, if it has one. */
export function primaryOf(state, wardeeId) {
  return holdersOf(state, wardeeId).find(({ wardee, index }) => wardeeRecord(wardee, index).isPrimary)?.account;
}

/** The wardees the account is primary guardian of. */
export function primaryWardeesOf(account) {
  return account.wardees.filter((wardee, index) => wardeeRecord(wardee, index).isPrimary);
}

/** Changes a wardee in every account that holds it, so that all its guardians see the same. */
export function updateWardee(state, wardeeId, changes) {
  for (const { wardee } of holdersOf(state, wardeeId)) Object.assign(wardee, changes);
}

/** The id of the wardee whose device has this IMEI, if any. */
export function wardeeWithImei(state, imei) {
  for (const account of state.accounts) {
    const wardee = account.wardees.find((w) => w.imei === imei);
    if (wardee) return wardee.id;
  }
  return undefined;
}

/** The headers of an answer that signs a guardian in: a fresh red-service token. */
export function signedInHeaders(guardianId) {
  return { 'red-service-token': issueRedServiceToken(guardianId) };
}

/** The answer that signs an account in: its guardian info with a fresh token. */
export function signedInAnswer(account) {
  return { ...guardianInfo(account), token: issueSignInToken(account.id) };
}
