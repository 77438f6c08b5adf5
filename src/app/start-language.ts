import { DEFAULT_LANGUAGE } from '../core/templates';

export interface StartLanguage {
  language: string;
  /** The browser's language is one the app offers. */
  isBrowserLanguageSupported: boolean;
  /** Nothing was stored yet: the choice is to be remembered. */
  isToStore: boolean;
}

/**
 * The language of a start: the stored one, else the browser's when the app
 * offers it, else English. `offered` answers the app's language for a
 * browser locale, or none.
 */
export function pickStartLanguage(
  stored: string | null | undefined,
  browserLocale: string | undefined,
  offered: (locale: string | undefined) => string | undefined,
): StartLanguage {
  const browserLanguage = offered(browserLocale);
  return {
    language: stored || browserLanguage || DEFAULT_LANGUAGE,
    isBrowserLanguageSupported: browserLanguage !== undefined,
    isToStore: !stored,
  };
}
