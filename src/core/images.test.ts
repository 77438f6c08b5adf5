import { afterEach, describe, expect, it, vi } from 'vitest';
import { Images } from './images';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('images', () => {
  it('getBlobFromUrl hands over the body as a data address', async () => {
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('GIF89a', { headers: { 'content-type': 'image/gif' } })));
    const dataUrl = await new Promise<string>((resolve) => Images.getBlobFromUrl('/map.gif', resolve));
    expect(dataUrl).toBe(`data:image/gif;base64,${btoa('GIF89a')}`);
  });

  it.each([
    ['an error answer', () => Promise.resolve(new Response('Not found', { status: 404 }))],
    ['a failed fetch', () => Promise.reject(new TypeError('offline'))],
  ])('getBlobFromUrl with %s calls nothing, so no error page is stored as the image', async (_case, answer) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.stubGlobal('fetch', answer);
    const callback = vi.fn();
    Images.getBlobFromUrl('/map.gif', callback);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(callback).not.toHaveBeenCalled();
  });
});
