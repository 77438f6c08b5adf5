import { Config } from '../core/config';
import type { CardData } from './card-fields';
import { isRecord } from '../core/session-values';

/**
 * Card tokenising behind one interface of ours. The card goes to the payment
 * processor's client library in the page and never to our server; what comes
 * back is a single-use token with the card's last four digits, brand and
 * expiry, or the processor's error. The library is loaded on first use only
 * (the card form's first render), from the configured address when its
 * origin is on the configured allow-list, and given up after a time-out.
 * The stand-in's web site serves a tokeniser with the same global interface.
 */

export interface CardToken {
  id: string;
  card: { last4: string; brand: string; exp_month: number | string; exp_year: number | string };
}

export type TokenAnswer = CardToken | { error: { message: string; code?: string } };

export interface CardTokenizer {
  setPublishableKey(key: string): void;
  createToken(card: CardData): Promise<TokenAnswer>;
}

/** The processor library's global, as far as the form uses it. */
interface ProcessorLibrary {
  setPublishableKey(key: string): void;
  card: { createToken(card: CardData, callback: (status: number, answer: unknown) => void): void };
}

const DEFAULT_TIMEOUT_MS = 15_000;

export class CardLibraryUnavailable extends Error {}


function libraryOf(scope: unknown): ProcessorLibrary | undefined {
  const found = isRecord(scope) ? scope.Stripe : undefined;
  if (!isRecord(found) || typeof found.setPublishableKey !== 'function' || !isRecord(found.card)) return undefined;
  return typeof found.card.createToken === 'function' ? (found as unknown as ProcessorLibrary) : undefined;
}

/** The configured address, when its origin is on the allow-list; nothing otherwise. */
export function allowedLibraryUrl(address: unknown, allowed: unknown, base = globalThis.location?.href): URL | undefined {
  if (typeof address !== 'string' || address.trim() === '' || !Array.isArray(allowed)) return undefined;
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  const origins = allowed.flatMap((entry) => {
    try {
      return typeof entry === 'string' ? [new URL(entry).origin] : [];
    } catch {
      return [];
    }
  });
  return origins.includes(url.origin) ? url : undefined;
}

/** An answer of the library as the form reads it. */
export function tokenAnswerOf(answer: unknown): TokenAnswer {
  if (isRecord(answer) && isRecord(answer.error)) return { error: { message: String(answer.error.message ?? ''), code: answer.error.code as string | undefined } };
  if (isRecord(answer) && typeof answer.id === 'string' && isRecord(answer.card)) {
    const card = answer.card;
    return { id: answer.id, card: { last4: String(card.last4 ?? ''), brand: String(card.brand ?? ''), exp_month: card.exp_month as number, exp_year: card.exp_year as number } };
  }
  return { error: { message: '' } };
}

let loading: Promise<ProcessorLibrary> | undefined;

/** Loads the library once; a failed or timed-out load is tried again at the next use. */
function loadLibrary(): Promise<ProcessorLibrary> {
  const present = libraryOf(globalThis);
  if (present) return Promise.resolve(present);
  if (loading) return loading;
  const url = allowedLibraryUrl(Config.get<unknown>('stripe.scriptUrl'), Config.get<unknown>('stripe.allowedScriptOrigins'));
  if (!url) return Promise.reject(new CardLibraryUnavailable('The card library has no allowed address'));
  const configured = Config.get<unknown>('stripe.loadTimeoutMs');
  const timeoutMs = typeof configured === 'number' && configured > 0 ? configured : DEFAULT_TIMEOUT_MS;
  loading = new Promise<ProcessorLibrary>((resolve, reject) => {
    const script = document.createElement('script');
    const fail = (reason: string): void => {
      clearTimeout(timer);
      script.remove();
      loading = undefined;
      reject(new CardLibraryUnavailable(reason));
    };
    // Declared after `fail`, which only runs later, once the timer stands.
    const timer = setTimeout(() => fail('The card library did not load in time'), timeoutMs);
    script.async = true;
    script.src = url.href;
    script.addEventListener('load', () => {
      const library = libraryOf(globalThis);
      if (!library) return fail('The card library loaded without its interface');
      clearTimeout(timer);
      resolve(library);
    });
    script.addEventListener('error', () => fail('The card library did not load'));
    document.head.append(script);
  });
  return loading;
}

/** The processor's library (or the stand-in's, with the same interface), loaded on first use. */
export class LibraryCardTokenizer implements CardTokenizer {
  private key = '';

  /** Starts the load early (the form's first render), so the save does not wait for it. */
  preload(): void {
    loadLibrary().catch(() => undefined);
  }

  setPublishableKey(key: string): void {
    this.key = key;
    void loadLibrary().then((library) => library.setPublishableKey(key), () => undefined);
  }

  async createToken(card: CardData): Promise<TokenAnswer> {
    const library = await loadLibrary();
    library.setPublishableKey(this.key);
    return new Promise((resolve) => {
      library.card.createToken(card, (_status, answer) => resolve(tokenAnswerOf(answer)));
    });
  }
}

/** Forgets a library load in flight (tests). */
export function forgetCardLibraryLoad(): void {
  loading = undefined;
}
