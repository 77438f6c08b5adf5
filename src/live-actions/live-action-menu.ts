import { AsyncResult } from '../core/async-result';
import { featureModule } from '../core/feature';
import { Navigator } from '../core/navigator';
import { Notices } from '../core/notices';
import { Resources } from '../core/templates';
import { SessionStore } from '../core/session-store';
import { FooterState } from './footer-state';

/**
 * The live actions menu as the pages reach it: the map and schedule pages
 * call it at every show, so this front stays small; the menu's element, its
 * option states and every action come in the feature's chunk with its
 * templates and strings, loaded at the first render.
 */

export const LiveActionsInsides = featureModule('live-actions', () => import('./live-actions-pages'), { texts: 'live-actions' });

/** What the balance gate answers: whether to go on, and (after a low-balance continue) when that dialog has closed. */
export interface VoiceGateAnswer {
  isAllowed: boolean;
  dialogClosed?: Promise<void>;
}

let isViewWanted = false;

/** On screen: in the document, not hidden, and on the active page (a page in the background keeps its footer but shows nothing). */
function isShown(element: HTMLElement): boolean {
  if (!element.isConnected || element.closest('[hidden]') !== null) return false;
  const page = element.closest('.hv-page');
  return page === null || page === Navigator.getActivePage();
}

export const LiveActionMenuView = {
  init(): void {},

  /** At every sign-in: a new menu element in the guardian's language (once the insides are there). */
  initView(): void {
    const insides = LiveActionsInsides.loaded();
    if (insides) insides.LiveActionsBody.initView();
    else isViewWanted = true;
  },

  /** Puts the menu into the footer region (when that is empty), computes the options and opens the footer, when the region is on screen. */
  render(footerRegion: HTMLElement): void {
    if (!isShown(footerRegion)) return;
    if (!LiveActionsInsides.loaded()) FooterState.holdRoom(footerRegion);
    LiveActionsInsides.run((m) => {
      if (isViewWanted) {
        isViewWanted = false;
        m.LiveActionsBody.initView();
      }
      // The page may have gone while the insides came.
      if (isShown(footerRegion)) m.LiveActionsBody.render(footerRegion);
    });
  },

  hide(): void {
    FooterState.releaseRoom();
    FooterState.toggleFooter(false);
  },

  isVisible: (): boolean => FooterState.isVisible(),

  /** Starts runner mode; a device already in it is told so. The help popover that offers it is the explanation. */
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

  /**
   * The voice-minute balance gate, for every caller that is about to use
   * voice minutes (the voice message editor passes its own open dialog and
   * the caption of its continue button).
   */
  handleVoiceMinuteBalance(openDialog?: HTMLElement, continueCaption?: string): AsyncResult<VoiceGateAnswer, unknown> {
    return AsyncResult.from(LiveActionsInsides.ask((m) => m.LiveActionsBody.handleVoiceMinuteBalance(openDialog, continueCaption)));
  },
};
