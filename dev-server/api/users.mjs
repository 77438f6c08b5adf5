// Plays the people around a wardee: adding a user (a new account, or an
// existing one added as it is), editing one (an account without any wardee is
// taken over under the roles sent), approving or ignoring a join request,
// deleting a user (never the wardee's primary guardian), and the list of
// first-responder relationships. A new user is never made primary, and an
// edit keeps who is primary: the stand-in does not hand primacy over.
// Every request of a kind fails while users-down holds it (control.mjs).
import { accountOf } from '../state.mjs';
import { byEmail, byId, EMAIL, PENDING_APPROVAL, reachWardee, wardeeRecord } from './accounts.mjs';
import { bodyFields, isTrue, refuse, sendApiJson, sendError } from './protocol.mjs';

export const USER_REQUEST_KINDS = ['list', 'exists', 'relationships', 'add', 'update', 'approve', 'delete'];
export const RELATIONSHIPS = ['neighbour', 'relative', 'friend', 'teacher', 'other'];

const PERMISSION_FIELDS = ['canCall', 'isEditListenInSchedule', 'isViewTimeline', 'isReceiveNotifications'];

/** The association of an account with a wardee as the guardian list carries it. */
function associationOf(record) {
  return {
    id: record.id,
    guardianRole: record.guardianRole,
    guardianRoleActive: record.guardianRoleActive !== false,
    isPrimary: record.isPrimary === true,
    canCall: record.canCall === true,
    callerSerialNo: record.callerSerialNo,
    isEditListenInSchedule: record.isEditListenInSchedule === true,
    isViewTimeline: record.isViewTimeline === true,
    isReceiveNotifications: record.isReceiveNotifications === true,
    relationship: record.relationship,
  };
}

/** One entry of a wardee's guardian list: the account and its association with that wardee. */
export function guardianEntry(account, wardee, index) {
  return {
    id: account.id,
    name: account.name,
    email: account.email,
    role: account.role,
    emailDisabled: account.emailDisabled === true,
    cellNumber: account.cellNumber ?? '',
    defaultPhoneMode: account.defaultPhoneMode ?? 'listen',
    wardees: [associationOf(wardeeRecord(wardee, index))],
  };
}

function usersState(state) {
  state.users ??= { down: new Set(), log: [] };
  return state.users;
}

/** Answers the failure of a switched-off kind of request; true when it did. */
export function answeredDown(res, state, kind) {
  if (!usersState(state).down.has(kind)) return false;
  sendError(res, 500, 'The users could not be reached', 'USERS_UNAVAILABLE');
  return true;
}

/** /__stand-in/users-down: the user requests of that kind (all without one) fail; with false they work again. */
export function setUsersDown(state, kind, isDown = true) {
  const kinds = kind ? [kind] : USER_REQUEST_KINDS;
  if (kinds.some((entry) => !USER_REQUEST_KINDS.includes(entry))) return false;
  const own = usersState(state);
  for (const entry of kinds) {
    if (isDown) own.down.add(entry);
    else own.down.delete(entry);
  }
  return true;
}

/** /__stand-in/users-log: the adds and updates the app sent, oldest first. */
export const usersLog = (state) => usersState(state).log;

const heldBy = (account, wardeeId) => account.wardees.findIndex((w) => String(w.id) === String(wardeeId));
const text = (value) => String(value ?? '').trim();

/** The permissions and role of a form, onto an account's record of the wardee. */
function applyForm(record, fields) {
  for (const field of PERMISSION_FIELDS) if (fields[field] !== undefined) record[field] = isTrue(fields[field]);
  if (text(fields.guardianRole) !== '') record.guardianRole = text(fields.guardianRole);
  if (fields.relationship !== undefined) {
    if (text(fields.relationship) === '') delete record.relationship;
    else record.relationship = text(fields.relationship);
  }
  if (fields.guardianRoleActive !== undefined) record.guardianRoleActive = isTrue(fields.guardianRoleActive);
}

/** The wardee as a newly added user holds it: the caller's record of it, without the caller's own standing. */
function newAssociation(reached, fields) {
  const record = { ...structuredClone(reached.wardee), isPrimary: false, guardianRole: 'standard', guardianRoleActive: true };
  for (const field of [...PERMISSION_FIELDS, 'relationship', 'callerSerialNo']) delete record[field];
  applyForm(record, fields);
  return record;
}

function applyAccountFields(account, fields) {
  if (text(fields.name) !== '') account.name = text(fields.name);
  if (fields.cellNumber !== undefined && text(fields.cellNumber) !== '') account.cellNumber = text(fields.cellNumber);
  if (text(fields.defaultPhoneMode) !== '') account.defaultPhoneMode = text(fields.defaultPhoneMode);
}

async function addUser(context) {
  const { req, res, state, match } = context;
  if (answeredDown(res, state, 'add')) return;
  const reached = reachWardee(context, match[1]);
  if (!reached) return;
  const fields = await bodyFields(req);
  usersState(state).log.push({ method: 'POST', wardeeId: Number(match[1]), fields });
  const email = text(fields.email);
  if (!EMAIL.test(email)) return refuse(res, 'Enter a valid e-mail address', 'INVALID_EMAIL');
  let account = byEmail(state, email);
  if (account && heldBy(account, match[1]) >= 0) return refuse(res, 'This user already follows the wardee', 'ALREADY_ASSOCIATED');
  // An existing account is added as it is, with its own name and number.
  if (!account) {
    if (text(fields.name) === '') return refuse(res, 'Enter a name', 'NAME_REQUIRED');
    account = accountOf({ id: state.nextId, email, name: text(fields.name), role: text(fields.role) || 'user' }, []);
    applyAccountFields(account, fields);
    state.nextId += 1;
    state.accounts.push(account);
  }
  account.wardees.push(newAssociation(reached, fields));
  sendApiJson(res, 200, { id: account.id });
}

async function updateUser(context) {
  const { req, res, state, match } = context;
  if (answeredDown(res, state, 'update')) return;
  const reached = reachWardee(context, match[1]);
  if (!reached) return;
  const account = byId(state, match[2]);
  if (!account) return sendError(res, 404, 'No such user', 'NOT_FOUND');
  const fields = await bodyFields(req);
  usersState(state).log.push({ method: 'PUT', wardeeId: Number(match[1]), guardianId: account.id, fields });
  const index = heldBy(account, match[1]);
  if (index < 0) {
    // Taken over: an account with no wardee becomes the user the form describes.
    if (account.wardees.length > 0) return refuse(res, 'This account already follows other wardees', 'HAS_ASSOCIATIONS');
    if (text(fields.role) !== '') account.role = text(fields.role);
    applyAccountFields(account, fields);
    account.wardees.push(newAssociation(reached, fields));
    return sendApiJson(res, 200, { id: account.id });
  }
  const record = account.wardees[index];
  if (text(fields.email) !== '' && text(fields.email).toLowerCase() !== account.email.toLowerCase()) {
    const other = byEmail(state, fields.email);
    if (other && other !== account) return refuse(res, 'Another account uses this e-mail', 'EMAIL_TAKEN');
    account.email = text(fields.email);
  }
  if (text(fields.role) !== '' && account.role !== PENDING_APPROVAL) account.role = text(fields.role);
  applyAccountFields(account, fields);
  const wasPrimary = wardeeRecord(record, index).isPrimary;
  applyForm(record, fields);
  record.isPrimary = wasPrimary;
  sendApiJson(res, 200, { id: account.id });
}

function approveUser(context) {
  const { res, state, match } = context;
  if (answeredDown(res, state, 'approve')) return;
  if (!reachWardee(context, match[1])) return;
  const account = byId(state, match[2]);
  if (!account || heldBy(account, match[1]) < 0) return sendError(res, 404, 'No such user', 'NOT_FOUND');
  if (account.role !== PENDING_APPROVAL) return refuse(res, 'Nothing to approve', 'NOT_PENDING');
  account.role = 'user';
  sendApiJson(res, 200, {});
}

function deleteUser(context) {
  const { res, state, match } = context;
  if (answeredDown(res, state, 'delete')) return;
  if (!reachWardee(context, match[1])) return;
  const account = byId(state, match[2]);
  const index = account ? heldBy(account, match[1]) : -1;
  if (index < 0) return sendError(res, 404, 'No such user', 'NOT_FOUND');
  if (wardeeRecord(account.wardees[index], index).isPrimary) return refuse(res, 'The primary guardian cannot be deleted', 'PRIMARY_GUARDIAN');
  account.wardees.splice(index, 1);
  sendApiJson(res, 200, {});
}

function relationships({ res, state }) {
  if (answeredDown(res, state, 'relationships')) return;
  sendApiJson(res, 200, RELATIONSHIPS);
}

export const operations = [
  { method: 'POST', path: /^\/wardee\/([^/]+)\/guardian$/, run: addUser, signedIn: true },
  { method: 'PUT', path: /^\/wardee\/([^/]+)\/guardian\/([^/]+)\/approve$/, run: approveUser, signedIn: true },
  { method: 'PUT', path: /^\/wardee\/([^/]+)\/guardian\/([^/]+)$/, run: updateUser, signedIn: true },
  { method: 'DELETE', path: /^\/wardee\/([^/]+)\/guardian\/([^/]+)$/, run: deleteUser, signedIn: true },
  { method: 'GET', path: '/first-responder/relationships', run: relationships, signedIn: true },
];
