/**
 * The embedded purchase page of the account-creation wizard: its address and
 * which window messages may speak for it. The page runs on the company web
 * site and posts to this window; anything else that posts here is ignored.
 */

export const PurchaseMessage = {
  CHECKOUT_FINISHED: 'checkoutFinished',
  PREV_SLIDE: 'prevSlide',
  PURCHASE_SLIDE: 'purchaseSlide',
} as const;

/** The data of a message from the purchase page. */
export interface PurchaseMessageData {
  name?: string;
  deviceType?: string;
  wardeeId?: number | string;
  /** The temporary password of an account the purchase opened: never logged or stored. */
  t?: string;
  error?: string;
}

function originOf(address: string): string | undefined {
  try {
    const origin = new URL(address).origin;
    // Addresses without a host (such as "about:blank") have the opaque origin "null".
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/**
 * A message speaks for the purchase page only when it comes from the company
 * web site's origin (scheme, host and port) and from the purchase frame's own
 * window: another frame or window of the same site must not end a purchase.
 */
export function isPurchasePageMessage(
  event: Pick<MessageEvent, 'origin' | 'source'>,
  webSiteRoot: string,
  frame: HTMLIFrameElement | null | undefined,
): boolean {
  const expected = originOf(webSiteRoot);
  if (expected === undefined || event.origin !== expected) return false;
  const frameWindow = frame?.contentWindow;
  return frameWindow !== null && frameWindow !== undefined && event.source === frameWindow;
}

export interface PurchaseAddress {
  /** The company web site's root for the chosen server. */
  root: string;
  /** The page's path under that root. */
  path: string;
  appVersion: string;
  token: string;
  isAdditionalWardee: boolean;
  /** Only in the complete-purchase flow. */
  market?: string;
  deviceType?: string;
  wardeeId?: number | string;
  isNative: boolean;
}

/** The purchase page's address; every value is encoded, so none can add or cut parameters. */
export function purchasePageAddress(a: PurchaseAddress): string {
  const q = encodeURIComponent;
  let address = `${a.root}${a.path}?source=appsignup&appVersion=${q(a.appVersion)}&auth_token=${q(a.token)}`;
  if (a.isAdditionalWardee) address += '&isAdditionalWardee';
  if (a.market !== undefined) address += `&market=${q(a.market)}`;
  if (a.deviceType) address += `&deviceType=${q(a.deviceType)}`;
  if (a.wardeeId !== undefined && a.wardeeId !== '') address += `&wardeeId=${q(String(a.wardeeId))}`;
  if (a.isNative) address += '&isNative';
  return address;
}

/** The wardee id a message names: a number, or a text that starts with one. */
export function messageWardeeId(value: unknown): number | undefined {
  const id = typeof value === 'number' ? Math.trunc(value) : Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(id) ? id : undefined;
}

/**
 * Runs the first call at once and drops every call within `ms` after it (no
 * trailing call). `isCounted` decides which calls count at all, so that
 * calls it refuses cannot use up the window of a genuine one.
 */
export function leadingThrottle<A extends unknown[]>(
  ms: number,
  run: (...args: A) => void,
  isCounted: (...args: A) => boolean = () => true,
): (...args: A) => void {
  let last: number | undefined;
  return (...args: A) => {
    if (!isCounted(...args)) return;
    const now = Date.now();
    if (last !== undefined && now - last < ms) return;
    last = now;
    run(...args);
  };
}
