import { AsyncResult } from '../services/async-result';

/** What a finished web request exposes to its callers. */
export interface RequestHandle {
  readonly status: number;
  readonly statusText: string;
  readonly responseText: string;
  readonly responseJSON: unknown;
  getResponseHeader(name: string): string | null;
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
  /** false asks for an answer that no cache served. */
  cache?: boolean;
  /** Milliseconds; 0 or absent: none. */
  timeout?: number;
  headers?: Record<string, string>;
  useToken?: boolean;
}

export type FailureListener = (failure: RequestFailure, options: SendOptions) => void;

const failureListeners: FailureListener[] = [];
let configuredTimeoutMs: number | undefined;

function toQuery(data: Record<string, unknown>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue;
    params.append(key, value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  return params.toString();
}

function appendQuery(url: string, query: string): string {
  if (!query) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

function handleOf(status: number, statusText: string, text: string, json: unknown, headers?: Headers): RequestHandle {
  return {
    status,
    statusText,
    responseText: text,
    responseJSON: json,
    getResponseHeader: (name) => headers?.get(name) ?? null,
  };
}

/**
 * A raw web request; the caller reads the parsed answer itself. Failures of
 * every kind reject the result (nothing throws out) and are also told to the
 * page-wide failure listeners, after the caller's own handlers.
 */
export function sendRequest<T = unknown>(options: SendOptions): AsyncResult<RawResponse<T>, RequestFailure> {
  const method = (options.type ?? 'GET').toUpperCase();
  const dataType = options.dataType ?? 'json';
  let url = options.url;
  let body: string | undefined;
  const headers: Record<string, string> = { ...options.headers };
  if (options.data !== undefined && options.data !== '') {
    const encoded = typeof options.data === 'string' ? options.data : toQuery(options.data);
    if (method === 'GET' || method === 'HEAD') url = appendQuery(url, encoded);
    else {
      body = encoded;
      headers['Content-Type'] = options.contentType ?? 'application/x-www-form-urlencoded; charset=UTF-8';
    }
  }
  if (options.cache === false) url = appendQuery(url, `_=${Date.now()}`);
  const timeout = options.timeout ?? configuredTimeoutMs;

  const result = new AsyncResult<RawResponse<T>, RequestFailure>((resolve, reject) => {
    const controller = new AbortController();
    let timedOut = false;
    const timer = timeout ? setTimeout(() => { timedOut = true; controller.abort(); }, timeout) : undefined;
    const fail = (failure: RequestFailure): void => {
      reject(failure);
      // Page-wide listeners hear of a failure after the caller's own handlers.
      setTimeout(() => {
        for (const listener of failureListeners) {
          try {
            listener(failure, options);
          } catch (error) {
            console.error('Request failure listener failed:', error);
          }
        }
      }, 0);
    };
    const init: RequestInit = { method, headers, signal: controller.signal };
    if (body !== undefined) init.body = body;
    if (options.cache === false) init.cache = 'no-store';
    fetch(url, init)
      .then(async (response) => {
        const text = await response.text();
        clearTimeout(timer);
        let json: unknown;
        let parseError: string | undefined;
        if (dataType === 'json' && response.ok) {
          try {
            json = JSON.parse(text);
          } catch (error) {
            parseError = error instanceof Error ? error.message : String(error);
          }
        } else if (dataType === 'json') {
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
        }
        const handle = handleOf(response.status, response.statusText, text, json, response.headers);
        if (!response.ok) {
          fail({ handle, statusText: 'error', error: response.statusText || `HTTP ${response.status}` });
        } else if (parseError !== undefined) {
          fail({ handle, statusText: 'parsererror', error: parseError });
        } else {
          resolve({ data: (dataType === 'json' ? json : text) as T, statusText: 'success', handle });
        }
      })
      .catch((error: unknown) => {
        clearTimeout(timer);
        const handle = handleOf(0, timedOut ? 'timeout' : 'error', '', undefined);
        fail({
          handle,
          statusText: timedOut ? 'timeout' : 'error',
          error: timedOut ? 'timeout' : error instanceof Error ? error.message : String(error),
        });
      });
  });
  return result;
}

export const Rest = {
  /** From here on every request has the configured time-out. */
  init(timeoutMs: number | undefined): void {
    configuredTimeoutMs = typeof timeoutMs === 'number' && timeoutMs > 0 ? timeoutMs : undefined;
  },
  sendRequest,
  /** Page-wide listeners of failed requests (the request-error hook). */
  onRequestFailure(listener: FailureListener): void {
    failureListeners.push(listener);
  },
};
