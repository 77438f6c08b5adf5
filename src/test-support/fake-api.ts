import { vi } from 'vitest';

/** One request as the fake server saw it. */
export interface FakeRequest {
  url: string;
  /** The address's path and query, without scheme and host. */
  path: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

/**
 * An answer: a status with a body (a text is sent as it stands, anything else
 * as JSON) and headers; "drop" fails like a lost connection, "hang" never
 * answers (until the request is aborted, as a time-out does).
 */
export type FakeReply = { status?: number; body?: unknown; headers?: Record<string, string> } | 'drop' | 'hang';

/**
 * Fakes `fetch` with a handler that sees every request (method, headers,
 * body); a handler that answers nothing gives 404.
 */
export function fakeApi(handler: (request: FakeRequest) => FakeReply | undefined): { requests: FakeRequest[] } {
  const requests: FakeRequest[] = [];
  vi.stubGlobal('fetch', (input: string | URL, init: RequestInit = {}) => {
    const url = String(input);
    const parsed = new URL(url, 'http://localhost/');
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries((init.headers ?? {}) as Record<string, string>)) headers[name.toLowerCase()] = value;
    const request: FakeRequest = {
      url,
      path: `${parsed.pathname}${parsed.search}`,
      method: init.method ?? 'GET',
      headers,
      body: typeof init.body === 'string' ? init.body : undefined,
    };
    requests.push(request);
    const reply = handler(request);
    if (reply === 'drop') return Promise.reject(new TypeError('Failed to fetch'));
    if (reply === 'hang') {
      return new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')));
      });
    }
    if (!reply) return Promise.resolve(new Response('not found', { status: 404, statusText: 'Not Found' }));
    const status = reply.status ?? 200;
    const body =
      status === 204 ? null : reply.body === undefined ? '' : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    return Promise.resolve(new Response(body, { status, headers: reply.headers ?? {} }));
  });
  return { requests };
}

/** Lets the timers of the request pipeline (the failure hook, "apiStatus:resumed") run. */
export function settle(ms = 5): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// Taken when this module loads, before a test fakes the timers: the answers' bodies are read on the real clock.
const realImmediate = globalThis.setImmediate;
const realTurn = (): Promise<void> => new Promise((resolve) => realImmediate(resolve));

/** Moves the fake clock on in steps of 10 ms, letting the fake service's answers in after each step. */
export async function passFakeTime(ms = 30): Promise<void> {
  for (let step = 0; step < ms; step += 10) {
    await vi.advanceTimersByTimeAsync(Math.min(10, ms - step));
    for (let turn = 0; turn < 3; turn += 1) await realTurn();
  }
}
