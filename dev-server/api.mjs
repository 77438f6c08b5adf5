// The service's API as the app sees it, for the demo guardians: one operation
// table, assembled from the resource files under api/, and the dispatch that
// answers each call from it, with the switches of control.mjs (outage, bad
// answers, expired tokens) applied to every call. What each resource plays is
// said at the top of its file; what they share is in api/protocol.mjs (the
// API's forms) and api/accounts.mjs (the accounts). Their data is the
// stand-in's state (state.mjs).
import { guardianForToken, tokenSerial } from './sessions.mjs';
import { operations as auth } from './api/auth.mjs';
import { operations as days } from './api/days.mjs';
import { operations as batteryStats } from './api/battery-stats.mjs';
import { operations as places } from './api/places.mjs';
import { operations as placeAlerts } from './api/place-alerts.mjs';
import { operations as readings } from './api/readings.mjs';
import { operations as devices } from './api/devices.mjs';
import { operations as deviceSettings } from './api/device-settings.mjs';
import { operations as notifications } from './api/notifications.mjs';
import { operations as pictures } from './api/pictures.mjs';
import { operations as profile } from './api/profile.mjs';
import { operations as guardians } from './api/guardians.mjs';
import { operations as purchase } from './api/purchase.mjs';
import { operations as reports } from './api/reports.mjs';
import { operations as signUp } from './api/sign-up.mjs';
import { operations as unknownPlaces } from './api/unknown-places.mjs';
import { operations as wardees } from './api/wardees.mjs';
import { operations as zones } from './api/zones.mjs';
import { operations as wifi } from './api/wifi.mjs';
import { logApiCall, operations as voiceModes } from './api/voice-modes.mjs';
import { operations as indoor } from './api/indoor.mjs';
import { operations as users } from './api/users.mjs';
import { operations as listenInSchedule } from './api/listen-in-schedule.mjs';
import { operations as voiceBalance } from './api/voice-balance.mjs';
import { operations as shareLocation } from './api/share-location.mjs';
import { operations as firstResponders } from './api/first-responders.mjs';
import { operations as tour } from './api/tour.mjs';
import { operations as impersonation } from './api/impersonation.mjs';
import { operations as invitations } from './api/invitations.mjs';
import { operations as setup } from './api/setup.mjs';
import { operations as inbox } from './api/inbox.mjs';
import { operations as billing } from './api/billing.mjs';
import { LOGOUT, sendApiJson, sendError } from './api/protocol.mjs';

export { pushRegistrations } from './api/guardians.mjs';

const API_BASE = '/api/v1';
const LOGOUT_PATH = '/api/auth/logout';

/**
 * Every operation: { method (one or a list), path (the exact path under the
 * versioned base, or a pattern whose groups the handler gets as `match`), run,
 * signedIn (a token is needed), acceptsExpired (an expired one will do) }.
 */
const OPERATIONS = [...auth, ...signUp, ...indoor, ...profile, ...guardians, ...wardees, ...voiceModes, ...deviceSettings, ...devices, ...notifications, ...pictures, ...days, ...batteryStats, ...readings, ...places, ...placeAlerts, ...zones, ...unknownPlaces, ...purchase, ...reports, ...wifi, ...users, ...listenInSchedule, ...tour, ...impersonation, ...invitations, ...billing, ...voiceBalance, ...shareLocation, ...firstResponders, ...inbox, ...setup];

/** Whether a request path belongs to the API rather than to the static files. */
export function isApiPath(pathname) {
  return pathname === '/api' || pathname.startsWith('/api/');
}

/** The stand-in's own records of what the app reported and did, for tests. */
export function standInRecords(state) {
  const { prospects, reports, joinRequests, associations, checkouts } = state;
  return { prospects, reports, joinRequests, associations, checkouts };
}

function findOperation(method, path) {
  for (const operation of OPERATIONS) {
    const methods = Array.isArray(operation.method) ? operation.method : [operation.method];
    if (!methods.includes(method)) continue;
    if (typeof operation.path === 'string') {
      if (operation.path === path) return { operation, match: [path] };
    } else {
      const match = operation.path.exec(path);
      if (match) return { operation, match };
    }
  }
  return undefined;
}

/** Who the call's token belongs to: { guardianId, token, expired } or null. */
function caller(url, state) {
  const token = url.searchParams.get('auth_token');
  const guardianId = guardianForToken(token);
  if (guardianId === undefined) return null;
  const expired = state.tokenExpired && tokenSerial(token) <= state.tokensExpiredUpTo;
  return { guardianId, token, expired };
}

// ------------------------------------------------------------------ faults

const BAD_ANSWERS = {
  html: {
    status: 502,
    type: 'text/html; charset=utf-8',
    body: '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>',
  },
  json: { status: 200, type: 'application/json; charset=utf-8', body: '{"s": 0, "id": 20' },
  empty: { status: 200, type: 'application/json; charset=utf-8', body: '' },
};

/** Answers as a broken or missing API would; true when it did. */
function answeredByFault(req, res, state) {
  if (state.apiDown) {
    if (state.apiDownMode === 'drop') req.socket.destroy();
    else sendApiJson(res, 503, { s: 1, error: 'Service unavailable', errorCode: 'UNAVAILABLE' });
    return true;
  }
  const bad = BAD_ANSWERS[state.badAnswers];
  if (bad) {
    res.writeHead(bad.status, {
      'Content-Type': bad.type,
      'Content-Length': Buffer.byteLength(bad.body),
      'Cache-Control': 'no-store',
    });
    res.end(bad.body);
    return true;
  }
  return false;
}

// ------------------------------------------------------------------ dispatch

/**
 * Answers one API request. Called as handleApi(req, res, url, state), where url
 * is the parsed request address and state the stand-in's (state.mjs).
 */
export async function handleApi(req, res, url, state) {
  if (answeredByFault(req, res, state)) return;
  const { pathname } = url;
  if (pathname !== LOGOUT_PATH && !pathname.startsWith(`${API_BASE}/`)) {
    sendError(res, 404, 'not-found');
    return;
  }
  // The sign-out lives on the bare host, outside the versioned base.
  const path = pathname === LOGOUT_PATH ? LOGOUT : pathname.slice(API_BASE.length);
  logApiCall(state, req.method, path);
  const found = findOperation(req.method, path);
  if (!found) {
    sendError(res, 404, 'not-found');
    return;
  }
  const { operation, match } = found;
  const context = { req, res, url, state, match, who: null };
  if (operation.signedIn) {
    context.who = caller(url, state);
    if (!context.who) {
      sendError(res, 401, 'Not signed in', 'UNAUTHORIZED');
      return;
    }
    if (context.who.expired && !operation.acceptsExpired) {
      sendError(res, 401, 'The session has expired', 'TOKEN_EXPIRED');
      return;
    }
  }
  await operation.run(context);
}
