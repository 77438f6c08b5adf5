import { accessor, type RawRecord } from '../core/model';
import type { SegmentHotspot } from '../core/day-model';
import type { AlertsModel } from './alert-models';

/** The server's automatic boundary adjustment of a place; each value is its own name. */
export const AdjustmentState = {
  NA: 'NA',
  BEFORE_AUTO: 'BEFORE_AUTO',
  AUTO_DONE: 'AUTO_DONE',
  MANUAL: 'MANUAL',
} as const;
export type AdjustmentState = (typeof AdjustmentState)[keyof typeof AdjustmentState];

/**
 * A place over the server's raw record, kept by reference: what is written
 * here is what the server gets and what every holder of the raw record sees.
 * The alert groups live on the model only, so they never travel with the place.
 */
export class HotspotModel {
  readonly rawData: RawRecord;
  lateArrivalAlerts: AlertsModel | undefined;
  lateDepartureAlerts: AlertsModel | undefined;

  constructor(raw?: SegmentHotspot) {
    this.rawData = (raw ?? {}) as RawRecord;
  }

  getRawData(): SegmentHotspot {
    return this.rawData as SegmentHotspot;
  }

  readonly id = accessor<number, HotspotModel>(this, 'id');
  readonly name = accessor<string, HotspotModel>(this, 'name');
  readonly centerLat = accessor<number, HotspotModel>(this, 'centerLat');
  readonly centerLon = accessor<number, HotspotModel>(this, 'centerLon');
  readonly radius = accessor<number, HotspotModel>(this, 'radius');
  readonly playerEnabled = accessor<boolean, HotspotModel>(this, 'playerEnabled');
  readonly allowFutureAutoNaming = accessor<boolean, HotspotModel>(this, 'allowFutureAutoNaming');
  readonly isTightMonitoringEnabled = accessor<boolean, HotspotModel>(this, 'isTightMonitoringEnabled');
  readonly isAutoNamed = accessor<boolean, HotspotModel>(this, 'autoNamed');
  readonly adjustmentState = accessor<AdjustmentState, HotspotModel>(this, 'adjustmentState');
  readonly powerSavingRecommended = accessor<boolean, HotspotModel>(this, 'powerSavingRecommended');
  readonly powerSavingEnabled = accessor<boolean, HotspotModel>(this, 'powerSavingEnabled');
}

export const Model = { modelCtor: HotspotModel, AdjustmentState };
