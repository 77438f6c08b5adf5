import { Notices } from '../core/notices';
import { Resources } from '../core/templates';
import { SessionStore } from '../core/session-store';

/**
 * The live actions menu in the footer of the schedule page. Its options and
 * their flows come with the live-actions work; until then it holds the
 * footer's open state, so the pages can open and close it as they will.
 */

const OPEN_CLASS = 'live-actions-open';

let region: HTMLElement | undefined;

function isShown(element: HTMLElement): boolean {
  return element.isConnected && element.closest('[hidden]') === null;
}

export const LiveActionMenuView = {
  init(): void {},
  initView(): void {
    region = undefined;
  },

  /** Puts the menu into the footer region (once) and opens the footer, when the region is on screen. */
  render(footerRegion: HTMLElement): void {
    if (!isShown(footerRegion)) return;
    region = footerRegion;
    footerRegion.classList.add(OPEN_CLASS);
  },

  hide(): void {
    region?.classList.remove(OPEN_CLASS);
  },

  /** Starts runner mode; a device already in it is told so. The menu puts its confirmation before this. */
  activateRunner(): void {
    if (SessionStore.getDevice().inRunnerMode === true) {
      Notices.growlWarning(Resources.getString('RunnerModeAlreadyStarted'));
      return;
    }
    // The device's live modes come with the wardee feature's views, which the first page does not carry.
    import('../wardee/index').then(
      ({ Device }) => Device.setRunnerMode(true),
      () => Notices.growlError(Resources.getString('Error.GeneralServer')),
    );
  },
};
