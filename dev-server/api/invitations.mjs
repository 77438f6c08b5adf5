// Plays the invitation e-mail that a guardian sends to friends: POST
// /guardian/{id}/message/email by the guardian itself, with "templateId",
// "subject", "recipients" (JSON text of a list of {"name", "email"}) and
// "params" (JSON text). The service counts the recipients and refuses an
// empty list, an address that is not one, an address twice, or more than the
// cap that the app is configured with ("invite.maxRecipients" of the assets'
// configuration); each e-mail it accepts is kept for tests. The switch
// `invitations-down` makes every send fail with a server error.
import { readFileSync } from 'node:fs';

import { EMAIL, ownAccount } from './accounts.mjs';
import { bodyFields, refuse, sendApiJson, sendError } from './protocol.mjs';

const appConfig = JSON.parse(readFileSync(new URL('../../assets/config/config.json', import.meta.url), 'utf8'));

/** The most recipients one invitation may have: the app's configured cap. */
export const MAX_RECIPIENTS = Number(appConfig.invite?.maxRecipients);

function parsedList(text) {
  try {
    const value = JSON.parse(text ?? '');
    return Array.isArray(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

function parsedRecord(text) {
  try {
    const value = JSON.parse(text ?? '');
    return value && typeof value === 'object' && !Array.isArray(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** Why the recipients cannot be sent to, or nothing when they can. */
function recipientsProblem(recipients) {
  if (!recipients || recipients.length === 0) return 'Name at least one recipient';
  if (recipients.length > MAX_RECIPIENTS) return `At most ${MAX_RECIPIENTS} recipients`;
  const seen = new Set();
  for (const recipient of recipients) {
    const email = typeof recipient?.email === 'string' ? recipient.email : '';
    if (!EMAIL.test(email) || email !== email.trim()) return `Not an e-mail address: ${email}`;
    if (seen.has(email.toLowerCase())) return `Named twice: ${email}`;
    seen.add(email.toLowerCase());
  }
  return undefined;
}

async function sendEmail({ req, res, who, state, match }) {
  const account = ownAccount(res, who, state, match[1]);
  if (!account) return;
  if (state.invitations.down) return sendError(res, 500, 'The e-mail could not be sent', 'SERVER_ERROR');
  const fields = await bodyFields(req);
  const recipients = parsedList(fields.recipients);
  const params = parsedRecord(fields.params);
  const problem = recipientsProblem(recipients);
  if (problem) return refuse(res, problem, 'INVALID_RECIPIENTS');
  if (!params || typeof fields.templateId !== 'string' || fields.templateId === '') {
    return refuse(res, 'An e-mail needs its template and parameters', 'BAD_REQUEST');
  }
  state.invitations.sent.push({
    guardianId: account.id,
    templateId: fields.templateId,
    subject: fields.subject ?? '',
    recipients,
    recipientCount: recipients.length,
    params,
  });
  sendApiJson(res, 200, { recipientCount: recipients.length });
}

/** The sends fail (true) or answer again (false), until reset. */
export function setInvitationsDown(state, isDown = true) {
  state.invitations.down = isDown;
}

export const operations = [{ method: 'POST', path: /^\/guardian\/([^/]+)\/message\/email$/, run: sendEmail, signedIn: true }];
