import { GuardiansInsides } from './guardians-insides';

/** What sharing calls of the invite page, at once: its body comes with the feature's insides. */
export const InviteFriendView = {
  /** Opens the invitation-by-e-mail panel of the invite page. */
  byEmail(): void {
    GuardiansInsides.run((m) => m.InviteFriendPage.byEmail());
  },
};
