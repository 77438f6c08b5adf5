import { withLanguage, type Feature } from '../core/feature';
import { Navigator } from '../core/navigator';
import { PAGES } from '../core/page-ids';
import { RedServiceController } from '../server/red-service';
import { MapPage, MapView } from './map-view';
import { Maps } from './maps';
import { RedStateHeader, type RedStateReading } from './red-state-header';

export const mapFeature: Feature = {
  name: 'map',
  register() {
    Navigator.registerHandlers({
      isMapInRealtimeMode: () => MapView.inRealtimeMode(),
      renderMapPage: () => MapPage.render(),
    });
    RedServiceController.registerRedModeHook({
      onReading: ({ message, reading }) => RedStateHeader.render(message, reading as RedStateReading),
    });
  },
  pages: [
    {
      id: PAGES.Map,
      top: true,
      withSharedElements: true,
      build: { stage: 'signedIn', slot: 140, templateId: 'mapPageTemplate', data: withLanguage },
    },
  ],
  // Not awaited: the map is drawn whenever the vendor's script has come.
  inits: [{ slot: 90, run: () => void Maps.init() }],
  stopTimers: () => MapView.stopTimers(),
};
