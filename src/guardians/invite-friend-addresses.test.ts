import { describe, expect, it } from 'vitest';
import { parseRecipients } from './invite-friend-addresses';

describe('the addresses typed for an invitation', () => {
  it.each<[string, string, number | undefined, ReturnType<typeof parseRecipients>]>([
    ['one address', 'a@example.com', 3, { addresses: ['a@example.com'] }],
    ['each trimmed, in the order typed', '  a@example.com ,b@example.com  ', 3, { addresses: ['a@example.com', 'b@example.com'] }],
    ['empty parts dropped (two commas, a trailing one)', 'a@example.com,, ,b@example.com,', 3, { addresses: ['a@example.com', 'b@example.com'] }],
    ['an address typed again dropped, whatever its case', 'a@example.com, A@Example.COM, b@example.com', 3, { addresses: ['a@example.com', 'b@example.com'] }],
    ['up to the cap', 'a@example.com, b@example.com, c@example.com', 3, { addresses: ['a@example.com', 'b@example.com', 'c@example.com'] }],
    ['duplicates not counted against the cap', 'a@example.com, b@example.com, c@example.com, C@example.com', 3, { addresses: ['a@example.com', 'b@example.com', 'c@example.com'] }],
    [
      'one over the cap refused',
      'a@example.com, b@example.com, c@example.com, d@example.com',
      3,
      {
        addresses: ['a@example.com', 'b@example.com', 'c@example.com', 'd@example.com'],
        problem: { key: 'InviteFriend.TooManyRecipients', fields: { count: 4, max: 3 } },
      },
    ],
    ['no cap when none is configured', 'a@example.com, b@example.com', undefined, { addresses: ['a@example.com', 'b@example.com'] }],
    ['commas and blanks only: none typed', ' , ,, ', 3, { addresses: [], problem: { key: 'TypeFriendEmail' } }],
    ['nothing typed', '', 3, { addresses: [], problem: { key: 'TypeFriendEmail' } }],
    [
      'the first address that is none named, only that one',
      'a@example.com, b@example, c@, d@example.com',
      3,
      { addresses: ['a@example.com', 'b@example', 'c@', 'd@example.com'], problem: { key: 'InvalidEmailAddress', fields: { email: 'b@example' } } },
    ],
    [
      'an address checked before the cap',
      'a@example.com, b@example.com, nobody',
      1,
      { addresses: ['a@example.com', 'b@example.com', 'nobody'], problem: { key: 'InvalidEmailAddress', fields: { email: 'nobody' } } },
    ],
  ])('%s', (_name, text, cap, expected) => {
    expect(parseRecipients(text, cap)).toEqual(expected);
  });
});
