// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { MAX_RECIPIENTS } from './invitations.mjs';
import { useTestStandIn } from '../test-support.mjs';

/**
 * The exact comparisons with the list of kept sends hold only when each test starts with none
 * kept.
 */
const standIn = useTestStandIn();

async function signIn() {
  const res = await standIn.api('/auth/login', { method: 'POST', form: { username: 'dana@example.com', password: 'Demo-pass-2026' } });
  return res.json.token;
}

const people = (count) => Array.from({ length: count }, (_, i) => ({ name: 'there', email: `friend${i}@example.com` }));

/**
 * The default 2001 is the id of the guardian that signIn signs in. The service parses recipients
 * and params out of form fields, so both travel as JSON text.
 */
function send(token, recipients, guardianId = 2001) {
  return standIn.api(`/guardian/${guardianId}/message/email`, {
    method: 'POST',
    token,
    form: {
      templateId: 'invite-a-friend',
      subject: 'Dana invites you',
      recipients: JSON.stringify(recipients),
      params: JSON.stringify({ sharedUrl: 'https://www.halvora.example/invite?referrer=dana%40example.com', wardeeName: 'Noa', senderName: 'Dana Levi' }),
    },
  });
}

const sent = async () => (await (await fetch(`${standIn.server.url}/__stand-in/invitations`)).json()).sent;

describe('the invitation e-mail', () => {
  it('sends to the recipients, counts them and keeps what it sent', async () => {
    const answer = await send(await signIn(), people(2));
    expect(answer.json).toEqual({ recipientCount: 2 });
    expect(await sent()).toEqual([
      {
        guardianId: 2001,
        templateId: 'invite-a-friend',
        subject: 'Dana invites you',
        recipients: people(2),
        recipientCount: 2,
        params: { sharedUrl: 'https://www.halvora.example/invite?referrer=dana%40example.com', wardeeName: 'Noa', senderName: 'Dana Levi' },
      },
    ]);
  });

  it('takes the configured cap and refuses one more', async () => {
    const token = await signIn();
    // Without a configured cap MAX_RECIPIENTS would be NaN, and no length compares as greater than
    // NaN, so nothing would be refused. NaN fails here first.
    expect(MAX_RECIPIENTS).toBeGreaterThan(1);
    expect((await send(token, people(MAX_RECIPIENTS))).json.recipientCount).toBe(MAX_RECIPIENTS);
    expect((await send(token, people(MAX_RECIPIENTS + 1))).json).toMatchObject({ s: 1, errorCode: 'INVALID_RECIPIENTS' });
    // A refused send returns before it is stored, so only the send at the cap is listed.
    expect((await sent()).map((e) => e.recipientCount)).toEqual([MAX_RECIPIENTS]);
  });

  it.each([
    ['no recipient', []],
    ['an address twice, whatever its case', [{ name: 'there', email: 'a@example.com' }, { name: 'there', email: 'A@Example.com' }]],
    ['an address with blanks around it', [{ name: 'there', email: ' a@example.com' }]],
    ['something that is no address', [{ name: 'there', email: 'a@example' }]],
  ])('refuses %s', async (_name, recipients) => {
    expect((await send(await signIn(), recipients)).json).toMatchObject({ s: 1, errorCode: 'INVALID_RECIPIENTS' });
    expect(await sent()).toEqual([]);
  });

  it('refuses another guardian\'s send, and fails while switched down', async () => {
    const token = await signIn();
    // The ownership check comes before all else in the handler, so another guardian's id is
    // refused whatever the switch says.
    expect((await send(token, people(1), 2004)).status).toBe(403);
    await standIn.control('invitations-down');
    expect((await send(token, people(1))).status).toBe(500);
    await standIn.control('invitations-up');
    expect((await send(token, people(1))).status).toBe(200);
  });
});
