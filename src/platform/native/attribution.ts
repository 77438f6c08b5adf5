import { pluginAt } from './plugins';

export interface AttributionOptions {
  devKey: string;
  isDebug: boolean;
  onInstallConversionDataListener: boolean;
  appId?: string;
}

/** The install-attribution plug-in (its bridge's `plugins.appsFlyer`); nothing on the web. */
export interface AttributionPlugin {
  initSdk(options: AttributionOptions, success: (result: unknown) => void, failure: (error: unknown) => void): void;
  logEvent(
    name: string,
    values: Record<string, unknown>,
    success: (result: unknown) => void,
    failure: (error: unknown) => void,
  ): void;
}

export const attributionPlugin = (): AttributionPlugin | undefined =>
  pluginAt<AttributionPlugin>('plugins.appsFlyer', ['initSdk', 'logEvent']);
