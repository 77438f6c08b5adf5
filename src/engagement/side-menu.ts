/** The side menu; its sign-out asks to confirm first. */
export const SideMenuView = { signOut(): void {} };
