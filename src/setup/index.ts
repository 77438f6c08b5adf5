/** What other features and the app may use of the set-up feature. */
export { SetupController, SetupState, type SetupStateValue } from './setup-controller';
