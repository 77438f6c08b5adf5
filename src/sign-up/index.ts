/** What other features and the app may use of account creation; the wizard itself loads with its page. */
export { FlowType, type FlowTypeValue } from './sign-up-flows';
export { SignUpStart } from './sign-up-start';
