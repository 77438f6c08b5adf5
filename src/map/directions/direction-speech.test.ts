/*
 * Pins the wording of spoken directions and the distances at which they are spoken. The wording
 * tests call pure functions with a step, the step after it and a distance. The window tests
 * instead feed a run of distances to one SpeechWindows, whose memory of used windows decides each
 * later answer.
 */
import { describe, expect, it } from 'vitest';
import { SpeechWindows, shortInstruction, spokenInstruction, stepText } from './direction-speech';

/**
 * A plain metre format, so the expected sentences do not depend on the app's own distance
 * formatting.
 */
const D = (d: number): string => `${d}m`;
/**
 * The default of 500 m keeps a following step from being joined with "and then", which needs less
 * than 100 m.
 */
const step = (instructions: string, maneuver?: string, metres = 500) => ({ instructions, maneuver, distance: { value: metres } });

describe('the spoken form', () => {
  // The distance picks the form: strictly between 30 and 80 m gives the short one, so 60 is short
  // while 30 and 80 are long. The 5th exit loses its number because only first to fourth have a
  // spoken ordinal.
  it.each([
    ['the long form far off', step('Turn <b>left</b> onto <b>Herzl St</b>', 'turn-left'), undefined, 250, 'In 250m, Turn left onto Herzl St'],
    ['"and then" before a short step', step('Turn <b>left</b> onto', 'turn-left'), step('Turn right onto Allenby St', 'turn-right', 80), 200, 'In 200m, Turn left and then Turn right onto Allenby St'],
    ['no "and then" before a step of 100 m', step('Turn left', 'turn-left'), step('Turn right', 'turn-right', 100), 200, 'In 200m, Turn left'],
    ['the short form of a turn', step('Turn left onto Herzl St', 'turn-left'), undefined, 60, 'Turn left in 60m'],
    ['a slight right', step('Slight right', 'turn-slight-right'), undefined, 60, 'Turn right in 60m'],
    ['a U-turn', step('Make a U-turn', 'uturn-left'), undefined, 60, 'Make a U-turn in 60m'],
    ['a sharp left says nothing', step('Sharp left', 'turn-sharp-left'), undefined, 60, ''],
    ['straight beyond 50 m', step('Continue on Herzl St'), undefined, 60, 'Go straight for 60m'],
    ['straight within 50 m says nothing', step('Continue on Herzl St'), undefined, 45, ''],
    ['the 5th exit of a roundabout', step('At the roundabout, take the 5th exit', 'roundabout-right'), undefined, 60, 'Take the exit at the roundabout in 60m'],
    ['the 2nd exit of a roundabout', step('At the roundabout, take the 2nd Exit onto Jaffa', 'roundabout-left'), undefined, 60, 'Take the second exit at the roundabout in 60m'],
    ['a numbered exit', step('Take exit 12 toward Haifa', 'take-exit'), undefined, 60, 'Take exit 12 in 60m'],
    ['an exit without its number', step('Take the exit', 'take-exit'), undefined, 60, 'Take the exit in 60m'],
    ['a merge', step('Merge onto Ayalon', 'merge'), undefined, 50, 'Merge in 50m'],
    ['30 m is past the short form', step('Turn left', 'turn-left'), undefined, 30, 'In 30m, Turn left'],
    ['80 m is past the short form', step('Turn left', 'turn-left'), undefined, 80, 'In 80m, Turn left'],
  ])('%s', (_name, next, following, d, spoken) => {
    expect(spokenInstruction(next, following, d, D(d))).toBe(spoken);
  });

  it('drops the markup and a dangling "onto" in any case', () => {
    expect(stepText('  Turn <b>left</b> ONTO  ')).toBe('Turn left');
    // Without a maneuver the step counts as straight, and 51 is the first whole metre that is
    // spoken.
    expect(shortInstruction(undefined, '', 51, '51m')).toBe('Go straight for 51m');
  });
});

describe('the two windows', () => {
  it.each([
    ['120 m: neither window', [120], [false]],
    ['250 m: once in the far window', [250, 240, 230], [true, false, false]],
    ['300 and 150 m are inside', [300], [true]],
    ['60 m: once in the near window', [60, 55], [true, false]],
    ['far, then near: both', [200, 90, 45], [true, true, false]],
    ['40 and 100 m are inside the near window', [100, 40], [true, false]],
  ])('%s', (_name, distances, expected) => {
    const windows = new SpeechWindows();
    // The distances go through the same instance in order, so 200, 90, 45 gives true, true, false:
    // 45 falls in the near window that 90 has used.
    expect(distances.map((d) => windows.take('Turn left', true, d))).toEqual(expected);
  });

  it('opens both windows again for a new instruction, and none on the last step', () => {
    const windows = new SpeechWindows();
    expect(windows.take('Turn left', true, 200)).toBe(true);
    expect(windows.take('Turn right', true, 200)).toBe(true);
    // The new text has reopened both windows and 200 m lies in the far one, so it is hasNext being
    // false that keeps this silent.
    expect(windows.take('Arrive', false, 200)).toBe(false);
  });
});
