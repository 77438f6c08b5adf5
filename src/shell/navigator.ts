import { Pages } from '../platform/pages';
import { EventBus, Events } from '../services/event-bus';

/** Page ids by key. A page id doubles as the guardian feature code of that page. */
export const PAGES = {
  PreStart: 'preStartPage',
  Start: 'startPage',
  NativeApp: 'nativeAppPage',
  NewVersion: 'newVersionPage',
  SignIn: 'signInPage',
  SignUp: 'signUpPage',
  ChangePassword: 'changePasswordPage',
  EmailCollector: 'emailCollectorPage',
  Schedule: 'schedulePage',
  Map: 'mapPage',
  Tour: 'tourPage',
  Help: 'helpPage',
  Profile: 'profilePage',
  Device: 'devicePage',
  Voice: 'voicePage',
  Notifications: 'notificationsPage',
  FallDetection: 'fallDetectionPage',
  Guardian: 'guardiansPage',
  VideoTutorials: 'videoTutorialsPage',
  Setup: 'setupPage',
  SysReq: 'sysReqPage',
  Offline: 'offlinePage',
  Account: 'myAccountPage',
  About: 'aboutPage',
  InviteFriend: 'inviteFriendPage',
  ListenInSchedule: 'listenInSchedulePage',
  WardeeWifi: 'wardeeWifiPage',
  External: 'externalPage',
  Inbox: 'inboxPage',
  VoiceMessages: 'voiceMessages',
} as const;

export type PageId = (typeof PAGES)[keyof typeof PAGES];

/** Route words of deep links, push notifications and the start address. */
export const ROUTES: Readonly<Record<string, PageId>> = {
  tour: PAGES.Tour,
  profile: PAGES.Profile,
  device: PAGES.Device,
  notifications: PAGES.Notifications,
  guardians: PAGES.Guardian,
  account: PAGES.Account,
  about: PAGES.About,
  invite: PAGES.InviteFriend,
  'listen-in': PAGES.ListenInSchedule,
  'device-update': PAGES.WardeeWifi,
  inbox: PAGES.Inbox,
  voice: PAGES.VoiceMessages,
};

export const ALLOWED_FOR_UNSIGNED: readonly PageId[] = [
  PAGES.PreStart,
  PAGES.Start,
  PAGES.NativeApp,
  PAGES.NewVersion,
  PAGES.SignIn,
  PAGES.SignUp,
  PAGES.EmailCollector,
  PAGES.VideoTutorials,
];

export interface PageOptions {
  isForceEnabled?: boolean;
  isInitial?: boolean;
  isHomeScreen?: boolean;
  caller?: string;
  [field: string]: unknown;
}

let pageOptions: PageOptions = {};
let initialNavigationDone = false;

function navigate(pageId: string, options: PageOptions = {}): boolean {
  if (options.isInitial) {
    if (initialNavigationDone) return false;
    initialNavigationDone = true;
  }
  const previous = pageOptions;
  pageOptions = options;
  const shown = Pages.changePage(pageId, { data: options });
  if (!shown) {
    // The target never showed: its options must not leak to the page still shown.
    pageOptions = previous;
    return false;
  }
  Pages.getActivePage()?.classList.toggle('is-home-screen', options.isHomeScreen === true);
  EventBus.publish(Events.PageChanged, { pageId, options });
  return true;
}

export const Navigator = {
  PAGES,
  ROUTES,
  ALLOWED_FOR_UNSIGNED,

  navigate,
  getPageOptions: (): PageOptions => pageOptions,
  getActivePageId: (): string => Pages.getActivePageId(),
  /** The page id of a route word; none for a word that names no page. */
  getPageId: (route: string | undefined): PageId | undefined =>
    route && Object.prototype.hasOwnProperty.call(ROUTES, route) ? ROUTES[route] : undefined,
  isPageAllowedForUnsigned: (pageId: string): boolean => (ALLOWED_FOR_UNSIGNED as readonly string[]).includes(pageId),

  navigateToPreStart: (options?: PageOptions): boolean => navigate(PAGES.PreStart, options),
  navigateToStart: (options?: PageOptions): boolean => navigate(PAGES.Start, options),
  navigateToSignIn: (options?: PageOptions): boolean => navigate(PAGES.SignIn, options),
  navigateToSchedule: (options?: PageOptions): boolean => navigate(PAGES.Schedule, options),
  navigateToSetup: (options?: PageOptions): boolean => navigate(PAGES.Setup, options),
  navigateToSysReq: (options?: PageOptions): boolean => navigate(PAGES.SysReq, options),
  navigateToNativeApp: (options?: PageOptions): boolean => navigate(PAGES.NativeApp, options),
  navigateToNewVersion: (options?: PageOptions): boolean => navigate(PAGES.NewVersion, options),
  navigateToInviteFriend: (options?: PageOptions): boolean => navigate(PAGES.InviteFriend, options),
};
