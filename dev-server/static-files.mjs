// Serving files from a folder without ever leaving it, and the validators that let a browser ask
// whether the copy it kept is still the one served.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
};

export function contentTypeFor(filePath) {
  return CONTENT_TYPES[extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

/** The path part of a raw request target, before any query or fragment. */
export function rawPathOf(target) {
  const cut = target.search(/[?#]/);
  return cut === -1 ? target : target.slice(0, cut);
}

/**
 * Turns the raw, still percent-encoded path below a mount point into the
 * decoded segments of a file path, or null when it must not reach the disk.
 *
 * Each segment is decoded on its own so that an encoded slash stays inside one
 * segment and is refused there, rather than becoming a separator after the
 * check. "." and ".." are refused outright instead of being resolved: nothing
 * the app asks for contains them, so seeing one means someone is probing.
 */
export function safeSegments(rawPath) {
  if (rawPath.includes('\0')) return null;
  const segments = [];
  for (const raw of rawPath.split('/')) {
    if (raw === '') continue;
    let part;
    try {
      part = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (part === '.' || part === '..') return null;
    if (/[/\\\0]/.test(part)) return null;
    segments.push(part);
  }
  return segments;
}

/** The absolute file for the segments under root, or null if it would escape it. */
export function resolveUnder(root, segments) {
  const base = resolve(root);
  const full = resolve(join(base, ...segments));
  if (full !== base && !full.startsWith(base + sep)) return null;
  return full;
}

/** The validator of a body the stand-in puts together (a page with its policy, the package file with its server). */
export function bodyTag(body) {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
}

/** The validator of a file as it lies on the disk: its size and its last change. */
function fileTag(info) {
  return `W/"${info.size.toString(16)}-${Math.round(info.mtimeMs).toString(16)}"`;
}

/** Whether the browser's copy, named by its If-None-Match, is the version `etag`. */
export function isUnchanged(req, etag) {
  const asked = req.headers['if-none-match'];
  if (!asked || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
  const bare = (tag) => tag.trim().replace(/^W\//, '');
  return asked.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

/** Answers that the browser's copy is still the one: the headers it keeps, no body. */
export function sendUnchanged(res, headers) {
  res.writeHead(304, headers);
  res.end();
}

export function sendPlain(res, status, text, headers = {}) {
  const body = `${text}\n`;
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    ...headers,
  });
  res.end(body);
}

/**
 * Sends the file for `rawPath` (encoded, query removed) from `root`.
 * Answers 400 for refused paths and 404 for anything that is not a regular file.
 */
export async function serveFile(req, res, root, rawPath, { headers = {} } = {}) {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendPlain(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
    return;
  }
  const segments = safeSegments(rawPath);
  if (segments === null) {
    sendPlain(res, 400, 'Bad path');
    return;
  }
  const file = resolveUnder(root, segments);
  if (file === null) {
    sendPlain(res, 400, 'Bad path');
    return;
  }
  let info;
  try {
    info = await stat(file);
  } catch {
    info = null;
  }
  if (!info?.isFile()) {
    sendPlain(res, 404, 'Not found', headers);
    return;
  }
  const validators = { ETag: fileTag(info), 'Last-Modified': info.mtime.toUTCString(), ...headers };
  if (isUnchanged(req, validators.ETag)) {
    sendUnchanged(res, validators);
    return;
  }
  res.writeHead(200, {
    'Content-Type': contentTypeFor(file),
    'Content-Length': info.size,
    ...validators,
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(file);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}
