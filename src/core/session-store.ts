import { Config } from './config';
import {
  GuardianRole,
  ReactivationStep,
  RecurringPaymentStatus,
  PaymentGateway,
  SESSION_KEYS,
  ThirdPartyApi,
  UserRole,
  WardeeState,
  type AuthInfo,
  type DeviceRecord,
  type FeatureEntry,
  type GuardianProperties,
  type WardeeRecord,
} from './session-records';
import {
  deepMerge,
  findServer,
  getLanguageFromLocale,
  isRecord,
  isWithinDays,
  sameId,
  storableRecord,
  storedJson,
  storedText,
} from './session-values';

// Importers of the store name its records and checks through it.
export * from './session-records';
export { isRecord, sameId } from './session-values';

/**
 * The guardian's session for the life of the page: the server, the token, the
 * guardian info, the wardees and the selected one, the selected wardee's
 * device record, features, roles, language and country. It is the only
 * writer of the token and the one place the selection lives; what must
 * survive a restart is kept in local storage. It makes no requests: the
 * session layer fills it, every layer reads it.
 */

const KEY = SESSION_KEYS;

/**
 * What the wardee feature keeps of the device: the latest device of the
 * selected wardee, so that an outage right at start can still name it to the
 * red service, and the SIM status seen last, so that its activation notice
 * shows once. The store names the keys because signing out must clear them
 * with the rest.
 */
const DEVICE_KEYS = { imei: 'deviceImei', simNumber: 'deviceSimNumber', simStatus: 'simStatus' } as const;

interface SessionState {
  apiInstance: string | undefined;
  token: string;
  email: string;
  authInfo: AuthInfo | undefined;
  guardianId: number | string | undefined;
  wardees: WardeeRecord[];
  wardee: WardeeRecord | undefined;
  wardeeId: number | undefined;
  device: DeviceRecord;
  language: string | undefined;
  country: string | undefined;
  properties: GuardianProperties | undefined;
  activeFeatures: string[] | undefined;
  inactiveFeatures: string[] | undefined;
  impersonating: boolean;
  originalAuthInfo: AuthInfo | undefined;
  thirdPartyApiStatus: Map<string, boolean>;
  tempPassword: string | undefined;
  // A guardian completing a purchase made elsewhere signs in for that purchase only.
  isKeptInMemoryOnly: boolean;
}

// Moves on whenever the token is replaced and at every clear: an answer sent
// under an earlier session must not bring its token back.
let generation = 0;

const session: SessionState = {
  apiInstance: undefined,
  token: '',
  email: '',
  authInfo: undefined,
  guardianId: undefined,
  wardees: [],
  wardee: undefined,
  wardeeId: undefined,
  device: {},
  language: undefined,
  country: undefined,
  properties: undefined,
  activeFeatures: undefined,
  inactiveFeatures: undefined,
  impersonating: false,
  originalAuthInfo: undefined,
  thirdPartyApiStatus: new Map(),
  tempPassword: undefined,
  isKeptInMemoryOnly: false,
};

// ------------------------------------------------------------------ storage

/*
 * The one guard of local storage while a guardian is impersonated: what the
 * support user's own session kept there is what a stop restores, so nothing
 * of the impersonated session may replace it (its language, features,
 * selection, tokens, device) nor remove it. Every write of the session's
 * values goes through here, the store's own and those of the modules whose
 * keys it names. A sign-out clears storage directly.
 */
function keepLocally(key: string, value: unknown): void {
  if (!session.impersonating) Config.localSet(key, value);
}

function forgetLocally(key: string): void {
  if (!session.impersonating) Config.localRemove(key);
}

// ------------------------------------------------------------------ server

function setApiInstance(name: string | undefined, options: { isKept?: boolean } = {}): void {
  session.apiInstance = name;
  if (name !== undefined && options.isKept === true) keepLocally(KEY.apiInstance, name);
}

// ------------------------------------------------------------------ token

function writeToken(token: string, isKept: boolean): void {
  session.token = token;
  if (isKept) keepLocally(KEY.token, token);
}

/**
 * The one writer of the session's token. It is kept in storage unless the
 * session is an impersonation or `isKept` is false (a token that only buys a
 * password change, or one kept until the sign-in has finished).
 */
function setToken(token: string, options: { isKept?: boolean } = {}): void {
  generation += 1;
  writeToken(token, options.isKept ?? true);
}

/**
 * A token that an answer hands back in its headers. It belongs to the session
 * the request was sent under (`sentUnder`, from `getGeneration`); once that
 * session has ended (sign-out, another sign-in) it changes nothing.
 */
function takeAnswerTokens(tokens: { token?: string | null; redServiceToken?: string | null }, sentUnder: number): boolean {
  if (sentUnder !== generation) return false;
  if (tokens.token) writeToken(tokens.token, true);
  if (tokens.redServiceToken) keepLocally(KEY.redServiceToken, tokens.redServiceToken);
  return true;
}

// ------------------------------------------------------------------ language and country

function saveLanguage(): void {
  if (session.language) keepLocally(KEY.language, session.language);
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

/** Keeps the guardian's feature list; returns the active codes (for the body tags). */
function setFeatures(entries: unknown): string[] {
  const list = Array.isArray(entries) ? entries.filter((e): e is FeatureEntry => isRecord(e) && typeof e.code === 'string') : [];
  session.activeFeatures = [];
  session.inactiveFeatures = [];
  for (const entry of list) (entry.active === true ? session.activeFeatures : session.inactiveFeatures).push(entry.code);
  keepLocally(KEY.features, JSON.stringify(list));
  return session.activeFeatures;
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

function findWardee(id: unknown): WardeeRecord | undefined {
  return session.wardees.find((w) => sameId(w.id, id));
}

function getWardees(): WardeeRecord[] {
  return session.wardees.filter((w) => w.state !== WardeeState.BEING_ESTABLISHED);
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
  if (session.wardee && session.wardeeId !== undefined) keepLocally(KEY.wardeeId, String(session.wardeeId));
  else forgetLocally(KEY.wardeeId);
}

/**
 * Makes the record the selected wardee (none: no selection); the session
 * layer decides which. `isIdKept` keeps the id while its record is fetched.
 */
function selectWardee(record: WardeeRecord | undefined, options: { isIdKept?: boolean } = {}): void {
  session.wardee = record;
  if (record) session.wardeeId = Number(record.id);
  else if (options.isIdKept !== true) session.wardeeId = undefined;
}

function getSosWardees(): WardeeRecord[] {
  return session.wardees.filter((w) => w.sosMode === 'on' && Boolean(w.guardianRole));
}

// ------------------------------------------------------------------ guardian record

/** Takes the record's guardian and wardee lists in; the properties stay only for the same guardian. */
function setAuthInfo(record: AuthInfo): void {
  if (!sameId(session.guardianId, record.id)) session.properties = undefined;
  session.authInfo = record;
  session.guardianId = record.id;
  saveEmail(typeof record.email === 'string' ? record.email : '');
  const lists = [record.wardees, record.inactiveWardees].map((list) => (Array.isArray(list) ? list.filter(isRecord) : []));
  session.wardees = lists.flat() as WardeeRecord[];
  for (const w of session.wardees) if (!w.displayName) w.displayName = w.name;
}

function saveEmail(email: string): void {
  session.email = email;
  keepLocally(KEY.email, email);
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
  session.device = {};
  session.language = storedText(KEY.language) ?? 'en';
  session.properties = undefined;
  session.activeFeatures = undefined;
  session.inactiveFeatures = undefined;
  session.impersonating = false;
  session.originalAuthInfo = undefined;
}

/** Signing out leaves nothing of the guardian behind: the server name, the e-mail and the language are all that stays. */
function clear(): void {
  generation += 1;
  for (const key of [
    KEY.token,
    KEY.wardeeId,
    KEY.timezone,
    KEY.redServiceToken,
    KEY.guardianInfo,
    KEY.features,
    KEY.properties,
    ...Object.values(DEVICE_KEYS),
  ]) {
    Config.localRemove(key);
  }
  resetData();
}

/** Reads back what an earlier run kept (the server name is handed to `onServer` to be chosen again). */
function restore(onServer: (name: string) => void): void {
  const legacy = storedText(KEY.legacyApiInstance);
  if (legacy !== undefined) {
    Config.localSet(KEY.apiInstance, legacy);
    Config.localRemove(KEY.legacyApiInstance);
  }
  const server = storedText(KEY.apiInstance);
  if (server !== undefined) {
    session.apiInstance = server;
    onServer(server);
  }
  const token = storedText(KEY.token);
  if (token !== undefined) setToken(token, { isKept: false });
  const wardeeId = Number.parseInt(storedText(KEY.wardeeId) ?? '', 10);
  if (Number.isInteger(wardeeId)) session.wardeeId = wardeeId;
  const email = storedText(KEY.email);
  if (email !== undefined) session.email = email;
  const language = storedText(KEY.language);
  if (language !== undefined && !session.language) session.language = language;
}

/** Keeps the server, the language and the token for the next start. */
function save(): void {
  if (session.impersonating || session.isKeptInMemoryOnly) return;
  if (session.apiInstance) Config.localSet(KEY.apiInstance, session.apiInstance);
  saveLanguage();
  Config.localSet(KEY.token, session.token);
}

export const SessionStore = {
  UserRole,
  RecurringPaymentStatus,
  ReactivationStep,
  PaymentGateway,
  WardeeState,
  ThirdPartyApi,
  KEYS: SESSION_KEYS,
  DEVICE_KEYS,

  init(): void {
    resetData();
    session.apiInstance = storedText(KEY.apiInstance);
  },
  clear,
  restore,
  save,
  /** Stores a value of the session (the device's keys, the SIM status): nothing while impersonating. */
  keepLocally,
  forgetLocally,
  storedText,
  storedJson,
  storableRecord,
  setKeptInMemoryOnly(value: boolean): void {
    session.isKeptInMemoryOnly = value;
  },

  findServer,
  setApiInstance,
  getApiInstance: (): string | undefined => session.apiInstance,

  setToken,
  takeAnswerTokens,
  /** Which session this is; a request keeps it from its sending to its answer. */
  getGeneration: (): number => generation,
  getToken: (): string => session.token,
  isSignedIn: (): boolean => session.token !== '',
  setRedServiceToken(token: string): void {
    keepLocally(KEY.redServiceToken, token);
  },
  getRedServiceToken: (): string | undefined => storedText(KEY.redServiceToken),

  setAuthInfo,
  getAuthInfo: (): AuthInfo | undefined => session.authInfo,
  getGuardianId: (): number | string | undefined => session.guardianId,
  getEmail: (): string => session.email,
  saveEmail,
  /** Keeps an e-mail without a session (an invitation link). */
  setUnsignedEmail(email: string): void {
    session.email = email;
    session.authInfo = { ...(session.authInfo ?? {}), email };
  },
  getGlobalSettings: (): Record<string, unknown> =>
    isRecord(session.authInfo?.globalSettings) ? session.authInfo.globalSettings : {},
  getProperties: (): GuardianProperties | undefined => session.properties,
  setProperties(properties: GuardianProperties | undefined): void {
    session.properties = properties;
  },

  getTimezone: (): string | undefined => session.wardee?.timezone,
  setCountry(country: string | undefined): void {
    session.country = country;
  },
  setCountryByLocale,
  getCountry: (): string | undefined => session.country,
  setLanguage,
  setLanguageFromLocale,
  getLanguageFromLocale,
  saveLanguage,
  getLanguage: (): string => session.language ?? 'en',
  /** The language chosen so far, if any (a locale the app does not offer chooses none). */
  getChosenLanguage: (): string | undefined => session.language,

  setFeatures,
  isFeatureActive,

  getWardeeId: (): number | undefined => session.wardeeId,
  getWardee: (id?: number | string): WardeeRecord | undefined => (id === undefined ? session.wardee : findWardee(id)),
  findWardee,
  firstByName,
  selectWardee,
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
    forgetLocally(KEY.wardeeId);
  },
  getSosWardees,

  getDevice: (): DeviceRecord => session.device,
  setDevice(record: DeviceRecord): void {
    session.device = record;
  },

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
  hasSignedInBefore: (): boolean => Config.localGetBoolean(KEY.hasSignedInBefore) === true,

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

  /** Starts or ends an impersonation; the caller installs the impersonated guardian's info. */
  setImpersonating(isImpersonating: boolean, token?: string): void {
    session.impersonating = isImpersonating;
    if (isImpersonating && token !== undefined) {
      session.originalAuthInfo = session.authInfo;
      session.wardeeId = undefined;
      setToken(token);
    }
  },
  isImpersonating: (): boolean => session.impersonating,
  getOriginalAuthInfo: (): AuthInfo | false => (session.impersonating && session.originalAuthInfo) || false,

  /** The last answer of the metering service per outside service. */
  thirdPartyApiStatus: (): Map<string, boolean> => session.thirdPartyApiStatus,
};
