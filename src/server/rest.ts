import { AsyncResult } from '../core/async-result';
import { Analytics } from '../core/telemetry/analytics';
import { EventBus, Events } from '../core/event-bus';
import { Util } from '../core/util';
import { AppOnline, AppVisible } from '../core/app-visible';
import { Version } from '../core/assets';
import { Config, type ServerRecord } from '../core/config';
import { Auth } from '../session/auth';
import { Errors } from './errors';
import { RedServiceController } from './red-service';
import { ResponseModel } from './response-model';
import { Urls, type DirectBuilders } from './urls';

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
  /** Milliseconds; absent: the configured time-out. */
  timeout?: number;
  headers?: Record<string, string>;
  /** Append the token query (default true). */
  useToken?: boolean;
  /** A red-service call: the red-service token, no notice for a transport failure, no "apiStatus:resumed". */
  isRedService?: boolean;
  /** Value of an "Authorization" header (outside hosts only). */
  authorizationHeader?: string;
}

export interface RequestOptions extends SendOptions {
  /** false hands every answer, error or not, to the caller, and transport failures show no notice. */
  isStandardErrorHandling?: boolean;
  /** A model error's notice shows the server's error text instead of the general one. */
  isShowServerError?: boolean;
  /** Not a direct user action (timers, refreshes); absent: looked up in the background table. */
  isBackground?: boolean;
  /** A background call whose failure matters to the guardian. */
  isCritical?: boolean;
}

export interface WpRequestOptions {
  url: string;
  type?: string;
  dataType?: DataType;
  contentType?: string;
  data?: string | Record<string, unknown>;
  async?: boolean;
  cache?: boolean;
  timeout?: number;
  headers?: Record<string, string>;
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

export interface HostOptions {
  isRedService?: boolean;
  /** false: the bare API host, without "/api/v1". */
  isLatestVersion?: boolean;
  api?: string;
  isSecured?: boolean;
}

interface RequestRecord {
  firstTimestamp?: number;
  errorTimestamp?: number;
}

interface BackgroundEntry {
  regex: string;
  isCritical?: boolean;
}

const VISIBILITY_HANDLER = 'rest';
const WP_TIMEOUT_MS = 10000;
// A critical call that fails this soon after the app first asked for it is shown at once.
const FIRST_FAILURE_WINDOW_MS = 3000;
const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

const failureListeners: FailureListener[] = [];
let initialised = false;
let activeServer: ServerRecord | undefined;
const serverReady = AsyncResult.deferred<void, never>();
let requestMap = new Map<string, RequestRecord>();

// ------------------------------------------------------------------ addresses

function scheme(secured: boolean | undefined, web: 'http' | 'ws'): string {
  return secured ? `${web}s` : web;
}

/** The active server, choosing the default one when none was chosen yet. */
function currentServer(): ServerRecord | undefined {
  if (!activeServer) Auth.findApiServer();
  return activeServer;
}

function apiHost(options: HostOptions = {}): string {
  const server = currentServer();
  const secured = options.isSecured ?? server?.isSecured;
  const host = options.api ?? (options.isRedService ? server?.redServiceApi : server?.api) ?? '';
  const base = `${scheme(secured, 'http')}://${host}`;
  return options.isRedService || options.isLatestVersion === false ? base : `${base}/api/v1`;
}

function webSocketHost(): AsyncResult<string, never> {
  return AsyncResult.from<string, never>(
    serverReady.result.then(() => `${scheme(activeServer?.isSecured, 'ws')}://${activeServer?.api ?? ''}/api/v2`),
  );
}

/** The company web site's root, where its blog API lives. */
export function webSiteHost(): string {
  return Config.getWebsiteRootUri().replace(/\/+$/, '');
}

function appendQuery(url: string, query: string): string {
  if (!query) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

function tokenParameter(isRedService: boolean): { name: string; token: string } {
  return isRedService
    ? { name: 'red_service_token', token: Auth.getRedServiceToken() ?? '' }
    : { name: 'auth_token', token: Auth.getToken() };
}

/** The address with the token query appended last; the token is encoded, the rest left as built. */
export function withToken(url: string, isRedService = false): string {
  const { name, token } = tokenParameter(isRedService);
  return appendQuery(url, `${name}=${encodeURIComponent(token)}`);
}

/** The developers' failing address: a "1" at the start of the path, so the server knows no such operation. */
function corrupted(url: string): string {
  const hostStart = url.indexOf('://');
  const pathStart = url.indexOf('/', hostStart < 0 ? 0 : hostStart + 3);
  return pathStart < 0 ? `${url}/1` : `${url.slice(0, pathStart + 1)}1${url.slice(pathStart + 1)}`;
}

// ------------------------------------------------------------------ the request layer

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

interface Transmission {
  method: string;
  url: string;
  body?: string;
  sentData: string;
  headers: Record<string, string>;
  dataType: DataType;
  cache?: boolean;
  timeout?: number;
  async: boolean;
  token?: string;
}

/** Sends one request; every failure rejects (nothing throws out) and reaches the failure listeners. */
function transmit<T>(t: Transmission): AsyncResult<RawResponse<T>, RequestFailure> {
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
    let request: Promise<Response>;
    try {
      request = fetch(t.url, init);
    } catch (error) {
      request = Promise.reject(error);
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
        } else if (response.status === 204 || t.method === 'HEAD') {
          // No content: the one answer that may come without a body.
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

function configuredTimeout(): number | undefined {
  if (!initialised) return undefined;
  const ms = Config.get<unknown>('restApi.timeout');
  return typeof ms === 'number' && ms > 0 ? ms : undefined;
}

/** Method, address and body of a call: GET parameters go into the query, others into the body. */
function shape(options: SendOptions, method: string, headers: Record<string, string>): Pick<Transmission, 'url' | 'body' | 'sentData'> {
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
  const shaped: Pick<Transmission, 'url' | 'body' | 'sentData'> = { url, sentData: encoded };
  if (body !== undefined) shaped.body = body;
  return shaped;
}

/**
 * A raw web request; the caller reads the parsed answer itself. With
 * `useToken` (the default) the token query goes last on the address; calls to
 * the API base carry the app's headers.
 */
export function sendRequest<T = unknown>(options: SendOptions): AsyncResult<RawResponse<T>, RequestFailure> {
  const settings: SendOptions = { type: 'GET', dataType: 'json', data: '', async: true, useToken: true, ...options };
  const method = (settings.type ?? 'GET').toUpperCase();
  const headers: Record<string, string> = { ...settings.headers };
  const shaped = shape(settings, method, headers);
  let url = shaped.url;
  let token: string | undefined;
  if (settings.useToken) {
    token = tokenParameter(settings.isRedService === true).token;
    url = withToken(url, settings.isRedService === true);
  }
  if (settings.authorizationHeader) headers.Authorization = settings.authorizationHeader;
  // Only the service's own API hears who is calling; outside hosts, the assets
  // server, the bare host and the red service never do.
  if (activeServer && url.includes(apiHost())) {
    headers['app-version'] = Version.getVersion();
    headers['app-device-id'] = Analytics.getAppDeviceId();
    headers['is-token-can-expire'] = String(Config.get<unknown>('restApi.isTokenCanExpire'));
  }
  const transmission: Transmission = {
    method,
    url,
    sentData: shaped.sentData,
    headers,
    dataType: settings.dataType ?? 'json',
    async: settings.async !== false,
  };
  if (shaped.body !== undefined) transmission.body = shaped.body;
  if (settings.cache !== undefined) transmission.cache = settings.cache;
  const timeout = settings.timeout ?? configuredTimeout();
  if (timeout !== undefined) transmission.timeout = timeout;
  if (token !== undefined) transmission.token = token;
  return transmit<T>(transmission);
}

/** A request to the company web site's blog API: no token, no app headers, no response model. */
function wpRequest<T = unknown>(options: WpRequestOptions): AsyncResult<RawResponse<T>, RequestFailure> {
  const settings: WpRequestOptions = {
    type: 'GET',
    dataType: 'json',
    contentType: 'application/json',
    data: '',
    async: true,
    ...options,
  };
  const method = (settings.type ?? 'GET').toUpperCase();
  const headers: Record<string, string> = { ...settings.headers };
  const shaped = shape(settings, method, headers);
  const transmission: Transmission = {
    method,
    url: shaped.url,
    sentData: shaped.sentData,
    headers,
    dataType: settings.dataType ?? 'json',
    async: settings.async !== false,
    timeout: settings.timeout ?? WP_TIMEOUT_MS,
  };
  if (shaped.body !== undefined) transmission.body = shaped.body;
  if (settings.cache !== undefined) transmission.cache = settings.cache;
  return transmit<T>(transmission);
}

// ------------------------------------------------------------------ the API pipeline

function backgroundEntry(address: string): BackgroundEntry | undefined {
  const entries = Config.get<unknown>('restApi.backgroundRequests.urls');
  if (!Array.isArray(entries)) return undefined;
  for (const entry of entries as unknown[]) {
    if (!entry || typeof entry !== 'object' || typeof (entry as BackgroundEntry).regex !== 'string') continue;
    try {
      if (new RegExp((entry as BackgroundEntry).regex).test(address)) return entry as BackgroundEntry;
    } catch {
      console.warn(`restApi.backgroundRequests.urls: "${(entry as BackgroundEntry).regex}" is not a valid pattern`);
    }
  }
  return undefined;
}

interface Classified {
  isBackground: boolean;
  isCritical: boolean;
}

function classify(options: RequestOptions): Classified {
  if (options.isBackground !== undefined) {
    return { isBackground: options.isBackground, isCritical: options.isCritical === true };
  }
  const entry = backgroundEntry(options.url);
  if (!entry) return { isBackground: false, isCritical: options.isCritical === true };
  return { isBackground: true, isCritical: options.isCritical ?? entry.isCritical === true };
}

/** The developers' switches, read on every call: they make requests fail on purpose. */
function isToFail(kind: Classified, record: RequestRecord, isRedService: boolean): boolean {
  if (!isRedService && Config.localGetBoolean('failAnyRequest') === true) return true;
  if (!kind.isBackground || record.firstTimestamp === undefined) return false;
  const key = kind.isCritical ? 'failCriticalBackgroundRequests' : 'failBackgroundRequests';
  return Config.localGetBoolean(key) === true;
}

/** Whether the guardian is told of this failure of this call. */
function isShowError(
  handle: RequestHandle,
  address: string,
  kind: Classified,
  record: RequestRecord | undefined,
): boolean {
  const show = ((): boolean => {
    if (!AppVisible.isActiveAndVisible()) return false;
    if (handle.status === 403) return false;
    if (!kind.isBackground) return true;
    if (!kind.isCritical) return false;
    if (!RedServiceController.isNormalState()) return false;
    if (Errors.isCanRefreshToken(handle, address)) return false;
    // The records were forgotten while the call was in flight (the app was hidden): no run to judge.
    if (!record) return false;
    const now = Date.now();
    if (record.errorTimestamp === undefined) {
      record.errorTimestamp = now;
      return (
        !RedServiceController.isFeatureActive() &&
        record.firstTimestamp !== undefined &&
        now - record.firstTimestamp < FIRST_FAILURE_WINDOW_MS
      );
    }
    const seconds = Config.get<unknown>('restApi.backgroundRequests.showErrorTimeoutSec');
    return typeof seconds === 'number' && now - record.errorTimestamp > seconds * 1000;
  })();
  console.log(`Showing error for critical request: ${show}`);
  return show;
}

function takeTokens(handle: RequestHandle): void {
  const fresh = handle.getResponseHeader('fresh-auth-token');
  if (fresh) Auth.setToken(fresh);
  const red = handle.getResponseHeader('red-service-token');
  if (red) Auth.setRedServiceToken(red);
}

/**
 * One API call. Resolves with the answer's model; rejects with nothing for an
 * error answer under standard handling, or with the failure of the transport.
 * In order: token headers, model, notice, the caller's handlers, then
 * "apiStatus:resumed" (answers) or the failure hook (failures).
 */
function request<T = Record<string, unknown>>(
  options: RequestOptions,
): AsyncResult<ResponseModel<T>, RequestFailure | undefined> {
  const address = options.url;
  const kind = classify(options);
  const settings: RequestOptions = { isStandardErrorHandling: true, isShowServerError: false, ...options, ...kind };
  const isRedService = settings.isRedService === true;
  let record = requestMap.get(address);
  if (!record) {
    record = {};
    requestMap.set(address, record);
  }
  const url = isToFail(kind, record, isRedService) ? corrupted(address) : address;
  record.firstTimestamp ??= Date.now();

  const { result, resolve, reject } = AsyncResult.deferred<ResponseModel<T>, RequestFailure | undefined>();
  sendRequest<unknown>({ ...settings, url }).then(
    (answer) => {
      takeTokens(answer.handle);
      const model = new ResponseModel<T>(answer.data);
      if (settings.isStandardErrorHandling && model.isError) {
        if (AppOnline.isOnline() && isShowError(answer.handle, address, kind, requestMap.get(address))) {
          const serverText = typeof model.error === 'string' ? model.error : '';
          if (settings.isShowServerError && serverText) Util.growlError(serverText);
          else Util.growlAjaxError({ isBackground: kind.isBackground });
          if (kind.isBackground) Analytics.log(Analytics.actions.criticalServerError, { error: model.error });
        }
        reject(undefined);
      } else {
        if (kind.isCritical) delete requestMap.get(address)?.errorTimestamp;
        resolve(model);
      }
      // After the caller's own handlers, which run as soon as the result settles.
      if (!isRedService) setTimeout(() => EventBus.publish(Events.ApiStatusResumed, url), 0);
    },
    (failure: RequestFailure) => {
      if (
        RedServiceController.isNormalState() &&
        !isRedService &&
        settings.isStandardErrorHandling &&
        AppOnline.isOnline() &&
        isShowError(failure.handle, address, kind, requestMap.get(address))
      ) {
        const text = Util.getAjaxError({ xhr: failure.handle, isBackground: kind.isBackground });
        Util.growlError(text);
        if (kind.isBackground) Analytics.log(Analytics.actions.criticalServerError, { error: text });
      }
      reject(failure);
    },
  ).catch((error: unknown) => {
    // A fault in the pipeline's own steps must still settle the call.
    console.error('Request pipeline failed:', error);
    reject(undefined);
  });
  return result;
}

// ------------------------------------------------------------------ the module

type Builder<K extends keyof DirectBuilders> = DirectBuilders[K];

// The builders live in one place; Rest hands them out without copying them at import time.
function direct<K extends keyof DirectBuilders>(name: K): Builder<K> {
  return ((...args: unknown[]) => (Urls[name] as (...a: unknown[]) => string)(...args)) as Builder<K>;
}

export const Rest = {
  /**
   * From here on requests have the configured time-out; the client forgets
   * its per-address records whenever the app goes to the background.
   */
  init(_timeoutMs?: unknown): void {
    // The time-out is read from the configuration at each send; an argument is not needed.
    initialised = true;
    AppVisible.addHandlers(
      VISIBILITY_HANDLER,
      () => undefined,
      () => {
        requestMap = new Map();
      },
    );
    AppVisible.setHandlerStarted(VISIBILITY_HANDLER);
  },

  setActiveServer(server: ServerRecord): void {
    activeServer = server;
    serverReady.resolve();
  },

  apiHost,
  webSocketHost,
  sendRequest,
  request,
  wpRequest,

  /** The builders that are not operations of Rest itself. */
  get url(): typeof Urls.url {
    return Urls.url;
  },

  getLogoutUrl: direct('getLogoutUrl'),
  getChangePasswordUrl: direct('getChangePasswordUrl'),
  getForgotPasswordUrl: direct('getForgotPasswordUrl'),
  getImpersonateGuardianUrl: direct('getImpersonateGuardianUrl'),
  loadAuthInfoUrl: direct('loadAuthInfoUrl'),
  isUserExistUrl: direct('isUserExistUrl'),
  getSegmentUrl: direct('getSegmentUrl'),
  getHotspotWifiUrl: direct('getHotspotWifiUrl'),
  getCreateHotspotUrl: direct('getCreateHotspotUrl'),
  getDeleteHotspotUrl: direct('getDeleteHotspotUrl'),
  getUpdateHotspotUrl: direct('getUpdateHotspotUrl'),
  getWardeeConfigurationUrl: direct('getWardeeConfigurationUrl'),
  setWardeeConfigurationUrl: direct('setWardeeConfigurationUrl'),
  setWardeeAvatarUrl: direct('setWardeeAvatarUrl'),
  deleteWardeeAvatarUrl: direct('deleteWardeeAvatarUrl'),
  getGuardianConfigurationUrl: direct('getGuardianConfigurationUrl'),
  setGuardianConfigurationUrl: direct('setGuardianConfigurationUrl'),
  getNotificationsConfigurationUrl: direct('getNotificationsConfigurationUrl'),
  setNotificationsConfigurationUrl: direct('setNotificationsConfigurationUrl'),
  inviteGuardianUrl: direct('inviteGuardianUrl'),
  sendGuardianMessageUrl: direct('sendGuardianMessageUrl'),
  sendGuardianEmailUrl: direct('sendGuardianEmailUrl'),
  getActivitiesUrl: direct('getActivitiesUrl'),
  getActivitiesForSchoolUrl: direct('getActivitiesForSchoolUrl'),
  updateSegmentUrl: direct('updateSegmentUrl'),
  getCurrentLocationUrl: direct('getCurrentLocationUrl'),
  setWardeeSalesforceConfigurationUrl: direct('setWardeeSalesforceConfigurationUrl'),
  getTourUrl: direct('getTourUrl'),

  /** Page-wide listeners of failed requests (the request-error hook). */
  onRequestFailure(listener: FailureListener): void {
    failureListeners.push(listener);
  },
};
