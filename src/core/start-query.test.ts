import { describe, expect, it } from 'vitest';
import { parseStartQuery } from './start-query';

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
});
