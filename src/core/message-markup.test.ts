/*
 * Checks what markup keeps and loses on its way through MessageMarkup.sanitise, and how picture
 * addresses are completed. The returned string is parsed back into an element, so the tests query
 * the resulting elements and attributes instead of comparing text.
 */
import { describe, expect, it } from 'vitest';
import { MARKUP_CORPUS } from '../test-support/markup-corpus';
import { MessageMarkup } from './message-markup';

/**
 * The element is never attached to the document, and script elements set through innerHTML do not
 * run, so markup can be examined without taking effect on the page.
 */
const holder = (markup: string): HTMLElement => {
  const element = document.createElement('div');
  element.innerHTML = markup;
  return element;
};

describe('markup the service publishes', () => {
  it('keeps text, headings, lists, pictures and links', () => {
    const clean = holder(MessageMarkup.sanitise('<h2 class="x">Hi</h2><ul><li><b>one</b></li></ul><img src="https://a.test/p.png" alt="p"><a href="https://www.example/">more</a>'));
    expect(clean.querySelector('h2.x')!.textContent).toBe('Hi');
    expect(clean.querySelector('li b')!.textContent).toBe('one');
    expect(clean.querySelector('img')!.getAttribute('src')).toBe('https://a.test/p.png');
    expect(clean.querySelector('a')!.getAttribute('rel')).toBe('noopener noreferrer');
  });

  // Each row ends with a selector that would match if the unwanted part had survived; the
  // surrounding text may stay.
  it.each([
    ['a script', '<script>window.__x=1</script><p>t</p>', 'script'],
    ['a handler', '<p onclick="window.__x=1">t</p>', '[onclick]'],
    ['a script address', '<a href="javascript:window.__x=1">t</a>', 'a[href^="javascript"]'],
    ['a style element', '<style>*{display:none}</style><p>t</p>', 'style'],
    ['a form and its fields', '<form action="https://evil.test"><input name="p"><button>go</button></form>', 'form, input, button'],
    ['inline style', '<p style="position:fixed;inset:0">t</p>', '[style]'],
    ['a style sheet link', '<link rel="stylesheet" href="https://evil.test/x.css">', 'link'],
    ['a frame', '<iframe src="https://evil.test"></iframe>', 'iframe'],
  ])('leaves out %s', (_name, markup, selector) => {
    expect(holder(MessageMarkup.sanitise(markup)).querySelector(selector)).toBeNull();
  });

  it('every entry of the markup corpus makes none of its elements', () => {
    for (const text of MARKUP_CORPUS) {
      const clean = holder(MessageMarkup.sanitise(text));
      expect(clean.querySelector('script, [onerror], [onload], a[href^="javascript:"], style')).toBeNull();
    }
  });

  it('a picture named inside the folder is fetched from the folder; an absolute one stays', () => {
    // Only "pic.png" has neither a scheme nor a leading slash, so it alone gets the folder and a
    // slash put before it.
    const clean = holder(MessageMarkup.sanitise('<img src="pic.png"><img src="/root.png"><img src="https://cdn.test/x.png">', 'https://assets.test/inbox/k'));
    // The attribute is read as written, since the src property would resolve "/root.png" against
    // the page's address.
    expect([...clean.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(['https://assets.test/inbox/k/pic.png', '/root.png', 'https://cdn.test/x.png']);
  });

  it('nothing for nothing', () => {
    // A value that is not a string gives the same empty result as an empty string.
    expect(MessageMarkup.sanitise(undefined)).toBe('');
    expect(MessageMarkup.sanitise('')).toBe('');
  });
});
