import { combineReducers, configureStore as createStore } from '@reduxjs/toolkit';
import { filterReducer } from '../reducers/filter-reducers';
import { messageReducer } from '../reducers/message-reducer';

export const inboxReducer = combineReducers({ messages: messageReducer, filters: filterReducer });

/** A store of the inbox's shape, for the one instance below and for tests that want their own. */
export const createInboxStore = () =>
  createStore({
    reducer: inboxReducer,
    // The messages are the service's records as they came; they are not checked for plain data.
    middleware: (defaults) => defaults({ serializableCheck: false, immutableCheck: false }),
  });

export type InboxStore = ReturnType<typeof createInboxStore>;
export type InboxDispatch = InboxStore['dispatch'];
export type InboxRootState = ReturnType<InboxStore['getState']>;

/** The inbox's one store, made when the inbox's code loads and kept for the page's life. */
export const configureStore: InboxStore = createInboxStore();
