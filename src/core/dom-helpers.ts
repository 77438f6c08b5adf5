import { Pages } from '../platform/pages';
import { writeToClipboard } from '../platform/native/clipboard';

/** Small element helpers of the views: disabled and error states, removal, backdrops, positions, colours, the clipboard. */

function toggleDisabled(element: Element | null | undefined, isDisabled: boolean): void {
  element?.classList.toggle('disabled', isDisabled);
}

function btnToggleDisabled(button: Element | null | undefined, isDisabled: boolean): void {
  if (!button) return;
  button.classList.toggle('disabled', isDisabled);
  if (isDisabled) button.setAttribute('disabled', 'disabled');
  else button.removeAttribute('disabled');
}

const REMOVE_ANIMATION_MS = 300;

/** Folds the element away (height, opacity, top margin to 0) and removes it; fulfilled once it is gone. */
function animateRemove(element: HTMLElement): Promise<void> {
  const height = element.offsetHeight;
  element.style.height = `${height}px`;
  element.style.overflow = 'hidden';
  if (typeof element.animate !== 'function') {
    element.remove();
    return Promise.resolve();
  }
  const style = getComputedStyle(element);
  const animation = element.animate(
    [
      { height: `${height}px`, opacity: style.opacity || '1', marginTop: style.marginTop || '0px' },
      { height: '0px', opacity: '0', marginTop: '0px' },
    ],
    { duration: REMOVE_ANIMATION_MS, easing: 'ease', fill: 'forwards' },
  );
  return animation.finished.then(
    () => element.remove(),
    () => element.remove(),
  );
}

function createBackdrop(): HTMLElement {
  const backdrop = document.createElement('div');
  // "show" is the widget kit's name for "in"; both, so either style sheet shows it.
  backdrop.className = 'modal-backdrop fade in show';
  return backdrop;
}

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

function documentBox(element: Element): Box {
  const rect = element.getBoundingClientRect();
  return { left: rect.left + globalThis.scrollX, top: rect.top + globalThis.scrollY, width: rect.width, height: rect.height };
}

/** The active page's offset in the document and its inner size; the window when no page is active. */
function activePageBox(): Box {
  const page = Pages.getActivePage();
  if (!page) return { left: 0, top: 0, width: globalThis.innerWidth, height: globalThis.innerHeight };
  const box = documentBox(page);
  return { left: box.left, top: box.top, width: page.clientWidth, height: page.clientHeight };
}

const VIEWPORT_MARGIN_PX = 3;

function isElementInViewport(element: Element | null | undefined): boolean {
  if (!element) return false;
  const box = documentBox(element);
  if (!(box.width > 0 && box.height > 0)) return false;
  const page = activePageBox();
  const m = VIEWPORT_MARGIN_PX;
  return (
    box.top >= page.top - m &&
    box.top + box.height <= page.top + page.height + m &&
    box.left >= page.left - m &&
    box.left + box.width <= page.left + page.width + m
  );
}

function getElementNormalizedPosition(element: Element | null | undefined): { x: number; y: number } {
  const box = element ? documentBox(element) : { left: 0, top: 0 };
  const page = activePageBox();
  return { x: (box.left / (page.left + page.width)) * 100, y: (box.top / (page.top + page.height)) * 100 };
}

function hexColorToRgbaCss(hex: string, opacity: number): string | undefined {
  const match = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex ?? '');
  if (!match) return undefined;
  const [r, g, b] = match.slice(1).map((pair) => Number.parseInt(pair, 16));
  return `rgba(${r},${g},${b},${opacity})`;
}

/** A click that does the control's own action and not the link's default, bound until the signal aborts. */
function onClick(element: Element | null | undefined, handler: () => void, signal: AbortSignal): void {
  element?.addEventListener(
    'click',
    (event) => {
      event.preventDefault();
      handler();
    },
    { signal },
  );
}

/** Writes the text to the clipboard (the phone's plug-in, else the page's); settles as the write did. */
function copyToClipboard(text: string): Promise<void> {
  return writeToClipboard(text);
}

/** Marks the form group around the control as in error, or clears the mark. */
function setErrorState(control: Element | null | undefined, hasError: boolean): void {
  control?.closest('.form-group')?.classList.toggle('has-error', hasError);
}

export const DomHelpers = {
  toggleDisabled,
  btnToggleDisabled,
  animateRemove,
  createBackdrop,
  isElementInViewport,
  getElementNormalizedPosition,
  hexColorToRgbaCss,
  copyToClipboard,
  onClick,
  setErrorState,
};
