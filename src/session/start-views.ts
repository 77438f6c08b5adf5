import { Navigator, PAGES } from '../shell/navigator';
import { onClick, pageElement } from '../engagement/page-chrome';

/** The pre-start page: the first page of a device that never signed in. */
export const PreStartView = {
  init(): void {
    const page = pageElement(PAGES.PreStart);
    onClick(page, '.sign-in-button', () => Navigator.navigateToSignIn({ caller: PAGES.PreStart }));
    onClick(page, '.start-button', () => Navigator.navigateToStart({ caller: PAGES.PreStart }));
    onClick(page, '.email-collector-button', () => Navigator.navigate(PAGES.EmailCollector, { caller: PAGES.PreStart }));
  },
};

/** The start page: sign in, or create an account. */
export const StartView = {
  init(): void {
    const page = pageElement(PAGES.Start);
    onClick(page, '.sign-in-button', () => Navigator.navigateToSignIn({ caller: PAGES.Start }));
    onClick(page, '.sign-up-button', () => Navigator.navigate(PAGES.SignUp));
  },
};
