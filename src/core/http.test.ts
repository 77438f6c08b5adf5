import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi } from '../test-support/fake-api';
import type * as HttpModule from './http';

let Http: typeof HttpModule.Http;

beforeEach(async () => {
  vi.resetModules();
  ({ Http } = await import('./http'));
});
afterEach(() => vi.unstubAllGlobals());

/** How a call settled, or "pending" when it has not within a while. */
async function outcome(call: PromiseLike<unknown>, withinMs = 60): Promise<unknown> {
  const pending = new Promise((resolve) => setTimeout(() => resolve('pending'), withinMs));
  return Promise.race([
    Promise.resolve(call).then(
      () => 'resolved',
      (failure: { statusText: string }) => failure.statusText,
    ),
    pending,
  ]);
}

describe('a file request', () => {
  it('goes out as the caller shaped it: no token query and none of the API headers, whatever useToken says', async () => {
    const { requests } = fakeApi(() => ({ body: { a: 1 } }));
    const { SessionStore } = await import('./session-store');
    SessionStore.setToken('tok-1', { isKept: false });
    const answer = await Http.send<{ a: number }>({ url: 'https://api.test/api/v1/x', data: { q: 'a b' }, useToken: true });
    expect(answer.data).toEqual({ a: 1 });
    expect(requests[0]!.url).toBe('https://api.test/api/v1/x?q=a+b');
    expect(requests[0]!.headers).toEqual({});
  });
});

describe('the page-wide failure listeners', () => {
  it("hear each failure after the caller's own handler, with what was sent, even when one of them throws", async () => {
    fakeApi(() => ({ status: 503, body: 'down' }));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const heard: string[] = [];
    Http.onRequestFailure(() => {
      throw new Error('listener fault');
    });
    Http.onRequestFailure((failure, sent) => heard.push(`listener ${failure.handle.status} ${sent.type} ${sent.url} ${sent.data}`));
    Http.send({ url: '/assets/a.json', type: 'POST', data: { b: 2 } }).fail(() => heard.push('caller'));
    // The listeners hear on a later turn; under load that turn can come after any fixed wait.
    await vi.waitFor(() => expect(heard).toHaveLength(2));
    expect(heard).toEqual(['caller', 'listener 503 POST /assets/a.json b=2']);
  });
});

describe('the default time-out', () => {
  it('is none until a source is set, then the source decides unless the call names its own', async () => {
    fakeApi(() => 'hang');
    expect(await outcome(Http.send({ url: '/assets/slow.json' }))).toBe('pending');
    Http.setDefaultTimeout(() => 20);
    expect(await outcome(Http.send({ url: '/assets/slow.json' }))).toBe('timeout');
    expect(await outcome(Http.send({ url: '/assets/slow.json', timeout: 200 }))).toBe('pending');
  });
});
