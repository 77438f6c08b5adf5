import { Resources } from '../shell/templates';
import { Config } from '../shell/config';
import { Version } from '../shell/assets';
import { PAGES } from '../shell/navigator';
import { Pages } from '../platform/pages';
import { App } from '../shell/app';
import { pageElement, setCaption, onClick, openOutside } from './page-chrome';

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
