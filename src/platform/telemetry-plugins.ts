/**
 * The phone build's native plug-ins for session recording and install
 * attribution, as their bridges expose them on the page once the native shell
 * is ready. On the web, or before that, they are absent.
 */

/** The session-recording plug-in (its bridge's global `Smartlook`). */
export interface RecordingPlugin {
  setProjectKey(options: { key: string }): void;
  start(): void;
  stop(): void;
  isRecording(success: (isRecording: boolean) => void, failure?: (error: unknown) => void): void;
  setUserIdentifier(options: { identifier: string }): void;
  setUserName(options: { name: string }): void;
  setUserEmail(options: { email: string }): void;
  setUserProperty(options: { propertyName: string; value: string }): void;
  trackEvent(options: { eventName: string; props?: Record<string, string> }): void;
}

export interface AttributionOptions {
  devKey: string;
  isDebug: boolean;
  onInstallConversionDataListener: boolean;
  appId?: string;
}

/** The install-attribution plug-in (its bridge's `plugins.appsFlyer`). */
export interface AttributionPlugin {
  initSdk(options: AttributionOptions, success: (result: unknown) => void, failure: (error: unknown) => void): void;
  logEvent(
    name: string,
    values: Record<string, unknown>,
    success: (result: unknown) => void,
    failure: (error: unknown) => void,
  ): void;
}

function hasFunctions(value: unknown, names: readonly string[]): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return names.every((name) => typeof record[name] === 'function');
}

export function recordingPlugin(): RecordingPlugin | undefined {
  const plugin = (globalThis as { Smartlook?: unknown }).Smartlook;
  return hasFunctions(plugin, ['setProjectKey', 'start', 'stop', 'isRecording']) ? (plugin as RecordingPlugin) : undefined;
}

export function attributionPlugin(): AttributionPlugin | undefined {
  const plugin = (globalThis as { plugins?: { appsFlyer?: unknown } }).plugins?.appsFlyer;
  return hasFunctions(plugin, ['initSdk', 'logEvent']) ? (plugin as AttributionPlugin) : undefined;
}
