import { accessor, type RawRecord } from '../core/model';

/** A corner of a zone, in degrees. */
export interface ZonePoint {
  lat: number;
  lon: number;
}

/** A zone as the server sends it; the app adds nothing of its own. */
export interface RawZone {
  id?: number;
  name?: string;
  /** Six hexadecimal digits without "#". */
  color?: string;
  outdoors?: boolean;
  /** Square metres, as the app measured it when the zone was drawn. */
  area?: number;
  points?: ZonePoint[];
  [field: string]: unknown;
}

/**
 * A named polygon inside a place, over the server's record kept by
 * reference. Colour, area and corners are fixed when the zone is drawn; only
 * the name and indoors/outdoors change afterwards.
 */
export class ZoneModel {
  readonly rawData: RawRecord;

  constructor(raw?: RawZone) {
    this.rawData = (raw ?? {}) as RawRecord;
  }

  getRawData(): RawZone {
    return this.rawData as RawZone;
  }

  readonly id = accessor<number, ZoneModel>(this, 'id');
  readonly name = accessor<string, ZoneModel>(this, 'name');
  readonly color = accessor<string, ZoneModel>(this, 'color');
  readonly outdoors = accessor<boolean, ZoneModel>(this, 'outdoors');
  readonly area = accessor<number, ZoneModel>(this, 'area');
  readonly points = accessor<ZonePoint[], ZoneModel>(this, 'points');
}
