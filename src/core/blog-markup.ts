import DOMPurify from 'dompurify';

/**
 * The company blog's markup comes from outside the app: it keeps its text and
 * formatting, but no scripts, handlers, frames, forms or script addresses.
 */
const ALLOWED_TAGS = [
  'a', 'abbr', 'b', 'blockquote', 'br', 'caption', 'cite', 'code', 'div', 'em', 'figcaption', 'figure',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'li', 'ol', 'p', 'pre', 'q', 's', 'small', 'span',
  'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'th', 'thead', 'tr', 'u', 'ul',
];
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'class', 'colspan', 'rowspan', 'target', 'rel'];
// http(s), mail and phone links, in-page anchors and relative addresses; never javascript: or data:.
const ALLOWED_URI_REGEXP = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

export const BlogMarkup = {
  /** Markup safe to insert as HTML. */
  sanitise(markup: string | undefined | null): string {
    if (!markup) return '';
    const clean = DOMPurify.sanitize(markup, { ALLOWED_TAGS, ALLOWED_ATTR, ALLOWED_URI_REGEXP });
    // A link that leaves the app opens apart from it and cannot reach back into it.
    const holder = document.createElement('div');
    holder.innerHTML = clean;
    holder.querySelectorAll('a[target]').forEach((link) => link.setAttribute('rel', 'noopener noreferrer'));
    return holder.innerHTML;
  },

  /** The markup's visible text, entities decoded. */
  toText(markup: string | undefined | null): string {
    if (!markup) return '';
    const holder = document.createElement('div');
    holder.innerHTML = DOMPurify.sanitize(markup, { ALLOWED_TAGS: [], KEEP_CONTENT: true });
    return (holder.textContent ?? '').replace(/\s+/g, ' ').trim();
  },
};
