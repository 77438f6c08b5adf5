import { AsyncResult } from '../core/async-result';
import type { Segment, SegmentHotspot } from '../core/day-model';
import { LiveActionMenuView } from '../live-actions';
import { AlertState, HotspotAlertController, HotspotController } from '../places';
import { WardeesController } from '../wardee';
import { SegmentRequests, type SegmentFlags } from './segment-requests';

/**
 * What the rows' actions ask of the places, the alerts, the wardee and the
 * segment requests. The defaults are the real operations; a test hands in
 * its own with `use` and puts them back with `reset`.
 */

/** Any request the actions wait on: they act on its success only. */
export interface Settled {
  done(handler: () => void): unknown;
  fail?(handler: () => void): unknown;
}

export interface NoBatteryStats {
  minBatteryLifeMs?: number;
  maxBatteryLifeMs?: number;
  batteryAgeMs?: number;
}

export interface RowNeighbours {
  places: {
    /** The place the next settings or deletion acts on. */
    currHotspot(place?: SegmentHotspot): void;
    startEditHotspot(options: { isAlertRecommendation?: boolean }): void;
    startEditBoundaries(): void;
    /** Deletes the current segment's place; the caller has asked the guardian first. */
    deleteTooClosePlace(): void;
    updateHotspotPowerSavingEnabled(hotspotId: number, enabled: boolean): Settled;
  };
  alerts: {
    /** Switches the place's late arrival and departure alerts off. */
    deactivate(hotspotId: number): Settled;
    /** Drops the place from the alert-recommended places. */
    remove(hotspotId: number): void;
    /** The place's alert question is answered: dropped, and not asked again by the day's marks. */
    answer(hotspotId: number): void;
  };
  segments: {
    updateSegment(flags: SegmentFlags, segment: Segment): Settled;
    mergeUnknown(segment: Segment): Settled;
    mergeTransit(segment: Segment): Settled;
  };
  getNoBatteryStats(): { done(handler: (stats: NoBatteryStats) => void): unknown };
  activateRunner(): void;
  /** An address outside the app, in the phone's own browser. */
  openInSystemBrowser(address: string): void;
}

function realNeighbours(): RowNeighbours {
  return {
    places: {
      currHotspot: (place) => HotspotController.currHotspot(place),
      startEditHotspot: (options) => HotspotController.startEditHotspot(options),
      startEditBoundaries: () => HotspotController.startEditBoundaries(),
      deleteTooClosePlace: () => HotspotController.onHotspotDeleteClick(true, true),
      updateHotspotPowerSavingEnabled: (hotspotId, enabled) => HotspotController.updateHotspotPowerSavingEnabled(hotspotId, enabled),
    },
    alerts: {
      deactivate: (hotspotId) => HotspotAlertController.updateState(hotspotId, AlertState.INACTIVE),
      remove: (hotspotId) => HotspotAlertController.remove(hotspotId),
      answer: (hotspotId) => HotspotAlertController.answer(hotspotId),
    },
    segments: {
      updateSegment: (flags, segment) => SegmentRequests.updateSegment(flags, segment),
      mergeUnknown: (segment) => SegmentRequests.mergeHotspotSegmentWithUnknownSegment(segment),
      mergeTransit: (segment) => SegmentRequests.mergeHotspotSegmentWithTransitSegment(segment),
    },
    getNoBatteryStats: () =>
      AsyncResult.from<NoBatteryStats>(
        new Promise((resolve, reject) => {
          WardeesController.getNoBatteryStats()
            .done((model) => resolve(model.data ?? {}))
            .fail(reject);
        }),
      ),
    activateRunner: () => LiveActionMenuView.activateRunner(),
    openInSystemBrowser: (address) => void globalThis.open(address, '_system'),
  };
}

let links: RowNeighbours = realNeighbours();

export const RowLinks = {
  get: (): RowNeighbours => links,
  /** Replaces the groups named; the others keep what they had. */
  use(partial: Partial<RowNeighbours>): void {
    links = { ...links, ...partial };
  },
  reset(): void {
    links = realNeighbours();
  },
};
