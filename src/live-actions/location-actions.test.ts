import { describe, expect, it } from 'vitest';
import { alarmTemplateId, secondsOf } from './location-actions';

describe('the alarm dialog', () => {
  it.each<[boolean, unknown, string]>([
    [false, 'DISABLED', 'alarm'],
    [true, 'DISABLED', 'alarmSOSDisabled'],
    [true, 'SOS_CALL', 'alarmSOSEnabled'],
    [true, undefined, 'alarmSOSEnabled'],
  ])('a watch %s with the SOS button %s reads %s', (isEv05, mode, id) => {
    expect(alarmTemplateId(isEv05, mode)).toBe(id);
  });

  it.each<[unknown, number | string]>([
    [2500, 2.5],
    [30000, 30],
    [undefined, ''],
    ['soon', ''],
  ])('%s ms show as %s seconds', (ms, shown) => {
    expect(secondsOf(ms)).toBe(shown);
  });
});
