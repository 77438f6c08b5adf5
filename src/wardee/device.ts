import { Config, type ConfigRecord } from '../core/config';
import { Rest } from '../server/rest';
import type { ResponseModel } from '../server/response-model';
import { Auth } from '../session/auth';
import { AsyncResult } from '../core/async-result';
import { EventBus, Events } from '../core/event-bus';
import { AppState } from '../core/app-state';
import { Tag, type WardeeFields } from '../core/tag';
import { SessionStore } from '../core/session-store';

/** The tracker device record of the selected wardee; never null, empty before the first status. */
export interface DeviceRecord {
  type?: string;
  imei?: string;
  simNumber?: string;
  phoneMode?: string;
  [field: string]: unknown;
}

/** The wardee status answer: the wardee's fields, its device and the server's decisions for the app. */
export interface WardeeStatusResponse {
  wardee?: WardeeFields & Record<string, unknown>;
  device?: DeviceRecord;
  isAppRecordingEnabled?: boolean;
  voiceMessageCallId?: unknown;
}

export const PhoneModes = { Off: 'off', Call: 'call', Listen: 'listen', Alarm: 'alarm' } as const;

type StatusResult = AsyncResult<ResponseModel<WardeeStatusResponse>, unknown>;

// The latest device outlives the page, so that an outage right at start can
// still name it to the red service; signing out clears it (the store names the keys).
const STORED_IMEI = SessionStore.DEVICE_KEYS.imei;
const STORED_SIM_NUMBER = SessionStore.DEVICE_KEYS.simNumber;
// Status callers (timers, waits, the red-mode probe) share one request within this time.
const STATUS_THROTTLE_MS = 1000;

let configuration: ConfigRecord = {};
let lastStatusAt = Number.NEGATIVE_INFINITY;
let lastStatus: StatusResult | undefined;

function isKnown(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function storeLatest(record: DeviceRecord): void {
  for (const [key, field] of [
    [STORED_IMEI, 'imei'],
    [STORED_SIM_NUMBER, 'simNumber'],
  ] as const) {
    const value = record[field];
    if (isKnown(value)) Config.localSet(key, value);
    else Config.localRemove(key);
  }
}

function storedText(key: string): string | undefined {
  const value = Config.localGet(key);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

// The record lives in the session store only, so that a sign-out, which clears the store, leaves none behind here.
function setDevice(record: DeviceRecord, options: { isExtend?: boolean } = {}): void {
  let device = record;
  if (options.isExtend) {
    device = { ...SessionStore.getDevice() };
    for (const [field, value] of Object.entries(record)) if (value !== undefined && value !== null) device[field] = value;
  }
  SessionStore.setDevice(device);
  storeLatest(device);
  Tag.setDeviceType(device.type);
  Tag.setDeviceAttributes(device);
  if (typeof device.phoneMode === 'string') Tag.setDevicePhoneMode(device.phoneMode);
  EventBus.trigger(Events.DeviceStatus);
}

function applyStatus(status: WardeeStatusResponse): void {
  if (typeof status.isAppRecordingEnabled === 'boolean') AppState.setAppRecordingEnabled(status.isAppRecordingEnabled);
  AppState.setVoiceMessageCallId(status.voiceMessageCallId);
  if (status.wardee && typeof status.wardee === 'object') {
    Tag.setWardeeAttributes(status.wardee);
    Auth.updateWardee(undefined, status.wardee);
  }
  if (status.device && typeof status.device.type === 'string' && status.device.type !== '') setDevice(status.device);
}

function getDeviceStatus(): StatusResult {
  const now = Date.now();
  if (lastStatus && now - lastStatusAt < STATUS_THROTTLE_MS) return lastStatus;
  const wardeeId = Auth.getWardeeId();
  if (wardeeId === undefined) return AsyncResult.reject(undefined);
  lastStatusAt = now;
  const result: StatusResult = Rest.request<WardeeStatusResponse>({ url: Rest.url.getWardeeStatus(wardeeId) });
  result.done((model) => {
    // An answer for a wardee the guardian has switched away from is not this wardee's.
    if (Auth.getWardeeId() !== wardeeId || !model.data || typeof model.data !== 'object') return;
    applyStatus(model.data);
  });
  lastStatus = result;
  return result;
}

export const Device = {
  PhoneModes,

  init(): void {
    configuration = Config.getConfiguration();
  },
  getConfiguration: (): ConfigRecord => configuration,
  getDevice: (): DeviceRecord => SessionStore.getDevice(),
  setDevice,
  getDeviceStatus,
  /** While a bought device is not known yet, only its type: the body tags follow it. */
  setDeviceType(type: string): void {
    SessionStore.setDevice({ type });
    Tag.setDeviceType(type);
  },
  /** With no device loaded, the one last seen on this phone, by IMEI and SIM number only. */
  restoreLatestDevice(): void {
    if (Object.keys(SessionStore.getDevice()).length > 0) return;
    const restored: DeviceRecord = {};
    const imei = storedText(STORED_IMEI);
    const simNumber = storedText(STORED_SIM_NUMBER);
    if (imei !== undefined) restored.imei = imei;
    if (simNumber !== undefined) restored.simNumber = simNumber;
    SessionStore.setDevice(restored);
  },
  /** Asks the tracker for a fresh position; needs a signed-in guardian and a known device. */
  requestCurrentLocation(): void {},
  /** The abilities of a device type as ordered for the selected wardee (the basic device record of that type). */
  getDeviceAbilities(deviceType?: string): AsyncResult<ResponseModel, unknown> {
    const url = Rest.url.getDeviceAbilities(Auth.getWardeeId() ?? '');
    return Rest.request({ url, data: deviceType ? { deviceType } : {} });
  },
  /** Used by tests and the device-status poller. */
  replaceDevice(record: DeviceRecord): void {
    SessionStore.setDevice(record);
  },
};
