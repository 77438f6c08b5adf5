import { Assets } from '../core/assets';
import { Config } from '../core/config';
import { SessionStore } from '../core/session-store';
import type { AsyncResult } from '../core/async-result';
import { Hosts, webSiteHost, withToken, type HostOptions } from './hosts';

/**
 * Every address the app asks a server for is built here, from the active
 * server's bases. Builders only build: the method, the body and the request
 * options are the caller's, and the token query is added by the pipeline.
 */

type Id = number | string;
type Value = Id | boolean | null | undefined;

// Ids, flags and times come from the server or the app and are plain already;
// encoding them costs nothing and keeps a stray "/", "?" or "#" in a value
// from changing which operation an address names.
function v(value: Value): string {
  return value === undefined || value === null ? '' : encodeURIComponent(String(value));
}

function api(path: string): string {
  return `${Hosts.apiHost()}${path}`;
}

function guardian(guardianId: Id | undefined, path = ''): string {
  return api(`/guardian/${v(guardianId)}${path}`);
}

function wardee(wardeeId: Id | undefined, path = ''): string {
  return api(`/wardee/${v(wardeeId)}${path}`);
}

function query(values: Record<string, Value>): string {
  return Object.entries(values)
    .map(([name, value]) => `${name}=${v(value)}`)
    .join('&');
}

function rand(): string {
  return String(Math.random());
}

// ------------------------------------------------------------------ builders that are operations of Rest itself

const direct = {
  getLogoutUrl: (): string => `${Hosts.apiHost({ isLatestVersion: false })}/api/auth/logout`,
  getChangePasswordUrl: (): string => api('/auth/changePassword'),
  getForgotPasswordUrl: (): string => api('/auth/forgotPassword'),
  getImpersonateGuardianUrl: (): string => api('/auth/impersonate'),
  stopImpersonateGuardianUrl: (): string => api('/auth/impersonate/stop'),
  loadAuthInfoUrl: (): string => api('/auth/guardian-info'),
  isUserExistUrl: (): string => api('/isUserExist'),

  getSegmentUrl: (o: {
    wardeeId: Id;
    segmentId: Id;
    isWifiEnrichment?: boolean;
    isTimelineEnrichment?: boolean;
    isCellDataEnrichment?: boolean;
    isDaySplit?: boolean;
    daySplitTime?: number;
    isDebugInfo?: boolean;
  }): string =>
    `${wardee(o.wardeeId, `/segment/${v(o.segmentId)}/details`)}?${query({
      isWifiEnrichment: o.isWifiEnrichment,
      isTimelineEnrichment: o.isTimelineEnrichment,
      isCellDataEnrichment: o.isCellDataEnrichment,
      isDaySplit: o.isDaySplit,
      daySplitTime: o.daySplitTime,
      isDebugInfo: o.isDebugInfo,
    })}`,
  getHotspotWifiUrl: (o: { wardeeId: Id; hotspotId: Id; start: number; end: number }): string =>
    wardee(o.wardeeId, `/hotspot/${v(o.hotspotId)}/details/wifi/${v(o.start)}/${v(o.end)}`),
  getCreateHotspotUrl: (o: { wardeeId: Id }): string => wardee(o.wardeeId, '/hotspot/add'),
  getDeleteHotspotUrl: (o: { wardeeId: Id; hotspotId: Id; isBlacklist?: boolean }): string =>
    `${wardee(o.wardeeId, `/hotspot/${v(o.hotspotId)}`)}?${query({ isBlacklist: o.isBlacklist })}`,
  getUpdateHotspotUrl: (o: { wardeeId: Id; hotspotId: Id }): string => wardee(o.wardeeId, `/hotspot/${v(o.hotspotId)}`),

  getWardeeConfigurationUrl: (wardeeId: Id): string => wardee(wardeeId, '/configuration'),
  setWardeeConfigurationUrl: (wardeeId: Id): string => wardee(wardeeId, '/configuration'),
  setWardeeAvatarUrl: (wardeeId: Id): string => wardee(wardeeId, '/avatar'),
  deleteWardeeAvatarUrl: (wardeeId: Id): string => wardee(wardeeId, '/avatar'),

  getGuardianConfigurationUrl: (guardianId: Id): string => guardian(guardianId, '/configuration'),
  setGuardianConfigurationUrl: (guardianId: Id): string => guardian(guardianId, '/configuration'),
  getNotificationsConfigurationUrl: (guardianId: Id): string => guardian(guardianId, '/notification-preferences'),
  setNotificationsConfigurationUrl: (guardianId: Id): string => guardian(guardianId, '/notification-preferences'),
  inviteGuardianUrl: (guardianId: Id): string => guardian(guardianId, '/invite'),
  sendGuardianMessageUrl: (guardianId: Id): string => guardian(guardianId, '/message'),
  sendGuardianEmailUrl: (guardianId: Id): string => guardian(guardianId, '/message/email'),

  /** The caller appends its own query ("?" first, then "&"). */
  getActivitiesUrl: (o: { wardeeId: Id; start: number; end: number }): string =>
    wardee(o.wardeeId, `/segments-for-period/${v(o.start)}/${v(o.end)}`),
  getActivitiesForSchoolUrl: (o: { wardeeId: Id }): string => api(`/school/wardee/${v(o.wardeeId)}/segments-for-period`),
  updateSegmentUrl: (o: {
    wardeeId: Id;
    segmentId: Id;
    isApprovedByGuardian?: boolean;
    isTransitNotPartOfHotspot?: boolean;
  }): string =>
    `${wardee(o.wardeeId, `/segment/${v(o.segmentId)}`)}?${query({
      isApprovedByGuardian: o.isApprovedByGuardian,
      isTransitNotPartOfHotspot: o.isTransitNotPartOfHotspot,
    })}`,
  getCurrentLocationUrl: (o: { wardeeId: Id }): string => wardee(o.wardeeId, '/current-location'),
  setWardeeSalesforceConfigurationUrl: (o: { wardeeId: Id }): string => wardee(o.wardeeId, '/sfaccount'),
  getTourUrl: (): string => `${Assets.getBaseAssetsUrl()}/tour/tourslides.html?rand=${rand()}`,
};

// ------------------------------------------------------------------ the table `url`

const table = {
  apiHost: (options?: HostOptions): string => Hosts.apiHost(options),
  webSocketHost: (): AsyncResult<string, never> => Hosts.webSocketHost(),

  redService: {
    /** Sent with `isRedService`, so the pipeline adds the red-service token, not the guardian's. */
    getStatus: (state: string): string =>
      `${Hosts.apiHost({ isRedService: true })}/status?${query({
        state,
        imei: SessionStore.getDevice().imei,
        guardianId: SessionStore.getGuardianId(),
      })}`,
  },

  /** A wardee picture: on the API server it needs the token, so it changes when the token does. */
  avatarUrl(avatarPath: string): string {
    if (Config.get<boolean>('wardee.avatar.isResideInApiServer') !== true) return avatarPath;
    return withToken(`${Hosts.apiHost()}${avatarPath}`);
  },

  getConfigUrl: (): string => `files/data/config.json?rand=${rand()}`,
  getTemplatesUrl: (): string => Assets.getTemplatesUrl(),
  getResourcesUrl: (): string => Assets.getResourcesUrl(),

  getAllBlogPostsUrl: (): string => `${webSiteHost()}/wp-json/wp/v2/posts?per_page=100&_embed`,
  getBlogPostByIdUrl: (postId: Id): string => `${webSiteHost()}/wp-json/wp/v2/posts/${v(postId)}?_embed`,
  getAllBlogCategoriesUrl: (): string => `${webSiteHost()}/wp-json/wp/v2/categories?per_page=100`,

  // Sign-in and account.
  getLoginUrl: (): string => api('/auth/login'),
  getTrackGuardianInfoErrorUrl: (): string => api('/auth/track-guardian-info-error'),
  isUserExistUnsecured: (): string => api('/auth/isExist'),
  createAccount: (): string => api('/auth/create-account'),
  saveProspectEmail: (): string => api('/auth/save-prospect-email'),
  signIn2faSendCode: (): string => api('/auth/login/2fa/code-send'),
  signIn2faSendCodeOnAccountExist: (): string => api('/auth/login/2fa/code-send-on-account-exist'),
  signIn2fa: (): string => api('/auth/login/2fa/verify'),
  signIn2faOnAccountExist: (): string => api('/auth/login/2fa/verify-on-account-exist'),
  joinRequest: (): string => api('/auth/join-request'),

  // The guardian.
  getGuardianPropertiesUrl: (guardianId: Id): string => guardian(guardianId, '/property'),
  setGuardianPropertyUrl: (guardianId: Id): string => guardian(guardianId, '/property'),
  updateGuardianPushToken: (o: { guardianId: Id }): string => guardian(o.guardianId, '/message/token'),
  /** The caller appends "?wardeeId=" and the selected wardee's id. */
  getWebSiteTokenUrl: (guardianId: Id): string => guardian(guardianId, '/website/auth/token'),
  addAccount: (guardianId: Id): string => guardian(guardianId, '/add-account'),
  resendConfirmationEmail: (guardianId: Id): string => guardian(guardianId, '/resend-confirmation-email'),
  searchWardees: (o: { guardianId: Id; searchTerm: string }): string =>
    `${guardian(o.guardianId, '/searchWardee')}?${query({ query: o.searchTerm })}`,
  getWardee: (o: { guardianId: Id; wardeeId: Id }): string =>
    `${guardian(o.guardianId, '/wardee')}?${query({ wardeeId: o.wardeeId })}`,
  sendCaseUrl: (guardianId: Id): string => guardian(guardianId, '/case'),
  joinBetaTesters: (guardianId: Id): string => guardian(guardianId, '/joinBetaTesters'),
  isCandidateToRateUsUrl: (guardianId: Id): string => guardian(guardianId, '/rate-us-candidate'),
  getAccountUrl: (guardianId: Id, wardeeId: Id, isCheckUpSellRelevancy?: boolean): string =>
    `${guardian(guardianId, `/account/${v(wardeeId)}`)}?${query({ isCheckUpSellRelevancy })}`,
  isCandidateToUpSellUrl: (guardianId: Id, wardeeId: Id): string =>
    guardian(guardianId, `/up-sell-candidate/${v(wardeeId)}`),
  changeSubscriptionPlanUrl: (guardianId: Id): string => guardian(guardianId, '/changePlan'),
  addCreditCardUrl: (guardianId: Id): string => guardian(guardianId, '/card'),
  chargeUrl: (guardianId: Id): string => guardian(guardianId, '/charge'),
  purchaseSubscriptionProductUrl: (o: { guardianId: Id }): string =>
    guardian(o.guardianId, '/purchase-subscription-product/'),

  // The wardee's device, settings and reports.
  getWardeeStatus: (wardeeId: Id): string => wardee(wardeeId, '/status'),
  getDeviceAbilities: (wardeeId: Id): string => wardee(wardeeId, '/device/abilities'),
  getDevices: (wardeeId: Id): string => wardee(wardeeId, '/device/list'),
  deviceArrived: (wardeeId: Id): string => wardee(wardeeId, '/device/arrived'),
  activateDevice: (wardeeId: Id): string => wardee(wardeeId, '/device/activate'),
  associateDevice: (wardeeId: Id): string => wardee(wardeeId, '/device/associate'),
  initializeDeviceUrl: (wardeeId: Id): string => wardee(wardeeId, '/device/initialize'),
  shutdownDeviceUrl: (wardeeId: Id): string => wardee(wardeeId, '/device/shutdown'),
  setDeviceVoiceUrl: (wardeeId: Id, phoneMode: string): string => wardee(wardeeId, `/device/voice/${v(phoneMode)}`),
  getLocationViaText: (o: { wardeeId: Id }): string => wardee(o.wardeeId, '/location-by-text'),
  getDeviceLogsUrl: (o: { wardeeId: Id; start: number; end: number }): string =>
    wardee(o.wardeeId, `/logs/${v(o.start)}/${v(o.end)}`),
  getSimListUrl: (wardeeId: Id): string => wardee(wardeeId, '/sim'),
  activateSimUrl: (wardeeId: Id, serialNo: Id): string => wardee(wardeeId, `/sim/${v(serialNo)}/activate`),
  getAndroidConfigurationUrl: (wardeeId: Id): string => wardee(wardeeId, '/configuration/android'),
  getNetworksUrl: (wardeeId: Id): string => wardee(wardeeId, '/network'),
  connectWifiNetworkUrl: (wardeeId: Id): string => wardee(wardeeId, '/network/wifi'),
  configureWifiNetworkUrl: (wardeeId: Id): string => wardee(wardeeId, '/network/wifi/configure'),
  configureBeaconNetworkUrl: (wardeeId: Id): string => wardee(wardeeId, '/network/bluetooth/configure'),
  getRunnerUrl: (wardeeId: Id): string => wardee(wardeeId, '/runner'),
  reportAppStateUrl: (wardeeId: Id, state: string): string => wardee(wardeeId, `/app-state/${v(state)}`),
  updateAppUsageUrl: (wardeeId: Id): string => wardee(wardeeId, '/app-usage'),
  getNoBatteryStats: (wardeeId: Id): string => wardee(wardeeId, '/no-battery-stats'),
  getBatteryAge: (wardeeId: Id): string => wardee(wardeeId, '/battery-age'),
  getPurchasingSource: (wardeeId: Id): string => wardee(wardeeId, '/purchasingSource'),
  updateOrder: (o: { wardeeId: Id }): string => wardee(o.wardeeId, '/order'),
  updateWcOrder: (o: { wardeeId: Id }): string => wardee(o.wardeeId, '/wc-order'),
  updateReactivationStepUrl: (wardeeId: Id): string => wardee(wardeeId, '/reactivationStep'),
  getVoiceBalanceUrl: (wardeeId: Id): string => wardee(wardeeId, '/voiceBalance'),
  getVoiceUsageUrl: (wardeeId: Id): string => wardee(wardeeId, '/voiceUsage'),

  // The wardee's guardians, responders, shared locations, listen-in schedule and voice messages.
  /** Without a role the address ends in "/guardians/": all roles. */
  getGuardians: (o: { wardeeId: Id; role?: string }): string => wardee(o.wardeeId, `/guardians/${v(o.role)}`),
  getGuardian: (o: { wardeeId: Id; guardianId: Id }): string => wardee(o.wardeeId, `/guardian/${v(o.guardianId)}`),
  addGuardian: (wardeeId: Id): string => wardee(wardeeId, '/guardian'),
  updateGuardian: (o: { wardeeId: Id; guardianId: Id }): string => wardee(o.wardeeId, `/guardian/${v(o.guardianId)}`),
  approveGuardian: (o: { wardeeId: Id; guardianId: Id }): string =>
    wardee(o.wardeeId, `/guardian/${v(o.guardianId)}/approve`),
  deleteGuardian: (o: { wardeeId: Id; guardianId: Id }): string => wardee(o.wardeeId, `/guardian/${v(o.guardianId)}`),
  activateResponders: (wardeeId: Id): string => wardee(wardeeId, '/responders/activate'),
  deactivateResponders: (wardeeId: Id): string => wardee(wardeeId, '/responders/deactivate'),
  shareLocation: (wardeeId: Id): string => wardee(wardeeId, '/share-location'),
  shareCurrentLocation: (wardeeId: Id): string => wardee(wardeeId, '/share-current-location'),
  getSharedLocationList: (wardeeId: Id): string => wardee(wardeeId, '/shared-location'),
  sharedLocationDeactivate: (wardeeId: Id, sharedLocationId: Id): string =>
    wardee(wardeeId, `/shared-location/${v(sharedLocationId)}`),
  getListenInScheduleUrl: (wardeeId: Id): string => wardee(wardeeId, '/listenIn'),
  getListenInDefaultScheduleUrl: (wardeeId: Id): string => wardee(wardeeId, '/listenIn/default'),
  updateListenInScheduleUrl: (wardeeId: Id): string => wardee(wardeeId, '/listenIn'),
  addVoiceMessage: (wardeeId: Id): string => wardee(wardeeId, '/voice-message'),
  updateVoiceMessage: (wardeeId: Id, messageId: Id): string => wardee(wardeeId, `/voice-message/${v(messageId)}`),
  getVoiceMessages: (wardeeId: Id): string => wardee(wardeeId, '/voice-message'),
  sendVoiceMessage: (wardeeId: Id, messageId: Id): string => wardee(wardeeId, `/voice-message/${v(messageId)}/send`),
  getVoiceMessageCall: (wardeeId: Id, callId: Id): string => wardee(wardeeId, `/voice-message/${v(callId)}`),
  stopVoiceMessage: (wardeeId: Id, callId: Id): string => wardee(wardeeId, `/voice-message/${v(callId)}/stop`),
  getCueTones: (wardeeId: Id): string => wardee(wardeeId, '/voice-message-cue-tone'),

  // The day's segments, places, alerts and zones.
  updateUnknownHotspotSegmentUrl: (wardeeId: Id, segmentId: Id): string =>
    wardee(wardeeId, `/segment/${v(segmentId)}/unknown`),
  mergeHotspotSegmentWithUnknownSegment: (o: { wardeeId: Id; segmentId: Id; unknownSegmentId: Id }): string =>
    wardee(o.wardeeId, `/segment/${v(o.segmentId)}/unknown/${v(o.unknownSegmentId)}`),
  mergeHotspotSegmentWithTransitSegment: (o: {
    wardeeId: Id;
    beforeHotspotSegmentId: Id;
    transitSegmentId: Id;
    afterHotspotSegmentId: Id;
  }): string =>
    wardee(
      o.wardeeId,
      `/segment/${v(o.beforeHotspotSegmentId)}/transit/${v(o.transitSegmentId)}/segment/${v(o.afterHotspotSegmentId)}`,
    ),
  getHotspotList: (o: { wardeeId: Id; isCalcFrequentlyVisitedGrade?: boolean }): string =>
    `${wardee(o.wardeeId, '/hotspot')}?${query({ isCalcFrequentlyVisitedGrade: o.isCalcFrequentlyVisitedGrade })}`,
  getNearestHotspot: (o: { wardeeId: Id; hotspotId: Id }): string =>
    wardee(o.wardeeId, `/hotspot/${v(o.hotspotId)}/nearest`),
  /** The server calls the longitude "lon". */
  getNearestHotspotByLatLng: (o: { wardeeId: Id; lat: number; lng: number }): string =>
    `${wardee(o.wardeeId, '/hotspot/nearest')}?${query({ lat: o.lat, lon: o.lng })}`,
  getHotspotDestinationRecommendations: (o: { wardeeId: Id; originHotspotId: Id; dayOfWeek: number }): string =>
    wardee(o.wardeeId, `/hotspot/${v(o.originHotspotId)}/${v(o.dayOfWeek)}/recommendations`),
  getHotspotAlerts: (o: { wardeeId: Id; hotspotId: Id }): string =>
    wardee(o.wardeeId, `/hotspot/${v(o.hotspotId)}/alerts`),
  updateHotspotAlerts: (o: { wardeeId: Id; hotspotId: Id }): string =>
    wardee(o.wardeeId, `/hotspot/${v(o.hotspotId)}/alerts`),
  updateHotspotAlertState: (o: { wardeeId: Id; hotspotId: Id }): string =>
    wardee(o.wardeeId, `/hotspot/${v(o.hotspotId)}/alerts/state`),
  getHotspotAlertRecommendations: (o: { wardeeId: Id }): string => wardee(o.wardeeId, '/hotspot-alert-recommendations'),
  validateZone: (o: { wardeeId: Id; hotspotId: Id }): string =>
    wardee(o.wardeeId, `/hotspot/${v(o.hotspotId)}/zone/validate`),
  addZone: (o: { wardeeId: Id; hotspotId: Id }): string => wardee(o.wardeeId, `/hotspot/${v(o.hotspotId)}/zone`),
  updateZone: (o: { wardeeId: Id; hotspotId: Id; zoneId: Id }): string =>
    wardee(o.wardeeId, `/hotspot/${v(o.hotspotId)}/zone/${v(o.zoneId)}`),
  deleteZone: (o: { wardeeId: Id; hotspotId: Id; zoneId: Id }): string =>
    wardee(o.wardeeId, `/hotspot/${v(o.hotspotId)}/zone/${v(o.zoneId)}`),

  // School, inbox, reference lists and outside services.
  getInboxMessages: (wardeeId: Id): string => `${api('/inbox-message')}?${query({ wardeeId })}`,
  markInboxMessageAsRead: (messageId: Id): string => api(`/inbox-message/${v(messageId)}/read`),
  markInboxMessageAsDeleted: (messageId: Id): string => api(`/inbox-message/${v(messageId)}`),
  getRoles: (): string => api('/guardians/roles'),
  getRespondersRelationships: (): string => api('/first-responder/relationships'),
  getDeviceRingtonesUrl: (): string => api('/ringtone'),
  getWearingTypes: (): string => api('/wearingTypes'),
  getBeltSizes: (): string => api('/beltSizes'),
  getSpecialNeeds: (): string => api('/specialNeeds'),
  trackThirdPartyApiCall: (thirdPartyApi: string, useCase?: string): string =>
    `${api(`/third-party-api/${v(thirdPartyApi)}/track`)}?${query({ useCase })}`,
};

export type DirectBuilders = typeof direct;
export type UrlTable = typeof table;

/**
 * The one implementation: `Rest` hands out the direct builders as its own
 * operations and the others as its table `url`; start-up code that only
 * needs the assets files reads them here.
 */
export const Urls = {
  ...direct,
  url: table,
  getTemplatesUrl: table.getTemplatesUrl,
  getResourcesUrl: table.getResourcesUrl,
};
