import { pluginAt } from '../platform/native/plugins';
import { Config } from '../core/config';
import { sprintf } from '../core/sprintf';
import { Mobile } from '../core/mobile';
import { Resources } from '../core/templates';
import { Notices } from '../core/notices';
import { Windows } from '../core/windows';
import { KitServices } from './kit-services';

/**
 * Sharing a link on the social networks: in the phone build through the
 * social-sharing plug-in and the apps installed on the phone, on the web
 * through the networks' own dialogs (which tell the app nothing back).
 */

export type ShareSuccess = (result?: unknown) => void;
export type ShareError = (message?: string) => void;

/** What the app asks of the phone build's social-sharing plug-in. */
export interface SocialSharingPlugin {
  canShareVia(via: string, message: string | null, subject: string | null, image: string | null, url: string | null, success: () => void, error: (message?: string) => void): void;
  shareVia(via: string, message: string | null, subject: string | null, image: string | null, url: string | null, success: ShareSuccess, error: ShareError): void;
  shareViaFacebook(message: string | null, image: string | null, url: string | null, success: ShareSuccess, error: ShareError): void;
  shareViaTwitter(message: string | null, image: string | null, url: string | null, success: ShareSuccess, error: ShareError): void;
  shareWithOptions(options: { message?: string; subject?: string; url?: string }, success: ShareSuccess, error: ShareError): void;
}

export const SOCIAL_SHARING_PATH = 'plugins.socialsharing';
const PLUGIN_FUNCTIONS = ['canShareVia', 'shareVia', 'shareViaFacebook', 'shareViaTwitter', 'shareWithOptions'] as const;

interface SocialApp {
  android: string;
  ios: string | undefined;
  name: string;
}

export const SOCIAL_APPS = {
  facebook: { android: 'com.facebook.katana', ios: 'com.apple.social.facebook', name: 'Facebook' },
  messenger: { android: 'com.facebook.orca', ios: undefined, name: 'Facebook Messenger' },
  twitter: { android: 'com.twitter.android', ios: 'com.apple.social.twitter', name: 'Twitter' },
} as const satisfies Record<string, SocialApp>;

const SDK_VERSION = 'v2.5';

function plugin(): SocialSharingPlugin | undefined {
  return pluginAt<SocialSharingPlugin>(SOCIAL_SHARING_PATH, PLUGIN_FUNCTIONS);
}

function isPhoneBuild(): boolean {
  return Mobile.isNative();
}


function storeName(): string {
  if (Mobile.isIos()) return 'App Store';
  if (Mobile.isAndroid()) return 'Google Play';
  return '';
}

/** Goes on when the channel's app can share on this phone; otherwise warns and ends in error(). */
function withApp(app: SocialApp, error: ShareError, go: (sharing: SocialSharingPlugin, appId: string) => void): void {
  const sharing = plugin();
  const appId = Mobile.isIos() ? app.ios : app.android;
  const missing = (): void => {
    Notices.growlWarning(sprintf(Resources.getString('AppNotAvailable'), { appName: app.name, appStore: storeName() }));
    error();
  };
  if (!sharing || !appId) {
    missing();
    return;
  }
  sharing.canShareVia(appId, 'message', null, null, null, () => go(sharing, appId), missing);
}

/** A query of URI-encoded values: a message or link cannot add parameters of its own. */
function query(parameters: Record<string, string>): string {
  return Object.entries(parameters)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
}

let shareAppId = '';

export const Share = {
  /** Called where sharing is offered: the SDK that the Messenger channel needs starts loading here, not at start-up. */
  init(): void {
    shareAppId = Config.getText('facebook.appId');
    if (!isPhoneBuild()) Facebook.init();
  },

  viaFacebook(url: string, success: ShareSuccess, error: ShareError): void {
    if (isPhoneBuild()) {
      // The post takes its title, text and picture from the shared page's own metadata.
      withApp(SOCIAL_APPS.facebook, error, (sharing) => sharing.shareViaFacebook(null, null, url, success, error));
      return;
    }
    Windows.openWindow(`${Config.getText('facebook.dialogBaseUrl')}/dialog/share?${query({ app_id: shareAppId, href: url })}`);
  },

  viaFacebookSend(url: string, success: ShareSuccess, error: ShareError): void {
    if (isPhoneBuild()) {
      withApp(SOCIAL_APPS.messenger, error, (sharing, appId) => sharing.shareVia(appId, null, null, null, url, success, error));
      return;
    }
    Facebook.send(url, success, error);
  },

  viaTwitter(message: string, url: string, _imageUrl: string | undefined, success: ShareSuccess, error: ShareError): void {
    if (isPhoneBuild()) {
      withApp(SOCIAL_APPS.twitter, error, (sharing) => sharing.shareViaTwitter(message, null, url, success, error));
      return;
    }
    Windows.openWindow(`${Config.getText('twitter.intentBaseUrl')}/intent/tweet?${query({ text: message, url })}`);
  },

  viaEmail(_success?: ShareSuccess, _error?: ShareError): void {
    KitServices.inviteByEmail();
  },

  viaOther(message: string, subject: string, url: string, _imageUrl: string | undefined, success: ShareSuccess, error: ShareError): void {
    // The web has no share sheet; the share dialog does not offer this channel there.
    if (!isPhoneBuild()) return;
    const sharing = plugin();
    if (!sharing) {
      error();
      return;
    }
    sharing.shareWithOptions({ message, subject, url }, success, error);
  },
};

// ------------------------------------------------------------------ the Facebook web SDK

interface FacebookSdk {
  init(options: { appId: string; version: string; xfbml?: boolean }): void;
  ui(options: { method: string; link: string }, callback?: (response: unknown) => void): void;
}

let sdkAppId = '';
let sdk: FacebookSdk | undefined;
let loading = false;
// The link of a send asked for while the SDK was still loading: sent once it is there.
let pendingLink: string | undefined;

/**
 * An app id that Facebook could have issued: digits, not all zeros. The
 * configuration ships a placeholder of zeros, under which the SDK would only
 * report errors.
 */
export function isRealAppId(appId: string): boolean {
  return /^\d+$/.test(appId) && !/^0+$/.test(appId);
}

/** The script's address when its origin is one the configuration allows; nothing otherwise. */
export function allowedScriptUrl(address: string, allowedOrigins: unknown): URL | undefined {
  if (!address || !Array.isArray(allowedOrigins)) return undefined;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:') return undefined;
  const allowed = allowedOrigins.filter((origin): origin is string => typeof origin === 'string');
  return allowed.some((origin) => {
    try {
      return new URL(origin).origin === url.origin;
    } catch {
      return false;
    }
  })
    ? url
    : undefined;
}

function sdkObject(): FacebookSdk | undefined {
  const candidate = (globalThis as { FB?: unknown }).FB;
  return candidate && typeof (candidate as FacebookSdk).init === 'function' && typeof (candidate as FacebookSdk).ui === 'function'
    ? (candidate as FacebookSdk)
    : undefined;
}

export const Facebook = {
  /**
   * Loads the web SDK from its configured address, only under a real app id and
   * from an allowed origin; a failed load leaves it absent. Sharing calls it
   * when it is first offered, so a start that never shares loads nothing.
   */
  init(): void {
    sdkAppId = Config.getText('facebook.appId');
    if (loading || sdk || !isRealAppId(sdkAppId)) return;
    const address = Config.getText('facebook.scriptUrl');
    const url = allowedScriptUrl(address, Config.get<unknown>('facebook.allowedScriptOrigins'));
    if (!url) {
      if (address) console.warn(`facebook.scriptUrl: ${address} is not on an allowed origin; the SDK is not loaded`);
      return;
    }
    loading = true;
    const script = document.createElement('script');
    script.async = true;
    script.src = url.href;
    script.crossOrigin = 'anonymous';
    script.addEventListener('load', () => {
      loading = false;
      const loaded = sdkObject();
      if (!loaded) return;
      try {
        loaded.init({ appId: sdkAppId, version: SDK_VERSION, xfbml: false });
        sdk = loaded;
      } catch (error) {
        console.warn('The Facebook SDK did not initialise', error);
        return;
      }
      const link = pendingLink;
      pendingLink = undefined;
      if (link !== undefined) loaded.ui({ method: 'send', link });
    });
    script.addEventListener('error', () => {
      loading = false;
      pendingLink = undefined;
      console.warn('The Facebook SDK did not load');
    });
    document.head.appendChild(script);
  },

  /** The SDK's send dialog; one asked for while the SDK loads opens once it is there; without the SDK the channel does nothing. */
  send(url: string, _success?: ShareSuccess, _error?: ShareError): void {
    if (sdk) {
      sdk.ui({ method: 'send', link: url });
      return;
    }
    Facebook.init();
    if (loading) pendingLink = url;
  },
};
