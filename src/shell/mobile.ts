/**
 * The bridge to the phone build's native shell. Until the shell reports
 * "deviceready" the app counts as running on the web, also in the phone build.
 */
const NATIVE_SHELL_SCRIPT_ID = 'native-shell-script';

// Set at the native shell's "deviceready"; the web keeps the defaults.
const nativeState = { ready: false, platform: '' };

export interface AppVersionInfo {
  version: string;
  build: string;
}

export const Mobile = {
  /** The phone build's start page carries the native shell's script. */
  hasNativeShell(): boolean {
    return typeof document !== 'undefined' && document.getElementById(NATIVE_SHELL_SCRIPT_ID) !== null;
  },

  init(): void {},

  isNative: (): boolean => nativeState.ready,
  isAndroid: (): boolean => nativeState.ready && nativeState.platform === 'android',
  isIos: (): boolean => nativeState.ready && nativeState.platform === 'ios',
  getPlatform: (): string => nativeState.platform,

  /** The installed app's version, once the native facility has reported it. */
  getAppVersion(): AppVersionInfo | undefined {
    return undefined;
  },

  hideSplashScreen(): void {},
};
