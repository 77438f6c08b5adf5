import { Resources } from '../core/templates';
import { Config } from '../core/config';
import { WebSite } from '../core/web-site';
import { Navigator, PAGES } from '../core/navigator';
import { Mobile } from '../core/mobile';
import { Detection } from '../core/detection';
import { Auth } from '../session/auth';
import { pageElement, setCaption, onClick, openOutside } from '../ui-kit/view-helpers';

const DONT_SHOW_KEY = 'isDontShowNativePage';
// Nothing asked yet: the start page. Read when used, as the page table is not there while modules are created.
let callerPageId: string | undefined;

export const NativeAppView = {
  init(): void {
    const page = pageElement(PAGES.NativeApp);
    onClick(page, '.install-button', () => openOutside(WebSite.getAppStoreUrl()));
    onClick(page, '.cancel-button', () => {
      const dontShow = page?.querySelector<HTMLInputElement>('.dont-show-again-panel input[type=checkbox]');
      if (dontShow?.checked) Config.localSet(DONT_SHOW_KEY, true);
      Navigator.navigate(callerPageId ?? PAGES.Start);
    });
  },

  render(): void {
    setCaption(pageElement(PAGES.NativeApp), Resources.getString('NativeAppTitle'));
  },

  /** In a phone's browser, recommends the phone app first; answers whether it navigated there. */
  mayNavigate(caller: string): boolean {
    const inPhoneBrowser = !Mobile.isNative() && (Detection.isAndroid() || Detection.isIos());
    if (!inPhoneBrowser || Auth.isRoleFirstResponder() || Config.localGetBoolean(DONT_SHOW_KEY) === true) return false;
    callerPageId = caller;
    return Navigator.navigateToNativeApp();
  },
};
