/*
 * Checks which image address BlogController picks from a post, and what its list requests ask for
 * and how they fail. The image cases need no setup, since getFeaturedImage only reads its
 * argument, while the request case imports the controller again after the server modules are
 * loaded with a website root.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi } from '../test-support/fake-api';
import { loadServerModules } from '../test-support/server-modules';
import { BlogController, type BlogPost } from './blog-controller';

describe("a blog post's featured image", () => {
  it.each<[string, BlogPost | undefined | null, string]>([
    ['the first media', { id: 1, _embedded: { 'wp:featuredmedia': [{ source_url: 'https://blog.test/a.png' }, { source_url: 'https://blog.test/b.png' }] } }, 'https://blog.test/a.png'],
    ['no post', undefined, ''],
    ['no embedded records', { id: 2 }, ''],
    ['an empty media list', { id: 3, _embedded: { 'wp:featuredmedia': [] } }, ''],
    ['a media without its address', { id: 4, _embedded: { 'wp:featuredmedia': [{}] } }, ''],
  ])('%s', (_case, post, expected) => {
    expect(BlogController.getFeaturedImage(post)).toBe(expected);
  });
});

describe('the blog requests', () => {
  it('ask the first page of 100 and reject a failed answer without a notice of their own', async () => {
    await loadServerModules({ external: { companyWebsite: { rootUri: { default: 'https://www.site.test', us: 'https://www.site.test' } } } });
    const { BlogController: Blog } = await import('./blog-controller');
    const { requests } = fakeApi(() => ({ status: 500, body: 'down' }));
    // The answer is a 500 with a body, yet the rejection carries undefined: the controller drops
    // the failure's details before it rejects.
    await expect(Promise.resolve(Blog.getAllBlogCategories())).rejects.toBeUndefined();
    await expect(Promise.resolve(Blog.getAllBlogPosts())).rejects.toBeUndefined();
    // The first request is awaited before the second starts, so this order is fixed. Only the
    // posts ask for "_embed", which brings the media records that the featured image is read from.
    expect(requests.map((request) => request.path)).toEqual(['/wp-json/wp/v2/categories?per_page=100', '/wp-json/wp/v2/posts?per_page=100&_embed']);
    expect(document.querySelector('.hv-notices *')).toBeNull();
  });
});
