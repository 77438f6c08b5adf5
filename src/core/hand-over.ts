/**
 * The index page's hand-over to the start page. It imports nothing: the build writes it into the
 * index page as its one inline script (admitted by its hash), so that opening the index costs the
 * document alone before the start page is asked for.
 */

// The registration link's password. The start page's address goes out as the
// Referer of every request the page makes, its query with it; so the index
// hands the password over in the fragment, which no request carries.
export const CARRIED_FIELD = 't';

export function fieldName(pair: string): string {
  const name = (pair.split('=', 1)[0] ?? '').replace(/\+/g, ' ');
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

/**
 * The start page's address for the index's hand-over: the query as it came,
 * but for the password, which moves into the fragment as it was written
 * (encoded twice, as links encode it). The start page drops any fragment of
 * its own, so an earlier fragment is not kept beside it.
 */
export function handOverAddress(search: string, hash: string): string {
  const pairs = search.replace(/^\?/, '').split('&').filter((pair) => pair !== '');
  const carried = pairs.filter((pair) => fieldName(pair) === CARRIED_FIELD);
  if (carried.length === 0) return `startScreen.html${search}${hash}`;
  const kept = pairs.filter((pair) => fieldName(pair) !== CARRIED_FIELD);
  return `startScreen.html${kept.length > 0 ? `?${kept.join('&')}` : ''}#${carried.join('&')}`;
}

/** Replaces the index, without a history entry, by the start page. */
export function handOver(): void {
  const { search, hash } = window.location;
  window.location.replace(handOverAddress(search, hash));
}
