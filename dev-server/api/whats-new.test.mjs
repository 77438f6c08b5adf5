// @vitest-environment node

import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

import { useTestStandIn } from '../test-support.mjs';

/**
 * The real metadata is served, so the date check below guards the shipped item itself; the markup
 * is a stub.
 */
const SHIPPED = readFileSync(new URL('../../assets/news/news.json', import.meta.url), 'utf8');
const standIn = useTestStandIn({ 'assets/news/news.json': SHIPPED, 'assets/news/map-zoom/body.html': '<p>Zoom</p>' });
/**
 * The switches know files by paths such as /news/news.json; this puts the versioned assets prefix
 * in front.
 */
const file = (path) => fetch(`${standIn.server.url}/assets/app.3.0.8.3${path}`);

describe("the what's-new switches", () => {
  it('serve the shipped item, published before every demo guardian was created', async () => {
    const res = await file('/news/news.json');
    expect(res.status).toBe(200);
    // Year-first dates with padded months and days sort correctly as plain strings.
    expect((await res.json()).publishDate < '2024-06-01').toBe(true);
  });

  it('lay fields over the item, and fail its files until switched back', async () => {
    const { item } = await standIn.control('whats-new', { item: { publishDate: '2099-01-01' }, markupDown: true });
    // The name was not sent, so it shows that the fields are merged over the shipped item.
    expect(item).toMatchObject({ name: 'mapZoomKept', publishDate: '2099-01-01' });
    expect((await (await file('/news/news.json')).json()).publishDate).toBe('2099-01-01');
    expect((await file('/news/map-zoom/body.html')).status).toBe(503);
    await standIn.control('whats-new', { markupDown: false, down: true });
    expect((await file('/news/map-zoom/body.html')).status).toBe(200);
    expect((await file('/news/news.json')).status).toBe(503);
  });

  it('refuse a wrong field', async () => {
    const res = await fetch(`${standIn.server.url}/__stand-in/whats-new`, { method: 'POST', body: JSON.stringify({ down: 'yes' }) });
    // Both flags are type-checked before either is applied, so a refused body changes nothing.
    expect(res.status).toBe(400);
  });
});
