// @vitest-environment node

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestStandIn } from './test-support.mjs';

/**
 * Both are filled in `beforeAll`, since the address is known only once the server has started.
 */
let standIn;
let base;

beforeAll(async () => {
  // A bare page and near-empty configuration are enough here, as the posts and categories come
  // from the blog module's own fixtures.
  standIn = await startTestStandIn({
    'dist/index.html': '<!doctype html>',
    'dist/files/data/config.json': JSON.stringify({ servers: [] }),
    'assets/config/config.json': '{}',
  });
  base = standIn.server.url;
});

// If the start failed, `standIn` is still undefined, and the `?.` keeps this from adding a second
// error.
afterAll(() => standIn?.close());

/**
 * Parses each answer as JSON whatever its status, so the 404 and 405 answers must be JSON as well
 * or the test fails.
 */
const get = async (path, init) => {
  const res = await fetch(`${base}${path}`, init);
  return { status: res.status, body: await res.json() };
};

describe('the blog API of the stand-in', () => {
  it('lists the categories with ids and names', async () => {
    const { status, body } = await get('/wp-json/wp/v2/categories?per_page=100');
    expect(status).toBe(200);
    expect(body.map((c) => c.name)).toContain('Caregiving');
    expect(body.every((c) => Number.isInteger(c.id))).toBe(true);
  });

  it('lists the posts with rendered markup, categories and an embedded featured picture', async () => {
    const { body } = await get('/wp-json/wp/v2/posts?per_page=100&_embed');
    expect(body.length).toBeGreaterThanOrEqual(3);
    for (const post of body) {
      expect(typeof post.title.rendered).toBe('string');
      expect(typeof post.excerpt.rendered).toBe('string');
      expect(Array.isArray(post.categories)).toBe(true);
    }
    // The request has `_embed`, so each post has `_embedded`, but the picture in it is optional.
    // One post with an SVG picture is enough.
    expect(body.some((post) => post._embedded['wp:featuredmedia']?.[0]?.source_url?.startsWith('data:image/svg+xml'))).toBe(true);
  });

  it.each([
    ['a post by id', '/wp-json/wp/v2/posts/101?_embed', 200],
    ['an unknown post', '/wp-json/wp/v2/posts/999?_embed', 404],
    ['an unknown route', '/wp-json/wp/v2/users', 404],
  ])('%s answers %i', async (_what, path, status) => {
    const answer = await get(path);
    expect(answer.status).toBe(status);
    // Only a found post has content; an error body holds just a code and a message.
    if (status === 200) expect(answer.body.content.rendered).toContain('<p>');
  });

  it('takes no writes', async () => {
    // The address is one that answers a GET, so the refusal is due to the method.
    expect((await get('/wp-json/wp/v2/posts', { method: 'POST', body: '{}' })).status).toBe(405);
  });
});
