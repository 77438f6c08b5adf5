/**
 * The keys of the action table that the app reads. The table itself comes from the
 * remote configuration (`analytics.actions`); these types only let callers name
 * the entry they mean.
 */
import type { AnalyticsActionEntry, AnalyticsActionRecord } from './analytics-types';

type Entries<K extends string> = { readonly [P in K]: AnalyticsActionEntry };

type TopLevelAction =
  | 'HalvoraStoreMenuItemSelected'
  | 'InviteFriendEmailSent'
  | 'aboutMenuItemSelected'
  | 'accountCallLogClicked'
  | 'accountCallLogMonthChanged'
  | 'accountCardSaved'
  | 'accountChangeClicked'
  | 'accountChangeToAnnualCancelClicked'
  | 'accountChangeToAnnualClicked'
  | 'accountChangedToAnnual'
  | 'accountMenuItemSelected'
  | 'accountPayClicked'
  | 'accountVoiceBuyMinutesClicked'
  | 'accountVoiceMinutesCollapsed'
  | 'accountVoiceMinutesExpanded'
  | 'accountVoiceMinutesHelpClicked'
  | 'accountVoiceMinutesHelpClosed'
  | 'activateFirstResponders'
  | 'addedGuardian'
  | 'appOpened'
  | 'approvedGuardian'
  | 'blog'
  | 'boundariesLargeHotspot'
  | 'buySubscriptionContinueClicked'
  | 'buySubscriptionMenuItemSelected'
  | 'callDevice'
  | 'cancelledHotspotEdit'
  | 'changePasswordMenuItemSelected'
  | 'changedLargeHotspot'
  | 'contactUs'
  | 'createdHotspot'
  | 'criticalServerError'
  | 'deactivateFirstResponders'
  | 'deletedGuardian'
  | 'deletedHotspot'
  | 'deviceAlarm'
  | 'deviceArrived'
  | 'deviceUpdatesMenuItemSelected'
  | 'editHotspot'
  | 'failedPaymentMessage'
  | 'failedPaymentOpenedPage'
  | 'fbGroup'
  | 'fbPage'
  | 'filterFalseExitClicked'
  | 'forceSignIn'
  | 'getGuardianError'
  | 'gotoDate'
  | 'gotoMap'
  | 'guardiansMenuItemSelected'
  | 'guidedTour'
  | 'guidedTourMenuItemSelected'
  | 'ignoredGuardian'
  | 'indoorLocatorCloseClicked'
  | 'indoorLocatorHelpClicked'
  | 'indoorLocatorHelpClosed'
  | 'indoorLocatorListCollapsed'
  | 'indoorLocatorListExpanded'
  | 'indoorLocatorMyHotspotSelected'
  | 'indoorLocatorMyHotspotUnselected'
  | 'indoorLocatorNameEditCanceled'
  | 'indoorLocatorNameEditStarted'
  | 'indoorLocatorNameSaved'
  | 'indoorLocatorOpenClicked'
  | 'indoorLocatorSelectMyHotspotCanceled'
  | 'indoorLocatorSelectMyHotspotClicked'
  | 'inviteFriendChannelSelected'
  | 'inviteFriendCtaClicked'
  | 'inviteFriendMenuItemSelected'
  | 'inviteFriendPageOpened'
  | 'inviteFriendShared'
  | 'listenInScheduleMenuItemSelected'
  | 'listenInScheduleSchoolHolidaysImported'
  | 'listenToDevice'
  | 'lowBalanceBuyMinutesClicked'
  | 'lowBalanceContinueClicked'
  | 'networkTabClicked'
  | 'noBalanceBuyMinutesClicked'
  | 'notifications'
  | 'pageShow'
  | 'purchaseDeviceClicked'
  | 'pushNotificationDisableNotice'
  | 'realTimeSegmentTypeChanged'
  | 'requestOnboardingCall'
  | 'resetPassword'
  | 'saveNotifications'
  | 'schoolHolidaysImported'
  | 'setHostpotNameStarted'
  | 'setHotspotNameCanceled'
  | 'setHotspotNameDone'
  | 'shareAfterPurchase'
  | 'showAddressClicked'
  | 'signOutButtonClicked'
  | 'signOutMenuItemSelected'
  | 'startRunnerMode'
  | 'startUserLocation'
  | 'startUsingAppClicked'
  | 'stopRunnerMode'
  | 'stopUserLocation'
  | 'support'
  | 'timelineEmptyView'
  | 'updatedGuardian'
  | 'updatedHotspot'
  | 'updatedHotspotBoundaries'
  | 'updatedHotspotEarlyWarningEnabled'
  | 'updatedHotspotLateArrivalDepartureActivated'
  | 'updatedHotspotName'
  | 'updatedHotspotPlayerEnabledEnabled'
  | 'voiceActionNotAuthorized'
  | 'wardeeCallSaveSettings'
  | 'wardeeCallSettings'
  | 'wifiConnect'
  | 'wifiForget'
  | 'wifiRefreshClicked';

type NativeAppAction = 'clickedInstall' | 'clickedUpgrade' | 'clickedUpgradeLater';

export interface AnalyticsActions extends Entries<TopLevelAction> {
  readonly accountReactivation: Entries<'changePaymentApproved' | 'changePaymentDeclined' | 'changePaymentMethodCancelClicked' | 'changePaymentMethodClicked' | 'changePaymentMethodOkClicked' | 'devicePurchaseClicked' | 'existingDeviceReactivationCancelClicked' | 'existingDeviceReactivationClicked' | 'existingDeviceReactivationOkClicked' | 'purchaseDeviceClicked' | 'startUsingAppClicked' | 'started'>;
  readonly adjustBoundaryLink: Entries<'clicked' | 'impression'>;
  readonly adjustBoundaryTooClosePlace: Entries<'approved' | 'rejected'>;
  readonly adjustTransitBoundaryLink: Entries<'impression'>;
  readonly adjustTransitBoundaryTooClosePlace: Entries<'approved' | 'rejected'>;
  readonly batteryReplacePromote: Entries<'action' | 'open'>;
  readonly betaTesterPromote: Entries<'action' | 'open'>;
  readonly carousel: Entries<'impression' | 'nextClicked' | 'prevClicked'>;
  readonly deleteTooClosePlaceLink: Entries<'clicked'>;
  readonly device: Entries<'deviceRefresh' | 'deviceRefreshing' | 'deviceRestart' | 'deviceRestarting' | 'deviceShutdown' | 'deviceShuttingDown' | 'menuItemSelected' | 'save'>;
  readonly direction: Entries<'closed' | 'context' | 'feedback' | 'feedbackByMail'>;
  readonly eta: Entries<'destinationSelected' | 'gotRoute' | 'listCollapsed' | 'listExpanded' | 'showEtaClicked'>;
  readonly fallDetectionPage: Entries<'buy' | 'buyCancel' | 'buyOk' | 'notificationSettingClicked' | 'save'>;
  readonly featureDiscovery: Entries<'close' | 'learnMore' | 'open'>;
  readonly hotspotZone: Entries<'added' | 'updated'>;
  readonly iafPromote: Entries<'action' | 'open'>;
  readonly impersonateGuardian: Entries<'opened' | 'started' | 'stopped'>;
  readonly inboxMessage: Entries<'deleted' | 'markRead'>;
  readonly liveActionMenu: Entries<'closed' | 'opened'>;
  readonly map: Entries<'mapTypeSelected'>;
  readonly nativeApp: { readonly android: Entries<NativeAppAction>; readonly ios: Entries<NativeAppAction> };
  readonly news: Entries<'close' | 'open'>;
  readonly preStartPage: Entries<'emailCollectorFilled' | 'emailCollectorLearnMoreClicked' | 'emailCollectorPostCategoryClicked' | 'emailCollectorPostClicked' | 'emailCollectorUserExist' | 'enterEmailCollector' | 'preCreateAccountClicked' | 'preSignInClicked' | 'signInClicked'>;
  readonly profile: Entries<'editWardeePictureApplyClicked' | 'editWardeePictureOpened' | 'editWardeePictureRemoveClicked' | 'editWardeePictureUploadClicked' | 'editWardeePictureUploaded' | 'menuItemSelected' | 'save'>;
  readonly rateUs: Entries<'action' | 'open'>;
  readonly redService: Entries<'failback' | 'failoverCancelled' | 'failoverFailed' | 'failoverOnAppLoad' | 'failoverStarted' | 'failoverSucceeded' | 'silentFailoverCancelled' | 'silentFailoverCancelledNoInternet' | 'silentFailoverStarted'>;
  readonly segmentPlay: Entries<'fasterClicked' | 'pauseClicked' | 'playClicked' | 'played' | 'rendered' | 'replayClicked' | 'slowerClicked' | 'timeChanged'>;
  readonly setupWizard: Entries<'end' | 'slideDone'>;
  readonly shareLocation: Entries<'copyLinkClicked' | 'opened' | 'shareClicked' | 'stopAllClicked' | 'stopClicked'>;
  readonly signInPage: Entries<'backClicked' | 'emailDoesntExist' | 'forgotPasswordClicked' | 'resendPasswordClicked' | 'signInClicked' | 'signedIn' | 'slideDone'> & {
    /** Put, with a space, before the name of each action of the sign-in wizard. */
    readonly context: string;
  };
  readonly signUpPage: Entries<'changePhoneNumberClicked' | 'deviceAssociatedCancelClicked' | 'deviceAssociatedCompletePurchaseSubscription' | 'deviceAssociatedNoResponse' | 'deviceAssociatedYesResponse' | 'deviceDoesntExistCloseClicked' | 'deviceDoesntExistContactUsClicked' | 'deviceHasSubscription' | 'emailExists' | 'emailExistsOkClicked' | 'imeiEntered' | 'inputManuallyClicked' | 'joinClicked' | 'joinFromIntroClicked' | 'joinRequestNotSupported' | 'joinRequestNotSupportedOkClicked' | 'resumed' | 'scanClicked' | 'scanFailed' | 'sendAgainClicked' | 'sendViaEmailClicked' | 'signInClicked' | 'slideDone'> & {
    /** Per account-creation flow type, the text put with a space before the name of each of its actions. */
    readonly flowType: Readonly<Record<string, string>>;
  };
  readonly startPage: Entries<'createAccountClicked' | 'signInClicked' | 'whatIsHalvoraClicked'>;
  readonly timelineAlertRecommendation: Entries<'impression' | 'noClicked' | 'yesClicked'>;
  readonly timelineHelpLink: Entries<'alertRecommendationClicked' | 'enableAdjustBoundaryClicked' | 'enableAdjustTransitBoundaryClicked' | 'noBatteryClicked' | 'noCommClicked' | 'powerSavingRecommendationClicked' | 'stepClicked'>;
  readonly timelinePowerSavingRecommendation: Entries<'impression' | 'noClicked' | 'yesClicked'>;
  readonly transitTagging: Entries<'approved' | 'notApproved' | 'showed'>;
  readonly troubleshootWizard: Entries<'slideButtonClicked' | 'slideDone' | 'slidePrevStepClicked' | 'slideStart'>;
  readonly upSell: Entries<'getOffer' | 'open'>;
  readonly videoTutorials: AnalyticsActionRecord & Entries<'pauseClicked' | 'playClicked' | 'playEnded'>;
  readonly voiceMessages: Entries<'addVoiceMessageOpened' | 'addedVoiceMessage' | 'descriptionEntered' | 'editVoiceMessageOpened' | 'menuItemSelected' | 'recordingEnded' | 'recordingStarted' | 'repeatOnPlaybackChanged' | 'saved' | 'sendMessageNowClicked' | 'updatedVoiceMessage' | 'whereOptionChanged'>;
  readonly 'setupWizard.selectedSosButtonMode': AnalyticsActionEntry;
  readonly 'setupWizard.selectedCarrier': AnalyticsActionEntry;
}
