import { pluginAt } from './plugins';

/**
 * Leaving the app's pages: the in-app browser (with "_system" for the phone's
 * own browser), the universal links that open the app at a page, and the
 * diagnostic plug-in's way to the app's notification settings.
 */

export type OpenWindow = (url?: string | URL, target?: string, features?: string) => unknown;

export interface InAppBrowserPlugin {
  open(url: string, target?: string, features?: string): unknown;
}

export const inAppBrowserPlugin = (): InAppBrowserPlugin | undefined =>
  pluginAt<InAppBrowserPlugin>('cordova.InAppBrowser', ['open']);

/**
 * The window opener of the page: the in-app browser's in the phone build,
 * the web view's own otherwise.
 */
export function windowOpener(browser = inAppBrowserPlugin()): OpenWindow {
  if (!browser) return (url, target, features) => globalThis.open(url, target, features);
  return (url, target, features) => browser.open(String(url ?? ''), target, features);
}

/** What a universal-link event carries. */
export interface UniversalLinkEvent {
  url?: string;
  /** The link's path, as the native build hands it over. */
  path?: string;
  [field: string]: unknown;
}

export interface UniversalLinksPlugin {
  /** A null event name subscribes to the links declared without one of their own. */
  subscribe(eventName: string | null, callback: (event: UniversalLinkEvent) => void): void;
}

export const universalLinksPlugin = (): UniversalLinksPlugin | undefined =>
  pluginAt<UniversalLinksPlugin>('universalLinks', ['subscribe']);

export interface DiagnosticPlugin {
  switchToNotificationSettings(): void;
}

export const diagnosticPlugin = (): DiagnosticPlugin | undefined =>
  pluginAt<DiagnosticPlugin>('cordova.plugins.diagnostic', ['switchToNotificationSettings']);
