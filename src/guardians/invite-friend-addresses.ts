import { Formats } from '../core/formats';

/** Why typed addresses cannot be sent to: the string to show and its fields. */
export interface RecipientsProblem {
  key: 'TypeFriendEmail' | 'InvalidEmailAddress' | 'InviteFriend.TooManyRecipients';
  fields?: Record<string, string | number>;
}

export interface ParsedRecipients {
  /** Each address once (the first spelling of it), trimmed, in the order typed. */
  addresses: string[];
  problem?: RecipientsProblem;
}

/**
 * The invitation's recipients from the text the guardian typed: split at
 * commas, each part trimmed, empty parts dropped, an address typed again
 * (whatever its case) dropped, at most `cap` of them (none when the cap is
 * not a positive number). The first address that is not one is named.
 */
export function parseRecipients(text: string, cap: number | undefined): ParsedRecipients {
  const addresses: string[] = [];
  const seen = new Set<string>();
  for (const part of text.split(',')) {
    const address = part.trim();
    if (address === '' || seen.has(address.toLowerCase())) continue;
    seen.add(address.toLowerCase());
    addresses.push(address);
  }
  if (addresses.length === 0) return { addresses, problem: { key: 'TypeFriendEmail' } };
  const invalid = addresses.find((address) => !Formats.isEmailValid(address));
  if (invalid !== undefined) return { addresses, problem: { key: 'InvalidEmailAddress', fields: { email: invalid } } };
  if (cap !== undefined && Number.isFinite(cap) && cap > 0 && addresses.length > cap) {
    return { addresses, problem: { key: 'InviteFriend.TooManyRecipients', fields: { count: addresses.length, max: cap } } };
  }
  return { addresses };
}
