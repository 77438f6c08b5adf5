/*
 * Compiles short templates and compares the rendered text, or expects a syntax error while
 * compiling. Two helpers fix the mode: one escapes what is inserted, the other inserts it
 * unchanged. Most cases are table rows of name, template, data and expected output. The rest cover
 * members that must not be reached, calls, values that look like templates, and malformed
 * statements.
 */
import { describe, expect, it } from 'vitest';
import { compile, TemplateSyntaxError } from './template-engine';

const markup = (source: string, data: Record<string, unknown> = {}): string => compile(source, { escape: true })(data);
const text = (source: string, data: Record<string, unknown> = {}): string => compile(source, { escape: false })(data);

describe('template engine', () => {
  it.each([
    ['escapes inserted markup', '<b>${data.name}</b>', { name: '<img src=x onerror=alert(1)>' }, '<b>&#60;img src=x onerror=alert(1)&#62;</b>'],
    ['escapes quotes inside attributes', '<a title="${data.t}">', { t: '" onclick="x' }, '<a title="&#34; onclick=&#34;x">'],
    ['inserts trusted markup through html', '<p>{{html data.m}}</p>', { m: '<i>ok</i>' }, '<p><i>ok</i></p>'],
    ['inserts nothing for missing and null values', '[${data.a}][${data.b.c}][${data.n}]', { n: null }, '[][][]'],
    ['keeps 0 and false', '${data.z}/${data.f}', { z: 0, f: false }, '0/false'],
    ['reads nested paths and list items', '${data.a.b[1].c}', { a: { b: [{}, { c: 'deep' }] } }, 'deep'],
    ['chooses the first true branch', '{{if data.n > 2}}big{{else if data.n > 0}}small{{else}}none{{/if}}', { n: 1 }, 'small'],
    ['loops with item and index', '{{each data.l as x, i}}${i}:${x.v};{{/each}}', { l: [{ v: 'a' }, { v: 'b' }] }, '0:a;1:b;'],
    ['skips a loop over something that is not a list', '{{each data.l as x}}x{{/each}}.', { l: 'abc' }, '.'],
    ['compares loosely with ==', "{{if data.id == '7'}}yes{{/if}}", { id: 7 }, 'yes'],
    ['evaluates logic and negation', '{{if !data.a && (data.b || data.c)}}ok{{/if}}', { a: false, c: 1 }, 'ok'],
    ['evaluates the conditional operator', "${data.on ? 'on' : 'off'}", { on: false }, 'off'],
    ['leaves an insertion that spans a line break as text', 'a${data.x\n}b', { x: 1 }, 'a${data.x\n}b'],
    ['leaves a lone dollar and brace as text', 'cost: $5 {not a form}', {}, 'cost: $5 {not a form}'],
  ])('%s', (_name, source, data, expected) => {
    expect(markup(source, data)).toBe(expected);
  });

  it.each([
    ['__proto__', '${data.__proto__}'],
    ['constructor', '${data.constructor}'],
    ['a method', '${data.s.toUpperCase}'],
    ['an inherited member', '${data.o.hasOwnProperty}'],
  ])('never reaches %s', (_name, source) => {
    // A refused member reads as undefined, and undefined inserts nothing, so the result is empty
    // text and not an error.
    expect(markup(source, { s: 'x', o: {} })).toBe('');
  });

  it('cannot call anything, whatever the template says', () => {
    // The path data.f is parsed first; the "(" left after it makes the expression invalid, so the
    // error comes at compile time, before there is any data.
    expect(() => compile('${data.f()}', { escape: true })).toThrow(TemplateSyntaxError);
  });

  // The template is split into tokens before the data is known, and the output is not read again,
  // so "${data.secret}" inside a value stays as plain characters.
  it('inserts values unchanged in text mode, and never parses them', () => {
    const value = '${data.secret} {{if true}}x{{/if}} <b>&';
    expect(text('${data.a}-${data.b}', { a: value, b: 2, secret: 'leak' })).toBe(`${value}-2`);
  });

  it('formats two insertions when only the first field is given', () => {
    expect(text('${data.a}-${data.b}', { a: 1 })).toBe('1-');
  });

  // In order: a block without its end, a loop without "as", an unknown word, and an else outside
  // any if.
  it.each(['{{if data.a}}open', '{{each data.l}}x{{/each}}', '{{frobnicate}}', '{{else}}'])(
    'refuses a malformed template: %s',
    (source) => {
      expect(() => compile(source, { escape: true })).toThrow(TemplateSyntaxError);
    },
  );
});
