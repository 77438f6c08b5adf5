/** What other features may use of the places feature; the places work fills these in. */
import type { SegmentHotspot } from '../core/day-model';

export const HotspotAlertController = {
  /** Places the server recommends alerts for; none until place alerts exist. */
  getRecommendedHotspotsForAlert: (): SegmentHotspot[] => [],
};

export const HotspotController = {
  /** Whether a place's boundary is being edited on the map. */
  isEditBoundaries: (): boolean => false,
};
