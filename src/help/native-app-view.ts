import { Resources } from '../core/templates';
import { Config } from '../core/config';
import { WebSite } from '../core/web-site';
import { Navigator, PAGES } from '../core/navigator';
import { Mobile } from '../core/mobile';
import { Detection } from '../core/detection';
import { Analytics } from '../core/telemetry/analytics';
import { Auth } from '../session/auth';
import { pageElement, setCaption, onClick, openOutside } from '../ui-kit/view-helpers';

/**
 * Recommends the phone app to a guardian who uses the web app in a phone's
 * browser. The start-up asks it at once, so it stays outside the help chunk.
 */

const DONT_SHOW_KEY = 'isDontShowNativePage';
// Nothing asked yet: the start page. Read when used, as the page table is not there while modules are created.
let callerPageId: string | undefined;

/** The phone family's analytics group: the store the page sends the guardian to. */
export const nativeAppActions = (): (typeof Analytics.actions.nativeApp)['android'] =>
  Detection.isAndroid() ? Analytics.actions.nativeApp.android : Analytics.actions.nativeApp.ios;

export const NativeAppView = {
  init(): void {
    const page = pageElement(PAGES.NativeApp);
    onClick(page, '.install-button', () => {
      openOutside(WebSite.getAppStoreUrl());
      Analytics.log(nativeAppActions().clickedInstall);
    });
    onClick(page, '.cancel-button', () => {
      const dontShow = page?.querySelector<HTMLInputElement>('.dont-show-again-panel input[type=checkbox]');
      // The box's state either way: unticked, the page may come again at a later start.
      Config.localSet(DONT_SHOW_KEY, dontShow?.checked === true);
      Navigator.navigate(callerPageId ?? PAGES.Start);
    });
  },

  render(): void {
    setCaption(pageElement(PAGES.NativeApp), Resources.getString('NativeAppTitle'));
  },

  setCallerPageId(pageId: string): void {
    callerPageId = pageId;
  },

  /** In a phone's browser, recommends the phone app first; answers whether it navigated there. */
  mayNavigate(caller: string): boolean {
    const inPhoneBrowser = !Mobile.isNative() && (Detection.isAndroid() || Detection.isIos());
    if (!inPhoneBrowser || Auth.isRoleFirstResponder() || Config.localGetBoolean(DONT_SHOW_KEY) === true) return false;
    callerPageId = caller;
    return Navigator.navigateToNativeApp();
  },
};
