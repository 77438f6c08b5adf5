/*
 * Stands in for the phone plug-ins by stubbing page globals, so code under test finds them where
 * it would on a device. Which plug-ins exist is settled at installation, while most answers are
 * read from `settings` at the time of the call, so a test can change an answer later but not add
 * or remove a plug-in. Requests flow into `calls`, `channels` and `opened`; events flow the other
 * way, from the returned functions to the handlers the code has registered. The stubs stay until
 * Vitest's globals are unstubbed, which is left to the test.
 */
import { vi } from 'vitest';
import type { PushChannel, PushPayload, PushRegistration } from '../platform/native/push';
import type { SimInfo } from '../platform/native/device';
import type { UniversalLinkEvent } from '../platform/native/browser';

/**
 * The phone build's plug-ins as page globals, the way their bridges hang them
 * on the page, answering from `settings` and writing what they are asked to
 * `calls`. Unit tests only; the browser journeys use the test shell.
 */
export interface NativeSettings {
  /**
   * Copied into the `device` global with `uuid` at installation; changing either in `settings`
   * afterwards has no effect.
   */
  platform: string;
  uuid: string;
  /** Undefined: the app-version plug-in is absent. */
  appVersion?: string;
  /** A version that never comes: the plug-in is there but does not answer. */
  appVersionNeverAnswers: boolean;
  /**
   * Undefined leaves the plug-in out; an empty string keeps it but makes it fail with "no id".
   */
  uniqueDeviceId?: string;
  /**
   * Works like `uniqueDeviceId`, but has no default, so the plug-in is absent unless a test sets
   * an address.
   */
  macAddress?: string;
  pushEnabled: boolean;
  registrationId: string;
  textZoom?: number;
  /**
   * Undefined leaves out just the permission request; the SIM can still be read. A refusal does
   * not make the read fail either: that is `simRead`'s part.
   */
  simPermission?: 'granted' | 'refused';
  simRead: 'ok' | 'fails';
  sim: SimInfo;
  withPush: boolean;
  withLinks: boolean;
  withBrowser: boolean;
}

export interface NativeFake {
  settings: NativeSettings;
  calls: string[];
  channels: PushChannel[];
  opened: unknown[][];
  register(registration?: Partial<PushRegistration>): void;
  notify(payload: PushPayload): void;
  link(event: UniversalLinkEvent): void;
  pushError(message: string): void;
}

/**
 * Overrides are spread last, so an explicit undefined replaces a default: `{ textZoom: undefined
 * }` takes the text-zoom plug-in away.
 */
export function installNativePlugins(overrides: Partial<NativeSettings> = {}): NativeFake {
  const settings: NativeSettings = {
    platform: 'Android',
    uuid: 'uuid-1',
    appVersion: '3.1.0',
    appVersionNeverAnswers: false,
    uniqueDeviceId: 'phone-1',
    pushEnabled: true,
    registrationId: 'reg-1',
    textZoom: 100,
    simPermission: 'granted',
    simRead: 'ok',
    sim: { countryCode: 'il', carrierName: 'Carrier', phoneNumber: '+972500000000' },
    withPush: true,
    withLinks: true,
    withBrowser: true,
    ...overrides,
  };
  const calls: string[] = [];
  const channels: PushChannel[] = [];
  const opened: unknown[][] = [];
  // The three push events that can be listened to; a handler for another name is dropped without
  // an error.
  const handlers: Record<string, ((data: never) => void)[]> = { registration: [], notification: [], error: [] };
  const linkListeners: ((event: UniversalLinkEvent) => void)[] = [];
  // Runs the handlers at once, in the order they were added. Nothing is queued: an event sent
  // before the code has registered its handler is lost.
  const emit = (event: string, data: unknown): void => handlers[event]?.forEach((h) => (h as (d: unknown) => void)(data));

  const version = (value: string | undefined): Promise<string> =>
    settings.appVersionNeverAnswers ? new Promise<string>(() => undefined) : Promise.resolve(value ?? '');

  vi.stubGlobal('device', { platform: settings.platform, uuid: settings.uuid });
  vi.stubGlobal('cordova', {
    ...(settings.withBrowser
      ? { InAppBrowser: { open: (...args: unknown[]) => void opened.push(args) } }
      : {}),
    ...(settings.appVersion !== undefined
      ? {
          getAppVersion: {
            getVersionNumber: () => version(settings.appVersion),
            // The version code is fixed, but it too stays unanswered under
            // `appVersionNeverAnswers`.
            getVersionCode: () => version('42'),
          },
        }
      : {}),
    plugins: {
      diagnostic: { switchToNotificationSettings: () => void calls.push('notificationSettings') },
    },
  });
  vi.stubGlobal('plugins', {
    ...(settings.uniqueDeviceId !== undefined
      ? {
          uniqueDeviceID: {
            get: (success: (id: string) => void, failure: (error: unknown) => void) =>
              settings.uniqueDeviceId ? success(settings.uniqueDeviceId) : failure('no id'),
          },
        }
      : {}),
    sim: {
      getSimInfo: (success: (info: SimInfo) => void, failure: (error: unknown) => void) => {
        // Noted before the outcome is chosen, so a failed read counts as a call as well.
        calls.push('simRead');
        if (settings.simRead === 'ok') success(settings.sim);
        else failure('read failed');
      },
      ...(settings.simPermission
        ? {
            requestReadPermission: (success: () => void, failure: (error: unknown) => void) => {
              calls.push('simPermission');
              if (settings.simPermission === 'granted') success();
              else failure('refused');
            },
          }
        : {}),
    },
  });
  if (settings.macAddress !== undefined) {
    vi.stubGlobal('MacAddress', {
      getMacAddress: (success: (id: string) => void, failure: (error: unknown) => void) =>
        settings.macAddress ? success(settings.macAddress) : failure('no mac'),
    });
  }
  if (settings.textZoom !== undefined) {
    vi.stubGlobal('MobileAccessibility', {
      getTextZoom: (callback: (zoom: number) => void) => {
        calls.push('textZoom');
        callback(settings.textZoom ?? 100);
      },
      setTextZoom: (percent: number, callback: () => void) => {
        // Records the request without changing `settings.textZoom`, so a later read still gives
        // the old value.
        calls.push(`setTextZoom ${percent}`);
        callback();
      },
    });
  }
  if (settings.withLinks) {
    vi.stubGlobal('universalLinks', {
      // The event name is ignored: each subscriber hears each link a test sends.
      subscribe: (_name: string | null, callback: (event: UniversalLinkEvent) => void) => {
        calls.push('linksSubscribed');
        linkListeners.push(callback);
      },
    });
  }
  if (settings.withPush) {
    vi.stubGlobal('PushNotification', {
      init: (options: unknown) => {
        // The options are kept as JSON text, so functions and undefined members in them do not
        // show up in `calls`.
        calls.push(`pushInit ${JSON.stringify(options)}`);
        return {
          // Handlers are shared between `init` calls: after a second one, those of the first still
          // receive events.
          on: (event: string, callback: (data: never) => void) => void handlers[event]?.push(callback),
          finish: (success: () => void, _failure: unknown, id?: string) => {
            // Without an id the entry is "finish " with its trailing space; with the id "n1" it is
            // "finish n1".
            calls.push(`finish ${id ?? ''}`);
            success();
          },
        };
      },
      hasPermission: (callback: (answer: { isEnabled: boolean }) => void) => callback({ isEnabled: settings.pushEnabled }),
      createChannel: (success: () => void, _failure: unknown, channel: PushChannel) => {
        channels.push(channel);
        success();
      },
    });
  }

  return {
    settings,
    calls,
    channels,
    opened,
    // Sends the id from `settings`, "reg-1" by default, unless the argument brings its own.
    register: (registration = {}) => emit('registration', { registrationId: settings.registrationId, ...registration }),
    notify: (payload) => emit('notification', payload),
    link: (event) => linkListeners.forEach((listener) => listener(event)),
    pushError: (message) => emit('error', { message }),
  };
}
