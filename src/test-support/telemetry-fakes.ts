/*
 * Keeps the state behind the fakes in a few exported objects (`configTree`, `storage`, `context`,
 * `analyticsState`) and their recorded calls in one list. A test changes that state directly; the
 * fakes read it when called, so a change counts even after the module under test has been
 * imported. Calls that would send or load something go through `record`, and the test reads them
 * back with `callsOf`. `resetFakes` empties and refills the same objects instead of replacing
 * them, because fakes and tests hold references to them.
 */
import dayjs from 'dayjs';
import { AsyncResult } from '../core/async-result';

/**
 * Stand-ins for what the telemetry modules read and call, each recording the
 * calls made to it. Tests point their `vi.mock` factories here and call
 * `resetFakes` before each test; the module under test is imported afresh.
 */
type Fields = Record<string, unknown>;

/**
 * One list for all the fakes, so a test can also check the order of calls across services.
 */
export const calls: { name: string; args: unknown[] }[] = [];

/**
 * Arguments are kept by reference: an object changed after the call shows its later state here.
 */
function record(name: string, ...args: unknown[]): void {
  calls.push({ name, args });
}

/**
 * Gives one argument list per call, oldest first, and an empty array when the name was never
 * recorded.
 */
export function callsOf(name: string): unknown[][] {
  return calls.filter((call) => call.name === name).map((call) => call.args);
}

// ------------------------------------------------------------ configuration and local storage

export const configTree: Fields = {};
export const storage = new Map<string, string>();

/**
 * Walks the dotted path one key at a time: with `{ a: { b: 0 } }`, "a.b" gives 0, while "a.x" and
 * "a.b.c" give undefined instead of throwing.
 */
function read(path: string): unknown {
  return path.split('.').reduce<unknown>((node, key) => (node && typeof node === 'object' ? (node as Fields)[key] : undefined), configTree);
}

export const Config = {
  get: <T>(path: string): T | undefined => read(path) as T | undefined,
  localGet: (key: string): string | null => storage.get(key) ?? null,
  // Values are stored as text, as localStorage does: true becomes "true" and null becomes "null".
  localSet: (key: string, value: unknown): void => void storage.set(key, String(value)),
  localRemove: (key: string): void => void storage.delete(key),
  // Three outcomes: undefined for a missing or empty entry, true for "true" in any case, false for
  // other text, "1" included.
  localGetBoolean(key: string): boolean | undefined {
    const text = storage.get(key);
    return text === undefined || text === '' ? undefined : text.toLowerCase() === 'true';
  },
};

export const Assets = {
  // The load is always rejected, so a caller goes down its failure path and no script runs.
  getScript: (request: { path: string }) => {
    record('Assets.getScript', request.path);
    return AsyncResult.reject({ statusText: 'error', error: 'not found' });
  },
};

// ------------------------------------------------------------ session, shell and device

const initialContext = {
  guardianInfo: undefined as Fields | undefined,
  guardianId: undefined as string | number | undefined,
  email: '',
  signedIn: false,
  impersonating: false,
  features: [] as string[],
  wardee: undefined as Fields | undefined,
  native: false,
  android: false,
  ios: false,
  uuid: undefined as string | undefined,
  carrier: undefined as string | undefined,
  version: '3.0.8.3',
  build: undefined as string | undefined,
  assetsVersion: '3.0.8.3' as string | undefined,
  device: {} as Fields,
  pageId: 'schedulePage',
  segmentName: undefined as string | undefined,
  noanalytics: false,
  serverRecording: undefined as boolean | undefined,
  userAgent: 'test-agent',
  wardeeNow: '2024-03-10 09:30:00',
};

/**
 * A shallow copy: give `features` a new array instead of pushing to it, since the array is shared
 * with `initialContext` and a pushed code would outlive a reset.
 */
export const context = { ...initialContext };

export const TelemetryContext = {
  guardianInfo: () => context.guardianInfo,
  // An id set on the context wins, even 0; the guardian record's id is used only when none is set.
  guardianId: () => context.guardianId ?? (context.guardianInfo?.id as string | number | undefined),
  email: () => context.email,
  isSignedIn: () => context.signedIn,
  isImpersonating: () => context.impersonating,
  isFeatureActive: (code: string) => context.features.includes(code),
  selectedWardee: () => context.wardee,
  selectedWardeeId: () => context.wardee?.id as number | undefined,
  isNative: () => context.native,
  isAndroid: () => context.android,
  isIos: () => context.ios,
  nativeUuid: () => (context.native ? context.uuid : undefined),
  carrierName: () => context.carrier,
  appVersion: () => context.version,
  appBuild: () => context.build,
  assetsVersion: () => context.assetsVersion,
  deviceRecord: () => context.device,
  activePageId: () => context.pageId,
  startQuery: () => ({ noanalytics: context.noanalytics }),
  serverRecordingDecision: () => context.serverRecording,
  segmentName: () => context.segmentName,
  userAgent: () => context.userAgent,
  // The text names no zone, so dayjs reads it as local time and the hour stays 9:30 on any
  // machine.
  nowInWardeeTimezone: () => dayjs(context.wardeeNow),
};

// ------------------------------------------------------------ telemetry modules

export const analyticsState = { refused: false };

/**
 * Empty until the last statement of the module fills it, because `AnalyticsServices` is declared
 * further down.
 */
const initialServices = {} as Record<string, (apiKey: string) => { identify(id: string): void; track(action: string, properties: Fields): void }>;

/** Every fake back to its first state. */
export function resetFakes(): void {
  calls.length = 0;
  for (const key of Object.keys(configTree)) delete configTree[key];
  storage.clear();
  // `device` gets a new object each time; otherwise fields a test wrote into it would land in
  // `initialContext` and come back.
  Object.assign(context, initialContext, { device: {} });
  analyticsState.refused = false;
  SmartLook.isExternalRelevant = undefined;
  // Puts back the services a test replaced or deleted.
  Object.assign(AnalyticsServices, initialServices);
}

export const Analytics = {
  isTrackingRefused: () => analyticsState.refused || context.noanalytics,
};

export const TrackingConsent = {
  isRefused: () => analyticsState.refused || context.noanalytics,
};

export const AppUsage = {
  track: (action: string) => record('AppUsage.track', action),
};

export const AppsFlyer = {
  // Called without values, it still records two arguments, the second undefined.
  sendAppsFlyerEvent: (name: string, values?: Fields) => record('AppsFlyer.sendAppsFlyerEvent', name, values),
};

export const SmartLook = {
  isExternalRelevant: undefined as ((action: string | undefined, properties: Fields) => unknown) | undefined,
  trackCustomEvent: (name: string, entry: unknown) => record('SmartLook.trackCustomEvent', name, entry),
  refreshRecording: () => record('SmartLook.refreshRecording'),
};

/** Analytics services that record what they are told, under their configuration key. */
export const AnalyticsServices: Record<string, (apiKey: string) => { identify(id: string): void; track(action: string, properties: Fields): void }> = {
  // Creating the service is recorded with its key, so a test can tell a service that was never
  // started from one that was started but told nothing.
  mixpanel: (apiKey) => {
    record('mixpanel.start', apiKey);
    return {
      identify: (id) => record('mixpanel.identify', id),
      track: (action, properties) => record('mixpanel.track', action, properties),
    };
  },
  amplitude: (apiKey) => {
    record('amplitude.start', apiKey);
    return {
      identify: (id) => record('amplitude.identify', id),
      track: (action, properties) => record('amplitude.track', action, properties),
    };
  },
};

// Runs once both objects exist, and keeps the original factories for `resetFakes`.
Object.assign(initialServices, AnalyticsServices);
