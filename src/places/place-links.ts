import type { Segment, SegmentHotspot } from '../core/day-model';
import type { MapCircle, MapMarker } from '../platform/map/map-interface';

/**
 * What the places controller needs of the map and the page around it. The
 * places feature fills these in when its insides load; each starts as an
 * empty operation, so the controller works (and is tested) without a map.
 */
export interface PlaceSettingsRequest {
  segment: Segment;
  isNew: boolean;
  isAlertRecommendation?: boolean;
  isFromDropDownMenu?: boolean;
}

export interface PlaceLinkSet {
  /** The map's first place pair: the place shown, or the other place being edited. */
  getHotspotObject(): { marker?: MapMarker<unknown>; circle?: MapCircle } | undefined;
  onOtherHotspotUpdate(place: SegmentHotspot): void;
  onHotspotDelete(place: SegmentHotspot, isOther: boolean): void;
  renderSegmentPlayView(): void;
  /** The map page redraws after its place changed. */
  onHotspotUpdated(): void;
  /** The map page's place is gone: the page leaves. */
  onHotspotDeleted(): void;
  boundaryEditor: { editStarted(): void; editEnded(): void; editCancelled(): void };
  showFeatureHint(name: string): void;
  /** The place settings modal of the request's segment. */
  openPlaceSettings(request: PlaceSettingsRequest): void;
}

function emptyLinks(): PlaceLinkSet {
  const nothing = (): void => undefined;
  return {
    getHotspotObject: () => undefined,
    onOtherHotspotUpdate: nothing,
    onHotspotDelete: nothing,
    renderSegmentPlayView: nothing,
    onHotspotUpdated: nothing,
    onHotspotDeleted: nothing,
    boundaryEditor: { editStarted: nothing, editEnded: nothing, editCancelled: nothing },
    showFeatureHint: nothing,
    openPlaceSettings: nothing,
  };
}

let links = emptyLinks();

export const PlaceLinks = {
  use(partial: Partial<PlaceLinkSet>): void {
    links = { ...links, ...partial };
  },
  get: (): PlaceLinkSet => links,
  reset(): void {
    links = emptyLinks();
  },
};
