import { AllowedOrigins } from './allowed-origins';

/** Popup windows: pages of other sites and new mails. */

interface WindowOptions {
  isFull?: boolean;
  name?: string;
}

function openPopup(address: string, options: WindowOptions): void {
  const win = globalThis.window;
  const width = Math.min(600, win.innerWidth - 30);
  const height = Math.min(500, win.innerHeight - 30);
  const features = options.isFull
    ? undefined
    : `left=${(win.innerWidth - width) / 2}, top=50, width=${width}, height=${height}`;
  win.open(address, options.name ?? '_blank', features);
}

/** A page of another site, built from configuration: opened only when its origin is an allowed one. */
function openWindow(address: string, options: WindowOptions = {}): void {
  const allowed = AllowedOrigins.allowed(address, 'window address');
  if (allowed) openPopup(allowed, options);
}

function openEmailWindow(address: string, subject?: string, body?: string): void {
  // The address is outside text: encoded, so it cannot add a subject, copies or a body of its own.
  const query = [subject ? `subject=${encodeURIComponent(subject)}` : '', body ? `body=${encodeURIComponent(body)}` : '']
    .filter(Boolean)
    .join('&');
  const link = `mailto:${encodeURIComponent(address).replace(/%40/g, '@')}${query ? `?${query}` : ''}`;
  // The scheme is ours and the address is encoded: nothing of the site list applies to a mail.
  openPopup(link, { isFull: false, name: 'email' });
}

export const Windows = { openWindow, openEmailWindow };
