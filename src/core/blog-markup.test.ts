/*
 * Runs small pieces of markup through the real DOMPurify and the DOM, and compares the resulting
 * strings exactly, for both the HTML and the plain-text form.
 */
import { describe, expect, it } from 'vitest';
import { BlogMarkup } from './blog-markup';

describe('BlogMarkup.sanitise', () => {
  it.each([
    ['script elements with their content', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['event-handler attributes', '<img src="https://x.test/a.png" onerror="alert(1)">', '<img src="https://x.test/a.png">'],
    ['script addresses', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['frames', '<iframe src="https://x.test"></iframe><p>b</p>', '<p>b</p>'],
    ['styles that could cover the page', '<p style="position:fixed">c</p>', '<p>c</p>'],
  ])('removes %s', (_what, markup, expected) => {
    expect(BlogMarkup.sanitise(markup)).toBe(expected);
  });

  it('keeps text, formatting and ordinary links', () => {
    const markup = '<h4>Tip</h4><p>Keep <strong>one</strong> <em>list</em>: <a href="https://blog.test/x">more</a></p><ul><li>a</li></ul>';
    // The link has no `target`, so no `rel` is added and the markup must come back unchanged.
    expect(BlogMarkup.sanitise(markup)).toBe(markup);
  });
});

describe('BlogMarkup.toText', () => {
  it('gives the visible text with entities decoded and no markup', () => {
    // The script's content goes with its element, although `KEEP_CONTENT` keeps the text of other
    // removed tags.
    expect(BlogMarkup.toText('<p>Stay calm &amp; call &#8211; <b>now</b><script>x()</script></p>')).toBe('Stay calm & call – now');
  });
});
