// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { handleControl, isLoopback } from './control.mjs';
import { MissingBuildError, startServer } from './server.mjs';
import { createState } from './state.mjs';

/**
 * Written next to the dist and assets folders, in the parent of both, so a single step up from
 * either root would reach it. A body containing this text proves that a path got out.
 */
const SECRET = 'outside-the-served-folders';

/**
 * Keys are paths relative to the root. Parent folders are made as needed, so the entries can come
 * in any order.
 */
function writeTree(root, files) {
  for (const [path, text] of Object.entries(files)) {
    const full = join(root, path);
    mkdirSync(dirname(full), { recursive: true });
    writeFileSync(full, text);
  }
}

// Sends the path exactly as written; fetch() would tidy away the ".." first.
function get(base, path, { method = 'GET', headers = {} } = {}) {
  const { hostname, port } = new URL(base);
  return new Promise((done, fail) => {
    // With agent: false the request gets a connection of its own instead of one kept from an
    // earlier test.
    const req = request({ hostname, port, path, method, headers, agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => done({ status: res.statusCode, headers: res.headers, body }));
    });
    // A connection cut before an answer rejects the promise, which the test of closing with a held
    // request depends on.
    req.on('error', fail);
    req.end();
  });
}

/**
 * The name may carry a query, as in "slow?ms=250". Refusals are parsed as JSON too, so callers can
 * check their ok field.
 */
async function control(base, name, { body } = {}) {
  const res = await fetch(`${base}/__stand-in/${name}`, { method: 'POST', body });
  return { status: res.status, json: await res.json() };
}

/**
 * Polls every 5 ms and has no limit of its own: a condition that never comes true ends with the
 * test's timeout.
 */
async function until(predicate) {
  while (!predicate()) await new Promise((done) => setTimeout(done, 5));
}

let tmp;
let server;

beforeAll(async () => {
  tmp = mkdtempSync(join(tmpdir(), 'stand-in-'));
  writeFileSync(join(tmp, 'secret.txt'), SECRET);
  writeTree(join(tmp, 'dist'), {
    'index.html': '<!doctype html><title>index</title>',
    'startScreen.html': '<!doctype html><title>start</title>',
    'static/index-abc123.js': 'export const x = 1;',
    'static/index-abc123.css': 'body{}',
    'files/data/config.json': '{"assets":{"serverRoot":"/assets/app.3.0.8.3"}}',
  });
  writeTree(join(tmp, 'assets'), {
    'basic/templates.html': '<script type="text/template" id="t"></script>',
    'basic/resources.json': '{"hello":"Hello"}',
    'config/config.json': '{}',
  });
  server = await startServer({
    port: 0,
    distDir: join(tmp, 'dist'),
    assetsDir: join(tmp, 'assets'),
    quiet: true,
  });
});

afterAll(async () => {
  // The server is undefined if starting it failed; the optional call still lets the temporary
  // folder be removed.
  await server?.close();
  rmSync(tmp, { recursive: true, force: true });
});

// All tests but a few share this one server and its state, so a hold or a delay left by one would
// stall the next.
beforeEach(async () => {
  await control(server.url, 'reset');
});

describe('the built app', () => {
  it.each([
    ['/', 'text/html', '<title>index</title>'],
    ['/index.html', 'text/html', '<title>index</title>'],
    ['/startScreen.html', 'text/html', '<title>start</title>'],
    ['/static/index-abc123.js', 'text/javascript', 'export const x'],
    ['/static/index-abc123.css', 'text/css', 'body{}'],
    ['/files/data/config.json?rand=0.42', 'application/json', '"serverRoot"'],
  ])('%s is served as %s', async (path, type, content) => {
    const res = await get(server.url, path);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    // Matched by a fragment and not as a whole, because pages go through serveAppPage and the
    // package file through servePackageFile before plain file serving is tried.
    expect(res.body).toContain(content);
  });

  it('answers 404 for files the build does not have', async () => {
    expect((await get(server.url, '/static/missing.js')).status).toBe(404);
    // This is a folder of the build, which has to answer like a missing file.
    expect((await get(server.url, '/static')).status).toBe(404);
  });

  it('refuses to start without a build, saying how to make one', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'stand-in-empty-'));
    try {
      // The build is checked before anything listens, so the rejected start leaves no server to
      // close. The one promise serves both expectations.
      const attempt = startServer({ port: 0, distDir: empty, quiet: true });
      await expect(attempt).rejects.toBeInstanceOf(MissingBuildError);
      await expect(attempt).rejects.toThrow(/npm run build/);
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});

describe('paths that try to leave the served folders', () => {
  it.each([
    '/static/../../secret.txt',
    '/static/../../package.json',
    '/static/%2e%2e/%2e%2e/secret.txt',
    '/static/%2E%2E/%2E%2E/secret.txt',
    '/static/..%2f..%2fsecret.txt',
    '/static/..%2F..%2Fsecret.txt',
    '/static/..%5c..%5csecret.txt',
    '/%2e%2e/secret.txt',
    '/static/index-abc123.js%00.png',
    '/static/%E0%A4%A',
    '/assets/app.3.0.8.3/../secret.txt',
    '/assets/app.3.0.8.3/%2e%2e/secret.txt',
    '/assets/app.3.0.8.3/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
  ])('%s is refused', async (path) => {
    const res = await get(server.url, path);
    // Either status will do, since the spellings fail in different ways: "%E0%A4%A" breaks off
    // inside an escape and cannot be decoded, while "..%2f..%2fsecret.txt" decodes to a path that
    // climbs out of the folder.
    expect([400, 404]).toContain(res.status);
    expect(res.body).not.toContain(SECRET);
  });

  it('refuses a raw NUL byte in the request line', async () => {
    const { hostname, port } = new URL(server.url);
    // Node's HTTP client refuses to send a path with a NUL byte, so the request is written to a
    // bare socket. Its "Connection: close" makes the server end the socket, which is what resolves
    // the promise.
    const answer = await new Promise((done, fail) => {
      const socket = connect({ host: hostname, port: Number(port) }, () => {
        socket.write('GET /static/index-abc123.js\0.png HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      });
      let text = '';
      socket.on('data', (chunk) => (text += chunk));
      socket.on('end', () => done(text));
      socket.on('error', fail);
    });
    // Any 4xx counts, as the HTTP parser may turn the request down before the server's own routing
    // sees it.
    expect(answer).toMatch(/^HTTP\/1\.1 4\d\d/);
    expect(answer).not.toContain('export const x');
  });
});

describe('the assets server', () => {
  it.each([
    '/assets/app.3.0.8.3/basic/templates.html?1735300000000',
    '/assets/app.3.0.8.3/basic/templates.html?rand=0.123',
    '/assets/app.3.0.8.3/basic/templates.html?t=1735300000000&x=1',
    '/assets/app.4.1.0.0/basic/templates.html',
    '/assets/app.3.0.8.3//basic/templates.html?rand=1',
  ])('%s reaches assets/basic/templates.html', async (path) => {
    const res = await get(server.url, path);
    expect(res.status).toBe(200);
    expect(res.body).toContain('id="t"');
    expect(res.headers['content-type']).toContain('text/html');
  });

  it('serves JSON layers as JSON', async () => {
    const res = await get(server.url, '/assets/app.3.0.8.3/basic/resources.json?rand=0.5');
    expect(res.headers['content-type']).toContain('application/json');
    expect(JSON.parse(res.body)).toEqual({ hello: 'Hello' });
  });

  it.each([
    '/assets/app.3.0.8.3/basic/missing.html?rand=0.1',
    '/assets/app.3.0.8.3/basic',
    '/assets/basic/templates.html',
    '/assets/3.0.8.3/basic/templates.html',
  ])('%s is not found', async (path) => {
    // The last two paths lack the "app." folder, so they are not taken as assets at all and are
    // looked up in the build, which has no such files.
    expect((await get(server.url, path)).status).toBe(404);
  });
});

describe('what a browser may keep', () => {
  it.each([
    ['a hashed file of the build', '/static/index-abc123.js', 'public, max-age=31536000, immutable'],
    // A one-time address (a cache-busting query): kept a little, so a hook script runs from the answer that was checked.
    ['an assets file under a one-time address', '/assets/app.3.0.8.3/basic/templates.html?rand=0.1', 'private, max-age=60'],
  ])('%s', async (_what, path, cacheControl) => {
    // The rule follows the address: anything under /static/ may be kept for good, and an assets
    // path with a query only for a minute.
    expect((await get(server.url, path)).headers['cache-control']).toBe(cacheControl);
  });

  it.each([
    ['the index', '/'],
    ['the start page', '/startScreen.html'],
    ['the package file', '/files/data/config.json?v=abc'],
    ['an assets file asked for as it is named', '/assets/app.3.0.8.3/config/config.json'],
  ])('%s is asked again at each use, and an unchanged one costs no body', async (_what, path) => {
    const first = await get(server.url, path);
    // The package file keeps no-cache despite its query, because the one-time rule applies to
    // assets paths alone.
    expect(first.headers['cache-control']).toBe('no-cache');
    expect(first.headers.etag).toBeTruthy();
    const again = await get(server.url, path, { headers: { 'If-None-Match': first.headers.etag } });
    expect([again.status, again.body]).toEqual([304, '']);
    expect(again.headers.etag).toBe(first.headers.etag);
    // A tag that does not match must bring the whole file; otherwise a browser would go on using
    // an outdated copy after a rebuild.
    const other = await get(server.url, path, { headers: { 'If-None-Match': '"another"' } });
    expect(other.status).toBe(200);
  });
});

describe('the API until operations exist', () => {
  it('answers unknown operations with the not-found record', async () => {
    const res = await get(server.url, '/api/v1/guardian/me');
    expect(res.status).toBe(404);
    expect(JSON.parse(res.body)).toEqual({ s: 1, error: 'not-found' });
  });
});

describe('hold, release and reset', () => {
  const templates = '/assets/app.3.0.8.3/basic/templates.html';
  const resources = '/assets/app.3.0.8.3/basic/resources.json';

  it('leaves a held path unanswered while others go through, until released', async () => {
    // The hold names just the end of the path, so it does not depend on the version folder in
    // front.
    await control(server.url, 'hold?path=/basic/templates.html');
    let heldAnswer = null;
    const held = get(server.url, `${templates}?rand=0.9`).then((res) => (heldAnswer = res));
    // Release counts the requests parked at that moment, so the test has to wait until this one
    // has arrived.
    await until(() => server.state.parked.length === 1);

    const other = await get(server.url, resources);
    expect(other.status).toBe(200);
    expect(heldAnswer).toBeNull();

    const released = await control(server.url, 'release?path=/basic/templates.html');
    // Counts the requests let go, not the holds removed.
    expect(released.json).toMatchObject({ ok: true, released: 1 });
    const res = await held;
    expect(res.status).toBe(200);
    expect(res.body).toContain('id="t"');
  });

  it('keeps a request parked while another hold still matches it', async () => {
    await control(server.url, 'hold?path=templates.html');
    await control(server.url, 'hold?path=/basic/templates.html');
    let answered = false;
    const held = get(server.url, templates).then((res) => {
      answered = true;
      return res;
    });
    await until(() => server.state.parked.length === 1);

    const first = await control(server.url, 'release?path=templates.html');
    // The longer hold still matches the parked request, so removing the shorter one frees nothing.
    expect(first.json.released).toBe(0);
    // A full round trip to another file gives a wrongly freed answer time to arrive before the
    // flag is checked.
    await get(server.url, resources);
    expect(answered).toBe(false);

    await control(server.url, 'release?path=/basic/templates.html');
    expect((await held).status).toBe(200);
  });

  it('answers every held request on reset and forgets the holds', async () => {
    await control(server.url, 'hold?path=templates.html');
    await control(server.url, 'hold?path=/api/v1/guardian/me');
    const a = get(server.url, templates);
    const b = get(server.url, '/api/v1/guardian/me');
    await until(() => server.state.parked.length === 2);

    await control(server.url, 'reset');
    // Freed requests carry on through the normal routing, so the file answers 200 and the API path
    // its usual 404.
    expect((await a).status).toBe(200);
    expect((await b).status).toBe(404);
    expect(server.state.holds.size).toBe(0);
    // A new request for the same path shows that the hold itself is gone, and not only the
    // requests it had parked.
    expect((await get(server.url, templates)).status).toBe(200);
  });

  it('closes even while a request is held', async () => {
    // A server of its own, because closing the shared one would break the tests that follow.
    const own = await startServer({
      port: 0,
      distDir: join(tmp, 'dist'),
      assetsDir: join(tmp, 'assets'),
      quiet: true,
    });
    await control(own.url, 'hold?path=templates.html');
    // Turning the failure into a value at once keeps it from being reported as an unhandled
    // rejection while the server is still closing.
    const held = get(own.url, templates).catch((error) => error);
    await until(() => own.state.parked.length === 1);
    // Closing cuts open connections on purpose: a parked request never finishes by itself, and the
    // close would wait for it forever.
    await own.close();
    expect(await held).toBeInstanceOf(Error);
  });
});

describe('slow answers', () => {
  it('delays answers by the setting in force when each request arrived, never control routes', async () => {
    await control(server.url, 'slow?ms=1500');
    const order = [];
    const slowOne = get(server.url, '/assets/app.3.0.8.3/basic/templates.html').then((res) => {
      order.push('slowed');
      return res;
    });
    // The delay must already have been taken up by the first request; setting it to 0 any earlier
    // would let that request through at full speed.
    await until(() => server.state.delayed === 1);

    // Control routes answer at once even though answers are being slowed.
    expect((await control(server.url, 'slow?ms=0')).json).toEqual({ ok: true, ms: 0 });
    // Arrives after the setting went back to 0, so it overtakes the request still waiting out its
    // 1500 ms.
    const quick = await get(server.url, '/assets/app.3.0.8.3/basic/resources.json');
    order.push('quick');

    expect(quick.status).toBe(200);
    expect((await slowOne).status).toBe(200);
    expect(order).toEqual(['quick', 'slowed']);
  });
});

describe('control routes', () => {
  it.each([
    ['api-down', { apiDown: true }],
    ['red-down', { redDown: true }],
    ['expire-token', { tokenExpired: true }],
    ['bad-answers?kind=html', { badAnswers: 'html' }],
    ['bad-answers?kind=empty', { badAnswers: 'empty' }],
    ['drop-realtime', { realtimeDrops: 1 }],
    ['slow?ms=250', { slowMs: 250 }],
  ])('%s records its switch, and reset clears it', async (name, expected) => {
    const res = await control(server.url, name);
    expect(res.status).toBe(200);
    expect(res.json.ok).toBe(true);
    // Compares only the field the switch sets.
    expect(server.state).toMatchObject(expected);

    // Called here as well as before each test, since the cleared state is what the next lines
    // check.
    await control(server.url, 'reset');
    expect(server.state).toMatchObject({
      apiDown: false,
      redDown: false,
      tokenExpired: false,
      badAnswers: 'off',
      realtimeDrops: 0,
      slowMs: 0,
    });
  });

  it('turns outages back off', async () => {
    await control(server.url, 'api-down');
    await control(server.url, 'red-down');
    await control(server.url, 'api-up');
    await control(server.url, 'red-up');
    // Both outages were on together, so this also shows that each "up" switch ends its own.
    expect(server.state).toMatchObject({ apiDown: false, redDown: false });
  });

  it('hands a pushed device status to the real-time channel', async () => {
    const heard = [];
    // The listener has to be added before the switch is used, as an event reaches only those
    // already listening.
    server.state.events.on('push-status', (status) => heard.push(status));
    const status = { wardeeId: 1001, battery: 42 };
    const res = await control(server.url, 'push-status', { body: JSON.stringify(status) });
    expect(res.json).toEqual({ ok: true });
    expect(heard).toEqual([status]);
    // The status is recorded in the state besides being sent out as an event.
    expect(server.state.pushedStatuses).toEqual([status]);
  });

  it.each([
    ['hold', 400],
    ['release', 400],
    ['slow?ms=soon', 400],
    ['slow?ms=-5', 400],
    ['bad-answers?kind=xml', 400],
    ['bad-answers', 400],
    ['no-such-switch', 404],
    ['toString', 404],
  ])('%s is refused with %i', async (name, status) => {
    // The name "toString" is one that every plain object inherits, so a switch looked up by name
    // without checking for an own entry would find a function there instead of answering 404.
    const res = await control(server.url, name);
    expect(res.status).toBe(status);
    expect(res.json.ok).toBe(false);
  });

  it('refuses a push-status body that is not JSON, recording nothing', async () => {
    const res = await control(server.url, 'push-status', { body: '{battery:' });
    expect(res.status).toBe(400);
    // The body is parsed before anything is stored, so a broken one leaves the list empty.
    expect(server.state.pushedStatuses).toEqual([]);
  });

  it('answers only POST', async () => {
    const res = await get(server.url, '/__stand-in/api-down');
    expect(res.status).toBe(405);
    // The status alone would not show whether the switch had been thrown before the refusal.
    expect(server.state.apiDown).toBe(false);
  });
});

describe('loopback-only control', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.0.0.53', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.7', false],
    ['192.168.1.20', false],
    ['::ffff:192.168.1.20', false],
    ['fe80::1', false],
    ['::', false],
    ['1127.0.0.1', false],
    ['', false],
    [undefined, false],
  ])('%s counts as loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });

  it('refuses a switch from another machine with 403 and leaves it unflipped', async () => {
    // Requests made by these tests come from this machine, so the handler is called directly with
    // a made-up remote address, and with a state of its own that leaves the shared server
    // untouched.
    const state = createState();
    const req = { method: 'POST', socket: { remoteAddress: '192.168.1.20' } };
    const res = {
      status: 0,
      body: '',
      // Keeps the status and, in end, the body, which are the parts the expectations read.
      writeHead(status) {
        this.status = status;
      },
      setHeader() {},
      end(body) {
        this.body = body;
      },
    };
    await handleControl(req, res, new URL('http://x/__stand-in/api-down'), state);
    expect(res.status).toBe(403);
    expect(JSON.parse(res.body).ok).toBe(false);
    expect(state.apiDown).toBe(false);
  });
});
