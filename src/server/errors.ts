import { EventBus, Events } from '../core/event-bus';
import { Logger } from '../core/telemetry/logger';
import { cutSecretValues, isSecretName } from '../core/telemetry/redaction';
import { TelemetryContext } from '../core/telemetry/telemetry-context';
import { Notices } from '../core/notices';
import { Spinner } from '../core/spinner';
import { AppOnline } from '../core/app-visible';
import { Navigator, PAGES } from '../core/navigator';
import { SessionStore } from '../core/session-store';
import { Http, type RequestFailure, type RequestHandle, type SentRequest } from '../core/http';
import { apiHost } from './hosts';
import { Urls } from './urls';

/**
 * The hook that sees every failed request of the app: it reports the failure
 * to the crash reporter (without tokens or secrets), refreshes a refused
 * token, and otherwise tells the red-service controller of a possible outage.
 */

// Server texts that are answers, not faults; compared in lower case.
const EXPECTED_ERRORS: readonly string[] = ['invalid password', 'error.no-device-for-wardee', 'error.device does not exist'];
// 0: no answer at all (no connection, time-out, aborted).
const OUTAGE_STATUSES: readonly number[] = [0, 400, 404, 408, 500, 502, 503, 504];
const TOKEN_PARAMETERS: readonly string[] = ['auth_token=', 'red_service_token='];
const CUT = '...';

/** Gets a fresh token (the session reloads its guardian info); settles when the attempt is over. */
export type TokenRefresher = () => PromiseLike<unknown> | void;

export interface ErrorsInitOptions {
  refreshToken?: TokenRefresher;
}

let installed = false;
let refreshing: Promise<unknown> | undefined;
let refresher: TokenRefresher | undefined;

/** The address (or text) cut right after its token parameter's "=": the session's and the red service's. */
export function clearToken(text: string | undefined): string {
  let out = text ?? '';
  for (const parameter of TOKEN_PARAMETERS) {
    const at = out.indexOf(parameter);
    if (at >= 0) out = `${out.slice(0, at + parameter.length)}${CUT}`;
  }
  return out;
}

function cutJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(cutJson);
  if (!value || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    // A flag or an empty value holds no secret and tells what happened ("isTempPassword": true).
    const isHarmless = field === null || typeof field === 'boolean';
    out[key] = isSecretName(key) && !isHarmless ? CUT : cutJson(field);
  }
  return out;
}

function cutForm(text: string): string {
  return text
    .split('&')
    .map((pair) => {
      const at = pair.indexOf('=');
      if (at < 0) return pair;
      let name: string;
      try {
        name = decodeURIComponent(pair.slice(0, at).replace(/\+/g, ' '));
      } catch {
        name = pair.slice(0, at);
      }
      return isSecretName(name) ? `${pair.slice(0, at)}=${CUT}` : pair;
    })
    .join('&');
}

/** Parameters as sent, form-encoded or JSON text, with the secret fields' values cut. */
export function cutSecrets(text: string): string {
  const trimmed = text.trim();
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      return JSON.stringify(cutJson(JSON.parse(trimmed)));
    } catch {
      // Not JSON after all: treat it as a form.
    }
  }
  return cutForm(text);
}

function cutAddress(url: string): string {
  const at = url.indexOf('?');
  const cut = at < 0 ? url : `${url.slice(0, at + 1)}${cutForm(url.slice(at + 1))}`;
  return clearToken(cut);
}

function cutHeaders(text: string): string {
  return text
    .split(/\r?\n/)
    .filter((line) => line !== '' && !isSecretName(line.slice(0, Math.max(line.indexOf(':'), 0)).trim()))
    .map((line) => `${line}\r\n`)
    .join('');
}

function isExpectedError(handle: RequestHandle): boolean {
  const answer = handle.responseJSON;
  if (!answer || typeof answer !== 'object') return false;
  const error = (answer as Record<string, unknown>).error;
  return typeof error === 'string' && EXPECTED_ERRORS.includes(error.toLowerCase());
}

/**
 * The crash report of one failed request, with every token and secret cut:
 * fields, parameters and headers by their names, and the session's secrets
 * (and the token the request went with) wherever they stand.
 */
export function failureReport(failure: RequestFailure, sent: SentRequest): { message: string; metadata: Record<string, unknown> } {
  const { handle } = failure;
  const secrets = [...TelemetryContext.sessionSecrets(), sent.token ?? ''];
  const cut = (text: string): string => cutSecretValues(text, secrets, CUT);
  const statusText = cut(clearToken(handle.statusText || failure.statusText));
  return {
    message: `Ajax error: ${handle.status} ${statusText}`,
    metadata: {
      xhr: {
        getAllResponseHeaders: cut(cutHeaders(handle.getAllResponseHeaders?.() ?? '')),
        readyState: handle.readyState ?? (handle.status ? 4 : 0),
        responseText: cut(cutSecrets(handle.responseText)),
        state: 'rejected',
        status: handle.status,
        statusText,
      },
      xhrRequest: {
        async: sent.async,
        data: cut(cutSecrets(sent.data)),
        type: sent.type,
        url: cut(cutAddress(sent.url)),
      },
    },
  };
}

function isCanRefreshToken(handle: RequestHandle, address: string | undefined): boolean {
  return (
    (handle.status === 401 || handle.status === 403) &&
    refresher !== undefined &&
    Navigator.getActivePageId() !== PAGES.SignIn &&
    AppOnline.isOnline() &&
    // Without a token there is nothing to refresh.
    SessionStore.isSignedIn() &&
    Boolean(address) &&
    address!.includes(apiHost()) &&
    // The refresh is this request itself: its failure must not start another.
    !address!.includes(Urls.loadAuthInfoUrl()) &&
    // A refused existing password is the guardian's mistake, not an expired token.
    !address!.includes(Urls.getChangePasswordUrl())
  );
}

/**
 * One refresh at a time: calls refused together share it, and a refusal of
 * a token that has been replaced since needs none.
 */
function refreshToken(sent: SentRequest): void {
  if (refreshing || !refresher) return;
  if (sent.token !== undefined && sent.token !== SessionStore.getToken()) return;
  refreshing = Promise.resolve(refresher())
    .catch(() => undefined)
    .finally(() => {
      refreshing = undefined;
    });
}

function onFailure(failure: RequestFailure, sent: SentRequest): void {
  if (!isExpectedError(failure.handle)) {
    const report = failureReport(failure, sent);
    Logger.log(report.message, report.metadata);
  }
  if (isCanRefreshToken(failure.handle, sent.url)) {
    Notices.growlCloseAll();
    refreshToken(sent);
    return;
  }
  Spinner.toggleLoading(false);
  if (OUTAGE_STATUSES.includes(failure.handle.status)) {
    EventBus.trigger(Events.ApiStatus.Failed, { url: clearToken(sent.url), status: failure.handle.status });
  }
}

export const Errors = {
  /**
   * Installs the hook on the request layer's page-wide failures; once, before
   * anything is fetched. `refreshToken` is how a refused token is renewed.
   */
  handleAjaxErrors(options: ErrorsInitOptions = {}): void {
    if (options.refreshToken) refresher = options.refreshToken;
    if (installed) return;
    installed = true;
    Http.onRequestFailure(onFailure);
  },

  isCanRefreshToken,
};
