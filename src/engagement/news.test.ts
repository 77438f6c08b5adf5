/*
 * Checks the what's-new step at two levels. The first group calls the pure rules directly with a
 * made-up item and audience, so each reason to refuse an item is tested without a page or a
 * network. The second group runs the real step against a fake assets server, a fake clock and the
 * test document, then looks at the modal, the requests sent and the callbacks waiting on the step.
 * The step keeps its ended state in its module, so these tests depend on the setup before each one
 * giving them a step that has not ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, passFakeTime, type FakeReply, type FakeRequest } from '../test-support/fake-api';
import { loadServerModules } from '../test-support/server-modules';
import { keepGuardian } from '../test-support/guardian-fixtures';
import { expectConsole } from '../test-support/console-guard';
import { expectFailedRequests } from '../test-support/expected-console';
import type * as ModalModule from '../ui-kit/modal';
import { MARKUP_CORPUS } from '../test-support/markup-corpus';
import { effectiveName, isRelevant, type NewsAudience, type NewsMetadata } from './news-rules';
import type * as NewsModule from './news';

/**
 * Has no `forDevice` list, so any device qualifies and the item's own name serves as modal id and
 * don't-show-again key. Tests that need another shape spread it into a copy, because both groups
 * share this object.
 */
const ITEM: NewsMetadata = {
  name: 'map-zoom',
  title: 'The map keeps your zoom',
  publishDate: '2026-01-10',
  assets: { folder: 'map-zoom', markup: 'body.html', style: 'style.css' },
};
/**
 * One hour before the publish day starts. It is built in local time, as `publishStart` does, so
 * the comparison holds in any time zone.
 */
const CREATED_BEFORE = new Date(2026, 0, 9, 23, 0).getTime();

/**
 * The defaults pass each rule for ITEM, so a single overridden field is what decides a case. The
 * overrides are spread last, which lets an explicit `createdAt: undefined` replace the default.
 */
const audience = (fields: Partial<NewsAudience> = {}): NewsAudience => ({
  deviceType: 'MT90', isDontShowAgain: () => false, isNewUser: false, isRegularUser: true, createdAt: CREATED_BEFORE, ...fields,
});

describe("who sees the what's-new item", () => {
  // The comparison with the publish day is strict: 10 January 00:00 equals the start and is
  // refused, while an unknown creation time or a missing publish date skips the check. EV05
  // belongs to no known device kind, so an item with a device list counts as inactive for it.
  it.each([
    ['a regular guardian created the day before the publish date', ITEM, audience(), true],
    ['one created on the publish date', ITEM, audience({ createdAt: new Date(2026, 0, 10, 0, 0).getTime() }), false],
    ['one created later', ITEM, audience({ createdAt: new Date(2026, 0, 11).getTime() }), false],
    ['one whose creation date is unknown', ITEM, audience({ createdAt: undefined }), true],
    ['an item without a publish date', { ...ITEM, publishDate: undefined }, audience({ createdAt: Date.now() }), true],
    ['a new user', ITEM, audience({ isNewUser: true }), false],
    ['a school user, a first responder or a pending user (not regular)', ITEM, audience({ isRegularUser: false }), false],
    ['an item marked do-not-show-again', ITEM, audience({ isDontShowAgain: (name) => name === 'map-zoom' }), false],
    ['an item for the MT90 only, on a P88L', { ...ITEM, forDevice: { mt90: { isActive: true } } }, audience({ deviceType: 'P88L' }), false],
    ['an item for the MT90 only, on its test variant', { ...ITEM, forDevice: { mt90: { isActive: true } } }, audience({ deviceType: 'MT90TEST' }), true],
    ['an item switched off for the device kind', { ...ITEM, forDevice: { mt90: { isActive: false } } }, audience(), false],
    ['a device kind the item does not know', { ...ITEM, forDevice: { mt90: { isActive: true } } }, audience({ deviceType: 'EV05' }), false],
    ['no metadata', undefined, audience(), false],
  ])('%s', (_name, item, who, expected) => {
    expect(isRelevant(item as NewsMetadata | undefined, false, who)).toBe(expected);
  });

  it('once shown in this run, not again', () => {
    expect(isRelevant(ITEM, true, audience())).toBe(false);
  });

  it("a device's own name makes the do-not-show-again choice its own", () => {
    // The android entry carries no name, so there the name falls back to the item's own,
    // `map-zoom`.
    const item = { ...ITEM, forDevice: { mt90: { isActive: true, name: 'map-zoom-mt90' }, android: { isActive: true } } };
    expect(effectiveName(item, 'MT90')).toBe('map-zoom-mt90');
    expect(effectiveName(item, 'Android')).toBe('map-zoom');
    const dismissedOnWatch = audience({ isDontShowAgain: (name) => name === 'map-zoom-mt90' });
    expect(isRelevant(item, false, dismissedOnWatch)).toBe(false);
    // The same dismissal predicate is kept and just the device changes: the name looked up is now
    // `map-zoom`, which was not dismissed.
    expect(isRelevant(item, false, { ...dismissedOnWatch, deviceType: 'Android' })).toBe(true);
  });
});

describe("the what's-new step", () => {
  const ASSETS = 'https://assets.test/app.3.0.8.3';
  let m: Awaited<ReturnType<typeof loadServerModules>>;
  let N: typeof NewsModule.News;
  let Modal: typeof ModalModule.Modal;
  let files: Record<string, FakeReply>;
  let requests: FakeRequest[];

  beforeEach(async () => {
    localStorage.clear();
    // Noon, four days after ITEM's publish date.
    vi.useFakeTimers({ now: new Date(2026, 0, 14, 12).getTime() });
    m = await loadServerModules({ assets: { serverRoot: ASSETS }, widgets: { modal: { confirmationThrottleMs: 0 } } });
    const { Assets } = await import('../core/assets');
    Assets.init();
    const setup = await import('../ui-kit/kit-test-setup');
    setup.loadKitAssets();
    setup.startPageRegions();
    // Looked up when a request arrives, so a test can still replace a reply after this setup has
    // run.
    files = {
      '/app.3.0.8.3/news/news.json': { body: ITEM },
      '/app.3.0.8.3/news/map-zoom/body.html': { body: '<h2 class="zoom">Zoom kept</h2><img src="pic.png" onerror="window.__newsPwned=1"><style>*{display:none}</style><form><input></form>' },
    };
    // The query string is dropped before the lookup; a path without an entry gets an empty object
    // rather than a failure.
    ({ requests } = fakeApi((r) => files[r.path.split('?')[0]!] ?? { body: {} }));
    await keepGuardian(m.Auth, { wardees: [{ id: 1001, name: 'Noa', guardianRole: 'standard', firstUseTimestamp: Date.UTC(2025, 5, 1) }] });
    const { SessionStore } = await import('../core/session-store');
    // Month 5 is June: the account dates from 1 June 2025, before ITEM's publish date, so ITEM
    // concerns this guardian by default.
    SessionStore.setAuthInfo({ ...SessionStore.getAuthInfo()!, createDate: Date.UTC(2025, 5, 1) });
    SessionStore.setDevice({ imei: '1', type: 'MT90' });
    ({ Modal } = await import('../ui-kit/modal'));
    vi.spyOn(m.Analytics, 'log').mockImplementation(() => undefined);
    // The item's work and the sanitiser come by import(): loaded here, so that the fake clock need not wait for it.
    await import('../core/message-markup');
    await import('./news-body');
    ({ News: N } = await import('./news'));
  });

  afterEach(() => {
    Modal.hide();
    // The document outlives a test, and later tests assert that no news modal is present, so
    // leftovers would make them fail.
    document.querySelectorAll('.modal, link[rel="stylesheet"]').forEach((element) => element.remove());
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const run = async (): Promise<void> => {
    // `show` ends the step at once when the item's module is not loaded yet, so `init` has to
    // finish first. `show` returns no promise; passing fake time lets its work complete.
    await N.init();
    N.show();
    await passFakeTime(600);
  };

  it('shows the item once, sanitised, with its sheet, and the hints wait until it has been shown', async () => {
    const calls: string[] = [];
    N.done(() => calls.push('hints'));
    await N.init();
    N.show();
    // The callback is still queued: with the module loaded, `show` goes on asynchronously and the
    // step has not ended.
    expect(calls).toEqual([]);
    await passFakeTime(600);
    const modal = document.querySelector<HTMLElement>('.modal.news.map-zoom')!;
    expect(modal.querySelector('.modal-title')!.textContent).toBe('The map keeps your zoom');
    expect(modal.querySelector('.modal-body .zoom')!.textContent).toBe('Zoom kept');
    expect(modal.querySelector('.modal-body style, .modal-body form, .modal-body [onerror]')).toBeNull();
    // The relative `pic.png` of the markup is resolved against the item's folder on the assets
    // server, not against the page.
    expect(modal.querySelector('.modal-body img')!.getAttribute('src')).toBe(`${ASSETS}/news/map-zoom/pic.png`);
    expect(document.head.querySelector('link[rel="stylesheet"]')!.getAttribute('href')).toBe(`${ASSETS}/news/map-zoom/style.css`);
    expect(calls).toEqual(['hints']);
    // Registered after the end, so it runs synchronously instead of being queued.
    N.done(() => calls.push('later'));
    expect(calls).toEqual(['hints', 'later']);
  });

  it('a second init loads the metadata again but neither reopens the step nor shows the item again', async () => {
    await run();
    Modal.hide();
    await passFakeTime(600);
    // Counted before the second run, so the check measures that run's own request alone.
    const loads = requests.filter((r) => r.path.includes('news.json')).length;
    await run();
    expect(requests.filter((r) => r.path.includes('news.json')).length).toBe(loads + 1);
    expect(document.querySelectorAll('.modal.news.show')).toHaveLength(0);
    const calls: string[] = [];
    N.done(() => calls.push('at once'));
    expect(calls).toEqual(['at once']);
  });

  it('an item that does not concern the guardian ends the step at once, without the markup', async () => {
    // The account was created on 1 June 2025, after this publish date, so the creation rule
    // refuses the item.
    files['/app.3.0.8.3/news/news.json'] = { body: { ...ITEM, publishDate: '2025-01-01' } };
    const calls: string[] = [];
    N.done(() => calls.push('hints'));
    await run();
    expect(calls).toEqual(['hints']);
    expect(requests.some((r) => r.path.includes('body.html'))).toBe(false);
    expect(document.querySelector('.modal.news')).toBeNull();
  });

  it.each([
    ['the metadata', '/app.3.0.8.3/news/news.json', /Failed to load asset: /],
    ['the markup', '/app.3.0.8.3/news/map-zoom/body.html', /Failed to load/],
  ])('%s failing: a console message, no modal, and the step ends', async (_name, path, message) => {
    // Just one reply is broken per case; the other file still answers, so each failure is tested
    // by itself.
    files[path] = { status: 503, body: 'down' };
    expectConsole('warn', message);
    expectFailedRequests();
    const calls: string[] = [];
    N.done(() => calls.push('hints'));
    await run();
    expect(document.querySelector('.modal.news')).toBeNull();
    expect(calls).toEqual(['hints']);
  });

  it('the hook decides when it judges the item', async () => {
    // ITEM would be shown by the ordinary rules here, so the missing modal comes from the hook's
    // answer.
    N.isExternalRelevant = () => Promise.resolve(false);
    await run();
    expect(document.querySelector('.modal.news')).toBeNull();
    N.isExternalRelevant = undefined;
  });

  it('the title is the service’s text: markup in it shows as text', async () => {
    const text = MARKUP_CORPUS.join(' | ');
    files['/app.3.0.8.3/news/news.json'] = { body: { ...ITEM, title: text } };
    await run();
    const title = document.querySelector('.modal.news .modal-title')!;
    expect(title.textContent).toBe(text);
    // Matching text alone does not rule out an element without text, such as an image, so the
    // title must also have no child elements.
    expect(title.querySelector('*')).toBeNull();
  });
});
