/*
 * Checks how a later configuration layer is laid over an earlier one: which values merge, which
 * replace, which keys are dropped, and that the result shares nothing with the layer. The table
 * rows each give an earlier tree, a later layer and the expected tree.
 */
import { describe, expect, it } from 'vitest';
import { deepCopy, mergeInto } from './merge';

describe('configuration merge', () => {
  it.each([
    ['a later list replaces items by position and keeps the rest', { languages: ['en', 'he', 'fr'] }, { languages: ['de'] }, { languages: ['de', 'he', 'fr'] }],
    ['a list item replaces the earlier item instead of merging into it', { l: [{ a: 1, b: 2 }] }, { l: [{ a: 9 }] }, { l: [{ a: 9 }] }],
    ['records merge key by key', { w: { isActive: true, timeoutSec: 30 } }, { w: { timeoutSec: 5 } }, { w: { isActive: true, timeoutSec: 5 } }],
    ['null replaces the earlier value', { a: { b: 1 } }, { a: null }, { a: null }],
    ['an absent key keeps the earlier value', { a: 1, b: 2 }, { b: 3 }, { a: 1, b: 3 }],
    ['a record replaces an earlier plain value', { a: 'x' }, { a: { b: 1 } }, { a: { b: 1 } }],
    ['a list replaces an earlier record', { a: { b: 1 } }, { a: [1] }, { a: [1] }],
    ['a plain value replaces an earlier record', { a: { b: 1 } }, { a: 0 }, { a: 0 }],
  ])('%s', (_name, earlier, later, expected) => {
    // mergeInto changes its first argument in place, so the row's own record is copied first.
    expect(mergeInto(deepCopy(earlier) as Record<string, unknown>, later)).toEqual(expected);
  });

  it('ignores keys that would reach the object machinery', () => {
    // JSON.parse makes "__proto__" an ordinary own key, which Object.keys then lists; in an object
    // literal it would set the prototype and the merge would never meet it.
    const layer = JSON.parse('{"__proto__": {"polluted": true}, "constructor": {"prototype": {"polluted": true}}, "a": {"__proto__": {"x": 1}}}');
    const tree = mergeInto({}, layer) as Record<string, unknown>;
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(tree)).toEqual(['a']);
    expect(Object.getPrototypeOf(tree.a)).toBe(Object.prototype);
  });

  it('does not share records with the layer it copied from', () => {
    const layer = { a: { b: [1, 2] } };
    const tree = mergeInto({}, layer) as { a: { b: number[] } };
    tree.a.b.push(3);
    expect(layer.a.b).toEqual([1, 2]);
  });
});
