import { AllowedOrigins } from '../core/allowed-origins';

/** Small helpers shared by the views to fill their page's fixed regions. */
export function pageElement(pageId: string): HTMLElement | null {
  return document.getElementById(pageId);
}

/** Sets the page header's caption as text. */
export function setCaption(page: HTMLElement | null, text: string): void {
  const caption = page?.querySelector<HTMLElement>('.page-header .caption');
  if (caption) caption.textContent = text;
}

/** Binds the handler to every element of the selector under the root; the click does nothing else (a link does not follow). */
export function onClick(root: ParentNode | null | undefined, selector: string, handler: (event: Event) => void): void {
  root?.querySelectorAll<HTMLElement>(selector).forEach((el) =>
    el.addEventListener('click', (event) => {
      event.preventDefault();
      handler(event);
    }),
  );
}

/** Opens an address outside the app (a store, a page of the web site), when its origin is an allowed one. */
export function openOutside(url: string | undefined): void {
  if (!url) return;
  const allowed = AllowedOrigins.allowed(url, 'outside address');
  if (allowed) globalThis.open?.(allowed, '_blank', 'noopener');
}
