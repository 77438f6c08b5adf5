import { AsyncResult } from '../core/async-result';
import type { ServerRecord } from '../core/config';
import { appendQuery } from '../core/http';
import { SessionStore } from '../core/session-store';
import { WebSite } from '../core/web-site';

/**
 * The bases of every address: the active API server (chosen by the session,
 * or the default one the app's chooser picks when an address is built
 * first), its red service and web socket, the company web site, and the
 * token query that the session store's tokens make.
 */

export interface HostOptions {
  isRedService?: boolean;
  /** false: the bare API host, without "/api/v1". */
  isLatestVersion?: boolean;
  api?: string;
  isSecured?: boolean;
}

let activeServer: ServerRecord | undefined;
const serverReady = AsyncResult.deferred<void, never>();
let chooseDefaultServer: (() => void) | undefined;

function scheme(secured: boolean | undefined, web: 'http' | 'ws'): string {
  return secured ? `${web}s` : web;
}

/** The active server, choosing the default one when none was chosen yet. */
function currentServer(): ServerRecord | undefined {
  if (!activeServer) chooseDefaultServer?.();
  return activeServer;
}

export function apiHost(options: HostOptions = {}): string {
  const server = currentServer();
  const secured = options.isSecured ?? server?.isSecured;
  const host = options.api ?? (options.isRedService ? server?.redServiceApi : server?.api) ?? '';
  const base = `${scheme(secured, 'http')}://${host}`;
  return options.isRedService || options.isLatestVersion === false ? base : `${base}/api/v1`;
}

/** The real-time channel's address, once a server is active. */
export function webSocketHost(): AsyncResult<string, never> {
  return AsyncResult.from<string, never>(
    serverReady.result.then(() => `${scheme(activeServer?.isSecured, 'ws')}://${activeServer?.api ?? ''}/api/v2`),
  );
}

/** The company web site's root, where its blog API lives. */
export function webSiteHost(): string {
  return WebSite.getWebsiteRootUri().replace(/\/+$/, '');
}

export function tokenParameter(isRedService: boolean): { name: string; token: string } {
  return isRedService
    ? { name: 'red_service_token', token: SessionStore.getRedServiceToken() ?? '' }
    : { name: 'auth_token', token: SessionStore.getToken() };
}

/** The address with the token query appended last; the token is encoded, the rest left as built. */
export function withToken(url: string, isRedService = false): string {
  const { name, token } = tokenParameter(isRedService);
  return appendQuery(url, `${name}=${encodeURIComponent(token)}`);
}

export const Hosts = {
  setActiveServer(server: ServerRecord): void {
    activeServer = server;
    serverReady.resolve();
  },

  /** Whether a server was made active (the default one is not chosen by asking). */
  hasActiveServer: (): boolean => activeServer !== undefined,

  /** Who picks the default server when an address is wanted before the session chose one. */
  setDefaultServerChooser(choose: () => void): void {
    chooseDefaultServer = choose;
  },

  apiHost,
  webSocketHost,
  webSiteHost,
  tokenParameter,
  withToken,
};
