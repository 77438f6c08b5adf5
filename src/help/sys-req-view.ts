import { Resources } from '../core/templates';
import { Config } from '../core/config';
import { PAGES } from '../core/navigator';
import { pageElement, setCaption } from '../ui-kit/view-helpers';

const SUBJECT = 'App Start: Local Storage Help';

/** The page shown at start when this browser cannot keep the app's data: what it needs, and a mail to support. */
export const SysReqView = {
  init(): void {
    pageElement(PAGES.SysReq)?.querySelector('.page-header .back')?.remove();
  },

  /** `browser` is the browser's name as the app tells it, for the support e-mail. */
  render(browser: string): void {
    const page = pageElement(PAGES.SysReq);
    setCaption(page, Resources.getString('SystemRequirements'));
    const link = page?.querySelector<HTMLAnchorElement>('.sys-req-help-link');
    const address = Config.get<string>('help.supportEmail');
    if (!link || typeof address !== 'string') return;
    const body = [
      `Platform: ${globalThis.navigator?.platform ?? ''}`,
      `Browser: ${browser}`,
      `User Agent: ${globalThis.navigator?.userAgent ?? ''}`,
    ].join('\n');
    link.href = `mailto:${encodeURIComponent(address)}?subject=${encodeURIComponent(SUBJECT)}&body=${encodeURIComponent(body)}`;
  },
};
