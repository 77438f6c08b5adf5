/** Small helpers shared by the views to fill their page's fixed regions. */
export function pageElement(pageId: string): HTMLElement | null {
  return document.getElementById(pageId);
}

/** Sets the page header's caption as text. */
export function setCaption(page: HTMLElement | null, text: string): void {
  const caption = page?.querySelector<HTMLElement>('.page-header .caption');
  if (caption) caption.textContent = text;
}

export function onClick(page: HTMLElement | null, selector: string, handler: (event: Event) => void): void {
  page?.querySelectorAll<HTMLElement>(selector).forEach((el) => el.addEventListener('click', handler));
}

/** Opens an address outside the app (a store, a mail client). */
export function openOutside(url: string | undefined): void {
  if (url) globalThis.open?.(url, '_blank', 'noopener');
}
