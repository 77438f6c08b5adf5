import { AsyncResult } from '../core/async-result';
import { EventBus, Events } from '../core/event-bus';
import { SessionStore, type WardeeRecord } from '../core/session-store';
import { Rest, type RequestFailure } from '../server/rest';
import type { ResponseModel } from '../server/response-model';
import { Urls } from '../server/urls';
import { Auth } from '../session/auth';
import { DayHooks } from '../core/day-hooks';
import type { DeviceRecord } from './device-record';
import { VoiceRequests } from './wardee-voice-requests';

/** How an IMEI fared when the guardian tried to associate it. */
export const ImeiStatus = {
  VALID: 'valid',
  VALID_HAS_SUBSCRIPTION: 'validHasSubscription',
  NOT_VALID: 'notValid',
  NOT_EXISTS: 'notExists',
  ASSOCIATED: 'associated',
  OTHER: 'other',
} as const;
export type ImeiStatusValue = (typeof ImeiStatus)[keyof typeof ImeiStatus];

const ASSOCIATION_ERRORS: Record<string, ImeiStatusValue> = {
  'device-already-associated': ImeiStatus.ASSOCIATED,
  'device-not-exists': ImeiStatus.NOT_EXISTS,
  'device-has-subscription': ImeiStatus.VALID_HAS_SUBSCRIPTION,
};

/** The status an association's error code stands for. */
export function imeiStatusOf(error: unknown): ImeiStatusValue {
  return (typeof error === 'string' && Object.hasOwn(ASSOCIATION_ERRORS, error) && ASSOCIATION_ERRORS[error]) || ImeiStatus.OTHER;
}

/** What the app reports it is showing, as the last word of the report's path. */
export const AppStates = { Off: 'Off', HistoricalView: 'HistoricalView', RealtimeView: 'RealtimeView' } as const;
export type AppStateValue = (typeof AppStates)[keyof typeof AppStates];

/** The first-responder emergency state of a wardee record. */
export const SosModes = { on: 'on', off: 'off', drill: 'drill' } as const;

export const WardeeFeature = { FALL_DETECTION: 'FALL_DETECTION' } as const;

// The guardian feature under which the service wants to hear what the app shows.
const APP_VISIBILITY_FEATURE = 'appVisibility';

export interface WearingType {
  key: string;
  value: string;
  category: string;
}

/** The crop a configuration model carries for the avatar picture. */
export interface AvatarCropSource {
  avatarCropX(): number | undefined;
  avatarCropY(): number | undefined;
  avatarCropWidth(): number | undefined;
  avatarCropHeight(): number | undefined;
}

/** A network or beacon model of the device-updates page: its raw record travels as JSON. */
export interface RawDataSource {
  getRawData(): unknown;
}

export interface BeaconSource {
  mac(): unknown;
  displayName(): unknown;
}

type Failure = RequestFailure | undefined;
type Result<T = Record<string, unknown>> = AsyncResult<ResponseModel<T>, Failure>;
type Fields = Record<string, unknown>;

let cachedConfiguration: Fields = {};
let lastAppState: AppStateValue | undefined;
let wearingTypes: WearingType[] | undefined;
let specialNeeds: string[] | undefined;
// A list asked for while its request is on its way waits for that one.
let wearingTypesLoad: AsyncResult<WearingType[] | undefined, never> | undefined;
let specialNeedsLoad: AsyncResult<string[] | undefined, never> | undefined;

/** The wardee an operation acts on: the given one (0 counts as none), else the selected one. */
function wardeeOf(wardeeId?: number | string): number | string {
  return wardeeId !== undefined && wardeeId !== null && wardeeId !== 0 && wardeeId !== '' ? wardeeId : selected();
}

function selected(): number | string {
  return SessionStore.getWardeeId() ?? '';
}

function definedOnly(fields: Fields): Fields {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
}

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The place of the day's current segment, which the network requests name. */
function currentPlaceId(): number | undefined {
  const id = DayHooks.get().currSegment().hotspot?.id;
  return typeof id === 'number' ? id : undefined;
}

/**
 * A reference list that lives for the life of the page. A failed load leaves
 * it absent and answers nothing, so the next call tries again.
 */
function referenceList<T>(
  cached: () => T[] | undefined,
  keep: (list: T[]) => void,
  loading: { get: () => AsyncResult<T[] | undefined, never> | undefined; set: (r?: AsyncResult<T[] | undefined, never>) => void },
  url: string,
): AsyncResult<T[] | undefined, never> {
  const list = cached();
  if (list) return AsyncResult.resolve(list);
  const inFlight = loading.get();
  if (inFlight) return inFlight;
  const { result, resolve } = AsyncResult.deferred<T[] | undefined, never>();
  loading.set(result);
  Rest.request<T[]>({ url })
    .done((model) => {
      if (Array.isArray(model.data)) keep(model.data);
    })
    .always(() => {
      loading.set(undefined);
      resolve(cached());
    });
  return result;
}

function hasFeature(feature: string, wardee: WardeeRecord | undefined = SessionStore.getWardee()): boolean {
  return Array.isArray(wardee?.activeFeatures) && wardee.activeFeatures.includes(feature);
}

/**
 * The per-wardee gateway to the API: every operation that concerns a wardee
 * goes out from here. What it caches belongs to the selected wardee only, and
 * an answer changes the record of the wardee it was asked for.
 */
export const WardeesController = {
  AppStates,
  SosModes,
  WardeeFeature,

  init(): void {
    EventBus.bind(Events.WardeeSelected, () => {
      cachedConfiguration = {};
      lastAppState = undefined;
    });
  },

  // ---------------------------------------------------------------- configuration and avatar

  /** Loads the configuration and caches it; an answer that lands after a switch leaves the new wardee's cache alone. */
  getWardeeSettings(): Result {
    const wardeeId = SessionStore.getWardeeId();
    const result: Result = Rest.request({ url: Rest.getWardeeConfigurationUrl(wardeeId ?? '') });
    result.done((model) => {
      if (wardeeId === undefined || SessionStore.getWardeeId() !== wardeeId || !isRecord(model.data)) return;
      cachedConfiguration = model.data;
      cachedConfiguration.wardeeId = wardeeId;
    });
    return result;
  },

  /**
   * A copy of the cached configuration: each page edits its own, so edits it
   * discards are seen by no other page and never sent by another page's save.
   */
  getSettings: (): Fields => structuredClone(cachedConfiguration),

  /** Saves flat fields; a new display name becomes the wardee record's names. */
  setWardeeSettings(fields: Fields): Result {
    const wardeeId = SessionStore.getWardeeId();
    const result: Result = Rest.request({
      url: Rest.setWardeeConfigurationUrl(wardeeId ?? ''),
      type: 'PUT',
      data: definedOnly(fields),
    });
    result.done(() => {
      if (wardeeId === undefined || !Object.hasOwn(fields, 'displayName') || fields.displayName === undefined) return;
      Auth.updateWardee(wardeeId, { displayName: fields.displayName, sortName: fields.displayName });
    });
    return result;
  },

  setWardeeAvatar(avatar: string, avatarOriginalImage: string, crop: AvatarCropSource): Result {
    const wardeeId = SessionStore.getWardeeId();
    const result: Result = Rest.request({
      url: Rest.setWardeeAvatarUrl(wardeeId ?? ''),
      type: 'PUT',
      data: definedOnly({
        avatar,
        avatarOriginalImage,
        x: crop.avatarCropX(),
        y: crop.avatarCropY(),
        width: crop.avatarCropWidth(),
        height: crop.avatarCropHeight(),
      }),
    });
    result.done((model) => {
      // The editor opens next time at the crop just saved, without a fresh load.
      if (wardeeId !== undefined && SessionStore.getWardeeId() === wardeeId && !model.isError) {
        cachedConfiguration.avatarCropDto = definedOnly({
          x: crop.avatarCropX(),
          y: crop.avatarCropY(),
          width: crop.avatarCropWidth(),
          height: crop.avatarCropHeight(),
        });
      }
      const info = model.optionalInfo;
      if (wardeeId === undefined || !isRecord(info)) return;
      Auth.updateWardee(wardeeId, definedOnly({ avatarPath: info.avatarPath, avatarOriginalImagePath: info.avatarOriginalImagePath }));
    });
    return result;
  },

  deleteWardeeAvatar(): Result {
    const wardeeId = SessionStore.getWardeeId();
    const result: Result = Rest.request({ url: Rest.deleteWardeeAvatarUrl(wardeeId ?? ''), type: 'DELETE' });
    result.done(() => {
      if (wardeeId === undefined) return;
      Auth.updateWardee(wardeeId, { avatarPath: null, avatarOriginalImagePath: null });
      if (SessionStore.getWardeeId() === wardeeId) void WardeesController.getWardeeSettings();
    });
    return result;
  },

  // ---------------------------------------------------------------- SIM cards, orders, devices

  getSimList: (): Result<unknown[]> => Rest.request({ url: Rest.url.getSimListUrl(selected()) }),
  activateSim: (serialNo: number | string): Result =>
    Rest.request({ url: Rest.url.activateSimUrl(selected(), serialNo), type: 'PUT' }),
  getSosModes: (): typeof SosModes => SosModes,

  getWearingTypesList: (): AsyncResult<WearingType[] | undefined, never> =>
    referenceList<WearingType>(
      () => wearingTypes,
      (list) => (wearingTypes = list),
      { get: () => wearingTypesLoad, set: (r) => (wearingTypesLoad = r) },
      Rest.url.getWearingTypes(),
    ),
  getSpecialNeedsList: (): AsyncResult<string[] | undefined, never> =>
    referenceList<string>(
      () => specialNeeds,
      (list) => (specialNeeds = list),
      { get: () => specialNeedsLoad, set: (r) => (specialNeedsLoad = r) },
      Rest.url.getSpecialNeeds(),
    ),

  updateOrder: (o: { carrier: string }): Result =>
    Rest.request({ url: Rest.url.updateOrder({ wardeeId: selected() }), type: 'POST', data: definedOnly({ carrier: o.carrier }) }),
  getAndroidConfiguration: (): Result<{ updaterVersion?: string }> =>
    Rest.request({ url: Rest.url.getAndroidConfigurationUrl(selected()) }),
  getPurchasingSource: (
    wardeeId?: number | string,
  ): Result<{ isCompletePurchaseSubscriptionFlow?: boolean; purchasingSource?: string }> =>
    Rest.request({ url: Rest.url.getPurchasingSource(wardeeOf(wardeeId)) }),
  getDevices: (): Result<DeviceRecord[]> => Rest.request({ url: Rest.url.getDevices(selected()) }),
  /** The caller keeps the answer's deviceEta in the wardee record. */
  deviceArrived: (): Result => Rest.request({ url: Rest.url.deviceArrived(selected()), type: 'PUT' }),
  /** The caller hands the answer, now the active device, to `Device.setDevice`. */
  activateDevice: (o: { imei: string }): Result<DeviceRecord> =>
    Rest.request({ url: Rest.url.activateDevice(selected()), type: 'POST', data: { imei: o.imei } }),

  /**
   * Ties the tracker with this IMEI to the selected wardee. Error answers come
   * back to the caller, which tells the guardian by their code.
   */
  associateDevice(o: { imei: string }): Result {
    return Rest.request({
      url: Urls.url.associateDevice(selected()),
      type: 'PUT',
      data: { imei: o.imei, isAllowCompletePurchaseSubscriptionFlow: true },
      isStandardErrorHandling: false,
    });
  },

  setSalesforceAccount: (fields: Fields): Result =>
    Rest.request({ url: Rest.setWardeeSalesforceConfigurationUrl({ wardeeId: selected() }), type: 'POST', data: definedOnly(fields) }),

  // ---------------------------------------------------------------- networks the device sees, runner mode

  /** Error answers come back to the caller, which retries or reports them. */
  getNetworks: (wifiScanLifeThreshold?: number): Result =>
    Rest.request({
      url: Rest.url.getNetworksUrl(selected()),
      data: definedOnly({ wifiScanLifeThreshold, isBothBluetoothAndWifi: true, hotspotId: currentPlaceId() }),
      isStandardErrorHandling: false,
    }),
  connectWifiNetwork: (network: RawDataSource, isConnect: boolean): Result =>
    Rest.request({
      url: Rest.url.connectWifiNetworkUrl(selected()),
      type: 'POST',
      data: { configuration: JSON.stringify(network.getRawData()), connect: isConnect },
    }),
  configureWifiNetwork: (network: RawDataSource): Result =>
    Rest.request({
      url: Rest.url.configureWifiNetworkUrl(selected()),
      type: 'POST',
      data: definedOnly({ configuration: JSON.stringify(network.getRawData()), hotspotId: currentPlaceId() }),
    }),
  configureBeaconNetwork: (beacon: BeaconSource): Result =>
    Rest.request({
      url: Rest.url.configureBeaconNetworkUrl(selected()),
      type: 'POST',
      data: definedOnly({ mac: beacon.mac(), displayName: beacon.displayName(), hotspotId: currentPlaceId() }),
    }),
  enableRunnerMode: (isEnabled: boolean): Result =>
    Rest.request({ url: Rest.url.getRunnerUrl(selected()), type: 'POST', data: { state: isEnabled ? 'on' : 'off' } }),

  // ---------------------------------------------------------------- what the app shows

  /**
   * Tells the service what the guardian is looking at. The live view is told
   * on every call (it keeps the device reporting often); the other states only
   * when they change. A failed report is not repeated and shows nothing.
   */
  reportAppState(state: AppStateValue): Result | undefined {
    if (!SessionStore.isFeatureActive(APP_VISIBILITY_FEATURE)) return undefined;
    if (state === lastAppState && state !== AppStates.RealtimeView) return undefined;
    if (!SessionStore.getToken()) return undefined;
    const wardeeId = SessionStore.getWardeeId();
    if (wardeeId === undefined) return undefined;
    lastAppState = state;
    return Rest.request({ url: Rest.url.reportAppStateUrl(wardeeId, state), type: 'PUT', isStandardErrorHandling: false });
  },

  updateReactivationStep(step: string): Result {
    const wardeeId = SessionStore.getWardeeId();
    const result: Result = Rest.request({
      url: Rest.url.updateReactivationStepUrl(wardeeId ?? ''),
      type: 'PUT',
      data: { reactivationStep: step },
    });
    result.done(() => {
      if (wardeeId !== undefined) Auth.updateWardee(wardeeId, { reactivationStep: step });
    });
    return result;
  },

  /**
   * Uploads per-day usage counts for the selected wardee. A background call:
   * a failure shows the guardian nothing, and the caller keeps the counts.
   */
  updateAppUsage(list: readonly { date: number; action: string; count: number }[]): Result {
    return Rest.request({
      url: Urls.url.updateAppUsageUrl(selected()),
      type: 'POST',
      data: JSON.stringify(list),
      contentType: 'application/json',
      isBackground: true,
      isCritical: false,
    });
  },

  updateUnknownHotspotSegment: (
    segmentId: number | string,
    o: { address?: string; mapImage?: string; width?: number; height?: number },
  ): Result =>
    Rest.request({
      url: Rest.url.updateUnknownHotspotSegmentUrl(selected(), segmentId),
      type: 'POST',
      data: definedOnly({ address: o.address, mapImage: o.mapImage, width: o.width, height: o.height }),
    }),
  getNoBatteryStats: (): Result<{ minBatteryLifeMs?: number; maxBatteryLifeMs?: number; batteryAgeMs?: number }> =>
    Rest.request({ url: Rest.url.getNoBatteryStats(selected()) }),

  // ---------------------------------------------------------------- voice minutes and messages

  ...VoiceRequests,

  // ---------------------------------------------------------------- wardee features

  hasFeature,
  anyWardeeHasFeature: (feature: string): boolean => SessionStore.getWardees().some((wardee) => hasFeature(feature, wardee)),
};
