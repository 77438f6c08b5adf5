// Plays signing in and out: the password sign-in, the e-mail look-up of the
// sign-in and sign-up pages, the two-factor code (sent and checked, for a
// password sign-in and for an account a purchase opened), password recovery
// and change, and the sign-out from one device or from all.
import { TWO_FACTOR_CODE } from '../state.mjs';
import { issueSignInToken, revokeAllSignInTokens, revokeSignInToken } from '../sessions.mjs';
import { byEmail, byId, EMAIL, isStrongPassword, opens, signedInAnswer, signedInHeaders } from './accounts.mjs';
import { bodyFields, isTrue, LOGOUT, refuse, sendApiJson, sendError } from './protocol.mjs';

async function login({ req, res, state }) {
  const fields = await bodyFields(req);
  const account = byEmail(state, fields.username);
  // An unknown address and a wrong password share one answer. opens also accepts a temporary
  // password still listed on the account.
  if (!account || !opens(account, fields.password)) {
    sendError(res, 401, 'Invalid password', 'INVALID_CREDENTIALS');
    return;
  }
  // Two tokens go out: the sign-in token inside the body and the red-service token in the headers.
  sendApiJson(res, 200, signedInAnswer(account), signedInHeaders(account.id));
}

function isExist({ res, url, state }) {
  const email = url.searchParams.get('email') ?? '';
  const account = byEmail(state, email);
  if (!account) {
    sendApiJson(res, 200, { isExist: false, isValid: EMAIL.test(email.trim()) });
    return;
  }
  // The two flags below are true only when the query asks for them and the account holds exactly
  // true.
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

// ------------------------------------------------------------------ the two-factor code

function sendCode(res, state, account, fields) {
  const phoneNumber = String(fields.phoneNumber ?? '').trim();
  // A number is required only when the code is not to go by e-mail, none was typed and the account
  // has none stored.
  if (!isTrue(fields.isSendEmail) && phoneNumber === '' && !account.cellNumber) {
    refuse(res, 'Enter a phone number to receive the code', 'PHONE_REQUIRED');
    return;
  }
  // A typed number replaces the stored one, so later requests may leave it out and isExist shows
  // its last four digits.
  if (phoneNumber !== '') account.cellNumber = phoneNumber;
  // The lowercased e-mail is the key verifyCode looks up, so both must build it the same way.
  // Asking again overwrites the entry, leaving one pending code per account.
  state.codes.set(account.email.toLowerCase(), TWO_FACTOR_CODE);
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
  const codes = state.codes;
  const key = account.email.toLowerCase();
  if (!codes.has(key)) {
    refuse(res, 'Ask for a code first', 'NO_CODE_SENT');
    return;
  }
  // The code is compared as trimmed text, so a number or stray spaces in the body still match. A
  // wrong code leaves the entry in place for another try.
  if (String(code ?? '').trim() !== codes.get(key)) {
    refuse(res, 'The code is not correct', 'INVALID_CODE');
    return;
  }
  // Removing the entry makes the code single-use: sending it again gets NO_CODE_SENT.
  codes.delete(key);
  sendApiJson(res, 200, { optionalInfo: signedInAnswer(account) }, signedInHeaders(account.id));
}

async function verify({ req, res, state }) {
  const fields = await bodyFields(req);
  const account = byEmail(state, fields.email);
  // The password is checked again before the code, so a wrong one leaves the pending code
  // untouched.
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

// ------------------------------------------------------------------ passwords

async function forgotPassword({ req, res, state }) {
  // The address arrives as username, as in login; the two-factor handlers read email.
  const fields = await bodyFields(req);
  if (!byEmail(state, fields.username)) {
    refuse(res, 'No account uses this e-mail', 'NO_ACCOUNT');
    return;
  }
  // The real service e-mails a temporary password; the demo accounts keep theirs.
  sendApiJson(res, 200, {});
}

async function changePassword({ req, res, who, state }) {
  const fields = await bodyFields(req);
  const account = byId(state, who.guardianId);
  if (!account || !opens(account, fields.existingPassword)) {
    return refuse(res, 'The current password is not correct', 'INVALID_PASSWORD');
  }
  // Both checks come before the first write, so a refused change leaves the account as it was.
  if (!isStrongPassword(fields.newPassword)) return refuse(res, 'The new password is too weak', 'WEAK_PASSWORD');
  account.password = fields.newPassword;
  // Clearing the flag stops isExist from reporting a temporary password.
  account.isTempPassword = false;
  // The new password replaces every other, temporary ones included.
  delete account.temporaryPasswords;
  // The token this request came with stops working, so the client must go on with the one in the
  // answer.
  revokeSignInToken(account.id, who.token);
  sendApiJson(res, 200, { token: issueSignInToken(account.id) });
}

// ------------------------------------------------------------------ signing out

async function logout({ req, res, who }) {
  const fields = await bodyFields(req);
  if (isTrue(fields.isFromAllDevices)) revokeAllSignInTokens(who.guardianId);
  else revokeSignInToken(who.guardianId, who.token);
  sendApiJson(res, 200, {});
}

/**
 * signedIn marks the operations whose handlers read who, the caller's id and token.
 */
export const operations = [
  { method: 'POST', path: '/auth/login', run: login },
  { method: 'GET', path: '/auth/isExist', run: isExist },
  { method: 'POST', path: '/auth/login/2fa/code-send', run: codeSend },
  { method: 'POST', path: '/auth/login/2fa/code-send-on-account-exist', run: codeSendOnAccountExist },
  { method: 'POST', path: '/auth/login/2fa/verify', run: verify },
  { method: 'POST', path: '/auth/login/2fa/verify-on-account-exist', run: verifyOnAccountExist },
  { method: 'POST', path: '/auth/forgotPassword', run: forgotPassword },
  { method: 'POST', path: '/auth/changePassword', run: changePassword, signedIn: true },
  { method: 'POST', path: LOGOUT, run: logout, signedIn: true },
];
