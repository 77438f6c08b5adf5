/**
 * The few texts the start page shows before the string resources are loaded
 * (the splash's loader, the start failure), built in because they are needed
 * exactly when the assets server may be out of reach.
 */

export type SplashLanguage = 'en' | 'he';
export type SplashTextKey = 'loading' | 'startFailure' | 'tryAgain';

const SPLASH_TEXTS: Readonly<Record<SplashLanguage, Readonly<Record<SplashTextKey, string>>>> = {
  en: {
    loading: 'loading',
    startFailure: 'Halvora could not start: its settings did not load. Check your internet connection and try again.',
    tryAgain: 'Try again',
  },
  he: {
    loading: 'טוען',
    startFailure: '\u200fHalvora לא הצליחה לעלות: ההגדרות שלה לא נטענו. בדקו את החיבור לאינטרנט ונסו שוב.',
    tryAgain: 'נסו שוב',
  },
};

// The storage key under which the app keeps the guardian's language.
const LANGUAGE_KEY = 'language';

function isSplashLanguage(code: string): code is SplashLanguage {
  return Object.prototype.hasOwnProperty.call(SPLASH_TEXTS, code);
}

function storedLanguage(): string | null {
  try {
    return globalThis.localStorage?.getItem(LANGUAGE_KEY) ?? null;
  } catch {
    // Storage refused (the system-requirements case): the browser's language decides.
    return null;
  }
}

/**
 * The language of the splash: the stored one, else the browser's, as start-up
 * will choose it; English for any language the table lacks.
 */
export function splashLanguage(
  stored: string | null = storedLanguage(),
  browserLanguage: string | undefined = globalThis.navigator?.language,
): SplashLanguage {
  const code = (stored || browserLanguage || '').slice(0, 2).toLowerCase();
  return isSplashLanguage(code) ? code : 'en';
}

export function splashText(key: SplashTextKey, language: SplashLanguage = splashLanguage()): string {
  return SPLASH_TEXTS[language][key];
}

/** Gives the splash its language and direction and the loader its word; the page's markup holds the English. */
export function applySplashTexts(language: SplashLanguage = splashLanguage()): void {
  const splash = document.querySelector<HTMLElement>('.splash-page');
  if (!splash) return;
  splash.lang = language;
  splash.dir = language === 'he' ? 'rtl' : 'ltr';
  const loader = splash.querySelector('.splash-loader-text');
  if (loader) loader.textContent = splashText('loading', language);
}
