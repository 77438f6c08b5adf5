import { Config } from '../config';
import type { AnalyticsActionRecord, AnalyticsProperties } from './analytics-types';
import { EventBus, Events } from '../event-bus';
import { SensitiveInputs } from './sensitive-inputs';
import { TelemetryContext } from './telemetry-context';
import { TrackingConsent } from './tracking-consent';
import { nativeRecorder, webRecorder, type RecordingAdapter, type RecordingIdentity } from './vendors/recorders';

/** Names the recording event of an analytics action, or nothing; provided by the verified hook script. */
export type RecordingHook = (action: string | undefined, properties: AnalyticsProperties) => unknown;

const STORED_DECISION_KEY = 'smartlookWasEnabledLastTime';

let adapter: RecordingAdapter | undefined;
// The server's word comes with a device status; before the first one it has not spoken.
let hasDeviceStatus = false;

function identity(): RecordingIdentity | undefined {
  const info = TelemetryContext.guardianInfo();
  if (!info) return undefined;
  const build = TelemetryContext.appBuild();
  return {
    id: info.id,
    name: info.name,
    email: info.email,
    cellNumber: info.cellNumber,
    createDate: info.createDate,
    role: info.role,
    wardeeId: TelemetryContext.selectedWardeeId(),
    appVersion: TelemetryContext.appVersion(),
    ...(build !== undefined ? { appBuild: build } : {}),
  };
}

function serverDecision(): boolean | undefined {
  if (!hasDeviceStatus) return undefined;
  const decision = TelemetryContext.serverRecordingDecision();
  return typeof decision === 'boolean' ? decision : undefined;
}

/** Keeps the recording in line with the decision; an absent decision counts as no. */
function maintain(value?: boolean): void {
  const recorder = adapter;
  if (!recorder) return;
  let decision = value;
  if (decision === undefined) {
    decision = serverDecision();
    if (decision !== undefined) Config.localSet(STORED_DECISION_KEY, decision ? 'true' : 'false');
  }
  if (decision === undefined) {
    const configured = Config.get<unknown>('smartlook.isRecord');
    decision = typeof configured === 'boolean' ? configured : undefined;
  }
  // The start query's "noanalytics" and the phone user's refusal of tracking overrule every decision.
  const shouldRecord = decision === true && !TrackingConsent.isRefused();
  recorder.getRecordingState((isRecording) => {
    try {
      if (isRecording) {
        const who = identity();
        if (who && !TrackingConsent.isRefused()) recorder.identify(who);
        if (!shouldRecord) recorder.stop();
      } else if (shouldRecord) {
        recorder.start();
      }
    } catch (error) {
      console.warn('Session recording failed:', error);
    }
  });
}

/** Session recording: whether it runs, who is recorded, and the custom events analytics asks for. */
export const SmartLook = {
  /** Set by the session-recording hook script, once verified. */
  isExternalRelevant: undefined as RecordingHook | undefined,

  /** On the web called by the app's start; in the phone build by the native start. */
  init(): void {
    if (adapter) return;
    try {
      const keyPath = TelemetryContext.isNative() ? 'smartlook.apiKeyNative' : 'smartlook.apiKeyWeb';
      const projectKey = (): string | undefined => {
        const key = Config.get<unknown>(keyPath);
        return typeof key === 'string' && key !== '' ? key : undefined;
      };
      // Marked before any recording can begin; without a project key nothing is ever recorded.
      if (projectKey()) SensitiveInputs.watch();
      adapter = TelemetryContext.isNative() ? nativeRecorder(projectKey) : webRecorder(projectKey);
      adapter.setup();
      EventBus.bind(Events.DeviceStatus, () => {
        hasDeviceStatus = true;
        maintain();
      });
      maintain(Config.localGetBoolean(STORED_DECISION_KEY));
    } catch (error) {
      console.warn('Session recording could not start:', error);
    }
  },

  /** Applies the current decision now rather than at the next device status. */
  refreshRecording(): void {
    maintain();
  },

  /** Sends a custom event while a recording runs; the entry may ask to start one first. */
  trackCustomEvent(eventName: string, entry: AnalyticsActionRecord = {}): void {
    const recorder = adapter;
    if (!recorder || TrackingConsent.isRefused()) return;
    try {
      if (entry.forceRecording === true) recorder.start();
      recorder.getRecordingState((isRecording) => {
        if (!isRecording) return;
        const build = TelemetryContext.appBuild();
        recorder.customEvent({
          eventName,
          pageId: TelemetryContext.activePageId(),
          appVersion: TelemetryContext.appVersion(),
          ...(build !== undefined ? { appBuild: build } : {}),
        });
      });
    } catch (error) {
      console.warn('Session recording event failed:', error);
    }
  },
};
