/*
 * Exercises the communication state rules as pure functions: the order in which commStateOf
 * decides, how poorSignal picks a threshold and compares a report's age with it, and the threshold
 * and battery icon lookups. The time is passed in as a fixed value, so ages are exact and no clock
 * is faked. The runner-mode start is handed from one call to the next by the test, as the rule
 * itself keeps nothing.
 */
import { describe, expect, it } from 'vitest';
import {
  CommState,
  batteryIconIndex,
  commStateOf,
  poorSignal,
  thresholdFor,
  type CommDevice,
  type CommStateValue,
  type PoorSignalInputs,
} from './comm-state';

const NOW = Date.UTC(2026, 11, 28, 10, 0);
const minutesAgo = (minutes: number): number => NOW - minutes * 60_000;

/**
 * In minutes, and all different, so a verdict tells which threshold was picked. Only the place
 * entry varies by device type.
 */
const THRESHOLDS = {
  powerSavingExtreme: 90,
  runner: 2,
  transit: { powerSavingHigh: 15, powerSavingNone: 5 },
  place: { mt90: 30, default: 60 },
  other: 20,
};

/**
 * The overrides are spread last and replace whole fields: passing a device drops the default type
 * and status time instead of merging with them.
 */
function inputs(over: Partial<PoorSignalInputs> & { device?: PoorSignalInputs['device'] }): PoorSignalInputs {
  return {
    device: { type: 'EV05', statusTime: NOW },
    wardeeConfiguration: undefined,
    thresholds: THRESHOLDS,
    runnerCheckDelayMin: 5,
    runnerStart: undefined,
    liveSegment: undefined,
    now: NOW,
    ...over,
  };
}

describe('the communication state', () => {
  // Stands in for the poor-signal callback in rows an earlier rule should settle; being asked at
  // all fails the test.
  function unasked(): boolean {
    throw new Error('the poor-signal rule was asked although an earlier rule decides');
  }
  const late = (): boolean => true;
  const timely = (): boolean => false;

  // Rows also set fields that later rules would react to, which pins the order. With the line
  // changed at 2000 and the last report at 1000 the device is ready despite isInNoComm; with the
  // two swapped, the same flag gives NO_COMM.
  it.each([
    ['red mode wins over everything', { simStatus: 'PENDING_ACTIVATE', isInNoComm: true }, true, unasked, CommState.POOR_SIGNAL],
    ['a SIM being activated', { simStatus: 'PENDING_ACTIVATE', isInNoComm: true, statusTime: 0 }, false, unasked, CommState.ACTIVATING],
    [
      'an active SIM whose line changed after the last report, even in no-comm',
      { simStatus: 'ACTIVE', lineStatusUpdateTs: 2000, lastCommunicationTime: 1000, isInNoComm: true },
      false,
      unasked,
      CommState.ACTIVE_READY,
    ],
    [
      'an active SIM whose line changed before the last report',
      { simStatus: 'ACTIVE', lineStatusUpdateTs: 1000, lastCommunicationTime: 2000, isInNoComm: true, statusTime: 5 },
      false,
      unasked,
      CommState.NO_COMM,
    ],
    ['a device that never reported', { statusTime: 0, isInNoComm: true }, false, unasked, undefined],
    ['no communication, likely an empty battery', { statusTime: 5, isInNoComm: true, isLikelyOutOfBattery: true }, false, unasked, CommState.NO_BATTERY],
    ['no communication', { statusTime: 5, isInNoComm: true }, false, unasked, CommState.NO_COMM],
    ['a late report', { statusTime: 5 }, false, late, CommState.POOR_SIGNAL],
    ['a timely report', { statusTime: 5 }, false, timely, CommState.TRACKING],
  ] as [string, CommDevice, boolean, () => boolean, CommStateValue | undefined][])('%s', (_case, device, isRed, isPoor, expected) => {
    expect(commStateOf(device, isRed, isPoor)).toBe(expected);
  });
});

describe('a late report', () => {
  // The type is lowercased for the lookup, so MT90 finds 30 and 45 minutes is late, while EV05
  // falls back to the default of 60.
  it.each([
    ['an MT90 at a place, 45 minutes ago', 'MT90', 45, true],
    ['an EV05 at a place, 45 minutes ago', 'EV05', 45, false],
    ['a device without a type takes the default', undefined, 61, true],
  ])('%s', (_case, type, age, expected) => {
    expect(poorSignal(inputs({ device: { type, statusTime: minutesAgo(age) }, liveSegment: 'place' })).isPoor).toBe(expected);
  });

  // The end of extreme power saving is measured against the runner check delay of 5 minutes. Ended
  // 3 minutes ago, the threshold is still 90 and a report 80 minutes old is timely; ended 6
  // minutes ago, the transit threshold of 5 is back and 6 minutes is late.
  it.each([
    ['in transit with high power saving', 'transit', { powerSavingLevel: 'HIGH' }, 10, false],
    ['in transit without power saving', 'transit', { powerSavingLevel: 'NONE' }, 10, true],
    ['in transit without a configuration copy', 'transit', undefined, 6, true],
    ['elsewhere', undefined, undefined, 21, true],
    ['in extreme power saving, even in transit', 'transit', { powerSavingLevel: 'EXTREME' }, 80, false],
    [
      'extreme power saving ended 3 minutes ago',
      'transit',
      { powerSavingLevel: 'NONE', latestExtremePowerSavingLevelTs: minutesAgo(3) },
      80,
      false,
    ],
    [
      'extreme power saving ended 6 minutes ago',
      'transit',
      { powerSavingLevel: 'NONE', latestExtremePowerSavingLevelTs: minutesAgo(6) },
      6,
      true,
    ],
  ] as const)('%s', (_case, liveSegment, wardeeConfiguration, age, expected) => {
    const result = poorSignal(inputs({ device: { type: 'EV05', statusTime: minutesAgo(age) }, liveSegment, wardeeConfiguration }));
    expect(result.isPoor).toBe(expected);
  });

  // The comparison is strict: exactly 20 minutes is still timely. These devices have no live
  // segment, so the "other" threshold applies.
  it('counts fractional minutes and takes a report without a time as one of now', () => {
    expect(poorSignal(inputs({ device: { statusTime: minutesAgo(20.5) } })).isPoor).toBe(true);
    expect(poorSignal(inputs({ device: { statusTime: minutesAgo(20) } })).isPoor).toBe(false);
    expect(poorSignal(inputs({ device: {} })).isPoor).toBe(false);
  });

  it('applies the runner threshold only once runner mode has lasted the delay, and counts anew after it ends', () => {
    const device = { inRunnerMode: true, statusTime: minutesAgo(3) };
    // First seen in runner mode now: the "other" threshold (20) still applies.
    const first = poorSignal(inputs({ device }));
    expect(first).toEqual({ isPoor: false, runnerStart: NOW });
    // Exactly the delay, which already counts. The report is now 8 minutes old: over the runner
    // threshold of 2 but under the 20 for "other", so only the runner rule can make it late.
    const later = NOW + 5 * 60_000;
    const afterDelay = poorSignal(inputs({ device, runnerStart: first.runnerStart, now: later }));
    expect(afterDelay).toEqual({ isPoor: true, runnerStart: NOW });
    // Leaving runner mode discards the start that was passed in, so the next entry begins its own
    // delay.
    const out = poorSignal(inputs({ device: { inRunnerMode: false, statusTime: later }, runnerStart: NOW, now: later }));
    expect(out.runnerStart).toBeUndefined();
    const again = poorSignal(inputs({ device, runnerStart: out.runnerStart, now: later + 60_000 }));
    expect(again.runnerStart).toBe(later + 60_000);
  });

  it('is never late without a threshold to compare with', () => {
    expect(poorSignal(inputs({ thresholds: undefined, device: { statusTime: minutesAgo(600) } })).isPoor).toBe(false);
  });
});

describe('thresholds and battery icons', () => {
  // Without a matching type or a default there is no threshold, and a numeric string is not
  // converted.
  it.each([
    [12, 'mt90', 12],
    [{ mt90: 30, default: 60 }, 'MT90', 30],
    [{ mt90: 30, default: 60 }, 'EV05', 60],
    [{ mt90: 30 }, 'EV05', undefined],
    ['12', 'EV05', undefined],
  ])('threshold %j for %s is %s', (entry, type, expected) => {
    expect(thresholdFor(entry, type)).toBe(expected);
  });

  // The rows sit on both sides of the rounding steps: 9 / 20 + 0.5 is 0.95 and floors to 0, while
  // 10 gives exactly 1. At 100 the sum is 5.5, which still floors to 5, the highest index.
  it.each([
    [0, 0],
    [9, 0],
    [10, 1],
    [29, 1],
    [30, 2],
    [49, 2],
    [50, 3],
    [70, 4],
    [89, 4],
    [90, 5],
    [100, 5],
  ])('battery %i%% shows icon %i', (level, index) => {
    expect(batteryIconIndex(level)).toBe(index);
  });
});
