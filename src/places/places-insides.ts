/** The places feature's insides: the controller, its settings modal, the place alerts and their links to the map. */
import '../styles/place-settings.css';
import { PlacesOnMap } from '../map';
import { HotspotController } from './hotspot-controller';
import { PlaceLinks } from './place-links';
import { PlaceSettings } from './place-settings';

export { HotspotController } from './hotspot-controller';
export { HotspotAlertController } from './hotspot-alert-controller';
export { HotspotModel, AdjustmentState } from './hotspot-model';

export const PlacesInsides = {
  install(): void {
    // The places code reaches the map only through these links: after a successful save, for
    // example, the settings call `renderSegmentPlayView` from here to redraw the segment.
    PlaceLinks.use({
      getHotspotObject: PlacesOnMap.getHotspotObject,
      onOtherHotspotUpdate: PlacesOnMap.onOtherHotspotUpdate,
      onHotspotDelete: PlacesOnMap.onHotspotDelete,
      renderSegmentPlayView: PlacesOnMap.renderSegmentPlayView,
      onHotspotUpdated: PlacesOnMap.onHotspotUpdated,
      onHotspotDeleted: PlacesOnMap.onHotspotDeleted,
      boundaryEditor: PlacesOnMap.boundaryEditor,
      openPlaceSettings: PlaceSettings.open,
    });
    // Runs after the links are handed over, so whatever the controller starts here already finds
    // them in place.
    HotspotController.init();
  },
};
