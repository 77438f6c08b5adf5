import { featureModule, withLanguage, type Feature } from '../core/feature';
import { Navigator } from '../core/navigator';
import { PAGES } from '../core/page-ids';
import { AppUsage } from '../core/telemetry/app-usage';
import { RedServiceController } from '../server/red-service';
import { AsyncResult } from '../core/async-result';
import { Device } from './device';
import { WardeesController } from './wardees-controller';

const Views = featureModule('wardee', () => import('./wardee-pages'));

export const wardeeFeature: Feature = {
  name: 'wardee',
  register() {
    Navigator.registerHandlers({ getDeviceAbilities: () => Device.getDeviceAbilities() });
    // The live voice and runner modes come with the chunk, which the browser loads ahead when idle.
    Device.registerLiveModes({
      setDeviceVoice: (mode, options) => AsyncResult.from(Views.ask((m) => m.VoiceModes.setDeviceVoice(mode, options))),
      setRunnerMode: (isOn) => Views.run((m) => m.RunnerMode.setRunnerMode(isOn)),
    });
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
      load: Views.load,
      create: (page) => Views.now().WardeeWifiView.init(page),
      show: () => Views.now().WardeeWifiView.render(),
      beforeHide: () => Views.now().WardeeWifiView.onHide(),
    },
  ],
  inits: [
    { slot: 20, run: () => Device.init() },
    { slot: 70, run: () => WardeesController.init() },
  ],
  onWindowFocus: () => Device.requestCurrentLocation(),
};
