import { pluginAt } from './plugins';

/**
 * Speaking a text aloud: the phone build's speech plug-in when it is there,
 * else the page's speech synthesis. Neither may be present; then nothing is
 * said and the console says why. The outcome is only ever written to the
 * console: a guide that cannot speak still shows its instructions.
 */

export interface SpeechOptions {
  /** A language tag, "en-US". */
  locale: string;
  /** 1 is the voice's normal pace. */
  rate: number;
}

interface SpeechPlugin {
  speak(options: { text: string; locale: string; rate: number }, success?: () => void, failure?: (error: unknown) => void): void;
}

const speechPlugin = (): SpeechPlugin | undefined => pluginAt<SpeechPlugin>('TTS', ['speak']);

export const Speech = {
  /** Through the phone build's plug-in; false when there is none. */
  speakNative(text: string, options: SpeechOptions): boolean {
    const plugin = speechPlugin();
    if (!plugin) return false;
    plugin.speak(
      { text, locale: options.locale, rate: options.rate },
      () => console.log('Spoken:', text),
      (error) => console.warn('Speech failed:', error),
    );
    return true;
  },

  /** Through the page's speech synthesis; false when the browser has none. */
  speakWeb(text: string, options: SpeechOptions): boolean {
    const synthesis = (globalThis as { speechSynthesis?: SpeechSynthesis }).speechSynthesis;
    const Utterance = (globalThis as { SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance }).SpeechSynthesisUtterance;
    if (!synthesis || typeof Utterance !== 'function') {
      console.error('Speech synthesis is not available');
      return false;
    }
    const utterance = new Utterance(text);
    utterance.lang = options.locale;
    utterance.volume = 1;
    utterance.rate = options.rate;
    synthesis.speak(utterance);
    return true;
  },
};
