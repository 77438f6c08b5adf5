import { TelemetryContext } from './telemetry-context';

/**
 * Whether outside sends are held back: by the start query's "noanalytics" or
 * by the phone user's refusal of tracking. Analytics, install attribution and
 * session recording all ask here, so none of them asks another.
 */

let isLimitedByUser = false;

export const TrackingConsent = {
  /** The phone user's answer to the tracking-permission question. */
  setLimitedByUser(isLimited: boolean): void {
    isLimitedByUser = isLimited;
  },

  isRefused: (): boolean => isLimitedByUser || TelemetryContext.startQuery().noanalytics,
};
