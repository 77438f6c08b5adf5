// Plays the purchase of a subscription: the web-site token the app opens the
// company web site's purchase pages with, and the checkout that the web site
// (website.mjs) completes with it, which activates the wardee.
import { randomBytes } from 'node:crypto';

import { byId, ownAccount, updateWardee } from './accounts.mjs';
import { parsedObject, sendApiJson } from './protocol.mjs';

function webSiteToken({ res, url, who, state, match }) {
  if (!ownAccount(res, who, state, match[1])) return;
  const token = randomBytes(16).toString('base64url');
  const wardeeId = url.searchParams.get('wardeeId');
  state.websiteTokens.set(token, {
    guardianId: who.guardianId,
    wardeeId: wardeeId === null || wardeeId === '' ? undefined : Number.isNaN(Number(wardeeId)) ? wardeeId : Number(wardeeId),
  });
  sendApiJson(res, 200, { token });
}

/** Whom a web-site token was issued to: { guardianId, wardeeId }, or nothing for a token never issued. */
export function websiteTokenHolder(state, token) {
  if (typeof token !== 'string' || token === '') return undefined;
  const holder = state.websiteTokens.get(token);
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
  state.checkouts.push({ guardianId: account.id, wardeeId: wardee.id, plan });
  return answer;
}

export const operations = [
  { method: 'GET', path: /^\/guardian\/([^/]+)\/website\/auth\/token$/, run: webSiteToken, signedIn: true },
];
