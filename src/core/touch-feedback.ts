import { Config } from './config';

/** The "hover" look for touched elements, which touch screens do not give by themselves. */

const TOUCH_ON = ['touchstart', 'touchenter'];
const TOUCH_OFF = ['touchend', 'touchleave', 'touchcancel'];
let touchBound = false;

function touchSelectors(): string {
  const value = Config.get<unknown>('selectors.touch');
  const list = Array.isArray(value) ? value : typeof value === 'string' ? [value] : [];
  return list.filter((s): s is string => typeof s === 'string' && s.trim() !== '').join(', ');
}

function touched(target: EventTarget | null, selector: string): Element[] {
  const found: Element[] = [];
  for (let node = target instanceof Element ? target.closest(selector) : null; node; node = node.parentElement?.closest(selector) ?? null) {
    found.push(node);
  }
  return found;
}

export const TouchFeedback = {
  /**
   * Once, in the start-up, after the configuration is loaded: elements that
   * match the configured selectors, now or later, carry "hover" from the
   * start of a touch to its end.
   */
  init(): void {
    if (touchBound) return;
    const selector = touchSelectors();
    if (!selector) return;
    try {
      document.querySelector(selector);
    } catch {
      console.warn(`selectors.touch: "${selector}" is not a valid selector`);
      return;
    }
    touchBound = true;
    const on = (event: Event): void => touched(event.target, selector).forEach((el) => el.classList.add('hover'));
    const off = (event: Event): void => touched(event.target, selector).forEach((el) => el.classList.remove('hover'));
    for (const type of TOUCH_ON) document.addEventListener(type, on, { passive: true });
    for (const type of TOUCH_OFF) document.addEventListener(type, off, { passive: true });
  },
};
