/**
 * Popups of the page framework: a window over the page on a screen that
 * takes the taps outside it. They are not recorded in the history.
 */

export interface PopupOptions {
  /** A tap outside the popup closes it. */
  isDismissible: boolean;
  onAfterOpen?: () => void;
  onAfterClose?: () => void;
}

export interface PopupOpenOptions {
  position?: string;
  transition?: string;
}

const SCREEN_CLASS = 'hv-popup-screen';
const OPEN_CLASS = 'hv-popup-open';

const openPopups = new Set<Popup>();

export class Popup {
  readonly element: HTMLElement;
  private readonly screen: HTMLElement;
  private readonly options: PopupOptions;
  private opened = false;
  private destroyed = false;

  constructor(element: HTMLElement, options: PopupOptions, doc: Document = document) {
    this.element = element;
    this.options = options;
    this.screen = doc.createElement('div');
    this.screen.className = SCREEN_CLASS;
    this.screen.hidden = true;
    this.screen.appendChild(element);
    this.screen.addEventListener('click', (event) => {
      if (event.target === this.screen && this.options.isDismissible) this.close();
    });
    doc.body.appendChild(this.screen);
  }

  open(options: PopupOpenOptions = {}): void {
    if (this.opened || this.destroyed) return;
    this.opened = true;
    openPopups.add(this);
    this.screen.dataset.position = options.position ?? 'origin';
    this.screen.dataset.transition = options.transition ?? 'pop';
    this.screen.hidden = false;
    this.screen.classList.add(OPEN_CLASS);
    this.options.onAfterOpen?.();
  }

  close(): void {
    if (!this.opened) return;
    this.opened = false;
    openPopups.delete(this);
    this.screen.hidden = true;
    this.screen.classList.remove(OPEN_CLASS);
    this.options.onAfterClose?.();
  }

  /** Removes it from the page; a destroyed popup does not open again. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.opened = false;
    openPopups.delete(this);
    this.screen.remove();
  }

  isOpen(): boolean {
    return this.opened;
  }
}

/** Whether any popup is open now. */
export function isAnyPopupOpen(): boolean {
  return openPopups.size > 0;
}
