/*
 * Checks the crop arithmetic against one stored crop and one frame: to the display and back, the
 * change test at several scales, the reading of stored values and the inside test. The numbers lie
 * close to the limits, so a small shift in a tolerance or in the rounding shows up here.
 */
import { describe, expect, it } from 'vitest';
import { isCropChanged, isInside, rounded, storedCrop, toDisplay, toPicture, type Box } from './picture-crop';

const FRAME = { offsetX: 20, offsetY: 0, scale: 0.25 };
const STORED: Box = { x: 400, y: 300, width: 800, height: 800 };

describe('the crop box', () => {
  it('goes to the screen and back to the same picture pixels', () => {
    const shown = toDisplay(STORED, FRAME);
    expect(shown).toEqual({ x: 120, y: 75, width: 200, height: 200 });
    expect(toPicture(shown, FRAME)).toEqual(STORED);
  });

  // At scale 0.25 the tolerance is 1 / 0.25 = 4 picture pixels. The first box comes back as 401.2,
  // 299.2, 800.4, 799.6 and rounds to within 1 of the stored crop; 408 is off by 8 and 806 by 6.
  it.each<[string, Box, boolean]>([
    ['the stored crop as read back through the display', toPicture({ x: 120.3, y: 74.8, width: 200.1, height: 199.9 }, FRAME), false],
    ['off by less than one display pixel (4 picture pixels here)', { x: 403, y: 297, width: 803, height: 797 }, false],
    ['moved by two display pixels', { x: 408, y: 300, width: 800, height: 800 }, true],
    ['grown by a display pixel and more', { x: 400, y: 300, width: 806, height: 806 }, true],
  ])('%s: changed %s', (_case, box, expected) => {
    expect(isCropChanged(box, STORED, FRAME.scale)).toBe(expected);
  });

  it('on a picture shown larger than its pixels, still allows a picture pixel', () => {
    // Half a pixel (1 / 2) is raised to the floor of 1, so off by 1 passes and off by 2 does not.
    expect(isCropChanged({ x: 401, y: 300, width: 800, height: 800 }, STORED, 2)).toBe(false);
    expect(isCropChanged({ x: 402, y: 300, width: 800, height: 800 }, STORED, 2)).toBe(true);
  });

  it('with no stored crop, any box is a change', () => {
    expect(isCropChanged(STORED, undefined, 1)).toBe(true);
  });

  it.each<[Record<string, unknown>, Box | undefined]>([
    [{ x: 1, y: 2, width: 30, height: 30 }, { x: 1, y: 2, width: 30, height: 30 }],
    [{ x: 1, y: 2, width: 0, height: 30 }, undefined],
    [{ x: 1, y: 2 }, undefined],
    [{}, undefined],
  ])('reads the stored crop %o as %o', (crop, expected) => {
    expect(storedCrop(crop)).toEqual(expected);
  });

  it('rounds to whole pixels and tells a box inside the picture from one outside', () => {
    expect(rounded({ x: 1.5, y: 2.4, width: 10.49, height: 10.5 })).toEqual({ x: 2, y: 2, width: 10, height: 11 });
    const area = { x: 20, y: 0, width: 300, height: 225 };
    expect(isInside({ x: 20, y: 0, width: 225, height: 225 }, area)).toBe(true);
    // With half a pixel of slack 19 is still left of 19.5; the next box ends at 100 + 225 = 325,
    // past 320.5.
    expect(isInside({ x: 19, y: 0, width: 225, height: 225 }, area)).toBe(false);
    expect(isInside({ x: 100, y: 10, width: 225, height: 225 }, area)).toBe(false);
  });
});
