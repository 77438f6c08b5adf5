import { pluginAt, globalAt } from './plugins';

/**
 * Plug-ins that describe the phone: the device (platform and unique id), the
 * installed app's version, the unique-device-id and MAC-address plug-ins, the
 * SIM information, the Android screen-lock state, the accessibility text zoom
 * and the splash screen. Each lookup answers nothing on the web.
 */

export interface DeviceInfo {
  /** As the plug-in names it ("Android", "iOS", …). */
  platform: string;
  uuid: string;
}

/** The device plug-in's record; nothing on the web or before the shell is ready. */
export function deviceInfo(): DeviceInfo | undefined {
  const device = globalAt('device');
  if (typeof device !== 'object' || device === null) return undefined;
  const { platform, uuid } = device as Record<string, unknown>;
  if (typeof platform !== 'string') return undefined;
  return { platform, uuid: typeof uuid === 'string' ? uuid : '' };
}

/** The installed app's version and build, answered by the native side later. */
export interface AppVersionPlugin {
  getVersionNumber(): Promise<string>;
  getVersionCode(): Promise<string | number>;
}

export const appVersionPlugin = (): AppVersionPlugin | undefined =>
  pluginAt<AppVersionPlugin>('cordova.getAppVersion', ['getVersionNumber', 'getVersionCode']);

type Success<T> = (value: T) => void;
type Failure = (error: unknown) => void;

export interface UniqueDeviceIdPlugin {
  get(success: Success<string>, failure: Failure): void;
}

export const uniqueDeviceIdPlugin = (): UniqueDeviceIdPlugin | undefined =>
  pluginAt<UniqueDeviceIdPlugin>('plugins.uniqueDeviceID', ['get']);

export interface MacAddressPlugin {
  getMacAddress(success: Success<string>, failure: Failure): void;
}

export const macAddressPlugin = (): MacAddressPlugin | undefined =>
  pluginAt<MacAddressPlugin>('MacAddress', ['getMacAddress']);

/** The SIM record exactly as the plug-in gives it; these are the fields the app reads. */
export interface SimInfo {
  countryCode?: string;
  carrierName?: string;
  phoneNumber?: string;
  [field: string]: unknown;
}

export interface SimPlugin {
  getSimInfo(success: Success<SimInfo>, failure: Failure): void;
  /** Present where reading the SIM needs the user's permission. */
  requestReadPermission?(success: Success<unknown>, failure: Failure): void;
}

export const simPlugin = (): SimPlugin | undefined => pluginAt<SimPlugin>('plugins.sim', ['getSimInfo']);

/** Whether the phone's screen is locked (Android only). */
export interface ScreenLockPlugin {
  isLocked(success: Success<boolean>, failure: Failure): void;
}

export const screenLockPlugin = (): ScreenLockPlugin | undefined =>
  pluginAt<ScreenLockPlugin>('cordova.plugins.lockInfo', ['isLocked']);

/** The phone's accessibility text zoom, in percent. */
export interface TextZoomPlugin {
  getTextZoom(callback: Success<number>): void;
  setTextZoom(percent: number, callback: Success<number>): void;
}

export const textZoomPlugin = (): TextZoomPlugin | undefined =>
  pluginAt<TextZoomPlugin>('MobileAccessibility', ['getTextZoom', 'setTextZoom']);

export interface SplashScreenPlugin {
  hide(): void;
}

const noSplash: SplashScreenPlugin = { hide: () => undefined };

/** The native splash screen; on the web there is none to hide. */
export const splashScreen = (): SplashScreenPlugin =>
  pluginAt<SplashScreenPlugin>('navigator.splashscreen', ['hide']) ?? noSplash;
