import { Spinner } from '../core/spinner';
import { EngagementViews } from './engagement-views';

/**
 * The side menu's front: what the timeline page, its header and the shell
 * call synchronously. The menu itself (its entries, flows and picker) comes
 * with the engagement feature and its texts at the first opening.
 */

let isConfigured = false;

function onPageClick(event: Event): void {
  EngagementViews.loaded()?.SideMenuBody.onOutsideTap(event);
}

/** Runs at once when the body is there; else once it has come, with the spinner while the guardian waits. */
function withBody(use: (body: ReturnType<typeof EngagementViews.now>['SideMenuBody']) => void): void {
  const loaded = EngagementViews.loaded();
  if (loaded) {
    use(loaded.SideMenuBody);
    return;
  }
  Spinner.toggleLoading(true);
  EngagementViews.ask((m) => use(m.SideMenuBody))
    .catch(() => undefined)
    .finally(() => Spinner.toggleLoading(false));
}

export const SideMenuView = {
  /** With the timeline page, at every sign-in: the next opening makes the menu afresh. */
  init(): void {
    EngagementViews.loaded()?.SideMenuBody.reset();
  },

  open(): void {
    withBody((body) => body.open());
  },

  /** A tap outside the menu closes it. */
  configure(): void {
    if (isConfigured) return;
    document.addEventListener('click', onPageClick);
    isConfigured = true;
  },

  close(): void {
    EngagementViews.loaded()?.SideMenuBody.close();
  },

  isOpen: (): boolean => EngagementViews.loaded()?.SideMenuBody.isOpen() === true,

  /** As a tap on the contact-us entry. */
  contactUs(): void {
    withBody((body) => body.contactUs());
  },

  /** As a tap on the sign-out entry: confirmed first. */
  signOut(): void {
    withBody((body) => body.signOut());
  },
};
