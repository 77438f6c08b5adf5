import { afterEach, describe, expect, it, vi } from 'vitest';
import { isRepeatedAttempt, voiceConfirmationBody, type VoiceBodyInputs } from './voice-actions';
import { loadLiveActions, type LiveSetup } from './live-actions-test-setup';
import { expectAnalyticsUnset } from '../test-support/expected-console';
import { MARKUP_CORPUS } from '../test-support/markup-corpus';

const keysOf = (key: string, values: Record<string, unknown>): string => `[${key}${Object.entries(values).map(([k, v]) => ` ${k}=${String(v)}`).join('')}]`;
const base: VoiceBodyInputs = { mode: 'listen', wardeeName: 'Noa', isRepeated: false, isRedState: false, isPoorSignal: false, simPhone: '+972541234567', authorizedPhone: '054-1234567' };

describe('the voice confirmation body', () => {
  it.each<[string, Partial<VoiceBodyInputs>, string]>([
    ['a first listen-in from a phone', {}, '[ListenInConfirmation wardeeName=Noa]'],
    ['a first call adds the link to the voice settings', { mode: 'call' }, '[WardeeCallMessage wardeeName=Noa]<p/>[WardeeCallMessageLink]'],
    ['on the web the number the device calls back', { simPhone: '' }, '[ListenInConfirmation wardeeName=Noa]<p/>[voiceAttemptPhoneNumberNotAvailable phone=054-1234567]'],
    ['on the web without an authorised number: no number named', { simPhone: '', authorizedPhone: '' }, '[ListenInConfirmation wardeeName=Noa]'],
    ['a repeat with a poor signal replaces the body', { isRepeated: true, isPoorSignal: true }, '[2ndVoiceAttemptPoorCellularSignal wardeeName=Noa]'],
    ['a repeat on the web', { isRepeated: true, simPhone: '' }, '[ListenInConfirmation wardeeName=Noa]<p/>[voiceAttemptPhoneNumberNotAvailable phone=054-1234567][2ndVoiceAttemptPhoneNumberNotAvailableSuffix]'],
    ['red state: the disclaimer, never the repeat texts', { isRedState: true, isRepeated: true, isPoorSignal: true, simPhone: '' }, '[ListenInConfirmation wardeeName=Noa]<p/>[voiceAttemptPhoneNumberNotAvailable phone=054-1234567]<p/>[voiceAttemptRedStateDisclaimer]'],
  ])('%s', (_, over, expected) => {
    expect(voiceConfirmationBody({ ...base, ...over }, keysOf)).toBe(expected);
  });

  it.each<[string, unknown, number, boolean]>([
    ['never tried', undefined, 0, false],
    ['within the threshold', String(Date.UTC(2026, 0, 1, 9, 0)), Date.UTC(2026, 0, 1, 9, 5, 59), true],
    ['just past it', String(Date.UTC(2026, 0, 1, 9, 0)), Date.UTC(2026, 0, 1, 9, 6), false],
    ['not a time', 'soon', Date.UTC(2026, 0, 1), false],
  ])('a repeated attempt: %s', (_, stored, now, expected) => {
    expect(isRepeatedAttempt(stored, now, 5)).toBe(expected);
  });
});

describe('a call through the gate', () => {
  let s: LiveSetup;
  let voice: string[];

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  async function setUp(total: number, wardee: Record<string, unknown> = {}): Promise<void> {
    vi.useFakeTimers({ now: Date.UTC(2026, 11, 28, 9) });
    expectAnalyticsUnset();
    s = await loadLiveActions({ wardee, config: { voice: { lowCreditSec: 120 } }, answer: (r) => (r.path.includes('/voiceBalance') ? { body: { freeBalanceSeconds: total, payedBalanceSeconds: 0 } } : undefined) });
    voice = [];
    const { AsyncResult } = await import('../core/async-result');
    s.Device.registerLiveModes({ setDeviceVoice: (mode) => (voice.push(mode), AsyncResult.resolve(undefined)), setRunnerMode: () => undefined });
    s.Body.LiveActionsBody.initView();
    s.Body.LiveActionsBody.render(s.footer('schedulePage'));
  }

  it('low balance, continue, then the call confirmation once that dialog has gone; OK asks the device and notes the attempt', async () => {
    await setUp(60);
    s.Body.VoiceActions.onCallClicked();
    await s.pass(400);
    expect(document.querySelector('.modal.lowVoiceBalance')).not.toBeNull();
    expect(document.querySelector('.modal.wardeeCall')).toBeNull();
    document.querySelector<HTMLElement>('.modal.lowVoiceBalance .actions .ok')!.click();
    await s.pass(800);
    const call = document.querySelector<HTMLElement>('.modal.wardeeCall');
    expect(call).not.toBeNull();
    expect(call!.classList.contains('rich')).toBe(true);
    call!.querySelector<HTMLElement>('.actions .ok')!.click();
    await s.pass(400);
    expect(voice).toEqual(['call']);
    expect(localStorage.getItem('voiceAttemptTimestamp')).toContain(String(Date.UTC(2026, 11, 28, 9)).slice(0, 8));
  });

  it('a wardee name from the server goes into the confirmation as text', async () => {
    for (const name of MARKUP_CORPUS) {
      await setUp(600, { displayName: name });
      s.Body.VoiceActions.onListenClicked();
      await s.pass(400);
      const body = document.querySelector<HTMLElement>('.modal.listenIn .body-text')!;
      expect(body.querySelector('img, script, svg, b, style, a[href^="javascript:"]')).toBeNull();
      expect(body.textContent).toContain(name);
      vi.useRealTimers();
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
  });
});
