/*
 * Runs PageTable against a real document whose templates are faked, so each page is a bare div and
 * the tests can watch which elements a stage appends and which view handlers run. The rows, the
 * shared handles and the body live on from test to test: groups that bind rows of their own put
 * the default ones back afterwards, and elements stay until something removes them. Later groups
 * drive a view whose loading the test settles by hand, to check what happens when a page is shown
 * or left before its view has come.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Pages } from '../platform/pages';
import { Auth } from '../session/auth';
import { Resources, Templates } from '../core/templates';
import { Notices } from '../core/notices';
import { PageTable } from './page-table';
import { loadFeatureTexts } from '../test-support/feature-texts';
import { expectFailedRequests } from '../test-support/expected-console';
import { PAGES } from '../core/navigator';
import { withLanguage, type PageBuild, type PageRegistration } from '../core/feature';

// Every post-sign-in template yields its page; the handle is one button.
function fakeTemplates(): void {
  // The id comes from the data's pageId, then from two templates whose names differ from their
  // page ids, and otherwise from the template name: 'preStartPageTemplate' gives 'preStartPage'.
  vi.spyOn(Templates, 'render').mockImplementation((templateId: string, data?: Record<string, unknown>) => {
    if (templateId === 'floatingMenuHandleTemplate') return '<button class="floating-menu-handle"></button>';
    const pageId = typeof data?.pageId === 'string' ? data.pageId
      : templateId === 'accountPageTemplate' ? 'myAccountPage'
      : templateId === 'voiceMessagePageTemplate' ? 'voiceMessages'
      : templateId.replace('Template', '');
    // A build that passes no language leaves data-language empty, which is how the tests tell
    // pages built with a language from the others.
    return `<div id="${pageId}" class="hv-page" data-language="${String(data?.language ?? '')}"></div>`;
  });
}

beforeEach(fakeTemplates);

beforeAll(() => {
  // The guardians page's texts come with its chunk; here they are at hand.
  loadFeatureTexts('guardians');
  // This runs before the first beforeEach, and createSharedElements below already renders a
  // template, so the fake has to be in place here as well.
  fakeTemplates();
  const first = document.createElement('div');
  first.id = 'first';
  first.className = 'hv-page';
  document.body.appendChild(first);
  // Binding comes before Pages.start, so the table's listeners are on the document when the
  // framework begins to work.
  PageTable.bind();
  PageTable.createSharedElements();
  Pages.start();
});


describe('post-sign-in pages', () => {
  it('leaves exactly one element per page id after a second sign-in, each new one created again', () => {
    PageTable.createPostSignInContent();
    // Showing the schedule makes it the active page, so the second build has to replace a page
    // that is in use.
    Pages.changePage(PAGES.Schedule);
    const firstSchedule = document.getElementById(PAGES.Schedule);
    PageTable.createPostSignInContent();
    for (const pageId of [PAGES.Schedule, PAGES.Map, PAGES.Inbox, PAGES.Account, PAGES.VoiceMessages]) {
      expect(document.querySelectorAll(`#${pageId}`)).toHaveLength(1);
    }
    expect(document.getElementById(PAGES.Schedule)).not.toBe(firstSchedule);
    // Eighteen is the number of signed-in rows over the app and its features; a new signed-in page
    // changes this count and the ordered list further down.
    expect(document.querySelectorAll('.post-sign-in-page')).toHaveLength(18);
    expect(document.getElementById(PAGES.Schedule)?.dataset.language).toBe('en');
    expect(document.getElementById(PAGES.Tour)?.dataset.language).toBe('');
  });

  it('gives each of the schedule, map and guardians pages its own handle, and none once a first responder had a page', async () => {
    // The guardians page asks for its list as it shows; no service answers here.
    expectFailedRequests();
    // The guardians page's view comes with its feature's texts, which the assets server would serve.
    loadFeatureTexts('guardians');
    PageTable.createPostSignInContent();
    Pages.changePage(PAGES.Schedule);
    expect(document.querySelectorAll(`#${PAGES.Schedule} .floating-menu-handle`)).toHaveLength(1);
    // The role is read when a page is created. Creating the map page under this role empties the
    // shared list itself, so no handle is left for later pages.
    vi.spyOn(Auth, 'isRoleFirstResponder').mockReturnValue(true);
    Pages.changePage(PAGES.Map);
    // The role is back to normal, yet the guardians page still gets no handle, because nothing has
    // refilled the list.
    vi.spyOn(Auth, 'isRoleFirstResponder').mockReturnValue(false);
    Pages.changePage(PAGES.Guardian);
    expect(document.querySelectorAll(`#${PAGES.Map} .floating-menu-handle, #${PAGES.Guardian} .floating-menu-handle`)).toHaveLength(0);
    // The pages shown load their views; the test ends once they have, not while the imports are under way.
    const shown = new Set<string>([PAGES.Schedule, PAGES.Map, PAGES.Guardian]);
    const { FEATURES } = await import('./features');
    await Promise.all(FEATURES.flatMap((feature) => feature.pages ?? []).flatMap((page) => (shown.has(page.id) && page.load ? [page.load()] : [])));
  });
});

/** The elements a build appends to the body, by id. */
function appended(build: () => void): string[] {
  // The set is a snapshot of a live collection, and elements are compared by identity, so a
  // rebuilt page counts as appended even when its id was there before.
  const before = new Set(document.body.children);
  build();
  return [...document.body.children].filter((el) => !before.has(el)).map((el) => el.id);
}

/**
 * The template name is made so that the fake turns it back into the id: 'latePage' becomes
 * 'latePageTemplate' and renders a div with the id 'latePage'.
 */
const registered = (id: string, build: Omit<PageBuild, 'templateId'>, view: Partial<PageRegistration> = {}): PageRegistration => ({
  id,
  build: { templateId: `${id}Template`, ...build },
  ...view,
});

describe('the page table of the registrations', () => {
  // Without arguments, bind restores the rows of the app and all features; the document listeners
  // were added once and stay.
  afterEach(() => PageTable.bind());

  it('holds each page of the app and the features once, and builds every stage in the order the body has had', () => {
    PageTable.bind();
    expect(appended(() => PageTable.createRequiredPages())).toEqual([PAGES.SysReq]);
    // The app's own rows hold slots 30, 40, 60, 70 and 90 (PreStart, Start, SignIn,
    // ChangePassword, EmailCollector); the features' pages fall before and between them.
    expect(appended(() => PageTable.createPages())).toEqual([
      PAGES.NativeApp, PAGES.NewVersion, PAGES.PreStart, PAGES.Start, PAGES.SignUp,
      PAGES.SignIn, PAGES.ChangePassword, PAGES.VideoTutorials, PAGES.EmailCollector,
    ]);
    document.querySelectorAll('.post-sign-in-page').forEach((el) => el.remove());
    expect(appended(() => PageTable.createPostSignInContent())).toEqual([
      PAGES.InviteFriend, PAGES.ListenInSchedule, PAGES.WardeeWifi, PAGES.Tour, PAGES.Setup, PAGES.Profile,
      PAGES.Device, PAGES.Voice, PAGES.VoiceMessages, PAGES.Notifications, PAGES.FallDetection, PAGES.Guardian,
      PAGES.Schedule, PAGES.Map, PAGES.Account, PAGES.About, PAGES.External, PAGES.Inbox,
    ]);
  });

  it('builds a registered page with its stage, in slot order across owners, and runs its view', () => {
    const create = vi.fn();
    const show = vi.fn();
    // The first responder test above emptied the shared list, so one handle is put back here; the
    // count of one handle at the end relies on that.
    PageTable.createSharedElements();
    // The owner with slot 20 is listed before the one with slot 10, so the expected order can come
    // from the slots alone. The visitor page may also use slot 20, since it belongs to another
    // stage.
    PageTable.bind([
      { name: 'late', pages: [registered('latePage', { stage: 'signedIn', slot: 20 }, { create, show, withSharedElements: true })] },
      {
        name: 'early',
        pages: [
          registered('earlyPage', { stage: 'signedIn', slot: 10, data: withLanguage }),
          registered('visitorPage', { stage: 'signedOut', slot: 20 }),
        ],
      },
    ]);
    expect(appended(() => PageTable.createPostSignInContent())).toEqual(['earlyPage', 'latePage']);
    expect(document.getElementById('earlyPage')?.dataset.language).toBe('en');
    // Neither handler has to wait, as the row has no load: create runs with the page's creation
    // and show with its showing, once each.
    Pages.changePage('latePage');
    expect([create.mock.calls.length, show.mock.calls.length]).toEqual([1, 1]);
    expect(create.mock.calls[0]?.[0]).toBe(document.getElementById('latePage'));
    expect(document.querySelectorAll('#latePage .floating-menu-handle')).toHaveLength(1);
    expect(appended(() => PageTable.createPages())).toEqual(['visitorPage']);
  });

  // The second owner's 'samePage' has no build, hence no slot, so the first case can fail on the
  // repeated id alone. The patterns also check that the message names both sides of the clash.
  it.each([
    ['a page that two owners register', [registered('samePage', { stage: 'signedIn', slot: 10 })], [{ id: 'samePage' }], /samePage.*first.*second/],
    [
      'two pages at one slot of a stage',
      [registered('onePage', { stage: 'signedOut', slot: 10 })],
      [registered('otherPage', { stage: 'signedOut', slot: 10 })],
      /onePage.*otherPage.*slot 10/,
    ],
  ])('refuses %s', (_case, first: PageRegistration[], second: PageRegistration[], message) => {
    // The new table is worked out before it replaces the old one, so a refused bind leaves the
    // earlier rows in force.
    expect(() => PageTable.bind([{ name: 'first', pages: first }, { name: 'second', pages: second }])).toThrow(message);
  });

  it('takes one slot in two stages', () => {
    expect(() =>
      PageTable.bind([
        { name: 'first', pages: [registered('onePage', { stage: 'signedIn', slot: 10 })] },
        { name: 'second', pages: [registered('otherPage', { stage: 'signedOut', slot: 10 })] },
      ]),
    ).not.toThrow();
  });
});

describe('a page whose view loads at its first show', () => {
  afterEach(() => PageTable.bind());

  /** A view module that arrives when the test says; one request at a time, asked again after a failure. */
  function slowView() {
    const calls: string[] = [];
    let requests = 0;
    let pending: Promise<void> | undefined;
    let settle: { resolve: () => void; reject: (error: Error) => void } | undefined;
    const load = (): Promise<unknown> => {
      // Calls made while a request is pending share its promise and do not raise the count. The
      // executor runs at once, so settle is set by the time load returns.
      pending ??= new Promise<void>((resolve, reject) => {
        requests += 1;
        settle = { resolve, reject };
      }).catch((error: unknown) => {
        // Forgetting the failed promise lets the next call start a new request; throwing again
        // lets the table's own failure handler run.
        pending = undefined;
        throw error;
      });
      return pending;
    };
    const view: Partial<PageRegistration> = {
      load,
      create: (page) => calls.push(`create ${page.id}`),
      show: () => calls.push('show'),
      beforeHide: () => calls.push('beforeHide'),
      hide: () => calls.push('hide'),
    };
    return {
      calls,
      view,
      requests: () => requests,
      arrive: async () => {
        settle?.resolve();
        // A zero timeout runs after the queued promise callbacks, so the handlers waiting for the
        // view have finished when this returns.
        await new Promise((r) => setTimeout(r, 0));
      },
      fail: async () => {
        settle?.reject(new Error('The chunk did not load'));
        await new Promise((r) => setTimeout(r, 0));
      },
    };
  }

  function bindLazy(view: Partial<PageRegistration>): void {
    PageTable.bind([
      { name: 'lazy', pages: [registered('lazyPage', { stage: 'signedOut', slot: 10 }, { ...view, top: true })] },
      { name: 'plain', pages: [registered('plainPage', { stage: 'signedOut', slot: 20 })] },
    ]);
    // createPages appends without removing, so pages of an earlier test would leave two elements
    // with one id. The fresh elements also count as not yet created, so create runs again in each
    // test.
    document.querySelectorAll('#lazyPage, #plainPage').forEach((el) => el.remove());
    PageTable.createPages();
  }

  // When there is no loader element the comparison is undefined === false, so a spinner that was
  // never made counts as not shown.
  const spinnerShown = (): boolean => document.querySelector<HTMLElement>('body > .hv-loader')?.hidden === false;

  it('runs nothing of the view until it is there, then creates and shows it, and later events at once', async () => {
    const lazy = slowView();
    bindLazy(lazy.view);
    // The creation and the show both wait on one load and run in that order once it resolves.
    Pages.changePage('lazyPage');
    expect(lazy.calls).toEqual([]);
    expect(spinnerShown()).toBe(true);
    await lazy.arrive();
    expect(lazy.calls).toEqual(['create lazyPage', 'show']);
    expect(spinnerShown()).toBe(false);
    Pages.changePage('plainPage');
    Pages.changePage('lazyPage');
    // There is no second create, because the table remembers the element, and no wait, because the
    // row is marked as loaded.
    expect(lazy.calls).toEqual(['create lazyPage', 'show', 'beforeHide', 'hide', 'show']);
  });

  it('neither shows nor hides a page the guardian left before its view came, and shows it at the next visit', async () => {
    const lazy = slowView();
    bindLazy(lazy.view);
    Pages.changePage('lazyPage');
    Pages.changePage('plainPage');
    // Four events are waiting by now: create, show, before-hide and hide. The first of them runs
    // create; the show is dropped as another page is active, and both hides are dropped as the
    // view was never shown.
    await lazy.arrive();
    expect(lazy.calls).toEqual(['create lazyPage']);
    Pages.changePage('lazyPage');
    expect(lazy.calls).toEqual(['create lazyPage', 'show']);
  });

  it('tells the guardian when the view does not load, and asks for it again at the next show', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const growl = vi.spyOn(Notices, 'growlError').mockImplementation(() => undefined);
    const lazy = slowView();
    bindLazy(lazy.view);
    Pages.changePage('lazyPage');
    await lazy.fail();
    expect(lazy.calls).toEqual([]);
    // Both the creation and the show saw the load fail, but a failure is reported for the show
    // alone, so there is one message.
    expect(growl.mock.calls).toEqual([[Resources.getString('Error.GeneralServer')]]);
    expect(spinnerShown()).toBe(false);
    Pages.changePage('plainPage');
    Pages.changePage('lazyPage');
    // Leaving the page already calls load again for its hide events, and the new show joins that
    // pending request, which makes two requests and not more.
    expect(lazy.requests()).toBe(2);
    await lazy.arrive();
    expect(lazy.calls).toEqual(['create lazyPage', 'show']);
  });

  it('loads every view ahead when the browser is idle, each module once', () => {
    const idle: (() => void)[] = [];
    // The idle callbacks are collected here, so the test decides when the browser is idle.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    const load = vi.fn(() => new Promise<never>(() => undefined));
    // Two rows share one load function and the third has none; the loads are gathered in a set, so
    // three rows lead to a single call.
    PageTable.bind([
      { name: 'one', pages: [registered('aPage', { stage: 'signedIn', slot: 10 }, { load }), registered('bPage', { stage: 'signedIn', slot: 20 }, { load })] },
      { name: 'plain', pages: [registered('cPage', { stage: 'signedIn', slot: 30 })] },
    ]);
    PageTable.prefetchViews();
    expect(load).not.toHaveBeenCalled();
    idle.forEach((run) => run());
    expect(load).toHaveBeenCalledTimes(1);
    vi.unstubAllGlobals();
  });
});
