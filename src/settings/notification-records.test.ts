import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi } from '../test-support/fake-api';
import { loadServerModules } from '../test-support/server-modules';
import type * as Records from './notification-records';

let R: typeof Records;
let m: Awaited<ReturnType<typeof loadServerModules>>;

beforeEach(async () => {
  localStorage.clear();
  m = await loadServerModules();
  const { loadFeatureTexts } = await import('../test-support/feature-texts');
  loadFeatureTexts('settings');
  fakeApi(() => ({ body: {} }));
  R = await import('./notification-records');
});

function signIn(globalSettings: Record<string, unknown>, locale = 'en-US'): Promise<unknown> {
  return Promise.resolve(m.Auth.keepAuthInfo({ id: 2001, email: 'dana@example.com', role: 'user', locale, globalSettings, wardees: [] } as never));
}

afterEach(() => vi.unstubAllGlobals());

type Records_ = Records.PreferenceRecord[];
const set = (records: Records_): Records.NotificationsModel =>
  new R.NotificationsModel(Object.fromEntries(records.map((record) => [String(record.type), record])));

describe('one preference', () => {
  it.each<[boolean, boolean, string, boolean, boolean]>([
    [true, true, 'BOTH', true, true],
    [true, false, 'SMS', true, false],
    [false, true, 'EMAIL', false, true],
    [false, false, 'NONE', false, false],
  ])('text %s and e-mail %s make %s', (isText, isEmail, value, readText, readEmail) => {
    const model = new R.NotificationModel().constructValue(isText, isEmail);
    expect(model.value()).toBe(value);
    expect([model.isText(), model.isEmail()]).toEqual([readText, readEmail]);
  });

  it.each<[Records.PreferenceRecord, boolean]>([
    [{ hour: 0, minute: 0 }, true],
    [{ hour: 7, minute: 5 }, true],
    [{ hour: 7 }, false],
    [{ hour: null, minute: 0 }, false],
    [{}, false],
  ])('%o has a time: %s', (record, expected) => {
    expect(new R.NotificationModel().setRawData(record).hasValue()).toBe(expected);
  });
});

describe('two sets', () => {
  it.each<[string, Records_, Records_, boolean]>([
    ['the same records', [{ type: 'CALL', value: 'SMS' }], [{ type: 'CALL', value: 'SMS' }], true],
    ['another delivery', [{ type: 'CALL', value: 'SMS' }], [{ type: 'CALL', value: 'BOTH' }], false],
    ['another time', [{ type: 'NOT_CHARGING', value: 'SMS', hour: 20, minute: 30 }], [{ type: 'NOT_CHARGING', value: 'SMS', hour: 21, minute: 30 }], false],
    ['a time against none', [{ type: 'NOT_CHARGING', value: 'SMS', hour: 20, minute: 30 }], [{ type: 'NOT_CHARGING', value: 'SMS' }], false],
    ['a missing hour against a null one', [{ type: 'MORNING_REMINDER', value: 'NONE' }], [{ type: 'MORNING_REMINDER', value: 'NONE', hour: null, minute: null }], true],
    ['numbers against their text', [{ type: 'NOT_CHARGING', value: 'SMS', hour: 7, minute: 5 }], [{ type: 'NOT_CHARGING', value: 'SMS', hour: '7' as unknown as number, minute: 5 }], true],
    ['a kind only one of them holds', [{ type: 'CALL', value: 'SMS' }, { type: 'FALL_DETECTION', value: 'BOTH' }], [{ type: 'CALL', value: 'SMS' }], true],
    ['a kind only the other holds', [{ type: 'CALL', value: 'SMS' }], [{ type: 'CALL', value: 'SMS' }, { type: 'NO_COMM', value: 'EMAIL' }], true],
  ])('%s: equal %s', (_case, a, b, expected) => {
    expect(set(a).isEqual(set(b))).toBe(expected);
  });

  it('sends the records as a list in key order, each as built: value, type, then the time', () => {
    const sent = new R.NotificationsModel();
    sent.setNotification(new R.NotificationModel().value('SMS').type('NOT_CHARGING').hour(20).minute(30));
    sent.setNotification(new R.NotificationModel().value('NONE').type('CALL'));
    sent.setNotification(new R.NotificationModel().value('EMAIL').type('NOT_CHARGING'));
    expect(JSON.stringify(sent.getRawDataAsArray())).toBe('[{"value":"EMAIL","type":"NOT_CHARGING"},{"value":"NONE","type":"CALL"}]');
  });
});

describe('the kind table', () => {
  it('fills the hints from the guardian settings, with 30 minutes and 20% when absent or 0', async () => {
    m.Auth.setToken('tok');
    await signIn({ noCommTimeToMonitorMinutes: 0, lowBatteryAlertThresholdPercent: 15 });
    expect(R.TYPES().NoComm?.hint).toContain('30 minutes');
    expect(R.TYPES().LowBattery?.hint).toContain('15%');
    expect(Object.keys(R.TYPES())).toHaveLength(12);
    expect(R.kindOfServerType('LATE_ARRIVAL_DEPARTURE')).toBe('StillInHotspot');
    expect(R.kindOfServerType('WEEKLY_DIGEST')).toBeUndefined();
  });

  it('is built again at the next sign-in, with that guardian’s settings and language', async () => {
    m.Auth.setToken('tok');
    await signIn({ noCommTimeToMonitorMinutes: 45 });
    const first = R.TYPES();
    expect(R.TYPES()).toBe(first);
    expect(first.NoComm?.hint).toContain('45 minutes');
    m.Auth.setToken('tok2');
    await signIn({ noCommTimeToMonitorMinutes: 60 }, 'he-IL');
    m.Resources.setLanguageCode('he');
    expect(R.TYPES()).not.toBe(first);
    expect(R.TYPES().NoComm?.hint).toBe('כשהמכשיר לא דיווח במשך 60 דקות.');
  });
});
