// For the stand-in's own tests: a stand-in on a free port over a small
// throw-away build and assets folder, removed again when the tests end.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { afterAll, beforeAll, beforeEach } from 'vitest';

import { startServer } from './server.mjs';

const MINIMAL_FILES = {
  'dist/index.html': '<!doctype html>',
  'dist/files/data/config.json': JSON.stringify({ servers: [] }),
  'assets/config/config.json': '{}',
};

/** Starts a stand-in whose build and assets hold the given files (paths under "dist/" and "assets/"). */
export async function startTestStandIn(files = {}) {
  const folder = mkdtempSync(join(tmpdir(), 'stand-in-test-'));
  for (const [path, text] of Object.entries({ ...MINIMAL_FILES, ...files })) {
    mkdirSync(dirname(join(folder, path)), { recursive: true });
    writeFileSync(join(folder, path), text);
  }
  const server = await startServer({
    port: 0,
    distDir: join(folder, 'dist'),
    assetsDir: join(folder, 'assets'),
    quiet: true,
  });
  return {
    server,
    folder,
    async close() {
      await server.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

async function answerOf(res) {
  const text = await res.text();
  let json;
  try {
    json = text ? JSON.parse(text) : undefined;
  } catch {
    json = undefined;
  }
  return { status: res.status, headers: res.headers, text, json };
}

/**
 * For a test file: one stand-in for all its tests, reset before each. The
 * answer's `server` is there once the file's tests run.
 */
export function useTestStandIn(files) {
  const handle = {
    server: undefined,
    /** The throw-away folder holding the stand-in's "dist" and "assets". */
    folder: undefined,
    /** Flips a switch of the stand-in (with the JSON body given, if any); answers its JSON. */
    control: (name, body) =>
      fetch(`${handle.server.url}/__stand-in/${name}`, { method: 'POST', ...(body === undefined ? {} : { body: JSON.stringify(body) }) }).then((res) => res.json()),
    /**
     * Calls the stand-in: a path under /api/ or /files/ as it is, an operation's path under /api/v1;
     * the token goes last as "auth_token", a form as a form-encoded body.
     */
    async api(path, { method = 'GET', token, form, query } = {}) {
      const asIs = path.startsWith('/api/') || path.startsWith('/files/');
      const url = new URL(asIs ? path : `/api/v1${path}`, handle.server.url);
      for (const [name, value] of Object.entries(query ?? {})) url.searchParams.append(name, value);
      if (token !== undefined) url.searchParams.append('auth_token', token);
      const init = { method };
      if (form) {
        init.body = new URLSearchParams(form).toString();
        init.headers = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };
      }
      return answerOf(await fetch(url, init));
    },
    /** Calls the stand-in's company web site (its own origin, `server.websiteUrl`); `init` as for fetch. */
    async website(path, init) {
      return answerOf(await fetch(new URL(path, handle.server.websiteUrl), init));
    },
  };
  let standIn;
  beforeAll(async () => {
    standIn = await startTestStandIn(files);
    handle.server = standIn.server;
    handle.folder = standIn.folder;
  });
  afterAll(() => standIn?.close());
  beforeEach(() => handle.control('reset'));
  return handle;
}
