import { Config } from '../shell/config';
import { Tag } from '../shell/tag';
import { AsyncResult } from '../services/async-result';

/**
 * The guardian's session: server, token, e-mail, language and the selected
 * wardee, in memory and in local storage. The guardian info, the wardee list
 * and the sign-in requests join it with the server-access work.
 */
const KEY = {
  apiInstance: 'apiInstance',
  legacyApiInstance: 'appInstance',
  token: 'authtoken',
  wardeeId: 'wardeeId',
  email: 'email',
  language: 'language',
  timezone: 'timezone',
  hasSignedInBefore: 'hasSignedInBefore',
} as const;

interface SessionState {
  apiInstance: string | undefined;
  token: string;
  email: string;
  language: string | undefined;
  wardeeId: number | undefined;
  country: string | undefined;
  tempPassword: string | undefined;
}

const session: SessionState = {
  apiInstance: undefined,
  token: '',
  email: '',
  language: undefined,
  wardeeId: undefined,
  country: undefined,
  tempPassword: undefined,
};

function storedText(key: string): string | undefined {
  const value = Config.localGet(key);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function resetData(): void {
  session.apiInstance = undefined;
  session.token = '';
  session.email = '';
  session.wardeeId = undefined;
  session.language = storedText(KEY.language) ?? 'en';
}

function saveLanguage(): void {
  if (session.language) Config.localSet(KEY.language, session.language);
}

export const Auth = {
  init(): void {
    resetData();
    session.apiInstance = storedText(KEY.apiInstance);
  },

  restoreFromStorage(): void {
    const legacy = storedText(KEY.legacyApiInstance);
    if (legacy !== undefined) {
      Config.localSet(KEY.apiInstance, legacy);
      Config.localRemove(KEY.legacyApiInstance);
    }
    const server = storedText(KEY.apiInstance);
    if (server !== undefined) session.apiInstance = server;
    const token = storedText(KEY.token);
    if (token !== undefined) session.token = token;
    const wardeeId = storedText(KEY.wardeeId);
    if (wardeeId !== undefined && Number.isInteger(Number.parseInt(wardeeId, 10))) {
      session.wardeeId = Number.parseInt(wardeeId, 10);
    }
    const email = storedText(KEY.email);
    if (email !== undefined) session.email = email;
    const language = storedText(KEY.language);
    if (language !== undefined && !session.language) session.language = language;
  },

  reset(): void {
    Config.localRemove(KEY.token);
    Config.localRemove(KEY.wardeeId);
    Config.localRemove(KEY.timezone);
    Tag.setSignedIn(false);
    resetData();
  },

  isSignedIn: (): boolean => session.token !== '',
  getToken: (): string => session.token,
  getApiInstance: (): string | undefined => session.apiInstance,
  getEmail: (): string => session.email,
  getWardeeId: (): number | undefined => session.wardeeId,
  /** The selected wardee's record; none until the guardian info is installed. */
  getWardee: (): Record<string, unknown> | undefined => undefined,
  getCountry: (): string | undefined => session.country,
  getLanguage: (): string => session.language ?? 'en',

  /** The locale's language when the app offers it. */
  getLanguageFromLocale(locale: string | undefined): string | undefined {
    if (!locale) return undefined;
    const language = locale.slice(0, 2).toLowerCase();
    const offered = Config.get<unknown>('languages');
    return Array.isArray(offered) && offered.includes(language) ? language : undefined;
  },

  setLanguage(language: string): void {
    session.language = language;
    saveLanguage();
  },

  hasSignedInBefore: (): boolean => Config.localGetBoolean(KEY.hasSignedInBefore) === true,

  setTempPassword(value?: string): void {
    session.tempPassword = value || undefined;
  },

  setUnsignedEmail(email: string): void {
    session.email = email;
  },

  isRoleChild: (): boolean => false,
  isRoleFirstResponder: (): boolean => false,

  /** The sign-in request; the server-access work brings it. Until then it refuses. */
  signIn(_email: string, _password: string): AsyncResult<unknown> {
    return AsyncResult.reject(new Error('Signing in is not available yet'));
  },

  /** Loads and installs the guardian info of the session's token. */
  loadAuthInfo(): AsyncResult<unknown> {
    return AsyncResult.reject(new Error('Guardian info cannot be loaded yet'));
  },

  /** Chooses the first signed-in page after a sign-in. */
  postSignIn(_isInitial: boolean): void {},

  /** The web-site token comes from the API; until the session talks to it there is none. */
  getWebSiteToken(): AsyncResult<string> {
    return AsyncResult.reject(new Error('No web-site token without a signed-in session'));
  },
};
