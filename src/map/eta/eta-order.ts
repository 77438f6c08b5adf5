import type { SegmentHotspot } from '../../core/day-model';

/** A place as the arrival-time panel lists it: `index` is its position in the list shown. */
export type Destination = SegmentHotspot & { index: number };

/**
 * The places in the order the panel offers them: the server's recommendations
 * first, most likely first, then the rest. Among equals the place the wardee
 * came from goes last (nobody travels to where they just left), and otherwise
 * the place visited more recently (lower position received) goes first, so the
 * order never depends on the sort's stability.
 */
export function orderDestinations(places: readonly SegmentHotspot[], recommended: readonly unknown[], originId: number): Destination[] {
  const rankOf = new Map<number, number>();
  recommended.forEach((id, rank) => {
    if (typeof id === 'number' && !rankOf.has(id)) rankOf.set(id, rank);
  });
  const unranked = recommended.length;
  const received = places.map((place, index) => ({ place, index, rank: typeof place.id === 'number' ? (rankOf.get(place.id) ?? unranked) : unranked }));
  received.sort((a, b) => {
    if (a.rank !== b.rank) return a.rank - b.rank;
    const aOrigin = a.place.id === originId && originId !== 0;
    const bOrigin = b.place.id === originId && originId !== 0;
    if (aOrigin !== bOrigin) return aOrigin ? 1 : -1;
    return a.index - b.index;
  });
  // Copies: the places controller's own records stay as they are.
  return received.map(({ place }, index) => ({ ...place, index }));
}

/** The ISO weekday (1 = Monday … 7 = Sunday) of a weekday number that counts from Sunday = 0. */
export function isoWeekday(sundayBased: number): number {
  const day = ((Math.trunc(sundayBased) % 7) + 7) % 7;
  return day === 0 ? 7 : day;
}
