import { CARRIED_FIELD } from './hand-over';

export { handOverAddress } from './hand-over';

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
