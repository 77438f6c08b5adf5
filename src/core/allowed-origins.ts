import { isRecord } from './merge';

/**
 * The origins whose pages the app may frame or open: the package file's
 * "allowedOrigins", as the build shipped it. The configuration layers of the
 * assets server and the local override come from outside the build, so the
 * list is taken from the package file as read, before anything is merged over
 * it, and no later layer can widen it.
 */

// Plain http only where the stand-in runs: this machine.
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1']);

let origins: ReadonlySet<string> = new Set();
let isPinned = false;
// A refused address is told once: the purchase page's message check asks for the root at every message.
const told = new Set<string>();

function parsed(address: unknown): URL | undefined {
  if (typeof address !== 'string' || address === '') return undefined;
  try {
    // No base: a relative address names no origin of its own.
    return new URL(address);
  } catch {
    return undefined;
  }
}

function isSafeScheme(url: URL): boolean {
  return url.protocol === 'https:' || (url.protocol === 'http:' && LOCAL_HOSTS.has(url.hostname));
}

function isAllowed(address: unknown): boolean {
  const url = parsed(address);
  return url !== undefined && isSafeScheme(url) && origins.has(url.origin);
}

// What the warning may say of an address: never its path or query, which can carry a token or an e-mail.
function describe(address: unknown): string {
  const url = parsed(address);
  if (!url) return 'not an absolute address';
  return url.host ? `${url.protocol}//${url.host}` : url.protocol;
}

export const AllowedOrigins = {
  /**
   * Takes the list from the package file as it was read. Once for the run:
   * whatever calls it again, with whatever record, changes nothing.
   */
  pin(packageFile: unknown): void {
    if (isPinned) return;
    isPinned = true;
    const list = isRecord(packageFile) && Array.isArray(packageFile.allowedOrigins) ? packageFile.allowedOrigins : [];
    const kept = new Set<string>();
    for (const entry of list) {
      const url = parsed(entry);
      if (url && isSafeScheme(url)) kept.add(url.origin);
      else console.warn('The package file lists an origin that is not allowed:', describe(entry));
    }
    origins = kept;
  },

  /** An absolute https address (http on this machine) of a listed origin. */
  isAllowed,

  /** The address when it is allowed; otherwise nothing, and the console says what was refused. */
  allowed(address: unknown, what: string): string | undefined {
    if (isAllowed(address)) return address as string;
    const warning = `Refused the ${what}: ${describe(address)} is not an allowed address`;
    if (!told.has(warning)) {
      told.add(warning);
      console.warn(warning);
    }
    return undefined;
  },

  /** The listed origins, for the journeys and the console. */
  list: (): string[] => [...origins],
};
