/*
 * Checks the inbox's state without drawing anything, in three layers: the selector that filters
 * and sorts, the reducers, and the asynchronous actions with their server calls. The first two
 * work on the fixed LIST and compare ids, or object identity where unchanged data must stay the
 * same object. The last runs real thunks on a new store for each test, against a fake server whose
 * replies are set by method and path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, passFakeTime, type FakeReply, type FakeRequest } from '../test-support/fake-api';
import { loadServerModules } from '../test-support/server-modules';
import { keepGuardian } from '../test-support/guardian-fixtures';
import { expectFailedRequests } from '../test-support/expected-console';
import { categoryFilter, filterIsRead, filterText, sortByDate } from './actions/inbox-filters';
import { addMessages, clearMessages, deleteMessage, editMessage, getMessage } from './actions/inbox-messages';
import { filterReducer } from './reducers/filter-reducers';
import { messageReducer } from './reducers/message-reducer';
import getVisibleMessages, { selectVisibleMessages } from './selectors/messages';
import { inboxMessagesFilterDefaults, type InboxMessage } from './message';
import type { InboxStore } from './store/inbox-configuration';
import type * as ActionsModule from './actions/inbox-messages';

const message = (id: number, publishDate: number, fields: Partial<InboxMessage> = {}): InboxMessage => ({
  id, key: `m${id}`, headerText: `Message ${id}`, previewText: '', publishDate, read: false, ...fields,
});

/**
 * The five messages are chosen for their order: 1 and 3 are read, 2 and 5 share the date 300, and
 * 4 is the oldest but unread. Only 1 and 2 have a category.
 */
const A = message(1, 100, { read: true, category: 'Tips' });
const B = message(2, 300, { headerText: 'Battery SAVER week', category: 'NEWSLETTER' });
const C = message(3, 200, { read: true });
const D = message(4, 50);
const E = message(5, 300, { headerText: 'Same date as 2' });
const LIST = [A, B, C, D, E];

const ids = (list: InboxMessage[]): number[] => list.map((m) => m.id);
/**
 * Builds a filter state by running the actions through the real reducer, from left to right,
 * starting at the defaults. A later action on the same field wins.
 */
const filters = (...actions: ReturnType<typeof filterText>[]) => actions.reduce(filterReducer, inboxMessagesFilterDefaults);

describe('the visible list', () => {
  // Traced for the defaults: the unread messages 2, 5 and 4 have the dates 300, 300 and 50, the
  // read 3 and 1 have 200 and 100, which gives 2, 5, 4, 3, 1. The tie of 2 and 5 keeps the stored
  // order. An empty filter text is part of any text, so it also lets messages without a category
  // through.
  it.each([
    ['default filters: unread first, newer first, ties in stored order', filters(), [2, 5, 4, 3, 1]],
    ['unread only', filters(filterIsRead(false)), [2, 5, 4]],
    ['read only', filters(filterIsRead(true)), [3, 1]],
    ['the absent value shows all again', filters(filterIsRead(false), filterIsRead()), [2, 5, 4, 3, 1]],
    ['a lower-case category inside a longer capital one', filters(categoryFilter('letter')), [2]],
    ['a part of a title, ignoring case', filters(filterText('saver')), [2]],
    ['a message without a category counts as the empty text', filters(categoryFilter('')), [2, 5, 4, 3, 1]],
    ['sortBy is not consulted', filters(sortByDate()), [2, 5, 4, 3, 1]],
  ])('%s', (_name, given, expected) => {
    expect(ids(getVisibleMessages(LIST, given))).toEqual(expected);
  });

  // Array sort works in place, so sorting the stored list directly would change the state behind
  // the reducer's back.
  it('is a new list and leaves the stored one as it was', () => {
    const stored = [...LIST];
    expect(getVisibleMessages(stored, filters())).not.toBe(stored);
    expect(ids(stored)).toEqual([1, 2, 3, 4, 5]);
  });

  it('is computed again only when the messages or the filters change', () => {
    const state = { messages: LIST, filters: filters() };
    const first = selectVisibleMessages(state);
    // The outer object is new but both slices are the same, so the earlier result itself must come
    // back. Components that compare by identity then have no reason to draw again.
    expect(selectVisibleMessages({ ...state })).toBe(first);
    expect(selectVisibleMessages({ ...state, filters: filters(filterIsRead(false)) })).not.toBe(first);
  });
});

describe('the reducers', () => {
  // Each case starts from the same LIST, so the ids left over show exactly what the action did. An
  // unknown id is not an error and leaves all five.
  it.each([
    ['a list answer replaces the list whole', addMessages([C]), [3]],
    ['GET_MESSAGE keeps only that id', getMessage({ id: 2 }), [2]],
    ['DELETE_MESSAGE removes that id', deleteMessage({ id: 2 }), [1, 3, 4, 5]],
    ['DELETE_MESSAGE of an id not in the list changes nothing', deleteMessage({ id: 9 }), [1, 2, 3, 4, 5]],
    ['the list is emptied', clearMessages(), []],
  ])('%s', (_name, action, expected) => {
    expect(ids(messageReducer(LIST, action))).toEqual(expected);
  });

  // Message 2 stands at index 1. It is replaced by a copy and B itself stays unread, while the
  // neighbour at index 0 is still the very same object.
  it('EDIT_MESSAGE lays the updates over that message only, as a copy', () => {
    const next = messageReducer(LIST, editMessage(2, { read: true }));
    expect(next[1]).toEqual({ ...B, read: true });
    expect(B.read).toBe(false);
    expect(next[0]).toBe(A);
  });

  it('filters: each action sets its field on a copy', () => {
    const start = inboxMessagesFilterDefaults;
    expect(filterReducer(start, filterText('x'))).toEqual({ ...start, text: 'x' });
    expect(filterReducer(start, filterIsRead(false))).toEqual({ ...start, read: false });
    expect(filterReducer(start, categoryFilter('Tips'))).toEqual({ ...start, category: 'Tips' });
    expect(start).toEqual({ text: '', sortBy: 'date', read: undefined, category: '' });
  });

  // toBe asks for the same object and not just equal content: a fresh copy for each unknown action
  // would make the selector compute again for nothing.
  it('an action type they do not know leaves both slices as they were', () => {
    const unknown = { type: 'SOMETHING_ELSE', id: 1 };
    const stored = filters(filterText('x'));
    expect(messageReducer(LIST, unknown)).toBe(LIST);
    expect(filterReducer(stored, unknown)).toBe(stored);
  });
});

describe('the server calls and the asynchronous actions', () => {
  let m: Awaited<ReturnType<typeof loadServerModules>>;
  let requests: FakeRequest[];
  let replies: Record<string, FakeReply>;
  let logged: [unknown, unknown][];
  let store: InboxStore;
  let actions: typeof ActionsModule;

  beforeEach(async () => {
    localStorage.clear();
    vi.useFakeTimers();
    m = await loadServerModules();
    replies = {};
    ({ requests } = fakeApi((r) => {
      // Takes the token out of the path so replies can be keyed without it: "GET
      // /api/v1/inbox-message?wardeeId=1001". Where the token is the only parameter, its "?" goes
      // with it. A request without a set reply succeeds with an empty object.
      const key = `${r.method} ${r.path.replace(/[?&]auth_token=[^&]*/, '')}`;
      return replies[key] ?? { body: {} };
    }));
    await keepGuardian(m.Auth);
    m.Auth.setToken('tok');
    // Forgets requests made while signing in, so each test compares only its own.
    requests.length = 0;
    logged = [];
    vi.spyOn(m.Analytics, 'log').mockImplementation((entry, properties) => void logged.push([entry, properties]));
    const stores = await import('./store/inbox-configuration');
    // A new store for each test instead of the shared one, so no messages carry over. Store and
    // actions are imported here, after the fake server and the sign-in are in place.
    store = stores.createInboxStore();
    actions = await import('./actions/inbox-messages');
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // Dispatches the thunk without waiting for it and then lets the fake time run, so the request
  // has been answered by the time the caller looks at the store.
  const run = async (thunk: ReturnType<typeof actions.startAddMessages>): Promise<void> => {
    void store.dispatch(thunk);
    await passFakeTime();
  };

  it('lists the selected wardee’s messages and stores the answer as it came', async () => {
    replies['GET /api/v1/inbox-message?wardeeId=1001'] = { body: [A, { ...B, extra: 'kept' }] };
    await run(actions.startAddMessages());
    expect(requests.map((r) => `${r.method} ${r.path.split('&')[0]}`)).toEqual(['GET /api/v1/inbox-message?wardeeId=1001']);
    expect(store.getState().messages).toEqual([A, { ...B, extra: 'kept' }]);
  });

  // The request goes out for wardee 1001 and the selection changes before its answer. Storing that
  // answer would show one wardee's messages under another, so the list stays empty.
  it('drops a list answer that comes after the wardee was switched', async () => {
    replies['GET /api/v1/inbox-message?wardeeId=1001'] = { body: [A] };
    void store.dispatch(actions.startAddMessages());
    m.Auth.setWardee(1002);
    await passFakeTime();
    expect(store.getState().messages).toEqual([]);
  });

  // A passing server error must not empty a list the reader already has.
  it('a failed list load keeps the stored list', async () => {
    store.dispatch(addMessages([A]));
    replies['GET /api/v1/inbox-message?wardeeId=1001'] = { status: 500, body: 'down' };
    expectFailedRequests();
    await run(actions.startAddMessages());
    expect(store.getState().messages).toEqual([A]);
  });

  // Message 2 has a count of 3, which goes into the log entry while its stored entry is removed.
  // The count of message 4 stays, as does its unread state.
  it('a read marks the message, logs its impressions and forgets them', async () => {
    store.dispatch(addMessages([B, D]));
    localStorage.setItem('messageImpressions', JSON.stringify({ 2: 3, 4: 1 }));
    await run(actions.startReadMessage(2, B.headerText));
    expect(requests.map((r) => `${r.method} ${r.path.split('?')[0]}`)).toEqual(['PUT /api/v1/inbox-message/2/read']);
    expect(store.getState().messages.map((x) => x.read)).toEqual([true, false]);
    expect(logged).toEqual([[m.Analytics.actions.inboxMessage.markRead, { name: B.headerText, id: 2, impression: 3 }]]);
    expect(JSON.parse(localStorage.getItem('messageImpressions')!)).toEqual({ 4: 1 });
  });

  // Storage ends up holding an empty object although nothing was stored before, because taking a
  // count writes the remaining counts back even when the id was absent.
  it('a read of a message never hinted logs impression 0 and leaves no entry', async () => {
    store.dispatch(addMessages([D]));
    await run(actions.startReadMessage(4, D.headerText));
    expect(logged[0]![1]).toEqual({ name: D.headerText, id: 4, impression: 0 });
    expect(JSON.parse(localStorage.getItem('messageImpressions')!)).toEqual({});
  });

  // Covers two ways to fail: the read gets status 500, while the delete gets a reply without a
  // failing status whose body reports the error. Neither may change the store, the stored count or
  // the log, so the count is still there for a later read.
  it('a failed read leaves the message unread and its count; a failed delete leaves the message', async () => {
    store.dispatch(addMessages([B]));
    localStorage.setItem('messageImpressions', JSON.stringify({ 2: 3 }));
    replies['PUT /api/v1/inbox-message/2/read'] = { status: 500, body: 'down' };
    replies['DELETE /api/v1/inbox-message/2'] = { body: { s: 1, error: 'no' } };
    expectFailedRequests();
    await run(actions.startReadMessage(2, B.headerText));
    await run(actions.startDeleteMessage(2, B.headerText));
    expect(store.getState().messages).toEqual([B]);
    expect(JSON.parse(localStorage.getItem('messageImpressions')!)).toEqual({ 2: 3 });
    expect(logged).toEqual([]);
  });

  // The log entry has no impression, unlike that of a read, and only message 4 remains.
  it('a delete removes the message and logs it', async () => {
    store.dispatch(addMessages([B, D]));
    await run(actions.startDeleteMessage(2, B.headerText));
    expect(requests.map((r) => `${r.method} ${r.path.split('?')[0]}`)).toEqual(['DELETE /api/v1/inbox-message/2']);
    expect(ids(store.getState().messages)).toEqual([4]);
    expect(logged).toEqual([[m.Analytics.actions.inboxMessage.deleted, { name: B.headerText, id: 2 }]]);
  });
});
