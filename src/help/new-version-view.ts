import { Resources } from '../core/templates';
import { WebSite } from '../core/web-site';
import { Version } from '../core/assets';
import { PAGES } from '../core/navigator';
import { Analytics } from '../core/telemetry/analytics';
import { pageElement, setCaption, onClick, openOutside } from '../ui-kit/view-helpers';
import { nativeAppActions } from './native-app-view';

/** Asks to upgrade the phone app; a forced upgrade leaves no way on but the store. */
export const NewVersionView = {
  /** `resumeSession` is the app's: going back or later from here goes on with the stored session. */
  init(resumeSession: () => unknown): void {
    const page = pageElement(PAGES.NewVersion);
    onClick(page, '.page-header .back', () => {
      void resumeSession();
    });
    onClick(page, '.upgrade-button', () => {
      openOutside(WebSite.getAppStoreUrl());
      Analytics.log(nativeAppActions().clickedUpgrade);
    });
    onClick(page, '.later-button', () => {
      Analytics.log(nativeAppActions().clickedUpgradeLater);
      void resumeSession();
    });
  },

  render(): void {
    const page = pageElement(PAGES.NewVersion);
    setCaption(page, Resources.getString('NewVersionTitle'));
    const latest = page?.querySelector<HTMLElement>('.latest-version');
    if (latest) latest.textContent = Version.getLatestVersion();
    const forced = Version.isForceUpgrade();
    page?.querySelector<HTMLElement>('.force-upgrade-alert')?.toggleAttribute('hidden', !forced);
    page?.querySelector<HTMLElement>('.later-button')?.toggleAttribute('hidden', forced);
    page?.querySelector<HTMLElement>('.page-header .back')?.toggleAttribute('hidden', forced);
  },
};
