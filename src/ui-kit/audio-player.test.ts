/*
 * Checks the audio player's markup, seeking, button states and timers in jsdom, with the media
 * state supplied by a fake. Before each test the player class is imported afresh and the clock is
 * faked. `build` renders a player, lays the fake over its audio element and returns both with a
 * query helper. A test then calls `media.load` to announce a duration, drives the player by its
 * methods or by DOM events, and reads the outcome from the markup, the audio position or the timer
 * count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioPlayer as AudioPlayerClass } from './audio-player';

let AudioPlayer: typeof AudioPlayerClass;

/** An audio element whose media state the test sets: jsdom plays nothing. */
function fakeMedia(audio: HTMLAudioElement): { load(duration: number): void } {
  // These start as a media element reports itself before its metadata: paused, at 0, with a
  // duration of NaN and a ready state of 0. The player's guards on duration and ready state
  // therefore hold until `load` is called.
  let paused = true;
  let current = 0;
  let duration = Number.NaN;
  let ready = 0;
  // Defined on this one element, so they shadow the prototype's members and a second player keeps
  // a state of its own. `play` sends its event because the player passes that on to `onplay`;
  // `pause` sends none, as the player does not listen for it.
  Object.defineProperties(audio, {
    paused: { get: () => paused },
    ended: { get: () => false },
    duration: { get: () => duration },
    readyState: { get: () => ready },
    currentTime: { get: () => current, set: (v: number) => { current = v; } },
    play: { value: () => { paused = false; audio.dispatchEvent(new Event('play')); return Promise.resolve(); } },
    pause: { value: () => { paused = true; } },
  });
  return {
    load(d: number) {
      // Both values are set before the event goes out: the player's handler reads them
      // synchronously and would leave the labels empty otherwise.
      duration = d;
      ready = 4;
      audio.dispatchEvent(new Event('loadedmetadata'));
    },
  };
}

function build(options: ConstructorParameters<typeof AudioPlayerClass>[0] = {}) {
  const player = new AudioPlayer({ source: '/a.webm', ...options });
  const root = player.render()!;
  // The fake can come after `render`, which creates the audio element, because the player reads
  // the media properties anew at each use.
  const media = fakeMedia(player.audio!);
  const q = <T extends HTMLElement = HTMLElement>(s: string): T => root.querySelector<T>(s)!;
  return { player, root, media, q };
}

beforeEach(async () => {
  vi.useFakeTimers();
  // The reset precedes both imports, so the set-up and the player share one fresh set of modules.
  vi.resetModules();
  const setup = await import('./kit-test-setup');
  setup.loadKitAssets();
  ({ AudioPlayer } = await import('./audio-player'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('audio player', () => {
  it.each([
    [{}, 'none', false, 'audio/webm'],
    [{ isPreload: true, loop: true, type: 'audio/mpeg' }, 'auto', true, 'audio/mpeg'],
  ])('renders the audio element from options %j', (options, preload, loop, type) => {
    const { player } = build(options);
    expect(player.audio?.getAttribute('preload')).toBe(preload);
    expect(player.audio?.hasAttribute('loop')).toBe(loop);
    expect(player.audio?.querySelector('source')?.getAttribute('type')).toBe(type);
    expect(player.wrapper?.classList.contains('player-wrapper')).toBe(true);
  });

  it('puts the player into a given page element, emptied first', () => {
    const tag = document.createElement('div');
    tag.innerHTML = '<p>old</p>';
    const player = new AudioPlayer({ tag });
    player.render();
    expect(tag.querySelector('p')).toBeNull();
    expect(tag.querySelector('audio')).not.toBeNull();
  });

  it('stays disabled with empty labels until its metadata loads; then enabled with the times', () => {
    const { root, media, q } = build();
    expect(root.classList.contains('disabled')).toBe(true);
    expect(q('.end-time').textContent).toBe('');
    media.load(40);
    expect(root.classList.contains('disabled')).toBe(false);
    expect([q('.start-time').textContent, q('.end-time').textContent]).toEqual(['00:00', '00:40']);
  });

  it('two players: the first one\'s metadata enables the first only', () => {
    const first = build();
    const second = build();
    first.media.load(10);
    expect(first.root.classList.contains('disabled')).toBe(false);
    expect(second.root.classList.contains('disabled')).toBe(true);
  });

  it.each([
    [25, 40, 10],
    [100, 40, 40],
    [0, 40, 0],
    [50, 7, 3.5],
  ])('slider at %d on a %d s audio seeks to %d s', (value, duration, seconds) => {
    const { player, media, q } = build();
    media.load(duration);
    const slider = q<HTMLInputElement>('#progressSlider');
    slider.value = String(value);
    slider.dispatchEvent(new Event('input'));
    expect(player.audio?.currentTime).toBe(seconds);
  });

  it.each([
    ['stopped', (): void => undefined, false, true],
    ['playing', (p: AudioPlayerClass): void => p.play(), true, false],
    ['paused', (p: AudioPlayerClass): void => { p.play(); p.pause(); }, false, true],
    ['stopped after playing', (p: AudioPlayerClass): void => { p.play(); p.stop(); }, false, true],
  ])('%s: pause button shown %s, play button shown %s', (_state, act, pauseShown, playShown) => {
    const { player, media, q } = build();
    media.load(40);
    act(player);
    expect(!q('.pause').hidden).toBe(pauseShown);
    expect(!q('.play').hidden).toBe(playShown);
  });

  it('stop while playing puts the position back to 0 and the slider with it', () => {
    const { player, media, q } = build();
    media.load(40);
    player.play();
    player.audio!.currentTime = 20;
    // One slider tick is enough: 20 s of 40 s puts the slider at 50.
    vi.advanceTimersByTime(100);
    expect(q<HTMLInputElement>('#progressSlider').value).toBe('50');
    player.stop();
    expect(player.audio?.currentTime).toBe(0);
    expect(q<HTMLInputElement>('#progressSlider').value).toBe('0');
  });

  it('playing five times leaves one timer of each kind; its timers stop when it pauses or ends', () => {
    const { player, media, q } = build();
    media.load(40);
    for (let i = 0; i < 5; i++) player.play();
    // After 100 ms the one-shot delay has fired and started the label timer, so the two timers
    // left are the label's and the slider's.
    vi.advanceTimersByTime(150);
    expect(player.hasTimers()).toEqual({ label: true, slider: true });
    expect(vi.getTimerCount()).toBe(2);
    player.audio!.currentTime = 5;
    vi.advanceTimersByTime(100);
    expect(q('.start-time').textContent).toBe('00:05');
    player.pause();
    expect(vi.getTimerCount()).toBe(0);
    // No time passes after this call, so the end has to clear the pending label delay as well as
    // the slider timer.
    player.play();
    player.audio!.dispatchEvent(new Event('ended'));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the end returns it to the stopped look and runs onended; play runs onplay', () => {
    const onended = vi.fn();
    const onplay = vi.fn();
    const { player, media, q } = build({ onended, onplay });
    media.load(40);
    player.play();
    expect(onplay).toHaveBeenCalledTimes(1);
    player.audio!.dispatchEvent(new Event('ended'));
    expect(q('.play').hidden).toBe(false);
    expect(onended).toHaveBeenCalledTimes(1);
  });
});
