// Plays opening an account and joining another guardian's: account creation
// (with a first wardee being set up, or none for a guardian who joins), the
// signed-in look-up of another guardian by e-mail, and the join request.
import { accountOf } from '../state.mjs';
import {
  byEmail,
  byId,
  EMAIL,
  isStrongPassword,
  newWardee,
  PENDING_APPROVAL,
  primaryWardeesOf,
} from './accounts.mjs';
import { bodyFields, isTrue, refuse, sendApiJson, sendError } from './protocol.mjs';
import { answeredDown } from './users.mjs';

async function createAccount({ req, res, state }) {
  const fields = await bodyFields(req);
  const email = String(fields.email ?? '').trim();
  const name = String(fields.name ?? '').trim();
  if (!EMAIL.test(email)) return refuse(res, 'Enter a valid e-mail address', 'INVALID_EMAIL');
  if (byEmail(state, email)) return refuse(res, 'An account with this e-mail already exists', 'ACCOUNT_EXISTS');
  if (!isStrongPassword(fields.password)) return refuse(res, 'The password is too weak', 'WEAK_PASSWORD');
  // Only a guardian joining another's account is asked for a name.
  if (name === '' && isTrue(fields.isJoinRequest)) return refuse(res, 'Enter your name', 'NAME_REQUIRED');
  const isJoinRequest = isTrue(fields.isJoinRequest);
  // A guardian joining another's account waits for that guardian's approval
  // and has no wardee of its own; anyone else starts setting one up at once.
  const account = isJoinRequest
    ? accountOf({ id: state.nextId, email, password: fields.password, name, role: PENDING_APPROVAL }, [])
    : accountOf({ id: state.nextId, email, password: fields.password, name }, [newWardee(state)]);
  state.nextId += 1;
  state.accounts.push(account);
  sendApiJson(res, 200, { id: account.id, isJoinRequest });
}

function isUserExist({ res, url, state }) {
  if (answeredDown(res, state, 'exists')) return;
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
  state.joinRequests.push({ from: who.guardianId, to: primary.id });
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

export const operations = [
  { method: 'POST', path: '/auth/create-account', run: createAccount },
  { method: 'GET', path: '/isUserExist', run: isUserExist, signedIn: true },
  { method: 'POST', path: '/auth/join-request', run: joinRequest, signedIn: true },
];
