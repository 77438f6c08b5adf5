// Plays the API's own forms, shared by every resource file: answers never
// cached, errors as {"s": 1, "error": …} (a success has no "s"), request
// bodies as form or JSON fields, and the flags that travel as text.
import { readBody, sendJson } from '../http-util.mjs';

const MAX_BODY_BYTES = 64 * 1024;

// The sign-out lives on the bare host, outside the versioned base; the
// operation table files it under this marker, which no versioned path (they
// all begin with "/") can collide with.
export const LOGOUT = 'logout';

/** Answers a JSON value of the API, never cached. */
export const sendApiJson = sendJson;

export function sendError(res, status, error, errorCode, optionalInfo) {
  sendApiJson(res, status, optionalInfo ? { s: 1, error, errorCode, optionalInfo } : { s: 1, error, errorCode });
}

/** A refusal the app shows as the server's own text: answered, with "s" set. */
export function refuse(res, error, errorCode, optionalInfo) {
  sendError(res, 200, error, errorCode, optionalInfo);
}

/** Form fields of the body (or JSON fields, when the body is JSON). */
export async function bodyFields(req) {
  const text = await readBody(req, MAX_BODY_BYTES);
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

/** A JSON object kept as text (a guardian property, say); an empty one when it is not one. */
export function parsedObject(text) {
  try {
    const value = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? value : {};
  } catch {
    return {};
  }
}

export const isTrue = (value) => value === true || value === 'true';
