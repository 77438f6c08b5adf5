/**
 * The card form's field rules: the expiry typing aids, the holder name's
 * accepted characters, and the card data handed to the tokeniser (digits
 * only; month and two-digit year cut from the expiry's digits).
 */

const digitsOf = (text: string): string => text.replace(/\D/g, '');

/** After a key release: a single digit 2 to 9 is a month, so it gets its leading 0; 0 and 1 wait for more. */
export function padExpiryMonth(value: string): string | undefined {
  const digits = digitsOf(value);
  return digits.length === 1 && digits >= '2' ? `0${digits}` : undefined;
}

/** On leaving the field: three digits starting with 1 are January of a two-digit year (125 is 01/25). */
export function expandExpiry(value: string): string | undefined {
  const digits = digitsOf(value);
  return digits.length === 3 && digits.startsWith('1') ? `01/${digits.slice(1)}` : undefined;
}

/** What the holder-name field accepts: up to 30 letters A to Z, blanks, apostrophes, full stops and hyphens. */
export const HOLDER_NAME = /^[A-Za-z '.-]{0,30}$/;
export const CARD_NUMBER_MASK = '9999 9999 9999 9999';
export const EXPIRY_MASK = '99/99';

/** The card as the tokeniser takes it. */
export interface CardData {
  name: string;
  number: string;
  cvc: string;
  exp_month: string;
  exp_year: string;
}

export function cardData(fields: { name: string; number: string; expiry: string; cvc: string }): CardData {
  const expiry = digitsOf(fields.expiry);
  return { name: fields.name, number: digitsOf(fields.number), cvc: fields.cvc, exp_month: expiry.slice(0, 2), exp_year: expiry.slice(2, 4) };
}
