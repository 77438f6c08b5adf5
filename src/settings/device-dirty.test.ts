/*
 * Checks the dirty test as a table: two records start from the same loaded values, one is edited,
 * and the flags around them are varied. Each row gives an edit, the inputs it overrides and the
 * expected answer.
 */
import { describe, expect, it } from 'vitest';
import { isDevicePageDirty, type DeviceDirtyInputs } from './device-dirty';
import { WardeeConfigurationModel } from './wardee-configuration-model';

const LOADED = {
  isPowerButtonEnabled: true,
  powerButtonShutdownSec: 5,
  isDarkScreen: false,
  volumeLevel: 3,
  isVibrate: true,
  powerSavingLevel: 'NONE',
  deviceDisplayDto: { faceDial: 'classic', showStepCounter: true, showHeartRate: false },
};

/**
 * Each record gets its own clone, so an edit cannot reach the snapshot or the next case through
 * the nested display object. The overrides are spread last and win, so `record: undefined` stands
 * even though an edit ran.
 */
function inputs(edit: (record: WardeeConfigurationModel) => void, over: Partial<DeviceDirtyInputs> = {}): DeviceDirtyInputs {
  const record = new WardeeConfigurationModel(structuredClone(LOADED));
  edit(record);
  return {
    isForcedClean: false,
    deviceType: 'EV07B',
    record,
    snapshot: new WardeeConfigurationModel(structuredClone(LOADED)),
    isDeviceChoiceDirty: false,
    isSimChoiceDirty: false,
    isEv05: false,
    ...over,
  };
}

/**
 * For rows whose answer must come from the flags alone, or from nothing having changed.
 */
const none = (): void => undefined;

describe('whether the device page holds a change', () => {
  // The rows also pin the order of the checks. A device choice counts before any load because it
  // is tested ahead of the missing snapshot, while a forced clean or an empty device type beats
  // every change. The new dial 'sport' gives true only with `isEv05`; otherwise the general,
  // charging and power-saving fields all match and the answer is false.
  it.each<[string, (r: WardeeConfigurationModel) => void, Partial<DeviceDirtyInputs>, boolean]>([
    ['nothing edited', none, {}, false],
    ['a loaded true read back as the enabled option (1)', (r) => r.isPowerButtonEnabled(1), {}, false],
    ['a slider value read back as its text', (r) => r.powerButtonShutdownSec('5' as unknown as number), {}, false],
    ['the power button turned off', (r) => r.isPowerButtonEnabled(0), {}, true],
    ['the shutdown hold changed', (r) => r.powerButtonShutdownSec(8), {}, true],
    ['the dark screen ticked', (r) => r.isDarkScreen(true), {}, true],
    ['the charging volume changed', (r) => r.volumeLevel(4), {}, true],
    ['vibrate unticked', (r) => r.isVibrate(false), {}, true],
    // Shown and changed, it counts even on a device that takes no wardee calls.
    ['the power-saving level changed', (r) => r.powerSavingLevel('HIGH'), {}, true],
    ['the dial changed on an EV05', (r) => r.watchfaceDial('sport'), { isEv05: true }, true],
    ['the dial changed on another tracker (no watch face there)', (r) => r.watchfaceDial('sport'), {}, false],
    ['heart rate ticked on an EV05', (r) => r.showHeartRate(true), { isEv05: true }, true],
    ['another device chosen', none, { isDeviceChoiceDirty: true }, true],
    ['another SIM card chosen', none, { isSimChoiceDirty: true }, true],
    ['a change after the guardian chose to leave without saving', (r) => r.isDarkScreen(true), { isForcedClean: true }, false],
    ['a change on a device without a type', (r) => r.isDarkScreen(true), { deviceType: '' }, false],
    ['a device choice before any load', none, { record: undefined, snapshot: undefined, isDeviceChoiceDirty: true }, true],
    ['a field before any load (nothing to compare with)', (r) => r.isDarkScreen(true), { snapshot: undefined }, false],
  ])('%s: %s', (_case, edit, over, expected) => {
    expect(isDevicePageDirty(inputs(edit, over))).toBe(expected);
  });
});
