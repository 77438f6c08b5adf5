/** The registry of handlers told when the app goes to the background and comes back. */
export const AppVisible = { init(): void {} };
/** Online and offline notices. */
export const AppOnline = { init(): void {} };
