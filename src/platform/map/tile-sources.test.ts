/*
 * Checks how an untyped configuration record becomes tile sources, and which origins a source's
 * tiles come from. Unusable addresses must drop the whole map type, while an unusable zoom or
 * subdomain costs only that field. Both functions are pure, so each case compares one input with
 * one result.
 */
import { describe, expect, it } from 'vitest';
import { tileOrigins, tileSourcesOf } from './tile-sources';

describe('the configured tile sources', () => {
  it('takes each map type’s template with its attribution, zoom range and subdomains', () => {
    const refused: string[] = [];
    // Four outcomes in one record: the roadmap's address is trimmed and kept, a path of the app is
    // kept, an empty address is skipped without a report, and the script address is refused and
    // reported.
    const sources = tileSourcesOf(
      {
        roadmap: { url: ' https://{s}.tiles.example/{z}/{x}/{y}.png ', attribution: '© Tile makers', minZoom: 3, maxZoom: 19, subdomains: 'ab' },
        terrain: { url: '/map-tiles/terrain/{z}/{x}/{y}.svg' },
        satellite: { url: '' },
        hybrid: { url: 'javascript:alert(1)//{z}/{x}/{y}' },
      },
      (type, url) => refused.push(`${type} ${url}`),
    );
    expect(sources).toEqual({
      roadmap: { url: 'https://{s}.tiles.example/{z}/{x}/{y}.png', attribution: '© Tile makers', minZoom: 3, maxZoom: 19, subdomains: 'ab' },
      terrain: { url: '/map-tiles/terrain/{z}/{x}/{y}.svg' },
    });
    expect(refused).toEqual(['hybrid javascript:alert(1)//{z}/{x}/{y}']);
  });

  it.each([
    ['an http address of another machine', { url: 'http://tiles.example/{z}/{x}/{y}.png' }],
    ['a protocol-relative address', { url: '//tiles.example/{z}/{x}/{y}.png' }],
    ['a data address', { url: 'data:image/png;base64,AAAA' }],
  ])('has no source for %s', (_name, entry) => {
    expect(tileSourcesOf({ roadmap: entry })).toEqual({});
  });

  // In the upside-down range the minimum of 15 is accepted first, then the maximum of 10 is
  // dropped for lying below it. One bad subdomain drops the whole list, not just that entry.
  it.each([
    ['a zoom that is no whole number', { minZoom: 2.5, maxZoom: '18' }, {}],
    ['a range upside down', { minZoom: 15, maxZoom: 10 }, { minZoom: 15 }],
    ['subdomains that are not host labels', { subdomains: ['a', 'evil.example/x'] }, {}],
  ])('ignores %s', (_name, extra, kept) => {
    expect(tileSourcesOf({ roadmap: { url: 'https://t.example/{z}/{x}/{y}.png', ...extra } }).roadmap).toEqual({ url: 'https://t.example/{z}/{x}/{y}.png', ...kept });
  });

  // A bare address string is not a record, so it yields no sources rather than being taken for a
  // roadmap.
  it('has none without a record', () => {
    expect(tileSourcesOf({})).toEqual({});
    expect(tileSourcesOf(undefined)).toEqual({});
    expect(tileSourcesOf('https://t.example/{z}/{x}/{y}.png')).toEqual({});
  });
});

describe('the origins a tile source draws from', () => {
  // Each label replaces {s} before the address is parsed, so the default 'abc' gives three
  // origins. A path of the app gives an empty list.
  it.each([
    ['one host', { url: 'https://tiles.example/{z}/{x}/{y}.png' }, ['https://tiles.example']],
    ['a host per default subdomain', { url: 'https://{s}.tiles.example/{z}/{x}/{y}.png' }, ['https://a.tiles.example', 'https://b.tiles.example', 'https://c.tiles.example']],
    ['a host per configured subdomain', { url: 'https://{s}.tiles.example/{z}/{x}/{y}.png', subdomains: ['t1', 't2'] }, ['https://t1.tiles.example', 'https://t2.tiles.example']],
    ['the port it names', { url: 'http://localhost:8080/map-tiles/{z}/{x}/{y}.svg' }, ['http://localhost:8080']],
    ['none for a path of the app', { url: '/map-tiles/roadmap/{z}/{x}/{y}.svg' }, []],
  ])('%s', (_name, source, origins) => {
    expect(tileOrigins(source)).toEqual(origins);
  });
});
