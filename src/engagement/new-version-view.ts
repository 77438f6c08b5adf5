import { Resources } from '../core/templates';
import { Config } from '../core/config';
import { Version } from '../core/assets';
import { PAGES } from '../core/navigator';
import { Pages } from '../platform/pages';
import { App } from '../app/app';
import { pageElement, setCaption, onClick, openOutside } from '../ui-kit/view-helpers';

export const NewVersionView = {
  init(): void {
    const page = pageElement(PAGES.NewVersion);
    onClick(page, '.page-header .back', () => {
      void App.tryAuthFromLocalStorage();
    });
    onClick(page, '.upgrade-button', () => openOutside(Config.getAppStoreUrl()));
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
