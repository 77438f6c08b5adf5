// Plays the trackers the demo wardees wear, from each wardee's "device" entry
// in the fixture: the device record the status answers with (battery draining
// slowly from the moment the stand-in's data was seeded, a status a few
// seconds old, the fixed abilities of its type), the wardee's device list and
// the first-use day. Pure: it reads the records it is given and the clock.

const DAY_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;
// The battery never drains below this; a test wanting an empty one says so.
const BATTERY_FLOOR = 3;
// How old the device's last report is, as a reporting device's would be.
const STATUS_AGE_MS = 20 * 1000;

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
];

// What each type can do: the abilities it has (the others are off) and its fixed traits.
const TYPES = {
  EV07B: {
    abilities: [
      'isSupportsWardeeCall',
      'isSupportsCallRequest',
      'isSupportsCallRequestClicks',
      'isSupportsCall',
      'canControlRingAndCallVolume',
      'hasCustomizableRingtone',
      'hasCustomizableAlarm',
      'hasChargingIndication',
      'canBeRemotelyRestarted',
      'canBeRemotelyRefreshed',
      'isDetectsWifiNetworks',
      'hasBeepCallRequestFeedback',
      'isSupportsPlayer',
      'isSupportsDeviceActions',
      'isSupportsStopAlarm',
    ],
    traits: { batteryType: 'LARGE', maxCallers: 3, supportedPowerSavingLevels: ['NONE', 'BASIC', 'HIGH', 'EXTREME'] },
  },
  EV05: {
    abilities: [
      'isSupportsWardeeCall',
      'isSupportsCall',
      'hasScreen',
      'hasCustomizableRingtone',
      'hasCustomizableRingtoneSupportsVibrate',
      'hasChargingIndication',
      'hasVibrateChargingIndication',
      'canBeRemotelyRestarted',
      'isDetectsWifiNetworks',
      'isConnectsToWifiNetwork',
      'isSupportsPlayer',
      'isSupportsLongPressOptions',
      'isSupportsStopAlarmOnDevice',
    ],
    traits: { batteryType: 'SMALL', maxCallers: 5, supportedPowerSavingLevels: ['NONE', 'HIGH'] },
  },
  MT90: {
    abilities: ['isAlarmImplementedByCall', 'isSupportsCall', 'shouldBeTurnedOnManually', 'canDisablePowerButton', 'isSupportsDefaultPhoneMode'],
    traits: { batteryType: 'LARGE', maxCallers: 2, supportedPowerSavingLevels: [] },
  },
  P88L: {
    abilities: ['isSupportsCall', 'hasChargingIndication', 'canBeRemotelyRefreshed'],
    traits: { batteryType: 'SMALL', maxCallers: 1, supportedPowerSavingLevels: [] },
  },
};

/** The basic device of a type: the type, its abilities and traits; no IMEI, no status. */
export function basicDevice(type) {
  const known = TYPES[type];
  const record = { type };
  for (const flag of CAPABILITY_FLAGS) record[flag] = known?.abilities.includes(flag) ?? false;
  return { ...record, ...(known?.traits ?? {}) };
}

/** The day the wardee first wore the device: its own field, else the fixture's days back from now (midday UTC, the same date in every demo zone). */
export function firstUseTimestampOf(wardee, now = Date.now()) {
  if (wardee.firstUseTimestamp !== undefined) return wardee.firstUseTimestamp;
  if (typeof wardee.firstUseDaysAgo !== 'number') return undefined;
  const today = Math.floor(now / DAY_MS) * DAY_MS;
  return today - wardee.firstUseDaysAgo * DAY_MS + 12 * HOUR_MS;
}

/** The type the server knows the wardee's device by; empty while the device has not reached it. */
export function knownTypeOf(wardee) {
  return typeof wardee.device?.type === 'string' ? wardee.device.type : '';
}

/** The wardee's devices as the list request answers them: the one it wears, when known. */
export function deviceListOf(wardee) {
  const type = knownTypeOf(wardee);
  if (!type || !wardee.imei) return [];
  return [{ imei: wardee.imei, type, model: wardee.device.model ?? '', active: wardee.active !== false }];
}

// Entries of a fixture wardee that the record carries only as the fields made from them.
const FIXTURE_ONLY = ['device', 'firstUseDaysAgo', 'configuration'];

/** The wardee's entry without the fixture-only entries. */
export function withoutDeviceFixture(wardee) {
  const copy = { ...wardee };
  for (const field of FIXTURE_ONLY) delete copy[field];
  return copy;
}

/** The device fields of the wardee record: its devices and the active one's type and model. */
export function wardeeDeviceFields(wardee, now = Date.now()) {
  const fields = {
    devices: deviceListOf(wardee),
    activeDeviceType: knownTypeOf(wardee) || wardee.device?.orderedType || '',
    activeDeviceModel: wardee.device?.model ?? '',
    deviceEta: wardee.device?.etaDays === undefined ? null : now + wardee.device.etaDays * DAY_MS,
  };
  // The record's copy of the configuration holds what the status bar reads of it.
  const configuration = wardee.configuration ?? {};
  fields.configuration = { powerSavingLevel: configuration.powerSavingLevel ?? 'NONE' };
  if (configuration.latestExtremePowerSavingLevelTs !== undefined) {
    fields.configuration.latestExtremePowerSavingLevelTs = configuration.latestExtremePowerSavingLevelTs;
  }
  const firstUse = firstUseTimestampOf(wardee, now);
  if (firstUse !== undefined) fields.firstUseTimestamp = firstUse;
  return fields;
}

/**
 * The device record of a status answer at `now`, for a wardee whose data was
 * seeded at `since`. A device the server does not know yet answers with an
 * empty type, as the service does for an ordered device not shipped yet.
 */
export function deviceStatusOf(wardee, { now = Date.now(), since = now } = {}) {
  const type = knownTypeOf(wardee);
  if (!type) return { type: '' };
  const device = wardee.device;
  const hours = Math.max(0, now - since) / HOUR_MS;
  const start = typeof device.batteryLevel === 'number' ? device.batteryLevel : 90;
  const drain = typeof device.drainPerHour === 'number' ? device.drainPerHour : 1;
  const batteryLevel = Math.max(Math.min(start, BATTERY_FLOOR), Math.round(start - drain * hours));
  const statusTime = now - STATUS_AGE_MS;
  return {
    ...basicDevice(type),
    imei: wardee.imei ?? '',
    simNumber: device.simNumber ?? '',
    model: device.model ?? '',
    swVersion: device.swVersion ?? '',
    active: wardee.active !== false,
    statusTime,
    lastCommunicationTime: statusTime,
    batteryLevel,
    isCharging: device.isCharging === true,
    gpsQuality: device.gpsQuality ?? 'good',
    gsmSignalStatus: device.gsmSignalStatus ?? 'good',
    gsmSignal: device.gsmSignal ?? -71,
    isInNoComm: false,
    isLikelyOutOfBattery: false,
    inRunnerMode: false,
    phoneMode: 'off',
    simStatus: device.simStatus ?? 'ACTIVE',
    lineStatusUpdateTs: since - 30 * DAY_MS,
  };
}
