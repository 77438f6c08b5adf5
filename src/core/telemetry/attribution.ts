import { Config } from '../config';
import { TelemetryContext } from './telemetry-context';
import { TrackingConsent } from './tracking-consent';
import { nativeAttribution, webAttribution, type AttributionClient } from './vendors/attribution-clients';

let client: AttributionClient | undefined;
let isStarted = false;

function text(path: string): string {
  const value = Config.get<unknown>(path);
  return typeof value === 'string' ? value : '';
}

function chooseClient(): AttributionClient | undefined {
  if (TelemetryContext.isNative()) {
    const isAndroid = TelemetryContext.isAndroid();
    return nativeAttribution({
      devKey: isAndroid ? text('appsFlyer.android.devKey') : text('appsFlyer.ios.devKey'),
      isDebug: false,
      onInstallConversionDataListener: true,
      ...(TelemetryContext.isIos() ? { appId: text('appsFlyer.ios.appId') } : {}),
    });
  }
  const web = Config.get<unknown>('appsFlyer.web');
  return typeof web === 'object' && web !== null ? webAttribution(web as Record<string, unknown>) : undefined;
}

/**
 * Install attribution: the native plug-in in the phone build, the service's
 * web SDK on the web when it is configured, nothing otherwise. Neither starts
 * nor sends while the start query says "noanalytics" or the phone user has
 * refused tracking.
 */
export const AppsFlyer = {
  /** In the phone build called by the native start; on the web by the app's start. */
  init(): void {
    if (isStarted) return;
    try {
      if (TrackingConsent.isRefused()) {
        console.info('Install attribution held back: tracking refused');
        return;
      }
      client = chooseClient();
      if (!client) return;
      isStarted = true;
      client.start();
    } catch (error) {
      console.warn('Install attribution could not start:', error);
    }
  },

  sendAppsFlyerEvent(name: string, values: Record<string, unknown> = {}): void {
    try {
      if (TrackingConsent.isRefused()) return;
      if (!client || !isStarted) {
        console.warn(`Attribution event ${name} not sent: no attribution service here`);
        return;
      }
      client.sendEvent(name, values);
    } catch (error) {
      console.warn(`Attribution event ${name} failed:`, error);
    }
  },
};
