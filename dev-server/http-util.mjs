// The stand-in's small HTTP helpers, shared by its routes.
import { bodyTag, isUnchanged, sendUnchanged } from './static-files.mjs';

/** Answers a JSON value, never cached. */
export function sendJson(res, status, value, headers = {}) {
  const body = JSON.stringify(value);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(body);
}

/** The request's body as text; refused (and the connection cut) past the size limit. */
export function readBody(req, maxBytes) {
  return new Promise((done, fail) => {
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > maxBytes) {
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

/** The address to show for a listening socket's: a wildcard becomes the loopback address, IPv6 goes in brackets. */
export function displayHost(host) {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

/** Answers a JSON file's text as it is; a HEAD request gets the headers only. */
export function sendJsonText(req, res, body, cacheControl) {
  const validators = { 'Cache-Control': cacheControl, ETag: bodyTag(body) };
  if (isUnchanged(req, validators.ETag)) {
    sendUnchanged(res, validators);
    return;
  }
  res.writeHead(200, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    ...validators,
  });
  if (req.method === 'HEAD') res.end();
  else res.end(body);
}

/** Starts listening; resolves once the port is taken, rejects when it cannot be. */
export function listen(server, port, host) {
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      done();
    });
  });
}
