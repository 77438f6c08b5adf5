// The service's API as the app sees it. Operations are added here as the app
// grows; until one exists the app gets the same "not found" record a real
// server gives for an unknown operation.

/** Whether a request path belongs to the API rather than to the static files. */
export function isApiPath(pathname) {
  return pathname === '/api' || pathname.startsWith('/api/');
}

export function sendApiJson(res, status, value) {
  const body = JSON.stringify(value);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

/**
 * Answers one API request. Called as handleApi(req, res, url, state), where url
 * is the parsed request address and state the switchboard from control.mjs
 * (outage, slow answers, expired token, bad answers); operations take the
 * arguments as they need them.
 */
export async function handleApi(req, res) {
  sendApiJson(res, 404, { s: 1, error: 'not-found' });
}
