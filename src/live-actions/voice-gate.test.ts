import { afterEach, describe, expect, it, vi } from 'vitest';
import { EnumIssue, findIssue, type IssueInputs } from './voice-gate';
import { loadLiveActions, type LiveSetup } from './live-actions-test-setup';
import { expectAnalyticsUnset, expectFailedRequests } from '../test-support/expected-console';
import type { FakeReply } from '../test-support/fake-api';

const plain = (number: string): string => number.replace(/^\+972/, '0');
const base: IssueInputs = { total: 600, lowCreditSec: 120, simPhone: '', authorizedPhone: '+972541234567', removeCountry: plain };

describe('what the balance gate finds', () => {
  it.each<[string, Partial<IssueInputs>, ReturnType<typeof findIssue>]>([
    ['no balance at all', { total: 0 }, { issue: EnumIssue.NoVoiceBalance }],
    ['a debit', { total: -90 }, { issue: EnumIssue.NoVoiceBalance }],
    ['89 s read 1 minute', { total: 89 }, { issue: EnumIssue.LowVoiceBalance, minutes: 1 }],
    ['90 s read 2 minutes', { total: 90 }, { issue: EnumIssue.LowVoiceBalance, minutes: 2 }],
    ['20 s read 0 minutes', { total: 20 }, { issue: EnumIssue.LowVoiceBalance, minutes: 0 }],
    ['enough', { total: 600 }, undefined],
    ['a total that is not a number: only the number test', { total: Number.NaN }, undefined],
    ['no answer (red state): only the number test', { total: undefined }, undefined],
    ['the phone is not the authorised one', { simPhone: '+972549999999' }, { issue: EnumIssue.NotAuthorizedNumber }],
    ['the authorised phone, written nationally', { simPhone: '0541234567' }, undefined],
    ['an unknown total on a phone that is not authorised', { total: undefined, simPhone: '+972549999999' }, { issue: EnumIssue.NotAuthorizedNumber }],
    ['a low balance skips the number test', { total: 60, simPhone: '+972549999999' }, { issue: EnumIssue.LowVoiceBalance, minutes: 1 }],
    ['on the web there is no number to test', { simPhone: '' }, undefined],
  ])('%s', (_, over, expected) => {
    expect(findIssue({ ...base, ...over })).toEqual(expected);
  });
});

describe('the gate over the service', () => {
  let s: LiveSetup;
  let balance: FakeReply;
  const balanceAsks = (): number => s.requests.filter((r) => r.path.includes('/voiceBalance')).length;

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  async function setUp(reply: FakeReply, options: Parameters<typeof loadLiveActions>[0] = {}): Promise<void> {
    vi.useFakeTimers({ now: Date.UTC(2026, 11, 28, 9) });
    expectAnalyticsUnset();
    balance = reply;
    s = await loadLiveActions({ ...options, config: { voice: { lowCreditSec: 120 }, ...(options.config ?? {}) }, answer: (r) => (r.path.includes('/voiceBalance') ? balance : undefined) });
    s.Body.LiveActionsBody.initView();
    s.Body.LiveActionsBody.render(s.footer('schedulePage'));
  }

  async function gate(): Promise<{ isAllowed: boolean } | undefined> {
    let answer: { isAllowed: boolean } | undefined;
    s.Body.VoiceGate.handleVoiceMinuteBalance().done((value) => (answer = value));
    await s.pass(400);
    return answer;
  }

  it('a failed balance fetch is dropped: the next press asks again and goes on', async () => {
    await setUp({ status: 500, body: { s: 1, error: 'down' } });
    expectFailedRequests();
    expect(await gate()).toBeUndefined();
    expect(balanceAsks()).toBe(1);
    balance = { body: { freeBalanceSeconds: 600, payedBalanceSeconds: 0 } };
    expect(await gate()).toEqual({ isAllowed: true });
    expect(balanceAsks()).toBe(2);
    // The answer is kept for the presses that follow.
    expect(await gate()).toEqual({ isAllowed: true });
    expect(balanceAsks()).toBe(2);
  });

  it('no balance: the buy dialog, and the action is not done', async () => {
    await setUp({ body: { freeBalanceSeconds: 0, payedBalanceSeconds: -30 } });
    const answered = gate();
    await s.pass(400);
    expect(document.querySelector('.modal.noVoiceBalance')).not.toBeNull();
    document.querySelector<HTMLElement>('.modal.noVoiceBalance .actions .ok')!.click();
    await s.pass(400);
    expect(await answered).toEqual({ isAllowed: false });
    expect(s.logged.some(([, p]) => (p as { totalBalanceSeconds?: number } | undefined)?.totalBalanceSeconds === -30)).toBe(true);
  });

  it('a low balance names the minutes, and continue hands the closing dialog', async () => {
    await setUp({ body: { freeBalanceSeconds: 89, payedBalanceSeconds: 0 } });
    let answer: { isAllowed: boolean; dialogClosed?: Promise<void> } | undefined;
    s.Body.VoiceGate.handleVoiceMinuteBalance().done((value) => (answer = value));
    await s.pass(400);
    const body = document.querySelector('.modal.lowVoiceBalance .body-text')!.textContent;
    expect(body).toContain(`1 ${s.text('Minute')}`);
    document.querySelector<HTMLElement>('.modal.lowVoiceBalance .actions .ok')!.click();
    await s.pass(400);
    expect(answer?.isAllowed).toBe(true);
    let closed = false;
    void answer?.dialogClosed?.then(() => (closed = true));
    await s.pass(600);
    expect(closed).toBe(true);
  });

  it('in red state no balance is asked for', async () => {
    await setUp({ body: { freeBalanceSeconds: 0, payedBalanceSeconds: 0 } });
    const { RedServiceController } = await import('../server/red-service');
    vi.spyOn(RedServiceController, 'isRedState').mockReturnValue(true);
    s.Body.VoiceGate.reset();
    expect(await gate()).toEqual({ isAllowed: true });
    expect(balanceAsks()).toBe(0);
  });

  it('a press waiting on a balance that comes for a wardee no longer selected is given up, not left waiting', async () => {
    await setUp({ body: { freeBalanceSeconds: 600, payedBalanceSeconds: 0 } });
    const { SessionStore } = await import('../core/session-store');
    let settled = false;
    s.Body.VoiceGate.handleVoiceMinuteBalance().always(() => (settled = true));
    // The answer is on its way when the guardian picks another wardee.
    SessionStore.selectWardee({ ...SessionStore.getWardee()!, id: 4242 } as never);
    await s.pass(400);
    expect(settled).toBe(true);
  });

  it('a switch to another wardee forgets the pending answer', async () => {
    await setUp({ body: { freeBalanceSeconds: 600, payedBalanceSeconds: 0 } });
    await gate();
    s.EventBus.trigger('wardee-selected');
    await gate();
    expect(balanceAsks()).toBe(2);
  });
});
