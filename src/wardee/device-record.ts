import type { Segment } from '../core/day-model';
import type { DeviceRecord as StoredDeviceRecord } from '../core/session-store';
import type { WardeeFields } from '../core/tag';

/**
 * The device record as the service describes it, its enumerations and the
 * pure tests over one record. `Device` holds the one record of the app; these
 * take the record (and the configuration) they judge, so they can be tested
 * and reused without the module's state.
 */

/** The fixed abilities of a device type; each one is mirrored on the body as a "true"/"false" attribute. */
export interface DeviceCapabilityFlags {
  isAlarmImplementedByCall?: boolean;
  isSupportsWardeeCall?: boolean;
  isSupportsCallRequest?: boolean;
  isSupportsCallRequestClicks?: boolean;
  isSupportsCall?: boolean;
  canControlRingAndCallVolume?: boolean;
  hasCustomizableRingtone?: boolean;
  hasCustomizableRingtoneSupportsVibrate?: boolean;
  hasCustomizableAlarm?: boolean;
  hasScreen?: boolean;
  hasChargingIndication?: boolean;
  hasVibrateChargingIndication?: boolean;
  canBeRemotelyRestarted?: boolean;
  canBeRemotelyRefreshed?: boolean;
  shouldBeTurnedOnManually?: boolean;
  isDetectsWifiNetworks?: boolean;
  isConnectsToWifiNetwork?: boolean;
  canDisablePowerButton?: boolean;
  hasBeepCallRequestFeedback?: boolean;
  isSupportsPlayer?: boolean;
  isSupportsDeviceActions?: boolean;
  isSupportsDefaultPhoneMode?: boolean;
  isSupportsLongPressOptions?: boolean;
  isSupportsStopAlarm?: boolean;
  isSupportsStopAlarmOnDevice?: boolean;
}

// Every ability the body mirrors; a record that leaves one out has it off.
export const CAPABILITY_FLAGS = [
  'isAlarmImplementedByCall',
  'isSupportsWardeeCall',
  'isSupportsCallRequest',
  'isSupportsCallRequestClicks',
  'isSupportsCall',
  'canControlRingAndCallVolume',
  'hasCustomizableRingtone',
  'hasCustomizableRingtoneSupportsVibrate',
  'hasCustomizableAlarm',
  'hasScreen',
  'hasChargingIndication',
  'hasVibrateChargingIndication',
  'canBeRemotelyRestarted',
  'canBeRemotelyRefreshed',
  'shouldBeTurnedOnManually',
  'isDetectsWifiNetworks',
  'isConnectsToWifiNetwork',
  'canDisablePowerButton',
  'hasBeepCallRequestFeedback',
  'isSupportsPlayer',
  'isSupportsDeviceActions',
  'isSupportsDefaultPhoneMode',
  'isSupportsLongPressOptions',
  'isSupportsStopAlarm',
  'isSupportsStopAlarmOnDevice',
] as const satisfies readonly (keyof DeviceCapabilityFlags)[];

/** The record's abilities, each one true or false, as the body shows them. */
export function capabilityTags(record: DeviceRecord): Record<string, unknown> {
  const tags: Record<string, unknown> = {};
  for (const flag of CAPABILITY_FLAGS) tags[flag] = record[flag] === true;
  if ('supportedPowerSavingLevels' in record) tags.supportedPowerSavingLevels = record.supportedPowerSavingLevels;
  return tags;
}

/** The tracker of the selected wardee as the server last reported it; the empty record means no device. */
export interface DeviceRecord extends StoredDeviceRecord, DeviceCapabilityFlags {
  imei?: string;
  simNumber?: string;
  /** Empty or absent while the server does not know the wardee's device yet. */
  type?: string;
  model?: string;
  swVersion?: string;
  active?: boolean;
  maxCallers?: number;
  batteryType?: string;
  supportedPowerSavingLevels?: string[];
  /** Epoch ms of the status; 0 before the first one. */
  statusTime?: number;
  batteryLevel?: number;
  isCharging?: boolean;
  /** "no", "poor", "fair", "good" or "excellent", in any letter case. */
  gpsQuality?: string;
  gsmSignalStatus?: string;
  gsmSignal?: unknown;
  isInNoComm?: boolean;
  isLikelyOutOfBattery?: boolean;
  inRunnerMode?: boolean;
  phoneMode?: string;
  simStatus?: string;
  lineStatusUpdateTs?: number;
  lastCommunicationTime?: number;
  /** The live segment, with its last reading and its place (whose isChargingLocation marks where the device charges). */
  lastSegment?: Segment;
  cellData?: { lat?: number; lon?: number; accuracy?: number };
}

/** The wardee status answer: the wardee's fields, its device and the server's decisions for the app. */
export interface WardeeStatusResponse {
  wardee?: WardeeFields & Record<string, unknown>;
  device?: DeviceRecord;
  isAppRecordingEnabled?: boolean;
  voiceMessageCallId?: unknown;
}

export const PhoneModes = { Off: 'off', Call: 'call', Listen: 'listen', Alarm: 'alarm' } as const;
export const BatteryTypes = { SMALL: 'SMALL', LARGE: 'LARGE' } as const;
/** The server has further line states; the app treats those as neither. */
export const SimStatus = { ACTIVE: 'ACTIVE', PENDING_ACTIVATE: 'PENDING_ACTIVATE' } as const;

export const DeviceTypes = {
  MT90: 'MT90',
  MT90TEST: 'MT90TEST',
  P88L: 'P88L',
  EV07B: 'EV07B',
  EV07BTEST: 'EV07BTEST',
  EV05: 'EV05',
  EV05TEST: 'EV05TEST',
  Android: 'Android',
} as const;

// Each test and the codes it accepts; compared exactly, letter case included.
const TYPE_FAMILIES = {
  android: [DeviceTypes.Android],
  mt90: [DeviceTypes.MT90, DeviceTypes.MT90TEST],
  p88l: [DeviceTypes.P88L],
  ev07b: [DeviceTypes.EV07B, DeviceTypes.EV07BTEST],
  ev05: [DeviceTypes.EV05, DeviceTypes.EV05TEST],
} as const satisfies Record<string, readonly string[]>;

export type DeviceFamily = keyof typeof TYPE_FAMILIES;

/** Whether the type (the record's when none or an empty one is given) belongs to the family. */
export function isOfFamily(family: DeviceFamily, record: DeviceRecord, type?: string): boolean {
  const code = type === undefined || type === '' ? record.type : type;
  return typeof code === 'string' && (TYPE_FAMILIES[family] as readonly string[]).includes(code);
}

/** A device exists once the server has named its IMEI. */
export function hasDevice(record: DeviceRecord): boolean {
  return typeof record.imei === 'string' && record.imei !== '';
}

const isEmpty = (record: DeviceRecord): boolean => Object.keys(record).length === 0;

export function isNoComm(record: DeviceRecord): boolean {
  return !isEmpty(record) && record.isInNoComm === true;
}

export function isCommunicating(record: DeviceRecord): boolean {
  return !isEmpty(record) && record.isLikelyOutOfBattery !== true && !isNoComm(record);
}

export function isNoGps(record: DeviceRecord): boolean {
  return !isEmpty(record) && typeof record.gpsQuality === 'string' && record.gpsQuality.toLowerCase() === 'no';
}

export function isAtChargingLocation(record: DeviceRecord): boolean {
  return !isNoComm(record) && record.lastSegment?.hotspot?.isChargingLocation === true;
}

interface TypeEntry {
  name?: string;
  models?: Record<string, { name?: string } | undefined>;
}

function entryIn(table: unknown, key: string): TypeEntry | undefined {
  if (!table || typeof table !== 'object' || !Object.hasOwn(table, key)) return undefined;
  const entry = (table as Record<string, unknown>)[key];
  return entry && typeof entry === 'object' ? (entry as TypeEntry) : undefined;
}

/**
 * The display name of a type, or of a model within it, from the configured
 * table of types (keys in lower case); the empty text for a type it lacks.
 */
export function typeName(types: unknown, type: string | undefined, model?: string): string {
  if (typeof type !== 'string' || type === '') return '';
  const entry = entryIn(types, type.toLowerCase());
  if (!entry) return '';
  if (typeof model === 'string' && model !== '') {
    const modelName = entryIn(entry.models, model.toLowerCase())?.name;
    if (typeof modelName === 'string') return modelName;
  }
  return typeof entry.name === 'string' ? entry.name : '';
}

const knownText = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() !== '' ? value : undefined);

/**
 * The wardee's device as the guardian info names it (its IMEI and SIM number,
 * nothing else): the active one of the wardee's devices, else the one of the
 * record's own IMEI, else its only named one; the record's IMEI when the list
 * names none. The empty record when neither names a device.
 */
export function namedDevice(wardee: Record<string, unknown> | undefined): DeviceRecord {
  if (!wardee) return {};
  const list = Array.isArray(wardee.devices) ? wardee.devices : [];
  const named = list.filter(
    (entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null && knownText((entry as Record<string, unknown>).imei) !== undefined,
  );
  const ownImei = knownText(wardee.imei);
  const entry =
    named.find((device) => device.active === true) ??
    named.find((device) => device.imei === ownImei) ??
    (named.length === 1 ? named[0] : undefined);
  const imei = knownText(entry?.imei) ?? ownImei;
  if (imei === undefined) return {};
  const record: DeviceRecord = { imei };
  const simNumber = entry?.imei === imei ? knownText(entry.simNumber) : undefined;
  if (simNumber !== undefined) record.simNumber = simNumber;
  return record;
}
