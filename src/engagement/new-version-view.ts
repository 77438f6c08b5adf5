import { Resources } from '../core/templates';
import { WebSite } from '../core/web-site';
import { Version } from '../core/assets';
import { PAGES } from '../core/navigator';
import { Pages } from '../platform/pages';
import { pageElement, setCaption, onClick, openOutside } from '../ui-kit/view-helpers';

export const NewVersionView = {
  /** `resumeSession` is the app's: going back from here goes on with the stored session. */
  init(resumeSession: () => unknown): void {
    const page = pageElement(PAGES.NewVersion);
    onClick(page, '.page-header .back', () => {
      void resumeSession();
    });
    onClick(page, '.upgrade-button', () => openOutside(WebSite.getAppStoreUrl()));
    onClick(page, '.later-button', () => Pages.back());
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
