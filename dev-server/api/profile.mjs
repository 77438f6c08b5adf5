// Plays the signed-in guardian's own settings (name, e-mail, mobile phone,
// language) as the profile page edits them. A new e-mail address is not
// applied at once: it waits as "unconfirmedEmail" until the guardian confirms
// it from the message sent to it (here: the switch), and the page can ask for
// that message again. Another account's address is refused.
//
// The switch (POST /__stand-in/profile?id=G, a JSON body, fields optional;
// the demo guardian's without id; the answer holds G's settings and the
// confirmation messages sent):
//   confirm       true: the pending address becomes the guardian's e-mail
//   withdraw      true: the pending address is dropped
//   loadDown      true: the GET answers a server error, until false
//   saveDown      true: the PUT answers a server error, until false
import { byEmail, byId, EMAIL, ownAccount } from './accounts.mjs';
import { bodyFields, refuse, sendApiJson, sendError } from './protocol.mjs';

const SETTINGS_FIELDS = ['name', 'cellNumber', 'locale'];

function settingsOf(account) {
  const answer = Object.fromEntries(['name', 'email', ...SETTINGS_FIELDS.slice(1)].map((field) => [field, account[field] ?? '']));
  if (account.unconfirmedEmail) answer.unconfirmedEmail = account.unconfirmedEmail;
  return answer;
}

async function settings({ req, res, who, state, match }) {
  const account = ownAccount(res, who, state, match[1]);
  if (!account) return;
  const { down } = state.profile;
  if (req.method === 'GET') {
    if (down.load) return sendError(res, 500, 'Server error', 'SERVER_ERROR');
    return sendApiJson(res, 200, settingsOf(account));
  }
  if (down.save) return sendError(res, 500, 'Server error', 'SERVER_ERROR');
  const fields = await bodyFields(req);
  if (fields.locale !== undefined && !/^[a-z]{2}-[A-Za-z]{2}$/.test(fields.locale)) {
    return refuse(res, 'Unknown language', 'INVALID_LOCALE');
  }
  let pending;
  if (fields.email !== undefined) {
    const email = String(fields.email).trim();
    if (!EMAIL.test(email)) return refuse(res, 'Enter a valid e-mail address', 'INVALID_EMAIL');
    const other = byEmail(state, email);
    if (other && other !== account) return refuse(res, 'An account with this e-mail already exists', 'ACCOUNT_EXISTS');
    // Back to the current address withdraws a change; another one waits for its confirmation.
    pending = email.toLowerCase() === account.email.toLowerCase() ? null : email;
  }
  for (const field of SETTINGS_FIELDS) if (fields[field] !== undefined) account[field] = String(fields[field]).trim();
  if (pending === null) delete account.unconfirmedEmail;
  else if (pending !== undefined && pending !== account.unconfirmedEmail) {
    account.unconfirmedEmail = pending;
    state.profile.confirmations.push({ guardianId: account.id, email: pending });
  }
  sendApiJson(res, 200, {});
}

function resend({ res, who, state, match }) {
  const account = ownAccount(res, who, state, match[1]);
  if (!account) return;
  if (!account.unconfirmedEmail) return refuse(res, 'No change of e-mail is waiting', 'NOTHING_PENDING');
  state.profile.confirmations.push({ guardianId: account.id, email: account.unconfirmedEmail, resent: true });
  sendApiJson(res, 200, {});
}

/** The switch of control.mjs. */
export function profileControl(state, guardianId, body) {
  const account = byId(state, guardianId);
  if (!account) return { error: `no guardian ${guardianId}` };
  for (const [name, key] of [['loadDown', 'load'], ['saveDown', 'save']]) if (typeof body[name] === 'boolean') state.profile.down[key] = body[name];
  if (body.confirm === true && account.unconfirmedEmail) {
    account.email = account.unconfirmedEmail;
    delete account.unconfirmedEmail;
  }
  if (body.withdraw === true) delete account.unconfirmedEmail;
  return { settings: settingsOf(account), confirmations: state.profile.confirmations, down: state.profile.down };
}

export const operations = [
  { method: ['GET', 'PUT'], path: /^\/guardian\/([^/]+)\/configuration$/, run: settings, signedIn: true },
  { method: 'PUT', path: /^\/guardian\/([^/]+)\/resend-confirmation-email$/, run: resend, signedIn: true },
];
