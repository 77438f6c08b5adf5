import { describe, expect, it } from 'vitest';
import { handOverAddress, parseStartQuery } from './start-query';

describe('start query', () => {
  it.each([
    ['?action=login&u=a%2540b.com&t=p%2526w', true, 'a@b.com', 'p&w'],
    ['?action=login&u=a%40b.com', false, 'a@b.com', undefined],
    ['?action=signup&u=a&t=b', false, 'a', 'b'],
    ['?action=login&u=x%25&t=y', true, 'x%', 'y'],
  ])('%s: URL sign-in %s', (search, isUrlSignIn, u, t) => {
    const params = parseStartQuery(search);
    expect(params.isUrlSignIn).toBe(isUrlSignIn);
    expect(params.u).toBe(u);
    expect(params.t).toBe(t);
  });

  it.each([
    ['?noanalytics=TRUE', true],
    ['?noanalytics=1', true],
    ['?noanalytics=0', false],
    ['?noanalytics=yes', false],
    ['', false],
  ])('noanalytics of %s is %s', (search, expected) => {
    expect(parseStartQuery(search).noanalytics).toBe(expected);
  });

  it('finds defer-map anywhere in the query', () => {
    expect(parseStartQuery('?page=invite&x=defer-map-now').deferMap).toBe(true);
    expect(parseStartQuery('?page=invite').deferMap).toBe(false);
  });

  it('takes the password from the fragment the index carried it in, the rest from the query', () => {
    const params = parseStartQuery('?action=login&u=a%2540b.com&page=x', '#t=p%2526w');
    expect([params.isUrlSignIn, params.u, params.t, params.page]).toEqual([true, 'a@b.com', 'p&w', 'x']);
    // A fragment of another kind carries nothing.
    expect(parseStartQuery('?action=login&u=a&t=b', '#schedulePage').t).toBe('b');
  });
});

describe('the index hands over to the start page', () => {
  it.each([
    // A registration link: the password leaves the query, as it was written.
    ['?action=login&u=a%2540b.com&t=p%2526w', '', 'startScreen.html?action=login&u=a%2540b.com#t=p%2526w'],
    ['?t=secret&action=login&u=a', '#old', 'startScreen.html?action=login&u=a#t=secret'],
    ['?%74=secret&u=a', '', 'startScreen.html?u=a#%74=secret'],
    ['?t=only', '', 'startScreen.html#t=only'],
    // Anything else goes over as it came.
    ['?page=invite&u=a%40b.com&tt=1', '#x', 'startScreen.html?page=invite&u=a%40b.com&tt=1#x'],
    ['', '', 'startScreen.html'],
  ])('%s%s -> %s', (search, hash, expected) => {
    expect(handOverAddress(search, hash)).toBe(expected);
  });

  it('loses nothing of a registration link on the way', () => {
    const link = '?action=login&u=a%2540b.com&t=p%2526w%253D%253D&referrer=purchasing';
    const address = new URL(handOverAddress(link, ''), 'https://app.test/');
    expect(address.search).not.toContain('t=');
    expect(parseStartQuery(address.search, address.hash)).toEqual(parseStartQuery(link));
  });
});
