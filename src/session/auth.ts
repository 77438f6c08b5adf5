import { Config, type ServerRecord } from '../shell/config';
import { sprintf } from '../shell/js-extensions';
import { Navigator } from '../shell/navigator';
import { Tag } from '../shell/tag';
import { Resources } from '../shell/templates';
import { App } from '../shell/app';
import { Analytics } from '../services/analytics';
import { AsyncResult } from '../services/async-result';
import { EventBus, Events } from '../services/event-bus';
import { Util } from '../services/util';
import { Rest, type RequestFailure } from '../server/rest';
import type { ResponseModel } from '../server/response-model';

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
  // A stable sort: equal names keep their list order.
  return [...session.wardees].sort((a, b) => (name(a) < name(b) ? -1 : name(a) > name(b) ? 1 : 0))[0];
}

function rememberCurrentWardee(): void {
  if (session.wardee && session.wardeeId !== undefined) Config.localSet(KEY.wardeeId, String(session.wardeeId));
  else Config.localRemove(KEY.wardeeId);
}

// A wardee outside the support user's own list is fetched by id.
function fetchWardee(wardeeId: number | string): void {
  Rest.request<WardeeRecord>({ url: Rest.url.getWardee({ guardianId: session.guardianId ?? '', wardeeId }) }).done(
    (model) => setWardee(model.data, wardeeId),
  );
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

/**
 * Installs guardian info into the session: the record, the wardee list, the
 * features, the language, and a selection. The post-sign-in pages and the
 * guardian's other services join it with the sign-in work.
 */
function keepAuthInfo(record: AuthInfo, options: KeepAuthInfoOptions = {}): void {
  session.authInfo = record;
  session.guardianId = record.id;
  saveEmail(typeof record.email === 'string' ? record.email : '');
  const lists = [record.wardees, record.inactiveWardees].map((list) => (Array.isArray(list) ? list.filter(isRecord) : []));
  session.wardees = lists.flat() as WardeeRecord[];
  for (const w of session.wardees) if (!w.displayName) w.displayName = w.name;
  const sos = getSosWardees();
  session.properties = options.properties;
  if (!session.impersonating) {
    const stored = storedText(KEY.language);
    if (stored && stored !== getLanguageFromLocale(record.locale)) setLanguage(stored);
    if (!options.isRestored) {
      Config.localSet(KEY.guardianInfo, JSON.stringify(record));
      if (session.properties) Config.localSet(KEY.properties, JSON.stringify(session.properties));
    }
  }
  setCountryByLocale(record.locale);
  setLanguageFromLocale(record.locale);
  Tag.setSignedIn(true);
  if (session.language) Tag.setLanguage(session.language);
  setFeatures(record.features);
  const fromUrl = Number.parseInt(String(App.getUrlParams().wardeeId ?? ''), 10);
  const wanted = sos[0]?.id ?? (Number.isInteger(fromUrl) && fromUrl !== 0 ? fromUrl : session.wardeeId);
  setWardee(wanted);
  Tag.setPermanentPassword(record.isTempPassword !== true);
  authInfoReadySignal.resolve();
}

export interface LoadAuthInfoOptions {
  /** Only for the fresh token that the answer's header carries: nothing is installed. */
  isJustToRefreshToken?: boolean;
}

/** Asks for the guardian info of the session's token and, unless only refreshing the token, installs it. */
function loadAuthInfo(options: LoadAuthInfoOptions = {}): AsyncResult<ResponseModel<AuthInfo>, RequestFailure | ResponseModel<AuthInfo> | undefined> {
  const { result, resolve, reject } = AsyncResult.deferred<
    ResponseModel<AuthInfo>,
    RequestFailure | ResponseModel<AuthInfo> | undefined
  >();
  Rest.request<AuthInfo>({ url: Rest.loadAuthInfoUrl(), isStandardErrorHandling: false })
    .done((model) => {
      if (model.isError || !isRecord(model.data) || Array.isArray(model.data)) {
        // An error answer is no guardian record: installing it would empty the session.
        console.warn('Guardian info answered with an error:', model.error);
        reject(model);
        return;
      }
      if (!options.isJustToRefreshToken) keepAuthInfo(model.data);
      resolve(model);
    })
    .fail((failure) => {
      const status = failure?.handle.status;
      if (status === 401 || status === 403) {
        Navigator.navigateToSignIn();
        Analytics.log('forceSignIn', { isOnLoadAuthInfo: true, ajaxUrl: Rest.loadAuthInfoUrl(), status });
      }
      reject(failure);
    });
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
  if (session.impersonating) return;
  if (session.apiInstance) Config.localSet(KEY.apiInstance, session.apiInstance);
  saveLanguage();
  Config.localSet(KEY.token, session.token);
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

  /** The sign-in request; the sign-in work brings it. Until then it refuses. */
  signIn(_email: string, _password: string): AsyncResult<unknown> {
    return AsyncResult.reject(new Error('Signing in is not available yet'));
  },

  loadAuthInfo,
  keepAuthInfo,
  restoreAuthInfo,

  /** Chooses the first signed-in page after a sign-in. */
  postSignIn(_isInitial?: boolean): void {},

  /** Ends the session; from all devices the server forgets the token too, and the session ends whatever it answers. */
  signOut(options: { isFromAllDevices?: boolean } = {}): AsyncResult<unknown, unknown> {
    if (!options.isFromAllDevices) {
      reset();
      return AsyncResult.resolve(undefined);
    }
    return Rest.request({ url: Rest.getLogoutUrl(), type: 'POST' }).always(reset);
  },

  getToken: (): string => session.token,

  /** The web-site token comes with the sign-in work; until then there is none. */
  getWebSiteToken(): AsyncResult<string> {
    return AsyncResult.reject(new Error('No web-site token without a signed-in session'));
  },

  isSignedIn: (): boolean => session.token !== '',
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
  getWardees: (): WardeeRecord[] => session.wardees.filter((w) => w.state !== WardeeState.BEING_ESTABLISHED),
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

  setImpersonating(isImpersonating: boolean, answer?: AuthInfo): void {
    session.impersonating = isImpersonating;
    if (isImpersonating && answer) {
      session.originalAuthInfo = session.authInfo;
      session.wardeeId = undefined;
      session.token = typeof answer.token === 'string' ? answer.token : '';
      keepAuthInfo(answer);
    }
  },
  isImpersonating: (): boolean => session.impersonating,
  getOriginalAuthInfo: (): AuthInfo | false => (session.impersonating && session.originalAuthInfo) || false,
};
