import { Mobile } from './mobile';
import { type ConfigRecord, isRecord, readPath } from './merge';
import { appEnvironmentOf, type AppEnvironment } from './start-files';

export type { ConfigRecord } from './merge';

/** One server the app can talk to; the chosen one is remembered by name. */
export interface ServerRecord {
  name: string;
  api: string;
  redServiceApi: string;
  isSecured: boolean;
  isDefault?: boolean;
}

export type { AppEnvironment } from './start-files';

/** The company web site's pages: their keys under `external.companyWebsite` (see `web-site.ts`). */
export const ExternalPage = {
  BLOG: 'blogPath',
  VIDEO_TUTORIALS: 'videoTutorialsPath',
  CONTACT_US: 'contactUsPath',
  ACCESSORIES: 'accessoriesPath',
  SUPPORT: 'support',
  PRICING: 'pricingPath',
  COMPLETE_PURCHASE_SUBSCRIPTION: 'completePurchaseSubscriptionPath',
  WHAT_IS_HALVORA: 'whatIsHalvoraPath',
} as const;

/** The country whose settings stand in for a country the configuration does not list (see `countries.ts`). */
export const DEFAULT_COUNTRY = 'US';
const OVERRIDE_KEY = 'config';
const STORAGE_TEST_KEY = '__storage_test__';

// One tree for the whole run: later layers change it in place, so a reference taken early sees them.
const tree: ConfigRecord = {};
let storageUsable: boolean | undefined;

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

function isLocalStorage(): boolean {
  if (storageUsable !== undefined) return storageUsable;
  const store = storage();
  try {
    if (!store) throw new Error('no local storage');
    store.setItem(STORAGE_TEST_KEY, STORAGE_TEST_KEY);
    store.removeItem(STORAGE_TEST_KEY);
    storageUsable = true;
  } catch {
    storageUsable = false;
  }
  return storageUsable;
}

function localGet(key: string): string | null;
function localGet(key: ''): Storage | string;
function localGet(key: string): string | null | Storage {
  if (!isLocalStorage()) return '';
  const store = storage()!;
  if (key === '') return store;
  return store.getItem(key);
}

function localSet(key: string, value: unknown): void {
  if (!isLocalStorage()) return;
  try {
    storage()!.setItem(key, String(value));
  } catch (error) {
    // Full storage: the value is lost for the next start, the run goes on.
    console.warn(`Local storage refused "${key}":`, error);
  }
}

function getAppEnvironment(): AppEnvironment {
  return appEnvironmentOf(globalThis.location?.hostname ?? '', Mobile.hasNativeShell());
}

/** The local override, or nothing when it is absent or unreadable (told once on the console). */
function readOverride(): ConfigRecord {
  const text = localGet(OVERRIDE_KEY);
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (isRecord(parsed)) return parsed;
    console.warn('Local configuration override is not a record; ignored');
  } catch (error) {
    console.warn('Local configuration override is not valid JSON; ignored:', error);
  }
  return {};
}

/**
 * The configuration tree and local storage. Nothing here loads anything: the
 * layers are merged in by the loader (`config-loader.ts`), so every module can
 * read the tree without pulling in the request machinery.
 */
export const Config = {
  ExternalPage,
  DEFAULT_COUNTRY,

  getAppEnvironment,

  /** The local override, read afresh at each call; the loader merges it after each import file. */
  readOverride,

  getConfiguration(): ConfigRecord {
    return tree;
  },

  /** A value of the tree by its dotted path, for typed reads at the point of use. */
  get<T = unknown>(path: string): T | undefined {
    return readPath(tree, path) as T | undefined;
  },

  /** A text of the tree by its dotted path; empty when it is absent or not a text. */
  getText(path: string): string {
    const value = Config.get<unknown>(path);
    return typeof value === 'string' ? value : '';
  },

  localGet,

  localGetBoolean(key: string): boolean | undefined {
    const text = localGet(key);
    if (typeof text !== 'string' || text === '') return undefined;
    return text.toLowerCase() === 'true';
  },

  localSet,

  localRemove(key: string): void {
    if (isLocalStorage()) storage()!.removeItem(key);
  },

  isLocalStorage,
};
