import { vi } from 'vitest';

export type FakeAnswer = { status?: number; body: unknown } | ((url: string) => { status?: number; body: unknown });

/**
 * Answers fetches by the address's path (the query is ignored, as the
 * assets server ignores its cache-busting queries). Unknown paths get 404.
 */
export function fakeFetch(routes: Record<string, FakeAnswer>): { requested: string[] } {
  const requested: string[] = [];
  vi.stubGlobal('fetch', (input: string | URL) => {
    const url = String(input);
    requested.push(url);
    const path = new URL(url, 'http://localhost/').pathname;
    const route = routes[path];
    const answer = typeof route === 'function' ? route(url) : route;
    if (!answer) return Promise.resolve(new Response('not found', { status: 404, statusText: 'Not Found' }));
    const body = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
    return Promise.resolve(new Response(body, { status: answer.status ?? 200 }));
  });
  return { requested };
}
