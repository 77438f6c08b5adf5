import { AsyncResult } from '../core/async-result';
import {
  Http,
  type DataType,
  type FailureListener,
  type RawResponse,
  type RequestFailure,
  type RequestHandle,
  type SendOptions,
  type SentRequest,
  type Transmission,
} from '../core/http';
import { Analytics } from '../core/telemetry/analytics';
import { EventBus, Events } from '../core/event-bus';
import { Notices } from '../core/notices';
import { AppOnline, AppVisible } from '../core/app-visible';
import { Version } from '../core/assets';
import { Config } from '../core/config';
import { SessionStore } from '../core/session-store';
import { Errors } from './errors';
import { Hosts, apiHost, tokenParameter, withToken, type HostOptions } from './hosts';
import { RedState } from './red-state';
import { ResponseModel } from './response-model';
import { Urls, type DirectBuilders } from './urls';

export type { DataType, FailureListener, HostOptions, RawResponse, RequestFailure, RequestHandle, SendOptions, SentRequest };
export { webSiteHost, withToken } from './hosts';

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

export interface RestInitOptions {
  /** Makes the default server active; the session layer's choice. */
  chooseDefaultServer?: () => void;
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
let requestMap = new Map<string, RequestRecord>();

// ------------------------------------------------------------------ addresses

/** The developers' failing address: a "1" at the start of the path, so the server knows no such operation. */
function corrupted(url: string): string {
  const hostStart = url.indexOf('://');
  const pathStart = url.indexOf('/', hostStart < 0 ? 0 : hostStart + 3);
  return pathStart < 0 ? `${url}/1` : `${url.slice(0, pathStart + 1)}1${url.slice(pathStart + 1)}`;
}

// ------------------------------------------------------------------ the request layer

function configuredTimeout(): number | undefined {
  const ms = Config.get<unknown>('restApi.timeout');
  return typeof ms === 'number' && ms > 0 ? ms : undefined;
}

/**
 * A raw web request; the caller reads the parsed answer itself. With
 * `useToken` (the default) the token query goes last on the address; calls to
 * the API base carry the app's headers.
 */
export function sendRequest<T = unknown>(options: SendOptions): AsyncResult<RawResponse<T>, RequestFailure> {
  return Http.transmit<T>(shape(options));
}

/**
 * Sends a GET now, shaped as `sendRequest` would, whose caller comes later: that caller's request
 * then takes this answer, through the whole pipeline, as if it had just been answered.
 */
export function askAhead(options: SendOptions): void {
  Http.askAhead(shape(options));
}

function shape(options: SendOptions): Transmission {
  const settings: SendOptions = { useToken: true, ...options };
  const transmission = Http.shapeRequest(settings);
  if (settings.useToken) {
    transmission.token = tokenParameter(settings.isRedService === true).token;
    transmission.url = withToken(transmission.url, settings.isRedService === true);
  }
  // Only the service's own API hears who is calling; outside hosts, the assets
  // server, the bare host and the red service never do.
  if (Hosts.hasActiveServer() && transmission.url.includes(apiHost())) {
    transmission.headers['app-version'] = Version.getVersion();
    transmission.headers['app-device-id'] = Analytics.getAppDeviceId();
    transmission.headers['is-token-can-expire'] = String(Config.get<unknown>('restApi.isTokenCanExpire'));
  }
  return transmission;
}

/** A request to the company web site's blog API: no token, no app headers, no response model. */
function wpRequest<T = unknown>(options: WpRequestOptions): AsyncResult<RawResponse<T>, RequestFailure> {
  return Http.transmit<T>(
    Http.shapeRequest({ contentType: 'application/json', ...options, timeout: options.timeout ?? WP_TIMEOUT_MS }),
  );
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
    if (!RedState.isNormal()) return false;
    if (Errors.isCanRefreshToken(handle, address)) return false;
    // The records were forgotten while the call was in flight (the app was hidden): no run to judge.
    if (!record) return false;
    const now = Date.now();
    if (record.errorTimestamp === undefined) {
      record.errorTimestamp = now;
      return (
        !RedState.isFeatureActive() &&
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

// Only the session the request went out under may take them: an answer that
// lands after a sign-out or another sign-in brings no token back.
function takeTokens(handle: RequestHandle, sentUnder: number): void {
  const token = handle.getResponseHeader('fresh-auth-token');
  const redServiceToken = handle.getResponseHeader('red-service-token');
  if (!token && !redServiceToken) return;
  if (!SessionStore.takeAnswerTokens({ token, redServiceToken }, sentUnder)) {
    console.warn('An answer of an ended session carried tokens; not taken');
  }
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
  const sentUnder = SessionStore.getGeneration();

  const { result, resolve, reject } = AsyncResult.deferred<ResponseModel<T>, RequestFailure | undefined>();
  // An answer without a body is an empty model, as a 204 is.
  sendRequest<unknown>({ ...settings, url, isEmptyAnswerAllowed: true }).then(
    (answer) => {
      takeTokens(answer.handle, sentUnder);
      const model = new ResponseModel<T>(answer.data);
      if (settings.isStandardErrorHandling && model.isError) {
        if (AppOnline.isOnline() && isShowError(answer.handle, address, kind, requestMap.get(address))) {
          const serverText = typeof model.error === 'string' ? model.error : '';
          if (settings.isShowServerError && serverText) Notices.growlError(serverText);
          else Notices.growlAjaxError({ isBackground: kind.isBackground });
          if (kind.isBackground) Analytics.log(Analytics.actions.criticalServerError, { error: model.error });
        }
        reject(undefined);
      } else {
        if (kind.isCritical) delete requestMap.get(address)?.errorTimestamp;
        resolve(model);
      }
      // After the caller's own handlers, which run as soon as the result settles.
      if (!isRedService) setTimeout(() => EventBus.trigger(Events.ApiStatus.Resumed, url), 0);
    },
    (failure: RequestFailure) => {
      if (
        RedState.isNormal() &&
        !isRedService &&
        settings.isStandardErrorHandling &&
        AppOnline.isOnline() &&
        isShowError(failure.handle, address, kind, requestMap.get(address))
      ) {
        const text = Notices.getAjaxError({ xhr: failure.handle, isBackground: kind.isBackground });
        Notices.growlError(text);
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
   * From here on requests have the configured time-out (read at each send);
   * the client forgets its per-address records whenever the app goes to the
   * background. `chooseDefaultServer` makes the default server active when an
   * address is built before the session chose one.
   */
  init(options: RestInitOptions = {}): void {
    Http.setDefaultTimeout(configuredTimeout);
    if (options.chooseDefaultServer) Hosts.setDefaultServerChooser(options.chooseDefaultServer);
    AppVisible.addHandlers(
      VISIBILITY_HANDLER,
      () => undefined,
      () => {
        requestMap = new Map();
      },
    );
    AppVisible.setHandlerStarted(VISIBILITY_HANDLER);
  },

  setActiveServer: Hosts.setActiveServer,

  apiHost,
  webSocketHost: Hosts.webSocketHost,
  sendRequest,
  askAhead,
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
  stopImpersonateGuardianUrl: direct('stopImpersonateGuardianUrl'),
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
  onRequestFailure: Http.onRequestFailure,
};
