import { AsyncResult } from '../core/async-result';
import { featureModule, type Feature } from '../core/feature';
import { isUnknownSegment, type SegmentHotspot } from '../core/day-model';
import { PlaceHooks } from '../core/place-hooks';

// The controller and its form come with the first question about a place;
// before then no place was fetched, so the held list is empty and nothing is edited.
export const PlacesModule = featureModule('places', () =>
  import('./places-insides').then((insides) => {
    insides.PlacesInsides.install();
    return insides;
  }),
);

export const placesFeature: Feature = {
  name: 'places',
  register() {
    PlaceHooks.register({
      getHotspotList: () =>
        AsyncResult.from<SegmentHotspot[]>(PlacesModule.ask((m) => m.HotspotController.getHotspotList())),
      hotspotList: () => PlacesModule.loaded()?.HotspotController.hotspotList() ?? [],
      isEditBoundaries: () => PlacesModule.loaded()?.HotspotController.isEditBoundaries() ?? false,
      currHotspot: (place) => PlacesModule.run((m) => m.HotspotController.currHotspot(place)),
      startEditHotspot: (options) => PlacesModule.run((m) => m.HotspotController.startEditHotspot(options)),
      startEditBoundaries: () => PlacesModule.run((m) => m.HotspotController.startEditBoundaries()),
      isUnknown: (segment) => isUnknownSegment(segment),
    });
  },
  stopTimers: () => undefined,
};
