import type { ServerRecord } from '../core/config';
import { SessionStore } from '../core/session-store';
import { Analytics } from '../core/telemetry/analytics';
import { Rest } from '../server/rest';

/** The server the session talks to: remembered by name, handed to the request pipeline and to analytics. */
export function keepApiInstance(server: ServerRecord): void {
  SessionStore.setApiInstance(server.name, { isKept: true });
  Rest.setActiveServer(server);
  Analytics.setServerName(server.name);
}

/** Chooses the configured server of that name, or the default one without a name. */
export function findApiServer(name?: string): ServerRecord | undefined {
  const found = SessionStore.findServer(name);
  if (found) keepApiInstance(found);
  return found;
}

/** A sign-in starts from the server it names, or the default one. */
export function chooseServerAfresh(apiInstance?: string): void {
  SessionStore.setApiInstance(undefined);
  findApiServer(apiInstance);
}
