import { Config, ExternalPage } from '../core/config';
import { Navigator } from '../core/navigator';
import { PAGES } from '../core/page-ids';
import { Spinner } from '../core/spinner';
import { Analytics } from '../core/telemetry/analytics';
import type { AnalyticsActionEntry } from '../core/telemetry/analytics-types';
import { Notices } from '../core/notices';
import { Resources } from '../core/templates';
import { WebSite } from '../core/web-site';
import { Auth } from '../session/auth';
import { Modal } from '../ui-kit/modal';
import { TourView } from '../help/index';
import { SelectWardee } from '../wardee/index';
import { LiveChat } from './live-chat';
import { buyAnotherSubscription } from './side-menu-purchase';

/**
 * What each entry of the side menu does, by the class that names it: its
 * action, the analytics action logged at the tap, and whether the menu
 * closes first. Pages are opened through the navigator, which refuses a page
 * whose feature is off; the menu goes away with the page it was opened on.
 */

export interface EntryContext {
  /** The tapped entry. */
  element: HTMLElement;
}

export interface MenuEntry {
  run(context: EntryContext): void;
  /** Logged at the tap; the flows that log later (sign-out, contact us, support) do it themselves. */
  action?: () => AnalyticsActionEntry;
  properties?: Record<string, unknown>;
  /** Whether the menu closes before the action runs. */
  closes: boolean | (() => boolean);
}

// The live chat comes up a moment after the menu has gone.
const CHAT_DELAY_MS = 1000;

function isOpenInternally(key: string): boolean {
  const list = Config.get<unknown>('external.isOpenInternally');
  return Array.isArray(list) && list.includes(key);
}

function page(pageId: string, action?: () => AnalyticsActionEntry): MenuEntry {
  return { run: () => void Navigator.navigate(pageId), action, closes: false };
}

function support({ element }: EntryContext): void {
  const caption = element.querySelector('.caption')?.textContent?.trim() ?? '';
  const url = WebSite.getSupportUrl();
  Analytics.log(Analytics.actions.support);
  if (url) Navigator.navigateToExternal({ url, caption, isOpenInternally: isOpenInternally(ExternalPage.SUPPORT) });
}

/** The live chat, a moment after the menu has closed; without a configured chat the guardian is told so. */
export function contactUs(): void {
  Analytics.log(Analytics.actions.contactUs, { source: 'navigationMenu' });
  if (!LiveChat.isConfigured()) {
    Notices.growlInformation(Resources.getString('LiveChat.Unavailable'));
    return;
  }
  Spinner.toggleLoading(true);
  setTimeout(() => {
    LiveChat.maximize();
    Spinner.toggleLoading(false);
  }, CHAT_DELAY_MS);
}

/** Signs out on this device, once confirmed (a second tap within the confirmations' quiet time opens nothing). */
export function signOut(): void {
  Modal.showConfirmation({
    id: 'signOut',
    title: Resources.getString('SignOut'),
    body: Resources.getString('Confirm.SignOut'),
    ok: {
      onClick: () => {
        // Logged while the guardian is still the one analytics knows.
        Analytics.log(Analytics.actions.signOutMenuItemSelected);
        void Auth.signOut();
        Navigator.navigateToSignIn();
      },
    },
  });
}

function openFbGroup(): void {
  const url = Config.get<unknown>('facebook.groupUrl');
  if (typeof url === 'string' && url !== '') Navigator.navigateToExternal({ url });
}


export const MENU_ENTRIES: Readonly<Record<string, MenuEntry>> = {
  invite: page(PAGES.InviteFriend, () => Analytics.actions.inviteFriendMenuItemSelected),
  wardees: { run: () => SelectWardee.open(), closes: true },
  impersonate: { run: () => Navigator.openImpersonation(), closes: true },
  'video-tutorials': page(PAGES.VideoTutorials, () => Analytics.actions.videoTutorials),
  support: { run: support, closes: () => !isOpenInternally(ExternalPage.SUPPORT) },
  'fb-group': { run: openFbGroup, action: () => Analytics.actions.fbGroup, properties: { source: 'Menu' }, closes: false },
  'contact-us': { run: contactUs, closes: true },
  'listen-in': { run: () => Navigator.navigateToListenInSchedule(), action: () => Analytics.actions.listenInScheduleMenuItemSelected, closes: false },
  'wardee-wifi': page(PAGES.WardeeWifi, () => Analytics.actions.deviceUpdatesMenuItemSelected),
  'change-password': page(PAGES.ChangePassword, () => Analytics.actions.changePasswordMenuItemSelected),
  signout: { run: signOut, closes: false },
  tour: {
    run: () => {
      TourView.setHeaderBackButtonVisible(true);
      Navigator.navigateToGuidedTour();
    },
    action: () => Analytics.actions.guidedTourMenuItemSelected,
    closes: false,
  },
  profile: page(PAGES.Profile, () => Analytics.actions.profile.menuItemSelected),
  device: page(PAGES.Device, () => Analytics.actions.device.menuItemSelected),
  voice: page(PAGES.Voice, () => Analytics.actions.wardeeCallSettings),
  notifications: page(PAGES.Notifications, () => Analytics.actions.notifications),
  'fall-detection': page(PAGES.FallDetection, () => Analytics.actions.notifications),
  guardians: page(PAGES.Guardian, () => Analytics.actions.guardiansMenuItemSelected),
  accessories: {
    run: () => Navigator.navigateToHalvoraStore(),
    action: () => Analytics.actions.HalvoraStoreMenuItemSelected,
    closes: () => !isOpenInternally(ExternalPage.ACCESSORIES),
  },
  account: page(PAGES.Account, () => Analytics.actions.accountMenuItemSelected),
  'buy-subscription': { run: buyAnotherSubscription, closes: false },
  about: page(PAGES.About, () => Analytics.actions.aboutMenuItemSelected),
  'voice-messages': page(PAGES.VoiceMessages, () => Analytics.actions.voiceMessages.menuItemSelected),
};
