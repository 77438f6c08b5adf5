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
 * the address that needs it takes its source from the caller.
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
  return typeof root === 'string' ? root : '';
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

  /** The support address for the selected wardee's device type, else the default one. */
  getSupportUrl(): string {
    const support = Config.get<unknown>('external.support');
    if (!isRecord(support)) return '';
    const type = (SessionStore.getDevice().type ?? '').toLowerCase();
    const perType = type && Object.prototype.hasOwnProperty.call(support, type) ? support[type] : undefined;
    const url = typeof perType === 'string' ? perType : support.default;
    return typeof url === 'string' ? url : '';
  },

  getContactUsUrl(): string {
    return sprintf('${data.root}${data.path}?email=${data.email}&wardeeId=${data.wardeeId}&imei=${data.imei}', {
      root: websiteRoot(),
      path: websitePath(ExternalPage.CONTACT_US),
      ...encoded({ email: SessionStore.getEmail(), wardeeId: SessionStore.getWardeeId(), imei: SessionStore.getDevice().imei }),
    });
  },

  /** The accessories shop, signed in with the web-site token that `webSiteToken` hands out. */
  getAccessoriesUrl(
    webSiteToken: WebSiteTokenSource,
    category: string,
    device?: { isSupportsWardeeCall?: boolean },
    path?: string,
  ): AsyncResult<AccessoriesLink> {
    return AsyncResult.from(
      webSiteToken().then((token) => {
        let url = sprintf('${data.root}${data.path}?category=${data.category}&auth_token=${data.authToken}', {
          root: websiteRoot(),
          path: path || websitePath(ExternalPage.ACCESSORIES),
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
    return typeof url === 'string' ? url : undefined;
  },
};
