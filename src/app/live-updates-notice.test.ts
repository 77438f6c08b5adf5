import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../core/config';
import { EventBus, Events } from '../core/event-bus';
import { mergeInto } from '../core/merge';
import { Notices } from '../core/notices';
import { SessionStore } from '../core/session-store';
import { Resources } from '../core/templates';
import { RealTimeData } from '../server/realtime';
import { StompLibrary } from '../server/stomp-library';
import { LiveUpdatesNotice } from './live-updates-notice';

const STRINGS = (
  JSON.parse(readFileSync(join(import.meta.dirname, '..', '..', 'assets', 'basic', 'resources.json'), 'utf8')) as {
    strings: Record<string, Record<string, string>>;
  }
).strings;
const KEYS = ['Warn.LiveUpdatesStopped', 'Info.LiveUpdatesBack'];

/** The channel's server as the browser's web socket meets it: refusing, or accepting the STOMP session. */
let isServerUp = false;
class FakeSocket {
  readyState = 0;
  binaryType = 'blob';
  protocol = '';
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onclose: ((event: { code: number; reason: string; wasClean: boolean }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  constructor(readonly url: string) {
    setTimeout(() => (isServerUp ? this.accept() : this.refuse()), 0);
  }
  send(): void {}
  close(): void {
    this.refuse();
  }
  private accept(): void {
    this.readyState = 1;
    this.onopen?.();
    this.onmessage?.({ data: 'CONNECTED\nversion:1.2\nheart-beat:0,0\n\n\0' });
  }
  private refuse(): void {
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.onclose?.({ code: 1006, reason: '', wasClean: false });
  }
}

const shown = (): string[] =>
  [...document.querySelectorAll('.hv-notice:not(.hv-notice-closing)')].map((notice) => notice.textContent ?? '');

async function channelGivesUp(): Promise<void> {
  isServerUp = false;
  SessionStore.setFeatures([{ code: 'realTimeData', active: true }]);
  RealTimeData.init({ address: 'wss://api.test/api/v2', tokenSource: () => 'token-1' });
  await vi.advanceTimersByTimeAsync(10);
}

async function serverComesBack(): Promise<void> {
  isServerUp = true;
  window.dispatchEvent(new Event('online'));
  await vi.advanceTimersByTimeAsync(10);
}

beforeAll(() => {
  Resources.addStrings(Object.fromEntries(KEYS.map((key) => [key, STRINGS[key] ?? {}])));
  // No further attempt: the first refusal spends them.
  mergeInto(Config.getConfiguration(), { realTimeData: { reconnectAttempts: 0 } });
  LiveUpdatesNotice.register();
  // The fake clock does not wait for a module: the client is in first, as in the app by the sign-in.
  return StompLibrary.load();
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('WebSocket', FakeSocket);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  Resources.setLanguageCode('en');
});

afterEach(async () => {
  RealTimeData.stop();
  Notices.growlCloseAll();
  await vi.advanceTimersByTimeAsync(1000);
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('live updates', () => {
  it.each(KEYS)('%s is said in English and in Hebrew', (key) => {
    expect(STRINGS[key]?.en).toBeTruthy();
    expect(STRINGS[key]?.he).toBeTruthy();
  });

  it('tell the guardian when they stop, once, and the notice stays until they are back', async () => {
    await channelGivesUp();
    expect(shown()).toEqual([STRINGS['Warn.LiveUpdatesStopped']?.en]);
    await vi.advanceTimersByTimeAsync(60_000);
    // The channel gives up again on a later try: still one notice.
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(10);
    expect(shown()).toEqual([STRINGS['Warn.LiveUpdatesStopped']?.en]);

    await serverComesBack();
    expect(shown()).toEqual([STRINGS['Info.LiveUpdatesBack']?.en]);
    await vi.advanceTimersByTimeAsync(6_000);
    expect(shown()).toEqual([]);
  });

  it('speak the guardian’s language', async () => {
    Resources.setLanguageCode('he');
    await channelGivesUp();
    expect(shown()).toEqual([STRINGS['Warn.LiveUpdatesStopped']?.he]);
  });

  it('say nothing more once the guardian has signed out', async () => {
    await channelGivesUp();
    EventBus.trigger(Events.SignOut);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown()).toEqual([]);
    await serverComesBack();
    expect(shown()).toEqual([]);
  });

  it('still tell that they are back when the guardian touched the notice away', async () => {
    await channelGivesUp();
    document.querySelector<HTMLElement>('.hv-notice')?.click();
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown()).toEqual([]);
    await serverComesBack();
    expect(shown()).toEqual([STRINGS['Info.LiveUpdatesBack']?.en]);
  });
});
