/*
 * Checks the helpers that pick a language's text and shorten a description, and the adapter that
 * lists videos and passes on their player events. Templates, configuration and media requests are
 * mocked, and the global `_wq` is a plain array, so nothing happens to a queued player request
 * until a test calls its onReady. Tests then fire events on a fake player and compare the reports
 * and the item's classes. Media requests settle asynchronously, so cases that depend on them wait
 * first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionStore } from '../core/session-store';
import { Config } from '../core/config';
import { Resources, Templates } from '../core/templates';
import { AsyncResult } from '../core/async-result';
import { KitServices } from './kit-services';
import * as api from './video-player';
import type { HostedVideo, PlayerRequest, VideoPlayReport } from './video-player';

// The adapter keeps its queued ids for the life of the page: each test uses ids of its own.
let queue: PlayerRequest[];
/**
 * The addresses requested through loadMedia, in call order.
 */
let asked: string[];
/**
 * What the next media request yields; undefined makes it fail.
 */
let media: Record<string, unknown> | undefined;

/**
 * Returned by the mocked template; it has to contain the classes that the tests later look up,
 * such as caption-text, wistia-region and recommend.
 */
const ITEM = (id: string, name: string): string =>
  `<li class="video-tutorial" data-wistia-id="${id}"><div class="video"><img class="thumbnail"><div class="wistia-region"><div class="wistia-video"></div></div></div><p class="caption-text">${name}</p><p class="video-description"></p><span class="recommend"></span></li>`;

/**
 * Keeps one handler per event name, so a second bind for the same event replaces the first. `fire`
 * calls it synchronously and does nothing for an event that was not bound.
 */
function fakePlayer(): HostedVideo & { fire(event: string, value?: unknown): void; pause: ReturnType<typeof vi.fn<() => void>> } {
  const handlers = new Map<string, (value?: unknown) => void>();
  return {
    bind: (event, callback) => void handlers.set(event, callback),
    pause: vi.fn<() => void>(),
    setControlEnabled: vi.fn(),
    showControls: vi.fn(),
    fire: (event, value) => handlers.get(event)?.(value),
  };
}

beforeEach(() => {
  document.body.innerHTML = '<ul class="list"></ul>';
  queue = [];
  asked = [];
  media = { name: '#en Getting started #en#he התחלה #he', description: '<p>How to <b>start</b></p>', thumbnail: { url: 'https://img.test/t.jpg' } };
  vi.stubGlobal('_wq', queue);
  // In single quotes the placeholder stays literal, to be filled in per video: id ab1 gives an
  // address ending in "id=ab1".
  const config: Record<string, unknown> = { 'wistia.playerColor': 'abc', 'wistia.publicMediaUrl': 'https://media.test/oembed?id=${data.wistiaId}' };
  vi.spyOn(Config, 'get').mockImplementation(((path: string) => config[path]) as typeof Config.get);
  vi.spyOn(SessionStore, 'getLanguage').mockReturnValue('en');
  vi.spyOn(Resources, 'getString').mockImplementation((key) => (key === 'IsRecommended' ? 'Recommended' : key));
  vi.spyOn(Templates, 'render').mockImplementation((_id, data) => ITEM(String(data?.wistiaId), String(data?.videoName)));
  // `media` is read when the request is made, so a test has to change it before calling addVideo.
  vi.spyOn(KitServices, 'loadMedia').mockImplementation((address) => {
    asked.push(address);
    return media ? AsyncResult.from(Promise.resolve(media)) : AsyncResult.from(Promise.reject(new Error('500')));
  });
  api.WistiaApi.init();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const list = (): HTMLElement => document.querySelector<HTMLElement>('.list')!;
/**
 * A zero timeout runs after the promise callbacks already queued, so by then an answered or failed
 * media request has been handled.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

// The text lies between two marks of the same language, with its spaces kept. A single mark gives
// an empty text, and a value without marks for the language comes back whole.
describe('language text and description length', () => {
  it.each([
    ['#en Hi #en#he שלום #he', 'en', ' Hi '],
    ['#en only once', 'en', ''],
    ['#he שלום #he', 'en', '#he שלום #he'],
    ['plain', 'he', 'plain'],
  ])('%s in %s', (value, language, expected) => {
    expect(api.languageText(value, language)).toBe(expected);
  });

  // For a limit of 100, a text of 101 characters keeps 96 and gains three dots, 99 in all; one of
  // exactly 100 is left as it is.
  it('a description one over the limit keeps the limit less four, then "..."', () => {
    const cut = api.cutDescription('x'.repeat(101), 100);
    expect(cut).toBe(`${'x'.repeat(96)}...`);
    expect(api.cutDescription('x'.repeat(100), 100)).toHaveLength(100);
  });
});

describe('addVideo', () => {
  it('fills the item from the media description as text', async () => {
    api.WistiaApi.addVideo(list(), { videoName: 'n', wistiaId: 'ab1', isRecommended: true }, true, 100, vi.fn());
    await settle();
    const item = list().querySelector<HTMLElement>('li')!;
    expect(asked).toEqual(['https://media.test/oembed?id=ab1']);
    expect(item.querySelector('.caption-text')!.textContent).toBe(' Getting started ');
    // innerHTML is compared to show that the tags of the description are gone, not just hidden
    // from its text.
    expect(item.querySelector('.video-description')!.innerHTML).toBe('How to start');
    expect(item.querySelector<HTMLImageElement>('.thumbnail')!.src).toBe('https://img.test/t.jpg');
    expect(item.querySelector('.recommend')!.textContent).toBe('Recommended');
    expect(item.classList.contains('watched')).toBe(true);
  });

  it('a failed media request leaves the texts as rendered; the watched mark does not wait for it', async () => {
    // Makes loadMedia reject, so the caption has to stay as the template rendered it.
    media = undefined;
    api.WistiaApi.addVideo(list(), { videoName: 'Name', wistiaId: 'ab2' }, true, 100, vi.fn());
    await settle();
    const item = list().querySelector<HTMLElement>('li')!;
    expect(item.querySelector('.caption-text')!.textContent).toBe('Name');
    expect(item.classList.contains('watched')).toBe(true);
  });

  it('queues one player per video id for the page; reports go to the handler and item of the latest listing', () => {
    const first = vi.fn();
    const second = vi.fn<(r: VideoPlayReport) => boolean>(() => true);
    api.WistiaApi.addVideo(list(), { videoName: 'a', wistiaId: 'v1' }, false, 100, first);
    // The page lists its tutorials again at its next show.
    api.WistiaApi.addVideo(list(), { videoName: 'a', wistiaId: 'v1' }, false, 100, second);
    expect(queue.map((r) => r.id)).toEqual(['v1']);
    expect(queue[0]!.options).toEqual({ controlsVisibleOnLoad: true, endVideoBehavior: 'reset', playerColor: 'abc', videoFoam: true });
    // Only the first listing queued a request, yet the events of its player have to reach the
    // second listing's handler and item.
    const player = fakePlayer();
    queue[0]!.onReady(player);
    expect(player.setControlEnabled).toHaveBeenCalledWith('skipAhead', false);
    player.fire('play');
    // Gives no report of its own: the fraction is kept and appears as 50 in the pause and end
    // reports that follow.
    player.fire('percentwatchedchanged', 0.5);
    player.fire('pause');
    player.fire('end');
    expect(second.mock.calls.map(([report]) => report)).toEqual([
      { state: api.PlayStates.Playing },
      { state: api.PlayStates.Paused, percentWatched: 50 },
      { state: api.PlayStates.Ended, percentWatched: 50 },
    ]);
    expect(first).not.toHaveBeenCalled();
    const [item1, item2] = list().querySelectorAll('li');
    // The handler returned true, which marks the item of the latest listing as watched; the older
    // item stays unmarked.
    expect([item1!.classList.contains('watched'), item2!.classList.contains('watched')]).toEqual([false, true]);
    // The cast gets a missing return value past the type. The next end report then has to remove
    // the watched mark again.
    second.mockReturnValue(undefined as unknown as boolean);
    player.fire('end');
    expect(item2!.classList.contains('watched')).toBe(false);
  });

  it('a pause after the page has gone counts as an end; play clears the progress', () => {
    const handler = vi.fn();
    api.WistiaApi.addVideo(list(), { videoName: 'a', wistiaId: 'v2' }, false, 100, handler);
    const player = fakePlayer();
    queue[0]!.onReady(player);
    player.fire('percentwatchedchanged', 0.25);
    player.fire('play');
    // Takes the item out of the document, so the pause is reported as Ended. The progress of 0.25
    // was already dropped by the play before it.
    list().innerHTML = '';
    player.fire('pause');
    expect(handler).toHaveBeenLastCalledWith({ state: api.PlayStates.Ended, percentWatched: undefined });
  });

  it('the region height is 9/16 of the width measured at the first item with a width', () => {
    // Each measurement uses up one width. The 0 sets no height, 320 gives 320 × 9 / 16 = 180, and
    // the third item keeps 180px, although its own width of 200 would give 112.5.
    const widths = [0, 320, 200];
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => ({ width: widths.shift() ?? 999 }) as DOMRect);
    for (const id of ['w1', 'w2', 'w3']) api.WistiaApi.addVideo(list(), { videoName: id, wistiaId: id }, false, 100, vi.fn());
    expect([...list().querySelectorAll<HTMLElement>('.wistia-region')].map((r) => r.style.height)).toEqual(['', '180px', '180px']);
  });

  it('pauseVideos asks every video to pause', () => {
    api.WistiaApi.pauseVideos();
    const player = fakePlayer();
    // The queue is new for each test, so this request comes from pauseVideos; its id addresses all
    // videos instead of a single one.
    expect(queue[0]!.id).toBe('_all');
    queue[0]!.onReady(player);
    expect(player.pause).toHaveBeenCalled();
  });
});
