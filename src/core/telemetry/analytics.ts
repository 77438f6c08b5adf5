import dayjs from 'dayjs';
import { Config } from '../config';
import { Assets } from '../assets';
import type { AnalyticsActions } from './analytics-actions';
import type { AnalyticsActionRecord, AnalyticsActionEntry, AnalyticsProperties } from './analytics-types';
import { AppUsage } from './app-usage';
import { AppsFlyer } from './attribution';
import { SmartLook } from './session-recording';
import { TelemetryContext } from './telemetry-context';
import { TrackingConsent } from './tracking-consent';
import { AnalyticsServices, type AnalyticsService } from './vendors/analytics-services';

export type { AnalyticsActions } from './analytics-actions';
export type { AnalyticsActionRecord, AnalyticsActionEntry, AnalyticsProperties } from './analytics-types';

const DEVICE_ID_KEY = 'appDeviceId';
const DEVICE_ID_DIGITS = 10;
const ENTRY_FIELDS: ReadonlySet<PropertyKey> = new Set([
  'action',
  'appUsage',
  'recordingEvent',
  'recordingEventScript',
  'appsFlyerEvent',
  'forceRecording',
]);

interface ServiceSettings {
  isActive?: unknown;
  apiKey?: unknown;
}

let configuration: Record<string, unknown> | undefined;
let table: unknown = {};
const activeServices: { key: string; service: AnalyticsService }[] = [];
let distinctId: string | number | undefined;
let isIdentified = false;
let isSilent = false;
let serverName = '';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// ------------------------------------------------------------ action table

const raw = new WeakMap<object, unknown>();
const views = new WeakMap<object, object>();

/**
 * A node the remote table lacks. Reading a group or an entry through it gives
 * another such node, and it reads as the empty text, so a caller's
 * `actions.group.entry` never throws; logging it logs an empty action.
 */
const hollow: object = new Proxy(Object.create(null) as object, {
  get(_target, key) {
    if (key === Symbol.toPrimitive || key === 'toString' || key === 'valueOf') return () => '';
    if (ENTRY_FIELDS.has(key) || typeof key === 'symbol') return undefined;
    return hollow;
  },
});

/** A read-only view of the remote table in which every missing node is hollow. */
function view(node: unknown): unknown {
  if (!isRecord(node)) return node === undefined ? hollow : node;
  const known = views.get(node);
  if (known) return known;
  const proxy = new Proxy(node, {
    get(target, key) {
      const value: unknown = Reflect.get(target, key);
      if (ENTRY_FIELDS.has(key) || typeof key === 'symbol') return value;
      return view(value);
    },
    set: () => false,
    deleteProperty: () => false,
  });
  raw.set(proxy, node);
  views.set(node, proxy);
  return proxy;
}

function unwrap(entry: unknown): unknown {
  if (entry === hollow) return {};
  return (typeof entry === 'object' && entry !== null && raw.get(entry)) || entry;
}

// ------------------------------------------------------------ ids and gates

/** A whole number of up to ten digits from the platform's secure random source. */
function randomUid(digits = DEVICE_ID_DIGITS): string {
  const bytes = new Uint8Array(digits * 2);
  let out = '';
  while (out.length < digits) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      // 250 is the largest multiple of 10 below 256: no digit is likelier than another.
      if (byte < 250 && out.length < digits) out += String(byte % 10);
    }
  }
  return String(Number.parseInt(out, 10));
}

/** The start query's "noanalytics" or the phone user's refusal of tracking hold back every outside send. */
function isTrackingRefused(): boolean {
  return TrackingConsent.isRefused();
}

function mayUseServices(): boolean {
  return !isSilent && !isTrackingRefused();
}

function eachService(call: (service: AnalyticsService, key: string) => void): void {
  for (const { key, service } of activeServices) {
    try {
      call(service, key);
    } catch (error) {
      console.warn(`Analytics service ${key} failed:`, error);
    }
  }
}

// ------------------------------------------------------------ properties

const TIME_PATTERN = 'YYYY-MM-DD HH:mm:ss';

function baseProperties(): AnalyticsProperties {
  const props: AnalyticsProperties = { server: serverName, user: TelemetryContext.email() };
  const info = TelemetryContext.guardianInfo();
  if (info) props.userRole = info.role;
  const wardee = TelemetryContext.selectedWardee();
  if (wardee) props.role = wardee.guardianRole;
  props.userAgent = TelemetryContext.userAgent();
  props.isNative = TelemetryContext.isNative();
  props.AppVersion = TelemetryContext.appVersion();
  const build = TelemetryContext.appBuild();
  if (build !== undefined) props.appBuild = build;
  if (wardee) {
    props.wardee = wardee.name;
    props.wardeeId = wardee.id;
  }
  props.appDeviceId = Analytics.getAppDeviceId();
  props.action = '';
  const now = dayjs();
  const wardeeNow = TelemetryContext.nowInWardeeTimezone();
  props.actionTimeStamp = now.format(TIME_PATTERN);
  props.actionHour = now.hour();
  props.actionWardeeTimeStamp = wardeeNow.format(TIME_PATTERN);
  props.actionWardeeHour = wardeeNow.hour();
  const deviceType = TelemetryContext.deviceRecord().type;
  if (typeof deviceType === 'string') props.deviceType = deviceType;
  props.assetsVersion = TelemetryContext.assetsVersion();
  const carrier = TelemetryContext.carrierName();
  if (carrier !== undefined) props.carrierName = carrier;
  const segment = TelemetryContext.segmentName();
  if (segment !== undefined) props.segmentName = segment;
  props.isImpersonating = TelemetryContext.isImpersonating();
  return props;
}

// ------------------------------------------------------------ the log

function recordingHookName(action: string | undefined, properties: AnalyticsProperties): string | undefined {
  const hook = SmartLook.isExternalRelevant;
  try {
    const name: unknown = hook?.(action, properties);
    return typeof name === 'string' && name !== '' ? name : undefined;
  } catch (error) {
    console.warn('Session-recording hook failed:', error);
    return undefined;
  }
}

function logAction(entryOrName: unknown, properties: AnalyticsProperties): void {
  const first = unwrap(entryOrName);
  let action: string | undefined;
  let entry: AnalyticsActionRecord = {};
  let recordingEventName: string | undefined;
  if (isRecord(first)) {
    entry = first as AnalyticsActionRecord;
    const name = typeof entry.action === 'string' ? entry.action : undefined;
    if (entry.recordingEventScript && typeof SmartLook.isExternalRelevant === 'function') {
      recordingEventName = recordingHookName(name, properties);
    } else if (entry.recordingEvent) {
      recordingEventName = name;
    } else if (entry.appsFlyerEvent) {
      // Attribution-only actions need no identity and go nowhere else.
      if (!name) console.error('Tried to log analytics with an empty action');
      else if (!isTrackingRefused()) AppsFlyer.sendAppsFlyerEvent(name, properties);
      return;
    }
    action = name;
  } else if (typeof first === 'string') {
    action = first;
  }

  if (!action) {
    console.error('Tried to log analytics with an empty action');
    return;
  }
  if (distinctId === undefined || distinctId === '') {
    console.error('Tried to log analytics with an empty distinct_id');
    return;
  }
  if (!isIdentified) return;

  if (mayUseServices() && activeServices.length > 0) {
    const sent = { ...baseProperties(), ...properties };
    eachService((service) => service.track(action, sent));
  }
  if (entry.appUsage === true) AppUsage.track(action);
  if (recordingEventName && !isTrackingRefused()) SmartLook.trackCustomEvent(recordingEventName, entry);
}

function hasRecorderKey(): boolean {
  const key = Config.get<unknown>(TelemetryContext.isNative() ? 'smartlook.apiKeyNative' : 'smartlook.apiKeyWeb');
  return typeof key === 'string' && key !== '';
}

// ------------------------------------------------------------ the module

export const Analytics = {
  /** The action table of the remote configuration; before `init` every node is empty. */
  get actions(): AnalyticsActions {
    return view(table) as AnalyticsActions;
  },

  init(): void {
    if (configuration !== undefined) return;
    try {
      const group = Config.get<unknown>('analytics');
      configuration = isRecord(group) ? group : {};
      isSilent = configuration.isActive !== true || TelemetryContext.startQuery().noanalytics;
      table = isRecord(configuration.actions) ? configuration.actions : {};
      // The hook only decides about session recording: without a recorder key there is nothing to decide.
      if (hasRecorderKey()) {
        Assets.getScript({ path: 'config/smartlook-external' }).fail((failure) => {
          console.info('No session-recording hook:', failure.error);
        });
      }
      if (!mayUseServices()) return;
      const services = isRecord(configuration.services) ? configuration.services : {};
      for (const [key, settings] of Object.entries(services)) {
        const { isActive, apiKey } = (isRecord(settings) ? settings : {}) as ServiceSettings;
        const start = AnalyticsServices[key];
        if (isActive !== true) continue;
        if (!start || typeof apiKey !== 'string' || apiKey === '') {
          console.warn(`Analytics service ${key} is active but has no client or no key`);
          continue;
        }
        activeServices.push({ key, service: start(apiKey) });
      }
    } catch (error) {
      console.error('Analytics could not start:', error);
    }
  },

  /** The identity under which actions are sent; by default this installation's id. */
  identify(id?: string | number): void {
    try {
      distinctId = id === undefined || id === '' ? Analytics.getAppDeviceId() : id;
      if (mayUseServices()) {
        const asText = String(distinctId);
        eachService((service) => service.identify(asText));
      }
      isIdentified = true;
    } catch (error) {
      console.error('Analytics identify failed:', error);
    }
  },

  /** Logs one action: an entry of `actions`, or an action name. */
  log(entryOrName: AnalyticsActionEntry | undefined, properties: AnalyticsProperties = {}): void {
    try {
      logAction(entryOrName, isRecord(properties) ? properties : {});
    } catch (error) {
      console.error('Analytics log failed:', error);
    }
  },

  setServerName(name: string): void {
    serverName = name;
  },

  /** The phone user's answer to the tracking-permission question; a refusal stops the recording at once. */
  setTrackingLimitedByUser(isLimited: boolean): void {
    TrackingConsent.setLimitedByUser(isLimited);
    if (isLimited) SmartLook.refreshRecording();
  },

  /** Whether the start query or the phone user holds back analytics, attribution and recording. */
  isTrackingRefused,

  /** This installation's own id, made once and kept in local storage. */
  getAppDeviceId(): string {
    const stored = Config.localGet(DEVICE_ID_KEY);
    if (typeof stored === 'string' && stored !== '') return stored;
    const uuid = TelemetryContext.nativeUuid();
    const id = uuid ? `nativeUuid_${uuid}` : `uid_${randomUid()}`;
    Config.localSet(DEVICE_ID_KEY, id);
    return id;
  },
};
