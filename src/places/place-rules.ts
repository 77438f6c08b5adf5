import type { SegmentHotspot } from '../core/day-model';

/**
 * The place rules as plain calculations: the controller hands in the
 * configured lists and numbers, so each rule can be checked on its own.
 */

const FEET_PER_METRE = 1 / 0.3048;

/** The words of a name: lower case, split on runs of blanks and dashes. */
export function placeWords(name: string | undefined): string[] {
  if (!name) return [];
  return name
    .toLowerCase()
    .split(/[\s-]+/)
    .filter((word) => word !== '');
}

function matchesList(name: string | undefined, list: unknown): boolean {
  if (!Array.isArray(list)) return false;
  const entries = list.filter((entry): entry is string => typeof entry === 'string');
  return placeWords(name).some((word) => entries.includes(word));
}

export function isHomeName(name: string | undefined, homeTokens: unknown): boolean {
  return matchesList(name, homeTokens);
}

export function isLargePlaceName(name: string | undefined, tokens: unknown, extraTokens: unknown): boolean {
  if (!name) return false;
  if (matchesList(name, tokens)) return true;
  if (!Array.isArray(extraTokens)) return false;
  const whole = name.toLowerCase();
  return extraTokens.some((entry) => typeof entry === 'string' && entry !== '' && whole.includes(entry.toLowerCase()));
}

export type NameError = { key: 'Error.MustFillForm' } | { key: 'Error.ReservedHotspotName'; name: string };

/** The name is already trimmed; `reservedTexts` are the reserved words in the guardian's language. */
export function nameError(name: string, reservedTexts: readonly string[]): NameError | undefined {
  if (name === '') return { key: 'Error.MustFillForm' };
  const lower = name.toLowerCase();
  if (reservedTexts.some((text) => text.toLowerCase() === lower)) return { key: 'Error.ReservedHotspotName', name };
  return undefined;
}

/** Below the minimum (in feet): the radius in whole feet and the radius in metres the circle must take. */
export function radiusBelowMinimum(metres: number, minFeet: unknown): { feet: number; minMetres: number } | undefined {
  if (typeof minFeet !== 'number' || !Number.isFinite(metres)) return undefined;
  const feet = metres * FEET_PER_METRE;
  if (feet >= minFeet) return undefined;
  return { feet: Math.round(feet), minMetres: minFeet * 0.3048 };
}

export interface NearestPlace {
  name?: string;
  distance?: number;
  radius?: number;
}

/** Overlap wins over too close; no nearest place passes. */
export function nearestPlaceVerdict(
  nearest: NearestPlace | undefined,
  ownRadius: number,
  minDistance: unknown,
): 'ok' | 'overlap' | 'tooClose' {
  const distance = nearest?.distance;
  if (typeof distance !== 'number') return 'ok';
  if (typeof nearest?.radius === 'number' && distance < nearest.radius + ownRadius) return 'overlap';
  if (typeof minDistance === 'number' && distance < minDistance) return 'tooClose';
  return 'ok';
}

export interface FrequentlyVisitedList {
  hotspotList: SegmentHotspot[];
  hasFrequentlyVisited: boolean;
}

function grade(place: SegmentHotspot): number {
  const value = place.frequentlyVisitedGrade;
  return typeof value === 'number' ? value : Number.NEGATIVE_INFINITY;
}

function byName(a: SegmentHotspot, b: SegmentHotspot): number {
  const left = a.name ?? '';
  const right = b.name ?? '';
  return left < right ? -1 : left > right ? 1 : 0;
}

/** Ranks graded places: above the threshold, the top `count` marked when more than `count` remain. */
export function rankFrequentlyVisited(places: SegmentHotspot[], count: unknown, minGrade: unknown): FrequentlyVisitedList {
  const threshold = typeof minGrade === 'number' ? minGrade : 0;
  const limit = typeof count === 'number' ? count : Number.POSITIVE_INFINITY;
  const kept = places.filter((place) => typeof place.frequentlyVisitedGrade === 'number' && grade(place) > threshold);
  kept.sort((a, b) => grade(b) - grade(a));
  let hasFrequentlyVisited = false;
  if (kept.length > limit) {
    hasFrequentlyVisited = true;
    kept.forEach((place, index) => {
      if (index < limit) place.isFrequentlyVisited = true;
    });
  }
  const marked = kept.filter((place) => place.isFrequentlyVisited === true);
  const others = kept.filter((place) => place.isFrequentlyVisited !== true).sort(byName);
  return { hotspotList: [...marked, ...others], hasFrequentlyVisited };
}

/** Where the place menu goes for a tap at `point` on a page of `width` × `height`. */
export function menuPosition(point: { x: number; y: number }, width: number, height: number): { x: number; y: number } {
  const MARGIN_X = 20;
  const MARGIN_Y = 120;
  const MENU_WIDTH = 140;
  const MENU_HEIGHT = 95;
  let x = point.x - MENU_WIDTH / 2;
  let y = point.y + 70;
  if (y + MENU_HEIGHT + MARGIN_Y > height) y = height - MENU_HEIGHT - MARGIN_Y;
  if (x - MARGIN_X < 0) x = MARGIN_X;
  else if (x + MENU_WIDTH + MARGIN_X > width) x = width - MENU_WIDTH - MARGIN_X;
  return { x, y };
}
