/** The crop box between the editor's display and the uncropped picture's own pixels. */

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where the picture sits on the editor's canvas: display = offset + picture pixel × scale. */
export interface PictureFrame {
  offsetX: number;
  offsetY: number;
  scale: number;
}

export function toPicture(box: Box, frame: PictureFrame): Box {
  return {
    x: (box.x - frame.offsetX) / frame.scale,
    y: (box.y - frame.offsetY) / frame.scale,
    width: box.width / frame.scale,
    height: box.height / frame.scale,
  };
}

export function toDisplay(box: Box, frame: PictureFrame): Box {
  return {
    x: frame.offsetX + box.x * frame.scale,
    y: frame.offsetY + box.y * frame.scale,
    width: box.width * frame.scale,
    height: box.height * frame.scale,
  };
}

export function rounded(box: Box): Box {
  return { x: Math.round(box.x), y: Math.round(box.y), width: Math.round(box.width), height: Math.round(box.height) };
}

/** A stored crop, when it has a width and a height. */
export function storedCrop(crop: Partial<Record<keyof Box, unknown>>): Box | undefined {
  const value = (field: keyof Box): number => Number(crop[field] ?? 0);
  const box = { x: value('x'), y: value('y'), width: value('width'), height: value('height') };
  return box.width > 0 && box.height > 0 && Object.values(box).every(Number.isFinite) ? box : undefined;
}

/**
 * Whether the box moved from the stored crop: compared in whole picture
 * pixels, with one display pixel of tolerance, so that a crop put back on the
 * screen and read again (through the display's fractions) is no change.
 */
export function isCropChanged(box: Box, stored: Box | undefined, scale: number): boolean {
  if (!stored) return true;
  const tolerance = Math.max(1, 1 / (scale > 0 ? scale : 1));
  const now = rounded(box);
  return (['x', 'y', 'width', 'height'] as const).some((field) => Math.abs(now[field] - stored[field]) > tolerance);
}

/** Whether the box lies inside the picture's displayed area (half a pixel of slack for the display's fractions). */
export function isInside(box: Box, area: Box): boolean {
  const slack = 0.5;
  return (
    box.x >= area.x - slack &&
    box.y >= area.y - slack &&
    box.x + box.width <= area.x + area.width + slack &&
    box.y + box.height <= area.y + area.height + slack
  );
}
