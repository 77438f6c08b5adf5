/** The set-up wizard's state of the selected wardee. */
export const SetupController = { isRegistrationComplete: (): boolean => true };
