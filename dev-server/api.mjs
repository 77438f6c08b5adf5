// The service's API as the app sees it: sign-in, guardian info, guardian
// properties and sign-out for the demo guardian, with the switches of
// control.mjs (outage, bad answers, expired tokens) applied to every call.
// Errors come in the API's own form, {"s": 1, "error": …}; a success has no "s".
import { readFileSync } from 'node:fs';

import {
  guardianForToken,
  issueRedServiceToken,
  issueToken,
  revokeToken,
  tokenSerial,
} from './sessions.mjs';

const API_BASE = '/api/v1';
const LOGOUT_PATH = '/api/auth/logout';
const MAX_BODY_BYTES = 64 * 1024;
// Versioned paths all begin with "/", so this marker cannot collide with one.
const LOGOUT = 'logout';

const fixture = JSON.parse(readFileSync(new URL('./fixtures/demo.json', import.meta.url), 'utf8'));

/** Whether a request path belongs to the API rather than to the static files. */
export function isApiPath(pathname) {
  return pathname === '/api' || pathname.startsWith('/api/');
}

export function sendApiJson(res, status, value, headers = {}) {
  const body = JSON.stringify(value);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(body);
}

function sendError(res, status, error, errorCode) {
  sendApiJson(res, status, { s: 1, error, errorCode });
}

// ------------------------------------------------------------------ the demo guardian

function wardeeRecord(wardee, index) {
  const { timeZone, ...rest } = wardee;
  return {
    displayName: wardee.name,
    state: 'ACTIVE',
    active: true,
    guardianRole: 'standard',
    isPrimary: index === 0,
    relationship: 'parent',
    sosMode: 'off',
    timezone: timeZone,
    activeFeatures: [],
    recurringPaymentStatus: 'ACTIVE',
    reactivationStep: 'DONE',
    paymentGateway: 'Stripe',
    firstUseTimestamp: Date.UTC(2025, 0, 15),
    isCompletePurchaseSubscriptionFlow: false,
    ...rest,
  };
}

/** The guardian info record ("AuthInfo") of the demo guardian; never the password. */
export function guardianInfo() {
  const guardian = { ...fixture.guardian };
  delete guardian.password;
  delete guardian.properties;
  return {
    role: 'user',
    locale: 'en-US',
    features: [],
    createDate: Date.UTC(2024, 5, 1),
    globalSettings: {},
    isTempPassword: false,
    ...guardian,
    wardees: fixture.wardees.map(wardeeRecord),
    inactiveWardees: [],
  };
}

// Properties change as the app writes them; kept per stand-in, back to the fixture's at reset.
const propertiesByState = new WeakMap();

function propertiesOf(state) {
  let store = propertiesByState.get(state);
  if (!store) {
    store = { ...(fixture.guardian.properties ?? {}) };
    propertiesByState.set(state, store);
    state.events.once('reset', () => propertiesByState.delete(state));
  }
  return store;
}

// ------------------------------------------------------------------ requests

function readBody(req) {
  return new Promise((done, fail) => {
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        fail(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
    req.on('error', fail);
  });
}

/** Form fields of the body (or JSON fields, when the body is JSON). */
async function bodyFields(req) {
  const text = await readBody(req);
  if ((req.headers['content-type'] ?? '').includes('application/json')) {
    try {
      const value = JSON.parse(text);
      return value && typeof value === 'object' ? value : {};
    } catch {
      return {};
    }
  }
  return Object.fromEntries(new URLSearchParams(text));
}

/** Who the call's token belongs to: { guardianId, token, expired } or null. */
function caller(url, state) {
  const token = url.searchParams.get('auth_token');
  const guardianId = guardianForToken(token);
  if (guardianId === undefined) return null;
  const expired = state.tokenExpired && tokenSerial(token) <= state.tokensExpiredUpTo;
  return { guardianId, token, expired };
}

function signedInHeaders(guardianId) {
  return { 'red-service-token': issueRedServiceToken(guardianId) };
}

// ------------------------------------------------------------------ operations

async function login(req, res) {
  const fields = await bodyFields(req);
  const { guardian } = fixture;
  const user = String(fields.username ?? '').trim().toLowerCase();
  if (user !== guardian.email.toLowerCase() || fields.password !== guardian.password) {
    sendError(res, 401, 'Invalid password', 'INVALID_CREDENTIALS');
    return;
  }
  const token = issueToken(guardian.id);
  sendApiJson(res, 200, { ...guardianInfo(), token }, signedInHeaders(guardian.id));
}

// An expired token still buys a fresh one here, once: the answer's header carries it.
function loadGuardianInfo(res, who) {
  const headers = signedInHeaders(who.guardianId);
  if (who.expired) {
    headers['fresh-auth-token'] = issueToken(who.guardianId);
    revokeToken(who.token);
  }
  sendApiJson(res, 200, guardianInfo(), headers);
}

async function properties(req, res, who, guardianId, state) {
  if (String(guardianId) !== String(who.guardianId)) {
    sendError(res, 403, 'Not allowed', 'FORBIDDEN');
    return;
  }
  const store = propertiesOf(state);
  if (req.method === 'GET') {
    sendApiJson(res, 200, store);
    return;
  }
  const fields = await bodyFields(req);
  if (typeof fields.key !== 'string' || fields.key === '') {
    sendError(res, 400, 'A property needs a key', 'BAD_REQUEST');
    return;
  }
  store[fields.key] = fields.value === undefined ? '' : String(fields.value);
  sendApiJson(res, 200, {});
}

function logout(res, who) {
  revokeToken(who.token);
  sendApiJson(res, 200, {});
}

const PROPERTY_PATH = /^\/guardian\/([^/]+)\/property$/;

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

/**
 * Answers one API request. Called as handleApi(req, res, url, state), where url
 * is the parsed request address and state the switchboard from control.mjs.
 */
export async function handleApi(req, res, url, state) {
  if (answeredByFault(req, res, state)) return;
  const { pathname } = url;
  const method = req.method;

  if (pathname === LOGOUT_PATH || pathname.startsWith(`${API_BASE}/`)) {
    // The sign-out lives on the bare host, outside the versioned base.
    const path = pathname === LOGOUT_PATH ? LOGOUT : pathname.slice(API_BASE.length);
    if (path === '/auth/login' && method === 'POST') {
      await login(req, res);
      return;
    }
    const known =
      (path === LOGOUT && method === 'POST') ||
      (path === '/auth/guardian-info' && method === 'GET') ||
      (PROPERTY_PATH.test(path) && (method === 'GET' || method === 'PUT'));
    if (!known) {
      sendError(res, 404, 'not-found');
      return;
    }
    const who = caller(url, state);
    if (!who) {
      sendError(res, 401, 'Not signed in', 'UNAUTHORIZED');
      return;
    }
    if (path === '/auth/guardian-info') {
      loadGuardianInfo(res, who);
      return;
    }
    if (who.expired) {
      sendError(res, 401, 'The session has expired', 'TOKEN_EXPIRED');
      return;
    }
    if (path === LOGOUT) {
      logout(res, who);
      return;
    }
    await properties(req, res, who, PROPERTY_PATH.exec(path)[1], state);
    return;
  }
  sendError(res, 404, 'not-found');
}
