import { SessionStore } from './session-store';
import { sprintf } from './sprintf';
import { Resources } from './templates';
import { Notices } from './notices';

/** Billing actions on a wardee picked outside the guardian's own associations are refused. */
export function isSensitiveActionAllowed(): boolean {
  const w = SessionStore.getWardee();
  if (w && (w.relationship === undefined || w.relationship === null)) {
    Notices.growlError(sprintf(Resources.getString('Error.SensitiveActionNotAllowed'), { wardeeName: w.displayName ?? '' }));
    return false;
  }
  return true;
}
