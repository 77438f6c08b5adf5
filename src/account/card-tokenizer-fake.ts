import type { CardData } from './card-fields';
import type { CardTokenizer, TokenAnswer } from './card-tokenizer';

/**
 * An in-memory card tokeniser for tests: a new token per call (never one
 * handed out before), a declined test number, the card it was given kept for
 * the test to read, and answers that wait until the test lets them go.
 */
export class FakeCardTokenizer implements CardTokenizer {
  static readonly DECLINED_NUMBER = '4000000000000002';
  static readonly DECLINED_TEXT = 'Your card was declined.';

  key = '';
  readonly calls: CardData[] = [];
  private serial = 0;
  private held: (() => void)[] = [];
  isHolding = false;

  setPublishableKey(key: string): void {
    this.key = key;
  }

  createToken(card: CardData): Promise<TokenAnswer> {
    this.calls.push({ ...card });
    const answer: TokenAnswer =
      card.number === FakeCardTokenizer.DECLINED_NUMBER
        ? { error: { message: FakeCardTokenizer.DECLINED_TEXT, code: 'card_declined' } }
        : { id: `tok_fake_${++this.serial}`, card: { last4: card.number.slice(-4), brand: 'Visa', exp_month: Number(card.exp_month), exp_year: 2000 + Number(card.exp_year) } };
    if (!this.isHolding) return Promise.resolve(answer);
    return new Promise((resolve) => this.held.push(() => resolve(answer)));
  }

  /** Lets the held answers go. */
  release(): void {
    for (const go of this.held.splice(0)) go();
  }
}
