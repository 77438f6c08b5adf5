import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, passFakeTime, type FakeReply, type FakeRequest } from '../test-support/fake-api';
import { loadServerModules } from '../test-support/server-modules';
import { keepGuardian } from '../test-support/guardian-fixtures';
import type * as PageModule from './notifications-page';

const STORED = {
  WEEKLY_DIGEST: { type: 'WEEKLY_DIGEST', value: 'EMAIL' },
  HOTSPOT_ARRIVAL_DEPARTURE: { type: 'HOTSPOT_ARRIVAL_DEPARTURE', value: 'BOTH' },
  NOT_CHARGING: { type: 'NOT_CHARGING', value: 'SMS', hour: 20, minute: 30 },
  FALL_DETECTION: { type: 'FALL_DETECTION', value: 'BOTH' },
};

let m: Awaited<ReturnType<typeof loadServerModules>>;
let Page: typeof PageModule.NotificationsPage;
let page: HTMLElement;
let requests: FakeRequest[];
let preferences: FakeReply;
let logged: [unknown, unknown][];

const $ = <T extends HTMLElement = HTMLElement>(selector: string): T => page.querySelector<T>(selector)!;
const notices = (): string[] => [...document.querySelectorAll('.hv-notice:not(.hv-notice-closing)')].map((n) => n.textContent ?? '');
const sentLists = (): Record<string, unknown>[][] =>
  requests.filter((r) => r.method === 'POST').map((r) => JSON.parse(new URLSearchParams(r.body ?? '').get('notificationPreferences') ?? '[]') as Record<string, unknown>[]);

beforeEach(async () => {
  localStorage.clear();
  vi.useFakeTimers();
  m = await loadServerModules();
  const setup = await import('../ui-kit/kit-test-setup');
  setup.loadKitAssets();
  setup.startPageRegions();
  const { loadFeatureTexts } = await import('../test-support/feature-texts');
  loadFeatureTexts('settings');
  const { Templates } = await import('../core/templates');
  document.body.insertAdjacentHTML('beforeend', Templates.render('notificationsPageTemplate', { language: 'en' }));
  page = document.getElementById('notificationsPage')!;
  preferences = { body: structuredClone(STORED) };
  ({ requests } = fakeApi((r) => {
    if (r.path.includes('/notification-preferences')) return r.method === 'GET' ? preferences : { body: {} };
    if (r.path.includes('/listenIn')) return { body: { twData: [], enabledData: [] } };
    return { body: {} };
  }));
  m.Auth.setToken('tok');
  logged = [];
  vi.spyOn(m.Analytics, 'log').mockImplementation((entry, properties) => void logged.push([entry, properties]));
  await keepGuardian(m.Auth, { wardees: [{ id: 1001, name: 'Noa', guardianRole: 'standard' }] });
  requests.length = 0;
  ({ NotificationsPage: Page } = await import('./notifications-page'));
  Page.init(page);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function show(): Promise<void> {
  Page.render();
  await passFakeTime();
}

async function save(): Promise<void> {
  $('.save').click();
  await passFakeTime();
}

describe('the notifications page', () => {
  it('fills the shown kinds and ignores the others; an unchanged page sends nothing', async () => {
    await show();
    expect($<HTMLInputElement>('.ArrivalDeparture .by-text').checked).toBe(true);
    expect($<HTMLInputElement>('.EveningCharging .reminder-time').value).toBe('20:30');
    expect(page.querySelector('.FallDetection')).toBeNull();
    await save();
    expect(notices()).toEqual([m.Resources.getString('Info.NoChange')]);
    expect(sentLists()).toEqual([]);
  });

  it('counts a tick on a kind the service holds no record of yet as a change', async () => {
    await show();
    $<HTMLInputElement>('.LowBattery .by-text').checked = true;
    await save();
    expect(sentLists()[0]?.find((r) => r.type === 'LOW_BATTERY')).toEqual({ value: 'SMS', type: 'LOW_BATTERY' });
  });

  it('sends every row (a kind it does not show, not at all), and the time of the reminders only', async () => {
    await show();
    $<HTMLInputElement>('.MorningWearing .by-email').checked = true;
    $<HTMLInputElement>('.MorningWearing .reminder-time').value = '07:05';
    await save();
    const list = sentLists()[0]!;
    expect(list.map((r) => r.type)).not.toContain('FALL_DETECTION');
    expect(list.find((r) => r.type === 'MORNING_REMINDER')).toEqual({ value: 'EMAIL', type: 'MORNING_REMINDER', hour: 7, minute: 5 });
    expect(list.find((r) => r.type === 'NOT_CHARGING')).toEqual({ value: 'SMS', type: 'NOT_CHARGING', hour: 20, minute: 30 });
    expect(list.find((r) => r.type === 'CALL')).toEqual({ value: 'NONE', type: 'CALL' });
    expect(logged.at(-1)?.[1]).toMatchObject({ savedNpMorningwearingEmail: true, savedNpMorningwearingText: false, savedNpMorningwearingTime: '7:5', savedNpArrivaldepartureText: true });
  });

  it('refuses a ticked reminder without a time, naming it, and sends nothing', async () => {
    await show();
    $<HTMLInputElement>('.MorningWearing .by-text').checked = true;
    await save();
    expect(notices()).toEqual([m.Resources.getString('InvalidReminderNotification').replace('${data.notificationCaption}', 'Morning wearing')]);
    expect($('.MorningWearing .reminder-time-group').classList.contains('has-error')).toBe(true);
    expect(sentLists()).toEqual([]);
  });

  it('sends a hidden reminder as it is, without holding the save up over it', async () => {
    preferences = { body: { ...structuredClone(STORED), MORNING_CHARGING_REMINDER: { type: 'MORNING_CHARGING_REMINDER', value: 'SMS' } } };
    await show();
    $('.MorningCharging').hidden = true;
    $<HTMLInputElement>('.NoComm .by-text').checked = true;
    await save();
    expect(sentLists()[0]?.find((r) => r.type === 'MORNING_CHARGING_REMINDER')).toEqual({ value: 'SMS', type: 'MORNING_CHARGING_REMINDER' });
    expect(notices()).toEqual([m.Resources.getString('Info.SavedSettings')]);
  });

  it('after a failed load says so, and Save claims no "no change"', async () => {
    preferences = { body: { s: 1, error: 'down' } };
    await show();
    expect(notices()).toEqual([m.Resources.getString('Error.FailedToRetrieveSettings')]);
    await save();
    expect(notices().filter((n) => n === m.Resources.getString('Info.NoChange'))).toEqual([]);
  });
});
