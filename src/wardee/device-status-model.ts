/**
 * A device status as the real-time channel pushes it. Read-only: the pushed
 * bar draws from it, and a fresh one is built for every push.
 */

export interface PushedDeviceStatus {
  wardeeId?: number;
  imei?: string;
  active?: boolean;
  batteryLevel?: number;
  isCharging?: boolean;
  gpsQuality?: string;
  gsmSignalStatus?: string;
  statusTime?: number;
  networkLocation?: unknown;
  isInNoComm?: boolean;
  gps?: unknown;
}

interface SignalIcons {
  gps: string;
  cell: string;
}

/** Icon templates of the pushed bar per quality word; a word outside the table draws as NO. */
export const SignalQuality: Readonly<Record<string, SignalIcons>> = {
  NO: { gps: 'statusbarGpsNoTemplate', cell: 'statusbarCellNoTemplate' },
  POOR: { gps: 'statusbarGpsPoorTemplate', cell: 'statusbarCellPoorTemplate' },
  FAIR: { gps: 'statusbarGpsFairTemplate', cell: 'statusbarCellFairTemplate' },
  GOOD: { gps: 'statusbarGpsGoodTemplate', cell: 'statusbarCellGoodTemplate' },
  EXCELLENT: { gps: 'statusbarGpsExcellentTemplate', cell: 'statusbarCellExcellentTemplate' },
};

/** The icon templates of a quality word. */
export function signalIcons(word: string): SignalIcons {
  const key = word.toUpperCase();
  return Object.prototype.hasOwnProperty.call(SignalQuality, key) ? SignalQuality[key]! : SignalQuality.NO!;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function word(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : 'NO';
}

export class DeviceStatusModel {
  private readonly raw: PushedDeviceStatus;

  constructor(status?: unknown) {
    this.raw = isRecord(status) ? { ...(status as PushedDeviceStatus) } : {};
  }

  wardeeId = (): number | undefined => this.raw.wardeeId;
  imei = (): string | undefined => this.raw.imei;
  isActive = (): boolean | undefined => this.raw.active;
  batteryLevel = (): number | undefined => this.raw.batteryLevel;
  isCharging = (): boolean | undefined => this.raw.isCharging;
  gpsQuality = (): string => word(this.raw.gpsQuality);
  gsmSignalStatus = (): string => word(this.raw.gsmSignalStatus);
  statusTime = (): number | undefined => this.raw.statusTime;
  isNetworkLocation = (): boolean => Boolean(this.raw.networkLocation);
  isInNoComm = (): boolean | undefined => this.raw.isInNoComm;
  gps = (): unknown => this.raw.gps;
}
