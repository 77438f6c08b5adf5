/*
 * Checks the address allow-list, the reading of the library's answers, and the loading of the
 * library with its time-out. The tokeniser finds its library through a page global and shares one
 * load between instances, so the tests plant or withhold that global and clear both after each
 * case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../core/config';
import { CardLibraryUnavailable, LibraryCardTokenizer, allowedLibraryUrl, forgetCardLibraryLoad, tokenAnswerOf } from './card-tokenizer';

const CARD = { name: 'Dana', number: '4242424242424242', cvc: '123', exp_month: '12', exp_year: '30' };

afterEach(() => {
  vi.useRealTimers();
  // The load promise belongs to the module, not to a tokeniser, so without this a later test could
  // be handed an earlier load. The global goes too, as a library already present skips loading
  // altogether.
  forgetCardLibraryLoad();
  delete (globalThis as Record<string, unknown>).Stripe;
  document.head.querySelectorAll('script').forEach((script) => script.remove());
});

describe('the card library address', () => {
  // Whole origins are compared, so a host that merely begins with the allowed name fails, as does
  // a missing list.
  it.each([
    ['on the allow-list', 'https://js.cards.example/v2/', ['https://js.cards.example'], 'https://js.cards.example/v2/'],
    ['on another origin', 'https://evil.example/v2/', ['https://js.cards.example'], undefined],
    ['with a look-alike host', 'https://js.cards.example.evil.example/v2/', ['https://js.cards.example'], undefined],
    ['a script address', 'javascript:alert(1)', ['https://js.cards.example'], undefined],
    ['without an allow-list', 'https://js.cards.example/v2/', undefined, undefined],
    ['empty', '', ['https://js.cards.example'], undefined],
  ])('%s', (_case, address, allowed, expected) => {
    expect(allowedLibraryUrl(address, allowed, 'https://app.example/')?.href).toBe(expected);
  });
});

describe('the library tokeniser', () => {
  it('reads the processor\'s answers: a token with the card, or the error message', () => {
    expect(tokenAnswerOf({ id: 'tok_1', card: { last4: '4242', brand: 'Visa', exp_month: 12, exp_year: 2030, name: 'x' } })).toEqual({ id: 'tok_1', card: { last4: '4242', brand: 'Visa', exp_month: 12, exp_year: 2030 } });
    expect(tokenAnswerOf({ error: { message: 'Declined', code: 'card_declined' } })).toEqual({ error: { message: 'Declined', code: 'card_declined' } });
    expect(tokenAnswerOf('nonsense')).toEqual({ error: { message: '' } });
  });

  it('uses a library already on the page, with the key set at each call', async () => {
    const setPublishableKey = vi.fn();
    // Answers through the callback at once, the way createToken expects its result.
    const createToken = vi.fn((_card: unknown, callback: (status: number, answer: unknown) => void) => callback(200, { id: 'tok_9', card: { last4: '4242' } }));
    (globalThis as Record<string, unknown>).Stripe = { setPublishableKey, card: { createToken } };
    const tokenizer = new LibraryCardTokenizer();
    tokenizer.setPublishableKey('pk_1');
    await expect(tokenizer.createToken(CARD)).resolves.toMatchObject({ id: 'tok_9' });
    expect(setPublishableKey).toHaveBeenLastCalledWith('pk_1');
    expect(createToken.mock.calls[0]?.[0]).toEqual(CARD);
  });

  it('loads nothing from an address off the allow-list, and gives up a load that does not come in time', async () => {
    Config.getConfiguration().stripe = { scriptUrl: 'https://evil.example/v2/', allowedScriptOrigins: ['https://js.cards.example'] };
    await expect(new LibraryCardTokenizer().createToken(CARD)).rejects.toBeInstanceOf(CardLibraryUnavailable);
    expect(document.head.querySelector('script')).toBeNull();

    // Faked before the call, because the time-out is set while createToken starts.
    vi.useFakeTimers();
    Config.getConfiguration().stripe = { scriptUrl: 'https://js.cards.example/v2/', allowedScriptOrigins: ['https://js.cards.example'], loadTimeoutMs: 3000 };
    const pending = new LibraryCardTokenizer().createToken(CARD);
    // The script is already in the head here: the load begins before createToken first waits.
    expect(document.head.querySelector('script')?.getAttribute('src')).toBe('https://js.cards.example/v2/');
    // The rejection handler is attached before the clock moves, so the failure at 3000 ms is never
    // left unhandled.
    const outcome = pending.then(() => 'token', (error: unknown) => (error instanceof CardLibraryUnavailable ? 'gave up' : 'other'));
    await vi.advanceTimersByTimeAsync(3000);
    expect(await outcome).toBe('gave up');
    expect(document.head.querySelector('script')).toBeNull();
  });
});
