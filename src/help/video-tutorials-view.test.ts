import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, type FakeReply, type FakeRequest } from '../test-support/fake-api';
import { loadWardeeViews } from '../test-support/wardee-views';
import { expectConsole } from '../test-support/console-guard';
import { CORPUS_ELEMENTS, MARKUP_CORPUS } from '../test-support/markup-corpus';
import type { HostedVideo, PlayerRequest } from '../ui-kit/video-player';
import type * as ViewModule from './video-tutorials-view';
import { EMPTY_TUTORIALS, listedTutorials, readTutorialsFile, withLocalReport } from './tutorials-list';

/**
 * Each entry has a part to play: `old` carries an expiration day, and `soon` has no video id, so
 * it is never listed whatever the date. With the threshold at 90, a report of 95 counts as watched
 * and one of 50 does not.
 */
const LIST = {
  videos: [
    { name: 'intro', videoName: 'Intro', wistiaId: 'w-intro', isRecommended: true },
    { name: 'old', videoName: 'Old', wistiaId: 'w-old', expiration: '2026-03-10' },
    { name: 'soon', videoName: 'Soon' },
    { name: 'sos', videoName: 'SOS', wistiaId: 'w-sos' },
  ],
  devices: { types: ['MT90', 'EV05'], default: 'MT90' },
  watchedPercentThreshold: 90,
  descriptionMaxWidth: 50,
};

describe('the tutorials listed', () => {
  const file = readTutorialsFile(LIST);
  // Days are compared as text, which works because year, month and day have fixed widths.
  // "2026-03-09" sorts before "2026-03-10", so `old` is listed; on the day itself the two are
  // equal and it is gone.
  it.each([
    ['before the expiration day', '2026-03-09', ['intro', 'old', 'sos']],
    ['on it', '2026-03-10', ['intro', 'sos']],
    ['after it', '2027-01-01', ['intro', 'sos']],
  ])('%s: unexpired ones with a video, in file order', (_case, today, names) => {
    expect(listedTutorials(file, today).map((video) => video.name)).toEqual(names);
  });

  // The date lies before the expiration of `old`, so only the hook removes anything here.
  // Unreadable input gives back the very `EMPTY_TUTORIALS` object, hence `toBe`.
  it('are narrowed by the hook, and nothing before the file is there', () => {
    expect(listedTutorials(file, '2026-01-01', (name) => name !== 'intro').map((video) => video.name)).toEqual(['old', 'sos']);
    expect(listedTutorials(EMPTY_TUTORIALS, '2026-01-01')).toEqual([]);
    expect(readTutorialsFile('not a file')).toBe(EMPTY_TUTORIALS);
  });

  // Zero is treated like a missing percentage and leaves 95 in place, while 40 replaces it: the
  // record holds the latest value, not the highest.
  it('keep the latest non-zero percentage on the phone; a report without one only makes the entry', () => {
    expect(withLocalReport({}, 'intro', undefined)).toEqual({ intro: {} });
    expect(withLocalReport({ intro: { percentWatched: 95 } }, 'intro', undefined)).toEqual({ intro: { percentWatched: 95 } });
    expect(withLocalReport({ intro: { percentWatched: 95 } }, 'intro', 0)).toEqual({ intro: { percentWatched: 95 } });
    expect(withLocalReport({ intro: { percentWatched: 95 } }, 'intro', 40)).toEqual({ intro: { percentWatched: 40 } });
  });
});

let m: Awaited<ReturnType<typeof loadWardeeViews>>;
let V: typeof ViewModule;
let listFile: FakeReply;
let queue: PlayerRequest[];

/**
 * `listFile` is read when the request comes, so a test can replace it between `setUp` and `open`.
 */
function answer(request: FakeRequest): FakeReply | undefined {
  if (request.path.includes('/video-tutorials/video-tutorials.json')) return listFile;
  if (request.path.includes('/property')) return { body: {} };
  return undefined;
}

/**
 * Looked up afresh on each call, since a test may clear the document and set up a new page halfway
 * through.
 */
const page = (): HTMLElement => document.getElementById('videoTutorialsPage')!;
const items = (): HTMLElement[] => [...page().querySelectorAll<HTMLElement>('.video-tutorial')];
const names = (): string[] => items().map((item) => item.querySelector('.caption-text')!.textContent ?? '');
const watched = (): boolean[] => items().map((item) => item.classList.contains('watched'));

/**
 * Can be called again within a test to start over with another list. The queue is put on the
 * global object before the modules load, so the player requests land in an array the test can
 * search.
 */
async function setUp(list: unknown = LIST): Promise<void> {
  listFile = { body: list };
  queue = [];
  vi.stubGlobal('_wq', queue);
  m = await loadWardeeViews({ answer, config: { analytics: { actions: { videoTutorials: { playClicked: 'vt.play', pauseClicked: 'vt.pause', playEnded: 'vt.end' } } } } });
  const kit = await import('../ui-kit/kit-test-setup');
  kit.loadKitAssets();
  kit.startPageRegions();
  (await import('../test-support/feature-texts')).loadFeatureTexts('help');
  (await import('../core/telemetry/analytics')).Analytics.init();
  // The host's descriptions are not reached here: the items keep the titles of the list file.
  const { AsyncResult } = await import('../core/async-result');
  (await import('../ui-kit/kit-services')).KitServices.register({ loadMedia: () => AsyncResult.reject(new Error('offline')) });
  V = await import('./video-tutorials-view');
  // Parsing through a template element gives the page's root element without a wrapper around it,
  // and `firstElementChild` skips any whitespace text before it.
  const holder = document.createElement('template');
  holder.innerHTML = m.Templates.render('videoTutorialsPageTemplate');
  document.body.append(holder.content.firstElementChild!);
}

/** The hook script cannot be verified here (no key): the page says so and lists without it. */
async function open(): Promise<void> {
  // Announced before the view is shown, because the message appears while the page is loading.
  expectConsole('info', /Failed to load video tutorials script/);
  V.VideoTutorialsView.init();
  await V.VideoTutorialsView.show();
  await settle();
}

/** The host's player for the tutorial: what it reports to the page. */
function player(wistiaId: string) {
  // Keeps one callback per event name, so a second `bind` for the same event would replace the
  // first.
  const handlers = new Map<string, (value?: unknown) => void>();
  const video: HostedVideo = { bind: (event, callback) => void handlers.set(event, callback), pause: () => undefined };
  // Handing the video over lets the page bind its callbacks, which has to happen before `fire` can
  // reach them. If no request was queued for this id, the test fails here.
  queue.find((request) => request.id === wistiaId)!.onReady(video);
  const fire = (event: string, value?: unknown): void => handlers.get(event)?.(value);
  return {
    // Takes a fraction of the video, not a percentage: 0.95 is what the page later stores as 95.
    // The percentage is reported before the end, so the page knows it when playback finishes.
    watch(fraction: number): void {
      fire('play');
      fire('percentwatchedchanged', fraction);
      fire('end');
    },
  };
}

/**
 * Decodes the form-encoded bodies into key and value. The value stays JSON text, so the
 * expectations compare it with `JSON.stringify` output.
 */
const propertyWrites = (): unknown[] =>
  m.requests
    .filter((request) => request.method === 'PUT' && request.path.includes('/property'))
    .map((request) => Object.fromEntries(new URLSearchParams(request.body ?? '')));

beforeEach(async () => {
  localStorage.clear();
  await setUp();
});

afterEach(() => {
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
});

describe('the video tutorials page', () => {
  it('lists the current tutorials with the device choice; a signed-in guardian sees no language or start button', async () => {
    await open();
    expect(names()).toEqual(['Intro', 'SOS']);
    expect(page().querySelector<HTMLElement>('.device-selection')!.hidden).toBe(false);
    expect(page().querySelectorAll('.device-selection li')).toHaveLength(2);
    expect(page().querySelector<HTMLElement>('.btn.start')!.hidden).toBe(true);
  });

  // With no default given, the first type is used, and one type leaves nothing to choose.
  it('hides the device choice and its label for a single type, and lists nothing without its file', async () => {
    await setUp({ ...LIST, devices: { types: ['MT90'] } });
    await open();
    expect([page().querySelector<HTMLElement>('.device-selection')!.hidden, page().querySelector<HTMLElement>('.device-choice label')!.hidden]).toEqual([true, true]);
    // The old page has to go first: both have the same id, and the lookup would find the earlier
    // one.
    document.body.innerHTML = '';
    await setUp();
    // Set after `setUp`, which assigns the working list file itself.
    listFile = { status: 503, body: 'down' };
    expectConsole('error', 'Failed to load video tutorials config');
    expectConsole('log', /Showing error for critical request/);
    await open();
    expect(items()).toHaveLength(0);
    expect(page().querySelector<HTMLElement>('.tutorials-empty')!.hidden).toBe(false);
  });

  it("keeps a signed-in guardian's watched state on the server, written only when a flag changes", async () => {
    await open();
    expect(watched()).toEqual([false, false]);
    player('w-intro').watch(0.95);
    await settle();
    // The first report (Playing) writes the entry at once, so the property is no longer empty; the end marks it watched.
    expect(propertyWrites()).toEqual([
      { key: 'videoTutorialsState', value: JSON.stringify({ playedVideos: { intro: false } }) },
      { key: 'videoTutorialsState', value: JSON.stringify({ playedVideos: { intro: true } }) },
    ]);
    expect(m.Auth.getProperties()?.videoTutorialsState).toEqual({ playedVideos: { intro: true } });
    expect(watched()).toEqual([true, false]);
    // Shown again: the mark comes from the kept state.
    V.VideoTutorialsView.hide();
    await V.VideoTutorialsView.show();
    expect(watched()).toEqual([true, false]);
    // Not far enough: the flag goes down (a replay), and up again only past the threshold.
    player('w-sos').watch(0.3);
    // At 30 percent the end leaves `sos` at false, the value already written when playing began.
    // Each write holds the whole map, so `intro` is still there as true.
    await settle();
    expect(propertyWrites().at(-1)).toEqual({ key: 'videoTutorialsState', value: JSON.stringify({ playedVideos: { intro: true, sos: false } }) });
  });

  it('keeps the watched state of a phone without a guardian in local storage, by the threshold', async () => {
    // An empty token signs the guardian out before the page opens, which sends the watched state
    // to local storage.
    m.Auth.setToken('');
    await open();
    expect(page().querySelector<HTMLElement>('.btn.start')!.hidden).toBe(false);
    player('w-intro').watch(0.95);
    player('w-sos').watch(0.5);
    expect(JSON.parse(localStorage.getItem('videoTutorials') ?? '{}')).toEqual({ intro: { percentWatched: 95 }, sos: { percentWatched: 50 } });
    expect(propertyWrites()).toEqual([]);
    V.VideoTutorialsView.hide();
    await V.VideoTutorialsView.show();
    // Against the threshold of 90, the stored 95 marks `intro` as watched and the stored 50 leaves
    // `sos` unmarked.
    expect(watched()).toEqual([true, false]);
  });

  it("chooses the device type for the page alone: the session's device record keeps the wardee's", async () => {
    m.Auth.setDevice({ type: 'MT90', imei: '1' });
    const asked: [string, unknown][] = [];
    // `push` returns a length above 0, so the hook notes each question and then refuses only `sos`
    // on EV05. It is installed before the page opens so that the first listing already asks it.
    (await import('./tutorials-hooks')).VideoTutorialsHooks.isExternalRelevant = (name, type) => asked.push([name, type]) > 0 && !(type === 'EV05' && name === 'sos');
    await open();
    expect(names()).toEqual(['Intro', 'SOS']);
    page().querySelector<HTMLElement>('.device-selection li[data-value="EV05"] a, .device-selection [data-value="EV05"]')!.click();
    await settle();
    expect(names()).toEqual(['Intro']);
    // The date and the video id are checked before the hook, so `soon` is never asked about, and
    // the last two questions are the ones for the newly chosen type.
    expect(asked.slice(-2)).toEqual([['intro', 'EV05'], ['sos', 'EV05']]);
    // The choice reached the hook as EV05, yet the session still says MT90.
    expect(m.Auth.getDevice()).toMatchObject({ type: 'MT90', imei: '1' });
  });

  it('shows tutorial titles as text', async () => {
    // Gives each title its own name and a non-empty video id, so that none is filtered out and the
    // list can be compared one to one.
    await setUp({ ...LIST, videos: MARKUP_CORPUS.map((title, i) => ({ name: `t${i}`, videoName: title, wistiaId: `c${i}` })) });
    await open();
    expect(names()).toEqual([...MARKUP_CORPUS]);
    // The titles must not have created elements of their own; `:not(.thumbnail)` leaves out the
    // elements with that class, which belong to the list items.
    expect(page().querySelectorAll(`.wistia-video-list :is(${CORPUS_ELEMENTS}):not(.thumbnail)`)).toHaveLength(0);
    expect((globalThis as { __pwned?: unknown }).__pwned).toBeUndefined();
  });
});
