// Addresses on the stand-in's web site that other modules name without
// loading the web site: the card tokeniser's script (the processor's global
// interface), which the app's page may run, and where it sends the card.
export const CARD_TOKENIZER_PATH = '/card-tokenizer.js';
export const CARD_TOKENS_PATH = '/card-tokens';
