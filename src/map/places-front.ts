import type { Segment, SegmentHotspot } from '../core/day-model';
import type { MapSurface } from '../platform/map/map-interface';
import type { HotspotPair } from './map-state';
import { MapState } from './map-state';
import { MapInsides } from './map-front';

/**
 * What the places controller may do on the map: read the shown place's
 * circle, keep the other places' markers in step, and tell the map page
 * and the boundary editor. Before the map's chunk has come nothing is drawn,
 * so each is an empty operation until then.
 */
export const PlacesOnMap = {
  getHotspotObject: (): HotspotPair | undefined => MapState.layers().places.getHotspotObject(),
  onOtherHotspotUpdate: (place: SegmentHotspot): void => MapState.layers().places.onOtherHotspotUpdate(place),
  onHotspotDelete: (place: SegmentHotspot, isOther: boolean): void => MapState.layers().places.onHotspotDelete(place, isOther),
  renderSegmentPlayView: (): void => MapInsides.loaded()?.MapView.renderSegmentPlayView(),
  /** The shared map, once it was created. */
  map: (): MapSurface | undefined => MapState.map(),
  /** After the place's zones changed: the replay's zone bar drawn again from the reloaded segment. */
  rerenderTimeline: (segment: Segment): void => MapInsides.loaded()?.SegmentPlay.rerenderTimeline(segment),
  onHotspotUpdated: (): void => MapInsides.loaded()?.MapPage.onHotspotUpdated(),
  onHotspotDeleted: (): void => MapInsides.loaded()?.MapPage.onHotspotDeleted(),
  boundaryEditor: {
    editStarted: (): void => MapInsides.loaded()?.MapView.boundaries.editStarted(),
    editEnded: (): void => MapInsides.loaded()?.MapView.boundaries.editEnded(),
    editCancelled: (): void => MapInsides.loaded()?.MapView.boundaries.editCancelled(),
  },
};
