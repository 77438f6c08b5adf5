import { AppState } from '../core/app-state';
import { AppVisible } from '../core/app-visible';
import { AsyncResult } from '../core/async-result';
import { Config } from '../core/config';
import { EventBus, Events } from '../core/event-bus';
import { Navigator } from '../core/navigator';
import { PAGES } from '../core/page-ids';
import {
  SessionStore,
  isRecord,
  type AuthInfo,
  type GuardianProperties,
  type WardeeRecord,
} from '../core/session-store';
import { sprintf } from '../core/sprintf';
import { Tag } from '../core/tag';
import { Resources } from '../core/templates';
import { Analytics } from '../core/telemetry/analytics';
import { Logger } from '../core/telemetry/logger';
import { Notices } from '../core/notices';
import { RealTimeData } from '../server/realtime';
import { RedServiceController } from '../server/red-service';
import { Rest, type RequestFailure } from '../server/rest';
import type { ResponseModel } from '../server/response-model';
import { Modal } from '../ui-kit/modal';
import { GuardiansController } from './guardians-controller';
import { PostSignIn } from './post-sign-in';
import { findApiServer } from './server-choice';

/**
 * Installing guardian info into the session store: the record, the wardee
 * list, the properties, the language, the features, the real-time channel
 * and a selection; loading it from the service, restoring it from storage,
 * and clearing it all at sign-out.
 */

export interface KeepAuthInfoOptions {
  /** Installing what local storage held: nothing is requested or stored again. */
  isRestored?: boolean;
  properties?: GuardianProperties;
  isSignIn2fa?: boolean;
}

export interface LoadAuthInfoOptions {
  /** Only for the fresh token that the answer's header carries: nothing is installed. */
  isJustToRefreshToken?: boolean;
}

type LoadResult = AsyncResult<ResponseModel<AuthInfo>, RequestFailure | ResponseModel<AuthInfo> | undefined>;

const KEY = SessionStore.KEYS;
const FEATURE_CLASS_PREFIX = 'feature-';

const authInfoReadySignal = AsyncResult.deferred<void, never>();

// Each installation and each reset moves it on: an installation still waiting
// for its properties when a newer one (or a sign-out) came does not finish.
let installation = 0;
let latestInstall: AsyncResult<void, never> = AsyncResult.resolve(undefined);
let isAppOpenedPending = false;

// ------------------------------------------------------------------ features

function setFeatureClasses(codes: readonly string[]): void {
  const body = typeof document === 'undefined' ? undefined : document.body;
  if (!body) return;
  for (const name of [...body.classList]) if (name.startsWith(FEATURE_CLASS_PREFIX)) body.classList.remove(name);
  // Codes come from the server: one that is not a single class name tags nothing.
  for (const code of codes) if (/^[\w-]+$/.test(code)) Tag.addClasses(`${FEATURE_CLASS_PREFIX}${code}`);
  // A page's feature is on unless listed off, so the style sheet is told of the pages listed off.
  for (const pageId of Object.values(PAGES)) {
    if (!SessionStore.isFeatureActive(pageId, { isDefaultActive: true })) Tag.addClasses(`${FEATURE_CLASS_PREFIX}off-${pageId}`);
  }
}

/** Keeps the guardian's features and tags the body with the active ones. */
export function applyFeatures(entries: unknown): void {
  setFeatureClasses(SessionStore.setFeatures(entries));
}

// ------------------------------------------------------------------ wardee selection

/**
 * The tags of the selection: the device is not known until its status comes
 * (a device status writes its type), the roles and the wardee's features are
 * the newly selected wardee's.
 */
function refreshWardeeTags(): void {
  const wardee = SessionStore.getWardee();
  Tag.setDeviceType();
  Tag.setDeviceEta();
  Tag.addUserRole();
  Tag.setWardeeFeatures(Array.isArray(wardee?.activeFeatures) ? wardee.activeFeatures : undefined);
}

// A wardee outside the support user's own list is fetched by id.
function fetchWardee(wardeeId: number | string): void {
  GuardiansController.getWardee(wardeeId).done((model) => setWardee(model.data, wardeeId));
}

export function setWardee(param?: WardeeRecord | number | string | null, requestedId?: number | string): void {
  let selected: WardeeRecord | undefined;
  let isAdded = false;
  if (isRecord(param)) {
    if (param.id !== undefined && param.id !== null) {
      selected = param;
      SessionStore.getUpdatableWardees().push(param);
      isAdded = true;
      EventBus.trigger(Events.WardeeListUpdated);
    } else {
      Notices.growlWarning(sprintf(Resources.getString('Warn.WardeeNotExist'), { wardeeId: requestedId ?? '' }));
    }
  } else if (param !== undefined && param !== null && param !== '') {
    selected = SessionStore.findWardee(param);
    if (!selected && SessionStore.isUserAdminOrSupport()) {
      SessionStore.selectWardee(undefined, { isIdKept: true });
      fetchWardee(param);
      return;
    }
  }
  selected ??= SessionStore.firstByName();
  SessionStore.selectWardee(selected);
  // Before the listeners hear of it, so that they meet the body as it now stands.
  refreshWardeeTags();
  if (selected) EventBus.trigger(Events.WardeeSelected);
  if (!SessionStore.isImpersonating() && !isAdded && selected?.isCompletePurchaseSubscriptionFlow !== true) {
    SessionStore.rememberCurrentWardee();
  }
}

// ------------------------------------------------------------------ installing

// The app counts as opened once its first device status has come in.
function bindAppOpened(): void {
  // Every installation asks for this; one entry per opening is what the count wants.
  if (isAppOpenedPending) return;
  isAppOpenedPending = true;
  EventBus.bindOnce(Events.DeviceStatus, () => {
    isAppOpenedPending = false;
    Analytics.log(Analytics.actions.appOpened, {
      appUrl: globalThis.location?.href ?? '',
      textZoom: Config.localGet('textZoom'),
    });
  });
}

function finishInstall(record: AuthInfo, sos: WardeeRecord[], properties: GuardianProperties | undefined, options: KeepAuthInfoOptions): void {
  SessionStore.setProperties(properties);
  if (!SessionStore.isImpersonating()) {
    const stored = SessionStore.storedText(KEY.language);
    if (stored && stored !== SessionStore.getLanguageFromLocale(record.locale)) {
      const before = record.locale;
      SessionStore.setLanguage(stored);
      // The server learns the language the guardian chose on this device.
      if (typeof record.locale === 'string' && record.locale !== '' && record.locale !== before) {
        GuardiansController.setGuardianSettings({ locale: record.locale });
      }
    }
    if (!options.isRestored) {
      Config.localSet(KEY.guardianInfo, SessionStore.storableRecord(record));
      if (properties) Config.localSet(KEY.properties, JSON.stringify(properties));
    }
  }
  SessionStore.setCountryByLocale(record.locale);
  SessionStore.setLanguageFromLocale(record.locale);
  Tag.setSignedIn(true);
  const language = SessionStore.getChosenLanguage();
  if (language) Tag.setLanguage(language);
  applyFeatures(record.features);
  RealTimeData.init({ address: Rest.webSocketHost(), tokenSource: SessionStore.getToken });
  Logger.init();
  const fromUrl = Number.parseInt(String(AppState.getUrlParams().wardeeId ?? ''), 10);
  const wanted = sos[0]?.id ?? (Number.isInteger(fromUrl) && fromUrl !== 0 ? fromUrl : SessionStore.getWardeeId());
  setWardee(wanted);
  if (!options.isSignIn2fa) Analytics.identify(SessionStore.getWardeeId());
  // The inbox is not part of the app yet: the opening is logged without its unread-message flag.
  bindAppOpened();
  Tag.setPermanentPassword(record.isTempPassword !== true);
  authInfoReadySignal.resolve();
}

/**
 * Installs guardian info into the session. Resolves once installed; the
 * guardian's properties are fetched first unless they come with the record
 * (installing from storage).
 */
export function keepAuthInfo(record: AuthInfo, options: KeepAuthInfoOptions = {}): AsyncResult<void, never> {
  installation += 1;
  const mine = installation;
  SessionStore.setAuthInfo(record);
  const sos = SessionStore.getSosWardees();

  if (options.isRestored) {
    finishInstall(record, sos, options.properties, options);
    latestInstall = AsyncResult.resolve(undefined);
    return latestInstall;
  }
  const { result, resolve } = AsyncResult.deferred<void, never>();
  latestInstall = result;
  GuardiansController.getGuardianProperties(record.id).done((properties) => {
    if (mine !== installation) {
      // A newer installation or a sign-out took over; its outcome is this one's too.
      latestInstall.done(() => resolve(undefined));
      return;
    }
    finishInstall(record, sos, properties, options);
    resolve(undefined);
  });
  return result;
}

// ------------------------------------------------------------------ loading

function loadSettings(isJustToRefreshToken: boolean): { attempts: number; delayMs: number } {
  const group = Config.get<unknown>(isJustToRefreshToken ? 'auth.onGoing' : 'auth.appLoad');
  const attempts = Number(isRecord(group) ? group.loadAttempts : undefined);
  const delaySec = Number(isRecord(group) ? group.loadAttemptDelaySec : undefined);
  return {
    attempts: Number.isFinite(attempts) && attempts >= 1 ? Math.floor(attempts) : 1,
    delayMs: Number.isFinite(delaySec) && delaySec > 0 ? delaySec * 1000 : 0,
  };
}

/** The guardian's choice after the guardian info could not be loaded, for the service and for analytics. */
function reportLoadFailure(choice: string, status: number, options: LoadAuthInfoOptions): void {
  Rest.request({
    url: Rest.url.getTrackGuardianInfoErrorUrl(),
    type: 'POST',
    useToken: false,
    isStandardErrorHandling: false,
    data: { details: `User Action: ${choice}, Status: ${status}` },
  });
  Analytics.log(Analytics.actions.getGuardianError, {
    userAction: choice,
    status,
    isJustToRefreshToken: options.isJustToRefreshToken === true,
  });
}

function confirmLoadFailure(status: number, options: LoadAuthInfoOptions): void {
  Modal.showConfirmation({
    id: 'loadAuthInfoFailure',
    body: Resources.getString('LoadAuthInfoFailureBody'),
    ok: {
      caption: Resources.getString('LoadAuthInfoFailureOk'),
      onClick: () => {
        // Whoever waited on the failed load has given up on it: a load that now
        // succeeds goes on as a sign-in does, to the first signed-in page.
        loadAuthInfo(options).done(() => {
          if (!options.isJustToRefreshToken) PostSignIn.run();
        });
        reportLoadFailure('Try Again', status, options);
      },
    },
    other: {
      caption: Resources.getString('LoadAuthInfoFailureOther'),
      onClick: () => {
        globalThis.close();
        reportLoadFailure('Close App', status, options);
      },
    },
    cancel: {
      caption: Resources.getString('LoadAuthInfoFailureCancel'),
      onClick: () => {
        Navigator.navigateToStart();
        reportLoadFailure('Sign In', status, options);
      },
    },
  });
}

/**
 * Asks for the guardian info of the session's token and, unless only
 * refreshing the token, installs it. A refused token leads to the sign-in
 * page; other failures are tried again, then put to the guardian.
 */
export function loadAuthInfo(options: LoadAuthInfoOptions = {}): LoadResult {
  const { result, resolve, reject } = AsyncResult.deferred<
    ResponseModel<AuthInfo>,
    RequestFailure | ResponseModel<AuthInfo> | undefined
  >();
  const isRefreshOnly = options.isJustToRefreshToken === true;

  const failed = (attempt: number, status: number, reason: RequestFailure | ResponseModel<AuthInfo> | undefined): void => {
    if (status === 401 || status === 403) {
      Navigator.navigateToSignIn();
      Analytics.log(Analytics.actions.forceSignIn, { isOnLoadAuthInfo: true, ajaxUrl: Rest.loadAuthInfoUrl(), status });
      reject(reason);
      return;
    }
    // The red-service controller takes outages over.
    if (RedServiceController.isFeatureActive()) {
      reject(reason);
      return;
    }
    const { attempts, delayMs } = loadSettings(isRefreshOnly);
    if (attempt < attempts) {
      setTimeout(() => send(attempt + 1), delayMs);
      return;
    }
    if (AppVisible.isActiveAndVisible()) confirmLoadFailure(status, options);
    reject(reason);
  };

  const send = (attempt: number): void => {
    Rest.request<AuthInfo>({ url: Rest.loadAuthInfoUrl(), isStandardErrorHandling: false }).then(
      (model) => {
        if (isRefreshOnly) {
          resolve(model);
          return;
        }
        if (model.isError || !isRecord(model.data)) {
          // An error answer is no guardian record: installing it would empty the session.
          console.warn('Guardian info answered with an error:', model.error);
          failed(attempt, 200, model);
          return;
        }
        keepAuthInfo(model.data).done(() => resolve(model));
      },
      (failure: RequestFailure | undefined) => failed(attempt, failure?.handle.status ?? 0, failure),
    );
  };
  send(1);
  return result;
}

export function restoreAuthInfo(): void {
  const record = SessionStore.storedJson(KEY.guardianInfo);
  if (record === undefined) return;
  if (!isRecord(record)) {
    console.warn('Stored "guardianInfo" is not a guardian record; dropped');
    Config.localRemove(KEY.guardianInfo);
    return;
  }
  const properties = SessionStore.storedJson(KEY.properties);
  keepAuthInfo(record as AuthInfo, { isRestored: true, properties: isRecord(properties) ? properties : undefined });
}

export function restoreFromStorage(): void {
  SessionStore.restore((server) => findApiServer(server));
  const features = SessionStore.storedJson(KEY.features);
  if (features !== undefined) {
    if (Array.isArray(features)) applyFeatures(features);
    else {
      console.warn('Stored "guardianFeatures" is not a list; dropped');
      Config.localRemove(KEY.features);
    }
  }
}

/** Signing out leaves nothing of the guardian behind: the server name, the e-mail and the language are all that stays. */
export function reset(): void {
  SessionStore.clear();
  Tag.setSignedIn(false);
  setFeatureClasses([]);
  // Nothing of the guardian, the wardee or an impersonation stays on the body for the next one.
  Tag.removeUserRole();
  Tag.setPermanentPassword(false);
  Tag.setWardeeFeatures([]);
  Tag.setDeviceType();
  Tag.setDeviceEta();
  Tag.setImpersonatingGuardian(false);
  // An installation still waiting for its properties must not sign the session in again.
  installation += 1;
  latestInstall = AsyncResult.resolve(undefined);
}

export function authInfoReady(): AsyncResult<void, never> {
  return authInfoReadySignal.result;
}

/** Starts or ends an impersonation; resolves once the impersonated guardian's info is installed. */
export function setImpersonating(isImpersonating: boolean, answer?: AuthInfo): AsyncResult<void, never> {
  if (isImpersonating && answer) {
    SessionStore.setImpersonating(true, typeof answer.token === 'string' ? answer.token : '');
    Tag.setImpersonatingGuardian(true);
    return keepAuthInfo(answer);
  }
  SessionStore.setImpersonating(isImpersonating);
  Tag.setImpersonatingGuardian(SessionStore.isImpersonating());
  return AsyncResult.resolve(undefined);
}
