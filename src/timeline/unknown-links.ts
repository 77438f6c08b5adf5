import { AsyncResult } from '../core/async-result';
import type { Segment, SegmentHotspot } from '../core/day-model';
import { Images } from '../core/images';
import { Logger } from '../core/telemetry/logger';
import { Maps, type ReverseGeocodeRequest } from '../map';
import { HotspotController } from '../places';
import { Auth, ThirdPartyApi } from '../session/auth';
import { WardeesController } from '../wardee';
import { RowActions } from './row-actions';
import { TimelineRows } from './timeline-rows';

/**
 * What the unknown-place extras ask of the places, the wardee's requests, the
 * map's geocoder, the metering and the rows. The defaults are the real
 * operations; a test hands in its own with `use` and puts them back with `reset`.
 */

/** The extras a segment keeps on the server: a map picture of one size, or the address. */
export interface UnknownExtras {
  address?: string;
  mapImage?: string;
  width?: number;
  height?: number;
}

export interface UnknownNeighbours {
  places: {
    /** Whether the spot may become a place: not over another place nor too close to one (the controller warns). */
    mayName(segment: Segment): AsyncResult<boolean, unknown>;
    /** The refusal's text, or nothing when the name may be used. */
    validateName(name: string): AsyncResult<string | undefined, unknown>;
    create(raw: SegmentHotspot, segment: Segment): AsyncResult<unknown, unknown>;
    update(raw: SegmentHotspot, segment: Segment): AsyncResult<unknown, unknown>;
    /** Deletes the current segment's place after the guardian confirms. */
    deleteFromTimeline(): void;
  };
  saveExtras(segmentId: number | string, extras: UnknownExtras): AsyncResult<unknown, unknown>;
  /** Whether the metering allows one more static map; a report that cannot be made counts as refused. */
  isStaticMapAllowed(): AsyncResult<boolean, never>;
  /** Calls back with the picture as a data address; nothing when it cannot be read. */
  readAsDataUrl(address: string, callback: (dataUrl: string) => void): void;
  /** Resolves with whether the metering allowed the call; the callbacks answer only an allowed one. */
  reverseGeocode(request: ReverseGeocodeRequest): AsyncResult<boolean, never>;
  renderRow(segment: Segment, index: number): HTMLElement;
  attachRows(rows: Iterable<HTMLElement>): void;
  report(message: string, data: Record<string, unknown>): void;
}

function allowed(kind: string): AsyncResult<boolean, never> {
  const { result, resolve } = AsyncResult.deferred<boolean, never>();
  Auth.trackThirdPartyApiCall(kind).then(resolve, () => resolve(false));
  return result;
}

function realNeighbours(): UnknownNeighbours {
  return {
    places: {
      mayName: (segment) => HotspotController.handleUnknownTooCloseToAnother(segment),
      validateName: (name) => HotspotController.validateName(name),
      create: (raw, segment) => HotspotController.createHotspotFlow(raw, segment),
      update: (raw, segment) => HotspotController.updateHotspotFlow(raw, segment),
      deleteFromTimeline: () => HotspotController.onHotspotDeleteClick(true),
    },
    saveExtras: (segmentId, extras) => WardeesController.updateUnknownHotspotSegment(segmentId, extras),
    isStaticMapAllowed: () => allowed(ThirdPartyApi.STATIC_MAP),
    readAsDataUrl: (address, callback) => Images.getBlobFromUrl(address, callback),
    reverseGeocode: (request) => Maps.reverseGeocode(request),
    renderRow: (segment, index) => TimelineRows.renderSegment(segment, index),
    attachRows: (rows) => RowActions.attachSegmentActions(rows),
    report: (message, data) => Logger.log(message, data),
  };
}

let links: UnknownNeighbours = realNeighbours();

export const UnknownLinks = {
  get: (): UnknownNeighbours => links,
  /** Replaces the links named; the others keep what they had. */
  use(partial: Partial<UnknownNeighbours>): void {
    links = { ...links, ...partial };
  },
  reset(): void {
    links = realNeighbours();
  },
};
