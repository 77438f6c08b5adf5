/**
 * Inputs whose content a session recording must never show: passwords,
 * codes, card details and phone numbers. They are marked for the recorders
 * (the web recorder's and the phone web view's own marks) as soon as they
 * appear on the page.
 */
const RECORDER_CLASS = 'smartlook-hide';
const RECORDER_ATTRIBUTE = 'data-recording-sensitive';
const SENSITIVE_TYPES: ReadonlySet<string> = new Set(['password', 'tel']);
const SENSITIVE_AUTOCOMPLETE = /^(?:cc-|one-time-code|tel|current-password|new-password)/i;
const SENSITIVE_NAME = /pass(?:word|code)|code|card|cvc|cvv|phone|(?:^|[^a-z])tel(?:$|[^a-z])/i;
const FIELD_SELECTOR = 'input, textarea';

let observer: MutationObserver | undefined;

export function isSensitiveInput(element: Element): boolean {
  if (!(element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement)) return false;
  if (element instanceof HTMLInputElement && SENSITIVE_TYPES.has(element.type)) return true;
  if (element.getAttribute('inputmode') === 'tel') return true;
  if (SENSITIVE_AUTOCOMPLETE.test(element.getAttribute('autocomplete') ?? '')) return true;
  return [element.name, element.id, element.className].some((text) => SENSITIVE_NAME.test(text));
}

function mark(element: Element): void {
  if (!isSensitiveInput(element)) return;
  // Checked first: setting what is already there would report another change to the observer.
  if (!element.classList.contains(RECORDER_CLASS)) element.classList.add(RECORDER_CLASS);
  if (!element.hasAttribute(RECORDER_ATTRIBUTE)) element.setAttribute(RECORDER_ATTRIBUTE, '');
}

function markWithin(node: Node): void {
  if (!(node instanceof Element)) return;
  if (node.matches(FIELD_SELECTOR)) mark(node);
  node.querySelectorAll(FIELD_SELECTOR).forEach(mark);
}

export const SensitiveInputs = {
  /** Marks the sensitive inputs on the page now and every one added or changed later. */
  watch(root: Element = document.documentElement): void {
    markWithin(root);
    if (observer || typeof MutationObserver === 'undefined') return;
    observer = new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'attributes') markWithin(record.target);
        else record.addedNodes.forEach(markWithin);
      }
    });
    observer.observe(root, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['type', 'name', 'id', 'autocomplete', 'inputmode'],
    });
  },
};
