// The build's package file, served with one more server record: the stand-in
// itself, at whatever address the browser reached it, made the default; and
// with the stand-in's web site among the origins the app may frame or open.
// The build stays as it ships; only what the stand-in serves points at the stand-in.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { sendJsonText } from './http-util.mjs';

export const PACKAGE_FILE_PATH = '/files/data/config.json';
export const LOCAL_SERVER_NAME = 'local';

// A host name or address with an optional port; anything else in Host is not trusted.
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The Host header the browser sent (name and port), or the fallback when it is not a plain host. */
export function requestHost(req, fallbackHost) {
  return HOST.test(req.headers.host ?? '') ? req.headers.host : fallbackHost;
}

/** The package file with the stand-in's own server record as the default. */
export function withLocalServer(config, host) {
  const servers = Array.isArray(config.servers) ? config.servers : [];
  const others = servers
    .filter((server) => server?.name !== LOCAL_SERVER_NAME)
    .map((server) => ({ ...server, isDefault: false }));
  const local = { name: LOCAL_SERVER_NAME, api: host, redServiceApi: host, isSecured: false, isDefault: true };
  return { ...config, servers: [...others, local] };
}

/**
 * The web site's origins at its port: under the host name the browser used
 * (the name the served configuration layers give the web site) and under both
 * names of this machine, added to the package file's "allowedOrigins".
 */
export function withLocalWebsite(config, host, websitePort) {
  const listed = Array.isArray(config.allowedOrigins) ? config.allowedOrigins : [];
  const name = host.replace(/:\d{1,5}$/, '');
  const ours = [name, 'localhost', '127.0.0.1'].map((hostName) => `http://${hostName}:${websitePort}`);
  return { ...config, allowedOrigins: [...new Set([...listed, ...ours])] };
}

/**
 * Answers the package file; false when the build has none (the caller then
 * answers 404). Without `websitePort` (the web site not listening yet) no
 * origin is added.
 */
export async function servePackageFile(req, res, distDir, fallbackHost, websitePort) {
  let text;
  try {
    text = await readFile(join(distDir, 'files', 'data', 'config.json'), 'utf8');
  } catch {
    return false;
  }
  const host = requestHost(req, fallbackHost);
  let body;
  try {
    const withServer = withLocalServer(JSON.parse(text), host);
    body = JSON.stringify(websitePort === undefined ? withServer : withLocalWebsite(withServer, host, websitePort), null, 2);
  } catch {
    // Not JSON: serve it as built, so the app's own handling of a broken file shows.
    body = text;
  }
  sendJsonText(req, res, body, 'no-cache');
  return true;
}
