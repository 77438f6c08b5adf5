import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { API, TEST_SERVERS } from './server-modules';
import type { FakeRequest } from './fake-api';

/**
 * For DOM tests that need the service's real answers: the app's API calls go
 * to the local stand-in service (one per test file, reset before each test)
 * and the assets server's files come from the repository's assets folder.
 */

const ROOT = join(import.meta.dirname, '..', '..');
const API_ORIGIN = new URL(API).origin;
const SUPPORT = join(ROOT, 'dev-server', 'test-support.mjs');
const ASSETS_PREFIX = '/assets/';

export interface StandIn {
  /** The stand-in's address, once the file's tests run. */
  url: string;
  /** Flips a switch of the stand-in (POST /__stand-in/…). */
  control(name: string): Promise<unknown>;
}

// The stand-in runs in a process of its own: its modules expect Node's own
// globals (URL, fetch), which a DOM test environment replaces.
const START_SCRIPT = `
  const { startTestStandIn } = await import(process.argv[1]);
  const standIn = await startTestStandIn();
  process.stdout.write(JSON.stringify({ url: standIn.server.url }) + '\\n');
  process.stdin.on('end', () => standIn.close().then(() => process.exit(0)));
  process.stdin.resume();
`;

/** For a DOM test file: one stand-in for all its tests, reset before each. */
export function useStandInApi(): StandIn {
  let child: ChildProcess | undefined;
  const handle: StandIn = {
    url: '',
    control: (name) => fetch(`${handle.url}/__stand-in/${name}`, { method: 'POST' }).then((res) => res.json() as Promise<unknown>),
  };
  beforeAll(async () => {
    const started = spawn(process.execPath, ['--input-type=module', '-e', START_SCRIPT, pathToFileURL(SUPPORT).href], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    child = started;
    handle.url = await new Promise<string>((resolve, reject) => {
      let out = '';
      started.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const line = out.split('\n')[0];
        if (out.includes('\n') && line) resolve((JSON.parse(line) as { url: string }).url);
      });
      started.once('exit', (status) => reject(new Error(`the stand-in stopped (${String(status)})`)));
    });
  });
  afterAll(() => {
    child?.stdin?.end();
  });
  beforeEach(async () => {
    await handle.control('reset');
  });
  return handle;
}

/** A file of the assets folder, or undefined when there is none. */
export function assetFile(path: string): string | undefined {
  try {
    return readFileSync(join(ROOT, 'assets', path), 'utf8');
  } catch {
    return undefined;
  }
}

// Answers of these statuses have no body, and a Response made with one throws.
const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

export interface Routed {
  /** Every request, as it was made. */
  requests: FakeRequest[];
  /** Resolves once no call to the stand-in is on its way (its answer read in full). */
  idle(): Promise<void>;
}

/**
 * Sends the app's requests on: API calls to the stand-in, asset files (at
 * the assets root or under "/assets/") from the repository. Every request is
 * recorded as it was made.
 */
export function routeToStandIn(standIn: StandIn): Routed {
  const realFetch = globalThis.fetch;
  const requests: FakeRequest[] = [];
  let onTheWay = 0;
  let waiting: (() => void)[] = [];
  const landed = (): void => {
    onTheWay -= 1;
    if (onTheWay > 0) return;
    const done = waiting;
    waiting = [];
    for (const wake of done) wake();
  };
  // The whole answer is read before the app sees it, so that a call counts as
  // on its way until nothing of it is left to arrive.
  const forward = async (url: string, init: RequestInit): Promise<Response> => {
    const answer = await realFetch(url, init);
    const body = NULL_BODY_STATUSES.has(answer.status) ? null : await answer.arrayBuffer();
    return new Response(body, { status: answer.status, statusText: answer.statusText, headers: answer.headers });
  };
  vi.stubGlobal('fetch', (input: string | URL, init: RequestInit = {}) => {
    const url = String(input);
    const parsed = new URL(url, 'http://localhost/');
    requests.push({
      url,
      path: `${parsed.pathname}${parsed.search}`,
      method: init.method ?? 'GET',
      headers: Object.fromEntries(Object.entries((init.headers ?? {}) as Record<string, string>).map(([k, v]) => [k.toLowerCase(), v])),
      body: typeof init.body === 'string' ? init.body : undefined,
    });
    const servers = TEST_SERVERS.map((s) => `https://${s.api}`);
    if (parsed.origin === API_ORIGIN || servers.includes(parsed.origin)) {
      onTheWay += 1;
      return forward(`${standIn.url}${parsed.pathname}${parsed.search}`, init).finally(landed);
    }
    const assetPath = parsed.pathname.startsWith(ASSETS_PREFIX) ? parsed.pathname.slice(ASSETS_PREFIX.length) : parsed.pathname.slice(1);
    const file = assetFile(assetPath);
    return Promise.resolve(file === undefined ? new Response('not found', { status: 404 }) : new Response(file, { status: 200 }));
  });
  const idle = (): Promise<void> => (onTheWay === 0 ? Promise.resolve() : new Promise((wake) => waiting.push(wake)));
  return { requests, idle };
}
