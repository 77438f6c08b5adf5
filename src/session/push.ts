import { deviceInfo, macAddressPlugin, uniqueDeviceIdPlugin } from '../platform/native/device';
import { diagnosticPlugin } from '../platform/native/browser';
import {
  pushPlugin,
  type PushChannel,
  type PushPayload,
  type PushPlugin,
  type PushRegistration,
  type PushRegistrationHandle,
} from '../platform/native/push';
import { Analytics } from '../core/telemetry/analytics';
import { AsyncResult } from '../core/async-result';
import { EventBus, Events } from '../core/event-bus';
import { Logger } from '../core/telemetry/logger';
import { Notices } from '../core/notices';
import type { ResponseModel } from '../server/response-model';
import type { RequestFailure } from '../server/rest';
import { SessionStore } from '../core/session-store';
import { GuardiansController } from './guardians-controller';
import { Modal } from '../ui-kit/modal';
import { Config } from '../core/config';
import { WebSite } from '../core/web-site';
import { Mobile } from '../core/mobile';
import { RouteFollower } from '../core/route-follower';
import { Resources, Templates } from '../core/templates';

export type { PushPayload };

/**
 * Push notifications of the phone build: the phone's registration with the
 * push service, the registration id kept with the API whenever the guardian's
 * notification permission changes, the routing of incoming notifications, and
 * the Android channels whose sounds the server's notifications name.
 */

const REGISTRATION_KEY = 'pushRegistrationId';
// The token that tells the API this phone takes no notifications.
const DELETE_TOKEN = 'delete';
const CHECK_EVERY_MS = 30000;
const CHANNEL_COUNT = 10;
const DISABLED_MODAL_ID = 'push-disabled';
const HELP_PATH_KEY = 'external.companyWebsite.mobileNotificationsHelpPath';

type Id = number | string;

interface Uploaded {
  isEnabled: boolean;
  guardianId: Id;
}

let initCalled = false;
let phoneId = 'initial';
let identified = false;
let registrationCompleted = false;
// What the API last accepted in this run, and for whom; cleared by every registration report.
let lastUploaded: Uploaded | undefined;
// An upload under way, so that a check meanwhile does not send (and ask) the same again.
let uploading: Uploaded | undefined;
let checkTimer: ReturnType<typeof setInterval> | undefined;
// Moves on at every sign-out: an answer that comes after it belongs to the session before.
let session = 0;
let plugin: PushPlugin | undefined;
let handle: PushRegistrationHandle | undefined;

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function sameId(a: Id | undefined, b: Id | undefined): boolean {
  return a !== undefined && b !== undefined && String(a) === String(b);
}

/** Always ends with an id: the unique device id, else the MAC address, else "unidentified". */
function identifyPhone(): Promise<string> {
  return new Promise((resolve) => {
    const unidentified = (): void => resolve('unidentified');
    const fromMacAddress = (): void => {
      const mac = macAddressPlugin();
      if (!mac) return unidentified();
      try {
        mac.getMacAddress((id) => (text(id) ? resolve(id) : unidentified()), unidentified);
      } catch {
        unidentified();
      }
    };
    const unique = uniqueDeviceIdPlugin();
    if (!unique) return fromMacAddress();
    try {
      unique.get((id) => (text(id) ? resolve(id) : fromMacAddress()), fromMacAddress);
    } catch {
      fromMacAddress();
    }
  });
}

function channels(): PushChannel[] {
  return Array.from({ length: CHANNEL_COUNT }, (_, i) => {
    const id = `loudness_level_${i + 1}`;
    return { id, description: `Halvora Loudness Level ${i + 1} Notifications`, importance: 5, vibration: true, sound: id };
  });
}

function createChannels(push: PushPlugin): void {
  if (typeof push.createChannel !== 'function') return;
  for (const channel of channels()) {
    push.createChannel(
      () => console.log(`Push channel ${channel.id} created`),
      (error) => console.log(`Push channel ${channel.id} not created:`, error),
      channel,
    );
  }
}

function onRegistration(data: PushRegistration): void {
  try {
    const id = data.registrationId;
    if (id !== Config.localGet(REGISTRATION_KEY)) Config.localSet(REGISTRATION_KEY, id);
    registrationCompleted = true;
    lastUploaded = undefined;
  } catch (error) {
    console.log(`push error = ${error instanceof Error ? error.message : String(error)}`);
  }
}

function onError(error: { message?: string } | undefined): void {
  const message = error?.message ?? '';
  console.log(`push error = ${message}`);
  Logger.log('Push notification error', { message });
}

/** A handler of the verified hook script's table; only its own entries, never inherited ones. */
function hookHandler(name: string): ((argument: unknown) => unknown) | undefined {
  const external = (globalThis as { External?: { pushNotification?: unknown } }).External;
  const table = external?.pushNotification;
  if (typeof table !== 'object' || table === null || !Object.prototype.hasOwnProperty.call(table, name)) return undefined;
  const handler = (table as Record<string, unknown>)[name];
  return typeof handler === 'function' ? (handler as (argument: unknown) => unknown) : undefined;
}

function onNotification(payload: PushPayload): void {
  const data = payload?.additionalData ?? {};
  const isForeground = data.foreground === true;
  const path = text(data.custom_path);
  const message = text(payload?.message);
  if (path && !isForeground) RouteFollower.follow(path, { isHomeScreen: true });
  const action = text(data.custom_action);
  if (action && (isForeground || message)) {
    const handler = hookHandler(action);
    try {
      handler?.(data.custom_argument);
    } catch (error) {
      console.error(`Push action "${action}" failed:`, error);
    }
  }
  // In the background the phone itself has shown the message already.
  if (!path && isForeground && message) Notices.growlInformation(message);
  if (Mobile.isIos() && handle) {
    handle.finish(
      () => console.log('Push notification finished'),
      (error) => console.log('Push notification finish failed:', error),
      text(data.notId),
    );
  }
}

function openNotificationSettings(): void {
  const diagnostic = diagnosticPlugin();
  if (Mobile.isAndroid() && diagnostic) {
    diagnostic.switchToNotificationSettings();
    return;
  }
  const path = Config.get<unknown>(HELP_PATH_KEY);
  globalThis.open(`${WebSite.getWebsiteRootUri()}${typeof path === 'string' ? path : ''}`, '_system');
}

function showDisabledNotice(): void {
  if (Modal.isDontShowAgain(DISABLED_MODAL_ID)) return;
  const modal = Modal.showNotification({
    id: DISABLED_MODAL_ID,
    title: Resources.getString('PushNotificationDisabledTitle'),
    body: Templates.render('pushNotificationDisabled'),
    isDontShowAgainEnabled: true,
  });
  if (!modal?.classList.contains(DISABLED_MODAL_ID)) return;
  modal.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('.enable-notification')) openNotificationSettings();
  });
}

function upload(state: Uploaded, token: string): void {
  uploading = state;
  const sentIn = session;
  const settled = (): void => {
    if (uploading === state) uploading = undefined;
  };
  // A refused upload leaves the state as it was: the next check acts again.
  PushNotification.updateGuardianPushToken(token).then(() => {
    if (sentIn === session) lastUploaded = state;
    settled();
  }, settled);
}

function isSameAs(known: Uploaded | undefined, isEnabled: boolean, guardianId: Id): boolean {
  if (!known || known.isEnabled !== isEnabled) return false;
  // Support staff acting as a guardian must not take over that guardian's notifications.
  return sameId(known.guardianId, guardianId) || SessionStore.isImpersonating();
}

function act(isEnabled: boolean): void {
  const guardianId = SessionStore.getGuardianId();
  if (!PushNotification.isReadyForPush() || guardianId === undefined) return;
  if (isSameAs(lastUploaded, isEnabled, guardianId) || isSameAs(uploading, isEnabled, guardianId)) return;
  let token: string;
  if (isEnabled) {
    token = Config.localGet(REGISTRATION_KEY) ?? '';
  } else {
    token = DELETE_TOKEN;
    Analytics.log(Analytics.actions.pushNotificationDisableNotice);
    showDisabledNotice();
  }
  if (token) upload({ isEnabled, guardianId }, token);
}

function checkPermission(): void {
  const push = plugin;
  if (!push) return;
  try {
    push.hasPermission((answer) => act(answer?.isEnabled === true));
  } catch (error) {
    console.warn('Push permission check failed:', error);
  }
}

function onSignIn(): void {
  checkPermission();
  checkTimer ??= setInterval(checkPermission, CHECK_EVERY_MS);
}

/**
 * The guardian who signs out no longer gets this phone's notifications; the
 * next guardian to sign in gets the registration uploaded afresh.
 */
function onSignOut(): void {
  if (PushNotification.isReadyForPush()) PushNotification.updateGuardianPushToken(DELETE_TOKEN).then(undefined, () => undefined);
  session += 1;
  lastUploaded = undefined;
  uploading = undefined;
}

function startPush(): void {
  const push = pushPlugin();
  if (!push) return;
  plugin = push;
  handle = push.init({ android: {}, ios: { alert: 'true', badge: 'true', sound: 'true' } });
  handle.on('registration', onRegistration);
  handle.on('notification', onNotification);
  handle.on('error', onError);
  createChannels(push);
  EventBus.bind(Events.SignIn, onSignIn);
  EventBus.bind(Events.SignOut, onSignOut);
}

export const PushNotification = {
  /** Once, at device ready. */
  init(): void {
    if (initCalled) return;
    initCalled = true;
    void identifyPhone().then((id) => {
      phoneId = id;
      identified = true;
      try {
        startPush();
      } catch (error) {
        console.error('Push notifications could not start:', error);
      }
    });
  },

  isReadyForPush: (): boolean => identified && registrationCompleted && SessionStore.getGuardianId() !== undefined,

  /** Sends the token for the signed-in guardian; succeeds when the API accepts it. */
  updateGuardianPushToken(token: string): AsyncResult<ResponseModel, RequestFailure | undefined> {
    const guardianId = SessionStore.getGuardianId();
    if (guardianId === undefined) return AsyncResult.reject(undefined);
    return GuardiansController.updateGuardianPushToken({
      guardianId,
      imei: phoneId,
      token,
      // The name exactly as the device plug-in gives it, not the lower-cased one of the bridge.
      platform: deviceInfo()?.platform ?? '',
    });
  },
};
