import { SignUpView } from '../sign-up/sign-up-view';
import { FlowType } from '../sign-up/sign-up-flows';
import { Config, type ServerRecord } from '../core/config';
import { sprintf } from '../core/sprintf';
import { Navigator } from '../core/navigator';
import { Tag } from '../core/tag';
import { Resources } from '../core/templates';
import { App } from '../app/app';
import { Analytics } from '../core/telemetry/analytics';
import { AsyncResult } from '../core/async-result';
import { EventBus, Events } from '../core/event-bus';
import { Util } from '../core/util';
import { Logger } from '../core/telemetry/logger';
import { AppVisible } from '../core/app-visible';
import { Mobile } from '../core/mobile';
import { PAGES } from '../core/navigator';
import { Rest, type RequestFailure } from '../server/rest';
import { RealTimeData } from '../server/realtime';
import { RedServiceController } from '../server/red-service';
import type { ResponseModel } from '../server/response-model';
import { SetupController } from '../setup/setup-controller';
import { NativeAppView } from '../engagement/native-app-view';
import { Modal } from '../ui-kit/modal';
import { escapeHtml } from '../platform/template-engine';
import { GuardiansController } from './guardians-controller';

/**
 * The guardian's session for the life of the page: the server, the token, the
 * guardian info, the wardees and the selected one, features, roles, language
 * and country. What must survive a restart is kept in local storage; no other
 * module keeps a copy.
 */

export const UserRole = {
  PendingApproval: 'pending_approval',
  User: 'user',
  Support: 'support',
  SuperAdmin: 'superadmin',
  School: 'school',
  Child: 'child',
} as const;

export const RecurringPaymentStatus = {
  Failed: 'FAILED',
  Pending: 'PENDING',
  Suspended: 'SUSPENDED',
  Active: 'ACTIVE',
} as const;

export const ReactivationStep = {
  Ready: 'READY',
  AccountReactivation: 'ACCOUNT_REACTIVATION',
  DeviceReactivation: 'DEVICE_REACTIVATION',
  Done: 'DONE',
} as const;

export const PaymentGateway = { Paypal: 'Paypal', Stripe: 'Stripe', YAAD: 'YAAD', Check: 'Check' } as const;

export const WardeeState = {
  BEING_ESTABLISHED: 'BEING_ESTABLISHED',
  ACTIVE: 'ACTIVE',
  INACTIVE: 'INACTIVE',
  NEVER_ACTIVATED: 'NEVER_ACTIVATED',
} as const;

export const ThirdPartyApi = {
  TIME_ZONE: 'TIME_ZONE',
  DIRECTIONS: 'DIRECTIONS',
  STATIC_MAP: 'STATIC_MAP',
  GEO_CODING: 'GEO_CODING',
  GEO_LOCATION: 'GEO_LOCATION',
} as const;

// The guardian's role towards one wardee, as the wardee records carry it.
const GuardianRole = {
  STANDARD: 'standard',
  FIRST_RESPONDER: 'first_responder',
  TEMPORARY: 'temporary',
  CHILD: 'child',
} as const;

export interface FeatureEntry {
  code: string;
  active: boolean;
}

export interface WardeeRecord {
  id?: number;
  name?: string;
  displayName?: string;
  state?: string;
  active?: boolean;
  guardianRole?: string;
  isPrimary?: boolean;
  relationship?: string;
  sosMode?: string;
  timezone?: string;
  activeFeatures?: string[];
  recurringPaymentStatus?: string;
  reactivationStep?: string;
  paymentGateway?: string;
  firstUseTimestamp?: number | string;
  isCompletePurchaseSubscriptionFlow?: boolean;
  [field: string]: unknown;
}

export interface AuthInfo {
  id?: number | string;
  email?: string;
  name?: string;
  role?: string;
  locale?: string;
  features?: FeatureEntry[];
  wardees?: WardeeRecord[];
  inactiveWardees?: WardeeRecord[];
  isTempPassword?: boolean;
  createDate?: number | string;
  globalSettings?: Record<string, unknown>;
  token?: string;
  [field: string]: unknown;
}

export type GuardianProperties = Record<string, unknown>;

export interface KeepAuthInfoOptions {
  /** Installing what local storage held: nothing is requested or stored again. */
  isRestored?: boolean;
  properties?: GuardianProperties;
  isSignIn2fa?: boolean;
}

const KEY = {
  apiInstance: 'apiInstance',
  legacyApiInstance: 'appInstance',
  token: 'authtoken',
  wardeeId: 'wardeeId',
  email: 'email',
  language: 'language',
  features: 'guardianFeatures',
  guardianInfo: 'guardianInfo',
  properties: 'guardianProperties',
  redServiceToken: 'redServiceToken',
  timezone: 'timezone',
  hasSignedInBefore: 'hasSignedInBefore',
  legacyTempPassword: 'tPassword',
} as const;

const FEATURE_CLASS_PREFIX = 'feature-';
const DAY_MS = 24 * 60 * 60 * 1000;

interface SessionState {
  apiInstance: string | undefined;
  token: string;
  email: string;
  authInfo: AuthInfo | undefined;
  guardianId: number | string | undefined;
  wardees: WardeeRecord[];
  wardee: WardeeRecord | undefined;
  wardeeId: number | undefined;
  language: string | undefined;
  country: string | undefined;
  properties: GuardianProperties | undefined;
  activeFeatures: string[] | undefined;
  inactiveFeatures: string[] | undefined;
  impersonating: boolean;
  originalAuthInfo: AuthInfo | undefined;
  thirdPartyApiStatus: Map<string, boolean>;
  tempPassword: string | undefined;
}

const session: SessionState = {
  apiInstance: undefined,
  token: '',
  email: '',
  authInfo: undefined,
  guardianId: undefined,
  wardees: [],
  wardee: undefined,
  wardeeId: undefined,
  language: undefined,
  country: undefined,
  properties: undefined,
  activeFeatures: undefined,
  inactiveFeatures: undefined,
  impersonating: false,
  originalAuthInfo: undefined,
  thirdPartyApiStatus: new Map(),
  tempPassword: undefined,
};

const authInfoReadySignal = AsyncResult.deferred<void, never>();

// ------------------------------------------------------------------ storage

function storedText(key: string): string | undefined {
  const value = Config.localGet(key);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A stored JSON value; one that cannot be read is dropped, so that it cannot break the next start either. */
function storedJson(key: string): unknown {
  const text = storedText(key);
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch (error) {
    console.warn(`Stored "${key}" is not valid JSON; dropped:`, error);
    Config.localRemove(key);
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

// ------------------------------------------------------------------ body tags of the features

function setFeatureClasses(codes: readonly string[]): void {
  const body = typeof document === 'undefined' ? undefined : document.body;
  if (!body) return;
  for (const name of [...body.classList]) if (name.startsWith(FEATURE_CLASS_PREFIX)) body.classList.remove(name);
  // Codes come from the server: one that is not a single class name tags nothing.
  for (const code of codes) if (/^[\w-]+$/.test(code)) Tag.addClasses(`${FEATURE_CLASS_PREFIX}${code}`);
}

// ------------------------------------------------------------------ server

function configuredServers(): ServerRecord[] {
  const servers = Config.get<unknown>('servers');
  return Array.isArray(servers) ? servers.filter((s): s is ServerRecord => isRecord(s) && typeof s.name === 'string') : [];
}

function keepApiInstance(server: ServerRecord): void {
  session.apiInstance = server.name;
  Config.localSet(KEY.apiInstance, server.name);
  Rest.setActiveServer(server);
  Analytics.setServerName(server.name);
}

function findApiServer(name?: string): ServerRecord | undefined {
  const servers = configuredServers();
  const found = name ? servers.find((s) => s.name === name) : servers.find((s) => s.isDefault === true);
  if (found) keepApiInstance(found);
  return found;
}

// ------------------------------------------------------------------ language and country

function getLanguageFromLocale(locale: string | undefined): string | undefined {
  if (!locale) return undefined;
  const language = locale.slice(0, 2).toLowerCase();
  const offered = Config.get<unknown>('languages');
  return Array.isArray(offered) && offered.includes(language) ? language : undefined;
}

function saveLanguage(): void {
  if (session.language) Config.localSet(KEY.language, session.language);
}

function setLanguage(language: string): void {
  session.language = language;
  const locale = session.authInfo?.locale;
  if (session.token !== '' && session.authInfo && typeof locale === 'string' && locale !== '') {
    session.authInfo.locale = `${language}-${locale.slice(3)}`;
  }
  saveLanguage();
}

function setLanguageFromLocale(locale: string | undefined): void {
  if (!locale) return;
  const language = getLanguageFromLocale(locale);
  session.language = language === 'iw' ? 'he' : language;
  saveLanguage();
}

function setCountryByLocale(locale: string | undefined): void {
  if (!locale) return;
  const at = locale.search(/[-_]/);
  if (at >= 0) session.country = locale.slice(at + 1);
}

// ------------------------------------------------------------------ features

function setFeatures(entries: unknown): void {
  const list = Array.isArray(entries) ? entries.filter((e): e is FeatureEntry => isRecord(e) && typeof e.code === 'string') : [];
  session.activeFeatures = [];
  session.inactiveFeatures = [];
  for (const entry of list) (entry.active === true ? session.activeFeatures : session.inactiveFeatures).push(entry.code);
  setFeatureClasses(session.activeFeatures);
  Config.localSet(KEY.features, JSON.stringify(list));
}

function isFeatureActive(code: string, options: { isDefaultActive?: boolean } = {}): boolean {
  if (options.isDefaultActive) return !(session.inactiveFeatures ?? []).includes(code);
  return (session.activeFeatures ?? []).includes(code);
}

// ------------------------------------------------------------------ roles

function accountRoleIs(roles: readonly string[], role?: string): boolean {
  const own = session.authInfo?.role;
  if (typeof own !== 'string' || own === '') return false;
  return roles.includes((role ?? own).toLowerCase());
}

function wardeeRoleIs(roles: readonly string[], role?: string): boolean {
  const actual = role ?? session.wardee?.guardianRole;
  return typeof actual === 'string' && roles.includes(actual.toLowerCase());
}

const isUserAdminOrSupport = (role?: string): boolean => accountRoleIs([UserRole.SuperAdmin, UserRole.Support], role);
const isUserSchool = (role?: string): boolean => accountRoleIs([UserRole.School], role);
const isUserPendingApproval = (role?: string): boolean => accountRoleIs([UserRole.PendingApproval], role);
const isRoleStandard = (): boolean => session.wardee !== undefined && wardeeRoleIs([GuardianRole.STANDARD]);
const isRoleChild = (): boolean => session.wardee !== undefined && wardeeRoleIs([GuardianRole.CHILD]);
const isRoleFirstResponder = (role?: string): boolean =>
  wardeeRoleIs([GuardianRole.FIRST_RESPONDER, GuardianRole.TEMPORARY], role);
const isRoleTemporary = (role?: string): boolean => wardeeRoleIs([GuardianRole.TEMPORARY], role);

// ------------------------------------------------------------------ wardees

function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && Number(a) === Number(b);
}

function findWardee(id: unknown): WardeeRecord | undefined {
  return session.wardees.find((w) => sameId(w.id, id));
}

function firstByName(): WardeeRecord | undefined {
  const name = (w: WardeeRecord): string => String(w.displayName ?? '').toLowerCase();
  // A wardee account still being set up (unnamed, so first by name) is the default only when it is the only kind.
  const established = getWardees();
  const list = established.length > 0 ? established : session.wardees;
  // A stable sort: equal names keep their list order.
  return [...list].sort((a, b) => (name(a) < name(b) ? -1 : name(a) > name(b) ? 1 : 0))[0];
}

function rememberCurrentWardee(): void {
  if (session.wardee && session.wardeeId !== undefined) Config.localSet(KEY.wardeeId, String(session.wardeeId));
  else Config.localRemove(KEY.wardeeId);
}

// A wardee outside the support user's own list is fetched by id.
function fetchWardee(wardeeId: number | string): void {
  GuardiansController.getWardee(wardeeId).done((model) => setWardee(model.data, wardeeId));
}

function setWardee(param?: WardeeRecord | number | string | null, requestedId?: number | string): void {
  let selected: WardeeRecord | undefined;
  let isAdded = false;
  if (isRecord(param)) {
    if (param.id !== undefined && param.id !== null) {
      selected = param;
      session.wardees.push(param);
      isAdded = true;
      EventBus.publish(Events.WardeeListUpdated);
    } else {
      Util.growlWarning(sprintf(Resources.getString('Warn.WardeeNotExist'), { wardeeId: requestedId ?? '' }));
    }
  } else if (param !== undefined && param !== null && param !== '') {
    selected = findWardee(param);
    if (!selected && isUserAdminOrSupport()) {
      session.wardee = undefined;
      fetchWardee(param);
      return;
    }
  }
  selected ??= firstByName();
  session.wardee = selected;
  if (selected) {
    session.wardeeId = Number(selected.id);
    EventBus.publish(Events.WardeeSelected);
  } else {
    session.wardeeId = undefined;
  }
  if (!session.impersonating && !isAdded && selected?.isCompletePurchaseSubscriptionFlow !== true) rememberCurrentWardee();
}

function getSosWardees(): WardeeRecord[] {
  return session.wardees.filter((w) => w.sosMode === 'on' && Boolean(w.guardianRole));
}

function deepMerge(target: Record<string, unknown>, source: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(source)) {
    const current = target[key];
    if (isRecord(value) && isRecord(current)) deepMerge(current, value);
    else target[key] = value;
  }
}

/** Whether no more than `days` days have passed since the time; an absent or invalid time counts as recent. */
function isWithinDays(time: unknown, days: number): boolean {
  if (time === undefined || time === null || time === '') return true;
  const at = typeof time === 'number' ? time : new Date(String(time)).getTime();
  if (!Number.isFinite(at)) return true;
  return Date.now() - at <= days * DAY_MS;
}

// ------------------------------------------------------------------ session life

function resetData(): void {
  session.apiInstance = undefined;
  session.token = '';
  session.email = '';
  session.authInfo = undefined;
  session.guardianId = undefined;
  session.wardees = [];
  session.wardee = undefined;
  session.wardeeId = undefined;
  session.language = storedText(KEY.language) ?? 'en';
  session.properties = undefined;
  session.activeFeatures = undefined;
  session.inactiveFeatures = undefined;
  session.impersonating = false;
  session.originalAuthInfo = undefined;
}

function setToken(token: string): void {
  session.token = token;
  if (!session.impersonating) Config.localSet(KEY.token, token);
}

function saveEmail(email: string): void {
  session.email = email;
  if (!session.impersonating) Config.localSet(KEY.email, email);
}

// ------------------------------------------------------------------ installing guardian info

// Each installation and each reset moves it on: an installation still waiting
// for its properties when a newer one (or a sign-out) came does not finish.
let installation = 0;
let latestInstall: AsyncResult<void, never> = AsyncResult.resolve(undefined);
let isAppOpenedPending = false;

/** What goes to storage as "guardianInfo": the record without the token it may carry. */
function storableRecord(record: AuthInfo): string {
  const { token: _token, ...rest } = record;
  return JSON.stringify(rest);
}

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
  session.properties = properties;
  if (!session.impersonating) {
    const stored = storedText(KEY.language);
    if (stored && stored !== getLanguageFromLocale(record.locale)) {
      const before = record.locale;
      setLanguage(stored);
      // The server learns the language the guardian chose on this device.
      if (typeof record.locale === 'string' && record.locale !== '' && record.locale !== before) {
        GuardiansController.setGuardianSettings({ locale: record.locale });
      }
    }
    if (!options.isRestored) {
      Config.localSet(KEY.guardianInfo, storableRecord(record));
      if (session.properties) Config.localSet(KEY.properties, JSON.stringify(session.properties));
    }
  }
  setCountryByLocale(record.locale);
  setLanguageFromLocale(record.locale);
  Tag.setSignedIn(true);
  if (session.language) Tag.setLanguage(session.language);
  setFeatures(record.features);
  RealTimeData.init();
  Logger.init();
  const fromUrl = Number.parseInt(String(App.getUrlParams().wardeeId ?? ''), 10);
  const wanted = sos[0]?.id ?? (Number.isInteger(fromUrl) && fromUrl !== 0 ? fromUrl : session.wardeeId);
  setWardee(wanted);
  if (!options.isSignIn2fa) Analytics.identify(session.wardeeId);
  // The inbox is not part of the app yet: the opening is logged without its unread-message flag.
  bindAppOpened();
  Tag.setPermanentPassword(record.isTempPassword !== true);
  authInfoReadySignal.resolve();
}

/**
 * Installs guardian info into the session: the record, the wardee list, the
 * properties, the language, the features, the real-time channel, and a
 * selection. Resolves once installed; the guardian's properties are fetched
 * first unless they come with the record (installing from storage).
 */
function keepAuthInfo(record: AuthInfo, options: KeepAuthInfoOptions = {}): AsyncResult<void, never> {
  installation += 1;
  const mine = installation;
  if (!sameId(session.guardianId, record.id)) session.properties = undefined;
  session.authInfo = record;
  session.guardianId = record.id;
  saveEmail(typeof record.email === 'string' ? record.email : '');
  const lists = [record.wardees, record.inactiveWardees].map((list) => (Array.isArray(list) ? list.filter(isRecord) : []));
  session.wardees = lists.flat() as WardeeRecord[];
  for (const w of session.wardees) if (!w.displayName) w.displayName = w.name;
  const sos = getSosWardees();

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

export interface LoadAuthInfoOptions {
  /** Only for the fresh token that the answer's header carries: nothing is installed. */
  isJustToRefreshToken?: boolean;
}

type LoadResult = AsyncResult<ResponseModel<AuthInfo>, RequestFailure | ResponseModel<AuthInfo> | undefined>;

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
          if (!options.isJustToRefreshToken) postSignIn();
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
function loadAuthInfo(options: LoadAuthInfoOptions = {}): LoadResult {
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

function restoreAuthInfo(): void {
  const record = storedJson(KEY.guardianInfo);
  if (record === undefined) return;
  if (!isRecord(record)) {
    console.warn('Stored "guardianInfo" is not a guardian record; dropped');
    Config.localRemove(KEY.guardianInfo);
    return;
  }
  const properties = storedJson(KEY.properties);
  keepAuthInfo(record as AuthInfo, { isRestored: true, properties: isRecord(properties) ? properties : undefined });
}

function reset(): void {
  // Signing out leaves nothing of the guardian behind: the server name, the
  // e-mail and the language are all that stays.
  for (const key of [
    KEY.token,
    KEY.wardeeId,
    KEY.timezone,
    KEY.redServiceToken,
    KEY.guardianInfo,
    KEY.features,
    KEY.properties,
  ]) {
    Config.localRemove(key);
  }
  Tag.setSignedIn(false);
  setFeatureClasses([]);
  resetData();
  // An installation still waiting for its properties must not sign the session in again.
  installation += 1;
  latestInstall = AsyncResult.resolve(undefined);
}

function restoreFromStorage(): void {
  const legacy = storedText(KEY.legacyApiInstance);
  if (legacy !== undefined) {
    Config.localSet(KEY.apiInstance, legacy);
    Config.localRemove(KEY.legacyApiInstance);
  }
  const server = storedText(KEY.apiInstance);
  if (server !== undefined) {
    session.apiInstance = server;
    findApiServer(server);
  }
  const token = storedText(KEY.token);
  if (token !== undefined) session.token = token;
  const wardeeId = Number.parseInt(storedText(KEY.wardeeId) ?? '', 10);
  if (Number.isInteger(wardeeId)) session.wardeeId = wardeeId;
  const email = storedText(KEY.email);
  if (email !== undefined) session.email = email;
  const language = storedText(KEY.language);
  if (language !== undefined && !session.language) session.language = language;
  const features = storedJson(KEY.features);
  if (features !== undefined) {
    if (Array.isArray(features)) setFeatures(features);
    else {
      console.warn('Stored "guardianFeatures" is not a list; dropped');
      Config.localRemove(KEY.features);
    }
  }
}

function saveToStorage(): void {
  // A guardian completing a purchase made elsewhere signs in for this purchase only.
  if (session.impersonating || SignUpView.flowType() === FlowType.COMPLETE_PURCHASE_SUBSCRIPTION) return;
  if (session.apiInstance) Config.localSet(KEY.apiInstance, session.apiInstance);
  saveLanguage();
  Config.localSet(KEY.token, session.token);
}

// ------------------------------------------------------------------ sign-in and account requests

type ApiRequest<T = Record<string, unknown>> = AsyncResult<ResponseModel<T>, RequestFailure | undefined>;

export interface SignInCredentials {
  user: string;
  password: string;
  /** The server name typed after the e-mail; none for the default server. */
  apiInstance?: string;
}

const noop = (): void => undefined;

/** A sign-in starts from the server it names, or the default one. */
function chooseServerAfresh(apiInstance?: string): void {
  session.apiInstance = undefined;
  findApiServer(apiInstance);
}

/** The token of a sign-in answer and the guardian record beside it; none when the answer carries no token. */
function signedIn(answer: unknown): { token: string; record: AuthInfo } | undefined {
  if (!isRecord(answer) || typeof answer.token !== 'string' || answer.token === '') return undefined;
  return { token: answer.token, record: answer as AuthInfo };
}

// An answer without a token signs nobody in; it is shown as the failure it is.
function refuseAnswer(): void {
  console.warn('The sign-in answer carries no token');
  Util.growlAjaxError();
}

function signIn(credentials: SignInCredentials): ApiRequest<AuthInfo> {
  chooseServerAfresh(credentials.apiInstance);
  const { result, resolve, reject } = AsyncResult.deferred<ResponseModel<AuthInfo>, RequestFailure | undefined>();
  Rest.request<AuthInfo>({
    url: Rest.url.getLoginUrl(),
    type: 'POST',
    useToken: false,
    data: { username: credentials.user, password: credentials.password },
  }).then(
    (model) => {
      const answer = signedIn(model.data);
      if (!answer) {
        refuseAnswer();
        reject(undefined);
        return;
      }
      session.token = answer.token;
      // A temporary password buys a token for the password change only: nothing is kept.
      if (answer.record.isTempPassword === true) {
        resolve(model);
        return;
      }
      saveToStorage();
      keepAuthInfo(answer.record).done(() => resolve(model));
    },
    (failure: RequestFailure | undefined) => reject(failure),
  );
  return result;
}

/** The two-factor verifications: the guardian info comes in `optionalInfo`. */
function verify2fa(url: string, data: Record<string, unknown>): ApiRequest {
  const { result, resolve, reject } = AsyncResult.deferred<ResponseModel, RequestFailure | undefined>();
  Rest.request({ url, type: 'POST', useToken: false, isShowServerError: true, data }).then(
    (model) => {
      const answer = signedIn(model.optionalInfo);
      if (!answer) {
        refuseAnswer();
        reject(undefined);
        return;
      }
      session.token = answer.token;
      saveToStorage();
      keepAuthInfo(answer.record, { isSignIn2fa: true }).done(() => {
        EventBus.publish(Events.SignIn);
        resolve(model);
      });
    },
    (failure: RequestFailure | undefined) => reject(failure),
  );
  return result;
}

function unsecured(url: string, data: Record<string, unknown>, options: { type?: string; isShowServerError?: boolean } = {}): ApiRequest {
  return Rest.request({ url, type: options.type ?? 'POST', useToken: false, isShowServerError: options.isShowServerError, data });
}

export interface ChangePasswordOptions {
  existingPassword: string;
  newPassword: string;
  done?: (data: Record<string, unknown>) => void;
  /** Without an argument for an error answer; with the transport failure otherwise. */
  fail?: (failure?: RequestFailure) => void;
}

function changePassword(o: ChangePasswordOptions): ApiRequest {
  const done = o.done ?? noop;
  const fail = o.fail ?? noop;
  const request = Rest.request({
    url: Rest.getChangePasswordUrl(),
    type: 'POST',
    data: { existingPassword: o.existingPassword, newPassword: o.newPassword },
  });
  request
    .done((model) => {
      const token = model.data.token;
      if (typeof token === 'string' && token !== '') session.token = token;
      saveToStorage();
      done(model.data);
    })
    .fail((failure) => fail(failure));
  return request;
}

/** At least eight characters on one line, with a digit, an upper-case and a lower-case letter. */
function validatePassword(password: string): boolean {
  return (
    typeof password === 'string' &&
    password.length >= 8 &&
    !/[\r\n\u2028\u2029]/.test(password) &&
    /[0-9]/.test(password) &&
    /[A-Z]/.test(password) &&
    /[a-z]/.test(password)
  );
}

/** The token that signs the guardian in on the company web site. */
function getWebSiteToken(): AsyncResult<string, RequestFailure | undefined> {
  const url = `${Rest.url.getWebSiteTokenUrl(session.guardianId ?? '')}?wardeeId=${encodeURIComponent(String(session.wardeeId ?? ''))}`;
  return new AsyncResult<string, RequestFailure | undefined>((resolve, reject) => {
    Rest.request({ url }).then(
      (model) => {
        const token = model.data.token;
        if (typeof token === 'string' && token !== '') resolve(token);
        else reject(undefined);
      },
      (failure: RequestFailure | undefined) => reject(failure),
    );
  });
}

/**
 * Ends the session: the server forgets this device's token (with
 * isFromAllDevices every token of the guardian, and the session ends when it
 * has answered, whatever it answers), the real-time channel closes and the
 * loops stop.
 */
function signOut(options: { isFromAllDevices?: boolean } = {}): AsyncResult<unknown, unknown> {
  const isFromAllDevices = options.isFromAllDevices === true;
  RealTimeData.stop();
  App.stopAllTimers();
  if (!isSignedIn()) {
    reset();
    return AsyncResult.resolve(undefined);
  }
  // Told while the session still holds its token, so that listeners (the push
  // registration's "delete") can still reach the server as this guardian.
  EventBus.trigger(Events.SignOut);
  // Sent before the reset, so that it still carries the token it ends.
  const request = Rest.request({
    url: Rest.getLogoutUrl(),
    type: 'POST',
    data: { isFromAllDevices },
    isStandardErrorHandling: isFromAllDevices,
  });
  if (!isFromAllDevices) {
    reset();
    return AsyncResult.resolve(undefined);
  }
  return request.always(reset);
}

/**
 * Whether an outside map service may be called for this use. Only the first
 * call per service waits for the service's answer; later calls answer from
 * the last one and refresh it meanwhile.
 */
function trackThirdPartyApiCall(api: string, useCase?: string): AsyncResult<boolean, RequestFailure | undefined> {
  const known = session.thirdPartyApiStatus.get(api);
  const { result, resolve, reject } = AsyncResult.deferred<boolean, RequestFailure | undefined>();
  if (known !== undefined) resolve(known);
  Rest.request({
    url: Rest.url.trackThirdPartyApiCall(api, useCase),
    type: 'POST',
    useToken: false,
    isStandardErrorHandling: false,
  }).then(
    (model) => {
      const allowed = !model.isError;
      session.thirdPartyApiStatus.set(api, allowed);
      resolve(allowed);
    },
    (failure: RequestFailure | undefined) => {
      if (known === undefined) reject(failure);
    },
  );
  return result;
}

// ------------------------------------------------------------------ after a sign-in

function choosePostSignInPage(isInitial: boolean): void {
  // An unfinished sign-up comes first: the guardian goes on where they left it.
  if (SignUpView.isAbortedFlow(FlowType.CREATE_ACCOUNT)) {
    Analytics.identify(session.email);
    Navigator.navigateToSignUp();
    return;
  }
  if (SignUpView.isAbortedFlow(FlowType.JOIN_ACCOUNT)) {
    Analytics.identify(session.email);
    Navigator.navigateToSignUp({ flowType: FlowType.JOIN_ACCOUNT });
    return;
  }
  if (!SetupController.isRegistrationComplete()) {
    Navigator.navigateToSetup();
    return;
  }
  if (session.authInfo?.isTempPassword === true) {
    // The sign-in page starts over: the guardian signs in with the temporary password and sets a permanent one.
    Navigator.navigateToSignIn();
    return;
  }
  if (isInitial && NativeAppView.mayNavigate(PAGES.Schedule)) return;
  const route = App.getUrlParams().page;
  if (route && Navigator.navigateByRoute(route) === true) return;
  const neverActivated = getWardees().find((w) => w.state === WardeeState.NEVER_ACTIVATED);
  if (neverActivated) {
    Modal.showNotification({
      id: 'neverActivatedWardee',
      title: Resources.getString('WardeeHasNeverActivated'),
      // The body is markup: the wardee's name goes in escaped.
      body: sprintf(Resources.getString('WardeeHasNeverActivatedMessage'), { wardeeName: escapeHtml(neverActivated.displayName ?? '') }),
      ok: { caption: Resources.getString('Close') },
    });
  }
  Navigator.navigateToSchedule({ isInitial });
}

/** Builds the signed-in pages afresh and shows the first of them. */
function postSignIn(isInitial = false): void {
  Config.localSet(KEY.hasSignedInBefore, 'true');
  App.initView();
  App.createPostSignInContent();
  choosePostSignInPage(isInitial);
  EventBus.publish(Events.SignIn);
}

function isSignedIn(): boolean {
  return session.token !== '';
}

function getWardees(): WardeeRecord[] {
  return session.wardees.filter((w) => w.state !== WardeeState.BEING_ESTABLISHED);
}

// ------------------------------------------------------------------ the module

export const Auth = {
  UserRole,
  RecurringPaymentStatus,
  ReactivationStep,
  PaymentGateway,
  WardeeState,
  ThirdPartyApi,

  findApiServer,
  keepApiInstance,
  getApiInstance: (): string | undefined => session.apiInstance,

  signIn,
  isUserExistUnsecured(o: { email: string; apiInstance?: string }): ApiRequest {
    chooseServerAfresh(o.apiInstance);
    return unsecured(
      Rest.url.isUserExistUnsecured(),
      { email: o.email, isAllowResetTempPassword: true, isAllowCompletePurchaseSubscriptionFlow: true },
      { type: 'GET' },
    );
  },
  createAccount: (o: { email: string; password: string; name: string; isJoinRequest?: boolean }): ApiRequest =>
    unsecured(Rest.url.createAccount(), {
      email: o.email,
      password: o.password,
      name: o.name,
      isJoinRequest: o.isJoinRequest === true,
    }),
  signIn2faSendCode: (o: { email: string; password: string; phoneNumber?: string; isSendEmail?: boolean }): ApiRequest =>
    unsecured(
      Rest.url.signIn2faSendCode(),
      { email: o.email, password: o.password, phoneNumber: o.phoneNumber ?? '', isSendEmail: o.isSendEmail === true },
      { isShowServerError: true },
    ),
  signIn2faSendCodeOnAccountExist: (o: { email: string; isSendEmail?: boolean }): ApiRequest =>
    unsecured(
      Rest.url.signIn2faSendCodeOnAccountExist(),
      { email: o.email, isSendEmail: o.isSendEmail === true },
      { isShowServerError: true },
    ),
  signIn2fa: (o: { email: string; password: string; code: string }): ApiRequest =>
    verify2fa(Rest.url.signIn2fa(), { email: o.email, password: o.password, code: o.code }),
  signIn2faOnAccountExist: (o: { email: string; code: string }): ApiRequest =>
    verify2fa(Rest.url.signIn2faOnAccountExist(), { email: o.email, code: o.code }),
  joinRequest: (o: { primaryEmail: string }): ApiRequest =>
    Rest.request({ url: Rest.url.joinRequest(), type: 'POST', isShowServerError: true, data: { primaryEmail: o.primaryEmail } }),
  isUserExist: (email: string): ApiRequest => Rest.request({ url: Rest.isUserExistUrl(), data: { email } }),
  forgotPassword(o: { email: string; apiInstance?: string }): ApiRequest {
    findApiServer(o.apiInstance);
    return unsecured(Rest.getForgotPasswordUrl(), { username: o.email });
  },

  loadAuthInfo,
  keepAuthInfo,
  restoreAuthInfo,
  postSignIn,
  signOut,
  changePassword,
  validatePassword,

  getToken: (): string => session.token,
  getWebSiteToken,

  isSignedIn,
  getTimezone: (): string | undefined => session.wardee?.timezone,
  authInfoReady: (): AsyncResult<void, never> => authInfoReadySignal.result,
  getGlobalSettings: (): Record<string, unknown> =>
    isRecord(session.authInfo?.globalSettings) ? session.authInfo.globalSettings : {},
  setCountry(country: string | undefined): void {
    session.country = country;
  },
  setCountryByLocale,
  setLanguage,
  setLanguageFromLocale,
  getLanguageFromLocale,
  saveLanguage,
  setFeatures,
  isFeatureActive,
  reset,
  restoreFromStorage,
  saveToStorage,
  setToken,
  setRedServiceToken(token: string): void {
    Config.localSet(KEY.redServiceToken, token);
  },
  getRedServiceToken: (): string | undefined => storedText(KEY.redServiceToken),
  getAuthInfo: (): AuthInfo | undefined => session.authInfo,
  getGuardianId: (): number | string | undefined => session.guardianId,
  getEmail: (): string => session.email,
  saveEmail,
  saveProspectEmail: (email: string, leadSource: string): ApiRequest =>
    unsecured(Rest.url.saveProspectEmail(), {
      email,
      leadSource,
      os: Mobile.isAndroid() ? 'android' : Mobile.isIos() ? 'ios' : 'web',
    }),

  /** Lives in memory only; a value an earlier build left in storage is taken in once and removed. */
  getTempPassword(): string | undefined {
    if (session.tempPassword === undefined) {
      const legacy = storedText(KEY.legacyTempPassword);
      if (legacy !== undefined) {
        session.tempPassword = legacy;
        Config.localRemove(KEY.legacyTempPassword);
      }
    }
    return session.tempPassword;
  },
  setTempPassword(value?: string): void {
    session.tempPassword = value || undefined;
  },

  getWardeeId: (): number | undefined => session.wardeeId,
  getWardee: (id?: number | string): WardeeRecord | undefined => (id === undefined ? session.wardee : findWardee(id)),
  setWardee,
  rememberCurrentWardee,
  getWardees,
  /** The list itself: callers may append records (then fire "wardee-list-updated"). */
  getUpdatableWardees: (): WardeeRecord[] => session.wardees,
  updateWardee(id: number | string | undefined, props: Record<string, unknown>): void {
    const record = findWardee(id ?? session.wardeeId);
    if (record) deepMerge(record, props);
  },
  forgetWardee(): void {
    session.wardee = undefined;
    session.wardeeId = undefined;
    Config.localRemove(KEY.wardeeId);
  },

  /** Billing actions on a wardee picked outside the guardian's own associations are refused. */
  isSensitiveActionAllowed(): boolean {
    const w = session.wardee;
    if (w && (w.relationship === undefined || w.relationship === null)) {
      Util.growlError(sprintf(Resources.getString('Error.SensitiveActionNotAllowed'), { wardeeName: w.displayName ?? '' }));
      return false;
    }
    return true;
  },

  getCountry: (): string | undefined => session.country,
  getLanguage: (): string => session.language ?? 'en',
  getProperties: (): GuardianProperties | undefined => session.properties,
  getPaymentStatus: (): string | undefined => session.wardee?.recurringPaymentStatus,
  setPaymentStatus(status: string): void {
    if (session.wardee) session.wardee.recurringPaymentStatus = status;
  },
  /** A second reactivation of an inactive wardee starts over. */
  getReactivationStep(): string | undefined {
    const w = session.wardee;
    if (w && w.active !== true && w.reactivationStep === ReactivationStep.Done) return ReactivationStep.Ready;
    return w?.reactivationStep;
  },
  setReactivationStep(step: string): void {
    if (session.wardee) session.wardee.reactivationStep = step;
  },
  getPaymentGateway: (): string | undefined => session.wardee?.paymentGateway,

  isRoleStandard,
  isRoleChild,
  isRoleFirstResponder,
  isRoleTemporary,
  hasRole: (role: string): boolean =>
    session.wardees.some((w) => typeof w.guardianRole === 'string' && w.guardianRole.toLowerCase() === role.toLowerCase()),
  getSosWardees,
  isUserAdminOrSupport,
  isUserSchool,
  isUserPendingApproval,
  isPrimaryGuardian: (): boolean => session.wardee?.isPrimary === true,
  isSecondaryGuardian: (): boolean => session.wardee !== undefined && session.wardee.isPrimary !== true,
  isRegularUser: (): boolean => !isUserSchool() && !isRoleFirstResponder() && !isRoleChild() && !isUserPendingApproval(),

  isNewUser(): boolean {
    const days = Config.get<unknown>('scenarios.newUserDays');
    if (typeof days !== 'number') return false;
    const created = session.authInfo?.createDate;
    if (created !== undefined && isWithinDays(created, days)) return true;
    return isWithinDays(session.wardee?.firstUseTimestamp, days);
  },

  init(): void {
    resetData();
    session.apiInstance = storedText(KEY.apiInstance);
  },

  hasSignedInBefore: (): boolean => Config.localGetBoolean(KEY.hasSignedInBefore) === true,

  /** Keeps an e-mail without a session (an invitation link). */
  setUnsignedEmail(email: string): void {
    session.email = email;
    session.authInfo = { ...(session.authInfo ?? {}), email };
    Analytics.identify(email);
  },

  /** Resolves once the impersonated guardian's info is installed (at once when there is nothing to install). */
  setImpersonating(isImpersonating: boolean, answer?: AuthInfo): AsyncResult<void, never> {
    session.impersonating = isImpersonating;
    if (isImpersonating && answer) {
      session.originalAuthInfo = session.authInfo;
      session.wardeeId = undefined;
      session.token = typeof answer.token === 'string' ? answer.token : '';
      return keepAuthInfo(answer);
    }
    return AsyncResult.resolve(undefined);
  },
  isImpersonating: (): boolean => session.impersonating,
  getOriginalAuthInfo: (): AuthInfo | false => (session.impersonating && session.originalAuthInfo) || false,
  trackThirdPartyApiCall,
};
