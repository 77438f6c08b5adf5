import type { Segment, SegmentHotspot } from './day-model';
import { AsyncResult } from './async-result';

/**
 * How the map reaches the places controller without importing it: places sit
 * above the map (they read the map's place circle), so the map asks through
 * these hooks, which the places feature fills in its `register`. Until then
 * every hook is an empty operation and no place is known.
 */
export interface PlaceHookSet {
  /**
   * The wardee's places, fetched once per wardee; a failed fetch, or an answer for a wardee no longer chosen, settles as a failure.
   * `isBackground`: a retry of the app's own, whose failure the guardian is not told of again.
   */
  getHotspotList(isBackground?: boolean): AsyncResult<SegmentHotspot[], unknown>;
  /** The places as held now (empty until fetched); the map removes a deleted place from it. */
  hotspotList(): SegmentHotspot[];
  /** Whether a place's circle is being edited on the map. */
  isEditBoundaries(): boolean;
  /** With a place, the place menu acts on that other place; without, on the current segment's again. */
  currHotspot(place?: SegmentHotspot): void;
  /** The place menu's settings entry. */
  startEditHotspot(options?: { isFromDropDownMenu?: boolean; isAlertRecommendation?: boolean }): void;
  /** The place menu's boundaries entry. */
  startEditBoundaries(): void;
  /** Whether the segment is a stay at a place the guardian has not named. */
  isUnknown(segment: Segment): boolean;
  /** The edit bar's save: sends the edited circle; settles once the server answered. */
  onBoundariesSaveClick(): AsyncResult<unknown, unknown>;
  /** The edit bar's cancel. */
  onBoundariesCancelClick(): void;
  /** Enforces the minimum radius on the edited circle (with its notice); true when the radius was raised. */
  validateRadius(radius: number): boolean;
  /** Whether the edit is of a place other than the current segment's (chosen from the map's other places). */
  isOtherHotspot(): boolean;
  /** The segment whose place is being edited: the other place's, else the current one. */
  editedSegment(): Segment | undefined;
  /** The likeliest next places from a place (0: from none) on an ISO weekday, best first; `isBackground` as for the list. */
  getHotspotDestinationRecommendations(originHotspotId: number, dayOfWeek: number, isBackground?: boolean): AsyncResult<number[], unknown>;
  /** Whether a place's name names a home. */
  isHome(name: string | undefined): boolean;
  /** The zones inside a place, built later; until then no zone and no control. */
  zoneView: ZoneViewHooks;
}

/** The zones inside a place, as the map reaches them. */
export interface ZoneViewHooks {
  /** Prepares the zones once, when the map is created. */
  init(): void;
  /** The add-zone control for the map's right-bottom corner, when there is one. */
  initControls(): HTMLElement | undefined;
  /** Whether the segment being replayed has zones. */
  hasZones(): boolean;
  /** Hides the zone controls (the replay takes the corner). */
  hideControls(): void;
  /** Shows the add-zone control beside an open replay. */
  showControls?(): void;
  /** Draws the place's zones under an open replay. */
  drawZones?(placeId: number | undefined, zones: unknown[]): void;
  /** Takes the zones off the map. */
  clearZones?(): void;
}

function emptyHooks(): PlaceHookSet {
  return {
    getHotspotList: () => AsyncResult.resolve<SegmentHotspot[]>([]),
    hotspotList: () => [],
    isEditBoundaries: () => false,
    currHotspot: () => undefined,
    startEditHotspot: () => undefined,
    startEditBoundaries: () => undefined,
    isUnknown: () => false,
    onBoundariesSaveClick: () => AsyncResult.reject<unknown>(undefined),
    onBoundariesCancelClick: () => undefined,
    validateRadius: () => false,
    isOtherHotspot: () => false,
    editedSegment: () => undefined,
    getHotspotDestinationRecommendations: () => AsyncResult.resolve<number[]>([]),
    isHome: () => false,
    zoneView: {
      init: () => undefined,
      initControls: () => undefined,
      hasZones: () => false,
      hideControls: () => undefined,
      showControls: () => undefined,
      drawZones: () => undefined,
      clearZones: () => undefined,
    },
  };
}

let hooks: PlaceHookSet = emptyHooks();

export const PlaceHooks = {
  /** Replaces the hooks named; the others keep what they had. */
  register(partial: Partial<PlaceHookSet>): void {
    hooks = { ...hooks, ...partial };
  },

  get(): PlaceHookSet {
    return hooks;
  },

  /** Back to the empty operations (tests). */
  reset(): void {
    hooks = emptyHooks();
  },
};
