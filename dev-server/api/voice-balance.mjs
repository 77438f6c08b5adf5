// Plays each wardee's voice minutes: the balance (free and paid seconds left,
// the allowance and this month's use) and the voice usages of a time range.
// A wardee starts with plenty of minutes.
//
// The switch (POST /__stand-in/voice-balance?id=W, a JSON body, fields optional;
// the answer holds wardee W's balance as answered and how often it was asked):
//   balance   "none" (nothing left), "debit" (paid seconds below zero), "low" (under
//             the configured threshold), "plenty", or "failing" (the GET answers a server error)
//   freeBalanceSeconds, payedBalanceSeconds   numbers that replace the profile's
//   usageDown true: the usage list answers a server error, until false
import { holdersOf, reachWardee } from './accounts.mjs';
import { sendApiJson, sendError } from './protocol.mjs';

const BALANCE_PATH = /^\/wardee\/([^/]+)\/voiceBalance$/;
const USAGE_PATH = /^\/wardee\/([^/]+)\/voiceUsage$/;
const MINUTE_MS = 60_000;

export const BALANCE_PROFILES = {
  none: { freeSeconds: 600, usedCurrentMonthSeconds: 600, freeBalanceSeconds: 0, payedBalanceSeconds: 0 },
  debit: { freeSeconds: 600, usedCurrentMonthSeconds: 690, freeBalanceSeconds: 0, payedBalanceSeconds: -90 },
  low: { freeSeconds: 600, usedCurrentMonthSeconds: 511, freeBalanceSeconds: 89, payedBalanceSeconds: 0 },
  plenty: { freeSeconds: 600, usedCurrentMonthSeconds: 120, freeBalanceSeconds: 480, payedBalanceSeconds: 1800 },
};

function entryOf(state, wardeeId) {
  const key = String(wardeeId);
  if (!state.voiceBalance.wardees.has(key)) state.voiceBalance.wardees.set(key, { balance: 'plenty', overrides: {}, asked: 0 });
  return state.voiceBalance.wardees.get(key);
}

export function balanceOf(state, wardeeId) {
  const entry = entryOf(state, wardeeId);
  const profile = BALANCE_PROFILES[entry.balance] ?? BALANCE_PROFILES.plenty;
  return { ...profile, ...entry.overrides };
}

/** The usages of the month before now: two calls, a listen-in and a voice message, newest first as the service lists them. */
function usagesOf(wardeeId, now = Date.now()) {
  const at = (minutesAgo) => now - minutesAgo * MINUTE_MS;
  return [
    { guardian: { id: 2001, name: 'Dana Levi' }, phoneMode: 'call', isVoiceMessage: false, startTime: at(90), endTime: at(87) },
    { guardian: { id: 2001, name: 'Dana Levi' }, phoneMode: 'listen', isVoiceMessage: false, startTime: at(60 * 26), endTime: at(60 * 26 - 2) },
    { isVoiceMessage: true, voiceMessageName: 'Lunch time', phoneMode: null, startTime: at(60 * 50), endTime: at(60 * 50 - 1) },
    { phoneMode: 'direct_call', isVoiceMessage: false, startTime: at(60 * 24 * 9), endTime: at(60 * 24 * 9 - 4) },
  ].map((usage) => ({ ...usage, wardeeId: Number(wardeeId) }));
}

function balance(context) {
  const { res, state, match } = context;
  const reached = reachWardee(context, match[1]);
  if (!reached) return;
  const entry = entryOf(state, reached.wardee.id);
  entry.asked += 1;
  if (entry.balance === 'failing') return sendError(res, 500, 'The voice balance could not be read', 'SERVER_ERROR');
  sendApiJson(res, 200, balanceOf(state, reached.wardee.id));
}

function usage(context) {
  const { res, state, match, url } = context;
  const reached = reachWardee(context, match[1]);
  if (!reached) return;
  if (state.voiceBalance.usageDown) return sendError(res, 500, 'The voice usage could not be read', 'SERVER_ERROR');
  const start = Number(url.searchParams.get('startTime') ?? 0);
  const end = Number(url.searchParams.get('endTime') ?? Date.now());
  sendApiJson(res, 200, usagesOf(reached.wardee.id).filter((entry) => entry.startTime >= start && entry.startTime <= end));
}

export const operations = [
  { method: 'GET', path: BALANCE_PATH, run: balance, signedIn: true },
  { method: 'GET', path: USAGE_PATH, run: usage, signedIn: true },
];

const PROFILES = new Set([...Object.keys(BALANCE_PROFILES), 'failing']);

/** The switch of control.mjs: { error } when a field is wrong, else the wardee's balance and how often it was asked. */
export function voiceBalanceControl(state, wardeeId, body) {
  const id = String(wardeeId);
  if (holdersOf(state, id).length === 0) return { error: `no wardee ${id}` };
  if (body.balance !== undefined && !PROFILES.has(body.balance)) return { error: `balance must be one of ${[...PROFILES].join(', ')}` };
  for (const field of ['freeBalanceSeconds', 'payedBalanceSeconds']) {
    if (body[field] !== undefined && typeof body[field] !== 'number') return { error: `${field} must be a number` };
  }
  if (body.usageDown !== undefined && typeof body.usageDown !== 'boolean') return { error: 'usageDown must be true or false' };
  const entry = entryOf(state, id);
  if (body.balance !== undefined) {
    entry.balance = body.balance;
    entry.overrides = {};
  }
  for (const field of ['freeBalanceSeconds', 'payedBalanceSeconds']) if (body[field] !== undefined) entry.overrides[field] = body[field];
  if (body.usageDown !== undefined) state.voiceBalance.usageDown = body.usageDown;
  return { balance: entry.balance, answer: balanceOf(state, id), asked: entry.asked };
}
