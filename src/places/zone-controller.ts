import { AsyncResult } from '../core/async-result';
import { SessionStore } from '../core/session-store';
import { Rest } from '../server/rest';
import type { RawZone } from './zone-model';

/**
 * The zone requests of a place. The corners travel as JSON text in the field
 * "points"; the caller's record keeps its list.
 */

type Result<T> = AsyncResult<T, unknown>;

function wardeeId(): number | string {
  return SessionStore.getWardeeId() ?? '';
}

/** The record's fields as the form sends them: the corners as text, nothing absent. */
function fields(zone: RawZone): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(zone)) {
    if (value === undefined || value === null) continue;
    out[key] = key === 'points' ? JSON.stringify(value) : value;
  }
  return out;
}

function answer<T>(request: ReturnType<typeof Rest.request>): Result<T> {
  return new AsyncResult<T, unknown>((resolve, reject) => {
    request.then((model) => resolve(model.data as T), reject);
  });
}

/** What the server says of a drawn polygon: `error` set when it is refused. */
export interface ZoneVerdict {
  error?: unknown;
}

export const ZoneController = {
  validateZone(hotspotId: number, zone: RawZone): Result<ZoneVerdict> {
    // A new zone is judged by its corners alone.
    const sent = zone.id === undefined ? { points: zone.points } : zone;
    return answer(Rest.request({ url: Rest.url.validateZone({ wardeeId: wardeeId(), hotspotId }), data: fields(sent) }));
  },

  /** The created zone; its `error` text, when set, is a warning about a zone that was added all the same. */
  addZone(hotspotId: number, zone: RawZone): Result<RawZone> {
    const { name, outdoors, color, area, points } = zone;
    return answer(
      Rest.request({
        url: Rest.url.addZone({ wardeeId: wardeeId(), hotspotId }),
        type: 'POST',
        isShowServerError: true,
        data: fields({ name, outdoors, color, area, points }),
      }),
    );
  },

  updateZone(hotspotId: number, zone: RawZone): Result<unknown> {
    return answer(
      Rest.request({
        url: Rest.url.updateZone({ wardeeId: wardeeId(), hotspotId, zoneId: zone.id ?? '' }),
        type: 'PUT',
        isShowServerError: true,
        data: fields(zone),
      }),
    );
  },

  deleteZone(hotspotId: number, zoneId: number): Result<unknown> {
    return answer(Rest.request({ url: Rest.url.deleteZone({ wardeeId: wardeeId(), hotspotId, zoneId }), type: 'DELETE' }));
  },
};
