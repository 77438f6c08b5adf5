import { beforeEach, describe, expect, it, vi } from 'vitest';
import type * as NewsModule from './news';

let N: typeof NewsModule;

beforeEach(async () => {
  vi.resetModules();
  N = await import('./news');
  await N.News.init();
});

describe("the what's-new step", () => {
  it('runs a waiting callback when the step ends, and a later one at once', () => {
    const calls: string[] = [];
    N.News.done(() => calls.push('before'));
    expect(calls).toEqual([]);
    N.News.show();
    N.News.done(() => calls.push('after'));
    expect(calls).toEqual(['before', 'after']);
  });

  it('starts over at the next sign-in', async () => {
    N.News.show();
    await N.News.init();
    const calls: string[] = [];
    N.News.done(() => calls.push('next'));
    expect(calls).toEqual([]);
  });
});
