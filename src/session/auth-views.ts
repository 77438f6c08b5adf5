/** The sign-in, change-password and e-mail-collector views; their wizards come with the sign-in work. */
export const SignInView = { init(): void {}, render(): void {}, onHide(): void {} };
export const ChangePasswordView = { init(): void {} };
export const EmailCollectorView = { init(): void {} };
