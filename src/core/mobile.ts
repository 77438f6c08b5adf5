import { NativeShell } from '../platform/native/shell';
import { appVersionPlugin, deviceInfo, simPlugin, splashScreen, type SimInfo } from '../platform/native/device';
import { inAppBrowserPlugin, windowOpener } from '../platform/native/browser';

/**
 * The bridge to the phone build's native shell: which of the two builds runs
 * and on which platform. Until the shell reports "deviceready" every answer is
 * the web's, also in the phone build. The rest of the phone build's start
 * (the native modules, deep links, the app's own start) is the native start,
 * which the app registers here (`onDeviceReady`) and which runs once the shell
 * is ready; this module stays free of the app's modules, since nearly every one
 * of them asks it something.
 */

export interface AppVersionInfo {
  version: string;
  build: string;
}

export type { SimInfo };

// Set once, at device ready, and never changed afterwards.
const state = {
  deviceReady: false,
  native: false,
  platform: undefined as string | undefined,
  android: false,
  ios: false,
  uuid: undefined as string | undefined,
  sim: {} as SimInfo,
  appVersion: undefined as AppVersionInfo | undefined,
};
let bound = false;
let appVersionRead: Promise<boolean> = Promise.resolve(false);
const readyHandlers: (() => void)[] = [];

function runReadyHandler(handler: () => void): void {
  try {
    handler();
  } catch (error) {
    console.error('The native start failed:', error);
  }
}

/** Settles true once the app-version plug-in has delivered the version; false without one. */
function readAppVersion(): Promise<boolean> {
  const plugin = appVersionPlugin();
  if (!plugin) return Promise.resolve(false);
  return Promise.all([plugin.getVersionNumber(), plugin.getVersionCode()]).then(
    ([version, build]) => {
      state.appVersion = { version: String(version), build: String(build) };
      return true;
    },
    (error: unknown) => {
      console.warn('Failed to get the app version:', error);
      return false;
    },
  );
}

function requestSimInfo(): void {
  const plugin = simPlugin();
  if (!plugin?.requestReadPermission) return;
  plugin.requestReadPermission(
    () =>
      plugin.getSimInfo(
        (info) => {
          if (typeof info === 'object' && info !== null) state.sim = info;
        },
        (error) => console.log(`Failed to get SIM info. Error: ${String(error)}`),
      ),
    (error) => console.log(`Failed to get read permission for SIM info. Error: ${String(error)}`),
  );
}

function onDeviceReady(): void {
  if (state.deviceReady) return;
  state.deviceReady = true;
  const device = deviceInfo();
  state.platform = device ? device.platform.toLowerCase() : undefined;
  state.uuid = device?.uuid;
  state.native = true;

  // Outside pages open in the in-app browser; "_system" gives them to the phone's own browser.
  const browser = inAppBrowserPlugin();
  if (browser) globalThis.open = windowOpener(browser) as typeof globalThis.open;

  state.android = state.platform === 'android';
  state.ios = state.platform === 'ios';
  appVersionRead = readAppVersion();
  requestSimInfo();
  for (const handler of readyHandlers) runReadyHandler(handler);
}

export const Mobile = {
  /** The phone build's start page carries the native shell's script. */
  hasNativeShell: (): boolean => NativeShell.isPresent(),

  /** Binds the shell's device-ready event; the rest of the phone build's start runs from there. */
  init(): void {
    if (bound) return;
    bound = true;
    NativeShell.onDeviceReady(onDeviceReady);
  },

  /**
   * Runs `handler` once the shell is ready, after the platform answers above
   * are set (at once when it is ready already). The app registers the native
   * start here.
   */
  onDeviceReady(handler: () => void): void {
    readyHandlers.push(handler);
    if (state.deviceReady) runReadyHandler(handler);
  },

  isDeviceReady: (): boolean => state.deviceReady,
  isNative: (): boolean => state.native,
  isAndroid: (): boolean => state.android,
  isIos: (): boolean => state.ios,
  /** Lower case; empty on the web and before device ready. */
  getPlatform: (): string => state.platform ?? '',
  getUuid: (): string | undefined => state.uuid,
  /** An empty record until the SIM plug-in has answered. */
  simInfo: (): SimInfo => state.sim,

  /** The installed app's version, once the app-version plug-in has delivered it. */
  getAppVersion: (): AppVersionInfo | undefined => state.appVersion,
  /** For the native start: settles once the app-version plug-in has answered (true) or cannot (false). */
  appVersionRead: (): Promise<boolean> => appVersionRead,

  hideSplashScreen(): void {
    splashScreen().hide();
  },
};
