import { Config, type ConfigRecord } from '../core/config';
import { Rest, type RequestFailure } from '../server/rest';
import type { ResponseModel } from '../server/response-model';
import { Auth } from '../session/auth';
import { AsyncResult } from '../core/async-result';
import { EventBus, Events } from '../core/event-bus';
import { AppState } from '../core/app-state';
import { DateTime } from '../core/date-time';
import { Tag } from '../core/tag';
import { SessionStore } from '../core/session-store';
import { DayHooks } from '../core/day-hooks';
import {
  BatteryTypes,
  PhoneModes,
  SimStatus,
  capabilityTags,
  hasDevice,
  isAtChargingLocation,
  isCommunicating,
  isNoComm,
  isNoGps,
  isOfFamily,
  namedDevice,
  typeName,
  type DeviceRecord,
  type WardeeStatusResponse,
} from './device-record';

export {
  BatteryTypes,
  DeviceTypes,
  PhoneModes,
  SimStatus,
  type DeviceCapabilityFlags,
  type DeviceRecord,
  type WardeeStatusResponse,
} from './device-record';

type Failure = RequestFailure | undefined;
/** The caller's options of a voice mode (the alarm's isLoud), sent with the request. */
export type VoiceOptions = Record<string, unknown>;
/** The live voice and runner modes; they come with the feature's insides, which register them. */
export interface LiveModes {
  setDeviceVoice(phoneMode: string, options?: VoiceOptions): AsyncResult<unknown, unknown>;
  setRunnerMode(isOn: boolean): void;
}
type StatusResult = AsyncResult<ResponseModel<WardeeStatusResponse>, Failure>;
type AnyResult = AsyncResult<ResponseModel, Failure>;

// The latest device outlives the page, so that an outage right at start can
// still name it to the red service; signing out clears it (the store names the keys).
const STORED_IMEI = SessionStore.DEVICE_KEYS.imei;
const STORED_SIM_NUMBER = SessionStore.DEVICE_KEYS.simNumber;
// Status callers (timers, waits, the red-mode probe) share one request within this time.
const STATUS_THROTTLE_MS = 1000;
// A wardee whose device the server does not know yet costs at most this many abilities requests per page life.
const MAX_ABILITY_ATTEMPTS = 10;
// The developers' switch that makes the server answer late, and how many fetches it applies to.
const DELAY_KEY = 'delayedResponseDurationSec';
const DELAY_ATTEMPTS_KEY = 'delayedResponseAttempts';
const DEFAULT_DELAY_ATTEMPTS = 10;
const HALF_DAY_MS = 12 * 60 * 60 * 1000;
const ENVELOPE_FIELDS = ['s', 'error', 'errorCode', 'optionalInfo'];

interface BasicDeviceEntry {
  device: DeviceRecord;
  attempts: number;
  pending?: AsyncResult<void, never>;
}

let configuration: ConfigRecord = {};
let lastStatusAt = Number.NEGATIVE_INFINITY;
let lastStatus: StatusResult | undefined;
let lastStatusWardee: number | undefined;
let statusFetches = 0;
// The wardee whose status or activation gave the record; none for a record restored from storage.
let recordWardeeId: number | undefined;
let liveModes: LiveModes = {
  setDeviceVoice: () => AsyncResult.resolve(undefined),
  setRunnerMode: () => undefined,
};
// Per wardee id; kept for the life of the page, across switches and sign-outs, so the attempt cap holds.
const basicDevices = new Map<string, BasicDeviceEntry>();

function isKnown(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function storeLatest(record: DeviceRecord): void {
  for (const [key, field] of [
    [STORED_IMEI, 'imei'],
    [STORED_SIM_NUMBER, 'simNumber'],
  ] as const) {
    const value = record[field];
    // Through the session's guard: an impersonated guardian's device must not replace the support user's own.
    if (isKnown(value)) SessionStore.keepLocally(key, value);
    else SessionStore.forgetLocally(key);
  }
}

function storedText(key: string): string | undefined {
  const value = Config.localGet(key);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function withoutEnvelope(answer: unknown): DeviceRecord {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return {};
  const record: DeviceRecord = { ...(answer as DeviceRecord) };
  for (const field of ENVELOPE_FIELDS) delete record[field];
  return record;
}

// The record lives in the session store only, so that a sign-out, which clears the store, leaves none behind here.
function setDevice(record: DeviceRecord, options: { isExtend?: boolean } = {}): void {
  let device = record;
  if (options.isExtend) {
    device = { ...SessionStore.getDevice() };
    for (const [field, value] of Object.entries(record)) if (value !== undefined && value !== null) device[field] = value;
  }
  // A merge keeps the record's owner; a whole record comes from the selected wardee's answer.
  if (!options.isExtend) recordWardeeId = SessionStore.getWardeeId();
  SessionStore.setDevice(device);
  storeLatest(device);
  Tag.setDeviceType(device.type);
  // Every ability is written, so that one the previous device had and this one lacks does not stay on.
  Tag.setDeviceAttributes(capabilityTags(device));
  if (typeof device.phoneMode === 'string') Tag.setDevicePhoneMode(device.phoneMode);
  EventBus.trigger(Events.DeviceStatus);
}

function current(): DeviceRecord {
  return SessionStore.getDevice() as DeviceRecord;
}

function isStillSelected(wardeeId: number): boolean {
  return SessionStore.getWardeeId() === wardeeId;
}

function getDeviceAbilities(deviceType?: string): AnyResult {
  const url = Rest.url.getDeviceAbilities(SessionStore.getWardeeId() ?? '');
  return Rest.request({ url, data: deviceType ? { deviceType } : {} });
}

/**
 * The basic device of a wardee whose device the server does not know yet:
 * its ordered type and fixed abilities. Settles once the record is in place
 * (or it is clear that none will be), so the status fetch ends after it.
 */
function applyBasicDevice(wardeeId: number): AsyncResult<void, never> {
  const key = String(wardeeId);
  let entry = basicDevices.get(key);
  // A copy each time: what a caller writes into the shown record must not change the kept one.
  if (entry && Object.keys(entry.device).length > 0) {
    setDevice({ ...entry.device });
    return AsyncResult.resolve(undefined);
  }
  // One question at a time: a poll that lands while the answer is on its way waits for it.
  if (entry?.pending) return entry.pending;
  if (entry && entry.attempts >= MAX_ABILITY_ATTEMPTS) return AsyncResult.resolve(undefined);
  if (!entry) {
    entry = { device: {}, attempts: 0 };
    basicDevices.set(key, entry);
  }
  entry.attempts += 1;
  const held = entry;
  const { result, resolve } = AsyncResult.deferred<void, never>();
  held.pending = result;
  getDeviceAbilities()
    .done((model) => {
      const device = withoutEnvelope(model.data);
      if (Object.keys(device).length === 0) return;
      held.device = device;
      // The wardee's own basic device, kept for later; shown only while the wardee is still the one selected.
      if (isStillSelected(wardeeId)) setDevice({ ...device });
    })
    .always(() => {
      held.pending = undefined;
      resolve(undefined);
    });
  return result;
}

function applyStatus(wardeeId: number, status: WardeeStatusResponse): AsyncResult<void, never> {
  if (status.wardee && typeof status.wardee === 'object') {
    Tag.setWardeeAttributes(status.wardee);
    Auth.updateWardee(wardeeId, status.wardee);
  }
  if (typeof status.isAppRecordingEnabled === 'boolean') AppState.setAppRecordingEnabled(status.isAppRecordingEnabled);
  AppState.setVoiceMessageCallId(status.voiceMessageCallId);
  const device = status.device;
  if (device && typeof device === 'object' && typeof device.type === 'string' && device.type !== '') {
    setDevice(device);
    return AsyncResult.resolve(undefined);
  }
  return applyBasicDevice(wardeeId);
}

/** The developers' late-answer switch: from the second fetch up to the configured count. */
function delayQuery(fetchNumber: number): Record<string, number> {
  const seconds = Number(Config.localGet(DELAY_KEY));
  if (!Number.isFinite(seconds) || seconds <= 0) return {};
  const attempts = Number(Config.localGet(DELAY_ATTEMPTS_KEY) || DEFAULT_DELAY_ATTEMPTS);
  if (fetchNumber < 2 || fetchNumber > attempts) return {};
  return { [DELAY_KEY]: seconds };
}

function getDeviceStatus(): StatusResult {
  const now = Date.now();
  const wardeeId = SessionStore.getWardeeId();
  // Callers share the last fetch only while it is the same wardee's: that answer is dropped for any other,
  // so sharing it after a switch would leave the new wardee without a status until the next tick.
  if (lastStatus && lastStatusWardee === wardeeId && now - lastStatusAt < STATUS_THROTTLE_MS) return lastStatus;
  if (wardeeId === undefined) return AsyncResult.reject(undefined);
  lastStatusAt = now;
  lastStatusWardee = wardeeId;
  statusFetches += 1;
  const { result, resolve, reject } = AsyncResult.deferred<ResponseModel<WardeeStatusResponse>, Failure>();
  Rest.request<WardeeStatusResponse>({ url: Rest.url.getWardeeStatus(wardeeId), data: delayQuery(statusFetches) })
    .done((model) => {
      // An answer for a wardee the guardian has switched away from is not this wardee's.
      if (!isStillSelected(wardeeId) || !model.data || typeof model.data !== 'object') {
        resolve(model);
        return;
      }
      applyStatus(wardeeId, model.data).always(() => resolve(model));
    })
    .fail(reject);
  lastStatus = result;
  return result;
}

export const Device = {
  PhoneModes,
  BatteryTypes,
  SimStatus,

  init(): void {
    configuration = Config.getConfiguration();
  },
  getConfiguration: (): ConfigRecord => configuration,
  getDevice: (): DeviceRecord => current(),
  setDevice,
  getDeviceStatus,
  /** While a bought device is not known yet, only its type: the body tags follow it. */
  setDeviceType(type: string): void {
    SessionStore.setDevice({ type });
    Tag.setDeviceType(type);
  },
  /**
   * With no device loaded, the one last seen on this phone, by IMEI and SIM
   * number only; on a phone that has seen none yet (a first sign-in, or the
   * first since a sign-out), the selected wardee's device as the guardian
   * info names it, so that the red service can still be asked about it.
   */
  restoreLatestDevice(): void {
    if (Object.keys(SessionStore.getDevice()).length > 0) return;
    const stored: DeviceRecord = {};
    const imei = storedText(STORED_IMEI);
    const simNumber = storedText(STORED_SIM_NUMBER);
    if (imei !== undefined) stored.imei = imei;
    if (simNumber !== undefined) stored.simNumber = simNumber;
    const named = imei === undefined ? namedDevice(SessionStore.getWardee()) : {};
    const isNamed = hasDevice(named);
    recordWardeeId = isNamed ? SessionStore.getWardeeId() : undefined;
    SessionStore.setDevice(isNamed ? named : stored);
  },

  /** The abilities of a device type as ordered for the selected wardee (the basic device record of that type). */
  getDeviceAbilities,

  /** Without a type, the record's type and model; an empty type names nothing. */
  getDeviceTypeName(type?: string, model?: string): string {
    const types = Config.get<unknown>('device.types');
    if (type === undefined) return typeName(types, current().type, current().model);
    return typeName(types, type, model);
  },
  isDeviceNoComm: (): boolean => isNoComm(current()),
  isDeviceCommunicating: (): boolean => isCommunicating(current()),
  isDeviceNoGps: (): boolean => isNoGps(current()),
  isChargingLocation: (): boolean => isAtChargingLocation(current()),
  hasDevice: (): boolean => Object.keys(current()).length > 0 && hasDevice(current()),
  isDeviceAndroid: (type?: string): boolean => isOfFamily('android', current(), type),
  isDeviceMt90: (type?: string): boolean => isOfFamily('mt90', current(), type),
  isDeviceP88l: (type?: string): boolean => isOfFamily('p88l', current(), type),
  isDeviceEv07b: (type?: string): boolean => isOfFamily('ev07b', current(), type),
  isDeviceEv05: (type?: string): boolean => isOfFamily('ev05', current(), type),

  /** The restart and the refresh of the device page both send it. */
  initialize: (): AnyResult =>
    Rest.request({ url: Rest.url.initializeDeviceUrl(SessionStore.getWardeeId() ?? ''), type: 'POST' }),
  shutdown: (): AnyResult =>
    Rest.request({ url: Rest.url.shutdownDeviceUrl(SessionStore.getWardeeId() ?? ''), type: 'POST' }),

  /**
   * Asks the tracker for a fresh position; needs a signed-in guardian and a
   * known device. Sent on window focus, not by a tap, so a failure tells the
   * guardian nothing.
   */
  requestCurrentLocation(): void {
    const wardeeId = SessionStore.getWardeeId();
    if (!SessionStore.isSignedIn() || wardeeId === undefined || !hasDevice(current())) return;
    void Rest.request({ url: Rest.getCurrentLocationUrl({ wardeeId }), type: 'POST', isBackground: true, isCritical: false });
  },

  /** The ringtones the selected wardee's device type offers. */
  getRingtones: (): AnyResult =>
    Rest.request({ url: Rest.url.getDeviceRingtonesUrl(), data: { deviceType: current().type } }),

  /**
   * Has the server send the shown day's device log to the guardian. One
   * instant, midday of that day on the wardee's clock, fills both ends, so the
   * server picks the right day whatever the zone.
   */
  getDeviceLogs(): AnyResult {
    const day = DayHooks.get().currDate() ?? DateTime.todayInWardeeTimezone();
    const instant = day.valueOf() + HALF_DAY_MS;
    const url = Rest.url.getDeviceLogsUrl({ wardeeId: SessionStore.getWardeeId() ?? '', start: instant, end: instant });
    return Rest.request({ url });
  },

  /** The wardee whose answer gave the device record; none while the record is one restored from storage. */
  recordWardeeId: (): number | undefined => recordWardeeId,

  /** Puts the device into a voice mode (call, listen, alarm, off); resolves at once when nothing is sent. */
  setDeviceVoice: (phoneMode: string, options?: VoiceOptions): AsyncResult<unknown, unknown> =>
    liveModes.setDeviceVoice(phoneMode, options),
  /** Switches runner mode and waits until the device reports the change. */
  setRunnerMode: (isOn: boolean): void => liveModes.setRunnerMode(isOn),
  registerLiveModes(given: LiveModes): void {
    liveModes = given;
  },

  /** Used by tests and the device-status poller. */
  replaceDevice(record: DeviceRecord): void {
    SessionStore.setDevice(record);
  },
};
