// The local stand-in for the service: the built app, the assets server, the
// API and the test switches, all on one port so the app runs from one address;
// and the company web site, whose purchase pages the app frames, on a second
// port, as the real site lives on another origin.
import { existsSync, readFileSync, realpathSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { handleApi, isApiPath } from './api.mjs';
import { assetStatus } from './api/feature-hints.mjs';
import { handleGeo, isGeoPath } from './geo.mjs';
import { handleTile, isTilePath } from './map-tiles.mjs';
import { handleBlog, isBlogPath } from './blog.mjs';
import { isWebsiteLayer, serveWebsiteLayer } from './config-layer.mjs';
import { HOST_HEADERS, serveAppPage, websiteOrigins } from './content-policy.mjs';
import { displayHost, listen } from './http-util.mjs';
import { PACKAGE_FILE_PATH, servePackageFile } from './package-file.mjs';
import { CONTROL_PREFIX, handleControl, waitForTurn } from './control.mjs';
import { attachRealtime } from './realtime.mjs';
import { startBanner } from './banner.mjs';
import { handleRedService, isRedServicePath } from './red-service.mjs';
import { createState, seededAccounts, TWO_FACTOR_CODE } from './state.mjs';
import { contentTypeFor, rawPathOf, sendPlain, serveFile } from './static-files.mjs';
import { isTestShellPath, serveTestShell } from './test-shell/serve.mjs';
import { startWebsite } from './website.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const repoRoot = resolve(here, '..');

export const DEFAULT_DIST_DIR = join(repoRoot, 'dist');
export const DEFAULT_ASSETS_DIR = join(repoRoot, 'assets');
export const DEMO_FIXTURE = join(here, 'fixtures', 'demo.json');

// The app's assets base address is a folder named after its version
// ("/assets/app.3.0.8.3"); every version maps onto the one assets folder, so a
// version bump in the package file needs no change here.
const ASSETS_MOUNT = /^\/assets\/app\.[^/]+(?=\/|$)/;

// Hashed bundle names change with their content, so the browser may keep them;
// everything else must be fetched fresh after a rebuild: the browser asks again at each use (an
// unchanged file costs a 304 without its body). An assets file asked under a one-time address (a
// cache-busting query) is never asked for under it again, but the page may use the answer once more
// at once: a hook script runs from the answer that was checked (see README, "Hosting").
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATED = 'no-cache';
const ONE_TIME = 'private, max-age=60';

export function loadDemoFixture() {
  return JSON.parse(readFileSync(DEMO_FIXTURE, 'utf8'));
}

export class MissingBuildError extends Error {
  constructor(distDir) {
    super(
      `No built app found in ${distDir}.\n` +
        'Run `npm run build` first (`npm start` builds and then starts the stand-in).',
    );
    this.name = 'MissingBuildError';
    this.code = 'NO_DIST';
  }
}

function isPort(value) {
  return Number.isInteger(value) && value >= 0 && value <= 65535;
}

/** The web site's port: WEBSITE_PORT, else the one after the stand-in's, else a free one. */
export function defaultWebsitePort(port, env = process.env) {
  if (env.WEBSITE_PORT !== undefined && env.WEBSITE_PORT !== '') {
    const fromEnv = Number(env.WEBSITE_PORT);
    if (!isPort(fromEnv)) throw new Error(`WEBSITE_PORT must be a port number, not "${env.WEBSITE_PORT}".`);
    return fromEnv;
  }
  return port === 0 || port >= 65535 ? 0 : port + 1;
}

/** The origins the app runs at: the ones allowed to frame the web site's pages. */
function appOriginsFor(address) {
  const origins = [`http://127.0.0.1:${address.port}`, `http://localhost:${address.port}`];
  const own = `http://${displayHost(address.address)}:${address.port}`;
  return origins.includes(own) ? origins : [...origins, own];
}

/**
 * Starts the stand-in. Port 0 picks a free port; the address actually used is
 * in the answer's `url` (no trailing slash), the web site's in `websiteUrl`.
 */
export async function startServer({
  port = 8080,
  host = '127.0.0.1',
  distDir = DEFAULT_DIST_DIR,
  assetsDir = DEFAULT_ASSETS_DIR,
  quiet = false,
  verbose = false,
  websitePort = defaultWebsitePort(port),
} = {}) {
  if (!existsSync(join(distDir, 'index.html'))) throw new MissingBuildError(distDir);
  // Set once both servers listen; a layer asked for before then is served as it ships.
  let website;

  const state = createState();
  const logRequests = verbose && !quiet;

  async function route(req, res) {
    if (!req.url?.startsWith('/')) {
      sendPlain(res, 400, 'Bad request target');
      return;
    }
    const rawPath = rawPathOf(req.url);
    // Concatenated rather than resolved against a base, so "//x" stays a path.
    const url = new URL(`http://stand-in.local${req.url}`);
    for (const [name, value] of Object.entries(HOST_HEADERS)) res.setHeader(name, value);
    // Before the web site listens, a page allows nothing of it.
    const websiteSources = website ? websiteOrigins(req, website.port) : [];

    if (rawPath.startsWith(CONTROL_PREFIX)) {
      await handleControl(req, res, url, state);
      return;
    }

    await waitForTurn(state, rawPath, res);
    if (res.destroyed || res.writableEnded) return;

    if (isRedServicePath(url.pathname)) {
      handleRedService(req, res, url, state);
      return;
    }

    if (isApiPath(url.pathname)) {
      await handleApi(req, res, url, state);
      return;
    }

    if (isGeoPath(url.pathname)) {
      handleGeo(req, res, url, state);
      return;
    }

    if (isTilePath(url.pathname)) {
      handleTile(req, res, url, state);
      return;
    }

    if (isBlogPath(url.pathname)) {
      handleBlog(req, res, url);
      return;
    }

    const assets = ASSETS_MOUNT.exec(rawPath);
    if (assets) {
      const rest = rawPath.slice(assets[0].length);
      // A file a switch made fail (the hints' files, api/feature-hints.mjs; the tour's slides, api/tour.mjs).
      const failed = assetStatus(state, rest);
      if (failed !== undefined) {
        sendPlain(res, failed, 'Service Unavailable', { 'Cache-Control': 'no-store' });
        return;
      }
      // A test's stand-in for one file of the assets server (the "asset" switch).
      const replaced = state.assetOverrides.get(rest);
      if (replaced !== undefined && (req.method === 'GET' || req.method === 'HEAD')) {
        res.writeHead(200, { 'Content-Type': contentTypeFor(rest), 'Content-Length': Buffer.byteLength(replaced), 'Cache-Control': 'no-store' });
        res.end(req.method === 'HEAD' ? undefined : replaced);
        return;
      }
      // The app finds the stand-in's web site through its configuration layer.
      const assetsCache = url.search === '' ? REVALIDATED : ONE_TIME;
      if (website && isWebsiteLayer(rest) && (req.method === 'GET' || req.method === 'HEAD')) {
        const { address, port } = server.address();
        if (await serveWebsiteLayer(req, res, assetsDir, rest, website.port, `${displayHost(address)}:${port}`, assetsCache)) return;
      }
      await serveFile(req, res, assetsDir, rest, { headers: { 'Cache-Control': assetsCache } });
      return;
    }

    // Browsers ask for it on their own; without an icon in the build, an empty
    // answer keeps a 404 out of every page's console.
    if (rawPath === '/favicon.ico' && !existsSync(join(distDir, 'favicon.ico'))) {
      res.writeHead(204, { 'Cache-Control': 'no-cache' });
      res.end();
      return;
    }

    // The phone build with the test shell playing its native side.
    if (isTestShellPath(rawPath)) {
      await serveTestShell(req, res, rawPath, distDir, { websiteSources });
      return;
    }

    // The app finds the stand-in's own API through the package file's server list.
    if (rawPath === PACKAGE_FILE_PATH && (req.method === 'GET' || req.method === 'HEAD')) {
      const { address, port } = server.address();
      if (await servePackageFile(req, res, distDir, `${displayHost(address)}:${port}`, website?.port)) return;
    }

    const appPath = rawPath === '/' ? '/index.html' : rawPath;
    const cache = appPath.startsWith('/static/') ? IMMUTABLE : REVALIDATED;
    const isPage = /\.html$/i.test(appPath) && (req.method === 'GET' || req.method === 'HEAD');
    if (isPage && (await serveAppPage(req, res, distDir, appPath, { websiteSources, cacheControl: cache }))) return;
    await serveFile(req, res, distDir, appPath, { headers: { 'Cache-Control': cache } });
  }

  const server = createServer((req, res) => {
    const started = Date.now();
    if (logRequests) {
      res.once('close', () => {
        // A client that hangs up as soon as it has the body can close the
        // socket before 'finish'; what it was sent is still worth showing.
        const status = res.headersSent ? res.statusCode : 'dropped';
        console.log(`${req.method} ${req.url} ${status} ${Date.now() - started}ms`);
      });
    }
    route(req, res).catch((error) => {
      if (!quiet) console.error(`stand-in: ${req.method} ${req.url} failed:`, error);
      if (!res.headersSent) sendPlain(res, 500, 'Internal error');
      else res.destroy();
    });
  });

  await listen(server, port, host);

  const realtime = attachRealtime(server, state);

  const address = server.address();
  const url = `http://${displayHost(address.address)}:${address.port}`;

  function closeMain() {
    return new Promise((done) => {
      // Upgraded sockets are not among the connections closeAllConnections() ends.
      realtime.close();
      server.close(() => done());
      // Held and keep-alive connections would otherwise keep close() waiting.
      server.closeAllConnections();
    });
  }

  try {
    website = await startWebsite({ port: websitePort, host, state, appOrigins: appOriginsFor(address), quiet });
  } catch (error) {
    await closeMain();
    throw error;
  }

  return {
    url,
    port: address.port,
    websiteUrl: website.url,
    websitePort: website.port,
    state,
    // The real-time channel attaches its web-socket upgrade handler here.
    httpServer: server,
    close() {
      return Promise.all([closeMain(), website.close()]).then(() => undefined);
    },
  };
}

function isRunDirectly() {
  if (!process.argv[1]) return false;
  try {
    return import.meta.url === pathToFileURL(realpathSync(process.argv[1])).href;
  } catch {
    return false;
  }
}

async function main() {
  const port = process.env.PORT === undefined ? 8080 : Number(process.env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a port number, not "${process.env.PORT}".`);
    process.exit(1);
  }
  const host = process.env.HOST || '127.0.0.1';
  const verbose =
    process.argv.includes('--verbose') || process.argv.includes('-v') || process.env.VERBOSE === '1';

  let websitePort;
  try {
    websitePort = defaultWebsitePort(port);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }

  let running;
  try {
    running = await startServer({ port, host, verbose, websitePort });
  } catch (error) {
    if (error instanceof MissingBuildError) {
      console.error(error.message);
    } else if (error.code === 'EADDRINUSE') {
      const setting = error.port === port ? 'PORT' : 'WEBSITE_PORT';
      console.error(`Port ${error.port ?? port} is already in use; set ${setting} to another one.`);
    } else {
      console.error(error);
    }
    process.exit(1);
  }

  const local = (address) => address.replace('//127.0.0.1:', '//localhost:');
  const banner = startBanner({
    open: local(running.url),
    website: local(running.websiteUrl),
    accounts: seededAccounts(),
    code: TWO_FACTOR_CODE,
    devices: loadDemoFixture().devices,
  });
  for (const line of banner) console.log(line);

  const stop = () => {
    running.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (isRunDirectly()) await main();
