/** The checks of a zone's form and the choice of a new zone's colour, kept apart from the map. */

const FALLBACK_COLOR = '666666';
// Hebrew letters, Latin letters, digits, the blank and ? ' ( ) -.
const ALLOWED_NAME = /^[\u05D0-\u05EAa-zA-Z0-9 ?'()-]+$/;

export type ZoneFormError = 'Error.MustFillForm' | 'Error.IllegalZoneName' | 'Error.MustFillZoneOutdoors';

/** The string key of what is wrong with the form, or nothing when it may be saved. */
export function zoneFormError(name: string, outdoors: boolean | undefined): ZoneFormError | undefined {
  const trimmed = name.trim();
  if (trimmed === '') return 'Error.MustFillForm';
  if (!ALLOWED_NAME.test(trimmed)) return 'Error.IllegalZoneName';
  if (outdoors === undefined) return 'Error.MustFillZoneOutdoors';
  return undefined;
}

/** The first preset colour no zone uses yet; when all are taken, grey. */
export function freeColor(presets: unknown, used: Iterable<string | undefined>): string {
  const taken = new Set<string>();
  for (const color of used) if (typeof color === 'string') taken.add(color.toLowerCase());
  const list = Array.isArray(presets) ? presets : [];
  for (const color of list) {
    if (typeof color === 'string' && /^[0-9a-fA-F]{6}$/.test(color) && !taken.has(color.toLowerCase())) return color;
  }
  return FALLBACK_COLOR;
}
