import { trackingPlugin } from '../platform/native/tracking';
import { Analytics } from '../core/telemetry/analytics';
import { Mobile } from '../core/mobile';

/**
 * The iOS advertising-tracking permission: asked for once when the phone user
 * has not decided yet, and handed to analytics, which holds back what the
 * answer forbids.
 */
export const TrackingPermission = {
  /** Once, at device ready. */
  init(): void {
    if (!Mobile.isIos()) return;
    const plugin = trackingPlugin();
    if (!plugin) return;
    void (async () => {
      let info = await plugin.getInfo();
      if (info.trackingTransparencyStatus === 'notDetermined') {
        await plugin.requestPermission();
        info = await plugin.getInfo();
      }
      Analytics.setTrackingLimitedByUser(info.trackingLimited === true);
    })().catch((error: unknown) => console.warn('Tracking permission could not be read:', error));
  },
};
