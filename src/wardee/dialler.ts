import { Mobile } from '../core/mobile';
import { Resources } from '../core/templates';
import { escapeHtml } from '../platform/template-engine';
import { Modal } from '../ui-kit/modal';

/**
 * The phone's dialler on a number, outside the app. A browser lets a page
 * leave for "tel:" only within the guardian's tap (its user-activation
 * window); when that has passed, the guardian gets a tap-to-call link, whose
 * own tap opens the dialler.
 */

interface UserActivationLike {
  isActive?: boolean;
}

/** The "tel:" address of a number: its digits, a leading "+", and the pause and key signs a dialler takes. */
export function telAddress(number: string): string {
  const trimmed = number.trim();
  const plus = trimmed.startsWith('+') ? '+' : '';
  const body = trimmed.replace(/[^0-9*#,;]/g, '').replace(/#/g, '%23');
  return `tel:${plus}${body}`;
}

function isWithinTap(): boolean {
  const activation = (globalThis.navigator as Navigator & { userActivation?: UserActivationLike }).userActivation;
  // A browser that does not tell is trusted to open it.
  return activation?.isActive !== false;
}

function openNow(address: string): void {
  // The phone build's window opener hands "_system" to the phone, which opens its dialler.
  if (Mobile.isNative()) globalThis.open(address, '_system');
  else globalThis.open(address, '_self');
}

function offerLink(number: string, address: string): void {
  Modal.showConfirmation({
    id: 'tapToCall',
    title: escapeHtml(Resources.getString('TapToCallTitle')),
    body: `<a class="tap-to-call" href="${escapeHtml(address)}" dir="ltr">${escapeHtml(number)}</a>`,
    ok: { caption: Resources.getString('TapToCall'), onClick: () => openNow(address) },
  });
}

export const Dialler = {
  /** Opens the dialler on the number; answers false when only the tap-to-call link could be offered. */
  open(number: string): boolean {
    const address = telAddress(number);
    if (Mobile.isNative() || isWithinTap()) {
      openNow(address);
      return true;
    }
    offerLink(number, address);
    return false;
  },
};
