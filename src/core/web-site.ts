import { AllowedOrigins } from './allowed-origins';
import { AsyncResult } from './async-result';
import { Config, ExternalPage } from './config';
import { Detection } from './detection';
import { isRecord } from './merge';
import { Mobile } from './mobile';
import { SessionStore } from './session-store';
import { sprintf } from './sprintf';
import { Resources } from './templates';

/**
 * Addresses of the company web site and the app stores, built from the
 * configuration and the session. The web-site token is a server request, so
 * the address that needs it takes its source from the caller. Every address
 * handed out is of an allowed origin (`allowed-origins.ts`); any other comes
 * out empty, so that a configuration layer cannot send the guardian, the
 * web-site token or the e-mail elsewhere.
 */

export { ExternalPage };

/** Hands out the guardian's web-site token for the selected wardee. */
export type WebSiteTokenSource = () => PromiseLike<string>;

export interface AccessoriesLink {
  caption: string;
  url: string;
  isOpenInternally: boolean;
}

function websiteRoot(): string {
  const roots = Config.get<unknown>('external.companyWebsite.rootUri');
  const server = SessionStore.getApiInstance();
  const root = isRecord(roots) ? (roots[server || 'default'] ?? roots.default) : undefined;
  if (typeof root !== 'string' || root === '') return '';
  return AllowedOrigins.allowed(root, 'web-site root') ?? '';
}

/**
 * A page of the site, built on the root and checked whole, not only its root:
 * a path such as "@other.example/x" would move the address to another host.
 * Empty without a root (none configured, or refused: that is told already).
 */
function sitePage(what: string, build: (root: string) => string): string {
  const root = websiteRoot();
  return root ? (AllowedOrigins.allowed(build(root), what) ?? '') : '';
}

function websitePath(key: string): string {
  const path = Config.get<unknown>(`external.companyWebsite.${key}`);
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

export const WebSite = {
  ExternalPage,

  /** The site's root for the chosen server, else the default one. */
  getWebsiteRootUri: websiteRoot,

  getBlogUrl(): string {
    return sitePage('blog address', (root) => root + websitePath(ExternalPage.BLOG));
  },

  getWhatIsHalvoraUrl(): string {
    const source = !Mobile.isNative() ? 'web' : Mobile.isAndroid() ? 'playstore' : 'apple_appstore';
    return sitePage('what-is page', (root) =>
      sprintf('${data.root}${data.path}?utm_source=${data.source}&utm_medium=app&utm_campaign=what_is_halvora', {
        root,
        path: websitePath(ExternalPage.WHAT_IS_HALVORA),
        ...encoded({ source }),
      }),
    );
  },

  /** The support address for the selected wardee's device type, else the default one. */
  getSupportUrl(): string {
    const support = Config.get<unknown>('external.support');
    if (!isRecord(support)) return '';
    const type = (SessionStore.getDevice().type ?? '').toLowerCase();
    const perType = type && Object.prototype.hasOwnProperty.call(support, type) ? support[type] : undefined;
    const url = typeof perType === 'string' ? perType : support.default;
    return typeof url === 'string' && url !== '' ? (AllowedOrigins.allowed(url, 'support address') ?? '') : '';
  },

  getContactUsUrl(): string {
    return sitePage('contact-us address', (root) =>
      sprintf('${data.root}${data.path}?email=${data.email}&wardeeId=${data.wardeeId}&imei=${data.imei}', {
        root,
        path: websitePath(ExternalPage.CONTACT_US),
        ...encoded({ email: SessionStore.getEmail(), wardeeId: SessionStore.getWardeeId(), imei: SessionStore.getDevice().imei }),
      }),
    );
  },

  /**
   * The accessories shop, signed in with the web-site token that `webSiteToken`
   * hands out; fails, without asking for the token, when the shop's address is
   * not allowed.
   */
  getAccessoriesUrl(
    webSiteToken: WebSiteTokenSource,
    category: string,
    device?: { isSupportsWardeeCall?: boolean },
    path?: string,
  ): AsyncResult<AccessoriesLink> {
    const shop = sitePage('accessories address', (root) => root + (path || websitePath(ExternalPage.ACCESSORIES)));
    if (!shop) return AsyncResult.reject(new Error('the accessories address is not allowed'));
    return AsyncResult.from(
      webSiteToken().then((token) => {
        let url = sprintf('${data.shop}?category=${data.category}&auth_token=${data.authToken}', {
          shop,
          ...encoded({ category, authToken: token }),
        });
        const wardee = SessionStore.getWardee() as Record<string, unknown> | undefined;
        if (wardee && 'deviceEta' in wardee) url += '&isKitShipped';
        if (device?.isSupportsWardeeCall) url += '&isSupportsWardeeCall';
        const internal = Config.get<unknown>('external.isOpenInternally');
        return {
          caption: Resources.getString('Accessories'),
          url,
          isOpenInternally: Array.isArray(internal) && internal.includes(ExternalPage.ACCESSORIES),
        };
      }),
    );
  },

  getAppStoreUrl(): string | undefined {
    const key = Detection.isAndroid() ? 'stores.android' : Detection.isIos() ? 'stores.ios' : '';
    const url = key ? Config.get<unknown>(key) : undefined;
    return typeof url === 'string' && url !== '' ? AllowedOrigins.allowed(url, 'app-store address') : undefined;
  },
};
