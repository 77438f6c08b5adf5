/*
 * Checks which language the start page picks and how that language gets into the splash markup.
 * Some cases pass both languages in, others put one in localStorage and let the default parameters
 * read it. Storage is emptied after each case so that none inherits a choice.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applySplashTexts, splashLanguage, splashText } from './splash-texts';

const SPLASH =
  '<div class="hv-page splash-page"><div class="splash-panel"><div class="splash-loader"><span class="splash-loader-text">loading</span></div></div></div>';

afterEach(() => {
  localStorage.clear();
});

describe('the splash language', () => {
  // An empty string counts as nothing stored, but a stored 'fr' does not: it hides the browser's
  // 'he-IL' and, having no texts, ends in English.
  it.each<[string | null, string | undefined, string]>([
    // [stored language, browser language, splash language]
    ['he', 'en-US', 'he'],
    ['en', 'he-IL', 'en'],
    [null, 'he-IL', 'he'],
    ['', 'he', 'he'],
    [null, 'fr-FR', 'en'],
    ['fr', 'he-IL', 'en'],
    [null, undefined, 'en'],
  ])('stored %j, browser %j: %s', (stored, browser, language) => {
    expect(splashLanguage(stored, browser)).toBe(language);
  });

  it('reads the stored "language" first; storage that refuses leaves the browser\'s', () => {
    localStorage.setItem('language', 'he');
    // Passing undefined makes the default parameter read storage; null would mean that nothing is
    // stored.
    expect(splashLanguage(undefined, 'en-US')).toBe('he');
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    expect(splashLanguage(undefined, 'en-US')).toBe('en');
  });
});

describe('the splash texts', () => {
  it.each([
    ['he', 'rtl', 'טוען'],
    ['en', 'ltr', 'loading'],
  ])('a guardian who chose %s sees the loader %s: %s', (stored, direction, word) => {
    localStorage.setItem('language', stored);
    // The markup already says 'loading', so in the English case only lang and dir show that the
    // call did its work.
    document.body.innerHTML = SPLASH;
    applySplashTexts();
    const splash = document.querySelector<HTMLElement>('.splash-page')!;
    expect([splash.lang, splash.dir, splash.querySelector('.splash-loader-text')!.textContent]).toEqual([stored, direction, word]);
  });

  it('has every text in both languages, and the Hebrew ones are Hebrew', () => {
    for (const key of ['loading', 'startFailure', 'tryAgain'] as const) {
      expect(splashText(key, 'en')).toMatch(/[a-z]/i);
      expect(splashText(key, 'he')).toMatch(/[\u0590-\u05ff]/);
    }
  });
});
