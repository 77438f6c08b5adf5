// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { longestChain } from './round-trips.mjs';

/**
 * An `end` of undefined stands for a request that has no answer yet, as the case of the one still
 * on its way uses it.
 */
const at = (url, start, end) => ({ url, type: 'Fetch', start, end });

describe('requests in a row', () => {
  it.each([
    ['none', [], []],
    ['side by side count once', [at('a', 0, 2), at('b', 0.1, 2.1), at('c', 0.2, 1.9)], ['a']],
    [
      'the longest of two chains',
      [at('package', 0, 1), at('layer', 1, 2), at('import', 2, 3), at('templates', 1, 4), at('late', 1.5, 2)],
      ['package', 'layer', 'import'],
    ],
    ['one that starts as the other ends is after it', [at('a', 0, 1), at('b', 1, 2)], ['a', 'b']],
    ['one still on its way is not counted', [at('a', 0, 1), at('b', 1, undefined)], ['a']],
    ['data: addresses are no requests', [at('a', 0, 1), at('data:,', 1, 1), at('b', 1.5, 2)], ['a', 'b']],
    ["the browser's own cache is no round trip", [at('a', 0, 1), { ...at('cached', 1, 1.01), cached: true }, at('b', 1.01, 2)], ['a', 'b']],
  ])('%s', (_title, requests, urls) => {
    // Only the addresses are compared, in chain order, so a chain of the right length through the
    // wrong requests still fails.
    expect(longestChain(requests).map((request) => request.url)).toEqual(urls);
  });

  it('counts only what had ended by the moment asked about', () => {
    const requests = [at('document', 0, 1), at('script', 1, 2), at('day', 2, 3), at('map', 3, 4)];
    // The moment itself is included: `day` ends at exactly 3 and counts, while `map` ends at 4 and
    // is left out though it had started by then.
    expect(longestChain(requests, 3).map((request) => request.url)).toEqual(['document', 'script', 'day']);
  });
});
