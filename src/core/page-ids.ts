// The fixed tables of pages and routes; a leaf module, so any module may read them while modules load.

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
