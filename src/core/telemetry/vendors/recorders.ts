import type SmartlookClient from 'smartlook-client';
import { recordingPlugin, type RecordingPlugin } from '../../../platform/native/session-recording';
import { isSensitiveInput } from '../sensitive-inputs';

/** Who is being recorded. */
export interface RecordingIdentity {
  id: unknown;
  name: unknown;
  email: unknown;
  cellNumber: unknown;
  createDate: unknown;
  role: unknown;
  wardeeId: unknown;
  appVersion: string;
  appBuild?: string;
}

export interface RecordingEvent {
  eventName: string;
  pageId: string;
  appVersion: string;
  appBuild?: string;
}

/** One recorder, driven the same way in the phone build and on the web. */
export interface RecordingAdapter {
  setup(): void;
  identify(identity: RecordingIdentity): void;
  /** The answer may come later (the native plug-in) or at once (the web). */
  getRecordingState(callback: (isRecording: boolean) => void): void;
  stop(): void;
  start(): void;
  customEvent(event: RecordingEvent): void;
}

type WebClient = typeof SmartlookClient;
type Flat = Record<string, string | number | boolean>;

function asText(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** Keeps only the values a recorder accepts: texts, numbers and flags. */
function flat(values: Record<string, unknown>): Flat {
  const out: Flat = {};
  for (const [key, value] of Object.entries(values)) {
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') out[key] = value;
    else if (value !== undefined && value !== null) out[key] = String(value);
  }
  return out;
}

/**
 * The native recording plug-in, used only with the native project key. The
 * phone's web view is sensitive to the recorder by default; nothing here
 * lifts that.
 */
export function nativeRecorder(projectKey: () => string | undefined, plugin = recordingPlugin): RecordingAdapter {
  const configured = (): RecordingPlugin | undefined => (projectKey() ? plugin() : undefined);
  const withPlugin = (call: (recorder: RecordingPlugin) => void): void => {
    const recorder = configured();
    if (!recorder) return;
    try {
      call(recorder);
    } catch (error) {
      console.warn('Recording plug-in failed:', error);
    }
  };
  return {
    setup: () =>
      withPlugin((recorder) => {
        const key = projectKey();
        if (key) recorder.setProjectKey({ key });
      }),
    identify: (identity) =>
      withPlugin((recorder) => {
        const id = asText(identity.id);
        if (id) recorder.setUserIdentifier({ identifier: id });
        const name = asText(identity.name);
        if (name) recorder.setUserName({ name });
        const email = asText(identity.email);
        if (email) recorder.setUserEmail({ email });
        for (const propertyName of ['cellNumber', 'createDate', 'role', 'wardeeId', 'appVersion', 'appBuild'] as const) {
          const value = asText(identity[propertyName]);
          if (value !== undefined) recorder.setUserProperty({ propertyName, value });
        }
      }),
    getRecordingState: (callback) => {
      const recorder = configured();
      if (!recorder) return;
      try {
        recorder.isRecording(
          (isRecording) => callback(isRecording === true),
          (error) => console.warn('Recording state unknown:', error),
        );
      } catch (error) {
        console.warn('Recording plug-in failed:', error);
      }
    },
    stop: () => withPlugin((recorder) => recorder.stop()),
    start: () => withPlugin((recorder) => recorder.start()),
    customEvent: (event) =>
      withPlugin((recorder) => {
        const props = flat({ pageId: event.pageId, appVersion: event.appVersion, appBuild: event.appBuild });
        recorder.trackEvent({ eventName: event.eventName, props: props as Record<string, string> });
      }),
  };
}

/**
 * The service's web recorder, through its browser package, fetched only when
 * the web project key is configured. It records no form input unless asked
 * to (and it is never asked); input events of sensitive fields are dropped
 * on top of that.
 */
export function webRecorder(
  projectKey: () => string | undefined,
  load: () => Promise<WebClient> = () => import('smartlook-client').then((module) => module.default),
): RecordingAdapter {
  let client: WebClient | undefined;
  let loading: Promise<WebClient | undefined> | undefined;
  let isStarted = false;

  const ensureLoaded = (): Promise<WebClient | undefined> => {
    if (!projectKey()) return Promise.resolve(undefined);
    loading ??= load().then(
      (loaded) => (client = loaded),
      (error: unknown) => {
        console.warn('Session recorder did not load:', error);
        return undefined;
      },
    );
    return loading;
  };

  const guarded = (what: string, call: () => void): void => {
    try {
      call();
    } catch (error) {
      console.warn(`Session recorder ${what} failed:`, error);
    }
  };

  const begin = (): void => {
    void ensureLoaded().then((loaded) => {
      const key = projectKey();
      if (!loaded || !key || !isStarted) return;
      guarded('start', () => {
        if (loaded.initialized()) loaded.resume();
        else
          loaded.init(key, {
            interceptors: {
              input: (_data, event) => (event.target instanceof Element && isSensitiveInput(event.target) ? false : undefined),
            },
          });
      });
    });
  };

  const isRecording = (): boolean => {
    if (!client || !isStarted || !client.initialized()) return false;
    try {
      return Boolean(client.recordId);
    } catch {
      return false;
    }
  };

  return {
    // Only fetches the recorder: a recording begins when the decision says so, not before.
    setup: () => void ensureLoaded(),
    identify: (identity) => {
      if (!isRecording()) return;
      const id = asText(identity.id);
      if (!id) return;
      guarded('identify', () =>
        client?.identify(
          id,
          flat({
            name: identity.name,
            email: identity.email,
            cellNumber: identity.cellNumber,
            createDate: identity.createDate,
            role: identity.role,
            wardeeId: identity.wardeeId,
            appVersion: identity.appVersion,
          }),
        ),
      );
    },
    getRecordingState: (callback) => callback(isRecording()),
    stop: () => {
      isStarted = false;
      if (client?.initialized()) guarded('stop', () => client?.pause());
    },
    start: () => {
      if (isStarted && client?.initialized()) return;
      isStarted = true;
      begin();
    },
    customEvent: (event) => {
      if (!isRecording()) return;
      guarded('event', () => client?.track(event.eventName, flat({ pageId: event.pageId, appVersion: event.appVersion })));
    },
  };
}
