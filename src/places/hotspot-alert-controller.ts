import { AsyncResult } from '../core/async-result';
import type { SegmentHotspot } from '../core/day-model';
import type { AlertState } from './alert-types';
import type { HotspotModel } from './hotspot-model';

type Result<T> = AsyncResult<T, unknown>;

const recommended: SegmentHotspot[] = [];

function init(): void {}

function getRecommendedHotspotsForAlert(): SegmentHotspot[] {
  return recommended;
}

function remove(hotspotId: number): void {
  const index = recommended.findIndex((place) => Number(place.id) === Number(hotspotId));
  if (index >= 0) recommended.splice(index, 1);
}

function get(_hotspotId: number | undefined, record: HotspotModel): Result<HotspotModel> {
  return AsyncResult.resolve(record);
}

function update(_hotspotId: number, _record: HotspotModel): Result<unknown> {
  return AsyncResult.resolve(undefined);
}

function updateState(_hotspotId: number, _state: AlertState): Result<unknown> {
  return AsyncResult.resolve(undefined);
}

export const HotspotAlertController = { init, getRecommendedHotspotsForAlert, remove, get, update, updateState };
