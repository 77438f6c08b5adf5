/*
 * Drives the mounted inbox against a fake server and a fake clock, and checks what the reader
 * sees, which requests go out and which hints and navigations follow. Before each test a guardian
 * is signed in and the page markup and button are added. The fake server looks up lists and bodies
 * at each request, so a test may change them before start() or between two polls. Waits are fake
 * time: 3000 for the hint, 60 000 for a poll, 600 for a change of view, which itself takes 500.
 */
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, passFakeTime, type FakeReply, type FakeRequest } from '../test-support/fake-api';
import { loadServerModules } from '../test-support/server-modules';
import { keepGuardian } from '../test-support/guardian-fixtures';
import { MARKUP_CORPUS } from '../test-support/markup-corpus';
import { expectConsole } from '../test-support/console-guard';
import type { InboxMessage } from './message';
import type * as EntryModule from './inbox-entry';

const NOW = Date.UTC(2026, 0, 14, 12);
const DAY = 86_400_000;
const ASSETS = 'https://assets.test/app.3.0.8.3';

/**
 * The age is given in days before NOW, so 0 is published at this very moment and 1 is yesterday. A
 * message is unread and has neither content nor image unless fields says so.
 */
const message = (id: number, daysAgo: number, fields: Partial<InboxMessage> = {}): InboxMessage => ({
  id, key: `news-${id}`, headerText: `Message ${id}`, previewText: `Preview ${id}`, publishDate: NOW - daysAgo * DAY, read: false, category: '', ...fields,
});

let m: Awaited<ReturnType<typeof loadServerModules>>;
let Entry: typeof EntryModule.InboxEntry;
let requests: FakeRequest[];
let lists: Record<string, InboxMessage[]>;
let bodies: Record<string, FakeReply>;
let hints: [string | undefined, Record<string, unknown> | undefined][];
/**
 * Pairs of page id and newInboxMessages, taken from the page-show entries of the analytics log.
 */
let navigations: [string, unknown][];

const $ = <T extends Element = HTMLElement>(selector: string): T | null => document.querySelector<T>(selector);
const $$ = (selector: string): HTMLElement[] => [...document.querySelectorAll<HTMLElement>(selector)];
/**
 * Gives each row as its title and state, such as "Message 3 unread", in screen order, so one
 * comparison covers order, filter and read state.
 */
const rows = (): string[] => $$('#inbox .message').map((row) => `${row.querySelector('.title')!.textContent} ${row.classList.contains('read') ? 'read' : 'unread'}`);
const button = (): HTMLElement => $('#inbox-button')!;
/**
 * Cuts the path at the first "&", which leaves the wardeeId and drops the parameters after it, so
 * the expected text stays short.
 */
const listLoads = (): string[] => requests.filter((r) => r.method === 'GET' && r.path.startsWith('/api/v1/inbox-message')).map((r) => r.path.split('&')[0]!);
/**
 * act() makes the renders caused by timers and answers finish before the test reads the page.
 */
const pass = (ms = 30): Promise<void> => act(() => passFakeTime(ms));
const click = (element: Element | null): Promise<void> =>
  act(() => {
    (element as HTMLElement).click();
  });
/**
 * The body lives in a shadow root, which document.querySelector does not look into, so tests have
 * to search from here. Without an open message the result is undefined.
 */
const details = (): ShadowRoot | null | undefined => $('#inbox .details')?.shadowRoot;

/**
 * Mounts the island and then lets 30 ms pass, enough for the first list answer to arrive and be
 * drawn. Tests that change lists or bodies for the first load must do so before this call.
 */
async function start(): Promise<void> {
  await act(() => Entry.init());
  await pass();
}

beforeEach(async () => {
  localStorage.clear();
  // The clock is fixed before the modules load and the messages are built, so that "Today" and the
  // ages in days come out the same on every run.
  vi.useFakeTimers({ now: NOW });
  m = await loadServerModules({
    assets: { serverRoot: ASSETS },
    widgets: { modal: { confirmationThrottleMs: 0 } },
  });
  const { Assets } = await import('../core/assets');
  Assets.init();
  const setup = await import('../ui-kit/kit-test-setup');
  setup.loadKitAssets();
  setup.startPageRegions();
  const { mergeInto } = await import('../core/merge');
  // The tests count on these numbers: a poll each 60 000 ms, message 4 too old for a hint at 30
  // days against 7, and a stored count of 2 ending the hints for a message.
  mergeInto(m.Config.getConfiguration(), { inbox: { interval: 60_000, daysToLookBackForUnreadMessages: 7, unreadMessageCount: 2 } });
  const { loadFeatureTexts } = await import('../test-support/feature-texts');
  loadFeatureTexts('inbox');
  const { Templates } = await import('../core/templates');
  document.body.insertAdjacentHTML('beforeend', Templates.render('inboxPageTemplate', {}));
  // The button stands outside "#inbox", as the badge and the click handling reach beyond the
  // island. It starts with the class "empty", which the first unread messages must remove.
  document.body.insertAdjacentHTML('beforeend', '<header><button type="button" id="inbox-button" class="empty">Inbox</button></header>');
  lists = {
    1001: [message(1, 10, { read: true }), message(2, 1), message(3, 0, { content: '<p class="inline">Inline body</p>' }), message(4, 30)],
    1002: [message(9, 0, { headerText: 'For Eitan' })],
  };
  // Each piece of this body serves one later check: the heading must survive, the style, the form
  // with its input and the onerror attribute must go, and the relative picture address must be
  // resolved.
  bodies = { 'news-2': { body: '<h2 class="own">Hello</h2><style>body{display:none}</style><img src="pic.png" onerror="window.__pwned=1"><a href="https://www.example/more">more</a><form><input name="card"></form>' } };
  // Three kinds of request are answered: a list by its wardeeId, with an empty list for an unknown
  // one; a body by the message key, with 404 for an unknown one; and anything else, such as
  // marking as read or deleting, with an empty object.
  ({ requests } = fakeApi((r) => {
    const wardee = /\/inbox-message\?wardeeId=(\d+)/.exec(r.path)?.[1];
    if (wardee) return { body: lists[wardee] ?? [] };
    const asset = /\/inbox\/([^/]+)\/content\.html/.exec(r.path)?.[1];
    if (asset) return bodies[decodeURIComponent(asset)] ?? { status: 404, body: 'none' };
    return { body: {} };
  }));
  await keepGuardian(m.Auth, { features: ['inbox'] });
  m.Auth.setToken('tok');
  hints = [];
  navigations = [];
  const { KitServices } = await import('../ui-kit/kit-services');
  KitServices.register({ showFeatureHint: (name, options) => void hints.push([name, options]) });
  // Replaces the log altogether and keeps only page shows, which is how the tests notice a
  // navigation.
  vi.spyOn(m.Analytics, 'log').mockImplementation((entry, properties) => {
    if (entry === m.Analytics.actions.pageShow) navigations.push([properties?.pageId as string, properties?.newInboxMessages]);
  });
  // The import at the top is for types only. The module itself is asked for here, once the
  // configuration, the guardian, the hint service and the log are set up.
  ({ InboxEntry: Entry } = await import('./inbox-entry'));
});

afterEach(() => {
  // Ends the mount while the fake timers are still installed and the markup is still there, so the
  // polling interval is cleared on the clock that made it and the island is unmounted from its
  // root.
  act(() => Entry.end());
  document.body.replaceChildren();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the inbox list', () => {
  // Messages 3, 2 and 4 are 0, 1 and 30 days old and unread; message 1 is younger than message 4
  // but read, so it comes last. The badge counts the three unread ones, whatever their age.
  it('shows unread messages first, newest first, and the unread count on the button', async () => {
    await start();
    expect(rows()).toEqual(['Message 3 unread', 'Message 2 unread', 'Message 4 unread', 'Message 1 read']);
    expect(button().getAttribute('data-count')).toBe('3');
    expect(button().classList.contains('empty')).toBe(false);
    expect($$('#inbox .message .time').map((t) => t.textContent)).toEqual(['Today', 'Yesterday', expect.stringMatching(/^Dec 15, 2025$/), expect.any(String)]);
  });

  it('hides the badge and asks for no hint without unread messages', async () => {
    lists[1001] = [message(1, 0, { read: true })];
    await start();
    await pass(4000);
    expect(button().classList.contains('empty')).toBe(true);
    expect(hints).toEqual([]);
  });

  // After start() only 30 ms have gone by and nothing is asked yet; at 3030 ms the hint for
  // message 3 is there and its count is stored as 1. The message names no image, so the hint
  // carries the logo.
  it('asks 3 s later for the hint of the newest recent unread message, and counts it', async () => {
    await start();
    expect(hints).toEqual([]);
    await pass(3000);
    expect(hints.map(([name, options]) => [name, options?.templateName, options?.messageTitle, options?.messageImg])).toEqual([
      ['unReadInboxMessagesHint', 'inboxPromotion', 'Message 3', `${ASSETS}/images/logo.png`],
    ]);
    expect(JSON.parse(localStorage.getItem('messageImpressions')!)).toEqual({ 3: 1 });
  });

  // Message 4 is unread but 30 days old, so the first hint goes to message 2. The poll then brings
  // message 8, the unread count goes from 2 to 3, and the last wait leaves room for the second
  // delay.
  it('asks again when the unread count rises past the badge, for the newest; an old unread one never gets it', async () => {
    lists[1001] = [message(4, 30), message(2, 1)];
    await start();
    await pass(3000);
    lists[1001] = [message(4, 30), message(2, 1), message(8, 0, { headerText: 'Newer' })];
    await pass(60_000);
    await pass(3100);
    expect(hints.map(([, options]) => options?.messageTitle)).toEqual(['Message 2', 'Newer']);
    expect(button().getAttribute('data-count')).toBe('3');
  });

  // Message 2 is recent and unread as well, so the empty result also shows that the hint does not
  // pass on to the next message.
  it('gives no further hint to a message that reached its count', async () => {
    localStorage.setItem('messageImpressions', JSON.stringify({ 3: 2 }));
    await start();
    await pass(4000);
    expect(hints).toEqual([]);
  });

  // One load comes from init() and the second from the interval at 60 000 ms. The clicks then go
  // to the second pill for "Unread" and the first for "All".
  it('polls, filters unread, and "All" shows every message again', async () => {
    await start();
    await pass(60_000);
    expect(listLoads()).toEqual(['/api/v1/inbox-message?wardeeId=1001', '/api/v1/inbox-message?wardeeId=1001']);
    await click($$('#inbox .nav-pills .btn')[1]!);
    expect(rows()).toEqual(['Message 3 unread', 'Message 2 unread', 'Message 4 unread']);
    await click($$('#inbox .nav-pills .btn')[0]!);
    expect(rows()).toHaveLength(4);
  });

  // Message 3 is opened while the filter hides read messages. Marking it as read takes it out of
  // the visible list, yet the details stay open, since they draw from the opened copy and not from
  // the list.
  it('with "Unread" on, a message read in the details is gone from the list on return', async () => {
    await start();
    await click($$('#inbox .nav-pills .btn')[1]!);
    await click($$('#inbox .message')[0]!);
    await pass(600);
    await click($('#inbox .filters .back'));
    await pass(600);
    expect(rows()).toEqual(['Message 2 unread', 'Message 4 unread']);
  });

  it('the inbox button sends the empty text when nothing is unread', async () => {
    lists[1001] = [message(1, 0, { read: true })];
    await start();
    await click(button());
    expect(navigations).toEqual([['inboxPage', '']]);
  });

  // The keys follow the stored order 2, 3, 4 and not the screen order 3, 2, 4, because they are
  // read from the store without the selector. Message 1 is read and is left out.
  it('the inbox button sends the unread keys with the navigation', async () => {
    await start();
    await click(button());
    expect(navigations).toEqual([['inboxPage', 'news-2, news-3, news-4']]);
  });
});

describe('opening a message', () => {
  // Row 1 is message 2, whose body has to be fetched. Its sheet must be linked inside the shadow
  // root and not in the document head, where it would apply to the whole page.
  it('marks it read, fetches its body and shows it sanitised inside its own root, with its style sheet', async () => {
    await start();
    await click($$('#inbox .message')[1]!);
    await pass(600);
    expect(requests.some((r) => r.method === 'PUT' && r.path.startsWith('/api/v1/inbox-message/2/read'))).toBe(true);
    expect($('#inbox .caption')!.textContent).toBe('Message 2');
    expect($('#inbox .details')!.classList.contains('news-2')).toBe(true);
    const root = details()!;
    expect(root.querySelector('.message-body.news-2 h2.own')!.textContent).toBe('Hello');
    expect(root.querySelector('link[rel="stylesheet"]')!.getAttribute('href')).toBe(`${ASSETS}/inbox/news-2/style.css`);
    expect(root.querySelector('style, form, input, [onerror]')).toBeNull();
    // The body says only "pic.png"; the address has been completed with the message's own folder.
    expect(root.querySelector('img')!.getAttribute('src')).toBe(`${ASSETS}/inbox/news-2/pic.png`);
    expect(document.head.querySelector('link[href*="inbox/"]')).toBeNull();
    await pass(600);
    expect($('#inbox .messages')).toBeNull();
  });

  // Message 3 has inline content, so no request below "/inbox/" may go out. On return it is read
  // and drops behind the unread 2 and 4, but stays ahead of message 1, which is older.
  it('opens a message with inline content without asking the assets server, and back returns to the list', async () => {
    await start();
    await click($$('#inbox .message')[0]!);
    await pass(600);
    expect(details()!.querySelector('.inline')!.textContent).toBe('Inline body');
    expect(details()!.querySelector('link')).toBeNull();
    expect(requests.filter((r) => r.path.includes('/inbox/'))).toEqual([]);
    await click($('#inbox .filters .back'));
    await pass(600);
    expect($('#inbox .details')).toBeNull();
    expect(rows()).toEqual(['Message 2 unread', 'Message 4 unread', 'Message 3 read', 'Message 1 read']);
  });

  it('opens a link of the body outside, through the allowed origins only', async () => {
    const opened: unknown[] = [];
    vi.stubGlobal('open', (url: unknown) => void opened.push(url));
    bodies['news-2'] = { body: '<a class="ok" href="https://www.example/more">more</a><a class="bad" href="https://evil.test/">bad</a>' };
    await start();
    await click($$('#inbox .message')[1]!);
    await pass(600);
    // The refused link leaves a console warning, which is announced before the clicks.
    expectConsole('warn', /outside address/);
    await click(details()!.querySelector('.ok'));
    await click(details()!.querySelector('.bad'));
    expect(opened).toEqual(['https://www.example/more']);
  });

  // The switch to the details happens only when the fetch succeeds, so after a 500 all four rows
  // are still there.
  it('a failed body fetch keeps the list', async () => {
    bodies['news-2'] = { status: 500, body: 'down' };
    await start();
    await click($$('#inbox .message')[1]!);
    await pass(600);
    expect($('#inbox .details')).toBeNull();
    expect(rows()).toHaveLength(4);
  });

  // The hint's handler is called directly, as the hint itself is only recorded here. Its
  // navigation carries no unread keys, hence undefined, whereas the button sends a text even when
  // it is empty.
  it('a tap on the hint opens its message on the inbox page', async () => {
    await start();
    await pass(3000);
    await act(() => (hints[0]![1]!.onClick as () => void)());
    await pass(600);
    expect(navigations[0]).toEqual(['inboxPage', undefined]);
    expect(details()!.querySelector('.inline')).not.toBeNull();
  });
});

describe('deleting a message', () => {
  // The missing details after the tap show that it did not reach the row around the trash link.
  // Only the ok button of the dialog sends the DELETE.
  it('asks first, then deletes it on the server and from the list', async () => {
    await start();
    await click($$('#inbox .message .trash')[1]!);
    await pass(400);
    expect($('#inbox .details')).toBeNull();
    await click($('.modal.inboxRemoveMessage .ok'));
    await pass(400);
    expect(requests.some((r) => r.method === 'DELETE' && r.path.startsWith('/api/v1/inbox-message/2?'))).toBe(true);
    expect(rows()).toEqual(['Message 3 unread', 'Message 4 unread', 'Message 1 read']);
  });
});

describe('whose messages show', () => {
  it('a wardee switch empties the list at once and loads the new wardee’s', async () => {
    await start();
    await act(() => m.Auth.setWardee(1002));
    // Read before any time passes: the list is cleared in the event handler itself, ahead of the
    // new request, so the old wardee's messages are not shown while waiting.
    const during = rows();
    await pass();
    expect(during).toEqual([]);
    expect(rows()).toEqual(['For Eitan unread']);
  });

  it('a sign-out leaves nothing of the list, and stops the polling', async () => {
    await start();
    await act(() => m.EventBus.trigger(m.Events.SignOut));
    expect(rows()).toEqual([]);
    expect(button().classList.contains('empty')).toBe(true);
    // Empties the recorded requests in place, so that what follows counts only loads after the
    // sign-out. The 120 000 ms would hold two polls.
    requests.length = 0;
    await pass(120_000);
    expect(listLoads()).toEqual([]);
  });

  // Both events share one handler, which clears the list and then loads once, hence exactly one
  // more request. The changed reply proves that the new rows come from that load.
  it.each([['impersonate'], ['impersonateStopped']] as const)('"%s" empties the list at once and loads it again', async (event) => {
    await start();
    const loads = listLoads().length;
    lists[1001] = [message(7, 0, { headerText: 'Seen as another guardian' })];
    await act(() => m.EventBus.trigger(event === 'impersonate' ? m.Events.Impersonate : m.Events.ImpersonateStopped));
    expect(rows()).toEqual([]);
    await pass();
    expect(listLoads().length).toBe(loads + 1);
    expect(rows()).toEqual(['Seen as another guardian unread']);
  });

  it('a user pending approval gets no list loads', async () => {
    await keepGuardian(m.Auth, { features: ['inbox'], role: 'pending_approval' });
    requests.length = 0;
    await start();
    expect(listLoads()).toEqual([]);
  });

  // init() takes the previous mount down before it builds the next, so a second call leaves one
  // island and one answer to a tap.
  it('after signing in again, one tap navigates once', async () => {
    await start();
    await start();
    await click(button());
    expect(navigations).toHaveLength(1);
    expect($$('#inbox .inbox-view')).toHaveLength(1);
  });
});

describe('service texts in the list', () => {
  it('show as text, and an unsafe key reaches no address or class', async () => {
    // Every text field gets markup, while the key alternates: entries with an odd index get a path
    // that climbs out of its folder, the others the markup itself. No image address or body
    // request may be built from either.
    lists[1001] = MARKUP_CORPUS.map((text, i) => message(100 + i, 0, { headerText: text, previewText: text, key: i % 2 ? '../../config' : text, imageUrl: text }));
    await start();
    expect($$('#inbox .message .title').map((t) => t.textContent)).toEqual(expect.arrayContaining([...MARKUP_CORPUS]));
    expect(document.querySelector('#inbox script, #inbox svg, #inbox b, #inbox style')).toBeNull();
    expect((globalThis as { __pwned?: unknown }).__pwned).toBeUndefined();
    for (const image of $$('#inbox .message .image')) expect(image.getAttribute('src')).toBe(`${ASSETS}/images/logo.png`);
    await click($$('#inbox .message')[0]!);
    await pass(600);
    expect(requests.filter((r) => r.path.includes('/inbox/'))).toEqual([]);
  });
});
