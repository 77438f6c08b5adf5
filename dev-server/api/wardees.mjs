// Plays the wardees and their devices: adding a wardee account to a guardian,
// associating a device (by IMEI) with the wardee being set up, with each of
// its outcomes, and the list of a wardee's guardians (with their roles and
// permissions towards it, as api/users.mjs writes them).
import {
  BEING_ESTABLISHED,
  byId,
  holdersOf,
  newWardee,
  ownAccount,
  primaryOf,
  updateWardee,
  wardeeRecord,
  wardeeWithImei,
} from './accounts.mjs';
import { bodyFields, isTrue, refuse, sendApiJson, sendError } from './protocol.mjs';
import { answeredDown, guardianEntry } from './users.mjs';

const IMEI = /^\d{15}$/;
// The demo's unsold devices are all of the standard tracker's type.
const FREE_DEVICE_TYPE = 'EV07B';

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
  if (state.subscribedDevices.has(imei)) {
    state.subscribedDevices.delete(imei);
    updateWardee(state, wardee.id, { imei, state: 'ACTIVE', active: true, recurringPaymentStatus: 'ACTIVE' });
    return { errorCode: 'device-has-subscription' };
  }
  if (state.freeDevices.has(imei)) {
    state.freeDevices.delete(imei);
    // Active only once paid for, on the company web site. The service knows the type of every device it
    // sells: until the device first reports, the wardee's device is one of that type.
    updateWardee(state, wardee.id, { imei, device: { orderedType: FREE_DEVICE_TYPE } });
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
  state.associations.push({ guardianId: me.id, wardeeId: wardee.id, imei, outcome: errorCode ?? 'associated' });
  if (errorCode) return refuse(res, errorCode, errorCode, optionalInfo ?? {});
  sendApiJson(res, 200, {});
}

/** The guardians of a wardee the caller follows, of one role towards it or of all. */
function wardeeGuardians({ res, who, state, match }) {
  const [, wardeeId, role] = match;
  const follows = (account) => account.wardees.some((w) => String(w.id) === wardeeId);
  const me = byId(state, who.guardianId);
  if (!me || !follows(me)) return sendError(res, 403, 'Not allowed', 'FORBIDDEN');
  if (answeredDown(res, state, 'list')) return;
  const list = [];
  for (const account of state.accounts) {
    const index = account.wardees.findIndex((w) => String(w.id) === wardeeId);
    if (index < 0) continue;
    const association = wardeeRecord(account.wardees[index], index);
    if (role && association.guardianRole !== role) continue;
    list.push(guardianEntry(account, account.wardees[index], index));
  }
  sendApiJson(res, 200, list);
}

export const operations = [
  { method: 'POST', path: /^\/guardian\/([^/]+)\/add-account$/, run: addAccount, signedIn: true },
  { method: 'PUT', path: /^\/wardee\/([^/]+)\/device\/associate$/, run: associateDevice, signedIn: true },
  { method: 'GET', path: /^\/wardee\/([^/]+)\/guardians\/([^/]*)$/, run: wardeeGuardians, signedIn: true },
];
