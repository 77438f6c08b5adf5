import { Assets } from '../core/assets';
import { Config } from '../core/config';
import { DateTime } from '../core/date-time';
import { isRecord } from '../core/session-values';

/**
 * A developer's aid: a scripted live segment from the assets server, one
 * reading further at each answer, so that a wardee's movement can be replayed
 * without a device. It answers only when asked through its own operation
 * (`answer`): it never stands between the app and the service. The module is
 * reached through the development build's gate alone (`dev-aids.ts`).
 */

const SIMULATION_PATH = 'simulate/realtime.json';

interface Reading {
  lat?: number;
  lon?: number;
  [field: string]: unknown;
}

export interface Simulation {
  inject: Reading[];
  segments: { gpsReadings?: Reading[]; lastLat?: number; lastLong?: number; lastGps?: { lat?: number; lon?: number }; [field: string]: unknown }[];
  deviceStatus: { statusTime?: number; [field: string]: unknown };
}

let simulation: Simulation | undefined;


function simulationOf(raw: unknown): Simulation | undefined {
  if (!isRecord(raw) || !Array.isArray(raw.segments) || !isRecord(raw.deviceStatus)) return undefined;
  return {
    inject: Array.isArray(raw.inject) ? raw.inject.filter(isRecord) : [],
    segments: raw.segments.filter(isRecord),
    deviceStatus: raw.deviceStatus,
  };
}

/** Moves the live segment one injected reading on; once none is left, the state stays as it is. */
export function step(current: Simulation, now: () => number): void {
  const reading = current.inject.shift();
  const live = current.segments[0];
  if (!reading || !live) return;
  live.gpsReadings = [...(live.gpsReadings ?? []), reading];
  live.lastLat = reading.lat;
  live.lastLong = reading.lon;
  live.lastGps = { ...live.lastGps, lat: reading.lat, lon: reading.lon };
  current.deviceStatus.statusTime = now();
}

export const Simulator = {
  /** Sets up the simulation when the configuration asks for it (both "isActive" and "realtime"). */
  async init(): Promise<void> {
    if (Config.get<unknown>('simulator.isActive') !== true || Config.get<unknown>('simulator.realtime') !== true) return;
    try {
      const answer = await Assets.getAsset<unknown>({ path: `${SIMULATION_PATH}?rand=${Math.random()}` });
      simulation = simulationOf(answer.data);
      if (!simulation) console.warn('The simulation file holds no live segment and device status');
    } catch (failure: unknown) {
      console.warn('The simulation could not be loaded:', (failure as { statusText?: string } | undefined)?.statusText ?? failure);
    }
  },

  isActive: (): boolean => simulation !== undefined,

  /** The live-segment answer after one more step, a copy of the whole simulation; nothing without one. */
  answer(): Simulation | undefined {
    if (!simulation) return undefined;
    step(simulation, () => DateTime.nowInWardeeTimezone().valueOf());
    return structuredClone(simulation);
  },
};
