/** The popup dialogs. */
export const Dialogs = { init(): void {} };
