import { describe, expect, it } from 'vitest';
import { VoiceBalanceModel, VoiceUsageListModel, VoiceUsageModel } from './voice-balance';

describe('the voice balance', () => {
  it.each([
    ['free seconds only', { freeBalanceSeconds: 30, payedBalanceSeconds: 0 }, 30],
    ['a debit', { freeBalanceSeconds: 0, payedBalanceSeconds: -90 }, -90],
    ['free and paid', { freeBalanceSeconds: 60, payedBalanceSeconds: 600 }, 660],
  ])('%s', (_, raw, total) => {
    expect(new VoiceBalanceModel(raw).totalBalanceSeconds()).toBe(total);
  });

  it.each([
    ['without the paid balance', { freeBalanceSeconds: 30 }],
    ['with the paid balance as text', { freeBalanceSeconds: 30, payedBalanceSeconds: '40' }],
    ['without an answer', undefined],
    ['with a list for an answer', [1, 2]],
  ])('%s the total is not a number, and neither below zero nor below a threshold', (_, raw) => {
    const total = new VoiceBalanceModel(raw).totalBalanceSeconds();
    expect(Number.isNaN(total)).toBe(true);
    expect(total < 0 || total < 120).toBe(false);
  });

  it('reads the allowance and the month', () => {
    const model = new VoiceBalanceModel({ freeSeconds: 600, usedCurrentMonthSeconds: 125 });
    expect([model.freeSeconds(), model.usedCurrentMonthSeconds()]).toEqual([600, 125]);
  });
});

describe('the voice usages', () => {
  it('an empty or missing list gives no usages', () => {
    expect(new VoiceUsageListModel([]).getList()).toEqual([]);
    expect(new VoiceUsageListModel().getList()).toEqual([]);
  });

  it('keeps the order of the answer even when the start times are not ascending', () => {
    const list = new VoiceUsageListModel([{ startTime: 300 }, { startTime: 100 }, { startTime: 200 }]).getList();
    expect(list.map((usage) => usage.startTime())).toEqual([300, 100, 200]);
  });

  it('reads a voice message usage and a call without a guardian', () => {
    const message = new VoiceUsageModel({ isVoiceMessage: true, voiceMessageName: 'Lunch', guardian: { id: 7, name: 'Dana' }, phoneMode: null, startTime: 1, endTime: 2 });
    expect([message.isVoiceMessage(), message.voiceMessageName(), message.guardian(), message.phoneMode(), message.endTime()]).toEqual([true, 'Lunch', { id: 7, name: 'Dana' }, null, 2]);
    const call = new VoiceUsageModel({ phoneMode: 'listen' });
    expect([call.isVoiceMessage(), call.guardian(), call.phoneMode()]).toEqual([false, undefined, 'listen']);
    expect(new VoiceUsageModel().phoneMode()).toBeNull();
  });
});
