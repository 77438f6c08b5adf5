import { Dialogs } from '../ui-kit/dialogs';

/**
 * What others ask of the guided tour without loading it: the side menu sets
 * the header's back button for the next showing, the shell's tour dialog
 * reads and sets the watched mark.
 */

const WATCHED_NAME = 'tour';

let isBackButtonVisible = false;

export const TourView = {
  /** For the next showing only; the showing takes it and puts it back to false. */
  setHeaderBackButtonVisible(isVisible: boolean): void {
    isBackButtonVisible = isVisible;
  },

  takeHeaderBackButtonVisible(): boolean {
    const isVisible = isBackButtonVisible;
    isBackButtonVisible = false;
    return isVisible;
  },

  getWatched: (): boolean => Dialogs.isDontShowAgain(WATCHED_NAME),
  setWatched: (): void => Dialogs.saveDontShowAgain(WATCHED_NAME, true),
};
