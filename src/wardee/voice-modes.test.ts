import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeReply, FakeRequest } from '../test-support/fake-api';
import { installNativePlugins } from '../test-support/native-plugins';
import { WARDEES, loadWardeeViews } from '../test-support/wardee-views';
import type * as DeviceModule from './device';
import type * as StatusBarModule from './status-bar';
import type * as VoiceModule from './voice-modes';
import { afterAnswer, isDialled, isModeReached, ownSimNumber } from './voice-modes';
import { expectAnalyticsUnset, expectFailedRequests } from '../test-support/expected-console';

beforeEach(() => {
  expectAnalyticsUnset();
});

const TIMEOUT_MS = 20_000;
const NOA = { ...WARDEES[0], imei: '359881030000101' };
const NOA_DEVICE = { type: 'EV07B', imei: '359881030000101', simNumber: '+972541110101', active: true, phoneMode: 'off', statusTime: 1 };

let m: Awaited<ReturnType<typeof loadWardeeViews>>;
let D: typeof DeviceModule;
let S: typeof StatusBarModule;
let V: typeof VoiceModule;
let opened: unknown[][];

/** What the fake service answers: the voice request's reply, and the device each status reports (or a failure). */
const service: { voice: () => FakeReply; status: () => FakeReply } = { voice: () => ({ body: {} }), status: () => ({ body: {} }) };

function answer(request: FakeRequest): FakeReply | undefined {
  if (request.path.includes('/device/voice/')) return service.voice();
  if (/\/wardee\/\d+\/status/.test(request.path)) return service.status();
  return undefined;
}

const reports = (device: Record<string, unknown>): void => {
  service.status = () => ({ body: { device: { ...NOA_DEVICE, ...device } } });
};
// Every notice shown since the set-up, also those that have gone since; the phone library's note on the test's country aside.
let shown: string[] = [];
const notices = (): string[] => shown.filter((n) => !n.startsWith('Your country'));
let watcher: MutationObserver | undefined;
function watchNotices(): void {
  shown = [];
  watcher?.disconnect();
  watcher = new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes) if (node instanceof HTMLElement && node.classList.contains('hv-notice')) shown.push(node.textContent ?? '');
  });
  watcher.observe(document.body, { childList: true, subtree: true });
}
const spinnerShown = (): boolean => document.querySelector<HTMLElement>('.hv-loader')?.hidden === false;
const asked = (part: string): FakeRequest[] => m.requests.filter((r) => r.path.includes(part));
const text = (key: string): string => m.Resources.getString(key);

async function setUp(options: { isNative?: boolean; wardee?: Record<string, unknown>; device?: Record<string, unknown> } = {}): Promise<void> {
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'], now: Date.UTC(2026, 11, 28, 9) });
  localStorage.clear();
  service.voice = () => ({ body: {} });
  service.status = () => ({ body: {} });
  if (options.isNative) installNativePlugins();
  m = await loadWardeeViews({
    config: { device: { status: { refreshRate: { regular: 30_000, high: 5_000 }, phoneModeRequestTimeout: TIMEOUT_MS } } },
    wardees: [{ ...NOA, ...(options.wardee ?? {}) }, WARDEES[1]!],
    answer,
  });
  if (options.isNative) {
    const { Mobile } = await import('../core/mobile');
    Mobile.init();
    document.dispatchEvent(new Event('deviceready'));
  }
  opened = [];
  vi.stubGlobal('open', (...args: unknown[]) => void opened.push(args));
  D = await import('./device');
  S = await import('./status-bar');
  V = await import('./voice-modes');
  D.Device.init();
  S.DeviceStatusViewWithPolling.init();
  D.Device.registerLiveModes({ setDeviceVoice: V.VoiceModes.setDeviceVoice, setRunnerMode: () => undefined });
  D.Device.setDevice({ ...NOA_DEVICE, ...(options.device ?? {}) });
  m.requests.length = 0;
  watchNotices();
}

const dialled = (): unknown[] => opened.map((args) => args[0]);

afterEach(() => {
  S?.DeviceStatusViewWithPolling.reset();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('what follows the server answer', () => {
  it.each([
    ['browser', 'call', true, 'success'],
    ['browser', 'listen', true, 'success'],
    ['browser', 'alarm', true, 'wait'],
    ['browser', 'off', true, 'wait'],
    ['browser', 'alarm', false, 'success'],
    ['phone', 'call', true, 'wait'],
    ['phone', 'listen', true, 'wait'],
    ['phone', 'alarm', true, 'wait'],
    ['phone', 'listen', false, 'success'],
    ['phone', 'off', false, 'success'],
  ] as const)('in a %s, %s with wardee calls %s: %s', (build, mode, isSupportsWardeeCall, expected) => {
    expect(afterAnswer(mode, { isNative: build === 'phone', isSupportsWardeeCall })).toBe(expected);
  });

  it.each([
    ['call', false, false, true],
    ['listen', false, false, true],
    ['call', true, false, false],
    ['alarm', false, false, false],
    ['alarm', false, true, true],
    ['alarm', true, true, false],
    ['off', false, true, false],
  ] as const)('%s, callback %s, alarm by call %s: dialled %s', (mode, isCallbackEnabled, isAlarmImplementedByCall, expected) => {
    expect(isDialled(mode, { isCallbackEnabled, isAlarmImplementedByCall })).toBe(expected);
  });

  it.each([
    ['off', 'alarm', 'listen', true],
    ['off', 'alarm', 'off', true],
    ['off', 'alarm', 'alarm', false],
    ['off', 'alarm', undefined, false],
    ['listen', 'off', 'listen', true],
    ['listen', 'off', 'call', false],
  ] as const)('asked %s from %s, the device shows %s: reached %s', (mode, start, current, expected) => {
    expect(isModeReached(mode, start, current)).toBe(expected);
  });

  it.each([
    ['the wardee own device', { imei: '1', simNumber: '+97254' }, { imei: '1' }, 1001, '+97254'],
    ['another wardee device still shown after a switch', { imei: '2', simNumber: '+97255' }, { imei: '1' }, 1002, undefined],
    ['the one restored from storage, of this wardee', { imei: '1', simNumber: '+97254' }, { imei: '1' }, undefined, '+97254'],
    ['the one restored from storage, of another', { imei: '2', simNumber: '+97255' }, { imei: '1' }, undefined, undefined],
    ['no IMEI on the wardee record, the record its own', { simNumber: '+97254' }, {}, 1001, '+97254'],
    ['no IMEI on the wardee record, the record unknown', { simNumber: '+97254' }, {}, undefined, undefined],
    ['no SIM number', { imei: '1', simNumber: ' ' }, { imei: '1' }, 1001, undefined],
  ])('%s', (_, device, wardee, owner, expected) => {
    expect(ownSimNumber(device, wardee, owner, 1001)).toBe(expected);
  });
});

describe('a voice mode asked in a browser', () => {
  it('opens the dialler right after the answer for a call, with no wait, and tags the mode', async () => {
    await setUp();
    const result = D.Device.setDeviceVoice('call');
    expect(spinnerShown()).toBe(true);
    expect(asked('/device/voice/call')[0]?.body).toBe('isIgnoreLowBalance=true');
    await vi.advanceTimersByTimeAsync(0);
    await result;
    expect(dialled()).toHaveLength(1);
    expect(String(dialled()[0])).toMatch(/^tel:\+?0?[0-9]*541110101$/);
    expect(opened[0]?.[1]).toBe('_self');
    expect(document.body.getAttribute('device-mode')).toBe('call');
    expect(spinnerShown()).toBe(false);
    // No wait: the poll stays where it was, no status is asked at the high rate.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(asked('/status')).toHaveLength(0);
  });

  it('with the callback on, only tags the mode', async () => {
    await setUp({ wardee: { isCallbackEnabled: true } });
    await D.Device.setDeviceVoice('listen');
    await vi.advanceTimersByTimeAsync(0);
    expect(dialled()).toEqual([]);
    expect(document.body.getAttribute('device-mode')).toBe('listen');
  });

  it('offers a tap-to-call link when the tap has run out before the answer', async () => {
    await setUp();
    vi.stubGlobal('navigator', { ...navigator, userActivation: { isActive: false } });
    await D.Device.setDeviceVoice('call');
    await vi.advanceTimersByTimeAsync(0);
    expect(dialled()).toEqual([]);
    const link = document.querySelector<HTMLAnchorElement>('.modal.tapToCall a.tap-to-call');
    expect(link?.getAttribute('href')).toMatch(/^tel:/);
  });

  it('puts a number carrying markup into the link as text, and only its digits into the address', async () => {
    await setUp({ device: { simNumber: '+97254<img src=x onerror="window.hit=1">1110101' } });
    vi.stubGlobal('navigator', { ...navigator, userActivation: { isActive: false } });
    await D.Device.setDeviceVoice('call');
    await vi.advanceTimersByTimeAsync(0);
    const link = document.querySelector<HTMLAnchorElement>('.modal.tapToCall a.tap-to-call');
    expect(link?.querySelector('img')).toBeNull();
    expect(link?.textContent).toContain('<img');
    expect(link?.getAttribute('href')).toBe('tel:+9725411110101');
  });

  it('sends the alarm with its loudness and, on a device whose alarm is a call, dials once the device reports it', async () => {
    await setUp({ device: { isSupportsWardeeCall: true, isAlarmImplementedByCall: true } });
    reports({ isSupportsWardeeCall: true, isAlarmImplementedByCall: true, phoneMode: 'off' });
    await D.Device.setDeviceVoice('alarm', { isLoud: true });
    expect(asked('/device/voice/alarm')[0]?.body).toBe('isLoud=true&isIgnoreLowBalance=true');
    await vi.advanceTimersByTimeAsync(0);
    expect(dialled()).toEqual([]);
    expect(spinnerShown()).toBe(true);
    reports({ isSupportsWardeeCall: true, isAlarmImplementedByCall: true, phoneMode: 'alarm' });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(dialled()).toHaveLength(1);
    expect(spinnerShown()).toBe(false);
    expect(notices()).toEqual([]);
  });

  it('out of voice minutes: one notice, no dialling, no spinner left', async () => {
    await setUp();
    service.voice = () => ({ body: { outOfBalance: true } });
    await D.Device.setDeviceVoice('call');
    await vi.advanceTimersByTimeAsync(0);
    expect(notices()).toEqual([text('Error.voiceOutOfBalance')]);
    expect(dialled()).toEqual([]);
    expect(spinnerShown()).toBe(false);
  });

  it('a refused request shows the mode failure; off shows none of its own', async () => {
    expectFailedRequests();
    await setUp();
    service.voice = () => 'drop';
    await D.Device.setDeviceVoice('listen').then(
      () => undefined,
      () => undefined,
    );
    await vi.advanceTimersByTimeAsync(0);
    const listenFailure = V.failureText('listen')!;
    expect(listenFailure).toContain(text('Error.FailedToSetDeviceModeListen'));
    expect(notices()).toContain(listenFailure);
    expect(spinnerShown()).toBe(false);
    expect(V.failureText('off')).toBeUndefined();
  });
});

describe('the wait for the device', () => {
  it('ends at its own time-out even when no status comes (the API down), with the failure and no spinner', async () => {
    expectFailedRequests();
    await setUp({ device: { isSupportsWardeeCall: true } });
    service.status = () => 'drop';
    await D.Device.setDeviceVoice('alarm');
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS - 1_000);
    expect(spinnerShown()).toBe(true);
    const highRate = asked('/status').length;
    expect(highRate).toBeGreaterThanOrEqual(3);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(notices()).toContain(V.failureText('alarm'));
    expect(spinnerShown()).toBe(false);
    // Back at the regular rate: one fetch at the switch, then one per 30 s.
    const atEnd = asked('/status').length;
    await vi.advanceTimersByTimeAsync(25_000);
    expect(asked('/status').length).toBe(atEnd);
  });

  it('a status after the time-out that still shows the old mode ends it with the failure; a later one does nothing more', async () => {
    await setUp({ device: { isSupportsWardeeCall: true } });
    reports({ isSupportsWardeeCall: true, phoneMode: 'off' });
    await D.Device.setDeviceVoice('alarm');
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS + 10);
    expect(notices().filter((n) => n === V.failureText('alarm'))).toHaveLength(1);
    reports({ isSupportsWardeeCall: true, phoneMode: 'alarm' });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(notices().filter((n) => n === V.failureText('alarm'))).toHaveLength(1);
    expect(document.body.getAttribute('device-mode')).toBe('alarm');
    expect(dialled()).toEqual([]);
  });

  it('off asked while the alarm rings ends well on a status that shows listen', async () => {
    await setUp({ device: { isSupportsWardeeCall: true, phoneMode: 'alarm' } });
    reports({ isSupportsWardeeCall: true, phoneMode: 'listen' });
    await D.Device.setDeviceVoice('off');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(spinnerShown()).toBe(false);
    expect(notices()).toEqual([]);
    expect(document.body.getAttribute('device-mode')).toBe('off');
  });

  // What ends the session's or the wardee's business with the device; red mode's entry stops the app's loops.
  const endings: Record<string, () => Promise<unknown> | void> = {
    'a switch to another wardee': () => {
      m.Auth.setWardee(1002);
      m.EventBus.trigger(m.Events.WardeeSelected);
    },
    'a sign-out': async () => {
      await m.Auth.signOut();
    },
    'entering red mode': async () => {
      const { AppState } = await import('../core/app-state');
      const { RedState } = await import('../server/red-state');
      RedState.set('RED');
      AppState.stopAllTimers();
    },
  };

  it.each(Object.keys(endings))('%s ends it at once and quietly, and starts no poll of its own', async (ending) => {
    await setUp({ device: { isSupportsWardeeCall: true } });
    reports({ isSupportsWardeeCall: true, phoneMode: 'off' });
    await D.Device.setDeviceVoice('alarm');
    await vi.advanceTimersByTimeAsync(6_000);
    expect(spinnerShown()).toBe(true);
    const before = asked('/status').length;
    await endings[ending]!();
    await vi.advanceTimersByTimeAsync(0);
    expect(spinnerShown()).toBe(false);
    // Whoever comes next (the new wardee's day, the red-mode loop, the next sign-in) starts the poll it needs.
    expect(asked('/status').length).toBe(before);
    if (ending !== 'a switch to another wardee') {
      await vi.advanceTimersByTimeAsync(TIMEOUT_MS * 2);
      expect(asked('/status').length).toBe(before);
    }
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS * 2);
    expect(notices()).toEqual([]);
    expect(spinnerShown()).toBe(false);
  });
});

describe('a voice mode in the phone build', () => {
  it('listen on a device with wardee calls: no dialling until a status shows it listening, then the phone dials', async () => {
    await setUp({ isNative: true, device: { isSupportsWardeeCall: true } });
    reports({ isSupportsWardeeCall: true, phoneMode: 'off' });
    await D.Device.setDeviceVoice('listen');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(dialled()).toEqual([]);
    reports({ isSupportsWardeeCall: true, phoneMode: 'listen' });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(dialled()).toHaveLength(1);
    expect(opened[0]?.[1]).toBe('_system');
  });
});

describe('the number dialled', () => {
  it('in red mode: no request, the dialler at once; without a SIM number only the notice', async () => {
    await setUp();
    const { RedState } = await import('../server/red-state');
    RedState.set('RED');
    await D.Device.setDeviceVoice('call');
    expect(asked('/device/voice')).toEqual([]);
    expect(dialled()).toHaveLength(1);
    D.Device.setDevice({ ...NOA_DEVICE, simNumber: '' });
    await D.Device.setDeviceVoice('call');
    expect(dialled()).toHaveLength(1);
    expect(notices()).toEqual([text('Error.NoWardeeCellNumber')]);
  });

  it('never the number of the wardee shown before a switch, in red mode neither', async () => {
    await setUp();
    m.Auth.setWardee(1002);
    await D.Device.setDeviceVoice('call');
    const { RedState } = await import('../server/red-state');
    RedState.set('RED');
    await D.Device.setDeviceVoice('call');
    expect(asked('/device/voice')).toEqual([]);
    expect(dialled()).toEqual([]);
    expect(notices()).toEqual([text('Error.NoWardeeCellNumber'), text('Error.NoWardeeCellNumber')]);
  });
});
