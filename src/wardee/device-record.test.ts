/*
 * Checks the pure functions over a device record: type families, communication, GPS and charging
 * states, and the ability tags. Each case passes a literal record and compares the result, so no
 * module state, clock or server is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  capabilityTags,
  isAtChargingLocation,
  isCommunicating,
  isNoComm,
  isNoGps,
  isOfFamily,
  type DeviceFamily,
  type DeviceRecord,
} from './device-record';

// Codes match whole and with their letter case: "EV07" is no EV07B, and "mt90" is no MT90.
describe('the type tests', () => {
  it.each([
    ['mt90', 'MT90', true],
    ['mt90', 'MT90TEST', true],
    ['mt90', 'mt90', false],
    ['p88l', 'P88L', true],
    ['ev07b', 'EV07BTEST', true],
    ['ev07b', 'EV07', false],
    ['ev05', 'EV05TEST', true],
    ['android', 'Android', true],
    ['android', 'ANDROID', false],
  ] as [DeviceFamily, string, boolean][])('%s with %s is %s', (family, type, expected) => {
    // The record says P88L in every case, so a result such as true for mt90 with "MT90" shows that
    // a given type wins over the record's.
    expect(isOfFamily(family, { type: 'P88L' }, type)).toBe(expected);
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])("read the record's type when the argument is %s", (_name, type) => {
    expect(isOfFamily('ev05', { type: 'EV05' }, type)).toBe(true);
    // With no type in the record either, there is nothing to compare and the answer is false.
    expect(isOfFamily('ev05', {}, type)).toBe(false);
  });
});

describe('the state tests', () => {
  const charging = { hotspot: { id: 7, isChargingLocation: true } };
  // Communicating is not the opposite of no communication: the empty record and a device likely
  // out of battery are neither. Silence also overrides the charging place, as the last row shows.
  it.each([
    ['the empty record', {}, { noComm: false, communicating: false, noGps: false, charging: false }],
    ['a reporting device', { imei: '1', gpsQuality: 'good' }, { noComm: false, communicating: true, noGps: false, charging: false }],
    ['no communication', { imei: '1', isInNoComm: true }, { noComm: true, communicating: false, noGps: false, charging: false }],
    ['likely out of battery', { imei: '1', isLikelyOutOfBattery: true }, { noComm: false, communicating: false, noGps: false, charging: false }],
    ['GPS "No"', { imei: '1', gpsQuality: 'No' }, { noComm: false, communicating: true, noGps: true, charging: false }],
    ['at a charging place', { imei: '1', lastSegment: charging }, { noComm: false, communicating: true, noGps: false, charging: true }],
    ['at a charging place, silent', { imei: '1', isInNoComm: true, lastSegment: charging }, { noComm: true, communicating: false, noGps: false, charging: false }],
  ] as [string, DeviceRecord, Record<string, boolean>][])('for %s', (_name, record, expected) => {
    expect({
      noComm: isNoComm(record),
      communicating: isCommunicating(record),
      noGps: isNoGps(record),
      charging: isAtChargingLocation(record),
    }).toEqual(expected);
  });
});

describe('the ability tags', () => {
  it('turn every ability the record leaves out off, and name power saving only when the record does', () => {
    // The text "yes" is forced past the type check to show that only the value true turns an
    // ability on.
    const tags = capabilityTags({ isSupportsCall: true, hasScreen: 'yes' as unknown as boolean });
    expect(Object.keys(tags)).toHaveLength(25);
    expect(tags).toMatchObject({ isSupportsCall: true, hasScreen: false, isSupportsStopAlarmOnDevice: false });
    // Tests for the key itself, since a key holding undefined would still count as named. With it,
    // the 25 keys above would be 26.
    expect('supportedPowerSavingLevels' in tags).toBe(false);
    expect(capabilityTags({ supportedPowerSavingLevels: ['BASIC'] }).supportedPowerSavingLevels).toEqual(['BASIC']);
  });
});
