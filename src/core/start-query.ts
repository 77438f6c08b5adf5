/** The start address's query, parsed once and kept for the run. */
export interface UrlParams {
  action?: string;
  u?: string;
  t?: string;
  page?: string;
  referrer?: string;
  noanalytics: boolean;
  wardeeId?: string;
  startTime?: string;
  hour?: string;
  /** "defer-map" appears anywhere in the query. */
  deferMap: boolean;
  /** A sign-in carried in the address: "action" "login" with both "u" and "t". */
  isUrlSignIn: boolean;
}

const TEXT_FIELDS = ['action', 'u', 't', 'page', 'referrer', 'wardeeId', 'startTime', 'hour'] as const;

// Registration links encode the e-mail and password twice; a malformed second
// layer is kept as it came rather than breaking the sign-in.
function decodeAgain(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

// The registration link's password. The start page's address goes out as the
// Referer of every request the page makes, its query with it; so the index
// hands the password over in the fragment, which no request carries.
const CARRIED_FIELD = 't';

function fieldName(pair: string): string {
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

/**
 * The start address's parameters: the query's, and the password from the
 * fragment when the index carried it there (the start page reads both before
 * its first request, then takes the fragment out of the address).
 */
export function parseStartQuery(search: string, hash = ''): UrlParams {
  const query = new URLSearchParams(search.startsWith('?') ? search.slice(1) : search);
  const fragment = new URLSearchParams(hash.replace(/^#/, ''));
  const params: UrlParams = { noanalytics: false, deferMap: search.includes('defer-map'), isUrlSignIn: false };
  for (const field of TEXT_FIELDS) {
    const value = (field === CARRIED_FIELD ? fragment.get(field) : null) ?? query.get(field);
    if (value !== null) params[field] = value;
  }
  const noAnalytics = query.get('noanalytics');
  params.noanalytics = noAnalytics !== null && (noAnalytics.toLowerCase() === 'true' || noAnalytics === '1');
  if (params.action === 'login' && params.u && params.t) {
    params.isUrlSignIn = true;
    params.u = decodeAgain(params.u);
    params.t = decodeAgain(params.t);
  }
  return params;
}
