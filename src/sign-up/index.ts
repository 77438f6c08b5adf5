/** What other features and the app may use of account creation. */
export { FlowType, type FlowTypeValue } from './sign-up-flows';
export { SignUpView } from './sign-up-view';
