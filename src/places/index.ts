/** What other features may use of the places feature. */
import { AsyncResult } from '../core/async-result';
import { Config } from '../core/config';
import type { Segment, SegmentHotspot } from '../core/day-model';
import { PlacesFeature, PlacesModule } from './feature';
import { isHomeName } from './place-rules';

export const HotspotAlertController = {
  /** Places the server recommends alerts for; none until place alerts exist. */
  getRecommendedHotspotsForAlert: (): SegmentHotspot[] => [],
};

/** The places controller as the timeline and the other pages reach it; its insides load at the first use. */
export const HotspotController = {
  /** Lets the map reach the places; once, when the day's chunk is in. */
  installHooks: (): void => PlacesFeature.installHooks(),
  /** Whether a place's boundary is being edited on the map. */
  isEditBoundaries: (): boolean => PlacesModule.loaded()?.HotspotController.isEditBoundaries() ?? false,
  isHome: (name: string | undefined): boolean => isHomeName(name, Config.get('places.homeTokens')),
  onBoundariesCancelClick: (): void => PlacesModule.loaded()?.HotspotController.onBoundariesCancelClick(),
  getHotspotList: (): AsyncResult<SegmentHotspot[], unknown> =>
    AsyncResult.from<SegmentHotspot[]>(PlacesModule.ask((m) => m.HotspotController.getHotspotList())),
  startEditHotspot: (options?: { isAlertRecommendation?: boolean; isFromDropDownMenu?: boolean }): void =>
    PlacesModule.run((m) => m.HotspotController.startEditHotspot(options)),
  /** May the unknown place be named: not over another place nor too close to one. */
  handleUnknownTooCloseToAnother: (segment: Segment): AsyncResult<boolean, unknown> =>
    AsyncResult.from<boolean>(PlacesModule.ask((m) => m.HotspotController.handleUnknownTooCloseToAnother(segment))),
  onHotspotDeleteClick: (isFromTimeline: boolean, isTooClosePlacesIssue?: boolean): void =>
    PlacesModule.run((m) => void m.HotspotController.onHotspotDeleteClick(isFromTimeline, isTooClosePlacesIssue)),
  /** The refusal's text for a place name, or nothing when the name may be used. */
  validateName: (name: string): AsyncResult<string | undefined, unknown> =>
    AsyncResult.from<string | undefined>(PlacesModule.ask((m) => m.HotspotController.validateName(name))),
  createHotspotFlow: (raw: SegmentHotspot, segment: Segment): AsyncResult<SegmentHotspot, unknown> =>
    AsyncResult.from<SegmentHotspot>(PlacesModule.ask((m) => m.HotspotController.createHotspotFlow(new m.HotspotModel(raw), segment))),
  updateHotspotFlow: (raw: SegmentHotspot, segment: Segment): AsyncResult<SegmentHotspot, unknown> =>
    AsyncResult.from<SegmentHotspot>(PlacesModule.ask((m) => m.HotspotController.updateHotspotFlow(new m.HotspotModel(raw), segment))),
  currHotspot: (place?: SegmentHotspot): void => PlacesModule.run((m) => m.HotspotController.currHotspot(place)),
  startEditBoundaries: (): void => PlacesModule.run((m) => m.HotspotController.startEditBoundaries()),
  updateHotspotPowerSavingEnabled: (hotspotId: number, enabled: boolean): AsyncResult<SegmentHotspot, unknown> =>
    AsyncResult.from<SegmentHotspot>(PlacesModule.ask((m) => m.HotspotController.updateHotspotPowerSavingEnabled(hotspotId, enabled))),
};
