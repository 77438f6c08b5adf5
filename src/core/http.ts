import { AsyncResult } from './async-result';

/**
 * The web transport under every request of the app: shaping a request,
 * sending it with fetch, reading the answer and telling the page-wide
 * failure listeners of each failure. It knows nothing of the API: tokens,
 * the app's headers and the answer's model are the REST pipeline's
 * (`server/rest.ts`), so that the start-up files load before any of that exists.
 */

/** What a finished web request exposes to its callers. */
export interface RequestHandle {
  /** The HTTP status; 0 when no answer came (no connection, time-out). */
  readonly status: number;
  readonly statusText: string;
  /** 4 once an answer came, 0 when none did (absent on handles made up by callers). */
  readonly readyState?: number;
  readonly responseText: string;
  readonly responseJSON: unknown;
  getResponseHeader(name: string): string | null;
  /** The response's headers as one text, a "name: value" line each. */
  getAllResponseHeaders?(): string;
}

export interface RawResponse<T = unknown> {
  data: T;
  statusText: string;
  handle: RequestHandle;
}

/** A transport failure: HTTP error status, time-out, no connection or an answer that cannot be read. */
export interface RequestFailure {
  handle: RequestHandle;
  /** "error", "timeout", "abort" or "parsererror". */
  statusText: string;
  error: string;
}

export type DataType = 'json' | 'text' | 'html';

export interface SendOptions {
  url: string;
  type?: string;
  /** For GET appended to the query, otherwise a form-encoded body; a text is sent unchanged. */
  data?: string | Record<string, unknown>;
  dataType?: DataType;
  contentType?: string;
  /**
   * The web has no usable synchronous request: every call answers through its
   * result and callers that must have the answer first await it.
   */
  async?: boolean;
  /** false asks for an answer that no cache served. */
  cache?: boolean;
  /**
   * Asks the server, never a kept copy, and lets the browser keep the answer, so that the same
   * address asked for again at once (a script run after its check) is answered by that copy.
   */
  refresh?: boolean;
  /** Milliseconds; absent: the default time-out, if one is set. */
  timeout?: number;
  headers?: Record<string, string>;
  /** Append the token query (default true); read by the REST pipeline only. */
  useToken?: boolean;
  /**
   * A red-service call: the red-service token, no notice for a transport
   * failure, no "apiStatus:resumed"; read by the REST pipeline only.
   */
  isRedService?: boolean;
  /** Value of an "Authorization" header (outside hosts only). */
  authorizationHeader?: string;
  /**
   * A successful JSON answer with no body at all counts as no answer (as a
   * 204 does) instead of a parse failure; a body that is not JSON still fails.
   */
  isEmptyAnswerAllowed?: boolean;
}

/** What went out, for the page-wide failure listeners. */
export interface SentRequest {
  /** The address as sent: token query and, for GET, the parameters included. */
  url: string;
  type: string;
  /** The parameters as sent (form-encoded or JSON text). */
  data: string;
  async: boolean;
  /** The token that the address carries, if any. */
  token?: string;
}

export type FailureListener = (failure: RequestFailure, sent: SentRequest) => void;

/** One request as it goes on the wire. */
export interface Transmission {
  method: string;
  url: string;
  body?: string;
  sentData: string;
  headers: Record<string, string>;
  dataType: DataType;
  cache?: boolean;
  refresh?: boolean;
  timeout?: number;
  async: boolean;
  token?: string;
  isEmptyAnswerAllowed?: boolean;
}

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

const failureListeners: FailureListener[] = [];
// None until the configuration is there to say: the start-up files wait as long as the browser does.
let defaultTimeout: () => number | undefined = () => undefined;

export function appendQuery(url: string, query: string): string {
  if (!query) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

function toForm(data: Record<string, unknown>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue;
    params.append(key, value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  return params.toString();
}

function headerText(headers: Headers | undefined): string {
  if (!headers) return '';
  let text = '';
  headers.forEach((value, name) => {
    text += `${name}: ${value}\r\n`;
  });
  return text;
}

function handleOf(status: number, statusText: string, text: string, json: unknown, headers?: Headers): RequestHandle {
  return {
    status,
    statusText,
    readyState: headers ? 4 : 0,
    responseText: text,
    responseJSON: json,
    getResponseHeader: (name) => headers?.get(name) ?? null,
    getAllResponseHeaders: () => headerText(headers),
  };
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false; error: string } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}

function notifyFailure(failure: RequestFailure, sent: SentRequest): void {
  // Page-wide listeners hear of a failure after the caller's own handlers.
  setTimeout(() => {
    for (const listener of failureListeners) {
      try {
        listener(failure, sent);
      } catch (error) {
        console.error('Request failure listener failed:', error);
      }
    }
  }, 0);
}

/**
 * Method, address, body and headers of a call, with the defaults of a GET
 * for JSON: GET parameters go into the query, others into the body.
 * No token: a caller that needs one appends it to the address.
 */
export function shapeRequest(options: SendOptions): Transmission {
  const method = (options.type ?? 'GET').toUpperCase();
  const headers: Record<string, string> = { ...options.headers };
  let url = options.url;
  let body: string | undefined;
  const data = options.data ?? '';
  const encoded = typeof data === 'string' ? data : toForm(data);
  if (encoded !== '') {
    if (method === 'GET' || method === 'HEAD') url = appendQuery(url, encoded);
    else {
      body = encoded;
      headers['Content-Type'] = options.contentType ?? FORM_CONTENT_TYPE;
    }
  }
  if (options.cache === false) url = appendQuery(url, `_=${Date.now()}`);
  if (options.authorizationHeader) headers.Authorization = options.authorizationHeader;
  const shaped: Transmission = {
    method,
    url,
    sentData: encoded,
    headers,
    dataType: options.dataType ?? 'json',
    async: options.async !== false,
  };
  if (body !== undefined) shaped.body = body;
  if (options.isEmptyAnswerAllowed === true) shaped.isEmptyAnswerAllowed = true;
  if (options.cache !== undefined) shaped.cache = options.cache;
  if (options.refresh === true) shaped.refresh = true;
  const timeout = options.timeout ?? defaultTimeout();
  if (timeout !== undefined) shaped.timeout = timeout;
  return shaped;
}

/** Sends one request; every failure rejects (nothing throws out) and reaches the failure listeners. */
export function transmit<T>(t: Transmission): AsyncResult<RawResponse<T>, RequestFailure> {
  const sent: SentRequest = { url: t.url, type: t.method, data: t.sentData, async: t.async };
  if (t.token !== undefined) sent.token = t.token;
  return new AsyncResult<RawResponse<T>, RequestFailure>((resolve, reject) => {
    const controller = new AbortController();
    let timedOut = false;
    const timer = t.timeout ? setTimeout(() => { timedOut = true; controller.abort(); }, t.timeout) : undefined;
    const fail = (failure: RequestFailure): void => {
      reject(failure);
      notifyFailure(failure, sent);
    };
    const init: RequestInit = { method: t.method, headers: t.headers, signal: controller.signal };
    if (t.body !== undefined) init.body = t.body;
    if (t.cache === false) init.cache = 'no-store';
    else if (t.refresh === true) init.cache = 'reload';
    let request: Promise<Response>;
    const early = t.method === 'GET' ? takeAhead(t.url) : undefined;
    if (early) {
      // Asked for before this caller came: its answer serves, within this caller's own time-out.
      request = Promise.race([early, new Promise<never>((_, abandon) => controller.signal.addEventListener('abort', () => abandon(new Error('aborted'))))]);
    } else {
      try {
        request = fetch(t.url, init);
      } catch (error) {
        request = Promise.reject(error);
      }
    }
    request
      .then(async (response) => {
        const text = await response.text();
        clearTimeout(timer);
        const parsed = t.dataType === 'json' && text !== '' ? parseJson(text) : undefined;
        const json = parsed?.ok ? parsed.value : undefined;
        const handle = handleOf(response.status, response.statusText, text, json, response.headers);
        if (!response.ok) {
          fail({ handle, statusText: 'error', error: response.statusText || `HTTP ${response.status}` });
        } else if (t.dataType !== 'json') {
          resolve({ data: text as T, statusText: 'success', handle });
        } else if (response.status === 204 || t.method === 'HEAD' || (text === '' && t.isEmptyAnswerAllowed === true)) {
          // No content: an answer that may come without a body.
          resolve({ data: undefined as T, statusText: 'nocontent', handle });
        } else if (parsed === undefined) {
          fail({ handle, statusText: 'parsererror', error: 'the answer is empty' });
        } else if (!parsed.ok) {
          fail({ handle, statusText: 'parsererror', error: parsed.error });
        } else {
          resolve({ data: json as T, statusText: 'success', handle });
        }
      })
      .catch((error: unknown) => {
        clearTimeout(timer);
        const statusText = timedOut ? 'timeout' : 'error';
        fail({
          handle: handleOf(0, statusText, '', undefined),
          statusText,
          error: timedOut ? 'timeout' : error instanceof Error ? error.message : String(error),
        });
      });
  });
}

// Answers asked for ahead of the caller that will want them, by the address as it goes out (GET
// only): each serves the next request of that address once, and only while it is fresh; a request
// that comes later, or never, asks afresh.
const AHEAD_FRESH_MS = 20_000;
const ahead = new Map<string, { answer: Promise<Response>; at: number }>();

function takeAhead(url: string): Promise<Response> | undefined {
  const entry = ahead.get(url);
  if (!entry) return undefined;
  ahead.delete(url);
  return Date.now() - entry.at <= AHEAD_FRESH_MS ? entry.answer : undefined;
}

/**
 * Sends a request now whose caller comes later (a step of the start-up that must wait its turn):
 * that caller's request of the same address then gets this answer, as if it had just been sent.
 * Only GET, which changes nothing on the server; an answer nobody takes is dropped.
 */
function askAhead(t: Transmission): void {
  if (t.method !== 'GET' || t.body !== undefined || ahead.has(t.url)) return;
  let answer: Promise<Response>;
  try {
    answer = fetch(t.url, { method: t.method, headers: t.headers });
  } catch (error) {
    answer = Promise.reject(error);
  }
  // Unhandled until taken; a failure shows where the caller meets it.
  answer.catch(() => undefined);
  ahead.set(t.url, { answer, at: Date.now() });
}

/**
 * A request for a file of the package or the assets server: no token and
 * none of the app's headers, whatever the options say; the caller reads the
 * parsed answer itself.
 */
function send<T = unknown>(options: SendOptions): AsyncResult<RawResponse<T>, RequestFailure> {
  return transmit<T>(shapeRequest(options));
}

export const Http = {
  send,
  shapeRequest,
  transmit,
  askAhead,

  /** Page-wide listeners of failed requests (the request-error hook). */
  onRequestFailure(listener: FailureListener): void {
    failureListeners.push(listener);
  },

  /** The time-out of calls that name none; read at each call, so a source may follow the configuration. */
  setDefaultTimeout(source: () => number | undefined): void {
    defaultTimeout = source;
  },
};
