/**
 * The device's communication state as the status bar tells it, worked out
 * from what the caller hands in: the device record, the red mode, the
 * wardee's power saving, the live segment's kind and the thresholds.
 */

/** Each value is the label's string key and the bar's "comm-state" attribute. */
export const CommState = {
  ACTIVATING: 'Activating',
  ACTIVE_READY: 'ActiveReady',
  TRACKING: 'Tracking',
  POOR_SIGNAL: 'PoorSignal',
  NO_COMM: 'NoCommunication',
  NO_BATTERY: 'NoBattery',
} as const;
export type CommStateValue = (typeof CommState)[keyof typeof CommState];

/** The SIM states the bar reacts to. */
export const SIM_PENDING_ACTIVATE = 'PENDING_ACTIVATE';
export const SIM_ACTIVE = 'ACTIVE';

const EXTREME = 'EXTREME';
const HIGH = 'HIGH';
const MINUTE_MS = 60_000;

/** The fields of the device record the state reads. */
export interface CommDevice {
  type?: unknown;
  simStatus?: unknown;
  lineStatusUpdateTs?: unknown;
  lastCommunicationTime?: unknown;
  statusTime?: unknown;
  isInNoComm?: unknown;
  isLikelyOutOfBattery?: unknown;
  inRunnerMode?: unknown;
}

export type LiveSegmentKind = 'transit' | 'place' | undefined;

export interface PoorSignalInputs {
  device: CommDevice;
  /** The wardee record's configuration copy, when it has one. */
  wardeeConfiguration?: { powerSavingLevel?: unknown; latestExtremePowerSavingLevelTs?: unknown } | undefined;
  /** The tree under "device.status.commState.thresholdsMin". */
  thresholds: unknown;
  runnerCheckDelayMin: number;
  /** When the rule first saw the device in runner mode, if it has. */
  runnerStart: number | undefined;
  liveSegment: LiveSegmentKind;
  now: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function time(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value !== '') {
    const parsed = Number.isNaN(Number(value)) ? Date.parse(value) : Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

/** A threshold is a number, or a record by device type (lower case) with a "default". */
export function thresholdFor(entry: unknown, deviceType: unknown): number | undefined {
  if (typeof entry === 'number') return entry;
  if (!isRecord(entry)) return undefined;
  const type = typeof deviceType === 'string' && deviceType !== '' ? deviceType.toLowerCase() : undefined;
  const value = type !== undefined && Object.prototype.hasOwnProperty.call(entry, type) ? entry[type] : entry.default;
  return typeof value === 'number' ? value : undefined;
}

function entryAt(thresholds: unknown, path: string): unknown {
  let node = thresholds;
  for (const part of path.split('.')) node = isRecord(node) ? node[part] : undefined;
  return node;
}

/** Which threshold applies, by name ("transit.powerSavingHigh" and so on). */
export function thresholdName(i: PoorSignalInputs, runnerStart: number | undefined): string {
  const level = i.wardeeConfiguration?.powerSavingLevel;
  const extremeEnd = time(i.wardeeConfiguration?.latestExtremePowerSavingLevelTs);
  const delayMs = i.runnerCheckDelayMin * MINUTE_MS;
  // Just after extreme power saving ends the device is still slow to report.
  if (level === EXTREME || (extremeEnd !== undefined && i.now - extremeEnd <= delayMs)) return 'powerSavingExtreme';
  if (i.device.inRunnerMode === true && runnerStart !== undefined && i.now - runnerStart >= delayMs) return 'runner';
  if (i.liveSegment === 'transit') return level === HIGH ? 'transit.powerSavingHigh' : 'transit.powerSavingNone';
  if (i.liveSegment === 'place') return 'place';
  return 'other';
}

/** Whether the last report is older than the threshold; answers the runner-mode start to keep. */
export function poorSignal(i: PoorSignalInputs): { isPoor: boolean; runnerStart: number | undefined } {
  const runnerStart = i.device.inRunnerMode === true ? (i.runnerStart ?? i.now) : undefined;
  const threshold = thresholdFor(entryAt(i.thresholds, thresholdName(i, runnerStart)), i.device.type);
  const statusTime = time(i.device.statusTime) ?? i.now;
  const isPoor = threshold !== undefined && (i.now - statusTime) / MINUTE_MS > threshold;
  return { isPoor, runnerStart };
}

/**
 * The state, first rule that holds; none when the device has never reported.
 * The poor-signal rule is asked only when the earlier rules leave it open.
 */
export function commStateOf(device: CommDevice, isRedState: boolean, isPoorSignal: () => boolean): CommStateValue | undefined {
  if (isRedState) return CommState.POOR_SIGNAL;
  if (device.simStatus === SIM_PENDING_ACTIVATE) return CommState.ACTIVATING;
  const lineUpdate = time(device.lineStatusUpdateTs);
  const lastCommunication = time(device.lastCommunicationTime);
  if (device.simStatus === SIM_ACTIVE && lineUpdate !== undefined && (lastCommunication === undefined || lineUpdate > lastCommunication)) {
    return CommState.ACTIVE_READY;
  }
  if (device.statusTime === 0) return undefined;
  if (device.isInNoComm === true) return device.isLikelyOutOfBattery === true ? CommState.NO_BATTERY : CommState.NO_COMM;
  if (isPoorSignal()) return CommState.POOR_SIGNAL;
  return CommState.TRACKING;
}

/** The battery icon's index: the level in fifths, rounded half up. */
export function batteryIconIndex(level: unknown): number {
  const value = typeof level === 'number' && Number.isFinite(level) ? level : 0;
  return Math.min(5, Math.max(0, Math.floor(value / 20 + 0.5)));
}
