import { Resources } from './templates';

/** The only writers of the body classes and attributes that the style sheet reads. */
function body(): HTMLElement {
  return document.body;
}

export const Tag = {
  setLanguage(code: string): void {
    Resources.setLanguageCode(code);
    // Right-to-left languages turn the whole page.
    document.documentElement.lang = code;
    document.documentElement.dir = code === 'he' ? 'rtl' : 'ltr';
  },

  setBrowserLanguageSupported(isSupported: boolean): void {
    body().setAttribute('browser-language-supported', String(isSupported));
  },

  setSignedIn(isSignedIn: boolean): void {
    body().classList.toggle('signed-in', isSignedIn);
  },

  setPermanentPassword(isPermanent: boolean, className = 'permanent-password'): void {
    body().classList.toggle(className, isPermanent);
  },

  addClasses(...classNames: (string | undefined)[]): void {
    for (const name of classNames) if (name) body().classList.add(name);
  },

  setContentPage(isContentPage: boolean): void {
    body().classList.toggle('content-page', isContentPage);
  },
};
