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

describe('a request asked for ahead of its caller', () => {
  const ADDRESS = 'https://api.test/api/v1/guardian/7/property?auth_token=t';

  it('serves the next request of its address once, with nothing sent again, and then asks afresh', async () => {
    let served = 0;
    const { requests } = fakeApi(() => ({ body: { n: (served += 1) } }));
    Http.askAhead(Http.shapeRequest({ url: ADDRESS }));
    expect(requests).toHaveLength(1);
    expect((await Http.send<{ n: number }>({ url: ADDRESS })).data).toEqual({ n: 1 });
    expect(requests).toHaveLength(1);
    expect((await Http.send<{ n: number }>({ url: ADDRESS })).data).toEqual({ n: 2 });
    expect(requests).toHaveLength(2);
  });

  it.each([
    ['another address', { url: `${ADDRESS}&x=1` }],
    ['a request that changes something', { url: ADDRESS, type: 'POST', data: { a: 1 } }],
  ])('leaves %s its own request', async (_case, options) => {
    const { requests } = fakeApi(() => ({ body: {} }));
    Http.askAhead(Http.shapeRequest({ url: ADDRESS }));
    await Http.send(options);
    expect(requests).toHaveLength(2);
  });

  it('is not taken once it is stale', async () => {
    const { requests } = fakeApi(() => ({ body: {} }));
    const now = Date.now();
    const clock = vi.spyOn(Date, 'now').mockReturnValue(now);
    Http.askAhead(Http.shapeRequest({ url: ADDRESS }));
    clock.mockReturnValue(now + 60_000);
    await Http.send({ url: ADDRESS });
    expect(requests).toHaveLength(2);
  });

  it("fails its caller as the caller's own request would, and the caller's time-out still holds", async () => {
    fakeApi(() => 'drop');
    Http.askAhead(Http.shapeRequest({ url: ADDRESS }));
    expect(await outcome(Http.send({ url: ADDRESS }))).toBe('error');
    fakeApi(() => 'hang');
    Http.askAhead(Http.shapeRequest({ url: ADDRESS }));
    expect(await outcome(Http.send({ url: ADDRESS, timeout: 10 }))).toBe('timeout');
  });
});
