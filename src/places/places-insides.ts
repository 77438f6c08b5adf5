/** The places feature's insides: the controller, its place form and their links to the map. */
import { PlacesOnMap } from '../map';
import { HotspotController } from './hotspot-controller';
import { PlaceForm } from './place-form';
import { PlaceLinks } from './place-links';

export { HotspotController } from './hotspot-controller';
export { HotspotAlertController } from './hotspot-alert-controller';
export { HotspotModel, AdjustmentState } from './hotspot-model';

export const PlacesInsides = {
  install(): void {
    PlaceLinks.use({
      getHotspotObject: PlacesOnMap.getHotspotObject,
      onOtherHotspotUpdate: PlacesOnMap.onOtherHotspotUpdate,
      onHotspotDelete: PlacesOnMap.onHotspotDelete,
      renderSegmentPlayView: PlacesOnMap.renderSegmentPlayView,
      onHotspotUpdated: PlacesOnMap.onHotspotUpdated,
      onHotspotDeleted: PlacesOnMap.onHotspotDeleted,
      boundaryEditor: PlacesOnMap.boundaryEditor,
      openPlaceForm: PlaceForm.open,
    });
    HotspotController.init();
  },
};
