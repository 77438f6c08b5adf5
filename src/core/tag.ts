import dayjs from 'dayjs';
import { DateTime } from './date-time';
import { Config } from './config';
import { SessionStore } from './session-store';
import { Resources } from './templates';

/**
 * The only writers of the body classes and attributes that the style sheet
 * reads: most of what is shown or hidden for a guardian, wardee, device or
 * platform is decided there, by these tags.
 */
function body(): HTMLElement {
  return document.body;
}

/** Where the guardian stands in the set-up; the set-up feature knows, and registers itself at start-up. */
export interface SetupStateSource {
  isTacAcceptNeeded(): boolean;
  isSetupStateComplete(): boolean;
  isSetupCompletedForAnyWardee(): boolean;
}

// Until the set-up feature registers, no set-up tag is written.
const NO_SETUP_STATE: SetupStateSource = {
  isTacAcceptNeeded: () => false,
  isSetupStateComplete: () => false,
  isSetupCompletedForAnyWardee: () => false,
};
let setupState: SetupStateSource = NO_SETUP_STATE;

type ProfileClass =
  | 'userRolePrefix' | 'guardianRolePrefix' | 'userChannelPrefix' | 'countryPrefix' | 'permanentPassword'
  | 'secondaryGuardian' | 'hasMultipleWardees' | 'tacAcceptNeeded' | 'setupStateComplete'
  | 'setupStateCompletedForAnyWardee' | 'inactiveWardee' | 'hasExtraInfo';

/** A class name of the configuration group `cssClasses.userProfile`; empty when not configured. */
function profileClass(key: ProfileClass): string {
  const value = Config.get<string>(`cssClasses.userProfile.${key}`);
  return typeof value === 'string' ? value : '';
}

function addClass(name: string): void {
  if (name) body().classList.add(name);
}

function removeByPrefix(prefix: string): void {
  for (const name of Array.from(body().classList)) if (name.startsWith(prefix)) body().classList.remove(name);
}

const CLASS_NAME = /^[\w-]+$/;

function toggle(name: string, on: boolean): void {
  body().classList.toggle(name, on);
}

const WARDEE_CLASSES: readonly [string, (wardee: WardeeFields) => boolean][] = [
  ['can-call', (w) => w.canCall === true],
  ['is-apply-listen-in-disabling', (w) => w.isApplyListenInDisabling === true],
  ['is-edit-listen-in-schedule', (w) => w.isEditListenInSchedule === true],
  ['is-power-saving-enabled-for-device', (w) => w.configuration?.powerSavingLevel === 'EXTREME'],
  ['is-callback-enabled', (w) => w.isCallbackEnabled === true],
  ['is-receive-notifications', (w) => w.isReceiveNotifications === true],
];

export interface WardeeFields {
  canCall?: boolean;
  isApplyListenInDisabling?: boolean;
  isEditListenInSchedule?: boolean;
  configuration?: { powerSavingLevel?: string };
  isCallbackEnabled?: boolean;
  isReceiveNotifications?: boolean;
}

/** Device abilities, in the order written: attribute and device record field. */
const DEVICE_ABILITIES: readonly [string, string][] = [
  ['device-alarm-implemented-by-call', 'isAlarmImplementedByCall'],
  ['device-supports-wardee-call', 'isSupportsWardeeCall'],
  ['device-supports-call-request', 'isSupportsCallRequest'],
  ['device-supports-call-request-clicks', 'isSupportsCallRequestClicks'],
  ['device-supports-call', 'isSupportsCall'],
  ['device-can-control-ring-and-call-volume', 'canControlRingAndCallVolume'],
  ['device-has-customizable-ringtone', 'hasCustomizableRingtone'],
  ['device-has-customizable-ringtone-supports-vibrate', 'hasCustomizableRingtoneSupportsVibrate'],
  ['device-has-customizable-alarm', 'hasCustomizableAlarm'],
  ['device-has-screen', 'hasScreen'],
  ['device-has-charging-indication', 'hasChargingIndication'],
  ['device-has-vibrate-charging-indication', 'hasVibrateChargingIndication'],
  ['device-can-be-remotely-restarted', 'canBeRemotelyRestarted'],
  ['device-can-be-remotely-refreshed', 'canBeRemotelyRefreshed'],
  ['device-should-be-turned-on-manually', 'shouldBeTurnedOnManually'],
  ['device-detects-wifi-networks', 'isDetectsWifiNetworks'],
  ['device-connects-to-wifi-network', 'isConnectsToWifiNetwork'],
  ['device-can-disable-power-button', 'canDisablePowerButton'],
  ['device-has-beep-call-request-feedback', 'hasBeepCallRequestFeedback'],
  ['device-supports-player', 'isSupportsPlayer'],
  ['device-supports-device-actions', 'isSupportsDeviceActions'],
  ['device-supports-default-phone-mode', 'isSupportsDefaultPhoneMode'],
  ['device-supports-long-press-options', 'isSupportsLongPressOptions'],
  ['device-supports-stop-alarm', 'isSupportsStopAlarm'],
  ['device-supports-stop-alarm-on-device', 'isSupportsStopAlarmOnDevice'],
];

function removeUserRole(): void {
  for (const key of ['userRolePrefix', 'guardianRolePrefix', 'userChannelPrefix', 'countryPrefix'] as const) {
    const prefix = profileClass(key);
    if (prefix) removeByPrefix(prefix);
  }
  for (const key of [
    'secondaryGuardian',
    'hasMultipleWardees',
    'setupStateComplete',
    'setupStateCompletedForAnyWardee',
    'inactiveWardee',
    'hasExtraInfo',
    'tacAcceptNeeded',
  ] as const) {
    const name = profileClass(key);
    if (name) body().classList.remove(name);
  }
}

export const Tag = {
  /** The set-up feature's answers for the profile tags. */
  setSetupState(source: SetupStateSource): void {
    setupState = source;
  },

  setLanguage(code: string): void {
    Resources.setLanguageCode(code);
    void DateTime.setLanguage(code);
    // Right-to-left languages turn the whole page.
    document.documentElement.lang = code;
    document.documentElement.dir = code === 'he' ? 'rtl' : 'ltr';
  },

  setBrowserLanguageSupported(isSupported: boolean): void {
    body().setAttribute('browser-language-supported', String(isSupported));
  },

  setSignedIn(isSignedIn: boolean): void {
    toggle('signed-in', isSignedIn);
  },

  addUserRole(): void {
    removeUserRole();
    const info = SessionStore.getAuthInfo();
    const wardee = SessionStore.getWardee();
    const rolePrefix = profileClass('guardianRolePrefix');
    if (info?.role) addClass(profileClass('userRolePrefix') + info.role);
    if (wardee?.guardianRole && rolePrefix) {
      addClass(rolePrefix + wardee.guardianRole);
      // A temporary guardian counts as a first responder.
      if (wardee.guardianRole === 'temporary') addClass(`${rolePrefix}first_responder`);
    }
    if (SessionStore.hasRole('standard') && rolePrefix) addClass(`${rolePrefix}standard`);
    if (SessionStore.isSecondaryGuardian()) addClass(profileClass('secondaryGuardian'));
    if (SessionStore.getWardees().length > 1) addClass(profileClass('hasMultipleWardees'));
    const channelPrefix = profileClass('userChannelPrefix');
    if (info?.organization && channelPrefix) addClass(`${channelPrefix}organization`);
    if (setupState.isTacAcceptNeeded()) addClass(profileClass('tacAcceptNeeded'));
    if (setupState.isSetupStateComplete()) addClass(profileClass('setupStateComplete'));
    else if (setupState.isSetupCompletedForAnyWardee()) addClass(profileClass('setupStateCompletedForAnyWardee'));
    if (wardee?.active === false) addClass(profileClass('inactiveWardee'));
    // The server sends the property as text.
    const extraInfo = SessionStore.getProperties()?.extraInfo;
    if (extraInfo === true || extraInfo === 'true') addClass(profileClass('hasExtraInfo'));
    const countryPrefix = profileClass('countryPrefix');
    if (countryPrefix) addClass(countryPrefix + (SessionStore.getCountry() ?? ''));
  },

  removeUserRole,

  removeTacAcceptNeeded(): void {
    const name = profileClass('tacAcceptNeeded');
    if (name) body().classList.remove(name);
  },

  setImpersonatingGuardian(isImpersonating: boolean): void {
    if (isImpersonating) body().setAttribute('impersonating-guardian', 'true');
    else body().removeAttribute('impersonating-guardian');
  },

  setPermanentPassword(isPermanent: boolean): void {
    const name = profileClass('permanentPassword');
    if (name) toggle(name, isPermanent);
  },

  setUserFeature(code: string, isActive: boolean): void {
    // A code from the server that is not one class name tags nothing.
    if (CLASS_NAME.test(code)) toggle(`feature-${code}`, isActive);
  },

  removeUserFeatures(): void {
    removeByPrefix('feature-');
  },

  setWardeeFeatures(codes: readonly string[] | undefined): void {
    removeByPrefix('wardee-feature-');
    for (const code of codes ?? []) if (CLASS_NAME.test(code)) body().classList.add(`wardee-feature-${code}`);
  },

  setWardeeAttributes(wardee: WardeeFields): void {
    for (const [name, holds] of WARDEE_CLASSES) toggle(name, holds(wardee));
  },

  setNative(platform: string): void {
    body().classList.add('native', `native-${platform}`, 'native-app');
  },

  setDeviceType(type?: string): void {
    if (type) body().setAttribute('device-type', type.toLowerCase());
    else body().removeAttribute('device-type');
  },

  setDeviceEta(): void {
    const eta = SessionStore.getWardee()?.deviceEta;
    const etaClass = Config.get<string>('cssClasses.wardee.isDeviceEta');
    const arrivedClass = Config.get<string>('cssClasses.wardee.isDeviceArrived');
    const date = typeof eta === 'string' || typeof eta === 'number' ? dayjs(eta) : undefined;
    const known = date?.isValid() === true;
    if (etaClass) toggle(etaClass, known);
    if (arrivedClass) toggle(arrivedClass, known && date !== undefined && DateTime.isBeforeDay(date, dayjs()));
  },

  setDeviceAttributes(device: Record<string, unknown>): void {
    if ('supportedPowerSavingLevels' in device) {
      const levels = device.supportedPowerSavingLevels;
      body().setAttribute('device-supports-power-saving', String(Array.isArray(levels) && levels.length > 0));
    }
    for (const [attribute, field] of DEVICE_ABILITIES) {
      if (field in device) body().setAttribute(attribute, String(device[field] === true));
    }
  },

  setDevicePhoneMode(mode: string): void {
    body().setAttribute('device-mode', mode);
  },

  setApiAvailabilityState(state: string): void {
    body().setAttribute('api-availability-state', state);
  },

  addClasses(...classNames: (string | undefined)[]): void {
    for (const name of classNames) if (name) body().classList.add(name);
  },

  setContentPage(isContentPage: boolean): void {
    toggle('content-page', isContentPage);
  },
};
