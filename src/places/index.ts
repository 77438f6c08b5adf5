/** What other features may use of the places feature. */
import { AsyncResult } from '../core/async-result';
import { Config } from '../core/config';
import type { Segment, SegmentHotspot } from '../core/day-model';
import { PlacesFeature, PlacesModule } from './feature';
import type { AlertState } from './alert-types';
import type { HotspotModel } from './hotspot-model';
import { isHomeName } from './place-rules';

export { AlertState, AlertType } from './alert-types';

/** The place alerts as other features reach them; before the places' insides load nothing was recommended. */
export const HotspotAlertController = {
  init: (): void => PlacesModule.run((m) => m.HotspotAlertController.init()),
  /** The held list itself, answered at once: the day request cannot wait for it. */
  getRecommendedHotspotsForAlert: (): SegmentHotspot[] => PlacesModule.loaded()?.HotspotAlertController.getRecommendedHotspotsForAlert() ?? [],
  remove: (hotspotId: number): void => PlacesModule.loaded()?.HotspotAlertController.remove(hotspotId),
  /** The guardian answered the place's alert question: it leaves the recommended places and is asked no more. */
  answer: (hotspotId: number): void => PlacesModule.loaded()?.HotspotAlertController.answer(hotspotId),
  /** False once the guardian has answered the place's recommendation (nothing answered before the insides load). */
  isStillRecommended: (hotspotId: number | string | undefined): boolean => PlacesModule.loaded()?.HotspotAlertController.isStillRecommended(hotspotId) ?? true,
  get: (hotspotId: number | undefined, record: HotspotModel): AsyncResult<HotspotModel, unknown> =>
    AsyncResult.from<HotspotModel>(PlacesModule.ask((m) => m.HotspotAlertController.get(hotspotId, record))),
  update: (hotspotId: number, record: HotspotModel): AsyncResult<unknown, unknown> =>
    AsyncResult.from(PlacesModule.ask((m) => m.HotspotAlertController.update(hotspotId, record))),
  /** Sends the state of all the place's alerts (a declined recommendation: INACTIVE). */
  updateState: (hotspotId: number, state: AlertState): AsyncResult<unknown, unknown> =>
    AsyncResult.from(PlacesModule.ask((m) => m.HotspotAlertController.updateState(hotspotId, state))),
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
