import { universalLinksPlugin, type UniversalLinkEvent } from '../platform/native/browser';
import { EventBus, Events } from '../core/event-bus';
import { SmartLook } from '../core/telemetry/session-recording';
import { AppsFlyer } from '../core/telemetry/attribution';
import { Auth } from '../session/auth';
import { BarcodeScanner } from '../wardee/barcode-scanner';
import { TrackingPermission } from '../help/index';
import { VoiceMessagePanel } from '../voice-messages/panel';
import { AppOnline } from '../core/app-visible';
import { Version } from '../core/assets';
import { Mobile } from '../core/mobile';
import { MobileAccessibility } from './mobile-accessibility';
import { Navigator } from '../core/navigator';
import { PushNotification } from '../session/push';
import { RouteFollower } from '../core/route-follower';
import { Tag } from '../core/tag';

/**
 * The end of the phone build's start, once the shell has reported ready: the
 * body tags, the wait for the installed app's version, the native modules in
 * their order, deep links, "mobile:ready", the online watch, the app's own
 * start and the version manifest.
 */

let started = false;
let modulesStarted = false;
// The app's own start, handed in by the app (which loads this module).
let startApp: () => Promise<void> = () => Promise.resolve();

/** One module's set-up must not keep the others, nor the app, from starting. */
function step(name: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    console.error(`Native start: ${name} failed:`, error);
  }
}

function onDeepLink(event: UniversalLinkEvent): void {
  const path = typeof event?.path === 'string' ? event.path : undefined;
  // A link that comes before anyone is signed in waits for the sign-in.
  Auth.authInfoReady().done(() => RouteFollower.follow(path, { isInitial: true, isHomeScreen: true }));
}

/** A newer version in the manifest, forced or not, is offered at start; a failed request changes nothing. */
function checkNativeManifest(): void {
  Version.getNativeRequiredVersion().then(
    () => {
      if (Version.isNewVersionAvailable()) Navigator.navigateToNewVersion();
    },
    () => undefined,
  );
}

function startModules(): void {
  if (modulesStarted) return;
  modulesStarted = true;
  step('push notifications', () => PushNotification.init());
  step('barcode scanner', () => BarcodeScanner.init());
  step('tracking permission', () => TrackingPermission.init());
  step('session recording', () => SmartLook.init());
  step('text zoom', () => MobileAccessibility.init());
  // Again, now that the native recorder can be chosen; it replaces its own visibility entry.
  step('voice message panel', () => VoiceMessagePanel.init());
  step('install attribution', () => AppsFlyer.init());
  step('deep links', () => universalLinksPlugin()?.subscribe(null, onDeepLink));
  EventBus.trigger(Events.Mobile.Ready);
  AppOnline.init();
  void startApp();
  checkNativeManifest();
}

/** Waits for the version: looks as soon as the plug-in has answered, then every second until it is known. */
function waitForVersion(): void {
  const known = Version.getNativeVersion();
  if (Mobile.getAppVersion()) startModules();
  else void known.then(startModules);
}

export const NativeStart = {
  /** Once, after device ready; `appInit` is the app's own start, run once the native modules are set up. */
  run(appInit: () => Promise<void>): void {
    if (started) return;
    started = true;
    startApp = appInit;
    Tag.setNative(Mobile.getPlatform());
    void Mobile.appVersionRead().then(waitForVersion);
  },
};
