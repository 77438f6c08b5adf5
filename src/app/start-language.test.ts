/*
 * Runs pickStartLanguage over pairs of stored and browser languages and compares the whole result,
 * since the two flags are decided apart from the language itself.
 */
import { describe, expect, it } from 'vitest';
import { pickStartLanguage } from './start-language';

// The app offers English and Hebrew; a locale's first two letters name its language.
const offered = (locale: string | undefined): string | undefined => {
  // 'HE-il' becomes 'he' and is offered; 'fr-FR' becomes 'fr' and gives undefined, as a missing
  // locale does.
  const language = locale?.slice(0, 2).toLowerCase();
  return language && ['en', 'he'].includes(language) ? language : undefined;
};

describe('language of a start', () => {
  // An empty stored string counts as none, so that row falls to English and is to be stored.
  it.each([
    ['the stored language wins over the browser', 'en', 'he-IL', { language: 'en', isBrowserLanguageSupported: true, isToStore: false }],
    ['a stored language the browser lacks still wins', 'he', 'fr-FR', { language: 'he', isBrowserLanguageSupported: false, isToStore: false }],
    ['the browser language when offered', null, 'HE-il', { language: 'he', isBrowserLanguageSupported: true, isToStore: true }],
    ['English when the browser language is not offered', null, 'fr-FR', { language: 'en', isBrowserLanguageSupported: false, isToStore: true }],
    ['English without a browser language', '', undefined, { language: 'en', isBrowserLanguageSupported: false, isToStore: true }],
  ])('%s', (_name, stored, browser, expected) => {
    expect(pickStartLanguage(stored, browser, offered)).toEqual(expected);
  });
});
