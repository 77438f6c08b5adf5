import { Resources } from './templates';

/** The app's one page spinner. */

const LOADER_CLASS = 'hv-loader';
let isImportantShown = false;

function loader(): HTMLElement {
  let element = document.querySelector<HTMLElement>(`body > .${LOADER_CLASS}`);
  if (!element) {
    element = document.createElement('div');
    element.className = LOADER_CLASS;
    element.hidden = true;
    element.setAttribute('role', 'status');
    const ring = document.createElement('span');
    ring.className = 'spinner';
    ring.setAttribute('aria-hidden', 'true');
    const label = document.createElement('span');
    label.className = 'hv-loader-text';
    element.append(ring, label);
    document.body.appendChild(element);
  }
  return element;
}

/** Shows or hides the spinner as told, whatever an important show asked for. */
function setSpinner(isShown: boolean): void {
  if (typeof document === 'undefined' || !document.body) return;
  const element = loader();
  const label = element.querySelector('.hv-loader-text');
  if (label && isShown) label.textContent = Resources.getString('Loading');
  element.hidden = !isShown;
}

/**
 * One spinner for the app; shows and hides are not counted. A show marked
 * important can only be ended by an important hide, so the inner steps of a
 * long operation cannot end it early; a later plain show clears the mark.
 */
function toggleLoading(show: boolean, options: { isImportant?: boolean } = {}): void {
  const isImportant = options.isImportant === true;
  if (show) {
    isImportantShown = isImportant;
    setSpinner(true);
    return;
  }
  if (isImportantShown && !isImportant) return;
  isImportantShown = false;
  setSpinner(false);
}

export const Spinner = { toggleLoading, setSpinner };
