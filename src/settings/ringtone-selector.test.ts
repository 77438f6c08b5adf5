/*
 * Drives the ringtone selector in a jsdom page against a faked ringtone list, and tells what
 * sounds by a set that the mocked media elements fill and empty. The list, players and timers
 * belong to the selector's module and outlive a single selector, so the setup resets them before
 * each test. Fake timers run both the zero-delay start of a demo and its end, so the tests step
 * through a demo by exact milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, passFakeTime, type FakeRequest } from '../test-support/fake-api';
import { loadServerModules } from '../test-support/server-modules';
import { keepGuardian } from '../test-support/guardian-fixtures';
import type * as SelectorModule from './ringtone-selector';

const TONES = [
  { id: 1, resource: '/tones/1.wav', loud: false },
  { id: 2, resource: '/tones/2.wav', loud: false },
  { id: 3, resource: '/tones/3.mp3', loud: true },
];

let S: typeof SelectorModule;
let requests: FakeRequest[];
/**
 * File names of the tones started and not yet paused, such as 1.wav; an empty set means silence.
 */
let playing: Set<string>;
let container: HTMLElement;

beforeEach(async () => {
  localStorage.clear();
  vi.useFakeTimers();
  // The tones' names and demo times as the configuration has them: Classic 3 s, Chime 2.5 s, Birds 3 s.
  const m = await loadServerModules();
  const setup = await import('../ui-kit/kit-test-setup');
  setup.loadKitAssets();
  ({ requests } = fakeApi((r) => (r.path.includes('/ringtone') ? { body: TONES } : { body: {} })));
  m.Auth.setToken('tok');
  await keepGuardian(m.Auth, { wardees: [{ id: 1001, name: 'Noa', guardianRole: 'standard' }] });
  playing = new Set();
  // jsdom plays no media: the elements only say whether they were started.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    playing.add((this.querySelector('source')?.getAttribute('src') ?? '').replace('/tones/', ''));
    // The selector sets a demo's stop timer in its onplay handler, so the mocked start has to
    // announce itself with the event.
    this.dispatchEvent(new Event('play'));
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    playing.delete((this.querySelector('source')?.getAttribute('src') ?? '').replace('/tones/', ''));
  });
  document.body.innerHTML = '<div class="tones"></div>';
  container = document.querySelector('.tones')!;
  S = await import('./ringtone-selector');
  S.resetRingtones();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const names = (): string[] => [...container.querySelectorAll('.dropdown-item')].map((item) => item.textContent ?? '');

/**
 * The selector starts a player from a zero-delay timeout, so after the click the clock must be
 * advanced by 0 ms before the tone counts as playing.
 */
function pick(id: number): void {
  container.querySelector<HTMLElement>(`.dropdown-item[data-value="${id}"]`)!.click();
  vi.advanceTimersByTime(0);
}

describe('the ringtone selector', () => {
  it.each<[string, boolean | undefined, string[]]>([
    ['soft tones only', false, ['Classic', 'Chime']],
    ['loud tones only', true, ['Birds']],
    ['every tone', undefined, ['Classic', 'Chime', 'Birds']],
  ])('lists %s', async (_case, isLoud, expected) => {
    await new S.RingtoneSelector(container, isLoud === undefined ? {} : { isLoud }).render();
    expect(names()).toEqual(expected);
  });

  it('asks for the list once, and again for the next wardee', async () => {
    const selector = new S.RingtoneSelector(container);
    await selector.render();
    await selector.render();
    const { EventBus, Events } = await import('../core/event-bus');
    // The event empties the shared list, so of the three renders the first and third ask the
    // server and the second reuses the list: two requests.
    EventBus.trigger(Events.WardeeSelected);
    await selector.render();
    await passFakeTime();
    expect(requests.filter((r) => r.path.includes('/ringtone'))).toHaveLength(2);
  });

  it('plays a picked tone for its demo time; another pick first stops the one playing', async () => {
    await new S.RingtoneSelector(container).render();
    pick(1);
    expect([...playing]).toEqual(['1.wav']);
    vi.advanceTimersByTime(500);
    pick(2);
    expect([...playing]).toEqual(['2.wav']);
    // Chime started at 500 ms and runs for 2500 ms, so its timer fires exactly at 3000 ms.
    vi.advanceTimersByTime(2500);
    expect([...playing]).toEqual([]);
  });

  it('a tone picked again plays its whole demo: the earlier start no longer cuts it short', async () => {
    await new S.RingtoneSelector(container).render();
    pick(1);
    vi.advanceTimersByTime(2000);
    pick(2);
    pick(1);
    // Classic first started at 0 ms, and that timer would have fired at 3000 ms; restarted at 2000
    // ms it is due at 5000 ms, so at 3500 ms it still plays.
    vi.advanceTimersByTime(1500);
    expect([...playing]).toEqual(['1.wav']);
    vi.advanceTimersByTime(1500);
    expect([...playing]).toEqual([]);
  });
});
