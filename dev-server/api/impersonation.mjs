// Plays support staff's impersonation of a guardian: a support or
// administrator account asks for a session of the guardian with the e-mail
// typed (POST /auth/impersonate, form field "username") and gets that
// guardian's info with a token of its own, under which the API and the
// real-time channel answer as to that guardian; the stop (POST
// /auth/impersonate/stop, sent under that token) ends the token and cuts the
// channel's connections made with it. The switch `impersonate-down` makes the
// start fail with a server error.
import { endImpersonation, issueImpersonationToken } from '../sessions.mjs';
import { byEmail, byId, guardianInfo, isStaff } from './accounts.mjs';
import { bodyFields, refuse, sendApiJson, sendError } from './protocol.mjs';

async function start({ req, res, who, state }) {
  const fields = await bodyFields(req);
  if (state.impersonation.down) return sendError(res, 500, 'Impersonation is not available now', 'SERVER_ERROR');
  const me = byId(state, who.guardianId);
  if (!isStaff(me)) return sendError(res, 403, 'Not allowed', 'FORBIDDEN');
  const account = byEmail(state, fields.username);
  if (!account) return refuse(res, 'No account uses this e-mail', 'NO_ACCOUNT');
  const token = issueImpersonationToken(account.id, me.id);
  state.impersonation.sessions.push({ by: me.id, guardianId: account.id, token, startedAt: Date.now(), endedAt: undefined });
  sendApiJson(res, 200, { ...guardianInfo(account), token });
}

function stop({ res, who, state }) {
  const session = state.impersonation.sessions.find((entry) => entry.token === who.token && entry.endedAt === undefined);
  if (!session || !endImpersonation(who.token)) return sendError(res, 403, 'No impersonation runs under this token', 'FORBIDDEN');
  session.endedAt = Date.now();
  state.events.emit('session-ended', who.token);
  sendApiJson(res, 200, {});
}

/** The impersonations as tests read them: who, whom, and whether each has ended (no tokens). */
export function impersonationRecords(state) {
  return state.impersonation.sessions.map(({ by, guardianId, startedAt, endedAt }) => ({ by, guardianId, startedAt, endedAt, isRunning: endedAt === undefined }));
}

/** The start fails (true) or answers again (false), until reset. */
export function setImpersonationDown(state, isDown = true) {
  state.impersonation.down = isDown;
}

export const operations = [
  { method: 'POST', path: '/auth/impersonate', run: start, signedIn: true },
  { method: 'POST', path: '/auth/impersonate/stop', run: stop, signedIn: true },
];
