/** The invite page's view; only what sharing reaches of it so far. Its page comes with its own work. */
export const InviteFriendView = {
  /** Opens the invitation-by-e-mail panel. */
  byEmail(): void {},
};
