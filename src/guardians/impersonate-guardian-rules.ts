import { SessionStore } from '../core/session-store';

/**
 * What the impersonation's front and its body share: the rule of who may
 * start one, and the start page's region that holds the bar.
 */

let region: HTMLElement | null = null;

/**
 * Only support staff and administrators act as another guardian, and never
 * from within an impersonation: whatever offers the dialog, this is the rule.
 */
export function mayImpersonate(): boolean {
  return SessionStore.isUserAdminOrSupport() && !SessionStore.isImpersonating();
}

export const BarRegion = {
  find(): void {
    region = document.querySelector('.impersonate-guardian-region');
  },
  get: (): HTMLElement | null => region,
};
