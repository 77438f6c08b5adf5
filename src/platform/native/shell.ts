/**
 * The native shell itself: whether the page runs inside it, and its life-cycle
 * events. The shell's script is present only in the phone build's start page;
 * its "deviceready" event says that the plug-ins can be used.
 */

export const NATIVE_SHELL_SCRIPT_ID = 'native-shell-script';

const DEVICE_READY = 'deviceready';
const PAUSE = 'pause';
const RESUME = 'resume';

function doc(): Document | undefined {
  return typeof document === 'undefined' ? undefined : document;
}

export const NativeShell = {
  /** The start page carries the native shell's script: this is the phone build. */
  isPresent(): boolean {
    return doc()?.getElementById(NATIVE_SHELL_SCRIPT_ID) != null;
  },

  /** Once, when the shell reports ready; on the web never. */
  onDeviceReady(listener: () => void): void {
    doc()?.addEventListener(DEVICE_READY, () => listener(), { once: true });
  },

  /** The app went to the background. */
  onPause(listener: () => void): void {
    doc()?.addEventListener(PAUSE, () => listener());
  },

  /** The app came back from the background. */
  onResume(listener: () => void): void {
    doc()?.addEventListener(RESUME, () => listener());
  },
};
