import { GuardiansInsides } from './guardians-insides';
import { BarRegion, mayImpersonate } from './impersonate-guardian-rules';

/** Support staff acting as a guardian; its bar lives in the start page's impersonation region. */
export const ImpersonateGuardian = {
  init(): void {
    BarRegion.find();
  },
  getRegion: (): HTMLElement | null => BarRegion.get(),
  /** The dialog that starts an impersonation by the guardian's e-mail; refused to everyone else. */
  open(): void {
    if (!mayImpersonate()) return;
    GuardiansInsides.run((m) => m.Impersonation.open());
  },
};
