// SHARED by the stand-in's API and its real-time channel: the sign-in issues
// tokens here and the channel checks "x-token" against the same store, so both
// agree on who is signed in. Keep every token and follow rule in this file.
import { randomBytes } from 'node:crypto';

// token -> guardian id. One store for the process: tokens are random, so the
// stand-ins that tests start side by side never take each other's.
const tokens = new Map();
// token -> the order in which it was issued, so that a switch can expire every
// token issued before it and none issued after.
const serials = new Map();
let serial = 0;
// Red-service token -> guardian id; the red service knows no other.
const redServiceTokens = new Map();
// Guardian id -> the tokens the API's sign-ins issued to it, so that a sign-out
// from every device can end them all.
const signInTokensByGuardian = new Map();

/** A fresh token for the guardian. */
export function issueToken(guardianId) {
  const token = randomBytes(24).toString('base64url');
  tokens.set(token, guardianId);
  serial += 1;
  serials.set(token, serial);
  return token;
}

/** The serial of the last token issued (0 before any). */
export function lastTokenSerial() {
  return serial;
}

/** The order in which a known token was issued; none for an unknown or revoked token. */
export function tokenSerial(token) {
  return serials.get(token);
}

/** A fresh red-service token for the guardian. */
export function issueRedServiceToken(guardianId) {
  const token = randomBytes(24).toString('base64url');
  redServiceTokens.set(token, guardianId);
  return token;
}

/** The guardian id a red-service token was issued to. */
export function guardianForRedServiceToken(token) {
  if (typeof token !== 'string' || token === '') return undefined;
  return redServiceTokens.get(token);
}

/** The guardian id a token was issued to; none for an unknown or revoked token. */
export function guardianForToken(token) {
  if (typeof token !== 'string' || token === '') return undefined;
  return tokens.get(token);
}

/** Forgets a token (sign-out). */
export function revokeToken(token) {
  tokens.delete(token);
  serials.delete(token);
}

/** A fresh token for the guardian from a sign-in of the API, one that a sign-out from every device ends. */
export function issueSignInToken(guardianId) {
  const token = issueToken(guardianId);
  const issued = signInTokensByGuardian.get(guardianId) ?? new Set();
  issued.add(token);
  signInTokensByGuardian.set(guardianId, issued);
  return token;
}

/** Ends one of the guardian's sign-in tokens (sign-out, or a token replaced by a fresh one). */
export function revokeSignInToken(guardianId, token) {
  revokeToken(token);
  signInTokensByGuardian.get(guardianId)?.delete(token);
}

/** Ends every sign-in token of the guardian (sign-out from every device). */
export function revokeAllSignInTokens(guardianId) {
  for (const token of signInTokensByGuardian.get(guardianId) ?? []) revokeToken(token);
  signInTokensByGuardian.delete(guardianId);
}

// Impersonation token -> the id of the support user who started it. The token
// is the impersonated guardian's (guardianForToken answers that guardian), so
// the API and the channel judge its calls as that guardian's.
const impersonations = new Map();

/** A token of the guardian's for a support user's impersonation, which its stop ends. */
export function issueImpersonationToken(guardianId, supportUserId) {
  const token = issueToken(guardianId);
  impersonations.set(token, supportUserId);
  return token;
}

/** The support user behind an impersonation token; none for any other token. */
export function impersonatorOf(token) {
  return impersonations.get(token);
}

/** Ends an impersonation's token; false for a token that is no running impersonation's. */
export function endImpersonation(token) {
  if (!impersonations.has(token)) return false;
  impersonations.delete(token);
  revokeToken(token);
  return true;
}

/**
 * Whether the guardian follows the wardee, by the accounts as they stand
 * (`accounts` of the stand-in's state); ids compare as text, as they travel.
 */
export function followsWardee(accounts, guardianId, wardeeId) {
  if (guardianId === undefined || guardianId === null) return false;
  const account = accounts.find((entry) => String(entry.id) === String(guardianId));
  return (account?.wardees ?? []).some((wardee) => String(wardee.id) === String(wardeeId));
}
