/**
 * UI helpers: notices on the active page, the page spinner, and what the
 * user agent tells of the device.
 */
export interface GrowlOptions {
  /** How long the notice stays, in milliseconds. */
  life?: number;
}

type GrowlKind = 'error' | 'warning' | 'information' | 'success';

const NOTICE_REGION_CLASS = 'hv-notices';

function userAgent(): string {
  return globalThis.navigator?.userAgent ?? '';
}

function growl(kind: GrowlKind, text: string, options: GrowlOptions = {}): void {
  // Without a DOM, or before the body exists, the notice is dropped: it isn't queued for later.
  if (typeof document === 'undefined' || !document.body) return;
  // The first notice creates the region and later ones find it by its class, so all notices share
  // one polite live region.
  let region = document.querySelector<HTMLElement>(`.${NOTICE_REGION_CLASS}`);
  if (!region) {
    region = document.createElement('div');
    region.className = NOTICE_REGION_CLASS;
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    document.body.appendChild(region);
  }
  const notice = document.createElement('div');
  notice.className = `hv-notice hv-notice-${kind}`;
  // Notices carry server texts and names: always text, never markup.
  notice.textContent = text;
  region.appendChild(notice);
  // Only the notice is removed, and the region stays for the next one. A `life` of 0 is kept by
  // `??`, so that notice goes at the next timer turn, not after 5000 ms.
  setTimeout(() => notice.remove(), options.life ?? 5000);
}

export const Util = {
  growlError: (text: string, options?: GrowlOptions): void => growl('error', text, options),
  growlWarning: (text: string, options?: GrowlOptions): void => growl('warning', text, options),
  growlInformation: (text: string, options?: GrowlOptions): void => growl('information', text, options),
  growlSuccess: (text: string, options?: GrowlOptions): void => growl('success', text, options),

  isAndroid: (): boolean => /android/i.test(userAgent()),
  // An iPad may present itself as a Macintosh; more than one touch point tells it from a Mac.
  isIos: (): boolean => /iP(hone|ad|od)/i.test(userAgent()) || (/Macintosh/.test(userAgent()) && (globalThis.navigator?.maxTouchPoints ?? 0) > 1),
  isMobile: (): boolean => /android|iP(hone|ad|od)|mobile/i.test(userAgent()),
  isWindows: (): boolean => /windows/i.test(userAgent()),
  // iPhone user agents contain "like Mac OS X", so the pattern alone would match them too; hence
  // the `isIos` exclusion.
  isMac: (): boolean => /Macintosh|Mac OS X/.test(userAgent()) && !Util.isIos(),
};
