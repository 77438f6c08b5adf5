import type { DeviceRecord } from '../core/session-store';

/**
 * What red mode hands to the features: a red reading turned into the
 * timeline's virtual reading and an update of the device record, and the
 * hooks through which the features show it. The failover knows no feature;
 * each registers what it does when red mode starts, at each reading and on
 * each turn of the red-mode loop.
 */

/** The red service's record of the device's latest reading. */
export type RedStatusReading = Record<string, unknown>;

/** One red reading as the features take it. */
export interface RedReading {
  /** The reading in the shape of the timeline's readings (what the red-state header shows). */
  reading: Record<string, unknown>;
  /** The fields of the device record that the reading renews. */
  update: DeviceRecord;
  /** The red-state message for the guardian, in the current language. */
  message: string;
}

export interface RedModeHook {
  /** Before each red status request: the device record must name the device, whose IMEI goes into the address. */
  beforeStatus?(): void;
  /** Each red reading, the first one included. */
  onReading?(reading: RedReading): void;
  /** Red mode has started: the timers are stopped and the first reading is in; the map page follows. */
  onEnter?(): void;
  /**
   * Calls of the API that the red-mode loop makes while red mode lasts, by the
   * name of their resume entry in `redService.urls`: only those with an entry
   * are made, and their answers lead back to normal mode.
   */
  probes?: Record<string, () => void>;
}

// Fields of the red reading that keep their names in the virtual reading.
const SAME_NAME_FIELDS: readonly string[] = [
  'altitude', 'batteryLevel', 'batteryVoltage', 'chargingVoltage', 'distance', 'eventCode', 'eventCodeEnum',
  'geoFenceEvent', 'gpsSignal', 'gsmSignal', 'hdop', 'heading', 'id', 'imei', 'lat', 'lon', 'readingTime',
  'receptionTime', 'source', 'speed', 'statistics',
];
const RENAMED_FIELDS: readonly [string, string][] = [
  ['cellIdCid', 'cid'],
  ['cellIdLac', 'lac'],
  ['cellIdMmc', 'mmc'],
  ['cellIdMnc', 'mnc'],
];
const DEVICE_UPDATE_FIELDS: readonly string[] = ['batteryLevel', 'gpsQuality', 'gsmSignalStatus', 'isCharging'];

const hooks: RedModeHook[] = [];

/** The virtual reading of the timeline and the device update of the device record, from the red reading. */
export function readingParts(record: RedStatusReading): { reading: Record<string, unknown>; update: DeviceRecord } {
  const reading: Record<string, unknown> = {};
  for (const field of SAME_NAME_FIELDS) if (field in record) reading[field] = record[field];
  for (const [from, to] of RENAMED_FIELDS) if (from in record) reading[to] = record[from];
  let networks: unknown = [];
  if (typeof record.wifi === 'string') {
    try {
      networks = JSON.parse(record.wifi);
    } catch {
      networks = [];
    }
  }
  reading.networks = Array.isArray(networks) ? networks : [];
  const update: DeviceRecord = { active: true };
  if ('readingTime' in record) update.statusTime = record.readingTime;
  for (const field of DEVICE_UPDATE_FIELDS) if (field in record) update[field] = record[field];
  return { reading, update };
}

export const RedModeHooks = {
  /** Hooks run in the order they were registered; the same hook twice runs once. */
  register(hook: RedModeHook): void {
    if (!hooks.includes(hook)) hooks.push(hook);
  },

  beforeStatus(): void {
    for (const hook of hooks) hook.beforeStatus?.();
  },

  onReading(reading: RedReading): void {
    for (const hook of hooks) hook.onReading?.(reading);
  },

  onEnter(): void {
    for (const hook of hooks) hook.onEnter?.();
  },

  /** Makes each probe whose name `isWanted` accepts. */
  probe(isWanted: (name: string) => boolean): void {
    for (const hook of hooks) {
      for (const [name, probe] of Object.entries(hook.probes ?? {})) if (isWanted(name)) probe();
    }
  },
};
