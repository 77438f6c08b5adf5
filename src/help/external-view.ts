import { AllowedOrigins } from '../core/allowed-origins';
import { Navigator } from '../core/navigator';
import { PAGES } from '../core/page-ids';
import { Spinner } from '../core/spinner';
import { PageHeader } from '../ui-kit/page-header';
import { pageElement, setCaption } from '../ui-kit/view-helpers';

/**
 * A page of the company web site inside the app's frame. The page tells the
 * app that its form went through with the window message "submitted"; only a
 * message from the shown address's own origin counts, and it returns to the
 * day a little later.
 */

const SUBMITTED = 'submitted';
const BACK_TO_DAY_MS = 5000;

let listener: ((event: MessageEvent) => void) | undefined;

const frame = (): HTMLIFrameElement | null => pageElement(PAGES.External)?.querySelector<HTMLIFrameElement>('.external-page-frame') ?? null;

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

function stopListening(): void {
  if (listener) globalThis.removeEventListener('message', listener);
  listener = undefined;
}

export const ExternalView = {
  init(): void {
    const page = pageElement(PAGES.External);
    if (!page) return;
    new PageHeader({ $page: page, callerPageId: PAGES.Schedule }).init();
    const content = page.querySelector<HTMLElement>('.page-content');
    if (content && !frame()) {
      const element = document.createElement('iframe');
      element.className = 'external-page-frame';
      content.append(element);
    }
  },

  render(): void {
    const page = pageElement(PAGES.External);
    const element = frame();
    if (!page || !element) return;
    const options = Navigator.getPageOptions();
    // Only an address the app may show at all goes into its frame, however the page was reached.
    const url = (typeof options.url === 'string' ? AllowedOrigins.allowed(options.url, 'external page') : undefined) ?? '';
    const caption = typeof options.caption === 'string' ? options.caption : '';
    setCaption(page, caption);
    element.title = caption;
    const origin = originOf(url);
    // One listener however often the page is shown.
    stopListening();
    if (url === '' || origin === undefined) {
      element.removeAttribute('src');
      return;
    }
    listener = (event: MessageEvent) => {
      if (event.data !== SUBMITTED || event.origin !== origin) return;
      stopListening();
      setTimeout(() => Navigator.navigateToSchedule(), BACK_TO_DAY_MS);
    };
    globalThis.addEventListener('message', listener);
    Spinner.toggleLoading(true);
    element.addEventListener('load', () => Spinner.toggleLoading(false), { once: true });
    element.src = url;
  },

  onHide(): void {
    stopListening();
    const element = frame();
    if (element) element.removeAttribute('src');
  },
};
