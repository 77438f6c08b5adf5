/*
 * Runs the device page on its real markup against a fake API, with time under the tests' control.
 * The set-up signs a guardian in, puts a device in place and initialises the page; a test then
 * adjusts the replies, shows the page, edits inputs and clicks Save. Results are read from three
 * places: the recorded requests, the notices on screen and the captured analytics calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, passFakeTime, type FakeReply, type FakeRequest } from '../test-support/fake-api';
import { loadServerModules } from '../test-support/server-modules';
import { keepGuardian } from '../test-support/guardian-fixtures';
import { expectFailedRequests } from '../test-support/expected-console';
import { readFlatForm } from '../test-support/flat-form';
import { CORPUS_ELEMENTS, MARKUP_CORPUS } from '../test-support/markup-corpus';
import type * as PageModule from './device-page';

/**
 * Has nested objects and a list on purpose, so that a save must produce keys such as
 * 'callers[0].guardianId' as well as plain ones.
 */
const CONFIGURATION = {
  displayName: 'Noa',
  volumeLevel: 3,
  isVibrate: true,
  isDarkScreen: false,
  powerSavingLevel: 'NONE',
  isPowerButtonEnabled: 1,
  powerButtonShutdownSec: 5,
  callers: [{ serialNo: 0, guardianId: 2001 }],
  voiceDto: { ringtone: 1, ringDuration: 30000, sosButtonMode: 'CALL' },
  deviceDisplayDto: { faceDial: 'classic', showStepCounter: true, showHeartRate: false },
};
/**
 * The type must not be empty: the dirty test answers false for a device without one, and no edit
 * would ever be saved.
 */
const DEVICE = { imei: '111', type: 'EV07B', active: true, isSupportsWardeeCall: true, supportedPowerSavingLevels: ['NONE', 'BASIC', 'HIGH', 'EXTREME'] };

let m: Awaited<ReturnType<typeof loadServerModules>>;
let Page: typeof PageModule.DevicePage;
let page: HTMLElement;
let requests: FakeRequest[];
let configurationReply: FakeReply;
let messages: unknown[];
let sims: unknown[];
let logged: [unknown, unknown][];

const $ = <T extends HTMLElement = HTMLElement>(selector: string): T => page.querySelector<T>(selector)!;
/**
 * Notices that are already closing are left out, so only those still standing count.
 */
const notices = (): string[] => [...document.querySelectorAll('.hv-notice:not(.hv-notice-closing)')].map((n) => n.textContent ?? '');
/**
 * Loads use the same path, so the method tells them apart. Form decoding yields strings only,
 * which is why a ringtone of 1 is expected as '1'.
 */
const saves = (): Record<string, string>[] =>
  requests.filter((r) => r.method === 'PUT' && r.path.includes('/configuration')).map((r) => Object.fromEntries(new URLSearchParams(r.body ?? '')));

beforeEach(async () => {
  localStorage.clear();
  vi.useFakeTimers();
  m = await loadServerModules({ widgets: { modal: { confirmationThrottleMs: 0 } } });
  const setup = await import('../ui-kit/kit-test-setup');
  setup.loadKitAssets();
  setup.startPageRegions();
  const { loadFeatureTexts } = await import('../test-support/feature-texts');
  loadFeatureTexts('settings');
  const { Templates } = await import('../core/templates');
  document.body.insertAdjacentHTML('beforeend', Templates.render('devicePageTemplate', { language: 'en' }));
  page = document.getElementById('devicePage')!;
  configurationReply = { body: structuredClone(CONFIGURATION) };
  messages = [];
  sims = [];
  // The handler reads `configurationReply`, `messages` and `sims` when a request arrives, so a
  // test may replace them up to the moment it shows the page.
  ({ requests } = fakeApi((r) => {
    if (r.path.includes('/configuration')) return r.method === 'GET' ? configurationReply : { body: {} };
    if (r.path.includes('/voice-message')) return { body: messages };
    // Matches 'sim' only as the last part of the path, with or without a query.
    if (/\/sim(\?|$)/.test(r.path)) return { body: sims };
    if (r.path.includes('/device/list')) return { body: [] };
    return { body: {} };
  }));
  m.Auth.setToken('tok');
  logged = [];
  // Replaces the real logging and keeps each entry with its properties, in order.
  vi.spyOn(m.Analytics, 'log').mockImplementation((entry, properties) => void logged.push([entry, properties]));
  await keepGuardian(m.Auth, { wardees: [{ id: 1001, name: 'Noa', guardianRole: 'standard' }] });
  const { Device } = await import('../wardee/index');
  Device.replaceDevice({ ...DEVICE });
  // Drops the requests made by the set-up. The array is emptied in place because the fake API goes
  // on recording into it.
  requests.length = 0;
  ({ DevicePage: Page } = await import('./device-page'));
  Page.init(page);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Rendering starts the loads without waiting for them; passing fake time lets replies and timers
 * run before a test looks at the page.
 */
async function show(): Promise<void> {
  Page.render();
  await passFakeTime();
}

async function save(): Promise<void> {
  $('.save').click();
  await passFakeTime();
}

describe('the device page', () => {
  it('saves what it loaded, changed in one field, in the flat form the service reads back to the same record', async () => {
    await show();
    // Only the property is set and no event fired, so the page has to read its inputs when Save is
    // clicked.
    $<HTMLInputElement>('#power-saving-HIGH-input').checked = true;
    await save();
    expect(notices()).toContain(m.Resources.getString('Info.SavedSettings'));
    const sent = saves()[0]!;
    expect(sent).toMatchObject({ powerSavingLevel: 'HIGH', 'voiceDto.ringtone': '1', 'callers[0].guardianId': '2001', 'deviceDisplayDto.faceDial': 'classic' });
    const readBack = readFlatForm(sent);
    // Comparing the whole record catches fields lost or altered on the way, not just the edited
    // one. The wardee's id is the one addition.
    expect(readBack).toEqual({ ...CONFIGURATION, powerSavingLevel: 'HIGH', wardeeId: 1001 });
    expect(logged.at(-1)?.[1]).toMatchObject({ savedPowerSavingLevel: 'HIGH', savedVolumeLevel: 3 });
  });

  it('answers "nothing has changed" to an unchanged page, and again right after a save', async () => {
    await show();
    await save();
    expect(notices()).toEqual([m.Resources.getString('Info.NoChange')]);
    $<HTMLInputElement>('#power-saving-BASIC-input').checked = true;
    await save();
    // The second click must compare with what was just saved, not with what was first loaded;
    // otherwise a second PUT would go out.
    await save();
    expect(saves()).toHaveLength(1);
    expect(notices().at(-1)).toBe(m.Resources.getString('Info.NoChange'));
  });

  it('keeps discarded edits to itself: the gateway still holds the loaded configuration', async () => {
    await show();
    $<HTMLInputElement>('#power-saving-HIGH-input').checked = true;
    const { WardeesController } = await import('../wardee/index');
    expect(WardeesController.getSettings().powerSavingLevel).toBe('NONE');
  });

  it.each(MARKUP_CORPUS)('shows a SIM operator named %s as text', async (operator) => {
    sims = [
      { serialNo: 1, operator, phoneNo: '+972541110101', activated: true },
      { serialNo: 2, operator: 'Other', phoneNo: '+972541110199', activated: false },
    ];
    await show();
    expect($('.sim-list .sim-operator').textContent).toBe(operator);
    // Puts '.sim' before each selector of the list: 'a, b' becomes '.sim a, .sim b'. Prefixing the
    // string once would limit only the first one to the SIM entries.
    expect(page.querySelectorAll(`.sim ${CORPUS_ELEMENTS.split(', ').join(', .sim ')}`)).toHaveLength(0);
  });

  it('holds extreme saving back while a voice message plays on arrival, and says why', async () => {
    // A message with this trigger disables the extreme level; the next test shows that one with
    // the trigger 'TIME' does not.
    messages = [{ id: 1, trigger: 'DEPARTURE' }];
    await show();
    expect($<HTMLInputElement>('#power-saving-EXTREME-input').disabled).toBe(true);
    expect($('.power-saving-help').textContent).toContain('voice message');
  });

  it('offers extreme saving without such messages', async () => {
    messages = [{ id: 1, trigger: 'TIME' }];
    await show();
    expect($<HTMLInputElement>('#power-saving-EXTREME-input').disabled).toBe(false);
    expect($('.power-saving-help').textContent).toBe('');
  });

  it('after a failed load says so, and Save does not claim nothing changed', async () => {
    configurationReply = { status: 500, body: { s: 1, error: 'down' } };
    expectFailedRequests();
    await show();
    // With no loaded record there is nothing to compare, so the page must neither claim that
    // nothing changed nor send a form.
    expect(notices()).toContain(m.Resources.getString('Error.FailedToRetrieveSettings'));
    await save();
    expect(notices().filter((n) => n === m.Resources.getString('Info.NoChange'))).toEqual([]);
    expect(saves()).toEqual([]);
  });

  it('a failed save says so and the change stays one', async () => {
    await show();
    // Installed after the page has loaded, so only the save fails. `requests` still belongs to the
    // first fake, so this test judges by the notices.
    fakeApi((r) => (r.method === 'PUT' ? { status: 500, body: { s: 1, error: 'down' } } : { body: r.path.includes('/configuration') ? CONFIGURATION : [] }));
    expectFailedRequests();
    $<HTMLInputElement>('#power-saving-HIGH-input').checked = true;
    await save();
    expect(notices()).toContain(m.Resources.getString('Error.FailedToSaveSettings'));
    // A failed save must not become the new point of comparison, or this second click would report
    // no change and the edit would be lost.
    await save();
    expect(notices()).not.toContain(m.Resources.getString('Info.NoChange'));
  });
});
