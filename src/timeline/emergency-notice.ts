import { SessionStore } from '../core/session-store';
import { sprintf } from '../core/sprintf';
import { Resources } from '../core/templates';
import { escapeHtml } from '../platform/template-engine';
import { WardeeGuardianModel } from '../session/guardian-model';
import { Modal } from '../ui-kit/modal';

/**
 * Tells a guardian that another guardian has raised an emergency (or a drill)
 * for the wardee. Each emergency is announced once: the notice remembers for
 * which wardee and mode it was shown, and forgets it when that emergency ends
 * or another wardee is shown, so a later emergency is announced again.
 */

const SOS_OFF = 'off';
const SOS_ON = 'on';
const SOS_DRILL = 'drill';

interface Shown {
  wardeeId: unknown;
  mode: string;
}

let lastShown: Shown | undefined;

function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

function activeMode(mode: unknown): string | undefined {
  return typeof mode === 'string' && mode !== '' && mode !== SOS_OFF ? mode : undefined;
}

function notice(mode: string, wardeeName: string): { id: string; title: string; body: string } | undefined {
  const fill = (key: string): string => sprintf(Resources.getString(key), { wardeeName });
  if (mode === SOS_ON) {
    let body = fill('FirstRespondersPleaseHelp');
    const isStandardSomewhere = SessionStore.hasRole(WardeeGuardianModel.GuardianRole.STANDARD);
    if (SessionStore.getWardees().length > 1 && isStandardSomewhere) body += Resources.getString('FirstRespondersPleaseHelpStandardGuardian');
    return { id: 'frForStandardUser', title: fill('FirstRespondersAttention'), body };
  }
  if (mode === SOS_DRILL) return { id: 'frDrillForStandardUser', title: Resources.getString('ExperimentEmergencyMode'), body: fill('ExperimentEmergency') };
  return undefined;
}

/** After each drawing pass; `isRealtime` tells whether the day's map shows the live position. */
function handleNotifications(isRealtime: boolean): void {
  const wardee = SessionStore.getWardee();
  const mode = activeMode(wardee?.sosMode);
  if (lastShown && (!sameId(lastShown.wardeeId, wardee?.id) || lastShown.mode !== mode)) lastShown = undefined;
  if (!wardee || !mode || !isRealtime || lastShown) return;
  if (sameId(wardee.sosActivatorId, SessionStore.getGuardianId())) return;
  const content = notice(mode, escapeHtml(String(wardee.displayName ?? '')));
  if (!content) return;
  // Another dialog open keeps this one back: the next pass tries again.
  const shown = Modal.showNotification(content);
  if (shown?.classList.contains(content.id)) lastShown = { wardeeId: wardee.id, mode };
}

export const EmergencyNotice = {
  handleNotifications,
  /** Back to the start of the app (tests). */
  reset(): void {
    lastShown = undefined;
  },
};
