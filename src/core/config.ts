import { sendRequest } from '../server/rest';
import { Auth } from '../session/auth';
import { Device } from '../wardee/device';
import { Util } from './util';
import { Mobile } from './mobile';
import { AsyncResult } from './async-result';
import { Assets } from './assets';
import { Resources } from './templates';
import { sprintf } from './sprintf';
import { type ConfigRecord, deepCopy, isRecord, mergeInto, readPath } from './merge';

export type { ConfigRecord } from './merge';

/** One server the app can talk to; the chosen one is remembered by name. */
export interface ServerRecord {
  name: string;
  api: string;
  redServiceApi: string;
  isSecured: boolean;
  isDefault?: boolean;
}

export type AppEnvironment = 'dev' | 'staging' | 'production';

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

export const DEFAULT_COUNTRY = 'US';
const PACKAGE_FILE = 'files/data/config.json?rand=${data.rand}';
const OVERRIDE_KEY = 'config';
const STORAGE_TEST_KEY = '__storage_test__';

// One tree for the whole run: later layers change it in place, so a reference taken early sees them.
const tree: ConfigRecord = {};
// Taken once, so that both assets layers carry the same cache-busting time.
const layersTime = Date.now();
let storageUsable: boolean | undefined;
let unknownCountryReported = false;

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
  if (Mobile.hasNativeShell()) return 'production';
  const firstLabel = (globalThis.location?.hostname ?? '').split('.')[0] ?? '';
  if (firstLabel === 'app-stg' || firstLabel === 'app-staging') return 'staging';
  if (firstLabel === 'app' || firstLabel === 'webapp') return 'production';
  return 'dev';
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

function websiteRoot(): string {
  const roots = readPath(tree, 'external.companyWebsite.rootUri');
  const server = Auth.getApiInstance();
  const root = isRecord(roots) ? (roots[server || 'default'] ?? roots.default) : undefined;
  return typeof root === 'string' ? root : '';
}

function websitePath(key: string): string {
  const path = readPath(tree, `external.companyWebsite.${key}`);
  return typeof path === 'string' ? path : '';
}

// Values from the session or a server answer go into a query: encoded, so an
// e-mail with "&" or "#" cannot add or cut parameters.
function encoded(values: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(values)) {
    out[key] = value === undefined || value === null ? '' : encodeURIComponent(String(value));
  }
  return out;
}

export interface AccessoriesLink {
  caption: string;
  url: string;
  isOpenInternally: boolean;
}

export const Config = {
  ExternalPage,
  DEFAULT_COUNTRY,

  /** Loads the package file; the tree starts as its copy, or empty when it cannot be read. */
  async init(): Promise<void> {
    try {
      const answer = await sendRequest<unknown>({ url: sprintf(PACKAGE_FILE, { rand: Math.random() }), useToken: false });
      if (isRecord(answer.data)) mergeInto(tree, deepCopy(answer.data));
    } catch (failure) {
      console.error('Config file failed to load:', (failure as { statusText?: string }).statusText);
    }
  },

  getAppEnvironment,

  /**
   * The assets server's general and per-environment layers, then each import
   * file followed by the local override. Fails when either of the first two
   * cannot be read (then nothing is merged).
   */
  async loadConfigFromAssets(): Promise<void> {
    const general = Assets.getAsset<unknown>({ path: `config/config.json?${layersTime}` });
    const perEnvironment = Assets.getAsset<unknown>({
      path: sprintf('config/config.${data.appEnvironment}.json?', { appEnvironment: getAppEnvironment() }) + layersTime,
    });
    let layers: unknown[];
    try {
      layers = [(await general).data, (await perEnvironment).data];
    } catch (failure) {
      console.error('Config file from assets failed to load:', (failure as { statusText?: string }).statusText);
      throw failure;
    }
    for (const layer of layers) mergeInto(tree, layer);
    const imports = Array.isArray(tree.import) ? tree.import.filter((p): p is string => typeof p === 'string') : [];
    for (const path of imports) {
      try {
        const file = await Assets.getAsset<unknown>({ path });
        mergeInto(tree, file.data);
        mergeInto(tree, readOverride());
      } catch {
        // An import file that cannot be read is skipped, its override with it.
      }
    }
  },

  getConfiguration(): ConfigRecord {
    return tree;
  },

  /** A value of the tree by its dotted path, for typed reads at the point of use. */
  get<T = unknown>(path: string): T | undefined {
    return readPath(tree, path) as T | undefined;
  },

  getCountryConfig(country?: string): ConfigRecord {
    const code = country || Auth.getCountry() || '';
    const countries = isRecord(tree.countries) ? tree.countries : {};
    const found = code && Object.prototype.hasOwnProperty.call(countries, code) ? countries[code] : undefined;
    if (isRecord(found)) return found;
    if (!unknownCountryReported) {
      unknownCountryReported = true;
      Util.growlWarning(
        sprintf(Resources.getString('Warning.UnsupportedCountry'), { country: code, defaultCountry: DEFAULT_COUNTRY }),
        { life: 12000 },
      );
    }
    const fallback = countries[DEFAULT_COUNTRY];
    return isRecord(fallback) ? fallback : {};
  },

  getWebsiteRootUri: websiteRoot,

  getBlogUrl(): string {
    return websiteRoot() + websitePath(ExternalPage.BLOG);
  },

  getWhatIsHalvoraUrl(): string {
    const source = !Mobile.isNative() ? 'web' : Mobile.isAndroid() ? 'playstore' : 'apple_appstore';
    return sprintf('${data.root}${data.path}?utm_source=${data.source}&utm_medium=app&utm_campaign=what_is_halvora', {
      root: websiteRoot(),
      path: websitePath(ExternalPage.WHAT_IS_HALVORA),
      ...encoded({ source }),
    });
  },

  getSupportUrl(): string {
    const support = readPath(tree, 'external.support');
    if (!isRecord(support)) return '';
    const type = (Device.getDevice().type ?? '').toLowerCase();
    const perType = type && Object.prototype.hasOwnProperty.call(support, type) ? support[type] : undefined;
    const url = typeof perType === 'string' ? perType : support.default;
    return typeof url === 'string' ? url : '';
  },

  getContactUsUrl(): string {
    return sprintf('${data.root}${data.path}?email=${data.email}&wardeeId=${data.wardeeId}&imei=${data.imei}', {
      root: websiteRoot(),
      path: websitePath(ExternalPage.CONTACT_US),
      ...encoded({ email: Auth.getEmail(), wardeeId: Auth.getWardeeId(), imei: Device.getDevice().imei }),
    });
  },

  getAccessoriesUrl(
    category: string,
    device?: { isSupportsWardeeCall?: boolean },
    path?: string,
  ): AsyncResult<AccessoriesLink> {
    return AsyncResult.from(
      Auth.getWebSiteToken().then((token) => {
        let url = sprintf('${data.root}${data.path}?category=${data.category}&auth_token=${data.authToken}', {
          root: websiteRoot(),
          path: path || websitePath(ExternalPage.ACCESSORIES),
          ...encoded({ category, authToken: token }),
        });
        const wardee = Auth.getWardee() as Record<string, unknown> | undefined;
        if (wardee && 'deviceEta' in wardee) url += '&isKitShipped';
        if (device?.isSupportsWardeeCall) url += '&isSupportsWardeeCall';
        const internal = readPath(tree, 'external.isOpenInternally');
        return {
          caption: Resources.getString('Accessories'),
          url,
          isOpenInternally: Array.isArray(internal) && internal.includes(ExternalPage.ACCESSORIES),
        };
      }),
    );
  },

  getAppStoreUrl(): string | undefined {
    const key = Util.isAndroid() ? 'stores.android' : Util.isIos() ? 'stores.ios' : '';
    const url = key ? readPath(tree, key) : undefined;
    return typeof url === 'string' ? url : undefined;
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
