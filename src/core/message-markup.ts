import DOMPurify from 'dompurify';

/**
 * Markup the service publishes to guardians (inbox messages, what's new)
 * comes from outside the app's code: it keeps its text, pictures, layout and
 * inline looks, but no scripts, handlers or script addresses, no style
 * sheets that could restyle the app around it, and no forms that could ask
 * for anything. Pictures named relative to the item's folder are fetched from
 * that folder.
 */
const FORBID_TAGS = ['style', 'form', 'link', 'meta', 'base', 'input', 'button', 'textarea', 'select'];
// Inline looks are left out as well: the app's content policy refuses inline style, and a message's
// looks come from its own style sheet.
const FORBID_ATTR = ['style'];
const SCHEME = /^[a-z][a-z\d+.-]*:/i;

export const MessageMarkup = {
  /** Markup safe to insert as HTML; `folderUrl` is the item's folder on the assets server. */
  sanitise(markup: unknown, folderUrl = ''): string {
    if (typeof markup !== 'string' || markup === '') return '';
    const clean: DocumentFragment | null = DOMPurify.sanitize(markup, { FORBID_TAGS, FORBID_ATTR, RETURN_DOM_FRAGMENT: true });
    if (!clean) return '';
    for (const image of clean.querySelectorAll('img[src]')) {
      const src = image.getAttribute('src') ?? '';
      if (folderUrl && !SCHEME.test(src) && !src.startsWith('/')) image.setAttribute('src', `${folderUrl}/${src}`);
    }
    // A link leaves the app, and only through the app's own handler (see `outsideLink`).
    for (const link of clean.querySelectorAll('a')) link.setAttribute('rel', 'noopener noreferrer');
    const holder = document.createElement('div');
    holder.append(clean);
    return holder.innerHTML;
  },

  /** The absolute address a click in such markup would follow, if it hit a link. */
  outsideLink(event: Event): string | undefined {
    const path = event.composedPath();
    for (const node of path) {
      if (node instanceof Element && node.tagName === 'A') {
        const href = node.getAttribute('href') ?? '';
        return SCHEME.test(href) ? href : undefined;
      }
    }
    return undefined;
  },

  /** Whether a click in such markup fell on a link. */
  isLinkClick(event: Event): boolean {
    return event.composedPath().some((node) => node instanceof Element && node.tagName === 'A');
  },
};
