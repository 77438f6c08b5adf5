// @vitest-environment node

import { describe, expect, it } from 'vitest';

import { useTestStandIn } from '../test-support.mjs';

const standIn = useTestStandIn();

async function signIn() {
  const res = await standIn.api('/auth/login', { method: 'POST', form: { username: 'dana@example.com', password: 'Demo-pass-2026' } });
  return res.json.token;
}

describe('the voice minutes', () => {
  // Totals add free and paid seconds: plenty is 480 + 1800, a debit 0 - 90. The first row sends no
  // switch, so it checks the default profile.
  it.each([
    ['plenty', undefined, 2280],
    ['none', 'none', 0],
    ['a debit', 'debit', -90],
    ['low', 'low', 89],
  ])('answer the balance: %s', async (_, balance, total) => {
    const token = await signIn();
    if (balance) await standIn.control('voice-balance?id=1001', { balance });
    const { status, json } = await standIn.api('/wardee/1001/voiceBalance', { token });
    expect(status).toBe(200);
    expect(json.freeBalanceSeconds + json.payedBalanceSeconds).toBe(total);
  });

  it('a failing balance answers a server error and counts the asks; given seconds replace the profile', async () => {
    const token = await signIn();
    await standIn.control('voice-balance?id=1001', { balance: 'failing' });
    expect((await standIn.api('/wardee/1001/voiceBalance', { token })).status).toBe(500);
    // Naming a balance clears earlier overrides before the given seconds are laid on, so 480 stays
    // and 5 replaces 1800. The failed read counts as asked because the count rises before the
    // error is answered.
    const answer = await standIn.control('voice-balance?id=1001', { balance: 'plenty', payedBalanceSeconds: 5 });
    expect(answer).toMatchObject({ asked: 1, answer: { freeBalanceSeconds: 480, payedBalanceSeconds: 5 } });
  });

  it('lists the usages of a range, and refuses bad switches', async () => {
    const token = await signIn();
    const now = Date.now();
    // Three days reach back past the usages of 90 minutes, 26 hours and 50 hours ago, but not the
    // one of nine days ago.
    const { json } = await standIn.api('/wardee/1001/voiceUsage', { token, query: { startTime: String(now - 3 * 86_400_000), endTime: String(now) } });
    expect(json.map((u) => u.phoneMode)).toEqual(['call', 'listen', null]);
    expect(await standIn.control('voice-balance?id=1001', { balance: 'lots' })).toMatchObject({ error: expect.stringContaining('balance') });
    await standIn.control('voice-balance?id=1001', { usageDown: true });
    expect((await standIn.api('/wardee/1001/voiceUsage', { token })).status).toBe(500);
  });
});
