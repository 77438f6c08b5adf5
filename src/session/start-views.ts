import { Analytics, type AnalyticsActionEntry } from '../core/telemetry/analytics';
import { WebSite } from '../core/web-site';
import { Navigator, PAGES } from '../core/navigator';
import { LanguageSelector } from '../ui-kit/language-selector';
import { openOutside, pageElement } from '../ui-kit/view-helpers';

function bind(page: HTMLElement | null, selector: string, action: () => void): void {
  page?.querySelectorAll<HTMLElement>(selector).forEach((el) =>
    el.addEventListener('click', (event) => {
      event.preventDefault();
      action();
    }),
  );
}

/** Each control of the pre-start page goes to its page, telling it where the guardian came from. */
function preStartMove(pageId: string, entry: () => AnalyticsActionEntry): () => void {
  return () => {
    Navigator.navigate(pageId, { caller: Navigator.getActivePageId() });
    Analytics.log(entry());
  };
}

/** The pre-start page: the first page of a device that has never completed a sign-in. */
export const PreStartView = {
  init(): void {
    const page = pageElement(PAGES.PreStart);
    const actions = (): typeof Analytics.actions.preStartPage => Analytics.actions.preStartPage;
    bind(page, '.sign-in', preStartMove(PAGES.SignIn, () => actions().signInClicked));
    bind(page, '.pre-sign-in', preStartMove(PAGES.Start, () => actions().preSignInClicked));
    bind(page, '.pre-create-account', preStartMove(PAGES.Start, () => actions().preCreateAccountClicked));
    bind(page, '.email-collector', preStartMove(PAGES.EmailCollector, () => actions().enterEmailCollector));
  },
};

/** The start page: the language, sign in, create an account, or read about the service. */
export const StartView = {
  init(): void {
    const page = pageElement(PAGES.Start);
    const region = page?.querySelector<HTMLElement>('.language-dropdown');
    if (region) new LanguageSelector(region).render();
    bind(page, '.sign-in', () => {
      Navigator.navigateToSignIn();
      Analytics.log(Analytics.actions.startPage.signInClicked);
    });
    bind(page, '.sign-up', () => {
      Navigator.navigateToSignUp();
      Analytics.log(Analytics.actions.startPage.createAccountClicked);
    });
    bind(page, '.what-is-halvora', () => {
      openOutside(WebSite.getWhatIsHalvoraUrl());
      Analytics.log(Analytics.actions.startPage.whatIsHalvoraClicked);
    });
  },
};
