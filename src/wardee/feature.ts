import { withLanguage, type Feature } from '../core/feature';
import { Navigator } from '../core/navigator';
import { PAGES } from '../core/page-ids';
import { AppUsage } from '../core/telemetry/app-usage';
import { RedServiceController } from '../server/red-service';
import { Device } from './device';
import { WardeesController } from './wardees-controller';

export const wardeeFeature: Feature = {
  name: 'wardee',
  register() {
    Navigator.registerHandlers({ getDeviceAbilities: () => Device.getDeviceAbilities() });
    AppUsage.setUploader((entries) => WardeesController.updateAppUsage(entries));
    // In red mode the device record is kept from the red readings; it must name the device the red service asks about.
    RedServiceController.registerRedModeHook({
      beforeStatus: () => Device.restoreLatestDevice(),
      onReading: ({ update }) => Device.setDevice(update, { isExtend: true }),
      probes: { getStatus: () => void Device.getDeviceStatus() },
    });
  },
  pages: [
    {
      id: PAGES.WardeeWifi,
      top: true,
      build: { stage: 'signedIn', slot: 30, templateId: 'wardeeWifiPageTemplate', data: withLanguage },
    },
  ],
  inits: [
    { slot: 20, run: () => Device.init() },
    { slot: 70, run: () => WardeesController.init() },
  ],
  onWindowFocus: () => Device.requestCurrentLocation(),
};
