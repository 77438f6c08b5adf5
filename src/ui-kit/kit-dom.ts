/**
 * Small DOM helpers the widgets share: the start page's fixed regions, the
 * conversion of data values read back from markup, and markup to elements.
 */

/** A value as an item carries it: text, number or boolean. */
export type ItemValue = string | number | boolean;

/**
 * A "data-value" attribute read back as the value it was written from:
 * "true" and "false" are booleans, a text that is a number's own spelling is
 * that number, anything else stays text.
 */
export function readDataValue(text: string | null | undefined): ItemValue | undefined {
  if (text === null || text === undefined) return undefined;
  if (text === 'true') return true;
  if (text === 'false') return false;
  if (text.trim() !== '' && String(Number(text)) === text) return Number(text);
  return text;
}

/** Two values are the same when they read back alike from markup (17 and "17" are one value). */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return a === b;
  return readDataValue(String(a)) === readDataValue(String(b));
}

/**
 * The region of the start page for a widget ("modal-region", ...), inside the
 * app's ".hv-bs" block. Made when the page has none, so that a widget shown
 * before the start page is complete still lands where the kit styles it.
 */
export function kitRegion(className: string): HTMLElement {
  const found = document.querySelector<HTMLElement>(`.hv-bs .${className}`);
  if (found) return found;
  let block = document.querySelector<HTMLElement>('body > .hv-bs');
  if (!block) {
    block = document.createElement('div');
    block.className = 'hv-bs';
    document.body.appendChild(block);
  }
  const region = document.createElement('div');
  region.className = className;
  block.appendChild(region);
  return region;
}

/** Markup of our own templates as one element (its first), or nothing when the markup holds none. */
export function toElement(markup: string): HTMLElement | null {
  const holder = document.createElement('template');
  holder.innerHTML = markup;
  const first = holder.content.firstElementChild;
  return first instanceof HTMLElement ? first : null;
}

/** Adds each class of a blank-separated list (a class list throws on a token with blanks). */
export function addClasses(element: Element, classes: string | undefined): void {
  for (const token of (classes ?? '').split(/\s+/)) {
    if (token !== '') element.classList.add(token);
  }
}

/** Whether a text can be one class name (class lists refuse blanks). */
export function isClassToken(text: string | undefined): text is string {
  return typeof text === 'string' && text !== '' && !/\s/.test(text);
}

let nameIds = 0;

/**
 * Names a dialog for screen readers after the first of `sources` that has
 * text (its title, else its message), unless its own markup names it already.
 * The popup dialogs stay in the page when closed, so each name gets an id of
 * its own.
 */
export function nameDialog(dialog: HTMLElement, ...sources: (Element | null | undefined)[]): void {
  if (dialog.hasAttribute('aria-labelledby') || dialog.hasAttribute('aria-label')) return;
  const source = sources.find((element) => (element?.textContent ?? '').trim() !== '');
  if (!source) return;
  if (!source.id) {
    nameIds += 1;
    source.id = `hv-dialog-name-${nameIds}`;
  }
  dialog.setAttribute('aria-labelledby', source.id);
}
