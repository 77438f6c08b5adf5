/** The views of the pages before and around sign-in, as the start-up and the page table reach them. */
export { SignInView } from './sign-in-view';
export { ChangePasswordView } from './change-password-view';
