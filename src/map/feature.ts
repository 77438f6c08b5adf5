import { EventBus, Events } from '../core/event-bus';
import { withLanguage, type Feature } from '../core/feature';
import { Navigator } from '../core/navigator';
import { PAGES } from '../core/page-ids';
import { SessionStore } from '../core/session-store';
import { RedServiceController } from '../server/red-service';
import { LiveMapHooks } from '../core/live-map-hooks';
import { MapInsides, MapReady, MapView } from './map-front';
import { TIMELINE_MAP_NAMED_PLACE_FEATURE, TIMELINE_MAP_NOT_NAMED_PLACE_FEATURE } from './map-mode';
import { Maps } from './maps';
import { RedStateHeader, type RedStateReading } from './red-state-header';

export const mapFeature: Feature = {
  name: 'map',
  register() {
    Navigator.registerHandlers({
      isMapInRealtimeMode: () => MapView.inRealtimeMode(),
      renderMapPage: () => MapInsides.run((m) => m.MapPage.render()),
    });
    // The live actions' location options; before the map came, whether the platform can locate at all.
    LiveMapHooks.register({
      getUserData: () => MapInsides.loaded()?.MapView.getUserData() ?? { isBrowserSupportLocation: 'geolocation' in navigator },
      getUserLocation: () => MapInsides.run((m) => m.MapView.getUserLocation()),
      stopWatchUserLocation: () => MapInsides.loaded()?.MapView.stopWatchUserLocation(),
      handleShowDirectionsClick: () => MapInsides.run((m) => m.MapView.handleShowDirectionsClick()),
      isMapDirectionActive: (value) => MapInsides.loaded()?.MapView.isMapDirectionActive(value) ?? false,
      hideDirections: () => MapInsides.loaded()?.DirectionView.hide(),
      showIndoorLocator: () => MapInsides.run((m) => m.WardeeIndoorLocatorView.show()),
    });
    RedServiceController.registerRedModeHook({
      onReading: ({ message, reading }) => RedStateHeader.render(message, reading as RedStateReading),
    });
    // A guardian with the live map above the day: its chunks come beside the day's requests, not once the day is drawn.
    EventBus.bind(Events.WardeeSelected, () => {
      if (![TIMELINE_MAP_NAMED_PLACE_FEATURE, TIMELINE_MAP_NOT_NAMED_PLACE_FEATURE].some((code) => SessionStore.isFeatureActive(code))) return;
      void MapInsides.load().catch(() => undefined);
      Maps.prefetch();
    });
  },
  pages: [
    {
      id: PAGES.Map,
      top: true,
      withSharedElements: true,
      build: { stage: 'signedIn', slot: 140, templateId: 'mapPageTemplate', data: withLanguage },
      // The view and the page come in the map's chunk at the page's first show.
      load: MapInsides.load,
      create: (page) => MapInsides.now().MapPage.init(page, MapReady.promise),
      show: () => MapInsides.now().MapPage.render(),
      beforeHide: () => MapInsides.now().MapPage.onHide(),
    },
  ],
  // Not awaited: the map is drawn whenever the vendor's script has come.
  inits: [{ slot: 90, run: () => MapReady.start() }],
  stopTimers: () => MapView.stopTimers(),
};
