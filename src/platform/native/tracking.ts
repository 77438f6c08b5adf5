import { pluginAt } from './plugins';

/** The iOS advertising-tracking permission. */

export type TrackingStatus = 'authorized' | 'denied' | 'restricted' | 'notDetermined';

export interface TrackingInfo {
  trackingTransparencyStatus?: TrackingStatus;
  /** The phone user limits tracking. */
  trackingLimited: boolean;
}

export interface TrackingPlugin {
  getInfo(): Promise<TrackingInfo>;
  requestPermission(): Promise<TrackingStatus>;
}

/** Nothing on the web and on Android. */
export const trackingPlugin = (): TrackingPlugin | undefined =>
  pluginAt<TrackingPlugin>('cordova.plugins.idfa', ['getInfo', 'requestPermission']);
